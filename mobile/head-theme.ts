// Runs in <head> before any style sheet: applies the stored theme so the page never flashes the other one,
// and marks the floating-launch window early so its first frame shows only the launch surfaces.
import { markRootTheme, readStoredAppTheme } from '../shell/theme-mark';

const root = document.documentElement;
markRootTheme(root, readStoredAppTheme());

if (
  (globalThis as { DrovelShortcut?: unknown }).DrovelShortcut &&
  new URLSearchParams(location.search).has('floating-launch')
) {
  root.classList.add('floating-launch-host');
}
