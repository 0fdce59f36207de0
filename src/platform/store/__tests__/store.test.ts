/*
 * Runs the store over real SQLite files in temporary directories and checks that what a box
 * answers from memory agrees with what a restart reads back. Many tests open it through
 * openTempStore, change boxes synchronously, then call flushStore to wait for queued writes or
 * restart to reload from disk. Others give initStore a backend wrapped to record batches, or one
 * whose writes are made to fail. The open store is state shared by the whole module, so it has to
 * be closed after a test before the next can initialise it. Separate better-sqlite3 connections
 * read, lock or alter the same boxes.db behind the store's back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { box, closeStore, flushStore, initStore, openBox, putAll } from '..';
import { captureLogs } from '../../../test_support/logs';
import { rejectionMessage } from '../../../test_support/rejection';
import { openTempStore, type TempStore } from '../../../test_support/store';
import type { StoreBackend, StoredWrite } from '../backend';
import { decodeValue, encodeValue, escapeLoneSurrogates, MAX_VALUE_DEPTH } from '../codec';
import { nodeBackend } from '../node_backend';

/**
 * Set by tests that go through openTempStore; stays undefined in those that call initStore
 * themselves or use no store, which is why the cleanup reads it with `?.`.
 */
let store: TempStore | undefined;
const directories: string[] = [];

// The order matters: the store is closed before its directory is deleted, so no database file is
// still in use at that point. closeStore also runs when nothing is open, as after the codec tests,
// so it has to resolve then too.
afterEach(async () => {
  await store?.dispose();
  store = undefined;
  // Tests that open the store on a backend of their own close it here.
  await closeStore();
  // splice(0) empties the list as it hands over its contents, so a directory is removed once and
  // not carried into the next test's cleanup.
  for (const directory of directories.splice(0))
    rmSync(directory, { recursive: true, force: true });
});

/**
 * Registers the new directory for removal before returning it, so a test that fails half-way still
 * leaves nothing behind.
 */
function tempDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), 'kmanhua-store-'));
  directories.push(directory);
  return directory;
}

/** Waits until the condition holds, checking every few milliseconds. */
async function waitFor(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is checked before the deadline, so one that already holds returns without
  // waiting at all.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for a condition');
    // Yields to the event loop between checks. The store's retries and promises run on this same
    // thread, so a loop that never awaited would keep the awaited condition from coming true.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The rows of a box's table as SQLite holds them, read over a connection of our own. */
function rawRows(directory: string, name: string): { key: string; value: string }[] {
  const db = new Database(join(directory, 'boxes.db'), { readonly: true });
  try {
    // The box name goes into the SQL text because a table name cannot be a bound parameter; the
    // callers pass fixed names. Rowid order is insertion order here: a row that is updated keeps
    // its place, while one deleted and put again moves to the end.
    return db.prepare(`SELECT key, value FROM box_${name} ORDER BY rowid`).all() as {
      key: string;
      value: string;
    }[];
  } finally {
    db.close();
  }
}

describe('opening boxes', () => {
  test('box() finds the boxes opened at start and refuses one never opened', async () => {
    store = await openTempStore();
    expect(box('bookshelf').name).toBe('bookshelf');
    expect(box('history').name).toBe('history');
    expect(() => box('settings')).toThrow(/settings/);
  });

  test('opening an open box again gives the same box, also while it is still loading', async () => {
    // No box is opened at start, so both calls below find it unopened and the second arrives while
    // the first is still loading. Two separate objects over one table would each hold their own
    // contents, and a put to one would not show in the other.
    store = await openTempStore([]);
    const [a, b] = await Promise.all([openBox('bookshelf'), openBox('bookshelf')]);
    expect(a).toBe(b);
    expect(await openBox('bookshelf')).toBe(a);
    expect(box('bookshelf')).toBe(a);
  });

  // The first expectation relies on the previous test's cleanup having closed the store. The
  // second asks for another store while one is open, which has to reject rather than replace it.
  test('nothing opens before the store is initialised, and it is initialised only once', async () => {
    await expect(openBox('bookshelf')).rejects.toThrow();
    store = await openTempStore();
    await expect(initStore(nodeBackend(store.directory))).rejects.toThrow();
  });

  // A box name becomes part of a table name (`box_` plus the name), where it cannot be bound as a
  // parameter, so the check on the name is what keeps such text out of the SQL.
  test.each(['book shelf', 'x; DROP TABLE box_history', '', 'a"b'])(
    'a box name that is not a plain word (%p) is refused',
    async (name) => {
      store = await openTempStore();
      await expect(openBox(name)).rejects.toThrow(/invalid box name/);
      // Shows that the refusal left the store working and that box_history still exists on disk.
      box('history').put('k', { n: 1 });
      await store.restart();
      expect(box('history').get('k')).toEqual({ n: 1 });
    },
  );
});

describe('reads and writes', () => {
  // Nothing is awaited between a change and the read after it, so put and delete have to update
  // the box's own contents before they return.
  test('a write is visible to the next read at once', async () => {
    store = await openTempStore();
    const shelf = box('bookshelf');
    expect(shelf.containsKey('a')).toBe(false);
    expect(shelf.get('a')).toBeUndefined();
    shelf.put('a', { title: '一' });
    expect(shelf.containsKey('a')).toBe(true);
    expect(shelf.get('a')).toEqual({ title: '一' });
    shelf.put('a', { title: '二' });
    expect(shelf.get('a')).toEqual({ title: '二' });
    shelf.delete('a');
    expect(shelf.containsKey('a')).toBe(false);
    expect(shelf.values()).toEqual([]);
  });

  test('values lists every value, in the order the keys were first put', async () => {
    store = await openTempStore();
    const shelf = box('bookshelf');
    shelf.put('x', { n: 1 });
    shelf.put('y', { n: 2 });
    shelf.put('z', { n: 3 });
    // A second put of x must keep its first place, in memory and in the table. If the stored row
    // were deleted and inserted anew instead of updated, it would get the highest rowid, and
    // loading in rowid order would give y, z, x.
    shelf.put('x', { n: 10 });
    expect(shelf.values()).toEqual([{ n: 10 }, { n: 2 }, { n: 3 }]);
    expect(shelf.keys()).toEqual(['x', 'y', 'z']);
    await store.restart();
    expect(box('bookshelf').values()).toEqual([{ n: 10 }, { n: 2 }, { n: 3 }]);
  });

  test('deleteAll removes exactly the keys listed, now and after a restart', async () => {
    store = await openTempStore();
    const shelf = box('bookshelf');
    for (const k of ['a', 'b', 'c', 'd']) shelf.put(k, { k: k.toUpperCase() });
    // A key that was never put is simply passed over; the others in the list still go.
    shelf.deleteAll(['b', 'd', 'missing']);
    expect(shelf.keys()).toEqual(['a', 'c']);
    // An empty list must remove nothing; the restart shows that it did not reach the disk as a
    // delete of every row.
    shelf.deleteAll([]);
    await store.restart();
    expect(box('bookshelf').values()).toEqual([{ k: 'A' }, { k: 'C' }]);
  });

  test('the two boxes are separate', async () => {
    store = await openTempStore();
    box('bookshelf').put('same', { in: 'shelf' });
    box('history').put('same', { in: 'history' });
    box('bookshelf').delete('same');
    await store.restart();
    expect(box('bookshelf').containsKey('same')).toBe(false);
    expect(box('history').get('same')).toEqual({ in: 'history' });
  });

  test('what is written is the value at the time of the put', async () => {
    store = await openTempStore();
    const record: Record<string, unknown> = { title: 't' };
    box('bookshelf').put('k', record);
    // Changed in the same synchronous run as the put, when the write may still be queued. The
    // value therefore has to be encoded inside put, not when the batch is sent.
    record.title = 'changed later';
    await store.restart();
    expect(box('bookshelf').get('k')).toEqual({ title: 't' });
  });
});

describe('order and persistence', () => {
  type AnyBox = ReturnType<typeof box>;
  // Each case makes its calls in one synchronous run, so they queue up together and their order
  // within the batch decides the result. For the fifty puts, i ends at 49, so that is the value
  // expected.
  test.each([
    ['delete then put', (b: AnyBox) => (b.delete('k'), b.put('k', { v: 'new' })), { v: 'new' }],
    ['put then delete', (b: AnyBox) => (b.put('k', { v: 'new' }), b.delete('k')), undefined],
    [
      'put, deleteAll, put',
      (b: AnyBox) => (b.put('k', { v: 1 }), b.deleteAll(['k']), b.put('k', { v: 2 })),
      { v: 2 },
    ],
    [
      'many puts of one key',
      (b: AnyBox) => {
        for (let i = 0; i < 50; i++) b.put('k', { v: i });
      },
      { v: 49 },
    ],
  ])('%s survives a restart as the last write', async (_name, writes, expected) => {
    store = await openTempStore();
    box('history').put('k', { v: 'old' });
    // Puts the old value on disk first, so the writes under test meet an existing row; losing a
    // delete or a put would then show as `old` or as the wrong result after the restart.
    await flushStore();
    writes(box('history'));
    await store.restart();
    expect(box('history').get('k')).toEqual(expected);
  });

  test('writes reach SQLite in the order issued', async () => {
    store = await openTempStore();
    const shelf = box('bookshelf');
    shelf.put('a', { n: 1 });
    shelf.put('b', { n: 2 });
    shelf.delete('a');
    shelf.put('c', { n: 3 });
    shelf.put('a', { n: 4 });
    // The rows show the order of the writes. The delete takes away a's first row, so its second
    // put inserts a new one after c, giving b, c, a. Merging both puts of a into the earlier one
    // would leave a ahead of b.
    await flushStore();
    expect(rawRows(store.directory, 'bookshelf')).toEqual([
      { key: 'b', value: '{"n":2}' },
      { key: 'c', value: '{"n":3}' },
      { key: 'a', value: '{"n":4}' },
    ]);
  });

  test('the writes of one synchronous run reach the backend as one batch, in issue order', async () => {
    const directory = tempDirectory();
    const real = nodeBackend(directory);
    const batches: StoredWrite[][] = [];
    // Both ways a batch can reach the backend are recorded, since the store may use either. The
    // list is copied because a reference would show any later change to it.
    await initStore({
      ...real,
      write: (writes) => (batches.push([...writes]), real.write(writes)),
      writeNow: (writes) => (batches.push([...writes]), real.writeNow!(writes)),
    });
    await openBox('history');
    await openBox('bookshelf');
    box('history').put('k', { v: 'old' });
    await flushStore();
    // Drops the batch of the setup by emptying the array in place; the wrapper above pushes into
    // this same array, so a new one would stay empty.
    batches.length = 0;
    box('history').delete('k');
    box('history').put('k', { v: 'new' });
    box('bookshelf').deleteAll(['x', 'y']);
    // Separates the two runs: everything issued before this flush belongs to the first batch, and
    // the put after it starts a second.
    await flushStore();
    box('history').put('later', { v: 1 });
    await flushStore();
    expect(batches).toEqual([
      [
        { box: 'history', op: 'delete', keys: ['k'] },
        { box: 'history', op: 'put', key: 'k', value: '{"v":"new"}' },
        { box: 'bookshelf', op: 'delete', keys: ['x', 'y'] },
      ],
      [{ box: 'history', op: 'put', key: 'later', value: '{"v":1}' }],
    ]);
  });

  test('a batch that fails part-way leaves nothing of it on disk', async () => {
    const directory = tempDirectory();
    const backend = nodeBackend(directory);
    await backend.openTable('history');
    // Talks to the backend directly, so the value is already encoded text: the inner quotes are
    // part of the JSON string.
    await backend.write([{ box: 'history', op: 'put', key: 'k', value: '"old"' }]);
    // The second write names a table that does not exist, so SQLite refuses it.
    expect(
      await rejectionMessage(
        backend.write([
          { box: 'history', op: 'delete', keys: ['k'] },
          { box: 'missing', op: 'put', key: 'k', value: '"new"' },
        ]),
      ),
    ).toMatch(/no such table/);
    // The delete of k came first and is valid by itself. That the row is still there shows the
    // delete was rolled back with the put that failed.
    expect(await backend.openTable('history')).toEqual([{ key: 'k', value: '"old"' }]);
    await backend.close();
  });

  test('the database keeps a write-ahead log', async () => {
    store = await openTempStore();
    box('history').put('k', { v: 1 });
    await flushStore();
    const db = new Database(join(store.directory, 'boxes.db'), { readonly: true });
    try {
      // The mode is kept in the database file, so another connection sees it. With this log a
      // reader does not block the writer, which is why tests can read boxes.db while the store is
      // open.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });
});

describe('writes that SQLite refuses', () => {
  // Delays short enough for several attempts to fit into a short wait.
  const FAST_RETRY = { firstDelayMs: 5, maxDelayMs: 40 };

  async function open(directory: string): Promise<void> {
    // SQLite waits up to the busy timeout for a lock before it reports an error, and
    // better-sqlite3 blocks the thread meanwhile, so it is kept short. Both boxes are opened here,
    // before a test takes a lock or drops a table.
    await initStore(nodeBackend(directory, { busyTimeoutMs: 50 }), FAST_RETRY);
    await openBox('bookshelf');
    await openBox('history');
  }

  /** Settles to true once the promise has resolved; reading it never waits. */
  function watch(promise: Promise<void>): { readonly resolved: boolean } {
    const state = { resolved: false };
    // The callback changes the object already returned, so a test holding it sees the new value at
    // a later look. Comparing `resolved` with false therefore asks whether the flush is still
    // pending at that moment.
    promise.then(() => (state.resolved = true));
    return state;
  }

  test('a write held up by another connection’s lock is reported, kept, and lands once the lock goes', async () => {
    const logs = captureLogs();
    const directory = tempDirectory();
    const other = new Database(join(directory, 'boxes.db'));
    try {
      await open(directory);
      // IMMEDIATE takes the write lock at once, though nothing is written. A plain BEGIN would
      // lock nothing until its first statement, and the store's write would go through.
      other.exec('BEGIN IMMEDIATE');
      box('bookshelf').put('held', { title: '锁' });
      const flushed = watch(flushStore());
      // Waiting for the second attempt proves that the first failure was followed by a retry; the
      // report of attempt 1 is then already in the log.
      await waitFor(() => logs.texts('dev').some((t) => t.includes('failed (attempt 2)')));
      const report = logs.texts('dev').find((t) => t.includes('failed (attempt 1)'))!;
      expect(report).toContain('box "bookshelf"');
      expect(report).toMatch(/database is locked/);
      expect(flushed.resolved).toBe(false);
      // A write that has not landed still counts in memory: the box answers with the new value
      // while the disk lags behind.
      expect(box('bookshelf').get('held')).toEqual({ title: '锁' });
      // A later write waits behind the refused one instead of overtaking it.
      box('bookshelf').delete('held');
      box('bookshelf').put('held', { title: '后' });
      other.exec('ROLLBACK');
      // This flush covers the held batch and the later one, so the earlier flush has to be
      // resolved once it returns.
      await flushStore();
      expect(flushed.resolved).toBe(true);
      expect(
        logs.texts('dev').some((t) => /box "bookshelf" written after \d+ attempts/.test(t)),
      ).toBe(true);
      await closeStore();
      await open(directory);
      expect(box('bookshelf').get('held')).toEqual({ title: '后' });
    } finally {
      // Closing the connection also gives up its lock if an assertion failed before the ROLLBACK.
      // Otherwise the closeStore in the cleanup, which waits for queued writes, could wait for one
      // that never gets through.
      other.close();
      logs.stop();
    }
  });

  test('a write refused for another reason is retried too, and the writes behind it wait', async () => {
    const logs = captureLogs();
    const directory = tempDirectory();
    try {
      await open(directory);
      const other = new Database(join(directory, 'boxes.db'));
      // Makes the write fail for a reason that waiting on a lock cannot cure, so the retry cannot
      // depend on the kind of error.
      other.exec('DROP TABLE box_bookshelf');
      box('bookshelf').put('first', { n: 1 });
      await waitFor(() => logs.texts('dev').some((t) => t.includes('no such table')));
      box('history').put('second', { n: 2 });
      const flushed = watch(flushStore());
      // Lets further attempts fail while the history write is queued. Its own table is intact, so
      // it would land now if it were allowed past the failing one; the count of 0 below shows that
      // it was not.
      await waitFor(() => logs.texts('dev').filter((t) => t.includes('no such table')).length >= 3);
      expect(other.prepare('SELECT count(*) AS n FROM box_history').get()).toEqual({ n: 0 });
      expect(flushed.resolved).toBe(false);
      // Recreating the table removes the cause of the failure, and the next retry succeeds without
      // the test putting anything again.
      other.exec('CREATE TABLE box_bookshelf (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
      other.close();
      await flushStore();
      await closeStore();
      await open(directory);
      expect(box('bookshelf').get('first')).toEqual({ n: 1 });
      expect(box('history').get('second')).toEqual({ n: 2 });
    } finally {
      logs.stop();
    }
  });
});

describe('values that must round-trip', () => {
  // Name, key and value of each case. `{ $bigint: '12' }` must come back as a map although the
  // codec stores 12n under that very tag; it tells them apart by adding a `$` to such map keys.
  // `['__proto__']` is computed because a plain `__proto__:` in a literal would set the prototype
  // instead of making a property. The unsigned case exceeds a signed 64-bit column, so it can only
  // survive as text.
  const cases: [string, string, Record<string, unknown>][] = [
    ['quotes', `it's "quoted" \`back\``, { v: `'single' "double" \\ backslash` }],
    ['emoji', '📚🙂‍↔️', { title: '👍🏽 漫画', tags: ['🔥'] }],
    ['Chinese text', '第一话：开始', { title: '斗罗大陆', author: '唐家三少', state: '连载中' }],
    ['null inside', 'inner', { time: null, list: [null, 1, null] }],
    ['NUL character', 'a\u0000b', { v: 'x\u0000y' }],
    ['nested lists and maps', 'nested', { a: [[1, 2], [{ b: { c: [true, false] } }]], d: {} }],
    [
      '64-bit integers',
      'big',
      { max: 2n ** 63n - 1n, min: -(2n ** 63n), unsigned: 2n ** 64n - 1n },
    ],
    ['integers a double holds', 'ints', { v: [0, -1, 2 ** 53 - 1, -(2 ** 53 - 1), 1e18, 1.5] }],
    ['empty key and map', '', {}],
    ['a map that looks like a big integer', 'lookalike', { $bigint: '12' }],
    [
      'keys that look like tags',
      '$bigint',
      { $bigint: '12', $$x: 1, $: 2, plain: { $bigint: 'x' } },
    ],
    ['proto-like keys', '__proto__', { ['__proto__']: 1, constructor: 'c' }],
    ['long text', 'long', { v: '页'.repeat(100_000) }],
    [
      'SQL in key and value',
      `'); DROP TABLE box_bookshelf; --`,
      { v: `"); DELETE FROM box_history; --` },
    ],
  ];

  test.each(cases)('%s', async (_name, key, value) => {
    store = await openTempStore();
    box('bookshelf').put(key, value);
    // A row in the other box, there to show that SQL inside a key or value did not touch a table
    // it names.
    box('history').put('witness', { v: 'still here' });
    expect(box('bookshelf').get(key)).toEqual(value);
    await store.restart();
    expect(box('bookshelf').containsKey(key)).toBe(true);
    expect(box('bookshelf').get(key)).toEqual(value);
    expect(box('bookshelf').keys()).toEqual([key]);
    expect(box('history').get('witness')).toEqual({ v: 'still here' });
  });

  test('a 64-bit integer comes back as a BigInt, not as a rounded number', async () => {
    store = await openTempStore();
    // This is 2^53 + 1, the first whole number a double cannot hold: read back as a number it
    // would be 9007199254740992.
    box('history').put('n', { time: 9007199254740993n });
    await store.restart();
    const n = (box('history').get('n') as { time: unknown }).time;
    expect(typeof n).toBe('bigint');
    expect(n).toBe(9007199254740993n);
  });

  test.each([null, 1, 'x', [1], true, 5n, undefined])(
    'a put of %p is refused at once: a box holds maps',
    async (value) => {
      store = await openTempStore();
      const history = box('history');
      history.put('k', { v: 'kept' });
      // The cast gets past the compiler to reach the check at run time. It has to come before the
      // box or the queue changes, since the old value is expected both now and after the restart.
      expect(() => history.put('k', value as unknown as object)).toThrow(/holds maps/);
      expect(history.get('k')).toEqual({ v: 'kept' });
      await store.restart();
      expect(box('history').get('k')).toEqual({ v: 'kept' });
    },
  );

  test('a key or value never becomes SQL text', async () => {
    store = await openTempStore(['bookshelf', 'history']);
    const key = `'); DROP TABLE box_bookshelf; --`;
    box('bookshelf').put(key, { title: `x'); DROP TABLE box_history; --` });
    box('history').put(`a' OR '1'='1`, { n: 1 });
    // Neither this key nor those in the next line were ever put. Bound as parameters they match no
    // row; pasted into the statement, `OR 1=1` would match them all and the row put above would be
    // gone.
    box('history').delete(`' OR 1=1 --`);
    box('history').deleteAll([`') OR 1=1; --`, `"`]);
    await flushStore();
    const db = new Database(join(store.directory, 'boxes.db'), { readonly: true });
    // Expecting exactly two tables catches one that was dropped as well as one that was added. The
    // filter on type leaves out the indexes SQLite makes for the primary keys.
    const tables = (
      db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as {
        name: string;
      }[]
    ).map((r) => r.name);
    db.close();
    expect(tables).toEqual(['box_bookshelf', 'box_history']);
    expect(rawRows(store.directory, 'bookshelf').map((r) => r.key)).toEqual([key]);
    expect(rawRows(store.directory, 'history').map((r) => r.key)).toEqual([`a' OR '1'='1`]);
  });
});

describe('what the store could not give back is refused at the put', () => {
  /** A record nesting `levels` deep, maps and lists in turn (the record itself is level 1). */
  const nestedRecord = (levels: number): Record<string, unknown> => {
    // Starts with one level, the loop adds levels - 2 and the returned record adds the last. For
    // 4: the leaf map, a map at i = 2, a list at i = 3, then the record. The smallest depth it can
    // build is 2.
    let v: unknown = { leaf: 'x' };
    for (let i = 2; i < levels; i++) v = i % 2 ? [v] : { v };
    return { v };
  };
  // Counts a plain value as 0 and an empty map or list as 1; the 0 passed to Math.max keeps an
  // empty one from giving -Infinity.
  const depthOf = (v: unknown): number =>
    v !== null && typeof v === 'object' ? 1 + Math.max(0, ...Object.values(v).map(depthOf)) : 0;

  test('a record at the depth limit is kept and comes back after a restart', async () => {
    store = await openTempStore();
    const record = nestedRecord(MAX_VALUE_DEPTH);
    // Checks the helper first, so a pass means that the limit itself was reached and not some
    // smaller depth.
    expect(depthOf(record)).toBe(MAX_VALUE_DEPTH);
    box('history').put('deep', record);
    await store.restart();
    expect(box('history').get('deep')).toEqual(record);
  });

  const cyclic: Record<string, unknown> = { title: 'self' };
  // Followed downwards this record never ends, so it passes the depth limit like any record nested
  // too far and gets the same error.
  cyclic.self = cyclic;
  test.each<[string, () => object, RegExp]>([
    [
      'one level past the limit',
      () => {
        const record = nestedRecord(MAX_VALUE_DEPTH + 1);
        // The limit of 32 plus one. This runs inside the expectation on put, so if it failed, its
        // error would not match the pattern and the test would fail as well.
        expect(depthOf(record)).toBe(33);
        return record;
      },
      /deeper than 32 levels/,
    ],
    [
      'a list 100,000 deep',
      () => {
        let v: unknown = [];
        // Built in a loop because recursion this deep could exhaust the stack. The encoder has to
        // give up at its limit for the same reason: a stack overflow would not carry the expected
        // message.
        for (let i = 0; i < 100_000; i++) v = [v];
        return { v };
      },
      /deeper than 32 levels/,
    ],
    ['a record that holds itself', () => cyclic, /deeper than 32 levels/],
    ['NaN', () => ({ offset: Number.NaN }), /NaN cannot be stored/],
    ['an infinite number', () => ({ list: [1, Number.POSITIVE_INFINITY] }), /Infinity cannot/],
    ['a function', () => ({ f: () => 1 }), /function cannot be stored/],
  ])('%s: throws at once, nothing changes or is queued', async (_name, value, message) => {
    const directory = tempDirectory();
    const real = nodeBackend(directory);
    const writes: StoredWrite[] = [];
    await initStore({
      ...real,
      write: (w) => (writes.push(...w), real.write(w)),
      writeNow: (w) => (writes.push(...w), real.writeNow!(w)),
    });
    await openBox('history');
    box('history').put('k', { v: 'kept' });
    await flushStore();
    writes.length = 0;
    // Tried on an existing key and then on a new one: a refusal that came too late would show as a
    // changed value in the first case and as an extra key in the second.
    expect(() => box('history').put('k', value())).toThrow(message);
    expect(() => box('history').put('other', value())).toThrow(message);
    expect(box('history').get('k')).toEqual({ v: 'kept' });
    expect(box('history').keys()).toEqual(['k']);
    await flushStore();
    expect(writes).toEqual([]);
    await closeStore();
    await initStore(nodeBackend(directory));
    await openBox('history');
    expect(box('history').values()).toEqual([{ v: 'kept' }]);
  });

  test('a key with a lone surrogate is refused; the key SQLite would have made of it stays apart', async () => {
    store = await openTempStore();
    const shelf = box('bookshelf');
    // UTF-8 has no lone surrogates: SQLite would keep each of these keys as "a\uFFFD".
    shelf.put('a\uFFFD', { n: 'replacement character' });
    // Covers high and low halves, at the end and at the start of a key. The value holds the same
    // lone half, which is allowed there, so the refusal can only be about the key.
    for (const key of ['a\uD800', 'a\uDBFF', 'a\uDC00', '\uDFFFa'])
      expect(() => shelf.put(key, { n: key })).toThrow(/cannot keep the key/);
    // A delete of such a key deletes nothing, here or on disk.
    shelf.delete('a\uD800');
    shelf.deleteAll(['a\uDC00']);
    expect(shelf.keys()).toEqual(['a\uFFFD']);
    await store.restart();
    expect(box('bookshelf').values()).toEqual([{ n: 'replacement character' }]);
  });

  test('lone surrogates inside a value come back as they were', async () => {
    store = await openTempStore();
    // The last string is a whole pair followed by a lone high half, so pairs have to be recognised
    // before a half is judged to be alone. The map key inside the value is part of the JSON text
    // and not a SQLite key, so it may hold one.
    const value = { title: 'x\uD800y', ['k\uDC00']: ['\uDBFF', '😀\uD83D'] };
    box('history').put('k', value);
    await store.restart();
    expect(box('history').get('k')).toEqual(value);
  });

  test('a JSON text with a raw lone surrogate gets an escape for it; pairs stay as they are', () => {
    expect(escapeLoneSurrogates('{"a":"x\uD800","😀":"\uDC00y"}')).toBe(
      '{"a":"x\\ud800","😀":"\\udc00y"}',
    );
    // Decoding the escape gives back the same code unit, so the text can be stored as valid UTF-8
    // without losing anything.
    expect(decodeValue(escapeLoneSurrogates('{"a":"x\uD800"}'))).toEqual({ a: 'x\uD800' });
  });
});

describe('a batch of puts', () => {
  test('lands whole across boxes, in one transaction', async () => {
    const directory = tempDirectory();
    const real = nodeBackend(directory);
    const batches: StoredWrite[][] = [];
    await initStore({
      ...real,
      write: (w) => (batches.push([...w]), real.write(w)),
      writeNow: (w) => (batches.push([...w]), real.writeNow!(w)),
    });
    await openBox('bookshelf');
    await openBox('history');
    // The three puts have to arrive as a single batch in the order listed, although they alternate
    // between boxes. The backend commits or rolls back a batch as a whole, so one batch means all
    // or nothing.
    putAll([
      { box: box('bookshelf'), key: 'a', value: { n: 1 } },
      { box: box('history'), key: 'a', value: { n: 2 } },
      { box: box('bookshelf'), key: 'b', value: { n: 3 } },
    ]);
    expect(box('bookshelf').values()).toEqual([{ n: 1 }, { n: 3 }]);
    await flushStore();
    expect(batches).toEqual([
      [
        { box: 'bookshelf', op: 'put', key: 'a', value: '{"n":1}' },
        { box: 'history', op: 'put', key: 'a', value: '{"n":2}' },
        { box: 'bookshelf', op: 'put', key: 'b', value: '{"n":3}' },
      ],
    ]);
  });

  test('with one record refused, nothing of it is put, now or after a restart', async () => {
    store = await openTempStore();
    box('bookshelf').put('a', { n: 'old' });
    const deep: Record<string, unknown> = { v: [] };
    let v = deep.v as unknown[];
    // `v.push` is resolved before its argument is evaluated, so the new list goes into the old one
    // and v then points at the new one. After 40 rounds there are 41 nested lists, 42 levels with
    // the record.
    for (let i = 0; i < 40; i++) v.push((v = []));
    expect(() =>
      putAll([
        { box: box('bookshelf'), key: 'a', value: { n: 'new' } },
        { box: box('history'), key: 'h', value: { n: 1 } },
        { box: box('bookshelf'), key: 'c', value: deep },
      ]),
    ).toThrow(/deeper than 32 levels/);
    // The refused record is last in the list, so the two before it are acceptable. Finding neither
    // of them applied shows that every value is checked before any box changes.
    expect(box('bookshelf').values()).toEqual([{ n: 'old' }]);
    expect(box('history').values()).toEqual([]);
    await store.restart();
    expect(box('bookshelf').values()).toEqual([{ n: 'old' }]);
    expect(box('history').values()).toEqual([]);
  });
});

describe('records that cannot be decoded', () => {
  /** Puts two good records, then rows of its own through a connection behind the store's back. */
  async function withRows(rows: [unknown, unknown][]): Promise<string[]> {
    // Good records go in before and after the bad rows: good3 can only load if reading goes on
    // past them. The parameters are bound, so a Buffer is stored as a blob even in a text column.
    store = await openTempStore();
    box('bookshelf').put('good1', { title: '一' });
    box('bookshelf').put('good2', { title: '二' });
    await flushStore();
    const db = new Database(join(store.directory, 'boxes.db'));
    const insert = db.prepare('INSERT INTO box_bookshelf (key, value) VALUES (?, ?)');
    for (const [key, value] of rows) insert.run(key, value);
    insert.run('good3', '{"title":"三"}');
    db.close();
    // Capture starts after the setup, so the lines returned come from the restart and the reads
    // after it.
    const logs = captureLogs();
    try {
      await store.restart();
      expect(box('bookshelf').keys()).toEqual(['good1', 'good2', 'good3']);
      expect(box('bookshelf').get('good3')).toEqual({ title: '三' });
      expect(box('history').values()).toEqual([]);
      return logs.texts('dev');
    } finally {
      logs.stop();
    }
  }

  test('are reported and skipped while the rest of the box loads', async () => {
    const reports = await withRows([
      ['broken', '{"title": "半'],
      ['badtag', '{"$bigint": "12x"}'],
      [Buffer.from('blob key'), '"a key that is not text"'],
      ['blobvalue', Buffer.from('"a value that is not text"')],
    ]);
    // One report per bad row, in row order. A key that is a blob cannot be quoted as text, so that
    // report is recognised by its reason instead.
    expect(reports).toHaveLength(4);
    expect(reports[0]).toContain('"broken"');
    expect(reports[0]).toContain('bookshelf');
    expect(reports[1]).toContain('"badtag"');
    expect(reports[2]).toContain('the stored key is not text');
    expect(reports[3]).toContain('"blobvalue"');
  });

  // All of these decode without an error. The last one becomes the integer 12n, so the check for a
  // map has to look at the decoded value and not at the braces in the text.
  test.each(['null', '1', '"x"', '[1]', 'true', '{"$bigint":"12"}'])(
    'JSON that is not a map (%s) is reported and skipped like a corrupt row',
    async (json) => {
      const reports = await withRows([['odd', json]]);
      expect(reports).toEqual([
        `box "bookshelf": skipped an unreadable record under "odd": the stored value is not a map: ${json}`,
      ]);
    },
  );
});

describe('the codec', () => {
  // The first two cases show how a map and an integer that would otherwise share the text
  // `{"$bigint":"5"}` stay apart: the map's key gets one more `$`. An undefined property is left
  // out, while undefined by itself becomes null.
  test.each([
    [{ $bigint: '5' }, '{"$$bigint":"5"}'],
    [5n, '{"$bigint":"5"}'],
    [{ a: undefined, b: 1 }, '{"b":1}'],
    [undefined, 'null'],
  ])('%p is stored as %s', (value, json) => {
    expect(encodeValue(value)).toBe(json);
  });

  test('text written without escapes by hand still decodes', () => {
    expect(decodeValue('{"title":"t","list":[1,{"x":null}]}')).toEqual({
      title: 't',
      list: [1, { x: null }],
    });
  });
});

describe('closing', () => {
  test('closing waits for the queued writes', async () => {
    store = await openTempStore();
    // All 200 puts are queued in one run and closeStore follows without a flush, so closing itself
    // has to see them written before it resolves.
    for (let i = 0; i < 200; i++) box('history').put(`k${i}`, { i });
    await closeStore();
    expect(rawRows(store.directory, 'history')).toHaveLength(200);
    await initStore(nodeBackend(store.directory));
    await openBox('history');
    expect(box('history').get('k199')).toEqual({ i: 199 });
  });

  test('a write to a box of a closed store is reported, not kept', async () => {
    const logs = captureLogs();
    try {
      store = await openTempStore();
      // Kept across the restart, so it belongs to the store that was closed and not to the one
      // opened after it.
      const stale = box('history');
      await store.restart();
      // The put must not throw; the single line expected below is how the loss becomes known. The
      // second restart then confirms that the key did not reach the file by way of the new store.
      stale.put('late', { v: 1 });
      await flushStore();
      expect(logs.texts('dev')).toEqual([
        'box "history": a write after the store was closed is not kept on the device',
      ]);
      await store.restart();
      expect(box('history').containsKey('late')).toBe(false);
    } finally {
      logs.stop();
    }
  });

  test('a backend whose table cannot be opened makes openBox fail', async () => {
    const failing: StoreBackend = {
      openTable: () => Promise.reject(new Error('disk gone')),
      write: () => Promise.resolve(),
      close: () => Promise.resolve(),
    };
    // Initialising succeeds because the failure lies in openTable, which is first called when a
    // box is opened.
    await initStore(failing);
    try {
      await expect(openBox('bookshelf')).rejects.toThrow('disk gone');
      // A box whose loading failed must not count as open; otherwise callers would find it empty
      // and take the stored data for missing.
      expect(() => box('bookshelf')).toThrow();
    } finally {
      await closeStore();
    }
  });
});
