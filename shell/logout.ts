// Signing out of this device (the Menu's "Sair"): refused while the phone still records or a shift is open,
// otherwise the session ends on the server, on the phone and in the page. Without a connection the page signs
// out all the same and leaves a pending-logout marker, so the next start-up finishes the job on the server.
import {
  ACCOUNT_CONTEXT_STATUS,
  captureAccountContext,
  currentAccountId,
  setAccountContextStatus,
  type AccountContextCapture,
} from './account-context';
import { clearNativeAccountContext } from './account-binding';
import { api } from './api-client';
import { resetAccountState } from './account-reset-steps';
import { showAuthMessage, showWelcomeForGuest } from './auth-screen-state';
import { cameraNativeBridgeAvailable } from './bridge';
import { errorMessage } from './caught-failures';
import { alertDrovel, confirmDrovel } from './dialog';
import { bindOnce, byId, setHidden } from './dom';
import { openPage } from './navigation';
import { operations } from './registries';
import { clearPendingLogout, markPendingLogout } from './pending-logout';
import { isRecord, records } from './records';
import { runMode } from './run-mode';
import { session } from './session';
import { clearEstablishedAuthSession } from './store';
import { cameraIsActive, cameraRequest, cameraState, type CameraState } from './camera-bridge';

export const LOGOUT_TIMEOUT_MS = 8000;
const SIGNED_OUT_MESSAGE = 'Você saiu da conta neste aparelho.';

export const logoutState = {
  /** True while a sign-out runs; a second request meanwhile is ignored. */
  logoutRequestInFlight: false,
};

/** Ends the session on the server; true only when the server confirmed it. Never fails, never renews a session. */
export async function postLogout(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOGOUT_TIMEOUT_MS);
  try {
    await api.logout({ signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Repeats a sign-out the server never confirmed; the marker goes once the server confirms it. */
export async function repeatPendingLogout(): Promise<boolean> {
  const confirmed = await postLogout();
  if (confirmed) clearPendingLogout();
  return confirmed;
}

function shiftIsOpen(): boolean {
  const shift = records.journeyState;
  return shift.status === 'active' || shift.status === 'paused' || shift.active === true || shift.paused === true;
}

/** Opens the Início section that explains the refusal, unless the account moved on or the page change waits. */
function openRefusalSection(context: AccountContextCapture, section: string): void {
  if (!context.stillCurrent()) return;
  if (openPage('copilot')) operations.showCopilotSection(section);
}

async function readCameraState(): Promise<CameraState> {
  const reply = await cameraRequest('camera_state');
  const state: CameraState = isRecord(reply.state) ? (reply.state as CameraState) : {};
  cameraState.securityCameraState = state;
  return state;
}

async function runLogout(context: AccountContextCapture): Promise<void> {
  if (cameraNativeBridgeAvailable()) {
    try {
      await readCameraState();
    } catch {
      // A read refused because the account already changed says nothing about this account's camera.
      if (context.stillCurrent())
        await alertDrovel('Não foi possível conferir a câmera. Tente novamente antes de sair.', 'Drovel');
      return;
    }
  }
  if (!context.stillCurrent() || !currentAccountId()) return;
  const camera = cameraState.securityCameraState;
  if (cameraIsActive(camera) || camera?.state === 'stopping' || cameraState.cameraToggleInFlight) {
    await alertDrovel('Finalize a gravação e aguarde o salvamento antes de sair da conta.', 'Drovel');
    openRefusalSection(context, 'camera');
    return;
  }
  if (shiftIsOpen()) {
    await alertDrovel('Você tem uma Jornada em andamento. Encerre a Jornada antes de sair da conta.', 'Drovel');
    openRefusalSection(context, 'journey');
    return;
  }
  const confirmed = await confirmDrovel({
    title: 'Sair da conta?',
    message: 'Os dados já salvos continuam nesta conta. Para voltar, será necessário entrar novamente.',
    confirmLabel: 'Sair',
    cancelLabel: 'Continuar no app',
    danger: false,
    // A question before leaving the account: the warning look, never the success mark.
    icon: 'warning',
  });
  if (!confirmed || !context.stillCurrent()) return;

  clearEstablishedAuthSession();
  // Written before the request: if it never reaches the server, the refresh cookie there stays alive.
  markPendingLogout();
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.LOADING);
  if (await postLogout()) clearPendingLogout();
  if (!context.stillCurrent()) return;
  await clearNativeAccountContext();
  if (!context.stillCurrent()) return;
  session.authToken = '';
  resetAccountState(true);
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.SIGNED_OUT);
  showWelcomeForGuest({ authMessage: SIGNED_OUT_MESSAGE });
  showAuthMessage(SIGNED_OUT_MESSAGE, false);
}

/** Signs the driver out of this device; never fails. Demo mode has no account to leave. */
export async function logoutCurrentUser(): Promise<void> {
  if (!runMode.isApiMode || logoutState.logoutRequestInFlight) return;
  logoutState.logoutRequestInFlight = true;
  try {
    await runLogout(captureAccountContext());
  } catch (error) {
    console.error('[auth] falha ao sair da conta:', errorMessage(error));
  } finally {
    logoutState.logoutRequestInFlight = false;
  }
}

/** The Menu's "Sair" shows in server mode only; its press is wired with the Menu's other controls. */
export function prepareLogoutButton(): void {
  setHidden('profile-logout-button', !runMode.isApiMode);
  bindOnce(byId('profile-logout-button'), 'click', () => void logoutCurrentUser());
}
