// The settings in a backup: exported, restored by an import (and the theme put in force), left
// as they are by a file without them, and read as the defaults where a file holds no choice.
import { setThemeChoice, themeChoice } from '../../platform/theme_choice';
import { setUpTempStore } from '../../test_support/store';
import {
  APP_SETTINGS_BOX,
  appSettings,
  DEFAULT_APP_SETTINGS,
  saveAppSettings,
} from '../app_settings';
import { BACKUP_FORMAT, exportLibrary, importLibrary, readBackup } from '../backup';

setUpTempStore(['bookshelf', 'history', APP_SETTINGS_BOX]);

// The theme in force is read separately from the stored settings, so it is put back here lest one
// test's choice reach the next.
afterEach(() => setThemeChoice('system'));

/**
 * The extra fields come last, so they add to the valid empty backup or replace parts of it.
 */
const fileOf = (version: number, extra: Record<string, unknown>) =>
  JSON.stringify({ format: BACKUP_FORMAT, version, time: 1, bookshelf: [], history: [], ...extra });

describe('the settings in a backup', () => {
  test('round trip: exported, then restored over other settings, with the theme in force', () => {
    saveAppSettings({ theme: 'dark', readerBackground: 'black' });
    const text = exportLibrary(1000);
    expect(JSON.parse(text).settings).toEqual({ theme: 'dark', readerBackground: 'black' });
    // Both settings differ from the exported ones, so neither check below can pass unless the
    // import changed it.
    saveAppSettings({ theme: 'light', readerBackground: 'theme' });
    expect(importLibrary(text, 1000)).toMatchObject({ ok: true });
    expect(appSettings()).toEqual({ theme: 'dark', readerBackground: 'black' });
    expect(themeChoice()).toBe('dark');
  });

  // Version 2 is tried too because there the settings are merely absent: absence must not be read
  // as the defaults, which would overwrite the choices here.
  test.each([
    ['version 1', 1],
    ['version 2 without settings', 2],
  ])('a file of %s leaves the settings as they are', (_what, version) => {
    saveAppSettings({ theme: 'light', readerBackground: 'black' });
    expect(importLibrary(fileOf(version, {}), 1000)).toMatchObject({ ok: true });
    expect(appSettings()).toEqual({ theme: 'light', readerBackground: 'black' });
    expect(themeChoice()).toBe('light');
  });

  test('settings that are no choice read as the defaults; the file is not refused', () => {
    // Both values are wrong in their own way, an unknown word and a number, and each falls back to
    // its default.
    const reading = readBackup(fileOf(2, { settings: { theme: 'sepia', readerBackground: 7 } }));
    expect(reading).toMatchObject({ ok: true, backup: { settings: DEFAULT_APP_SETTINGS } });
  });
});
