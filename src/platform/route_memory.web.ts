// Web: a copy of each pushed argument map is kept for the session, so that reloading the page on
// a pushed route (its address carries the token) can show the same screen again.
import type { RouteArguments } from './routes';

const PREFIX = 'route-args:';

function storage(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export function rememberArguments(token: string, args: RouteArguments): void {
  try {
    storage()?.setItem(PREFIX + token, JSON.stringify(args));
  } catch {
    // A map that cannot be copied is simply not restored after a reload.
  }
}

export function recallArguments(token: string): RouteArguments | undefined {
  const text = storage()?.getItem(PREFIX + token);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as RouteArguments;
  } catch {
    return undefined;
  }
}

export function forgetArguments(token: string): void {
  storage()?.removeItem(PREFIX + token);
}
