import type { ReactNode } from 'react';

import { PendingScreen } from '../../widgets/pending_screen';

export function HomePage(): ReactNode {
  return <PendingScreen route="首页" />;
}
