// Values that a component follows in renders of their own, after the task that changed them: a
// value read through useSyncExternalStore is drawn at the end of that very task, in one piece
// with whatever else the task did (and at once again if it moved while a background render was
// under way).
import { startTransition, useEffect, useState } from 'react';

function useValueTakenBy<T>(
  take: (set: () => void) => void,
  subscribe: (changed: () => void) => () => void,
  read: () => T,
): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const changed = () => take(() => setValue(read()));
    const off = subscribe(changed);
    // A change between the render and the subscription is not lost.
    if (!Object.is(read(), value)) changed();
    return off;
  }, [take, subscribe, read, value]);
  return value;
}

const now = (set: () => void) => set();

/**
 * The value `read` gives, taken again whenever `subscribe` reports a change, as a background
 * render: a transition, which React renders in slices of a few milliseconds between other tasks,
 * and which a newer change replaces instead of queueing behind.
 */
export function useBackgroundValue<T>(
  subscribe: (changed: () => void) => () => void,
  read: () => T,
): T {
  return useValueTakenBy(startTransition, subscribe, read);
}

/**
 * The value `read` gives, taken again whenever `subscribe` reports a change, in a render task of
 * its own at the ordinary priority: drawn in one piece, soon, but not inside the task that
 * changed it.
 */
export function useValueInOwnTask<T>(
  subscribe: (changed: () => void) => () => void,
  read: () => T,
): T {
  return useValueTakenBy(now, subscribe, read);
}
