// A phone-sized frame with a real navigator for screen tests, and waiting inside act().
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../platform/navigator_react';

const Stack = createNativeStackNavigator();

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The given routes on a native stack, starting on "/"; components should be routeScreen()s. */
export function TestStack({ routes }: { routes: Record<string, ComponentType> }): ReactNode {
  return (
    <PhoneFrame>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {Object.entries(routes).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PhoneFrame>
  );
}

/**
 * A phone-sized safe area (390 × 844, no insets), for a screen without routes. (The screens'
 * Jest setup renders everything under StrictMode.)
 */
export function PhoneFrame({ children }: { children: ReactNode }): ReactNode {
  return <SafeAreaProvider initialMetrics={PHONE_METRICS}>{children}</SafeAreaProvider>;
}

/**
 * How long a wait of the screen tests may take: generous, for a machine busy with other work.
 * The screens' test time-out (jest.config.js) is longer still, so a wait that fails says what it
 * waited for.
 */
export const WAIT_LIMIT_MS = 20_000;

/** Lets timers and requests run until the test holds, failing after WAIT_LIMIT_MS. */
export async function waitUntil(
  test: () => boolean,
  what: string,
  limitMs: number = WAIT_LIMIT_MS,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}
