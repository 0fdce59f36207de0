/*
 * Runs the navigator against a real React Navigation stack that has a probe screen for each route
 * name. A push mounts its probe, which records the argument map it read in seen, while watch tells
 * whether the push's promise has settled. After a pop, settle lets React and the waiting promises
 * finish before a test looks at the result. Date.now is mocked, so the window that swallows a
 * repeated push passes only when a test moves the clock.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { type ReactNode, StrictMode, useEffect, useRef } from 'react';
import { Text } from 'react-native';

import { pushAnyMap } from '../../test_support/navigation';
import {
  pop,
  PUSH_SETTLE_MS,
  pushNamed,
  ROUTE_NAMES,
  type RouteArguments,
  type RouteName,
} from '../navigator';
import { navigationRef, routeScreen, useRouteArguments } from '../navigator_react';

/** What each mounted screen saw as its argument map, in mount order. */
const seen: { route: string; args: RouteArguments | undefined }[] = [];

/**
 * Makes a separate component for each route, which reads its map through the hook under test and
 * shows it as text.
 */
function probe(route: string) {
  function Probe(): ReactNode {
    const args = useRouteArguments(route as RouteName);
    // StrictMode runs the effect twice on mount; each screen is recorded once.
    const recorded = useRef(false);
    // Only the map of the first effect run is recorded. If args changed later the effect would run
    // again but return early, so seen holds one entry per mounted screen.
    useEffect(() => {
      if (recorded.current) return;
      recorded.current = true;
      seen.push({ route, args });
    }, [args]);
    // A missing map is turned into null first, because JSON.stringify(undefined) would put the
    // word "undefined" in the text.
    return <Text testID={`screen ${route}`}>{`${route} ${JSON.stringify(args ?? null)}`}</Text>;
  }
  return Probe;
}

const Stack = createNativeStackNavigator();
/**
 * Built once, outside TestApp: wrapping the probes during a render would give new component types
 * each time, and React would remount the open screens.
 */
const screens = ROUTE_NAMES.map((name) => ({ name, component: routeScreen(probe(name)) }));

/**
 * With only, the other routes get no screen, which makes a navigator that cannot take them.
 */
function TestApp({ only }: { only?: readonly string[] }): ReactNode {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {screens
          .filter((r) => !only || only.includes(r.name))
          .map((r) => (
            <Stack.Screen key={r.name} name={r.name} component={r.component} />
          ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Falls back to an empty list while the container has no state yet.
 */
function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

/**
 * The zero timeout lets waiting promise callbacks run, and act applies the state updates they
 * cause. Needed before asserting that a push has not settled, as well as that it has.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Tracks whether a push's promise has settled. */
function watch(p: Promise<void>): { done: () => boolean; promise: Promise<void> } {
  let settled = false;
  const promise = p.then(() => {
    settled = true;
  });
  return { done: () => settled, promise };
}

/**
 * The act callback returns nothing, so act stays synchronous and handle is set when it returns.
 * The promise is handed back inside an object, so a test can look at done() without waiting for
 * the screen to close.
 */
function push(name: RouteName, args?: RouteArguments) {
  let handle!: ReturnType<typeof watch>;
  act(() => {
    handle = watch(pushAnyMap(name, args));
  });
  return handle;
}

let clock: number;

beforeEach(() => {
  // Emptied in place, since the probes write to this same array.
  seen.length = 0;
  // The settle window of a push is measured on this clock; tests move it on by hand.
  clock = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Moves the clock past the time in which a second push of the same route opens nothing. */
const pastSettle = () => {
  // Moving on by exactly PUSH_SETTLE_MS is enough; one millisecond less still counts as the same
  // push.
  clock += PUSH_SETTLE_MS;
};

describe('a push that can open nothing settles at once instead of hanging or rejecting', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  test('before the navigator exists', async () => {
    // Nothing has been rendered in this test, so there is no container to push on.
    await expect(pushNamed('/search')).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/not ready/));
  });

  test('on a navigator that has no such screen', async () => {
    // React Navigation reports the unhandled action on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<TestApp only={['/', '/comicdetails']} />);
    const reader = push('/read', { title: 't', chapterList: [] });
    // Would hang until the test timed out if the push waited for the closing of a screen that did
    // not open.
    await reader.promise;
    expect(stackNames()).toEqual(['/']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/no navigator opened \/read/));
    // The refused push does not hold back a real one.
    push('/comicdetails', { title: 't', avatar: '', address: 'a' });
    expect(stackNames()).toEqual(['/', '/comicdetails']);
  });
});

describe('named routes', () => {
  beforeEach(() => {
    render(<TestApp />);
  });

  test('the app starts on "/" with no argument map', () => {
    expect(stackNames()).toEqual(['/']);
    expect(screen.getByTestId('screen /')).toHaveTextContent('/ null');
  });

  test('the argument map reaches the opened screen by reference, and it may add keys', async () => {
    const comic = {
      title: '一',
      avatar: 'https://img.test/1.jpg',
      address: 'https://site.test/manga/1/',
    };
    push('/comicdetails', comic);
    expect(stackNames()).toEqual(['/', '/comicdetails']);
    const opened = seen.find((s) => s.route === '/comicdetails')!;
    // Compares by reference. The write that follows shows through in comic only because no copy
    // was made on the way.
    expect(opened.args).toBe(comic);
    // The details screen adds "time" to its own map when the comic goes on the bookshelf.
    (opened.args as Record<string, unknown>).time = '2024-01-01';
    expect(comic).toEqual({ ...comic, time: '2024-01-01' });
    expect(Object.keys(comic)).toEqual(['title', 'avatar', 'address', 'time']);
  });

  test('the promise settles when the pushed screen closes, not before', async () => {
    const search = push('/search');
    // Gives a promise that settles too early the time to show it before done() is read.
    await settle();
    expect(search.done()).toBe(false);
    act(() => pop());
    await settle();
    await search.promise;
    expect(search.done()).toBe(true);
    expect(stackNames()).toEqual(['/']);
  });

  test('two pushes of one route give two screens with their own maps; each promise waits for its own screen', async () => {
    // The two maps have equal content, so only the toBe checks below can tell which screen
    // received which.
    const first = { title: 'a', avatar: '', address: 'x' };
    const second = { title: 'a', avatar: '', address: 'x' };
    const one = push('/comicdetails', first);
    // Without this the second push would fall in the window of the first and open no screen of its
    // own.
    pastSettle();
    const two = push('/comicdetails', second);
    expect(stackNames()).toEqual(['/', '/comicdetails', '/comicdetails']);
    const maps = seen.filter((s) => s.route === '/comicdetails').map((s) => s.args);
    expect(maps).toHaveLength(2);
    expect(maps[0]).toBe(first);
    expect(maps[1]).toBe(second);

    // Takes off the second screen, so its promise settles while the first, still open below it,
    // keeps waiting.
    act(() => pop());
    await settle();
    expect(two.done()).toBe(true);
    expect(one.done()).toBe(false);
    act(() => pop());
    await settle();
    expect(one.done()).toBe(true);
  });

  test('a second push of a route while the first still settles opens nothing and waits for the first screen', async () => {
    const first = { title: 'a', avatar: '', address: 'x' };
    const one = push('/comicdetails', first);
    // Leaves the clock one millisecond short of the window's end. The second push's map is
    // dropped: seen holds one entry, and the stack has one details screen.
    clock += PUSH_SETTLE_MS - 1;
    const two = push('/comicdetails', { title: 'a', avatar: '', address: 'x' });
    expect(stackNames()).toEqual(['/', '/comicdetails']);
    expect(seen.filter((s) => s.route === '/comicdetails').map((s) => s.args)).toEqual([first]);
    await settle();
    expect([one.done(), two.done()]).toEqual([false, false]);
    // One pop settles both handles, as they wait for the same screen.
    act(() => pop());
    await settle();
    expect([one.done(), two.done()]).toEqual([true, true]);
    // Once that screen is closed, the same route opens again at once.
    push('/comicdetails', first);
    expect(stackNames()).toEqual(['/', '/comicdetails']);
  });

  test('nested pushes settle from the top down', async () => {
    const details = push('/comicdetails', { title: 't', avatar: '', address: 'a' });
    // Follows at once without pastSettle: the window holds back a repeat of the same route, not a
    // push of another one.
    const reader = push('/read', { title: 't', chapterList: [] });
    act(() => pop());
    await settle();
    expect([reader.done(), details.done()]).toEqual([true, false]);
    act(() => pop());
    await settle();
    expect(details.done()).toBe(true);
  });

  test('a route pushed without a map reads none', () => {
    push('/moredata');
    expect(seen).toContainEqual({ route: '/moredata', args: undefined });
    expect(screen.getByTestId('screen /moredata')).toHaveTextContent('/moredata null');
  });

  test('a name outside the table settles at once and nothing is pushed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Names must match the table exactly: the first has the right form but is not listed, the
    // second is a listed name without its slash. Each gives one warning, hence the count of 2.
    await expect(pushAnyMap('/preferences' as RouteName, {})).resolves.toBeUndefined();
    await expect(pushAnyMap('search' as RouteName)).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['/']);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  test('pop on the start route does nothing', () => {
    act(() => pop());
    expect(stackNames()).toEqual(['/']);
  });
});

describe('under StrictMode (screens mounted twice in development)', () => {
  test('a pushed screen keeps its map and its push settles only when it closes', async () => {
    render(
      <StrictMode>
        <TestApp />
      </StrictMode>,
    );
    const comic = { title: '一', avatar: '', address: 'https://site.test/manga/1/' };
    const details = push('/comicdetails', comic);
    // StrictMode cleans up and reruns a new screen's effects. Waiting here lets any wrong reaction
    // to that cleanup, such as a lost map or a settled promise, come out before the checks.
    await settle();
    expect(screen.getByTestId('screen /comicdetails')).toHaveTextContent(
      `/comicdetails ${JSON.stringify(comic)}`,
    );
    expect(details.done()).toBe(false);
    act(() => pop());
    await settle();
    expect(details.done()).toBe(true);
  });
});

describe('the route table', () => {
  test('is the six routes, fixed', () => {
    expect([...ROUTE_NAMES]).toEqual([
      '/',
      '/search',
      '/moredata',
      '/comicdetails',
      '/read',
      '/settings',
    ]);
    // The readonly type guards only at compile time; freezing keeps the list from being changed
    // while the app runs.
    expect(Object.isFrozen(ROUTE_NAMES)).toBe(true);
  });
});
