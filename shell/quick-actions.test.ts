// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installLaunchSheet } from '../records/launch-sheet';
import { provideOperations } from './registries';
import {
  initDashboardQuickActionsScroll,
  readScrollY,
  setDashboardQuickActionsOpen,
  wireDashboardQuickActions,
} from './quick-actions';
import { installNavigationWiring, openPage } from './navigation';
import { dashboardPeriod } from './dashboard-period';

// The report's opening, as the report module provides it.
const report = { openFinancialReportModal: vi.fn() };
// Registered once for the whole file. The click handler looks the operation up on each tap, so
// this one mock receives every report call and has to be cleared between tests.
provideOperations(report);
installLaunchSheet();

// The bar as the Painel carries it; the markup test below checks the page's own copy against the same names.
const BAR = `
  <main id="app-shell" class="app-shell">
    <p>Painel</p>
    <div class="dashboard-quick-actions" role="group" aria-label="Ações principais do painel">
      <div id="dashboard-quick-action-menu" aria-hidden="true">
        <button type="button" id="dashboard-report-trigger" tabindex="-1">Relatório</button>
        <button type="button" id="dashboard-launch-trigger" tabindex="-1">Lançar</button>
      </div>
      <button type="button" id="dashboard-actions-toggle" aria-expanded="false" aria-label="Abrir ações rápidas">+</button>
    </div>
  </main>
  <section id="launch-modal" class="modal-backdrop" hidden><div class="sheet"></div></section>
  <section id="copilot-modal" class="modal-backdrop page-screen" hidden></section>
  <nav class="bottom-nav"><button data-page="copilot" class="active">Início</button><button data-page="results">Painel</button></nav>`;

const el = (id: string): HTMLElement => document.getElementById(id)!;
const bar = (): HTMLElement => document.querySelector<HTMLElement>('.dashboard-quick-actions')!;
const hidden = (): boolean => bar().classList.contains('is-scroll-hidden');
/**
 * Gives null for a button without a tabindex attribute, which is how the toggle starts, as opposed
 * to '-1' for one taken out of the tab order.
 */
const tabOrder = (): (string | null)[] =>
  ['dashboard-report-trigger', 'dashboard-launch-trigger', 'dashboard-actions-toggle'].map((id) =>
    el(id).getAttribute('tabindex'),
  );

let scrollY = 0;
/**
 * The scroll handler only asks for a frame, and the stubbed frame comes 16 ms later. Advancing 20
 * ms makes sure the new offset has been processed before the caller looks at the bar.
 */
async function scrollTo(y: number): Promise<void> {
  scrollY = y;
  window.dispatchEvent(new Event('scroll'));
  await vi.advanceTimersByTimeAsync(20);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => setTimeout(() => frame(Date.now()), 16));
  scrollY = 0;
  // The getter reads the variable on each access, so a test moves the page just by assigning
  // scrollY. It must be configurable, or defining it again before the next test would throw.
  Object.defineProperty(window, 'scrollY', { configurable: true, get: () => scrollY });
  const parsed = new DOMParser().parseFromString(BAR, 'text/html');
  // A new bar carries no scroll-aware mark, so each test can install the hiding again. Scroll
  // listeners from earlier tests stay on the window, but their bars are no longer connected and
  // they ask for no frame.
  document.body.replaceChildren(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
  report.openFinancialReportModal.mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the menu', () => {
  beforeEach(() => {
    installNavigationWiring();
    // Only the first call adds the listener. It sits on the document, so it keeps working after
    // the body is replaced for the next test.
    wireDashboardQuickActions();
  });

  it('opens on the toggle without the outside-tap rule closing it in the same tap, and closes on the next', () => {
    el('dashboard-actions-toggle').click();
    expect(bar().classList.contains('is-open')).toBe(true);
    expect(el('dashboard-actions-toggle').getAttribute('aria-expanded')).toBe('true');
    expect(el('dashboard-actions-toggle').getAttribute('aria-label')).toBe('Fechar ações rápidas');
    expect(el('dashboard-quick-action-menu').getAttribute('aria-hidden')).toBe('false');
    expect(tabOrder().slice(0, 2)).toEqual(['0', '0']);

    el('dashboard-actions-toggle').click();
    expect(bar().classList.contains('is-open')).toBe(false);
    expect(el('dashboard-actions-toggle').getAttribute('aria-label')).toBe('Abrir ações rápidas');
    expect(tabOrder().slice(0, 2)).toEqual(['-1', '-1']);
  });

  // Only the plain tap is closed by the quick-action click handler. That module listens for no
  // keys and no page changes, so the other two rows rely on the navigation side closing the menu.
  it.each([
    ['a tap elsewhere on the Painel', () => document.querySelector<HTMLElement>('#app-shell > p')!.click()],
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['a page opening over the Painel', () => openPage('copilot')],
  ])('closes on %s', (_, act) => {
    openPage('results');
    setDashboardQuickActionsOpen(true);
    act();
    expect(bar().classList.contains('is-open')).toBe(false);
  });

  it('asks the report for the period and anchor the Painel shows at that moment', () => {
    // Set after the wiring, so the expected arguments can only come from reading the period at the
    // moment of the tap.
    Object.assign(dashboardPeriod, { activePeriod: 'Semana', periodAnchor: '2026-11-04' });
    setDashboardQuickActionsOpen(true);
    el('dashboard-report-trigger').click();

    expect(report.openFinancialReportModal).toHaveBeenCalledWith('Semana', '2026-11-04');
    expect(bar().classList.contains('is-open')).toBe(false);
  });

  it('opens the launch sheet from "Lançar", marking no page while it shows', () => {
    openPage('results');
    setDashboardQuickActionsOpen(true);
    el('dashboard-launch-trigger').click();

    expect(el('launch-modal').hidden).toBe(false);
    expect(bar().classList.contains('is-open')).toBe(false);
    expect(document.querySelector('.bottom-nav .active')).toBeNull();
  });
});

describe('scroll hiding', () => {
  // The baseline moves only when a change is acted on or the page is in the top 20 px. From 0, the
  // move to 15 sets it to 15, and 28 is 13 past that. In the third row 106 leaves it at 100, 113
  // hides and moves it to 113, 101 is exactly 12 back and does nothing, and 100 is 13 back and
  // shows the bar.
  it.each([
    [
      'stays in the top zone and hides 13 px past the new baseline',
      0,
      [
        [15, false],
        [28, true],
      ],
    ],
    [
      'ignores 12 px and hides at 13',
      100,
      [
        [112, false],
        [113, true],
      ],
    ],
    [
      'adds small moves up until they pass 12 px',
      100,
      [
        [106, false],
        [113, true],
        [107, true],
        [101, true],
        [100, false],
      ],
    ],
    [
      'always shows in the top zone',
      300,
      [
        [400, true],
        [395, true],
        [20, false],
      ],
    ],
  ] as const)('%s', async (_, start, moves) => {
    scrollY = start;
    initDashboardQuickActionsScroll();
    // The page is shown at its restored offset: the baseline is taken there, not at install.
    window.dispatchEvent(new Event('pageshow'));
    for (const [y, expectHidden] of moves) {
      await scrollTo(y);
      // The offset is compared along with the state so that a failure tells which move went wrong.
      expect([y, hidden()]).toEqual([y, expectHidden]);
    }
  });

  it('closes the menu, releases the focus and leaves the tab order when it hides; gives the order back when shown', async () => {
    initDashboardQuickActionsScroll();
    setDashboardQuickActionsOpen(true);
    el('dashboard-launch-trigger').focus();

    // From the baseline of 0 this is far past the threshold. The menu is closed first and the bar
    // hidden after, which also takes the toggle out of the tab order; closing alone touches only
    // the two menu buttons.
    await scrollTo(200);
    expect(hidden()).toBe(true);
    expect(bar().classList.contains('is-open')).toBe(false);
    expect(bar().getAttribute('aria-hidden')).toBe('true');
    expect(document.activeElement).not.toBe(el('dashboard-launch-trigger'));
    expect(tabOrder()).toEqual(['-1', '-1', '-1']);

    // 13 px back from 200 is just enough to show the bar, and each button gets back the tabindex
    // it had at install.
    await scrollTo(187);
    expect(hidden()).toBe(false);
    expect(bar().getAttribute('aria-hidden')).toBe('false');
    // The menu stays closed: its buttons keep out of the tab order and the toggle has none of its own.
    expect(tabOrder()).toEqual(['-1', '-1', null]);
  });

  it('takes a new baseline on coming back to the page, showing the bar only in the top zone', async () => {
    initDashboardQuickActionsScroll();
    await scrollTo(300);
    expect(hidden()).toBe(true);

    scrollY = 250;
    // Moves the baseline from 300 to 250 and leaves the bar hidden, as 250 is outside the top
    // zone. With the old baseline 262 would count as 38 px up and show the bar; now it is 12 px
    // down and ignored, and 237 is the first offset 13 px up.
    window.dispatchEvent(new Event('pageshow'));
    expect(hidden()).toBe(true);
    await scrollTo(262);
    expect(hidden()).toBe(true);
    await scrollTo(237);
    expect(hidden()).toBe(false);

    await scrollTo(400);
    scrollY = 10;
    // No time is advanced after this: the resize handler takes the baseline and shows the bar
    // directly, without waiting for a frame.
    window.dispatchEvent(new Event('resize'));
    expect(hidden()).toBe(false);
  });

  it('installs once', async () => {
    initDashboardQuickActionsScroll();
    initDashboardQuickActionsScroll();
    const frames = vi.fn();
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => {
      frames();
      return setTimeout(() => frame(Date.now()), 16);
    });
    await scrollTo(200);
    // Each install would keep its own pending-frame mark, so a second one would ask for a second
    // frame on the same scroll.
    expect(frames).toHaveBeenCalledTimes(1);
  });

  it('reads the scroll offset in whole pixels, never below zero', () => {
    scrollY = 12.6;
    expect(readScrollY()).toBe(13);
    // A negative offset is not falsy, so it is not replaced by the fallback offsets; it is raised
    // to 0 after rounding.
    scrollY = -30;
    expect(readScrollY()).toBe(0);
  });
});
