/*
 * Checks the running cost of a vehicle, from its energy settings up to a month's preview. Settings
 * are normalized and validated, a valid set yields an energy price per km, and the preview adds
 * fixed costs spread over the month's km to reach costs per day, suggested bounds per km and per
 * hour, and profits. Results that cannot be computed are null and not 0, because 0 is a real
 * energy cost for a bicycle without fuel. Suggested bounds go up to the next cent while profits go
 * to the nearest one, so many expected values sit close to a rounding edge.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { consumptionLabel, energyPerKm, normalize, preview, unit, valid } from './operating-costs';
import { ceilWhole } from './cost-arithmetic';

const gasolineCar = { vehicleType: 'car', fuelType: 'gasoline', fuelPriceCents: 620, consumption: 10 };
/**
 * The stated consumption has to agree with range over battery, here 350 / 50 = 7. A case that
 * changes the battery or the range must change the consumption too, or it fails for that reason
 * instead of the one it is about.
 */
const electricCar = {
  vehicleType: 'car',
  fuelType: 'electric',
  batteryCapacityKwh: 50,
  electricRangeKm: 350,
  consumption: 7,
  fuelPriceCents: 90,
};
const routine = { ...gasolineCar, dailyKm: 200, dailyHours: 8, dailyGoalCents: 40000 };

describe('normalize', () => {
  it('gives a car on gasoline without battery to a record that never chose its energy', () => {
    expect(normalize(undefined)).toEqual({
      vehicleType: 'car',
      fuelType: 'gasoline',
      batteryCapacityKwh: 0,
      electricRangeKm: 0,
    });
    // Blank text and null count as not chosen, so a form saved with empty fields gives the same
    // record as no settings at all.
    expect(normalize({ vehicleType: '', fuelType: null, batteryCapacityKwh: '', electricRangeKm: null })).toEqual(
      normalize({}),
    );
  });

  it('keeps numeric text as numbers and an unreadable battery as not a number', () => {
    // The unreadable range must come out as NaN and not as 0: a 0 would look like a car without a
    // battery, and the validity check could no longer tell a bad entry from an absent one.
    const energy = normalize({
      vehicleType: 'motorcycle',
      fuelType: 'electric',
      batteryCapacityKwh: '4.5',
      electricRangeKm: 'muito',
    });
    expect(energy.vehicleType).toBe('motorcycle');
    expect(energy.batteryCapacityKwh).toBe(4.5);
    expect(energy.electricRangeKm).toBeNaN();
  });
});

describe('valid', () => {
  // Around 7 km/kWh a deviation of 0.004 passes and 0.006 does not, which leaves room for a
  // consumption stored with two decimals. The limit rows keep their consumption consistent, such
  // as 602 / 301 = 2 and 2001 / 100 = 20.01, so the limit itself causes the refusal. Battery and
  // range are checked on a gasoline car as well.
  it.each([
    ['a gasoline car', gasolineCar, true],
    ['an electric car of 50 kWh and 350 km stating 7.004 km/kWh', { ...electricCar, consumption: 7.004 }, true],
    ['the same car stating 7.006 km/kWh', { ...electricCar, consumption: 7.006 }, false],
    ['a battery of 301 kWh', { ...electricCar, batteryCapacityKwh: 301, electricRangeKm: 602, consumption: 2 }, false],
    [
      'a range of 2001 km',
      { ...electricCar, batteryCapacityKwh: 100, electricRangeKm: 2001, consumption: 20.01 },
      false,
    ],
    [
      '400 km on a 3 kWh battery (above 100 km per kWh)',
      { ...electricCar, batteryCapacityKwh: 3, electricRangeKm: 400, consumption: 400 / 3 },
      false,
    ],
    ['an electric car without a battery', { ...electricCar, batteryCapacityKwh: 0 }, false],
    ['a bicycle without fuel at price 0', { vehicleType: 'bicycle', fuelType: 'none', fuelPriceCents: 0 }, true],
    ['a bicycle without fuel at 100 cents', { vehicleType: 'bicycle', fuelType: 'none', fuelPriceCents: 100 }, false],
    ['a car without fuel', { vehicleType: 'car', fuelType: 'none', fuelPriceCents: 0 }, false],
    ['a truck', { ...gasolineCar, vehicleType: 'truck' }, false],
    ['diesel', { ...gasolineCar, fuelType: 'diesel' }, false],
    ['a negative battery on a gasoline car', { ...gasolineCar, batteryCapacityKwh: -1 }, false],
    ['an unreadable range on a gasoline car', { ...gasolineCar, electricRangeKm: 'x' }, false],
  ])('%s → %s', (_, settings, want) => {
    expect(valid(settings)).toBe(want);
  });
});

describe('energyPerKm', () => {
  // The expected value is price over consumption, for example 499 / 12.5 = 39.92 cents. It stays a
  // fraction; rounding here would multiply over a month's km.
  it.each([
    ['gasoline at 620 cents and 10 km/L', gasolineCar, 62],
    ['gasoline at 620 cents and 12 km/L', { ...gasolineCar, consumption: 12 }, 620 / 12],
    ['electric at 90 cents per kWh, 7 km/kWh', electricCar, 90 / 7],
    ['a bicycle without fuel', { vehicleType: 'bicycle', fuelType: 'none', fuelPriceCents: 0 }, 0],
    [
      'gnv at 499 cents per m³ and 12.5 km/m³',
      { ...gasolineCar, fuelType: 'gnv', fuelPriceCents: 499, consumption: 12.5 },
      39.92,
    ],
    ['the price as numeric text', { ...gasolineCar, fuelPriceCents: '620' }, 62],
  ])('%s', (_, settings, want) => {
    expect(energyPerKm(settings)).toBeCloseTo(want, 12);
  });

  it.each([
    ['a price one cent above the limit', { ...gasolineCar, fuelPriceCents: 2000000001 }],
    ['a price with a fraction of a cent', { ...gasolineCar, fuelPriceCents: 620.5 }],
    ['a negative price', { ...gasolineCar, fuelPriceCents: -1 }],
    ['a consumption of 0', { ...gasolineCar, consumption: 0 }],
    ['a consumption of 100.5', { ...gasolineCar, consumption: 100.5 }],
    ['no price at all', { vehicleType: 'car', fuelType: 'gasoline', consumption: 10 }],
  ])('%s gives none while the settings stay valid', (_, settings) => {
    // Both checks matter: validity does not look at the price or consumption of a fuel car, so
    // energyPerKm has to refuse these by itself. A caller cannot take valid settings as a promise
    // of a cost.
    expect(valid(settings)).toBe(true);
    expect(energyPerKm(settings)).toBeNull();
  });

  it('gives none for settings that are not valid', () => {
    expect(energyPerKm({ vehicleType: 'car', fuelType: 'none', fuelPriceCents: 0 })).toBeNull();
    expect(energyPerKm({ ...electricCar, consumption: 9 })).toBeNull();
  });

  it('accepts the highest price and consumption', () => {
    // Both limits are inclusive: 2000000000 / 100 = 20000000, while one cent more was refused
    // above.
    expect(energyPerKm({ ...gasolineCar, fuelPriceCents: 2000000000, consumption: 100 })).toBe(20000000);
  });
});

describe('preview', () => {
  // 22 days of 200 km are 4400 km, so 100000 / 4400 = 22.73 cents of fixed costs join the 62 of
  // fuel. That makes 84.73 per km and 16945.45 per day.
  const routinePreview = preview(routine, 100000, 22);

  it('prices a month of 22 days of 200 km with 100000 cents of fixed costs', () => {
    expect(routinePreview).not.toBeNull();
    const p = routinePreview!;
    expect(p.monthlyKm).toBe(4400);
    expect(p.days).toBe(22);
    expect(p.energy).toBe(62);
    expect(p.fixed).toBeCloseTo(22.727272727, 8);
    expect(p.total).toBeCloseTo(84.727272727, 8);
    expect(p.costPerDay).toBeCloseTo(16945.4545454, 6);
    // Attention bounds go up to the next cent: 84.73 gives 85 per km, and 16945.45 / 8 = 2118.18
    // gives 2119 per hour. Targets divide the daily goal the same way, 40000 / 200 and 40000 / 8.
    expect(p.suggestions).toEqual({
      attentionKmCents: 85,
      attentionHourCents: 2119,
      targetKmCents: 200,
      targetHourCents: 5000,
    });
    expect(p.profitPerDay).toBe(23055);
    // The month is computed from the unrounded day: 23054.545 × 22 = 507200. Multiplying the
    // rounded 23055 would give 507210.
    expect(p.profitPerMonth).toBe(507200);
    expect(p.canApply).toBe(true);
  });

  it('a daily goal below the costs cannot be applied and loses money', () => {
    const p = preview({ ...routine, dailyGoalCents: 10000 }, 100000, 22)!;
    // The goal of 10000 gives 50 per km and 1250 per hour, both under the attention bounds of 85
    // and 2119, so the suggestions cannot be applied. The preview itself is still returned, with
    // the loss as a negative profit.
    expect(p.suggestions.targetKmCents).toBe(50);
    expect(p.suggestions.targetHourCents).toBe(1250);
    expect(p.canApply).toBe(false);
    expect(p.profitPerDay).toBe(-6945);
    expect(p.profitPerMonth).toBe(-152800);
  });

  it('a target equal to its attention bound is not strictly above it', () => {
    // 62 cents of fuel and no fixed costs: attention 62 per km; a goal of 12400 over 200 km is 62 too.
    const p = preview({ ...routine, dailyGoalCents: 12400 }, 0, 22)!;
    expect(p.suggestions.attentionKmCents).toBe(62);
    expect(p.suggestions.targetKmCents).toBe(62);
    expect(p.canApply).toBe(false);
  });

  it('a quotient a hair above a whole cent is that cent, a real fraction goes up', () => {
    // 612 / 10.2 is 60.00000000000001 in floating point.
    const p = preview({ ...routine, dailyKm: 10.2, dailyGoalCents: 612, dailyHours: 8 }, 0, 22)!;
    // Plain rounding up would turn the floating point excess into 61. The second check guards the
    // other side: 613 / 10.2 is 60.098, a true fraction that must not be swallowed.
    expect(p.suggestions.targetKmCents).toBe(60);
    expect(preview({ ...routine, dailyKm: 10.2, dailyGoalCents: 613 }, 0, 22)!.suggestions.targetKmCents).toBe(61);
  });

  it('profits round halves toward positive infinity', () => {
    // cost per day 62 × 1 km + 1 cent fixed over 2 days = 62.5; goal 0 → −62.5 rounds to −62.
    const p = preview({ ...gasolineCar, dailyKm: 1, dailyHours: 1, dailyGoalCents: 0 }, 1, 2)!;
    expect(p.costPerDay).toBe(62.5);
    expect(p.profitPerDay).toBe(-62);
    // goal 125 → 125 − 62.5 = 62.5 rounds to 63.
    expect(preview({ ...gasolineCar, dailyKm: 1, dailyHours: 1, dailyGoalCents: 125 }, 1, 2)!.profitPerDay).toBe(63);
  });

  it('a loss of less than half a cent a day reads as no profit, not as minus zero', () => {
    // Fixed costs of 8.8 over 22 days are 0.4 cents a day, so the day's result is −0.4 and the
    // month's −8.8, rounded to −9. The zero check is strict because toBe tells 0 from −0.
    const p = preview({ ...routine, dailyGoalCents: 12400 }, 8.8, 22)!;
    expect(p.profitPerDay).toBe(0);
    expect(p.profitPerMonth).toBe(-9);
  });

  it('negative fixed costs and a negative goal count as 0', () => {
    // Without the lower bound of 0, negative fixed costs would push the total under the 62 cents
    // of fuel. The day then costs 62 × 200 = 12400 against a goal of 0.
    const p = preview({ ...routine, dailyGoalCents: -500 }, -100000, 22)!;
    expect(p.fixed).toBe(0);
    expect(p.total).toBe(62);
    expect(p.suggestions.targetKmCents).toBe(0);
    expect(p.profitPerDay).toBe(-12400);
  });

  it('an electric car is priced per km through its range and battery', () => {
    // 350 km is one full charge, so the day costs 50 kWh × 90 = 4500 cents. Per km that is 12.86,
    // taken up to 13, and the month's profit is (35000 − 4500) × 20 = 610000.
    const p = preview({ ...electricCar, dailyKm: 350, dailyHours: 7, dailyGoalCents: 35000 }, 0, 20)!;
    expect(p.costPerDay).toBeCloseTo(4500, 9);
    expect(p.suggestions.attentionKmCents).toBe(13);
    expect(p.suggestions.attentionHourCents).toBe(643); // 4500 / 7 = 642.86
    expect(p.profitPerMonth).toBe(610000);
  });

  // The row with two negatives matters most: −200 × −22 is a positive 4400 km, so checking the
  // product alone would let it through. A consumption of 0 passes validation but has no energy
  // cost, which also ends in null.
  it.each([
    ['no planned days', routine, 100000, 0],
    ['no daily km', { ...routine, dailyKm: 0 }, 100000, 22],
    ['no daily hours', { ...routine, dailyHours: 0 }, 100000, 22],
    ['negative days and negative km', { ...routine, dailyKm: -200 }, 100000, -22],
    ['no energy cost', { ...routine, consumption: 0 }, 100000, 22],
    ['invalid energy settings', { ...routine, fuelType: 'diesel' }, 100000, 22],
    ['no settings at all', null, 100000, 22],
  ])('%s gives no preview', (_, settings, fixedCents, days) => {
    expect(preview(settings, fixedCents, days)).toBeNull();
  });

  it('the attention bounds always cover the break-even costs', () => {
    // Random decimals of one digit cover the divisions that leave floating point drift. The 1e-6
    // allowance is there because a quotient a hair above a whole cent is brought down to it; the
    // second expectation keeps the bound less than a cent above the cost. No daily goal is set,
    // and a preview is still expected.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 2000 }),
        fc.integer({ min: 1, max: 1000 }).map((c) => c / 10),
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 1, max: 5000 }).map((k) => k / 10),
        fc.integer({ min: 1, max: 240 }).map((h) => h / 10),
        (price, consumption, fixedCents, days, dailyKm, dailyHours) => {
          const p = preview(
            { ...gasolineCar, fuelPriceCents: price, consumption, dailyKm, dailyHours },
            fixedCents,
            days,
          )!;
          expect(p.suggestions.attentionKmCents).toBeGreaterThanOrEqual(p.total - 1e-6);
          expect(p.suggestions.attentionKmCents - p.total).toBeLessThan(1);
          expect(p.suggestions.attentionHourCents * dailyHours).toBeGreaterThanOrEqual(p.costPerDay - 1e-6);
        },
      ),
    );
  });
});

describe('unit and consumption label', () => {
  // For an electric car the label shows the range per charge and not km per kWh, while the unit is
  // still kWh. Without fuel the unit falls back to 'L' but the label replaces the figure with a
  // text. A missing consumption is shown as 0.
  it.each([
    ['an electric car of 350 km', electricCar, 'kWh', '350 km/carga'],
    ['gnv at 12.5 km per m³', { fuelType: 'gnv', consumption: 12.5 }, 'm³', '12.5 km/m³'],
    ['gasoline at 10 km/L', gasolineCar, 'L', '10 km/L'],
    ['a bicycle without fuel', { vehicleType: 'bicycle', fuelType: 'none' }, 'L', 'Sem combustível'],
    ['ethanol without a stated consumption', { fuelType: 'ethanol' }, 'L', '0 km/L'],
  ])('%s', (_, settings, wantUnit, wantLabel) => {
    expect(unit(settings)).toBe(wantUnit);
    expect(consumptionLabel(settings)).toBe(wantLabel);
  });

  it('lets the caller format the number', () => {
    // The formatter receives the bare number and the unit is appended afterwards, so a decimal
    // comma can be used without touching the label's wording.
    expect(consumptionLabel({ fuelType: 'gnv', consumption: 12.5 }, (n) => n.toFixed(1).replace('.', ','))).toBe(
      '12,5 km/m³',
    );
  });
});

describe('bounds taken up to the next cent', () => {
  // The second row limits how generous the snapping may be: a tolerance of one billionth of the
  // value would be about 0.071 here, enough to swallow the 0.07 and lose a cent.
  it.each([
    ['float drift of a decimal divisor is snapped', 612 / 10.2, 60],
    ['a real fraction of a large day cost still rounds up', 71438746.07, 71438747],
    ['a plain fraction rounds up', 2118.18, 2119],
  ])('%s', (_, value, want) => {
    expect(ceilWhole(value)).toBe(want);
  });
});

describe('the electric cost per km', () => {
  it('is the price × battery ÷ range exactly (60 kWh, 400 km, 100 a kWh: 15), never from a rounded consumption', () => {
    const car = {
      vehicleType: 'car',
      fuelType: 'electric',
      batteryCapacityKwh: 60,
      electricRangeKm: 400,
      fuelPriceCents: 100,
      // The form stores the consumption rounded: 400 ÷ 60 is 6.67 there, and 100 ÷ 6.67 is not 15.
      consumption: 6.67,
    };
    // 100 × 60 / 400 is exactly 15, whereas 100 / 6.67 would give about 14.99. The strict toBe
    // makes a return to the stored consumption fail, though 6.67 must still be close enough to 400
    // / 60 for the settings to be valid.
    expect(energyPerKm(car)).toBe(15);
  });
});
