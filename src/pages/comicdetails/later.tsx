// A part of the details screen that is drawn in a task after the part around it, so that the tap
// that opens the screen, and each step after it, builds only a little at a time. Nested parts
// come one task later each. Each step is an ordinary render: nothing else can make React throw a
// half-built step away and start it again.
import { type ReactNode, useEffect, useState } from 'react';

import { nextTask } from '../../platform/next_task';

export function Later({ children }: { children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let mounted = true;
    void nextTask().then(() => {
      if (mounted) setShown(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return shown ? children : null;
}
