// Whole calendar days for the picker sheet: month grids, day keys and their pt-BR names.
// Pure and importable under Node. Days are handled as calendar dates only; Date values appear
// solely as UTC carriers of a year, month and day, so no zone can move a day.

export const MONTH_NAMES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

/** Weekday headings; the calendar's weeks start on Sunday. */
export const WEEKDAY_HEADINGS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'] as const;

export const CALENDAR_CELLS = 42;

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface CalendarMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The day a `DateKey` names, or null unless the text is a real calendar day written as YYYY-MM-DD. */
export function parseDateKey(value: unknown): CalendarDay | null {
  if (typeof value !== 'string') return null;
  const match = DATE_KEY.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function dateKeyOf(day: CalendarDay): string {
  return `${String(day.year).padStart(4, '0')}-${pad2(day.month)}-${pad2(day.day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function utcCarrier(day: CalendarDay): Date {
  const date = new Date(Date.UTC(2000, day.month - 1, day.day));
  date.setUTCFullYear(day.year);
  return date;
}

function dayOfCarrier(date: Date): CalendarDay {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The month `offset` months away (negative goes back), carrying across year ends. */
export function shiftMonth(month: CalendarMonth, offset: number): CalendarMonth {
  const index = month.year * 12 + (month.month - 1) + offset;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** The 42 days shown for a month: six weeks from the Sunday on or before its first day. */
export function monthGrid(month: CalendarMonth): string[] {
  const first = utcCarrier({ year: month.year, month: month.month, day: 1 });
  const cursor = new Date(first.getTime());
  cursor.setUTCDate(cursor.getUTCDate() - first.getUTCDay());
  const keys: string[] = [];
  for (let i = 0; i < CALENDAR_CELLS; i += 1) {
    keys.push(dateKeyOf(dayOfCarrier(cursor)));
    cursor.setUTCDate(cursor.getUTCDate() + 1);
  }
  return keys;
}

/** Today on the phone's own clock and zone (not the product's zone): the calendar's "today". */
export function phoneTodayKey(now: Date = new Date()): string {
  return dateKeyOf({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
}

/** The month title of the calendar: "Março 2026". */
export function monthTitle(month: CalendarMonth): string {
  return `${MONTH_NAMES[month.month - 1] ?? ''} ${String(month.year).padStart(4, '0')}`;
}

const fullDateFormatter = new Intl.DateTimeFormat('pt-BR', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

const mediumDateFormatter = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** The full pt-BR name of a day, for its accessible name: "quinta-feira, 1 de janeiro de 2026". */
export function fullDateLabel(key: string): string {
  const day = parseDateKey(key);
  return day ? fullDateFormatter.format(utcCarrier(day)) : '';
}

/** The date trigger's text: the pt-BR medium date without the abbreviation's full stop ("01 de jan de 2026"). */
export function triggerDateLabel(key: string): string | null {
  const day = parseDateKey(key);
  return day ? mediumDateFormatter.format(utcCarrier(day)).replace('.', '') : null;
}

/** Whether a day lies within optional `min` and `max` day keys (compared as text; a missing limit does not apply). */
export function dayWithinBounds(key: string, min: string | null, max: string | null): boolean {
  if (min && key < min) return false;
  if (max && key > max) return false;
  return true;
}
