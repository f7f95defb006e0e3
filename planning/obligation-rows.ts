// The planning form's working set of recurring costs: the account's obligations as editable rows, from which
// the planning save takes the complete list it sends. It is never shown: the editor's quick costs rewrite it.
// Editing it never touches the account's own list (`records.obligations`), which only a save's reply replaces.
import {
  OBLIGATION_CATEGORIES,
  RECURRENCES,
  type Obligation,
  type ObligationCategory,
  type Recurrence,
  type CalculationMode,
  type ExpenseKind,
} from '../model/records';
import { isRemovedDepreciation, obligationAffectsNetBalance } from '../rules/obligations';
import { readNumber, roundHalfUp } from '../rules/whole-numbers';
import { byId } from '../shell/dom';
import { localVehicleCostPreview, readVehiclePlanningConfig, type VehiclePlanningConfig } from './vehicle-fields';

/** One editable row of the working set. */
export interface ObligationRow {
  id: string;
  /** The record's creation date as it came; null when it had none. */
  createdAt: string | null;
  calculationMode: string;
  expenseKind: string;
  description: string;
  provisionRecurrence: string;
  category: ObligationCategory;
  /** Cents per recurrence; 0 shows the field empty. */
  amountCents: number;
  recurrence: Recurrence;
  dueDay: number | null;
  dueMonth: number | null;
  /** Whether the cost counts in the net balance. */
  include: boolean;
  /** The amount follows the vehicle fields and cannot be edited. */
  locked: boolean;
}

/** A vehicle-derived amount of a category, with the recurrence the vehicle gives it. */
export interface VehicleObligationDefault {
  amountCents: number;
  recurrence: Recurrence;
}

/** Answers the vehicle-derived amount of a category, or none. */
export type VehicleDefaults = (category: string) => VehicleObligationDefault | null;

export const OBLIGATION_ROWS_ID = 'obligation-rows';
/** Raised on the working set's container after every change, for whoever shows or counts it. */
export const OBLIGATIONS_CHANGED_EVENT = 'planning-obligations-changed';

type Loose = Record<string, unknown>;

const workingSet = { rows: [] as ObligationRow[] };

/** A new random id: a UUID, else the epoch milliseconds, "-" and random hexadecimal digits. */
export function newObligationId(): string {
  const source = globalThis.crypto as Crypto | undefined;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const hex = Array.from({ length: 12 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${Date.now()}-${hex}`;
}

function isCategory(value: unknown): value is ObligationCategory {
  return (OBLIGATION_CATEGORIES as readonly unknown[]).includes(value);
}

function isRecurrence(value: unknown): value is Recurrence {
  return (RECURRENCES as readonly unknown[]).includes(value);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function creationOf(record: Loose): string | null {
  for (const value of [record.createdAt, record.created_at]) {
    if (value !== undefined && value !== null && value !== '') return String(value as string | number);
  }
  return null;
}

/**
 * The amount a vehicle configuration gives a category: the rent when rented, the installment when financed with
 * installments left, the yearly IPVA, the insurance per payment. Every other category has none.
 */
export function vehicleDefaultsForConfig(
  config: VehiclePlanningConfig,
  category: unknown,
): VehicleObligationDefault | null {
  const preview = localVehicleCostPreview(config);
  switch (category) {
    case 'Aluguel':
      return config.ownershipStatus === 'rented' && config.rentalAmountCents > 0
        ? { amountCents: config.rentalAmountCents, recurrence: config.rentalRecurrence }
        : null;
    case 'Financiamento':
      return config.ownershipStatus === 'financed' &&
        config.financingInstallmentCents > 0 &&
        config.financingRemainingInstallments > 0
        ? { amountCents: config.financingInstallmentCents, recurrence: 'monthly' }
        : null;
    case 'IPVA':
      return preview.ipvaAnnualCents > 0 ? { amountCents: preview.ipvaAnnualCents, recurrence: 'annual' } : null;
    case 'Seguro':
      return preview.insurancePremiumCents > 0
        ? { amountCents: preview.insuranceObligationCents, recurrence: preview.insuranceRecurrence }
        : null;
    default:
      return null;
  }
}

/** The vehicle-derived amount of a category from the vehicle fields as they stand, or none. */
export function vehicleObligationDefaults(category: unknown): VehicleObligationDefault | null {
  return vehicleDefaultsForConfig(readVehiclePlanningConfig(), category);
}

/**
 * Resolves a row whose amount follows the vehicle: it takes the vehicle's amount, locked (never its recurrence);
 * without one it becomes a plain fixed cost of its category at 0. A fixed row is left as it is.
 */
export function syncObligationRow(row: ObligationRow, defaults: VehicleDefaults = vehicleObligationDefaults): void {
  if (row.calculationMode === 'fixed') {
    row.locked = false;
    return;
  }
  const derived = defaults(row.category);
  if (derived) {
    row.amountCents = derived.amountCents;
    row.locked = true;
    return;
  }
  Object.assign(row, {
    calculationMode: 'fixed',
    expenseKind: 'cash',
    description: row.category,
    amountCents: 0,
    recurrence: 'monthly',
    provisionRecurrence: 'same',
    dueDay: null,
    dueMonth: null,
    include: false,
    locked: false,
  } satisfies Partial<ObligationRow>);
}

/** A new row from an obligation (or a partial one), its values normalised and synchronised once; not placed. */
export function createObligationRow(
  record: Partial<Obligation> | Loose,
  defaults: VehicleDefaults = vehicleObligationDefaults,
): ObligationRow {
  const source = record as Loose;
  const amount = readNumber(source.amountCents);
  const dueDay = readNumber(source.dueDay);
  const dueMonth = readNumber(source.dueMonth);
  const row: ObligationRow = {
    id:
      source.id !== undefined && source.id !== null && source.id !== ''
        ? String(source.id as string)
        : newObligationId(),
    createdAt: creationOf(source),
    calculationMode: textOr(source.calculationMode, 'fixed'),
    expenseKind: textOr(source.expenseKind, 'cash'),
    description: typeof source.description === 'string' ? source.description : '',
    provisionRecurrence: textOr(source.provisionRecurrence, 'same'),
    category: isCategory(source.category) ? source.category : 'Outros',
    amountCents: typeof source.amountCents === 'number' && amount > 0 ? roundHalfUp(amount) : 0,
    recurrence: isRecurrence(source.recurrence) ? source.recurrence : 'monthly',
    dueDay: Number.isFinite(dueDay) && dueDay !== 0 ? dueDay : null,
    dueMonth: Number.isInteger(dueMonth) && dueMonth >= 1 && dueMonth <= 12 ? dueMonth : null,
    include: obligationAffectsNetBalance(source),
    locked: false,
  };
  syncObligationRow(row, defaults);
  return row;
}

/** One row read back as an obligation record (without `active`, `updatedAt` or `deletedAt`). */
export function obligationFromRow(row: ObligationRow): Obligation {
  const obligation: Obligation = {
    id: row.id,
    category: row.category,
    description: row.description.trim() === '' ? row.category : row.description,
    amountCents: Math.max(0, roundHalfUp(row.amountCents)),
    recurrence: row.recurrence,
    dueDay: row.dueDay === null ? null : roundHalfUp(row.dueDay),
    dueMonth: row.dueMonth,
    provisionRecurrence: row.provisionRecurrence || 'same',
    calculationMode: (row.calculationMode || 'fixed') as CalculationMode,
    expenseKind: (row.expenseKind || 'cash') as ExpenseKind,
    includeInResults: row.include,
  };
  if (row.createdAt !== null) obligation.createdAt = row.createdAt;
  return obligation;
}

/** The rows as obligation records, in order, only those whose amount is above 0 cents. */
export function readObligationRows(rows: readonly ObligationRow[]): Obligation[] {
  return rows.map(obligationFromRow).filter((obligation) => obligation.amountCents > 0);
}

// --- the form's working set ---

/** The working set's rows, in order (the live rows: change them through the functions below). */
export function obligationRows(): readonly ObligationRow[] {
  return workingSet.rows;
}

/** The working set as obligation records, in row order, only those above 0 cents. */
export function readObligations(): Obligation[] {
  return readObligationRows(workingSet.rows);
}

/** Synchronises every row of the working set, in order. */
export function syncObligationRows(defaults: VehicleDefaults = vehicleObligationDefaults): void {
  for (const row of workingSet.rows) syncObligationRow(row, defaults);
}

/** Tells the form the working set changed: the container carries the count and raises its event. */
export function updateObligationTotal(): void {
  const container = byId(OBLIGATION_ROWS_ID);
  if (!container) return;
  container.dataset.obligationCount = String(workingSet.rows.length);
  container.dispatchEvent(new CustomEvent(OBLIGATIONS_CHANGED_EVENT, { bubbles: true }));
}

/** Replaces the working set by the given rows (made by `createObligationRow`), in that order. */
export function replaceObligationRows(rows: readonly ObligationRow[]): void {
  workingSet.rows = [...rows];
}

/** Adds one row at the end of the working set. */
export function appendObligationRow(row: ObligationRow): void {
  workingSet.rows.push(row);
}

/** Takes the rows with these ids out of the working set. */
export function removeObligationRows(ids: Iterable<string>): void {
  const gone = new Set(ids);
  workingSet.rows = workingSet.rows.filter((row) => !gone.has(row.id));
}

/**
 * Rebuilds the working set from a list of obligations (the account's), one row per record in order, without
 * the retired depreciation; the list is otherwise taken whole. Every row is then synchronised.
 */
export function resetObligationRows(
  list: readonly unknown[] | null | undefined,
  defaults: VehicleDefaults = vehicleObligationDefaults,
): void {
  const records = Array.isArray(list) ? list : [];
  workingSet.rows = records
    .filter((item): item is Loose => item !== null && typeof item === 'object' && !isRemovedDepreciation(item))
    .map((item) => createObligationRow(item, defaults));
  syncObligationRows(defaults);
}
