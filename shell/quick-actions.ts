// The Painel's floating quick-action bar: a "+" toggle unfolding "Relatório" and "Lançar", which gets out of
// the way while the driver scrolls down and comes back on scrolling up or near the top.
import { operations } from './registries';
import { byId } from './dom';
import { dashboardPeriod } from './dashboard-period';

const SCROLL_THRESHOLD_PX = 12;
const TOP_ZONE_PX = 20;

interface QuickActionParts {
  bar: HTMLElement;
  menu: HTMLElement;
  toggle: HTMLElement;
}

function quickActionParts(): QuickActionParts | null {
  const bar = document.querySelector<HTMLElement>('.dashboard-quick-actions');
  const menu = byId('dashboard-quick-action-menu');
  const toggle = byId('dashboard-actions-toggle');
  return bar && menu && toggle ? { bar, menu, toggle } : null;
}

function menuButtons(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('button')];
}

/** Opens or closes the menu: its marks, the toggle's state and name, and whether its buttons take the focus. */
export function setDashboardQuickActionsOpen(open: boolean): void {
  const parts = quickActionParts();
  if (!parts) return;
  parts.bar.classList.toggle('is-open', open);
  parts.menu.setAttribute('aria-hidden', open ? 'false' : 'true');
  parts.toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
  parts.toggle.setAttribute('aria-label', open ? 'Fechar ações rápidas' : 'Abrir ações rápidas');
  for (const button of menuButtons(parts.menu)) button.setAttribute('tabindex', open ? '0' : '-1');
}

function quickActionsOpen(): boolean {
  return Boolean(quickActionParts()?.bar.classList.contains('is-open'));
}

/** The page's vertical scroll offset in whole pixels. */
export function readScrollY(): number {
  const raw = window.scrollY || document.documentElement?.scrollTop || document.body?.scrollTop || 0;
  return Math.max(0, Math.round(raw));
}

/** Installs the scroll hiding once; a page without the bar gets none. */
export function initDashboardQuickActionsScroll(): void {
  const parts = quickActionParts();
  if (!parts || parts.bar.dataset.scrollAware === 'true') return;
  const { bar } = parts;
  bar.dataset.scrollAware = 'true';

  const buttons = [...bar.querySelectorAll<HTMLElement>('button')];
  const tabOrderAtInstall = new Map(buttons.map((button) => [button, button.getAttribute('tabindex')]));
  // A page starts at the top; asking for the offset here would lay the page out during start-up. A restored
  // scroll position arrives with "pageshow", which takes a new baseline.
  const scroll = { visible: true, baseline: 0, frame: 0 };

  const show = (): void => {
    if (scroll.visible) return;
    scroll.visible = true;
    bar.classList.remove('is-scroll-hidden');
    bar.setAttribute('aria-hidden', 'false');
    for (const [button, tabindex] of tabOrderAtInstall) {
      if (tabindex === null) button.removeAttribute('tabindex');
      else button.setAttribute('tabindex', tabindex);
    }
  };
  const hide = (): void => {
    if (!scroll.visible) return;
    scroll.visible = false;
    if (bar.contains(document.activeElement) && document.activeElement instanceof HTMLElement)
      document.activeElement.blur();
    bar.classList.add('is-scroll-hidden');
    bar.setAttribute('aria-hidden', 'true');
    for (const button of buttons) button.setAttribute('tabindex', '-1');
  };
  const process = (): void => {
    scroll.frame = 0;
    const y = readScrollY();
    const delta = y - scroll.baseline;
    if (y <= TOP_ZONE_PX) {
      show();
      scroll.baseline = y;
    } else if (delta > SCROLL_THRESHOLD_PX) {
      setDashboardQuickActionsOpen(false);
      hide();
      scroll.baseline = y;
    } else if (delta < -SCROLL_THRESHOLD_PX) {
      show();
      scroll.baseline = y;
    }
  };
  const rebase = (): void => {
    scroll.baseline = readScrollY();
    if (scroll.baseline <= TOP_ZONE_PX) show();
  };

  bar.setAttribute('aria-hidden', 'false');
  window.addEventListener(
    'scroll',
    () => {
      if (!scroll.frame && bar.isConnected) scroll.frame = requestAnimationFrame(process);
    },
    { passive: true },
  );
  window.addEventListener('resize', rebase);
  window.addEventListener('pageshow', rebase);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') rebase();
  });
}

let wired = false;

function onQuickActionClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('#dashboard-actions-toggle')) {
    // One tap, one change: the outside-tap rule below never sees the toggle's own tap.
    setDashboardQuickActionsOpen(!quickActionsOpen());
    return;
  }
  if (target?.closest('#dashboard-report-trigger')) {
    setDashboardQuickActionsOpen(false);
    operations.openFinancialReportModal(dashboardPeriod.activePeriod, dashboardPeriod.periodAnchor);
    return;
  }
  if (target?.closest('#dashboard-launch-trigger')) {
    setDashboardQuickActionsOpen(false);
    operations.openLaunchPicker();
    return;
  }
  if (quickActionsOpen() && !target?.closest('.dashboard-quick-actions')) setDashboardQuickActionsOpen(false);
}

/** The toggle, the two actions and the outside tap that closes the menu; installed once at load. */
export function wireDashboardQuickActions(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('click', onQuickActionClick);
}
