// The network state in the browser: navigator.onLine and the window's online and offline events.
import type { NetworkState } from './network_types';

export type { NetworkState } from './network_types';

export const networkState: NetworkState = {
  isUp() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onBack(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
