// The server's figures for the Painel: one request at a time, the last kept reply as the cache, and every
// reply that no longer fits the account, the request or the data dropped on arrival. The screen never blanks:
// while a request runs, and after one fails, the last figures stay.
import type { Period } from '../rules/date-keys';
import { captureAccountContext, accountContextIsReady, type AccountContextCapture } from '../shell/account-context';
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

/** A figures request sent ahead of its refresh: taken once, by the first refresh that would send the same query. */
interface EarlyMetrics {
  query: string;
  dataVersion: number;
  context: AccountContextCapture;
  reply: Promise<unknown>;
}

const early = { request: null as EarlyMetrics | null };

/**
 * The account entry's figures wait last, after the account state and the phone: sent here, beside those, their
 * request is already answered when the entry asks. A skipped (demo, shortcut window) or unused request costs nothing.
 */
export function requestServerMetricsEarly(): void {
  if (!runMode.isApiMode || runMode.floatingLaunchMode) return;
  syncDashboardDate();
  const query = metricsQuery();
  const reply = api.metrics(query);
  // The refresh that takes it handles its failure; one nobody takes must not surface as unhandled.
  reply.catch(() => undefined);
  early.request = {
    query: JSON.stringify(query),
    dataVersion: metricsState.metricsDataVersion,
    context: captureAccountContext(),
    reply,
  };
}

/** The early reply when it was asked for exactly this query, in this account context, before any write since. */
function takeEarlyMetrics(query: Record<string, string>): Promise<unknown> | null {
  const request = early.request;
  early.request = null;
  if (!request || request.query !== JSON.stringify(query)) return null;
  if (request.dataVersion !== metricsState.metricsDataVersion || !request.context.stillCurrent()) return null;
  return request.reply;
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
    const query = metricsQuery();
    const reply = await (takeEarlyMetrics(query) ?? api.metrics(query));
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
