// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { runAccountResets } from '../shell/account-reset';
import { provideOperations } from '../shell/registries';
import { renderDashboardView } from './dashboard-render';
import { metricsState } from './metrics-state';
import { closePainel, openPainel, shownText, snapshot, TODAY } from './testing/painel-page';

// Taking the class off also wakes a paint watch still waiting from the test. The watch is module
// state in the render code and would otherwise outlive it.
afterEach(() => {
  document.body.classList.remove('page-open');
  closePainel();
});

/**
 * A zero timer runs after the pending microtasks, so a paint made too early would already show
 * when the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('paints the Início cards at once and the covered Painel only when it is uncovered, before anything else runs', async () => {
  openPainel();
  const homeCards = vi.fn();
  provideOperations({ renderHomeConfigurationDashboard: homeCards });
  metricsState.serverMetrics = snapshot('Hoje', TODAY, { revenueCents: 51000 });
  document.body.classList.add('page-open');
  renderDashboardView();
  expect(homeCards).toHaveBeenCalledTimes(1);
  expect(shownText('dashboard-goal-progress')).not.toBe('100%');
  // A second render while still covered waits for the same uncovering.
  renderDashboardView();
  await settle();
  expect(shownText('dashboard-goal-progress')).not.toBe('100%');
  document.body.classList.remove('page-open');
  // One microtask turn is all the observer gets: a paint put off to a timer or a frame would fail
  // here.
  await Promise.resolve();
  expect(shownText('dashboard-goal-progress')).toBe('100%');
});

it('paints nothing on uncovering once the account was left meanwhile', async () => {
  openPainel();
  metricsState.serverMetrics = snapshot('Hoje', TODAY, { revenueCents: 51000 });
  document.body.classList.add('page-open');
  renderDashboardView();
  // The watch from the render above is still in place. On uncovering it checks the account again,
  // disconnects, and leaves the Painel unpainted.
  runAccountResets({ clearJourney: false });
  document.body.classList.remove('page-open');
  await settle();
  expect(shownText('dashboard-goal-progress')).not.toBe('100%');
});

it('paints an uncovered Painel at once', () => {
  openPainel();
  metricsState.serverMetrics = snapshot('Hoje', TODAY, { revenueCents: 51000 });
  renderDashboardView();
  expect(shownText('dashboard-goal-progress')).toBe('100%');
});
