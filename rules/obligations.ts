// One recurring operating cost (an obligation) in whole cents per month, per year and per planned
// work day; which obligations count in the figures; and the planned work days of a period for a
// settings record. Everything the shell would supply — the dashboard's anchor, today, the planning
// form's current choices — comes in through a `PlanningContext`.

import { field, foldCategory, numberOr0, textOf, type FieldBag } from './cost-arithmetic';
import { roundHalfUp } from './whole-numbers';
import { type DateKey, instantDateKey, isDateKeyShape, readRecordInstant, validDateKey } from './date-keys';
import {
  PRODUCT_MONTH_WEEKS,
  hasCalendarSchedule,
  normalizePlannedWorkDates,
  plannedDaysForPeriod,
} from './planning-calendar';

export { PRODUCT_MONTH_WEEKS };

/** The planning form's two choices the obligation rules fall back on when the settings lack them. */
export interface PlanningFormChoices {
  insurancePaymentMode?: () => unknown;
  rentalRecurrence?: () => unknown;
}

/** What the shell passes in place of its shared state. */
export interface PlanningContext {
  /** The dashboard's anchor day: the last resort of the representative anchor, and the default anchor. */
  dashboardAnchor?: DateKey | null;
  /** Today's São Paulo day; when absent the planning rules take the current one. */
  today?: DateKey | null;
  /** The planning form's current values (absent until the planning editor provides them). */
  planningForm?: PlanningFormChoices | null;
}

/** The fields of an obligation these rules read; any obligation record fits. */
export interface ObligationInput {
  amountCents?: unknown;
  recurrence?: unknown;
  calculationMode?: unknown;
  provisionRecurrence?: unknown;
  expenseKind?: unknown;
  includeInResults?: unknown;
  active?: unknown;
  category?: unknown;
  createdAt?: unknown;
  created_at?: unknown;
  registeredAt?: unknown;
  registrationDate?: unknown;
}

const CREATION_FIELDS = ['createdAt', 'created_at', 'registeredAt', 'registrationDate'] as const;

function settingsRecord(settings: FieldBag): object {
  return settings !== null && typeof settings === 'object' ? settings : {};
}

/** The context's today when it holds a real date; otherwise each rule falls back to its own today. */
export function contextToday(context: PlanningContext | undefined): DateKey | undefined {
  const today = context?.today;
  return typeof today === 'string' && validDateKey(today) ? today : undefined;
}

/** The amount per recurrence in whole cents: a fraction to the nearest cent, a negative amount as 0. */
export function obligationAmountCents(obligation: ObligationInput | null | undefined): number {
  return Math.max(0, roundHalfUp(numberOr0(obligation?.amountCents))) + 0;
}

function ownRecurrence(obligation: ObligationInput | null | undefined): string {
  const recurrence = textOf(obligation?.recurrence);
  return recurrence === '' ? 'monthly' : recurrence;
}

/**
 * The anchor the planned days are counted at: a real day as given; else the earliest planned date of
 * the settings; else the dashboard's anchor (empty when the shell gave none: the planning rules then
 * take today).
 */
export function representativePlanningAnchor(settings: FieldBag, anchor?: unknown, context?: PlanningContext): DateKey {
  if (validDateKey(anchor)) return String(anchor);
  const earliest = normalizePlannedWorkDates(field(settings, 'plannedWorkDates'))[0];
  if (earliest !== undefined) return earliest;
  return textOf(context?.dashboardAnchor);
}

/** Planned work days of a period (default "Mês") at the representative anchor: a whole number ≥ 0. */
export function planningDaysForSettings(
  settings: FieldBag,
  period: unknown = 'Mês',
  anchor?: unknown,
  context?: PlanningContext,
): number {
  const record = settingsRecord(settings);
  if (hasCalendarSchedule(record)) {
    const at = representativePlanningAnchor(record, anchor, context);
    const days = numberOr0(
      plannedDaysForPeriod({ ...record, workPlanningMode: 'calendar' }, period, at, contextToday(context)),
    );
    return Math.max(0, roundHalfUp(days)) + 0;
  }
  const monthDays = Math.max(0, roundHalfUp(numberOr0(field(record, 'workingDays')))) + 0;
  if (period === 'Hoje') return monthDays > 0 ? 1 : 0;
  if (period === 'Semana') return roundHalfUp(monthDays / PRODUCT_MONTH_WEEKS);
  if (period === 'Ano') return monthDays * 12;
  return monthDays;
}

function settingOrForm(
  settings: FieldBag,
  name: 'insurancePaymentMode' | 'rentalRecurrence',
  form: (() => unknown) | undefined,
  fallback: string,
): string {
  const stored = field(settings, name);
  if (stored !== undefined && stored !== null) return textOf(stored);
  const current = form?.();
  return current === undefined || current === null ? fallback : textOf(current);
}

/**
 * The recurrence an obligation's amount is converted from: the vehicle modes fix it (financing and
 * depreciation monthly, IPVA annual, insurance by the payment mode, rental by the rental recurrence;
 * the planning form's choice stands in when the settings have none), other costs keep their own.
 */
export function obligationBaseRecurrence(
  obligation: ObligationInput | null | undefined,
  settings: FieldBag,
  context?: PlanningContext,
): string {
  switch (obligation?.calculationMode) {
    case 'vehicle_financing':
    case 'vehicle_depreciation':
      return 'monthly';
    case 'vehicle_ipva':
      return 'annual';
    case 'vehicle_insurance': {
      const mode = settingOrForm(
        settings,
        'insurancePaymentMode',
        context?.planningForm?.insurancePaymentMode,
        'single',
      );
      return mode === 'installments' ? 'monthly' : 'annual';
    }
    case 'vehicle_rental':
      return settingOrForm(settings, 'rentalRecurrence', context?.planningForm?.rentalRecurrence, 'monthly');
    default:
      return ownRecurrence(obligation);
  }
}

/** The recurrence the planning itself keeps for a cost: the stored choices only, never the form. */
function settingsRecurrence(obligation: ObligationInput | null | undefined, settings: FieldBag): string {
  switch (obligation?.calculationMode) {
    case 'vehicle_financing':
    case 'vehicle_depreciation':
      return 'monthly';
    case 'vehicle_ipva':
      return 'annual';
    case 'vehicle_insurance':
      return field(settings, 'insurancePaymentMode') === 'installments' ? 'monthly' : 'annual';
    case 'vehicle_rental': {
      const rental = textOf(field(settings, 'rentalRecurrence'));
      return rental === '' ? ownRecurrence(obligation) : rental;
    }
    default:
      return ownRecurrence(obligation);
  }
}

function monthlyFrom(recurrence: string, amount: number, monthDays: () => number): number {
  if (recurrence === 'daily') return roundHalfUp(amount * monthDays());
  if (recurrence === 'weekly') return amount * PRODUCT_MONTH_WEEKS;
  if (recurrence === 'annual') return roundHalfUp(amount / 12);
  return amount;
}

/** Whole cents per month by the base recurrence; a daily cost counts the month's planned days. Spreads costs over periods. */
export function monthlyEquivalent(
  obligation: ObligationInput | null | undefined,
  settings: FieldBag,
  anchor?: unknown,
  context?: PlanningContext,
): number {
  return monthlyFrom(obligationBaseRecurrence(obligation, settings, context), obligationAmountCents(obligation), () =>
    planningDaysForSettings(settings, 'Mês', anchor, context),
  );
}

/**
 * Whole cents per month by the recurrence the settings themselves give (no form fallback; a rental
 * without a stored recurrence keeps the cost's own). Serves the result breakdown, the goals and the planning save.
 */
export function monthlyEquivalentForSettings(
  obligation: ObligationInput | null | undefined,
  settings: FieldBag,
  anchor?: unknown,
  context?: PlanningContext,
): number {
  return monthlyFrom(settingsRecurrence(obligation, settings), obligationAmountCents(obligation), () =>
    planningDaysForSettings(settings, 'Mês', anchor, context),
  );
}

/** Whole cents per year by the base recurrence: daily × the year's planned days, weekly × 48, monthly × 12. */
export function annualEquivalent(
  obligation: ObligationInput | null | undefined,
  settings: FieldBag,
  anchor?: unknown,
  context?: PlanningContext,
): number {
  const amount = obligationAmountCents(obligation);
  const recurrence = obligationBaseRecurrence(obligation, settings, context);
  if (recurrence === 'daily') return amount * planningDaysForSettings(settings, 'Ano', anchor, context);
  if (recurrence === 'weekly') return amount * PRODUCT_MONTH_WEEKS * 12;
  if (recurrence === 'monthly') return amount * 12;
  return amount;
}

/** Whole cents per planned work day of the month; 0 for a month without planned days. */
export function dailyObligationAllocation(
  obligation: ObligationInput | null | undefined,
  settings: FieldBag,
  anchor?: unknown,
  context?: PlanningContext,
): number {
  const days = planningDaysForSettings(settings, 'Mês', anchor, context);
  if (days === 0) return 0;
  return roundHalfUp(monthlyEquivalent(obligation, settings, anchor, context) / days);
}

/** How a cost is spread over periods: "same" (the default) is the cost's own recurrence. */
export function obligationProvisionRecurrence(obligation: ObligationInput | null | undefined): string {
  const provision = textOf(obligation?.provisionRecurrence);
  return provision === '' || provision === 'same' ? ownRecurrence(obligation) : provision;
}

/** The retired depreciation cost, by its mode or by its category in any accent or case. */
export function isRemovedDepreciation(obligation: ObligationInput | null | undefined): boolean {
  return obligation?.calculationMode === 'vehicle_depreciation' || foldCategory(obligation?.category) === 'depreciacao';
}

/** Whether the cost reduces the result: a cash cost, or a non-cash one explicitly included. */
export function obligationAffectsNetBalance(obligation: ObligationInput | null | undefined): boolean {
  if (!obligation || isRemovedDepreciation(obligation)) return false;
  return obligation.expenseKind !== 'non_cash' || obligation.includeInResults === true;
}

/** The day from which an obligation counts: a plain key as written, an instant as its São Paulo day; empty when none. */
export function obligationCreatedDateKey(obligation: ObligationInput | null | undefined): DateKey {
  if (!obligation) return '';
  for (const name of CREATION_FIELDS) {
    const value: unknown = obligation[name];
    if (value === undefined || value === null) continue;
    if (value === '') return '';
    if (isDateKeyShape(value)) return value as DateKey;
    return instantDateKey(readRecordInstant(value));
  }
  return '';
}

export interface ConfiguredObligationsOptions {
  /** Keep only the costs that reduce the result. */
  includeInResults?: boolean;
  /** Keep only the costs created on or before this day (a key-shaped text; anything else sets no limit). */
  asOfDateKey?: unknown;
}

/** The obligations that count, in list order: active, with an amount, not the retired depreciation. */
export function configuredObligations<T extends ObligationInput>(
  obligations: readonly T[] | null | undefined,
  options: ConfiguredObligationsOptions = {},
): T[] {
  if (!Array.isArray(obligations)) return [];
  const asOf = isDateKeyShape(options.asOfDateKey) ? (options.asOfDateKey as DateKey) : null;
  return (obligations as readonly unknown[]).filter((item): item is T => {
    if (item === null || typeof item !== 'object') return false;
    const obligation = item as T;
    if (isRemovedDepreciation(obligation) || obligation.active === false) return false;
    if (obligationAmountCents(obligation) <= 0) return false;
    if (options.includeInResults === true && !obligationAffectsNetBalance(obligation)) return false;
    if (asOf !== null) {
      const created = obligationCreatedDateKey(obligation);
      if (created !== '' && created > asOf) return false;
    }
    return true;
  });
}
