// Test support for the Painel's DOM tests: its own markup, an account ready in server or demo mode on a fixed
// São Paulo day, its operations provided, and snapshots shaped the way the server sends them.
import { vi } from 'vitest';
import { accountContext, ACCOUNT_CONTEXT_STATUS } from '../../shell/account-context';
import { runAccountResets } from '../../shell/account-reset';
import { records, settingsFromRecord } from '../../shell/records';
import { resetOperationsForTests } from '../../shell/registries';
import { runMode } from '../../shell/run-mode';
import { layOutBody, screenMarkup } from '../../shell/testing/screen-queries';
import { installPainel } from '../painel';

/** Wednesday 10 June 2026, mid-afternoon in São Paulo. */
export const TODAY = '2026-06-10';

export interface PainelSetup {
  mode?: 'server' | 'demo';
  ready?: boolean;
  now?: string;
}

/** Lays the Painel out and opens an account on it; the clock is fixed (timers stay real). */
export function openPainel({ mode = 'server', ready = true, now = `${TODAY}T15:00:00-03:00` }: PainelSetup = {}): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(now));
  resetOperationsForTests();
  runMode.isApiMode = mode === 'server';
  runMode.floatingLaunchMode = false;
  runAccountResets({ clearJourney: false });
  layOutBody(screenMarkup('painel.html'));
  // Installed before the account opens: the first request is each test's own.
  accountContext.status = ACCOUNT_CONTEXT_STATUS.LOADING;
  installPainel();
  records.currentUser = ready ? ({ id: 'u-1' } as typeof records.currentUser) : null;
  records.settings = settingsFromRecord({ dailyGoalCents: 40000, workingDays: 26 });
  accountContext.status = ready
    ? mode === 'server'
      ? ACCOUNT_CONTEXT_STATUS.READY
      : ACCOUNT_CONTEXT_STATUS.DEMO
    : ACCOUNT_CONTEXT_STATUS.LOADING;
}

/** The text of an element as a reader sees it: trimmed, the currency's no-break space as a blank. */
export function shownText(id: string): string {
  return (document.getElementById(id)?.textContent ?? '').replace(/\u00a0/g, ' ').trim();
}

export function closePainel(): void {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (globalThis as { DrovelPanel?: unknown }).DrovelPanel;
  resetOperationsForTests();
  runMode.isApiMode = true;
  runMode.floatingLaunchMode = false;
}

/** A reply of "/api/metrics" for a period: its totals, goals and charts; `extra` overrides any field. */
export function snapshot(
  period: string,
  anchorKey: string,
  metrics: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    period,
    anchorKey,
    metrics: { revenueCents: 0, expensesCents: 0, workedMinutes: 0, distanceMeters: 0, ...metrics },
    goals: {
      revenue: { hasTarget: false, targetCents: 0, visualPercent: 0, remainingCents: null, status: 'no-target' },
    },
    plannedDays: 0,
    chart: { period: 'Mês', anchorKey: TODAY, rows: [] },
    dashboardChart: { period, anchorKey, rows: [] },
    journeyWorkDays: [],
    ...extra,
  };
}

/** The query of a recorded metrics request, as name=value pairs in order. */
export function queryOf(path: string): string[] {
  return (path.split('?')[1] ?? '').split('&');
}
