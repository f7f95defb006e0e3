// The security camera panel's state the account reset puts back.
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { operations } from '../shell/registries';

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
  operations.stopSecurityCameraPolling();
});
