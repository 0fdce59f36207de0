// Waiting for a drawn frame: it follows the frame when frames come, and does not wait for ever
// when they stop, as they do while the app or the page is hidden.
import { afterNextFrame } from '../schedule';

type FrameCallback = (time: number) => void;

describe('afterNextFrame', () => {
  let pending: FrameCallback[];
  const original = (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;

  beforeEach(() => {
    pending = [];
    (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = (
      callback: FrameCallback,
    ) => pending.push(callback);
  });
  afterEach(() => {
    (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = original;
  });

  const settledYet = (p: Promise<void>) => {
    let settled = false;
    void p.then(() => {
      settled = true;
    });
    return () => settled;
  };

  test('settles in a task after the frame, not before it', async () => {
    const settled = settledYet(afterNextFrame());
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled()).toBe(false);
    expect(pending).toHaveLength(1);
    pending[0](0);
    await Promise.resolve();
    expect(settled()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled()).toBe(true);
  });

  test('settles within a short while when no frame comes', async () => {
    const started = Date.now();
    await afterNextFrame();
    expect(pending).toHaveLength(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
