/*
 * Follows the driver's plan from raw settings to a goal in cents. Weekday and date lists are
 * normalised first, then turned into the planned dates of a range, then counted per period, and at
 * last used to split or multiply a goal. The settings come in three forms, a weekday list, stored
 * dates or a bare number of working days, and much of the testing is about which form wins.
 * Anchors are fixed dates, so the expected counts can be checked against a calendar.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from './date-keys';
import {
  datesForWeekdays,
  datesInRange,
  goalTargetForPeriod,
  hasCalendarSchedule,
  normalizePlannedWorkDates,
  normalizePlannedWorkWeekdays,
  plannedDaysForPeriod,
  plannedDaysForYear,
  plannedWorkDatesForMonth,
  weekdaysFromPlannedWorkDates,
} from './planning-calendar';

const MON_SAT = [1, 2, 3, 4, 5, 6];
const MON_FRI = [1, 2, 3, 4, 5];

describe('normalising the plan', () => {
  it('keeps the earliest 366 real dates once each, ascending', () => {
    // Runs backwards from 3 February 2025 to 1 January 2024, so the result is right only if
    // sorting comes before the cut. As 2024 has 366 days, the cap ends exactly on 31 December.
    const many = Array.from({ length: 400 }, (_, i) => addDays('2024-01-01', 399 - i));
    const dates = normalizePlannedWorkDates(['2024-02-30', '2024-01-05', '2024-01-05', ...many]);
    expect(dates).toHaveLength(366);
    expect(dates[0]).toBe('2024-01-01');
    expect(dates[365]).toBe('2024-12-31');
    expect(dates).not.toContain('2024-02-30');
    // The copy matters: sort works in place, so sorting `dates` itself would compare the array
    // with itself and pass in any order.
    expect([...dates].sort()).toEqual(dates);
  });

  it.each([
    ['7, 1, 1, 0, 8 and 2.5', [7, 1, 1, 0, 8, 2.5], [1, 7]],
    ['texts of numbers', ['3', ' 5 ', 'x'], [3, 5]],
    ['not a list', '1,2,3', []],
  ])('weekdays of %s', (_, value, want) => {
    expect(normalizePlannedWorkWeekdays(value)).toEqual(want);
  });

  it('infers the weekdays from stored dates', () => {
    // 3 and 10 June are both Mondays and collapse into one 1; 9 June is a Sunday, so 7 comes last
    // although its date is listed first.
    expect(weekdaysFromPlannedWorkDates(['2024-06-09', '2024-06-03', '2024-06-10', 'x'])).toEqual([1, 7]);
  });
});

describe('planned dates of a range', () => {
  it('lists the weekdays of a range and nothing for an empty list or an unreal end', () => {
    expect(datesForWeekdays([6, 7], { start: '2024-05-31', end: '2024-06-03' })).toEqual(['2024-06-01', '2024-06-02']);
    expect(datesForWeekdays([], { start: '2024-06-01', end: '2024-06-30' })).toEqual([]);
    // June has no 31st, so the whole range is refused rather than shortened to the 30th.
    expect(datesForWeekdays([1], { start: '2024-06-01', end: '2024-06-31' })).toEqual([]);
  });

  it('an empty weekday list wins over stored dates', () => {
    // What counts is that the list exists, not that it has entries: an empty list means no planned
    // days, and the stored dates must not fill in for it.
    const settings = { plannedWorkWeekdays: [], plannedWorkDates: ['2024-06-03', '2024-06-04'] };
    expect(datesInRange(settings, { start: '2024-06-01', end: '2024-06-30' })).toEqual([]);
    expect(hasCalendarSchedule(settings)).toBe(true);
  });

  it('without a weekday list the stored dates inside the range count', () => {
    const settings = { plannedWorkWeekdays: null, plannedWorkDates: ['2024-05-31', '2024-06-03', '2024-07-01'] };
    expect(plannedWorkDatesForMonth(settings, '2024-06')).toEqual(['2024-06-03']);
    expect(plannedWorkDatesForMonth(settings, '2024-06-20')).toEqual(['2024-06-03']);
  });

  it('an unreadable month is the current month', () => {
    expect(plannedWorkDatesForMonth({ plannedWorkWeekdays: [1] }, '2024-13', '2024-06-15')).toEqual([
      '2024-06-03',
      '2024-06-10',
      '2024-06-17',
      '2024-06-24',
    ]);
  });

  it.each([
    ['calendar mode alone', { workPlanningMode: 'calendar' }, true],
    ['a weekday list', { plannedWorkWeekdays: [1] }, true],
    ['stored dates', { plannedWorkDates: ['2024-06-03'] }, true],
    ['an empty date list in legacy mode', { workPlanningMode: 'legacy', plannedWorkDates: [] }, false],
    ['no settings', null, false],
  ])('calendar schedule with %s', (_, settings, want) => {
    expect(hasCalendarSchedule(settings)).toBe(want);
  });
});

describe('planned days', () => {
  // June 2024 has 30 days and 5 Sundays, hence 25. For a year of stored dates, two dates in a
  // single month are taken as a sample: 26 working days give 26 * 12 = 312, and without working
  // days the dates themselves are multiplied, 2 * 12 = 24. Dates in two months are counted as they
  // are, giving 3. Without a calendar a week is a quarter of the month, 26 / 4 = 6.5, rounded up
  // to 7.
  it.each([
    ['Monday to Saturday, June 2024', { plannedWorkWeekdays: MON_SAT }, 'Mês', '2024-06-15', 25],
    ['Monday to Saturday, the year 2024', { plannedWorkWeekdays: MON_SAT }, 'Ano', '2024-06-15', 314],
    ['Monday to Friday, June 2024', { plannedWorkWeekdays: MON_FRI }, 'Mês', '2024-06-15', 20],
    ['Monday to Friday, leap February 2024', { plannedWorkWeekdays: MON_FRI }, 'Mês', '2024-02-10', 21],
    ['a week across a month end counts both sides', { plannedWorkWeekdays: MON_SAT }, 'Semana', '2024-05-31', 6],
    ['a planned day', { plannedWorkWeekdays: MON_FRI }, 'Hoje', '2024-06-05', 1],
    ['a day off', { plannedWorkWeekdays: MON_FRI }, 'Hoje', '2024-06-08', 0],
    [
      'older dates in one month with 26 working days',
      { plannedWorkDates: ['2024-06-03', '2024-06-04'], workingDays: 26 },
      'Ano',
      '2024-06-03',
      312,
    ],
    [
      'older dates in two months',
      { plannedWorkDates: ['2024-06-03', '2024-07-04', '2024-07-05'], workingDays: 26 },
      'Ano',
      '2024-06-03',
      3,
    ],
    [
      'older dates in one month without working days',
      { plannedWorkDates: ['2024-06-03', '2024-06-04'], workingDays: 0 },
      'Ano',
      '2024-06-03',
      24,
    ],
    ['no calendar, 26 working days, a day', { workingDays: 26 }, 'Hoje', '2024-06-03', 1],
    ['no calendar, 26 working days, a week (6.5 rounds up)', { workingDays: 26 }, 'Semana', '2024-06-03', 7],
    ['no calendar, 26 working days, a month', { workingDays: 26 }, 'Mês', '2024-06-03', 26],
    ['no calendar, 26 working days, a year', { workingDays: 26 }, 'Ano', '2024-06-03', 312],
    ['no calendar, no working days', { workingDays: 0 }, 'Hoje', '2024-06-03', 0],
    ['no calendar, working days as text', { workingDays: '22' }, 'Mês', '2024-06-03', 22],
  ])('%s', (_, settings, period, anchor, want) => {
    expect(plannedDaysForPeriod(settings, period, anchor)).toBe(want);
  });

  it('the year of an unreal anchor is today’s', () => {
    expect(plannedDaysForYear({ plannedWorkWeekdays: MON_SAT }, '2024-02-30', '2024-03-01')).toBe(314);
  });
});

describe('goalTargetForPeriod', () => {
  // May 2024 has 31 days less 4 Sundays, so 27 planned days share 100000 cents. 27 * 3703 = 99981
  // leaves 19 cents over, which is why some days get 3704. The daily goal is ignored until a row
  // switches the mode.
  const mayMonthly = {
    plannedWorkWeekdays: MON_SAT,
    revenueGoalMode: 'monthly',
    monthlyGoalCents: 100000,
    dailyGoalCents: 5000,
  };
  // The week of 31 May runs to 2 June. In monthly mode only 27 to 31 May hold shares of May's
  // goal, 5 * 3703 = 18515; in daily mode Saturday 1 June counts too, 6 * 5000 = 30000.
  it.each([
    ['the first planned day of May gets the larger share', mayMonthly, 'Hoje', '2024-05-02', 3704],
    ['the last planned day of May the smaller', mayMonthly, 'Hoje', '2024-05-31', 3703],
    ['a Sunday has no share', mayMonthly, 'Hoje', '2024-05-05', 0],
    ['the week of Friday 31 May keeps only May’s days', mayMonthly, 'Semana', '2024-05-31', 18515],
    ['the month is the monthly goal', mayMonthly, 'Mês', '2024-05-10', 100000],
    ['the year is twelve months', mayMonthly, 'Ano', '2024-05-10', 1200000],
    [
      'daily mode counts the week on both sides of the month end',
      { ...mayMonthly, revenueGoalMode: 'daily' },
      'Semana',
      '2024-05-31',
      30000,
    ],
  ])('monthly goal of 1000 reais over May: %s', (_, settings, period, anchor, want) => {
    expect(goalTargetForPeriod(settings, 'revenue', period, anchor)).toBe(want);
  });

  // June 2024 has 20 weekdays, so the month is 20 * 40000 = 800000. The year has 52 full weeks
  // plus a Monday and a Tuesday, 260 + 2 = 262 days.
  const weekdays = { plannedWorkWeekdays: MON_FRI, revenueGoalMode: 'daily', dailyGoalCents: 40000 };
  it.each([
    ['June 2024', 'Mês', '2024-06-12', 800000],
    ['a Saturday', 'Hoje', '2024-06-08', 0],
    ['a Wednesday', 'Hoje', '2024-06-12', 40000],
    ['a week', 'Semana', '2024-06-12', 200000],
    ['the year 2024 (262 weekdays)', 'Ano', '2024-06-12', 40000 * 262],
  ])('daily goal of 400 reais, Monday to Friday: %s', (_, period, anchor, want) => {
    expect(goalTargetForPeriod(weekdays, 'revenue', period, anchor)).toBe(want);
  });

  it('a daily goal of 0 with a monthly goal set reads as monthly even in daily mode', () => {
    const settings = {
      plannedWorkWeekdays: MON_FRI,
      revenueGoalMode: 'daily',
      dailyGoalCents: 0,
      monthlyGoalCents: 20000,
    };
    // The monthly goal is split over June's 20 weekdays: 20000 / 20 = 1000.
    expect(goalTargetForPeriod(settings, 'revenue', 'Hoje', '2024-06-03')).toBe(1000);
  });

  it('a result kind reads the profit fields', () => {
    const settings = {
      plannedWorkWeekdays: MON_FRI,
      dailyGoalCents: 40000,
      resultGoalMode: 'daily',
      dailyProfitGoalCents: 15000,
    };
    expect(goalTargetForPeriod(settings, 'result', 'Hoje', '2024-06-03')).toBe(15000);
    // An undefined kind reads the revenue fields, and a missing mode counts as daily.
    expect(goalTargetForPeriod(settings, undefined, 'Hoje', '2024-06-03')).toBe(40000);
  });

  it('defaults to today’s goal, and negative goals count as none', () => {
    expect(goalTargetForPeriod(weekdays, 'revenue', undefined, undefined, '2024-06-12')).toBe(40000);
    // The negative goal becomes 0 and no monthly goal is set, so the mode stays daily and the 20
    // planned days multiply zero.
    expect(goalTargetForPeriod({ ...weekdays, dailyGoalCents: -500 }, 'revenue', 'Mês', '2024-06-12')).toBe(0);
  });
});
