// The month's operating costs by category: the vehicle's energy for the planned km and the
// recurring costs, each with its value per km and its share in tenths of a percent that always add
// up to exactly 100.0; and the costs derived from the vehicle fields brought in line with them.

import {
  readNumberBlankAsZero,
  field,
  foldCategory,
  numberOr0,
  positiveOr0,
  textOf,
  type FieldBag,
} from './cost-arithmetic';
import { roundHalfUp } from './whole-numbers';
import { energyCostForKm, normalize } from './operating-costs';

export interface CostBreakdownRow {
  key: string;
  label: string;
  icon: string;
  /** Monthly amount in cents; the energy row keeps its fraction of a cent. */
  monthlyCents: number;
  energy: boolean;
  /** Monthly amount ÷ monthly km, unrounded; null when the breakdown is not complete. */
  perKmCents: number | null;
  /** Share of the total in tenths of a percent (84.5). */
  percent: number;
}

export interface CostBreakdown {
  rows: CostBreakdownRow[];
  monthlyKm: number;
  totalMonthlyCents: number;
  totalPerKmCents: number | null;
  complete: boolean;
  energyLabel: 'Eletricidade' | 'Combustível';
}

/** A recurring cost as the breakdown reads it; any obligation record fits. */
export interface CostInput {
  category?: unknown;
  amountCents?: unknown;
  monthlyCents?: unknown;
  active?: unknown;
  calculationMode?: unknown;
  expenseKind?: unknown;
}

const TAX_KEYS: readonly string[] = ['ipva', 'impostos', 'impostos e taxas', 'imposto'];
const TAX_KEY = 'ipva';
const TAX_LABEL = 'Impostos e taxas';
const DEPRECIATION_KEY = 'depreciacao';

// Known keys in their place among rows of equal amount, with their icons.
const KNOWN_KEYS: readonly (readonly [key: string, icon: string])[] = [
  ['combustivel', 'gas-pump'],
  ['eletricidade', 'lightning'],
  ['manutencao', 'wrench'],
  ['seguro', 'shield-check'],
  ['financiamento', 'bank'],
  ['aluguel', 'key'],
  ['ipva', 'receipt'],
  ['estacionamento', 'car'],
  ['outros', 'dots-three'],
];
const OTHER_ICON = 'receipt';

/** A cost after `canonicalize`: a vehicle-derived one carries its amount and kind from the settings. */
export type Canonical<T> = T & { amountCents?: unknown; expenseKind?: unknown };

const VEHICLE_MODES: readonly string[] = [
  'vehicle_financing',
  'vehicle_rental',
  'vehicle_ipva',
  'vehicle_insurance',
  'vehicle_depreciation',
];

const labelCollator = new Intl.Collator('pt-BR');

function isTaxKey(key: string): boolean {
  return TAX_KEYS.includes(key);
}

/** The row key of a category: accents and case folded, the tax categories as one. */
export function categoryKey(category: unknown): string {
  const key = foldCategory(category);
  return isTaxKey(key) ? TAX_KEY : key;
}

/** "Impostos e taxas" for a tax category, else the label unchanged. */
export function categoryLabel(label: unknown): string {
  return isTaxKey(foldCategory(label)) ? TAX_LABEL : textOf(label);
}

function keyPlace(key: string): number {
  const place = KNOWN_KEYS.findIndex(([known]) => known === key);
  return place < 0 ? KNOWN_KEYS.length : place;
}

function keyIcon(key: string): string {
  return KNOWN_KEYS.find(([known]) => known === key)?.[1] ?? OTHER_ICON;
}

/** The amount each vehicle-derived calculation mode takes from the settings as configured now. */
function vehicleAmounts(settings: FieldBag): Record<string, number> {
  const premium = Math.max(0, numberOr0(field(settings, 'insurancePremiumCents')));
  let installments = 1;
  if (field(settings, 'insurancePaymentMode') === 'installments') {
    const stated = numberOr0(field(settings, 'insuranceInstallments'));
    installments = Math.max(2, stated === 0 ? 2 : stated);
  }
  const financed =
    field(settings, 'financingStatus') === 'financed' &&
    numberOr0(field(settings, 'financingRemainingInstallments')) > 0;
  const rented = field(settings, 'ownershipStatus') === 'rented';
  return {
    vehicle_financing: financed ? numberOr0(field(settings, 'financingInstallmentCents')) : 0,
    vehicle_rental: rented ? numberOr0(field(settings, 'rentalAmountCents')) : 0,
    vehicle_ipva: roundHalfUp(
      (numberOr0(field(settings, 'vehicleValueCents')) * numberOr0(field(settings, 'ipvaRateBps'))) / 10000,
    ),
    vehicle_insurance: installments > 1 ? roundHalfUp(premium / installments) : premium,
    vehicle_depreciation: 0,
  };
}

/**
 * A new list of costs in line with the vehicle as configured now: the depreciation category is
 * dropped; a vehicle-derived cost takes its amount from the settings as a cash cost, and is dropped
 * when that amount is not above 0; every other cost is copied unchanged.
 */
export function canonicalize<T extends CostInput>(settings: FieldBag, costs: readonly T[]): Canonical<T>[];
export function canonicalize(settings: FieldBag, costs: unknown): CostInput[];
export function canonicalize<T extends CostInput>(settings: FieldBag, costs: unknown): Canonical<T>[] {
  if (!Array.isArray(costs)) return [];
  const amounts = vehicleAmounts(settings);
  const result: Canonical<T>[] = [];
  for (const cost of costs as unknown[]) {
    if (cost === null || typeof cost !== 'object') continue;
    const item = cost as T;
    if (foldCategory(item.category) === DEPRECIATION_KEY) continue;
    const mode = textOf(item.calculationMode);
    if (VEHICLE_MODES.includes(mode)) {
      const amount = amounts[mode] ?? 0;
      if (!(amount > 0)) continue;
      result.push({ ...item, amountCents: amount, expenseKind: 'cash' });
    } else {
      result.push({ ...item });
    }
  }
  return result;
}

interface RowDraft {
  key: string;
  label: string;
  icon: string;
  monthlyCents: number;
  energy: boolean;
}

/**
 * Tenths of a percent per amount by the largest remainder over 1000 units, in list order: each
 * row gets the whole tenths of its exact share, the tenths left go by decreasing remainder, ties to
 * the earlier row. Whole-cent amounts compare their remainders exactly as numerators over the total.
 */
export function tenthShares(amounts: readonly number[]): number[] {
  const total = amounts.reduce((sum, amount) => sum + amount, 0);
  if (!(total > 0)) return amounts.map(() => 0);
  const whole = amounts.every(Number.isInteger) && total * 1000 <= Number.MAX_SAFE_INTEGER;
  const tenths: number[] = [];
  const remainders: number[] = [];
  for (const amount of amounts) {
    let units: number;
    if (whole) {
      units = Math.floor((amount * 1000) / total);
    } else {
      const exact = (amount * 1000) / total;
      const nearest = Math.round(exact);
      // A share that floating point leaves a hair below a whole tenth is that tenth.
      units = Math.abs(exact - nearest) <= 1e-9 ? nearest : Math.floor(exact);
    }
    tenths.push(units);
    // Kept as numerators over the shared denominator `total`, so the largest-remainder order compares integers.
    remainders.push(Math.max(0, amount * 1000 - units * total));
  }
  const tolerance = whole ? 0 : 1e-9 * total;
  const order = amounts
    .map((_, i) => i)
    .sort((a, b) => {
      const diff = (remainders[b] ?? 0) - (remainders[a] ?? 0);
      return Math.abs(diff) > tolerance ? diff : a - b;
    });
  let left = 1000 - tenths.reduce((sum, units) => sum + units, 0);
  for (let k = 0; left > 0 && order.length > 0; k = (k + 1) % order.length, left -= 1) {
    const i = order[k] ?? 0;
    tenths[i] = (tenths[i] ?? 0) + 1;
  }
  return tenths;
}

/**
 * The month's cost breakdown for the planned days: the energy row (when the energy cost per km is
 * known) and one row per category of the active costs, each with its `monthlyCents` as the caller
 * computed it; sorted by amount, then by the known categories' order, then by label.
 */
export function build(settings: FieldBag, costs: unknown, plannedDays: unknown): CostBreakdown {
  const monthlyKm = positiveOr0(plannedDays) * positiveOr0(field(settings, 'dailyKm'));
  // The energy row is price × km ÷ km per unit, so a whole month of fuel stays whole when it is.
  const energyAmount = energyCostForKm(settings, monthlyKm);
  const energyLabel = normalize(settings).fuelType === 'electric' ? 'Eletricidade' : 'Combustível';

  const drafts: RowDraft[] = [];
  const byKey = new Map<string, RowDraft>();
  const add = (category: string, amount: number, energy: boolean): void => {
    if (!(amount > 0) || !Number.isFinite(amount)) return;
    const key = categoryKey(category);
    if (key === DEPRECIATION_KEY) return;
    let row = byKey.get(key);
    if (!row) {
      row = { key, label: categoryLabel(category), icon: keyIcon(key), monthlyCents: 0, energy: false };
      byKey.set(key, row);
      drafts.push(row);
    }
    row.monthlyCents += amount;
    if (energy) row.energy = true;
  };

  if (energyAmount !== null) add(energyLabel, energyAmount, true);
  if (Array.isArray(costs)) {
    for (const cost of costs as unknown[]) {
      if (cost === null || typeof cost !== 'object') continue;
      const item = cost as CostInput;
      if (item.active === false || item.calculationMode === 'vehicle_depreciation') continue;
      const category =
        item.category === undefined || item.category === null || item.category === ''
          ? 'Outros'
          : textOf(item.category);
      add(category, readNumberBlankAsZero(item.monthlyCents ?? 0), false);
    }
  }

  drafts.sort(
    (a, b) =>
      b.monthlyCents - a.monthlyCents || keyPlace(a.key) - keyPlace(b.key) || labelCollator.compare(a.label, b.label),
  );
  const total = drafts.reduce((sum, row) => sum + row.monthlyCents, 0);
  const complete = monthlyKm > 0 && energyAmount !== null;
  const shares = tenthShares(drafts.map((row) => row.monthlyCents));
  const rows = drafts.map((row, i) => ({
    ...row,
    perKmCents: complete ? row.monthlyCents / monthlyKm : null,
    percent: (shares[i] ?? 0) / 10,
  }));
  return {
    rows,
    monthlyKm,
    totalMonthlyCents: total,
    totalPerKmCents: complete ? total / monthlyKm : null,
    complete,
    energyLabel,
  };
}

/** The cost breakdown service as the page publishes it. */
export const DrovelPlanningCosts = { canonicalize, build, categoryLabel } as const;
