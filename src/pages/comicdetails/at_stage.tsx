// A part of the details screen drawn from one of the controller's stages on.
import type { ReactNode } from 'react';

import { useRegion } from '../../platform/controller_react';

import type { ComicdetailsLogic, DetailsStage } from './comicdetails_logic';

/**
 * Draws `children` once the screen is drawn as far as `stage` (the controller's steps: the
 * frame, the page, the controls, the decoration).
 */
export function AtStage({
  logic,
  stage,
  children,
}: {
  logic: ComicdetailsLogic;
  stage: DetailsStage;
  children: ReactNode;
}): ReactNode {
  useRegion(logic, 'stage');
  return logic.reached(stage) ? children : null;
}
