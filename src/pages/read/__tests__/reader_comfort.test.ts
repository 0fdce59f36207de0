// The reader's taps, auto-scroll, settings and the next chapter fetched ahead, on the real
// controller against the demo site, with the real store. Animated scrolls step on a clock the
// test turns, so their ends and speeds are exact.
import { paths, SPECIAL } from '../../../../demo-site/catalogue';
import { getDoc, readChapters } from '../../../../demo-site/test-support/read';
import {
  DEFAULT_READER_SETTINGS,
  READER_SETTINGS_BOX,
  readerSettings,
  saveReaderSettings,
} from '../../../library/reader_settings';
import { registerController, removeController } from '../../../platform/controller';
import type { FrameSource } from '../../../platform/scroll_motion';
import { box, flushStore } from '../../../platform/store';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import { READER_BOXES, setUpTempStore } from '../../../test_support/store';
import type { ChapterEntry, ReadArguments } from '../../../types/records';
import { AUTO_SCROLL_RESUME_MS, PREFETCH_IMAGES, ReadLogic } from '../read_logic';

jest.setTimeout(30_000);

const site = setUpDemoSite();
let open: ReadLogic[] = [];
// The readers close (and write their spot) before their store goes.
afterEach(() => {
  open.forEach(removeController);
  open = [];
});
const store = setUpTempStore(READER_BOXES);
const logs = setUpLogCapture();

/** Display frames on a clock of the test's own: each `advance` runs the frames due. */
function testFrames() {
  let now = 0;
  let waiting: ((t: number) => void)[] = [];
  const frames: FrameSource = (step) => {
    waiting.push(step);
    return () => {
      waiting = waiting.filter((s) => s !== step);
    };
  };
  /** Runs frames 16 ms apart for `ms`. */
  const advance = (ms: number) => {
    for (let t = 0; t < ms; t += 16) {
      now += 16;
      const due = waiting;
      waiting = [];
      for (const s of due) s(now);
    }
  };
  return { frames, advance, pending: () => waiting.length };
}

async function chaptersOf(slug: string): Promise<ChapterEntry[]> {
  return readChapters(await getDoc(site.url + paths.chapters(slug))).rows;
}

interface Reader {
  logic: ReadLogic;
  advance(ms: number): void;
  fetched: string[];
}

/** A reader on a chapter of the comic, loaded, with a column 390 × 800 and every image fetched. */
async function openOn(slug: string, chapterNumber: number): Promise<Reader> {
  const list = await chaptersOf(slug);
  const chapter = list.find((c) => c.href === site.url + paths.chapter(slug, chapterNumber))!;
  const args: ReadArguments = {
    title: slug,
    avatar: '',
    address: site.url + paths.comic(slug),
    chapterInfo: chapter,
    chapterList: list,
  };
  const logic = new ReadLogic();
  const clock = testFrames();
  logic.frames = clock.frames;
  const fetched: string[] = [];
  logic.fetchImage = async (url) => {
    fetched.push(url);
    return true;
  };
  logic.onArguments(args);
  registerController(logic);
  open.push(logic);
  await nextFrame();
  await logic.settled();
  logic.columnFrame(390, 800);
  return { logic, advance: clock.advance, fetched };
}

const SIXTY = SPECIAL.sixtyImageChapter;

describe('a tap on the column', () => {
  // Where the tap lands (in a column 800 high), the zoom, tap turning on or off: what it does and
  // how far the column moves.
  test.each([
    ['lower third', 700, 1, true, 'pageDown', 720],
    ['lower third, on the line', 534, 1, true, 'pageDown', 720],
    ['lower third at 2×', 700, 2, true, 'pageDown', 360],
    ['lower third at 3×', 700, 3, true, 'pageDown', 240],
    ['upper third', 100, 1, true, 'pageUp', -720],
    ['upper third at 2×', 100, 2, true, 'pageUp', -360],
    ['middle third', 400, 1, true, 'menu', 0],
    ['middle third at 2×', 400, 2, true, 'menu', 0],
    ['lower third, tap turning off', 700, 1, false, 'menu', 0],
    ['upper third, tap turning off, at 2×', 100, 2, false, 'menu', 0],
  ] as const)('%s', async (_n, y, scale, tapToTurn, action, moved) => {
    const { logic, advance } = await openOn(SIXTY.slug, SIXTY.chapter);
    logic.changeSettings({ tapToTurn });
    logic.zoomChanged({ scale, x: 0, y: 0 });
    // From the middle of the chapter, so that both ways are open.
    const start = 10_000;
    logic.scrollController.scrolled(start);
    expect(logic.tapped(y)).toBe(action);
    advance(400);
    expect(logic.motion.moving).toBe(false);
    expect(logic.scrollController.offset).toBeCloseTo(start + moved, 6);
    expect(logic.menuShown).toBe(action === 'menu');
  });

  test('the turn glides there within 250 ms, easing out; two quick taps go two screens', async () => {
    const { logic, advance } = await openOn(SIXTY.slug, SIXTY.chapter);
    logic.tapped(700);
    advance(96);
    const midway = logic.scrollController.offset;
    expect(midway).toBeGreaterThan(360);
    expect(midway).toBeLessThan(720);
    logic.tapped(700);
    advance(250);
    expect(logic.scrollController.offset).toBeCloseTo(1440, 6);
    expect(logic.motion.moving).toBe(false);
  });

  // What lies under the finger, as the column shows it (800 high, the pages one screen each until
  // shown, the upper button row 10–50 with its touch target 6–54): the scroll offset, the zoom,
  // where the finger is.
  test.each([
    ['the upper buttons', 0, 1, 0, 30, 'control'],
    ['the margin below the upper buttons', 0, 1, 0, 57, 'other'],
    ['the first page', 0, 1, 0, 400, 'content'],
    ['a failed page’s error view', 1000, 1, 0, 400, 'control'],
    ['the upper buttons seen at 2× from the top', 0, 2, 400, 60, 'control'],
    ['the first page at 2× near the screen’s middle', 0, 2, 0, 400, 'content'],
    ['the lower buttons at the chapter’s end', 'end', 1, 0, 800 - 45, 'control'],
    ['the margin under the lower buttons', 'end', 1, 0, 800 - 10, 'other'],
  ] as const)('a tap on %s is for %s', async (_n, offset, scale, shift, y, target) => {
    const { logic } = await openOn(SIXTY.slug, SIXTY.chapter);
    // Page 2 (800–1600 below the buttons) could not be fetched.
    logic.pages!.failed(1);
    logic.zoomChanged({ scale, x: 0, y: shift });
    logic.scrollController.scrolled(offset === 'end' ? logic.layout.maxOffset : offset);
    expect(logic.tapTarget(y)).toBe(target);
  });

  test('zoomed in, both ends of the column can be scrolled into the band on screen, and nothing moves on screen', async () => {
    const { logic } = await openOn(SIXTY.slug, SIXTY.chapter);
    const { layout, scrollController } = logic;
    const firstTop = layout.top(0);
    const end = layout.maxOffset;
    scrollController.scrolled(1000);
    // 2× about a point 200 above the middle: the band is the viewport's 100–500.
    logic.zoomChanged({ scale: 2, x: 0, y: 200 });
    expect(layout.roomAbove).toBe(100);
    expect(layout.roomBelow).toBe(300);
    // The content moved down by the room above, and the column with it.
    expect(layout.top(0)).toBe(firstTop + 100);
    expect(scrollController.offset).toBe(1100);
    expect(layout.maxOffset).toBe(end + 400);
    // At offset 0 the band (the viewport's 100–500) starts where the room above ends, at the
    // upper buttons; at the largest offset it ends where the lower buttons end.
    expect(layout.roomAbove).toBe(100);
    const columnEnd = layout.maxOffset + 800;
    expect(layout.maxOffset + 500).toBe(columnEnd - layout.roomBelow);
    // The upper buttons are a control at the screen's top, where the finger sees them.
    scrollController.scrolled(0);
    expect(logic.tapTarget(40)).toBe('control');

    // Back to 1×: the room goes, and the column moves back with it.
    scrollController.scrolled(1100);
    logic.zoomChanged({ scale: 1, x: 0, y: 0 });
    expect([layout.roomAbove, layout.roomBelow, layout.top(0)]).toEqual([0, 0, firstTop]);
    expect(scrollController.offset).toBe(1000);
    expect(layout.maxOffset).toBe(end);
  });

  test('a tap that stopped a fling does nothing', async () => {
    // The column was still moving under the user's fling when the finger came down.
    const { logic: other } = await openOn(SIXTY.slug, SIXTY.chapter);
    other.scrollController.scrolled(500);
    other.touchStarted();
    expect(other.tapped(400)).toBe('none');
    expect(other.menuShown).toBe(false);
    // The next tap counts again.
    expect(other.tapped(400)).toBe('menu');
  });

  test('the menu hides when a page turns or the column is dragged, and the middle tap toggles it', async () => {
    const { logic } = await openOn(SIXTY.slug, SIXTY.chapter);
    expect(logic.tapped(400)).toBe('menu');
    expect(logic.menuShown).toBe(true);
    expect(logic.tapped(400)).toBe('menu');
    expect(logic.menuShown).toBe(false);
    logic.tapped(400);
    logic.tapped(700);
    expect(logic.menuShown).toBe(false);
    logic.tapped(400);
    logic.dragStarted();
    expect(logic.menuShown).toBe(false);
    logic.tapped(400);
    logic.openSettings();
    expect([logic.menuShown, logic.settingsShown]).toEqual([false, true]);
    // A tap on the column closes the panel.
    logic.tapped(400);
    expect(logic.settingsShown).toBe(false);
  });

  test('zoomed, the strip counts only the pages inside the band on screen', async () => {
    const { logic } = await openOn(SIXTY.slug, SIXTY.chapter);
    // Pages are 800 high below the 60 of the buttons: 2000..2800 shows pages 2 and 3 (0-based).
    logic.scrollController.scrolled(2000);
    expect(logic.currentImageIndex).toBe(4);
    // 2×, shifted down as far as it goes (400): the band is the viewport's upper half, 2000..2400,
    // inside page 2 alone.
    logic.zoomChanged({ scale: 2, x: 0, y: 400 });
    expect(logic.currentImageIndex).toBe(3);
    logic.zoomChanged({ scale: 1, x: 0, y: 0 });
    expect(logic.currentImageIndex).toBe(4);
  });
});

describe('auto-scroll', () => {
  test('moves one screen per set seconds, smoothly, and follows a change of speed while it runs', async () => {
    const { logic, advance } = await openOn(SIXTY.slug, SIXTY.chapter);
    logic.changeSettings({ autoScrollSeconds: 5 });
    logic.toggleAutoScroll();
    expect(logic.autoScroll).toBe('running');
    advance(16);
    const steps: number[] = [];
    for (let i = 0; i < 5000 / 16; i++) {
      const before = logic.scrollController.offset;
      advance(16);
      steps.push(logic.scrollController.offset - before);
    }
    // 800 points in 5 s: 2.56 a frame, every frame.
    expect(steps.length * 16).toBeGreaterThanOrEqual(5000);
    expect(logic.scrollController.offset).toBeCloseTo(steps.length * 2.56, 6);
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThan(1e-6);
    logic.changeSettings({ autoScrollSeconds: 10 });
    const at = logic.scrollController.offset;
    advance(1008);
    expect(logic.scrollController.offset - at).toBeCloseTo(80.64, 1);
    // Zoomed to 2×, a screen is half as many points of the column.
    logic.zoomChanged({ scale: 2, x: 0, y: 0 });
    const zoomedAt = logic.scrollController.offset;
    advance(1008);
    expect(logic.scrollController.offset - zoomedAt).toBeCloseTo(40.32, 1);
    expect(box(READER_SETTINGS_BOX).get('reader')).toMatchObject({ autoScrollSeconds: 10 });
  });

  test('a touch holds it, and it goes on 1.5 s after the finger lifts; a second press stops it', async () => {
    const { logic, advance } = await openOn(SIXTY.slug, SIXTY.chapter);
    logic.toggleAutoScroll();
    advance(1000);
    logic.touchStarted();
    expect(logic.autoScroll).toBe('paused');
    const held = logic.scrollController.offset;
    advance(1000);
    expect(logic.scrollController.offset).toBe(held);
    logic.touchEnded();
    await new Promise((r) => setTimeout(r, AUTO_SCROLL_RESUME_MS - 300));
    advance(500);
    expect(logic.scrollController.offset).toBe(held);
    await new Promise((r) => setTimeout(r, 500));
    expect(logic.autoScroll).toBe('running');
    advance(500);
    expect(logic.scrollController.offset).toBeGreaterThan(held + 30);
    logic.toggleAutoScroll();
    expect(logic.autoScroll).toBe('off');
    const stopped = logic.scrollController.offset;
    advance(500);
    expect(logic.scrollController.offset).toBe(stopped);
  });

  test('stops at the chapter’s end, and when the reader closes', async () => {
    const { logic, advance } = await openOn(SIXTY.slug, SIXTY.chapter);
    logic.changeSettings({ autoScrollSeconds: 3 });
    logic.scrollController.scrolled(logic.layout.maxOffset - 300);
    logic.toggleAutoScroll();
    advance(3000);
    expect(logic.scrollController.offset).toBe(logic.layout.maxOffset);
    expect(logic.autoScroll).toBe('off');

    const other = await openOn(SIXTY.slug, SIXTY.chapter);
    other.logic.toggleAutoScroll();
    other.advance(500);
    removeController(other.logic);
    const closedAt = other.logic.scrollController.offset;
    other.advance(500);
    expect(other.logic.scrollController.offset).toBe(closedAt);
    expect(other.logic.autoScroll).toBe('off');
  });
});

describe('the settings', () => {
  test('start at their defaults and hold after a restart', async () => {
    expect(readerSettings()).toEqual({
      tapToTurn: true,
      doubleTapZoom: true,
      keepAwake: true,
      autoScrollSeconds: 10,
      dim: 0,
    });
    expect(readerSettings()).toEqual(DEFAULT_READER_SETTINGS);
    const { logic } = await openOn(SIXTY.slug, SIXTY.chapter);
    logic.changeSettings({ doubleTapZoom: false, keepAwake: false, autoScrollSeconds: 7 });
    logic.changeSettings({ dim: 0.35 });
    removeController(logic);
    open = [];
    await flushStore();
    await store.restart();
    const again = await openOn(SIXTY.slug, SIXTY.chapter);
    expect(again.logic.settings).toEqual({
      tapToTurn: true,
      doubleTapZoom: false,
      keepAwake: false,
      autoScrollSeconds: 7,
      dim: 0.35,
    });
  });

  test.each([
    ['a speed below the range', { autoScrollSeconds: 1 }, { autoScrollSeconds: 3 }],
    ['a speed above it', { autoScrollSeconds: 99 }, { autoScrollSeconds: 30 }],
    ['a darkening past 80 %', { dim: 0.95 }, { dim: 0.8 }],
    ['a negative darkening', { dim: -1 }, { dim: 0 }],
  ])('%s is brought into range when set', (_n, change, expected) => {
    expect(saveReaderSettings(change)).toMatchObject(expected);
    expect(readerSettings()).toMatchObject(expected);
  });

  test('a stored record with wrong kinds or values out of range reads as the defaults', async () => {
    box(READER_SETTINGS_BOX).put('reader', {
      tapToTurn: 'yes',
      doubleTapZoom: null,
      keepAwake: false,
      autoScrollSeconds: 1000,
      dim: '0.5',
      later: 'kept',
    });
    await flushStore();
    await store.restart();
    expect(readerSettings()).toEqual({ ...DEFAULT_READER_SETTINGS, keepAwake: false });
    saveReaderSettings({ tapToTurn: false });
    expect(box(READER_SETTINGS_BOX).get('reader')).toMatchObject({ later: 'kept' });
  });
});

describe('the next chapter fetched ahead', () => {
  const THIRTY = SPECIAL.thirtyChapters;

  test('starts when fewer than five pages are left below the screen, once, with its first three images', async () => {
    const { logic, fetched } = await openOn(THIRTY, 1);
    const n = logic.imageList.length;
    expect(n).toBeGreaterThan(6);
    const next = site.url + paths.chapter(THIRTY, 2);
    // The lowest page on screen is n − 5: five pages are left below.
    logic.onImagesDisplayed([n - 7, n - 6]);
    expect(logic.fetchedAhead(next)).toBe(false);
    // n − 4: four left.
    logic.onImagesDisplayed([n - 6, n - 5]);
    expect(logic.fetchedAhead(next)).toBe(true);
    logic.onImagesDisplayed([n - 2, n - 1]);
    await logic.prefetchChapter(next);
    const nextPages = (i: number) => site.url + paths.page(THIRTY, 2, i);
    expect(fetched.filter((u) => u.includes('/chapter-2/'))).toEqual(
      Array.from({ length: PREFETCH_IMAGES }, (_, i) => nextPages(i + 1)),
    );
    const asked = () => site.requestLog().filter((r) => r.path === paths.chapter(THIRTY, 2)).length;
    expect(asked()).toBe(1);

    // "下一话" takes it without asking the site again; its first pages are shown from the cache.
    logic.nextChapter();
    await logic.settled();
    expect(logic.currentChapterIndex).toBe(1);
    expect(asked()).toBe(1);
    expect([0, 1, 2].map((i) => logic.pages!.cameFromCache(i))).toEqual([true, true, true]);
    expect(logic.pages!.cameFromCache(3)).toBe(false);
    // Those three are not fetched again; the rest are, from the fourth on.
    await new Promise((r) => setTimeout(r, 50));
    const chapterTwo = fetched.filter((u) => u.includes('/chapter-2/'));
    expect(chapterTwo.slice(0, 4)).toEqual([1, 2, 3, 4].map(nextPages));
    expect(new Set(chapterTwo).size).toBe(chapterTwo.length);
    expect(logs.texts('dev')).toContain(`预加载章节：${logic.imageList.length}张图片 3张已缓存`);
  });

  test('a chapter that failed ahead is fetched again by the move, and the move waits for it', async () => {
    const { logic } = await openOn(THIRTY, 1);
    site.addRule({ path: paths.chapter(THIRTY, 2), status: 500, times: 1 });
    const n = logic.imageList.length;
    logic.onImagesDisplayed([n - 1]);
    await logic.prefetchChapter(site.url + paths.chapter(THIRTY, 2));
    expect(logic.fetchedAhead(site.url + paths.chapter(THIRTY, 2))).toBe(false);
    logic.nextChapter();
    expect(logic.currentChapterIndex).toBe(0);
    await logic.settled();
    expect(logic.currentChapterIndex).toBe(1);
    expect(logs.notices).toEqual([]);
  });

  test('nothing is fetched ahead at the last chapter', async () => {
    const { logic } = await openOn(THIRTY, 30);
    site.clearLog();
    logic.onImagesDisplayed([logic.imageList.length - 1]);
    await new Promise((r) => setTimeout(r, 100));
    expect(site.requestLog()).toEqual([]);
  });
});
