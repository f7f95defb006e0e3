// The navigation layer's part of the load sequence: every control wired once, the stored theme applied
// again and the Menu's summary set, the quick-action bar's scroll hiding installed.
import { installNavigationWiring } from './navigation';
import { installMainSwipe } from './swipe';
import { initDashboardQuickActionsScroll, wireDashboardQuickActions } from './quick-actions';
import { initAppTheme } from './theme';

export function startNavigation(): void {
  installNavigationWiring();
  installMainSwipe();
  wireDashboardQuickActions();
  initAppTheme();
  initDashboardQuickActionsScroll();
}
