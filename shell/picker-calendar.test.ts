/*
 * Checks the calendar arithmetic and the pt-BR day names against fixed dates. Month grids are
 * judged by their length, first and last key, and once by the distance between neighbouring days.
 * The other tables cover key parsing, month shifts and limits. The expected results must hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  dayWithinBounds,
  fullDateLabel,
  monthGrid,
  monthTitle,
  parseDateKey,
  phoneTodayKey,
  shiftMonth,
  triggerDateLabel,
} from './picker-calendar';

describe('monthGrid', () => {
  it.each([
    ['August 2026 starts on a Saturday', { year: 2026, month: 8 }, '2026-07-26', '2026-09-05'],
    ['February 2026 starts on a Sunday', { year: 2026, month: 2 }, '2026-02-01', '2026-03-14'],
    ['January 2027 reaches back into December', { year: 2027, month: 1 }, '2026-12-27', '2027-02-06'],
    ['a leap February', { year: 2028, month: 2 }, '2028-01-30', '2028-03-11'],
  ])('%s', (_, month, first, last) => {
    const keys = monthGrid(month);
    // The length is always 42, even when fewer weeks would do. 1 August 2026 is a Saturday,
    // weekday 6, so the grid starts six days earlier on 26 July.
    expect(keys).toHaveLength(42);
    expect(keys[0]).toBe(first);
    expect(keys[41]).toBe(last);
  });

  it('runs day by day with no gap or repeat across the São Paulo summer-time dates of the past', () => {
    // Brazil last moved its clocks in February 2019; a zone-sensitive grid would skip or repeat a day there.
    const keys = monthGrid({ year: 2018, month: 11 });
    // The keys are turned back into UTC instants, where neighbouring days are exactly 86,400,000
    // ms apart.
    const days = keys.map((key) =>
      Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8))),
    );
    for (let i = 1; i < days.length; i += 1) expect((days[i]! - days[i - 1]!) / 86_400_000).toBe(1);
    expect(keys).toContain('2018-11-04');
  });
});

describe('day keys', () => {
  it.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2028-02-29', true],
    ['2026-13-01', false],
    ['2026-1-05', false],
    ['', false],
  ])('%s is a calendar day: %s', (key, valid) => {
    expect(parseDateKey(key) !== null).toBe(valid);
  });

  it.each([
    ['January back into the previous December', { year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    ['December forward into January', { year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    ['a year and a month back', { year: 2026, month: 3 }, -13, { year: 2025, month: 2 }],
  ])('shiftMonth: %s', (_, month, offset, want) => {
    // For March 2026 and −13 the index is 2026 × 12 + 2 − 13 = 24301, which is year 2025 with
    // remainder 1, so February.
    expect(shiftMonth(month, offset)).toEqual(want);
  });

  it('names the month as the calendar title shows it', () => {
    expect(monthTitle({ year: 2026, month: 3 })).toBe('Março 2026');
  });

  it('writes the first of January as that day, never the day before (no UTC-midnight reading)', () => {
    expect(triggerDateLabel('2026-01-01')).toBe('01 de jan de 2026');
    expect(fullDateLabel('2026-01-01')).toBe('quinta-feira, 1 de janeiro de 2026');
    expect(triggerDateLabel('not a day')).toBeNull();
  });

  it("takes today from the phone's own clock parts", () => {
    // The Date is built from local parts, so half past midnight is already the new day in any
    // zone.
    expect(phoneTodayKey(new Date(2026, 2, 1, 0, 30))).toBe('2026-03-01');
    expect(phoneTodayKey(new Date(2026, 1, 28, 23, 59))).toBe('2026-02-28');
  });

  it.each([
    ['before the earliest day', '2026-03-09', '2026-03-10', null, false],
    ['on the earliest day', '2026-03-10', '2026-03-10', null, true],
    ['after the latest day', '2026-03-21', null, '2026-03-20', false],
    ['with no limits', '1999-01-01', null, null, true],
  ])('dayWithinBounds: %s', (_, key, min, max, want) => {
    // Both limits are inclusive, and null switches a limit off.
    expect(dayWithinBounds(key, min, max)).toBe(want);
  });
});
