/*
 * Checks that the app opens its two boxes in order, shows nothing until both are open, and stays
 * blank when opening fails. Each test works on a real SQLite store in its own temporary folder.
 * Where order matters, a gated backend holds every opening, and the test alternates between
 * releasing a box and flushing pending work to see each intermediate state. The last group checks
 * the title and the route table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppRegistry, Text } from 'react-native';

import { APP_TITLE, main, Root, ROUTES, StartGate, startUp } from '../main';
import { ROUTE_NAMES } from '../platform/navigator';
import { box, closeStore } from '../platform/store';
import type { StoreBackend } from '../platform/store/backend';
import { nodeBackend } from '../platform/store/node_backend';

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kmanhua-main-'));
});

// The store is module-wide state, so it is closed after each test, before the folder holding its
// files is removed.
afterEach(async () => {
  await closeStore();
  rmSync(directory, { recursive: true, force: true });
});

/** The real SQLite backend, with each box's opening held until the test lets it go. */
function gatedBackend(): {
  backend: StoreBackend;
  /**
   * Box names in the order their opening was asked for, recorded before the wait, so a box still
   * held already shows here.
   */
  requested: string[];
  release: (box: string) => void;
} {
  const real = nodeBackend(directory);
  const requested: string[] = [];
  // Maps a box name to the resolver that lets its opening continue. An entry exists only once
  // openTable has been called for that box.
  const gates = new Map<string, () => void>();
  const backend: StoreBackend = {
    ...real,
    async openTable(name) {
      requested.push(name);
      await new Promise<void>((resolve) => gates.set(name, resolve));
      return real.openTable(name);
    },
  };
  // Releasing a box that has not been requested yet throws, so tests flush before each release.
  return { backend, requested, release: (name) => gates.get(name)!() };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so start-up advances to its
 * next held step; act applies the React updates this causes.
 */
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

function FirstScreen(): ReactNode {
  // What a first screen's controller does: look both boxes up.
  const names = [box('bookshelf').name, box('history').name];
  return <Text testID="first">{names.join(' ')}</Text>;
}

describe('start-up', () => {
  test('opens "bookshelf" and then "history", each only after the previous step', async () => {
    const gated = gatedBackend();
    const done = startUp(gated.backend);
    await flush();
    // Only "bookshelf" is requested while its own opening is held; opening both in parallel would
    // list two names here.
    expect(gated.requested).toEqual(['bookshelf']);
    gated.release('bookshelf');
    await flush();
    expect(gated.requested).toEqual(['bookshelf', 'history']);
    gated.release('history');
    await done;
  });

  test('nothing is shown until both boxes are open; the first screen then finds both', async () => {
    const gated = gatedBackend();
    const started = startUp(gated.backend);
    render(
      <StartGate started={started}>
        <FirstScreen />
      </StartGate>,
    );
    await flush();
    expect(screen.toJSON()).toBeNull();
    gated.release('bookshelf');
    await flush();
    // One open box is not enough: the gate must still be closed with "history" pending.
    expect(screen.toJSON()).toBeNull();
    gated.release('history');
    await flush();
    expect(screen.getByTestId('first')).toHaveTextContent('bookshelf history');
  });

  test('the boxes hold what the last run wrote', async () => {
    await startUp(nodeBackend(directory));
    box('bookshelf').put('https://site.test/manga/1/', { title: '一' });
    await closeStore();
    // A new backend on the same folder stands for the next run, so the value must come from disk.
    // The source is passed as a function here, a form startUp accepts besides a backend object.
    await startUp(() => nodeBackend(directory));
    expect(box('bookshelf').get('https://site.test/manga/1/')).toEqual({ title: '一' });
  });

  test.each([
    [
      'the documents directory cannot be found',
      () => {
        // Thrown synchronously, yet startUp must return a rejected promise: a throw out of the
        // call would end the test before anything is rendered.
        throw new Error('no documents directory');
      },
    ],
    [
      'the history box cannot be opened',
      () => {
        const real = nodeBackend(directory);
        return {
          ...real,
          // "bookshelf" opens normally, so this case fails at the second step, with one box
          // already open.
          openTable: (name: string) =>
            name === 'history'
              ? Promise.reject(new Error('history is unreadable'))
              : real.openTable(name),
        };
      },
    ],
  ])('when %s, start-up fails and nothing is ever shown', async (_case, source) => {
    // The gate and the assertion below share this one promise, so the gate sees the same failure
    // the caller does.
    const started = startUp(source);
    render(
      <StartGate started={started}>
        <FirstScreen />
      </StartGate>,
    );
    await expect(started).rejects.toThrow();
    await flush();
    expect(screen.toJSON()).toBeNull();
  });
});

describe('main', () => {
  test('registers the root view at once and shows nothing before the boxes are open', async () => {
    const gated = gatedBackend();
    const done = main(gated.backend);
    // Checked with no await after main is called, which proves the registration does not wait for
    // the store.
    expect(AppRegistry.getAppKeys()).toContain('main');
    render(<Root />);
    await flush();
    expect(screen.toJSON()).toBeNull();
    // Let start-up finish without mounting the application in this test.
    screen.unmount();
    gated.release('bookshelf');
    await flush();
    gated.release('history');
    await done;
    expect(box('history').name).toBe('history');
  });

  test('a failed start-up rejects the promise main returns, and only that', async () => {
    const unhandled = jest.fn();
    // Catches a rejection left without a handler anywhere, for instance on a second promise
    // derived from the start-up one.
    process.on('unhandledRejection', unhandled);
    try {
      const done = main(() => Promise.reject(new Error('no documents directory')));
      await expect(done).rejects.toThrow('no documents directory');
      render(<Root />);
      await flush();
      expect(screen.toJSON()).toBeNull();
      // Node reports unhandled rejections only after the promise queue has drained, so the check
      // waits a little before concluding there were none.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an assertion fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the application object', () => {
  test('its title is "K漫画"', () => {
    expect(APP_TITLE).toBe('K漫画');
  });

  test('the route table holds the five routes with their screens, and cannot change', () => {
    // Compares order as well as content: the same names in another order would fail.
    expect(ROUTES.map((r) => r.name)).toEqual([...ROUTE_NAMES]);
    expect(ROUTES.map((r) => r.component.displayName)).toEqual([
      'Route(NavigationPage)',
      'Route(SearchPage)',
      'Route(MoredataPage)',
      'Route(ComicdetailsPage)',
      'Route(ReadPage)',
    ]);
    expect(Object.isFrozen(ROUTES)).toBe(true);
    // The cast gets past the compile-time type so that the run-time freeze is tested: push on a
    // frozen array throws a TypeError.
    expect(() => {
      (ROUTES as unknown as unknown[]).push({ name: '/extra' });
    }).toThrow();
  });
});
