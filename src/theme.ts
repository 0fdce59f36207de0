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

/**
 * The plain colours the screens draw with besides the scheme: white, black, the classic Material
 * swatches by name, and the CSS names where a screen uses one.
 */
export const palette = {
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',
  /** The CSS colour "grey" (#808080). */
  cssGrey: 'grey',
  /** The CSS colour "red" (#ff0000). */
  cssRed: 'red',
  grey200: '#eeeeee',
  grey300: '#e0e0e0',
  grey500: '#9e9e9e',
  grey600: '#757575',
  grey800: '#424242',
  red500: '#f44336',
  red600: '#e53935',
  green500: '#4caf50',
  blue500: '#2196f3',
} as const;

/** What stands behind every screen. */
export const pageBackground: string = palette.white;
/** Text and icons on the page. */
export const textColor: string = palette.black;
/** Secondary lines (a count, the chapter read) and the icon of a cover that failed. */
export const secondaryTextColor: string = palette.grey600;
/** Unselected tab labels of the bookshelf and the time of a history entry. */
export const hintTextColor: string = palette.grey500;
/** The chapter line of a history entry. */
export const subtitleTextColor: string = palette.grey800;
/** The text of a failed load. */
export const errorRed: string = palette.cssRed;
/** Delete actions: the bookshelf's delete mode and bar, the history's remove button. */
export const deleteRed: string = palette.red500;
/** The badge of new chapters. */
export const badgeRed: string = palette.red600;
/** Text and icons on a coloured fill (a red button, a badge, a toast). */
export const onColorText: string = palette.white;
/** Lines between the bars and the page, and under the history's header. */
export const divider: string = palette.grey300;
/** Lines between the history's rows. */
export const lightDivider: string = palette.grey200;
/** Shadows of raised cards and buttons. */
export const shadowColor: string = palette.black;
/** The press feedback of buttons and menu items. */
export const pressedOverlay = 'rgba(0, 0, 0, 0.08)';
/** The press feedback of a history row, lighter over its large area. */
export const pressedRowOverlay = 'rgba(0, 0, 0, 0.06)';
/** What dims the screen behind an open dialog. */
export const dialogBarrierColor = 'rgba(0, 0, 0, 0.54)';
/** The reader's strip over the bottom edge: the page shows faintly through it. */
export const stripBackground = 'rgba(255, 255, 255, 0.85)';
/** The reader's menu bars and settings panel over the page. */
export const readerMenuBackground = 'rgba(33, 33, 33, 0.94)';
/** Text and icons on the reader's menu. */
export const readerMenuText: string = palette.white;
/** What darkens the reader's page when its brightness is turned down. */
export const dimColor: string = palette.black;
/** The title and date of a chapter already read in the details' list. */
export const readChapterText: string = palette.grey500;

/** Toast fills by kind. */
export const toastColors = {
  error: palette.red500,
  success: palette.green500,
} as const;

/** The pull-down refresh indicator where the caller gives no colours of its own. */
export const refreshIndicatorTheme = {
  color: palette.blue500,
  backgroundColor: palette.white,
  boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
} as const;

/** The height of the app bars and tab bars below the status bar. */
export const appBarHeight = 56;

/** Labels of a tab bar: regular when unselected, larger and bold when selected. */
export const tabLabelTheme = {
  label: { fontSize: 18, fontWeight: '400' },
  selected: { fontSize: 20, fontWeight: '700' },
} as const;

/** The card of a dialog and the text buttons in its row of actions. */
export const dialogTheme = {
  card: {
    backgroundColor: colorScheme.surface,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 18,
    marginHorizontal: 40,
    minWidth: 280,
    maxWidth: 560,
    elevation: 6,
    shadowColor,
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

/** The information lines of a comic (author, tags, state) under its title. */
export const infoLineTextColor = '#333333';
/** A comic's description under its information lines. */
export const descriptionTextColor = '#222222';
/** The row of the chapter last read in a chapter list: deep purple 50. */
export const selectedRowBackground = '#ede7f6';
