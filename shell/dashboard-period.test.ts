/*
 * Runs the dashboard's period state through day changes, arrow steps, calendar picks and account
 * resets. That state is one module-level object shared by the tests, so each test begins by faking
 * the clock and then running the account resets. The order matters: the reset takes today from the
 * faked clock, which makes 2024-05-09 the starting anchor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAccountResets } from './account-reset';
import {
  activePeriodRange,
  chooseDashboardPeriodDay,
  dashboardPeriod,
  dashboardPeriodIsManual,
  resetDashboardPeriodToCurrent,
  selectDashboardPeriod,
  stepDashboardPeriod,
  syncDashboardDate,
} from './dashboard-period';
import { shellDate } from './format';

// 23:59 and 00:01 in São Paulo (UTC−03:00) on the night from 9 to 10 May 2024.
const BEFORE_MIDNIGHT = Date.UTC(2024, 4, 10, 2, 59);
const AFTER_MIDNIGHT = Date.UTC(2024, 4, 10, 3, 1);

beforeEach(() => {
  // Only `Date` is faked; timers keep running for real.
  vi.useFakeTimers({ now: BEFORE_MIDNIGHT, toFake: ['Date'] });
  runAccountResets({ clearJourney: false });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the day sync across a São Paulo midnight', () => {
  it('moves a period that follows today and reports it', () => {
    expect(dashboardPeriod.periodAnchor).toBe('2024-05-09');
    expect(syncDashboardDate(AFTER_MIDNIGHT)).toBe(true);
    expect(shellDate.todayKey).toBe('2024-05-10');
    expect(dashboardPeriod.periodAnchor).toBe('2024-05-10');
    // The first sync already put the anchor on the new day, so the same instant again finds
    // nothing to move.
    expect(syncDashboardDate(AFTER_MIDNIGHT)).toBe(false);
  });

  it('keeps a hand-chosen day and reports no move, while today still advances', () => {
    expect(chooseDashboardPeriodDay('2024-05-01')).toBe(true);
    expect(syncDashboardDate(AFTER_MIDNIGHT)).toBe(false);
    expect(dashboardPeriod.periodAnchor).toBe('2024-05-01');
    expect(shellDate.todayKey).toBe('2024-05-10');
  });

  it('does not move at midnight UTC, which is still the evening before in São Paulo', () => {
    expect(syncDashboardDate(Date.UTC(2024, 4, 10, 0, 30))).toBe(false);
    expect(dashboardPeriod.periodAnchor).toBe('2024-05-09');
  });
});

describe('arrows, calendar and "Período atual"', () => {
  it('steps from the current anchor and remembers the day for that period only', () => {
    selectDashboardPeriod('Semana');
    // One week back from 9 May is 2 May, stored under "Semana" alone. "Mês" has no stored day and
    // so falls back to today.
    expect(stepDashboardPeriod(-1)).toBe('2024-05-02');
    expect(dashboardPeriodIsManual()).toBe(true);
    selectDashboardPeriod('Mês');
    expect(dashboardPeriod.periodAnchor).toBe('2024-05-09');
    expect(dashboardPeriodIsManual()).toBe(false);
    selectDashboardPeriod('Semana');
    expect(dashboardPeriod.periodAnchor).toBe('2024-05-02');
    // 2 May 2024 is a Thursday, and its week runs from Monday 29 April to Sunday 5 May.
    expect(activePeriodRange()).toEqual({ start: '2024-04-29', end: '2024-05-05' });
  });

  it('brings the active period back to today', () => {
    stepDashboardPeriod(1);
    expect(dashboardPeriod.periodAnchor).toBe('2024-05-10');
    expect(resetDashboardPeriodToCurrent()).toBe(true);
    expect(dashboardPeriod.periodAnchor).toBe('2024-05-09');
    expect(dashboardPeriodIsManual()).toBe(false);
  });

  it('ignores an invalid calendar day', () => {
    // February 2024 ends on the 29th, so the key is refused before anything is written.
    expect(chooseDashboardPeriodDay('2024-02-30')).toBe(false);
    expect(dashboardPeriod.periodAnchor).toBe('2024-05-09');
  });

  it('forgets every chosen day at an account reset and starts again on "Hoje" today', () => {
    selectDashboardPeriod('Ano');
    stepDashboardPeriod(-1);
    dashboardPeriod.planningChartPeriod = 'Ano';
    vi.setSystemTime(AFTER_MIDNIGHT);
    runAccountResets({ clearJourney: false });
    expect(dashboardPeriod).toMatchObject({
      activePeriod: 'Hoje',
      periodAnchor: '2024-05-10',
      planningChartPeriod: 'Mês',
    });
    // Going back to "Ano" would bring up the stepped day if the reset had cleared only the active
    // period's entry.
    selectDashboardPeriod('Ano');
    expect(dashboardPeriod.periodAnchor).toBe('2024-05-10');
  });
});
