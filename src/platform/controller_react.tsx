import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { Controller, keepController, registerController, releaseController } from './controller';

/** The argument map a controller's `onArguments` takes. */
export type ArgumentsOf<T extends Controller> = Parameters<T['onArguments']>[0];

/**
 * Creates the screen's controller with the screen's state, registers it (init hook now, ready
 * hook after the first frame) and removes it when the screen unmounts. Each mounted screen gets
 * its own controller. Every build hands the controller the route's argument map through its
 * `onArguments` hook, after registration, so the first one comes before the ready hook.
 *
 * Registration happens while the screen first renders, so controllers of screens mounted
 * together are registered, and made ready, parent before child. Under StrictMode React calls the
 * state's initialiser twice and keeps the first result: only the kept controller is registered,
 * so the factory must do no more than construct. StrictMode also unmounts and mounts the screen
 * again at once; the removal waits for the end of the task, so that cycle neither closes nor
 * re-initialises the controller.
 */
export function useController<T extends Controller>(
  factory: () => T,
  routeArguments?: ArgumentsOf<T>,
): T {
  const [controller] = useState(factory);
  // Registered while the screen first renders (an initialiser runs only then).
  useState(() => registerController(controller));
  // A StrictMode double render hands the same map twice; the hook must take that in its stride.
  controller.onArguments(routeArguments);
  useEffect(() => {
    keepController(controller);
    // Registering is idempotent; it matters only for a screen whose controller was removed.
    registerController(controller);
    return () => releaseController(controller);
  }, [controller]);
  return controller;
}

/** Subscription to the ids of a controller (and to update() without ids), and their version. */
function useRegionSource(controller: Controller, ids: readonly string[]) {
  const key = ids.join('\u0000');
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = key.split('\u0000').map((id) => controller.listen(id, onChange));
      offs.push(controller.listenAll(onChange));
      return () => offs.forEach((off) => off());
    },
    [controller, key],
  );
  const snapshot = useCallback(
    () => controller.regionVersion(key.split('\u0000')),
    [controller, key],
  );
  return { subscribe, snapshot };
}

/**
 * Re-renders the calling component whenever one of the ids is sent (or update() without ids).
 * An update sent between the render and the subscription is not lost.
 */
export function useRegion(controller: Controller, ...ids: string[]): number {
  const { subscribe, snapshot } = useRegionSource(controller, ids);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

interface RegionProps {
  controller: Controller;
  id: string;
  children: () => ReactNode;
}

/** A region of a screen: its builder runs again exactly when its id is sent. */
export function Region({ controller, id, children }: RegionProps): ReactNode {
  useRegion(controller, id);
  return children();
}
