// One canonical form for a shift record, whichever side it came from (phone, server, the page's
// store, the page itself), and its paused and worked time at a given instant. Epoch milliseconds only.
import { parseIsoInstant } from './date-keys';
import { nonNegativeInteger, ratio } from './whole-numbers';

export type JourneyStatus = 'idle' | 'active' | 'paused' | 'completed';

export interface PauseSegment {
  startedAt: number;
  endedAt: number;
}

export interface JourneyState {
  id: string | null;
  status: JourneyStatus;
  active: boolean;
  paused: boolean;
  startedAt: number;
  pausedAt: number;
  endedAt: number;
  totalPausedMs: number;
  pausedSegments: PauseSegment[];
  offersDetected: number;
  acceptedRides: number;
  completedRides: number;
  distanceMeters: number;
  revenueCents: number;
  platformBreakdown: unknown[];
}

export interface JourneySummary extends JourneyState {
  pausedMs: number;
  workedMs: number;
  acceptanceRatePercent: number | null;
}

const STATUSES: readonly JourneyStatus[] = ['idle', 'active', 'paused', 'completed'];
const EPOCH_DIGITS = /^\d+(?:\.\d+)?$/;

/** An instant as epoch ms: a number or a text of digits as is, a Date, another text as ISO 8601; anything unusable or negative is 0. */
export function readJourneyInstant(value: unknown): number {
  let ms = Number.NaN;
  if (typeof value === 'number') ms = value;
  else if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'string') {
    const text = value.trim();
    ms = EPOCH_DIGITS.test(text) ? Number(text) : parseIsoInstant(text);
  }
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

function readId(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function readSegments(value: unknown): PauseSegment[] {
  if (!Array.isArray(value)) return [];
  const segments: PauseSegment[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object') continue;
    const s = item as { startedAt?: unknown; endedAt?: unknown };
    const startedAt = readJourneyInstant(s.startedAt);
    const endedAt = readJourneyInstant(s.endedAt);
    if (startedAt > 0 && endedAt >= startedAt) segments.push({ startedAt, endedAt });
  }
  return segments;
}

/** A new canonical shift record with exactly the known fields; a missing record is the empty shift. */
export function normalizeJourneyState(record?: unknown): JourneyState {
  const r = (record !== null && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  const given = r.status;
  const status: JourneyStatus = STATUSES.includes(given as JourneyStatus)
    ? (given as JourneyStatus)
    : r.active === true
      ? 'active'
      : 'idle';
  return {
    id: readId(r.id),
    status,
    active: status === 'active',
    paused: status === 'paused',
    startedAt: readJourneyInstant(r.startedAt),
    pausedAt: readJourneyInstant(r.pausedAt),
    endedAt: readJourneyInstant(r.endedAt),
    totalPausedMs: nonNegativeInteger(r.totalPausedMs),
    pausedSegments: readSegments(r.pausedSegments),
    offersDetected: nonNegativeInteger(r.offersDetected),
    acceptedRides: nonNegativeInteger(r.acceptedRides),
    completedRides: nonNegativeInteger(r.completedRides),
    distanceMeters: nonNegativeInteger(r.distanceMeters),
    revenueCents: nonNegativeInteger(r.revenueCents),
    platformBreakdown: Array.isArray(r.platformBreakdown) ? [...(r.platformBreakdown as unknown[])] : [],
  };
}

function nowOr(now: unknown): number {
  return typeof now === 'number' && Number.isFinite(now) ? now : Date.now();
}

/** The closed pause plus, while paused, the pause in course up to now. */
function effectiveOf(state: JourneyState, now: number): number {
  const open = state.status === 'paused' && state.pausedAt > 0 ? Math.max(0, now - state.pausedAt) : 0;
  return state.totalPausedMs + open;
}

/** The shift's closed pause plus, while it is paused, the pause in course up to now. */
export function effectivePausedMs(record: unknown, now?: number): number {
  return effectiveOf(normalizeJourneyState(record), nowOr(now));
}

/** The pause the segments prove inside the shift up to `end`: clipped, merged where they overlap or touch. */
export function pausedSegmentsMs(state: JourneyState, end: number): number {
  if (state.startedAt <= 0 || end <= 0) return 0;
  const clipped = state.pausedSegments
    .map((s) => ({ startedAt: Math.max(s.startedAt, state.startedAt), endedAt: Math.min(s.endedAt, end) }))
    .filter((s) => s.endedAt > s.startedAt)
    .sort((a, b) => a.startedAt - b.startedAt);
  let total = 0;
  let from = 0;
  let to = 0;
  let open = false;
  for (const s of clipped) {
    if (open && s.startedAt <= to) {
      to = Math.max(to, s.endedAt);
      continue;
    }
    if (open) total += to - from;
    from = s.startedAt;
    to = s.endedAt;
    open = true;
  }
  return open ? total + (to - from) : total;
}

function endOf(state: JourneyState, now: number): number {
  return state.endedAt > 0 ? state.endedAt : now;
}

/**
 * The pause that counts: the reported pause capped at the elapsed time; a completed shift that
 * reports its whole span as pause counts only what its segments prove, when that is less.
 */
function resolvedPausedMs(state: JourneyState, now: number): number {
  if (state.startedAt <= 0) return 0;
  const end = endOf(state, now);
  const elapsed = Math.max(0, end - state.startedAt);
  const reported = Math.min(effectiveOf(state, now), elapsed);
  if (state.status !== 'completed' || reported < elapsed || elapsed === 0) return reported;
  const proved = pausedSegmentsMs(state, end);
  return proved < elapsed ? proved : reported;
}

function workedOf(state: JourneyState, now: number): number {
  if (state.startedAt <= 0) return 0;
  return Math.max(0, endOf(state, now) - state.startedAt - resolvedPausedMs(state, now));
}

/** Worked milliseconds of a shift at an instant (default now); never negative. */
export function workedMs(record: unknown, now?: number): number {
  return workedOf(normalizeJourneyState(record), nowOr(now));
}

/** The canonical record with its paused and worked time at an instant, and the acceptance rate to one decimal. */
export function summary(record: unknown, now?: number): JourneySummary {
  const state = normalizeJourneyState(record);
  const at = nowOr(now);
  const tenths = ratio(state.acceptedRides, state.offersDetected, 1000);
  return {
    ...state,
    pausedMs: resolvedPausedMs(state, at),
    workedMs: workedOf(state, at),
    acceptanceRatePercent: tenths === null ? null : tenths / 10,
  };
}
