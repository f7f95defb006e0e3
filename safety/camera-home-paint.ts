// Paints the Início camera card and writes the camera's two feedback lines; start-up paints them from the phone's
// state. The panel's own paint (camera-panel-paint) loads with the panel and plugs in here.
import { cameraIsActive, cameraState } from '../shell/camera-bridge';
import { byId, setText } from '../shell/dom';

export const CAMERA_RECORDING_TEXT = 'Câmera Secreta gravando.';
const CAMERA_ENDED_TEXT = 'Câmera Secreta desligada.';
const HOME_FEEDBACK_ID = 'copilot-home-feedback';

function writeLine(id: string, text: string, error: boolean): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('is-error', error && text !== '');
}

/** The panel's feedback line, in normal or error style. */
export function setCameraFeedback(text: string, error = false): void {
  writeLine('camera-feedback', text, error);
}

/** The Início feedback line, which the camera start and stop share with the other Início switches. */
export function setHomeFeedback(text: string, error = false): void {
  writeLine(HOME_FEEDBACK_ID, text, error);
}

/** Paints the Início camera card: its status, its switch and whether the card reads as recording. */
export function renderCameraHomeToggle(): void {
  const phone = cameraState.securityCameraState;
  const phase = phone?.state;
  const active = cameraIsActive(phone);
  const running = cameraState.cameraToggleInFlight;
  const stopping = running && cameraState.cameraStopInFlight;
  const starting = running && !cameraState.cameraStopInFlight;

  const feedback = byId(HOME_FEEDBACK_ID);
  if (!active && !running && feedback?.textContent === CAMERA_RECORDING_TEXT) setHomeFeedback(CAMERA_ENDED_TEXT);

  let status: string;
  if (starting) status = 'Preparando';
  else if (stopping) status = 'Desligando';
  else if (phase === 'starting') status = 'Preparando';
  else if (phase === 'stopping') status = 'Desligada';
  else status = active ? 'Gravando' : 'Desligada';
  setText('camera-home-status', status);

  const preparing = starting || phase === 'starting';
  const toggle = byId<HTMLButtonElement>('camera-home-toggle');
  if (toggle) {
    toggle.dataset.state = running ? 'pending' : active ? 'on' : 'off';
    toggle.setAttribute('aria-checked', active || preparing ? 'true' : 'false');
    toggle.classList.toggle('is-on', active || preparing);
    toggle.setAttribute(
      'aria-label',
      preparing ? 'Cancelar início da Câmera Secreta' : active ? 'Desligar Câmera Secreta' : 'Ligar Câmera Secreta',
    );
    toggle.disabled = stopping || phase === 'stopping';
  }
  const card = byId('camera-home-card');
  if (card) {
    card.classList.toggle('is-active', active);
    card.classList.toggle('is-pending', running);
  }
}

const panelView = {
  paint: null as (() => void) | null,
  /** A repaint ran before the panel's script loaded: the panel catches up when it arrives. */
  missed: false,
};

/** The loaded panel's paint, run after the card at every repaint; it catches up with a repaint it missed. */
export function provideCameraPanelPaint(paint: () => void): void {
  panelView.paint = paint;
  if (panelView.missed) paint();
}

/** Repaints the Início card and, once the panel loaded, the panel. */
export function renderSecurityCameraPanel(): void {
  renderCameraHomeToggle();
  if (panelView.paint) panelView.paint();
  else panelView.missed = true;
}
