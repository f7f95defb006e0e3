/*
 * Publishes the planning and cost rules once, as the module loads, and then calls them only
 * through the global object, the way code that does not import them would. An operation left out
 * of a published object therefore fails here even if its own module works. The expected figures
 * are fixed examples that can be worked out by hand from the calendar and the sample car.
 */
import { describe, expect, it } from 'vitest';
import { localDateKey } from '../rules/zoned-time';
import { publishCostRules } from './publish-cost-rules';

publishCostRules();

const page = globalThis as unknown as DrovelGlobals;

describe('the published planning and cost services', () => {
  it('the planning rules answer on the window with their own range: "Hoje" and today by default', () => {
    const today = localDateKey();
    expect(page.DrovelPlanningRules.periodRange()).toEqual({ start: today, end: today });
    // Only a real date anchors the planning rules' range.
    expect(page.DrovelPlanningRules.periodRange('Mês', '2024-02-30')).toEqual(
      page.DrovelPlanningRules.periodRange('Mês', today),
    );
    // 31 December 2024 is a Tuesday, so its Monday-to-Sunday week crosses into the next year.
    expect(page.DrovelPlanningRules.periodRange('Semana', '2024-12-31')).toEqual({
      start: '2024-12-30',
      end: '2025-01-05',
    });
  });

  it('the planning editor finds the calendar operations it calls', () => {
    const rules = page.DrovelPlanningRules;
    const settings = { plannedWorkWeekdays: [6, 1, 2, 3, 4, 5] };
    expect(rules.normalizePlannedWorkWeekdays(settings.plannedWorkWeekdays)).toEqual([1, 2, 3, 4, 5, 6]);
    // Weekdays run from 1 for Monday to 7 for Sunday: these dates are a Monday and a Sunday.
    expect(rules.weekdaysFromPlannedWorkDates(['2024-06-03', '2024-06-09'])).toEqual([1, 7]);
    // June 2024 has 30 days and five Sundays, which leaves 25 planned days.
    expect(rules.plannedWorkDatesForMonth(settings, '2024-06')).toHaveLength(25);
    // The leap year's 366 days less its 52 Sundays give 314.
    expect(rules.plannedDaysForPeriod(settings, 'Ano', '2024-06-03')).toBe(314);
    // The shares must add up to the total: 100 over three equal parts is 33 each, and the leftover
    // 1 goes to the first.
    expect(rules.allocateIntegerTotal(100, [{ days: 1 }, { days: 1 }, { days: 1 }])).toEqual([34, 33, 33]);
    expect(rules.validDateKey('2024-02-29')).toBe(true);
  });

  it('the operating-cost model and the cost breakdown answer on the window', () => {
    const car = {
      vehicleType: 'car',
      fuelType: 'gasoline',
      fuelPriceCents: 620,
      consumption: 10,
      dailyKm: 200,
      dailyHours: 8,
      dailyGoalCents: 40000,
    };
    // 620 cents a litre over 10 km a litre is 62 cents a km.
    expect(page.DrovelOperationCosts.energyPerKm(car)).toBe(62);
    expect(page.DrovelOperationCosts.preview(car, 100000, 22)?.suggestions.attentionHourCents).toBe(2119);
    expect(page.DrovelOperationCosts.fields).toContain('electricRangeKm');
    const breakdown = page.DrovelPlanningCosts.build(car, [{ category: 'IPVA', monthlyCents: 100 }], 22);
    expect(breakdown.rows.map((row) => row.label)).toEqual(['Combustível', 'Impostos e taxas']);
    expect(page.DrovelPlanningCosts.categoryLabel('imposto')).toBe('Impostos e taxas');
    expect(page.DrovelPlanningCosts.canonicalize({}, [{ calculationMode: 'vehicle_rental', amountCents: 5 }])).toEqual(
      [],
    );
  });
});
