import { describe, expect, it } from 'vitest';
import { normalizeOverflyLayout, normalizeOverflyProfitMode, overflyMetricStatus } from './card-status';

describe('overflyMetricStatus', () => {
  it.each([
    ['a rate exactly at the target', 5000, 5000, 4000, 'good'],
    ['a rate exactly at the attention floor', 4000, 5000, 4000, 'attention'],
    ['a rate one cent under the floor', 3999, 5000, 4000, 'bad'],
    ['a rating between the bounds', 4.4, 4.5, 4.3, 'attention'],
    ['any present rate against a zero target', 0, 0, 0, 'good'],
    ['a missing figure', null, 5000, 4000, 'empty'],
    ['a figure read as NaN', Number.NaN, 5000, 4000, 'empty'],
    ['an infinite figure', Number.POSITIVE_INFINITY, 5000, 4000, 'empty'],
    ['a numeric text is not a figure', '6000', 5000, 4000, 'empty'],
  ])('%s', (_, value, target, floor, want) => {
    expect(overflyMetricStatus(value, target, floor)).toBe(want);
  });

  it('takes the target as the floor when none is given, so nothing is "attention"', () => {
    expect(overflyMetricStatus(4999, 5000)).toBe('bad');
    expect(overflyMetricStatus(5000, 5000)).toBe('good');
  });
});

describe('card option normalisers', () => {
  it.each([
    ['vertical', 'vertical'],
    ['Vertical', 'vertical'],
    ['VERTICAL', 'vertical'],
    [' vertical', 'horizontal'],
    ['horizontal', 'horizontal'],
    [null, 'horizontal'],
    [7, 'horizontal'],
  ])('layout %j reads as %s', (value, want) => {
    expect(normalizeOverflyLayout(value)).toBe(want);
  });

  it.each([
    ['percent', 'percent'],
    ['Amount', 'amount'],
    ['NONE', 'none'],
    ['both', 'none'],
    ['', 'none'],
    [undefined, 'none'],
  ])('profit mode %j reads as %s', (value, want) => {
    expect(normalizeOverflyProfitMode(value)).toBe(want);
  });
});
