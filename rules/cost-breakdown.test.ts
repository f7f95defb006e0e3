/*
 * Checks how vehicle settings and a loose list of recurring costs become a monthly breakdown.
 * `canonicalize` recomputes the amounts that follow from the vehicle, `build` merges costs into
 * rows by category, adds the energy cost and works out shares and values per km, and `tenthShares`
 * splits 1000 tenths of a percent without losing one to rounding. `categoryLabel` gives the name a
 * category is shown under. Hand-worked examples fix the exact figures, while random inputs from
 * fast-check hold the sums to 100.0.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { build, canonicalize, categoryLabel, tenthShares } from './cost-breakdown';

/**
 * The base most cases vary by spreading it. Over 22 days it drives 200 × 22 = 4400 km, which is
 * 4400 / 10 × 620 = 272800 cents of fuel.
 */
const fuelCar = { vehicleType: 'car', fuelType: 'gasoline', fuelPriceCents: 620, consumption: 10, dailyKm: 200 };

/**
 * Reduces each row to key, label, monthly cents and percent, so one comparison also fixes the
 * order of the rows. Icon, energy flag and value per km are checked apart.
 */
function rowsOf(breakdown: ReturnType<typeof build>): [string, string, number, number][] {
  return breakdown.rows.map((row) => [row.key, row.label, row.monthlyCents, row.percent]);
}

describe('build', () => {
  it('a month of 22 days of 200 km with maintenance and insurance shares 84.5 / 9.3 / 6.2', () => {
    const breakdown = build(
      fuelCar,
      [
        { category: 'Seguro', monthlyCents: 20000 },
        { category: 'Manutenção', monthlyCents: 30000 },
      ],
      22,
    );
    expect(breakdown.monthlyKm).toBe(4400);
    // Rows go by amount, not by input order. Of 322800 cents the exact shares are 845.1, 92.9 and
    // 62.0 tenths; their whole parts 845 + 92 + 61 leave two tenths, which go to the largest
    // remainders, giving 93 and 62.
    expect(rowsOf(breakdown)).toEqual([
      ['combustivel', 'Combustível', 272800, 84.5],
      ['manutencao', 'Manutenção', 30000, 9.3],
      ['seguro', 'Seguro', 20000, 6.2],
    ]);
    expect(breakdown.rows.map((row) => row.icon)).toEqual(['gas-pump', 'wrench', 'shield-check']);
    expect(breakdown.rows[0]?.energy).toBe(true);
    expect(breakdown.rows[1]?.energy).toBe(false);
    expect(breakdown.totalMonthlyCents).toBe(322800);
    expect(breakdown.totalPerKmCents).toBeCloseTo(73.3636, 4);
    expect(breakdown.rows[2]?.perKmCents).toBeCloseTo(20000 / 4400, 12);
    expect(breakdown.complete).toBe(true);
    expect(breakdown.energyLabel).toBe('Combustível');
  });

  it('three rows of equal amount share 33.4 / 33.3 / 33.3, the extra tenth to the earlier known key', () => {
    const breakdown = build(
      { ...fuelCar, fuelType: 'diesel' },
      [
        { category: 'Estacionamento', monthlyCents: 10000 },
        { category: 'Outros', monthlyCents: 10000 },
        { category: 'Seguro', monthlyCents: 10000 },
      ],
      22,
    );
    // This diesel car gets no energy row, so the three costs are the whole total. Each is due
    // 333.33 tenths; 3 × 333 leaves one over, and with equal remainders it goes to "seguro", which
    // ranks first although it was given last.
    expect(rowsOf(breakdown)).toEqual([
      ['seguro', 'Seguro', 10000, 33.4],
      ['estacionamento', 'Estacionamento', 10000, 33.3],
      ['outros', 'Outros', 10000, 33.3],
    ]);
  });

  it('unknown categories of equal amount come after the known ones, in pt-BR order of their labels', () => {
    const breakdown = build(
      null,
      [
        { category: 'Pedágio', monthlyCents: 500 },
        { category: 'Celular', monthlyCents: 500 },
        { category: 'Outros', monthlyCents: 500 },
        { category: 'Ágio', monthlyCents: 500 },
      ],
      22,
    );
    // "Ágio" before "Celular" needs a locale comparison: by plain character codes "Á" would sort
    // after "P".
    expect(breakdown.rows.map((row) => row.label)).toEqual(['Outros', 'Ágio', 'Celular', 'Pedágio']);
    expect(breakdown.rows.map((row) => row.icon)).toEqual(['dots-three', 'receipt', 'receipt', 'receipt']);
  });

  it('tax categories form one row "Impostos e taxas" and accents and case meet in one row', () => {
    const breakdown = build(
      { ...fuelCar, fuelType: 'diesel' },
      [
        { category: 'IPVA', monthlyCents: 1000 },
        { category: 'manutencao', monthlyCents: 300 },
        { category: 'Impostos', monthlyCents: 2000 },
        { category: 'MANUTENÇÃO', monthlyCents: 200 },
        { category: 'imposto', monthlyCents: 500 },
      ],
      22,
    );
    // 1000 + 2000 + 500 cents of taxes make 3500 of 4000, or 87.5%. The maintenance row adds 300 +
    // 200 and keeps the spelling of the first cost that reached it, hence the label without
    // accents.
    expect(rowsOf(breakdown)).toEqual([
      ['ipva', 'Impostos e taxas', 3500, 87.5],
      ['manutencao', 'manutencao', 500, 12.5],
    ]);
    expect(breakdown.rows[0]?.icon).toBe('receipt');
  });

  it('a recurring cost filed as fuel joins the energy row', () => {
    const breakdown = build(fuelCar, [{ category: 'combustível', monthlyCents: 7200 }], 22);
    // 272800 cents of computed fuel plus the 7200 recorded by hand; a second fuel row would split
    // the same expense.
    expect(rowsOf(breakdown)).toEqual([['combustivel', 'Combustível', 280000, 100]]);
    expect(breakdown.rows[0]?.energy).toBe(true);
  });

  it.each([
    ['the depreciation category', { category: 'Depreciação', monthlyCents: 9000 }],
    ['the depreciation mode', { category: 'Outros', calculationMode: 'vehicle_depreciation', monthlyCents: 9000 }],
    ['an inactive cost', { category: 'Seguro', active: false, monthlyCents: 9000 }],
    ['a cost of 0 a month', { category: 'Seguro', monthlyCents: 0 }],
    ['a negative cost', { category: 'Seguro', monthlyCents: -500 }],
    ['an unreadable amount', { category: 'Seguro', monthlyCents: 'muito' }],
  ])('%s is never part of the breakdown', (_, cost) => {
    const breakdown = build(fuelCar, [cost, { category: 'Aluguel', monthlyCents: 1000 }], 22);
    // The rent and the fuel stay in every case, so a missing key can only come from the cost under
    // test, not from an empty breakdown.
    expect(breakdown.rows.map((row) => row.key)).toEqual(['combustivel', 'aluguel']);
  });

  // Only the boolean `false` switches a cost off. The text "false" does not, so its 300 cents are
  // 30% of the 1000.
  it('a cost without a category is "Outros"; a cost with `active` as text still counts', () => {
    const breakdown = build(
      null,
      [{ monthlyCents: 700 }, { category: 'Seguro', active: 'false', monthlyCents: 300 }],
      1,
    );
    expect(rowsOf(breakdown)).toEqual([
      ['outros', 'Outros', 700, 70],
      ['seguro', 'Seguro', 300, 30],
    ]);
  });

  // The negative case uses −200 km and −22 days because their product is a plausible 4400: each
  // factor has to be checked by itself, not just the result. A missing value per km is null, so it
  // can't be mistaken for a cost of 0.
  it.each([
    ['no planned days', fuelCar, 0],
    ['no daily km', { ...fuelCar, dailyKm: 0 }, 22],
    ['negative daily km', { ...fuelCar, dailyKm: -200 }, -22],
    ['invalid energy settings', { ...fuelCar, fuelType: 'none' }, 22],
  ])('with %s there is no energy row and no value per km', (_, settings, days) => {
    const breakdown = build(settings, [{ category: 'Seguro', monthlyCents: 20000 }], days);
    expect(rowsOf(breakdown)).toEqual([['seguro', 'Seguro', 20000, 100]]);
    expect(breakdown.rows[0]?.perKmCents).toBeNull();
    expect(breakdown.totalPerKmCents).toBeNull();
    expect(breakdown.complete).toBe(false);
  });

  // "none" is a valid fuel for a bicycle, unlike for the car above, so nothing is missing here. 50
  // × 20 = 1000 km share 2000 cents, which is 2 cents per km.
  it('a bicycle without fuel has no energy row yet a complete breakdown', () => {
    const bicycle = { vehicleType: 'bicycle', fuelType: 'none', fuelPriceCents: 0, dailyKm: 50 };
    const breakdown = build(bicycle, [{ category: 'Manutenção', monthlyCents: 2000 }], 20);
    expect(rowsOf(breakdown)).toEqual([['manutencao', 'Manutenção', 2000, 100]]);
    expect(breakdown.complete).toBe(true);
    expect(breakdown.rows[0]?.perKmCents).toBe(2);
    expect(breakdown.totalPerKmCents).toBe(2);
  });

  it('an electric car shows its energy as "Eletricidade" and keeps the fraction of a cent', () => {
    const electric = {
      vehicleType: 'car',
      fuelType: 'electric',
      batteryCapacityKwh: 50,
      electricRangeKm: 350,
      consumption: 7,
      fuelPriceCents: 90,
      dailyKm: 100,
    };
    const breakdown = build(electric, [], 22);
    expect(breakdown.energyLabel).toBe('Eletricidade');
    expect(breakdown.rows[0]?.key).toBe('eletricidade');
    expect(breakdown.rows[0]?.icon).toBe('lightning');
    // 2200 km at 7 km per kWh and 90 cents per kWh come to about 28285.71 cents. The amount stays
    // unrounded, so it is compared with a tolerance.
    expect(breakdown.rows[0]?.monthlyCents).toBeCloseTo((90 * 2200) / 7, 9);
    expect(breakdown.rows[0]?.percent).toBe(100);
  });

  it.each([
    ['no cost at all', []],
    ['costs that are not a list', { category: 'Seguro', monthlyCents: 100 }],
    ['a list of broken items', [null, 7, 'Seguro']],
  ])('%s on a vehicle without km gives no rows and a total of 0', (_, costs) => {
    // `dailyKm: 0` takes the energy row away too, so whatever appeared here would have to come
    // from the unusable costs.
    const breakdown = build({ ...fuelCar, dailyKm: 0 }, costs, 22);
    expect(breakdown.rows).toEqual([]);
    expect(breakdown.totalMonthlyCents).toBe(0);
  });
});

describe('tenthShares', () => {
  it('breaks ties on exact remainders, not on floating-point noise', () => {
    // 1000/6 and 4000/6 leave the same remainder of 4/6, which floating point reads as two different ones.
    expect(tenthShares([1, 4, 1])).toEqual([167, 667, 166]);
    // The whole parts 666 + 166 + 166 leave two tenths, and all three remainders tie at 4/6, so
    // position decides: the first two places get them, whichever amounts stand there.
    expect(tenthShares([4, 1, 1])).toEqual([667, 167, 166]);
  });

  it('gives nothing to share when every amount is 0', () => {
    // A total of 0 would make every share 0 / 0; the result must be zeros, not NaN.
    expect(tenthShares([0, 0])).toEqual([0, 0]);
  });

  it('always sums to 100.0 and never moves a share by a whole tenth', () => {
    // Every amount is above 0 and the list is never empty, so there is always a total to divide
    // and the sum of 1000 can be demanded without exception.
    const amount = fc.oneof(
      fc.integer({ min: 1, max: 5_000_000 }),
      fc.double({ min: 0.01, max: 5_000_000, noNaN: true }),
    );
    fc.assert(
      fc.property(fc.array(amount, { minLength: 1, maxLength: 12 }), (amounts) => {
        const shares = tenthShares(amounts);
        expect(shares.reduce((a, b) => a + b, 0)).toBe(1000);
        const total = amounts.reduce((a, b) => a + b, 0);
        amounts.forEach((a, i) => {
          // A share is its exact value rounded down, plus at most one leftover tenth, so it stays
          // less than 1 away. The 1e-9 allows for rounding in this check's own division.
          expect(Math.abs((shares[i] ?? 0) - (a * 1000) / total)).toBeLessThan(1 + 1e-9);
        });
      }),
    );
  });

  it('the breakdown percents always sum to 100.0', () => {
    const cost = fc.record({
      category: fc.constantFrom('Seguro', 'Aluguel', 'IPVA', 'Manutenção', 'Outros', 'Pedágio'),
      monthlyCents: fc.integer({ min: 1, max: 1_000_000 }),
    });
    // Up to 8 costs from six categories bring repeats that must merge, and 0 days brings
    // breakdowns without an energy row.
    fc.assert(
      fc.property(fc.array(cost, { minLength: 1, maxLength: 8 }), fc.integer({ min: 0, max: 31 }), (costs, days) => {
        const rows = build({ ...fuelCar, consumption: 11.3 }, costs, days).rows;
        // Percents are turned back into whole tenths before adding, because decimals such as 33.3
        // don't add up exactly in floating point.
        const tenths = rows.reduce((sum, row) => sum + Math.round(row.percent * 10), 0);
        expect(tenths).toBe(1000);
      }),
    );
  });
});

describe('canonicalize', () => {
  // Financed and rented at once, so that this one record yields an amount for each vehicle-derived
  // mode tested below.
  const vehicle = {
    vehicleValueCents: 5000000,
    ipvaRateBps: 400,
    insurancePremiumCents: 240000,
    insurancePaymentMode: 'installments',
    insuranceInstallments: 12,
    financingStatus: 'financed',
    financingRemainingInstallments: 10,
    financingInstallmentCents: 150000,
    ownershipStatus: 'rented',
    rentalAmountCents: 60000,
  };

  it('takes the amounts of the vehicle-derived costs from the settings as cash costs', () => {
    const costs = canonicalize(vehicle, [
      { id: 'a', category: 'IPVA', calculationMode: 'vehicle_ipva', amountCents: 1, expenseKind: 'non_cash' },
      { id: 'b', category: 'Seguro', calculationMode: 'vehicle_insurance', amountCents: 1 },
      { id: 'c', category: 'Financiamento', calculationMode: 'vehicle_financing', amountCents: 1 },
      { id: 'd', category: 'Aluguel', calculationMode: 'vehicle_rental', amountCents: 1 },
      { id: 'e', category: 'Outros', calculationMode: 'fixed', amountCents: 4321, expenseKind: 'non_cash' },
    ]);
    // The stored `amountCents: 1` gives way to the settings: IPVA is 5000000 × 400 / 10000 =
    // 200000 and insurance 240000 / 12 = 20000. The "fixed" cost keeps its own amount and its
    // "non_cash" kind.
    expect(costs.map((c) => [c.id, c.amountCents, c.expenseKind])).toEqual([
      ['a', 200000, 'cash'],
      ['b', 20000, 'cash'],
      ['c', 150000, 'cash'],
      ['d', 60000, 'cash'],
      ['e', 4321, 'non_cash'],
    ]);
  });

  // An installment plan is divided by at least 2, so counts of 0 and 1 both give 240000 / 2 =
  // 120000. With 7 installments, 100000 / 7 = 14285.71 becomes 14286.
  it.each([
    ['"installments" without a number divides by 2', { insuranceInstallments: 0 }, 120000],
    ['one installment still divides by 2', { insuranceInstallments: 1 }, 120000],
    ['a single payment is the premium', { insurancePaymentMode: 'single' }, 240000],
    ['7 installments round to the nearest cent', { insurancePremiumCents: 100000, insuranceInstallments: 7 }, 14286],
  ])('insurance: %s', (_, overrides, want) => {
    const [cost] = canonicalize({ ...vehicle, ...overrides }, [
      { calculationMode: 'vehicle_insurance', category: 'Seguro' },
    ]);
    expect(cost?.amountCents).toBe(want);
  });

  it('IPVA rounds a half cent up', () => {
    // 12345 × 50 ÷ 10000 = 61.725 → 62; 10001 × 5 ÷ 10000 = 5.0005 → 5.
    expect(
      canonicalize({ vehicleValueCents: 12345, ipvaRateBps: 50 }, [{ calculationMode: 'vehicle_ipva' }])[0]
        ?.amountCents,
    ).toBe(62);
    expect(
      canonicalize({ vehicleValueCents: 10001, ipvaRateBps: 5 }, [{ calculationMode: 'vehicle_ipva' }])[0]?.amountCents,
    ).toBe(5);
  });

  it.each([
    ['financing while the vehicle is paid', { financingStatus: 'paid' }, 'vehicle_financing'],
    ['financing without remaining installments', { financingRemainingInstallments: 0 }, 'vehicle_financing'],
    ['rental of an owned vehicle', { ownershipStatus: 'paid' }, 'vehicle_rental'],
    ['IPVA without a vehicle value', { vehicleValueCents: 0 }, 'vehicle_ipva'],
    ['insurance without a premium', { insurancePremiumCents: -100 }, 'vehicle_insurance'],
    ['depreciation', {}, 'vehicle_depreciation'],
  ])('drops %s', (_, overrides, mode) => {
    // The stored 5000 cents must not serve as a fallback: when the settings give no amount for the
    // mode, the whole cost goes. Depreciation is dropped whatever the settings say.
    expect(canonicalize({ ...vehicle, ...overrides }, [{ calculationMode: mode, amountCents: 5000 }])).toEqual([]);
  });

  it('drops the depreciation category in any accent or case, and broken items', () => {
    const kept = { category: 'Estacionamento', amountCents: 800 };
    // The depreciation entry has no calculation mode, so its category alone must be enough to drop
    // it.
    expect(canonicalize(vehicle, [{ category: 'DEPRECIAÇÃO', amountCents: 100 }, null, 3, kept])).toEqual([kept]);
  });

  it('returns new records and leaves the given ones untouched', () => {
    const given = [
      { category: 'IPVA', calculationMode: 'vehicle_ipva', amountCents: 1 },
      { category: 'Outros', amountCents: 5 },
    ];
    // A deep copy, since a shallow one would share the records and change along with them.
    const snapshot = structuredClone(given);
    const result = canonicalize(vehicle, given);
    expect(given).toEqual(snapshot);
    // Checked on the cost that needs no recalculation, where handing back the same object would be
    // easiest to overlook.
    expect(result[1]).not.toBe(given[1]);
  });

  it('a value that is not a list gives an empty list', () => {
    expect(canonicalize(vehicle, undefined)).toEqual([]);
    expect(canonicalize(vehicle, { category: 'Seguro' })).toEqual([]);
  });
});

// Case doesn't matter, but the whole label has to match: "IPVA 2025" merely begins with a tax name
// and keeps its own text.
describe('categoryLabel', () => {
  it.each([
    ['IPVA', 'Impostos e taxas'],
    ['impostos e taxas', 'Impostos e taxas'],
    ['Imposto', 'Impostos e taxas'],
    ['Manutenção', 'Manutenção'],
    ['IPVA 2025', 'IPVA 2025'],
  ])('%s → %s', (label, want) => {
    expect(categoryLabel(label)).toBe(want);
  });
});
