// What the shell calls of the Menu page and reads of its state. Neutral until the Menu is built.

export const profileState = {
  /** Unsaved planning edits in a Menu section; survives the account reset. */
  profilePlanningDirty: false,
};

export function setProfilePlanningDirty(dirty: boolean): void {
  profileState.profilePlanningDirty = Boolean(dirty);
}

/** Shows the Menu list instead of a section. */
export function showProfileMenu(): void {}

/** Shows one Menu section inside the open Menu page. */
export function showProfileSection(_section = 'access', _options: { returnTo?: string } = {}): void {}

/** Opens a Menu section from anywhere in the app. */
export function openProfileSection(_section: string, _options: { returnTo?: string } = {}): void {}

/** The back step of a Menu section; true when it left at once. */
export function requestProfileMenuReturn(): boolean {
  return true;
}

/** Fills the account panel and the Menu header from the signed-in user. */
export function fillAccountPanel(): void {}
