/*
 * Exercises the controllers' life cycle, their registry and their update messages. Registering
 * runs the init hook at once and leaves the ready hook to a later frame; removing runs the close
 * hook. The probes write each hook call to one shared list, so a test can compare the exact order
 * of calls. That list and the registry outlive a single test and are emptied after each one.
 */
import { nextFrame } from '../../test_support/logs';
import {
  Controller,
  findController,
  registerController,
  registeredControllers,
  removeController,
} from '../controller';

const events: string[] = [];

class Probe extends Controller {
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    events.push(`init ${this.label}`);
  }
  override onReady(): void {
    events.push(`ready ${this.label}`);
  }
  override onClose(): void {
    events.push(`close ${this.label}`);
  }
}

/**
 * Adds nothing but a class of its own, so that lookups by class can be told apart from those for
 * `Probe`.
 */
class OtherProbe extends Probe {}

afterEach(() => {
  // Loops over a copy, since each removal changes the registry. The removals also come before the
  // list is emptied, because they write `close` entries that would otherwise leak into the next
  // test.
  for (const c of [...registeredControllers()]) removeController(c);
  events.length = 0;
});

describe('controller hooks', () => {
  test('the init hook runs during registration, the ready hook only after the next frame', async () => {
    const a = registerController(new Probe('a'));
    expect(events).toEqual(['init a']);
    // Letting pending promise callbacks run is not enough to make a controller ready; a frame has
    // to pass.
    await Promise.resolve();
    expect(events).toEqual(['init a']);
    await nextFrame();
    expect(events).toEqual(['init a', 'ready a']);
    expect(registeredControllers()).toContain(a);
  });

  test('ready hooks run once each, in the order of registration', async () => {
    registerController(new Probe('nav'));
    registerController(new Probe('home'));
    registerController(new Probe('classify'));
    await nextFrame();
    // The second frame would show a ready hook that runs again.
    await nextFrame();
    expect(events.filter((e) => e.startsWith('ready'))).toEqual([
      'ready nav',
      'ready home',
      'ready classify',
    ]);
  });

  test('a controller registered after a frame gets its own later frame', async () => {
    registerController(new Probe('first'));
    await nextFrame();
    registerController(new Probe('second'));
    expect(events).toEqual(['init first', 'ready first', 'init second']);
    await nextFrame();
    expect(events).toEqual(['init first', 'ready first', 'init second', 'ready second']);
  });

  test('a controller registered by a ready hook is made ready on a later frame, not in the running batch', async () => {
    class Parent extends Probe {
      override onReady(): void {
        super.onReady();
        // Registering inside the hook still runs the child's init at once, so `init child` comes
        // before `parent done`. Its ready hook waits for the next batch and comes last.
        registerController(new Probe('child'));
        events.push('parent done');
      }
    }
    registerController(new Parent('parent'));
    await nextFrame();
    // The first frame makes the parent ready, and the second one the child it registered.
    await nextFrame();
    expect(events).toEqual([
      'init parent',
      'ready parent',
      'init child',
      'parent done',
      'ready child',
    ]);
  });

  test('a controller removed before its frame never becomes ready, and closes once', async () => {
    const gone = registerController(new Probe('gone'));
    registerController(new Probe('kept'));
    removeController(gone);
    // A second removal must do nothing: the list below holds a single `close gone`.
    removeController(gone);
    await nextFrame();
    expect(events).toEqual(['init gone', 'init kept', 'close gone', 'ready kept']);
    expect(registeredControllers()).not.toContain(gone);
  });

  test('a failing ready hook does not keep the later controllers from becoming ready', async () => {
    class Broken extends Probe {
      override onReady(): void {
        throw new Error('ready failed');
      }
    }
    const uncaught: unknown[] = [];
    // Kept before the spy is set, because the replacement has to schedule through the real timer
    // and would otherwise call itself.
    const realSetTimeout = global.setTimeout;
    // The failure is rethrown after the batch; catch it where the frame callback runs.
    jest.spyOn(global, 'setTimeout').mockImplementation(((cb: () => void, ms?: number) =>
      realSetTimeout(() => {
        // Without this catch the rethrown error would surface as an uncaught exception and fail
        // the run, instead of being available to the check below.
        try {
          cb();
        } catch (error) {
          uncaught.push(error);
        }
      }, ms)) as typeof setTimeout);
    try {
      // The failing controller is registered first, so the batch has to get past it to reach the
      // second.
      registerController(new Broken('broken'));
      registerController(new Probe('after'));
      await nextFrame();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests with the patched
      // timer.
      jest.restoreAllMocks();
    }
    expect(events).toContain('ready after');
    expect(uncaught).toEqual([new Error('ready failed')]);
  });

  test('a ready hook that returns a failing promise is reported, not left unhandled', async () => {
    class Failing extends Probe {
      /**
       * An async hook does not throw to its caller but returns a rejected promise, so catching
       * around the call would miss it.
       */
      override async onReady(): Promise<void> {
        throw new Error('first fetch failed');
      }
    }
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      registerController(new Failing('failing'));
      registerController(new Probe('after'));
      await nextFrame();
      // Gives the handlers of the rejected promise a turn before the report is checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(events).toContain('ready after');
      expect(reported).toHaveBeenCalledWith(
        'Failing.onReady failed:',
        new Error('first fetch failed'),
      );
    } finally {
      jest.restoreAllMocks();
    }
  });

  test('registering the same controller twice keeps one entry and one init', async () => {
    const c = new Probe('twice');
    registerController(c);
    registerController(c);
    await nextFrame();
    expect(registeredControllers().filter((x) => x === c)).toHaveLength(1);
    expect(events).toEqual(['init twice', 'ready twice']);
  });
});

describe('controller registry', () => {
  test('find returns the most recent controller of the class, and nothing once removed', () => {
    const older = registerController(new OtherProbe('older'));
    const newer = registerController(new OtherProbe('newer'));
    expect(findController(OtherProbe)).toBe(newer);
    removeController(newer);
    // Removing the newer one uncovers the older one, so the lookup follows the current registry
    // rather than a remembered instance.
    expect(findController(OtherProbe)).toBe(older);
    removeController(older);
    expect(findController(OtherProbe)).toBeUndefined();
  });

  test('find tells classes apart', () => {
    const plain = registerController(new Probe('plain'));
    // A controller of the base class does not answer a lookup for the subclass.
    expect(findController(OtherProbe)).toBeUndefined();
    expect(findController(Probe)).toBe(plain);
  });
});

describe('update ids', () => {
  test('an update reaches exactly the listeners of the ids sent, in the order of the ids', () => {
    const c = new Controller();
    const heard: string[] = [];
    c.listen('comicInfo', () => heard.push('comicInfo'));
    c.listen('listOfChapters', () => heard.push('listOfChapters'));
    c.listen('imageList', () => heard.push('imageList'));
    // The ids are sent in a different order from the subscriptions, so the result shows that the
    // order of the ids decides. `imageList` was not sent and stays silent.
    c.update(['listOfChapters', 'comicInfo']);
    expect(heard).toEqual(['listOfChapters', 'comicInfo']);
  });

  test('an update without ids reaches every region and the listeners of all updates', () => {
    const c = new Controller();
    const heard: string[] = [];
    c.listen('a', () => heard.push('a'));
    c.listen('b', () => heard.push('b'));
    c.listenAll(() => heard.push('all'));
    c.update();
    // Sorted because the order among these listeners is not part of what is tested.
    expect(heard.sort()).toEqual(['a', 'all', 'b']);
    // Emptied in place, since the listeners keep pushing to this same array.
    heard.length = 0;
    c.update(['a']);
    // The listener of all updates hears only an update without ids, not one that names a region.
    expect(heard).toEqual(['a']);
  });

  test('an unsubscribed listener hears nothing more', () => {
    const c = new Controller();
    const heard: string[] = [];
    const off = c.listen('a', () => heard.push('a'));
    off();
    c.update(['a']);
    c.update();
    expect(heard).toEqual([]);
  });

  test('the region version grows with each update that concerns the ids', () => {
    const c = new Controller();
    // The start value is read rather than assumed, and the later checks ask only for growth. What
    // matters is that the version changes with each update that concerns the id and stays the same
    // otherwise.
    const start = c.regionVersion(['a']);
    c.update(['b']);
    expect(c.regionVersion(['a'])).toBe(start);
    c.update(['a']);
    const afterA = c.regionVersion(['a']);
    expect(afterA).toBeGreaterThan(start);
    c.update();
    expect(c.regionVersion(['a'])).toBeGreaterThan(afterA);
  });
});
