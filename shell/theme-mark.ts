// The theme's root mark, shared by the head script (before the first paint) and the theme module.
// No imports and nothing at import time: the head script bundles this alone.

export type AppTheme = 'light' | 'dark';

export const APP_THEME_STORAGE_KEY = 'drovel-app-theme-v2';

/** "dark" stays "dark"; anything else (a stale "blue", nothing) is the light default. */
export function normalizeAppTheme(value: unknown): AppTheme {
  return value === 'dark' ? 'dark' : 'light';
}

/** The stored theme; a missing value or an unreadable store gives light. */
export function readStoredAppTheme(): AppTheme {
  try {
    return normalizeAppTheme(globalThis.localStorage?.getItem(APP_THEME_STORAGE_KEY));
  } catch {
    return 'light';
  }
}

/** Sets the root's theme mark and colour scheme, which every style sheet and the platform's own controls key on. */
export function markRootTheme(root: HTMLElement, theme: AppTheme): void {
  root.setAttribute('data-app-theme', theme);
  root.style.colorScheme = theme;
}
