// The app's theme: a light Material 3 scheme generated from the deep purple seed (#673AB7).
// The scheme colours are the tonal-spot values for that seed.

export const seedColor = '#673AB7';

export const colorScheme = {
  primary: '#68548e',
  onPrimary: '#ffffff',
  primaryContainer: '#ebddff',
  surfaceTint: '#68548e',
  surface: '#fef7ff',
  onSurface: '#1d1b20',
  onSurfaceVariant: '#49454e',
  outline: '#7a757f',
  error: '#ba1a1a',
} as const;

/** The accent of the bottom bar, indicators and placeholder letter: the surface tint, else primary. */
export const accentColor: string = colorScheme.surfaceTint ?? colorScheme.primary;

export const appBarTheme = {
  backgroundColor: seedColor,
  titleFontSize: 18,
  foregroundColor: '#ffffff',
} as const;

export const scrollbarTheme = {
  thickness: 8,
  thumbColor: 'rgba(103, 58, 183, 0.5)',
  trackColor: 'rgba(103, 58, 183, 0.2)',
} as const;

/** Bottom sheets draw nothing of their own, so a screen's bottom strip stands on the page. */
export const bottomSheetTheme = {
  backgroundColor: 'transparent',
  modalBackgroundColor: 'transparent',
  modalBarrierColor: 'transparent',
  shadowColor: 'transparent',
  dragHandleColor: 'transparent',
} as const;

/** Languages of the toolkit's own texts, in order of preference. */
export const supportedLocales = ['en', 'zh'] as const;
