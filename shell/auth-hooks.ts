// What the sign-in card calls of Google sign-in, e-mail confirmation, password recovery and auth links.
// Neutral until those are built: Google stays hidden, the panels stay closed, no link is handled.
import { byId } from './dom';

/** Shows or hides the Google block and its divider. Google is never set up yet, so both stay hidden. */
export function setAuthSocialVisibility(_visible: boolean): void {
  const block = byId('google-auth-block');
  if (block) block.hidden = true;
  const divider = byId('auth-divider');
  if (divider) divider.hidden = true;
}

/** Starts the public sign-in set-up (public configuration, Google). Resolves with Google hidden. */
export function initializePublicAuth(): Promise<void> {
  setAuthSocialVisibility(false);
  return Promise.resolve();
}

/** Closes both e-mail confirmation panels and gives the card its subtitle back. */
export function hideEmailConfirmationPanels(): void {
  for (const id of ['email-confirmation-panel', 'email-confirmation-result']) {
    const panel = byId(id);
    if (panel) panel.hidden = true;
  }
  const subtitle = byId('auth-subtitle');
  if (subtitle) subtitle.hidden = false;
}

/** The panel that waits for a new registration's confirmation. Not built yet: nothing opens. */
export function showEmailConfirmationPanel(_email = '', _devUrl = ''): void {}

/** Recovery mode, with the e-mail request form or the new-password form. Not built yet: nothing opens. */
export function showRecovery(_options: { reset?: boolean; token?: string } = {}): void {}

/** Asks the server to send the confirmation e-mail again. Not built yet: nothing is sent. */
export function resendConfirmationForEmail(_email: string, _options: { inline?: boolean; button?: HTMLButtonElement | null } = {}): Promise<void> {
  return Promise.resolve();
}

/** Handles an auth link in the page address; true when it held one. Not built yet: no address is a link. */
export function handleAuthQuery(): Promise<boolean> {
  return Promise.resolve(false);
}
