// The Painel's selected period and its anchor day, kept by the shell over one period selection for the page:
// each period remembers the day the driver chose, and a period without one follows today.
import { type DateKey, type Period, type PeriodRange } from '../rules/date-keys';
import { periodRange } from '../rules/period-ranges';
import { RESET_RANK, registerAccountReset } from './account-reset';
import { refreshTodayKey, shellDate } from './format';
import { DrovelPeriodSelection } from './period-selection';

export const dashboardPeriod = {
  /** The period the Painel shows. */
  activePeriod: 'Hoje' as Period,
  /** Its anchor day: the driver's chosen day for the period, else today. */
  periodAnchor: shellDate.todayKey,
  /** The page's one selection; made at load, emptied by every account reset. */
  dashboardPeriodSelection: DrovelPeriodSelection.create(),
  /** Carried as the chart period of the metrics request. */
  planningChartPeriod: 'Mês' as Period,
};

/**
 * The day sync: recomputes today in São Paulo and re-anchors the active period. True when the anchor moved,
 * which a day change does only while the active period follows today.
 */
export function syncDashboardDate(now: Date | number = Date.now()): boolean {
  const previous = dashboardPeriod.periodAnchor;
  const today = refreshTodayKey(now);
  dashboardPeriod.periodAnchor = dashboardPeriod.dashboardPeriodSelection.anchorFor(
    dashboardPeriod.activePeriod,
    today,
  );
  return dashboardPeriod.periodAnchor !== previous;
}

/** The days the active period covers at its anchor. */
export function activePeriodRange(): PeriodRange {
  return periodRange(dashboardPeriod.activePeriod, dashboardPeriod.periodAnchor, shellDate.todayKey);
}

/** Shows another period at its own remembered day (or today); answers whether the anchor moved. */
export function selectDashboardPeriod(period: Period): boolean {
  dashboardPeriod.activePeriod = period;
  return syncDashboardDate();
}

/** The previous (direction below 0) or next arrow: one period away from the current anchor, remembered. */
export function stepDashboardPeriod(direction: number): DateKey {
  syncDashboardDate();
  const { activePeriod, periodAnchor, dashboardPeriodSelection } = dashboardPeriod;
  const next = DrovelPeriodSelection.shift(periodAnchor, activePeriod, direction);
  dashboardPeriod.periodAnchor = next;
  dashboardPeriodSelection.select(activePeriod, next);
  return next;
}

/** A day picked in the period's calendar becomes its anchor; an invalid key changes nothing. */
export function chooseDashboardPeriodDay(key: unknown): boolean {
  if (!DrovelPeriodSelection.valid(key)) return false;
  dashboardPeriod.periodAnchor = String(key);
  return dashboardPeriod.dashboardPeriodSelection.select(dashboardPeriod.activePeriod, key);
}

/** Whether "Período atual" applies: the active period sits on a day the driver chose. */
export function dashboardPeriodIsManual(): boolean {
  return dashboardPeriod.dashboardPeriodSelection.isManual(dashboardPeriod.activePeriod);
}

/** "Período atual": the active period follows today again. Answers whether the anchor moved. */
export function resetDashboardPeriodToCurrent(): boolean {
  dashboardPeriod.dashboardPeriodSelection.clear(dashboardPeriod.activePeriod);
  return syncDashboardDate();
}

registerAccountReset(RESET_RANK.period, () => {
  dashboardPeriod.activePeriod = 'Hoje';
  dashboardPeriod.dashboardPeriodSelection.clear();
  dashboardPeriod.planningChartPeriod = 'Mês';
  dashboardPeriod.periodAnchor = refreshTodayKey();
});
