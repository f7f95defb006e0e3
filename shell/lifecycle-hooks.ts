// What the account lifecycle and the page lifecycle call of the areas around them: the sign-out, the public
// sign-in set-up, the auth links, the install referral and the copilot's runtime and save state. Each forwards
// to the module that builds it; gathering them here gives the lifecycle's tests one seam to replace.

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
