import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { nextFrame } from '../../test_support/logs';
import { Controller, findController, registeredControllers, removeController } from '../controller';
import { Region, useController, useRegion } from '../controller_react';

const builds: Record<string, number> = {};
const built = (name: string) => {
  builds[name] = (builds[name] ?? 0) + 1;
};

class PageLogic extends Controller {
  title = 'first';
  count = 0;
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
  useRegion(logic, 'title');
  built('title');
  return <Text testID="title">{logic.title}</Text>;
}

function Page({ label }: { label: string }): ReactNode {
  const logic = useController(() => new PageLogic());
  built(`page ${label}`);
  return (
    <>
      <TitleBlock logic={logic} />
      <Region controller={logic} id="count">
        {() => {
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
  for (const k of Object.keys(builds)) delete builds[k];
});

afterEach(() => {
  for (const c of [...registeredControllers()]) removeController(c);
});

describe('regions rebuilt by update id', () => {
  test('an update rebuilds exactly the regions with the ids sent', () => {
    render(<Page label="a" />);
    const logic = findController(PageLogic)!;
    expect(builds).toEqual({ 'page a': 1, title: 1, count: 1, other: 1 });

    logic.count = 5;
    act(() => logic.update(['count']));
    expect(screen.getByTestId('count-a')).toHaveTextContent('5');
    expect(builds).toEqual({ 'page a': 1, title: 1, count: 2, other: 1 });

    logic.title = 'second';
    act(() => logic.update(['title', 'count']));
    expect(screen.getByTestId('title')).toHaveTextContent('second');
    expect(builds).toEqual({ 'page a': 1, title: 2, count: 3, other: 1 });

    act(() => logic.update(['nobody']));
    expect(builds).toEqual({ 'page a': 1, title: 2, count: 3, other: 1 });
  });

  test('an update without ids rebuilds every region but not the screen', () => {
    render(<Page label="a" />);
    const logic = findController(PageLogic)!;
    act(() => logic.update());
    expect(builds).toEqual({ 'page a': 1, title: 2, count: 2, other: 2 });
  });

  test('several updates in one turn rebuild a region once', () => {
    render(<Page label="a" />);
    const logic = findController(PageLogic)!;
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
    render(<Parent />);
    expect(screen.getByTestId('late')).toHaveTextContent('1');
  });

  test('a region that changes its ids listens to the new ones only', () => {
    const logic = new PageLogic();
    function Switching({ id }: { id: string }): ReactNode {
      useRegion(logic, id);
      built('switching');
      return null;
    }
    const view = render(<Switching id="a" />);
    view.rerender(<Switching id="b" />);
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
    expect(logic.events).toEqual(['init', 'ready', 'close']);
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
    render(<Host />);
    const logic = findController(PageLogic)!;
    fireEvent.press(screen.getByTestId('again'));
    fireEvent.press(screen.getByTestId('again'));
    expect(builds['page x']).toBe(3);
    expect(registeredControllers().filter((c) => c instanceof PageLogic)).toEqual([logic]);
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
    const [one, two] = registeredControllers() as PageLogic[];
    expect(one).not.toBe(two);
    expect(findController(PageLogic)).toBe(two);

    two.count = 9;
    act(() => two.update(['count']));
    expect(screen.getByTestId('count-two')).toHaveTextContent('9');
    expect(screen.getByTestId('count-one')).toHaveTextContent('0');

    view.rerender(<Two both={false} />);
    expect(two.events).toEqual(['init', 'close']);
    expect(one.events).toEqual(['init']);
    expect(findController(PageLogic)).toBe(one);
    await act(nextFrame);
    expect(one.events).toEqual(['init', 'ready']);
    expect(two.events).toEqual(['init', 'close']);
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
