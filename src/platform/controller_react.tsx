import { type ReactNode, useEffect, useReducer, useRef } from 'react';

import { Controller, registerController, removeController } from './controller';

/**
 * Creates the screen's controller with the screen's state, registers it (init hook now, ready
 * hook after the first frame) and removes it when the screen unmounts. Each mounted screen gets
 * its own controller.
 */
export function useController<T extends Controller>(factory: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) {
    ref.current = registerController(factory());
  }
  const controller = ref.current;
  useEffect(() => () => removeController(controller), [controller]);
  return controller;
}

/** Re-renders the calling component whenever one of the ids is sent (or update() without ids). */
export function useRegion(controller: Controller, ...ids: string[]): number {
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const key = ids.join('\u0000');
  useEffect(() => {
    const offs = ids.map((id) => controller.listen(id, bump));
    offs.push(controller.listenAll(bump));
    return () => offs.forEach((off) => off());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, key]);
  return version;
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
