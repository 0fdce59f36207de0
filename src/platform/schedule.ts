// The one scheduler for work that can wait a little: each function is named for what it waits
// for, not for the timer or frame callback that serves it. Screens and controllers order their
// drawing through these and call no timers or animation frames of their own for it.

/**
 * Calls `callback` in a later task, once everything else that is due has run. In a browser a
 * message event comes round without the clamping that nested timers get; elsewhere a zero timer
 * returns to the event loop (and, on the phone, lets the frame be drawn).
 */
function inNextTaskCall(callback: () => void): void {
  if (typeof document === 'object' && typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      callback();
    };
    channel.port2.postMessage(null);
    return;
  }
  setTimeout(callback, 0);
}

/** Settles in a later task, once everything else that is due has run. */
export function inNextTask(): Promise<void> {
  return new Promise((resolve) => inNextTaskCall(resolve));
}

/** The longest wait for a frame: frames stop while the app or the page is hidden. */
const FRAME_WAIT_MS = 100;
/** The frame time of a platform without animation frames. */
const FRAME_MS = 16;

/**
 * Calls `step` at the next frame, before it is drawn, with the frame's time in ms (where there
 * are no frames, a frame's time from now); returns the cancel.
 */
export function onNextFrame(step: (now: number) => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame((now) => step(now));
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => step(Date.now()), FRAME_MS);
  return () => clearTimeout(id);
}

/** Calls `callback` at the next frame, before it is drawn. */
export function atNextFrame(callback: () => void): void {
  onNextFrame(() => callback());
}

/**
 * Calls `callback` once the next frame has been drawn: in the task after the next animation
 * frame, or after 100 ms when no frame comes. What it throws is thrown there, as an uncaught
 * error of that task.
 */
export function whenFrameDrawn(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    inNextTaskCall(callback);
    return;
  }
  let called = false;
  const call = () => {
    if (called) return;
    called = true;
    clearTimeout(timer);
    callback();
  };
  const timer = setTimeout(call, FRAME_WAIT_MS);
  requestAnimationFrame(() => inNextTaskCall(call));
}

/**
 * Settles once the next frame has been drawn (as whenFrameDrawn). Work queued now that can wait
 * then does not hold up the drawing of what was just rendered.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => whenFrameDrawn(resolve));
}

/** The longest wait for an idle moment. */
const IDLE_WAIT_MS = 2000;

/**
 * Calls `callback` when the thread is idle: no input, frame or task waiting (where the platform
 * cannot tell, a moment from now), and at the latest two seconds from now.
 */
export function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_MS });
  } else {
    setTimeout(callback, FRAME_MS * 4);
  }
}

/**
 * Calls `callback` once what was just rendered has been laid out: two frames from now, when a
 * list has measured the rows a render gave it.
 */
export function afterLayout(callback: () => void): void {
  atNextFrame(() => atNextFrame(callback));
}
