// The app's own settings ("设置"): the theme and the reader's background, kept on the device in a
// box of their own ("appSettings", one record under "app"). A value that is missing or not one
// of the choices reads as its default; a stored record from a later version with more keys keeps
// them. The theme chosen is handed to the theme layer as soon as it is read or changed.
import { type BatchPut, box, type Box, openBox } from '../platform/store';
import { setThemeChoice, type ThemeChoice } from '../platform/theme_choice';

export const APP_SETTINGS_BOX = 'appSettings';
const KEY = 'app';

export type ReaderBackground = 'theme' | 'black';

export interface AppSettings {
  /** "跟随系统", "浅色" or "深色". */
  theme: ThemeChoice;
  /** Behind the reader's pages: "跟随主题" (the theme's page) or "纯黑". */
  readerBackground: ReaderBackground;
}

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];
export const READER_BACKGROUNDS: readonly ReaderBackground[] = ['theme', 'black'];

export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  theme: 'system',
  readerBackground: 'theme',
});

function settingsBox(): Box<Record<string, unknown>> | null {
  try {
    return box<Record<string, unknown>>(APP_SETTINGS_BOX);
  } catch {
    return null;
  }
}

function oneOf<T extends string>(value: unknown, choices: readonly T[], fallback: T): T {
  return (choices as readonly unknown[]).includes(value) ? (value as T) : fallback;
}

/** The settings as stored, each invalid or missing value replaced by its default. */
export function appSettings(): AppSettings {
  return appSettingsFrom(settingsBox()?.get(KEY) ?? {});
}

/** Settings read from a record (stored, or from a backup file): what is no choice is the default. */
export function appSettingsFrom(stored: Record<string, unknown>): AppSettings {
  return {
    theme: oneOf(stored.theme, THEME_CHOICES, DEFAULT_APP_SETTINGS.theme),
    readerBackground: oneOf(
      stored.readerBackground,
      READER_BACKGROUNDS,
      DEFAULT_APP_SETTINGS.readerBackground,
    ),
  };
}

/** Opens the settings' box and puts the stored theme in force; start-up does it. */
export async function openAppSettings(): Promise<void> {
  await openBox(APP_SETTINGS_BOX);
  applyStoredTheme();
}

/**
 * The write that keeps these settings, for a batch (a backup's import); null without an open box.
 * Once it is made, `applyStoredTheme()` puts the theme in force.
 */
export function appSettingsWrite(settings: AppSettings): BatchPut | null {
  const settingsStore = settingsBox();
  if (settingsStore === null) return null;
  const value = { ...(settingsStore.get(KEY) ?? {}), ...settings };
  return { box: settingsStore, key: KEY, value };
}

/** Puts the stored theme in force. */
export function applyStoredTheme(): void {
  setThemeChoice(appSettings().theme);
}

/**
 * Changes some settings and keeps them; a value that is not one of the choices is ignored.
 * Returns the settings now in force. Without an open box the change holds only in what is
 * returned (and the theme until the app closes).
 */
export function saveAppSettings(change: Partial<AppSettings>): AppSettings {
  const current = appSettings();
  const next: AppSettings = {
    theme: oneOf(change.theme, THEME_CHOICES, current.theme),
    readerBackground: oneOf(change.readerBackground, READER_BACKGROUNDS, current.readerBackground),
  };
  const settings = settingsBox();
  if (settings) settings.put(KEY, { ...(settings.get(KEY) ?? {}), ...next });
  setThemeChoice(next.theme);
  return next;
}
