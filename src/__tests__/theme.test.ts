/*
 * Checks the theme's constants in two ways: colours of the scheme are recomputed from the seed
 * with the Material colour library, and the rest are compared with literal values. The hex strings
 * of colorScheme are lower-cased first, because hexFromArgb writes lower case.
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
  scrollbarTheme,
  seedColor,
  supportedLocales,
} from '../theme';

// The light tonal-spot scheme of the seed, at standard contrast, as the Material colour library
// computes it.
const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#673AB7')), false, 0);

describe('the colour scheme', () => {
  test('is seeded with deep purple', () => {
    expect(seedColor.toLowerCase()).toBe('#673ab7');
  });

  // The cases come from colorScheme's own keys, so a role added there is tested without touching
  // this table.
  test.each(Object.keys(colorScheme) as (keyof typeof colorScheme)[])(
    '%s is the generated colour',
    (role) => {
      const dynamic = MaterialDynamicColors[role];
      expect(dynamic).toBeDefined();
      expect(colorScheme[role].toLowerCase()).toBe(hexFromArgb(dynamic.getArgb(scheme)));
    },
  );

  test('the accent is the surface tint', () => {
    // Compared without lower-casing, so accentColor must itself be written in lower case.
    expect(accentColor).toBe(hexFromArgb(MaterialDynamicColors.surfaceTint.getArgb(scheme)));
  });
});

describe('the rest of the theme', () => {
  test('app bars are deep purple with titles of size 18', () => {
    expect(appBarTheme.backgroundColor.toLowerCase()).toBe('#673ab7');
    expect(appBarTheme.titleFontSize).toBe(18);
  });

  test('scrollbars are 8 thick, thumb and track deep purple at 50 % and 20 %', () => {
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
