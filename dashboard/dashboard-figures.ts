// The Painel's figures for the selected period. Server mode takes the totals of the cached snapshot that fits
// the period and re-derives what the page knows better (worked minutes from its own shifts, every ratio, the
// goal of "Hoje"); demo mode computes everything from the local records. Both paint the same elements.
import {
  aggregateEntriesWithWorkSessions,
  deriveFinancialLayers,
  goalProgress,
  type JourneyDay,
  type LayeredFinanceMetrics,
} from '../rules/finance-metrics';
import { planningDaysForSettings, type ObligationInput, type PlanningContext } from '../rules/obligations';
import { distributedVehicleCostsForDemo, revenueGoalForSettings } from '../rules/period-costs';
import { periodName } from '../rules/period-labels';
import { nonNegativeInteger, roundHalfUp } from '../rules/whole-numbers';
import type { PeriodRange } from '../rules/date-keys';
import { activePeriodRange, dashboardPeriod } from '../shell/dashboard-period';
import { byId, setText } from '../shell/dom';
import { formatHours, formatKm, metricMoney, money, shellDate } from '../shell/format';
import { published } from '../shell/publish';
import { isRecord, records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { applyGoalProgressVisual } from './goal-chart';
import { cachedMetrics, serverMetricsMatches } from './metrics-cache';
import { rememberLast, recordsInRange, shiftWorkDays } from './period-records';

/** The zero figures shown while the cache does not fit the period: never another period's numbers. */
export const dashboardMetricFallback = Object.freeze({
  revenueCents: 0,
  expensesCents: 0,
  workedMinutes: 0,
  distanceMeters: 0,
  tripCount: 0,
  acceptedRides: 0,
  rejectedRides: 0,
  completedRides: 0,
  cashExpensesCents: 0,
  provisionedExpensesCents: 0,
  cashProfitCents: 0,
  operationalExpensesCents: 0,
  operationalProfitCents: 0,
  profitCents: 0,
  totalTrips: 0,
  totalRides: 0,
  revenuePerHourCents: null,
  revenuePerKmCents: null,
  costPerHourCents: null,
  costPerKmCents: null,
  profitPerHourCents: null,
  profitPerKmCents: null,
  averageTicketCents: null,
  profitPerRideCents: null,
  acceptanceRatePercent: null,
});

/** The goal as the Painel shows it; null when there is none to show. */
export interface ShownGoal {
  targetCents: number;
  percent: number;
  remainingCents: number;
  status: string;
}

export interface DashboardFigures {
  metrics: LayeredFinanceMetrics;
  goal: ShownGoal | null;
  plannedDays: number;
}

function planningContext(): PlanningContext {
  return { today: shellDate.todayKey, dashboardAnchor: dashboardPeriod.periodAnchor };
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function journeyDaysOf(value: unknown): JourneyDay[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .filter((day) => typeof day.dateKey === 'string' && day.dateKey !== '')
    .map((day) => ({ dateKey: String(day.dateKey), workedMinutes: nonNegativeInteger(day.workedMinutes) }));
}

function mergeJourneyDays(server: readonly JourneyDay[], local: readonly JourneyDay[]): JourneyDay[] {
  const merged = new Map<string, JourneyDay>();
  for (const day of server) merged.set(day.dateKey, day);
  for (const day of local) {
    const known = merged.get(day.dateKey);
    if (!known || day.workedMinutes > known.workedMinutes) merged.set(day.dateKey, day);
  }
  return [...merged.values()];
}

function serverJourneyDays(): JourneyDay[] {
  if (!runMode.isApiMode) return [];
  const snapshot = cachedMetrics();
  // Read once per kept reply: the same array each time also keeps its day index.
  return rememberLast('server-journey-days', [snapshot], () => journeyDaysOf(snapshot?.journeyWorkDays));
}

/**
 * The worked minutes per day the page knows: the server's days (of whatever period the cache holds) first, in
 * their order, a page day replacing the server's only when that is missing or smaller; then the page's own days.
 */
export function dashboardJourneyDays(now: number = Date.now()): JourneyDay[] {
  return mergeJourneyDays(serverJourneyDays(), shiftWorkDays(records.journeyState, records.journeyHistory, now));
}

/** `dashboardJourneyDays` of the days inside a range, without walking the whole shift history. */
function journeyDaysIn(range: PeriodRange, now: number = Date.now()): JourneyDay[] {
  const local = shiftWorkDays(records.journeyState, records.journeyHistory, now);
  return mergeJourneyDays(recordsInRange(serverJourneyDays(), range), recordsInRange(local, range));
}

/** The goal of "Hoje": the daily goal, else the month's goal over the month's planned days, else 0. */
export function dashboardDailyReferenceGoal(): number {
  const { settings } = records;
  const daily = finiteOr(settings.dailyGoalCents, 0);
  if (daily > 0) return roundHalfUp(daily);
  const days = planningDaysForSettings(settings, 'Mês', dashboardPeriod.periodAnchor, planningContext());
  if (days <= 0) return 0;
  const monthly = Math.max(0, finiteOr(settings.monthlyGoalCents, 0));
  return roundHalfUp(monthly / days);
}

function inRange<T>(list: readonly T[], range: PeriodRange): T[] {
  return recordsInRange(list, range);
}

function serverFigures(): DashboardFigures {
  const snapshot = serverMetricsMatches() ? cachedMetrics() : null;
  const totals = snapshot && isRecord(snapshot.metrics) ? snapshot.metrics : dashboardMetricFallback;
  const range = activePeriodRange();
  const days = journeyDaysIn(range);
  const workedMinutes =
    days.length > 0
      ? aggregateEntriesWithWorkSessions(inRange(records.entries, range), inRange(records.workSessions, range), days)
          .workedMinutes
      : totals.workedMinutes;
  const metrics = deriveFinancialLayers({
    ...totals,
    workedMinutes,
    distributedVehicleCostsCents:
      (totals as Record<string, unknown>).distributedVehicleCostsCents ?? snapshot?.distributedVehicleCostsCents,
  });
  let goal: ShownGoal | null = null;
  if (snapshot) {
    const goals = isRecord(snapshot.goals) ? snapshot.goals : {};
    const served =
      dashboardPeriod.activePeriod === 'Hoje'
        ? goalProgress(metrics.revenueCents, dashboardDailyReferenceGoal())
        : isRecord(goals.revenue)
          ? goals.revenue
          : null;
    const target = finiteOr(served?.targetCents, 0);
    if (served && served.hasTarget === true && target > 0) {
      goal = {
        targetCents: target,
        percent: finiteOr(served.visualPercent, 0),
        remainingCents: finiteOr(served.remainingCents, Math.max(0, target - metrics.revenueCents)),
        status: typeof served.status === 'string' ? served.status : 'in-progress',
      };
    }
  }
  const plannedDays = snapshot ? nonNegativeInteger(snapshot.plannedDays) : 0;
  return { metrics, goal, plannedDays };
}

function demoFigures(): DashboardFigures {
  const { settings, obligations } = records;
  const { activePeriod, periodAnchor } = dashboardPeriod;
  const context = planningContext();
  const range = activePeriodRange();
  const totals = aggregateEntriesWithWorkSessions(
    inRange(records.entries, range),
    inRange(records.workSessions, range),
    journeyDaysIn(range),
  );
  // The planning rules walk the calendar and every obligation: kept while the records and the period stay.
  const inputs = [settings, obligations, obligations.length, activePeriod, periodAnchor, context.today];
  const distributed = rememberLast('distributed', inputs, () =>
    distributedVehicleCostsForDemo(
      settings,
      obligations as readonly ObligationInput[],
      activePeriod,
      periodAnchor,
      context,
    ),
  );
  const target = rememberLast('revenue-goal', inputs, () =>
    activePeriod === 'Hoje'
      ? dashboardDailyReferenceGoal()
      : revenueGoalForSettings(settings, activePeriod, periodAnchor, context),
  );
  const plannedDays = rememberLast('planned-days', inputs, () =>
    planningDaysForSettings(settings, activePeriod, periodAnchor, context),
  );
  const metrics = deriveFinancialLayers({
    ...totals,
    paidOperatingCostsCents: totals.expensesCents,
    distributedVehicleCostsCents: distributed,
  });
  const revenue = metrics.revenueCents;
  const goal: ShownGoal | null =
    target > 0
      ? {
          targetCents: target,
          percent: Math.min(100, Math.max(0, roundHalfUp((revenue * 100) / target))),
          remainingCents: Math.max(0, target - revenue),
          status: revenue >= target ? 'achieved' : 'in-progress',
        }
      : null;
  return { metrics, goal, plannedDays };
}

/** The figures of the shown period without painting them. */
export function dashboardFigures(): DashboardFigures {
  return runMode.isApiMode ? serverFigures() : demoFigures();
}

function goalLabel(): string {
  return dashboardPeriod.activePeriod === 'Hoje'
    ? 'Meta de faturamento do dia'
    : `Meta de faturamento ${periodName(dashboardPeriod.activePeriod)}`;
}

const PER_HOUR_AND_KM: readonly [string, keyof LayeredFinanceMetrics][] = [
  ['revenue-per-hour', 'revenuePerHourCents'],
  ['revenue-per-km', 'revenuePerKmCents'],
  ['cost-per-hour', 'costPerHourCents'],
  ['cost-per-km', 'costPerKmCents'],
  ['hourly-profit', 'profitPerHourCents'],
  ['km-profit', 'profitPerKmCents'],
];

/** Paints the figures in the overview's order. */
export function paintDashboardFigures({ metrics, goal, plannedDays }: DashboardFigures): void {
  setText('revenue', money(metrics.revenueCents));
  setText('expenses', money(metrics.paidOperatingCostsCents));
  setText('net-profit', money(metrics.operationalProfitCents));
  setText('expenses-caption', 'Saídas lançadas');
  setText('dashboard-goal-label', goal ? goalLabel() : 'Meta de faturamento');
  setText('dashboard-goal-target', goal ? money(goal.targetCents) : '—');
  const percent = goal ? Math.min(100, Math.max(0, roundHalfUp(goal.percent))) : 0;
  setText('dashboard-goal-progress', goal ? `${percent}%` : '—');
  const bar = byId('dashboard-goal-bar');
  if (bar) bar.style.width = `${percent}%`;
  byId('dashboard-goal-track')?.setAttribute('aria-valuenow', String(percent));
  setText('dashboard-goal-remaining', goal ? money(goal.remainingCents) : '—');
  applyGoalProgressVisual(goal?.targetCents ?? 0, metrics.revenueCents, goal?.status ?? 'no-target');
  for (const [id, key] of PER_HOUR_AND_KM) setText(id, metricMoney(metrics[key] as number | null));
  setText('worked-hours', formatHours(metrics.workedMinutes));
  setText('distance-total', formatKm(metrics.distanceMeters));
  setText('profit-context', `${plannedDays} ${plannedDays === 1 ? 'dia planejado' : 'dias planejados'}`);
}

const OFF_PLAN_NOTE = 'Dia fora do planejamento · meta diária como referência';

/** The off-plan day note under the goal: "Hoje" on a day without planned work uses the daily goal as reference. */
export function renderPlanningContext(): void {
  const note = byId('dashboard-planning-note');
  const { settings } = records;
  const offPlan =
    dashboardPeriod.activePeriod === 'Hoje' &&
    planningDaysForSettings(settings, 'Hoje', dashboardPeriod.periodAnchor, planningContext()) === 0;
  if (!offPlan) {
    if (note) {
      note.hidden = true;
      note.textContent = '';
    }
    return;
  }
  if (note) {
    note.textContent = OFF_PLAN_NOTE;
    note.hidden = false;
  }
  if (finiteOr(settings.dailyGoalCents, 0) > 0) setText('dashboard-goal-label', 'Meta diária de referência');
}

/** Computes and paints the shown period's figures and answers them. */
export function calculate(): LayeredFinanceMetrics {
  const figures = dashboardFigures();
  paintDashboardFigures(figures);
  published('DrovelPanel')?.renderContext();
  return figures.metrics;
}
