// An import lands whole or not at all, on the real SQLite store in a temporary folder: a failure
// part-way through, in the store or in SQLite's transaction, leaves the boxes as they were once
// the store is opened again from its file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeStore, flushStore, initStore, openBox } from '../../platform/store';
import type { StoredRow, StoredWrite, StoreBackend } from '../../platform/store/backend';
import { Box } from '../../platform/store/box';
import { nodeBackend } from '../../platform/store/node_backend';
import { captureLogs } from '../../test_support/logs';
import type { BookshelfRecord, HistoryRecord } from '../../types/records';
import { importLibrary, makeBackup } from '../backup';
import { bookshelfBox, historyBox, READING_SPOT_BOX } from '../library';

const NOW = 1_800_000_000_000;

const shelf = (n: number, time = NOW - 1000 + n): BookshelfRecord => ({
  title: `书${n}`,
  avatar: `http://site/cover-${n}.svg`,
  address: `http://site/manga/${n}/`,
  time,
});

const read = (n: number, time = NOW - 1000 + n): HistoryRecord => ({
  title: `书${n}`,
  avatar: `http://site/cover-${n}.svg`,
  address: `http://site/manga/${n}/`,
  chapterInfo: { time: null, title: '第1话', href: `http://site/manga/${n}/1/` },
  chapterList: [{ time: null, title: '第1话', href: `http://site/manga/${n}/1/` }],
  time,
});

/** A file of 40 shelf and 40 history records; two of its comics are here already, older. */
const fileText = () =>
  JSON.stringify(
    makeBackup(
      Array.from({ length: 40 }, (_, i) => shelf(i)),
      Array.from({ length: 40 }, (_, i) => read(i)),
      NOW,
    ),
  );

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kmanhua-import-'));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeStore();
  rmSync(directory, { recursive: true, force: true });
});

async function open(backend: StoreBackend = nodeBackend(directory)): Promise<void> {
  await initStore(backend, { firstDelayMs: 5, maxDelayMs: 20 });
  await openBox('bookshelf');
  await openBox('history');
  await openBox(READING_SPOT_BOX);
}

/** What a freshly started app would load from the file: each box read over a new connection. */
async function onDisk(): Promise<{ bookshelf: object[]; history: object[] }> {
  const fresh = nodeBackend(directory);
  try {
    const load = async (name: string) => {
      const b = new Box(name, fresh, () => undefined);
      await b.load();
      return b.values();
    };
    return { bookshelf: await load('bookshelf'), history: await load('history') };
  } finally {
    await fresh.close();
  }
}

/** The boxes before the import: two older records of the file's comics and one of our own. */
async function seed(): Promise<{ bookshelf: object[]; history: object[] }> {
  bookshelfBox().put(shelf(3).address, shelf(3, 5));
  bookshelfBox().put('http://site/manga/mine/', {
    ...shelf(99),
    address: 'http://site/manga/mine/',
  });
  historyBox().put(read(7).address, read(7, 5));
  await flushStore();
  return { bookshelf: bookshelfBox().values(), history: historyBox().values() };
}

test('a record the store refuses part-way through the file leaves both boxes as they were, after a restart', async () => {
  await open();
  const before = await seed();
  // The 30th record of the batch (a history record) is refused by the store as it is prepared.
  const prepare = Box.prototype.preparePut;
  let calls = 0;
  jest.spyOn(Box.prototype, 'preparePut').mockImplementation(function (this: Box, key, value) {
    if (++calls === 30) throw new RangeError('injected: the record is refused');
    return prepare.call(this, key, value);
  });
  expect(importLibrary(fileText(), NOW)).toEqual({
    ok: false,
    reason: '写入失败：injected: the record is refused',
  });
  expect(calls).toBe(30);
  expect({ bookshelf: bookshelfBox().values(), history: historyBox().values() }).toEqual(before);
  await flushStore();
  await closeStore();
  expect(await onDisk()).toEqual(before);
  await open();
  expect(bookshelfBox().values()).toEqual(before.bookshelf);
  expect(historyBox().values()).toEqual(before.history);
});

test('SQLite failing part-way through the import leaves the file as it was; once it lands, all of it is there', async () => {
  const real = nodeBackend(directory);
  const batches: StoredWrite[][] = [];
  let failing = false;
  // While failing, the batch runs in SQLite's transaction up to its middle, and there a write to
  // a table that does not exist makes SQLite refuse it.
  const backend: StoreBackend = {
    openTable: (box: string): Promise<StoredRow[]> => real.openTable(box),
    write: (writes) => {
      batches.push([...writes]);
      if (!failing) return real.write(writes);
      const half = Math.floor(writes.length / 2);
      return real.write([
        ...writes.slice(0, half),
        { box: 'missing', op: 'put', key: 'k', value: '{}' },
        ...writes.slice(half),
      ]);
    },
    close: () => real.close(),
  };
  await open(backend);
  const before = await seed();
  const logs = captureLogs();
  try {
    failing = true;
    batches.length = 0;
    expect(importLibrary(fileText(), NOW)).toEqual({ ok: true, bookshelf: 40, history: 40 });
    // The import is one batch: 40 + 40 puts in one transaction.
    await waitFor(() => logs.texts('dev').some((t) => t.includes('failed (attempt 2)')));
    expect(batches[0]).toHaveLength(80);
    expect(batches[0].every((w) => w.op === 'put')).toBe(true);
    // The app killed now would start with the boxes as they were.
    expect(await onDisk()).toEqual(before);

    failing = false;
    await flushStore();
  } finally {
    logs.stop();
  }
  await closeStore();
  await open();
  expect(bookshelfBox().length).toBe(41);
  expect(historyBox().length).toBe(40);
  // The file's newer records replaced the two older ones here; our own record stays.
  expect(bookshelfBox().get(shelf(3).address)).toEqual(shelf(3));
  expect(historyBox().get(read(7).address)).toEqual(read(7));
  expect(bookshelfBox().containsKey('http://site/manga/mine/')).toBe(true);
});

/** Waits until the condition holds, checking every few milliseconds. */
async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for a condition');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
