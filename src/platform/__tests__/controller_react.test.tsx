/*
 * Exercises the tie between controllers and React: components obtain a controller through
 * useController, regions rebuild when it sends their update ids, and its life-cycle hooks follow
 * mounting and unmounting. PageLogic logs its hooks in events while components count their renders
 * in builds, so a test checks both logs after each step. Tests reach an instance made inside a
 * component through findController or registeredControllers. Counters and registry are
 * module-wide, so beforeEach empties the first and afterEach the second. Updates sent from a test
 * body go inside act, which flushes the rebuild before the assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, type ReactNode, StrictMode, useLayoutEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { nextFrame } from '../../test_support/logs';
import { Controller, findController, registeredControllers, removeController } from '../controller';
import { Region, useController, useRegion } from '../controller_react';

const builds: Record<string, number> = {};
const built = (name: string) => {
  // The first call finds no entry, so undefined falls back to 0 and 1 is stored; the second call
  // stores 2. A name that was not rendered has no key at all.
  builds[name] = (builds[name] ?? 0) + 1;
};

class PageLogic extends Controller {
  title = 'first';
  count = 0;
  /**
   * Holds the hooks in the order they ran, so one comparison checks both order and number of
   * calls. ArgumentsLogic adds its own entry to the same list.
   */
  readonly events: string[] = [];
  override onInit(): void {
    this.events.push('init');
  }
  override onReady(): void {
    this.events.push('ready');
  }
  override onClose(): void {
    this.events.push('close');
  }
}

function TitleBlock({ logic }: { logic: PageLogic }): ReactNode {
  // Subscribes this component itself, so an update with this id reruns TitleBlock without
  // rendering Page again.
  useRegion(logic, 'title');
  built('title');
  return <Text testID="title">{logic.title}</Text>;
}

function Page({ label }: { label: string }): ReactNode {
  // Takes a factory, not an instance, so that later renders can keep the controller made at first.
  const logic = useController(() => new PageLogic());
  built(`page ${label}`);
  return (
    <>
      <TitleBlock logic={logic} />
      <Region controller={logic} id="count">
        {() => {
          // Counted inside the render function, so rebuilds of this region are told apart from
          // renders of Page.
          built('count');
          return <Text testID={`count-${label}`}>{String(logic.count)}</Text>;
        }}
      </Region>
      <Region controller={logic} id="other">
        {() => {
          built('other');
          return <Text>other</Text>;
        }}
      </Region>
    </>
  );
}

beforeEach(() => {
  // Keys are deleted in place because built writes to this same object. A count left from an
  // earlier test would break the exact comparisons.
  for (const k of Object.keys(builds)) delete builds[k];
});

/**
 * Renders without the StrictMode wrapper of the screens' setup: StrictMode renders every
 * component twice, and these tests count builds.
 */
const renderCounting = (ui: ReactElement) => render(ui, { wrapper: undefined });

afterEach(() => {
  // The spread copies the list first, so that removing a controller cannot disturb the loop over
  // it.
  for (const c of [...registeredControllers()]) removeController(c);
});

describe('regions rebuilt by update id', () => {
  test('an update rebuilds exactly the regions with the ids sent', () => {
    renderCounting(<Page label="a" />);
    const logic = findController(PageLogic)!;
    // The baseline after mounting. Comparing the whole object also catches an extra render of the
    // page or a part nobody expected to build.
    expect(builds).toEqual({ 'page a': 1, title: 1, count: 1, other: 1 });

    // A plain field: assigning it draws nothing by itself, and the update call is what makes the
    // region read it.
    logic.count = 5;
    act(() => logic.update(['count']));
    expect(screen.getByTestId('count-a')).toHaveTextContent('5');
    expect(builds).toEqual({ 'page a': 1, title: 1, count: 2, other: 1 });

    logic.title = 'second';
    // The count region goes from 2 to 3 although its value is still 5: the id sent decides, not a
    // changed value.
    act(() => logic.update(['title', 'count']));
    expect(screen.getByTestId('title')).toHaveTextContent('second');
    expect(builds).toEqual({ 'page a': 1, title: 2, count: 3, other: 1 });

    // An id without a listening region is accepted and leaves all four counts as they were.
    act(() => logic.update(['nobody']));
    expect(builds).toEqual({ 'page a': 1, title: 2, count: 3, other: 1 });
  });

  test('an update without ids rebuilds every region but not the screen', () => {
    renderCounting(<Page label="a" />);
    const logic = findController(PageLogic)!;
    act(() => logic.update());
    expect(builds).toEqual({ 'page a': 1, title: 2, count: 2, other: 2 });
  });

  test('several updates in one turn rebuild a region once', () => {
    renderCounting(<Page label="a" />);
    const logic = findController(PageLogic)!;
    // The three calls share one act, so their rebuilds are batched: one build at mounting plus one
    // for the batch gives 2.
    act(() => {
      logic.update(['count']);
      logic.update(['count']);
      logic.update(['count']);
    });
    expect(builds.count).toBe(2);
  });

  test('an update sent between the render and the subscription is not lost', () => {
    const logic = new PageLogic();
    function Shown(): ReactNode {
      useRegion(logic, 'count');
      return <Text testID="late">{String(logic.count)}</Text>;
    }
    function Parent(): ReactNode {
      // Layout effects run before the passive effects in which regions subscribe.
      useLayoutEffect(() => {
        logic.count = 1;
        logic.update(['count']);
      }, []);
      return <Shown />;
    }
    renderCounting(<Parent />);
    // Shown first renders 0, and the update goes out before the region listens. Reading 1 here
    // means the region caught up when it subscribed.
    expect(screen.getByTestId('late')).toHaveTextContent('1');
  });

  test('a region that changes its ids listens to the new ones only', () => {
    const logic = new PageLogic();
    function Switching({ id }: { id: string }): ReactNode {
      useRegion(logic, id);
      built('switching');
      return null;
    }
    const view = renderCounting(<Switching id="a" />);
    view.rerender(<Switching id="b" />);
    // One build at mounting and one for the rerender. The count staying at 2 after 'a' shows the
    // old subscription is gone; 'b' then makes it 3.
    expect(builds.switching).toBe(2);
    act(() => logic.update(['a']));
    expect(builds.switching).toBe(2);
    act(() => logic.update(['b']));
    expect(builds.switching).toBe(3);
  });
});

describe('controllers live with their screens', () => {
  test('init at once, ready after the first frame, close when the screen goes', async () => {
    const view = render(<Page label="a" />);
    const logic = findController(PageLogic)!;
    expect(logic.events).toEqual(['init']);
    await act(nextFrame);
    expect(logic.events).toEqual(['init', 'ready']);
    view.unmount();
    // The close hook gets a turn of the microtask queue after unmounting. Leaving the registry
    // comes sooner: the next test finds the controller gone as soon as unmount returns.
    await act(() => Promise.resolve());
    expect(logic.events).toEqual(['init', 'ready', 'close']);
    expect(registeredControllers()).not.toContain(logic);
  });

  test('lookups no longer find the controller of a screen that has just unmounted', () => {
    const view = render(<Page label="a" />);
    const logic = findController(PageLogic)!;
    view.unmount();
    expect(findController(PageLogic)).toBeUndefined();
    expect(registeredControllers()).not.toContain(logic);
  });

  test('a rebuild of the screen keeps its controller', () => {
    function Host(): ReactNode {
      const [n, setN] = useState(0);
      return (
        <>
          <Pressable testID="again" onPress={() => setN(n + 1)}>
            <Text>{n}</Text>
          </Pressable>
          <Page label="x" />
        </>
      );
    }
    renderCounting(<Host />);
    const logic = findController(PageLogic)!;
    fireEvent.press(screen.getByTestId('again'));
    fireEvent.press(screen.getByTestId('again'));
    // One build at mounting and one for each press, since Host creates a new Page element whenever
    // its state changes. The instance stays the same, with a single init.
    expect(builds['page x']).toBe(3);
    expect(registeredControllers().filter((c) => c instanceof PageLogic)).toEqual([logic]);
    // No frame is awaited in this test, so 'ready' is not in the list yet.
    expect(logic.events).toEqual(['init']);
  });

  test('two screens of one kind get two controllers; closing one leaves the other', async () => {
    function Two({ both }: { both: boolean }): ReactNode {
      return (
        <>
          <Page label="one" />
          {both ? <Page label="two" /> : null}
        </>
      );
    }
    const view = render(<Two both />);
    // The registry lists controllers in the order they were made, so the first belongs to page
    // one.
    const [one, two] = registeredControllers() as PageLogic[];
    expect(one).not.toBe(two);
    // With two matches the lookup gives the newer controller; once that one is gone, it falls back
    // to the older.
    expect(findController(PageLogic)).toBe(two);

    two.count = 9;
    act(() => two.update(['count']));
    expect(screen.getByTestId('count-two')).toHaveTextContent('9');
    expect(screen.getByTestId('count-one')).toHaveTextContent('0');

    view.rerender(<Two both={false} />);
    expect(findController(PageLogic)).toBe(one);
    await act(nextFrame);
    // Page two went away before the first frame, so its ready hook is skipped, while the same wait
    // brings 'ready' to page one.
    expect(two.events).toEqual(['init', 'close']);
    expect(one.events).toEqual(['init', 'ready']);
  });

  test('ready hooks of screens mounted together run in the order of their creation', async () => {
    const order: string[] = [];
    class Named extends Controller {
      constructor(readonly name: string) {
        super();
      }
      override onReady(): void {
        order.push(this.name);
      }
    }
    function Outer(): ReactNode {
      // A parent renders before its child, so 'navigation' is made first. React runs effects child
      // first, so an order taken from mount effects would come out reversed.
      useController(() => new Named('navigation'));
      return <Inner />;
    }
    function Inner(): ReactNode {
      useController(() => new Named('home'));
      return null;
    }
    render(<Outer />);
    await act(nextFrame);
    expect(order).toEqual(['navigation', 'home']);
  });
});

describe("the route's argument map", () => {
  class ArgumentsLogic extends PageLogic {
    /**
     * Keeps the references it is given, so toBe can show that the very map passed by the screen
     * arrives, not a copy.
     */
    received: (Record<string, unknown> | undefined)[] = [];
    override onArguments(args: Record<string, unknown> | undefined): void {
      this.received.push(args);
      this.events.push('arguments');
    }
  }
  function Routed({ args }: { args?: Record<string, unknown> }): ReactNode {
    const logic = useController(() => new ArgumentsLogic(), args);
    return <Text testID="routed">{String(logic.received.length)}</Text>;
  }

  test('reaches the controller at every build, after the init hook and before the ready hook', async () => {
    const map = { page: 1, link: 'https://site.test/list/' };
    const view = renderCounting(<Routed args={map} />);
    const logic = findController(ArgumentsLogic)!;
    expect(logic.events).toEqual(['init', 'arguments']);
    expect(logic.received[0]).toBe(map);
    await act(nextFrame);
    expect(logic.events).toEqual(['init', 'arguments', 'ready']);
    const next = { page: 2 };
    view.rerender(<Routed args={next} />);
    expect(logic.received).toHaveLength(2);
    expect(logic.received[1]).toBe(next);
    // The rerender hands over the new map without a second init or ready.
    expect(logic.events).toEqual(['init', 'arguments', 'ready', 'arguments']);
  });

  test('a screen without a map hands over undefined', () => {
    renderCounting(<Routed />);
    // One entry holding undefined, not an empty list: the hook is still called when there is no
    // map.
    expect(findController(ArgumentsLogic)!.received).toEqual([undefined]);
  });

  test('under StrictMode the registered controller gets the map, before its ready hook', async () => {
    const map = { title: 't' };
    render(
      <StrictMode>
        <Routed args={map} />
      </StrictMode>,
    );
    const registered = registeredControllers().filter((c) => c instanceof ArgumentsLogic);
    expect(registered).toHaveLength(1);
    const logic = registered[0] as ArgumentsLogic;
    // Rendering twice may hand the map over more than once, so only a lower bound is checked, but
    // every entry must be the same map.
    expect(logic.received.length).toBeGreaterThanOrEqual(1);
    expect(logic.received.every((r) => r === map)).toBe(true);
    await act(nextFrame);
    // Only the first two entries are fixed, because repeated renders may add further 'arguments'
    // entries.
    expect(logic.events.slice(0, 2)).toEqual(['init', 'arguments']);
    expect(logic.events.filter((e) => e === 'ready')).toHaveLength(1);
    expect(logic.events.indexOf('ready')).toBeGreaterThan(logic.events.indexOf('arguments'));
  });
});

describe('under StrictMode (render and effects run twice in development)', () => {
  test('a screen registers one controller: init and ready once, close once when it unmounts', async () => {
    let made = 0;
    class Counted extends PageLogic {
      constructor() {
        super();
        made += 1;
      }
    }
    function Screen(): ReactNode {
      const logic = useController(() => new Counted());
      return <Text testID="strict">{logic.title}</Text>;
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // React may construct a spare that it throws away; it is never registered.
    expect(made).toBeGreaterThanOrEqual(1);
    const registered = registeredControllers().filter((c) => c instanceof Counted) as Counted[];
    expect(registered).toHaveLength(1);
    const [logic] = registered;
    await act(nextFrame);
    expect(logic.events).toEqual(['init', 'ready']);
    view.unmount();
    await act(() => Promise.resolve());
    expect(logic.events).toEqual(['init', 'ready', 'close']);
    // Stronger than the filter above: nothing of any class may stay registered, a spare instance
    // included.
    expect(registeredControllers()).toEqual([]);
  });

  test('regions still rebuild from the registered controller, and the ready order is kept', async () => {
    const order: string[] = [];
    class Named extends Controller {
      constructor(readonly name: string) {
        super();
      }
      override onReady(): void {
        order.push(this.name);
      }
    }
    function Inner(): ReactNode {
      useController(() => new Named('home'));
      return null;
    }
    function Outer(): ReactNode {
      useController(() => new Named('navigation'));
      return <Inner />;
    }
    render(
      <StrictMode>
        <Outer />
        <Page label="s" />
      </StrictMode>,
    );
    // The update goes through the registered instance. If the region on screen were bound to a
    // spare one, its text would stay at 0.
    const logic = findController(PageLogic)!;
    logic.count = 3;
    act(() => logic.update(['count']));
    expect(screen.getByTestId('count-s')).toHaveTextContent('3');
    await act(nextFrame);
    // Exactly two names, so the double run neither repeats a ready hook nor reverses the order.
    expect(order).toEqual(['navigation', 'home']);
  });
});
