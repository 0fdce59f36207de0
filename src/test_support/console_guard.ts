// A test that makes React, a library or the app write to console.error or console.warn fails with
// that line: an update outside act(), a state change after unmount or a developer warning is a
// fault that the test's own assertions may not see. The few lines that cannot be avoided here are
// listed in ALLOWED, each with the reason; they are dropped without a word. A test that expects a
// warning spies on the console itself (jest.spyOn with an implementation), which takes the line
// before it reaches the guard.
import { format } from 'node:util';

interface Allowance {
  /** Matches the formatted text of the line. */
  text: RegExp;
  /** Matches the stack of the call, when the text alone would let real faults through. */
  stack?: RegExp;
}

const ALLOWED: readonly Allowance[] = [
  // React Native's Jest mocks draw View and Text as class components, so Animated's native driver
  // hands findNodeHandle a class instance, which React reports under StrictMode. On a device the
  // ref is the host view itself and nothing is reported; the screens render under StrictMode on
  // purpose, and the native driver is what the app uses on Android.
  {
    text: /^findNodeHandle is deprecated in StrictMode\. findNodeHandle was passed an instance of \w+ which is inside StrictMode/,
    stack: /Libraries[\\/]Animated[\\/]nodes[\\/]AnimatedProps/,
  },
];

type Level = 'error' | 'warn';

interface Line {
  level: Level;
  text: string;
  stack: string;
}

/** The frames of a stack, without the first line and the guard's own frames. */
function callerFrames(stack: string | undefined): string {
  return (stack ?? '')
    .split('\n')
    .slice(1)
    .filter((frame) => !frame.includes('console_guard'))
    .slice(0, 20)
    .join('\n');
}

function allowed(line: Line): boolean {
  return ALLOWED.some((a) => a.text.test(line.text) && (!a.stack || a.stack.test(line.stack)));
}

function report(lines: Line[], when: string): Error {
  const shown = lines.map((l) => `console.${l.level}: ${l.text}\n${l.stack}`).join('\n\n');
  const error = new Error(`${lines.length} console line(s) ${when}:\n\n${shown}`);
  // The lines carry their own stacks; the guard's would only add noise.
  error.stack = error.message;
  return error;
}

const realSetImmediate = setImmediate;

/**
 * Call once from a Jest setup file. `beforeCheck` runs after each test before its lines are
 * judged (the screens unmount there, so what unmounting writes counts for the test too).
 */
export function failOnConsoleWarnings(beforeCheck?: () => void | Promise<void>): void {
  let lines: Line[] = [];
  let outside: Line[] = [];
  let inTest = false;
  // After the last check (a file's own afterAll hooks run after this one) a line can fail
  // nothing, so it goes to the console as it would without the guard.
  let done = false;

  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      const line: Line = { level, text: format(...args), stack: callerFrames(new Error().stack) };
      if (allowed(line)) return;
      if (done) original(...args);
      else (inTest ? lines : outside).push(line);
    };
  }

  beforeEach(() => {
    lines = [];
    inTest = true;
  });
  afterEach(async () => {
    try {
      await beforeCheck?.();
      // Updates that an unmount or the test's last step scheduled land before the check.
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    } finally {
      inTest = false;
    }
    const found = lines;
    lines = [];
    if (found.length > 0) throw report(found, 'written during the test');
  });
  afterAll(() => {
    done = true;
    const found = outside;
    outside = [];
    if (found.length > 0)
      throw report(found, 'written outside any test (in a hook or between tests)');
  });
}
