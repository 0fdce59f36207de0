import type { ReactNode } from 'react';

import { PendingScreen } from '../../widgets/pending_screen';

export function ClassifyPage(): ReactNode {
  return <PendingScreen route="分类" />;
}
