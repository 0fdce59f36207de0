import type { ReactNode } from 'react';

import { PendingScreen } from '../../widgets/pending_screen';

export function MoredataPage(): ReactNode {
  return <PendingScreen route="/moredata" />;
}
