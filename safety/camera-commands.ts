// The camera's traffic with the phone: the full and state-only reads with their two sequence counters, the
// panel's 1.5 s poll, the panel's configuration and recording commands, and the start, stop and cancel from the
// Início switch confirmed by polling the phone's state.
import { hasNativeBridge, installNativeBridgeRouter, type NativePayload, type NativeReply } from '../shell/bridge';
import { cameraIsActive, cameraRequest, cameraState, type CameraState } from '../shell/camera-bridge';
import { errorMessage, failureMessage } from '../shell/caught-failures';
import { delay } from '../shell/async';
import { byId } from '../shell/dom';
import { isRecord } from '../model/records';
import { cameraPanelState } from './camera-panel-state';
import {
  CAMERA_RECORDING_TEXT,
  renderCameraHomeToggle,
  renderSecurityCameraPanel,
  setCameraFeedback,
  setHomeFeedback,
} from './camera-home-paint';
import { normalizeCameraRecordings } from './camera-recordings';
import { cameraView } from './camera-view-state';

export const CAMERA_PREVIEW_TEXT =
  'Prévia selecionada. No APK Android, a preferência é aplicada automaticamente ao aparelho.';
export const CAMERA_NO_BRIDGE_TEXT = 'A Câmera Secreta precisa ser ligada pelo aplicativo Android Drovel.';
const CAMERA_APPLIED_TEXT = 'Preferência aplicada automaticamente no aparelho.';
const CAMERA_POLL_MS = 1500;
const CONFIRM_STEP_MS = 200;
const CONFIRM_TIMEOUT_MS = 12000;
const CONFIRM_MIN_MS = 1000;

const panel = cameraPanelState;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function stateOf(reply: NativeReply): CameraState {
  return isRecord(reply.state) ? (reply.state as CameraState) : {};
}

/** Notes both counters; the answer says whether either moved since. */
function captureSequences(): () => boolean {
  const refresh = panel.securityCameraRefreshSequence;
  const command = panel.cameraCommandSequence;
  return () => panel.securityCameraRefreshSequence !== refresh || panel.cameraCommandSequence !== command;
}

/** Reads the state and the recordings together and paints the panel; never fails. */
export async function refreshSecurityCameraPanel(): Promise<void> {
  if (cameraState.cameraToggleInFlight) return;
  panel.securityCameraRefreshSequence += 1;
  const moved = captureSequences();
  try {
    const [stateReply, listReply] = await Promise.all([cameraRequest('camera_state'), cameraRequest('camera_list')]);
    if (moved()) return;
    const state = stateOf(stateReply);
    cameraState.securityCameraState = state;
    panel.securityCameraRecordings = normalizeCameraRecordings(listReply.recordings);
    const error = text(state.error);
    if (error) setCameraFeedback(error);
    renderSecurityCameraPanel();
  } catch (error) {
    if (moved()) return;
    panel.securityCameraRecordings = [];
    if (panel.securityCameraQualityOverride !== null && !hasNativeBridge()) setCameraFeedback(CAMERA_PREVIEW_TEXT);
    else setCameraFeedback(failureMessage(error), true);
    renderSecurityCameraPanel();
  }
}

/** Reads the state alone and paints the panel; a failure is only logged. */
export async function refreshSecurityCameraRuntimeState(): Promise<void> {
  panel.securityCameraRefreshSequence += 1;
  const moved = captureSequences();
  try {
    const reply = await cameraRequest('camera_state');
    if (moved() || cameraState.cameraToggleInFlight) return;
    cameraState.securityCameraState = stateOf(reply);
    renderSecurityCameraPanel();
  } catch (error) {
    console.warn('[camera]', errorMessage(error));
  }
}

/** True while the Início page shows its camera section, whatever the app's own visibility. */
export function isSecurityCameraPanelVisible(): boolean {
  const page = byId('copilot-modal');
  const section = byId('copilot-section-camera');
  return Boolean(page && section && !page.hidden && !section.closest('[hidden]'));
}

/** Installs the reply router, starts a full read and, once, the poll. */
export function prepareSecurityCameraPanel(): void {
  installNativeBridgeRouter();
  void refreshSecurityCameraPanel();
  if (cameraView.securityCameraPolling !== null) return;
  cameraView.securityCameraPolling = setInterval(() => {
    if (isSecurityCameraPanelVisible()) void refreshSecurityCameraPanel();
  }, CAMERA_POLL_MS);
}

export function stopSecurityCameraPolling(): void {
  if (cameraView.securityCameraPolling === null) return;
  clearInterval(cameraView.securityCameraPolling);
  cameraView.securityCameraPolling = null;
}

type PendingChoice =
  'securityCameraQualityOverride' | 'securityCameraStorageOverride' | 'securityCameraCutDurationOverride';

const PENDING_CHOICE: Readonly<Record<string, PendingChoice | null>> = {
  camera_set_facing: null,
  camera_set_quality: 'securityCameraQualityOverride',
  camera_set_storage_limit: 'securityCameraStorageOverride',
  camera_set_cut_duration: 'securityCameraCutDurationOverride',
};

function clearPendingChoice(type: string): void {
  const choice = PENDING_CHOICE[type];
  if (choice) panel[choice] = null;
}

/**
 * One configuration ("camera_set_…") or recording command: its message on the panel's feedback line, its state
 * adopted. Resolves with the reply, or with nothing after a failure.
 */
export async function cameraAction(type: string, payload: NativePayload): Promise<NativeReply | null> {
  const command = panel.cameraCommandSequence;
  const configuration = type in PENDING_CHOICE;
  try {
    const reply = await cameraRequest(type, payload);
    if (panel.cameraCommandSequence !== command) return reply;
    setCameraFeedback(text(reply.message) || (configuration ? CAMERA_APPLIED_TEXT : ''));
    const hasState = isRecord(reply.state);
    if (hasState) cameraState.securityCameraState = reply.state as CameraState;
    if (configuration) {
      clearPendingChoice(type);
      panel.securityCameraRefreshSequence += 1;
      renderSecurityCameraPanel();
    } else if (hasState) {
      renderSecurityCameraPanel();
    }
    if (!hasState) await refreshSecurityCameraPanel();
    return reply;
  } catch (error) {
    if (panel.cameraCommandSequence !== command) return null;
    if (configuration) {
      clearPendingChoice(type);
      renderSecurityCameraPanel();
    }
    setCameraFeedback(failureMessage(error), true);
    return null;
  }
}

/**
 * Polls the phone's state every 200 ms until a start or stop shows on it. True once confirmed; false when a newer
 * command took over or the time ran out; fails with the phone's error.
 */
export async function waitForCameraTransition(
  stopping: boolean,
  commandSequence: number,
  timeoutMs = CONFIRM_TIMEOUT_MS,
): Promise<boolean> {
  const deadline = Date.now() + Math.max(CONFIRM_MIN_MS, timeoutMs);
  while (Date.now() < deadline && panel.cameraCommandSequence === commandSequence) {
    panel.securityCameraRefreshSequence += 1;
    const refresh = panel.securityCameraRefreshSequence;
    const reply = await cameraRequest('camera_state');
    if (panel.cameraCommandSequence !== commandSequence) return false;
    if (panel.securityCameraRefreshSequence === refresh) {
      const state = stateOf(reply);
      cameraState.securityCameraState = state;
      renderSecurityCameraPanel();
      const error = text(state.error);
      if (stopping) {
        if (!cameraIsActive(state)) {
          if (error) throw new Error(error);
          return true;
        }
      } else {
        // A paused recorder runs too: asking the driver to tap again would stop it.
        if (state.state === 'active' || state.state === 'paused') return true;
        if (state.state === 'idle' && error) throw new Error(error);
      }
    }
    await delay(CONFIRM_STEP_MS);
  }
  return false;
}

/** The tap on the Início camera switch: a start, a stop, or the cancel of a start that runs. Never fails. */
export async function toggleCameraFromHome(): Promise<void> {
  const phase = cameraState.securityCameraState?.state;
  if (cameraState.cameraStopInFlight || phase === 'stopping') return;
  const startRunning = cameraState.cameraToggleInFlight;
  const stop = startRunning || cameraIsActive();
  const cancel = stop && (startRunning || phase === 'starting');

  panel.cameraCommandSequence += 1;
  const command = panel.cameraCommandSequence;
  panel.securityCameraRefreshSequence += 1;
  const current = () => panel.cameraCommandSequence === command;
  cameraState.cameraToggleInFlight = true;
  cameraState.cameraStopInFlight = stop;
  setHomeFeedback(stop ? 'Salvando a gravação…' : 'Preparando câmera e microfone…');
  renderCameraHomeToggle();

  try {
    if (!hasNativeBridge()) throw new Error(CAMERA_NO_BRIDGE_TEXT);
    await cameraRequest(stop ? 'camera_stop' : 'camera_start', stop ? {} : { camera: cameraView.lens });
    if (!current()) return;
    const confirmed = await waitForCameraTransition(stop, command);
    if (!current()) return;
    if (!confirmed) {
      throw new Error(
        stop ? 'Não foi possível confirmar que a câmera desligou.' : 'Não foi possível confirmar o início da câmera.',
      );
    }
    setHomeFeedback(
      cancel
        ? 'Início da câmera cancelado.'
        : stop
          ? 'Câmera desligada. O arquivo será salvo em segundo plano.'
          : CAMERA_RECORDING_TEXT,
    );
  } catch (error) {
    if (current()) setHomeFeedback(failureMessage(error), true);
  } finally {
    if (current()) {
      cameraState.cameraToggleInFlight = false;
      cameraState.cameraStopInFlight = false;
      renderCameraHomeToggle();
      void refreshSecurityCameraRuntimeState();
    }
  }
}
