// The account loading screen with its retry view, the start of an account load, and what a failure while an
// account is restored or entered does: it is sorted into one of four kinds, and either the session stays for a
// retry or the driver goes back to the sign-in screen.
import { operations } from './registries';
import { ACCOUNT_CONTEXT_STATUS, setAccountContextStatus } from './account-context';
import { clearNativeAccountContext } from './account-binding';
import { resetAccountState } from './account-reset-steps';
import { finishWelcome, showWelcomeForGuest } from './auth-screen-state';
import { errorMessage, failureCode } from './caught-failures';
import { forceCancelDrovelDialog } from './dialog';
import { byId } from './dom';
import { published } from './publish';
import { runMode } from './run-mode';
import { DEVICE_REFUSAL_CODES, serverClientHooks, STALE_ACCOUNT_CONTEXT } from './server-client';
import { session } from './session';
import { hasEstablishedAuthSession } from './store';

export type AccountRestoreFailureKind = 'stale' | 'reauthenticate' | 'verify-email' | 'retry';

const LOADING_VIEW = { title: 'Carregando sua conta', message: 'Verificando sua sessão e preparando seus dados.' };
const RETRY_VIEW = {
  title: 'Não foi possível conectar',
  message: 'Sua sessão não foi apagada. Tente novamente em instantes.',
};
const RETRY_LABEL = 'Tentar novamente';

interface FailureFields {
  code?: unknown;
  status?: unknown;
  message?: unknown;
  accountRestoreHandled?: boolean;
}

function fieldsOf(error: unknown): FailureFields {
  return typeof error === 'object' && error !== null ? (error as FailureFields) : {};
}

function markHandled(error: unknown): void {
  if (typeof error === 'object' && error !== null) (error as FailureFields).accountRestoreHandled = true;
}

/** The kind of a restore failure: a late reply, a session to sign in again, an unconfirmed e-mail, or a retry. */
export function classifyAccountRestoreFailure(error: unknown): AccountRestoreFailureKind {
  const code = failureCode(error);
  const status = Number(fieldsOf(error).status);
  if (code === STALE_ACCOUNT_CONTEXT) return 'stale';
  if (DEVICE_REFUSAL_CODES.has(code)) return 'reauthenticate';
  if (status === 401) return 'reauthenticate';
  if (status === 403 && code.toUpperCase() === 'EMAIL_NOT_VERIFIED') return 'verify-email';
  return 'retry';
}

/** Whether the sign-in screen announces a lost session: only when one had been established on this device. */
export function shouldShowExpiredSessionMessage(
  kind: AccountRestoreFailureKind,
  established: boolean = hasEstablishedAuthSession(),
): boolean {
  return kind === 'reauthenticate' && established;
}

// --- the loading screen ---

interface LoadingElements {
  screen: HTMLElement | null;
  mark: HTMLElement | null;
  title: HTMLElement | null;
  message: HTMLElement | null;
  retry: HTMLButtonElement | null;
}

function loadingElements(): LoadingElements {
  return {
    screen: byId('account-loading-screen'),
    mark: byId('account-loading-mark'),
    title: byId('account-loading-title'),
    message: byId('account-loading-message'),
    retry: byId<HTMLButtonElement>('account-loading-retry'),
  };
}

function paintLoadingView(retryView: boolean): void {
  const { screen, mark, title, message, retry } = loadingElements();
  const texts = retryView ? RETRY_VIEW : LOADING_VIEW;
  screen?.classList.toggle('is-error', retryView);
  if (mark) mark.hidden = retryView;
  if (title) {
    title.hidden = !retryView;
    title.textContent = texts.title;
  }
  if (message) {
    message.hidden = !retryView;
    message.textContent = texts.message;
  }
  if (retry) {
    retry.hidden = !retryView;
    retry.disabled = false;
    retry.textContent = RETRY_LABEL;
  }
}

/** Writes a stage's texts into the loading screen (they stay hidden in its loading view). */
export function setAccountLoadingMessage(title: string, message: string): void {
  const elements = loadingElements();
  if (elements.title) elements.title.textContent = title;
  if (elements.message) elements.message.textContent = message;
}

/** The loading screen back in its loading view with its default texts. */
export function resetAccountRestoreScreen(): void {
  paintLoadingView(false);
}

/** The retry view: the session was kept, the driver can try again. */
export function showAccountRestoreRetry(): void {
  paintLoadingView(true);
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.LOADING);
  finishWelcome();
}

/** Makes the retry button run the start-up again; a press while it runs does nothing. */
export function installAccountRestoreRetry(startUp: () => Promise<void>): void {
  const button = loadingElements().retry;
  if (!button) return;
  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    button.textContent = 'Conectando...';
    void startUp();
  });
}

/** An account load begins (server mode): the loading screen covers the page and the cached figures go. */
export function beginAccountContextLoad(): void {
  if (!runMode.isApiMode) return;
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.LOADING);
  operations.dropServerMetrics();
  forceCancelDrovelDialog();
  for (const surface of document.querySelectorAll<HTMLElement>('.modal-backdrop')) {
    if (surface.id !== 'drovel-dialog') surface.hidden = true;
  }
  document.body.classList.remove('page-open');
}

// --- the handling ---

function guestMessage(kind: AccountRestoreFailureKind, error: unknown): string {
  if (DEVICE_REFUSAL_CODES.has(failureCode(error))) {
    const message = fieldsOf(error).message;
    return typeof message === 'string' ? message : '';
  }
  if (kind === 'verify-email') return 'Confirme seu e-mail para continuar.';
  return shouldShowExpiredSessionMessage(kind)
    ? 'Sua sessão expirou ou foi encerrada. Entre novamente para continuar.'
    : '';
}

function tellShortcutHostSessionFailed(): void {
  try {
    published('DrovelShortcut')?.fail?.('session');
  } catch {}
}

async function runRestoreFailureHandling(error: unknown): Promise<void> {
  if (runMode.floatingLaunchMode) {
    if (DEVICE_REFUSAL_CODES.has(failureCode(error))) await clearNativeAccountContext();
    tellShortcutHostSessionFailed();
    return;
  }
  if (fieldsOf(error).accountRestoreHandled === true) return;
  const kind = classifyAccountRestoreFailure(error);
  // Marked before the first wait: the same error reaching the handling again meanwhile must not run it twice.
  markHandled(error);
  if (kind === 'stale') return;
  // A retry keeps the binding, so the phone's services already running in the background go on.
  if (kind !== 'retry') await clearNativeAccountContext();
  resetAccountState(false);
  if (kind === 'retry') {
    showAccountRestoreRetry();
    return;
  }
  const message = guestMessage(kind, error);
  session.authToken = '';
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.SIGNED_OUT);
  showWelcomeForGuest({ authMessage: message, resendConfirmation: kind === 'verify-email' });
}

/** Handles a failure of a restore or an account entry once; never fails. */
export async function handleAccountRestoreFailure(error: unknown): Promise<void> {
  try {
    await runRestoreFailureHandling(error);
  } catch (fault) {
    console.error('[auth] falha ao tratar a restauração da conta:', errorMessage(fault));
  }
}

serverClientHooks.handleAccountRestoreFailure = handleAccountRestoreFailure;
