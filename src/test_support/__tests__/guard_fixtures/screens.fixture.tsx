// Tests that the console guard's own test runs under the screens' set-up: the titles say how each
// must end.
import { format } from 'node:util';

import { act, render, screen } from '@testing-library/react-native';
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Text } from 'react-native';

/** Shows 0, then 1 after `ms`. */
function Late({ ms }: { ms: number }): ReactNode {
  const [n, setN] = useState(0);
  useEffect(() => {
    const t = setTimeout(() => setN(1), ms);
    return () => clearTimeout(t);
  }, [ms]);
  return <Text>{n}</Text>;
}

/** Fades in on the native driver, as the app's animations do on a phone. */
function Fading(): ReactNode {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 100, useNativeDriver: true }).start();
  }, [opacity]);
  return <Animated.View style={{ opacity }} testID="fading" />;
}

test('fails: console.error', () => {
  console.error('boom %s', 'here');
});

test('fails: console.warn', () => {
  console.warn('careful');
});

test('fails: a state update outside act', async () => {
  render(<Late ms={5} />);
  await new Promise((r) => setTimeout(r, 50));
  expect(screen.getByText('1')).toBeTruthy();
});

test('passes: the same update waited for inside act', async () => {
  render(<Late ms={5} />);
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.getByText('1')).toBeTruthy();
});

test('passes: a timer still pending when the test ends', () => {
  render(<Late ms={0} />);
  expect(screen.getByText('0')).toBeTruthy();
  // The timer is due before the test has ended: only the unmount that comes first stops it.
  const until = Date.now() + 5;
  while (Date.now() < until);
});

test('passes: a warning the test expects takes it itself', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  console.warn('expected');
  expect(warn).toHaveBeenCalledWith('expected');
  warn.mockRestore();
});

test('passes: the native driver under StrictMode, allowed', () => {
  // Watches the lines on their way to the guard without taking them.
  const error = jest.spyOn(console, 'error');
  render(<Fading />);
  expect(screen.getByTestId('fading')).toBeTruthy();
  const texts = error.mock.calls.map((args) => format(...args));
  expect(texts).toContainEqual(
    expect.stringMatching(/^findNodeHandle is deprecated in StrictMode/),
  );
  error.mockRestore();
});
