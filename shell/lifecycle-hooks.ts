// What the account lifecycle and the page lifecycle call of areas built later: the public sign-in set-up, the
// auth links, the install referral and the copilot's runtime and save state. Each is neutral until its area
// replaces it here; the sign-out itself is real and lives in logout.ts.

export { logoutCurrentUser } from './logout';

// --- sign-in: public configuration and Google, auth links ---

export { initializePublicAuth } from './google-sign-in';
export { handleAuthQuery } from './auth-links';

// --- install referral ---

export { syncAffiliateInstallReferral } from './install-referral';

// --- copilot: runtime state, sections, preference save ---

export { copilotSwitchRequestRunning, refreshCopilotRuntimeState } from '../copilot/copilot-runtime';
export { showCopilotSection } from '../copilot/copilot-home';

export {
  copilotSaveDebounceElapsed,
  copilotSaveFailedWithDraft,
  scheduleCopilotPreferencesSave,
} from '../copilot/preferences-save';
