// Calendar days as "YYYY-MM-DD" keys. A key is a civil date: it has no time of day and no zone,
// so all arithmetic here is on whole day numbers and never goes through the machine's zone.
// The product zone enters only where an instant becomes a key.
import { PRODUCT_TIME_ZONE, localDateKey } from './zoned-time';

export { localDateKey };

export type DateKey = string;
export type MonthKey = string;
/** 1 = Monday … 7 = Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type Period = 'Hoje' | 'Semana' | 'Mês' | 'Ano';

export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

/** Both ends belong to the range. */
export interface PeriodRange {
  start: DateKey;
  end: DateKey;
}

export const PERIODS: readonly Period[] = ['Hoje', 'Semana', 'Mês', 'Ano'];

export function isPeriod(value: unknown): value is Period {
  return value === 'Hoje' || value === 'Semana' || value === 'Mês' || value === 'Ano';
}

const MS_PER_DAY = 86_400_000;
const MS_PER_HOUR = 3_600_000;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month (1–12) of a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Reads a value as text the way a stored field is read: none is empty, never throws. */
export function readText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // Objects never print as a key, so they read as empty rather than as "[object Object]".
  return '';
}

function digitsAt(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i += 1) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** Whether the text starts with the digits-and-hyphens shape of a key (the calendar is not checked). */
function hasKeyShapeAt(text: string): boolean {
  return (
    text.length >= 10 &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    digitsAt(text, 0, 4) >= 0 &&
    digitsAt(text, 5, 2) >= 0 &&
    digitsAt(text, 8, 2) >= 0
  );
}

/**
 * Whether the first ten characters of the text are a key of a real date. Written out digit by digit:
 * it runs once for every record a period filters, tens of thousands of times per figure.
 */
function leadingKeyIsReal(text: string): boolean {
  if (text.length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return false;
  const y0 = text.charCodeAt(0) - 48;
  const y1 = text.charCodeAt(1) - 48;
  const y2 = text.charCodeAt(2) - 48;
  const y3 = text.charCodeAt(3) - 48;
  const m0 = text.charCodeAt(5) - 48;
  const m1 = text.charCodeAt(6) - 48;
  const d0 = text.charCodeAt(8) - 48;
  const d1 = text.charCodeAt(9) - 48;
  if (
    (y0 | y1 | y2 | y3 | m0 | m1 | d0 | d1) < 0 ||
    y0 > 9 ||
    y1 > 9 ||
    y2 > 9 ||
    y3 > 9 ||
    m0 > 9 ||
    m1 > 9 ||
    d0 > 9 ||
    d1 > 9
  ) {
    return false;
  }
  const month = m0 * 10 + m1;
  const day = d0 * 10 + d1;
  if (month < 1 || month > 12 || day < 1) return false;
  if (day <= 28) return true;
  return day <= daysInMonth(y0 * 1000 + y1 * 100 + y2 * 10 + y3, month);
}

/** True for text of the key's shape (four, two and two digits joined by hyphens), real date or not. */
export function isDateKeyShape(value: unknown): boolean {
  return typeof value === 'string' && value.length === 10 && hasKeyShapeAt(value);
}

/** True when the value, read as text, is the key of a date that exists (29 February only in leap years). */
export function validDateKey(value: unknown): boolean {
  const text = readText(value);
  return text.length === 10 && leadingKeyIsReal(text);
}

/** The day a caller passed as today when it is a real date, else the current São Paulo day. */
export function todayOr(today: DateKey | undefined): DateKey {
  return today !== undefined && validDateKey(today) ? today : localDateKey();
}

/** The civil date a key names, or null when the key is not a real date. */
export function dateFromKey(key: unknown): CivilDate | null {
  const text = readText(key);
  if (!validDateKey(text)) return null;
  return { year: digitsAt(text, 0, 4), month: digitsAt(text, 5, 2), day: digitsAt(text, 8, 2) };
}

/** Days since 1970-01-01 of a civil date; out-of-range months and days carry over. */
export function dayNumberFromCivil(year: number, month: number, day: number): number {
  // Months first, so month 13 is January of the next year; then days count on from the 1st.
  const y0 = year + Math.floor((month - 1) / 12);
  const m0 = ((((month - 1) % 12) + 12) % 12) + 1;
  const y = m0 <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m0 + (m0 > 2 ? -3 : 9)) + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468 + (day - 1);
}

/** The civil date of a day number (days since 1970-01-01). */
export function civilFromDayNumber(dayNumber: number): CivilDate {
  const z = dayNumber + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function formatKey(year: number, month: number, day: number): DateKey {
  const y = year < 10 ? `000${year}` : year < 100 ? `00${year}` : year < 1000 ? `0${year}` : String(year);
  return `${y}-${pad2(month)}-${pad2(day)}`;
}

/** The key of a day number; empty when the day lies outside the four-digit years. */
export function keyFromDayNumber(dayNumber: number): DateKey {
  if (!Number.isFinite(dayNumber)) return '';
  const { year, month, day } = civilFromDayNumber(Math.floor(dayNumber));
  return year < 0 || year > 9999 ? '' : formatKey(year, month, day);
}

/** The key of a civil date; a day or month past its end carries over (2024-02-30 is 2024-03-01). Empty when unusable. */
export function keyFromDate(date: CivilDate | null | undefined): DateKey {
  if (!date) return '';
  const { year, month, day } = date;
  if (![year, month, day].every(Number.isInteger)) return '';
  return keyFromDayNumber(dayNumberFromCivil(year, month, day));
}

/** Day number of a real key, NaN otherwise. */
export function dayNumberFromKey(key: unknown): number {
  const text = readText(key);
  if (!validDateKey(text)) return Number.NaN;
  return dayNumberFromCivil(digitsAt(text, 0, 4), digitsAt(text, 5, 2), digitsAt(text, 8, 2));
}

/** The key a number of days after (negative: before) a real key; empty when the key is not real. */
export function addDays(key: unknown, days: number): DateKey {
  const n = dayNumberFromKey(key);
  return Number.isNaN(n) || !Number.isFinite(days) ? '' : keyFromDayNumber(n + Math.trunc(days));
}

/** The same day a number of months on; a day the target month lacks becomes its last day (31 Jan + 1 = 29 Feb 2024). */
export function addMonths(key: unknown, months: number): DateKey {
  const date = dateFromKey(key);
  if (!date || !Number.isFinite(months)) return '';
  const index = date.year * 12 + (date.month - 1) + Math.trunc(months);
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  if (year < 0 || year > 9999) return '';
  return formatKey(year, month, Math.min(date.day, daysInMonth(year, month)));
}

/** The same day and month a number of years on; 29 February becomes 28 February in a common year. */
export function addYears(key: unknown, years: number): DateKey {
  return addMonths(key, Math.trunc(years) * 12);
}

/** Weekday of a day number: 1 = Monday … 7 = Sunday (1970-01-01 was a Thursday). */
export function weekdayOfDayNumber(dayNumber: number): Weekday {
  return (((((dayNumber + 3) % 7) + 7) % 7) + 1) as Weekday;
}

/** Weekday of a real key (1 = Monday … 7 = Sunday), 0 when the key is not real. */
export function weekdayOfKey(key: unknown): Weekday | 0 {
  const n = dayNumberFromKey(key);
  return Number.isNaN(n) ? 0 : weekdayOfDayNumber(n);
}

/** First and last key of the month of a civil year and month. */
export function monthBounds(year: number, month: number): PeriodRange {
  return { start: formatKey(year, month, 1), end: formatKey(year, month, daysInMonth(year, month)) };
}

// ---------------------------------------------------------------------------------------------
// Instants to São Paulo days.

const offsetFormatter = new Intl.DateTimeFormat('en-US', {
  timeZone: PRODUCT_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

// The zone's offset can only change on an hour boundary, so it is looked up once per hour and
// remembered: turning thousands of instants into days then costs no formatter call each.
const offsetByHour = new Map<number, number>();
const OFFSET_CACHE_LIMIT = 200_000;

/** The product zone's offset (wall clock minus UTC, in ms) at an instant. */
export function zoneOffsetAt(ms: number): number {
  const hour = Math.floor(ms / MS_PER_HOUR);
  const known = offsetByHour.get(hour);
  if (known !== undefined) return known;
  const at = hour * MS_PER_HOUR;
  const parts: Record<string, number> = {};
  for (const part of offsetFormatter.formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  const offset = wall - at;
  if (offsetByHour.size >= OFFSET_CACHE_LIMIT) offsetByHour.clear();
  offsetByHour.set(hour, offset);
  return offset;
}

/** The São Paulo day of an instant in epoch ms; empty when the instant is not a finite number. */
export function instantDateKey(ms: number): DateKey {
  if (!Number.isFinite(ms)) return '';
  return keyFromDayNumber(Math.floor((ms + zoneOffsetAt(ms)) / MS_PER_DAY));
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Epoch ms of an ISO 8601 date or date-time text, NaN when unreadable. A text without an offset is a
 * São Paulo wall-clock time (a date alone is its midnight), so the result never depends on the machine's zone.
 */
export function parseIsoInstant(value: string): number {
  const m = ISO_INSTANT.exec(value.trim());
  if (!m) return Number.NaN;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return Number.NaN;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || millis > 0)))
    return Number.NaN;
  const wall = dayNumberFromCivil(year, month, day) * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + millis;
  if (m[8]) return wall;
  if (m[9]) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = Number(m[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return Number.NaN;
    const sign = m[9] === '-' ? -1 : 1;
    return wall - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  // Wall time in the product zone: guess with the offset one hour away, then settle on the offset there.
  let ms = wall - zoneOffsetAt(wall - 3 * MS_PER_HOUR);
  ms = wall - zoneOffsetAt(ms);
  return ms;
}

/** Epoch ms of a record's instant: a finite number as is, a Date, or an ISO 8601 text; NaN otherwise. */
export function readRecordInstant(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') return parseIsoInstant(value);
  return Number.NaN;
}

const CALENDAR_FIELDS = ['dateKey', 'transactionDate', 'transaction_date', 'workDate', 'work_date'] as const;
const INSTANT_FIELDS = ['occurredAt', 'occurred_at'] as const;

function isBlank(code: number): boolean {
  return code <= 32 || code === 160 || code === 0xfeff;
}

/** A calendar field's day, '' when it gives none (the next field is tried then). */
function calendarFieldDay(value: unknown): DateKey {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string') {
    let text = value;
    if (text.length > 0 && (isBlank(text.charCodeAt(0)) || isBlank(text.charCodeAt(text.length - 1))))
      text = text.trim();
    if (hasKeyShapeAt(text) && (text.length === 10 || text[10] === 'T' || text[10] === ' ')) {
      // A leading key is the record's own day, even with a time and offset after it; an unreal one is skipped.
      if (!leadingKeyIsReal(text)) return '';
      return text.length === 10 ? text : text.slice(0, 10);
    }
    if (text === '') return '';
  }
  return instantDateKey(readRecordInstant(value));
}

/**
 * The calendar day of a record: its first calendar field that gives one (a leading real key as written,
 * another date-time converted to São Paulo), else its occurrence instant in São Paulo; '' when none.
 */
export function recordDateKey(record: unknown): DateKey {
  if (record === null || typeof record !== 'object') return '';
  const fields = record as Record<string, unknown>;
  const own = fields.dateKey;
  if (typeof own === 'string' && own.length === 10 && leadingKeyIsReal(own)) return own;
  for (const name of CALENDAR_FIELDS) {
    const day = calendarFieldDay(fields[name]);
    if (day) return day;
  }
  for (const name of INSTANT_FIELDS) {
    const value = fields[name];
    if (value === null || value === undefined || value === '') continue;
    const day = instantDateKey(readRecordInstant(value));
    if (day) return day;
  }
  return '';
}
