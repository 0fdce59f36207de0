// Regions and the load status followed in background renders draw what the store says, and an
// update sent before they listen is not lost.
import { act, render, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';

import { Controller } from '../controller';
import { RegionInBackground } from '../controller_react';
import { useLoadStatusInBackground } from '../pull_up_list';
import { RefreshController } from '../refresh';

/** A region that shows the version of its id it was last built for. */
function Counted({ controller, id }: { controller: Controller; id: string }): ReactNode {
  return (
    <RegionInBackground controller={controller} id={id}>
      {() => <Text testID="region">{`version ${controller.regionVersion([id])}`}</Text>}
    </RegionInBackground>
  );
}

describe('a region drawn in the background', () => {
  test('draws again when its id is sent, and stays as it is for another id', () => {
    const controller = new Controller();
    render(<Counted controller={controller} id="list" />);
    expect(screen.getByTestId('region')).toHaveTextContent('version 0');
    act(() => controller.update(['other']));
    expect(screen.getByTestId('region')).toHaveTextContent('version 0');
    act(() => controller.update(['list']));
    expect(screen.getByTestId('region')).toHaveTextContent('version 1');
    act(() => controller.update());
    expect(screen.getByTestId('region')).toHaveTextContent('version 2');
  });

  test('an update sent after it was drawn but before it listens is not lost', () => {
    const controller = new Controller();
    // Drawn after the region in the same render, it sends the region's id before the region
    // has subscribed.
    function Sender(): ReactNode {
      useState(() => controller.update(['list']));
      return null;
    }
    render(
      <>
        <Counted controller={controller} id="list" />
        <Sender />
      </>,
    );
    expect(screen.getByTestId('region')).toHaveTextContent(/version [1-9]/);
  });

  test('the load status follows the refresh controller', () => {
    const refresh = new RefreshController();
    function Status(): ReactNode {
      return <Text testID="status">{useLoadStatusInBackground(refresh)}</Text>;
    }
    render(<Status />);
    expect(screen.getByTestId('status')).toHaveTextContent('idle');
    act(() => {
      refresh.requestLoading(() => undefined);
    });
    expect(screen.getByTestId('status')).toHaveTextContent('loading');
    act(() => refresh.loadFailed());
    expect(screen.getByTestId('status')).toHaveTextContent('failed');
  });
});
