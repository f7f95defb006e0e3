// The Painel's whole render, in one fixed order: figures, period control, activity header and list, the
// weekly chart, the chart check of the cache, the Início cards. Nothing is painted before the account is ready.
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
  calculate();
  syncPeriodPicker();
  syncActivityControls();
  operations.renderActivity();
  renderDashboardRevenueChart();
  syncPlanningChartMetrics();
  operations.renderHomeConfigurationDashboard();
}
