/*
 * Pins the arithmetic of the finance figures with small hand-checked inputs. The cases start with
 * single-period totals, where rounding, missing bases and the make-up of expenses decide the
 * result, then cover the layered costs and goal progress. The aggregation cases come last, because
 * those functions sum their records and pass the sums to `derive`, so the same rounding and null
 * rules apply to them. Much of that last group settles which source wins when entries, KM records
 * and shift days describe the same day. Inputs are plain literals and no state is shared, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  aggregate,
  aggregateEntriesWithWorkSessions,
  aggregateTransactions,
  derive,
  deriveFinancialLayers,
  goalProgress,
  rawTotals,
  declaredRecordDay,
} from './finance-metrics';

/**
 * `extra` is spread last, so a case can add trips, minutes or metres and could also override the
 * three base fields.
 */
const income = (dateKey: string, valueCents: number, extra: Record<string, unknown> = {}) => ({
  type: 'income',
  dateKey,
  valueCents,
  ...extra,
});
const expense = (dateKey: string, valueCents: number) => ({ type: 'expense', dateKey, valueCents });

describe('derive', () => {
  // Halves round toward +∞: -25 / 2 = -12.5 gives -12, while 25 / 2 = 12.5 gives 13. Inputs are
  // made whole before the division, so 2.5 minutes become 3 and 300 * 60 / 3 = 6000; dividing by
  // the raw 2.5 would give 7200.
  it.each([
    ['100 reais over 90 minutes', { revenueCents: 10000, workedMinutes: 90 }, 'revenuePerHourCents', 6667],
    [
      'a loss of 25 cents over 2 trips rounds toward +∞',
      { expensesCents: 25, tripCount: 2 },
      'profitPerRideCents',
      -12,
    ],
    ['a profit of 25 cents over 2 trips', { revenueCents: 25, tripCount: 2 }, 'profitPerRideCents', 13],
    ['revenue per km', { revenueCents: 5000, distanceMeters: 12500 }, 'revenuePerKmCents', 400],
    ['cost per km of a half cent rounds up', { expensesCents: 1, distanceMeters: 2000 }, 'costPerKmCents', 1],
    ['3 accepted and 1 rejected offer', { acceptedRides: 3, rejectedRides: 1 }, 'acceptanceRatePercent', 75],
    ['29 of 200 offers is 14.5, rounded to 15', { acceptedRides: 29, rejectedRides: 171 }, 'acceptanceRatePercent', 15],
    [
      'no trips: rides are accepted + rejected + completed',
      { acceptedRides: 3, rejectedRides: 1, completedRides: 2 },
      'totalRides',
      6,
    ],
    ['trips recorded win over ride counts', { tripCount: 4, acceptedRides: 9 }, 'totalRides', 4],
    ['values as texts of numbers count', { revenueCents: '6000', workedMinutes: '60' }, 'revenuePerHourCents', 6000],
    ['2.5 minutes count as 3', { revenueCents: 300, workedMinutes: 2.5 }, 'revenuePerHourCents', 6000],
    ['values that are no numbers count as 0', { revenueCents: 'muito', expensesCents: {} }, 'profitCents', 0],
  ])('%s', (_, input, field, want) => {
    // The cast is needed because the table's field column is typed as a plain string. A misspelt
    // name still compiles, but then reads undefined and fails against the expected number.
    expect(derive(input)[field as keyof ReturnType<typeof derive>]).toBe(want);
  });

  it.each([
    'revenuePerHourCents',
    'revenuePerKmCents',
    'costPerHourCents',
    'costPerKmCents',
    'profitPerHourCents',
    'profitPerKmCents',
    'averageTicketCents',
    'profitPerRideCents',
    'acceptanceRatePercent',
  ] as const)('%s has no figure without its base', (field) => {
    // Only money is given, so minutes, metres, trips and offers are all 0. Null tells a caller
    // that there is nothing to divide by, which a 0 would hide.
    expect(derive({ revenueCents: 10000, expensesCents: 2000 })[field]).toBeNull();
  });

  it('an expense composition adds cash and provisioned costs', () => {
    // The 9999 is there to be ignored: once a composition field is present, expenses are 1000 +
    // 500 = 1500. Cash profit subtracts only the 1000, while the other two profits subtract all
    // 1500.
    const m = derive({
      revenueCents: 10000,
      expensesCents: 9999,
      cashExpensesCents: 1000,
      provisionedExpensesCents: 500,
    });
    expect([
      m.expensesCents,
      m.operationalExpensesCents,
      m.cashProfitCents,
      m.operationalProfitCents,
      m.profitCents,
    ]).toEqual([1500, 1500, 9000, 8500, 8500]);
  });

  it('a composition field that is null still makes a composition', () => {
    // The presence of the key decides, not its value. The null reads as 0 and the 3000 is dropped,
    // so a caller without a cash figure must leave the key out rather than send null.
    const m = derive({ revenueCents: 10000, expensesCents: 3000, cashExpensesCents: null });
    expect([m.expensesCents, m.cashExpensesCents, m.provisionedExpensesCents]).toEqual([0, 0, 0]);
  });

  it('without a composition cash expenses are the expenses', () => {
    const m = derive({ revenueCents: 10000, expensesCents: 3000 });
    expect([m.cashExpensesCents, m.provisionedExpensesCents, m.cashProfitCents]).toEqual([3000, 0, 7000]);
  });

  it('raw totals never go below 0 and a missing input reads as empty', () => {
    expect(rawTotals({ revenueCents: -5, tripCount: 1.5 })).toMatchObject({ revenueCents: 0, tripCount: 2 });
    // Compares the whole list of values, so a total added to `rawTotals` must be added here as
    // well.
    expect(Object.values(rawTotals())).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('deriveFinancialLayers', () => {
  it('keeps spread vehicle costs out of the operational result', () => {
    const m = deriveFinancialLayers({
      revenueCents: 20000,
      paidOperatingCostsCents: 5000,
      distributedVehicleCostsCents: 3000,
      workedMinutes: 120,
      distanceMeters: 100000,
      tripCount: 10,
    });
    expect([m.operationalProfitCents, m.profitCents, m.resultAfterCostsCents]).toEqual([15000, 15000, 12000]);
    // The spread costs lower only the after-costs figures: 12000 * 60 / 120 = 6000 per hour
    // against 15000 * 60 / 120 = 7500 before them. Per km it is 12000 * 1000 / 100000 = 120, and
    // per ride 12000 / 10 = 1200.
    expect([
      m.resultAfterCostsPerHourCents,
      m.resultPerHourCents,
      m.resultAfterCostsPerKmCents,
      m.resultAfterCostsPerRideCents,
    ]).toEqual([6000, 7500, 120, 1200]);
    expect([m.expensesCents, m.cashExpensesCents, m.operationalExpensesCents]).toEqual([5000, 5000, 5000]);
    expect(m).not.toHaveProperty('provisionedExpensesCents');
    expect(m).not.toHaveProperty('cashProfitCents');
  });

  // Only null and undefined fall through to the next name. A paid figure of 0 counts as present
  // and would end the search with 0.
  it.each([
    ['paid costs win over the rest', { paidOperatingCostsCents: 100, cashExpensesCents: 200, expensesCents: 300 }, 100],
    [
      'a null paid figure falls to cash expenses',
      { paidOperatingCostsCents: null, cashExpensesCents: 200, expensesCents: 300 },
      200,
    ],
    ['then to expenses', { expensesCents: 300 }, 300],
    ['none at all', {}, 0],
  ])('%s', (_, input, want) => {
    expect(deriveFinancialLayers({ revenueCents: 1000, ...input }).paidOperatingCostsCents).toBe(want);
  });
});

describe('goalProgress', () => {
  // The status compares cents, not the rounded percent: 9960 of 10000 would show 100 percent and
  // still be in progress with 40 cents remaining. A negative target is first raised to 0 and so
  // takes the same branch as no target.
  it.each([
    [
      'past the target',
      12000,
      10000,
      { rawPercent: 120, visualPercent: 100, remainingCents: 0, excessCents: 2000, status: 'achieved' },
    ],
    [
      'a loss',
      -500,
      10000,
      { rawPercent: -5, visualPercent: 0, remainingCents: 10500, excessCents: 0, status: 'negative' },
    ],
    ['nothing yet', 0, 10000, { rawPercent: 0, remainingCents: 10000, status: 'in-progress' }],
    ['exactly the target', 10000, 10000, { rawPercent: 100, status: 'achieved' }],
    ['a half percent rounds up', 5, 1000, { rawPercent: 1 }],
    [
      'a target of 0',
      500,
      0,
      {
        hasTarget: false,
        rawPercent: null,
        remainingCents: null,
        visualPercent: 0,
        targetCents: 0,
        status: 'no-target',
      },
    ],
    ['a negative target', 500, -100, { hasTarget: false, status: 'no-target' }],
  ])('%s', (_, current, target, want) => {
    expect(goalProgress(current, target)).toMatchObject(want);
  });
});

describe('aggregations', () => {
  it('entries: expenses add only their value, other types count nowhere', () => {
    // The expense carries 9 trips and 60 minutes to prove they are left out: the totals stay at
    // the income's 5 and 120.
    const m = aggregateTransactions([
      income('2024-06-03', 10000, { tripCount: 5, workedMinutes: 120, distanceMeters: 40000 }),
      { type: 'expense', dateKey: '2024-06-03', valueCents: 3000, tripCount: 9, workedMinutes: 60 },
      { type: 'transfer', valueCents: 99999 },
      null,
    ]);
    expect([m.revenueCents, m.expensesCents, m.tripCount, m.workedMinutes, m.distanceMeters, m.profitCents]).toEqual([
      10000, 3000, 5, 120, 40000, 7000,
    ]);
  });

  it('KM records: trips are the trip count when set, else the completed rides', () => {
    // Trips are chosen per record before summing: 4 from the first, then 3 completed rides from
    // the second because its trip count is 0, making 7. Completed rides are summed separately and
    // reach 4 + 3 = 7 too.
    const m = aggregate([
      {
        revenueCents: 5000,
        workedMinutes: 60,
        distanceMeters: 30000,
        tripCount: 4,
        acceptedRides: 5,
        rejectedRides: 2,
        completedRides: 4,
      },
      { revenueCents: 2000, tripCount: 0, completedRides: 3 },
      undefined,
    ]);
    expect([m.revenueCents, m.tripCount, m.acceptedRides, m.rejectedRides, m.completedRides]).toEqual([
      7000, 7, 5, 2, 7,
    ]);
    expect([m.expensesCents, m.workedMinutes, m.distanceMeters]).toEqual([0, 60, 30000]);
  });

  it('an entry of an unknown type never counts as revenue, also beside KM records', () => {
    // The KM record keeps the call from handing over to `aggregateTransactions`, so this exercises
    // the separate entry loop and its own type check.
    const m = aggregateEntriesWithWorkSessions(
      [income('2024-06-03', 10000), { type: 'transfer', dateKey: '2024-06-03', valueCents: 99999 }],
      [{ dateKey: '2024-06-03', distanceMeters: 1000 }],
      [],
    );
    expect([m.revenueCents, m.expensesCents]).toEqual([10000, 0]);
  });

  it('KM records: their expenses, minutes and metres add up too', () => {
    const m = aggregate([
      { revenueCents: 5000, expensesCents: 1200, workedMinutes: 60, distanceMeters: 30000 },
      { revenueCents: 2000, expensesCents: 300, workedMinutes: 45, distanceMeters: 12500 },
    ]);
    expect([m.expensesCents, m.workedMinutes, m.distanceMeters]).toEqual([1500, 105, 42500]);
  });

  // Shift days are looked up by whether the day exists, so 0 minutes still silences the 240 and
  // the 300. Storing them by day makes the last one win: 130, not 100 + 130.
  it.each([
    ['minutes of the KM record win over the entry’s', [], 240],
    ['a shift day wins over both', [{ dateKey: '2024-06-03', workedMinutes: 250 }], 250],
    ['a shift day of 0 minutes makes the day 0', [{ dateKey: '2024-06-03', workedMinutes: 0 }], 0],
    [
      'a later shift day of the same day replaces the earlier',
      [
        { dateKey: '2024-06-03', workedMinutes: 100 },
        { dateKey: '2024-06-03', workedMinutes: 130 },
      ],
      130,
    ],
  ])('one day with a 300-minute entry and a 240-minute KM record: %s', (_, days, want) => {
    const m = aggregateEntriesWithWorkSessions(
      [income('2024-06-03', 10000, { workedMinutes: 300 })],
      [{ dateKey: '2024-06-03', workedMinutes: 240 }],
      days,
    );
    expect(m.workedMinutes).toBe(want);
  });

  it('distance and trips of a KM day come from its records; the entries still bring the money', () => {
    // June 3 takes 80000 metres, 6 trips and 280 minutes from its KM record. June 4 has none, so
    // its entry adds 20000, 3 and 100. The record's 99999 revenue is ignored, and acceptance is 7
    // of 7 + 3, or 70 percent.
    const m = aggregateEntriesWithWorkSessions(
      [
        income('2024-06-03', 10000, { tripCount: 8, distanceMeters: 90000, workedMinutes: 300 }),
        income('2024-06-04', 7000, { tripCount: 3, distanceMeters: 20000, workedMinutes: 100 }),
        expense('2024-06-03', 2500),
      ],
      [
        {
          dateKey: '2024-06-03',
          distanceMeters: 80000,
          tripCount: 6,
          workedMinutes: 280,
          revenueCents: 99999,
          acceptedRides: 7,
          rejectedRides: 3,
        },
      ],
    );
    expect([
      m.revenueCents,
      m.expensesCents,
      m.distanceMeters,
      m.tripCount,
      m.workedMinutes,
      m.acceptedRides,
      m.acceptanceRatePercent,
    ]).toEqual([17000, 2500, 100000, 9, 380, 7, 70]);
  });

  it('an entry dated only by transaction_date has no day here and always counts its own figures', () => {
    // The shift day replaces the 240 minutes of the dated KM record, but the undated record keeps
    // its 10 and the entry its 50. An empty day must never match another empty day, or the undated
    // KM record would suppress this entry's metres and trips.
    const m = aggregateEntriesWithWorkSessions(
      [
        {
          type: 'income',
          transaction_date: '2024-06-03',
          valueCents: 1000,
          workedMinutes: 50,
          distanceMeters: 5000,
          tripCount: 2,
        },
      ],
      [{ dateKey: '2024-06-03', workedMinutes: 240, distanceMeters: 1000 }, { workedMinutes: 10 }],
      [{ dateKey: '2024-06-03', workedMinutes: 200 }],
    );
    expect([m.workedMinutes, m.distanceMeters, m.tripCount]).toEqual([50 + 10 + 200, 6000, 2]);
  });

  it('with no KM records and no shift days the result is that of the entries', () => {
    const entries = [income('2024-06-03', 10000, { workedMinutes: 300 })];
    // A value that is not an array reads as an empty list, and a shift day without a date is
    // dropped, so its 50 minutes count nowhere.
    expect(aggregateEntriesWithWorkSessions(entries, 'none', [{ workedMinutes: 50 }])).toEqual(
      aggregateTransactions(entries),
    );
  });

  it('reads the day from dateKey, transactionDate or workDate, cut to ten characters, unchecked', () => {
    // The empty `dateKey` is passed over, and the text is cut without converting the time zone:
    // this instant is already June 4 in UTC, yet the day stays June 3.
    expect(declaredRecordDay({ dateKey: '', transactionDate: '2024-06-03T23:59:00-03:00' })).toBe('2024-06-03');
    expect(declaredRecordDay({ workDate: '2024-02-30' })).toBe('2024-02-30');
    expect(declaredRecordDay({ occurredAt: '2024-06-03T10:00:00Z' })).toBe('');
  });
});
