// A part drawn later comes in a task after the part around it; a nested part a task after that.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { nextTask } from '../../../platform/next_task';
import { Later } from '../later';

describe('a part drawn later', () => {
  test('comes a task after the part around it, and a nested part a task after that', async () => {
    render(
      <>
        <Text>now</Text>
        <Later>
          <Text>outer</Text>
          <Later>
            <Text>inner</Text>
          </Later>
        </Later>
      </>,
    );
    expect(screen.getByText('now')).toBeTruthy();
    expect(screen.queryByText('outer')).toBeNull();
    await act(() => nextTask());
    expect(screen.getByText('outer')).toBeTruthy();
    expect(screen.queryByText('inner')).toBeNull();
    await act(() => nextTask());
    expect(screen.getByText('inner')).toBeTruthy();
  });
});
