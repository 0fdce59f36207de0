/*
 * Pairs each bottom bar icon's font code point with the named glyph that draws it, and renders
 * that glyph. The helpers material and outline fix the glyph's set, and IconView picks the
 * matching icon component from it.
 */
import type { ReactNode } from 'react';

import { AppIcon, type AppIconName, OutlineIcon, type OutlineIconName } from '../platform/icons';

/**
 * The bottom bar's icons. Code points are those of the Material Design icon font; the outlined
 * variants are drawn from the community set's outlines.
 */
export interface IconData {
  codePoint: number;
  fontFamily: 'MaterialIcons';
  /**
   * The set tag ties each name to its own icon set, so a name from the other set fails type
   * checking, and testing the tag in IconView narrows the name.
   */
  glyph: { set: 'material'; name: AppIconName } | { set: 'outline'; name: OutlineIconName };
}

function material(codePoint: number, name: AppIconName): IconData {
  return { codePoint, fontFamily: 'MaterialIcons', glyph: { set: 'material', name } };
}

function outline(codePoint: number, name: OutlineIconName): IconData {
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
    <AppIcon name={glyph.name} size={size} color={color} />
  ) : (
    <OutlineIcon name={glyph.name} size={size} color={color} />
  );
}
