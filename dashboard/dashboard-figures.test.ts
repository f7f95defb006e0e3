// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dashboardPeriod } from '../shell/dashboard-period';
import { records, settingsFromRecord, type Entry } from '../shell/records';
import { el } from '../shell/testing/screen-queries';
import { settle } from '../shell/testing/fake-fetch';
import { metricsState } from './metrics-state';
import { calculate, dashboardDailyReferenceGoal, dashboardJourneyDays } from './dashboard-figures';
import { closePainel, openPainel, shownText, snapshot, TODAY } from './testing/painel-page';

afterEach(closePainel);

/** Epoch ms of a São Paulo wall-clock time today. */
const at = (time: string) => Date.parse(`${TODAY}T${time}:00-03:00`);

/**
 * Places a reply straight into the shared cache state, so a test needs no request. It replaces the
 * whole record, and `calculate` must run afterwards for the screen to follow.
 */
function cache(reply: Record<string, unknown>): void {
  metricsState.serverMetrics = reply;
}

/**
 * Reads the four goal texts together, so one comparison shows whether label, target, percentage
 * and remainder agree.
 */
function goalTexts() {
  return {
    label: shownText('dashboard-goal-label'),
    target: shownText('dashboard-goal-target'),
    progress: shownText('dashboard-goal-progress'),
    remaining: shownText('dashboard-goal-remaining'),
  };
}

describe('server-mode figures', () => {
  // For "Hoje" the goal comes from the settings, not from the reply's `goals`. 51000 of 40000
  // cents would be 127.5 %, but text and bar stop at 100 % and the remainder stops at zero.
  it('takes the daily goal for "Hoje": R$ 510,00 against R$ 400,00 is achieved at 100 %', () => {
    openPainel();
    cache(snapshot('Hoje', TODAY, { revenueCents: 51000 }));
    calculate();
    expect(goalTexts()).toEqual({
      label: 'Meta de faturamento do dia',
      target: 'R$ 400,00',
      progress: '100%',
      remaining: 'R$ 0,00',
    });
    expect(el('dashboard-goal-inline').classList.contains('is-achieved')).toBe(true);
    expect(el('dashboard-goal-bar').style.width).toBe('100%');
  });

  // `calculate` paints the label first, and the off-plan step then overwrites it only when the
  // daily goal is above 0. With a daily goal of 0 the target falls back to the monthly goal over
  // the month's planned days: 600000 / 10 = 60000 cents, R$ 600,00.
  it.each([
    ['a daily goal above 0: the label names the reference', 40000, 'Meta diária de referência', 'R$ 400,00'],
    ['a daily goal of 0: the label is kept', 0, 'Meta de faturamento do dia', 'R$ 600,00'],
  ])('an off-plan day with %s', (_, dailyGoalCents, label, target) => {
    openPainel();
    // Mondays and Tuesdays only; the day shown is a Wednesday. June 2026 has ten such days.
    records.settings = settingsFromRecord({
      workPlanningMode: 'calendar',
      plannedWorkWeekdays: [1, 2],
      dailyGoalCents,
      monthlyGoalCents: 600000,
    });
    cache(snapshot('Hoje', TODAY, { revenueCents: 10000 }));
    calculate();
    expect(shownText('dashboard-planning-note')).toBe('Dia fora do planejamento · meta diária como referência');
    expect(el('dashboard-planning-note').hidden).toBe(false);
    expect(goalTexts().label).toBe(label);
    expect(goalTexts().target).toBe(target);
  });

  // Both the flag and the text are checked because the planned-day branch hides the note and also
  // empties it, so no old wording stays in the element.
  it('hides the note on a planned day', () => {
    openPainel();
    cache(snapshot('Hoje', TODAY, { revenueCents: 10000 }));
    calculate();
    expect(el('dashboard-planning-note').hidden).toBe(true);
    expect(shownText('dashboard-planning-note')).toBe('');
  });

  it('splits a monthly goal of R$ 6.000,00 over 24 planned days when there is no daily goal', () => {
    openPainel();
    records.settings = settingsFromRecord({ dailyGoalCents: 0, monthlyGoalCents: 600000, workingDays: 24 });
    // The fallback reads only the settings and the period anchor, so it already answers before a
    // reply is cached: 600000 / 24 = 25000 cents.
    expect(dashboardDailyReferenceGoal()).toBe(25000);
    // Revenue of 0 still leaves a goal to show, since only a target of 0 or less removes it.
    cache(snapshot('Hoje', TODAY, { revenueCents: 0 }));
    calculate();
    expect(goalTexts().target).toBe('R$ 250,00');
  });

  // In server mode the goal is built only from a snapshot that fits the period. Without one it
  // stays null even though the settings could supply a daily goal, and the label loses its period
  // ending.
  it('shows no goal for "Hoje" without a snapshot', () => {
    openPainel();
    calculate();
    expect(goalTexts()).toEqual({ label: 'Meta de faturamento', target: '—', progress: '—', remaining: '—' });
    expect(el('dashboard-goal-inline').classList.contains('has-no-target')).toBe(true);
  });

  // Outside "Hoje" the served goal is used as it stands, but only if `hasTarget` is exactly true
  // and the target is above 0. Percentage, remainder and status are then taken from the reply
  // instead of being worked out again.
  it('shows the served goal of another period only with a target', () => {
    openPainel();
    dashboardPeriod.activePeriod = 'Mês';
    dashboardPeriod.periodAnchor = TODAY;
    const goal = {
      hasTarget: true,
      targetCents: 800000,
      visualPercent: 25,
      remainingCents: 600000,
      status: 'in-progress',
    };
    cache(snapshot('Mês', TODAY, { revenueCents: 200000 }, { goals: { revenue: goal }, plannedDays: 1 }));
    calculate();
    expect(goalTexts()).toEqual({
      label: 'Meta de faturamento do mês',
      target: 'R$ 8.000,00',
      progress: '25%',
      remaining: 'R$ 6.000,00',
    });
    // `plannedDays` of 1 comes from the snapshot and selects the singular wording.
    expect(shownText('profit-context')).toBe('1 dia planejado');
    expect(el('dashboard-goal-inline').classList.contains('is-below-target')).toBe(true);
  });

  // For one day the larger figure wins; the two are never added. The page shift is 150 minutes:
  // against 60 it counts, and 15000 cents over 2.5 h gives 6000 an hour. Against 200 the server's
  // day stays, and 15000 × 60 / 200 gives 4500.
  it.each([
    ['a longer page shift counts', 60, '2,5 h', 'R$ 60,00'],
    ['a longer server day counts', 200, '3,33 h', 'R$ 45,00'],
  ])('merges a 2 h 30 page shift with the server day: %s', (_, serverMinutes, hours, perHour) => {
    openPainel();
    records.journeyHistory = [{ id: 'j1', status: 'completed', startedAt: at('08:00'), endedAt: at('10:30') }];
    cache(
      snapshot(
        'Hoje',
        TODAY,
        { revenueCents: 15000, workedMinutes: serverMinutes },
        { journeyWorkDays: [{ dateKey: TODAY, workedMinutes: serverMinutes }] },
      ),
    );
    calculate();
    expect(shownText('worked-hours')).toBe(hours);
    expect(shownText('revenue-per-hour')).toBe(perHour);
  });

  // The merge keeps insertion order and does not sort by date. Today stays first with the server's
  // 90 minutes because the page's 60 are fewer, and 2 June, known only to the page, goes last
  // although it is the earliest day.
  it('lists the server days first, then the days only the page knows', () => {
    openPainel();
    records.journeyHistory = [
      { id: 'j1', status: 'completed', startedAt: at('08:00'), endedAt: at('09:00') },
      {
        id: 'j2',
        status: 'completed',
        startedAt: Date.parse('2026-06-02T08:00:00-03:00'),
        endedAt: Date.parse('2026-06-02T08:30:00-03:00'),
      },
    ];
    cache(
      snapshot(
        'Mês',
        TODAY,
        {},
        {
          journeyWorkDays: [
            { dateKey: TODAY, workedMinutes: 90 },
            { dateKey: '2026-06-09', workedMinutes: 10 },
          ],
        },
      ),
    );
    expect(dashboardJourneyDays()).toEqual([
      { dateKey: TODAY, workedMinutes: 90 },
      { dateKey: '2026-06-09', workedMinutes: 10 },
      { dateKey: '2026-06-02', workedMinutes: 30 },
    ]);
  });

  it('shows zeros, no goal and no planned days just after a switch to another period', () => {
    openPainel();
    cache(snapshot('Hoje', TODAY, { revenueCents: 51000 }, { plannedDays: 1 }));
    // Only the selected period changes while the cache still holds "Hoje". The mismatch must bring
    // up the zero fallback, so neither the R$ 510,00 nor the single planned day appears under the
    // new period.
    dashboardPeriod.activePeriod = 'Semana';
    calculate();
    expect(shownText('revenue')).toBe('R$ 0,00');
    expect(goalTexts().target).toBe('—');
    expect(shownText('profit-context')).toBe('0 dias planejados');
  });

  // The amount is revenue minus expenses, for example 1000 − 3000 = −2000 cents. Zero is a case of
  // its own that must carry neither class.
  it.each([
    ['a negative result', 1000, 3000, '-R$ 20,00', 'is-negative'],
    ['a zero result', 3000, 3000, 'R$ 0,00', null],
    ['a positive result', 5000, 3000, 'R$ 20,00', 'is-positive'],
  ])('tones the balance card for %s', async (_, revenueCents, expensesCents, shown, state) => {
    openPainel();
    cache(snapshot('Hoje', TODAY, { revenueCents, expensesCents }));
    calculate();
    // `paintDashboardFigures` writes the amount but not the card's classes, so pending work gets
    // time to run before they are read.
    await settle(2);
    expect(shownText('net-profit')).toBe(shown);
    const card = el('balance-card');
    expect(card.classList.contains('is-negative')).toBe(state === 'is-negative');
    expect(card.classList.contains('is-positive')).toBe(state === 'is-positive');
    expect(shownText('balance-status')).toBe('Faturamento − despesas');
  });

  // Without minutes the hourly ratios are null and print as a dash instead of a zero or an
  // infinite amount. The per-km ratio has its own divisor and survives: 9000 cents over 30 km is
  // 300 a km.
  it('shows "—" for the hours and every per-hour figure without worked minutes', () => {
    openPainel();
    cache(snapshot('Hoje', TODAY, { revenueCents: 9000, distanceMeters: 30000 }));
    calculate();
    expect(shownText('worked-hours')).toBe('—');
    for (const id of ['revenue-per-hour', 'cost-per-hour', 'hourly-profit']) expect(shownText(id)).toBe('—');
    expect(shownText('revenue-per-km')).toBe('R$ 3,00');
  });

  it('survives a malformed reply', () => {
    openPainel();
    // The reply fits the period, so its fields really are read. A `goals` that is no record counts
    // as empty, a `journeyWorkDays` that is no array gives no days, and the text revenue ends up
    // as zero.
    cache({ period: 'Hoje', anchorKey: TODAY, metrics: { revenueCents: 'muito' }, goals: 'x', journeyWorkDays: 'x' });
    expect(() => calculate()).not.toThrow();
    expect(shownText('revenue')).toBe('R$ 0,00');
  });
});

describe('demo-mode figures', () => {
  // The id is built from the amount, so entries in one list need different amounts to stay
  // distinct.
  const income = (valueCents: number, dateKey = TODAY): Entry =>
    ({ id: `e${valueCents}`, type: 'income', valueCents, dateKey, workedMinutes: 60, distanceMeters: 10000 }) as Entry;

  // Only the first entry counts: the second lies on another day and the third is marked deleted.
  // The remainder is 40000 − 10250 = 29750 cents. No snapshot is cached, so goal and planned days
  // come from the local settings.
  it('computes from the local entries, rounding the goal percentage half up', () => {
    openPainel({ mode: 'demo' });
    records.entries = [
      income(10250),
      income(5000, '2026-06-09'),
      { ...income(90000), deletedAt: '2026-06-10T10:00:00Z' },
    ];
    const metrics = calculate();
    expect(metrics.revenueCents).toBe(10250);
    // 10250 of 40000 is 25.625 %
    expect(goalTexts()).toMatchObject({ target: 'R$ 400,00', progress: '26%', remaining: 'R$ 297,50' });
    expect(shownText('profit-context')).toBe('1 dia planejado');
    expect(el('dashboard-goal-inline').classList.contains('is-below-target')).toBe(true);
  });
});
