// The Menu page joins the shell here: its operations, the account panel's place in the page's preparation,
// and what the account reset clears of it.
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { PREPARE_RANK, provideOperations, registerScreenPreparation, type ScreenOperations } from '../shell/registries';
import { fillAccountPanel, installAccountPanel, renderProfileAvatarElement, resetAccountPanel } from './account-panel';
import {
  openProfileSection,
  profileHasUnsavedChanges,
  requestProfileMenuReturn,
  resetProfileMenu,
  setProfilePlanningDirty,
  showProfileMenu,
  showProfileSection,
  syncProfileDetailBackButton,
} from './menu-navigation';
import { installSupportSection } from './support';

/** The operations the shell calls of the Menu. */
export const profileOperations = {
  fillAccountPanel,
  showProfileMenu,
  showProfileSection,
  openProfileSection,
  requestProfileMenuReturn,
  setProfilePlanningDirty,
  profileHasUnsavedChanges,
  renderProfileAvatarElement,
} satisfies Partial<ScreenOperations>;

let installed = false;

/** Provides the Menu's operations and wires its sections' controls, once. */
export function installProfileMenu(): void {
  installAccountPanel();
  installSupportSection();
  syncProfileDetailBackButton();
  if (installed) return;
  installed = true;
  provideOperations(profileOperations);
  registerScreenPreparation('settings-modal', PREPARE_RANK.accountPanel, fillAccountPanel);
  registerAccountReset(RESET_RANK.profileMenu, resetProfileMenu);
  registerAccountReset(RESET_RANK.currentUser, resetAccountPanel);
}
