// The two drawn pieces of the Painel: the goal bar's colour and state, running from orange through yellow to
// green as the revenue nears the goal, and the bar chart of the revenue per day of the selected week.
import { aggregateEntriesWithWorkSessions } from '../rules/finance-metrics';
import { shortWeekdayLabel } from '../rules/period-labels';
import { addDays } from '../rules/date-keys';
import { periodRange, recordIsInRange } from '../rules/period-ranges';
import { nonNegativeInteger, roundHalfUp } from '../rules/whole-numbers';
import { dashboardPeriod } from '../shell/dashboard-period';
import { byId } from '../shell/dom';
import { money, shellDate } from '../shell/format';
import { isRecord, records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { repairMojibake } from '../shell/text-repair';
import { cachedMetrics, refreshServerMetricsIfIdle, serverMetricsMatches } from './metrics-cache';

type Triple = readonly [number, number, number];

/** Where the progress ramp passes through each colour, from nothing done to the goal reached. */
export const GOAL_PROGRESS_COLOR_STOPS: readonly { position: number; color: Triple }[] = Object.freeze([
  { position: 0, color: [255, 120, 0] },
  { position: 0.75, color: [246, 201, 69] },
  { position: 1, color: [69, 229, 142] },
]);

export interface GoalTone {
  main: string;
  soft: string;
  glow: string;
}

const NO_TARGET_TONE: GoalTone = Object.freeze({
  main: '#9ca3af',
  soft: 'rgba(156, 163, 175, .16)',
  glow: 'rgba(156, 163, 175, .24)',
});

function toneOf([r, g, b]: Triple): GoalTone {
  return { main: `rgb(${r}, ${g}, ${b})`, soft: `rgba(${r}, ${g}, ${b}, .16)`, glow: `rgba(${r}, ${g}, ${b}, .46)` };
}

const NEGATIVE_TONE: GoalTone = Object.freeze(toneOf([255, 54, 87]));

function finiteOr0(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The goal's colours: grey without a target, red for a negative status, else the ramp at current ÷ target. */
export function goalProgressTone(target: unknown, current: unknown, status?: unknown): GoalTone {
  const goal = Math.max(0, finiteOr0(target));
  if (goal === 0) return NO_TARGET_TONE;
  if (status === 'negative') return NEGATIVE_TONE;
  const progress = clamp01(finiteOr0(current) / goal);
  const stops = GOAL_PROGRESS_COLOR_STOPS;
  const upperIndex = Math.max(
    0,
    stops.findIndex((stop) => stop.position >= progress),
  );
  const upper = stops[upperIndex] ?? stops[stops.length - 1]!;
  const lower = stops[Math.max(0, upperIndex - 1)] ?? upper;
  const span = upper.position - lower.position || 1;
  const share = clamp01((progress - lower.position) / span);
  const channel = (i: 0 | 1 | 2) => roundHalfUp(lower.color[i] + (upper.color[i] - lower.color[i]) * share);
  return toneOf([channel(0), channel(1), channel(2)]);
}

const GOAL_STATES = ['has-no-target', 'is-achieved', 'is-below-target'] as const;

/** Puts the goal's state and colours on the goal block and on its bar. */
export function applyGoalProgressVisual(target: unknown, current: unknown, status?: unknown): void {
  const goal = finiteOr0(target);
  const state =
    goal <= 0
      ? 'has-no-target'
      : status === 'achieved' || finiteOr0(current) >= goal
        ? 'is-achieved'
        : 'is-below-target';
  const tone = goalProgressTone(target, current, status);
  for (const id of ['dashboard-goal-inline', 'dashboard-goal-bar']) {
    const element = byId(id);
    if (!element) continue;
    element.classList.remove(...GOAL_STATES);
    element.classList.add(state);
    element.style.setProperty('--goal-main', tone.main);
    element.style.setProperty('--goal-soft', tone.soft);
    element.style.setProperty('--goal-glow', tone.glow);
  }
}

// --- the weekly revenue chart ---

export interface ChartRow {
  start: string;
  label: string;
  revenue: number;
  isBest?: boolean;
}

export interface RevenueChart {
  rows: ChartRow[];
  best?: { start: string; label: string; revenue: number } | null;
  totals?: { revenue?: number } | null;
}

export const CHART_HEADING = 'Faturamento por dia';
const CHART_UPDATING = 'Atualizando faturamento…';
const CHART_EMPTY = 'Registre entradas para acompanhar o faturamento.';

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? repairMojibake(value) : '';
}

/** A served chart read defensively: rows that are not a list, fields that are no numbers, never break a draw. */
export function chartFromReply(value: unknown): RevenueChart {
  const chart = isRecord(value) ? value : {};
  const rows = (Array.isArray(chart.rows) ? chart.rows : []).filter(isRecord).map((row): ChartRow => ({
    start: typeof row.start === 'string' ? row.start : '',
    label: textOf(row.label),
    revenue: nonNegativeInteger(row.revenue),
    ...(row.isBest === true ? { isBest: true } : {}),
  }));
  const best = isRecord(chart.best)
    ? {
        start: typeof chart.best.start === 'string' ? chart.best.start : '',
        label: textOf(chart.best.label),
        revenue: nonNegativeInteger(chart.best.revenue),
      }
    : null;
  const totals = isRecord(chart.totals) ? { revenue: nonNegativeInteger(chart.totals.revenue) } : null;
  return { rows, best, totals };
}

/** The demo week: one row per day Monday to Sunday with that day's income, the total their sum. */
export function demoWeekChart(anchor: string = dashboardPeriod.periodAnchor): RevenueChart {
  const range = periodRange('Semana', anchor, shellDate.todayKey);
  const rows: ChartRow[] = [];
  for (let day = range.start; day <= range.end; day = addDays(day, 1)) {
    const dayRange = { start: day, end: day };
    const entries = records.entries.filter((entry) => recordIsInRange(entry, dayRange));
    rows.push({
      start: day,
      label: shortWeekdayLabel(day),
      revenue: aggregateEntriesWithWorkSessions(entries).revenueCents,
    });
  }
  return { rows, totals: { revenue: rows.reduce((sum, row) => sum + row.revenue, 0) } };
}

/** The chart's own best row, else the earliest row with the highest revenue above 0, else none. */
export function bestChartRow(chart: RevenueChart): { start: string; label: string; revenue: number } | null {
  if (chart.best) return chart.best;
  let best: ChartRow | null = null;
  for (const row of chart.rows) if (row.revenue > 0 && (best === null || row.revenue > best.revenue)) best = row;
  return best ? { start: best.start, label: best.label, revenue: best.revenue } : null;
}

/** A bar's height in percent of the highest day: half up, at least 3 for any revenue, 0 for none. */
export function barHeightPercent(revenue: number, scale: number): number {
  if (revenue <= 0) return 0;
  return Math.max(3, roundHalfUp((revenue * 100) / Math.max(1, scale)));
}

function plotColumn(row: ChartRow, scale: number, highlighted: boolean): HTMLElement {
  const column = document.createElement('div');
  column.className = highlighted ? 'chart-column is-best' : 'chart-column';
  // The currency sign and the number on two lines, so a week of amounts fits a phone's width; the text
  // still reads as one amount.
  const amount = document.createElement('span');
  amount.className = 'chart-amount';
  const text = money(row.revenue);
  const split = text.indexOf('\u00a0') + 1;
  const sign = document.createElement('span');
  sign.textContent = split > 0 ? text.slice(0, split) : '';
  const figure = document.createElement('span');
  figure.textContent = split > 0 ? text.slice(split) : text;
  amount.append(sign, figure);
  const track = document.createElement('div');
  track.className = 'chart-track';
  const bar = document.createElement('div');
  bar.className = 'chart-bar';
  bar.style.height = `${barHeightPercent(row.revenue, scale)}%`;
  bar.title = `Faturamento ${row.label}: ${money(row.revenue)}`;
  track.append(bar);
  const label = document.createElement('span');
  label.className = 'chart-label';
  label.textContent = row.label;
  column.append(amount, track, label);
  return column;
}

function plotMessage(plot: HTMLElement, message: string): void {
  const note = document.createElement('p');
  note.className = 'chart-message';
  note.textContent = message;
  plot.replaceChildren(note);
  plot.setAttribute('aria-label', message);
}

/** Draws a chart: the columns (or the empty note), the heading, the total, the best-day line and the description. */
export function drawRevenueChart(chart: RevenueChart): void {
  const plot = byId('dashboard-revenue-chart');
  if (!plot) return;
  const scale = Math.max(1, ...chart.rows.map((row) => row.revenue));
  const best = bestChartRow(chart);
  if (!chart.rows.some((row) => row.revenue > 0)) plotMessage(plot, CHART_EMPTY);
  else {
    plot.replaceChildren(
      ...chart.rows.map((row) =>
        plotColumn(row, scale, row.isBest === true || (best !== null && best.start !== '' && row.start === best.start)),
      ),
    );
  }
  const served = chart.totals?.revenue ?? 0;
  const total = served !== 0 ? served : chart.rows.reduce((sum, row) => sum + row.revenue, 0);
  const heading = byId('dashboard-chart-heading');
  if (heading) heading.textContent = CHART_HEADING;
  const totalElement = byId('dashboard-chart-total');
  if (totalElement) totalElement.textContent = money(total);
  const bestLine = byId('dashboard-chart-best');
  if (bestLine) bestLine.textContent = best ? `Melhor: ${best.label} · ${money(best.revenue)}` : 'Sem faturamento';
  let description = `${CHART_HEADING}. Total faturado ${money(total)}`;
  if (best) description += `. Melhor resultado: ${best.label}, ${money(best.revenue)}`;
  plot.setAttribute('aria-label', `${description}.`);
}

/** The cached weekly chart when it fits the shown week; null otherwise. */
function cachedWeekChart(): unknown {
  if (!serverMetricsMatches()) return null;
  const chart = cachedMetrics()?.dashboardChart;
  if (!isRecord(chart)) return null;
  return chart.period === 'Semana' && chart.anchorKey === dashboardPeriod.periodAnchor ? chart : null;
}

/** Shows the chart for "Semana" only: from the cache (or a refresh while it does not fit), else the local week. */
export function renderDashboardRevenueChart(): void {
  const section = byId('dashboard-chart-section');
  const isWeek = dashboardPeriod.activePeriod === 'Semana';
  if (section) section.hidden = !isWeek;
  if (!isWeek) return;
  if (!runMode.isApiMode) {
    drawRevenueChart(demoWeekChart());
    return;
  }
  const chart = cachedWeekChart();
  if (chart === null) {
    const plot = byId('dashboard-revenue-chart');
    if (plot) plotMessage(plot, CHART_UPDATING);
    refreshServerMetricsIfIdle();
    return;
  }
  drawRevenueChart(chartFromReply(chart));
}
