// The Painel's install: its operations for the shell and the other subsystems, its controls, its layout. The
// cache's own two operations (invalidate, drop) come with its state module.
import { accountContextIsReady } from '../shell/account-context';
import { provideOperations } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { calculate } from './dashboard-figures';
import { installDashboardLayout } from './dashboard-layout';
import { renderDashboardView } from './dashboard-render';
import {
  refreshServerMetrics,
  renderDashboard,
  requestServerMetricsEarly,
  syncPlanningChartMetrics,
} from './metrics-cache';
import { calendarDayRevenueLabel, installPeriodPicker } from './period-picker';

export function installPainel(): void {
  provideOperations({
    renderDashboard,
    renderDashboardView,
    refreshServerMetrics,
    requestServerMetricsEarly,
    calculate,
    syncPlanningChartMetrics,
    calendarDayRevenueLabel,
  });
  installPeriodPicker();
  installDashboardLayout();
  // The demo start-up draws the dashboard before this module loads: draw it now that it can be.
  if (!runMode.floatingLaunchMode && accountContextIsReady()) renderDashboardView();
}
