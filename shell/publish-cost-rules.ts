// Puts the planning rules, the operating-cost model and the cost breakdown on the window, where the
// shell and the screens loaded after it find them, and re-exports the cost rules for the modules
// that import them directly (the shell's wrappers, the server's figures).

import { publish } from './publish';
import { DrovelPlanningCosts } from '../rules/cost-breakdown';
import { dateFromKey, keyFromDate, localDateKey, validDateKey } from '../rules/date-keys';
import { DrovelOperationCosts } from '../rules/operating-costs';
import { planningPeriodRange } from '../rules/period-ranges';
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
} from '../rules/planning-calendar';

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

export { DrovelOperationCosts, DrovelPlanningCosts };

/** Puts the rules on the window for the modules and the phone that read them there. */
export function publishCostRules(): void {
  publish('DrovelPlanningRules', DrovelPlanningRules);
  publish('DrovelOperationCosts', DrovelOperationCosts);
  publish('DrovelPlanningCosts', DrovelPlanningCosts);
}
