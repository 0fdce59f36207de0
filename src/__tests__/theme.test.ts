/*
 * Recomputes the light and dark colour schemes from the seed with the Material colour library and
 * compares them with the stored ones, role by role. It then measures the finished themes:
 * luminance and contrast are worked out from the hex strings and applied to the fills and to a
 * table of text and background pairs, nearly all of them tried in both themes. The last group pins
 * fixed values of the app bar, the scrollbar and the languages.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import {
  accentColor,
  appBarTheme,
  colorScheme,
  darkColorScheme,
  darkTheme,
  lightTheme,
  scrollbarTheme,
  seedColor,
  type SchemeRole,
  supportedLocales,
  type Theme,
} from '../theme';

// The tonal-spot schemes of the seed, at standard contrast, as the Material colour library
// computes them.
const schemeOf = (dark: boolean) =>
  new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), dark, 0);

/**
 * The light scheme's keys set the list of roles, and the key comparison below holds the dark
 * scheme to the same set.
 */
const ROLES = Object.keys(colorScheme) as SchemeRole[];

describe('the colour schemes', () => {
  test('are seeded with deep purple', () => {
    expect(seedColor.toLowerCase()).toBe('#673ab7');
  });

  test.each([
    ['light', colorScheme, false],
    ['dark', darkColorScheme, true],
  ] as const)('every role of the %s scheme is the generated colour', (_name, stored, dark) => {
    const scheme = schemeOf(dark);
    const generated = Object.fromEntries(
      ROLES.map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(scheme))]),
    );
    // The library writes its hex digits in lower case, so the stored colours are lowered and their
    // case does not matter.
    const lowered = Object.fromEntries(ROLES.map((role) => [role, stored[role].toLowerCase()]));
    expect(lowered).toEqual(generated);
    // The comparison above looks only at the listed roles; this one also fails on a role that is
    // in one scheme but not in the other.
    expect(Object.keys(stored).sort()).toEqual([...ROLES].sort());
  });

  test('the light accent is the surface tint', () => {
    // Nothing is lowered here, so the accent has to be written in lower case, as the library gives
    // it.
    expect(accentColor).toBe(
      hexFromArgb(MaterialDynamicColors.surfaceTint.getArgb(schemeOf(false))),
    );
  });
});

// WCAG's relative luminance and contrast ratio of two opaque #rrggbb colours.
function luminance(hex: string): number {
  // Channel i is the pair of digits at 1 + 2i. For #673ab7 and i = 1 that is "3a", 58 of 255 or
  // about 0.227, which the curve turns into about 0.042 of linear light. Only #rrggbb works: an
  // rgba() string gives NaN, and the comparisons then fail.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}
function contrast(a: string, b: string): number {
  // Sorted from light to dark, so the order of the arguments does not matter. The ratio runs from
  // 1 for equal colours to 1.05 / 0.05 = 21 for black and white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the two themes', () => {
  test('the dark theme draws every fill from the dark scheme, far darker than the light one', () => {
    expect(darkTheme.scheme).toBe(darkColorScheme);
    expect(darkTheme.pageBackground).toBe(darkColorScheme.surface);
    for (const fill of ['pageBackground', 'cardBackground', 'fieldBackground'] as const) {
      // A fill below 0.05 leaves white text a contrast of more than 1.05 / 0.10 = 10.5.
      expect(luminance(darkTheme[fill])).toBeLessThan(0.05);
      expect(luminance(lightTheme[fill])).toBeGreaterThan(0.8);
    }
    expect(luminance(darkTheme.appBar.backgroundColor)).toBeLessThan(0.05);
  });

  // Text on what it stands on, at the 4.5 : 1 that normal-sized text needs.
  const PAIRS: [string, (t: Theme) => [string, string]][] = [
    ['text on the page', (t) => [t.textColor, t.pageBackground]],
    ['secondary text on the page', (t) => [t.secondaryTextColor, t.pageBackground]],
    ['hints on the page', (t) => [t.hintTextColor, t.pageBackground]],
    ['subtitles on a field', (t) => [t.subtitleTextColor, t.fieldBackground]],
    ['a read chapter on the page', (t) => [t.readChapterText, t.pageBackground]],
    ['the accent on the page', (t) => [t.accentColor, t.pageBackground]],
    ['the app bar title', (t) => [t.appBar.foregroundColor, t.appBar.backgroundColor]],
    ['the error toast', (t) => [t.onColorText, t.toastColors.error]],
    ['the success toast', (t) => [t.onColorText, t.toastColors.success]],
    ['the primary on a dialog', (t) => [t.scheme.primary, t.scheme.surface]],
    ['text on a delete fill', (t) => [t.onColorText, t.deleteRed]],
    ['a badge', (t) => [t.onColorText, t.badgeRed]],
    ['text on the add button', (t) => [t.onColorText, t.successColor]],
  ];
  const DARK_ONLY: typeof PAIRS = [
    ['the failed-load text on the page', (t) => [t.errorRed, t.pageBackground]],
  ];
  // Each pair is resolved to its colours while the table is built: 13 pairs in two themes and one
  // in the dark theme only make 27 cases. The return types keep the entries as tuples, where
  // inference would widen them to arrays.
  const CASES: [string, [string, string]][] = [
    ...PAIRS.flatMap(([what, pick]): [string, [string, string]][] => [
      [`light: ${what}`, pick(lightTheme)],
      [`dark: ${what}`, pick(darkTheme)],
    ]),
    // The light theme keeps the plain CSS red of its failed loads.
    ...DARK_ONLY.map(([what, pick]): [string, [string, string]] => [
      `dark: ${what}`,
      pick(darkTheme),
    ]),
  ];
  test.each(CASES)('%s reads at 4.5 : 1 or more', (_what, [fg, bg]) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the rest of the theme', () => {
  test('app bars are deep purple with titles of size 18', () => {
    expect(appBarTheme.backgroundColor.toLowerCase()).toBe('#673ab7');
    expect(lightTheme.appBar.backgroundColor.toLowerCase()).toBe('#673ab7');
    expect(appBarTheme.titleFontSize).toBe(18);
  });

  test('scrollbars are 8 thick, thumb and track deep purple at 50 % and 20 %', () => {
    // The colours are compared as strings, so their notation counts too. 103, 58 and 183 are the
    // seed's bytes 67, 3a and b7 in decimal.
    expect(scrollbarTheme).toEqual({
      thickness: 8,
      thumbColor: 'rgba(103, 58, 183, 0.5)',
      trackColor: 'rgba(103, 58, 183, 0.2)',
    });
  });

  test('the languages are English, then Chinese', () => {
    expect([...supportedLocales]).toEqual(['en', 'zh']);
  });
});
