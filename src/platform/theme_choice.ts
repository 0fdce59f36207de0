// The theme chosen in the settings ("跟随系统", "浅色", "深色"), held for the theme hook
// (theme.tsx). Plain TypeScript: the settings set it, the hook listens.

export type ThemeChoice = 'system' | 'light' | 'dark';

let choice: ThemeChoice = 'system';
const listeners = new Set<() => void>();

/** Sets the theme chosen; every screen drawing with `useTheme()` draws again. */
export function setThemeChoice(next: ThemeChoice): void {
  if (next === choice) return;
  choice = next;
  for (const listener of [...listeners]) listener();
}

/** The theme chosen; "system" until the settings say otherwise. */
export function themeChoice(): ThemeChoice {
  return choice;
}

/** Calls the listener at each change of the choice; returns the function that stops it. */
export function listenThemeChoice(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
