import type { ReactNode } from 'react';

import { PendingScreen } from '../../widgets/pending_screen';

export function SearchPage(): ReactNode {
  return <PendingScreen route="/search" />;
}
