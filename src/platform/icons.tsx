// The app's icon fonts: each holds only the glyphs the app draws, cut from the icon package's
// fonts (scripts/icon_fonts.py), a few kilobytes in place of the package's whole sets and glyph
// maps. A name the app draws must be in the font's JSON file beside it, and in the font.
import createIconSet from '@expo/vector-icons/createIconSet';

import APP_GLYPHS from '../../assets/fonts/AppIcons.json';
import OUTLINE_GLYPHS from '../../assets/fonts/TabOutlines.json';

/** The Material Design icons the app draws, by their names in that set. */
export const AppIcon = createIconSet(
  APP_GLYPHS,
  'AppIcons',
  require('../../assets/fonts/AppIcons.ttf'),
);

export type AppIconName = keyof typeof APP_GLYPHS;

/**
 * The bottom bar's three outlined glyphs, which the Material Design set lacks, from the community
 * icon set.
 */
export const OutlineIcon = createIconSet(
  OUTLINE_GLYPHS,
  'TabOutlines',
  require('../../assets/fonts/TabOutlines.ttf'),
);

export type OutlineIconName = keyof typeof OUTLINE_GLYPHS;
