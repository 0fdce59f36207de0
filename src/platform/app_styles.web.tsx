/*
 * Renders a style element that gives the browser's scrollbars the theme's colours and thickness.
 */
import type { ReactNode } from 'react';

import { scrollbarTheme } from '../theme';

/**
 * Built once when the module loads; a radius of half the thickness gives the thumb fully rounded
 * ends.
 */
const css = `
* { scrollbar-width: thin; scrollbar-color: ${scrollbarTheme.thumbColor} ${scrollbarTheme.trackColor}; }
::-webkit-scrollbar { width: ${scrollbarTheme.thickness}px; height: ${scrollbarTheme.thickness}px; }
::-webkit-scrollbar-thumb { background: ${scrollbarTheme.thumbColor}; border-radius: ${scrollbarTheme.thickness / 2}px; }
::-webkit-scrollbar-track { background: ${scrollbarTheme.trackColor}; }
`;

/** The theme's scrollbars for the browser build. */
export function AppStyles(): ReactNode {
  return <style>{css}</style>;
}
