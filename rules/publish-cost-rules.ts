// Puts the planning rules, the operating-cost model and the cost breakdown on the window, where the
// shell and the screens loaded after it find them, and re-exports the cost rules for the modules
// that import them directly (the shell's wrappers, the server's figures).

import { publish } from '../shell/publish';
import { DrovelPlanningCosts } from './cost-breakdown';
import { dateFromKey, keyFromDate, localDateKey, validDateKey } from './date-keys';
import { DrovelOperationCosts } from './operating-costs';
import { planningPeriodRange } from './period-ranges';
import {
  allocateIntegerTotal,
  datesForWeekdays,
  datesInRange,
  goalTargetForPeriod,
  hasCalendarSchedule,
  isCalendarMode,
  normalizePlannedWorkDates,
  normalizePlannedWorkWeekdays,
  plannedDaysForPeriod,
  plannedDaysForYear,
  plannedWorkDatesForMonth,
  weekdaysFromPlannedWorkDates,
} from './planning-calendar';

/** The planning rules service: its own date operations and range, and the planning calendar with its goal split. */
export const DrovelPlanningRules = {
  validDateKey,
  dateFromKey,
  keyFromDate,
  localDateKey,
  periodRange: planningPeriodRange,
  normalizePlannedWorkDates,
  normalizePlannedWorkWeekdays,
  weekdaysFromPlannedWorkDates,
  datesForWeekdays,
  datesInRange,
  plannedWorkDatesForMonth,
  hasCalendarSchedule,
  isCalendarMode,
  plannedDaysForYear,
  plannedDaysForPeriod,
  allocateIntegerTotal,
  goalTargetForPeriod,
} as const;

publish('DrovelPlanningRules', DrovelPlanningRules);
publish('DrovelOperationCosts', DrovelOperationCosts);
publish('DrovelPlanningCosts', DrovelPlanningCosts);

export { DrovelOperationCosts, DrovelPlanningCosts };
export * from './obligations';
export * from './period-costs';
export { build, canonicalize, categoryKey, categoryLabel, tenthShares } from './cost-breakdown';
export type { CostBreakdown, CostBreakdownRow, CostInput } from './cost-breakdown';
export { energyCostForKm, energyPerKm } from './operating-costs';
export type { OperatingPreview, OperatingSuggestions, EnergySettings } from './operating-costs';
