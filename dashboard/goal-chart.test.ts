// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dashboardPeriod } from '../shell/dashboard-period';
import { records, type Entry } from '../shell/records';
import { el } from '../shell/testing/screen-queries';
import { installFakeFetch } from '../shell/testing/fake-fetch';
import { metricsState } from './metrics-state';
import {
  applyGoalProgressVisual,
  barHeightPercent,
  drawRevenueChart,
  goalProgressTone,
  renderDashboardRevenueChart,
  type ChartRow,
} from './goal-chart';
import { closePainel, openPainel, shownText, snapshot, TODAY } from './testing/painel-page';

// Registered at file level, so it also runs after the tests of pure functions, which open no page.
afterEach(closePainel);

describe('goalProgressTone', () => {
  // The percent times 400 is the revenue against a goal of 40000. At 25 the progress 0.25 lies a
  // third of the way from 0 to 0.75, so green is 120 + 81 / 3 = 147. At 87.5 the share is one half
  // and red is 157.5, rounded half up to 158. 150 is clamped to the last stop.
  it.each([
    [0, 'rgb(255, 120, 0)'],
    [25, 'rgb(252, 147, 23)'],
    [50, 'rgb(249, 174, 46)'],
    [75, 'rgb(246, 201, 69)'],
    [87.5, 'rgb(158, 215, 106)'],
    [100, 'rgb(69, 229, 142)'],
    [150, 'rgb(69, 229, 142)'],
  ])('%s %% of the goal reads %s', (percent, main) => {
    const tone = goalProgressTone(40000, percent * 400, 'in-progress');
    expect(tone.main).toBe(main);
    // On the ramp all three colours share one triple and differ only in opacity, so the expected
    // strings are built from the main one.
    expect(tone.soft).toBe(main.replace('rgb(', 'rgba(').replace(')', ', .16)'));
    expect(tone.glow).toBe(main.replace('rgb(', 'rgba(').replace(')', ', .46)'));
  });

  // The target is tested before the status, so even "achieved" cannot colour a goal of 0.
  it('is grey without a target, whatever the revenue', () => {
    expect(goalProgressTone(0, 99999, 'achieved')).toEqual({
      main: '#9ca3af',
      soft: 'rgba(156, 163, 175, .16)',
      glow: 'rgba(156, 163, 175, .24)',
    });
  });

  it('is red for a negative status; a current value that is no number counts as 0', () => {
    // The status has to win before the ramp is computed: -100 alone would clamp to progress 0 and
    // come out orange.
    expect(goalProgressTone(40000, -100, 'negative').main).toBe('rgb(255, 54, 87)');
    expect(goalProgressTone(40000, 'x', 'in-progress').main).toBe('rgb(255, 120, 0)');
  });
});

describe('applyGoalProgressVisual', () => {
  // The second case reaches its state through the amounts alone, as its status still says in
  // progress. A negative status has no class of its own; it shares the below-target one and
  // differs only in colour.
  it.each([
    ['no target', 0, 5000, 'no-target', 'has-no-target'],
    ['the revenue equal to the goal', 40000, 40000, 'in-progress', 'is-achieved'],
    ['a negative status', 40000, -100, 'negative', 'is-below-target'],
    ['a goal half done', 40000, 20000, 'in-progress', 'is-below-target'],
  ])('marks %s as %s on the block and the bar, dropping the others', (_, target, current, status, state) => {
    openPainel();
    // Two stale states are planted on the block, so finding exactly one mark afterwards proves the
    // old ones were removed and not just added to.
    el('dashboard-goal-inline').classList.add('is-achieved', 'has-no-target');
    applyGoalProgressVisual(target, current, status);
    for (const id of ['dashboard-goal-inline', 'dashboard-goal-bar']) {
      const marks = ['has-no-target', 'is-achieved', 'is-below-target'].filter((c) => el(id).classList.contains(c));
      expect(marks).toEqual([state]);
      expect(el(id).style.getPropertyValue('--goal-main')).toBe(goalProgressTone(target, current, status).main);
    }
  });
});

/**
 * Reads the columns back in page order, giving an empty list when a message stands in their place.
 * Titles have their no-break spaces turned into plain ones so that expected amounts can be typed
 * normally.
 */
function bars(): { height: string; title: string; best: boolean }[] {
  return [...document.querySelectorAll<HTMLElement>('#dashboard-revenue-chart .chart-column')].map((column) => ({
    height: column.querySelector<HTMLElement>('.chart-bar')!.style.height,
    title: column.querySelector<HTMLElement>('.chart-bar')!.title.replace(/\u00a0/g, ' '),
    best: column.classList.contains('is-best'),
  }));
}

/**
 * Seven rows from Monday 2026-06-08 to Sunday 2026-06-14, in cents. Days left out get 0, so an
 * empty list means a full week without revenue, not a chart without rows.
 */
const week = (revenues: number[]): ChartRow[] =>
  ['seg', 'ter', 'qua', 'qui', 'sex', 'sáb', 'dom'].map((label, i) => ({
    start: `2026-06-${String(8 + i).padStart(2, '0')}`,
    label,
    revenue: revenues[i] ?? 0,
  }));

describe('drawing the chart', () => {
  it('draws Tuesday at 25 % and Thursday at 100 %, highlighted, with the best line, total and description', () => {
    openPainel();
    // The highest day, 40000, sets the scale, so 10000 becomes 25 %. No totals are passed, which
    // makes the total the sum of the rows: 50000 cents.
    drawRevenueChart({ rows: week([0, 10000, 0, 40000]) });
    const drawn = bars();
    expect(drawn.map((bar) => bar.height)).toEqual(['0%', '25%', '0%', '100%', '0%', '0%', '0%']);
    expect(drawn.map((bar) => bar.best)).toEqual([false, false, false, true, false, false, false]);
    expect(drawn[3]!.title).toBe('Faturamento qui: R$ 400,00');
    expect(shownText('dashboard-chart-heading')).toBe('Faturamento por dia');
    expect(shownText('dashboard-chart-best')).toBe('Melhor: qui · R$ 400,00');
    expect(shownText('dashboard-chart-total')).toBe('R$ 500,00');
    expect(
      el('dashboard-revenue-chart')
        .getAttribute('aria-label')!
        .replace(/\u00a0/g, ' '),
    ).toBe('Faturamento por dia. Total faturado R$ 500,00. Melhor resultado: qui, R$ 400,00.');
  });

  // A served 0 is treated like a missing total and falls back to the 50000 of the rows; any other
  // served figure wins, even when the rows add up differently.
  it.each([
    ['a served total of 0 gives the rows sum', { revenue: 0 }, 'R$ 500,00'],
    ['a served total is taken as it is', { revenue: 77700 }, 'R$ 777,00'],
  ])('%s', (_, totals, shown) => {
    openPainel();
    drawRevenueChart({ rows: week([0, 10000, 0, 40000]), totals });
    expect(shownText('dashboard-chart-total')).toBe(shown);
  });

  // 1 of 100 would be 1 % and is lifted to the minimum of 3, while no revenue stays at 0. A scale
  // of 0 counts as 1, which avoids a division by zero and gives 100.
  it.each([
    [1, 100, 3],
    [0, 100, 0],
    [1, 200, 3],
    [5, 10, 50],
    [1, 0, 100],
  ])('gives a bar of %s of %s a height of %s %%', (revenue, scale, percent) => {
    expect(barHeightPercent(revenue, scale)).toBe(percent);
  });

  it('takes the earlier of two best days, and the chart own best row when it names one', () => {
    openPainel();
    // Only a strictly higher revenue replaces the best row so far, so Monday keeps the mark
    // against Wednesday's equal 30000.
    drawRevenueChart({ rows: week([30000, 0, 30000]) });
    expect(bars().map((bar) => bar.best)).toEqual([true, false, false, false, false, false, false]);
    // The named best row is matched to its column by start date, so the mark moves to Wednesday
    // alone although Monday earned as much.
    drawRevenueChart({ rows: week([30000, 0, 30000]), best: { start: '2026-06-10', label: 'qua', revenue: 30000 } });
    expect(bars().map((bar) => bar.best)).toEqual([false, false, true, false, false, false, false]);
    expect(shownText('dashboard-chart-best')).toBe('Melhor: qua · R$ 300,00');
  });

  it('shows the empty note and "Sem faturamento" for a week without revenue', () => {
    openPainel();
    drawRevenueChart({ rows: week([]) });
    expect(shownText('dashboard-revenue-chart')).toBe('Registre entradas para acompanhar o faturamento.');
    expect(shownText('dashboard-chart-best')).toBe('Sem faturamento');
    expect(shownText('dashboard-chart-total')).toBe('R$ 0,00');
  });
});

describe('renderDashboardRevenueChart', () => {
  it.each(['Hoje', 'Mês', 'Ano'] as const)('hides the whole section for "%s"', (period) => {
    openPainel();
    // Shown beforehand, so the assertion can only pass if the render itself hides the section.
    el('dashboard-chart-section').hidden = false;
    dashboardPeriod.activePeriod = period;
    renderDashboardRevenueChart();
    expect(el('dashboard-chart-section').hidden).toBe(true);
  });

  it('keeps the heading, best line and total while "Atualizando faturamento…" shows', () => {
    openPainel();
    // With no fitting chart in the cache the render asks for a refresh, so a stubbed reply is put
    // in place first. The assertions run synchronously, before a reply could redraw anything.
    installFakeFetch(() => ({ status: 200, body: {} }));
    dashboardPeriod.activePeriod = 'Semana';
    drawRevenueChart({ rows: week([0, 0, 0, 40000]) });
    // A text that no draw writes: had the waiting branch touched the heading, this value would be
    // gone.
    el('dashboard-chart-heading').textContent = 'Antes';
    renderDashboardRevenueChart();
    expect(shownText('dashboard-revenue-chart')).toBe('Atualizando faturamento…');
    expect(shownText('dashboard-chart-heading')).toBe('Antes');
    expect(shownText('dashboard-chart-best')).toBe('Melhor: qui · R$ 400,00');
    expect(shownText('dashboard-chart-total')).toBe('R$ 400,00');
  });

  it('draws a served chart whose labels carry markup as plain text, and survives rows that are no list', () => {
    openPainel();
    dashboardPeriod.activePeriod = 'Semana';
    const rows = [{ start: '2026-06-08', label: '<img src=x onerror=alert(1)>', revenue: 500 }];
    // Period and anchor must both match the shown week; otherwise the render would show the
    // updating message and never reach these rows.
    metricsState.serverMetrics = snapshot(
      'Semana',
      TODAY,
      {},
      { dashboardChart: { period: 'Semana', anchorKey: TODAY, rows } },
    );
    renderDashboardRevenueChart();
    expect(document.querySelector('#dashboard-revenue-chart img')).toBeNull();
    expect(document.querySelector('.chart-label')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Rows that are not a list are read as an empty one, so the draw ends in the empty note
    // instead of throwing.
    metricsState.serverMetrics = snapshot(
      'Semana',
      TODAY,
      {},
      { dashboardChart: { period: 'Semana', anchorKey: TODAY, rows: 'x' } },
    );
    expect(() => renderDashboardRevenueChart()).not.toThrow();
    expect(shownText('dashboard-revenue-chart')).toBe('Registre entradas para acompanhar o faturamento.');
  });

  it('draws the demo week from the local income, Monday to Sunday', () => {
    openPainel({ mode: 'demo' });
    dashboardPeriod.activePeriod = 'Semana';
    // Only the first two entries may count. The expense shares Thursday with an income and must
    // not alter its bar, and the income of the 15th belongs to the following Monday. Counting that
    // one would raise the total from 50000 to 140000 cents.
    records.entries = [
      { id: 'a', type: 'income', valueCents: 10000, dateKey: '2026-06-09' },
      { id: 'b', type: 'income', valueCents: 40000, dateKey: '2026-06-11' },
      { id: 'c', type: 'expense', valueCents: 90000, dateKey: '2026-06-11' },
      { id: 'd', type: 'income', valueCents: 90000, dateKey: '2026-06-15' },
    ] as Entry[];
    renderDashboardRevenueChart();
    expect([...document.querySelectorAll('.chart-label')].map((label) => label.textContent)).toEqual([
      'seg',
      'ter',
      'qua',
      'qui',
      'sex',
      'sáb',
      'dom',
    ]);
    expect(bars().map((bar) => bar.height)).toEqual(['0%', '25%', '0%', '100%', '0%', '0%', '0%']);
    expect(shownText('dashboard-chart-total')).toBe('R$ 500,00');
  });
});
