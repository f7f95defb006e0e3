// The planning save's request, as a pure function of what the editor read: the account's whole settings with
// the routine, the goals derived from the planned days of the month the calendar shows, the vehicle's own cost
// figures zeroed (the working set's fixed costs stand for them) and the costs sent. No page state: the save
// passes the fields it read, the tests pass their own.
import type { PlanningBody } from '../model/api';
import type { DateKey, MonthKey, Weekday } from '../rules/date-keys';
import { monthlyEquivalentForSettings, planningDaysForSettings, type PlanningContext } from '../rules/obligations';
import { automaticResultGoalForSettings } from '../rules/period-costs';
import {
  normalizePlannedWorkWeekdays,
  plannedDaysForPeriod,
  plannedWorkDatesForMonth,
} from '../rules/planning-calendar';
import { roundHalfUp } from '../rules/whole-numbers';
import type { Obligation, Settings } from '../shell/records';
import type { VehiclePlanningConfig } from './vehicle-fields';

/** The energy choices as the editor reads them (`readEnergy`). */
export interface EnergyChoice {
  vehicleType: string;
  fuelType: string;
  batteryCapacityKwh: number;
  electricRangeKm: number;
}

/** What the editor's fields hold at save time, already read as numbers. */
export type PlanningFieldValues = { energy: EnergyChoice } & Pick<
  Settings,
  | 'vehicleName'
  | 'vehicleYear'
  | 'consumption'
  | 'fuelPriceCents'
  | 'dailyKm'
  | 'dailyHours'
  | 'workStartTime'
  | 'dailyGoalCents'
>;

export interface PlanningSaveInput {
  /** The account's settings as they stand. */
  settings: Settings;
  fields: PlanningFieldValues;
  vehicle: VehiclePlanningConfig;
  weekdays: readonly number[];
  /** The month the calendar shows. */
  month: MonthKey;
  /** The working set's costs with an amount above 0 (canonical by now). */
  costs: readonly Obligation[];
  context?: PlanningContext;
  today?: DateKey;
}

/** The vehicle's own cost figures become the working set's fixed costs: the settings keep them at zero. */
export function scopeSettings<T extends Partial<Settings>>(candidate: T): T {
  return {
    ...candidate,
    financingStatus: 'paid',
    ownershipStatus: 'paid',
    financingInstallmentCents: 0,
    financingRemainingInstallments: 0,
    rentalAmountCents: 0,
    vehicleValueCents: 0,
    ipvaRateBps: 0,
    insurancePremiumCents: 0,
    depreciationRateBps: 0,
  };
}

function costCountsAsCash(cost: Obligation): boolean {
  return cost.active !== false && cost.amountCents > 0 && cost.expenseKind !== 'non_cash';
}

/** The monthly equivalents of the costs sent that are active, above 0 and paid in cash; 0 without any. */
export function monthlyFixedCentsFor(
  settings: Settings,
  costs: readonly Obligation[],
  anchor: DateKey,
  context?: PlanningContext,
): number {
  return costs
    .filter(costCountsAsCash)
    .reduce((sum, cost) => sum + monthlyEquivalentForSettings(cost, settings, anchor, context), 0);
}

/** The whole settings record a save sends, goals and fixed total derived for the month shown. */
export function planningSettingsForSave(input: PlanningSaveInput): Settings {
  const { fields, vehicle, context, today } = input;
  const anchor: DateKey = `${input.month}-01`;
  const weekdays = normalizePlannedWorkWeekdays(input.weekdays) as Weekday[];
  const schedule = { workPlanningMode: 'calendar', plannedWorkWeekdays: weekdays };
  const plannedWorkDates = plannedWorkDatesForMonth(schedule, input.month, today);
  const calendar = { ...schedule, plannedWorkDates };
  const monthDays = roundHalfUp(plannedDaysForPeriod(calendar, 'Mês', anchor, today));
  const weekDays = roundHalfUp(plannedDaysForPeriod(calendar, 'Semana', anchor, today));
  const daily = Math.max(0, roundHalfUp(fields.dailyGoalCents));

  const candidate: Settings = {
    ...input.settings,
    ...fields.energy,
    vehicleName: fields.vehicleName.trim(),
    vehicleYear: fields.vehicleYear,
    consumption: fields.consumption,
    fuelPriceCents: fields.fuelPriceCents,
    dailyKm: fields.dailyKm,
    dailyHours: fields.dailyHours,
    workStartTime: fields.workStartTime,
    ...vehicle,
    revenueGoalMode: 'daily',
    resultGoalMode: 'daily',
    workPlanningMode: 'calendar',
    plannedWorkWeekdays: weekdays,
    plannedWorkDates,
    dailyGoalCents: daily,
    weeklyGoalCents: daily * weekDays,
    monthlyGoalCents: daily * monthDays,
    workingDays: monthDays,
    onboardingComplete: true,
  };
  const scoped = scopeSettings(candidate);
  const costs = [...input.costs];
  const monthlyProfit = automaticResultGoalForSettings(scoped, costs, 'Mês', anchor, context);
  const days = planningDaysForSettings(scoped, 'Mês', anchor, context);
  return {
    ...scoped,
    monthlyFixedCents: monthlyFixedCentsFor(scoped, costs, anchor, context),
    monthlyProfitGoalCents: monthlyProfit,
    dailyProfitGoalCents: days > 0 ? roundHalfUp(monthlyProfit / days) : 0,
    weeklyProfitGoalCents: automaticResultGoalForSettings(scoped, costs, 'Semana', anchor, context),
  };
}

/** One cost as the request carries it. */
export function obligationForRequest(cost: Obligation): Record<string, unknown> {
  const sent: Record<string, unknown> = {
    id: cost.id,
    category: cost.category,
    description: cost.description,
    amountCents: cost.amountCents,
    recurrence: cost.recurrence,
    dueDay: Number.isInteger(cost.dueDay) ? cost.dueDay : null,
    dueMonth: Number.isInteger(cost.dueMonth) ? cost.dueMonth : null,
    provisionRecurrence: cost.provisionRecurrence || 'same',
    calculationMode: cost.calculationMode,
    expenseKind: cost.expenseKind,
    includeInResults: cost.includeInResults,
  };
  if (cost.createdAt) sent.createdAt = cost.createdAt;
  return sent;
}

/** PUT "/api/planning": the whole settings at the top level, the costs and the legacy-total replacement. */
export function planningRequestBody(settings: Settings, costs: readonly Obligation[]): PlanningBody {
  return {
    ...settings,
    obligations: costs.filter((cost) => cost.amountCents > 0).map(obligationForRequest),
    replaceLegacyFixedCosts: true,
  };
}

/** The costs as demo mode stores them: each with an id, active, created once and updated now. */
export function demoObligations(
  costs: readonly Obligation[],
  now: Date,
  newId: () => string,
): (Obligation & { active: true; updatedAt: string })[] {
  const stamp = now.toISOString();
  return costs.map((cost) => ({
    ...cost,
    id: cost.id || newId(),
    active: true,
    createdAt: cost.createdAt || stamp,
    updatedAt: stamp,
  }));
}
