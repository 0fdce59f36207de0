// The navigator without React: a driver that keeps a stack in memory stands in for the
// navigation library, so the contract the React binding must keep is spelled out here.
import { pushAnyMap } from '../../test_support/navigation';
import {
  installNavigationDriver,
  isRouteOpen,
  type NavigationDriver,
  pop,
  PUSH_SETTLE_MS,
  pushNamed,
  type RouteName,
  routeArgumentsOf,
  routeScreenUnmounted,
} from '../navigator';

/**
 * The token is missing on the start route, which is on the stack without having been pushed.
 */
interface Entry {
  name: RouteName;
  token?: string;
}

/** A stack that starts on "/"; `takes` says which routes it has screens for. */
function memoryDriver(takes: (name: RouteName) => boolean = () => true) {
  const stack: Entry[] = [{ name: '/' }];
  const driver: NavigationDriver = {
    isReady: () => true,
    openTokens: () => stack.map((e) => e.token),
    push: (name, token) => {
      // A route without a screen leaves the stack unchanged and throws nothing, so the navigator
      // has to notice by itself that its token did not appear among the open ones.
      if (takes(name)) stack.push({ name, token });
    },
    canGoBack: () => stack.length > 1,
    goBack: () => {
      stack.pop();
    },
  };
  /** Closes the top screen as the library does: off the stack, then its screen unmounts. */
  const close = () => {
    // Read before pop, which takes the entry away. The unmount is reported after it because a
    // token still on the stack does not count as closed.
    const top = stack[stack.length - 1];
    pop();
    if (top.token !== undefined) routeScreenUnmounted(top.token);
  };
  const top = () => stack[stack.length - 1];
  return { driver, stack, close, top };
}

/**
 * Lets a test ask synchronously whether a push has settled. The flag is set before the returned
 * promise resolves, so after awaiting that promise done() is true.
 */
function watch(p: Promise<void>) {
  let settled = false;
  const promise = p.then(() => {
    settled = true;
  });
  return { done: () => settled, promise };
}

/**
 * setImmediate runs after the waiting promise callbacks, so a push that settled too early would
 * show by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let clock: number;
beforeEach(() => {
  // Time stands still unless a test moves it, which makes the settle window exact to the
  // millisecond.
  clock = 5_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The installed driver is module state and would otherwise carry over into the next test.
  installNavigationDriver(undefined);
  jest.restoreAllMocks();
});

test('without a driver a push settles at once and opens nothing', async () => {
  await expect(pushNamed('/search')).resolves.toBeUndefined();
  expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/not ready/));
  expect(() => pop()).not.toThrow();
});

test('a push carries a token under which its screen finds the very map it was given', async () => {
  const nav = memoryDriver();
  installNavigationDriver(nav.driver);
  const comic = { title: 't', avatar: '', address: 'https://site.test/manga/1/' };
  const opened = watch(pushNamed('/comicdetails', comic));
  expect(nav.top().name).toBe('/comicdetails');
  const token = nav.top().token!;
  expect(isRouteOpen(token)).toBe(true);
  // Identity, not equality: the screen must get the caller's own object, since it may write to it.
  expect(routeArgumentsOf(token)).toBe(comic);

  nav.close();
  await opened.promise;
  expect(opened.done()).toBe(true);
  expect(routeArgumentsOf(token)).toBeUndefined();
});

test('a screen that unmounts while its route is still on the stack is not closed', async () => {
  const nav = memoryDriver();
  installNavigationDriver(nav.driver);
  const map = { page: 1, link: 'https://site.test/list/' };
  const opened = watch(pushNamed('/moredata', map));
  const token = nav.top().token!;
  // Reports an unmount with the entry still on the stack, as happens when StrictMode runs a
  // screen's effects twice. Neither the promise nor the map may be given up.
  routeScreenUnmounted(token);
  await flush();
  expect(opened.done()).toBe(false);
  expect(routeArgumentsOf(token)).toBe(map);
  nav.close();
  await opened.promise;
});

test('a route no navigator takes settles at once', async () => {
  const nav = memoryDriver((name) => name !== '/read');
  installNavigationDriver(nav.driver);
  await expect(pushAnyMap('/read', { chapterList: [] })).resolves.toBeUndefined();
  expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/no navigator opened \/read/));
});

test('a second push of a settling route gives the first promise; after the window it opens anew', async () => {
  const nav = memoryDriver();
  installNavigationDriver(nav.driver);
  const first = pushNamed('/comicdetails', { address: 'a' });
  // One millisecond before the window ends the push returns the very same promise and the stack
  // stays at 2. One more millisecond reaches PUSH_SETTLE_MS exactly, and the push opens a third
  // entry.
  clock += PUSH_SETTLE_MS - 1;
  expect(pushNamed('/comicdetails', { address: 'a' })).toBe(first);
  expect(nav.stack).toHaveLength(2);
  clock += 1;
  const second = watch(pushNamed('/comicdetails', { address: 'a' }));
  expect(nav.stack).toHaveLength(3);
  // The newest screen closes first, so the second promise settles before the first.
  nav.close();
  await second.promise;
  nav.close();
  await first;
});

test('pop on the start route does nothing', () => {
  const nav = memoryDriver();
  installNavigationDriver(nav.driver);
  // The driver's goBack would remove even the last entry, so "/" survives only because pop holds
  // back when there is nothing to go back to.
  pop();
  expect(nav.stack.map((e) => e.name)).toEqual(['/']);
});
