// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Obligation } from '../shell/records';
import {
  createObligationRow,
  obligationRows,
  readObligationRows,
  readObligations,
  resetObligationRows,
  vehicleObligationDefaults,
} from './obligation-rows';
import { layOutPlanningForm, type } from './testing/planning-page';

// Vehicle cases type into the planning form, so a new layout before each test keeps one test's
// premium or rate out of the next. The working set is not reset here: each test that reads it back
// calls `resetObligationRows` first.
beforeEach(() => layOutPlanningForm());

/**
 * A complete cost of R$ 250,00 a month that cases spread and override field by field. Its amount
 * must stay above 0, because a row of 0 is not read back and `roundTrip` would then return an
 * empty list.
 */
const base = { id: 'c1', category: 'Manutenção', amountCents: 25000, recurrence: 'monthly' };

/** A record through a row and back, with no vehicle amounts anywhere. */
function roundTrip(record: Record<string, unknown>): Obligation[] {
  // The row goes straight to `readObligationRows`, so these cases need no working set. The
  // callback answering null stands for "no vehicle amount" whatever the category.
  return readObligationRows([createObligationRow(record, () => null)]);
}

describe('record → row → read', () => {
  it.each<[string, Record<string, unknown>, Partial<Obligation>]>([
    [
      '"Impostos" becomes "Outros" and keeps its description',
      { ...base, category: 'Impostos', description: 'Licenciamento' },
      { category: 'Outros', description: 'Licenciamento' },
    ],
    [
      '"Impostos" without a description reads as "Outros"',
      { ...base, category: 'Impostos' },
      { category: 'Outros', description: 'Outros' },
    ],
    ['a recurrence outside the four becomes monthly', { ...base, recurrence: 'biweekly' }, { recurrence: 'monthly' }],
    [
      'a due month of 13 reads as null',
      { ...base, recurrence: 'annual', dueDay: 10, dueMonth: 13 },
      { dueDay: 10, dueMonth: null },
    ],
    ['a due day of 0 reads as null', { ...base, dueDay: 0 }, { dueDay: null }],
    [
      'a cash cost excluded from results still counts',
      { ...base, expenseKind: 'cash', includeInResults: false },
      { includeInResults: true },
    ],
    [
      'a non-cash cost without the flag does not count',
      { ...base, expenseKind: 'non_cash' },
      { includeInResults: false, expenseKind: 'non_cash' },
    ],
    [
      'a non-cash cost included in results counts',
      { ...base, expenseKind: 'non_cash', includeInResults: true },
      { includeInResults: true },
    ],
    [
      'defaults for what a partial record lacks',
      { id: 'p', amountCents: 100 },
      {
        category: 'Outros',
        recurrence: 'monthly',
        provisionRecurrence: 'same',
        calculationMode: 'fixed',
        expenseKind: 'cash',
      },
    ],
    ['the creation date from created_at', { ...base, created_at: '2026-01-05' }, { createdAt: '2026-01-05' }],
  ])('%s', (_, record, want) => {
    const [read] = roundTrip(record);
    // `toMatchObject` compares just the fields a case names, so `want` lists only what the case is
    // about. A null there must really be null: a `dueMonth` left undefined would fail.
    expect(read).toMatchObject(want);
  });

  it('never returns the state fields and omits a creation date it never had', () => {
    const [read] = roundTrip({ ...base, active: false, updatedAt: '2026-01-01T00:00:00Z', deletedAt: null });
    // Absence needs its own checks, since `toMatchObject` would let extra fields pass unnoticed.
    expect(read).not.toHaveProperty('active');
    expect(read).not.toHaveProperty('updatedAt');
    expect(read).not.toHaveProperty('deletedAt');
    expect(read).not.toHaveProperty('createdAt');
  });

  it('keeps a row of 0 in the working set but does not read it back', () => {
    resetObligationRows(
      [
        { ...base, amountCents: 0 },
        { ...base, id: 'c2' },
      ],
      () => null,
    );
    // Both rows stay in the set, the one of 0 included; the read then drops c1 and returns c2
    // alone with its 25000 cents.
    expect(obligationRows()).toHaveLength(2);
    expect(readObligations().map((cost) => cost.id)).toEqual(['c2']);
  });

  it('gives a record without an id a fresh one', () => {
    const first = createObligationRow({ amountCents: 1 }, () => null);
    const second = createObligationRow({ amountCents: 1 }, () => null);
    expect(first.id).not.toBe('');
    expect(first.id).not.toBe(second.id);
  });
});

describe('the retired depreciation', () => {
  it.each([
    ['its mode', { ...base, calculationMode: 'vehicle_depreciation' }],
    ['its category in any accent or case', { ...base, category: 'DEPRECIAÇÃO' }],
  ])('never becomes a row, by %s', (_, record) => {
    // Both records carry the id c1 from `base`, so a depreciation that was kept would show up as a
    // second c1.
    resetObligationRows([record, base], () => null);
    expect(obligationRows().map((row) => row.id)).toEqual(['c1']);
    expect(obligationRows()).toHaveLength(1);
  });
});

describe('rows of a vehicle mode', () => {
  // The stored 99 cents and weekly recurrence differ from what the form yields, which shows in
  // each test below whether a stored value was kept or replaced.
  const insurance = {
    id: 's',
    category: 'Seguro',
    calculationMode: 'vehicle_insurance',
    amountCents: 99,
    recurrence: 'weekly',
  };

  it('a vehicle insurance without a premium becomes a plain fixed cost of 0, dropped at the read', () => {
    // With no callback given, the vehicle amounts come from the planning form, where no premium
    // has been typed yet.
    resetObligationRows([insurance]);
    const [row] = obligationRows();
    expect(row).toMatchObject({
      calculationMode: 'fixed',
      expenseKind: 'cash',
      description: 'Seguro',
      amountCents: 0,
      recurrence: 'monthly',
      include: false,
      locked: false,
    });
    expect(readObligations()).toEqual([]);
  });

  it('a vehicle insurance of R$ 1.200,00 in 12 takes R$ 100,00, locked, keeping its own recurrence', () => {
    // The fields must be filled before the reset, which builds the rows from them. A premium of R$
    // 1.200,00 over 12 installments is 120000 / 12 = 10000 cents, replacing the stored 99.
    type('planning-insurance-premium', 'R$ 1.200,00');
    type('planning-insurance-payment-mode', 'installments');
    type('planning-insurance-installments', '12');
    resetObligationRows([insurance]);
    expect(obligationRows()[0]).toMatchObject({
      amountCents: 10000,
      locked: true,
      recurrence: 'weekly',
      calculationMode: 'vehicle_insurance',
    });
  });

  it('a "vehicle_ipva" row filed under "Outros" has no vehicle amount', () => {
    // These two fields would give an IPVA of R$ 2.600,00, so the 0 expected below comes from the
    // category "Outros" and not from an empty form. The stored 5000 is not kept either.
    type('planning-vehicle-value', 'R$ 65.000,00');
    type('planning-ipva-rate', '4');
    resetObligationRows([{ id: 'i', category: 'Outros', calculationMode: 'vehicle_ipva', amountCents: 5000 }]);
    expect(obligationRows()[0]).toMatchObject({ calculationMode: 'fixed', amountCents: 0 });
  });

  // Field keys leave out the `planning-` prefix. For IPVA, 4% of R$ 65.000,00 is R$ 2.600,00, or
  // 260000 cents a year. Null means no vehicle amount: a financing with 0 installments remaining,
  // or a category such as "Manutenção" even with the IPVA fields filled.
  it.each([
    [
      'Aluguel',
      { 'financing-status': 'rented', 'rental-amount': 'R$ 300,00', 'rental-recurrence': 'weekly' },
      { amountCents: 30000, recurrence: 'weekly' },
    ],
    [
      'Financiamento',
      { 'financing-status': 'financed', 'financing-installment': 'R$ 1.500,00', 'financing-remaining': '36' },
      { amountCents: 150000, recurrence: 'monthly' },
    ],
    [
      'Financiamento',
      { 'financing-status': 'financed', 'financing-installment': 'R$ 1.500,00', 'financing-remaining': '0' },
      null,
    ],
    ['IPVA', { 'vehicle-value': 'R$ 65.000,00', 'ipva-rate': '4' }, { amountCents: 260000, recurrence: 'annual' }],
    ['Seguro', { 'insurance-premium': 'R$ 1.000,00' }, { amountCents: 100000, recurrence: 'annual' }],
    ['Manutenção', { 'vehicle-value': 'R$ 65.000,00', 'ipva-rate': '4' }, null],
  ])('vehicleObligationDefaults of %s', (category, fields, want) => {
    for (const [id, value] of Object.entries(fields)) type(`planning-${id}`, value);
    // `toEqual` also rejects additional fields, so the defaults carry an amount and a recurrence
    // and nothing else.
    expect(vehicleObligationDefaults(category)).toEqual(want);
  });
});
