import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';

/**
 * The three outlined glyphs of the bottom bar. The Material Design icon font that the app bundles
 * lacks the outlined variants; these three outlines of the community icon set are kept in a font
 * of their own (assets/fonts/TabOutlines.ttf, a subset of MaterialCommunityIcons.ttf cut to these
 * code points with fontTools), about 1 KB in place of the whole 1.3 MB set.
 */
const OUTLINE_GLYPHS = {
  'home-outline': 0xf06a1,
  'shape-outline': 0xf0832,
  'book-outline': 0xf0b64,
} as const;

const TabOutlines = createIconSet(
  OUTLINE_GLYPHS,
  'TabOutlines',
  require('../../assets/fonts/TabOutlines.ttf'),
);

type MaterialName = keyof typeof MaterialIcons.glyphMap;
type OutlineName = keyof typeof OUTLINE_GLYPHS;

/**
 * The bottom bar's icons. Code points are those of the Material Design icon font; the outlined
 * variants are drawn from the small font above.
 */
export interface IconData {
  codePoint: number;
  fontFamily: 'MaterialIcons';
  glyph: { set: 'material'; name: MaterialName } | { set: 'outline'; name: OutlineName };
}

function material(codePoint: number, name: MaterialName): IconData {
  return { codePoint, fontFamily: 'MaterialIcons', glyph: { set: 'material', name } };
}

function outline(codePoint: number, name: OutlineName): IconData {
  return { codePoint, fontFamily: 'MaterialIcons', glyph: { set: 'outline', name } };
}

export const MyIcons = {
  home: material(0xe318, 'home'),
  homeOutlined: outline(0xf107, 'home-outline'),
  category: material(0xe148, 'category'),
  categoryOutlined: outline(0xef37, 'shape-outline'),
  book: material(0xe0ef, 'book'),
  bookOutlined: outline(0xeedf, 'book-outline'),
} as const;

export function IconView({
  icon: data,
  size,
  color,
}: {
  icon: IconData;
  size: number;
  color: string;
}): ReactNode {
  const { glyph } = data;
  return glyph.set === 'material' ? (
    <MaterialIcons name={glyph.name} size={size} color={color} />
  ) : (
    <TabOutlines name={glyph.name} size={size} color={color} />
  );
}
