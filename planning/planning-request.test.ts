/*
 * Checks the planning save's pure functions with plain values, without a page or a server. A base
 * input passes through `planningSettingsForSave`, which derives days, goals and the fixed total,
 * and its result feeds the request body tests. Each case replaces just the part of the input it
 * studies, so the expected figures can be worked out by hand from the base values. The last two
 * groups call the vehicle reset and the demo-mode stamping directly.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromRecord, type Obligation } from '../shell/records';
import {
  demoObligations,
  planningRequestBody,
  planningSettingsForSave,
  scopeSettings,
  type PlanningSaveInput,
} from './planning-request';
import type { VehiclePlanningConfig } from './vehicle-fields';

/**
 * Financed, with non-zero value, IPVA, installment and insurance figures, so that a zero in the
 * saved settings can only come from `scopeSettings` and not from the input.
 */
const vehicle: VehiclePlanningConfig = {
  vehicleValueCents: 6500000,
  ipvaRateBps: 400,
  depreciationRateBps: 0,
  ownershipStatus: 'financed',
  financingStatus: 'financed',
  financingInstallmentCents: 150000,
  financingRemainingInstallments: 0,
  rentalAmountCents: 0,
  rentalRecurrence: 'weekly',
  rentalDueDay: 5,
  insurancePremiumCents: 240000,
  insurancePaymentMode: 'installments',
  insuranceInstallments: 12,
};

/**
 * Reuses the category as id and description, so cases stay short and rows are easy to tell apart.
 * `active` is left out on purpose of the count: `costCountsAsCash` rejects only an explicit false,
 * so these costs still count.
 */
function cost(category: string, amountCents: number, extra: Partial<Obligation> = {}): Obligation {
  return {
    id: category,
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
 * The base values exercise the clean-up: spaces around the name, weekdays out of order with 4
 * twice, and an extra `customField` that must survive the save. `extra` replaces whole top-level
 * keys, so passing `fields` would drop the other field values.
 */
function input(extra: Partial<PlanningSaveInput> = {}): PlanningSaveInput {
  return {
    settings: settingsFromRecord({ onboardingComplete: false, customField: 'kept' }),
    fields: {
      energy: { vehicleType: 'car', fuelType: 'gasoline', batteryCapacityKwh: 0, electricRangeKm: 0 },
      vehicleName: '  Meu Onix ',
      vehicleYear: 2021,
      consumption: 10,
      fuelPriceCents: 620,
      dailyKm: 200,
      dailyHours: 8,
      workStartTime: '',
      dailyGoalCents: 40000,
    },
    vehicle,
    weekdays: [5, 1, 3, 2, 4, 4],
    month: '2026-02',
    costs: [cost('Manutenção', 40000)],
    today: '2026-02-10',
    ...extra,
  };
}

describe('planningSettingsForSave', () => {
  it('derives the goals of February from Monday to Friday at R$ 400,00 a day with R$ 400,00 of maintenance', () => {
    // Revenue is 40000 x 20 days = 800000. Fuel is 200 km / 10 x 620 = 12400 a day, 248000 a
    // month. With 40000 of maintenance, 512000 is left, or 25600 a day over 20 days. The week
    // gives 200000 - 62000 of fuel - 10000 of maintenance = 128000.
    const saved = planningSettingsForSave(input());
    expect(saved).toMatchObject({
      plannedWorkWeekdays: [1, 2, 3, 4, 5],
      workingDays: 20,
      dailyGoalCents: 40000,
      weeklyGoalCents: 200000,
      monthlyGoalCents: 800000,
      monthlyFixedCents: 40000,
      dailyProfitGoalCents: 25600,
      weeklyProfitGoalCents: 128000,
      monthlyProfitGoalCents: 512000,
      revenueGoalMode: 'daily',
      resultGoalMode: 'daily',
      workPlanningMode: 'calendar',
      onboardingComplete: true,
      vehicleName: 'Meu Onix',
      vehicleYear: 2021,
      customField: 'kept',
    });
    // February 2026 starts on a Sunday, so Monday to Friday gives 20 dates from the 2nd. `today`
    // is the 10th, which shows that planned dates already past still count.
    expect(saved.plannedWorkDates).toHaveLength(20);
    expect(saved.plannedWorkDates[0]).toBe('2026-02-02');
  });

  it('counts the month the calendar shows, not the current one', () => {
    // `today` stays in February while `month` moves to March, which has 22 days from Monday to
    // Friday: 22 x 40000 = 880000.
    const saved = planningSettingsForSave(input({ month: '2026-03' }));
    expect([saved.workingDays, saved.monthlyGoalCents, saved.plannedWorkDates[0]]).toEqual([22, 880000, '2026-03-02']);
  });

  // The vehicle's values are spread into the candidate first and `scopeSettings` then overwrites
  // its cost figures. Recurrence, due day and insurance mode are not among the keys it resets, so
  // they pass through as read.
  it('zeroes the vehicle figures and keeps the rent recurrence, due day and insurance mode as read', () => {
    const saved = planningSettingsForSave(input());
    expect(saved).toMatchObject({
      vehicleValueCents: 0,
      ipvaRateBps: 0,
      financingStatus: 'paid',
      ownershipStatus: 'paid',
      financingInstallmentCents: 0,
      financingRemainingInstallments: 0,
      insurancePremiumCents: 0,
      rentalRecurrence: 'weekly',
      rentalDueDay: 5,
      insurancePaymentMode: 'installments',
      insuranceInstallments: 12,
    });
  });

  // The expected totals are monthly equivalents in cents: 5000 x 4 = 20000 for the weekly cost and
  // 120000 / 12 = 10000 for the annual one. The non-cash cost is filtered out before the sum,
  // whatever its amount.
  it.each([
    ['no cost at all', [], 0],
    ['a cost kept out of the cash totals', [cost('Outros', 30000, { expenseKind: 'non_cash' })], 0],
    ['a weekly parking cost, four weeks a month', [cost('Estacionamento', 5000, { recurrence: 'weekly' })], 20000],
    ['an annual IPVA, a twelfth a month', [cost('IPVA', 120000, { recurrence: 'annual' })], 10000],
  ])('counts the monthly fixed total of %s', (_, costs, monthly) => {
    expect(planningSettingsForSave(input({ costs })).monthlyFixedCents).toBe(monthly);
  });

  // Guards the division by planned days: with 0 days the daily result goal must be 0, not NaN or
  // Infinity. The weekly revenue goal is 40000 x 0.
  it('gives no result goal for a day when no weekday is planned', () => {
    const saved = planningSettingsForSave(input({ weekdays: [] }));
    expect([saved.workingDays, saved.dailyProfitGoalCents, saved.weeklyGoalCents]).toEqual([0, 0, 0]);
  });
});

describe('planningRequestBody', () => {
  it('sends the whole settings at the top level with the costs above 0 and the legacy replacement', () => {
    const settings = planningSettingsForSave(input());
    // The 0-cent insurance is dropped by the body's own filter, so callers need not remove empty
    // costs first. The settings are spread at the top level, hence `workingDays` sits beside
    // `obligations`.
    const body = planningRequestBody(settings, [cost('Manutenção', 40000), cost('Seguro', 0)]);
    expect(body.replaceLegacyFixedCosts).toBe(true);
    expect(body.workingDays).toBe(20);
    expect(body.obligations).toEqual([
      {
        id: 'Manutenção',
        category: 'Manutenção',
        description: 'Manutenção',
        amountCents: 40000,
        recurrence: 'monthly',
        dueDay: null,
        dueMonth: null,
        provisionRecurrence: 'same',
        calculationMode: 'fixed',
        expenseKind: 'cash',
        includeInResults: true,
      },
    ]);
  });

  // The key must be present with an empty array, so a save without costs still states its list.
  it('sends an empty list when there is no cost', () => {
    expect(planningRequestBody(planningSettingsForSave(input({ costs: [] })), []).obligations).toEqual([]);
  });
});

describe('scopeSettings', () => {
  it('leaves the energy and routine alone', () => {
    // Works on a partial record too: the reset keys are added or overwritten, and a key outside
    // them, such as `consumption`, keeps its value.
    const scoped = scopeSettings({ consumption: 12, vehicleValueCents: 5, ownershipStatus: 'rented' });
    expect(scoped).toMatchObject({ consumption: 12, vehicleValueCents: 0, ownershipStatus: 'paid' });
  });
});

describe('demoObligations', () => {
  it('gives a cost without id a new one, keeps a creation time and stamps the update', () => {
    // The clock and the id maker are passed in, so the stamps and the new id can be compared
    // exactly. An empty id is falsy and takes `made-here`; the second cost already has an id and a
    // creation time, so only its update time becomes `now`.
    const now = new Date('2026-02-10T15:00:00Z');
    const [fresh, kept] = demoObligations(
      [cost('Outros', 100, { id: '' }), cost('Seguro', 200, { createdAt: '2025-01-01T00:00:00.000Z' })],
      now,
      () => 'made-here',
    );
    expect(fresh).toMatchObject({
      id: 'made-here',
      active: true,
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
    });
    expect(kept).toMatchObject({ id: 'Seguro', createdAt: '2025-01-01T00:00:00.000Z', updatedAt: now.toISOString() });
  });
});
