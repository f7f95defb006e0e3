// Planning-level money figures from a settings record and the obligations: the recurring costs that
// reduce the estimated result, the fixed cost per km the offer evaluation uses, the projected fuel of
// a month, the revenue and estimated-result goals of a period, and the part of an obligation spread
// onto a period. What the shell would default to (its settings, obligations, dashboard anchor and
// period) the caller passes; see `PlanningContext`.

import { field, numberOr0, positiveOr0, type FieldBag } from './cost-arithmetic';
import { roundHalfUp } from './whole-numbers';
import { canonicalize } from './cost-breakdown';
import {
  type ObligationInput,
  type PlanningContext,
  annualEquivalent,
  configuredObligations,
  contextToday,
  dailyObligationAllocation,
  monthlyEquivalent,
  monthlyEquivalentForSettings,
  obligationAffectsNetBalance,
  obligationProvisionRecurrence,
  planningDaysForSettings,
  representativePlanningAnchor,
} from './obligations';
import { energyCostForKm } from './operating-costs';
import { periodRange, planningPeriodRange } from './period-ranges';
import {
  PRODUCT_MONTH_WEEKS,
  allocateIntegerTotal,
  datesInRange,
  goalTargetForPeriod,
  hasCalendarSchedule,
  isCalendarMode,
} from './planning-calendar';

/** The highest consumption the fuel projection accepts, km per unit. */
export const MAX_CONSUMPTION_KM_PER_LITRE = 100;

/** A recurring cost with its monthly equivalent in whole cents. */
export type CostBreakdownItem<T = ObligationInput> = T & { monthlyCents: number };

/** The single row of an account that only ever stored its fixed costs as one monthly figure. */
export interface LegacyCostRow {
  category: 'Custos cadastrados';
  description: 'Custos fixos';
  monthlyCents: number;
  amountCents: number;
  recurrence: 'monthly';
}

/** The anchor a rule with the dashboard's anchor as default works at. */
function anchorOrDashboard(anchor: unknown, context: PlanningContext | undefined): unknown {
  return anchor === undefined ? (context?.dashboardAnchor ?? undefined) : anchor;
}

/**
 * The recurring costs that reduce the estimated result, each with `monthlyCents`: the canonical
 * costs that are active, have an amount and count in the result, those with a monthly equivalent
 * above 0, in list order. Only an account with no obligation at all gets the legacy row of
 * `monthlyFixedCents`.
 */
export function automaticResultCostBreakdown<T extends ObligationInput>(
  settings: FieldBag,
  obligations: readonly T[] | null | undefined,
  anchor?: unknown,
  context?: PlanningContext,
): (CostBreakdownItem<T> | LegacyCostRow)[] {
  const at = anchorOrDashboard(anchor, context);
  if (Array.isArray(obligations) && obligations.length > 0) {
    return canonicalize(settings, obligations as readonly T[])
      .filter((cost) => cost.active !== false && numberOr0(cost.amountCents) > 0 && obligationAffectsNetBalance(cost))
      .map((cost) => ({ ...cost, monthlyCents: monthlyEquivalentForSettings(cost, settings, at, context) }))
      .filter((cost) => cost.monthlyCents > 0);
  }
  const legacy = numberOr0(field(settings, 'monthlyFixedCents'));
  if (!(legacy > 0)) return [];
  return [
    {
      category: 'Custos cadastrados',
      description: 'Custos fixos',
      monthlyCents: legacy,
      amountCents: legacy,
      recurrence: 'monthly',
    },
  ];
}

function monthlyCostsOf(rows: readonly { monthlyCents: number }[]): number {
  return rows.reduce((sum, row) => sum + Math.max(0, row.monthlyCents), 0);
}

/**
 * The fixed cost of one planned km, with its fraction of a cent: the month's result-reducing costs
 * ÷ (planned days × daily km) at the representative anchor; null without planned days or km.
 */
export function overflyFixedCostPerKmForSettings(
  settings: FieldBag,
  obligations: readonly ObligationInput[] | null | undefined,
  anchor?: unknown,
  context?: PlanningContext,
): number | null {
  const at = representativePlanningAnchor(settings, anchor, context);
  const days = planningDaysForSettings(settings, 'Mês', at, context);
  const dailyKm = positiveOr0(field(settings, 'dailyKm'));
  if (days === 0 || dailyKm === 0) return null;
  return monthlyCostsOf(automaticResultCostBreakdown(settings, obligations, at, context)) / (days * dailyKm);
}

/** The energy of a number of planned days at the daily km, to the nearest whole cent; 0 when it cannot be priced. */
function estimatedFuelCentsForDays(settings: FieldBag, days: number): number {
  const dailyKm = positiveOr0(field(settings, 'dailyKm'));
  const price = positiveOr0(field(settings, 'fuelPriceCents'));
  const consumption = positiveOr0(field(settings, 'consumption'));
  if (days <= 0 || dailyKm === 0 || price === 0 || consumption === 0 || consumption > MAX_CONSUMPTION_KM_PER_LITRE)
    return 0;
  return Math.max(0, roundHalfUp(energyCostForKm(settings, days * dailyKm) ?? 0)) + 0;
}

/** The projected energy cost of the month's planned days, whole cents. */
export function estimatedFuelMonthlyCentsForSettings(
  settings: FieldBag,
  anchor?: unknown,
  context?: PlanningContext,
): number {
  return estimatedFuelCentsForDays(
    settings,
    planningDaysForSettings(settings, 'Mês', anchorOrDashboard(anchor, context), context),
  );
}

/**
 * The revenue goal of a period in whole cents: on the calendar the planning rules' goal at the anchor
 * as given; otherwise from the daily, weekly and monthly goals and the planned days.
 */
export function revenueGoalForSettings(
  settings: FieldBag,
  period: unknown = 'Mês',
  anchor?: unknown,
  context?: PlanningContext,
): number {
  const at = anchorOrDashboard(anchor, context);
  if (hasCalendarSchedule(settings)) {
    return Math.max(0, numberOr0(goalTargetForPeriod(settings, 'revenue', period, at, contextToday(context)))) + 0;
  }
  const daily = positiveOr0(field(settings, 'dailyGoalCents'));
  const weekly = positiveOr0(field(settings, 'weeklyGoalCents'));
  const monthlyGoal = positiveOr0(field(settings, 'monthlyGoalCents'));
  const monthly = (): number =>
    monthlyGoal !== 0 ? monthlyGoal : daily * planningDaysForSettings(settings, 'Mês', at, context);
  if (period === 'Hoje') return daily;
  if (period === 'Semana')
    return weekly > 0 ? weekly : daily * planningDaysForSettings(settings, 'Semana', at, context);
  if (period === 'Ano') return monthly() * 12;
  return monthly();
}

/**
 * The estimated-result goal of a period, whole cents ≥ 0. The month's result is its revenue goal less
 * its result-reducing costs and projected fuel; a day or a week takes its share by planned days; the
 * year is the year's revenue goal less twelve months of costs and the fuel of the year's planned days.
 */
export function automaticResultGoalForSettings(
  settings: FieldBag,
  obligations: readonly ObligationInput[] | null | undefined,
  period: unknown = 'Mês',
  anchor?: unknown,
  context?: PlanningContext,
): number {
  const at = anchorOrDashboard(anchor, context);
  const costs = monthlyCostsOf(automaticResultCostBreakdown(settings, obligations, at, context));
  if (period === 'Ano') {
    const yearFuel = estimatedFuelCentsForDays(settings, planningDaysForSettings(settings, 'Ano', at, context));
    return Math.max(0, revenueGoalForSettings(settings, 'Ano', at, context) - costs * 12 - yearFuel);
  }
  const monthDays = Math.max(1, planningDaysForSettings(settings, 'Mês', at, context));
  const monthResult = Math.max(
    0,
    revenueGoalForSettings(settings, 'Mês', at, context) -
      costs -
      estimatedFuelMonthlyCentsForSettings(settings, at, context),
  );
  if (period === 'Mês') return monthResult;
  const periodDays = planningDaysForSettings(settings, period, at, context);
  if (periodDays === 0) return 0;
  return roundHalfUp((monthResult * periodDays) / monthDays);
}

/**
 * The part of an obligation spread onto a period, whole cents. On the calendar the month's amount is
 * split over its planned days in whole cents (a week across a month end keeps this month's days only);
 * otherwise the provision recurrence decides which periods carry it.
 */
export function provisionedCostForPeriod(
  obligation: ObligationInput | null | undefined,
  settings: FieldBag,
  period: unknown,
  anchor?: unknown,
  context?: PlanningContext,
): number {
  const at = anchorOrDashboard(anchor, context);
  const today = contextToday(context);
  // Like the period ranges, a value that is none of the four periods reads as the year.
  const which = period === 'Hoje' || period === 'Semana' || period === 'Mês' ? period : 'Ano';
  const recurrence = obligationProvisionRecurrence(obligation);
  const annual = annualEquivalent(obligation, settings, at, context);
  if (which === 'Ano') return annual;

  if (isCalendarMode(settings) && hasCalendarSchedule(settings)) {
    const monthly =
      recurrence === 'annual' ? roundHalfUp(annual / 12) : monthlyEquivalent(obligation, settings, at, context);
    if (which === 'Mês') return monthly;
    const monthDates = datesInRange(settings, planningPeriodRange('Mês', at, today));
    if (monthDates.length === 0) return 0;
    const shares = allocateIntegerTotal(
      monthly,
      monthDates.map(() => ({ days: 1 })),
    );
    const inPeriod = new Set(datesInRange(settings, planningPeriodRange(which, at, today)));
    return monthDates.reduce((sum, key, i) => (inPeriod.has(key) ? sum + (shares[i] ?? 0) : sum), 0);
  }

  if (recurrence === 'daily' || recurrence === 'weekly') {
    if (which === 'Mês') return monthlyEquivalent(obligation, settings, at, context);
    if (which === 'Hoje') return dailyObligationAllocation(obligation, settings, at, context);
    return recurrence === 'daily'
      ? dailyObligationAllocation(obligation, settings, at, context) *
          planningDaysForSettings(settings, 'Semana', at, context)
      : roundHalfUp(monthlyEquivalent(obligation, settings, at, context) / PRODUCT_MONTH_WEEKS);
  }
  if (recurrence === 'monthly' && which === 'Mês') return monthlyEquivalent(obligation, settings, at, context);
  return 0;
}

/**
 * The vehicle costs distributed to a period (demo-mode figures): the provisioned cost of every
 * obligation that counts in the results and existed by the period's last day.
 */
export function distributedVehicleCostsForDemo(
  settings: FieldBag,
  obligations: readonly ObligationInput[] | null | undefined,
  period: unknown,
  anchor?: unknown,
  context?: PlanningContext,
): number {
  const at = anchorOrDashboard(anchor, context);
  const range = periodRange(period, at, contextToday(context));
  return configuredObligations(obligations, { includeInResults: true, asOfDateKey: range.end }).reduce(
    (sum, obligation) => sum + provisionedCostForPeriod(obligation, settings, period, at, context),
    0,
  );
}
