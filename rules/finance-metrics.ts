// The figures every screen shows, from totals of a period, and the totals of a period's records.
// Money in whole cents, distance in whole metres, time in whole minutes. Each aggregation is one pass
// over its list with no date parsing: a record's day is only ever compared as text.
import { nonNegativeInteger, ratio, signedInteger } from './whole-numbers';

export interface RawTotals {
  revenueCents: number;
  expensesCents: number;
  workedMinutes: number;
  distanceMeters: number;
  tripCount: number;
  acceptedRides: number;
  rejectedRides: number;
  completedRides: number;
}

/** The figures of `derive` and of the aggregations. */
export interface FinanceMetrics extends RawTotals {
  cashExpensesCents: number;
  provisionedExpensesCents: number;
  operationalExpensesCents: number;
  operationalProfitCents: number;
  profitCents: number;
  cashProfitCents: number;
  revenuePerHourCents: number | null;
  revenuePerKmCents: number | null;
  costPerHourCents: number | null;
  costPerKmCents: number | null;
  profitPerHourCents: number | null;
  profitPerKmCents: number | null;
  averageTicketCents: number | null;
  profitPerRideCents: number | null;
  totalTrips: number;
  totalRides: number;
  acceptanceRatePercent: number | null;
}

/** The figures of `deriveFinancialLayers`: vehicle costs spread over the period form their own layer. */
export interface LayeredFinanceMetrics extends RawTotals {
  paidOperatingCostsCents: number;
  distributedVehicleCostsCents: number;
  cashExpensesCents: number;
  operationalExpensesCents: number;
  operationalProfitCents: number;
  profitCents: number;
  resultAfterCostsCents: number;
  revenuePerHourCents: number | null;
  revenuePerKmCents: number | null;
  costPerHourCents: number | null;
  operationalCostPerHourCents: number | null;
  costPerKmCents: number | null;
  operationalCostPerKmCents: number | null;
  profitPerHourCents: number | null;
  resultPerHourCents: number | null;
  profitPerKmCents: number | null;
  resultPerKmCents: number | null;
  resultAfterCostsPerHourCents: number | null;
  resultAfterCostsPerKmCents: number | null;
  resultAfterCostsPerRideCents: number | null;
  averageTicketCents: number | null;
  profitPerRideCents: number | null;
  totalTrips: number;
  totalRides: number;
  acceptanceRatePercent: number | null;
}

export type GoalStatus = 'achieved' | 'negative' | 'in-progress' | 'no-target';

export interface GoalProgress {
  hasTarget: boolean;
  currentCents: number;
  targetCents: number;
  rawPercent: number | null;
  visualPercent: number;
  remainingCents: number | null;
  excessCents: number;
  status: GoalStatus;
}

/** Worked minutes of one São Paulo day, from shifts. */
export interface JourneyDay {
  dateKey: string;
  workedMinutes: number;
}

type Loose = Record<string, unknown>;

function fieldsOf(value: unknown): Loose {
  return value !== null && typeof value === 'object' ? (value as Loose) : {};
}

/** The eight totals of a record, each a whole number of 0 or more. */
export function rawTotals(input?: unknown): RawTotals {
  const f = fieldsOf(input);
  return {
    revenueCents: nonNegativeInteger(f.revenueCents),
    expensesCents: nonNegativeInteger(f.expensesCents),
    workedMinutes: nonNegativeInteger(f.workedMinutes),
    distanceMeters: nonNegativeInteger(f.distanceMeters),
    tripCount: nonNegativeInteger(f.tripCount),
    acceptedRides: nonNegativeInteger(f.acceptedRides),
    rejectedRides: nonNegativeInteger(f.rejectedRides),
    completedRides: nonNegativeInteger(f.completedRides),
  };
}

function rideCounts(raw: RawTotals): Pick<FinanceMetrics, 'totalTrips' | 'totalRides' | 'acceptanceRatePercent'> {
  return {
    totalTrips: raw.tripCount,
    totalRides: raw.tripCount > 0 ? raw.tripCount : raw.acceptedRides + raw.rejectedRides + raw.completedRides,
    acceptanceRatePercent: ratio(raw.acceptedRides, raw.acceptedRides + raw.rejectedRides, 100),
  };
}

/**
 * The figures of a period's totals. An input that carries `cashExpensesCents` or `provisionedExpensesCents`
 * (whatever their value) has its expenses composed of the two; otherwise its expenses are all cash.
 */
export function derive(input?: unknown): FinanceMetrics {
  const f = fieldsOf(input);
  const raw = rawTotals(f);
  const composed = 'cashExpensesCents' in f || 'provisionedExpensesCents' in f;
  const cash = composed ? nonNegativeInteger(f.cashExpensesCents) : raw.expensesCents;
  const provisioned = composed ? nonNegativeInteger(f.provisionedExpensesCents) : 0;
  const expenses = composed ? cash + provisioned : raw.expensesCents;
  const profit = raw.revenueCents - expenses;
  const minutes = raw.workedMinutes;
  const metres = raw.distanceMeters;
  return {
    ...raw,
    expensesCents: expenses,
    cashExpensesCents: cash,
    provisionedExpensesCents: provisioned,
    operationalExpensesCents: expenses,
    operationalProfitCents: profit,
    profitCents: profit,
    cashProfitCents: raw.revenueCents - cash,
    revenuePerHourCents: ratio(raw.revenueCents, minutes, 60),
    revenuePerKmCents: ratio(raw.revenueCents, metres, 1000),
    costPerHourCents: ratio(expenses, minutes, 60),
    costPerKmCents: ratio(expenses, metres, 1000),
    profitPerHourCents: ratio(profit, minutes, 60),
    profitPerKmCents: ratio(profit, metres, 1000),
    averageTicketCents: ratio(raw.revenueCents, raw.tripCount),
    profitPerRideCents: ratio(profit, raw.tripCount),
    ...rideCounts(raw),
  };
}

function firstPresent(f: Loose, names: readonly string[]): unknown {
  for (const name of names) {
    const value = f[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * The layered figures: operational result = revenue − paid operating costs; the vehicle costs spread
 * over the period are subtracted only in the result after costs.
 */
export function deriveFinancialLayers(input?: unknown): LayeredFinanceMetrics {
  const f = fieldsOf(input);
  const raw = rawTotals(f);
  const paid = nonNegativeInteger(firstPresent(f, ['paidOperatingCostsCents', 'cashExpensesCents', 'expensesCents']));
  const distributed = nonNegativeInteger(f.distributedVehicleCostsCents);
  const profit = raw.revenueCents - paid;
  const afterCosts = profit - distributed;
  const minutes = raw.workedMinutes;
  const metres = raw.distanceMeters;
  const costPerHour = ratio(paid, minutes, 60);
  const costPerKm = ratio(paid, metres, 1000);
  const profitPerHour = ratio(profit, minutes, 60);
  const profitPerKm = ratio(profit, metres, 1000);
  return {
    ...raw,
    expensesCents: paid,
    paidOperatingCostsCents: paid,
    distributedVehicleCostsCents: distributed,
    cashExpensesCents: paid,
    operationalExpensesCents: paid,
    operationalProfitCents: profit,
    profitCents: profit,
    resultAfterCostsCents: afterCosts,
    revenuePerHourCents: ratio(raw.revenueCents, minutes, 60),
    revenuePerKmCents: ratio(raw.revenueCents, metres, 1000),
    costPerHourCents: costPerHour,
    operationalCostPerHourCents: costPerHour,
    costPerKmCents: costPerKm,
    operationalCostPerKmCents: costPerKm,
    profitPerHourCents: profitPerHour,
    resultPerHourCents: profitPerHour,
    profitPerKmCents: profitPerKm,
    resultPerKmCents: profitPerKm,
    resultAfterCostsPerHourCents: ratio(afterCosts, minutes, 60),
    resultAfterCostsPerKmCents: ratio(afterCosts, metres, 1000),
    resultAfterCostsPerRideCents: ratio(afterCosts, raw.tripCount),
    averageTicketCents: ratio(raw.revenueCents, raw.tripCount),
    profitPerRideCents: ratio(profit, raw.tripCount),
    ...rideCounts(raw),
  };
}

/** Progress of a current value toward a target; a target of 0 or less means there is none. */
export function goalProgress(current: unknown, target: unknown): GoalProgress {
  const currentCents = signedInteger(current);
  const targetCents = nonNegativeInteger(target);
  if (targetCents === 0) {
    return {
      hasTarget: false,
      currentCents,
      targetCents: 0,
      rawPercent: null,
      visualPercent: 0,
      remainingCents: null,
      excessCents: 0,
      status: 'no-target',
    };
  }
  const rawPercent = ratio(currentCents, targetCents, 100) ?? 0;
  const status: GoalStatus = currentCents >= targetCents ? 'achieved' : currentCents < 0 ? 'negative' : 'in-progress';
  return {
    hasTarget: true,
    currentCents,
    targetCents,
    rawPercent,
    visualPercent: Math.min(100, Math.max(0, rawPercent)),
    remainingCents: Math.max(0, targetCents - currentCents),
    excessCents: Math.max(0, currentCents - targetCents),
    status,
  };
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Totals of income and expense entries: expenses add their value only; income its value, trips, minutes and metres. */
export function aggregateTransactions(entries: unknown): FinanceMetrics {
  const t = { revenueCents: 0, expensesCents: 0, workedMinutes: 0, distanceMeters: 0, tripCount: 0 };
  for (const item of listOf(entries)) {
    if (item === null || typeof item !== 'object') continue;
    const e = item as Loose;
    if (e.type === 'expense') t.expensesCents += nonNegativeInteger(e.valueCents);
    else if (e.type === 'income') {
      t.revenueCents += nonNegativeInteger(e.valueCents);
      t.tripCount += nonNegativeInteger(e.tripCount);
      t.workedMinutes += nonNegativeInteger(e.workedMinutes);
      t.distanceMeters += nonNegativeInteger(e.distanceMeters);
    }
  }
  return derive(t);
}

/** A KM record's trips: its `tripCount` when set and not 0, else its completed rides. */
function kmTrips(record: Loose): number {
  const trips = nonNegativeInteger(record.tripCount);
  return trips > 0 ? trips : nonNegativeInteger(record.completedRides);
}

function zeroTotals() {
  return {
    revenueCents: 0,
    expensesCents: 0,
    workedMinutes: 0,
    distanceMeters: 0,
    tripCount: 0,
    acceptedRides: 0,
    rejectedRides: 0,
    completedRides: 0,
  };
}

/** Totals of KM records, money fields included. */
export function aggregate(records: unknown): FinanceMetrics {
  const t = zeroTotals();
  for (const item of listOf(records)) {
    if (item === null || typeof item !== 'object') continue;
    const r = item as Loose;
    t.revenueCents += nonNegativeInteger(r.revenueCents);
    t.expensesCents += nonNegativeInteger(r.expensesCents);
    t.workedMinutes += nonNegativeInteger(r.workedMinutes);
    t.distanceMeters += nonNegativeInteger(r.distanceMeters);
    t.tripCount += kmTrips(r);
    t.acceptedRides += nonNegativeInteger(r.acceptedRides);
    t.rejectedRides += nonNegativeInteger(r.rejectedRides);
    t.completedRides += nonNegativeInteger(r.completedRides);
  }
  return derive(t);
}

/**
 * The day this service matches records on: the first set of `dateKey`, `transactionDate`, `workDate`,
 * cut to ten characters. Narrower than the shell's record day on purpose: no snake-case fields, no
 * instants, no check; a record without one of these has no day here.
 */
export function declaredRecordDay(record: unknown): string {
  const f = fieldsOf(record);
  const value = isSet(f.dateKey) ? f.dateKey : isSet(f.transactionDate) ? f.transactionDate : f.workDate;
  if (!isSet(value)) return '';
  const text =
    typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  return text.length > 10 ? text.slice(0, 10) : text;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Totals of one period's entries, KM records and shift days, counting each day's hours, distance and
 * trips once: minutes come from the shifts when the day has a shift day, else from its KM records, else
 * from its entries; distance and trips from its KM records when it has one, else from its entries.
 * Money comes from the entries alone.
 */
export function aggregateEntriesWithWorkSessions(
  entries: unknown,
  workSessions?: unknown,
  journeyDays?: unknown,
): FinanceMetrics {
  const sessions = listOf(workSessions).filter((item): item is Loose => item !== null && typeof item === 'object');
  const shiftMinutes = new Map<string, number>();
  for (const item of listOf(journeyDays)) {
    if (item === null || typeof item !== 'object') continue;
    const day = declaredRecordDay(item);
    if (day) shiftMinutes.set(day, nonNegativeInteger((item as Loose).workedMinutes));
  }
  if (sessions.length === 0 && shiftMinutes.size === 0) return aggregateTransactions(entries);

  const t = zeroTotals();
  const kmDays = new Set<string>();
  for (const record of sessions) {
    const day = declaredRecordDay(record);
    if (day) kmDays.add(day);
    if (!(day !== '' && shiftMinutes.has(day))) t.workedMinutes += nonNegativeInteger(record.workedMinutes);
    t.distanceMeters += nonNegativeInteger(record.distanceMeters);
    t.tripCount += kmTrips(record);
    t.acceptedRides += nonNegativeInteger(record.acceptedRides);
    t.rejectedRides += nonNegativeInteger(record.rejectedRides);
    t.completedRides += nonNegativeInteger(record.completedRides);
  }
  for (const minutes of shiftMinutes.values()) t.workedMinutes += minutes;

  for (const item of listOf(entries)) {
    if (item === null || typeof item !== 'object') continue;
    const e = item as Loose;
    if (e.type === 'expense') {
      t.expensesCents += nonNegativeInteger(e.valueCents);
      continue;
    }
    if (e.type !== 'income') continue;
    t.revenueCents += nonNegativeInteger(e.valueCents);
    const day = declaredRecordDay(e);
    const onKmDay = day !== '' && kmDays.has(day);
    if (!onKmDay && !(day !== '' && shiftMinutes.has(day))) t.workedMinutes += nonNegativeInteger(e.workedMinutes);
    if (!onKmDay) {
      t.distanceMeters += nonNegativeInteger(e.distanceMeters);
      t.tripCount += nonNegativeInteger(e.tripCount);
    }
  }
  return derive(t);
}
