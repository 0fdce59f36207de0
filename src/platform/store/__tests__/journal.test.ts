// The journal that keeps a batch from the moment it is cut until the backend has it, and the
// backends that write a batch before the store goes on. A "reload" here is a backend whose
// writes never land (the worker ended with the page), then a new store over the same database
// file and the same storage.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { box, closeStore, flushStore, initStore, openBox } from '..';
import { captureLogs } from '../../../test_support/logs';
import type { StoreBackend, StoredWrite } from '../backend';
import { expoBackend } from '../expo_backend';
import { storageJournal, type SyncStorage } from '../journal';
import { nodeBackend } from '../node_backend';

jest.mock('expo-sqlite', () => jest.requireActual('./expo_sqlite_stand_in'));

const directories: string[] = [];
afterEach(async () => {
  await closeStore();
  for (const directory of directories.splice(0))
    rmSync(directory, { recursive: true, force: true });
});

function tempDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), 'kmanhua-journal-'));
  directories.push(directory);
  return directory;
}

/** Web Storage over a map, as localStorage behaves within one origin. */
class MapStorage implements SyncStorage {
  readonly items = new Map<string, string>();
  quota = Infinity;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (value.length > this.quota) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** The node backend with its writes sent to a worker that a reload ends: they never land. */
function worker(real: StoreBackend): StoreBackend & { sent: StoredWrite[][] } {
  const sent: StoredWrite[][] = [];
  return {
    openTable: (name) => real.openTable(name),
    write: (writes) => {
      sent.push([...writes]);
      return new Promise(() => undefined);
    },
    close: () => real.close(),
    sent,
  };
}

/**
 * Runs `use` on a copy of the store of its own, left as it is afterwards: the page that a reload
 * ends, with its writes still on their way.
 */
async function inPageThatReloads(
  use: (store: typeof import('..')) => Promise<void>,
): Promise<void> {
  await jest.isolateModulesAsync(async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    await use(require('..') as typeof import('..'));
  });
}

describe('the journal', () => {
  test('holds each batch once it is cut, and the next start writes what it held before any box is read', async () => {
    const directory = tempDirectory();
    const storage = new MapStorage();
    const first = worker(nodeBackend(directory));
    await inPageThatReloads(async (page) => {
      await page.initStore(first, undefined, storageJournal(storage));
      await page.openBox('bookshelf');
      page.box('bookshelf').put('a', { title: 'A' });
      page.box('bookshelf').put('b', { title: 'B' });
      // Cut on a microtask: before anything of this run can be drawn the batch is held.
      await Promise.resolve();
      expect([...storage.items.values()].map((v) => JSON.parse(v) as unknown)).toEqual([
        [
          { box: 'bookshelf', op: 'put', key: 'a', value: '{"title":"A"}' },
          { box: 'bookshelf', op: 'put', key: 'b', value: '{"title":"B"}' },
        ],
      ]);
      page.box('bookshelf').delete('a');
      await Promise.resolve();
      expect(storage.items.size).toBe(2);
      expect(first.sent).toHaveLength(1);
    });

    await initStore(nodeBackend(directory), undefined, storageJournal(storage));
    expect(storage.items.size).toBe(0);
    await openBox('bookshelf');
    expect(box('bookshelf').keys()).toEqual(['b']);
  });

  test('a batch is let go once it is on disk, and a batch held after it landed changes nothing when written again', async () => {
    const directory = tempDirectory();
    const storage = new MapStorage();
    await initStore(nodeBackend(directory), undefined, storageJournal(storage));
    await openBox('history');
    box('history').put('k', { v: 1 });
    box('history').put('gone', { v: 0 });
    await flushStore();
    // Landed, so no longer held (the node backend writes at once and holds nothing).
    expect(storage.items.size).toBe(0);
    // A journal left from a run whose last batches landed but were not let go yet.
    const stale = storageJournal(storage);
    stale.hold(0, [{ box: 'history', op: 'put', key: 'k', value: '{"v":0}' }]);
    stale.hold(1, [
      { box: 'history', op: 'put', key: 'k', value: '{"v":1}' },
      { box: 'history', op: 'delete', keys: ['gone'] },
    ]);
    await closeStore();
    await initStore(nodeBackend(directory), undefined, storageJournal(storage));
    await openBox('history');
    expect(box('history').get('k')).toEqual({ v: 1 });
    expect(box('history').containsKey('gone')).toBe(false);
    expect(storage.items.size).toBe(0);
  });

  test('a batch the storage cannot hold still goes to the backend, with a line that says so', async () => {
    const logs = captureLogs();
    const directory = tempDirectory();
    const storage = new MapStorage();
    storage.quota = 10;
    const real = nodeBackend(directory);
    await initStore({ ...real, writeNow: undefined }, undefined, storageJournal(storage));
    await openBox('history');
    box('history').put('k', { v: 'a value longer than the quota' });
    await flushStore();
    await closeStore();
    logs.stop();
    expect(
      logs.texts('dev').some((t) => t.startsWith('store journal: could not hold batch 0')),
    ).toBe(true);
    await initStore(nodeBackend(directory));
    await openBox('history');
    expect(box('history').get('k')).toEqual({ v: 'a value longer than the quota' });
  });

  test('an unreadable entry is dropped with a line; the others are written in order', async () => {
    const storage = new MapStorage();
    storage.setItem('store-journal:3', '{"not":"writes"}');
    storage.setItem(
      'store-journal:10',
      JSON.stringify([{ box: 'b', op: 'put', key: 'x', value: '1' }]),
    );
    storage.setItem(
      'store-journal:2',
      JSON.stringify([{ box: 'b', op: 'put', key: 'x', value: '2' }]),
    );
    storage.setItem('other', 'kept');
    const journal = storageJournal(storage);
    expect(journal.nextId()).toBe(11);
    expect(journal.read()).toEqual([
      { id: 2, writes: [{ box: 'b', op: 'put', key: 'x', value: '2' }] },
      { id: 10, writes: [{ box: 'b', op: 'put', key: 'x', value: '1' }] },
    ]);
    expect(storage.getItem('store-journal:3')).toBeNull();
    expect(storage.getItem('other')).toBe('kept');
  });
});

describe('a backend that writes at once', () => {
  test.each([
    ['better-sqlite3', (directory: string) => Promise.resolve(nodeBackend(directory))],
    [
      'expo-sqlite, as on the phone',
      (directory: string) => expoBackend(directory, { synchronousWrites: true }),
    ],
  ])('%s has the batch on disk before the next task, with no journal', async (_name, open) => {
    const directory = tempDirectory();
    await initStore(await open(directory));
    await openBox('bookshelf');
    box('bookshelf').put('a', { title: 'A' });
    // What a screen draws comes on a later task than the put.
    await new Promise((resolve) => setImmediate(resolve));
    const other = nodeBackend(directory);
    const rows = await other.openTable('bookshelf');
    await other.close();
    expect(rows).toEqual([{ key: 'a', value: '{"title":"A"}' }]);
  });

  test('expo-sqlite writes at once only while no async call is on its way on the connection', async () => {
    const backend = await expoBackend(tempDirectory(), { synchronousWrites: true });
    const put: StoredWrite = { box: 'a', op: 'put', key: 'k', value: '1' };
    const opening = backend.openTable('a');
    // A transaction now would take in the table's creation, still on its way.
    expect(backend.writeNow!([put])).toBe(false);
    await opening;
    expect(backend.writeNow!([put])).toBe(true);
    expect(await backend.openTable('a')).toEqual([{ key: 'k', value: '1' }]);
    await backend.close();
  });
});
