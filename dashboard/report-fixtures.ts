// Report payloads a driver could produce, shared by the writer's byte tests and its file checks.
import type { ReportPayload } from './report-pdf';

/**
 * A fixed instant keeps the payloads independent of the clock, though its printed label still
 * follows the process zone.
 */
const GENERATED_AT = '2026-12-20T18:42:00.000Z';

/**
 * Pairs of test title and payload, fed to it.each. Tests also pick entries 1 and 5 by position, so
 * new entries belong at the end. In the full month the figures agree: 1234567 − 234500 = 1000067,
 * and minus 180000 gives 820067. Its expensesCents of 1 and outer fixed costs of 99999 differ on
 * purpose from the preferred fields, so reading the wrong source shows up in the output. The third
 * entry stores no balance, which leaves 30000 − 45000 = −15000 to be computed.
 */
export const REPORT_PAYLOADS: readonly (readonly [string, ReportPayload])[] = [
  ['no figures at all', {}],
  [
    'a full month with a goal',
    {
      period: 'Mês',
      anchorKey: '2026-12-20',
      range: { start: '2026-12-01', end: '2026-12-31' },
      generatedAt: GENERATED_AT,
      plannedDays: 22,
      goals: { profit: { targetCents: 600000 } },
      distributedVehicleCostsCents: 99999,
      metrics: {
        revenueCents: 1234567,
        operationalExpensesCents: 234500,
        expensesCents: 1,
        distributedVehicleCostsCents: 180000,
        operationalProfitCents: 1000067,
        resultAfterCostsCents: 820067,
        revenuePerHourCents: 5512,
        revenuePerKmCents: 298,
        costPerHourCents: 1047,
        costPerKmCents: 57,
        profitPerHourCents: 4465,
        profitPerKmCents: 241,
        workedMinutes: 13440,
        distanceMeters: 4142750,
      },
    },
  ],
  [
    'a negative balance after the fixed costs',
    {
      period: 'Semana',
      anchorKey: '2026-12-16',
      generatedAt: GENERATED_AT,
      metrics: { revenueCents: 50000, expensesCents: 20000, profitCents: 30000, distributedVehicleCostsCents: 45000 },
    },
  ],
  [
    'a negative operational result',
    {
      period: 'Hoje',
      anchorKey: '2026-12-20',
      generatedAt: GENERATED_AT,
      metrics: { revenueCents: 8000, expensesCents: 15000, profitCents: -7000, resultAfterCostsCents: -9000 },
    },
  ],
  [
    'a stored balance of zero beside a different R − F',
    {
      period: 'Ano',
      anchorKey: '2026-02-28',
      generatedAt: GENERATED_AT,
      metrics: { revenueCents: 10000, profitCents: 6000, distributedVehicleCostsCents: 1000, resultAfterCostsCents: 0 },
    },
  ],
  [
    'a period text with markup, parentheses, a backslash and signs the fonts lack',
    {
      period: '<b>Semana (extra) \\ ≥ ˜ 😀</b>',
      anchorKey: '2026-12-20',
      generatedAt: GENERATED_AT,
      metrics: { revenueCents: 123456 },
    },
  ],
];
