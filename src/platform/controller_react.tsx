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

/**
 * Re-renders the calling component whenever one of the ids is sent (or update() without ids).
 * An update sent between the render and the subscription is not lost. The ids must be ones the
 * controller declares.
 */
export function useRegion<Id extends string>(
  controller: Controller<Id>,
  ...ids: NoInfer<Id>[]
): number {
  // The ids as one text, so the callbacks stay the same across renders that pass the same ids.
  const key = ids.join('\u0000');
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = (key.split('\u0000') as Id[]).map((id) => controller.listen(id, onChange));
      offs.push(controller.listenAll(onChange));
      return () => offs.forEach((off) => off());
    },
    [controller, key],
  );
  const snapshot = useCallback(
    () => controller.regionVersion(key.split('\u0000') as Id[]),
    [controller, key],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

interface RegionProps<Id extends string> {
  controller: Controller<Id>;
  id: NoInfer<Id>;
  children: () => ReactNode;
}

/** A region of a screen: its builder runs again exactly when its id is sent. */
export function Region<Id extends string>({
  controller,
  id,
  children,
}: RegionProps<Id>): ReactNode {
  useRegion(controller, id);
  return children();
}
