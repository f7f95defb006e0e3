// The period figures ("/api/metrics"), computed with the page's own finance rules so that one
// set of rules serves the page and the server.
import type * as Api from '../model/api';
import {
  dayNumberFromKey,
  isPeriod,
  keyFromDayNumber,
  recordDateKey,
  type DateKey,
  type Period,
} from '../rules/date-keys';
import { aggregateEntriesWithWorkSessions, deriveFinancialLayers, goalProgress } from '../rules/finance-metrics';
import { journeyWorkDays } from '../rules/journey-days';
import { planningDaysForSettings } from '../rules/obligations';
import {
  automaticResultGoalForSettings,
  distributedVehicleCostsForDemo,
  revenueGoalForSettings,
} from '../rules/period-costs';
import { shortDateLabel } from '../rules/period-labels';
import { periodRange, recordIsInRange } from '../rules/period-ranges';
import { localDateKey } from '../rules/zoned-time';
import { loadAccountData } from './account-data';
import { requireAccount } from './auth-guard';
import type { RequestContext, Route } from './context';
import { badInput, type Reply } from './http';
import { entriesInRange, listJourneys, listObligations, workSessionsInRange } from './record-store';
import { isDateKey, type JsonObject } from './validation';

/**
 * One bar of a chart. `revenue` is in cents, and `isBest` is set on one row at most.
 */
interface ChartRow {
  start: DateKey;
  label: string;
  revenue: number;
  isBest?: boolean;
}

/**
 * Both formats are fixed to UTC to match `civilNoon`: a key such as 2026-03-10 gets the label of
 * that very day, whatever zone the machine is in.
 */
const weekdayFormat = new Intl.DateTimeFormat('pt-BR', { weekday: 'short', timeZone: 'UTC' });
const monthFormat = new Intl.DateTimeFormat('pt-BR', { month: 'short', timeZone: 'UTC' });

function civilNoon(key: DateKey): Date {
  return new Date(`${key}T12:00:00Z`);
}

function readPeriod(params: URLSearchParams, name: string, required: boolean): Period | null {
  const value = params.get(name);
  // An empty parameter counts as absent. A required one throws here, so null is returned only for
  // optional ones, and the cast in `metrics` relies on that.
  if (value === null || value === '') {
    if (required) throw badInput(`Informe o parâmetro ${name} ("Hoje", "Semana", "Mês" ou "Ano").`);
    return null;
  }
  if (!isPeriod(value)) throw badInput(`O parâmetro ${name} precisa ser "Hoje", "Semana", "Mês" ou "Ano".`);
  return value;
}

// The rules step a period's neighbours a year either way (goals, costs spread over the year), and
// keys only have four-digit years: anchors keep a year of room at both ends.
export const FIRST_ANCHOR: DateKey = '0001-01-01';
export const LAST_ANCHOR: DateKey = '9998-12-31';

function readAnchor(params: URLSearchParams, name: string, fallback: DateKey): DateKey {
  const value = params.get(name);
  if (value === null || value === '') return fallback;
  if (!isDateKey(value)) throw badInput(`O parâmetro ${name} precisa ser uma data válida no formato AAAA-MM-DD.`);
  // Date keys have a fixed width with the year first, so comparing them as text orders them by
  // date.
  if (value < FIRST_ANCHOR || value > LAST_ANCHOR) {
    throw badInput(`O parâmetro ${name} precisa ser uma data entre 01/01/0001 e 31/12/9998.`);
  }
  return value;
}

/** Rows of a chart: one per day for a day, a week or a month; one per month for a year. */
function chart(period: Period, anchor: DateKey, entries: JsonObject[], today: DateKey): Record<string, unknown> {
  const range = periodRange(period, anchor, today);
  // One pass sorts the entries into their rows ("YYYY-MM" for a year's months, the day otherwise).
  const byRow = new Map<string, JsonObject[]>();
  for (const entry of entries) {
    if (!recordIsInRange(entry, range)) continue;
    const day = recordDateKey(entry);
    // For a year, 2026-03-10 goes into the row 2026-03. `revenueIn` must be called with keys of
    // the same shape, or it finds no entries.
    const key = period === 'Ano' ? day.slice(0, 7) : day;
    const list = byRow.get(key);
    if (list) list.push(entry);
    else byRow.set(key, [entry]);
  }
  // A row without entries aggregates an empty list, so quiet days and months still appear in the
  // chart.
  const revenueIn = (key: string) => aggregateEntriesWithWorkSessions(byRow.get(key) ?? []).revenueCents;
  const rows: ChartRow[] = [];
  if (period === 'Ano') {
    // A year has twelve rows whatever the entries hold, with the year taken from the start of the
    // range.
    for (let month = 1; month <= 12; month += 1) {
      const start = `${range.start.slice(0, 4)}-${String(month).padStart(2, '0')}-01`;
      rows.push({
        start,
        label: monthFormat.format(civilNoon(start)).replace('.', ''),
        revenue: revenueIn(start.slice(0, 7)),
      });
    }
  } else {
    // Counted on day numbers: a key past the last one the rules can write would read as "" and
    // never end a loop compared by text.
    const last = dayNumberFromKey(range.end);
    for (let n = dayNumberFromKey(range.start); n <= last; n += 1) {
      const day = keyFromDayNumber(n);
      // Weekday names would repeat within a month, so its rows carry a short date instead.
      // Portuguese abbreviations end in a full stop, which is dropped: "seg." becomes "seg".
      const label = period === 'Mês' ? shortDateLabel(day) : weekdayFormat.format(civilNoon(day)).replace('.', '');
      rows.push({ start: day, label, revenue: revenueIn(day) });
    }
  }
  let best: ChartRow | null = null;
  // The strict comparison keeps the earliest of equal rows: revenues of 0, 500 and 500 pick the
  // second. Without revenue there is no best row, and `best` is left out of the reply.
  for (const row of rows) if (row.revenue > 0 && (best === null || row.revenue > best.revenue)) best = row;
  // Marks the object already in `rows`, so the flag shows up in the list as well as in the
  // separate `best` summary.
  if (best) best.isBest = true;
  const total = rows.reduce((sum, row) => sum + row.revenue, 0);
  return {
    period,
    anchorKey: anchor,
    range,
    rows,
    ...(best ? { best: { start: best.start, label: best.label, revenue: best.revenue } } : {}),
    totals: { revenue: total },
  };
}

function metrics(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const params = ctx.url.searchParams;
  // The clock is read once and passed on, so a request made around midnight cannot mix two
  // different days in its figures.
  const now = ctx.app.now();
  const today = localDateKey(now);
  const period = readPeriod(params, 'period', true) as Period;
  const anchor = readAnchor(params, 'anchor', today);
  const chartPeriod = readPeriod(params, 'chartPeriod', false);
  // This anchor falls back to today, whereas the dashboard chart below falls back to the anchor
  // and period of the figures themselves. Without `chartPeriod` the first chart is not sent at
  // all.
  const chartAnchor = readAnchor(params, 'chartAnchor', today);
  const dashboardChartPeriod = readPeriod(params, 'dashboardChartPeriod', false) ?? period;
  const dashboardChartAnchor = readAnchor(params, 'dashboardChartAnchor', anchor);

  const { db } = ctx.app;
  const { settings } = loadAccountData(db, user.id, now);
  const obligations = listObligations(db, user.id);
  const range = periodRange(period, anchor, today);
  const entries = entriesInRange(db, user.id, range.start, range.end);
  const workSessions = workSessionsInRange(db, user.id, range.start, range.end);
  // All shifts are turned into work days first and the days are filtered afterwards, so the range
  // is applied to the days worked and not to the shifts as stored.
  const workDays = journeyWorkDays(listJourneys(db, user.id), now).filter((day) => recordIsInRange(day, range));
  const context = { today, dashboardAnchor: anchor };

  const totals = aggregateEntriesWithWorkSessions(entries, workSessions, workDays);
  const distributedVehicleCostsCents = distributedVehicleCostsForDemo(settings, obligations, period, anchor, context);
  // The expenses in the totals are passed on as paid operating costs, next to the vehicle costs
  // spread over the period, which are calculated separately from settings and obligations.
  const figures = deriveFinancialLayers({
    ...totals,
    paidOperatingCostsCents: totals.expensesCents,
    distributedVehicleCostsCents,
  });
  // Targets use the same period and anchor as the figures, so `goalProgress` compares amounts for
  // the same stretch of time.
  const revenueTarget = revenueGoalForSettings(settings, period, anchor, context);
  const profitTarget = automaticResultGoalForSettings(settings, obligations, period, anchor, context);

  // The charts may cover days outside the period: each reads its own range, unless it is the period's.
  const chartEntries = (p: Period, a: DateKey) => {
    const r = periodRange(p, a, today);
    // When both ends match, the entries already loaded are reused. A request without dashboard
    // parameters therefore needs no second query for its chart.
    return r.start === range.start && r.end === range.end ? entries : entriesInRange(db, user.id, r.start, r.end);
  };
  return {
    body: {
      period,
      anchorKey: anchor,
      range,
      generatedAt: new Date(now).toISOString(),
      metrics: figures,
      distributedVehicleCostsCents,
      goals: {
        revenue: goalProgress(figures.revenueCents, revenueTarget),
        profit: goalProgress(figures.operationalProfitCents, profitTarget),
      },
      plannedDays: planningDaysForSettings(settings, period, anchor, context),
      ...(chartPeriod ? { chart: chart(chartPeriod, chartAnchor, chartEntries(chartPeriod, chartAnchor), today) } : {}),
      dashboardChart: chart(
        dashboardChartPeriod,
        dashboardChartAnchor,
        chartEntries(dashboardChartPeriod, dashboardChartAnchor),
        today,
      ),
      journeyWorkDays: workDays,
      counts: { entries: entries.length, workSessions: workSessions.length },
    } satisfies Api.MetricsReply,
  };
}

export const metricsRoutes: Route[] = [{ method: 'GET', path: '/api/metrics', handler: metrics }];
