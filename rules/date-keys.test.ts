/*
 * Pins the calendar-day helpers to exact results: which texts count as real dates, how day and
 * month steps land, and which São Paulo day an instant falls on. Tables pair a case title with an
 * input and its expected value; the calendar arithmetic table instead holds results already
 * computed while the table is built. A property test compares day numbers with the platform's own
 * UTC calendar. Expected instants are given in UTC, so no expectation depends on the zone of the
 * machine running the tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  addYears,
  dateFromKey,
  dayNumberFromKey,
  instantDateKey,
  keyFromDate,
  keyFromDayNumber,
  monthBounds,
  parseIsoInstant,
  readRecordInstant,
  recordDateKey,
  validDateKey,
  weekdayOfKey,
} from './date-keys';

describe('validDateKey', () => {
  it.each([
    ['an ordinary day', '2024-06-03', true],
    ['a leap day', '2024-02-29', true],
    ['29 February of a common year', '2023-02-29', false],
    ['29 February of a century that is not leap', '1900-02-29', false],
    ['29 February of a leap century', '2000-02-29', true],
    ['30 February', '2024-02-30', false],
    ['month 13', '2024-13-01', false],
    ['day 00', '2024-06-00', false],
    ['a key with a time after it', '2024-06-03T10:00', false],
    ['single-digit month', '2024-6-03', false],
    ['blank around a key', ' 2024-06-03', false],
    ['nothing', undefined, false],
    ['a number', 20240603, false],
    ['an object', { toString: () => '2024-06-03' }, false],
  ])('%s', (_, value, want) => {
    // Nothing is trimmed or coerced into shape: the leading blank makes eleven characters, the
    // number reads as eight digits, and an object reads as empty text, so its toString is never
    // consulted.
    expect(validDateKey(value)).toBe(want);
  });
});

describe('calendar arithmetic on keys', () => {
  it.each([
    ['one day past New Year’s Eve', addDays('2024-12-31', 1), '2025-01-01'],
    ['one week back across a month end', addDays('2024-06-03', -7), '2024-05-27'],
    ['leap day plus one', addDays('2024-02-28', 1), '2024-02-29'],
    ['common year has no leap day', addDays('2023-02-28', 1), '2023-03-01'],
    ['31 January plus a month is the leap day', addMonths('2024-01-31', 1), '2024-02-29'],
    ['31 March minus a month', addMonths('2024-03-31', -1), '2024-02-29'],
    ['December plus a month', addMonths('2024-12-15', 1), '2025-01-15'],
    ['leap day plus a year', addYears('2024-02-29', 1), '2025-02-28'],
    ['an unreal key moves nowhere', addDays('2024-02-30', 1), ''],
  ])('%s', (_, got, want) => {
    // Month steps clamp where day steps carry. For 31 January 2024 plus one, the month index 24288
    // + 1 gives February, and the day becomes min(31, 29) = 29.
    expect(got).toBe(want);
  });

  it.each([
    ['Monday 3 June 2024', '2024-06-03', 1],
    ['Sunday 9 June 2024', '2024-06-09', 7],
    ['Tuesday 31 December 2024', '2024-12-31', 2],
    ['Thursday 1 January 1970', '1970-01-01', 4],
    ['Thursday 29 February 2024', '2024-02-29', 4],
    ['not a date', '2024-02-30', 0],
  ])('weekday of %s', (_, key, want) => {
    // Day number 0 is a Thursday: (0 + 3) % 7 + 1 = 4. An unreal key gives 0, which lies outside
    // the weekdays 1 to 7.
    expect(weekdayOfKey(key)).toBe(want);
  });

  it('a civil date past its month end carries over; unreadable parts give no key', () => {
    expect(keyFromDate({ year: 2024, month: 2, day: 30 })).toBe('2024-03-01');
    expect(keyFromDate({ year: 2024, month: 13, day: 1 })).toBe('2025-01-01');
    expect(keyFromDate({ year: 2024, month: 1.5, day: 1 })).toBe('');
    expect(dateFromKey('2024-06-03')).toEqual({ year: 2024, month: 6, day: 3 });
    // Reading a key is stricter than building one: the same 30 February that carries over to 1
    // March above is refused here.
    expect(dateFromKey('2024-02-30')).toBeNull();
  });

  it('day numbers agree with the UTC calendar for any day of the four-digit years', () => {
    // The bounds are 0001-01-01 and 9999-12-31. One day further, toISOString writes a signed
    // six-digit year, and its first ten characters would no longer be a key.
    fc.assert(
      fc.property(fc.integer({ min: -719_162, max: 2_932_896 }), (n) => {
        const key = keyFromDayNumber(n);
        expect(key).toBe(new Date(n * 86_400_000).toISOString().slice(0, 10));
        expect(validDateKey(key)).toBe(true);
        expect(dayNumberFromKey(key)).toBe(n);
      }),
    );
  });
});

describe('instants to São Paulo days', () => {
  it.each([
    ['02:00 UTC is still the evening before', Date.parse('2024-06-01T02:00:00Z'), '2024-05-31'],
    ['São Paulo midnight is the new day', Date.parse('2024-06-01T03:00:00Z'), '2024-06-01'],
    ['one millisecond before São Paulo midnight', Date.parse('2024-06-01T03:00:00Z') - 1, '2024-05-31'],
    ['a summer-time night of 2018 (−02:00)', Date.parse('2018-12-01T02:30:00Z'), '2018-12-01'],
    ['not a number', Number.NaN, ''],
  ])('%s', (_, ms, want) => {
    // The 2018 case needs the offset in force at that instant: 02:30 UTC is 00:30 on 1 December at
    // −02:00, but a fixed −03:00 would give 30 November.
    expect(instantDateKey(ms)).toBe(want);
  });

  it.each([
    ['UTC', '2024-06-01T02:00:00Z', Date.UTC(2024, 5, 1, 2)],
    ['an offset', '2024-06-03T08:00:00-03:00', Date.UTC(2024, 5, 3, 11)],
    ['fractions of a second', '2024-06-03T08:00:00.250+00:00', Date.UTC(2024, 5, 3, 8, 0, 0, 250)],
    ['no offset: São Paulo wall time', '2024-06-03T08:00', Date.UTC(2024, 5, 3, 11)],
    ['a date alone: São Paulo midnight', '2024-06-03', Date.UTC(2024, 5, 3, 3)],
    ['an unreal day', '2024-02-30T10:00:00Z', Number.NaN],
    ['free text', 'ontem', Number.NaN],
  ])('ISO text with %s', (_, text, want) => {
    // toBe compares with Object.is, so an expected NaN matches NaN. An unreal day must give NaN
    // and not roll into March.
    expect(parseIsoInstant(text)).toBe(want);
  });
});

describe('recordDateKey', () => {
  it.each([
    ['a plain key', { dateKey: '2024-06-03' }, '2024-06-03'],
    ['an unreal key is skipped, not parsed', { dateKey: '2024-02-30', transactionDate: '2024-03-01' }, '2024-03-01'],
    ['a leading key is taken unchanged even with a UTC time', { dateKey: '2024-06-01T02:00:00Z' }, '2024-06-01'],
    ['a leading key followed by a blank and a time', { workDate: '2024-06-01 23:30' }, '2024-06-01'],
    ['the same text as an instant is converted', { occurredAt: '2024-06-01T02:00:00Z' }, '2024-05-31'],
    ['snake-case fields count', { transaction_date: '2024-06-03' }, '2024-06-03'],
    [
      'work_date is the last calendar field',
      { work_date: '2024-06-04', occurredAt: '2024-06-09T12:00:00Z' },
      '2024-06-04',
    ],
    ['blanks around a key are removed', { dateKey: '  2024-06-03 ' }, '2024-06-03'],
    ['an epoch number as a calendar field', { dateKey: Date.parse('2024-06-01T02:00:00Z') }, '2024-05-31'],
    ['an empty field is skipped', { dateKey: '', workDate: '2024-06-05' }, '2024-06-05'],
    ['an unreadable field is skipped', { dateKey: 'amanhã', occurred_at: '2024-06-06T15:00:00-03:00' }, '2024-06-06'],
    ['nothing usable', { dateKey: '2024-13-01', occurredAt: 'nunca' }, ''],
    ['not a record', null, ''],
  ])('%s', (_, record, want) => {
    // The field decides how a text is read: 2024-06-01T02:00:00Z keeps its written day under
    // dateKey but becomes 31 May under occurredAt. Calendar fields win over instants, even when
    // the instant is on a later day.
    expect(recordDateKey(record)).toBe(want);
  });
});

describe('days the rules must not take for real ones', () => {
  it.each([
    ['the 31st of a 30-day month', '2024-11-31'],
    ['a letter O in place of a zero', '2O24-06-10'],
    ['a slash in a digit place', '2024-06-1/'],
  ])('%s is no date key', (_, key) => {
    // The slash is the character just before "0", so it counts as digit −1. Without the check for
    // negative digits, "1/" would add up to day 10 − 1 = 9 and pass.
    expect(validDateKey(key)).toBe(false);
  });

  it('a 30-day month ends on its 30th', () => {
    // Months count from 1 here, so 11 is November, while the Date.UTC calls in these tables count
    // from 0.
    expect(monthBounds(2024, 11)).toEqual({ start: '2024-11-01', end: '2024-11-30' });
  });

  it.each([
    ['an instant with its offset on a month’s last day', '2024-01-31T10:00:00Z', Date.UTC(2024, 0, 31, 10, 0, 0)],
    ['a wall-clock time without offset, read in São Paulo', '2024-06-03T08:30:15', Date.UTC(2024, 5, 3, 11, 30, 15)],
  ])('%s reads as that instant', (_, text, want) => {
    expect(readRecordInstant(text)).toBe(want);
  });
});
