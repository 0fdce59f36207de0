// A network state set by hand: always up unless a test or a tool says otherwise. Under Node,
// where no platform reports a network, this stands in for it.
import type { NetworkState } from './network_types';

export interface ManualNetworkState extends NetworkState {
  /** Sets the state; going from down to up calls the listeners. */
  setUp(up: boolean): void;
}

export function manualNetworkState(initiallyUp = true): ManualNetworkState {
  let up = initiallyUp;
  const listeners = new Set<() => void>();
  return {
    isUp: () => up,
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setUp(next) {
      const back = next && !up;
      up = next;
      if (back) for (const listener of [...listeners]) listener();
    },
  };
}
