// The camera panel's controls, bound once when the panel's script loads: tabs, step navigation, the lens, quality,
// storage and file-length choices, the recordings filters and actions; and the panel's mount into the Início
// section.
import { cameraIsActive, cameraState } from '../shell/camera-bridge';
import { hasNativeBridge } from '../shell/bridge';
import { confirmDrovel } from '../shell/dialog';
import { byId, setText } from '../shell/dom';
import { markFeatureLoaded } from '../shell/feature-loader';
import { provideOperations } from '../shell/registries';
import { CAMERA_PREVIEW_TEXT, cameraAction, refreshSecurityCameraPanel } from './camera-commands';
import { provideCameraPanelPaint, renderSecurityCameraPanel, setCameraFeedback } from './camera-home-paint';
import { cameraPanelState } from './camera-panel-state';
import { paintSecurityCameraPanel, renderCameraPanelFrame, renderSecurityCameraRecordings } from './camera-panel-paint';
import { CAMERA_RECORDING_FILTERS, type CameraRecordingFilter } from './camera-recordings';
import { CAMERA_SETUP_STEPS, cameraView } from './camera-view-state';
import { cutDurationBounds, normalizeCutDuration } from './camera-values';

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

/**
 * Binds every panel control once and provides the panel's mount and paint (which paints the panel at once when
 * start-up already read the camera's state). It is the camera panel's script, loaded the first time Início shows its camera section;
 * the camera's reads, commands and operations are start-up's (camera-install).
 */
export function installSecurityCameraControls(): void {
  provideOperations({ mountSecurityCameraPanel });
  provideCameraPanelPaint(paintSecurityCameraPanel);
  markFeatureLoaded('camera-panel');
  const panelElement = byId('security-camera-panel');
  if (!panelElement || panelElement.dataset.cameraControls === 'bound') return;
  panelElement.dataset.cameraControls = 'bound';
  panelElement.addEventListener('click', onPanelClick);
  panelElement.addEventListener('change', onPanelChange);
  panelElement.addEventListener('input', onPanelInput);
  panelElement.addEventListener('keydown', onTabKey);
}
