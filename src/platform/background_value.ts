// Values that a component follows in background renders: each change is taken as a transition,
// which React renders in slices of a few milliseconds between other tasks, and which a newer
// change replaces instead of queueing behind. (A value read through useSyncExternalStore is drawn
// in one piece, and at once again if it moved while a background render was under way.)
import { startTransition, useEffect, useState } from 'react';

/** The value `read` gives, taken again as a transition whenever `subscribe` reports a change. */
export function useBackgroundValue<T>(
  subscribe: (changed: () => void) => () => void,
  read: () => T,
): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const changed = () => startTransition(() => setValue(read()));
    const off = subscribe(changed);
    // A change between the render and the subscription is not lost.
    if (!Object.is(read(), value)) changed();
    return off;
  }, [subscribe, read, value]);
  return value;
}
