// Test support for the camera panel: the Início page and the Menu page's panel holder laid out as the build
// assembles them, with the camera section open, and the panel's state put back to a fresh page's.
import { runAccountResets } from '../../shell/account-reset';
import { rejectPendingNativeRequests } from '../../shell/bridge';
import { cameraState } from '../../shell/camera-bridge';
import { layOutBody, screenMarkup } from '../../shell/testing/screen-queries';
import { mountSecurityCameraPanel } from '../camera-controls';
import { cameraView } from '../camera-view-state';

/** The Início page shown on its camera section, the panel mounted into it. */
export function layOutCameraSection(): void {
  layOutBody(screenMarkup('home.html', 'menu.html'));
  document.getElementById('copilot-modal')?.removeAttribute('hidden');
  document.getElementById('copilot-menu-view')?.setAttribute('hidden', '');
  document.getElementById('copilot-detail-view')?.removeAttribute('hidden');
  document.getElementById('copilot-section-camera')?.removeAttribute('hidden');
  mountSecurityCameraPanel('copilot-section-camera', 'Câmera Secreta');
}

/** Forgets everything a previous test left: the account reset's part, then what the reset keeps. */
export function resetCameraPage(): void {
  rejectPendingNativeRequests();
  runAccountResets({ clearJourney: false });
  cameraState.cameraActiveTab = 'config';
  Object.assign(cameraView, { lens: 'back', cameraSetupStep: '', cameraRecordingFilter: 'all', listKey: null });
}
