/*
 * Renders a style element whose rules reach the whole page, not one subtree, with colours from the
 * current theme.
 */
import type { ReactNode } from 'react';

import { scrollbarTheme } from '../theme';

import { useTheme } from './theme';

/**
 * Browsers differ in whether they honour the standard properties or the WebKit pseudo-elements, so
 * both are written; a radius of half the thickness gives the thumb fully round ends.
 */
const css = ({ thumbColor, trackColor }: { thumbColor: string; trackColor: string }) => `
* { scrollbar-width: thin; scrollbar-color: ${thumbColor} ${trackColor}; }
::-webkit-scrollbar { width: ${scrollbarTheme.thickness}px; height: ${scrollbarTheme.thickness}px; }
::-webkit-scrollbar-thumb { background: ${thumbColor}; border-radius: ${scrollbarTheme.thickness / 2}px; }
::-webkit-scrollbar-track { background: ${trackColor}; }
`;

/** The theme's scrollbars for the browser build. */
export function AppStyles(): ReactNode {
  const theme = useTheme();
  return <style>{css(theme.scrollbar)}</style>;
}
