// Both backends against real SQLite files: better-sqlite3 as under Node, and the app's
// expo-sqlite backend over a stand-in for the native module.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { box, closeStore, flushStore, initStore, openBox } from '..';
import { captureLogs } from '../../../test_support/logs';
import { rejectionMessage } from '../../../test_support/rejection';
import type { StoreBackend, StoredWrite } from '../backend';
import { expoBackend } from '../expo_backend';
import { nodeBackend } from '../node_backend';

jest.mock('expo-sqlite', () => jest.requireActual('./expo_sqlite_stand_in'));

/**
 * How long a statement waits for a lock before it fails. Kept short because the lock tests sit
 * through this wait at each refused attempt.
 */
const BUSY_MS = 50;

const backends: [string, (directory: string) => Promise<StoreBackend>][] = [
  ['better-sqlite3', async (directory) => nodeBackend(directory, { busyTimeoutMs: BUSY_MS })],
  ['expo-sqlite', (directory) => expoBackend(directory, { busyTimeoutMs: BUSY_MS })],
];

let directory: string;
/**
 * Set by the tests that drive a backend directly. The test that runs under the store hands its
 * backend to initStore() and leaves this undefined.
 */
let backend: StoreBackend | undefined;

// The connections are closed before the folder is removed, so that no open database loses its
// files.
afterEach(async () => {
  await closeStore();
  await backend?.close();
  backend = undefined;
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Reads over a second connection, which sees committed rows and nothing of an open transaction.
 * Rowid order is insertion order here. The name becomes part of the SQL text, so pass fixed box
 * names.
 */
function rows(name: string): { key: string; value: string }[] {
  const db = new Database(join(directory, 'boxes.db'), { readonly: true });
  try {
    return db.prepare(`SELECT key, value FROM box_${name} ORDER BY rowid`).all() as {
      key: string;
      value: string;
    }[];
  } finally {
    db.close();
  }
}

/**
 * The value is the text as stored, already encoded as JSON: the backend is tested below the codec.
 */
const put = (box: string, key: string, value: string): StoredWrite => ({
  box,
  op: 'put',
  key,
  value,
});

describe.each(backends)('the %s backend', (_name, open) => {
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'kmanhua-backend-'));
  });

  test('applies a batch in order, across boxes, and keeps a write-ahead log', async () => {
    backend = await open(directory);
    await backend.openTable('history');
    await backend.openTable('bookshelf');
    // The three writes to "k" give {"v":2} in this order alone; with the delete last there would
    // be no row. "missing" was never stored, and deleting it must not fail the batch.
    await backend.write([
      put('history', 'k', '{"v":1}'),
      { box: 'history', op: 'delete', keys: ['k'] },
      put('history', 'k', '{"v":2}'),
      put('bookshelf', 'a', '{}'),
      put('bookshelf', 'b', '{}'),
      { box: 'bookshelf', op: 'delete', keys: ['a', 'missing'] },
    ]);
    expect(rows('history')).toEqual([{ key: 'k', value: '{"v":2}' }]);
    expect(rows('bookshelf')).toEqual([{ key: 'b', value: '{}' }]);
    const db = new Database(join(directory, 'boxes.db'), { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  test('a batch that fails part-way leaves nothing of it, and the connection stays usable', async () => {
    backend = await open(directory);
    await backend.openTable('history');
    await backend.write([put('history', 'k', '"old"')]);
    // The delete is valid by itself and the put names a table that was never opened. Finding "old"
    // afterwards shows that the delete was rolled back with it.
    expect(
      await rejectionMessage(
        backend.write([
          { box: 'history', op: 'delete', keys: ['k'] },
          put('missing', 'k', '"new"'),
        ]),
      ),
    ).toMatch(/no such table/);
    expect(rows('history')).toEqual([{ key: 'k', value: '"old"' }]);
    // This would fail too if the refused batch had left its transaction open on the connection.
    await backend.write([put('history', 'k', '"new"')]);
    expect(rows('history')).toEqual([{ key: 'k', value: '"new"' }]);
  });

  test('a box opened while a batch is written is not part of that batch', async () => {
    backend = await open(directory);
    await backend.openTable('history');
    const failing = backend.write([put('history', 'k', '"v"'), put('missing', 'k', '"v"')]);
    const opening = backend.openTable('bookshelf');
    expect(await rejectionMessage(failing)).toMatch(/no such table/);
    expect(await opening).toEqual([]);
    // Had the table been created inside the failed transaction, it would be gone now.
    await backend.write([put('bookshelf', 'a', '{}')]);
    expect(rows('bookshelf')).toEqual([{ key: 'a', value: '{}' }]);
  });

  test('a lock held by another connection fails the batch whole; after it is released the batch lands', async () => {
    backend = await open(directory);
    await backend.openTable('history');
    const other = new Database(join(directory, 'boxes.db'));
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first
      // write, and the batch would go through.
      other.exec('BEGIN IMMEDIATE');
      expect(await rejectionMessage(backend.write([put('history', 'k', '"v"')]))).toMatch(
        /locked|busy/i,
      );
      other.exec('ROLLBACK');
      await backend.write([put('history', 'k', '"v"')]);
    } finally {
      other.close();
    }
    expect(rows('history')).toEqual([{ key: 'k', value: '"v"' }]);
  });

  test('under the store, a locked write is reported, kept and lands once the lock goes', async () => {
    const logs = captureLogs();
    const other = new Database(join(directory, 'boxes.db'));
    try {
      await initStore(await open(directory), { firstDelayMs: 5, maxDelayMs: 20 });
      await openBox('history');
      other.exec('BEGIN IMMEDIATE');
      box('history').put('k', { v: 1 });
      let flushed = false;
      const flush = flushStore().then(() => (flushed = true));
      // A second failed attempt shows that the write was kept and tried again. The flush must
      // still be pending at that point, although box() has long accepted the value.
      while (!logs.texts('dev').some((t) => t.includes('(attempt 2)'))) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(flushed).toBe(false);
      other.exec('ROLLBACK');
      await flush;
      expect(rows('history')).toEqual([{ key: 'k', value: '{"v":1}' }]);
    } finally {
      other.close();
      logs.stop();
    }
  });
});
