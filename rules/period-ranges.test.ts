/*
 * Checks the day ranges of periods, first with fixed rows and then with generated anchors. The
 * shell's entry point and the planning one are tested apart because they treat a bad anchor
 * differently, though both compute the range with the same code. The last group holds records
 * against a fixed June range, where deletion, a missing day and the time zone decide the outcome.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, keyFromDayNumber, localDateKey } from './date-keys';
import { periodRange, planningPeriodRange, recordIsInRange } from './period-ranges';

describe('periodRange (the shell’s)', () => {
  // A week is found by stepping back to Monday: Sunday 9 June has weekday 7, so it moves back 7 -
  // 1 = 6 days to 3 June, and the end is six days after that.
  it.each([
    ['a day is itself', 'Hoje', '2024-06-05', '2024-06-05', '2024-06-05'],
    ['the week of a Sunday began six days before', 'Semana', '2024-06-09', '2024-06-03', '2024-06-09'],
    ['the week of a Monday starts on it', 'Semana', '2024-06-03', '2024-06-03', '2024-06-09'],
    ['a week across the year end', 'Semana', '2024-12-31', '2024-12-30', '2025-01-05'],
    ['a week across a month end', 'Semana', '2024-05-31', '2024-05-27', '2024-06-02'],
    ['February of a leap year', 'Mês', '2024-02-10', '2024-02-01', '2024-02-29'],
    ['February of a common year', 'Mês', '2023-02-10', '2023-02-01', '2023-02-28'],
    ['a year', 'Ano', '2024-07-15', '2024-01-01', '2024-12-31'],
    ['an unknown period reads as the year', 'Dia', '2024-07-15', '2024-01-01', '2024-12-31'],
    ['an unreal day of the key’s shape stays in its month', 'Mês', '2024-02-30', '2024-02-01', '2024-02-29'],
  ])('%s', (_, period, anchor, start, end) => {
    expect(periodRange(period, anchor, '2030-01-01')).toEqual({ start, end });
  });

  it('without a period gives the year; a malformed anchor gives the shell’s today', () => {
    expect(periodRange(undefined, '2024-06-03', '2030-01-01')).toEqual({ start: '2024-01-01', end: '2024-12-31' });
    expect(periodRange('Hoje', '', '2025-03-04')).toEqual({ start: '2025-03-04', end: '2025-03-04' });
    expect(periodRange('Semana', '3/6/2024', '2025-03-04')).toEqual({ start: '2025-03-03', end: '2025-03-09' });
  });

  it('every range holds its anchor and spans the right number of days', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -25_567, max: 2_932_530 }),
        fc.constantFrom('Hoje', 'Semana', 'Mês', 'Ano'),
        (n, period) => {
          const anchor = keyFromDayNumber(n);
          const range = periodRange(period, anchor, '2030-01-01');
          // Plain text comparison orders the keys by date because they are year first with
          // zero-padded parts.
          expect(range.start <= anchor && anchor <= range.end).toBe(true);
          if (period === 'Semana') expect(addDays(range.start, 6)).toBe(range.end);
          if (period === 'Mês' || period === 'Ano') {
            expect(range.start.slice(period === 'Ano' ? 5 : 8)).toBe(period === 'Ano' ? '01-01' : '01');
            // The day after the end must open the next month or year, which checks the end without
            // working out the month's length again; the check is skipped when addDays gives no
            // key.
            const next = addDays(range.end, 1);
            if (next) expect(next.slice(period === 'Ano' ? 5 : 8)).toBe(period === 'Ano' ? '01-01' : '01');
          }
        },
      ),
    );
  });
});

describe('planningPeriodRange', () => {
  it('defaults to the day and only takes a real date as anchor', () => {
    expect(planningPeriodRange(undefined, '2024-06-05')).toEqual({ start: '2024-06-05', end: '2024-06-05' });
    // 30 February has a key's shape, so periodRange would stay in February 2024; here only a real
    // date anchors, so the range is that of today's month, March 2025.
    expect(planningPeriodRange('Mês', '2024-02-30', '2025-03-04')).toEqual({ start: '2025-03-01', end: '2025-03-31' });
    expect(planningPeriodRange('Hoje', 'x', '2025-03-04')).toEqual({ start: '2025-03-04', end: '2025-03-04' });
  });

  it('without today given it uses the current São Paulo day', () => {
    const today = localDateKey();
    expect(planningPeriodRange('Hoje', null).start).toBe(today);
  });
});

describe('recordIsInRange', () => {
  const june = { start: '2024-06-01', end: '2024-06-30' };
  // São Paulo is three hours behind UTC here, so 02:00 UTC on 1 June is 23:00 on 31 May, one day
  // before the range starts.
  it.each([
    ['a day inside', { dateKey: '2024-06-15' }, true],
    ['the first day', { dateKey: '2024-06-01' }, true],
    ['the last day', { dateKey: '2024-06-30' }, true],
    ['the day after', { dateKey: '2024-07-01' }, false],
    ['a deleted record on a day inside', { dateKey: '2024-06-15', deletedAt: '2024-06-16T10:00:00Z' }, false],
    ['a null deletion mark', { dateKey: '2024-06-15', deletedAt: null }, true],
    ['no day at all', { description: 'Combustível' }, false],
    ['an instant at 02:00 UTC on 1 June belongs to May', { occurredAt: '2024-06-01T02:00:00Z' }, false],
  ])('%s', (_, record, want) => {
    expect(recordIsInRange(record, june)).toBe(want);
  });
});
