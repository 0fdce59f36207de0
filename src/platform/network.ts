// The network state on Android, from expo-network: the state is read once and then followed
// through its change events.
import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState as Reported,
} from 'expo-network';

import type { NetworkState } from './network_types';

export type { NetworkState } from './network_types';

/** Down only when the platform says there is no connection or no way to the internet. */
function upIn(state: Reported): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

let up = true;
let following = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  const back = next && !up;
  up = next;
  if (back) for (const listener of [...listeners]) listener();
}

function follow(): void {
  if (following) return;
  following = true;
  addNetworkStateListener((state) => set(upIn(state)));
  getNetworkStateAsync().then(
    (state) => set(upIn(state)),
    () => undefined,
  );
}

export const networkState: NetworkState = {
  isUp() {
    follow();
    return up;
  },
  onBack(listener) {
    follow();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
