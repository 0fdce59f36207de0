// Native: argument maps live only in memory.
import type { RouteArguments } from './routes';

export function rememberArguments(_token: string, _args: RouteArguments): void {}

export function recallArguments(_token: string): RouteArguments | undefined {
  return undefined;
}

export function forgetArguments(_token: string): void {}
