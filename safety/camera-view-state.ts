// What the camera panel keeps of its own beside the phone's mirror: the lens chosen on screen (until the page
// reloads), the configuration step and the recordings filter (both kept across account changes), the key of the
// list on screen and the poll's timer.
import type { CameraRecordingFilter } from './camera-recordings';

export type CameraLens = 'back' | 'front';

export const CAMERA_SETUP_STEPS = ['camera-step-facing', 'camera-step-quality', 'camera-step-storage'] as const;

export const cameraView = {
  /** The lens a start records with; the phone's own `camera` field never changes it. */
  lens: 'back' as CameraLens,
  cameraSetupStep: '' as string,
  cameraRecordingFilter: 'all' as CameraRecordingFilter,
  /** What the recordings list on screen was built from; null before it was built. */
  listKey: null as string | null,
  /** False until the panel was painted once ("Calculando" until then). */
  painted: false,
  securityCameraPolling: null as ReturnType<typeof setInterval> | null,
};

/** The current configuration step; anything unknown counts as the first. */
export function currentCameraSetupStep(): (typeof CAMERA_SETUP_STEPS)[number] {
  return CAMERA_SETUP_STEPS.find((step) => step === cameraView.cameraSetupStep) ?? CAMERA_SETUP_STEPS[0];
}
