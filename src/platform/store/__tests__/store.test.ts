import Database from 'better-sqlite3';
import { join } from 'node:path';

import { captureLogs } from '../../../test_support/logs';
import { openTempStore, type TempStore } from '../../../test_support/store';
import { box, closeStore, flushStore, initStore, openBox } from '..';
import type { StoreBackend } from '../backend';
import { decodeValue, encodeValue } from '../codec';
import { nodeBackend } from '../node_backend';

let store: TempStore | undefined;

afterEach(async () => {
  await store?.dispose();
  store = undefined;
});

/** The rows of a box's table as SQLite holds them, read over a connection of our own. */
function rawRows(directory: string, name: string): { key: string; value: string }[] {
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

describe('opening boxes', () => {
  test('box() finds the boxes opened at start and refuses one never opened', async () => {
    store = await openTempStore();
    expect(box('bookshelf').name).toBe('bookshelf');
    expect(box('history').name).toBe('history');
    expect(() => box('settings')).toThrow(/settings/);
  });

  test('opening an open box again gives the same box, also while it is still loading', async () => {
    store = await openTempStore([]);
    const [a, b] = await Promise.all([openBox('bookshelf'), openBox('bookshelf')]);
    expect(a).toBe(b);
    expect(await openBox('bookshelf')).toBe(a);
    expect(box('bookshelf')).toBe(a);
  });

  test('nothing opens before the store is initialised, and it is initialised only once', async () => {
    await expect(openBox('bookshelf')).rejects.toThrow();
    store = await openTempStore();
    await expect(initStore(nodeBackend(store.directory))).rejects.toThrow();
  });

  test.each(['book shelf', 'x; DROP TABLE box_history', '', 'a"b'])(
    'a box name that is not a plain word (%p) is refused',
    async (name) => {
      store = await openTempStore();
      await expect(openBox(name)).rejects.toThrow(/invalid box name/);
      box('history').put('k', 1);
      await store.restart();
      expect(box('history').get('k')).toBe(1);
    },
  );
});

describe('reads and writes', () => {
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
    shelf.put('x', 1);
    shelf.put('y', 2);
    shelf.put('z', 3);
    shelf.put('x', 10);
    expect(shelf.values()).toEqual([10, 2, 3]);
    expect(shelf.keys()).toEqual(['x', 'y', 'z']);
    await store.restart();
    expect(box('bookshelf').values()).toEqual([10, 2, 3]);
  });

  test('deleteAll removes exactly the keys listed, now and after a restart', async () => {
    store = await openTempStore();
    const shelf = box('bookshelf');
    for (const k of ['a', 'b', 'c', 'd']) shelf.put(k, k.toUpperCase());
    shelf.deleteAll(['b', 'd', 'missing']);
    expect(shelf.keys()).toEqual(['a', 'c']);
    shelf.deleteAll([]);
    await store.restart();
    expect(box('bookshelf').values()).toEqual(['A', 'C']);
  });

  test('the two boxes are separate', async () => {
    store = await openTempStore();
    box('bookshelf').put('same', 'shelf');
    box('history').put('same', 'history');
    box('bookshelf').delete('same');
    await store.restart();
    expect(box('bookshelf').containsKey('same')).toBe(false);
    expect(box('history').get('same')).toBe('history');
  });

  test('what is written is the value at the time of the put', async () => {
    store = await openTempStore();
    const record: Record<string, unknown> = { title: 't' };
    box('bookshelf').put('k', record);
    record.title = 'changed later';
    await store.restart();
    expect(box('bookshelf').get('k')).toEqual({ title: 't' });
  });
});

describe('order and persistence', () => {
  test.each([
    ['delete then put', (b: ReturnType<typeof box>) => (b.delete('k'), b.put('k', 'new')), 'new'],
    [
      'put then delete',
      (b: ReturnType<typeof box>) => (b.put('k', 'new'), b.delete('k')),
      undefined,
    ],
    [
      'put, deleteAll, put',
      (b: ReturnType<typeof box>) => (b.put('k', 1), b.deleteAll(['k']), b.put('k', 2)),
      2,
    ],
    [
      'many puts of one key',
      (b: ReturnType<typeof box>) => {
        for (let i = 0; i < 50; i++) b.put('k', i);
      },
      49,
    ],
  ])('%s survives a restart as the last write', async (_name, writes, expected) => {
    store = await openTempStore();
    box('history').put('k', 'old');
    await flushStore();
    writes(box('history'));
    await store.restart();
    expect(box('history').get('k')).toEqual(expected);
  });

  test('writes reach SQLite in the order issued', async () => {
    store = await openTempStore();
    const shelf = box('bookshelf');
    shelf.put('a', 1);
    shelf.put('b', 2);
    shelf.delete('a');
    shelf.put('c', 3);
    shelf.put('a', 4);
    await flushStore();
    expect(rawRows(store.directory, 'bookshelf')).toEqual([
      { key: 'b', value: '2' },
      { key: 'c', value: '3' },
      { key: 'a', value: '4' },
    ]);
  });

  test('a failed write is reported and the later writes still reach the device', async () => {
    const logs = captureLogs();
    try {
      store = await openTempStore();
      const shelf = box('bookshelf');
      // Drop the table behind the store's back: the next write fails.
      const db = new Database(join(store.directory, 'boxes.db'));
      db.exec('DROP TABLE box_bookshelf');
      db.close();
      shelf.put('lost', 1);
      box('history').put('kept', 2);
      await flushStore();
      expect(logs.texts('dev').some((t) => t.startsWith('store write failed'))).toBe(true);
      await store.restart();
      expect(box('history').get('kept')).toBe(2);
    } finally {
      logs.stop();
    }
  });
});

describe('values that must round-trip', () => {
  const cases: [string, string, unknown][] = [
    ['quotes', `it's "quoted" \`back\``, `'single' "double" \\ backslash`],
    ['emoji', '📚🙂‍↔️', { title: '👍🏽 漫画', tags: ['🔥'] }],
    ['Chinese text', '第一话：开始', { title: '斗罗大陆', author: '唐家三少', state: '连载中' }],
    ['nulls', 'nothing', null],
    ['null inside', 'inner', { time: null, list: [null, 1, null] }],
    ['NUL character', 'a\u0000b', 'x\u0000y'],
    ['nested lists and maps', 'nested', { a: [[1, 2], [{ b: { c: [true, false] } }]], d: {} }],
    [
      '64-bit integers',
      'big',
      { max: 2n ** 63n - 1n, min: -(2n ** 63n), unsigned: 2n ** 64n - 1n },
    ],
    ['integers a double holds', 'ints', [0, -1, 2 ** 53 - 1, -(2 ** 53 - 1), 1e18, 1.5]],
    ['empty key and text', '', ''],
    ['a map that looks like a big integer', 'lookalike', { $bigint: '12' }],
    [
      'keys that look like tags',
      '$bigint',
      { $bigint: '12', $$x: 1, $: 2, plain: { $bigint: 'x' } },
    ],
    ['proto-like keys', '__proto__', { ['__proto__']: 1, constructor: 'c' }],
    ['long text', 'long', '页'.repeat(100_000)],
    ['SQL in key and value', `'); DROP TABLE box_bookshelf; --`, `"); DELETE FROM box_history; --`],
  ];

  test.each(cases)('%s', async (_name, key, value) => {
    store = await openTempStore();
    box('bookshelf').put(key, value);
    box('history').put('witness', 'still here');
    expect(box('bookshelf').get(key)).toEqual(value);
    await store.restart();
    expect(box('bookshelf').containsKey(key)).toBe(true);
    expect(box('bookshelf').get(key)).toEqual(value);
    expect(box('bookshelf').keys()).toEqual([key]);
    expect(box('history').get('witness')).toBe('still here');
  });

  test('a 64-bit integer comes back as a BigInt, not as a rounded number', async () => {
    store = await openTempStore();
    box('history').put('n', 9007199254740993n);
    await store.restart();
    const n = box('history').get('n');
    expect(typeof n).toBe('bigint');
    expect(n).toBe(9007199254740993n);
  });

  test('a key or value never becomes SQL text', async () => {
    store = await openTempStore();
    const key = `'); DROP TABLE box_bookshelf; --`;
    box('bookshelf').put(key, { title: `x'); DROP TABLE box_history; --` });
    box('history').put(`a' OR '1'='1`, 1);
    box('history').delete(`' OR 1=1 --`);
    box('history').deleteAll([`') OR 1=1; --`, `"`]);
    await flushStore();
    const db = new Database(join(store.directory, 'boxes.db'), { readonly: true });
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

describe('records that cannot be decoded', () => {
  test('are reported and skipped while the rest of the box loads', async () => {
    store = await openTempStore();
    box('bookshelf').put('good1', { title: '一' });
    box('bookshelf').put('good2', { title: '二' });
    await flushStore();
    const db = new Database(join(store.directory, 'boxes.db'));
    const insert = db.prepare('INSERT INTO box_bookshelf (key, value) VALUES (?, ?)');
    insert.run('broken', '{"title": "半');
    insert.run('badtag', '{"$bigint": "12x"}');
    insert.run(Buffer.from('blob key'), '"a key that is not text"');
    insert.run('blobvalue', Buffer.from('"a value that is not text"'));
    insert.run('good3', '{"title":"三"}');
    db.close();
    const logs = captureLogs();
    try {
      await store.restart();
      const shelf = box('bookshelf');
      expect(shelf.keys()).toEqual(['good1', 'good2', 'good3']);
      expect(shelf.get('good3')).toEqual({ title: '三' });
      expect(shelf.containsKey('broken')).toBe(false);
      const reports = logs.texts('dev');
      expect(reports).toHaveLength(4);
      expect(reports[0]).toContain('"broken"');
      expect(reports[0]).toContain('bookshelf');
      expect(reports[1]).toContain('"badtag"');
      expect(reports[2]).toContain('the stored key is not text');
      expect(reports[3]).toContain('"blobvalue"');
      expect(box('history').values()).toEqual([]);
    } finally {
      logs.stop();
    }
  });
});

describe('the codec', () => {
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
    for (let i = 0; i < 200; i++) box('history').put(`k${i}`, i);
    await closeStore();
    expect(rawRows(store.directory, 'history')).toHaveLength(200);
    await initStore(nodeBackend(store.directory));
    await openBox('history');
    expect(box('history').get('k199')).toBe(199);
  });

  test('a backend whose table cannot be opened makes openBox fail', async () => {
    const failing: StoreBackend = {
      openTable: () => Promise.reject(new Error('disk gone')),
      put: () => Promise.resolve(),
      delete: () => Promise.resolve(),
      close: () => Promise.resolve(),
    };
    await initStore(failing);
    try {
      await expect(openBox('bookshelf')).rejects.toThrow('disk gone');
      expect(() => box('bookshelf')).toThrow();
    } finally {
      await closeStore();
    }
  });
});
