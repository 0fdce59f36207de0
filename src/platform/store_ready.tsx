// Whether the store's boxes are open. Start-up opens them while the first screen is already up,
// so that the front page need not wait for the database; every screen that reads or writes a box
// stands behind <StoreGate> and is made only once the boxes are open.
import { type ReactNode, useSyncExternalStore } from 'react';

export type StoreState = 'opening' | 'open' | 'failed';

// With no start-up under way (a screen rendered on its own over a store a test opened), the
// boxes count as open.
let state: StoreState = 'open';
let current: Promise<void> | null = null;
const listeners = new Set<() => void>();

function set(next: StoreState): void {
  if (state === next) return;
  state = next;
  for (const l of [...listeners]) l();
}

/** Start-up tells here that the boxes are being opened; `opened` settles when they are. */
export function storeOpening(opened: Promise<void>): void {
  current = opened;
  set('opening');
  opened.then(
    () => {
      if (current === opened) set('open');
    },
    () => {
      if (current === opened) set('failed');
    },
  );
}

export function storeState(): StoreState {
  return state;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useStoreState(): StoreState {
  return useSyncExternalStore(subscribe, storeState, storeState);
}

/**
 * Shows its children once the boxes are open; while they open, `fallback`; after a failed
 * opening, nothing.
 */
export function StoreGate({
  children,
  fallback = null,
}: {
  children: ReactNode;
  fallback?: ReactNode;
}): ReactNode {
  const s = useStoreState();
  return s === 'open' ? children : s === 'opening' ? fallback : null;
}
