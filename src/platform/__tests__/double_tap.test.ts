// Which taps pair into double taps and when single taps act: the plain decision, and the tap
// sequence over time on a clock of the test's own.
import {
  decideTap,
  DOUBLE_TAP_MS,
  type Tap,
  type TapDecision,
  TapSequence,
  type TapTarget,
} from '../double_tap';

const at = (downAt: number, x: number, y: number, target: TapTarget = 'content'): Tap => ({
  x,
  y,
  downAt,
  upAt: downAt + 50,
  target,
});

describe('the decision for one tap', () => {
  // The tap waiting for a second one (if any), the new tap, whether a double tap zooms.
  test.each<[string, Tap | null, Tap, boolean, TapDecision]>([
    ['a first tap on a page, zoom on', null, at(0, 100, 700), true, 'wait'],
    ['a first tap on a page, zoom off', null, at(0, 100, 700), false, 'single'],
    ['a first tap on a button row margin', null, at(0, 100, 700, 'other'), true, 'single'],
    ['a first tap on a button', null, at(0, 100, 700, 'control'), true, 'control'],
    [
      'a second tap 200 ms later, 10 points off',
      at(0, 100, 700),
      at(200, 108, 706),
      true,
      'double',
    ],
    [
      'a second tap exactly at the window',
      at(0, 100, 700),
      at(DOUBLE_TAP_MS, 100, 700),
      true,
      'double',
    ],
    [
      'a second tap after the window',
      at(0, 100, 700),
      at(DOUBLE_TAP_MS + 1, 100, 700),
      true,
      'wait',
    ],
    ['a second tap 40 points off', at(0, 100, 700), at(150, 124, 732), true, 'double'],
    ['a second tap 41 points off', at(0, 100, 700), at(150, 141, 700), true, 'wait'],
    [
      'a second tap at the other end of the screen',
      at(0, 100, 700),
      at(150, 100, 80),
      true,
      'wait',
    ],
    [
      'a tap on a button after a tap on a page',
      at(0, 100, 700),
      at(150, 100, 700, 'control'),
      true,
      'control',
    ],
    [
      'a tap on a page after an error view’s',
      at(0, 100, 700, 'control'),
      at(150, 100, 700),
      true,
      'wait',
    ],
    [
      'a tap on a margin after a tap on a page',
      at(0, 100, 700),
      at(150, 100, 700, 'other'),
      true,
      'single',
    ],
    ['two quick taps with zoom off', at(0, 100, 700), at(150, 100, 700), false, 'single'],
  ])('%s', (_name, waiting, tap, zoomOn, decision) => {
    expect(decideTap(waiting, tap, zoomOn)).toBe(decision);
  });
});

/** A tap sequence on a test clock; `acts` lists what happened, with the time. */
function sequence() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  const acts: string[] = [];
  const taps = new TapSequence(
    {
      single: (tap) => acts.push(`single ${tap.y} at ${now}`),
      double: (tap) => acts.push(`double ${tap.y} at ${now}`),
    },
    {
      now: () => now,
      set: (run, ms) => {
        const id = ++ids;
        timers.push({ at: now + ms, run, id });
        return id;
      },
      clear: (id) => {
        timers = timers.filter((t) => t.id !== id);
      },
    },
  );
  const advanceTo = (t: number) => {
    for (;;) {
      const due = timers.filter((x) => x.at <= t).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((x) => x !== due);
      now = due.at;
      due.run();
    }
    now = t;
  };
  /** A finger down at `t`, lifted 50 ms later as a tap at (x, y). */
  const tap = (t: number, y: number, target: TapTarget = 'content', zoomOn = true, x = 100) => {
    advanceTo(t);
    taps.touchDown();
    advanceTo(t + 50);
    return taps.tapped(x, y, target, zoomOn);
  };
  return { taps, acts, advanceTo, tap, touchDown: () => taps.touchDown() };
}

describe('taps over time', () => {
  // Lower-third taps at a steady gap: each acts once, as soon as the window after it has passed.
  test.each([350, 500, 850, 1200])(
    'taps %i ms apart each act once, 300 ms after touch-down',
    (gap) => {
      const { acts, advanceTo, tap } = sequence();
      for (let i = 0; i < 5; i++) tap(i * gap, 700);
      advanceTo(10_000);
      expect(acts).toEqual([0, 1, 2, 3, 4].map((i) => `single 700 at ${i * gap + DOUBLE_TAP_MS}`));
    },
  );

  test('with zoom off every tap acts when the finger lifts, however close', () => {
    const { acts, tap } = sequence();
    tap(0, 700, 'content', false);
    tap(120, 700, 'content', false);
    expect(acts).toEqual(['single 700 at 50', 'single 700 at 170']);
  });

  test('two taps close in time and place zoom, and act as nothing else', () => {
    const { acts, advanceTo, tap } = sequence();
    expect(tap(0, 700)).toBe('wait');
    expect(tap(200, 710)).toBe('double');
    advanceTo(2000);
    expect(acts).toEqual(['double 710 at 250']);
  });

  test('a second finger that comes down just before the window ends still makes a double tap', () => {
    const { acts, advanceTo, taps } = sequence();
    taps.touchDown();
    advanceTo(50);
    taps.tapped(100, 700, 'content', true);
    advanceTo(290);
    taps.touchDown();
    // The window passes while the finger is down: the first tap waits for what this one is.
    advanceTo(340);
    expect(acts).toEqual([]);
    taps.tapped(100, 700, 'content', true);
    expect(acts).toEqual(['double 700 at 340']);
  });

  test('a far second tap acts after the first, which does not wait for the window', () => {
    const { acts, advanceTo, tap } = sequence();
    tap(0, 700);
    tap(150, 100);
    advanceTo(2000);
    expect(acts).toEqual(['single 700 at 200', 'single 100 at 450']);
  });

  test('a tap on a button within the window lets the waiting tap act at once and is no half of a double', () => {
    const { acts, advanceTo, tap } = sequence();
    tap(0, 300);
    expect(tap(150, 300, 'control')).toBe('control');
    expect(acts).toEqual(['single 300 at 200']);
    // A page tap right after the button's starts afresh.
    expect(tap(300, 300)).toBe('wait');
    advanceTo(2000);
    expect(acts).toEqual(['single 300 at 200', 'single 300 at 600']);
  });

  test('a drag that starts while a tap waits lets it act, and the drag acts as nothing', () => {
    const { acts, advanceTo, taps, tap } = sequence();
    tap(0, 700);
    advanceTo(200);
    taps.touchDown();
    advanceTo(260);
    taps.touchFailed();
    advanceTo(2000);
    expect(acts).toEqual(['single 700 at 260']);
  });

  test('three quick taps: a double tap, then a tap of its own', () => {
    const { acts, advanceTo, tap } = sequence();
    tap(0, 700);
    tap(150, 700);
    tap(300, 700);
    advanceTo(2000);
    expect(acts).toEqual(['double 700 at 200', 'single 700 at 600']);
  });

  test('a reset forgets the waiting tap', () => {
    const { acts, advanceTo, taps, tap } = sequence();
    tap(0, 700);
    taps.reset();
    advanceTo(2000);
    expect(acts).toEqual([]);
  });
});
