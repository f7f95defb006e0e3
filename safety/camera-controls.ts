// The camera panel's controls, bound once at start-up: tabs, step navigation, the lens, quality, storage and
// file-length choices, the recordings filters and actions. Also the panel's mount into the Início section, the
// export outcome the phone reports, and the operations and steps the shell and the copilot call.
import { cameraIsActive, cameraState } from '../shell/camera-bridge';
import { hasNativeBridge } from '../shell/bridge';
import { confirmDrovel } from '../shell/dialog';
import { byId, setText } from '../shell/dom';
import { publish } from '../shell/publish';
import {
  PHONE_RUNTIME_RANK,
  QUICK_ACTION_RANK,
  phoneRuntimeSteps,
  provideOperations,
  quickActionSteps,
} from '../shell/registries';
import { isRecord } from '../model/records';
import {
  CAMERA_PREVIEW_TEXT,
  cameraAction,
  isSecurityCameraPanelVisible,
  prepareSecurityCameraPanel,
  refreshSecurityCameraPanel,
  refreshSecurityCameraRuntimeState,
  stopSecurityCameraPolling,
  toggleCameraFromHome,
} from './camera-commands';
import { cameraPanelState } from './camera-panel-state';
import {
  renderCameraPanelFrame,
  renderSecurityCameraPanel,
  renderSecurityCameraRecordings,
  setCameraFeedback,
} from './camera-panel-paint';
import { CAMERA_RECORDING_FILTERS, type CameraRecordingFilter } from './camera-recordings';
import { CAMERA_SETUP_STEPS, cameraView } from './camera-view-state';
import { cutDurationBounds, normalizeCutDuration } from './camera-values';

const EXPORT_UNCONFIRMED = 'Não foi possível confirmar a exportação.';

/** Moves the panel into its host (once; later openings find it there) and sets its heading. */
export function mountSecurityCameraPanel(targetId: string, title: string): void {
  const host = byId(targetId);
  const panelElement = byId('security-camera-panel');
  if (host && panelElement && panelElement.parentElement !== host) host.append(panelElement);
  // The recordings block starts inside the storage step; at the panel's end hiding the steps never hides it.
  const recordings = byId('camera-recordings');
  if (panelElement && recordings && panelElement.lastElementChild !== recordings) panelElement.append(recordings);
  setText('camera-panel-title', title);
  renderCameraPanelFrame();
}

/** The phone's outcome of exporting a recording out of the app, as an object or its JSON text. */
export function DrovelCameraExportResult(result: unknown): void {
  let outcome: unknown = result;
  if (typeof result === 'string') {
    try {
      outcome = JSON.parse(result);
    } catch {
      outcome = { ok: false, error: EXPORT_UNCONFIRMED };
    }
  }
  const record = isRecord(outcome) ? outcome : { ok: false, error: EXPORT_UNCONFIRMED };
  if (record.ok === true) {
    setCameraFeedback('Arquivo exportado. Uma cópia fora do Drovel fica sob seu controle.');
    return;
  }
  const error = typeof record.error === 'string' && record.error.trim() ? record.error.trim() : 'Exportação cancelada.';
  setCameraFeedback(error, true);
}

/** A choice made while the camera records is only painted back: nothing is sent. */
function refusedWhileRecording(): boolean {
  if (!cameraIsActive()) return false;
  renderSecurityCameraPanel();
  return true;
}

function choosePreviewable(type: string, payload: Record<string, unknown>): void {
  renderSecurityCameraPanel();
  if (!hasNativeBridge()) {
    setCameraFeedback(CAMERA_PREVIEW_TEXT);
    return;
  }
  void cameraAction(type, payload);
}

function onFacingChange(input: HTMLInputElement): void {
  if (refusedWhileRecording()) return;
  cameraView.lens = input.value === 'front' ? 'front' : 'back';
  renderSecurityCameraPanel();
  void cameraAction('camera_set_facing', { camera: cameraView.lens });
}

function onQualityChange(input: HTMLInputElement): void {
  if (refusedWhileRecording()) return;
  cameraPanelState.securityCameraQualityOverride = input.value;
  choosePreviewable('camera_set_quality', { profile: input.value });
}

function onStorageChange(input: HTMLInputElement): void {
  if (refusedWhileRecording()) return;
  const bytes = Number(input.value);
  cameraPanelState.securityCameraStorageOverride = bytes;
  choosePreviewable('camera_set_storage_limit', { bytes });
}

function sliderMinutes(input: HTMLInputElement): number {
  return normalizeCutDuration(Number(input.value), cutDurationBounds(cameraState.securityCameraState));
}

function onCutDurationInput(input: HTMLInputElement): void {
  if (refusedWhileRecording()) return;
  cameraPanelState.securityCameraCutDurationOverride = sliderMinutes(input);
  renderSecurityCameraPanel();
}

function onCutDurationRelease(input: HTMLInputElement): void {
  if (refusedWhileRecording()) return;
  const minutes = sliderMinutes(input);
  cameraPanelState.securityCameraCutDurationOverride = minutes;
  choosePreviewable('camera_set_cut_duration', { minutes });
}

function onPanelChange(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement)) return;
  if (input.name === 'camera-facing') onFacingChange(input);
  else if (input.name === 'camera-quality') onQualityChange(input);
  else if (input.name === 'camera-storage') onStorageChange(input);
  else if (input.id === 'camera-cut-duration') onCutDurationRelease(input);
  else if (input.id === 'camera-filter-from' || input.id === 'camera-filter-to') renderSecurityCameraRecordings();
}

function onPanelInput(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement)) return;
  if (input.id === 'camera-cut-duration') onCutDurationInput(input);
  else if (input.id === 'camera-filter-from' || input.id === 'camera-filter-to') renderSecurityCameraRecordings();
}

async function deleteRecording(filename: string): Promise<void> {
  const confirmed = await confirmDrovel({
    title: 'Apagar gravação?',
    message:
      'A gravação e sua cópia automática na galeria serão apagadas. Cópias exportadas para outros locais ficam sob seu controle.',
    confirmLabel: 'Apagar arquivo',
    danger: true,
  });
  if (confirmed) await cameraAction('camera_delete', { filename });
}

function chooseStep(step: string): void {
  cameraView.cameraSetupStep = step;
  renderSecurityCameraPanel();
  byId(step)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

function chooseTab(tab: string): void {
  cameraState.cameraActiveTab = tab === 'recordings' ? 'recordings' : 'config';
  renderSecurityCameraPanel();
  if (cameraState.cameraActiveTab === 'recordings') void refreshSecurityCameraPanel();
}

function onPanelClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const tab = target.closest<HTMLElement>('[data-camera-tab]');
  if (tab) return chooseTab(tab.dataset.cameraTab ?? 'config');
  const step = target.closest<HTMLElement>('[data-camera-step-target]');
  const stepId = step?.dataset.cameraStepTarget ?? '';
  if (step && (CAMERA_SETUP_STEPS as readonly string[]).includes(stepId)) return chooseStep(stepId);
  const filter = target.closest<HTMLElement>('[data-camera-filter]');
  if (filter) {
    const value = filter.dataset.cameraFilter as CameraRecordingFilter;
    cameraView.cameraRecordingFilter = CAMERA_RECORDING_FILTERS.includes(value) ? value : 'all';
    renderSecurityCameraRecordings();
    return;
  }
  if (target.closest('#camera-recordings-refresh')) {
    void refreshSecurityCameraPanel();
    return;
  }
  const action = target.closest<HTMLElement>('[data-camera-action]');
  if (!action) return;
  const filename = action.dataset.filename ?? '';
  if (action.dataset.cameraAction === 'play') void cameraAction('camera_play', { filename });
  else if (action.dataset.cameraAction === 'gallery') void cameraAction('camera_gallery', { filename });
  else if (action.dataset.cameraAction === 'delete') void deleteRecording(filename);
}

/** The keys of a tab list: arrows move between the two tabs. */
function onTabKey(event: KeyboardEvent): void {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
  const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-camera-tab]') : null;
  if (!tab) return;
  event.preventDefault();
  const next = tab.dataset.cameraTab === 'recordings' ? 'config' : 'recordings';
  chooseTab(next);
  document.querySelector<HTMLElement>(`[data-camera-tab="${next}"]`)?.focus();
}

let stepsRegistered = false;

/** Binds every panel control once, publishes the export entry point and provides the camera operations. */
export function installSecurityCameraControls(): void {
  provideOperations({
    refreshSecurityCameraRuntimeState,
    refreshSecurityCameraPanel,
    isSecurityCameraPanelVisible,
    prepareSecurityCameraPanel,
    stopSecurityCameraPolling,
    mountSecurityCameraPanel,
    toggleCameraFromHome,
  });
  publish('DrovelCameraExportResult', DrovelCameraExportResult);
  if (!stepsRegistered) {
    stepsRegistered = true;
    phoneRuntimeSteps.register(PHONE_RUNTIME_RANK.camera, () =>
      cameraState.cameraToggleInFlight ? undefined : refreshSecurityCameraRuntimeState(),
    );
    quickActionSteps.register(QUICK_ACTION_RANK.cameraPanel, () =>
      hasNativeBridge() && isSecurityCameraPanelVisible() ? refreshSecurityCameraPanel() : undefined,
    );
  }
  const panelElement = byId('security-camera-panel');
  if (!panelElement || panelElement.dataset.cameraControls === 'bound') return;
  panelElement.dataset.cameraControls = 'bound';
  panelElement.addEventListener('click', onPanelClick);
  panelElement.addEventListener('change', onPanelChange);
  panelElement.addEventListener('input', onPanelInput);
  panelElement.addEventListener('keydown', onTabKey);
}
