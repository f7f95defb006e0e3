// Publishes the finance metrics, the shift time rules and the period selection under their global
// names. They load before the shell, which calls them directly; the page's own modules import them.
import { publish } from './publish';
import { DrovelPeriodSelection } from './period-selection';
import {
  aggregate,
  aggregateEntriesWithWorkSessions,
  aggregateTransactions,
  derive,
  deriveFinancialLayers,
  goalProgress,
  rawTotals,
} from '../rules/finance-metrics';
import { journeyWorkDays } from '../rules/journey-days';
import { effectivePausedMs, normalizeJourneyState, summary, workedMs } from '../rules/journey-rules';

export const driverFinanceMetrics = {
  journeyWorkDays,
  aggregate,
  aggregateTransactions,
  aggregateEntriesWithWorkSessions,
  derive,
  deriveFinancialLayers,
  goalProgress,
  rawTotals,
};

export const DrovelJourneyRules = { normalizeJourneyState, effectivePausedMs, workedMs, summary };

export { DrovelPeriodSelection };

export type DriverFinanceMetricsService = typeof driverFinanceMetrics;
export type DrovelJourneyRulesService = typeof DrovelJourneyRules;
export type DrovelPeriodSelectionService = typeof DrovelPeriodSelection;

export {
  aggregate,
  aggregateEntriesWithWorkSessions,
  aggregateTransactions,
  derive,
  deriveFinancialLayers,
  effectivePausedMs,
  goalProgress,
  journeyWorkDays,
  normalizeJourneyState,
  rawTotals,
  summary,
  workedMs,
};

/** Puts the rules on the window for the modules and the phone that read them there. */
export function publishTimeRules(): void {
  publish('driverFinanceMetrics', driverFinanceMetrics);
  publish('DrovelJourneyRules', DrovelJourneyRules);
  publish('DrovelPeriodSelection', DrovelPeriodSelection);
}
