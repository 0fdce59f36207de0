// The theme in force and the one hook screens take their colours from. The choice ("跟随系统",
// "浅色", "深色") is handed in by the app's settings; "跟随系统" follows the device's scheme (in
// the browser `prefers-color-scheme`, as it changes).
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { darkTheme, lightTheme, type Theme } from '../theme';

import { listenThemeChoice, themeChoice, type ThemeChoice } from './theme_choice';

export type { ThemeChoice };

/** The theme of a choice under the device's scheme. */
export function themeFor(chosen: ThemeChoice, system: string | null | undefined): Theme {
  const isDark = chosen === 'dark' || (chosen === 'system' && system === 'dark');
  return isDark ? darkTheme : lightTheme;
}

/** The theme in force: the one source of a screen's colours. */
export function useTheme(): Theme {
  const chosen = useSyncExternalStore(listenThemeChoice, themeChoice, themeChoice);
  return themeFor(chosen, useColorScheme());
}

/**
 * A screen's styles made from the theme: the hook returns the sheet of the theme in force, made
 * once per theme.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (theme: Theme) => T,
): () => T {
  const made = new Map<Theme, T>();
  return function useThemedStyles(): T {
    const theme = useTheme();
    let sheet = made.get(theme);
    if (sheet === undefined) {
      sheet = StyleSheet.create(make(theme));
      made.set(theme, sheet);
    }
    return sheet;
  };
}

/**
 * The status bar's icons for what stands behind them: the page, or an app bar; light over the
 * dark theme's page.
 */
export function ThemedStatusBar({ over }: { over: 'page' | 'appBar' }): ReactNode {
  const theme = useTheme();
  return <StatusBar style={over === 'page' ? theme.statusBar.onPage : theme.statusBar.onAppBar} />;
}

/** Keeps the root view's background (behind every screen, and the browser's page) on the theme. */
export function ThemedRootBackground(): null {
  const theme = useTheme();
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(theme.pageBackground).catch(() => undefined);
    if (typeof document !== 'undefined') {
      document.documentElement.style.colorScheme = theme.dark ? 'dark' : 'light';
    }
  }, [theme]);
  return null;
}
