/*
 * Runs start-up and the root component over a store in a temporary directory, with the demo site
 * answering for the front page and the notice. A gated backend wraps the directory's real one, so
 * a test can hold the boxes closed, look at the screens meanwhile and then release the boxes in
 * start-up's order. The store, the controller registry and the site's request log are reached
 * without a handle, so they are shared by the tests. The teardown therefore removes the
 * controllers and closes the store before it deletes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppRegistry, PermissionsAndroid } from 'react-native';

import { siteBaseUrl } from '../config';
import { APP_TITLE, main, Root, ROUTES, startUp } from '../main';
import { ComicsLogic } from '../pages/bookshelf/comics/comics_logic';
import { ComicdetailsLogic } from '../pages/comicdetails/comicdetails_logic';
import { findController, registeredControllers, removeController } from '../platform/controller';
import { ROUTE_NAMES } from '../platform/navigator';
import { box, closeStore } from '../platform/store';
import type { StoreBackend, StoredWrite } from '../platform/store/backend';
import { nodeBackend } from '../platform/store/node_backend';
import { storeState } from '../platform/store_ready';
import { setUpDemoSite } from '../test_support/demo_site';
import { waitUntil } from '../test_support/screens';

// The native safe area reports no insets under Jest: its own mock stands in for it.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The native pager cannot run here: a plain view stands in for it.
jest.mock('react-native-pager-view', () => jest.requireActual('../test_support/pager_view'));

// The front page and the notice are asked of the demo site.
const site = setUpDemoSite({ redirectFrom: siteBaseUrl });

/**
 * Set before each test, so a backend over it can be built only while a test runs, not while the
 * tests are being declared.
 */
let directory: string;

// mkdtemp adds a random suffix, so runs side by side get separate directories.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kmanhua-main-'));
});

// Spied on again for each test, because the teardown restores all mocks.
beforeEach(() => {
  // No system dialog here: the permission counts as granted.
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue({} as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
});

// The order matters: controllers go while the store they may use is still there, and the store is
// closed before its files are deleted. The spread takes a snapshot of the registry, so the
// removals cannot disturb the loop.
afterEach(async () => {
  jest.restoreAllMocks();
  for (const c of [...registeredControllers()]) removeController(c);
  await closeStore();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The real SQLite backend, slow to open: each box's opening is held until the test lets it go.
 * It also tells which writes reached it, and whether the store had opened by then.
 */
function gatedBackend(): {
  backend: StoreBackend;
  requested: string[];
  released: string[];
  writes: { writes: readonly StoredWrite[]; whileOpening: boolean }[];
  release: (box: string) => void;
} {
  const real = nodeBackend(directory);
  const requested: string[] = [];
  const released: string[] = [];
  const writes: { writes: readonly StoredWrite[]; whileOpening: boolean }[] = [];
  // Holds the resolver of each box's pending opening, put there when the box is asked for.
  const gates = new Map<string, () => void>();
  const backend: StoreBackend = {
    ...real,
    // The name is noted before the wait, so a test can see that a box was asked for while it is
    // still held. The promise's executor runs at once, so by the time a test sees the name, its
    // gate is in the map too.
    async openTable(name) {
      requested.push(name);
      await new Promise<void>((resolve) => gates.set(name, resolve));
      return real.openTable(name);
    },
    write(batch) {
      // Counts releases, not finished openings. With nine boxes, a write after the eighth release
      // is still marked as made while opening, and one after the ninth is not.
      writes.push({ writes: batch, whileOpening: released.length < BOXES.length });
      return real.write(batch);
    },
  };
  return {
    backend,
    requested,
    released,
    writes,
    // The box must have been asked for already: without a gate in the map this throws, so callers
    // check `requested` first.
    release: (name) => {
      released.push(name);
      gates.get(name)!();
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** The boxes start-up opens, in order. */
const BOXES = [
  'bookshelf',
  'history',
  'readingSpot',
  'downloads',
  'readerSettings',
  'savedDetails',
  'shelfGroups',
  'libraryPrefs',
  'appSettings',
];

/** Lets every box open, each as soon as it is asked for. */
async function openBoth(gated: ReturnType<typeof gatedBackend>): Promise<void> {
  // The order has to be start-up's own. A box is asked for only once the one before it has opened,
  // so releasing them all at once would find no gate for the second.
  for (const name of BOXES) {
    await waitUntil(() => gated.requested.includes(name), `the ${name} box asked for`);
    gated.release(name);
  }
  // The last release only lets the opening go on; the store reports itself open some steps later.
  await waitUntil(() => storeState() === 'open', 'the store open');
}

/** Gives the first section's grid its width, as the layout would: its cells are then drawn. */
function layOutFirstGrid(): void {
  // The test renderer computes no layout, so the event is fired by hand, on the first node under
  // the section that has an onLayout handler.
  const grid = screen
    .getAllByTestId('homeSection')[0]
    .findAll((n) => typeof n.props.onLayout === 'function')[0];
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
}

/**
 * Reads what has reached the demo site, so it turns true when the request arrives, not when it is
 * sent.
 */
const frontPageAsked = () => site.requestLog().some((r) => r.path === '/');

describe('start-up', () => {
  test('opens "bookshelf", then "history", then the reading positions, the downloads, the reader\'s settings, the saved details, the groups, the view prefs and the app\'s settings, each only after the previous step', async () => {
    const gated = gatedBackend();
    const done = startUp(gated.backend);
    for (let i = 0; i < BOXES.length; i++) {
      await flush();
      // Before release i, exactly i + 1 boxes have been asked for. At i = 1 only "bookshelf" has
      // been released, and the list must be "bookshelf", "history"; a box opened early would make
      // it longer.
      expect(gated.requested).toEqual(BOXES.slice(0, i + 1));
      gated.release(BOXES[i]);
    }
    await done;
  });

  test('the boxes hold what the last run wrote', async () => {
    await startUp(nodeBackend(directory));
    box('bookshelf').put('https://site.test/manga/1/', { title: '一' });
    // Closing and starting again over the same directory makes the value come from what was
    // written there. The second start passes a function, the other form in which a backend can be
    // given.
    await closeStore();
    await startUp(() => nodeBackend(directory));
    expect(box('bookshelf').get('https://site.test/manga/1/')).toEqual({ title: '一' });
  });
});

describe('main', () => {
  test('the front page is asked for while the store opens; the shelf waits for the boxes', async () => {
    const gated = gatedBackend();
    // Kept, not awaited: the boxes are released only further down, so waiting here would never
    // end.
    const done = main(gated.backend);
    expect(AppRegistry.getAppKeys()).toContain('main');
    // Asked for by start-up itself, before the first screen is even built.
    await waitUntil(frontPageAsked, 'the front page request');
    render(<Root />);
    // Nothing has been released yet, so whatever is drawn up to `openBoth` is drawn with the store
    // closed.
    expect(gated.released).toEqual([]);
    expect(storeState()).toBe('opening');
    // The front page's sections are drawn with the store still closed.
    await waitUntil(() => screen.queryAllByTestId('homeSection').length > 0, 'the sections');
    // The home tab drew the page start-up asked for; it did not ask again.
    expect(site.requestLog().filter((r) => r.path === '/')).toHaveLength(1);

    // The shelf reads the boxes: until they are open it is not made.
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(screen.getByTestId('scene-bookshelf')).toContainElement(
      screen.getByTestId('storeWait', { includeHiddenElements: true }),
    );
    // No controller means that the shelf's logic has not been created at all, so it cannot have
    // read a box too early.
    expect(findController(ComicsLogic)).toBeUndefined();

    await openBoth(gated);
    await done;
    await waitUntil(() => findController(ComicsLogic) !== undefined, 'the shelf made');
    await waitUntil(() => screen.queryByText('暂无数据') !== null, 'the empty shelf');
    // With hidden elements included, null means that the waiting view is gone, not merely hidden.
    expect(screen.queryByTestId('storeWait', { includeHiddenElements: true })).toBeNull();
    expect(gated.writes.filter((w) => w.whileOpening)).toEqual([]);
  });

  test('a comic opened before the store is open waits for it, then loads', async () => {
    const gated = gatedBackend();
    const done = main(gated.backend);
    render(<Root />);
    await waitUntil(() => screen.queryAllByTestId('homeSection').length > 0, 'the sections');
    layOutFirstGrid();
    await waitUntil(() => screen.queryAllByTestId('comicCell').length > 0, 'the first cells');
    fireEvent.press(screen.getAllByTestId('comicCell')[0]);
    await waitUntil(
      () => screen.queryByTestId('storeWait') !== null,
      'the details route waiting for the store',
    );
    // The route is already on screen, but neither its logic nor its content may exist until the
    // boxes can be read.
    expect(findController(ComicdetailsLogic)).toBeUndefined();
    expect(screen.queryByTestId('comicdetails')).toBeNull();

    await openBoth(gated);
    await done;
    await waitUntil(() => screen.queryByTestId('comicdetails') !== null, 'the details screen');
    expect(findController(ComicdetailsLogic)).toBeDefined();
    expect(screen.queryByTestId('storeWait')).toBeNull();
    expect(gated.writes.filter((w) => w.whileOpening)).toEqual([]);
  });

  // Two points of failure: the first source throws before there is any backend, the second gives
  // one that fails part of the way through the boxes.
  test.each([
    [
      'the documents directory cannot be found',
      () => {
        throw new Error('no documents directory');
      },
    ],
    [
      'the history box cannot be opened',
      () => {
        const real = nodeBackend(directory);
        return {
          ...real,
          // "bookshelf" still opens, so start-up fails with one box already open.
          openTable: (name: string) =>
            name === 'history'
              ? Promise.reject(new Error('history is unreadable'))
              : real.openTable(name),
        };
      },
    ],
  ])('when %s, start-up fails and the application is taken down', async (_case, source) => {
    const done = main(source);
    render(<Root />);
    // The rejection is swallowed here only so that `act` can apply the updates it causes; the next
    // line checks the same promise for it.
    await act(() => done.catch(() => undefined));
    await expect(done).rejects.toThrow();
    await flush();
    expect(storeState()).toBe('failed');
    expect(screen.toJSON()).toBeNull();
  });

  test('a failed start-up rejects the promise main returns, and only that', async () => {
    // Catches a rejection that nobody handles. If `main` derived a second promise from start-up
    // and left it without a handler, it would show here even though the caller handles `done`.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const done = main(() => Promise.reject(new Error('no documents directory')));
      await expect(done).rejects.toThrow('no documents directory');
      // Mounted after the failure, so the root has to read the state as it stands and cannot count
      // on hearing it change.
      render(<Root />);
      await flush();
      expect(screen.toJSON()).toBeNull();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the check waits a little.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the application object', () => {
  test('its title is "K漫画"', () => {
    expect(APP_TITLE).toBe('K漫画');
  });

  test('the route table holds the six routes with their screens, and cannot change', () => {
    expect(ROUTES.map((r) => r.name)).toEqual([...ROUTE_NAMES]);
    expect(ROUTES.map((r) => r.component.displayName)).toEqual([
      'Route(NavigationPage)',
      'Route(SearchPage)',
      'Route(MoredataPage)',
      'Route(ComicdetailsPage)',
      'Route(ReadPage)',
      'Route(SettingsPage)',
    ]);
    // Freezing is shallow: this covers the list, not the route objects in it. The cast below gets
    // the push past the type checker, so that the run-time refusal is what is tested.
    expect(Object.isFrozen(ROUTES)).toBe(true);
    expect(() => {
      (ROUTES as unknown as unknown[]).push({ name: '/extra' });
    }).toThrow();
  });
});
