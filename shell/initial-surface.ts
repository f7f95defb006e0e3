// The first surface after an account entry (and of the demo): the page opens before the splash ends, so the
// Painel behind it never shows for a moment. The floating-launch window has its own reveal.
import { finishWelcome, showAuth } from './auth-screen-state';
import { openFirstSurface } from './first-surface';
import { revealFloatingLaunchSurface } from './floating-launch';
import { openPage } from './navigation';
import { runMode } from './run-mode';

/** Shows `page` ("copilot" by default), hides the sign-in screen, then ends the splash. */
export function revealInitialSurface(page = 'copilot'): void {
  if (runMode.floatingLaunchMode) {
    revealFloatingLaunchSurface();
    return;
  }
  openFirstSurface(() => openPage(page));
  showAuth(false);
  finishWelcome();
}
