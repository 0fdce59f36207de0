/**
 * Settles in a later task, once everything else that is due has run. In a browser a message event
 * comes round without the clamping that nested timers get; elsewhere a zero timer returns to the
 * event loop (and, on the phone, lets the frame be drawn).
 */
export function nextTask(): Promise<void> {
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
