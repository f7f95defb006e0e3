// The start-up and the account entry: restoring the session the server still holds (or showing the sign-in
// screen or the demo), loading one account after a restore or any sign-in, binding it to the phone and
// revealing Início. The account context guards every step that waits.
import { accountReadySteps, operations } from './registries';
import {
  ACCOUNT_CONTEXT_STATUS,
  captureAccountContext,
  currentAccountId,
  markAccountContextReady,
  setAccountContextStatus,
  type AccountContextCapture,
} from './account-context';
import { clearNativeAccountContext, syncNativeAccountContext, syncNativeCopilotConfiguration } from './account-binding';
import { resetAccountState, setCurrentUser } from './account-reset-steps';
import { finishWelcome, respectWelcomeMinimum, showWelcomeForGuest } from './auth-screen-state';
import { hasNativeBridge } from './bridge';
import { errorMessage } from './caught-failures';
import { setHidden } from './dom';
import { trimmedText } from './format';
import { revealInitialSurface } from './initial-surface';
import { readJourneyExplicitStopAt } from './journey-marker';
import type { AccountStateReply, AuthReply } from '../model/api';
import { api } from './api-client';
import { handleAuthQuery } from './auth-links';
import { initializePublicAuth } from './google-sign-in';
import { syncAffiliateInstallReferral } from './install-referral';
import { repeatPendingLogout } from './logout';
import { clearPendingLogout, hasPendingLogout } from './pending-logout';
import { fillRecordsFromAccountState, isRecord, records, type AccountRecord, type AccountUser } from './records';
import {
  beginAccountContextLoad,
  handleAccountRestoreFailure,
  resetAccountRestoreScreen,
  setAccountLoadingMessage,
} from './restore-failure';
import { runMode } from './run-mode';
import { ApiError, refreshAuthSession, STALE_ACCOUNT_CONTEXT } from './server-client';
import { session } from './session';
import { markAuthSessionEstablished } from './store';

/** The reply of a sign-in or of GET "/api/me", as the account entry reads it. */
export interface AuthResult extends AuthReply {
  /** Read by the start-up only, as another name of the token. */
  accessToken?: unknown;
}

/** The account snapshot of GET "/api/state"; only its eight known keys are read. */
export type AccountState = AccountStateReply;

function staleEntryError(): ApiError {
  return new ApiError('Resposta descartada após a troca de conta.', { code: STALE_ACCOUNT_CONTEXT });
}

function setDemoNoteShown(shown: boolean): void {
  setHidden('demo-note', !shown);
}

/**
 * Puts a server snapshot of the account into the shared records, then the account and the user, and re-reads
 * this user's explicit shift stop, so a late read cannot reopen a shift the driver stopped.
 */
export function applyAccountState(
  user: AccountUser | null | undefined,
  state: AccountState | null | undefined,
  account: AccountRecord | null = null,
): void {
  fillRecordsFromAccountState(state);
  records.currentAccount = account ?? null;
  setCurrentUser(user ?? null);
  records.journeyExplicitStopAt = readJourneyExplicitStopAt(records.currentUser);
}

async function enterAccountSteps(result: AuthResult, context: AccountContextCapture): Promise<void> {
  const throwIfMovedOn = () => {
    if (!context.stillCurrent()) throw staleEntryError();
  };
  // The state goes first: the server answers it while it still sums the figures, and the entry reads it meanwhile.
  const stateReply = api.accountState();
  operations.requestServerMetricsEarly();
  const state = await stateReply;
  const accountReply: AuthResult = isRecord(result.account) ? result : await api.me();
  const user = (isRecord(accountReply.user) ? accountReply.user : null) ?? (isRecord(result.user) ? result.user : null);
  if (!currentAccountId(user)) throw new Error('Não foi possível identificar a conta atual.');
  throwIfMovedOn();
  applyAccountState(user, state, isRecord(accountReply.account) ? accountReply.account : null);

  if (runMode.floatingLaunchMode) {
    markAccountContextReady(records.currentUser);
    revealInitialSurface('copilot');
    return;
  }

  setAccountLoadingMessage('Preparando seu painel', 'Ajustando seus dados para esta conta.');
  await syncNativeAccountContext();
  throwIfMovedOn();
  markAccountContextReady(records.currentUser);
  accountReadySteps.run();
  markAuthSessionEstablished(currentAccountId());
  void syncAffiliateInstallReferral().catch(() => undefined);
  await operations.refreshServerMetrics({ render: false });
  throwIfMovedOn();
  // Início opens first, in the same task: the Painel it covers is then painted when it is uncovered, not now.
  revealInitialSurface('copilot');
  operations.renderDashboardView();
  void syncNativeCopilotConfiguration().catch((error: unknown) => {
    console.warn('[copilot] não foi possível sincronizar as faixas após o login:', errorMessage(error));
  });
  await respectWelcomeMinimum();
}

/**
 * Loads one account after a restore or any sign-in, binds it to the phone and reveals Início. Fails with the
 * error that stopped it, after the restore-failure handling ran, so the sign-in form that called can show it.
 */
export async function enterAccount(result: AuthResult): Promise<void> {
  // A sign-in reply was accepted: a sign-out left pending belongs to the session before it, and a later retry
  // must never replay it on this one.
  clearPendingLogout();
  beginAccountContextLoad();
  setAccountLoadingMessage('Carregando sua conta', 'Buscando seus registros no Drovel.');
  resetAccountState(false);
  const context = captureAccountContext();
  const reply: AuthResult = isRecord(result) ? result : {};
  session.authToken = trimmedText(reply.token);
  try {
    await enterAccountSteps(reply, context);
  } catch (error) {
    // A newer start-up or entry took over meanwhile: this one's failure, whatever it is, is someone else's past.
    const failure = context.stillCurrent() ? error : staleEntryError();
    await handleAccountRestoreFailure(failure);
    throw failure;
  }
}

async function landSignedOut(): Promise<void> {
  await clearNativeAccountContext();
  session.authToken = '';
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.SIGNED_OUT);
  showWelcomeForGuest();
}

async function handledAuthLink(): Promise<boolean> {
  if (!(await handleAuthQuery())) return false;
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.SIGNED_OUT);
  await respectWelcomeMinimum();
  finishWelcome();
  return true;
}

async function restoreSession(context: AccountContextCapture): Promise<void> {
  let entering = false;
  try {
    // The phone may recreate the page after its process was stopped: "/api/me" then answers the user but no
    // token, so the session is renewed first. A browser renews through the client's 401 handling instead.
    const renewal = hasNativeBridge() || runMode.floatingLaunchMode ? await refreshAuthSession() : undefined;
    const me = await api.me();
    const token =
      [me.token, me.accessToken, session.authToken, renewal?.token, renewal?.accessToken]
        .map(trimmedText)
        .find(Boolean) ?? '';
    entering = true;
    await enterAccount({ ...me, token });
  } catch (error) {
    // The account entry handled its own failure already (a no-op the second time outside the floating window).
    if (!entering && !context.stillCurrent()) return;
    await handleAccountRestoreFailure(error);
  }
}

async function runBootstrap(): Promise<void> {
  if (!runMode.floatingLaunchMode) void initializePublicAuth().catch(() => undefined);
  resetAccountRestoreScreen();
  setAccountContextStatus(runMode.isApiMode ? ACCOUNT_CONTEXT_STATUS.LOADING : ACCOUNT_CONTEXT_STATUS.DEMO);
  if (!runMode.isApiMode) {
    setDemoNoteShown(true);
    operations.renderDashboard();
    revealInitialSurface('copilot');
    await respectWelcomeMinimum();
    return;
  }
  setDemoNoteShown(false);
  // The phone's binding stays: a normal restore keeps its running services, and the entry re-validates it.
  resetAccountState(false);
  const context = captureAccountContext();
  setAccountLoadingMessage('Verificando sua sessão', 'Conectando ao Drovel.');

  if (runMode.floatingLaunchMode && hasPendingLogout()) {
    // The driver left this account and the server has not heard of it yet: the shortcut window must neither
    // renew that session nor act for it. It ends the way every failed restore ends there.
    await handleAccountRestoreFailure(
      new ApiError('A sessão expirou. Faça login novamente.', { code: 'UNAUTHENTICATED', status: 401 }),
    );
    return;
  }
  if (hasPendingLogout()) {
    // The last sign-out never reached the server: finish it before anything could renew that session. Whatever
    // the server answers, the driver signed out, so this ends on the signed-out landing, not the retry view.
    await repeatPendingLogout();
    if (!context.stillCurrent()) return;
    if (await handledAuthLink()) return;
    await landSignedOut();
    return;
  }
  if (await handledAuthLink()) return;
  await restoreSession(context);
}

/** The start-up: restores the session, or shows the sign-in screen, the retry view or the demo. Never fails. */
export async function bootstrap(): Promise<void> {
  try {
    await runBootstrap();
  } catch (error) {
    console.error('[auth] falha na inicialização:', errorMessage(error));
  }
}
