// Paints the camera panel from the phone's mirrored state, the pending choices and the panel's own tab, step and
// filter. Texts from the phone (profile labels, errors, file names) go in as text. It loads with the panel's
// controls, the first time Início shows its camera section; the Início card is painted by camera-home-paint.
import { cameraIsActive, cameraState, type CameraState } from '../shell/camera-bridge';
import { byId, setHidden, setText } from '../shell/dom';
import { shellDate } from '../shell/format';
import { createIcon } from '../shell/icon-parts';
import { cameraPanelState } from './camera-panel-state';
import {
  CAMERA_RECORDING_TEXT,
  renderSecurityCameraPanel,
  setCameraFeedback,
  setHomeFeedback,
} from './camera-home-paint';
import { formatCameraBytes, formatCameraDuration } from './camera-format';
import {
  cameraRecordingRowText,
  cameraRecordingsKey,
  filterCameraRecordings,
  groupCameraRecordings,
  type CameraRecording,
  type RecordingClock,
} from './camera-recordings';
import { CAMERA_SETUP_STEPS, cameraView, currentCameraSetupStep } from './camera-view-state';
import {
  cameraQualityProfiles,
  cameraStorageFigures,
  cameraStorageMeterPercent,
  cameraStorageNotice,
  chosenCameraProfileId,
  chosenCutDuration,
  cutDurationBounds,
  cutDurationFillPercent,
  cutDurationLabel,
} from './camera-values';

export { CAMERA_RECORDING_TEXT, renderSecurityCameraPanel, setCameraFeedback, setHomeFeedback };

/** The recordings as last read (the list is only ever written with normalised records). */
export function cameraRecordings(): CameraRecording[] {
  // The cast checks nothing at run time. An account reset swaps in a new array, so read through
  // this function again rather than holding on to an earlier result.
  return cameraPanelState.securityCameraRecordings as CameraRecording[];
}

/**
 * Values are compared as exact strings, so a value no radio carries leaves the whole group
 * unchecked. Setting the property from script fires no change event, so painting is not mistaken
 * for a choice by the user.
 */
function setChecked(selector: string, checkedValue: string, disabled: boolean): void {
  for (const input of document.querySelectorAll<HTMLInputElement>(selector)) {
    input.checked = input.value === checkedValue;
    input.disabled = disabled;
  }
}

/**
 * Marks the chosen profile and returns its label, which the caller puts in the navigation. A
 * profile without a radio on the page is skipped and cannot supply that label; the fallback at the
 * end then stands in.
 */
function paintQuality(state: CameraState | null, disabled: boolean): string {
  const chosen = chosenCameraProfileId(cameraPanelState.securityCameraQualityOverride, state);
  let chosenLabel = '';
  for (const profile of cameraQualityProfiles(state)) {
    const input = document.querySelector<HTMLInputElement>(`input[name="camera-quality"][value="${profile.id}"]`);
    if (!input) continue;
    input.checked = profile.id === chosen;
    input.disabled = disabled;
    const label = input.closest('label')?.querySelector('[data-camera-quality-label]');
    if (label) label.textContent = profile.label;
    if (profile.id === chosen) chosenLabel = profile.label;
  }
  return chosenLabel || 'Equilibrada';
}

function paintCutDuration(state: CameraState | null, disabled: boolean): void {
  const bounds = cutDurationBounds(state);
  const value = chosenCutDuration(cameraPanelState.securityCameraCutDurationOverride, state);
  const label = cutDurationLabel(value);
  const slider = byId<HTMLInputElement>('camera-cut-duration');
  if (slider) {
    // Bounds and step go in before the value, because a range input fits its value to the bounds
    // it has at that moment. With an old maximum of 5, writing 8 first would store 5, and raising
    // the maximum to 10 afterwards would not bring the 8 back.
    slider.min = String(bounds.min);
    slider.max = String(bounds.max);
    slider.step = String(bounds.step);
    slider.value = String(value);
    slider.disabled = disabled;
    slider.setAttribute('aria-valuetext', label);
    // The style sheet gets the filled part as a percentage: 8 minutes between 2 and 10 gives 75%.
    slider.style.setProperty('--fill', `${cutDurationFillPercent(value, bounds)}%`);
  }
  setText('camera-cut-value', label);
  setText('camera-cut-output', label);
  setText('camera-cut-min', cutDurationLabel(bounds.min));
  setText('camera-cut-max', cutDurationLabel(bounds.max));
}

function paintStorage(state: CameraState | null, disabled: boolean): void {
  // The chosen size and the limit can differ. With 8 GB chosen, a phone cap of 6 GB and 1 GB used,
  // the 8 GB radio is checked while the footer reads 1 GB used of 6 GB and 5 GB free.
  const figures = cameraStorageFigures(cameraPanelState.securityCameraStorageOverride, state);
  for (const input of document.querySelectorAll<HTMLInputElement>('input[name="camera-storage"]')) {
    // Compared as numbers, so the spelling of the radio's value does not matter; a figure no radio
    // offers leaves them all unchecked.
    input.checked = Number(input.value) === figures.chosen;
    input.disabled = disabled;
  }
  const used = formatCameraBytes(figures.used);
  const limit = formatCameraBytes(figures.limit);
  const remaining = formatCameraBytes(figures.remaining);
  setText('camera-space-used', used);
  setText('camera-space-limit', limit);
  setText('camera-space-remaining', remaining);
  setText('camera-storage-notice', cameraStorageNotice(figures));
  setText('camera-nav-storage', `${remaining} livres`);
  setText('camera-footer-used', `${used} usados de ${limit}`);
  setText('camera-footer-remaining', `${remaining} livres`);
  const percent = cameraStorageMeterPercent(figures);
  const meter = byId('camera-footer-meter');
  if (meter) {
    meter.setAttribute('aria-valuenow', String(Math.round(percent)));
    meter.style.setProperty('--fill', `${percent}%`);
  }
}

function paintBanner(state: CameraState | null, active: boolean): void {
  setHidden('camera-recording-banner', !active);
  if (!active) return;
  // The order matters: paused and starting win over the lens, whichever camera is set. The lens
  // comes from the phone's state, not from the panel's own choice, and anything but 'front' reads
  // as the rear camera.
  const title =
    state?.state === 'paused'
      ? 'Gravação pausada'
      : state?.state === 'starting'
        ? 'Preparando câmera e microfone'
        : state?.camera === 'front'
          ? 'Gravando pela câmera frontal'
          : 'Gravando pela câmera traseira';
  const used = cameraStorageFigures(cameraPanelState.securityCameraStorageOverride, state).used;
  setText('camera-banner-title', title);
  setText('camera-banner-detail', `${formatCameraDuration(state?.elapsedMs)} · ${formatCameraBytes(used)} usados`);
}

function paintNavigation(): void {
  const current = currentCameraSetupStep();
  for (const button of document.querySelectorAll<HTMLElement>('[data-camera-step-target]')) {
    const isCurrent = button.dataset.cameraStepTarget === current;
    button.classList.toggle('is-current', isCurrent);
    if (isCurrent) button.setAttribute('aria-current', 'step');
    else button.removeAttribute('aria-current');
  }
  for (const id of CAMERA_SETUP_STEPS) byId(id)?.classList.toggle('is-current', id === current);
}

function paintTabs(): void {
  // Every value but 'recordings' falls back to the settings tab, so one view is shown and the
  // other hidden whatever the state holds.
  const tab = cameraState.cameraActiveTab === 'recordings' ? 'recordings' : 'config';
  for (const button of document.querySelectorAll<HTMLElement>('[data-camera-tab]')) {
    const selected = button.dataset.cameraTab === tab;
    button.setAttribute('aria-selected', selected ? 'true' : 'false');
    button.classList.toggle('is-active', selected);
    // Just the selected tab stays in the Tab key order; the others can still take focus from
    // script.
    button.tabIndex = selected ? 0 : -1;
  }
  setHidden('camera-config-view', tab !== 'config');
  setHidden('camera-recordings', tab !== 'recordings');
}

/** The tabs and the step marks alone, for the opening before the phone's state arrives. */
export function renderCameraPanelFrame(): void {
  paintNavigation();
  paintTabs();
}

/** Paints everything of the panel, then the Início card, the navigation, the tabs and the recordings list. */
/** The panel's part of a repaint (safety/camera-home-paint paints the Início card first). */
export function paintSecurityCameraPanel(): void {
  // Read once, so each part of the repaint works from the same state. The active flag is also
  // passed on as the disabled flag: the lens, quality, file length and storage controls are locked
  // while the camera is active.
  const state = cameraState.securityCameraState;
  const active = cameraIsActive(state);
  setChecked('input[name="camera-facing"]', cameraView.lens, active);
  setText('camera-nav-facing', cameraView.lens === 'front' ? 'Frontal' : 'Traseira');
  setText('camera-nav-quality', paintQuality(state, active));
  paintCutDuration(state, active);
  paintStorage(state, active);
  paintBanner(state, active);
  cameraView.painted = true;
  paintNavigation();
  paintTabs();
  renderSecurityCameraRecordings();
}

/**
 * An absent or unfilled date field gives an empty string, which the period filter takes as an open
 * bound: from 2027-03-09 with no end keeps that day and the days after it.
 */
function recordingClock(): RecordingClock {
  return {
    now: Date.now(),
    todayKey: shellDate.todayKey,
    from: byId<HTMLInputElement>('camera-filter-from')?.value ?? '',
    to: byId<HTMLInputElement>('camera-filter-to')?.value ?? '',
  };
}

/**
 * No listener is attached; the button carries its action and file name as data attributes. With an
 * icon as its content, the aria-label is its name for screen readers.
 */
function iconButton(label: string, action: string, filename: string, icon: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-ghost camera-recording-action';
  button.dataset.cameraAction = action;
  button.dataset.filename = filename;
  button.setAttribute('aria-label', label);
  button.append(createIcon(icon));
  return button;
}

function recordingRow(recording: CameraRecording): HTMLLIElement {
  const words = cameraRecordingRowText(recording);
  const row = document.createElement('li');
  row.className = 'camera-recording';

  const frame = document.createElement('div');
  frame.className = 'camera-recording-frame';
  // cameraRecordingRowText gives an empty string unless the phone sent a data image or an http,
  // https or blob address.
  if (words.thumbnail) {
    const image = document.createElement('img');
    image.alt = 'Frame da gravação';
    // Set before src, since assigning src first could start an eager load.
    image.loading = 'lazy';
    image.decoding = 'async';
    image.src = words.thumbnail;
    frame.append(image);
  } else {
    frame.classList.add('is-empty');
  }
  const badge = document.createElement('span');
  badge.className = 'camera-recording-length';
  badge.textContent = formatCameraDuration(recording.durationMs);
  frame.append(badge);

  const body = document.createElement('div');
  body.className = 'camera-recording-body';
  const start = document.createElement('p');
  start.className = 'camera-recording-start';
  start.textContent = words.start;
  const details = document.createElement('p');
  details.className = 'camera-recording-details';
  details.textContent = words.details;
  const gallery = document.createElement('p');
  gallery.className = 'camera-recording-gallery';
  gallery.classList.toggle('is-saved', recording.gallerySaved);
  // An old error on a saved copy is ignored. With neither a saved copy nor an error the line gets
  // no extra class, as the copy is still under way. This condition matches canRetryGallery, which
  // adds the retry button below.
  gallery.classList.toggle('is-pending', !recording.gallerySaved && recording.galleryError !== '');
  gallery.textContent = words.gallery;
  body.append(start, details, gallery);
  const actions = document.createElement('div');
  actions.className = 'camera-recording-actions';
  actions.append(
    iconButton('Reproduzir gravação', 'play', recording.filename, 'play'),
    iconButton('Excluir gravação', 'delete', recording.filename, 'trash'),
  );
  row.append(frame, body, actions);
  if (words.canRetryGallery) {
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'btn btn-secondary camera-recording-retry';
    retry.dataset.cameraAction = 'gallery';
    retry.dataset.filename = recording.filename;
    retry.textContent = 'Tentar salvar na galeria';
    row.append(retry);
  }
  return row;
}

/** Paints the recordings list alone; a list whose shown content did not change is left as it is. */
export function renderSecurityCameraRecordings(): void {
  const filter = cameraView.cameraRecordingFilter;
  // The filter buttons and the date fields are painted before the key check, so they follow the
  // filter even when the list itself is left alone.
  for (const button of document.querySelectorAll<HTMLElement>('[data-camera-filter]')) {
    const chosen = button.dataset.cameraFilter === filter;
    button.classList.toggle('is-active', chosen);
    button.setAttribute('aria-pressed', chosen ? 'true' : 'false');
  }
  setHidden('camera-period-fields', filter !== 'period');
  const list = byId('camera-recordings-list');
  // Leaving before the key is stored means a later paint that finds the list element still builds
  // it.
  if (!list) return;
  // One clock serves both filtering and grouping, so midnight cannot fall between the two.
  const clock = recordingClock();
  const kept = filterCameraRecordings(cameraRecordings(), filter, clock);
  // When the poll reads the same recordings again, the rows keep their nodes, and with them
  // keyboard focus and loaded images. With nothing kept the key is just the filter name, so moving
  // from 'today' to 'yesterday' still repaints.
  const key = cameraRecordingsKey(filter, kept);
  if (key === cameraView.listKey) return;
  cameraView.listKey = key;
  if (kept.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'camera-recordings-empty';
    empty.textContent = 'Nenhuma gravação neste período.';
    list.replaceChildren(empty);
    return;
  }
  const groups = groupCameraRecordings(kept, clock).map((group) => {
    const section = document.createElement('section');
    section.className = 'camera-day';
    const heading = document.createElement('h4');
    heading.className = 'camera-day-heading';
    heading.textContent = group.heading;
    const rows = document.createElement('ul');
    rows.className = 'camera-day-list';
    // map also passes an index, so recordingRow must not gain an optional second parameter while
    // it is handed over like this.
    rows.append(...group.recordings.map(recordingRow));
    section.append(heading, rows);
    return section;
  });
  list.replaceChildren(...groups);
}
