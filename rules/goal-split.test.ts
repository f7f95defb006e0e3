/*
 * Checks how whole cents are dealt out over buckets weighted by days, first with fixed rows, then
 * with generated input. The rows pin exact parts, and with them which buckets get the spare cents.
 * The generated runs work out the exact shares again and compare the sum of the parts and their
 * distance from those shares.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { allocateIntegerTotal } from './goal-split';

const ones = (n: number) => Array.from({ length: n }, () => ({ days: 1 }));

describe('allocateIntegerTotal', () => {
  it.each([
    ['100 cents over three equal days', 100, ones(3), [34, 33, 33]],
    ['10 cents over weights 1 and 2', 10, [{ days: 1 }, { days: 2 }], [3, 7]],
    ['a tie on remainders goes to the earlier bucket', 5, [{ days: 1 }, { days: 2 }, { days: 1 }], [1, 3, 1]],
    ['more buckets than cents', 2, ones(3), [1, 1, 0]],
    ['weights that are all 0', 500, [{ days: 0 }, { days: 0 }], [0, 0]],
    ['a negative total', -300, ones(2), [0, 0]],
    ['a total given as text, rounded', '10.6', ones(2), [6, 5]],
    ['a bucket without days weighs nothing', 9, [{ days: 1 }, {}, null, { days: 2 }], [3, 0, 0, 6]],
    ['weights as text', 7, [{ days: '1' }, { days: '1' }], [4, 3]],
  ])('%s', (_, total, buckets, want) => {
    expect(allocateIntegerTotal(total, buckets)).toEqual(want);
  });

  it('a May of 27 planned days: 3704 to the first 19, 3703 to the last 8', () => {
    // 100000 / 27 floors to 3703, which hands out 99981. The 19 cents left meet 27 equal
    // remainders, so position alone decides who gets them.
    const parts = allocateIntegerTotal(100000, ones(27));
    expect(parts.slice(0, 19).every((p) => p === 3704)).toBe(true);
    expect(parts.slice(19).every((p) => p === 3703)).toBe(true);
  });

  it('not a list gives no parts', () => {
    expect(allocateIntegerTotal(100, undefined)).toEqual([]);
  });

  it('always sums to the total and each part is within a cent of its exact share', () => {
    // These ranges keep cents times weight sum at or below 10,000,000 × 16,000, so the runs take
    // the plain-number branch, not the BigInt one.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.array(fc.integer({ min: 0, max: 400 }), { minLength: 1, maxLength: 40 }),
        (total, weights) => {
          const parts = allocateIntegerTotal(
            total,
            weights.map((days) => ({ days })),
          );
          const sum = weights.reduce((a, b) => a + b, 0);
          expect(parts.reduce((a, b) => a + b, 0)).toBe(sum === 0 ? 0 : total);
          parts.forEach((part, i) => {
            const exact = sum === 0 ? 0 : (total * (weights[i] ?? 0)) / sum;
            // Strictly below 1, because a bucket whose share is already whole has remainder 0 and
            // gets no spare cent.
            expect(Math.abs(part - exact)).toBeLessThan(1);
          });
        },
      ),
    );
  });
});
