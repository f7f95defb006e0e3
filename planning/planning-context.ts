// The planning context the cost rules take in place of the page's state: today, the Painel's anchor day and the
// planning form's two vehicle choices. The copilot, the dashboard and the Início cost cards read it through
// `operations.planningContext()`.
import type { PlanningContext, PlanningFormChoices } from '../rules/obligations';
import { dashboardPeriod } from '../shell/dashboard-period';
import { shellDate } from '../shell/format';
import { VEHICLE_FIELD, planningChoice } from './vehicle-fields';

/** The insurance payment mode and the rent recurrence as the form holds them now; none while a field is empty. */
export function planningFormChoices(): PlanningFormChoices {
  return {
    insurancePaymentMode: () => planningChoice(VEHICLE_FIELD.insurancePaymentMode),
    rentalRecurrence: () => planningChoice(VEHICLE_FIELD.rentalRecurrence),
  };
}

/** Today (São Paulo), the Painel's anchor day and the planning form's choices. */
export function planningContext(): PlanningContext {
  return {
    today: shellDate.todayKey,
    dashboardAnchor: dashboardPeriod.periodAnchor,
    planningForm: planningFormChoices(),
  };
}
