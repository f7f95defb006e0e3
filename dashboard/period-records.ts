// The records of a period, read often (every render, every minute of a shift, the report) from lists that
// change seldom: each list is sorted by day once and a period becomes a slice of it; the shifts' worked days are
// computed once per history. A list that changed (another array, another length, other ends) is read again.
import { recordDateKey, type PeriodRange } from '../rules/date-keys';
import type { JourneyDay } from '../rules/finance-metrics';
import { journeyWorkDays } from '../rules/journey-days';
import { isDeleted } from '../rules/period-ranges';

interface DayIndex<T> {
  /** The last range read from this list and its records. */
  lastRange: string;
  lastFound: T[];
  length: number;
  first: T | undefined;
  last: T | undefined;
  days: string[];
  items: T[];
}

const dayIndexes = new WeakMap<readonly unknown[], DayIndex<unknown>>();

function indexOf<T>(list: readonly T[]): DayIndex<T> {
  const known = dayIndexes.get(list) as DayIndex<T> | undefined;
  if (known && known.length === list.length && known.first === list[0] && known.last === list[list.length - 1])
    return known;
  const keyed: { day: string; item: T }[] = [];
  for (const item of list) {
    const day = recordDateKey(item);
    if (day) keyed.push({ day, item });
  }
  keyed.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const index: DayIndex<T> = {
    lastRange: '',
    lastFound: [],
    length: list.length,
    first: list[0],
    last: list[list.length - 1],
    days: keyed.map((entry) => entry.day),
    items: keyed.map((entry) => entry.item),
  };
  dayIndexes.set(list, index as DayIndex<unknown>);
  return index;
}

function lowerBound(days: readonly string[], key: string): number {
  let low = 0;
  let high = days.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((days[mid] as string) < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

function stillKept<T>(found: readonly T[]): boolean {
  for (const item of found) if (isDeleted((item as { deletedAt?: unknown }).deletedAt)) return false;
  return true;
}

/** The records of the list that belong to the range (not deleted, day inside it), in day order. */
export function recordsInRange<T>(list: readonly T[], range: PeriodRange): T[] {
  const index = indexOf(list);
  const key = `${range.start}/${range.end}`;
  // The deletion mark is read on every call: it is the one field a kept record may gain.
  if (index.lastRange === key && stillKept(index.lastFound)) return index.lastFound;
  const { days, items } = index;
  const from = lowerBound(days, range.start);
  const to = lowerBound(days, `${range.end}\uffff`);
  const found: T[] = [];
  for (let i = from; i < to; i += 1) {
    const item = items[i] as T;
    if (!isDeleted((item as { deletedAt?: unknown }).deletedAt)) found.push(item);
  }
  index.lastRange = key;
  index.lastFound = found;
  return found;
}

interface ShiftDays {
  state: unknown;
  history: readonly unknown[];
  length: number;
  last: unknown;
  /** The latest end among the shifts: from then on the days no longer depend on the clock. */
  settledAfter: number;
  days: JourneyDay[];
}

let shiftDays: ShiftDays | null = null;

function runs(state: unknown): boolean {
  const status = (state as { status?: unknown } | null)?.status;
  return status === 'active' || status === 'paused';
}

function latestEnd(shifts: readonly unknown[]): number {
  let latest = 0;
  for (const shift of shifts) {
    const end = Number((shift as { endedAt?: unknown } | null)?.endedAt);
    if (Number.isFinite(end) && end > latest) latest = end;
  }
  return latest;
}

/** The worked days of the current shift and the history, as `journeyWorkDays` gives them at `now`. */
export function shiftWorkDays(state: unknown, history: readonly unknown[], now: number): JourneyDay[] {
  const known = shiftDays;
  if (
    known &&
    !runs(state) &&
    known.state === state &&
    known.history === history &&
    known.length === history.length &&
    known.last === history[history.length - 1] &&
    now >= known.settledAfter
  )
    return known.days;
  const shifts = [state, ...history];
  const days = journeyWorkDays(shifts, now);
  const settledAfter = latestEnd(shifts);
  // Days read before a shift's end still grow with the clock: only settled days are kept.
  shiftDays =
    runs(state) || now < settledAfter
      ? null
      : { state, history, length: history.length, last: history[history.length - 1], settledAfter, days };
  return days;
}

const remembered = new Map<string, { keys: readonly unknown[]; value: unknown }>();

/**
 * The last value computed under a name for the same inputs. The inputs are compared by identity: the settings
 * and obligations are replaced, never edited in place, when the account's records change.
 */
export function rememberLast<T>(name: string, keys: readonly unknown[], compute: () => T): T {
  const known = remembered.get(name);
  if (known && known.keys.length === keys.length && known.keys.every((key, i) => Object.is(key, keys[i])))
    return known.value as T;
  const value = compute();
  remembered.set(name, { keys, value });
  return value;
}
