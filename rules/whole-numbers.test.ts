/*
 * Pins the half-up rule of the whole-number readers with tables of edge values, and checks ratio
 * on generated exact halves as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nonNegativeInteger, ratio, roundHalfUp, signedInteger } from './whole-numbers';

describe('rounding and ratios', () => {
  // Adding 0.5 and flooring would turn 0.49999999999999994 into 1, because that sum already rounds
  // to 1 in doubles.
  it.each([
    ['12.5 goes up', 12.5, 13],
    ['−12.5 goes toward +∞', -12.5, -12],
    ['the double just below a half stays down', 0.49999999999999994, 0],
    ['−0.5 gives 0, not −0', -0.5, 0],
  ])('%s', (_, value, want) => {
    expect(Object.is(roundHalfUp(value) + 0, want)).toBe(true);
  });

  it.each([
    ['29 of 200 as a percentage is exactly 14.5, so 15', 29, 200, 100, 15],
    ['a loss of 25 over 2 is −12', -25, 2, 1, -12],
    ['10000 cents over 90 minutes per hour', 10000, 90, 60, 6667],
    ['no base', 5, 0, 1, null],
    ['a negative base', 5, -3, 1, null],
  ])('%s', (_, n, d, k, want) => {
    expect(ratio(n, d, k)).toBe(want);
  });

  it('an exact half of whole numbers always rounds up, however large', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1_000_000_000, max: 1_000_000_000 }),
        fc.integer({ min: 1, max: 100_000 }),
        (q, d) => {
          // The product is (2q + 1)d over 2d, which is exactly q + ½. Even for the largest q and
          // d, twice the product plus the denominator is 4d(q + 1), about 4 × 10^14, so ratio
          // stays on its integer path.
          expect(ratio(2 * q + 1, 2 * d, d)).toBe(q + 1);
        },
      ),
    );
  });

  it.each([
    ['a text of a number', '42.4', 42, 42],
    ['a negative value', -7, -7, 0],
    ['blank text', '  ', 0, 0],
    ['not a number', { n: 1 }, 0, 0],
    ['infinity', Number.POSITIVE_INFINITY, 0, 0],
  ])('reads %s', (_, value, signed, nonNegative) => {
    expect([signedInteger(value), nonNegativeInteger(value)]).toEqual([signed, nonNegative]);
  });
});
