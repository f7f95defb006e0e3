// What the sign-in card calls of Google sign-in, e-mail confirmation, password recovery and auth links. Those
// modules import the card, so they install their operations here when they load rather than being imported
// by it; until then the neutral forms answer: Google stays hidden, the panels stay closed, no link is handled.
// Closing the confirmation panels needs nothing of those modules, so it is built here once.
import { setHidden } from './dom';

export const authHooks = {
  setAuthSocialVisibility(_visible: boolean): void {
    setHidden('google-auth-block', true);
    setHidden('auth-divider', true);
  },
  showEmailConfirmationPanel(_email = '', _devUrl = ''): void {},
  showRecovery(_options: { reset?: boolean; token?: string } = {}): void {},
  resendConfirmationForEmail(
    _email: string,
    _options: { inline?: boolean; button?: HTMLButtonElement | null } = {},
  ): Promise<void> {
    return Promise.resolve();
  },
};

/** Shows or hides the Google block and its divider, as far as Google is set up and the card's mode allows. */
export function setAuthSocialVisibility(visible: boolean): void {
  authHooks.setAuthSocialVisibility(visible);
}

/** Closes both e-mail confirmation panels and gives the card its subtitle back (every switch to another mode). */
export function hideEmailConfirmationPanels(): void {
  setHidden('email-confirmation-panel', true);
  setHidden('email-confirmation-result', true);
  setHidden('auth-subtitle', false);
}

/** The panel that waits for a new registration's confirmation. */
export function showEmailConfirmationPanel(email = '', devUrl = ''): void {
  authHooks.showEmailConfirmationPanel(email, devUrl);
}

/** Recovery mode, with the e-mail request form or the new-password form. */
export function showRecovery(options: { reset?: boolean; token?: string } = {}): void {
  authHooks.showRecovery(options);
}

/** Asks the server to send the confirmation e-mail again. */
export function resendConfirmationForEmail(
  email: string,
  options: { inline?: boolean; button?: HTMLButtonElement | null } = {},
): Promise<void> {
  return authHooks.resendConfirmationForEmail(email, options);
}
