// Test support for the sign-in card's panels: the card laid out in server mode with Google set up, on its
// login tab, every control wired; and the clean-up that leaves Google off for the next test.
import { vi } from 'vitest';
import { bindAuthPanelControls } from '../auth-panels';
import { googleSignInState } from '../google-sign-in';
import { runMode } from '../run-mode';
import { installSignInControls, setAuthTab } from '../sign-in';
import { screenMarkup } from './screen-queries';
import { layOutBody } from './screen-queries';

const markup = screenMarkup('auth.html');

export function layOutAuthCard(): void {
  layOutBody(markup);
  runMode.isApiMode = true;
  googleSignInState.googleAuthVisible = true;
  installSignInControls();
  bindAuthPanelControls();
  setAuthTab('login');
}

export function clearAuthCard(): void {
  vi.unstubAllGlobals();
  googleSignInState.googleAuthVisible = false;
}
