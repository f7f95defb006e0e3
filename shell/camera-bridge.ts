// The camera's messages to the phone and the camera state the rest of the page reads: whether a recording runs
// decides, among others, whether the driver may sign out.
import { RESET_RANK, registerAccountReset } from './account-reset';
import { installNativeBridgeRouter, nativeBridgeRequest, type NativePayload, type NativeReply } from './bridge';

export interface CameraState {
  /** "idle", "starting", "active", "paused" or "stopping". */
  state?: string;
  active?: boolean;
  [field: string]: unknown;
}

export const cameraState = {
  /** The last camera state read from the phone; null until read and after an account reset. */
  securityCameraState: null as CameraState | null,
  /** True while a camera start or stop from the Início switch runs. */
  cameraToggleInFlight: false,
  /** True while a stop runs. */
  cameraStopInFlight: false,
  /** The camera panel's open tab; the account reset keeps it. */
  cameraActiveTab: 'config' as 'config' | 'recordings',
};

registerAccountReset(RESET_RANK.camera, () => {
  cameraState.securityCameraState = null;
});

registerAccountReset(RESET_RANK.cameraCommands, () => {
  cameraState.cameraToggleInFlight = false;
  cameraState.cameraStopInFlight = false;
});

const CAMERA_DEFAULT_TIMEOUT_MS = 15000;
// Starting waits for the phone's camera to open; the gallery waits for the driver to pick.
const CAMERA_TIMEOUTS_MS: Readonly<Record<string, number>> = { camera_start: 45000, camera_gallery: 180000 };

/** Sends one camera request to the phone (installing the reply router when needed) and resolves with its reply. */
export function cameraRequest(type: string, payload: NativePayload = {}): Promise<NativeReply> {
  installNativeBridgeRouter();
  return nativeBridgeRequest(type, payload, CAMERA_TIMEOUTS_MS[type] ?? CAMERA_DEFAULT_TIMEOUT_MS);
}

/** True while the camera records or is about to: not stopping, and active, starting or paused. */
export function cameraIsActive(state: CameraState | null | undefined = cameraState.securityCameraState): boolean {
  if (!state || state.state === 'stopping') return false;
  return Boolean(state.active) || state.state === 'starting' || state.state === 'active' || state.state === 'paused';
}
