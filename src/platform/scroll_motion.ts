// Animated scrolls of a scroll view through its ScrollController: a short glide to an offset
// (a page turned by a tap) and a steady scroll at a speed (auto-scroll). Both step once per
// display frame and keep their own position between frames, so a view that rounds its offset
// to device pixels neither slows them down nor makes them jerk.
import { onNextFrame } from './schedule';
import type { ScrollController } from './scroll_controller';

/** Asks for one call at the next display frame with its time in ms; returns the cancel. */
export type FrameSource = (step: (now: number) => void) => () => void;

/** A frame longer than this (the app was hidden) counts as this long. */
const LONGEST_FRAME_MS = 100;
/** The view's own offset may differ from the motion's by rounding; more means someone moved it. */
const DRIFT = 2;
/** A glide's first frame already moves it by one frame's worth: the view starts at once. */
const FRAME_MS = 16;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export class ScrollMotion {
  private cancel: (() => void) | null = null;
  private glide: { from: number; to: number; start: number | null; ms: number } | null = null;
  private speed = 0;
  private steady = false;
  private last: number | null = null;
  private position = 0;
  /** The last offset a step moved the view to. */
  private lastStep: number | null = null;

  constructor(
    private readonly scroll: ScrollController,
    /** The largest offset the view can reach. */
    private readonly maxOffset: () => number,
    /** A steady scroll reached the end and stopped. */
    private readonly onEnd: () => void = () => undefined,
    private readonly frames: FrameSource = onNextFrame,
  ) {}

  /** Whether a glide or a steady scroll is moving the view. */
  get moving(): boolean {
    return this.cancel !== null;
  }

  /** Whether a glide is under way. */
  get gliding(): boolean {
    return this.glide !== null;
  }

  /**
   * Whether the view's report of this offset is the motion's doing: it is moving, or the offset
   * is where its last step put the view (a report that arrives after the motion ended).
   */
  isOwn(offset: number): boolean {
    return this.moving || (this.lastStep !== null && Math.abs(offset - this.lastStep) <= DRIFT);
  }

  /** Where the view is going: the end of a glide under way, else where it stands. */
  get destination(): number {
    return this.glide ? this.glide.to : this.scroll.offset;
  }

  /** Glides to an offset in `ms`, slowing down at the end; a steady scroll is paused for it. */
  glideTo(offset: number, ms: number): void {
    const to = Math.min(Math.max(0, offset), this.maxOffset());
    this.glide = { from: this.scroll.offset, to, start: null, ms };
    this.run();
  }

  /** Scrolls on at `pixelsPerSecond` until stopped or at the end. */
  startSteady(pixelsPerSecond: number): void {
    this.steady = true;
    this.speed = pixelsPerSecond;
    this.position = this.scroll.offset;
    this.last = null;
    this.run();
  }

  setSpeed(pixelsPerSecond: number): void {
    this.speed = pixelsPerSecond;
  }

  /** Holds still (a finger is on the view); a glide is dropped. */
  pause(): void {
    this.glide = null;
    this.halt();
  }

  /** Goes on after a pause, from wherever the view stands now. */
  resume(): void {
    if (!this.steady || this.cancel) return;
    this.position = this.scroll.offset;
    this.last = null;
    this.run();
  }

  /** Ends everything. */
  stop(): void {
    this.steady = false;
    this.glide = null;
    this.halt();
  }

  private halt(): void {
    this.cancel?.();
    this.cancel = null;
    this.last = null;
  }

  private run(): void {
    if (this.cancel) return;
    this.cancel = this.frames((now) => this.step(now));
  }

  private step(now: number): void {
    this.cancel = null;
    const glide = this.glide;
    if (glide) {
      if (glide.start === null) glide.start = now - FRAME_MS;
      const t = glide.ms > 0 ? Math.min(1, (now - glide.start) / glide.ms) : 1;
      const y = glide.from + (glide.to - glide.from) * easeOut(t);
      this.scroll.scrollNow(y);
      this.position = y;
      this.lastStep = y;
      if (t >= 1) {
        this.glide = null;
        this.last = null;
        if (!this.steady) return;
      }
      this.cancel = this.frames((n) => this.step(n));
      return;
    }
    if (!this.steady) return;
    if (Math.abs(this.scroll.offset - this.position) > DRIFT) this.position = this.scroll.offset;
    const dt = this.last === null ? 0 : Math.min(LONGEST_FRAME_MS, now - this.last);
    this.last = now;
    const end = this.maxOffset();
    this.position = Math.min(end, this.position + (this.speed * dt) / 1000);
    this.scroll.scrollNow(this.position);
    this.lastStep = this.position;
    if (this.position >= end) {
      this.stop();
      this.onEnd();
      return;
    }
    this.cancel = this.frames((n) => this.step(n));
  }
}
