/*
 * Publishes the time rules once at load and calls them through published(), pinning the exact set
 * of metric names so that adding or dropping one shows here.
 */
import { describe, expect, it } from 'vitest';
import { published } from '../shell/publish';
import { publishTimeRules } from './publish-time-rules';

publishTimeRules();

describe('the published time rules', () => {
  it('serve the window under their global names, without a DOM', () => {
    const metrics = published('driverFinanceMetrics');
    const journey = published('DrovelJourneyRules');
    const selection = published('DrovelPeriodSelection');
    expect(Object.keys(metrics ?? {}).sort()).toEqual(
      [
        'aggregate',
        'aggregateEntriesWithWorkSessions',
        'aggregateTransactions',
        'derive',
        'deriveFinancialLayers',
        'goalProgress',
        'journeyWorkDays',
        'rawTotals',
      ].sort(),
    );
    // 10000 cents over 1.5 hours is 6666.67, rounded to 6667.
    expect(metrics?.derive({ revenueCents: 10000, workedMinutes: 90 }).revenuePerHourCents).toBe(6667);
    expect(journey?.workedMs({ status: 'active', startedAt: 1_000, totalPausedMs: 0 }, 61_000)).toBe(60_000);
    // February has no 31st, so the day is held at the leap year's 29th.
    expect(selection?.shift('2024-01-31', 'Mês', 1)).toBe('2024-02-29');
    expect(typeof selection?.create().anchorFor).toBe('function');
  });
});
