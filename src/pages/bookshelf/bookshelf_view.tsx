import type { ReactNode } from 'react';

import { PendingScreen } from '../../widgets/pending_screen';

export function BookshelfPage(): ReactNode {
  return <PendingScreen route="书架" />;
}
