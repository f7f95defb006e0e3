// The Painel's period control and the activity list's custom range. Every change of period (tab, arrow, a day
// picked in the calendar, "Período atual") clears the custom range and redraws the whole dashboard; a chosen
// range only narrows or widens the activity list and leaves the figures on the period.
import { isDateKeyShape, isPeriod, type DateKey, type Period } from '../rules/date-keys';
import { periodSelectionLabel, shortDateLabel } from '../rules/period-labels';
import { periodRange, recordIsInRange } from '../rules/period-ranges';
import { nonNegativeInteger } from '../rules/whole-numbers';
import { recordDateKey } from '../rules/date-keys';
import {
  chooseDashboardPeriodDay,
  dashboardPeriod,
  dashboardPeriodIsManual,
  resetDashboardPeriodToCurrent,
  selectDashboardPeriod,
  stepDashboardPeriod,
  syncDashboardDate,
} from '../shell/dashboard-period';
import { byId } from '../shell/dom';
import { money, shellDate } from '../shell/format';
import { DrovelPeriodSelection } from '../shell/period-selection';
import { published } from '../shell/publish';
import { records, type Entry } from '../shell/records';
import { operations } from '../shell/registries';
import { activityState } from './metrics-state';
import { renderDashboard } from './metrics-cache';

/** The tab label of each period. */
export const PERIOD_TAB_LABELS: Readonly<Record<Period, string>> = Object.freeze({
  Hoje: 'Dia',
  Semana: 'Semana',
  Mês: 'Mês',
  Ano: 'Ano',
});

/** The hidden date field that carries each period's anchor into the calendar sheet and the chosen day back. */
export const PERIOD_FIELD_IDS: Readonly<Record<Period, string>> = Object.freeze({
  Hoje: 'period-day-input',
  Semana: 'period-week-input',
  Mês: 'period-month-input',
  Ano: 'period-year-input',
});

const RANGE_START_FIELD = 'activity-range-start-input';
const RANGE_END_FIELD = 'activity-range-end-input';
/** Time for the start's sheet to close before the end's opens. */
export const RANGE_END_SHEET_DELAY_MS = 80;

// --- the activity range ---

export interface ActivityRange {
  start: DateKey;
  end: DateKey;
  /** True when the driver chose the range; false for the period's own range. */
  custom: boolean;
}

/** The range of the activity list: the chosen one while both ends are days in order, else the period's. */
export function activityRange(): ActivityRange {
  const { activityRangeStart: start, activityRangeEnd: end } = activityState;
  if (isDateKeyShape(start) && isDateKeyShape(end) && start <= end) return { start, end, custom: true };
  return {
    ...periodRange(dashboardPeriod.activePeriod, dashboardPeriod.periodAnchor, shellDate.todayKey),
    custom: false,
  };
}

/** "28 dez - 3 jan 2027"; the end's year only when the two years differ. */
export function activityRangeLabel(start: DateKey, end: DateKey): string {
  const year = start.slice(0, 4) !== end.slice(0, 4) ? ` ${end.slice(0, 4)}` : '';
  return `${shortDateLabel(start)} - ${shortDateLabel(end)}${year}`;
}

function dateField(id: string): HTMLInputElement | null {
  const element = byId(id);
  return element instanceof HTMLInputElement ? element : null;
}

let endSheetTimer: ReturnType<typeof setTimeout> | null = null;

/** Forgets the chosen range: both ends, which end is being chosen, the expanded list and both fields' bounds. */
export function resetActivityRange(): void {
  // A period change inside the start-to-end pause must not open the end's sheet on the next period.
  if (endSheetTimer !== null) clearTimeout(endSheetTimer);
  endSheetTimer = null;
  activityState.activityRangeStart = '';
  activityState.activityRangeEnd = '';
  activityState.activityRangePicking = '';
  activityState.activityExpanded = false;
  for (const id of [RANGE_START_FIELD, RANGE_END_FIELD]) {
    const field = dateField(id);
    if (!field) continue;
    field.value = '';
    field.removeAttribute('min');
    field.removeAttribute('max');
  }
}

// --- the date sheet ---

interface SheetOptions {
  title: string;
  returnFocus: HTMLElement | null;
  dayValue?: (key: string) => string;
}

/** The app's calendar sheet, or, without it, the platform's own picker of the field. */
function openDateSheet(field: HTMLInputElement, options: SheetOptions): void {
  const pickers = published('DrovelPickers');
  if (pickers) {
    pickers.openDate(field, options);
    return;
  }
  try {
    field.showPicker();
  } catch {
    field.focus();
    field.click();
  }
}

// --- a day's revenue in the calendar ---

/** Income per day among all the entries the page holds (deleted ones left out), in one pass. */
export function incomeByDay(entries: readonly Entry[] = records.entries): Map<DateKey, number> {
  const byDay = new Map<DateKey, number>();
  for (const entry of entries) {
    if (entry?.type !== 'income') continue;
    const day = recordDateKey(entry);
    if (!day || !recordIsInRange(entry, { start: day, end: day })) continue;
    byDay.set(day, (byDay.get(day) ?? 0) + nonNegativeInteger(entry.valueCents));
  }
  return byDay;
}

/** The income of one day, whatever period is shown. */
export function calendarDayRevenueCents(key: DateKey): number {
  return incomeByDay(records.entries.filter((entry) => recordDateKey(entry) === key)).get(key) ?? 0;
}

/** The money text under a day of the period calendar; "R$ 0,00" without income. */
export function calendarDayRevenueLabel(key: DateKey): string {
  try {
    return money(calendarDayRevenueCents(key));
  } catch {
    return money(0);
  }
}

// --- period changes ---

/** A period tab: that period at its own remembered day, or today. */
export function selectPeriod(period: Period): void {
  resetActivityRange();
  selectDashboardPeriod(period);
  renderDashboard();
}

/** The previous (-1) or next (1) arrow; no bound either way. */
export function shiftPeriodAnchor(direction: number): void {
  resetActivityRange();
  stepDashboardPeriod(direction);
  renderDashboard();
}

/** The date button: the dashboard is redrawn (and fresh figures asked for) before the calendar opens on the anchor. */
export function openPeriodCalendar(): void {
  resetActivityRange();
  syncDashboardDate();
  renderDashboard();
  const field = dateField(PERIOD_FIELD_IDS[dashboardPeriod.activePeriod]);
  if (!field) return;
  field.value = dashboardPeriod.periodAnchor;
  // Indexed once per opening: the sheet asks for 42 days, and again for each month it moves to.
  const income = incomeByDay();
  openDateSheet(field, {
    title: 'Escolher período',
    returnFocus: byId('period-date-trigger'),
    dayValue: (key) => money(income.get(key) ?? 0),
  });
}

/** A day chosen in a period's hidden field becomes the period's anchor, chosen by hand. */
export function choosePeriodDay(): void {
  resetActivityRange();
  const value = dateField(PERIOD_FIELD_IDS[dashboardPeriod.activePeriod])?.value ?? '';
  const key = DrovelPeriodSelection.valid(value) ? value : dashboardPeriod.periodAnchor;
  if (!isDateKeyShape(key)) return;
  chooseDashboardPeriodDay(key);
  renderDashboard();
}

/** "Período atual": the active period follows today again. */
export function returnToCurrentPeriod(): void {
  resetDashboardPeriodToCurrent();
  resetActivityRange();
  renderDashboard();
}

// --- painting ---

/** The period control: the anchor in the four fields, the selected tab, the label, the date button's name. */
export function syncPeriodPicker(): void {
  const { activePeriod, periodAnchor } = dashboardPeriod;
  for (const id of Object.values(PERIOD_FIELD_IDS)) {
    const field = dateField(id);
    if (field) field.value = periodAnchor;
  }
  for (const tab of document.querySelectorAll<HTMLElement>('#period-navigation [data-period]')) {
    const selected = tab.dataset.period === activePeriod;
    tab.setAttribute('aria-selected', selected ? 'true' : 'false');
    tab.tabIndex = selected ? 0 : -1;
  }
  const label = periodSelectionLabel(activePeriod, periodAnchor, shellDate.todayKey);
  const labelElement = byId('period-date-label');
  if (labelElement) labelElement.textContent = label;
  byId('period-date-trigger')?.setAttribute('aria-label', `Escolher ${PERIOD_TAB_LABELS[activePeriod]}: ${label}`);
  const current = byId('period-current-button');
  if (current) current.hidden = !dashboardPeriodIsManual();
}

/** The activity list's header: title, the range or period it shows, the range button and "Limpar dia". */
export function syncActivityControls(): void {
  const { activePeriod, periodAnchor } = dashboardPeriod;
  const range = activityRange();
  const rangeLabel = range.custom ? activityRangeLabel(range.start, range.end) : '';
  const title = byId('activity-section-title');
  if (title) title.textContent = 'Movimentações';
  const context = byId('activity-period-context');
  if (context) context.textContent = rangeLabel || periodSelectionLabel(activePeriod, periodAnchor, shellDate.todayKey);
  const trigger = byId('activity-range-trigger');
  if (trigger) {
    trigger.hidden = activePeriod === 'Hoje';
    const text = trigger.querySelector('.activity-range-text') ?? trigger;
    text.textContent = rangeLabel || 'Escolher intervalo';
    trigger.setAttribute('aria-label', rangeLabel ? `Alterar intervalo: ${rangeLabel}` : 'Escolher intervalo');
  }
  const clearDay = byId('clear-day-activity');
  if (clearDay) clearDay.hidden = activePeriod !== 'Hoje';
}

// --- choosing a custom range ---

/** Opens the date sheet for one end of the custom range. */
export function openActivityRangePicker(which: 'start' | 'end'): void {
  if (dashboardPeriod.activePeriod === 'Hoje') return;
  const period = periodRange(dashboardPeriod.activePeriod, dashboardPeriod.periodAnchor, shellDate.todayKey);
  const returnFocus = byId('activity-range-trigger');
  if (which === 'start') {
    const field = dateField(RANGE_START_FIELD);
    if (!field) return;
    field.removeAttribute('min');
    field.removeAttribute('max');
    field.value = activityState.activityRangeStart || period.start;
    activityState.activityRangePicking = 'start';
    openDateSheet(field, { title: 'Início do período', returnFocus });
    return;
  }
  const field = dateField(RANGE_END_FIELD);
  if (!field) return;
  const start = activityState.activityRangeStart || period.start;
  const end = activityState.activityRangeEnd;
  field.min = start;
  field.removeAttribute('max');
  field.value = end && end >= start ? end : period.end >= start ? period.end : start;
  activityState.activityRangePicking = 'end';
  openDateSheet(field, { title: 'Fim do período', returnFocus });
}

function rangeStartChanged(): void {
  if (activityState.activityRangePicking !== 'start') return;
  const start = dateField(RANGE_START_FIELD)?.value ?? '';
  activityState.activityRangeStart = start;
  activityState.activityRangeEnd = '';
  const end = dateField(RANGE_END_FIELD);
  if (end) end.value = start;
  activityState.activityRangePicking = 'end';
  if (endSheetTimer !== null) clearTimeout(endSheetTimer);
  endSheetTimer = setTimeout(() => {
    endSheetTimer = null;
    if (activityState.activityRangePicking === 'end') openActivityRangePicker('end');
  }, RANGE_END_SHEET_DELAY_MS);
}

function rangeEndChanged(): void {
  if (activityState.activityRangePicking !== 'end') return;
  const period = periodRange(dashboardPeriod.activePeriod, dashboardPeriod.periodAnchor, shellDate.todayKey);
  const start = activityState.activityRangeStart || period.start;
  const value = dateField(RANGE_END_FIELD)?.value ?? '';
  if (!isDateKeyShape(value) || value < start) return;
  activityState.activityRangeStart = start;
  activityState.activityRangeEnd = value;
  activityState.activityRangePicking = '';
  activityState.activityExpanded = false;
  syncActivityControls();
  operations.renderActivity();
}

/** The arrow keys move along the tabs (only the selected one is in the tab order) and select the one reached. */
function moveAlongTabs(event: KeyboardEvent): void {
  const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1 };
  const step = steps[event.key];
  if (step === undefined && event.key !== 'Home' && event.key !== 'End') return;
  const tabs = [...document.querySelectorAll<HTMLElement>('#period-navigation [data-period]')];
  const current = tabs.findIndex((tab) => tab.dataset.period === dashboardPeriod.activePeriod);
  const next =
    event.key === 'Home'
      ? 0
      : event.key === 'End'
        ? tabs.length - 1
        : (current + (step ?? 0) + tabs.length) % tabs.length;
  const target = tabs[next];
  const period = target?.dataset.period;
  if (!target || !isPeriod(period)) return;
  event.preventDefault();
  selectPeriod(period);
  target.focus();
}

/** Wires the period control and the range button. */
export function installPeriodPicker(): void {
  for (const tab of document.querySelectorAll<HTMLElement>('#period-navigation [data-period]')) {
    tab.addEventListener('click', () => {
      const period = tab.dataset.period;
      if (isPeriod(period)) selectPeriod(period);
    });
  }
  byId('period-navigation')?.addEventListener('keydown', moveAlongTabs);
  byId('period-prev')?.addEventListener('click', () => shiftPeriodAnchor(-1));
  byId('period-next')?.addEventListener('click', () => shiftPeriodAnchor(1));
  byId('period-date-trigger')?.addEventListener('click', openPeriodCalendar);
  byId('period-current-button')?.addEventListener('click', returnToCurrentPeriod);
  for (const id of Object.values(PERIOD_FIELD_IDS)) dateField(id)?.addEventListener('change', choosePeriodDay);
  byId('activity-range-trigger')?.addEventListener('click', () => openActivityRangePicker('start'));
  dateField(RANGE_START_FIELD)?.addEventListener('change', rangeStartChanged);
  dateField(RANGE_END_FIELD)?.addEventListener('change', rangeEndChanged);
}
