// The app's light and dark looks: applied on every start, on each choice in the Menu, and told to the phone
// so it can colour its own system bars. Independent of the floating card's own theme.
import { afterFirstSurface } from './first-surface';
import { byId, setText } from './dom';
import { sendNativeAppTheme } from './bridge';
import { writeStorageText } from './store';
import {
  APP_THEME_STORAGE_KEY,
  markRootTheme,
  normalizeAppTheme,
  readStoredAppTheme,
  type AppTheme,
} from './theme-mark';

export { APP_THEME_STORAGE_KEY, type AppTheme } from './theme-mark';

const BRAND_LOGO_PATH = 'assets/brand/oficial-dv-v8/logo-';
const BRAND_LOGO = {
  light: 'assets/brand/oficial-dv-v8/logo-claro.svg',
  dark: 'assets/brand/oficial-dv-v8/logo-escuro.svg',
};
const THEME_COLOR = { light: '#edf1f5', dark: '#0b0c0d' };
const THEME_NAME = { light: 'Claro', dark: 'Escuro' };

/** Applies `theme` (or the stored one when it is neither "light" nor "dark"), stores it and tells the phone. */
export function applyAppTheme(theme?: unknown): AppTheme {
  const applied = theme === 'light' || theme === 'dark' ? theme : readStoredAppTheme();
  markRootTheme(document.documentElement, applied);
  for (const image of document.querySelectorAll<HTMLImageElement>('img')) {
    if ((image.getAttribute('src') ?? '').includes(BRAND_LOGO_PATH)) image.setAttribute('src', BRAND_LOGO[applied]);
  }
  byId<HTMLMetaElement>('app-theme-color')?.setAttribute('content', THEME_COLOR[applied]);
  // An unwritable store keeps the theme for the life of the page.
  writeStorageText(APP_THEME_STORAGE_KEY, applied);
  // Without the bridge, or when the post fails, the phone's bars keep their colours.
  sendNativeAppTheme(applied);
  return applied;
}

/** Ticks the Menu's theme choice and writes the Menu summary for the theme in force, which it returns. */
export function prepareAppearancePanel(): AppTheme {
  const theme = normalizeAppTheme(document.documentElement.getAttribute('data-app-theme'));
  for (const option of document.querySelectorAll<HTMLInputElement>('input[data-app-theme-option]')) {
    option.checked = option.value === theme;
  }
  setText('profile-appearance-summary', `${THEME_NAME[theme]} · tema atual`);
  return theme;
}

let choiceWired = false;

/** A choice in the appearance section applies at once: there is no save button. */
export function wireAppearanceChoice(): void {
  if (choiceWired) return;
  choiceWired = true;
  document.addEventListener('change', (event) => {
    const option = event.target;
    if (!(option instanceof HTMLInputElement) || !option.hasAttribute('data-app-theme-option') || !option.checked)
      return;
    applyAppTheme(option.value);
    prepareAppearancePanel();
  });
}

/** The theme's part of the load sequence: applies the stored theme again (rewriting a stale value) and syncs the Menu. */
export function initAppTheme(): void {
  wireAppearanceChoice();
  applyAppTheme();
  // The Menu's theme summary: the Menu is never the first surface.
  afterFirstSurface(prepareAppearancePanel);
}
