// How the camera panel writes sizes and lengths: sizes in powers of 1,000 the way pt-BR writes numbers, clock
// lengths for the frame badge and whole minutes for the recordings list.

const decimals = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2, useGrouping: 'always' });
const wholes = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0, useGrouping: 'always' });

/** A byte count as a finite number not below 0: negative, missing or unreadable sizes count as nothing. */
export function cameraBytes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** A size in GB (up to two decimals), MB, KB or B, decimal units, halves away from zero. */
export function formatCameraBytes(value: unknown): string {
  const bytes = cameraBytes(value);
  // Rounding on whole hundredths first keeps 7,455,000,000 at 7,46 instead of a binary 7,45.
  if (bytes >= 1e9) return `${decimals.format(Math.round(bytes / 1e7) / 100)} GB`;
  if (bytes >= 1e6) return `${wholes.format(Math.round(bytes / 1e6))} MB`;
  if (bytes >= 1e3) return `${wholes.format(Math.round(bytes / 1e3))} KB`;
  return `${wholes.format(Math.round(bytes))} B`;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** A length as a clock: HH:MM:SS from one hour up, else MM:SS; seconds rounded down. */
export function formatCameraDuration(ms: unknown): string {
  const seconds = Math.floor(cameraBytes(ms) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours >= 1 ? `${two(hours)}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** A length in whole minutes (halves up, at least one): "{m} min", or "{h}h {mm} min" from an hour up. */
export function formatCameraListDuration(ms: unknown): string {
  const minutes = Math.max(1, Math.round(cameraBytes(ms) / 60000));
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)}h ${two(minutes % 60)} min`;
}
