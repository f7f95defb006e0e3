/*
 * Checks the day and time keys on instants close to midnight, where São Paulo's three hours behind
 * UTC can change the date, and the fallback for unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { localDateKey, localTimeKey } from './zoned-time';

describe('São Paulo keys of an instant', () => {
  it.each([
    ['02:30 UTC on 1 March 2026 is still 28 February in São Paulo', '2026-03-01T02:30:00Z', '2026-02-28', '23:30'],
    ['São Paulo midnight reads 00:00, never 24:00', '2026-06-10T03:00:00Z', '2026-06-10', '00:00'],
    ['a leap day evening', '2024-02-29T23:59:00-03:00', '2024-02-29', '23:59'],
  ])('%s', (_, instant, day, time) => {
    expect(localDateKey(instant)).toBe(day);
    expect(localTimeKey(Date.parse(instant))).toBe(time);
  });

  it('an unreadable instant gives today and now instead of failing', () => {
    expect(localDateKey('not a date')).toBe(localDateKey(new Date()));
    // The minute can move on between calls, so only a shape from 00:00 to 23:59 is checked.
    expect(localTimeKey('nope')).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
  });
});
