// Collects the lines written to the two log sinks during a test.
import { addNoticeListener, type Notice } from '../consts/toast';
import { addLogListener, type LogLine, setLogQuiet } from '../platform/log';

import { liveHandle, mustHave } from './live_handle';

export interface Captured {
  lines: LogLine[];
  /** The texts of the lines, optionally of one sink only. */
  texts(sink?: LogLine['sink']): string[];
  notices: Notice[];
  stop(): void;
}

export function captureLogs(): Captured {
  const lines: LogLine[] = [];
  const notices: Notice[] = [];
  setLogQuiet(true);
  const offLog = addLogListener((l) => lines.push(l));
  const offNotice = addNoticeListener((n) => notices.push(n));
  return {
    lines,
    notices,
    texts: (sink) => lines.filter((l) => !sink || l.sink === sink).map((l) => l.text),
    stop() {
      offLog();
      offNotice();
      setLogQuiet(false);
    },
  };
}

/**
 * Captures the lines of each test of the enclosing block, from before it to after it; the handle
 * reads the capture of the test that runs. A test that loads its own module graph passes the
 * logs module of that graph, whose sinks its code writes to.
 */
export function setUpLogCapture(
  from: () => { captureLogs(): Captured } = () => ({ captureLogs }),
): Captured {
  let capture: Captured | undefined;
  beforeEach(() => {
    capture = from().captureLogs();
  });
  afterEach(() => {
    capture?.stop();
    capture = undefined;
  });
  return liveHandle(() => mustHave(capture, 'the log capture'));
}

/**
 * Waits past the next frame, when the ready hooks of controllers registered so far have run: the
 * frame callback asked for here comes after theirs, however busy the machine. (Without frame
 * callbacks, as under Node, frames are 16 ms timers; a longer timer set later fires after them.)
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const after = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after);
    else setTimeout(after, 17);
  });
}
