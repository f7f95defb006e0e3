/*
 * Pins the period-costs rules to figures worked out by hand, in whole cents except for the fixed
 * cost per km. The groups share two planning setups: a flat count of working days and a calendar
 * of chosen weekdays. These take different paths through the rules, so the same cost can give a
 * day a share in one and nothing in the other. Anchors are passed as date keys, and the tests that
 * leave one out supply a context instead, so no expected figure depends on the clock. The last
 * group checks a sum law over generated inputs and feeds in malformed records.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { daysInMonth } from './date-keys';
import {
  automaticResultCostBreakdown,
  automaticResultGoalForSettings,
  distributedVehicleCostsForDemo,
  estimatedFuelMonthlyCentsForSettings,
  overflyFixedCostPerKmForSettings,
  provisionedCostForPeriod,
  revenueGoalForSettings,
} from './period-costs';

/**
 * One planned day costs 200 km ÷ 10 × 620 = 12400 cents of fuel, or 62 cents a km. The fuel and
 * result goal figures below build on that, so changing any of these fields shifts many expected
 * values at once.
 */
const fuel = { vehicleType: 'car', fuelType: 'gasoline', fuelPriceCents: 620, consumption: 10, dailyKm: 200 };
/** Older settings: 26 days a month, a daily goal of R$ 400,00. */
const legacy = {
  ...fuel,
  workPlanningMode: 'legacy',
  plannedWorkWeekdays: null,
  plannedWorkDates: [],
  workingDays: 26,
  dailyGoalCents: 40000,
};
/** Monday to Friday: April 2024 has 22 planned days, June 2024 has 20. */
const weekdays = { ...fuel, workPlanningMode: 'calendar', plannedWorkWeekdays: [1, 2, 3, 4, 5], dailyGoalCents: 40000 };
const rent100k = { id: 'rent', category: 'Aluguel', amountCents: 100000, recurrence: 'monthly' };

describe('automaticResultCostBreakdown', () => {
  // The IPVA comes from these fields: 5000000 cents at 400 basis points is 200000 a year, and a
  // twelfth of that rounds to the 16667 expected below.
  const vehicle = { ...legacy, vehicleValueCents: 5000000, ipvaRateBps: 400, financingStatus: 'paid' };

  it('keeps the canonical costs that reduce the result, each with its monthly equivalent, in list order', () => {
    // Most entries probe one reason to keep or drop a cost. "reserve" and "tyres" differ in
    // includeInResults, which lets a non-cash cost count, and "off" falls to the active filter.
    // "tiny" passes the amount filter, but 5 ÷ 12 rounds to 0 and the last filter, on
    // monthlyCents, removes it.
    const obligations = [
      { id: 'ipva', category: 'IPVA', calculationMode: 'vehicle_ipva', amountCents: 1, recurrence: 'monthly' },
      { id: 'wash', category: 'Outros', amountCents: 800, recurrence: 'weekly' },
      { id: 'reserve', category: 'Manutenção', amountCents: 5000, expenseKind: 'non_cash' },
      { id: 'tyres', category: 'Manutenção', amountCents: 6000, expenseKind: 'non_cash', includeInResults: true },
      { id: 'old', category: 'Depreciação', amountCents: 9000 },
      { id: 'loan', category: 'Financiamento', calculationMode: 'vehicle_financing', amountCents: 150000 },
      { id: 'off', category: 'Seguro', amountCents: 3000, active: false },
      { id: 'tiny', category: 'Outros', amountCents: 5, recurrence: 'annual' },
    ];
    const rows = automaticResultCostBreakdown(vehicle, obligations, '2024-05-10');
    // The weekly 800 becomes 3200 because a planning month counts four weeks. "tyres" has no
    // recurrence and keeps its 6000, so a missing recurrence reads as monthly.
    expect(rows.map((row) => [(row as { id: string }).id, row.monthlyCents])).toEqual([
      ['ipva', 16667],
      ['wash', 3200],
      ['tyres', 6000],
    ]);
    // The IPVA row is computed from the vehicle, yet the caller's obligation must keep its stored
    // amount. Writing the computed figure back into the input would break this.
    expect(obligations[0]?.amountCents).toBe(1);
  });

  // The legacy branch is chosen by the length of the list before filtering, not by how many costs
  // survive. Testing the filtered rows instead would bring the 50000 back for someone who has
  // switched every obligation off.
  it('an account whose only obligations are inactive gets no breakdown, not the legacy row', () => {
    expect(
      automaticResultCostBreakdown(
        { ...legacy, monthlyFixedCents: 50000 },
        [{ ...rent100k, active: false }],
        '2024-05-10',
      ),
    ).toEqual([]);
  });

  it.each([
    ['no obligation at all', []],
    ['obligations that are not a list', null],
  ])('%s with 50000 of fixed costs gets the single legacy row', (_, obligations) => {
    expect(automaticResultCostBreakdown({ ...legacy, monthlyFixedCents: 50000 }, obligations, '2024-05-10')).toEqual([
      {
        category: 'Custos cadastrados',
        description: 'Custos fixos',
        monthlyCents: 50000,
        amountCents: 50000,
        recurrence: 'monthly',
      },
    ]);
    // Without monthlyFixedCents the legacy amount reads as 0, and the result is an empty list
    // rather than a row of 0 cents.
    expect(automaticResultCostBreakdown(legacy, obligations, '2024-05-10')).toEqual([]);
  });

  it('a daily rent counts the planned days of the anchor’s month', () => {
    const rented = { ...weekdays, ownershipStatus: 'rented', rentalAmountCents: 10000, rentalRecurrence: 'daily' };
    const rows = automaticResultCostBreakdown(
      rented,
      [{ category: 'Aluguel', calculationMode: 'vehicle_rental', amountCents: 1 }],
      '2024-04-10',
    );
    // 22 planned days × 10000 = 220000. The rental amount and its daily recurrence come from the
    // settings, and the stored amount of 1 plays no part.
    expect(rows.map((row) => row.monthlyCents)).toEqual([220000]);
    // Without an anchor, the dashboard's anchor is used: June 2024 has 20 planned days.
    const june = automaticResultCostBreakdown(
      rented,
      [{ category: 'Aluguel', calculationMode: 'vehicle_rental', amountCents: 1 }],
      undefined,
      {
        dashboardAnchor: '2024-06-03',
      },
    );
    expect(june.map((row) => row.monthlyCents)).toEqual([200000]);
  });
});

describe('overflyFixedCostPerKmForSettings', () => {
  it('100000 cents a month over 22 planned days of 200 km is 22.7272… cents per km, unrounded', () => {
    expect(overflyFixedCostPerKmForSettings(weekdays, [rent100k], '2024-04-10')).toBeCloseTo(22.727272727, 8);
  });

  // Each case makes one factor of the divisor, planned days × daily km, zero. The guard returns
  // null before dividing, where 100000 ÷ 0 would give Infinity.
  it.each([
    ['no daily km', { ...weekdays, dailyKm: 0 }, '2024-04-10'],
    ['a month without planned days', { ...weekdays, plannedWorkWeekdays: [] }, '2024-04-10'],
    ['legacy settings with no working days', { ...legacy, workingDays: 0 }, '2024-04-10'],
  ])('%s gives no figure', (_, settings, anchor) => {
    expect(overflyFixedCostPerKmForSettings(settings, [rent100k], anchor)).toBeNull();
  });

  // Zero is a real figure here: no costs over 26 × 200 km. Null is kept for settings that have no
  // planned km to divide by, so callers must tell the two apart.
  it('without costs the fixed cost per km is 0, not none', () => {
    expect(overflyFixedCostPerKmForSettings(legacy, [], '2024-04-10')).toBe(0);
  });

  // This rule takes its month from the representative anchor, unlike the other rules, which fall
  // back directly to the dashboard's. The stored dates are out of order on purpose, so taking the
  // first entry instead of the earliest would still land in April but not prove the order.
  it('without an anchor counts the month of the earliest stored date, not the dashboard’s month', () => {
    // Weekdays chosen, dates of an April save still stored; the dashboard shows June (20 planned days).
    const settings = { ...weekdays, plannedWorkDates: ['2024-04-22', '2024-04-01'] };
    const context = { dashboardAnchor: '2024-06-14' };
    expect(overflyFixedCostPerKmForSettings(settings, [rent100k], undefined, context)).toBeCloseTo(
      100000 / 22 / 200,
      10,
    );
    // With no stored dates the same call falls back to the dashboard's June, so the divisor drops
    // from 22 days to 20.
    expect(overflyFixedCostPerKmForSettings(weekdays, [rent100k], undefined, context)).toBeCloseTo(
      100000 / 20 / 200,
      10,
    );
  });
});

describe('estimatedFuelMonthlyCentsForSettings', () => {
  // The zeros come from different guards. 120 km/L exceeds the limit of 100, while "diesel" passes
  // the checks on price and consumption and becomes 0 only because the energy rules return null
  // for it. At 12 km/L, 4400 km × 620 ÷ 12 = 227333.33, rounded once at the end.
  it.each([
    ['22 planned days of 200 km at 620 cents and 10 km/L', weekdays, 272800],
    ['a consumption of 120 km/L', { ...weekdays, consumption: 120 }, 0],
    ['no fuel price', { ...weekdays, fuelPriceCents: 0 }, 0],
    ['no daily km', { ...weekdays, dailyKm: 0 }, 0],
    ['invalid energy settings', { ...weekdays, fuelType: 'diesel' }, 0],
    ['12 km/L rounds 227333.33 to the cent', { ...weekdays, consumption: 12 }, 227333],
    ['no planned day', { ...weekdays, plannedWorkWeekdays: [] }, 0],
    ['legacy 26 days', legacy, 322400],
  ])('%s', (_, settings, want) => {
    expect(estimatedFuelMonthlyCentsForSettings(settings, '2024-04-10')).toBe(want);
  });
});

describe('revenueGoalForSettings', () => {
  // A stored weekly or monthly goal wins over the daily one, and the year is twelve times the
  // month: 900000 × 12 = 10800000. A goal of -5 reads as unset, so the month falls back to 40000 ×
  // 26 = 1040000.
  it.each([
    ['legacy, a day', legacy, 'Hoje', 40000],
    ['legacy, a week of 7 planned days', legacy, 'Semana', 280000],
    ['legacy, a month of 26', legacy, 'Mês', 1040000],
    ['legacy, a year', legacy, 'Ano', 12480000],
    ['legacy with a weekly goal', { ...legacy, weeklyGoalCents: 250000 }, 'Semana', 250000],
    ['legacy with a monthly goal', { ...legacy, monthlyGoalCents: 900000 }, 'Mês', 900000],
    ['legacy with a monthly goal, a year', { ...legacy, monthlyGoalCents: 900000 }, 'Ano', 10800000],
    ['legacy with a negative monthly goal', { ...legacy, monthlyGoalCents: -5 }, 'Mês', 1040000],
    ['calendar Monday to Friday, June', weekdays, 'Mês', 800000],
    ['calendar, a Saturday', weekdays, 'Hoje', 0],
  ])('%s', (_, settings, period, want) => {
    expect(revenueGoalForSettings(settings, period, '2024-06-15')).toBe(want);
  });

  it('on the calendar, a monthly goal splits over May’s planned days and the week of 31 May keeps May’s part', () => {
    const mayGoal = {
      workPlanningMode: 'calendar',
      plannedWorkWeekdays: [1, 2, 3, 4, 5, 6],
      revenueGoalMode: 'monthly',
      monthlyGoalCents: 100000,
    };
    // May 2024 has 27 planned days from Monday to Saturday, and 100000 over them is 3703 each with
    // 19 cents left over. The five days from 27 to 31 May carry 3703 each, which makes 18515.
    // Saturday 1 June is planned too, but adds nothing.
    expect(revenueGoalForSettings(mayGoal, 'Semana', '2024-05-31')).toBe(18515);
  });

  it('defaults to the month at the dashboard’s anchor', () => {
    expect(revenueGoalForSettings(weekdays, undefined, undefined, { dashboardAnchor: '2024-04-03' })).toBe(880000);
  });
});

describe('automaticResultGoalForSettings', () => {
  const costs = [rent100k];

  // The month is 1040000 − 100000 − 322400 = 617600. A week takes 617600 × 7 ÷ 26 = 166276.92 and
  // a day 23753.85, both rounded. The year is computed on its own: 12480000 − 1200000 − 312 days ×
  // 12400 = 7411200.
  it.each([
    ['the month', 'Mês', 617600],
    ['a week of 7 of 26 days', 'Semana', 166277],
    ['a day', 'Hoje', 23754],
    ['the year', 'Ano', 7411200],
  ])('legacy 26 days at R$ 400,00 with 100000 of costs and 322400 of fuel: %s', (_, period, want) => {
    expect(automaticResultGoalForSettings(legacy, costs, period, '2024-06-15')).toBe(want);
  });

  it('the legacy fixed costs stand in for the obligations when there are none', () => {
    expect(automaticResultGoalForSettings({ ...legacy, monthlyFixedCents: 100000 }, [], 'Mês', '2024-06-15')).toBe(
      617600,
    );
  });

  // The month is cut off at 0 before a week takes its share, so a loss cannot reach the shorter
  // periods. The year has a cut-off of its own and needs a separate check.
  it('costs above the revenue goal give 0, never a negative goal', () => {
    const heavy = [{ category: 'Aluguel', amountCents: 2000000 }];
    expect(automaticResultGoalForSettings(legacy, heavy, 'Mês', '2024-06-15')).toBe(0);
    expect(automaticResultGoalForSettings(legacy, heavy, 'Semana', '2024-06-15')).toBe(0);
    expect(automaticResultGoalForSettings(legacy, heavy, 'Ano', '2024-06-15')).toBe(0);
  });

  it('a day off the plan has no result goal', () => {
    expect(automaticResultGoalForSettings(weekdays, costs, 'Hoje', '2024-06-15')).toBe(0);
    // June 2024: 800000 − 100000 − 20 × 200 × 62 = 452000; a Friday takes a twentieth.
    expect(automaticResultGoalForSettings(weekdays, costs, 'Mês', '2024-06-14')).toBe(452000);
    expect(automaticResultGoalForSettings(weekdays, costs, 'Hoje', '2024-06-14')).toBe(22600);
  });

  // The monthly goal stands without any planned day, and no days means no fuel: 500000 − 100000 =
  // 400000. The week has 0 planned days and returns 0, while the divisor is held at 1 or more.
  it('legacy settings without planned days share nothing and never divide by zero', () => {
    const idle = { ...legacy, workingDays: 0, monthlyGoalCents: 500000 };
    expect(automaticResultGoalForSettings(idle, costs, 'Mês', '2024-06-15')).toBe(400000);
    expect(automaticResultGoalForSettings(idle, costs, 'Semana', '2024-06-15')).toBe(0);
  });

  it('with no valid anchor the revenue goal is today’s month while the planned days are the earliest stored date’s', () => {
    // Weekdays chosen, dates of a February save still stored, today in June 2024.
    const settings = { ...weekdays, plannedWorkDates: ['2024-02-05', '2024-02-06'] };
    const context = { today: '2024-06-14', dashboardAnchor: '2024-06-14' };
    expect(revenueGoalForSettings(settings, 'Mês', '', context)).toBe(800000); // 20 days of June
    // Result of the month: 800000 − 100000 − 21 February days × 200 km × 62 = 439600; a day is a 21st of it.
    expect(automaticResultGoalForSettings(settings, costs, 'Mês', '', context)).toBe(439600);
    // 439600 ÷ 21 = 20933.33, rounded down. The day's share and the month's day count must use the
    // same month, or the shares would not add up to the month's result.
    expect(automaticResultGoalForSettings(settings, costs, 'Hoje', '', context)).toBe(20933);
  });
});

describe('provisionedCostForPeriod', () => {
  const monthly10k = { amountCents: 10000, recurrence: 'monthly' };

  // 10000 over 22 days is 454 each with 12 cents left, and the first 12 planned days take one
  // extra cent. So the first week gives 5 × 455 = 2275, and 29 and 30 April give 2 × 454 = 908.
  it.each([
    ['the first planned day of April', 'Hoje', '2024-04-01', 455],
    ['the 12th planned day', 'Hoje', '2024-04-16', 455],
    ['the 13th planned day', 'Hoje', '2024-04-17', 454],
    ['a Saturday off', 'Hoje', '2024-04-13', 0],
    ['the first week of April', 'Semana', '2024-04-03', 2275],
    ['the week from 29 April to 5 May keeps only April’s two days', 'Semana', '2024-04-30', 908],
    ['the month', 'Mês', '2024-04-20', 10000],
    ['the year', 'Ano', '2024-04-20', 120000],
  ])('a monthly 10000 on the calendar of 22 April days: %s', (_, period, anchor, want) => {
    expect(provisionedCostForPeriod(monthly10k, weekdays, period, anchor)).toBe(want);
  });

  it('on the calendar, an annually spread cost gives a twelfth of its year to the month', () => {
    const yearly = { amountCents: 10000, recurrence: 'monthly', provisionRecurrence: 'annual' };
    expect(provisionedCostForPeriod(yearly, weekdays, 'Mês', '2024-04-10')).toBe(10000);
    const ipva = { amountCents: 100000, recurrence: 'annual' };
    expect(provisionedCostForPeriod(ipva, weekdays, 'Mês', '2024-04-10')).toBe(8333);
  });

  // The month's amount is returned before the planned dates are looked up, so it survives an empty
  // plan. The week finds no dates to split over and returns 0.
  it('on the calendar, a month without a planned day keeps its month and gives no day or week anything', () => {
    const none = { ...weekdays, plannedWorkWeekdays: [] };
    expect(provisionedCostForPeriod(monthly10k, none, 'Mês', '2024-04-10')).toBe(10000);
    expect(provisionedCostForPeriod(monthly10k, none, 'Semana', '2024-04-10')).toBe(0);
  });

  // Without a calendar, a cost appears only in periods at least as long as its spread, except that
  // daily and weekly costs also reach the day. Shorter periods therefore need not add up to longer
  // ones: a monthly 10000 gives 0 to the day and the week.
  it.each([
    ['daily', 'Hoje', 1000],
    ['daily', 'Semana', 7000],
    ['daily', 'Mês', 26000],
    ['daily', 'Ano', 312000],
    ['weekly', 'Hoje', 154], // 4000 a month over 26 days
    ['weekly', 'Semana', 1000],
    ['weekly', 'Mês', 4000],
    ['weekly', 'Ano', 48000],
    ['monthly', 'Hoje', 0],
    ['monthly', 'Semana', 0],
    ['monthly', 'Mês', 10000],
    ['monthly', 'Ano', 120000],
    ['annual', 'Semana', 0],
    ['annual', 'Mês', 0],
    ['annual', 'Ano', 10000],
  ])('legacy, a cost spread %s: %s', (recurrence, period, want) => {
    const amounts: Record<string, number> = { daily: 1000, weekly: 1000, monthly: 10000, annual: 10000 };
    const obligation = { amountCents: amounts[recurrence], recurrence };
    expect(provisionedCostForPeriod(obligation, legacy, period, '2024-06-12')).toBe(want);
  });

  // The spread decides which periods carry the cost, while the amount still follows its
  // recurrence: 12 × 10000 = 120000. On the calendar the same obligation gives the month 10000.
  it('legacy, a monthly cost spread annually gives the month nothing and the year its twelve months', () => {
    const obligation = { amountCents: 10000, recurrence: 'monthly', provisionRecurrence: 'annual' };
    expect(provisionedCostForPeriod(obligation, legacy, 'Mês', '2024-06-12')).toBe(0);
    expect(provisionedCostForPeriod(obligation, legacy, 'Ano', '2024-06-12')).toBe(120000);
  });
});

describe('distributedVehicleCostsForDemo', () => {
  const obligations = [
    { id: 'rent', amountCents: 10000, recurrence: 'monthly', createdAt: '2024-03-01' },
    { id: 'later', amountCents: 5000, recurrence: 'monthly', createdAt: '2024-05-01T01:00:00Z' },
    { id: 'reserve', amountCents: 7000, recurrence: 'monthly', expenseKind: 'non_cash' },
    { id: 'included', amountCents: 3000, recurrence: 'monthly', expenseKind: 'non_cash', includeInResults: true },
    { id: 'off', amountCents: 9000, recurrence: 'monthly', active: false },
  ];

  it('sums the costs that count and existed by the period’s last day', () => {
    // April: rent, "later" (created on 30 April at 22:00 in São Paulo) and the included non-cash cost.
    expect(distributedVehicleCostsForDemo(weekdays, obligations, 'Mês', '2024-04-10')).toBe(18000);
    // The cut-off is 31 March, so "later" drops out and 10000 + 3000 remain. "included" has no
    // creation date and still counts.
    expect(distributedVehicleCostsForDemo(weekdays, obligations, 'Mês', '2024-03-10')).toBe(13000);
  });

  it('a day sums the daily shares and defaults to the dashboard’s anchor', () => {
    // The cut-off for a day is that day, so "later" does not exist yet on 1 April. The rent gives
    // 455. The 3000 splits into 136 a day with 8 cents left, so the first day gets 137.
    expect(
      distributedVehicleCostsForDemo(weekdays, obligations, 'Hoje', undefined, { dashboardAnchor: '2024-04-01' }),
    ).toBe(455 + 137);
  });

  it('nothing to distribute without obligations', () => {
    expect(distributedVehicleCostsForDemo(weekdays, null, 'Mês', '2024-04-10')).toBe(0);
  });
});

describe('laws and malformed records', () => {
  // At least one weekday is required, because a month without planned days keeps its amount while
  // its days get nothing. The law holds for the calendar only: without it, a monthly cost gives
  // its days 0.
  it('on the calendar, the days of a month carry exactly its monthly share', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 7 }),
        fc.integer({ min: 0, max: 5_000_000 }),
        fc.constantFrom('daily', 'weekly', 'monthly', 'annual'),
        fc.integer({ min: 1, max: 12 }),
        (plannedWorkWeekdays, amountCents, recurrence, month) => {
          const settings = { plannedWorkWeekdays };
          const obligation = { amountCents, recurrence };
          const days = Array.from(
            { length: daysInMonth(2025, month) },
            (_, i) => `2025-${String(month).padStart(2, '0')}-${String(i + 1).padStart(2, '0')}`,
          );
          // Sums over every date of the month, days off included. They must add 0, and the
          // comparison is exact, so a single cent lost or doubled in the split fails it.
          const byDay = days.reduce((sum, key) => sum + provisionedCostForPeriod(obligation, settings, 'Hoje', key), 0);
          expect(byDay).toBe(provisionedCostForPeriod(obligation, settings, 'Mês', days[0]));
        },
      ),
      { numRuns: 60 },
    );
  });

  it.each([
    ['no settings', null],
    ['settings of the wrong kind', 'settings'],
    [
      'settings full of text',
      { dailyKm: 'muito', workingDays: 'vinte', dailyGoalCents: 'x', fuelPriceCents: 'y', plannedWorkDates: 'hoje' },
    ],
  ])('%s give neutral figures instead of failing', (_, settings) => {
    const bag = settings as never;
    // The list is not empty, so the legacy row is not what gets tested. The last entry has a
    // usable amount, but a daily cost scales with planned days and these settings yield none.
    const obligations = [null, 'x', { amountCents: 'abc' }, { amountCents: 1000, recurrence: 'daily' }] as never;
    expect(overflyFixedCostPerKmForSettings(bag, obligations, '2024-04-10')).toBeNull();
    expect(estimatedFuelMonthlyCentsForSettings(bag, '2024-04-10')).toBe(0);
    expect(revenueGoalForSettings(bag, 'Mês', '2024-04-10')).toBe(0);
    expect(automaticResultGoalForSettings(bag, obligations, 'Semana', '2024-04-10')).toBe(0);
    expect(automaticResultCostBreakdown(bag, obligations, '2024-04-10')).toEqual([]);
    expect(distributedVehicleCostsForDemo(bag, obligations, 'Mês', '2024-04-10')).toBe(0);
  });
});
