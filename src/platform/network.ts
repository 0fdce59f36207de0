// The network state on Android, from expo-network: the state is read once and then followed
// through its change events.
import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState as Reported,
} from 'expo-network';

import { manualNetworkState } from './network_manual';
import type { NetworkState } from './network_types';

export type { NetworkState } from './network_types';

/** Down only when the platform says there is no connection or no way to the internet. */
function upIn(state: Reported | undefined): boolean {
  return state?.isConnected !== false && state?.isInternetReachable !== false;
}

/** The state as last reported; going from down to up calls the listeners. */
const reported = manualNetworkState();
let following = false;

function follow(): void {
  if (following) return;
  following = true;
  addNetworkStateListener((state) => reported.setUp(upIn(state)));
  getNetworkStateAsync().then(
    (state) => reported.setUp(upIn(state)),
    () => undefined,
  );
}

export const networkState: NetworkState = {
  isUp() {
    follow();
    return reported.isUp();
  },
  onBack(listener) {
    follow();
    return reported.onBack(listener);
  },
};
