// The account reset as callers run it, and the signed-in user as the page shows it. The steps themselves are
// registered by the modules that own the state, each at its rank (account-reset.ts).
import { operations } from './registries';
import { RESET_RANK, registerAccountReset, runAccountResets } from './account-reset';
import { errorMessage } from './caught-failures';
import { byId } from './dom';
import { records, type AccountUser } from './records';

/** Sets the signed-in user and repaints the Menu's avatar from it. */
export function setCurrentUser(user: AccountUser | null | undefined): void {
  records.currentUser = user ?? null;
  operations.renderProfileAvatarElement(byId('profile-menu-avatar'), records.currentUser);
}

registerAccountReset(RESET_RANK.currentUser, () => {
  setCurrentUser(null);
});

/**
 * Wipes everything that belongs to an account, so nothing of one account is seen or written under the next.
 * `clearJourney` also removes the shift keys without an account suffix (the sign-out passes true). Never fails:
 * every step runs even when one throws, and a failing step is only logged.
 */
export function resetAccountState(clearJourney = true): void {
  try {
    runAccountResets({ clearJourney });
  } catch (error) {
    console.error('[account] falha ao limpar o estado da conta:', errorMessage(error));
  }
}
