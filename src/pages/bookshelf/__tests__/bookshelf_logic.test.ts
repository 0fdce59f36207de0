// The menu's backup and restore through the frame's controller, with the real store and the file
// side standing in for the share sheet and the document picker (outside apps).
import { bookshelfBox, historyBox, newHistoryRecord } from '../../../library/library';
import { registerController, removeController } from '../../../platform/controller';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import { setUpTempStore } from '../../../test_support/store';
import type { BookshelfRecord } from '../../../types/records';
import { type BackupFiles, BookshelfLogic } from '../bookshelf_logic';
import { ComicsLogic } from '../comics/comics_logic';
import { HistoryLogic } from '../history/history_logic';

const mounted: (BookshelfLogic | ComicsLogic | HistoryLogic)[] = [];
// Hooks run in the order they are declared: the controllers go before the store closes.
afterEach(() => {
  // splice(0) empties the list while handing over what it held, so the next test starts with none
  // and no controller is removed twice.
  for (const c of mounted.splice(0)) removeController(c);
});

const store = setUpTempStore();
const logs = setUpLogCapture();

/**
 * The time grows with n, so comic(2) is newer than comic(1) and comes first in a list sorted
 * newest first. The address differs too, as it is the key in the boxes.
 */
const comic = (n: number): BookshelfRecord => ({
  title: `漫画${n}`,
  avatar: `http://127.0.0.1/cover-${n}.svg`,
  address: `http://127.0.0.1/manga/comic-${n}/`,
  time: 1_700_000_000_000 + n,
});

/** The files a user would save and choose: saved ones are kept, the next pick is queued. */
function files() {
  const saved: { name: string; text: string }[] = [];
  const picks: (string | null | Error)[] = [];
  const side: BackupFiles = {
    save: async (name, text) => {
      saved.push({ name, text });
      return `saved as ${name}`;
    },
    // An empty queue yields null, the same as a user who cancels. A queued Error is thrown inside
    // the async function, so the caller sees a rejected promise.
    pick: async () => {
      const next = picks.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return { side, saved, picks };
}

/**
 * Registers the controller, notes it for the cleanup above and waits a frame, so that its ready
 * hook has run before the test goes on.
 */
async function mount<T extends BookshelfLogic | ComicsLogic | HistoryLogic>(c: T): Promise<T> {
  mounted.push(registerController(c));
  await nextFrame();
  return c;
}

describe('backup and restore from the menu', () => {
  test('an export imported into emptied boxes brings back the shelf and the history on screen', async () => {
    bookshelfBox().put(comic(1).address, comic(1));
    bookshelfBox().put(comic(2).address, comic(2));
    const read = newHistoryRecord(comic(1), { time: null, title: '第1话', href: null }, []);
    historyBox().put(read.address, read);
    const f = files();
    const frame = await mount(new BookshelfLogic(f.side));
    await frame.exportBackup();
    expect(f.saved).toHaveLength(1);
    expect(f.saved[0].name).toMatch(/^kmanhua-backup-\d{8}-\d{6}\.json$/);
    // The toast says where the file went, as the platform's save tells it.
    expect(logs.notices).toEqual([{ kind: 'success', text: `saved as ${f.saved[0].name}` }]);
    // Drops the export's toast, so that the empty list expected further down speaks for the import
    // alone.
    logs.notices.length = 0;

    // The boxes are emptied before the two list controllers mount. Both start with nothing, so
    // what they show later can only have come from the import reaching controllers that are
    // already on screen.
    bookshelfBox().deleteAll(bookshelfBox().keys());
    historyBox().deleteAll(historyBox().keys());
    const shelf = await mount(new ComicsLogic());
    const history = await mount(new HistoryLogic());
    expect(shelf.comicsList).toEqual([]);

    f.picks.push(f.saved[0].text);
    expect(await frame.importBackup()).toEqual({ ok: true, bookshelf: 2, history: 1 });
    expect(shelf.comicsList.map((r) => r.title)).toEqual(['漫画2', '漫画1']);
    expect(history.historyList.map((r) => r.title)).toEqual(['漫画1']);
    // A successful import raises no toast here; the counts are in the value returned to the
    // caller.
    expect(logs.notices).toEqual([]);
    // Reading the keys after a restart shows that the imported records were stored and not just
    // held in memory.
    await store.restart();
    expect(bookshelfBox().keys().sort()).toEqual([comic(1).address, comic(2).address]);
  });

  // Each row gives a name, the file's text and the toast expected. The deep record is assembled as
  // text: comic(3) loses its closing brace, gains a field x, and the marker DEEP becomes 100,000
  // opening and closing brackets. Records 1 and 2 are valid, so the message must name the third.
  test.each([
    ['a picture', 'GIF89a', '导入失败：文件不是JSON'],
    ['another JSON file', '{"bookshelf":[]}', '导入失败：不是K漫画的备份文件'],
    [
      'a later version',
      '{"format":"k-manhua-library","version":3,"time":1,"bookshelf":[],"history":[]}',
      '导入失败：备份文件版本过新，请先更新应用',
    ],
    [
      'a file whose third record nests 100,000 deep',
      `{"format":"k-manhua-library","version":1,"time":1,"bookshelf":[${[1, 2, 3]
        .map((n) => JSON.stringify(comic(n)).replace(/}$/, n === 3 ? ',"x":DEEP}' : '}'))
        .join(',')
        .replace('DEEP', '['.repeat(100_000) + ']'.repeat(100_000))}],"history":[]}`,
      '导入失败：第3条书架记录有误（字段“x”嵌套超过32层）',
    ],
  ])('%s is refused with a toast and the boxes stay as they were', async (_, text, toast) => {
    // One record is there beforehand, so an import that cleared or replaced the box before
    // refusing the file would be noticed.
    bookshelfBox().put(comic(1).address, comic(1));
    const f = files();
    const frame = await mount(new BookshelfLogic(f.side));
    f.picks.push(text);
    expect(await frame.importBackup()).toMatchObject({ ok: false });
    expect(logs.notices).toEqual([{ kind: 'error', text: toast }]);
    expect(bookshelfBox().values()).toEqual([comic(1)]);
    expect(historyBox().values()).toEqual([]);
  });

  test('a library the import would refuse is not exported, and the toast says why', async () => {
    // 2001 characters is one more than the 2000 the message allows, so this is the shortest title
    // that is refused.
    bookshelfBox().put(comic(1).address, { ...comic(1), title: '长'.repeat(2001) });
    const f = files();
    const frame = await mount(new BookshelfLogic(f.side));
    await frame.exportBackup();
    expect(f.saved).toEqual([]);
    expect(logs.notices).toEqual([
      { kind: 'error', text: '导出备份失败：第1条书架记录有误（标题超过2000字）' },
    ]);
  });

  test('a cancelled choice does nothing; a failing save or pick says so', async () => {
    const f = files();
    const frame = await mount(new BookshelfLogic(f.side));
    // Nothing is queued, so pick answers null. The result null means that no file was read, unlike
    // the ok: false of a file that was read and refused.
    expect(await frame.importBackup()).toBeNull();
    expect(logs.notices).toEqual([]);

    f.picks.push(new Error('no file manager'));
    expect(await frame.importBackup()).toBeNull();
    // Only save fails here. The library is empty at this point, yet the export still gets as far
    // as save, as the "disk full" text shows.
    const broken = await mount(
      new BookshelfLogic({
        save: () => Promise.reject(new Error('disk full')),
        pick: f.side.pick,
      }),
    );
    await broken.exportBackup();
    expect(logs.notices.map((n) => n.text)).toEqual([
      '导入备份失败：no file manager',
      '导出备份失败：disk full',
    ]);
  });
});
