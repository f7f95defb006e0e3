// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { plannedWorkDatesForMonth } from '../rules/planning-calendar';
import { shellDate } from '../shell/format';
import { records } from '../shell/records';
import { el, text } from '../shell/testing/screen-queries';
import {
  installPlanningCalendar,
  monthLabelForAccessibility,
  movePlanningCalendarMonth,
  planningCalendarCells,
  planningCalendarSettings,
  planningMonthAnchorKey,
  planningWeekdaysForUi,
  pressPlanningWeekday,
  renderPlanningCalendar,
  setPlanningCalendarListener,
  setPlanningCalendarMonth,
} from './planning-calendar-ui';
import { layOutPlanningForm } from './testing/planning-page';

/**
 * Checks the planning calendar in two ways: the grid, label and weekday functions by their return
 * values, and the drawn panel through the page elements. Weekdays are numbered from 0 for Sunday,
 * so 1 to 5 is Monday to Friday. Chip presses, the month field, the listener and
 * `records.settings` are state shared by the module, so each test relies on starting from a fresh
 * form.
 */
const MON_TO_FRI = [1, 2, 3, 4, 5];

// The layout comes first because `installPlanningCalendar` returns without binding anything when
// the panel is not on the page. Pinning today makes an empty month field resolve to 2026-01.
beforeEach(() => {
  layOutPlanningForm();
  installPlanningCalendar();
  shellDate.todayKey = '2026-01-15';
});

function chip(weekday: number): HTMLButtonElement {
  return el('planning-calendar-panel').querySelector<HTMLButtonElement>(`[data-planning-weekday="${weekday}"]`)!;
}

/**
 * Queried again on each call, because every redraw replaces the whole table and cells kept from
 * before it would be detached.
 */
const cells = () => [...document.querySelectorAll<HTMLElement>('#planning-calendar-grid [data-planning-cell]')];

describe('planningCalendarCells', () => {
  // 1 February 2026 is a Sunday, so the 28 days fill indexes 0 to 27 exactly and indexes 28 to 41
  // hold 1 to 14 March. Four full weeks of five weekdays give the 20 planned cells.
  it('February 2026 fills four rows and shows 1 to 14 March dimmed, 20 weekdays from Monday to Friday', () => {
    const planned = plannedWorkDatesForMonth({ plannedWorkWeekdays: MON_TO_FRI }, '2026-02');
    const grid = planningCalendarCells('2026-02', planned, '2026-02-10');
    expect(grid).toHaveLength(42);
    expect(grid[0]).toMatchObject({ day: 1, dateKey: '2026-02-01', outside: false });
    expect(grid.slice(28).map((cell) => [cell.day, cell.outside, cell.dateKey])).toEqual(
      Array.from({ length: 14 }, (_, i) => [i + 1, true, null]),
    );
    expect(grid.filter((cell) => cell.planned)).toHaveLength(20);
    expect(grid.find((cell) => cell.today)?.dateKey).toBe('2026-02-10');
  });

  // 1 August 2026 is a Saturday, so six July days precede it and it lands at index 6. Its 31 days
  // end at index 36, leaving indexes 37 to 41 for 1 to 5 September.
  it('August 2026 starts with 26 to 31 July and ends on 5 September', () => {
    const grid = planningCalendarCells('2026-08', [], '2026-01-01');
    expect(grid.slice(0, 6).map((cell) => cell.day)).toEqual([26, 27, 28, 29, 30, 31]);
    expect(grid.slice(0, 6).every((cell) => cell.outside)).toBe(true);
    expect(grid[6]).toMatchObject({ day: 1, dateKey: '2026-08-01', label: '1 de agosto de 2026' });
    expect(grid[41]).toMatchObject({ day: 5, outside: true });
  });
});

describe('monthLabelForAccessibility', () => {
  // The last two rows fail at different steps: "abc" does not match the year-month pattern, while
  // "2026-13" matches it but is outside months 1 to 12.
  it.each([
    ['2026-01', 'janeiro de 2026'],
    ['2026-12', 'dezembro de 2026'],
    ['abc', 'mês selecionado'],
    ['2026-13', 'mês selecionado'],
  ])('%s → %s', (month, want) => expect(monthLabelForAccessibility(month)).toBe(want));
});

describe('planningWeekdaysForUi', () => {
  // The month matters only to the rows that never chose weekdays, whose dates are filtered by the
  // prefix "2026-03-".
  beforeEach(() => setPlanningCalendarMonth('2026-03'));

  it.each<[string, Record<string, unknown>, number[]]>([
    [
      'an empty weekday list chooses none, dates or not',
      { plannedWorkWeekdays: [], plannedWorkDates: ['2026-03-02'] },
      [],
    ],
    ['a weekday list is normalised', { plannedWorkWeekdays: [5, 1, 1, 9, '3'] }, [1, 3, 5]],
    // 2 and 5 March 2026 are a Monday and a Thursday; 7 April a Tuesday.
    [
      'never chosen: the dates of the month shown',
      { plannedWorkWeekdays: null, plannedWorkDates: ['2026-03-02', '2026-03-05', '2026-04-07'] },
      [1, 4],
    ],
    [
      'never chosen, no date in the month: all dates',
      { plannedWorkWeekdays: null, plannedWorkDates: ['2026-04-07', '2026-04-11'] },
      [2, 6],
    ],
    ['never chosen and no dates', { plannedWorkWeekdays: null }, []],
  ])('%s', (_, settings, want) => {
    // The cast lets the malformed list through: the repeated 1 and the 9 are dropped and "3"
    // becomes 3. The last row sets no dates, so its empty result also needs settings that hold
    // none from an earlier row.
    records.settings = { ...records.settings, ...settings } as typeof records.settings;
    expect(planningWeekdaysForUi()).toEqual(want);
  });

  it('answers the chips pressed over the settings, without touching them', () => {
    // The first press starts from the settings' [1] and stores [1, 3] as the working list, which
    // from then on takes precedence over the settings.
    records.settings = { ...records.settings, plannedWorkWeekdays: [1] };
    pressPlanningWeekday(3);
    expect(planningWeekdaysForUi()).toEqual([1, 3]);
    expect(records.settings.plannedWorkWeekdays).toEqual([1]);
    expect(planningCalendarSettings()).toMatchObject({ workPlanningMode: 'calendar', plannedWorkWeekdays: [1, 3] });
  });
});

describe('planningMonthAnchorKey', () => {
  it('is the first day of the month shown, else of the current month, else the Painel anchor', () => {
    setPlanningCalendarMonth('2026-08');
    expect(planningMonthAnchorKey()).toBe('2026-08-01');
    // An empty field falls back to the month of `todayKey`, here 2026-01, before the key is built.
    setPlanningCalendarMonth('');
    expect(planningMonthAnchorKey()).toBe('2026-01-01');
  });
});

describe('renderPlanningCalendar', () => {
  it('draws the month header once, the field hidden inside it, the title with initial capitals', () => {
    renderPlanningCalendar();
    // The second drawing must find the existing header by its id; building another would duplicate
    // the title and buttons.
    renderPlanningCalendar();
    const headers = document.querySelectorAll('#planning-calendar-header');
    expect(headers).toHaveLength(1);
    const header = headers[0]!;
    expect(header.querySelector('label')).toBeNull();
    expect(document.querySelector('label[for="planning-calendar-month"]')).toBeNull();
    const buttons = [...header.querySelectorAll('button')];
    expect(buttons.map((b) => [b.getAttribute('aria-label'), b.type])).toEqual([
      ['Mês anterior', 'button'],
      ['Próximo mês', 'button'],
    ]);
    // The field is moved, not removed, since it still stores the month shown. The drawing filled
    // its empty value from today's month.
    const month = el<HTMLInputElement>('planning-calendar-month');
    expect(month.parentElement).toBe(header);
    expect(month.hidden).toBe(true);
    expect(month.value).toBe('2026-01');
    expect(text('planning-calendar-title')).toBe('Janeiro de 2026');
  });

  it('marks the chips pressed for assistive technology and keeps the grid closed until a press', () => {
    records.settings = { ...records.settings, plannedWorkWeekdays: [2, 4] };
    renderPlanningCalendar();
    expect([1, 2, 3, 4].map((day) => chip(day).getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
      'true',
    ]);
    expect(el('planning-calendar-panel').querySelector('[role="group"]')?.getAttribute('aria-label')).toBe(
      'Dias planejados',
    );
    // Chosen weekdays alone do not show the grid; a chip must also have been pressed.
    expect(el('planning-calendar').hidden).toBe(true);
    chip(1).click();
    expect(el('planning-calendar').hidden).toBe(false);
    expect(chip(1).getAttribute('aria-pressed')).toBe('true');
  });

  it('labels the cells of the month, marks the planned ones and today, and hides the outside ones', () => {
    setPlanningCalendarMonth('2026-02');
    shellDate.todayKey = '2026-02-10';
    // Each press toggles and redraws, so the month and today are set beforehand. Getting all five
    // days selected needs a form that starts with none chosen, as a day already chosen would be
    // switched off.
    for (const day of MON_TO_FRI) pressPlanningWeekday(day);
    const all = cells();
    expect(all).toHaveLength(42);
    expect(all.filter((cell) => cell.classList.contains('is-planned'))).toHaveLength(20);
    const outside = all.slice(28);
    expect(
      outside.every((cell) => cell.getAttribute('aria-hidden') === 'true' && !('planningDate' in cell.dataset)),
    ).toBe(true);
    // February starts at index 0, so index 14 is the 15th.
    expect(all[14]?.getAttribute('aria-label')).toBe('15 de fevereiro de 2026');
    expect(all[14]?.dataset.planningDate).toBe('2026-02-15');
    expect(all.filter((cell) => cell.classList.contains('is-today')).map((cell) => cell.dataset.planningDate)).toEqual([
      '2026-02-10',
    ]);
    expect([...document.querySelectorAll('#planning-calendar-grid th')].map((th) => th.textContent)).toEqual([
      'DOM',
      'SEG',
      'TER',
      'QUA',
      'QUI',
      'SEX',
      'SÁB',
    ]);
  });

  it('hides the grid when the last weekday is deselected and shows it again on the next choice', () => {
    pressPlanningWeekday(3);
    expect(el('planning-calendar').hidden).toBe(false);
    // This leaves an empty working list, not null, so the weekdays do not fall back to the
    // settings. The opened flag stays set, which is why the next choice shows the grid at once.
    pressPlanningWeekday(3);
    expect(el('planning-calendar').hidden).toBe(true);
    expect(planningWeekdaysForUi()).toEqual([]);
    pressPlanningWeekday(6);
    expect(el('planning-calendar').hidden).toBe(false);
  });

  it.each([
    ['2025-12', 'Próximo mês', '2026-01', 'Janeiro de 2026'],
    ['2026-01', 'Mês anterior', '2025-12', 'Dezembro de 2025'],
  ])('from %s, "%s" shows %s', (from, label, month, title) => {
    setPlanningCalendarMonth(from);
    // The month buttons exist only after a drawing has built the header.
    renderPlanningCalendar();
    document.querySelector<HTMLButtonElement>(`#planning-calendar-header button[aria-label="${label}"]`)!.click();
    expect(el<HTMLInputElement>('planning-calendar-month').value).toBe(month);
    expect(text('planning-calendar-title')).toBe(title);
  });

  it('tells the one listener of a chip press and of a month move, after the redraw', () => {
    const heard: [string, string | null][] = [];
    // Reading the chip inside the callback proves the order: it would still say "false" if the
    // listener ran before the redraw.
    setPlanningCalendarListener((change) => heard.push([change, chip(5).getAttribute('aria-pressed')]));
    renderPlanningCalendar();
    chip(5).click();
    movePlanningCalendarMonth(1);
    expect(heard).toEqual([
      ['weekday', 'true'],
      ['month', 'true'],
    ]);
    const replaced = vi.fn();
    setPlanningCalendarListener(replaced);
    // Only one listener is held, so this press reaches the new one and the earlier record stays at
    // two entries.
    chip(5).click();
    expect(replaced).toHaveBeenCalledWith('weekday');
    expect(heard).toHaveLength(2);
  });

  it('cells do nothing when pressed', () => {
    const listener = vi.fn();
    // The press draws the cells, and it comes before the listener is set so that it is not counted
    // as a call.
    pressPlanningWeekday(1);
    setPlanningCalendarListener(listener);
    cells()[10]?.click();
    expect(listener).not.toHaveBeenCalled();
    expect(planningWeekdaysForUi()).toEqual([1]);
  });
});
