// The recordings the phone keeps, as the list shows them: read safely from the phone's reply, kept by the chosen
// filter, keyed so an unchanged list is left alone, grouped by São Paulo day and worded row by row. Pure: the
// painter passes the clock and today's key in.
import { formatZonedParts, localDateKey, PRODUCT_TIME_ZONE } from '../rules/zoned-time';
import { cameraBytes, formatCameraBytes, formatCameraListDuration } from './camera-format';

export type CameraRecordingFilter = 'all' | 'today' | 'yesterday' | 'week' | 'period';

export const CAMERA_RECORDING_FILTERS: readonly CameraRecordingFilter[] = [
  'all',
  'today',
  'yesterday',
  'week',
  'period',
];

export interface CameraRecording {
  filename: string;
  /** Epoch ms; 0 when the phone does not know. */
  startedAt: number;
  durationMs: number;
  sizeBytes: number;
  hasAudio: boolean;
  gallerySaved: boolean;
  galleryError: string;
  thumbnailDataUrl: string;
  thumbnailUrl: string;
}

const DAY_MS = 86_400_000;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The phone's `recordings` as records the list can show; anything that is not a list gives none. */
export function normalizeCameraRecordings(value: unknown): CameraRecording[] {
  if (!Array.isArray(value)) return [];
  const list: CameraRecording[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const row = item as Record<string, unknown>;
    list.push({
      filename: typeof row.filename === 'string' ? row.filename : '',
      startedAt: cameraBytes(row.startedAt),
      durationMs: cameraBytes(row.durationMs),
      sizeBytes: cameraBytes(row.sizeBytes),
      hasAudio: row.hasAudio !== false,
      gallerySaved: row.gallerySaved === true,
      galleryError: text(row.galleryError),
      thumbnailDataUrl: typeof row.thumbnailDataUrl === 'string' ? row.thumbnailDataUrl : '',
      thumbnailUrl: typeof row.thumbnailUrl === 'string' ? row.thumbnailUrl : '',
    });
  }
  return list;
}

// São Paulo's offset is a whole number of hours, so every instant of one UTC hour falls on one São Paulo day:
// the poll re-reads the same recordings every 1.5 s and the zone formatter is the costly part.
const dayByHour = new Map<number, string>();

/** The São Paulo day of an instant. */
export function cameraDayKey(startedAt: number): string {
  const hour = Math.floor(startedAt / 3_600_000);
  let key = dayByHour.get(hour);
  if (key === undefined) {
    if (dayByHour.size > 4096) dayByHour.clear();
    key = localDateKey(startedAt);
    dayByHour.set(hour, key);
  }
  return key;
}

export interface RecordingClock {
  now: number;
  /** Today's São Paulo day. */
  todayKey: string;
  /** The "Período" bounds as date keys; empty when not filled. */
  from?: string;
  to?: string;
}

function passes(recording: CameraRecording, filter: CameraRecordingFilter, clock: RecordingClock, yesterday: string) {
  if (filter === 'all') return true;
  if (recording.startedAt <= 0) return false;
  const day = cameraDayKey(recording.startedAt);
  switch (filter) {
    case 'today':
      return day === clock.todayKey;
    case 'yesterday':
      return day === yesterday;
    case 'week':
      return recording.startedAt >= clock.now - 7 * DAY_MS;
    case 'period':
      return (!clock.from || day >= clock.from) && (!clock.to || day <= clock.to);
    default:
      return true;
  }
}

/** The recordings the filter keeps; one without a start passes only "Tudo". */
export function filterCameraRecordings(
  recordings: readonly CameraRecording[],
  filter: CameraRecordingFilter,
  clock: RecordingClock,
): CameraRecording[] {
  const yesterday = cameraDayKey(clock.now - DAY_MS);
  return recordings.filter((recording) => passes(recording, filter, clock, yesterday));
}

/** Everything the list shows of the kept recordings: when it is unchanged, the list on screen stays as it is. */
export function cameraRecordingsKey(filter: CameraRecordingFilter, kept: readonly CameraRecording[]): string {
  const parts: string[] = [filter];
  for (const r of kept) {
    parts.push(
      `${r.filename}|${r.startedAt}|${r.durationMs}|${r.sizeBytes}|${r.gallerySaved ? 1 : 0}|${r.galleryError}|` +
        `${r.thumbnailDataUrl.length}|${r.thumbnailUrl.length}|${r.hasAudio ? 1 : 0}`,
    );
  }
  return parts.join('\n');
}

export interface CameraRecordingGroup {
  dayKey: string;
  heading: string;
  recordings: CameraRecording[];
}

const headingFormatter = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'UTC',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});

/** "Hoje", "Ontem", else the day as pt-BR writes it with a two-digit day, the short month and the year. */
export function cameraDayHeading(dayKey: string, clock: RecordingClock): string {
  if (dayKey === clock.todayKey) return 'Hoje';
  if (dayKey === cameraDayKey(clock.now - DAY_MS)) return 'Ontem';
  const date = new Date(`${dayKey}T12:00:00Z`);
  return Number.isNaN(date.getTime()) ? dayKey : headingFormatter.format(date);
}

/** Newest first, one group per day, newest day first; a recording without a start joins today's group. */
export function groupCameraRecordings(kept: readonly CameraRecording[], clock: RecordingClock): CameraRecordingGroup[] {
  const sorted = [...kept].sort((a, b) => b.startedAt - a.startedAt);
  const groups = new Map<string, CameraRecording[]>();
  for (const recording of sorted) {
    const day = recording.startedAt > 0 ? cameraDayKey(recording.startedAt) : clock.todayKey;
    const group = groups.get(day);
    if (group) group.push(recording);
    else groups.set(day, [recording]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([dayKey, recordings]) => ({ dayKey, heading: cameraDayHeading(dayKey, clock), recordings }));
}

const startFormatter = new Intl.DateTimeFormat('en-US', {
  timeZone: PRODUCT_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export const CAMERA_GALLERY_SAVED = 'Salva na galeria · Drovel - Gravações';
export const CAMERA_GALLERY_FAILED = 'Cópia na galeria pendente. Vídeo preservado no Drovel.';
export const CAMERA_GALLERY_SAVING = 'Salvando na galeria…';

export interface CameraRecordingRowText {
  start: string;
  details: string;
  gallery: string;
  /** "Tentar salvar na galeria" is offered. */
  canRetryGallery: boolean;
  thumbnail: string;
}

/**
 * True for what an image may load from the phone: a data image, or an absolute web or blob address. Anything else
 * (a script address, data of another kind, markup) shows the empty frame instead.
 */
function isImageAddress(text: string): boolean {
  if (/^data:image\//i.test(text)) return true;
  try {
    return ['http:', 'https:', 'blob:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** The words of one row of the list. */
export function cameraRecordingRowText(recording: CameraRecording): CameraRecordingRowText {
  let start = 'Início não informado';
  if (recording.startedAt > 0) {
    const p = formatZonedParts(startFormatter, recording.startedAt);
    start = `${p.day}/${p.month}/${p.year} · ${p.hour}:${p.minute}`;
  }
  const details =
    `${formatCameraListDuration(recording.durationMs)} · ${formatCameraBytes(recording.sizeBytes)}` +
    (recording.hasAudio ? '' : ' · Sem áudio');
  const gallery = recording.gallerySaved
    ? CAMERA_GALLERY_SAVED
    : recording.galleryError
      ? CAMERA_GALLERY_FAILED
      : CAMERA_GALLERY_SAVING;
  return {
    start,
    details,
    gallery,
    canRetryGallery: !recording.gallerySaved && recording.galleryError !== '',
    thumbnail: [recording.thumbnailDataUrl, recording.thumbnailUrl].find(isImageAddress) ?? '',
  };
}
