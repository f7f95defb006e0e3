// The planning calendar: seven weekday chips (Monday first) saying on which days the driver works, and, once a
// chip was pressed, a month grid (Sunday first) showing which dates of the month those weekdays give. Chips and
// month moves change only the form's working values; the account's settings change with a save alone.
import type { DateKey, MonthKey, Weekday } from '../rules/date-keys';
import {
  normalizePlannedWorkDates,
  normalizePlannedWorkWeekdays,
  plannedWorkDatesForMonth,
  weekdaysFromPlannedWorkDates,
} from '../rules/planning-calendar';
import { dashboardPeriod } from '../shell/dashboard-period';
import { byId } from '../shell/dom';
import { shellDate } from '../shell/format';
import { createIcon } from '../shell/icon-parts';
import { MONTH_NAMES, monthGrid, shiftMonth } from '../shell/picker-calendar';
import { records, type Settings } from '../shell/records';

export const CALENDAR_ID = Object.freeze({
  panel: 'planning-calendar-panel',
  calendar: 'planning-calendar',
  month: 'planning-calendar-month',
  grid: 'planning-calendar-grid',
  title: 'planning-calendar-title',
  header: 'planning-calendar-header',
});

/** What the editor hears after a redraw: a chip press ("weekday") or a month move ("month"). */
export type PlanningCalendarChange = 'weekday' | 'month';
export type PlanningCalendarListener = (change: PlanningCalendarChange) => void;

export const planningCalendarState = {
  /** The weekdays chosen since the last fill, or null before the first chip press. */
  workingWeekdays: null as Weekday[] | null,
  /** Set by the first chip press; holds for the life of the page. */
  opened: false,
  listener: null as PlanningCalendarListener | null,
};

const GRID_HEADINGS = ['DOM', 'SEG', 'TER', 'QUA', 'QUI', 'SEX', 'SÁB'] as const;
const MONTH_KEY = /^(\d{4})-(\d{2})$/;
const MONTH_NAMES_LOWER = MONTH_NAMES.map((name) => name.toLowerCase());

/** One listener (or none) told of every chip press and month move, after the redraw. */
export function setPlanningCalendarListener(listener: PlanningCalendarListener | null): void {
  planningCalendarState.listener = listener;
}

function monthParts(month: unknown): { year: number; month: number } | null {
  const match = typeof month === 'string' ? MONTH_KEY.exec(month) : null;
  if (!match) return null;
  const value = Number(match[2]);
  return value >= 1 && value <= 12 ? { year: Number(match[1]), month: value } : null;
}

function monthKeyOf(parts: { year: number; month: number }): MonthKey {
  return `${String(parts.year).padStart(4, '0')}-${String(parts.month).padStart(2, '0')}`;
}

/** The pt-BR long month and year of a `MonthKey` ("janeiro de 2026"), or "mês selecionado". */
export function monthLabelForAccessibility(month: unknown): string {
  const parts = monthParts(month);
  return parts ? `${MONTH_NAMES_LOWER[parts.month - 1] ?? ''} de ${parts.year}` : 'mês selecionado';
}

/** The month title with initial capitals, built as text ("Janeiro de 2026"): CSS would capitalise "De" too. */
export function planningMonthTitle(month: MonthKey): string {
  const parts = monthParts(month);
  return parts ? `${MONTH_NAMES[parts.month - 1] ?? ''} de ${parts.year}` : '';
}

/** The month `direction` months away, across years. */
export function shiftMonthKey(month: MonthKey, direction: number): MonthKey {
  const parts = monthParts(month) ?? monthParts(currentPlanningMonth());
  return parts ? monthKeyOf(shiftMonth(parts, direction)) : month;
}

function monthField(): HTMLInputElement | null {
  return byId<HTMLInputElement>(CALENDAR_ID.month);
}

/** The month field's text as it stands ("" when it is empty or missing). */
export function planningCalendarMonthText(): string {
  return monthField()?.value.trim() ?? '';
}

/** The calendar's month: the month field's, else the current São Paulo month. */
export function planningCalendarMonth(): MonthKey {
  const text = planningCalendarMonthText();
  return text === '' ? currentPlanningMonth() : text;
}

/** The current São Paulo month, which the editor's opening shows. */
export function currentPlanningMonth(): MonthKey {
  return shellDate.todayKey.slice(0, 7);
}

/** Sets the month shown (the editor's opening sets `currentPlanningMonth()`); draws nothing. */
export function setPlanningCalendarMonth(month: MonthKey): void {
  const field = monthField();
  if (field) field.value = month;
}

/**
 * The weekdays of the planning form: the working list when a chip was pressed; else the settings' weekday list
 * (even an empty one); else, for settings that never chose, the weekdays of their dates in the calendar's month,
 * else of all their dates.
 */
export function planningWeekdaysForUi(settings: Partial<Settings> = records.settings): Weekday[] {
  if (planningCalendarState.workingWeekdays) return [...planningCalendarState.workingWeekdays];
  if (Array.isArray(settings.plannedWorkWeekdays)) return normalizePlannedWorkWeekdays(settings.plannedWorkWeekdays);
  const dates = normalizePlannedWorkDates(settings.plannedWorkDates);
  const prefix = `${planningCalendarMonth()}-`;
  const inMonth = weekdaysFromPlannedWorkDates(dates.filter((key) => key.startsWith(prefix)));
  return inMonth.length > 0 ? inMonth : weekdaysFromPlannedWorkDates(dates);
}

/** The first day of the calendar's month, the anchor of the editor's and the save's planned-day counts. */
export function planningMonthAnchorKey(): DateKey {
  const month = planningCalendarMonth();
  return /^\d{4}-\d{2}$/.test(month) ? `${month}-01` : dashboardPeriod.periodAnchor;
}

/** The settings as the calendar plans them: calendar mode with the form's weekdays. */
export function planningCalendarSettings(settings: Settings = records.settings): Settings {
  return {
    ...settings,
    workPlanningMode: 'calendar',
    plannedWorkWeekdays: planningWeekdaysForUi(settings),
    plannedWorkDates: Array.isArray(settings.plannedWorkDates) ? settings.plannedWorkDates : [],
  };
}

/** Forgets the chips pressed since the last fill: the weekdays are the settings' again. */
export function clearPlanningWorkingWeekdays(): void {
  planningCalendarState.workingWeekdays = null;
}

/** One of the 42 cells of a month grid. */
export interface PlanningCalendarCell {
  day: number;
  /** The cell's date; none outside the month. */
  dateKey: DateKey | null;
  outside: boolean;
  planned: boolean;
  today: boolean;
  /** "15 de janeiro de 2026"; empty outside the month. */
  label: string;
}

/** The six weeks shown for a month, from the Sunday on or before its first day, with their marks. */
export function planningCalendarCells(
  month: MonthKey,
  plannedDates: readonly DateKey[],
  today: DateKey,
): PlanningCalendarCell[] {
  const parts = monthParts(month);
  if (!parts) return [];
  const planned = new Set(plannedDates);
  const monthLabel = monthLabelForAccessibility(month);
  return monthGrid(parts).map((key) => {
    const day = Number(key.slice(8, 10));
    const outside = !key.startsWith(`${month}-`);
    return {
      day,
      dateKey: outside ? null : key,
      outside,
      planned: !outside && planned.has(key),
      today: !outside && key === today,
      label: outside ? '' : `${day} de ${monthLabel}`,
    };
  });
}

function headerButton(label: string, icon: string, direction: number): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'planning-calendar-nav';
  button.setAttribute('aria-label', label);
  button.dataset.planningMonthStep = String(direction);
  button.append(createIcon(icon));
  button.addEventListener('click', () => movePlanningCalendarMonth(direction));
  return button;
}

/** The first drawing swaps the month field's label for the month header and tucks the field inside it. */
function ensureMonthHeader(field: HTMLInputElement): HTMLElement | null {
  const existing = byId(CALENDAR_ID.header);
  if (existing) return existing;
  const label = document.querySelector<HTMLLabelElement>(`label[for="${CALENDAR_ID.month}"]`);
  const place = label ?? field;
  if (!place.parentNode) return null;
  const header = document.createElement('div');
  header.id = CALENDAR_ID.header;
  header.className = 'planning-calendar-header';
  const title = document.createElement('p');
  title.id = CALENDAR_ID.title;
  title.className = 'planning-calendar-title';
  title.setAttribute('aria-live', 'polite');
  header.append(headerButton('Mês anterior', 'caret-left', -1), title, headerButton('Próximo mês', 'caret-right', 1));
  place.replaceWith(header);
  field.hidden = true;
  header.append(field);
  return header;
}

function drawGrid(grid: HTMLElement, cells: readonly PlanningCalendarCell[], title: string): void {
  const table = document.createElement('table');
  table.className = 'planning-calendar-table';
  table.setAttribute('aria-label', title);
  const head = table.createTHead().insertRow();
  for (const heading of GRID_HEADINGS) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = heading;
    head.append(th);
  }
  const body = table.createTBody();
  for (let week = 0; week < 6; week += 1) {
    const row = body.insertRow();
    for (const cell of cells.slice(week * 7, week * 7 + 7)) {
      const td = row.insertCell();
      td.className = 'planning-calendar-day';
      td.dataset.planningCell = '';
      td.textContent = String(cell.day);
      td.classList.toggle('is-outside', cell.outside);
      td.classList.toggle('is-planned', cell.planned);
      td.classList.toggle('is-today', cell.today);
      if (cell.outside) {
        td.setAttribute('aria-hidden', 'true');
      } else {
        td.dataset.planningDate = cell.dateKey ?? '';
        td.setAttribute('aria-label', cell.label);
        if (cell.today) td.setAttribute('aria-current', 'date');
      }
    }
  }
  grid.replaceChildren(table);
}

/** Draws the panel: chips marked from the form's weekdays; the month grid once opened and while a day is chosen. */
export function renderPlanningCalendar(): void {
  const panel = byId(CALENDAR_ID.panel);
  if (!panel) return;
  panel.hidden = false;
  const field = monthField();
  if (field && field.value.trim() === '') field.value = planningCalendarMonth();
  const weekdays = planningWeekdaysForUi();
  for (const chip of panel.querySelectorAll<HTMLButtonElement>('[data-planning-weekday]')) {
    const pressed = weekdays.includes(Number(chip.dataset.planningWeekday) as Weekday);
    chip.setAttribute('aria-pressed', String(pressed));
    chip.classList.toggle('is-pressed', pressed);
  }
  const calendar = byId(CALENDAR_ID.calendar);
  if (calendar) calendar.hidden = !(planningCalendarState.opened && weekdays.length > 0);
  if (field) ensureMonthHeader(field);
  const month = planningCalendarMonth();
  const title = planningMonthTitle(month);
  const titleElement = byId(CALENDAR_ID.title);
  if (titleElement) titleElement.textContent = title;
  const grid = byId(CALENDAR_ID.grid);
  if (grid) {
    const planned = plannedWorkDatesForMonth(planningCalendarSettings(), month, shellDate.todayKey);
    drawGrid(grid, planningCalendarCells(month, planned, shellDate.todayKey), title);
  }
}

function notify(change: PlanningCalendarChange): void {
  planningCalendarState.listener?.(change);
}

/** A chip press: the weekday toggled in the working list, the grid opened and drawn again. */
export function pressPlanningWeekday(value: number): void {
  const current = planningWeekdaysForUi();
  const next = current.includes(value as Weekday) ? current.filter((day) => day !== value) : [...current, value];
  planningCalendarState.workingWeekdays = normalizePlannedWorkWeekdays(next);
  planningCalendarState.opened = true;
  renderPlanningCalendar();
  notify('weekday');
}

/** A month header button: the month one back (below 0) or forward, drawn again. */
export function movePlanningCalendarMonth(direction: number): void {
  setPlanningCalendarMonth(shiftMonthKey(planningCalendarMonth(), direction));
  renderPlanningCalendar();
  notify('month');
}

/** Binds the chips once; the header buttons bind themselves when the header is built. */
export function installPlanningCalendar(): void {
  const panel = byId(CALENDAR_ID.panel);
  if (!panel || panel.dataset.planningCalendarBound === 'true') return;
  panel.dataset.planningCalendarBound = 'true';
  panel.addEventListener('click', (event) => {
    const chip = (event.target as Element | null)?.closest<HTMLButtonElement>('[data-planning-weekday]');
    if (!chip || !panel.contains(chip)) return;
    pressPlanningWeekday(Number(chip.dataset.planningWeekday));
  });
}
