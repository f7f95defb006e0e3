// The metrics cache and the activity list's state, which the account reset puts back, and the two cache
// operations every write and the account-context load call.
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { provideOperations } from '../shell/registries';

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

/** Marks the cached figures outdated after a write; the figures on screen stay. */
export function invalidateServerMetrics(): void {
  metricsState.metricsDataVersion += 1;
  if (metricsState.metricsLoading) metricsState.metricsRefreshQueued = true;
}

/** Gives the shell and the earlier screens the cache's two operations. */
export function installMetricsState(): void {
  provideOperations({ invalidateServerMetrics, dropServerMetrics });
}
