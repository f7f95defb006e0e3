// The planning form (`planning-form`): one form of four sections (vehicle, routine, goals, recurring costs) that
// the ZE Zodi editor shows and saves. Here it is mounted once into the Menu's section hosts, its goal field
// labelled, and filled from the account's settings and obligations at every opening (never changing them).
import type { DateKey } from '../rules/date-keys';
import { plannedDaysForPeriod } from '../rules/planning-calendar';
import { nonNegativeInteger, roundHalfUp } from '../rules/whole-numbers';
import { dashboardPeriod } from '../shell/dashboard-period';
import { bindOnce, byId } from '../shell/dom';
import { shellDate } from '../shell/format';
import { setEntryInput, setMoneyInput, setPercentageInput } from '../shell/input-setters';
import { records, type Settings } from '../shell/records';
import {
  PREPARE_RANK,
  START_UP_RANK,
  operations,
  provideOperations,
  registerScreenPreparation,
  startUpSteps,
} from '../shell/registries';
import { resetObligationRows, updateObligationTotal } from './obligation-rows';
import {
  CALENDAR_ID,
  clearPlanningWorkingWeekdays,
  installPlanningCalendar,
  renderPlanningCalendar,
} from './planning-calendar-ui';
import { planningContext } from './planning-context';
import { installQuickCostFocus } from './quick-costs';
import {
  VEHICLE_FIELD,
  syncVehicleFinancingFields,
  syncVehicleInsuranceFields,
  syncVehicleRentalFields,
} from './vehicle-fields';

export const PLANNING_FORM_ID = 'planning-form';
export const PLANNING_FEEDBACK_ID = 'planning-feedback';
export const DAILY_GOAL_ID = 'planning-daily-goal';
export const DAILY_GOAL_LABEL = 'Meta diária (R$)';

/** The Menu's section hosts and the field that names the section each receives. */
export const PLANNING_HOSTS = Object.freeze([
  { host: 'profile-vehicle-target', holds: 'planning-vehicle-name' },
  { host: 'profile-planning-target', holds: 'planning-daily-km' },
  { host: 'profile-goals-target', holds: DAILY_GOAL_ID },
  { host: 'profile-obligations-target', holds: 'obligation-rows' },
] as const);

const CONTROLS = 'input, select, textarea, button';

function sectionHolding(id: string): HTMLElement | null {
  return byId(id)?.closest<HTMLElement>('.planning-section') ?? null;
}

/**
 * Moves the four sections into the Menu's hosts, once per page: the calendar panel ahead of the routine, the
 * feedback line after the costs. Every moved control keeps the planning form as its owner. Silent while the
 * form or a host is missing.
 */
export function mountPlanningEditor(): void {
  const form = byId<HTMLFormElement>(PLANNING_FORM_ID);
  if (!form || form.dataset.planningMounted === 'true') return;
  const hosts = PLANNING_HOSTS.map(({ host }) => byId(host));
  if (hosts.some((host) => host === null)) return;
  const [vehicle, routine, goals, obligations] = hosts as HTMLElement[];
  const calendar = byId(CALENDAR_ID.panel);
  const feedback = byId(PLANNING_FEEDBACK_ID);
  const placed: [HTMLElement | undefined, (HTMLElement | null)[]][] = [
    [vehicle, [sectionHolding(PLANNING_HOSTS[0].holds)]],
    [routine, [calendar, sectionHolding(PLANNING_HOSTS[1].holds)]],
    [goals, [sectionHolding(PLANNING_HOSTS[2].holds)]],
    [obligations, [sectionHolding(PLANNING_HOSTS[3].holds), feedback]],
  ];
  for (const [host, elements] of placed) {
    if (!host) continue;
    for (const element of elements) if (element) host.append(element);
    for (const control of host.querySelectorAll(CONTROLS)) control.setAttribute('form', PLANNING_FORM_ID);
  }
  form.dataset.planningMounted = 'true';
}

/** Labels the daily goal field (at start-up and at each opening of the editor). */
export function preparePlanningUi(): void {
  const label = document.querySelector<HTMLLabelElement>(`label[for="${DAILY_GOAL_ID}"]`);
  if (label) label.textContent = DAILY_GOAL_LABEL;
}

/**
 * The daily goal the form shows: the stored one, else the monthly goal over the planned days of the anchor's
 * month (else over `workingDays`), half up; 0 when there are no days to spread it over.
 */
export function dailyGoalForFill(settings: Partial<Settings>, anchor: DateKey, today?: DateKey): number {
  const daily = nonNegativeInteger(settings.dailyGoalCents);
  if (daily > 0) return daily;
  const monthly = nonNegativeInteger(settings.monthlyGoalCents);
  let days = roundHalfUp(plannedDaysForPeriod(settings, 'Mês', anchor, today));
  if (!(days > 0)) days = nonNegativeInteger(settings.workingDays);
  return days > 0 ? roundHalfUp(monthly / days) : 0;
}

/** The ownership the form shows: rented wins over financed. */
export function ownershipForFill(settings: Partial<Settings>): 'rented' | 'financed' | 'paid' {
  if (settings.ownershipStatus === 'rented') return 'rented';
  return settings.financingStatus === 'financed' ? 'financed' : 'paid';
}

function rentalRecurrenceForFill(value: unknown): string {
  return value === 'daily' || value === 'weekly' ? value : 'monthly';
}

/**
 * Loads every field, the calendar and the working set of costs from the account's settings and obligations,
 * starting the form over: unsaved edits and the chips pressed are gone. Changes neither record.
 */
export function fillPlanningForm(): void {
  const settings = records.settings;
  // The vehicle fields come first: the cost rows of a vehicle mode resolve against them.
  setEntryInput('planning-vehicle-name', settings.vehicleName);
  setEntryInput('planning-vehicle-year', settings.vehicleYear ?? '');
  setEntryInput('planning-consumption', settings.consumption);
  setMoneyInput('planning-fuel-price', settings.fuelPriceCents);
  setEntryInput('planning-daily-km', settings.dailyKm);
  setEntryInput('planning-daily-hours', Number(settings.dailyHours) > 0 ? settings.dailyHours : '');
  setEntryInput('planning-work-start-time', settings.workStartTime ?? '');
  setMoneyInput(VEHICLE_FIELD.vehicleValue, settings.vehicleValueCents);
  setPercentageInput(VEHICLE_FIELD.ipvaRate, settings.ipvaRateBps);
  setEntryInput(VEHICLE_FIELD.depreciationRate, '');
  setEntryInput(VEHICLE_FIELD.ownership, ownershipForFill(settings));
  setMoneyInput(VEHICLE_FIELD.financingInstallment, settings.financingInstallmentCents);
  setEntryInput(VEHICLE_FIELD.financingRemaining, settings.financingRemainingInstallments);
  setMoneyInput(VEHICLE_FIELD.rentalAmount, settings.rentalAmountCents);
  setEntryInput(VEHICLE_FIELD.rentalRecurrence, rentalRecurrenceForFill(settings.rentalRecurrence));
  setEntryInput(VEHICLE_FIELD.rentalDueDay, settings.rentalDueDay ?? '');
  syncVehicleFinancingFields();
  syncVehicleRentalFields();

  const installments = settings.insurancePaymentMode === 'installments';
  setMoneyInput(VEHICLE_FIELD.insurancePremium, settings.insurancePremiumCents);
  setEntryInput(VEHICLE_FIELD.insurancePaymentMode, installments ? 'installments' : 'single');
  setEntryInput(VEHICLE_FIELD.insuranceInstallments, installments ? settings.insuranceInstallments : '');
  syncVehicleInsuranceFields();

  setMoneyInput(DAILY_GOAL_ID, dailyGoalForFill(settings, dashboardPeriod.periodAnchor, shellDate.todayKey));

  clearPlanningWorkingWeekdays();
  renderPlanningCalendar();

  resetObligationRows(records.obligations);
  updateObligationTotal();

  const feedback = byId(PLANNING_FEEDBACK_ID);
  if (feedback) feedback.textContent = '';

  // From now until the next account reset, the metrics requests carry the Painel's period as their chart period.
  dashboardPeriod.planningChartPeriod = dashboardPeriod.activePeriod;
  operations.syncPlanningChartMetrics();
}

/** Binds the calendar chips and the vehicle choices (each element once). */
export function bindPlanningFormControls(): void {
  installPlanningCalendar();
  bindOnce(byId(VEHICLE_FIELD.ownership), 'change', () => {
    syncVehicleFinancingFields();
    syncVehicleRentalFields();
  });
  bindOnce(byId(VEHICLE_FIELD.rentalRecurrence), 'change', syncVehicleRentalFields);
  bindOnce(byId(VEHICLE_FIELD.insurancePaymentMode), 'change', syncVehicleInsuranceFields);
}

const installed = { done: false };

/** Provides the planning form's operations, its start-up step and the Menu's mount; binds its controls. */
export function installPlanningForm(): void {
  bindPlanningFormControls();
  if (installed.done) return;
  installed.done = true;
  provideOperations({ mountPlanningEditor, planningContext });
  startUpSteps.register(START_UP_RANK.planningFields, preparePlanningUi);
  registerScreenPreparation('settings-modal', PREPARE_RANK.planningMount, mountPlanningEditor);
  installQuickCostFocus();
}
