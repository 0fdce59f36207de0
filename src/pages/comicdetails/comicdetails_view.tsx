import type { ReactNode } from 'react';

import { PendingScreen } from '../../widgets/pending_screen';

export function ComicdetailsPage(): ReactNode {
  return <PendingScreen route="/comicdetails" />;
}
