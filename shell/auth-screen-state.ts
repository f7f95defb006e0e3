// The sign-in screen as the account lifecycle drives it: the splash, showing and hiding the sign-in screen, its
// message line, the login/register mode and the signed-out landing. They are the sign-in screens' own
// (sign-in.ts); this module only names the part the lifecycle uses.
export {
  authScreenTiming,
  featureIntroductionSeen,
  finishWelcome,
  INTRODUCTION_SEEN_STORAGE_KEY,
  installPasswordVisibilityToggles,
  installSignInControls,
  openFeatureIntroduction,
  respectWelcomeMinimum,
  setAuthTab,
  showAuth,
  showAuthLink,
  showAuthMessage,
  showWelcomeForGuest,
  type GuestLandingOptions,
} from './sign-in';
