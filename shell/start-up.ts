// The shell's load sequence, once per page: every control bound, the standing listeners and the minute tick
// installed, the password toggles prepared, then the start-up started without waiting, so the modules loaded
// after the shell find the account context already "loading" (or "demo").
import { bootstrap, enterAccount } from './account-lifecycle';
import { bindAuthPanelControls } from './auth-panels';
import { installPasswordVisibilityToggles, installSignInControls } from './auth-screen-state';
import { prepareLogoutButton } from './logout';
import { installPageLifecycleTimers, installPhoneEventListeners } from './page-lifecycle';
import { installAccountRestoreRetry } from './restore-failure';
import { signInHooks } from './sign-in';
import { productFlagSteps, startUpSteps } from './registries';

let started = false;

/** Runs the load sequence; the navigation's own start (controls, back key, theme) runs just before it. */
export function startShell(): void {
  if (started) return;
  started = true;
  signInHooks.enterAccount = enterAccount;
  installSignInControls();
  bindAuthPanelControls();
  installPhoneEventListeners();
  installAccountRestoreRetry(bootstrap);
  prepareLogoutButton();
  installPageLifecycleTimers();
  installPasswordVisibilityToggles();
  void bootstrap();
}

/**
 * The screen modules' own start-up steps, once they are installed: the product flags applied and the planning
 * fields prepared. The restore started by `startShell` waits on the server before it needs either.
 */
export function prepareScreenModules(): void {
  productFlagSteps.run();
  startUpSteps.run();
}
