// The Painel's whole render, in one fixed order: figures, period control, activity header and list, the
// weekly chart, the chart check of the cache, the Início cards. Nothing is painted before the account is ready.
// While a page (Início, the Menu) covers the Painel its own part waits and is painted the moment it is uncovered,
// before the next frame, so the start-up and every save made from a page skip a paint nobody sees.
import { accountContextIsReady } from '../shell/account-context';
import { syncDashboardDate } from '../shell/dashboard-period';
import { byId } from '../shell/dom';
import { operations } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { calculate } from './dashboard-figures';
import { renderDashboardRevenueChart } from './goal-chart';
import { syncPlanningChartMetrics } from './metrics-cache';
import { syncActivityControls, syncPeriodPicker } from './period-picker';

/** Draws the Painel from what is cached (server mode) or from the local records (demo). */
export function renderDashboardView(): void {
  if (runMode.floatingLaunchMode) return;
  syncDashboardDate();
  const shell = byId('app-shell');
  if (!accountContextIsReady()) {
    shell?.setAttribute('aria-busy', 'true');
    return;
  }
  shell?.setAttribute('aria-busy', 'false');
  if (painelCovered()) {
    paintWhenUncovered();
    syncPlanningChartMetrics();
  } else {
    paintPainel();
  }
  operations.renderHomeConfigurationDashboard();
}

function paintPainel(): void {
  calculate();
  syncPeriodPicker();
  syncActivityControls();
  operations.renderActivity();
  renderDashboardRevenueChart();
  syncPlanningChartMetrics();
}

function painelCovered(): boolean {
  return document.body.classList.contains('page-open');
}

let uncoverWatch: MutationObserver | null = null;

function paintWhenUncovered(): void {
  if (uncoverWatch || typeof MutationObserver === 'undefined') return;
  uncoverWatch = new MutationObserver(() => {
    if (painelCovered()) return;
    uncoverWatch?.disconnect();
    uncoverWatch = null;
    // The account may have been left while covered; its next entry renders again.
    if (!runMode.floatingLaunchMode && accountContextIsReady()) paintPainel();
  });
  uncoverWatch.observe(document.body, { attributes: true, attributeFilter: ['class'] });
}
