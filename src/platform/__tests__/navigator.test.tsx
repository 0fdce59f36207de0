/*
 * Runs the named-route helpers against a real native stack navigator and checks which screens
 * open, which argument map each one reads, and when the promise of a push settles. Probe
 * components take the place of the app's screens and append what they read to `seen`, which is
 * emptied before each test. A push runs inside act, so the stack and `seen` can be read right
 * after it, while promise results need a further `settle`. The case without a navigator stands
 * outside the block that renders TestApp.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';

import {
  navigationRef,
  pop,
  pushNamed,
  ROUTE_NAMES,
  type RouteArguments,
  type RouteName,
  routeScreen,
  useRouteArguments,
} from '../navigator';

/** What each mounted screen saw as its argument map, in mount order. */
const seen: { route: string; args: RouteArguments | undefined }[] = [];

/**
 * The route name is held in the closure, so each record in `seen` tells which route's screen wrote
 * it.
 */
function probe(route: string) {
  function Probe(): ReactNode {
    const args = useRouteArguments();
    // The effect runs after the screen is committed, and its dependency on the map means that a
    // re-render with the same object adds no second record.
    useEffect(() => {
      seen.push({ route, args });
    }, [args]);
    // The fallback to null matters because JSON.stringify(undefined) returns undefined; with it,
    // the start screen without a map prints "/ null".
    return <Text testID={`screen ${route}`}>{`${route} ${JSON.stringify(args ?? null)}`}</Text>;
  }
  return Probe;
}

const Stack = createNativeStackNavigator();
/**
 * Built once for the module, because a new component type on each render would make React remount
 * the screens and add records to `seen`.
 */
const screens = ROUTE_NAMES.map((name) => ({ name, component: routeScreen(probe(name)) }));

function TestApp(): ReactNode {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {screens.map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={r.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function stackNames(): string[] {
  // Before a navigator is mounted there is no root state, and the list is then empty.
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

async function settle(): Promise<void> {
  // A zero-delay timer fires after the promise callbacks already queued, so a push that has
  // settled by then shows it; act applies the state updates made meanwhile.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Tracks whether a push's promise has settled. */
function watch(p: Promise<void>): { done: () => boolean; promise: Promise<void> } {
  // A promise cannot be asked for its state, so a flag records it. Only fulfilment sets the flag;
  // a rejection passes on through the returned promise.
  let settled = false;
  const promise = p.then(() => {
    settled = true;
  });
  return { done: () => settled, promise };
}

function push(name: RouteName, args?: RouteArguments) {
  // act runs a synchronous callback before it returns, so the handle is assigned by the time it is
  // read; the compiler cannot see that, hence the assertion.
  let handle!: ReturnType<typeof watch>;
  act(() => {
    handle = watch(pushNamed(name, args));
  });
  return handle;
}

beforeEach(() => {
  // Emptied in place, since the probes hold on to this one array.
  seen.length = 0;
});

describe('pushNamed before the navigator exists', () => {
  test('is refused instead of hanging', async () => {
    await expect(pushNamed('/search')).rejects.toThrow(/not ready/);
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
    expect(opened.args).toBe(comic);
    // The details screen adds "time" to its own map when the comic goes on the bookshelf.
    (opened.args as Record<string, unknown>).time = '2024-01-01';
    expect(comic).toEqual({ ...comic, time: '2024-01-01' });
    expect(Object.keys(comic)).toEqual(['title', 'avatar', 'address', 'time']);
  });

  test('the promise settles when the pushed screen closes, not before', async () => {
    const search = push('/search');
    await settle();
    expect(search.done()).toBe(false);
    act(() => pop());
    await settle();
    await search.promise;
    expect(search.done()).toBe(true);
    expect(stackNames()).toEqual(['/']);
  });

  test('two pushes of one route give two screens with their own maps; each promise waits for its own screen', async () => {
    const first = { title: 'a', avatar: '', address: 'x' };
    const second = { title: 'a', avatar: '', address: 'x' };
    const one = push('/comicdetails', first);
    const two = push('/comicdetails', second);
    expect(stackNames()).toEqual(['/', '/comicdetails', '/comicdetails']);
    const maps = seen.filter((s) => s.route === '/comicdetails').map((s) => s.args);
    expect(maps).toHaveLength(2);
    // The two maps have equal contents, so only an identity check can tell which screen got which.
    expect(maps[0]).toBe(first);
    expect(maps[1]).toBe(second);

    act(() => pop());
    await settle();
    expect(two.done()).toBe(true);
    expect(one.done()).toBe(false);
    act(() => pop());
    await settle();
    expect(one.done()).toBe(true);
  });

  test('nested pushes settle from the top down', async () => {
    const details = push('/comicdetails', { title: 't', avatar: '', address: 'a' });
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

  test('a name outside the table is refused and nothing is pushed', async () => {
    // The casts let names past the type check so that the check at run time is reached; the second
    // name lacks only the leading slash.
    await expect(pushNamed('/settings' as RouteName, {})).rejects.toThrow(/unknown route/);
    await expect(pushNamed('search' as RouteName)).rejects.toThrow(/unknown route/);
    expect(stackNames()).toEqual(['/']);
  });

  test('pop on the start route does nothing', () => {
    act(() => pop());
    expect(stackNames()).toEqual(['/']);
  });
});

describe('the route table', () => {
  test('is the five routes, fixed', () => {
    expect([...ROUTE_NAMES]).toEqual(['/', '/search', '/moredata', '/comicdetails', '/read']);
    expect(Object.isFrozen(ROUTE_NAMES)).toBe(true);
  });
});
