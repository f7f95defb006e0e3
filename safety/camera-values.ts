// What the camera panel shows of the phone's state and the driver's pending choices: the quality profile, the
// file length on its step grid, the storage figures and their notice. Pure: the painter passes the state in.
import type { CameraState } from '../shell/camera-bridge';
import { cameraBytes, formatCameraBytes } from './camera-format';

export interface CameraQualityProfile {
  id: string;
  label: string;
  resolution: string;
  estimatedBytesPerHour: number;
}

export const DEFAULT_CAMERA_QUALITY_PROFILES: readonly CameraQualityProfile[] = Object.freeze([
  { id: 'economy', label: 'Econômica', resolution: '480p', estimatedBytesPerHour: 493_200_000 },
  { id: 'balanced', label: 'Equilibrada', resolution: '480p', estimatedBytesPerHour: 718_200_000 },
  { id: 'high', label: 'Alta', resolution: '720p', estimatedBytesPerHour: 1_393_200_000 },
  { id: 'maximum', label: 'Máxima', resolution: '1080p', estimatedBytesPerHour: 2_293_200_000 },
]);

export const DEFAULT_CAMERA_PROFILE_ID = 'balanced';

export const CAMERA_STORAGE_OPTIONS: readonly { label: string; bytes: number }[] = Object.freeze([
  { label: '4 GB', bytes: 4_000_000_000 },
  { label: '8 GB', bytes: 8_000_000_000 },
  { label: '16 GB', bytes: 16_000_000_000 },
  { label: '32 GB', bytes: 32_000_000_000 },
  { label: '64 GB', bytes: 64_000_000_000 },
]);

export const DEFAULT_CAMERA_STORAGE_BYTES = 8_000_000_000;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The four profiles, each replaced by the phone's profile of the same id; the phone's other profiles are not shown. */
export function cameraQualityProfiles(state: CameraState | null): CameraQualityProfile[] {
  const offered = Array.isArray(state?.qualityOptions) ? (state.qualityOptions as unknown[]) : [];
  return DEFAULT_CAMERA_QUALITY_PROFILES.map((profile) => {
    const phone = offered.find(
      (option): option is Record<string, unknown> =>
        typeof option === 'object' && option !== null && (option as Record<string, unknown>).id === profile.id,
    );
    if (!phone) return { ...profile };
    return {
      id: profile.id,
      label: text(phone.label) || profile.label,
      resolution: text(phone.resolution) || profile.resolution,
      estimatedBytesPerHour: isNumber(phone.estimatedBytesPerHour)
        ? phone.estimatedBytesPerHour
        : profile.estimatedBytesPerHour,
    };
  });
}

/** The profile shown as chosen: the pending choice, else the phone's, else the balanced one; unknown ids are balanced. */
export function chosenCameraProfileId(override: unknown, state: CameraState | null): string {
  const id = text(override) || text(state?.qualityProfile) || DEFAULT_CAMERA_PROFILE_ID;
  return DEFAULT_CAMERA_QUALITY_PROFILES.some((profile) => profile.id === id) ? id : DEFAULT_CAMERA_PROFILE_ID;
}

export interface CutDurationBounds {
  min: number;
  max: number;
  step: number;
  fallback: number;
}

/** The file length's bounds from the phone, else 1 to 10 minutes by 1, default 5; reversed bounds swapped. */
export function cutDurationBounds(state: CameraState | null): CutDurationBounds {
  let min = isNumber(state?.segmentDurationMinMinutes) ? state.segmentDurationMinMinutes : 1;
  let max = isNumber(state?.segmentDurationMaxMinutes) ? state.segmentDurationMaxMinutes : 10;
  if (min > max) [min, max] = [max, min];
  const step = Math.max(1, isNumber(state?.segmentDurationStepMinutes) ? state.segmentDurationStepMinutes : 1);
  return { min, max, step, fallback: 5 };
}

/** A length snapped to min + k × step (k rounded, halves up) and clamped; a value that is no number is the default. */
export function normalizeCutDuration(value: unknown, bounds: CutDurationBounds): number {
  const raw = isNumber(value) ? value : bounds.fallback;
  const k = Math.floor((raw - bounds.min) / bounds.step + 0.5);
  return Math.min(bounds.max, Math.max(bounds.min, bounds.min + k * bounds.step));
}

/** The length shown: the pending choice, else the phone's, else the default, on the grid. */
export function chosenCutDuration(override: unknown, state: CameraState | null): number {
  const bounds = cutDurationBounds(state);
  const value = isNumber(override) ? override : state?.segmentDurationMinutes;
  return normalizeCutDuration(value, bounds);
}

export function cutDurationLabel(minutes: number): string {
  return `${Math.max(1, Math.floor(minutes + 0.5))} min`;
}

/** The slider's filled part, as a percentage from 0 to 100. */
export function cutDurationFillPercent(value: number, bounds: CutDurationBounds): number {
  const share = ((value - bounds.min) * 100) / Math.max(1, bounds.max - bounds.min);
  return Math.min(100, Math.max(0, share));
}

export interface CameraStorageFigures {
  /** What the driver chose (or the phone's limit when nothing was chosen). */
  chosen: number;
  /** The phone's effective limit. */
  limit: number;
  used: number;
  remaining: number;
}

export function cameraStorageFigures(override: unknown, state: CameraState | null): CameraStorageFigures {
  const firstNumber = [override, state?.storageLimitBytes, state?.policyCapBytes].find(isNumber);
  const chosen = cameraBytes(firstNumber ?? DEFAULT_CAMERA_STORAGE_BYTES);
  const limit = isNumber(state?.capBytes) ? cameraBytes(state.capBytes) : chosen;
  const used = cameraBytes(state?.usedBytes);
  const remaining = isNumber(state?.remainingBytes) ? cameraBytes(state.remainingBytes) : Math.max(0, limit - used);
  return { chosen, limit, used, remaining };
}

export function cameraStorageNotice(figures: CameraStorageFigures): string {
  const chosen = formatCameraBytes(figures.chosen);
  if (figures.limit < figures.chosen) {
    return `Você escolheu ${chosen}, mas o aparelho limita o uso a ${formatCameraBytes(figures.limit)} para preservar espaço livre.`;
  }
  return `Limite escolhido: ${chosen}. O aparelho preserva uma reserva de segurança fora desse espaço.`;
}

/** How full the storage meter is: used over the limit, at most 100, empty for a limit of 0. */
export function cameraStorageMeterPercent(figures: CameraStorageFigures): number {
  return figures.limit > 0 ? Math.min(100, (figures.used * 100) / figures.limit) : 0;
}
