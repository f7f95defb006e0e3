// The page's standing listeners for its whole life, often a working day in the background: the minute tick
// that follows the calendar day, the visibility, page-hide and online handlers of the copilot save, and the two
// events the phone raises to make the page re-read its state and, after a quick action, the account's records.
import { accountContextIsReady, captureAccountContext, currentAccountId } from './account-context';
import { applyAccountState } from './account-lifecycle';
import { api } from './api-client';
import { cameraNativeBridgeAvailable } from './bridge';
import { errorMessage, isStaleAccountResult } from './caught-failures';
import { syncDashboardDate } from './dashboard-period';
import { records } from './records';
import {
  onlineSteps,
  operations,
  pageHiddenSteps,
  pageHideSteps,
  pageShownSteps,
  phoneRuntimeSteps,
  quickActionSteps,
} from './registries';
import { runMode } from './run-mode';

export const NATIVE_RUNTIME_REFRESH_DELAY_MS = 80;
export const DAY_TICK_MS = 60000;
export const NATIVE_RUNTIME_EVENT = 'drovel:native-runtime-updated';
export const QUICK_ACTION_EVENT = 'drovel:quick-action-updated';

export const pageLifecycleState = {
  /** The pending timer of the debounced phone read; null between bursts. */
  nativeRuntimeRefreshTimer: null as ReturnType<typeof setTimeout> | null,
};

function readPhoneState(): void {
  if (!accountContextIsReady() || !cameraNativeBridgeAvailable()) return;
  // Each module re-reads its own part of the phone's state unless its own command is running.
  phoneRuntimeSteps.run();
}

/** Re-reads the phone's shift, copilot and camera state 80 ms after the last of a burst of events. */
export function scheduleNativeRuntimeRefresh(): void {
  if (pageLifecycleState.nativeRuntimeRefreshTimer !== null) clearTimeout(pageLifecycleState.nativeRuntimeRefreshTimer);
  pageLifecycleState.nativeRuntimeRefreshTimer = setTimeout(() => {
    pageLifecycleState.nativeRuntimeRefreshTimer = null;
    readPhoneState();
  }, NATIVE_RUNTIME_REFRESH_DELAY_MS);
}

/**
 * Re-reads the account's records after a quick action the phone handled. True when a fresh snapshot was applied
 * and rendered; false when skipped, gone stale (the account changed meanwhile) or failed. Never fails.
 */
export async function refreshAccountStateAfterQuickAction(): Promise<boolean> {
  try {
    if (!runMode.isApiMode || !accountContextIsReady()) return false;
    if (!currentAccountId()) return false;
    const context = captureAccountContext({ accountId: true });
    const user = records.currentUser;
    const account = records.currentAccount;
    const state = await api.accountState();
    if (!context.stillCurrent()) return false;
    applyAccountState(user, state, account);
    operations.invalidateServerMetrics();
    await operations.refreshServerMetrics({ render: false });
    if (!context.stillCurrent()) return false;
    operations.renderDashboardView();
    quickActionSteps.run();
    return true;
  } catch (error) {
    // A reply refused after an account switch went stale: dropped without a word, like every late result.
    if (!isStaleAccountResult(error))
      console.warn('[quick-actions] não foi possível atualizar o estado da conta:', errorMessage(error));
    return false;
  }
}

function renderAfterDayChange(): void {
  if (syncDashboardDate() && accountContextIsReady()) operations.renderDashboard();
}

/** The minute tick: a visible page outside the floating-launch window re-renders after the day moved on. */
export function runDayTick(): void {
  if (document.hidden || runMode.floatingLaunchMode) return;
  renderAfterDayChange();
}

function onVisibilityChange(): void {
  if (document.hidden) {
    pageHiddenSteps.run();
    return;
  }
  pageShownSteps.run();
  renderAfterDayChange();
}

function onPageHide(): void {
  pageHideSteps.run();
}

function onOnline(): void {
  onlineSteps.run();
}

function onQuickActionUpdated(): void {
  scheduleNativeRuntimeRefresh();
  void refreshAccountStateAfterQuickAction();
}

/** The phone's two window events and the online listener; answers a remover (for tests). */
export function installPhoneEventListeners(): () => void {
  window.addEventListener(NATIVE_RUNTIME_EVENT, scheduleNativeRuntimeRefresh);
  window.addEventListener(QUICK_ACTION_EVENT, onQuickActionUpdated);
  window.addEventListener('online', onOnline);
  return () => {
    window.removeEventListener(NATIVE_RUNTIME_EVENT, scheduleNativeRuntimeRefresh);
    window.removeEventListener(QUICK_ACTION_EVENT, onQuickActionUpdated);
    window.removeEventListener('online', onOnline);
  };
}

/** The visibility and page-hide listeners and the minute tick; answers a remover (for tests). */
export function installPageLifecycleTimers(): () => void {
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('pagehide', onPageHide);
  const tick = setInterval(runDayTick, DAY_TICK_MS);
  return () => {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    window.removeEventListener('pagehide', onPageHide);
    clearInterval(tick);
  };
}
