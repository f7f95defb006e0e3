/*
 * Checks the threshold arithmetic and mode rules of semaforo-criteria as plain function calls,
 * with no page or mocks. Most suites are tables: a row holds the inputs and the expected result,
 * and one shared body runs them. The slider cases go from laying out a grid, through correcting a
 * pair of bounds after a change, to the limits and size of a button step. Results that carry
 * binary fractions are compared with a tolerance, while whole or rounded ones are compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  computeThresholdState,
  criteriaMetricsForMode,
  criteriaModeShortLabel,
  criteriaSelectionSummary,
  isAutomaticCriteriaMode,
  stepButtonDisabled,
  stepButtonLabel,
  steppedThresholdValue,
  thresholdSliderRange,
  thresholdStepLimits,
  type CriteriaMetric,
  type SliderGrid,
  type ThresholdBound,
} from './semaforo-criteria';

describe('criteria mode', () => {
  it.each([
    ['the automatic mode', 'both', ['hour', 'km']],
    ['an empty mode', '', ['hour', 'km']],
    ['a mode outside the set', 'speed', ['hour', 'km']],
    ['every metric', 'all', ['hour', 'km', 'rating']],
    ['no metric', 'none', []],
    ['hour and rating', 'hour-rating', ['hour', 'rating']],
    ['the rating alone', 'rating', ['rating']],
  ])('%s decides by its metrics', (_, mode, want) => {
    // The order matters to toEqual, and it comes from filtering the fixed metric list, not from
    // the mode text. The mode is normalized before it is split at hyphens; unsplit, 'both' would
    // match no metric name and give an empty list.
    expect(criteriaMetricsForMode(mode)).toEqual(want);
  });

  // The type test runs before the trim, so null gives false instead of throwing.
  it('recognises the automatic mode with blanks around it only', () => {
    expect(isAutomaticCriteriaMode('  both ')).toBe(true);
    expect(isAutomaticCriteriaMode('hour-km')).toBe(false);
    expect(isAutomaticCriteriaMode(null)).toBe(false);
  });

  it('labels the automatic mode', () => {
    expect(criteriaModeShortLabel()).toBe('Automático');
    expect(criteriaSelectionSummary('both')).toBe('Automático: hora + km · nota só colore o KPI.');
  });
});

describe('thresholdSliderRange', () => {
  it.each([
    ['the default hour attention', 4000, 10, 10000, { min: 0, max: 10000 }],
    ['a km target off the grid keeps its value', 183, 10, 500, { min: 3, max: 493 }],
    ['a rating on the tenths grid (tenths have no exact form)', 4.5, 0.1, 5, { min: 0.1, max: 5 }],
    ['a rating of 4.95', 4.95, 0.1, 5, { min: 0.05, max: 4.95 }],
    ['a rating of exactly 5', 5, 0.1, 5, { min: 0.1, max: 5 }],
    ['a negative stored bound is brought into the grid', -3, 10, 500, { min: 7, max: 497 }],
  ])('%s', (_, value, step, max, want) => {
    // For 183 with step 10, the remainder 3 becomes the minimum; 49 whole steps fit below 500, so
    // the maximum is 3 + 490 = 493. For -3 the remainder is negative, so one step is added and the
    // minimum is 7.
    const range = thresholdSliderRange(value, step, max);
    expect(range.min).toBeCloseTo(want.min, 9);
    expect(range.max).toBeCloseTo(want.max, 9);
    // The stored bound lies on the slider's grid.
    const steps = (value - range.min) / step;
    // Division by 0.1 leaves a tiny residue, hence the tolerance. The count may be negative: -3
    // against a minimum of 7 gives -1, so this proves alignment, not that the value lies inside
    // the range.
    expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-6);
  });
});

const hourGrid: SliderGrid = { min: 0, max: 10000, step: 10 };
const kmGrid: SliderGrid = { min: 0, max: 500, step: 10 };
/**
 * Starts at 0.1, the minimum thresholdSliderRange gives for a rating of 4.5, so tenths fall on the
 * grid and the span is 4.9.
 */
const ratingGrid: SliderGrid = { min: 0.1, max: 5, step: 0.1 };
const grids: Record<CriteriaMetric, SliderGrid> = { hour: hourGrid, km: kmGrid, rating: ratingGrid };

function move(
  metric: CriteriaMetric,
  attention: number,
  target: number,
  changed: ThresholdBound | null,
  preserveOther = false,
) {
  const grid = grids[metric];
  return computeThresholdState({
    metric,
    attention,
    target,
    attentionSlider: grid,
    targetSlider: grid,
    changed,
    preserveOther,
  });
}

describe('computeThresholdState', () => {
  // Order is link, gap, then snapping. With km at 180 and 180, the gap of 5 lowers the attention
  // to 175, and rounding down to the grid gives 170. A rating attention of 4.9 asks for a target
  // of 5.1, which is capped at 5. With the other thumb preserved, the link is skipped and the
  // moved thumb gives way, so 4.5 against 4.5 becomes 4.45.
  it.each([
    ['hour target dragged down to 4050 pushes the attention to 3950', 'hour', 4000, 4050, 'target', false, 3950, 4050],
    ['km target dragged onto the attention: 175, then down onto its grid', 'km', 180, 180, 'target', false, 170, 180],
    ['hour attention dragged past the target pushes the target up', 'hour', 6000, 5000, 'attention', false, 6000, 6100],
    ['hour attention at the very top stops a gap below it', 'hour', 10000, 10000, 'attention', false, 9900, 10000],
    ['hour target dragged to 0 keeps the gap above the minimum', 'hour', 0, 0, 'target', false, 0, 100],
    ['rating target to 4.8 drags the attention to 4.6', 'rating', 4.3, 4.8, 'target', false, 4.6, 4.8],
    ['rating attention to 4.9 drags the target to 5, not past it', 'rating', 4.9, 4.5, 'attention', false, 4.9, 5],
    [
      'a rating step keeps the other thumb: attention stops at the gap',
      'rating',
      4.5,
      4.5,
      'attention',
      true,
      4.45,
      4.5,
    ],
    ['a rating step keeps the other thumb: target stops at the gap', 'rating', 4.3, 4.3, 'target', true, 4.3, 4.35],
    ['bounds far apart are left as they are', 'km', 120, 300, 'attention', false, 120, 300],
  ] as const)('%s', (_, metric, a, t, changed, preserve, wantA, wantT) => {
    // Only the thumb that was not moved is snapped, away from the moved one: attention down,
    // target up. That is why 4.45 may stay between tenths.
    const state = move(metric, a, t, changed, preserve);
    expect(state.attention).toBeCloseTo(wantA, 9);
    expect(state.target).toBeCloseTo(wantT, 9);
  });

  // A null change skips the snapping, so 183 survives. The gap correction does not look for null;
  // it stays out here because the bounds are 67 apart, well over 5.
  it('never moves a thumb when no bound changed, even off the grid', () => {
    const state = move('km', 183, 250, null);
    expect(state).toMatchObject({ attention: 183, target: 250 });
  });

  it.each([
    ['the default hour bounds', 'hour', 4000, 5000, 40, 50],
    ['the default km bounds', 'km', 180, 250, 36, 50],
    ['the default ratings on a 0.1 to 5 slider', 'rating', 4.3, 4.5, 85.714285, 89.795918],
  ] as const)('places %s along the track', (_, metric, a, t, wantA, wantT) => {
    // Positions are measured from the minimum, not from zero: (4.3 - 0.1) / 4.9 gives 85.714285
    // percent.
    const state = move(metric, a, t, null);
    expect(state.attentionPosition).toBeCloseTo(wantA, 5);
    expect(state.targetPosition).toBeCloseTo(wantT, 5);
  });

  it('keeps the minimum gap whichever thumb moves wherever', () => {
    for (const metric of ['hour', 'km'] as const) {
      const grid = grids[metric];
      for (let a = grid.min; a <= grid.max; a += grid.step * 7) {
        // Covers a target at the bottom, level with the attention, and at the top, so crossed,
        // equal and distant pairs all occur. Values are whole numbers, which lets the gap be
        // compared exactly.
        for (const t of [grid.min, a, grid.max]) {
          for (const changed of ['attention', 'target'] as const) {
            const state = move(metric, a, t, changed);
            expect(state.target - state.attention).toBeGreaterThanOrEqual(metric === 'hour' ? 100 : 5);
          }
        }
      }
    }
  });
});

describe('step buttons', () => {
  const hour = { min: 0, max: 10000 };
  const rating = { min: 0.1, max: 5 };

  it.each([
    [
      'hour attention at 9900 cannot rise (the gap of 100 below 10000)',
      'hour',
      'attention',
      9900,
      5000,
      9900,
      +1,
      true,
    ],
    ['hour attention at 9890 can rise', 'hour', 'attention', 9890, 10000, 9890, +1, false],
    ['hour attention at 0 cannot fall', 'hour', 'attention', 0, 5000, 0, -1, true],
    ['hour target at 100 cannot fall', 'hour', 'target', 0, 100, 100, -1, true],
    ['rating attention at 4.4 under a 4.5 target can rise', 'rating', 'attention', 4.4, 4.5, 4.4, +1, false],
    ['rating attention at 4.45 under a 4.5 target cannot rise', 'rating', 'attention', 4.45, 4.5, 4.45, +1, true],
    ['rating target a gap above the attention cannot fall', 'rating', 'target', 4.3, 4.35, 4.35, -1, true],
    ['rating target at 5 cannot rise', 'rating', 'target', 4.3, 5, 5, +1, true],
  ] as const)('%s', (_, metric, bound, a, t, value, direction, want) => {
    const range = metric === 'rating' ? rating : hour;
    // Hour limits ignore the other bound, since that one can be pushed. Rating limits include it:
    // under a 4.5 target the attention may rise to 4.45, so 4.4 is still enabled though a full
    // step would not fit.
    const limits = thresholdStepLimits(metric, bound, range, range, a, t);
    expect(stepButtonDisabled(value, direction, limits)).toBe(want);
  });

  it('disables every button of a disabled slider or of a limit that is not a number', () => {
    expect(stepButtonDisabled(10, +1, { lower: 0, upper: 100 }, true)).toBe(true);
    // Direction -1 selects the NaN limit. Comparing with NaN is false, so without the finite check
    // the button would stay enabled.
    expect(stepButtonDisabled(10, -1, { lower: Number.NaN, upper: 100 })).toBe(true);
  });

  it.each([
    ['an hour step in whole cents', 'hour', 4000, +1, hour, 4010],
    ['an hour step at the top stays within the slider', 'hour', 9995, +1, hour, 10000],
    ['a rating step in hundredths', 'rating', 4.3, -1, rating, 4.2],
    ['a rating step from 4.95 lands on 5', 'rating', 4.95, +1, rating, 5],
  ] as const)('%s', (_, metric, value, direction, range, want) => {
    // Rounding comes before clamping: 4.95 + 0.1 rounds to 5.05 and is cut to 5. Exact equality
    // relies on that rounding. The gap to the other bound plays no part in this function.
    expect(steppedThresholdValue(metric, value, direction, range)).toBe(want);
  });

  it('names the action, the bound and the unit', () => {
    expect(stepButtonLabel('hour', 'attention', -1)).toBe('Diminuir atenção por hora');
    expect(stepButtonLabel('km', 'target', +1)).toBe('Aumentar boa por quilômetro');
    expect(stepButtonLabel('rating', 'target', -1)).toBe('Diminuir boa da nota');
  });
});
