// "Continuar com Google" on the sign-in card: inside the app through the phone's Google account picker, in a
// browser through the Google Identity Services script and its button. Either way the identity token goes to
// the server, whose reply opens the account like any other sign-in.
import { authHooks } from './auth-hooks';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from './bridge';
import { failureCode, failureMessage, isStaleAccountResult } from './caught-failures';
import { bindOnce, byId, setHidden } from './dom';
import { googleClientId, refreshPublicConfig } from './public-config';
import { published } from './publish';
import { runMode } from './run-mode';
import { api } from './api-client';
import { activeAuthTab, setAuthTab, showAuthMessage, signInHooks } from './sign-in';
import { productFlagSteps } from './registries';

/** Where the Google Identity Services client script is served. */
export const GOOGLE_IDENTITY_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
const NATIVE_GOOGLE_TIMEOUT_MS = 60000;
const CONSENT_MESSAGE = 'Marque o aceite dos Termos de Uso e da Política de Privacidade para criar a conta.';

/** What the Google script hands its callback. */
export interface GoogleCredentialResponse {
  credential?: unknown;
  [field: string]: unknown;
}

/** The part of the Google Identity Services interface the page calls. */
export interface GoogleIdentityServices {
  initialize(options: {
    client_id: string;
    callback: (response: GoogleCredentialResponse) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
  }): void;
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
}

export const googleSignInState = {
  /** Google sign-in is set up and may be shown. */
  googleAuthVisible: false,
};

function googleIdentity(): GoogleIdentityServices | null {
  const id = published('google')?.accounts?.id;
  return id && typeof id.initialize === 'function' && typeof id.renderButton === 'function' ? id : null;
}

/** The Google block's status line: progress as plain text, failures with the error mark. */
export function showGoogleStatus(message = '', isError = false): void {
  const line = byId('google-status');
  if (!line) return;
  line.textContent = message;
  line.classList.toggle('is-error', Boolean(message) && isError);
}

function confirmationPanelOpen(): boolean {
  return ['email-confirmation-panel', 'email-confirmation-result'].some((id) => {
    const panel = byId(id);
    return panel !== null && !panel.hidden;
  });
}

/**
 * Shows the Google block and its divider only when asked, when Google is set up, and while the card is in login
 * or register mode with no confirmation panel open; hides both otherwise.
 */
export function setAuthSocialVisibility(visible: boolean): void {
  const mode = byId('auth-screen')?.dataset.authMode ?? 'login';
  const shown =
    visible &&
    googleSignInState.googleAuthVisible &&
    (mode === 'login' || mode === 'register') &&
    !confirmationPanelOpen();
  setHidden('google-auth-block', !shown);
  setHidden('auth-divider', !shown);
}

// --- the Google script ---

function waitForScript(script: HTMLScriptElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', () => reject(new Error('Não foi possível carregar o login com Google.')), {
      once: true,
    });
  });
}

/** Loads the Google Identity Services script once; resolves at once when its interface is already there. */
export function loadGoogleIdentityScript(): Promise<void> {
  if (googleIdentity()) return Promise.resolve();
  const existing = document.querySelector<HTMLScriptElement>('script[data-google-identity]');
  if (existing) {
    // One that loaded without giving the interface will not load again.
    if (existing.dataset.googleIdentityLoaded === 'true')
      return Promise.reject(new Error('Login com Google indisponível.'));
    return waitForScript(existing);
  }
  const script = document.createElement('script');
  script.src = GOOGLE_IDENTITY_SCRIPT_URL;
  script.async = true;
  script.defer = true;
  script.dataset.googleIdentity = 'true';
  // Marked as the load happens, so a caller coming after it does not wait for an event that is over.
  script.addEventListener('load', () => (script.dataset.googleIdentityLoaded = 'true'), { once: true });
  const loaded = waitForScript(script).catch((error: unknown) => {
    // A failed element would answer no later start-up: the next one adds a fresh script.
    script.remove();
    throw error;
  });
  document.head.append(script);
  return loaded;
}

/** The button's width: its container's parent in pixels (320 when unknown), kept within 240 to 370. */
export function googleButtonWidth(parentWidth: number): number {
  const width = Number.isFinite(parentWidth) && parentWidth > 0 ? Math.round(parentWidth) : 320;
  return Math.min(370, Math.max(240, width));
}

function setUpGoogleScriptButton(clientId: string): Promise<void> {
  return loadGoogleIdentityScript().then(() => {
    const identity = googleIdentity();
    const container = byId('google-button');
    if (!identity || !container) throw new Error('Login com Google indisponível.');
    identity.initialize({
      client_id: clientId,
      callback: (response) => void handleGoogleCredential(response),
      auto_select: false,
      cancel_on_tap_outside: true,
    });
    container.replaceChildren();
    identity.renderButton(container, {
      type: 'standard',
      theme: 'filled_black',
      size: 'large',
      shape: 'pill',
      text: 'continue_with',
      logo_alignment: 'left',
      width: googleButtonWidth(container.parentElement?.clientWidth ?? 0),
    });
    setHidden('google-button-fallback', true);
    showGoogleStatus('');
  });
}

// --- signing in ---

function consentGiven(): boolean {
  return byId<HTMLInputElement>('register-legal-consent')?.checked === true;
}

/** Sends the Google identity token to the server and opens the account with its reply. Never fails. */
export async function handleGoogleCredential(response: GoogleCredentialResponse | null | undefined): Promise<void> {
  showGoogleStatus('Validando sua conta Google…');
  const credential = typeof response?.credential === 'string' ? response.credential : '';
  const consent = consentGiven();
  try {
    const reply = await api.googleSignIn({
      credential,
      intent: activeAuthTab(),
      legalConsent: { terms: consent, privacy: consent },
    });
    await signInHooks.enterAccount(reply);
    showGoogleStatus('');
  } catch (error) {
    if (isStaleAccountResult(error)) return;
    if (failureCode(error) === 'LEGAL_CONSENT_REQUIRED') {
      setAuthTab('register', { clear: false });
      showAuthMessage(CONSENT_MESSAGE, true);
    }
    showGoogleStatus(failureMessage(error), true);
  }
}

/** The native button's click: the phone's Google account picker, then the server. */
export async function startNativeGoogleSignIn(): Promise<void> {
  const button = byId<HTMLButtonElement>('google-button-fallback');
  if (button) button.disabled = true;
  showGoogleStatus('Abrindo suas contas Google…');
  try {
    let reply: Record<string, unknown>;
    try {
      reply = await nativeBridgeRequest('google_sign_in', { clientId: googleClientId() }, NATIVE_GOOGLE_TIMEOUT_MS);
    } catch (error) {
      if (!isStaleAccountResult(error)) showGoogleStatus(failureMessage(error), true);
      return;
    }
    await handleGoogleCredential({ credential: reply.credential });
  } finally {
    if (button) button.disabled = false;
  }
}

/** The public sign-in set-up: reads the public configuration and prepares Google when it is on. Never fails. */
export async function initializePublicAuth(): Promise<void> {
  googleSignInState.googleAuthVisible = false;
  setAuthSocialVisibility(false);
  if (!runMode.isApiMode || runMode.floatingLaunchMode) return;
  try {
    await refreshPublicConfig();
  } catch {
    productFlagSteps.run();
    showGoogleStatus('');
    return;
  }
  const clientId = googleClientId();
  if (!clientId) return;
  googleSignInState.googleAuthVisible = true;
  setAuthSocialVisibility(true);
  installNativeBridgeRouter();
  if (hasNativeBridge()) {
    const button = byId<HTMLButtonElement>('google-button-fallback');
    if (button) {
      button.disabled = false;
      // Once for the life of the page: a repeated set-up (the retry) must not make one tap open two pickers.
      bindOnce(button, 'click', () => void startNativeGoogleSignIn());
    }
    showGoogleStatus('');
    return;
  }
  try {
    await setUpGoogleScriptButton(clientId);
  } catch {
    googleSignInState.googleAuthVisible = false;
    setAuthSocialVisibility(false);
    showGoogleStatus('');
  }
}

authHooks.setAuthSocialVisibility = setAuthSocialVisibility;
