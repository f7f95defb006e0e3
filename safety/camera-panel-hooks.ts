// What the shell and the copilot call of the security camera panel, and the panel state the account reset puts
// back. Neutral until the panel is built: nothing is read, nothing is painted, the panel never counts as visible.
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';

export const cameraPanelState = {
  securityCameraRecordings: [] as unknown[],
  securityCameraQualityOverride: null as unknown,
  securityCameraStorageOverride: null as unknown,
  securityCameraCutDurationOverride: null as unknown,
  /** Raised to make late camera reads and commands of an earlier account drop their results. */
  securityCameraRefreshSequence: 0,
  cameraCommandSequence: 0,
};

registerAccountReset(RESET_RANK.camera, () => {
  cameraPanelState.securityCameraRecordings = [];
  cameraPanelState.securityCameraQualityOverride = null;
  cameraPanelState.securityCameraStorageOverride = null;
  cameraPanelState.securityCameraCutDurationOverride = null;
  cameraPanelState.securityCameraRefreshSequence += 1;
  cameraPanelState.cameraCommandSequence += 1;
  stopSecurityCameraPolling();
});

/** Reads the camera state from the phone and repaints the panel; failures are only logged. */
export async function refreshSecurityCameraRuntimeState(): Promise<void> {}

/** Reads the camera state and recordings together and repaints the panel; never fails. */
export async function refreshSecurityCameraPanel(): Promise<void> {}

/** True when the Menu or the Início page shows the camera section. */
export function isSecurityCameraPanelVisible(): boolean {
  return false;
}

/** Installs the reply router, refreshes the panel and starts its poll once. */
export function prepareSecurityCameraPanel(): void {}

/** Stops the camera panel's poll if it runs. */
export function stopSecurityCameraPolling(): void {}

/** Moves the camera panel into a host element under a heading. */
export function mountSecurityCameraPanel(_hostId: string, _heading: string): void {}

/** Starts or stops the camera from the Início switch and waits for the phone; never fails. */
export async function toggleCameraFromHome(): Promise<void> {}
