// Which taps make a double tap, and when a single tap may act. Plain TypeScript: the zoomable
// view feeds it the touches and the taps it recognised, with what lay under the finger.
//
// A double tap is two taps on zoomable content, the second coming down within the window after
// the first came down and within a short distance of it. A tap that cannot be the first half of
// one (zoom off, or a tap on a control or outside the content) acts at once; any other waits out
// the window and then acts. A touch that comes down while a tap waits holds it until the touch is
// known: the second half of a double tap, or something else, after which the waiting tap acts
// first. No tap is dropped.

/** The double-tap window, from the first tap's touch-down (the platform's time-out on Android). */
export const DOUBLE_TAP_MS = 300;
/** The farthest apart two taps of a double tap may land, in points. */
export const DOUBLE_TAP_SLOP = 40;

/**
 * What lay under the finger: content that zooms (a page), a control with its own press (a button,
 * an error view), or anything else on the view (a margin).
 */
export type TapTarget = 'content' | 'control' | 'other';

export interface Tap {
  x: number;
  y: number;
  /** When the finger came down and when it lifted, in ms. */
  downAt: number;
  upAt: number;
  target: TapTarget;
}

/**
 * control: the control's own, nothing more to do; single: acts now; wait: may be the first half
 * of a double tap; double: the second half of one.
 */
export type TapDecision = 'control' | 'single' | 'wait' | 'double';

/** Whether `second` makes a double tap with the tap `first` that waits. */
export function isDoubleTap(first: Tap, second: Tap): boolean {
  return (
    first.target === 'content' &&
    second.target === 'content' &&
    second.downAt - first.downAt <= DOUBLE_TAP_MS &&
    Math.hypot(second.x - first.x, second.y - first.y) <= DOUBLE_TAP_SLOP
  );
}

/** What a tap does, given the tap that waits for a second one (if any) and the zoom setting. */
export function decideTap(waiting: Tap | null, tap: Tap, doubleTapZoom: boolean): TapDecision {
  if (tap.target === 'control') return 'control';
  if (doubleTapZoom && waiting !== null && isDoubleTap(waiting, tap)) return 'double';
  if (!doubleTapZoom || tap.target !== 'content') return 'single';
  return 'wait';
}

export interface TapTimers {
  now(): number;
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: TapTimers = {
  now: () => Date.now(),
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TapHandlers {
  single(tap: Tap): void;
  double(tap: Tap): void;
}

/** The taps of one view over time: each recognised tap acts once, as single or double. */
export class TapSequence {
  private waiting: Tap | null = null;
  private timer: unknown = null;
  private downAt: number | null = null;

  constructor(
    private handlers: TapHandlers = { single: () => undefined, double: () => undefined },
    private readonly timers: TapTimers = realTimers,
  ) {}

  /** What the taps do from now on (a view's latest handlers). */
  handWith(handlers: TapHandlers): void {
    this.handlers = handlers;
  }

  /** A finger came down: a waiting tap holds until this touch is known. */
  touchDown(): void {
    this.downAt = this.timers.now();
    this.clearTimer();
  }

  /** The touch was no tap (a drag, a long press, a second finger): a waiting tap acts now. */
  touchFailed(): void {
    this.downAt = null;
    this.flush();
  }

  /** The touch that came down last was a tap at this point; returns what it did. */
  tapped(x: number, y: number, target: TapTarget, doubleTapZoom: boolean): TapDecision {
    const upAt = this.timers.now();
    const tap: Tap = { x, y, downAt: this.downAt ?? upAt, upAt, target };
    this.downAt = null;
    const decision = decideTap(this.waiting, tap, doubleTapZoom);
    if (decision === 'double') {
      this.waiting = null;
      this.handlers.double(tap);
      return decision;
    }
    this.flush();
    if (decision === 'single') this.handlers.single(tap);
    if (decision === 'wait') {
      this.waiting = tap;
      this.timer = this.timers.set(
        () => {
          this.timer = null;
          this.flush();
        },
        Math.max(0, tap.downAt + DOUBLE_TAP_MS - upAt),
      );
    }
    return decision;
  }

  /** Forgets a waiting tap without acting on it (the view went away). */
  reset(): void {
    this.clearTimer();
    this.waiting = null;
    this.downAt = null;
  }

  private flush(): void {
    this.clearTimer();
    const tap = this.waiting;
    this.waiting = null;
    if (tap) this.handlers.single(tap);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
