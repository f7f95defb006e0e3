// Minutes worked per São Paulo calendar day from the shifts, open and completed. Unlike the shift
// clock, a shift's pause here is what its segments prove or what it reports, whichever is larger, and
// days are cut at midnight of the fixed −03:00 offset.
import { dayNumberFromKey, instantDateKey, readRecordInstant } from './date-keys';
import type { JourneyDay } from './finance-metrics';
import { readNumber } from './whole-numbers';

export type { JourneyDay };

const MS_PER_DAY = 86_400_000;
const MS_PER_HOUR = 3_600_000;
const COUNTED = new Set(['active', 'paused', 'completed']);

type Interval = [number, number];

/** A shift instant: a number is epoch ms, a text ISO 8601; anything else or unreadable is 0. */
function readInstant(value: unknown): number {
  const ms = readRecordInstant(value);
  return Number.isFinite(ms) ? ms : 0;
}

/** Sorts and merges intervals that overlap or touch, in place of the given list. */
function merge(intervals: Interval[]): Interval[] {
  intervals.sort((a, b) => a[0] - b[0]);
  const merged: Interval[] = [];
  for (const [from, to] of intervals) {
    const last = merged[merged.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

function pausesOf(shift: Record<string, unknown>, start: number, end: number): Interval[] {
  const pauses: Interval[] = [];
  if (Array.isArray(shift.pausedSegments)) {
    for (const item of shift.pausedSegments as unknown[]) {
      if (item === null || typeof item !== 'object') continue;
      const segment = item as { startedAt?: unknown; endedAt?: unknown };
      const from = readInstant(segment.startedAt);
      const to = readInstant(segment.endedAt);
      // A segment with a bound missing proves no pause: it is not stretched to the shift's edge.
      if (from <= 0 || to <= 0) continue;
      const clippedFrom = Math.max(from, start);
      const clippedTo = Math.min(to, end);
      if (clippedTo > clippedFrom) pauses.push([clippedFrom, clippedTo]);
    }
  }
  if (shift.status === 'paused') {
    const pausedAt = readInstant(shift.pausedAt);
    if (pausedAt > 0) {
      const from = Math.max(pausedAt, start);
      if (end > from) pauses.push([from, end]);
    }
  }
  return merge(pauses);
}

/** The worked parts of one shift, with the pause it reports beyond what is proved cut from the beginning. */
function workedIntervals(shift: Record<string, unknown>, start: number, end: number): Interval[] {
  const span = end - start;
  const worked: Interval[] = [];
  let cursor = start;
  for (const [from, to] of pausesOf(shift, start, end)) {
    if (from > cursor) worked.push([cursor, from]);
    cursor = Math.max(cursor, to);
  }
  if (end > cursor) worked.push([cursor, end]);

  const workedTotal = worked.reduce((sum, [from, to]) => sum + (to - from), 0);
  const evidenced = span - workedTotal;
  const reportedRaw = readNumber(shift.totalPausedMs);
  const reported = Number.isFinite(reportedRaw) && reportedRaw > 0 ? reportedRaw : 0;
  // A completed shift claiming its whole span as pause counts only the pause its segments prove.
  let missing =
    shift.status === 'completed' && reported >= span ? 0 : Math.max(0, Math.min(reported, span) - evidenced);
  if (missing <= 0) return worked;
  const kept: Interval[] = [];
  for (const [from, to] of worked) {
    const cut = Math.min(missing, to - from);
    missing -= cut;
    if (to > from + cut) kept.push([from + cut, to]);
  }
  return kept;
}

/**
 * Worked minutes per São Paulo day of the counted shifts (active, paused, completed; each id, else each
 * start, once; the first in the list wins), up to `now` (default the current time). Time covered by two
 * shifts counts once; a day's minutes are rounded down. Days follow the order they are first reached.
 */
export function journeyWorkDays(journeys: unknown, now?: number): JourneyDay[] {
  const present = typeof now === 'number' && Number.isFinite(now) ? now : Date.now();
  const pieces = new Map<string, Interval[]>();
  const seen = new Set<string>();
  for (const item of Array.isArray(journeys) ? (journeys as unknown[]) : []) {
    if (item === null || typeof item !== 'object') continue;
    const shift = item as Record<string, unknown>;
    if (typeof shift.status !== 'string' || !COUNTED.has(shift.status)) continue;
    const start = readInstant(shift.startedAt);
    const endedAt = readInstant(shift.endedAt);
    const end = endedAt === 0 ? present : Math.min(present, endedAt);
    const id = shift.id;
    const identity = (typeof id === 'string' && id !== '') || typeof id === 'number' ? `id:${id}` : `start:${start}`;
    if (start <= 0 || end < start || seen.has(identity)) continue;
    seen.add(identity);

    const worked = workedIntervals(shift, start, end);
    let index = 0;
    let cursor = start;
    for (;;) {
      const day = instantDateKey(cursor);
      let boundary = dayNumberFromKey(day) * MS_PER_DAY + 3 * MS_PER_HOUR + MS_PER_DAY;
      // Before the zone settled on whole hours a wall-clock midnight could lie past the −03:00 one.
      while (boundary <= cursor) boundary += MS_PER_DAY;
      const limit = Math.min(boundary, end);
      let list = pieces.get(day);
      if (!list) pieces.set(day, (list = []));
      while (index < worked.length) {
        const piece = worked[index] as Interval;
        if (piece[0] >= limit) break;
        const from = Math.max(piece[0], cursor);
        const to = Math.min(piece[1], limit);
        if (to > from) list.push([from, to]);
        if (piece[1] <= limit) index += 1;
        else break;
      }
      if (boundary >= end) break;
      cursor = boundary;
    }
  }
  const days: JourneyDay[] = [];
  for (const [dateKey, list] of pieces) {
    const total = merge(list).reduce((sum, [from, to]) => sum + (to - from), 0);
    days.push({ dateKey, workedMinutes: Math.floor(total / 60_000) });
  }
  return days;
}
