// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountContext, ACCOUNT_CONTEXT_STATUS } from '../shell/account-context';
import { runAccountResets } from '../shell/account-reset';
import { dashboardPeriod } from '../shell/dashboard-period';
import { shellDate } from '../shell/format';
import { records } from '../shell/records';
import { provideOperations } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { deferred, installFakeFetch, settle, type FakeReply } from '../shell/testing/fake-fetch';
import { el } from '../shell/testing/screen-queries';
import { invalidateServerMetrics, metricsState } from './metrics-state';
import {
  refreshServerMetrics,
  renderDashboard,
  requestServerMetricsEarly,
  syncPlanningChartMetrics,
} from './metrics-cache';
import { closePainel, openPainel, queryOf, shownText, snapshot, TODAY } from './testing/painel-page';

afterEach(closePainel);

/**
 * Only the revenue differs between replies, so the amount on screen tells which reply was used:
 * 20000 cents shows as R$ 200,00.
 */
const today = (revenueCents: number): FakeReply => ({
  status: 200,
  body: snapshot('Hoje', TODAY, { revenueCents }),
});

/** A server whose replies the test releases one by one, in the order the requests came. */
function heldServer() {
  // Resolvers of the requests still waiting, oldest first.
  const held: ((reply: FakeReply) => void)[] = [];
  const server = installFakeFetch(() => {
    const reply = deferred<FakeReply>();
    held.push(reply.resolve);
    return reply.promise;
  });
  // Answers the oldest waiting request, then lets the pending work run, so a rerun set off by that
  // reply is normally held by the time this returns. Releasing with nothing waiting throws, which
  // makes each release also a check that a request was sent.
  const release = async (reply: FakeReply) => {
    const next = held.shift();
    if (!next) throw new Error('no request is held');
    next(reply);
    await settle();
  };
  // A function and not a number, because the count changes as requests arrive and are released.
  return { server, release, heldCount: () => held.length };
}

describe('the metrics request', () => {
  // Two charts are asked for in one request. The planning chart keeps its own period, "Mês"
  // encoded as UTF-8 bytes, and today's anchor, while the dashboard chart follows the selected
  // week. Comparing the list as an array pins the order as well as the values.
  it('sends the six parameters in order, form-encoded, with today as the chart anchor', async () => {
    openPainel();
    dashboardPeriod.activePeriod = 'Semana';
    dashboardPeriod.dashboardPeriodSelection.select('Semana', '2026-05-20');
    const server = installFakeFetch(() => ({ status: 200, body: {} }));
    await refreshServerMetrics({ render: false });
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0]!.path.split('?')[0]).toBe('/api/metrics');
    expect(queryOf(server.calls[0]!.path)).toEqual([
      'period=Semana',
      'anchor=2026-05-20',
      'chartPeriod=M%C3%AAs',
      `chartAnchor=${TODAY}`,
      'dashboardChartPeriod=Semana',
      'dashboardChartAnchor=2026-05-20',
    ]);
  });

  // The writes make the first reply out of date, so its R$ 100,00 must not reach the screen.
  // However many writes and refreshes arrive meanwhile, they leave a single mark to run again: two
  // requests in all, not five.
  it('folds three writes during a request into one rerun whose reply is the one shown', async () => {
    openPainel();
    const { server, release } = heldServer();
    const first = refreshServerMetrics();
    await settle();
    invalidateServerMetrics();
    invalidateServerMetrics();
    invalidateServerMetrics();
    // Has to resolve while the first request is still held; if it waited for the reply, the test
    // would hang here, since the release comes later.
    await refreshServerMetrics();
    expect(server.calls).toHaveLength(1);
    await release(today(10000));
    await first;
    expect(shownText('revenue')).toBe('R$ 0,00');
    expect(server.calls).toHaveLength(2);
    await release(today(20000));
    expect(shownText('revenue')).toBe('R$ 200,00');
    expect(server.calls).toHaveLength(2);
    expect(metricsState.metricsLoading).toBe(false);
  });

  // A caller that waits for this second refresh therefore cannot assume new figures afterwards;
  // they arrive when the rerun's reply, here the 7000 cents, is drawn.
  it('resolves a refresh called during a request at once, and the figures come with the rerun', async () => {
    openPainel();
    const { server, release } = heldServer();
    void refreshServerMetrics();
    await settle();
    let resolved = false;
    void refreshServerMetrics().then(() => (resolved = true));
    await settle(1);
    expect(resolved).toBe(true);
    await release(today(5000));
    await release(today(7000));
    expect(server.calls).toHaveLength(2);
    expect(shownText('revenue')).toBe('R$ 70,00');
  });

  // A failed request must leave the cached snapshot alone, so the last good amount survives both
  // the invalidation and the 500 reply. The logged detail is the message from the reply body.
  it('keeps the figures on screen and logs one "[metrics]" error when a request fails', async () => {
    openPainel();
    installFakeFetch(() => today(12345));
    await refreshServerMetrics();
    expect(shownText('revenue')).toBe('R$ 123,45');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installFakeFetch(() => ({ status: 500, body: { message: 'Falha interna.' } }));
    invalidateServerMetrics();
    await refreshServerMetrics();
    expect(shownText('revenue')).toBe('R$ 123,45');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]).toEqual(['[metrics] Não foi possível atualizar os indicadores:', 'Falha interna.']);
  });

  // The account is made ready again for another user before the old reply is released, so a
  // readiness check alone would let it through. The reply has to be tied to the account state it
  // was requested under, or one account would see the other's revenue.
  it('drops a reply that arrives after an account reset: no render, and the next account starts empty', async () => {
    openPainel();
    const { release } = heldServer();
    const pending = refreshServerMetrics();
    await settle();
    runAccountResets({ clearJourney: false });
    accountContext.status = ACCOUNT_CONTEXT_STATUS.READY;
    records.currentUser = { id: 'u-2' } as typeof records.currentUser;
    // Put in place only now, so it counts just the draws that follow the reset.
    const view = vi.fn();
    provideOperations({ renderDashboardView: view });
    await release(today(99900));
    await pending;
    expect(view).not.toHaveBeenCalled();
    expect(metricsState.serverMetrics).toBeNull();
    expect(shownText('revenue')).toBe('R$ 0,00');
  });

  // The day is rolled over before the check that decides whether to send, so a page left open
  // overnight still moves on without a server. The period anchor sat on the old day and follows it
  // to the new one.
  it.each([
    ['demo mode', 'demo', true],
    ['an account not ready', 'server', false],
  ] as const)('sends nothing in %s but brings the day up to date', async (_, mode, ready) => {
    openPainel({ mode, ready });
    const server = installFakeFetch(() => today(1));
    shellDate.todayKey = '2020-01-01';
    dashboardPeriod.periodAnchor = '2020-01-01';
    await refreshServerMetrics();
    expect(server.calls).toHaveLength(0);
    expect(shellDate.todayKey).toBe(TODAY);
    expect(dashboardPeriod.periodAnchor).toBe(TODAY);
  });

  // The marker text shows that the render wrote nothing at all, not even the zeros it would draw
  // for an empty cache.
  it('marks the shell busy and paints nothing while the account is not ready', () => {
    openPainel({ ready: false });
    installFakeFetch(() => today(1));
    el('revenue').textContent = 'antes';
    renderDashboard();
    expect(el('app-shell').getAttribute('aria-busy')).toBe('true');
    expect(shownText('revenue')).toBe('antes');
  });

  it('clears the busy mark once the account is ready', () => {
    openPainel();
    installFakeFetch(() => today(1));
    el('app-shell').setAttribute('aria-busy', 'true');
    renderDashboard();
    expect(el('app-shell').getAttribute('aria-busy')).toBe('false');
  });

  // This mode needs the figures but has no dashboard to draw: the reply lands in metricsState, and
  // renderDashboard neither paints nor sends a second request.
  it('fills the cache in the floating-launch window and never draws the dashboard', async () => {
    openPainel();
    runMode.floatingLaunchMode = true;
    const server = installFakeFetch(() => today(31400));
    await refreshServerMetrics({ render: false });
    renderDashboard();
    await settle();
    expect(metricsState.serverMetrics?.metrics).toMatchObject({ revenueCents: 31400 });
    expect(server.calls).toHaveLength(1);
    expect(shownText('revenue')).toBe('R$ 0,00');
  });
});

describe('the figures asked for early by the account entry', () => {
  // The early request leaves before the account is ready, which is the time it saves. The refresh
  // that follows adopts the waiting reply instead of sending its own, so the count stays at 1 to
  // the end.
  it("are the reply of the entry's refresh: one request, sent before the refresh, its figures shown", async () => {
    openPainel({ ready: false });
    const { server, release } = heldServer();
    requestServerMetricsEarly();
    expect(server.calls).toHaveLength(1);
    accountContext.status = ACCOUNT_CONTEXT_STATUS.READY;
    records.currentUser = { id: 'u-1' } as typeof records.currentUser;
    const refresh = refreshServerMetrics();
    await settle();
    await release(today(4500));
    await refresh;
    expect(server.calls).toHaveLength(1);
    expect(shownText('revenue')).toBe('R$ 45,00');
  });

  // Each row breaks one condition for adopting the early reply: no write since, the same
  // parameters, the same account session. In the last row the user is u-1 again, so it is the
  // reset that rules the reply out and not a different user id.
  it.each([
    ['a write since', () => invalidateServerMetrics()],
    [
      'another period asked',
      () => {
        dashboardPeriod.activePeriod = 'Semana';
        dashboardPeriod.dashboardPeriodSelection.select('Semana', '2026-05-20');
      },
    ],
    ['an account switch since', () => runAccountResets({ clearJourney: false })],
  ])('are asked again, never shown, after %s', async (_, change) => {
    openPainel({ ready: false });
    const { server, release } = heldServer();
    requestServerMetricsEarly();
    change();
    accountContext.status = ACCOUNT_CONTEXT_STATUS.READY;
    records.currentUser = { id: 'u-1' } as typeof records.currentUser;
    const refresh = refreshServerMetrics();
    await settle();
    expect(server.calls).toHaveLength(2);
    const second = today(2200);
    // Requests are answered in order, so this one reaches the early request. Its 111 cents must be
    // thrown away, and the cache must end up with the body given to the second request.
    await release(today(111));
    await release(second);
    await refresh;
    expect(metricsState.serverMetrics).toEqual(second.body);
  });

  // The first refresh uses up the early reply. Kept any longer, it would answer the refresh after
  // the write with figures from before it.
  it('are taken once: the next refresh sends its own request', async () => {
    openPainel();
    const server = installFakeFetch(() => today(300));
    requestServerMetricsEarly();
    await refreshServerMetrics();
    invalidateServerMetrics();
    await refreshServerMetrics();
    expect(server.calls).toHaveLength(2);
  });

  // Demo mode asks nothing of the server, and the shortcut window must not send an early request
  // even with a ready account in server mode.
  it.each([
    ['demo mode', { mode: 'demo' as const }, false],
    ['the shortcut window', {}, true],
  ])('are never asked for in %s', (_, setup, floating) => {
    openPainel(setup);
    runMode.floatingLaunchMode = floating;
    const server = installFakeFetch(() => today(1));
    requestServerMetricsEarly();
    expect(server.calls).toHaveLength(0);
  });
});

describe('refresh triggers inside a render', () => {
  /** A server that echoes no period at all: its replies never fit. */
  const notEchoing = (): FakeReply => ({ status: 200, body: { metrics: { revenueCents: 100 } } });

  // Figures that do not fit the selected period make a render ask again, and each reply causes
  // another render. With a server that never fits, that would go on without end, so the chain has
  // to stop after two requests. The long settle leaves time for a third one to show up.
  it.each([
    ['the weekly chart on "Semana"', () => (dashboardPeriod.activePeriod = 'Semana')],
    ['the chart check after a planning fill', () => (dashboardPeriod.planningChartPeriod = 'Ano')],
  ])('a server that does not echo gets at most two requests per renderDashboard (%s)', async (_, arrange) => {
    openPainel();
    arrange();
    const server = installFakeFetch(notEchoing);
    renderDashboard();
    await settle(20);
    expect(server.calls).toHaveLength(2);
  });

  // The running request will bring chart data anyway, so the check must not add one beside it or
  // queue one on top.
  it('starts nothing from the chart check while a request runs', async () => {
    openPainel();
    const { server } = heldServer();
    void refreshServerMetrics();
    await settle();
    syncPlanningChartMetrics();
    await settle();
    expect(server.calls).toHaveLength(1);
  });

  // The cached figures belong to "Hoje" and may not be shown under "Semana", so R$ 500,00 gives
  // way to zeros until a fitting reply arrives. The first weekly reply already fills the amount
  // and the chart; the second release shows that one more request was sent, and the final count
  // that no third followed.
  it('shows zeros and "Atualizando faturamento…" on a switch to "Semana", then two requests and the chart', async () => {
    openPainel();
    installFakeFetch(() => today(50000));
    await refreshServerMetrics();
    expect(shownText('revenue')).toBe('R$ 500,00');
    const { server, release } = heldServer();
    dashboardPeriod.activePeriod = 'Semana';
    renderDashboard();
    expect(shownText('revenue')).toBe('R$ 0,00');
    expect(shownText('dashboard-revenue-chart')).toBe('Atualizando faturamento…');
    await settle();
    const week = snapshot(
      'Semana',
      '2026-06-10',
      { revenueCents: 40000 },
      {
        dashboardChart: {
          period: 'Semana',
          anchorKey: TODAY,
          rows: [{ start: '2026-06-08', label: 'seg', revenue: 40000 }],
        },
      },
    );
    await release({ status: 200, body: week });
    expect(shownText('revenue')).toBe('R$ 400,00');
    expect(shownText('dashboard-chart-best')).toBe('Melhor: seg · R$ 400,00');
    await release({ status: 200, body: week });
    expect(server.calls).toHaveLength(2);
  });
});
