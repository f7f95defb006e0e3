// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Period } from '../rules/date-keys';
import { dashboardPeriod } from '../shell/dashboard-period';
import type { DateOpenOptions, DrovelPickersService } from '../shell/pickers';
import { publish } from '../shell/publish';
import { records, type Entry } from '../shell/records';
import { provideOperations } from '../shell/registries';
import { el } from '../shell/testing/screen-queries';
import { activityState } from './metrics-state';
import {
  activityRange,
  activityRangeLabel,
  calendarDayRevenueLabel,
  openActivityRangePicker,
  RANGE_END_SHEET_DELAY_MS,
} from './period-picker';
import { closePainel, openPainel, shownText, TODAY } from './testing/painel-page';

/**
 * The value and lower bound are copied at the moment of opening, because the field itself lives on
 * and later choices or resets overwrite both.
 */
interface Opened {
  id: string;
  value: string;
  min: string;
  options: DateOpenOptions;
}

/**
 * Only stubPickers empties this list, so a test that skips the stub may still hold the openings of
 * the test before it.
 */
let opened: Opened[] = [];

/** The app's calendar sheet, recording what it was asked to open. */
function stubPickers(): void {
  opened = [];
  // Nothing is shown and nothing closes: the test plays the driver's choice itself by calling
  // choose() on the field.
  const openDate = (field: HTMLInputElement, options: DateOpenOptions = {}) =>
    opened.push({ id: field.id, value: field.value, min: field.min, options });
  // openDateSheet looks the service up at each opening, so publishing it after the page is up is
  // early enough. The cast covers a stub that has openDate and nothing else.
  publish('DrovelPickers', { openDate } as unknown as DrovelPickersService);
}

afterEach(() => {
  // Left published, the stub would send the platform picker test down the app sheet's branch, and
  // showPicker would never be called.
  delete (globalThis as { DrovelPickers?: unknown }).DrovelPickers;
  closePainel();
});

function openDemoPainel(): void {
  openPainel({ mode: 'demo' });
  stubPickers();
}

const click = (id: string) => el(id).click();
const tab = (period: Period) =>
  document.querySelector<HTMLElement>(`#period-navigation [data-period="${period}"]`)!.click();

/**
 * A value set by script fires no event, so the change is dispatched by hand. Nor does the field's
 * min hold such a value back, which lets a test offer an end before the start.
 */
function choose(id: string, value: string): void {
  const field = el<HTMLInputElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('stepping the period', () => {
  // The cut day becomes the new anchor and the original day is not remembered: 31 January gives 28
  // February, then 28 March rather than 31 March. The same holds for 29 February 2028, which stays
  // on the 28th from 2029 on.
  it.each([
    ['a month from 31 January 2026', 'Mês', '2026-01-31', ['2026-02-28', '2026-03-28']],
    ['a month from 31 January of the leap 2028', 'Mês', '2028-01-31', ['2028-02-29', '2028-03-29']],
    ['a year from 29 February 2028', 'Ano', '2028-02-29', ['2029-02-28', '2030-02-28']],
    ['a week across the year end', 'Semana', '2026-12-28', ['2027-01-04', '2027-01-11']],
  ] as const)('%s cuts the day to the target month', (_, period, anchor, steps) => {
    openDemoPainel();
    // The tab comes first because choosePeriodDay reads the field of the active period, not the
    // field that sent the change.
    tab(period);
    choose(`period-${period === 'Mês' ? 'month' : period === 'Ano' ? 'year' : 'week'}-input`, anchor);
    const seen = steps.map(() => {
      click('period-next');
      return dashboardPeriod.periodAnchor;
    });
    expect(seen).toEqual(steps);
  });

  it('steps into the future without a bound', () => {
    openDemoPainel();
    tab('Ano');
    // Forty yearly steps from 10 June 2026 end on 10 June 2066; one step back then gives 2065, so
    // no step was swallowed at a limit.
    for (let i = 0; i < 40; i += 1) click('period-next');
    expect(dashboardPeriod.periodAnchor).toBe('2066-06-10');
    click('period-prev');
    expect(dashboardPeriod.periodAnchor).toBe('2065-06-10');
  });

  it('keeps a week chosen three weeks back across a switch to "Mês", until "Período atual"', () => {
    openDemoPainel();
    tab('Semana');
    // 21 days before Wednesday 10 June is Wednesday 20 May, whose week runs from Monday 18 to
    // Sunday 24 May.
    for (let i = 0; i < 3; i += 1) click('period-prev');
    expect(el('period-current-button').hidden).toBe(false);
    tab('Mês');
    // Each period remembers its own day. The month was never chosen by hand, so it stands on today
    // and offers no way back to it.
    expect(dashboardPeriod.periodAnchor).toBe(TODAY);
    expect(el('period-current-button').hidden).toBe(true);
    tab('Semana');
    expect(dashboardPeriod.periodAnchor).toBe('2026-05-20');
    expect(shownText('period-date-label')).toBe('18 mai - 24 mai');
    expect(el('period-date-trigger').getAttribute('aria-label')).toBe('Escolher Semana: 18 mai - 24 mai');
    click('period-current-button');
    expect(dashboardPeriod.periodAnchor).toBe(TODAY);
    expect(el('period-current-button').hidden).toBe(true);
  });

  it('records the current anchor when the chosen value is no real day, and "Período atual" shows', () => {
    openDemoPainel();
    tab('Mês');
    // The text has the shape of a date key but names no day, so choosePeriodDay falls back to the
    // anchor in force. That anchor is still recorded as a choice by hand, which is why the button
    // appears although the day did not move.
    choose('period-month-input', '2026-02-30');
    expect(dashboardPeriod.periodAnchor).toBe(TODAY);
    expect(dashboardPeriod.dashboardPeriodSelection.isManual('Mês')).toBe(true);
    expect(el('period-current-button').hidden).toBe(false);
  });

  it('moves along the tabs with the arrow keys, wrapping at the ends', () => {
    openDemoPainel();
    const press = (key: string) =>
      el('period-navigation').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // The step counts from the active period, not from the focused tab. From "Hoje" (0) right
    // gives 1; left gives 0; left again gives (0 - 1 + 4) % 4 = 3, which is "Ano".
    press('ArrowRight');
    expect(dashboardPeriod.activePeriod).toBe('Semana');
    press('ArrowLeft');
    press('ArrowLeft');
    expect(dashboardPeriod.activePeriod).toBe('Ano');
    expect(document.activeElement?.getAttribute('data-period')).toBe('Ano');
    press('Home');
    expect(dashboardPeriod.activePeriod).toBe('Hoje');
  });

  it('marks the selected tab and writes the anchor into every hidden field', () => {
    openDemoPainel();
    tab('Ano');
    const selected = [...document.querySelectorAll('#period-navigation [data-period]')].map((t) =>
      t.getAttribute('aria-selected'),
    );
    expect(selected).toEqual(['false', 'false', 'false', 'true']);
    // All four fields get the active period's anchor, whatever day the other periods remember.
    for (const id of ['period-day-input', 'period-week-input', 'period-month-input', 'period-year-input'])
      expect(el<HTMLInputElement>(id).value).toBe(TODAY);
    expect(el('period-date-trigger').getAttribute('aria-label')).toBe('Escolher Ano: 2026');
  });
});

describe('the period calendar', () => {
  it('renders before it opens on the anchor, each day showing only its own income', () => {
    openDemoPainel();
    // Only the first two count for 3 June: 12000 + 3000 = 15000 cents. The expense and the deleted
    // income are left out, while the 700 cents of 2025 count although they lie far outside the
    // shown week.
    records.entries = [
      { id: 'a', type: 'income', valueCents: 12000, dateKey: '2026-06-03' },
      { id: 'b', type: 'income', valueCents: 3000, dateKey: '2026-06-03' },
      { id: 'c', type: 'expense', valueCents: 9000, dateKey: '2026-06-03' },
      { id: 'd', type: 'income', valueCents: 50000, dateKey: '2026-06-03', deletedAt: '2026-06-04T10:00:00Z' },
      { id: 'e', type: 'income', valueCents: 700, dateKey: '2025-01-01' },
    ] as Entry[];
    // The check runs inside the redraw, so it sees the order itself: at that moment no sheet may
    // have been asked for.
    const view = vi.fn(() => expect(opened).toHaveLength(0));
    provideOperations({ renderDashboardView: view });
    tab('Semana');
    // Selecting the tab already drew once; without clearing, the single redraw expected from the
    // date button would be counted as two.
    view.mockClear();
    click('period-date-trigger');
    expect(view).toHaveBeenCalledTimes(1);
    expect(opened).toHaveLength(1);
    const [sheet] = opened;
    expect(sheet).toMatchObject({ id: 'period-week-input', value: TODAY, options: { title: 'Escolher período' } });
    expect(sheet!.options.returnFocus).toBe(el('period-date-trigger'));
    // The money text puts a no-break space after "R$"; it is swapped for a plain one so that the
    // literals below can match.
    const dayValue = (key: string) => String(sheet!.options.dayValue!(key)).replace(/\u00a0/g, ' ');
    expect(dayValue('2026-06-03')).toBe('R$ 150,00');
    expect(dayValue('2025-01-01')).toBe('R$ 7,00');
    expect(dayValue('2026-06-04')).toBe('R$ 0,00');
    // This label is computed afresh from the entries, not from the index built at opening, so the
    // two paths must agree.
    expect(calendarDayRevenueLabel('2026-06-03').replace(/\u00a0/g, ' ')).toBe('R$ 150,00');
  });

  it('opens the platform picker of the field without the app sheet', () => {
    openPainel({ mode: 'demo' });
    const field = el<HTMLInputElement>('period-day-input');
    // Browsers refuse showPicker without a user gesture by throwing; openDateSheet must then fall
    // back to focusing and clicking the field.
    const showPicker = vi.fn(() => {
      throw new Error('not allowed');
    });
    const focus = vi.spyOn(field, 'focus');
    Object.assign(field, { showPicker });
    click('period-date-trigger');
    expect(showPicker).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
  });
});

describe('the activity range', () => {
  it.each([
    ['28 dez - 3 jan 2027', '2026-12-28', '2027-01-03'],
    ['3 ago - 9 ago', '2026-08-03', '2026-08-09'],
  ])('labels %s', (label, start, end) => {
    expect(activityRangeLabel(start, end)).toBe(label);
  });

  it('hides the range button and shows "Limpar dia" for "Hoje", and the opposite for the other periods', () => {
    openDemoPainel();
    click('period-prev');
    expect([el('activity-range-trigger').hidden, el('clear-day-activity').hidden]).toEqual([true, false]);
    tab('Mês');
    expect([el('activity-range-trigger').hidden, el('clear-day-activity').hidden]).toEqual([false, true]);
    expect(shownText('activity-section-title')).toBe('Movimentações');
    expect(shownText('activity-period-context')).toBe('Junho de 2026');
  });

  it('chooses a start, then 80 ms later the end, and redraws only the header and the list', async () => {
    // The wait below needs the real clock: under fake timers neither the pause nor the promise
    // would end by itself.
    vi.useRealTimers();
    openDemoPainel();
    tab('Mês');
    const list = vi.fn();
    const view = vi.fn();
    // Provided after the tab is selected, so the redraw for the new period is not counted against
    // the range.
    provideOperations({ renderActivity: list, renderDashboardView: view });
    activityState.activityExpanded = true;
    click('activity-range-trigger');
    expect(opened.at(-1)).toMatchObject({ id: 'activity-range-start-input', value: '2026-06-01', min: '' });
    expect(opened.at(-1)!.options.title).toBe('Início do período');
    choose('activity-range-start-input', '2026-05-28');
    expect(opened).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, RANGE_END_SHEET_DELAY_MS));
    // The end sheet waits for the start sheet's own close; on a loaded machine that can take a few frames more.
    await vi.waitFor(() => expect(opened).toHaveLength(2), { timeout: 2000 });
    // No end is chosen yet, so the sheet opens on the last day of June, and the chosen start
    // becomes the earliest day allowed.
    expect(opened.at(-1)).toMatchObject({ id: 'activity-range-end-input', value: '2026-06-30', min: '2026-05-28' });
    expect(opened.at(-1)!.options.title).toBe('Fim do período');
    // One day before the start: the handler returns before storing anything and still waits for an
    // end, so the next choice is accepted and the list is drawn only once.
    choose('activity-range-end-input', '2026-05-27');
    expect(activityRange().custom).toBe(false);
    choose('activity-range-end-input', '2026-06-03');
    expect(activityRange()).toEqual({ start: '2026-05-28', end: '2026-06-03', custom: true });
    expect(activityState.activityExpanded).toBe(false);
    expect(list).toHaveBeenCalledTimes(1);
    expect(view).not.toHaveBeenCalled();
    expect(shownText('activity-period-context')).toBe('28 mai - 3 jun');
    expect(shownText('activity-range-trigger')).toBe('28 mai - 3 jun');
    expect(el('activity-range-trigger').getAttribute('aria-label')).toBe('Alterar intervalo: 28 mai - 3 jun');
    expect(dashboardPeriod.periodAnchor).toBe(TODAY);
    // A change of period drops the custom range and also the min on the end field, which would
    // otherwise outlive it.
    tab('Semana');
    expect(activityRange().custom).toBe(false);
    expect(el<HTMLInputElement>('activity-range-end-input').min).toBe('');
  });

  it.each([
    ['no end yet: the period last day', '2026-06-05', '', '2026-06-30'],
    ['an end not before the start', '2026-06-05', '2026-06-12', '2026-06-12'],
    ['an end before the start: the period last day', '2026-06-20', '2026-06-02', '2026-06-30'],
    ['a start after the period: the start itself', '2026-07-04', '', '2026-07-04'],
  ])('opens the end sheet on %s', (_, start, end, value) => {
    openDemoPainel();
    tab('Mês');
    // Set after the tab, since selecting a period clears both ends.
    activityState.activityRangeStart = start;
    activityState.activityRangeEnd = end;
    openActivityRangePicker('end');
    expect(opened.at(-1)).toMatchObject({ id: 'activity-range-end-input', value, min: start });
  });

  it('keeps the period range after only a start was chosen and the end sheet closed', () => {
    openDemoPainel();
    tab('Semana');
    click('activity-range-trigger');
    choose('activity-range-start-input', '2026-06-09');
    // With the end still empty the range is not custom, so the list stays on the week of Monday 8
    // to Sunday 14 June.
    expect(activityRange()).toEqual({ start: '2026-06-08', end: '2026-06-14', custom: false });
    expect(shownText('activity-range-trigger')).toBe('Escolher intervalo');
    // This click comes before the 80 ms pause is over and marks the start as being chosen again,
    // so the pending timer will not open the end's sheet over it. The start picked earlier is kept
    // and offered again.
    click('activity-range-trigger');
    expect(opened.at(-1)).toMatchObject({ id: 'activity-range-start-input', value: '2026-06-09' });
  });

  it('ignores a change of a range field while that end is not being chosen', () => {
    openDemoPainel();
    tab('Mês');
    // No sheet was opened, so neither end is being chosen and both handlers return without
    // touching the state.
    choose('activity-range-end-input', '2026-06-20');
    choose('activity-range-start-input', '2026-06-01');
    expect(activityState).toMatchObject({ activityRangeStart: '', activityRangeEnd: '', activityRangePicking: '' });
  });
});
