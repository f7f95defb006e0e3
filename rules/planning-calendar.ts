// The driver's planned working days: weekdays on the calendar, or, on older accounts, a list of
// explicit dates or only a number of days per month. From them come the planned days of any period
// and the goal of a period. Every range here is the planning rules' own (only a real date anchors it).
import {
  type DateKey,
  type MonthKey,
  type PeriodRange,
  type Weekday,
  dayNumberFromKey,
  monthBounds,
  todayOr,
  validDateKey,
  weekdayOfDayNumber,
  keyFromDayNumber,
} from './date-keys';
import { allocateIntegerTotal } from './goal-split';
import { planningPeriodRange } from './period-ranges';
import { nonNegativeInteger, readNumber, roundHalfUp } from './whole-numbers';

export { allocateIntegerTotal };

/** Weeks in a product month: a weekly amount is 4 times itself a month. */
export const PRODUCT_MONTH_WEEKS = 4;

const MAX_PLANNED_DATES = 366;

/** The fields of the settings the planning calendar reads; anything else is ignored. */
export interface PlanningSettings {
  plannedWorkWeekdays?: unknown;
  plannedWorkDates?: unknown;
  workPlanningMode?: unknown;
  workingDays?: unknown;
  revenueGoalMode?: unknown;
  dailyGoalCents?: unknown;
  monthlyGoalCents?: unknown;
  resultGoalMode?: unknown;
  dailyProfitGoalCents?: unknown;
  monthlyProfitGoalCents?: unknown;
}

type SettingsArg = PlanningSettings | null | undefined;

function fieldsOf(settings: SettingsArg): PlanningSettings {
  return settings !== null && typeof settings === 'object' ? settings : {};
}

function anchorOr(anchor: unknown, today: DateKey | undefined): DateKey {
  return validDateKey(anchor) ? String(anchor) : todayOr(today);
}

/** The real keys of a list, as text, without repeats, ascending, the earliest 366 at most; not a list: none. */
export function normalizePlannedWorkDates(value: unknown): DateKey[] {
  if (!Array.isArray(value)) return [];
  const keys = new Set<DateKey>();
  for (const item of value) {
    if (validDateKey(item)) keys.add(String(item));
  }
  return [...keys].sort().slice(0, MAX_PLANNED_DATES);
}

/** The whole numbers 1 (Monday) to 7 (Sunday) of a list, without repeats, ascending; not a list: none. */
export function normalizePlannedWorkWeekdays(value: unknown): Weekday[] {
  if (!Array.isArray(value)) return [];
  const days = new Set<Weekday>();
  for (const item of value) {
    const n = readNumber(item);
    if (Number.isInteger(n) && n >= 1 && n <= 7) days.add(n as Weekday);
  }
  return [...days].sort((a, b) => a - b);
}

/** The weekdays on which the normalised dates fall, without repeats, ascending. */
export function weekdaysFromPlannedWorkDates(value: unknown): Weekday[] {
  const days = new Set<Weekday>();
  for (const key of normalizePlannedWorkDates(value)) days.add(weekdayOfDayNumber(dayNumberFromKey(key)));
  return [...days].sort((a, b) => a - b);
}

/** Every date of the range (both ends) whose weekday is in the list; none when the list is empty or an end is not real. */
export function datesForWeekdays(weekdays: unknown, range: PeriodRange | null | undefined): DateKey[] {
  const wanted = normalizePlannedWorkWeekdays(weekdays);
  const from = dayNumberFromKey(range?.start);
  const to = dayNumberFromKey(range?.end);
  if (wanted.length === 0 || Number.isNaN(from) || Number.isNaN(to)) return [];
  const set = new Set<number>(wanted);
  const dates: DateKey[] = [];
  for (let n = from; n <= to; n += 1) {
    if (set.has(weekdayOfDayNumber(n))) dates.push(keyFromDayNumber(n));
  }
  return dates;
}

/** The planned dates of a range: the weekday list's dates when the settings hold a list (even empty), else the stored dates inside it. */
export function datesInRange(settings: SettingsArg, range: PeriodRange | null | undefined): DateKey[] {
  const fields = fieldsOf(settings);
  if (Array.isArray(fields.plannedWorkWeekdays)) return datesForWeekdays(fields.plannedWorkWeekdays, range);
  const start = range?.start ?? '';
  const end = range?.end ?? '';
  return normalizePlannedWorkDates(fields.plannedWorkDates).filter((key) => key >= start && key <= end);
}

function monthRangeOf(key: DateKey): PeriodRange {
  return monthBounds(Number(key.slice(0, 4)), Number(key.slice(5, 7)));
}

/** The planned dates of a month (a `MonthKey`, or any text starting with one); an unreadable month is the current one. */
export function plannedWorkDatesForMonth(settings: SettingsArg, month: unknown, today?: DateKey): DateKey[] {
  const text = typeof month === 'string' ? month.slice(0, 7) : '';
  const first: DateKey = validDateKey(`${text}-01`) ? `${text}-01` : `${todayOr(today).slice(0, 7)}-01`;
  return datesInRange(settings, monthRangeOf(first));
}

/** Whether the settings plan on the calendar: calendar mode, a weekday list (even empty) or at least one stored date. */
export function hasCalendarSchedule(settings: SettingsArg): boolean {
  const fields = fieldsOf(settings);
  return (
    fields.workPlanningMode === 'calendar' ||
    Array.isArray(fields.plannedWorkWeekdays) ||
    (Array.isArray(fields.plannedWorkDates) && fields.plannedWorkDates.length > 0)
  );
}

/** The planning always works on the calendar. */
export function isCalendarMode(_settings?: SettingsArg): boolean {
  return true;
}

/** Planned days of the anchor's year (anchor not real: today's). */
export function plannedDaysForYear(settings: SettingsArg, anchor?: unknown, today?: DateKey): number {
  const fields = fieldsOf(settings);
  const year = anchorOr(anchor, today).slice(0, 4);
  const yearRange = { start: `${year}-01-01`, end: `${year}-12-31` };
  if (Array.isArray(fields.plannedWorkWeekdays)) return datesForWeekdays(fields.plannedWorkWeekdays, yearRange).length;
  const dates = normalizePlannedWorkDates(fields.plannedWorkDates).filter((key) => key.startsWith(year));
  const months = new Set<MonthKey>(dates.map((key) => key.slice(0, 7)));
  // Dates spread over the year are the plan itself; one month of dates is a sample of a monthly routine.
  if (dates.length > 31 || months.size > 1) return dates.length;
  const workingDays = readNumber(fields.workingDays);
  if (Number.isFinite(workingDays) && workingDays > 0) return roundHalfUp(workingDays * 12);
  return dates.length * 12;
}

/** Planned days of a period around the anchor: counted on the calendar when the settings plan there, else from `workingDays`. */
export function plannedDaysForPeriod(
  settings: SettingsArg,
  period?: unknown,
  anchor?: unknown,
  today?: DateKey,
): number {
  if (hasCalendarSchedule(settings)) {
    if (period === 'Ano') return plannedDaysForYear(settings, anchor, today);
    return datesInRange(settings, planningPeriodRange(period, anchor, today)).length;
  }
  const monthDays = nonNegativeInteger(fieldsOf(settings).workingDays);
  if (period === 'Hoje') return monthDays > 0 ? 1 : 0;
  if (period === 'Semana') return roundHalfUp(monthDays / PRODUCT_MONTH_WEEKS);
  if (period === 'Ano') return monthDays * 12;
  return monthDays;
}

function goalFields(fields: PlanningSettings, kind: unknown): { mode: unknown; daily: unknown; monthly: unknown } {
  if (kind === undefined || kind === 'revenue') {
    return { mode: fields.revenueGoalMode, daily: fields.dailyGoalCents, monthly: fields.monthlyGoalCents };
  }
  return { mode: fields.resultGoalMode, daily: fields.dailyProfitGoalCents, monthly: fields.monthlyProfitGoalCents };
}

/**
 * The goal in cents of a period around the anchor, for settings that plan on the calendar. A monthly goal
 * is split over the month's planned dates in whole cents (a week crossing a month end keeps only this
 * month's parts); a daily goal counts once per planned day of the period.
 */
export function goalTargetForPeriod(
  settings: SettingsArg,
  kind: unknown = 'revenue',
  period: unknown = 'Hoje',
  anchor?: unknown,
  today?: DateKey,
): number {
  const fields = fieldsOf(settings);
  const goal = goalFields(fields, kind);
  const daily = nonNegativeInteger(goal.daily);
  const monthly = nonNegativeInteger(goal.monthly);
  let mode: 'monthly' | 'daily' = goal.mode === 'monthly' ? 'monthly' : 'daily';
  if (daily === 0 && monthly > 0) mode = 'monthly';

  const day = anchorOr(anchor, today);
  const monthDates = datesInRange(settings, monthRangeOf(day));
  const which = period === 'Hoje' || period === 'Semana' || period === 'Mês' ? period : 'Ano';

  if (mode === 'monthly') {
    if (which === 'Mês') return monthly;
    if (which === 'Ano') return monthly * 12;
    const parts = allocateIntegerTotal(
      monthly,
      monthDates.map(() => ({ days: 1 })),
    );
    if (which === 'Hoje') {
      const index = monthDates.indexOf(day);
      return index < 0 ? 0 : (parts[index] ?? 0);
    }
    const week = planningPeriodRange('Semana', day);
    return monthDates.reduce((sum, key, i) => (key >= week.start && key <= week.end ? sum + (parts[i] ?? 0) : sum), 0);
  }
  if (which === 'Hoje') return monthDates.includes(day) ? daily : 0;
  return daily * plannedDaysForPeriod(settings, which, day);
}
