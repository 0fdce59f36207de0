// The browser build's service worker (`sw.js`, written by the web build): it keeps the app's
// files so that the app starts with no network once it has been opened.
//
// A new build's worker installs beside the running one and waits: a page keeps the files it was
// loaded with. The app lets it take over at its next start, before anything has been done on the
// page: a worker found waiting is told to take over, and the page loads again under it. A page
// never runs with one build's files mixed with another's, and a build is kept until the next one
// has been wholly stored.
import { whenIdle } from './schedule';

const WORKER = '/sw.js';
const TAKE_OVER = { type: 'SKIP_WAITING' };

function workers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

/**
 * At start: when a newer build's worker is waiting (installed in an earlier session), it takes
 * over and the page is loaded again from it. Does nothing when no worker waits.
 */
export function takeUpNewBuild(): void {
  const container = workers();
  if (container === null || container.controller === null) return;
  void container
    .getRegistration()
    .then((registration) => {
      const waiting = registration?.waiting;
      if (!waiting) return;
      container.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage(TAKE_OVER);
    })
    .catch(() => undefined);
}

let registered = false;

/**
 * Once the first screen is drawn and the page is idle: registers the worker (the first time it
 * stores the app's files; later, it looks for a newer build). Later calls do nothing. A browser
 * without service workers, or a page not served securely, simply goes without.
 */
export function keepAppForOffline(): void {
  const container = workers();
  if (registered || container === null) return;
  registered = true;
  whenIdle(() => {
    container.register(WORKER, { scope: '/' }).catch(() => undefined);
  });
}
