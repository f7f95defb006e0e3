// What the shell and the copilot call of the Painel, its metrics cache and the Início cards, and the cache and
// activity state the account reset puts back. The operations are neutral until the dashboard is built.
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import type { CopilotPreferences } from '../shell/records';
import { operations } from '../shell/registries';

export const metricsState = {
  /** The last figures the server sent for the current account; null when none. */
  serverMetrics: null as Record<string, unknown> | null,
  metricsLoading: false,
  metricsRefreshQueued: false,
  /** Raised by every write that changes figures: a reply in flight is then not kept. */
  metricsDataVersion: 0,
  metricsRequestId: 0,
};

/** What the account-context load drops of the cache: the figures, the queue, and any reply in flight. */
export function dropServerMetrics(): void {
  metricsState.serverMetrics = null;
  metricsState.metricsRefreshQueued = false;
  metricsState.metricsDataVersion += 1;
  metricsState.metricsRequestId += 1;
}

registerAccountReset(RESET_RANK.figures, () => {
  dropServerMetrics();
  metricsState.metricsLoading = false;
});

export const activityState = {
  activityExpanded: false,
  activityRangeStart: '',
  activityRangeEnd: '',
  activityRangePicking: '',
};

registerAccountReset(RESET_RANK.activityList, () => {
  activityState.activityExpanded = false;
  activityState.activityRangeStart = '';
  activityState.activityRangeEnd = '';
  activityState.activityRangePicking = '';
});

/** Repaints the Painel and the Início cards from the cache, then, in server mode, asks for fresh figures. */
export function renderDashboard(): void {
  operations.renderDashboard();
}

/** Repaints the Painel and the Início cards from what is cached (server mode) or the local records (demo). */
export function renderDashboardView(): void {
  operations.renderDashboardView();
}

/** Asks the server for the active period's figures; never fails. `render` false keeps the screen as it is. */
export function refreshServerMetrics(options: { render?: boolean } = {}): Promise<void> {
  return operations.refreshServerMetrics(options);
}

/** Marks the cached figures outdated after a write; the figures on screen stay. */
export function invalidateServerMetrics(): void {
  metricsState.metricsDataVersion += 1;
  if (metricsState.metricsLoading) metricsState.metricsRefreshQueued = true;
}

/** The money text of a day's revenue, shown under each day of the period calendar. */
export function calendarDayRevenueLabel(dateKey: string): string {
  return operations.calendarDayRevenueLabel(dateKey);
}

/** Writes the Início criteria table from a copilot preference record; answers a one-line summary. */
export function renderHomeCriteriaReference(_preferences: CopilotPreferences): string {
  return '';
}

/** Repaints the Início configuration cards from the settings, obligations and copilot preferences. */
export function renderHomeConfigurationDashboard(): void {}
