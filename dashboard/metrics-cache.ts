// The server's figures for the Painel: one request at a time, the last kept reply as the cache, and every
// reply that no longer fits the account, the request or the data dropped on arrival. The screen never blanks:
// while a request runs, and after one fails, the last figures stay.
import type { Period } from '../rules/date-keys';
import { captureAccountContext, accountContextIsReady } from '../shell/account-context';
import { api } from '../shell/api-client';
import { dashboardPeriod, syncDashboardDate } from '../shell/dashboard-period';
import { shellDate } from '../shell/format';
import { isRecord } from '../shell/records';
import { operations } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { metricsState } from './metrics-state';

export type MetricsSnapshot = Record<string, unknown>;

/** The cached snapshot, or null. */
export function cachedMetrics(): MetricsSnapshot | null {
  return metricsState.serverMetrics;
}

/** True only for a ready account whose cached reply was computed for this period and anchor. */
export function serverMetricsMatches(
  period: Period = dashboardPeriod.activePeriod,
  anchor: string = dashboardPeriod.periodAnchor,
): boolean {
  const snapshot = metricsState.serverMetrics;
  if (!accountContextIsReady() || !snapshot) return false;
  return snapshot.period === period && snapshot.anchorKey === anchor;
}

/** The query, in the order the server reads it. */
export function metricsQuery(): Record<string, string> {
  const { activePeriod, periodAnchor, planningChartPeriod } = dashboardPeriod;
  return {
    period: activePeriod,
    anchor: periodAnchor,
    chartPeriod: planningChartPeriod || 'Mês',
    chartAnchor: shellDate.todayKey,
    dashboardChartPeriod: activePeriod,
    dashboardChartAnchor: periodAnchor,
  };
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks the server for the active period's figures. Resolves when the request ended, or at once when it was
 * skipped (demo, no ready account) or folded into the queued rerun of the one running. Never rejects.
 */
export async function refreshServerMetrics(options: { render?: boolean } = {}): Promise<void> {
  const render = options.render ?? true;
  syncDashboardDate();
  if (!runMode.isApiMode || !accountContextIsReady()) return;
  if (metricsState.metricsLoading) {
    metricsState.metricsRefreshQueued = true;
    return;
  }
  metricsState.metricsLoading = true;
  metricsState.metricsRequestId += 1;
  const requestId = metricsState.metricsRequestId;
  metricsState.metricsRefreshQueued = false;
  const context = captureAccountContext({
    accountId: true,
    ready: true,
    values: () => [metricsState.metricsRequestId, metricsState.metricsDataVersion],
  });
  try {
    const reply = await api.metrics(metricsQuery());
    if (context.stillCurrent()) {
      metricsState.serverMetrics = isRecord(reply) ? reply : {};
      // Rendered while the request still counts as running, so the render's own checks start nothing.
      if (render) operations.renderDashboardView();
    }
  } catch (error) {
    console.error('[metrics] Não foi possível atualizar os indicadores:', failureText(error));
  } finally {
    // A reset overtook this request: it already put the flags back for the next account.
    if (requestId === metricsState.metricsRequestId) {
      metricsState.metricsLoading = false;
      if (metricsState.metricsRefreshQueued) {
        metricsState.metricsRefreshQueued = false;
        void refreshServerMetrics({ render: true });
      }
    }
  }
}

/** Starts a refresh only while none runs: the render-time checks never queue. */
export function refreshServerMetricsIfIdle(): void {
  if (!runMode.isApiMode || metricsState.metricsLoading) return;
  void refreshServerMetrics();
}

/**
 * The planning chart check: the cache must fit the shown period and carry the chart of the planning chart
 * period; otherwise, with no request running, one starts.
 */
export function syncPlanningChartMetrics(): void {
  if (!runMode.isApiMode || metricsState.metricsLoading) return;
  const chart = metricsState.serverMetrics?.chart;
  const chartPeriod = dashboardPeriod.planningChartPeriod || 'Mês';
  if (serverMetricsMatches() && isRecord(chart) && chart.period === chartPeriod) return;
  refreshServerMetricsIfIdle();
}

/** The one call by which anything asks for the Painel to be redrawn: now from what is known, then fresh figures. */
export function renderDashboard(): void {
  if (runMode.floatingLaunchMode) return;
  operations.renderDashboardView();
  if (runMode.isApiMode) void refreshServerMetrics();
}
