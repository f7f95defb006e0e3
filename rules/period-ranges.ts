// The days a period covers around an anchor day. Two entry points share one algorithm and differ
// only in how they check and replace the anchor: the shell's (dashboard, report, cost rules) and
// the planning rules' (planning calendar and goals).
import {
  type DateKey,
  type PeriodRange,
  daysInMonth,
  dayNumberFromCivil,
  isDateKeyShape,
  keyFromDayNumber,
  monthBounds,
  recordDateKey,
  todayOr,
  validDateKey,
  weekdayOfDayNumber,
} from './date-keys';

function yearMonthDay(key: DateKey): [number, number, number] {
  return [Number(key.slice(0, 4)), Number(key.slice(5, 7)), Number(key.slice(8, 10))];
}

/** The range of a period around an anchor of the key's shape; an unreal day is held inside its month. */
function rangeAround(period: unknown, anchor: DateKey): PeriodRange {
  const [year, rawMonth, rawDay] = yearMonthDay(anchor);
  const month = Math.min(12, Math.max(1, rawMonth));
  const day = Math.min(daysInMonth(year, month), Math.max(1, rawDay));
  if (period === 'Hoje') {
    const key = keyFromDayNumber(dayNumberFromCivil(year, month, day));
    return { start: key, end: key };
  }
  if (period === 'Semana') {
    const n = dayNumberFromCivil(year, month, day);
    const monday = n - (weekdayOfDayNumber(n) - 1);
    return { start: keyFromDayNumber(monday), end: keyFromDayNumber(monday + 6) };
  }
  if (period === 'Mês') return monthBounds(year, month);
  return { start: monthBounds(year, 1).start, end: monthBounds(year, 12).end };
}

/**
 * The shell's range of the period holding the anchor: "Hoje" the day, "Semana" Monday to Sunday,
 * "Mês" the calendar month, anything else the calendar year. An anchor not shaped like a key is the
 * shell's today (`todayKey`, passed by the shell; the current São Paulo day when absent).
 */
export function periodRange(period?: unknown, anchorKey?: unknown, todayKey?: DateKey): PeriodRange {
  const anchor = isDateKeyShape(anchorKey) ? (anchorKey as DateKey) : todayOr(todayKey);
  return rangeAround(period, anchor);
}

/**
 * The planning rules' range: the period defaults to "Hoje", and only a real date counts as an anchor;
 * otherwise today (given, else the current São Paulo day) is used.
 */
export function planningPeriodRange(period: unknown = 'Hoje', anchorKey?: unknown, today?: DateKey): PeriodRange {
  const anchor = validDateKey(anchorKey) ? String(anchorKey) : todayOr(today);
  return rangeAround(period, anchor);
}

/** Whether a record's `deletedAt` marks it deleted: any value but none, empty text and false. */
export function isDeleted(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** A record belongs to a range when it is not deleted and its day lies between both ends inclusive. */
export function recordIsInRange(record: unknown, range: PeriodRange): boolean {
  if (record === null || typeof record !== 'object') return false;
  if (isDeleted((record as { deletedAt?: unknown }).deletedAt)) return false;
  const day = recordDateKey(record);
  return day !== '' && day >= range.start && day <= range.end;
}
