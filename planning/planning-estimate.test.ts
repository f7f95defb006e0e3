/*
 * Checks the pure label, choice and text functions of the planning estimate against written-out
 * strings, without a page. The estimate cases do not build their figures by hand: they run
 * `preview` from the operating-cost rules on one shared plan and hand its result to the text
 * functions. A change in those cost rules can therefore fail cases here too. Amounts go in as
 * cents and come out as Brazilian currency text.
 */
import { describe, expect, it } from 'vitest';
import { preview } from '../rules/operating-costs';
import {
  baseLineText,
  costPerKmText,
  energyForVehicle,
  energyLayout,
  energyLineText,
  roundCentsAwayFromZero,
  suggestionBands,
} from './planning-estimate';

/**
 * Turns non-breaking spaces into ordinary ones, so the expected strings can be typed with a normal
 * space.
 */
const plain = (text: string) => text.replace(/\u00a0/g, ' ');

/**
 * 620 cents over 10 km per litre gives 62 cents per km. The goal of 40000 cents is 200 cents per
 * km over 200 km and 5000 per hour over 8 hours.
 */
const plan = {
  vehicleType: 'car',
  fuelType: 'gasoline',
  consumption: 10,
  fuelPriceCents: 620,
  dailyKm: 200,
  dailyHours: 8,
  dailyGoalCents: 40000,
};

describe('energyLayout', () => {
  it.each([
    [
      'car',
      'gasoline',
      'Combustível',
      'Consumo médio (km/L)',
      'Preço por litro (R$)',
      false,
      'gasoline ethanol gnv electric',
    ],
    [
      'car',
      'ethanol',
      'Combustível',
      'Consumo médio (km/L)',
      'Preço por litro (R$)',
      false,
      'gasoline ethanol gnv electric',
    ],
    [
      'motorcycle',
      'gnv',
      'Combustível',
      'Autonomia (km/m³)',
      'Preço por m³ (R$)',
      false,
      'gasoline ethanol gnv electric',
    ],
    ['car', 'electric', 'Eletricidade', null, 'Preço por kWh (R$)', true, 'gasoline ethanol gnv electric'],
    ['bicycle', 'electric', 'Eletricidade', null, 'Preço por kWh (R$)', true, 'electric none'],
    ['bicycle', 'none', 'Combustível', null, null, false, 'electric none'],
  ])('%s on %s', (vehicle, fuel, title, consumption, price, electric, choices) => {
    // `toEqual` compares the choices in order as well, so reordering the offered energy types
    // fails here.
    expect(energyLayout(vehicle, fuel)).toEqual({
      title,
      consumptionLabel: consumption,
      priceLabel: price,
      electricFields: electric,
      choices: choices.split(' '),
    });
  });
});

describe('energyForVehicle', () => {
  it.each([
    ['bicycle', 'gasoline', 'none'],
    ['bicycle', 'electric', 'electric'],
    ['car', 'none', 'gasoline'],
    ['motorcycle', 'none', 'gasoline'],
    ['car', 'gnv', 'gnv'],
  ])('a %s on %s runs on %s', (vehicle, fuel, want) => {
    expect(energyForVehicle(vehicle, fuel)).toBe(want);
  });
});

describe('the estimate texts', () => {
  it('writes the plan of ten km per litre at R$ 6,20 over 20 days', () => {
    const estimate = preview(plan, 0, 20)!;
    expect(plain(costPerKmText(estimate))).toBe('R$ 0,62/km');
    expect(plain(energyLineText('gasoline', estimate.energy))).toBe('Combustível: R$ 0,62 por km');
    expect(plain(baseLineText(estimate, plan))).toBe('Base: R$ 400,00/dia · 200 km · 8 h.');
    // The lower hour bound follows from the cost: 62 cents × 200 km = 12400 cents a day, and over
    // 8 hours that is 1550, shown as 15,50.
    expect(suggestionBands(estimate)).toEqual([
      { label: 'Boa', tone: 'good', km: '≥ 2,00', hour: '≥ 50,00' },
      { label: 'Atenção', tone: 'attention', km: '0,62 a < 2,00', hour: '15,50 a < 50,00' },
      { label: 'Ruim', tone: 'bad', km: '< 0,62', hour: '< 15,50' },
    ]);
  });

  it('adds R$ 400,00 of maintenance a month to the cost per km', () => {
    // 20 days of 200 km make 4000 km a month, so 40000 cents add 10 cents to the 62 per km.
    expect(plain(costPerKmText(preview(plan, 40000, 20)))).toBe('R$ 0,72/km');
  });

  it('turns the opt-in down for a goal under the cost', () => {
    // The day costs 62 × 200 = 12400 cents, more than the goal of 10000. The result is still an
    // estimate, not null, but with `canApply` off.
    const estimate = preview({ ...plan, dailyGoalCents: 10000 }, 0, 20)!;
    expect(estimate.canApply).toBe(false);
    expect(baseLineText(estimate, plan)).toBe('Meta abaixo do custo. Aumente-a para aplicar as sugestões.');
  });

  it('asks for the missing figures without an estimate', () => {
    expect(costPerKmText(null)).toBe('—');
    expect(energyLineText('gasoline', null)).toBe('Preencha os dados para calcular o custo de combustível.');
    expect(energyLineText('electric', null)).toBe('Preencha os dados para calcular o custo de eletricidade.');
    expect(baseLineText(null, plan)).toBe('Complete veículo, rotina e meta para ver as sugestões.');
  });

  it.each([
    [0.5, 1],
    [-0.5, -1],
    [61.5, 62],
    [61.49, 61],
  ])('rounds %d cents away from zero to %d', (cents, want) => {
    // `Math.round` alone takes -0.5 up to zero; rounding the absolute value and restoring the sign
    // gives -1.
    expect(roundCentsAwayFromZero(cents)).toBe(want);
  });

  it('shows a decimal km and hour figure in the base line', () => {
    // The changed figures are passed twice because `baseLineText` prints its second argument, not
    // figures held in the estimate.
    const estimate = preview({ ...plan, dailyKm: 180.5, dailyHours: 7.5 }, 0, 20)!;
    expect(plain(baseLineText(estimate, { ...plan, dailyKm: 180.5, dailyHours: 7.5 }))).toBe(
      'Base: R$ 400,00/dia · 180,5 km · 7,5 h.',
    );
  });
});
