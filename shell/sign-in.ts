// The screens before an account is open: the splash's end, the feature introduction, the signed-out landing
// and the sign-in card with its login and register forms, message line, link and password toggles.
import { setAuthLock } from './account-context';
import type { AuthReply as AuthReplyShape } from '../model/api';
import {
  hideEmailConfirmationPanels,
  resendConfirmationForEmail,
  setAuthSocialVisibility,
  showEmailConfirmationPanel,
  showRecovery,
} from './auth-hooks';
import { failureCode, failureMessage, isStaleAccountResult } from './caught-failures';
import { bindOnce, byId, inputValue, setHidden, setText } from './dom';
import { firstSurfaceShown } from './first-surface';
import { createIcon, drawIcon } from './icon-parts';
import { runMode } from './run-mode';
import { api } from './api-client';
import { hasEstablishedAuthSession, readStorageText, writeStorageText } from './store';

export const INTRODUCTION_SEEN_STORAGE_KEY = 'drovel-introduction-seen-v1';

export const authScreenTiming = {
  /** How long the splash stays up at least, counted from the page's start, so it never flickers away. */
  welcomeMinimumMs: 700,
};

export type AuthTab = 'login' | 'register';

/** A sign-in reply as the account entry reads it. */
export type AuthReply = AuthReplyShape;

export const signInState = {
  /** A login request (and the account entry after it) is running. */
  loginRequestInFlight: false,
  /** A registration request (and the account entry after it) is running. */
  registerRequestInFlight: false,
};

/**
 * The account entry a sign-in reply opens; every sign-in (e-mail, registration, Google) goes through it. The
 * start-up puts the account lifecycle's entry in place before any form can be sent.
 */
export const signInHooks = {
  enterAccount: (_result: AuthReply): Promise<void> =>
    Promise.reject(new Error('Não foi possível entrar na conta. Recarregue a página.')),
};

const TEXTS = {
  loginTitle: 'Entrar na sua conta',
  loginSubtitle: 'Bom ter você de volta. Vamos para mais uma jornada?',
  registerTitle: 'Criar sua conta',
  registerSubtitle: 'Seu próximo dia de trabalho começa com mais controle.',
  loginButtonBusy: 'Entrando…',
  loginButton: 'Entrar',
  loginNotice: 'Entrando...',
  registerNotice: 'Criando sua conta...',
  rateLimited: 'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.',
  passwordsDiffer: 'As senhas não coincidem. Confira e tente novamente.',
  consentMissing: 'Marque o aceite dos Termos de Uso e da Política de Privacidade para continuar.',
  googleAccountExists: 'Esta conta já foi criada com o Google. Continue com o Google.',
  emailAccountExists: 'Esta conta já foi criada com e-mail e senha. Use "Esqueci minha senha" para redefinir o acesso.',
  defaultLinkLabel: 'Abrir link de acesso',
  showPassword: 'Mostrar senha',
  hidePassword: 'Ocultar senha',
} as const;

function setInputValue(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
}

// --- splash, sign-in screen, landing ---

/** Ends the splash: the first surface is in place. */
export function finishWelcome(): void {
  const welcome = byId('welcome-screen');
  if (welcome) {
    welcome.hidden = true;
    welcome.classList.remove('is-loading');
  }
  document.body.classList.remove('startup-lock');
  firstSurfaceShown();
}

/** Resolves once the splash has been up for its minimum time since the page started; never fails. */
export function respectWelcomeMinimum(): Promise<void> {
  const minimum = authScreenTiming.welcomeMinimumMs;
  let elapsed = minimum;
  try {
    elapsed = performance.now();
  } catch {}
  const remaining = minimum - elapsed;
  if (!(remaining > 0)) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, remaining));
}

/** Shows or hides the sign-in screen, with the sign-in lock to match. */
export function showAuth(visible: boolean): void {
  setHidden('auth-screen', !visible);
  setAuthLock(visible);
  if (!visible) {
    // The introduction lies over the sign-in screen only; it never outlives it over an open account.
    setHidden('feature-introduction', true);
    return;
  }
  for (const page of document.querySelectorAll<HTMLElement>('.page-screen')) page.hidden = true;
  document.body.classList.remove('page-open');
  // An installation that never held a session has no earlier message worth keeping.
  if (!hasEstablishedAuthSession()) showAuthMessage('');
}

export interface GuestLandingOptions {
  /** Shown as an error in the message line. */
  authMessage?: string;
  /** Reveals the card's "Reenviar confirmação de e-mail". */
  resendConfirmation?: boolean;
}

/** The signed-out landing: login mode, the restore's message if any, and the introduction on a first visit. */
export function showWelcomeForGuest(options: GuestLandingOptions = {}): void {
  const authMessage = options.authMessage ?? '';
  const resendConfirmation = options.resendConfirmation ?? false;
  finishWelcome();
  showAuth(true);
  setAuthTab('login');
  if (authMessage) showAuthMessage(authMessage, true);
  if (resendConfirmation) setHidden('resend-confirmation', false);
  document.body.classList.remove('account-context-loading');
  if (!authMessage && !resendConfirmation && !featureIntroductionSeen()) openFeatureIntroduction();
}

// --- feature introduction ---

export function featureIntroductionSeen(): boolean {
  return readStorageText(INTRODUCTION_SEEN_STORAGE_KEY) === '1';
}

export function openFeatureIntroduction(): void {
  if (runMode.floatingLaunchMode) return;
  const introduction = byId('feature-introduction');
  if (!introduction) return;
  introduction.hidden = false;
  // The focus is there for a key press or a screen reader; opened by the page itself it draws no ring.
  byId('intro-register')?.focus({ focusVisible: false } as FocusOptions);
}

export function closeFeatureIntroduction(tab: string): void {
  setHidden('feature-introduction', true);
  writeStorageText(INTRODUCTION_SEEN_STORAGE_KEY, '1');
  showAuth(true);
  setAuthTab(tab);
  byId(tab === 'register' ? 'register-name' : 'login-email')?.focus();
}

// --- the card's modes, message line and link ---

/** Marks which of its modes the sign-in card shows (login, register, recovery, confirmation); the styles follow it. */
export function setAuthMode(mode: string): void {
  const screen = byId('auth-screen');
  if (screen) screen.dataset.authMode = mode;
}

/** The development link a reply carries under `key` (`{ [key]: { devUrl } }`), or "" when it has none. */
export function devLinkOf(reply: unknown, key: string): string {
  if (typeof reply !== 'object' || reply === null) return '';
  const inner = (reply as Record<string, unknown>)[key];
  if (typeof inner !== 'object' || inner === null) return '';
  const url = (inner as { devUrl?: unknown }).devUrl;
  return typeof url === 'string' ? url : '';
}

/** Puts a text in a message line: an error when `isError` and the text is not empty, else a notice; "" hides it. */
export function showMessageLine(line: HTMLElement | null, message: string, isError: boolean): void {
  if (!line) return;
  line.textContent = message;
  line.hidden = !message;
  line.classList.toggle('is-error', Boolean(message) && isError);
  line.classList.toggle('is-notice', Boolean(message) && !isError);
}

/** Login or register mode; `clear` false keeps the message line and the link. */
export function setAuthTab(kind: string, options: { clear?: boolean } = {}): void {
  const mode: AuthTab = kind === 'register' ? 'register' : 'login';
  setAuthMode(mode);
  hideEmailConfirmationPanels();
  for (const button of document.querySelectorAll<HTMLElement>('[data-auth-tab]')) {
    button.classList.toggle('is-active', button.dataset.authTab === kind);
  }
  setHidden('login-form', mode !== 'login');
  setHidden('register-form', mode !== 'register');
  setHidden('auth-switch-register', false);
  setHidden('auth-switch-login', false);
  setHidden('auth-actions', false);
  setHidden('recovery-panel', true);
  setHidden('forgot-password', mode !== 'login');
  setHidden('resend-confirmation', true);
  setText('auth-title', mode === 'register' ? TEXTS.registerTitle : TEXTS.loginTitle);
  setText('auth-subtitle', mode === 'register' ? TEXTS.registerSubtitle : TEXTS.loginSubtitle);
  setAuthSocialVisibility(true);
  if (options.clear ?? true) {
    showAuthMessage('');
    showAuthLink('');
  }
}

/** The value of the card's active tab button: "register" in register mode, "login" otherwise. */
export function activeAuthTab(): AuthTab {
  const active = document.querySelector<HTMLElement>('[data-auth-tab].is-active');
  return active?.dataset.authTab === 'register' ? 'register' : 'login';
}

/** Puts a text in the card's message line: an error unless `isError` is false; an empty line is not shown. */
export function showAuthMessage(message = '', isError = true): void {
  showMessageLine(byId('auth-message'), message, isError);
}

/** Only web addresses become a link: a server-given address never runs script in the page. */
function safeLinkTarget(url: string): string {
  try {
    const parsed = new URL(url, document.baseURI);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
  } catch {
    return '';
  }
}

/** Offers `url` as the card's link, or hides the link when `url` is empty (or not a web address). */
export function showAuthLink(url = '', label: string = TEXTS.defaultLinkLabel): void {
  const link = byId<HTMLAnchorElement>('auth-link-preview');
  if (!link) return;
  const target = url ? safeLinkTarget(url) : '';
  if (!target) {
    link.hidden = true;
    link.removeAttribute('href');
    link.textContent = '';
    return;
  }
  link.href = target;
  link.textContent = label;
  link.hidden = false;
}

// --- password toggles ---

function drawEye(toggle: HTMLElement, name: 'eye' | 'eye-off'): void {
  const icon = toggle.querySelector('svg');
  if (icon) drawIcon(icon, name);
  else toggle.append(createIcon(name));
}

function paintToggle(toggle: HTMLElement, shown: boolean): void {
  toggle.setAttribute('aria-pressed', shown ? 'true' : 'false');
  toggle.setAttribute('aria-label', shown ? TEXTS.hidePassword : TEXTS.showPassword);
  toggle.title = shown ? TEXTS.hidePassword : TEXTS.showPassword;
  drawEye(toggle, shown ? 'eye-off' : 'eye');
}

/** Wires every show/hide button of a password field once; safe to call again. */
export function installPasswordVisibilityToggles(): void {
  for (const toggle of document.querySelectorAll<HTMLElement>('[data-password-toggle]')) {
    const field = byId<HTMLInputElement>(toggle.dataset.passwordToggle ?? '');
    if (!field || toggle.dataset.passwordToggleReady === 'true') continue;
    toggle.dataset.passwordToggleReady = 'true';
    paintToggle(toggle, false);
    toggle.addEventListener('click', () => {
      const show = field.type === 'password';
      field.type = show ? 'text' : 'password';
      paintToggle(toggle, show);
    });
  }
}

// --- login and register ---

function submitButton(form: HTMLFormElement): HTMLButtonElement | null {
  return form.querySelector<HTMLButtonElement>('button[type="submit"]');
}

export async function submitLoginForm(event: Event): Promise<void> {
  event.preventDefault();
  if (signInState.loginRequestInFlight) return;
  signInState.loginRequestInFlight = true;
  const form =
    event.currentTarget instanceof HTMLFormElement ? event.currentTarget : byId<HTMLFormElement>('login-form');
  const button = form ? submitButton(form) : null;
  const previousText = button?.textContent?.trim() ?? '';
  if (button) {
    button.disabled = true;
    button.textContent = TEXTS.loginButtonBusy;
  }
  showAuthMessage(TEXTS.loginNotice, false);
  showAuthLink('');
  const email = inputValue('login-email');
  try {
    const reply = await api.login({ email, password: inputValue('login-password') });
    await signInHooks.enterAccount(reply);
  } catch (error) {
    if (!isStaleAccountResult(error)) {
      const code = failureCode(error);
      showAuthMessage(code === 'RATE_LIMITED' ? TEXTS.rateLimited : failureMessage(error), true);
      if (code === 'EMAIL_NOT_VERIFIED') {
        setHidden('resend-confirmation', false);
        setInputValue('recovery-email', email);
      }
    }
  } finally {
    signInState.loginRequestInFlight = false;
    if (button) {
      button.disabled = false;
      button.textContent = previousText || TEXTS.loginButton;
    }
  }
}

function backToLoginWith(email: string, notice: string): void {
  setAuthTab('login', { clear: false });
  setInputValue('login-email', email);
  setInputValue('login-password', '');
  showAuthMessage(notice, false);
}

export async function submitRegisterForm(event: Event): Promise<void> {
  event.preventDefault();
  // A second registration for the same address would answer that the account exists and send a new
  // driver to the login form with a false notice.
  if (signInState.registerRequestInFlight) return;
  if (inputValue('register-password') !== inputValue('register-password-confirm')) {
    showAuthMessage(TEXTS.passwordsDiffer, true);
    byId('register-password-confirm')?.focus();
    return;
  }
  const email = inputValue('register-email').trim();
  showAuthMessage(TEXTS.registerNotice, false);
  showAuthLink('');
  if (!byId<HTMLInputElement>('register-legal-consent')?.checked) {
    showAuthMessage(TEXTS.consentMissing, true);
    return;
  }
  signInState.registerRequestInFlight = true;
  try {
    const reply = await api.register({
      name: inputValue('register-name'),
      email,
      password: inputValue('register-password'),
      legalConsent: { terms: true, privacy: true },
    });
    if (typeof reply.token === 'string' && reply.token.trim()) {
      await signInHooks.enterAccount(reply);
    } else {
      showEmailConfirmationPanel(email, devLinkOf(reply, 'emailVerification'));
    }
  } catch (error) {
    if (isStaleAccountResult(error)) return;
    const code = failureCode(error);
    if (code === 'GOOGLE_ACCOUNT_EXISTS') backToLoginWith(email, TEXTS.googleAccountExists);
    else if (code === 'EMAIL_ACCOUNT_EXISTS') backToLoginWith(email, TEXTS.emailAccountExists);
    else showAuthMessage(failureMessage(error), true);
  } finally {
    signInState.registerRequestInFlight = false;
  }
}

// --- wiring ---

/** Wires the introduction's buttons and the card's controls; each element is wired once. */
export function installSignInControls(): void {
  bindOnce(byId('intro-register'), 'click', () => closeFeatureIntroduction('register'));
  bindOnce(byId('intro-login'), 'click', () => closeFeatureIntroduction('login'));
  bindOnce(byId('intro-open'), 'click', () => openFeatureIntroduction());
  for (const tab of document.querySelectorAll<HTMLElement>('[data-auth-tab]')) {
    bindOnce(tab, 'click', () => setAuthTab(tab.dataset.authTab ?? 'login'));
  }
  bindOnce(byId('forgot-password'), 'click', () => showRecovery({ reset: false }));
  const resend = byId<HTMLButtonElement>('resend-confirmation');
  bindOnce(resend, 'click', () => {
    void resendConfirmationForEmail(inputValue('login-email'), { inline: false, button: resend });
  });
  bindOnce(byId('login-form'), 'submit', (event) => void submitLoginForm(event));
  bindOnce(byId('register-form'), 'submit', (event) => void submitRegisterForm(event));
}
