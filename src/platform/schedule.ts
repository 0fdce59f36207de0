// The one scheduler for work that can wait a little: each function is named for what it waits
// for, not for the timer or frame callback that serves it. Screens and controllers order their
// drawing through these and call no timers or animation frames of their own for it.

/**
 * Settles in a later task, once everything else that is due has run. In a browser a message event
 * comes round without the clamping that nested timers get; elsewhere a zero timer returns to the
 * event loop (and, on the phone, lets the frame be drawn).
 */
export function inNextTask(): Promise<void> {
  if (typeof document === 'object' && typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The longest wait for a frame: frames stop while the app or the page is hidden. */
const FRAME_WAIT_MS = 100;
/** The frame time of a platform without animation frames. */
const FRAME_MS = 16;

/**
 * Calls `callback` at the next frame, before it is drawn (where there are no frames, a frame's
 * time from now).
 */
export function atNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, FRAME_MS);
}

/**
 * Settles once the next frame has been drawn: in the task after the next animation frame, or
 * after 100 ms when no frame comes. Work queued now that can wait then does not hold up the
 * drawing of what was just rendered.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return inNextTask();
  return new Promise((resolve) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(settle, FRAME_WAIT_MS);
    requestAnimationFrame(() => void inNextTask().then(settle));
  });
}

/**
 * Calls `callback` once what was just rendered has been laid out: two frames from now, when a
 * list has measured the rows a render gave it.
 */
export function afterLayout(callback: () => void): void {
  atNextFrame(() => atNextFrame(callback));
}
