// Regions of the details screen that redraw in the background. The controller's updates arrive
// from its fetches; each one is drawn as a transition, which React renders in slices of a few
// milliseconds between other tasks, and which a newer update replaces instead of queueing behind.
// (A region bound to the store directly is redrawn in one piece, and at once again if the store
// moved while a background render of the screen was under way.)
import { type ReactNode, startTransition, useCallback, useEffect, useState } from 'react';

import type { Controller } from '../../platform/controller';
import type { LoadStatus, RefreshController } from '../../platform/refresh';

/** The value `read` gives, taken again as a transition whenever `subscribe` reports a change. */
function useBackgroundValue<T>(subscribe: (changed: () => void) => () => void, read: () => T): T {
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

/** The version of the region `id`: it grows, in a background render, whenever the id is sent. */
export function useRegionInBackground(controller: Controller, id: string): number {
  const subscribe = useCallback(
    (changed: () => void) => {
      const offs = [controller.listen(id, changed), controller.listenAll(changed)];
      return () => offs.forEach((off) => off());
    },
    [controller, id],
  );
  const read = useCallback(() => controller.regionVersion([id]), [controller, id]);
  return useBackgroundValue(subscribe, read);
}

/** A region whose builder runs again, in a background render, whenever its id is sent. */
export function RegionInBackground({
  controller,
  id,
  children,
}: {
  controller: Controller;
  id: string;
  children: () => ReactNode;
}): ReactNode {
  useRegionInBackground(controller, id);
  return children();
}

/** The refresh controller's load status, followed in background renders. */
export function useLoadStatusInBackground(refresh: RefreshController): LoadStatus {
  const subscribe = useCallback((changed: () => void) => refresh.subscribe(changed), [refresh]);
  const read = useCallback(() => refresh.loadStatus, [refresh]);
  return useBackgroundValue(subscribe, read);
}
