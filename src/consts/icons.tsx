import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';

/**
 * The bottom bar's icons. Code points are those of the Material Design icon font; the bundled
 * icon font lacks the outlined variants, so those are drawn from the community set's outlines.
 */
export interface IconData {
  codePoint: number;
  fontFamily: 'MaterialIcons';
  glyph: { set: 'material' | 'community'; name: string };
}

function icon(codePoint: number, set: IconData['glyph']['set'], name: string): IconData {
  return { codePoint, fontFamily: 'MaterialIcons', glyph: { set, name } };
}

export const MyIcons = {
  home: icon(0xe318, 'material', 'home'),
  homeOutlined: icon(0xf107, 'community', 'home-outline'),
  category: icon(0xe148, 'material', 'category'),
  categoryOutlined: icon(0xef37, 'community', 'shape-outline'),
  book: icon(0xe0ef, 'material', 'book'),
  bookOutlined: icon(0xeedf, 'community', 'book-outline'),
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
  const { set, name } = data.glyph;
  return set === 'material' ? (
    <MaterialIcons name={name as never} size={size} color={color} />
  ) : (
    <MaterialCommunityIcons name={name as never} size={size} color={color} />
  );
}
