// A part drawn later is there once React has done its background work.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Later } from '../later';

describe('a part drawn later', () => {
  test('is there once React has done its background work, nested parts too', () => {
    render(
      <Later>
        <Text>outer</Text>
        <Later>
          <Text>inner</Text>
        </Later>
      </Later>,
    );
    expect(screen.getByText('outer')).toBeTruthy();
    expect(screen.getByText('inner')).toBeTruthy();
  });
});
