// The app's theme: a light and a dark Material 3 scheme generated from the deep purple seed
// (#673AB7), the tonal-spot values for that seed, and the named colours the screens draw with in
// each. Screens take their colours from `useTheme()` (src/platform/theme.tsx), never from here.

export const seedColor = '#673AB7';

/** The scheme roles the app draws with: the tonal-spot values of the seed, light. */
export const colorScheme = {
  primary: '#68548e',
  onPrimary: '#ffffff',
  primaryContainer: '#ebddff',
  onPrimaryContainer: '#4f3d74',
  surfaceTint: '#68548e',
  surface: '#fef7ff',
  surfaceContainer: '#f2ecf4',
  surfaceContainerHighest: '#e7e0e8',
  onSurface: '#1d1b20',
  onSurfaceVariant: '#49454e',
  outline: '#7a757f',
  outlineVariant: '#cbc4cf',
  inverseSurface: '#322f35',
  inverseOnSurface: '#f5eff7',
  error: '#ba1a1a',
} as const;

export type SchemeRole = keyof typeof colorScheme;

/** The same roles of the seed, dark. */
export const darkColorScheme: Readonly<Record<SchemeRole, string>> = {
  primary: '#d3bcfd',
  onPrimary: '#38265c',
  primaryContainer: '#4f3d74',
  onPrimaryContainer: '#ebddff',
  surfaceTint: '#d3bcfd',
  surface: '#151218',
  surfaceContainer: '#211f24',
  surfaceContainerHighest: '#36343a',
  onSurface: '#e7e0e8',
  onSurfaceVariant: '#cbc4cf',
  outline: '#948f99',
  outlineVariant: '#49454e',
  inverseSurface: '#e7e0e8',
  inverseOnSurface: '#322f35',
  error: '#ffb4ab',
};

/** The light scheme's accent of the bottom bar, indicators and placeholder letter. */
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

/**
 * The plain colours the light theme draws with besides the scheme: white, black and the classic
 * Material swatches by name.
 */
export const palette = {
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',
  grey200: '#eeeeee',
  grey300: '#e0e0e0',
  grey500: '#9e9e9e',
  grey600: '#757575',
  grey800: '#424242',
  red700: '#d32f2f',
  green800: '#2e7d32',
  blue500: '#2196f3',
} as const;

/** What the screens draw with, by what it is for; one of these per theme. */
export interface Theme {
  dark: boolean;
  /** The scheme roles. */
  scheme: Readonly<Record<SchemeRole, string>>;
  /** The bottom bar, indicators, switches and the placeholder letter. */
  accentColor: string;
  /** The app bars of home, the categories and search. */
  appBar: { backgroundColor: string; foregroundColor: string };
  /** The status bar's icons over the page and over an app bar. */
  statusBar: { onPage: 'light' | 'dark'; onAppBar: 'light' | 'dark' };
  /** What stands behind every screen. */
  pageBackground: string;
  /** Raised cards on the page: the undo bar's card, the downloads' panels. */
  cardBackground: string;
  /** Text fields, progress tracks, placeholders of images still loading. */
  fieldBackground: string;
  /** Text and icons on the page. */
  textColor: string;
  /** Secondary lines (a count, the chapter read) and the icon of a cover that failed. */
  secondaryTextColor: string;
  /** Unselected tab labels, the time of a history entry, a text field's placeholder. */
  hintTextColor: string;
  /** The chapter line of a history entry, the "skipped" line of a grid. */
  subtitleTextColor: string;
  /** The information lines of a comic (author, tags, state) under its title. */
  infoLineTextColor: string;
  /** A comic's description under its information lines. */
  descriptionTextColor: string;
  /** The title and date of a chapter already read in the details' list. */
  readChapterText: string;
  /** The row of the chapter last read in a chapter list. */
  selectedRowBackground: string;
  /** The text of a failed load. */
  errorRed: string;
  /** Delete actions: the bookshelf's delete mode and bar, the history's remove button. */
  deleteRed: string;
  /** The badge of new chapters. */
  badgeRed: string;
  /** A finished state and the add-to-shelf button. */
  successColor: string;
  /** A button that cannot be pressed. */
  disabledFill: string;
  /** Text and icons on a coloured fill (a red button, a badge, a toast). */
  onColorText: string;
  /** Lines between the bars and the page, and under the history's header. */
  divider: string;
  /** Lines between the history's rows. */
  lightDivider: string;
  /** Shadows of raised cards and buttons. */
  shadowColor: string;
  /** The press feedback of buttons and menu items. */
  pressedOverlay: string;
  /** The press feedback of a history row, lighter over its large area. */
  pressedRowOverlay: string;
  /** What dims the screen behind an open dialog. */
  dialogBarrierColor: string;
  /** The reader's strip over the bottom edge: the page shows faintly through it. */
  stripBackground: string;
  /** The reader's menu bars and settings panel over the page. */
  readerMenuBackground: string;
  /** Text and icons on the reader's menu. */
  readerMenuText: string;
  /**
   * What is on in the reader's menu and panel (an active button, a switch's track, a slider's
   * fill and thumb), a switch's thumb when on, and the track and thumb of what is off: the menu is
   * dark in both themes, so these are the same in both.
   */
  readerMenuControls: { on: string; onThumb: string; offTrack: string; offThumb: string };
  /** What darkens the reader's page when its brightness is turned down. */
  dimColor: string;
  /** Toast fills by kind. */
  toastColors: { error: string; success: string };
  /** The pull-down refresh indicator where the caller gives no colours of its own. */
  refreshIndicator: { color: string; backgroundColor: string };
  /** The browser's scroll bars. */
  scrollbar: { thumbColor: string; trackColor: string };
  transparent: string;
  /** The reader's "纯黑" background. */
  black: string;
}

/** The reader's menu is dark in both themes: what is on there is the light scheme's lighter tones. */
const readerMenuControls = {
  on: colorScheme.primaryContainer,
  onThumb: colorScheme.primary,
  offTrack: palette.grey600,
  offThumb: palette.grey300,
} as const;

export const lightTheme: Theme = Object.freeze<Theme>({
  dark: false,
  scheme: colorScheme,
  accentColor,
  appBar: { backgroundColor: appBarTheme.backgroundColor, foregroundColor: palette.white },
  statusBar: { onPage: 'dark', onAppBar: 'light' },
  pageBackground: palette.white,
  cardBackground: palette.white,
  fieldBackground: palette.grey200,
  textColor: palette.black,
  secondaryTextColor: palette.grey600,
  hintTextColor: palette.grey600,
  subtitleTextColor: palette.grey800,
  infoLineTextColor: '#333333',
  descriptionTextColor: '#222222',
  readChapterText: palette.grey600,
  // Deep purple 50.
  selectedRowBackground: '#ede7f6',
  // The CSS colour "red".
  errorRed: 'red',
  deleteRed: palette.red700,
  badgeRed: palette.red700,
  successColor: palette.green800,
  disabledFill: palette.grey500,
  onColorText: palette.white,
  divider: palette.grey300,
  lightDivider: palette.grey200,
  shadowColor: palette.black,
  pressedOverlay: 'rgba(0, 0, 0, 0.08)',
  pressedRowOverlay: 'rgba(0, 0, 0, 0.06)',
  dialogBarrierColor: 'rgba(0, 0, 0, 0.54)',
  stripBackground: 'rgba(255, 255, 255, 0.85)',
  readerMenuBackground: 'rgba(33, 33, 33, 0.94)',
  readerMenuText: palette.white,
  readerMenuControls,
  dimColor: palette.black,
  toastColors: { error: palette.red700, success: palette.green800 },
  refreshIndicator: { color: palette.blue500, backgroundColor: palette.white },
  scrollbar: { thumbColor: scrollbarTheme.thumbColor, trackColor: scrollbarTheme.trackColor },
  transparent: palette.transparent,
  black: palette.black,
});

const dark = darkColorScheme;

/** The dark theme: every fill from the dark scheme, so nothing of the light one shows. */
export const darkTheme: Theme = Object.freeze<Theme>({
  dark: true,
  scheme: darkColorScheme,
  accentColor: dark.surfaceTint,
  appBar: { backgroundColor: dark.surfaceContainer, foregroundColor: dark.onSurface },
  statusBar: { onPage: 'light', onAppBar: 'light' },
  pageBackground: dark.surface,
  cardBackground: dark.surfaceContainer,
  fieldBackground: dark.surfaceContainerHighest,
  textColor: dark.onSurface,
  secondaryTextColor: dark.onSurfaceVariant,
  hintTextColor: dark.onSurfaceVariant,
  subtitleTextColor: dark.onSurfaceVariant,
  infoLineTextColor: dark.onSurface,
  descriptionTextColor: dark.onSurface,
  readChapterText: dark.outline,
  selectedRowBackground: dark.primaryContainer,
  errorRed: dark.error,
  deleteRed: palette.red700,
  badgeRed: palette.red700,
  successColor: palette.green800,
  disabledFill: dark.outlineVariant,
  onColorText: palette.white,
  divider: dark.outlineVariant,
  lightDivider: dark.surfaceContainerHighest,
  shadowColor: palette.black,
  pressedOverlay: 'rgba(255, 255, 255, 0.1)',
  pressedRowOverlay: 'rgba(255, 255, 255, 0.08)',
  dialogBarrierColor: 'rgba(0, 0, 0, 0.6)',
  stripBackground: 'rgba(21, 18, 24, 0.85)',
  readerMenuBackground: 'rgba(33, 31, 36, 0.96)',
  readerMenuText: dark.onSurface,
  readerMenuControls,
  dimColor: palette.black,
  toastColors: { error: palette.red700, success: palette.green800 },
  refreshIndicator: { color: dark.primary, backgroundColor: dark.surfaceContainerHighest },
  scrollbar: { thumbColor: 'rgba(211, 188, 253, 0.5)', trackColor: 'rgba(211, 188, 253, 0.12)' },
  transparent: palette.transparent,
  black: palette.black,
});

/** The shadow of the pull-down refresh indicator. */
export const refreshIndicatorShadow = '0px 2px 6px rgba(0, 0, 0, 0.3)';

/**
 * The failed-load colour as a controller names it in an empty view's description; the empty view
 * draws the theme's `errorRed` in its place.
 */
export const errorRed: string = lightTheme.errorRed;

/** The height of the app bars and tab bars below the status bar. */
export const appBarHeight = 56;

/** Labels of a tab bar: regular when unselected, larger and bold when selected. */
export const tabLabelTheme = {
  label: { fontSize: 18, fontWeight: '400' },
  selected: { fontSize: 20, fontWeight: '700' },
} as const;

/** The card of a dialog and the text buttons in its row of actions. */
export const dialogTheme = {
  /** Its fill is the theme's `scheme.surface`, its shadow the theme's `shadowColor`. */
  card: {
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 18,
    marginHorizontal: 40,
    minWidth: 280,
    maxWidth: 560,
    elevation: 6,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  button: { minHeight: 40, paddingHorizontal: 12, borderRadius: 20, justifyContent: 'center' },
  /**
   * The touch target around a button, 48 each way: the 4 above and below the drawn 40 are given
   * back with negative margins, into the gap between lines and the card's padding.
   */
  buttonTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center', marginVertical: -4 },
  buttonText: { fontSize: 14, fontWeight: '500' },
} as const;
