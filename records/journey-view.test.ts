// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const copilot = vi.hoisted(() => ({ renderCopilotHomeSummary: vi.fn(), renderCapturedRides: vi.fn() }));

vi.mock('../copilot/copilot-home', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../copilot/copilot-home')>()),
  renderCopilotHomeSummary: copilot.renderCopilotHomeSummary,
}));
vi.mock('../copilot/captured-offers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../copilot/captured-offers')>()),
  renderCapturedRides: copilot.renderCapturedRides,
}));

import { copilotHome } from '../copilot/copilot-home';
import { setAccountContextStatus } from '../shell/account-context';
import { records } from '../shell/records';
import { provideOperations, resetOperationsForTests } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { el, text } from '../shell/testing/screen-queries';
import { journeyRuntime } from './journey-runtime';
import { refreshJourneyState } from './journey-refresh';
import {
  compactJourneyDuration,
  formatDurationMs,
  isJourneyHistoryVisible,
  journeyHistoryPeriodStart,
  renderJourneyHistory,
  renderJourneyState,
  resetJourneyHistoryPeriod,
  selectJourneyHistoryPeriod,
} from './journey-view';
import { shift, signInDriver } from './testing/journey-fakes';

const MINUTE = 60000;
const HOUR = 60 * MINUTE;

function showJourneySection(): void {
  copilotHome.activeCopilotSection = 'journey';
  el('copilot-modal').hidden = false;
  el('copilot-detail-view').hidden = false;
  el('copilot-section-journey').hidden = false;
}

function completed(startedAt: number, minutes: number, id?: string) {
  return { id, status: 'completed', startedAt, endedAt: startedAt + minutes * MINUTE };
}

function cards(): HTMLElement[] {
  return [...el('copilot-journey-history-list').querySelectorAll<HTMLElement>('.journey-history-card')];
}

function tab(period: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-journey-history-period="${period}"]`)!;
}

/** A mid-morning clock in the run's own zone, so a shift of an hour ago is one of today's. */
function midMorning(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 6, 10, 0, 0));
}

beforeEach(() => {
  signInDriver();
  copilot.renderCopilotHomeSummary.mockClear();
  copilot.renderCapturedRides.mockClear();
  resetJourneyHistoryPeriod();
});

afterEach(() => {
  vi.useRealTimers();
  if (journeyRuntime.journeyClockTimer !== null) clearInterval(journeyRuntime.journeyClockTimer);
  journeyRuntime.journeyClockTimer = null;
  journeyRuntime.journeyRequestInFlight = false;
  copilotHome.activeCopilotSection = 'menu';
  resetOperationsForTests();
});

describe('durations', () => {
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [100 * HOUR, '100:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('formatDurationMs(%s) = %s', (ms, want) => expect(formatDurationMs(ms)).toBe(want));

  it.each([
    [59 * MINUTE + 29_000, '59min'],
    [59 * MINUTE + 30_000, '1h 00min'],
    [125 * MINUTE, '2h 05min'],
    [0, '0min'],
    ['x', '0min'],
  ])('compactJourneyDuration(%s) = %s', (ms, want) => expect(compactJourneyDuration(ms)).toBe(want));
});

describe('period starts in the phone zone', () => {
  it.each([
    ['a Wednesday: its Monday', [2027, 0, 6, 15, 30], 'week', [2027, 0, 4]],
    ['a Sunday: six days back', [2027, 0, 10, 23, 59], 'week', [2027, 0, 4]],
    ['a Monday: that day', [2027, 0, 4, 0, 5], 'week', [2027, 0, 4]],
    ['a Sunday across a month: the Monday before', [2027, 1, 7, 8, 0], 'week', [2027, 1, 1]],
    ['the day: its midnight', [2027, 2, 15, 0, 0], 'day', [2027, 2, 15]],
    ['the month: its first', [2027, 2, 15, 9, 0], 'month', [2027, 2, 1]],
    ['the year: 1 January', [2027, 2, 15, 9, 0], 'year', [2027, 0, 1]],
    ['anything else counts as the week', [2027, 0, 6, 9, 0], 'fortnight', [2027, 0, 4]],
  ])('%s', (_, now, period, want) => {
    const [y, m, d, h, min] = now as [number, number, number, number, number];
    const [wy, wm, wd] = want as [number, number, number];
    expect(journeyHistoryPeriodStart(period, new Date(y, m, d, h, min))).toBe(new Date(wy, wm, wd).getTime());
  });
});

describe('the paint', () => {
  it.each([
    ['no shift', shift({ status: 'idle' }), false, 'off', 'Ligar Jornada', 'Desligada', 'Jornada desligada'],
    [
      'a running shift',
      shift({ startedAt: Date.now() - HOUR }),
      false,
      'on',
      'Desligar Jornada',
      'Em andamento',
      'Jornada em andamento',
    ],
    [
      'a request running',
      shift({ status: 'idle' }),
      true,
      'pending',
      'Ligar Jornada',
      'Desligada',
      'Jornada desligada',
    ],
  ])('with %s', (_, state, pending, dataState, label, stage, title) => {
    records.journeyState = state;
    journeyRuntime.journeyRequestInFlight = pending;
    renderJourneyState();
    const toggle = el<HTMLButtonElement>('copilot-journey-toggle');
    expect(toggle.dataset.state).toBe(dataState);
    expect(toggle.getAttribute('aria-label')).toBe(label);
    expect(toggle.title).toBe(pending ? 'Aguarde a atualização da Jornada' : label);
    expect(toggle.getAttribute('aria-busy')).toBe(String(pending));
    expect(toggle.getAttribute('aria-checked')).toBe(String(dataState === 'on'));
    expect(toggle.disabled).toBe(pending);
    expect(text('copilot-journey-stage')).toBe(stage);
    expect(text('copilot-journey-reference-title')).toBe(title);
    expect(el('copilot-journey-home-card').dataset.active).toBe(String(dataState === 'on'));
    expect(copilot.renderCopilotHomeSummary).toHaveBeenCalledTimes(1);
  });

  it('disables a start while the master is off but keeps an open shift stoppable', () => {
    (globalThis as { DrovelReorganization?: unknown }).DrovelReorganization = { masterAllowed: () => false };
    try {
      renderJourneyState();
      expect(el<HTMLButtonElement>('copilot-journey-toggle').disabled).toBe(true);
      records.journeyState = shift({ startedAt: Date.now() - HOUR });
      renderJourneyState();
      expect(el<HTMLButtonElement>('copilot-journey-toggle').disabled).toBe(false);
    } finally {
      delete (globalThis as { DrovelReorganization?: unknown }).DrovelReorganization;
    }
  });

  it('shows an untouched clock with no shift, and a completed one frozen', () => {
    renderJourneyState();
    expect([
      text('copilot-journey-time'),
      text('copilot-journey-started-at'),
      text('copilot-journey-started-date'),
      text('copilot-journey-time-note'),
    ]).toEqual(['00:00:00', '—', 'Ainda não iniciada', 'Desde o início da jornada']);
    const start = new Date(2027, 0, 5, 8, 7).getTime();
    records.journeyState = shift({ status: 'completed', startedAt: start, endedAt: start + 100 * HOUR });
    renderJourneyState();
    expect(text('copilot-journey-time')).toBe('100:00:00');
    expect(text('copilot-journey-time-note')).toBe('Última jornada concluída');
    expect(text('copilot-journey-started-at')).toBe('08:07');
    expect(text('copilot-journey-started-date')).toMatch(/^05 de jan\.?$/);
    expect(text('copilot-journey-stage')).toBe('Desligada');
  });

  it('leaves the history alone while a request runs', () => {
    midMorning();
    showJourneySection();
    journeyRuntime.journeyRequestInFlight = true;
    records.journeyHistory = [completed(Date.now() - HOUR, 30, 'a')];
    renderJourneyState();
    expect(cards()).toHaveLength(0);
    journeyRuntime.journeyRequestInFlight = false;
    renderJourneyState();
    expect(cards()).toHaveLength(1);
  });
});

describe('the ticker', () => {
  it('recomputes on the first visible tick, then once per minute, once after a hidden spell', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2027, 0, 6, 10, 0, 30));
    const calculate = vi.fn();
    provideOperations({ calculate });
    records.journeyState = shift({ startedAt: Date.now() - HOUR });
    renderJourneyState();
    expect(calculate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(calculate).toHaveBeenCalledTimes(1);
    expect(text('copilot-journey-time')).toBe('01:00:01');
    vi.advanceTimersByTime(28_000);
    expect(calculate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(calculate).toHaveBeenCalledTimes(2);

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    vi.advanceTimersByTime(3 * MINUTE);
    expect(calculate).toHaveBeenCalledTimes(2);
    expect(text('copilot-journey-time')).toBe('01:03:31');
    visibility.mockReturnValue('visible');
    vi.advanceTimersByTime(5000);
    expect(calculate).toHaveBeenCalledTimes(3);
  });

  it('recomputes nothing without a ready account, and leaves no ticker once the shift ends', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const calculate = vi.fn();
    provideOperations({ calculate });
    setAccountContextStatus('loading');
    records.journeyState = shift({ startedAt: Date.now() - HOUR });
    renderJourneyState();
    vi.advanceTimersByTime(2 * MINUTE);
    expect(calculate).not.toHaveBeenCalled();
    records.journeyState = shift({ status: 'completed', startedAt: Date.now() - HOUR, endedAt: Date.now() });
    renderJourneyState();
    expect(journeyRuntime.journeyClockTimer).toBeNull();
  });

  it('never repaints the history', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    showJourneySection();
    records.journeyState = shift({ startedAt: Date.now() - HOUR });
    renderJourneyState();
    records.journeyHistory = [completed(Date.now() - 30 * MINUTE, 10, 'late')];
    vi.advanceTimersByTime(5000);
    expect(cards()).toHaveLength(0);
  });
});

describe('history visibility', () => {
  it.each([
    ['all shown', () => undefined, true],
    ['another section is active', () => (copilotHome.activeCopilotSection = 'rides'), false],
    ['the Início page hidden', () => (el('copilot-modal').hidden = true), false],
    ['the section view hidden', () => (el('copilot-detail-view').hidden = true), false],
    ['the Jornada section hidden', () => (el('copilot-section-journey').hidden = true), false],
  ])('%s → %s', (_, change, visible) => {
    midMorning();
    showJourneySection();
    change();
    records.journeyHistory = [completed(Date.now() - HOUR, 30, 'a')];
    expect(isJourneyHistoryVisible()).toBe(visible);
    renderJourneyHistory();
    expect(cards()).toHaveLength(visible ? 1 : 0);
  });
});

describe('the history', () => {
  beforeEach(() => showJourneySection());

  it('sums three shifts of 100 minutes in all: 1h 40min, average 33min', () => {
    const base = new Date();
    base.setHours(0, 1, 0, 0);
    records.journeyHistory = [
      completed(base.getTime() + 4 * HOUR, 50, 'c'),
      completed(base.getTime() + 2 * HOUR, 30, 'b'),
      completed(base.getTime(), 20, 'a'),
    ];
    renderJourneyHistory();
    expect([text('journey-history-total'), text('journey-history-worked'), text('journey-history-average')]).toEqual([
      '3',
      '1h 40min',
      '33min',
    ]);
    expect(cards()).toHaveLength(3);
  });

  it('counts once a closed piece that lies within its reopened shift, and keeps its card', () => {
    const base = new Date();
    base.setHours(0, 1, 0, 0);
    const start = base.getTime();
    records.journeyHistory = [
      completed(start, 120, 'reopened'),
      { status: 'completed', startedAt: start, endedAt: start + 30 * MINUTE },
      completed(start + HOUR, 120, 'twin-a'),
      completed(start + HOUR, 120, 'twin-b'),
    ];
    renderJourneyHistory();
    expect(text('journey-history-total')).toBe('2');
    expect(text('journey-history-worked')).toBe('4h 00min');
    expect(cards()).toHaveLength(4);
  });

  it('shows the empty text with 0, 0min and a dash', () => {
    records.journeyHistory = [completed(Date.now() - 400 * 24 * HOUR, 30, 'old')];
    renderJourneyHistory();
    expect([text('journey-history-total'), text('journey-history-worked'), text('journey-history-average')]).toEqual([
      '0',
      '0min',
      '—',
    ]);
    expect(text('copilot-journey-history-list')).toBe(
      'Nenhuma jornada encerrada ainda. Quando você encerrar um turno, o resumo ficará disponível aqui.',
    );
  });

  it('writes a Sunday card: emphasised day, weekday and month without their point, times and worked time', () => {
    const sunday = new Date(2027, 0, 3, 8, 5).getTime();
    records.journeyHistory = [completed(sunday, 125, 'sun')];
    selectJourneyHistoryPeriod(tab('year'));
    const [card] = cards();
    const date = card!.querySelector<HTMLElement>('.journey-history-date')!;
    expect(date.querySelector('strong')?.textContent).toBe('03');
    expect(date.getAttribute('aria-label')).toBe('dom 03 jan 2027');
    expect(card!.querySelector('.journey-history-badge')?.textContent).toBe('Encerrada');
    expect(card!.querySelector('.journey-history-times')?.textContent).toBe('◷ 08:05 – 10:10');
    expect(card!.querySelector('.journey-history-worked')?.textContent).toBe('Tempo trabalhado2h 05min');
  });

  it.each(['day', 'year'])('lists a record without a start under "%s" with its placeholders', (period) => {
    records.journeyHistory = [{ id: 'nostart', status: 'completed', startedAt: 0, endedAt: Date.now() - HOUR }];
    selectJourneyHistoryPeriod(tab(period));
    const [card] = cards();
    expect(card!.querySelector('.journey-history-date')?.textContent).toBe('—Datanão informada');
    expect(card!.querySelector('.journey-history-times')?.textContent).toMatch(/^◷ — – \d\d:\d\d$/);
    expect(card!.querySelector('.journey-history-worked-value')?.textContent).toBe('0min');
  });

  it('a shift from 23:30 yesterday to 01:00 today is not under "Dia"; under "Semana" unless today is Monday', () => {
    const today = new Date();
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 23, 30).getTime();
    records.journeyHistory = [completed(start, 90, 'night')];
    renderJourneyHistory();
    expect(cards()).toHaveLength(0);
    selectJourneyHistoryPeriod(tab('week'));
    expect(cards()).toHaveLength(today.getDay() === 1 ? 0 : 1);
  });

  it('marks the tapped tab alone, and opening resets to "Dia"', () => {
    selectJourneyHistoryPeriod(tab('year'));
    expect(journeyRuntime.journeyHistoryPeriod).toBe('year');
    expect(['day', 'week', 'month', 'year'].map((p) => tab(p).getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'false',
      'true',
    ]);
    resetJourneyHistoryPeriod();
    expect(journeyRuntime.journeyHistoryPeriod).toBe('day');
    expect(tab('day').getAttribute('aria-selected')).toBe('true');
  });

  it('writes outside text as text', () => {
    midMorning();
    records.journeyHistory = [{ ...completed(Date.now() - HOUR, 10), id: '<img src=x onerror=alert(1)>' }];
    renderJourneyHistory();
    expect(cards()).toHaveLength(1);
    expect(el('copilot-journey-history-list').querySelector('img')).toBeNull();
  });
});

describe('the refresh paints', () => {
  it.each([
    ['rides', 1],
    ['journey', 0],
  ])('repaints the captured rides only under "rides" (section %s)', async (section, times) => {
    runMode.isApiMode = false;
    copilotHome.activeCopilotSection = section;
    await refreshJourneyState();
    expect(copilot.renderCapturedRides).toHaveBeenCalledTimes(times);
    expect(copilot.renderCopilotHomeSummary).toHaveBeenCalled();
  });
});

describe('the period tabs', () => {
  it('follow taps and arrow keys once installed', async () => {
    const { installJourneyClock } = await import('./journey-install');
    installJourneyClock();
    showJourneySection();
    tab('month').click();
    expect(journeyRuntime.journeyHistoryPeriod).toBe('month');
    tab('month').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(journeyRuntime.journeyHistoryPeriod).toBe('year');
    expect(document.activeElement).toBe(tab('year'));
    tab('year').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(journeyRuntime.journeyHistoryPeriod).toBe('day');
  });
});
