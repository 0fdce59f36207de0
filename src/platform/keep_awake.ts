// Keeps the screen on while a screen asks for it. Where the device cannot (a browser without the
// wake lock, a refused request), the screen simply dims as usual.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

/** Keeps the screen on while mounted and `on` holds; `tag` names the holder. */
export function useScreenKeptOn(tag: string, on: boolean): void {
  useEffect(() => {
    if (!on) return undefined;
    activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => {
      deactivateKeepAwake(tag).catch(() => undefined);
    };
  }, [tag, on]);
}
