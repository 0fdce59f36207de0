import type { ReactNode } from 'react';

import { PendingScreen } from '../../widgets/pending_screen';

export function ReadPage(): ReactNode {
  return <PendingScreen route="/read" />;
}
