// What the account lifecycle and the page lifecycle call of areas built later: the public sign-in set-up, the
// auth links, the install referral and the copilot's runtime and save state. Each is neutral until its area
// replaces it here; the sign-out itself is real and lives in logout.ts.

export { logoutCurrentUser } from './logout';

// --- sign-in: public configuration and Google, auth links ---

/** Fetches the public configuration for the sign-in screen and prepares the Google block; never fails. */
export async function initializePublicAuth(): Promise<void> {}

/** Handles an auth link in the page address (confirmation, password reset); true when it handled one. */
export function handleAuthQuery(): Promise<boolean> {
  return Promise.resolve(false);
}

// --- install referral ---

/** Sends the phone's install referral to the server once per account; never fails. */
export async function syncAffiliateInstallReferral(): Promise<void> {}

// --- copilot: runtime state, sections, preference save ---

/** Reads the copilot state from the phone (`readOnly`: the request never lets the phone arm it); never fails. */
export async function refreshCopilotRuntimeState(_options: { readOnly?: boolean } = {}): Promise<void> {}

/** True while a copilot switch request runs. */
export function copilotSwitchRequestRunning(): boolean {
  return false;
}

/** Opens one Início section ("camera", "journey", ...) inside the open Início page. */
export function showCopilotSection(_section: string): void {}

/** True when a copilot save waits and its debounce timer has already run out. */
export function copilotSaveDebounceElapsed(): boolean {
  return false;
}

/** True when the last copilot save failed and its unsaved values still wait. */
export function copilotSaveFailedWithDraft(): boolean {
  return false;
}

/** Schedules the copilot preference save again after its debounce. */
export function scheduleCopilotPreferencesSave(): void {}
