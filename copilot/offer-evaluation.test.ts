/*
 * Checks how a single ride offer is judged: its rates, fuel and fixed costs, remaining profit,
 * metric statuses and final decision. Each case passes an offer, criteria and account straight to
 * evaluateOffer, usually changing one field of the shared samples by spreading it into a copy, so
 * the samples stay as they are. The only state that outlives a call is the evaluator's memo of the
 * last fixed cost per km, which one group exercises by switching accounts. Expected money is in
 * whole cents except the exact fixed cost per km.
 */
import { describe, expect, it } from 'vitest';
import { evaluateOffer, type EvaluationAccount } from './offer-evaluation';

/**
 * dailyKm feeds the fixed cost per km. The fuel price and consumption here are overridden by those
 * of the criteria whenever an offer is evaluated.
 */
const car = { vehicleType: 'car', fuelType: 'gasoline', fuelPriceCents: 620, consumption: 10, dailyKm: 200 };
/** Monday to Friday: April 2024 has 22 planned days of 200 km; a rent of R$ 1.000,00 makes 22.7272… cents per km. */
const weekdays = { ...car, workPlanningMode: 'calendar', plannedWorkWeekdays: [1, 2, 3, 4, 5] };
const rent = { id: 'rent', category: 'Aluguel', amountCents: 100000, recurrence: 'monthly' };
/**
 * Both days are pinned to April 2024, so the divisor of 22 planned days doesn't depend on the
 * clock.
 */
const planned: EvaluationAccount = {
  settings: weekdays,
  obligations: [rent],
  context: { today: '2024-04-10', dashboardAnchor: '2024-04-10' },
};
/**
 * The rent is still there, but with 0 km a day there is no distance to spread it over, so the
 * fixed cost per km comes out null.
 */
const noPlanning: EvaluationAccount = { settings: { ...car, dailyKm: 0 }, obligations: [rent] };

/**
 * Carries no fixedCostPerKmExactCents, so evaluations with these criteria take the fixed cost from
 * the account unless a test adds one.
 */
const defaultCriteria = {
  targetHourCents: 5000,
  attentionHourCents: 4000,
  targetKmCents: 250,
  attentionKmCents: 180,
  minPassengerRating: 4.5,
  attentionPassengerRating: 4.3,
  criteriaMode: 'both',
  fuelPriceCents: 620,
  consumption: 10,
};

const good = { valueCents: 2400, distanceKm: 8, durationMinutes: 30, rating: 4.95 };
/**
 * Sits on two bounds: 1800 ÷ 10 is exactly the 180 attention bound per km, and 4.5 is exactly the
 * rating target.
 */
const attention = { valueCents: 1800, distanceKm: 10, durationMinutes: 35, rating: 4.5 };
/**
 * Below every attention bound: 1500 < 4000 an hour, 83 < 180 a km and 4.1 < 4.3 stars.
 */
const bad = { valueCents: 1000, distanceKm: 12, durationMinutes: 40, rating: 4.1 };

describe('evaluateOffer: the card samples', () => {
  // For the first row, 2400 ÷ 30 × 60 = 4800 an hour; fuel is 62 × 8 = 496 and fixed cost 22.7272…
  // × 8 = 181.8, rounded to 182. That leaves 2400 − 678 = 1722, or 71.75 % of the fare, shown as
  // 72.
  it.each([
    [
      'the good sample is only "Atenção": R$ 48,00 an hour is under the target',
      good,
      {
        hourRateCents: 4800,
        kmRateCents: 300,
        statuses: { hour: 'attention', km: 'good', rating: 'good' },
        decisionStatus: 'attention',
        decisionLabel: 'Atenção',
      },
      { fuel: 496, afterFuel: 1904, afterFuelPerKm: 238, fixed: 182, total: 678, profit: 1722, percent: 72 },
    ],
    [
      'the attention sample is "Não compensa": R$ 30,86 an hour',
      attention,
      {
        hourRateCents: 3086,
        kmRateCents: 180,
        statuses: { hour: 'bad', km: 'attention', rating: 'good' },
        decisionStatus: 'bad',
        decisionLabel: 'Não compensa',
      },
      { fuel: 620, afterFuel: 1180, afterFuelPerKm: 118, fixed: 227, total: 847, profit: 953, percent: 53 },
    ],
    [
      'the bad sample loses money after costs, a loss rounded toward +∞',
      bad,
      {
        hourRateCents: 1500,
        kmRateCents: 83,
        statuses: { hour: 'bad', km: 'bad', rating: 'bad' },
        decisionStatus: 'bad',
      },
      { fuel: 744, afterFuel: 256, afterFuelPerKm: 21, fixed: 273, total: 1017, profit: -17, percent: -2 },
    ],
  ])('%s', (_, offer, figures, costs) => {
    const result = evaluateOffer(offer, defaultCriteria, planned);
    expect(result).toMatchObject(figures);
    expect(result.afterFuel).toEqual({
      estimatedFuelCostCents: costs.fuel,
      afterFuelCents: costs.afterFuel,
      afterFuelPerKmCents: costs.afterFuelPerKm,
    });
    // The per-km cost stays unrounded; only its product with the distance is rounded. Rounding it
    // to 23 first would charge 184 instead of 182 for 8 km.
    expect(result.fixedCostPerKmExactCents).toBeCloseTo(100000 / 22 / 200, 9);
    expect(result).toMatchObject({
      estimatedFixedCostCents: costs.fixed,
      totalCostCents: costs.total,
      profitAfterCostsCents: costs.profit,
      profitCents: costs.profit,
      profitPercent: costs.percent,
    });
  });

  it('uses the fixed cost the criteria carry instead of the planning', () => {
    // 50 × 8 = 400 fixed plus 496 fuel makes 896, leaving 1504 of the 2400 fare.
    const result = evaluateOffer(good, { ...defaultCriteria, fixedCostPerKmExactCents: 50 }, planned);
    expect(result).toMatchObject({ estimatedFixedCostCents: 400, totalCostCents: 896, profitAfterCostsCents: 1504 });
  });

  it.each([
    ['a negative carried cost', -1],
    ['an empty text', ''],
    ['a text that is no number', 'abc'],
  ])('falls back to the planning for %s', (_, carried) => {
    // None of these passes as a finite number of at least 0. The empty text matters most:
    // Number('') is 0, which would wipe out the fixed cost if it weren't treated as missing first.
    const result = evaluateOffer(good, { ...defaultCriteria, fixedCostPerKmExactCents: carried }, planned);
    expect(result.estimatedFixedCostCents).toBe(182);
  });

  // Each row changes a different part of the memo's key: the settings object, the obligations
  // array, the days, or settings and days together. Objects are compared by identity, so an
  // in-place edit would go unnoticed.
  it.each([
    ['the daily km halved', { ...planned, settings: { ...weekdays, dailyKm: 100 } }, 100000 / 22 / 100],
    ['the rent doubled', { ...planned, obligations: [{ ...rent, amountCents: 200000 }] }, 200000 / 22 / 200],
    // May 2024 has 23 weekdays.
    [
      'another month',
      { ...planned, context: { today: '2024-05-10', dashboardAnchor: '2024-05-10' } },
      100000 / 23 / 200,
    ],
    ['no planning left', noPlanning, null],
  ])('sees %s right after an evaluation under the earlier account', (_, changed, perKm) => {
    // Fills the memo with the planned account's value, which the next call must not reuse.
    evaluateOffer(good, defaultCriteria, planned);
    const result = evaluateOffer(good, defaultCriteria, changed as EvaluationAccount);
    if (perKm === null) expect(result.fixedCostPerKmExactCents).toBeNull();
    else expect(result.fixedCostPerKmExactCents).toBeCloseTo(perKm, 9);
    // The memo holds one entry, now the changed account's, so going back has to compute the first
    // value again.
    expect(evaluateOffer(good, defaultCriteria, planned).fixedCostPerKmExactCents).toBeCloseTo(100000 / 22 / 200, 9);
  });

  it('charges only the fuel when the planning gives no fixed cost per km', () => {
    // A carried null counts as missing, not as a cost of 0, so the account is asked and has none
    // either. Profit is then 1904 of 2400, or 79.3 %.
    const result = evaluateOffer(good, { ...defaultCriteria, fixedCostPerKmExactCents: null }, noPlanning);
    expect(result).toMatchObject({
      estimatedFixedCostCents: null,
      fixedCostPerKmExactCents: null,
      totalCostCents: 496,
      profitAfterCostsCents: 1904,
      profitPercent: 79,
    });
  });

  it('has no total or profit when neither cost is known (energy settings that do not hold together)', () => {
    // dailyKm 0 removes the fixed cost and the electric type without battery data removes the
    // energy cost, so both parts of the total are unknown. The total must then be null, since 0
    // would present the whole fare as profit.
    const electricWithoutBattery = { settings: { ...car, fuelType: 'electric', dailyKm: 0 }, obligations: [] };
    const result = evaluateOffer(good, defaultCriteria, electricWithoutBattery);
    expect(result).toMatchObject({
      afterFuel: null,
      estimatedFixedCostCents: null,
      totalCostCents: null,
      profitAfterCostsCents: null,
      profitPercent: null,
    });
  });

  it('prices the fuel from the criteria, not from the settings', () => {
    // The settings' price of 620 would give 496 instead.
    const result = evaluateOffer(good, { ...defaultCriteria, fuelPriceCents: 599 }, planned);
    // 599 ÷ 10 × 8 = 479.2
    expect(result.afterFuel?.estimatedFuelCostCents).toBe(479);
  });

  it('has no fuel cost with a consumption of 0 in the criteria', () => {
    // The 0 replaces the account's consumption of 10 rather than falling back to it.
    expect(evaluateOffer(good, { ...defaultCriteria, consumption: 0 }, planned).afterFuel).toBeNull();
  });
});

describe('evaluateOffer: the offer figures', () => {
  it.each([
    ['a fare with a fraction of a cent', { valueCents: 2400.5 }, 'valueCents'],
    ['a fare of 0', { valueCents: 0 }, 'valueCents'],
    ['a fare beyond the safe whole numbers', { valueCents: 2 ** 53 }, 'valueCents'],
    ['a distance of 0', { distanceKm: 0 }, 'distanceKm'],
    ['a distance of 10001 km', { distanceKm: 10001 }, 'distanceKm'],
    ['a duration of 30.5 minutes', { durationMinutes: 30.5 }, 'durationMinutes'],
    ['a duration over a day', { durationMinutes: 1441 }, 'durationMinutes'],
    ['a rating of 5.1', { rating: 5.1 }, 'rating'],
    ['a rating given as empty text', { rating: '' }, 'rating'],
  ])('counts %s as missing', (_, change, key) => {
    // A rejected figure becomes null instead of being clamped or rounded. The empty rating needs
    // its own check because Number('') is 0, a value inside the accepted 0 to 5.
    const result = evaluateOffer({ ...good, ...change }, defaultCriteria, planned);
    expect(result[key as keyof typeof result]).toBeNull();
  });

  it('accepts a distance written as text', () => {
    expect(evaluateOffer({ ...bad, distanceKm: '12' }, defaultCriteria, planned).distanceKm).toBe(12);
  });

  it('carries the trip distance without computing on it', () => {
    // fuelDistanceKm repeats distanceKm, so costs and rates cover 8 km, not 20.
    const result = evaluateOffer({ ...good, tripDistanceKm: 20 }, defaultCriteria, planned);
    expect(result).toMatchObject({ tripDistanceKm: 20, fuelDistanceKm: 8 });
  });

  it('rounds an exact half cent up: 1001 cents over 2 km is 501 a km', () => {
    expect(
      evaluateOffer({ valueCents: 1001, distanceKm: 2, durationMinutes: 10 }, defaultCriteria, planned).kmRateCents,
    ).toBe(501);
  });

  it.each([
    ['a loss of half a percent rounds up to 0', 201, 0],
    ['a profit of half a percent rounds up to 1', 199, 1],
  ])('%s', (_, fuelPriceCents, percent) => {
    // A R$ 2,00 fare over 1 km at 1 km per litre: the trip costs one litre.
    const result = evaluateOffer(
      { valueCents: 200, distanceKm: 1, durationMinutes: 10 },
      { ...defaultCriteria, fuelPriceCents, consumption: 1 },
      noPlanning,
    );
    // With fuel at 201 the profit is −1 of 200, or −0.5 %, and at 199 it is +0.5 %; halves go
    // upward in both. toBe tells 0 from −0, so the first row also demands a plain 0.
    expect(result.profitPercent).toBe(percent);
  });

  it('an empty offer has no figure and an empty decision', () => {
    // The planning still yields a fixed cost per km here, but without a fare and distance it isn't
    // turned into a trip cost, so the total stays null.
    const result = evaluateOffer({}, defaultCriteria, planned);
    expect(result).toMatchObject({
      valueCents: null,
      hourRateCents: null,
      kmRateCents: null,
      afterFuel: null,
      totalCostCents: null,
      profitPercent: null,
      statuses: { hour: 'empty', km: 'empty', rating: 'empty' },
      decisionStatus: 'empty',
      decisionLabel: '—',
    });
  });

  it('a missing duration empties the decision even when the km rate is bad', () => {
    // The hour rate needs the duration, the km rate doesn't. An empty deciding metric is looked
    // for before a bad one, so incomplete offers get no verdict.
    const result = evaluateOffer({ ...bad, durationMinutes: null }, defaultCriteria, planned);
    expect(result.statuses).toMatchObject({ hour: 'empty', km: 'bad' });
    expect(result.decisionStatus).toBe('empty');
  });
});

describe('evaluateOffer: the criteria', () => {
  // Bounds are inclusive: 2500 ÷ 30 × 60 = 5000 and 2500 ÷ 10 = 250 meet the targets, while 1800 ÷
  // 27 × 60 = 4000 and 180 meet the attention bounds. With the hour target at 0, even 500 an hour
  // is good.
  it.each([
    ['rates exactly at the targets are good', { valueCents: 2500, distanceKm: 10, durationMinutes: 30 }, {}, 'good'],
    [
      'rates exactly at the attention bounds are attention',
      { valueCents: 1800, distanceKm: 10, durationMinutes: 27 },
      {},
      'attention',
    ],
    [
      'an hour target of 0 makes every hour rate good',
      { valueCents: 2500, distanceKm: 10, durationMinutes: 300 },
      { targetHourCents: 0, attentionHourCents: null },
      'good',
    ],
    ['a mode outside the set judges by hour and km', good, { criteriaMode: 'speed' }, 'attention'],
    ['every metric: the rating decides too', { ...good, rating: 4.0 }, { criteriaMode: 'all' }, 'bad'],
    ['the rating alone', { ...bad, rating: 4.4 }, { criteriaMode: 'rating' }, 'attention'],
    ['no metric decides', good, { criteriaMode: 'none' }, 'empty'],
  ])('%s', (_, offer, criteria, want) => {
    expect(evaluateOffer(offer, { ...defaultCriteria, ...criteria }, planned).decisionStatus).toBe(want);
  });

  it('a missing attention bound falls back to the target, so nothing is "Atenção"', () => {
    // The bound becomes 5000, so 4800 drops straight to bad; with the usual 4000 it would be
    // attention.
    const result = evaluateOffer(good, { ...defaultCriteria, attentionHourCents: null }, planned);
    expect(result.statuses.hour).toBe('bad');
  });

  it('carries the card options normalised and the platform, "99" when none', () => {
    // Letter case is treated differently per option: 'LIGHT' isn't recognised and ends as dark,
    // while 'Vertical' and 'Amount' are accepted in lower case.
    const result = evaluateOffer(
      good,
      { ...defaultCriteria, overflyTheme: 'LIGHT', overflyLayout: 'Vertical', overflyProfitMode: 'Amount' },
      planned,
    );
    expect(result).toMatchObject({
      cardMode: 'hour-km',
      overflyTheme: 'dark',
      overflyLayout: 'vertical',
      overflyProfitMode: 'amount',
      platform: '99',
    });
    expect(evaluateOffer(good, { ...defaultCriteria, platform: 'Uber' }, planned).platform).toBe('Uber');
  });

  it('keeps the ride-bonus fields constant', () => {
    // The result holds fixed values for these fields, so even criteria that switch the bonus on
    // leave them unchanged.
    expect(
      evaluateOffer(good, { ...defaultCriteria, superEnabled: true, superMultiplierPercent: 150 }, planned),
    ).toMatchObject({
      superRace: false,
      superStatus: 'not_configured',
      superMultiplierPercent: null,
      superRatingMin: null,
    });
  });
});
