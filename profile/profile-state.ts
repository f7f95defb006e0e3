// The Menu's state that outlives an account switch.
import { provideOperations } from '../shell/registries';

export const profileState = {
  /** Unsaved planning edits in a Menu section; survives the account reset. */
  profilePlanningDirty: false,
};

export function setProfilePlanningDirty(dirty: boolean): void {
  profileState.profilePlanningDirty = Boolean(dirty);
}

/** Gives the shell's navigation the Menu's unsaved-changes question. */
export function installProfileState(): void {
  provideOperations({
    setProfilePlanningDirty,
    profileHasUnsavedChanges: () => profileState.profilePlanningDirty,
  });
}
