// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { shellDate } from '../shell/format';
import { enhanceInputs } from '../shell/inputs';
import { records, settingsFromRecord, type Obligation, type Settings } from '../shell/records';
import { obligationRows, readObligations, replaceObligationRows } from './obligation-rows';
import { fillPlanningForm, installPlanningForm } from './planning-form';
import {
  CONVERTED_VEHICLE_MODES,
  QUICK_COSTS,
  canonicalCosts,
  hydrateQuickCosts,
  openingCostConversion,
  quickCostById,
  quickCostSummary,
  rewriteQuickGroup,
  runOpeningCostConversion,
  updateQuickCost,
  type QuickCost,
} from './quick-costs';
import { layOutPlanningForm, shownValue } from './testing/planning-page';
import { readVehiclePlanningConfig } from './vehicle-fields';

/**
 * The non-null assertion keeps the cases short: an id missing from `QUICK_COSTS` would come back
 * undefined and fail where it is first used.
 */
const quick = (id: string): QuickCost => quickCostById(id)!;
const none = new Set<string>();
/**
 * Gives a generated cost a predictable id, so a test can compare whole objects or pick the
 * generated cost out of a result.
 */
const fixedId = { newId: () => 'new' };

/**
 * A complete fixed monthly cash cost, with the same defaults as the costs the code generates, so
 * `cost('new', ...)` can stand as the expected value of a generated one. `extra` is spread last
 * and overrides the defaults.
 */
function cost(id: string, category: string, amountCents: number, extra: Partial<Obligation> = {}): Obligation {
  return {
    id,
    category,
    description: category,
    amountCents,
    recurrence: 'monthly',
    dueDay: null,
    dueMonth: null,
    provisionRecurrence: 'same',
    calculationMode: 'fixed',
    expenseKind: 'cash',
    includeInResults: true,
    ...extra,
  };
}

/**
 * A candidate with a Monday to Friday calendar; `fields` is spread last, so a case can replace the
 * calendar as well as add vehicle data.
 */
const candidate = (fields: Partial<Settings> = {}): Settings =>
  settingsFromRecord({ workPlanningMode: 'calendar', plannedWorkWeekdays: [1, 2, 3, 4, 5], ...fields });

/**
 * Leaves the ids out, so a comparison covers category, cents, recurrence and the order of the
 * list.
 */
const amounts = (costs: readonly Obligation[]) => costs.map((c) => [c.category, c.amountCents, c.recurrence]);

describe('canonicalCosts', () => {
  // Each part of the result has one source here: the maintenance was already fixed, the rent is
  // converted from its vehicle mode, and the IPVA comes from the vehicle fields: 6500000 × 400 /
  // 10000 = 260000. The rent is not generated a second time because its category is already in the
  // working set.
  it('lists the fixed costs, then the converted ones, then the generated ones', () => {
    const draft = candidate({
      vehicleValueCents: 6500000,
      ipvaRateBps: 400,
      ownershipStatus: 'rented',
      rentalAmountCents: 30000,
      rentalRecurrence: 'weekly',
    });
    // The rent's stored 1 cent must not survive: a vehicle-derived cost is recomputed from the
    // candidate, 30000 a week × 4 = 120000. The depreciation cost must be absent from the result.
    const costs = [
      cost('r', 'Aluguel', 1, { calculationMode: 'vehicle_rental' }),
      cost('m', 'Manutenção', 20000),
      cost('d', 'Outros', 5000, { calculationMode: 'vehicle_depreciation' }),
    ];
    expect(amounts(canonicalCosts(draft, costs, none, fixedId))).toEqual([
      ['Manutenção', 20000, 'monthly'],
      // The rent follows the candidate's weekly recurrence while it still carries its mode.
      ['Aluguel', 120000, 'monthly'],
      ['IPVA', 260000, 'annual'],
    ]);
  });

  // A month counts as four weeks, so 30000 becomes 120000. The financing's stored 150000 does not
  // matter: recomputed for a paid vehicle it comes to nothing, and a converted cost without a
  // positive amount is skipped.
  it('makes a weekly fixed rent monthly and drops a financing the vehicle no longer has', () => {
    const costs = [
      cost('a', 'Aluguel', 30000, { recurrence: 'weekly' }),
      cost('f', 'Financiamento', 150000, { calculationMode: 'vehicle_financing' }),
    ];
    const result = canonicalCosts(candidate({ ownershipStatus: 'paid' }), costs, none, fixedId);
    expect(result.map((c) => [c.id, c.amountCents, c.recurrence, c.calculationMode])).toEqual([
      ['a', 120000, 'monthly', 'fixed'],
    ]);
  });

  // The premium of 120000 over 12 installments gives 10000, which replaces the stored 1 cent.
  // Unlike rent and financing, insurance is not forced to monthly; the whole object is compared to
  // show that the mode and the expense kind change and the rest stays.
  it('keeps a converted insurance in its own recurrence, as a cash cost', () => {
    const draft = candidate({
      insurancePremiumCents: 120000,
      insurancePaymentMode: 'installments',
      insuranceInstallments: 12,
    });
    const costs = [
      cost('s', 'Seguro', 1, { calculationMode: 'vehicle_insurance', expenseKind: 'non_cash', recurrence: 'monthly' }),
    ];
    expect(canonicalCosts(draft, costs, none, fixedId)).toEqual([
      cost('s', 'Seguro', 10000, { calculationMode: 'fixed', expenseKind: 'cash' }),
    ]);
  });

  describe('generates a financing of R$ 1.500,00 for a vehicle financed with 36 installments left', () => {
    const financed = candidate({
      ownershipStatus: 'financed',
      financingStatus: 'financed',
      financingInstallmentCents: 150000,
      financingRemainingInstallments: 36,
    });
    // Columns: label, working costs, removed modes, and whether a generated cost is expected. In
    // the second row the existing cost of 90000 blocks the generation by category alone; its
    // different amount is neither corrected nor doubled.
    it.each<[string, Obligation[], ReadonlySet<string>, number]>([
      ['when no cost of the category exists', [], none, 1],
      ['not when a financing cost exists', [cost('x', 'Financiamento', 90000)], none, 0],
      ['not when its mode is removed', [], new Set(CONVERTED_VEHICLE_MODES), 0],
    ])('%s', (_, costs, removed, generated) => {
      const result = canonicalCosts(financed, costs, removed, fixedId);
      expect(result.filter((c) => c.id === 'new')).toEqual(generated ? [cost('new', 'Financiamento', 150000)] : []);
    });
  });

  // The value and rate would still give 260000 a year, so the removed mode alone must stop both
  // paths: the conversion of the existing cost and the generation of a new one. Otherwise a cost
  // cleared in the editor would return.
  it('drops a vehicle-derived cost whose mode is removed', () => {
    const draft = candidate({ vehicleValueCents: 6500000, ipvaRateBps: 400 });
    const costs = [cost('i', 'IPVA', 1, { calculationMode: 'vehicle_ipva', recurrence: 'annual' })];
    expect(canonicalCosts(draft, costs, new Set(['vehicle_ipva']), fixedId)).toEqual([]);
  });
});

describe('openingCostConversion', () => {
  // The description is overridden because this cost, unlike other generated ones, does not repeat
  // its category there. The removed modes are returned for later use; the conversion itself still
  // runs with none removed, and they are sorted here because their order carries no meaning.
  it('turns the old monthly total of an account without costs into one "Outros" cost, and removes the four modes', () => {
    const { costs, removedModes } = openingCostConversion(
      candidate(),
      [],
      { accountCostCount: 0, workingSetEmpty: true, legacyMonthlyCents: 90000 },
      fixedId,
    );
    expect(costs).toEqual([{ ...cost('new', 'Outros', 90000), description: 'Custos fixos anteriores' }]);
    expect([...removedModes].sort()).toEqual([...CONVERTED_VEHICLE_MODES].sort());
  });

  // Each row breaks one of the three conditions and keeps the other two, so dropping any single
  // check makes a case fail. The candidate has no vehicle data, hence the empty list.
  it.each([
    ['the account holds costs', { accountCostCount: 1, workingSetEmpty: true, legacyMonthlyCents: 90000 }],
    ['the working set holds a row', { accountCostCount: 0, workingSetEmpty: false, legacyMonthlyCents: 90000 }],
    ['there is no old total', { accountCostCount: 0, workingSetEmpty: true, legacyMonthlyCents: 0 }],
  ])('adds no old total when %s', (_, input) => {
    expect(openingCostConversion(candidate(), [], input, fixedId).costs).toEqual([]);
  });
});

describe('quickCostSummary', () => {
  // Columns: label, quick cost id, group, expected part of the summary. A single fixed cost in the
  // field's own recurrence shows its own amount; anything else shows the sum of monthly
  // equivalents, × 12 for the tax field: 10000 a month shows as 120000.
  it.each<[string, string, Obligation[], { shown: number | null; note: string }]>([
    ['an empty group', 'funding', [], { shown: null, note: '' }],
    ['one monthly cost', 'funding', [cost('a', 'Aluguel', 80000)], { shown: 80000, note: '' }],
    [
      'two costs',
      'funding',
      [cost('a', 'Aluguel', 50000), cost('f', 'Financiamento', 100000)],
      { shown: 150000, note: '2 custos. O total será dividido entre eles.' },
    ],
    [
      'a weekly cost in a monthly field',
      'maintenance',
      [cost('m', 'Manutenção', 30000, { recurrence: 'weekly' })],
      { shown: 120000, note: '' },
    ],
    ['one annual tax', 'tax', [cost('i', 'IPVA', 120000, { recurrence: 'annual' })], { shown: 120000, note: '' }],
    ['a monthly tax in the yearly field', 'tax', [cost('i', 'IPVA', 10000)], { shown: 120000, note: '' }],
  ])('%s', (_, id, group, want) => {
    expect(quickCostSummary(quick(id), group, candidate())).toMatchObject(want);
  });

  // Membership of "other" is by exclusion: its `categories` is null, so a category belongs there
  // as long as no other field lists it.
  it('"other" takes every category no other field claims', () => {
    const other = quick('other');
    expect(
      ['Outros', 'Estacionamento', 'Pedágio'].every(
        (c) => other.categories === null && QUICK_COSTS.filter((q) => q.categories?.includes(c)).length === 0,
      ),
    ).toBe(true);
  });
});

describe('rewriteQuickGroup', () => {
  // The maintenance cost lies outside the funding group, so the cases also show that rewriting one
  // group leaves the others untouched.
  const funding = [cost('f', 'Financiamento', 100000), cost('a', 'Aluguel', 50000), cost('m', 'Manutenção', 9000)];

  // Columns: label, quick cost id, working costs, typed cents, expected costs. In the first row
  // the year holds 1800000 and the target is 3600000, so both amounts double. The IPVA of 100000
  // guards the yearly arithmetic: going through a twelfth rounded to 8333 would give 150006
  // instead of 150000.
  it.each<[string, string, Obligation[], number, (string | number)[][]]>([
    [
      'R$ 1.000,00 + R$ 500,00 retyped as R$ 3.000,00',
      'funding',
      funding,
      300000,
      [
        ['Financiamento', 200000, 'monthly'],
        ['Aluguel', 100000, 'monthly'],
        ['Manutenção', 9000, 'monthly'],
      ],
    ],
    [
      'an annual IPVA of R$ 1.200,00 retyped as R$ 1.800,00',
      'tax',
      [cost('i', 'IPVA', 120000, { recurrence: 'annual' })],
      180000,
      [['IPVA', 180000, 'annual']],
    ],
    [
      'an annual IPVA of R$ 1.000,00 retyped as R$ 1.500,00',
      'tax',
      [cost('i', 'IPVA', 100000, { recurrence: 'annual' })],
      150000,
      [['IPVA', 150000, 'annual']],
    ],
    ['cleared', 'funding', funding, 0, [['Manutenção', 9000, 'monthly']]],
    [
      'an empty group typed R$ 500,00',
      'funding',
      [funding[2]!],
      50000,
      [
        ['Manutenção', 9000, 'monthly'],
        ['Financiamento', 50000, 'monthly'],
      ],
    ],
    ['an empty tax field typed R$ 600,00 a year', 'tax', [], 60000, [['IPVA', 60000, 'annual']]],
  ])('%s', (_, id, working, typed, want) => {
    // The null snapshot makes the scaling start from the working costs themselves. Existing costs
    // keep their place in the list, and a new one is appended.
    expect(amounts(rewriteQuickGroup(quick(id), working, typed, null, candidate(), fixedId).costs)).toEqual(want);
  });

  // The amount goes from 10000 to 20000 and the mode becomes fixed. `non_cash` survives here,
  // whereas the canonical form turns a converted cost into a cash one.
  it('rewrites a vehicle-derived cost of the group as a fixed one, keeping its other fields', () => {
    const working = [
      cost('s', 'Seguro', 10000, { calculationMode: 'vehicle_insurance', dueDay: 5, expenseKind: 'non_cash' }),
    ];
    const draft = candidate({ insurancePaymentMode: 'installments' });
    const [rewritten] = rewriteQuickGroup(quick('insurance'), working, 20000, null, draft, fixedId).costs;
    expect(rewritten).toMatchObject({
      id: 's',
      amountCents: 20000,
      calculationMode: 'fixed',
      dueDay: 5,
      expenseKind: 'non_cash',
    });
  });
});

describe('the quick cost fields over the working set', () => {
  // Built anew at each call, so it reflects the vehicle fields as they are now; these override the
  // stored settings, and the fixed calendar overrides both.
  function editorCandidate(): Settings {
    return {
      ...records.settings,
      ...readVehiclePlanningConfig(),
      workPlanningMode: 'calendar',
      plannedWorkWeekdays: [1, 2, 3, 4, 5],
    };
  }

  // Remembers across tests that the body already has its listener; a second one would rewrite the
  // group twice for a single input event.
  const listening = { done: false };

  function addQuickFields(): void {
    for (const q of QUICK_COSTS) {
      const input = document.createElement('input');
      input.id = `planning-quick-${q.id}`;
      input.setAttribute('data-money-input', '');
      const note = document.createElement('p');
      note.id = `planning-quick-${q.id}-note`;
      document.body.append(input, note);
    }
    enhanceInputs(document.body);
    if (listening.done) return;
    listening.done = true;
    // As the editor does: the sheet hears the input after the money field has tidied its text.
    document.body.addEventListener('input', (event) => {
      const q = QUICK_COSTS.find((item) => (event.target as HTMLElement).id === `planning-quick-${item.id}`);
      if (q) updateQuickCost(q, editorCandidate());
    });
  }

  // The conversion comes last: it reads the rows that filling the form produced and writes the
  // quick fields, which must exist by then because a missing one is silently skipped.
  function openWith(settings: Partial<Settings>, obligations: unknown[]): void {
    layOutPlanningForm(settings, obligations);
    installPlanningForm();
    addQuickFields();
    fillPlanningForm();
    runOpeningCostConversion(editorCandidate());
  }

  const quickField = (id: string) => document.getElementById(`planning-quick-${id}`) as HTMLInputElement;
  const note = (id: string) => document.getElementById(`planning-quick-${id}-note`)!;
  const saved = () => readObligations().map((c) => [c.category, c.amountCents, c.recurrence]);

  /** Types digits one keystroke at a time into the focused money field, as the phone's keyboard does. */
  function keys(id: string, digits: string): void {
    // The event bubbles, so the working set is rewritten after every digit, passing through small
    // totals: typing 150000 starts with a total of 1 cent.
    const input = quickField(id);
    for (const digit of digits) {
      input.value += digit;
      input.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: digit, bubbles: true }));
    }
  }

  beforeEach(() => {
    // A fixed day keeps the calendar month, and what is counted from it, independent of when the
    // tests run.
    shellDate.todayKey = '2026-02-10';
  });

  it('shows the old monthly total as "Outros" and keeps it as one cost', () => {
    openWith({ monthlyFixedCents: 90000 }, []);
    expect(shownValue('planning-quick-other')).toBe('R$ 900,00');
    expect(readObligations()).toMatchObject([
      { category: 'Outros', description: 'Custos fixos anteriores', amountCents: 90000, recurrence: 'monthly' },
    ]);
  });

  it('shows a financing the settings imply from the opening on', () => {
    openWith(
      {
        ownershipStatus: 'financed',
        financingStatus: 'financed',
        financingInstallmentCents: 150000,
        financingRemainingInstallments: 36,
      },
      [],
    );
    expect(shownValue('planning-quick-funding')).toBe('R$ 1.500,00');
    expect(saved()).toEqual([['Financiamento', 150000, 'monthly']]);
  });

  // The opening makes the rent monthly before the summary is taken, so the field sees one simple
  // cost.
  it('shows a weekly rent of R$ 300,00 as one monthly cost of R$ 1.200,00 without a note', () => {
    openWith({}, [cost('a', 'Aluguel', 30000, { recurrence: 'weekly' })]);
    expect(shownValue('planning-quick-funding')).toBe('R$ 1.200,00');
    expect(note('funding').textContent).toBe('');
    expect(saved()).toEqual([['Aluguel', 120000, 'monthly']]);
  });

  // No field claims "Depreciação", so it would fall into "other" if it were kept; that is why this
  // field must be empty.
  it('notes two costs in a group and never shows a retired depreciation', () => {
    openWith({}, [cost('f', 'Financiamento', 100000), cost('a', 'Aluguel', 50000), cost('d', 'Depreciação', 7000)]);
    expect(note('funding').textContent).toBe('2 custos. O total será dividido entre eles.');
    expect(shownValue('planning-quick-funding')).toBe('R$ 1.500,00');
    expect(shownValue('planning-quick-other')).toBe('');
    expect(readObligations().some((c) => c.category === 'Depreciação')).toBe(false);
  });

  // The first digit, a total of 1 cent, rounds 100000 and 50000 to 1 and 0. Scaling from those
  // results would leave the second cost at 0 for good, so each keystroke starts from the amounts
  // at focus.
  it.each([
    ['R$ 1.000,00 + R$ 500,00 typed 1, 5, 0, 0, 0, 0', 50000, '150000', [100000, 50000]],
    ['R$ 1.000,00 + R$ 700,00 typed 3, 4, 0, 0, 0, 0', 70000, '340000', [200000, 140000]],
  ])('scales from the amounts at focus: %s', (_, rent, digits, want) => {
    openWith({}, [cost('f', 'Financiamento', 100000), cost('a', 'Aluguel', rent)]);
    quickField('funding').focus();
    keys('funding', digits);
    expect(readObligations().map((c) => c.amountCents)).toEqual(want);
  });

  it('retakes the snapshot at every focus, a programmatic one included', () => {
    openWith({}, [cost('f', 'Financiamento', 100000), cost('a', 'Aluguel', 50000)]);
    quickField('funding').focus();
    keys('funding', '30000');
    expect(readObligations().map((c) => c.amountCents)).toEqual([20000, 10000]);
    // Without the blur the field would still be active, and the next `focus()` would raise no
    // event to retake the snapshot.
    quickField('funding').blur();
    // The rent changes while the field is not focused: the next focus must scale from R$ 200,00 + R$ 400,00.
    replaceObligationRows(
      obligationRows().map((row) => (row.category === 'Aluguel' ? { ...row, amountCents: 40000 } : row)),
    );
    // From 20000 + 40000, a typed 120000 doubles both to 40000 and 80000. The first focus's
    // snapshot, 100000 + 50000, would have given 80000 and 40000.
    quickField('funding').focus();
    keys('funding', '120000');
    expect(readObligations().map((c) => c.amountCents)).toEqual([40000, 80000]);
  });

  // Clearing removes both costs and leaves an empty snapshot. The digit 5 then creates one cost of
  // 5 cents; the following digits find it missing from that snapshot, take a new one and scale it
  // up to 50000. The old split does not come back.
  it('a cleared field empties the group and the next amount makes one financing', () => {
    openWith({}, [cost('f', 'Financiamento', 100000), cost('a', 'Aluguel', 50000)]);
    const input = quickField('funding');
    input.focus();
    input.value = '';
    input.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
    expect(readObligations()).toEqual([]);
    keys('funding', '50000');
    expect(saved()).toEqual([['Financiamento', 50000, 'monthly']]);
  });

  it('leaves a focused field as the driver typed it', () => {
    openWith({}, [cost('m', 'Manutenção', 20000)]);
    const input = quickField('maintenance');
    input.focus();
    keys('maintenance', '5');
    // Rewriting the text under the cursor would disturb the typing, so hydration skips the active
    // element; after the blur the same call writes the formatted amount.
    hydrateQuickCosts(editorCandidate());
    expect(input.value).toBe('0,05');
    input.blur();
    hydrateQuickCosts(editorCandidate());
    expect(shownValue('planning-quick-maintenance')).toBe('R$ 0,05');
  });
});
