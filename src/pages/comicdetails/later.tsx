// A part of the details screen that is drawn one render after the part around it. React does
// that render in the background, in slices of a few milliseconds between other tasks, so the
// tap that opens the screen, and each step after it, builds only a little at a time. Nested
// parts come one step later each.
import { type ReactNode, useDeferredValue } from 'react';

export function Later({ children }: { children: ReactNode }): ReactNode {
  return useDeferredValue(true, false) ? children : null;
}
