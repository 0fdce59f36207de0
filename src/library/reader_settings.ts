// The reader's own settings, kept on the device in a box of their own ("readerSettings", one
// record under "reader"), so the library's boxes stay as they are. A value that is missing, of
// the wrong kind or out of range reads as its default; a stored record from a later version with
// more keys keeps them.
import { box, type Box, openBox } from '../platform/store';

export const READER_SETTINGS_BOX = 'readerSettings';
const KEY = 'reader';

export interface ReaderSettings {
  /** A tap on the upper or lower third turns the screen. */
  tapToTurn: boolean;
  /** A double tap zooms in to 2× and back. */
  doubleTapZoom: boolean;
  /** The screen stays on while the reader is open. */
  keepAwake: boolean;
  /** Auto-scroll speed: seconds per screen height. */
  autoScrollSeconds: number;
  /** How much the strip is darkened: 0 (not at all) to 0.8. */
  dim: number;
}

export const AUTO_SCROLL_SECONDS = { min: 3, max: 30 } as const;
export const MAX_DIM = 0.8;

export const DEFAULT_READER_SETTINGS: Readonly<ReaderSettings> = Object.freeze({
  tapToTurn: true,
  doubleTapZoom: true,
  keepAwake: true,
  autoScrollSeconds: 10,
  dim: 0,
});

/** Opens the settings' box; start-up does it beside the library's boxes. */
export async function openReaderSettings(): Promise<void> {
  await openBox(READER_SETTINGS_BOX);
}

function settingsBox(): Box<Record<string, unknown>> | null {
  try {
    return box<Record<string, unknown>>(READER_SETTINGS_BOX);
  } catch {
    return null;
  }
}

const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);

function inRange(value: unknown, min: number, max: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max
    ? value
    : fallback;
}

/** The settings as stored, each invalid or missing value replaced by its default. */
export function readerSettings(): ReaderSettings {
  const stored = settingsBox()?.get(KEY) ?? {};
  const d = DEFAULT_READER_SETTINGS;
  return {
    tapToTurn: flag(stored.tapToTurn, d.tapToTurn),
    doubleTapZoom: flag(stored.doubleTapZoom, d.doubleTapZoom),
    keepAwake: flag(stored.keepAwake, d.keepAwake),
    autoScrollSeconds: Math.round(
      inRange(
        stored.autoScrollSeconds,
        AUTO_SCROLL_SECONDS.min,
        AUTO_SCROLL_SECONDS.max,
        d.autoScrollSeconds,
      ),
    ),
    dim: inRange(stored.dim, 0, MAX_DIM, d.dim),
  };
}

/**
 * Changes some settings and keeps them; a value out of range is brought into it first. Returns
 * the settings now in force. Without an open box the change holds only in what is returned.
 */
export function saveReaderSettings(change: Partial<ReaderSettings>): ReaderSettings {
  const next: ReaderSettings = { ...readerSettings(), ...change };
  next.autoScrollSeconds = Math.round(
    Math.min(AUTO_SCROLL_SECONDS.max, Math.max(AUTO_SCROLL_SECONDS.min, next.autoScrollSeconds)),
  );
  next.dim = Math.min(MAX_DIM, Math.max(0, next.dim));
  const settings = settingsBox();
  if (settings) settings.put(KEY, { ...(settings.get(KEY) ?? {}), ...next });
  return next;
}
