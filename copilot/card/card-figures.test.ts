// @vitest-environment happy-dom
import { screenFile } from '../../scripts/markup';
import { beforeEach, describe, expect, it } from 'vitest';
import { records, settingsFromRecord } from '../../shell/records';
import { cardAppearanceState } from './card-appearance';
import {
  applyOverflyEvaluation,
  cardTilePlan,
  overflyBadge,
  overflyCardDecisionStatus,
  overflyMetricNumber,
  overflyRatingNumber,
  overflyTripSummary,
} from './card-figures';
import { overflyProfitAmountCents, overflyProfitPercent, type CardEvaluation } from './card-profit';
import { layOutBody } from '../../shell/testing/screen-queries';

const markup = screenFile('card-preview.html');

describe('figure texts', () => {
  // Cents are divided by 100 before pt-BR formatting, so 123456789 becomes 1234567.89 and reads
  // "1.234.567,89". Zero is a real figure and keeps its decimals. The string '4800' gets the dash
  // because only finite numbers count, with no coercion.
  it.each([
    [4800, '48,00'],
    [3086, '30,86'],
    [83, '0,83'],
    [0, '0,00'],
    [-1250, '-12,50'],
    [123456789, '1.234.567,89'],
    [null, '—'],
    [Number.NaN, '—'],
    ['4800', '—'],
  ])('cents %s read %s', (cents, text) => {
    expect(overflyMetricNumber(cents)).toBe(text);
  });

  it.each([
    [4.5, '4,50'],
    [4.95, '4,95'],
    [5, '5,00'],
    [null, '—'],
    [undefined, '—'],
  ])('rating %s reads %s', (rating, text) => {
    expect(overflyRatingNumber(rating)).toBe(text);
  });

  // Minutes round to a whole number (29.6 reads 30), while the distance keeps at most one decimal,
  // so 12.34 reads "12,3" and 8 stays "8". A duration of 0 counts as missing, since each part must
  // be above zero.
  it.each([
    ['a 30-minute 8 km ride', 30, 8, '30 min · 8 km'],
    ['a fractional distance', 35, 12.34, '35 min · 12,3 km'],
    ['no duration', 0, 10, '— min · 10 km'],
    ['nothing known', null, undefined, '— min · — km'],
    ['a duration with seconds', 29.6, 8, '30 min · 8 km'],
  ])('trip summary for %s', (_, minutes, km, text) => {
    expect(overflyTripSummary(minutes, km)).toBe(text);
  });
});

describe('decision badge', () => {
  // The columns are status, label, shown, text and icon. A label matters only when the decision is
  // empty, and there a "—" gives way to "Aguardando". The hidden badge still carries a text and an
  // icon.
  it.each([
    ['good', undefined, true, 'ACEITAR', 'check'],
    ['attention', undefined, true, 'ATENÇÃO', 'warning'],
    ['warning', undefined, true, 'ATENÇÃO', 'warning'],
    ['bad', undefined, true, 'RUIM', 'cross'],
    ['empty', '—', false, 'Aguardando', 'check'],
    ['unknown', 'Sem leitura', false, 'Sem leitura', 'check'],
    [undefined, undefined, false, 'Aguardando', 'check'],
  ])('%s with label %s', (status, label, shown, text, icon) => {
    expect(overflyBadge(status, label)).toMatchObject({ shown, text, icon });
  });

  it('maps only the known decisions', () => {
    // map also passes the index as a second argument, which is harmless only while the function
    // takes a single parameter.
    expect(['good', 'attention', 'warning', 'bad', 'ok', ''].map(overflyCardDecisionStatus)).toEqual([
      'good',
      'attention',
      'attention',
      'bad',
      'empty',
      'empty',
    ]);
  });
});

describe('estimated profit', () => {
  // The amount is rounded to whole cents, 1234.6 to 1235, and infinity is treated as no figure at
  // all.
  it.each([
    ['profit after costs first', { profitAfterCostsCents: 1234.6, profitCents: 999 }, 1235],
    ['plain profit when costs are unknown', { profitAfterCostsCents: null, profitCents: 800 }, 800],
    ['nothing known', {}, null],
    ['a non-number', { profitAfterCostsCents: Number.POSITIVE_INFINITY }, null],
  ])('amount: %s', (_, evaluation, cents) => {
    expect(overflyProfitAmountCents(evaluation as CardEvaluation)).toBe(cents);
  });

  // In the second case 290 / 2000 is 14.5%, which rounds up to 15. A fare alone yields null, so a
  // missing profit is never read as 0%.
  it.each([
    ['its own percent, rounded', { profitPercent: 12.6 }, 13],
    ['from profit and fare', { profitAfterCostsCents: 290, valueCents: 2000 }, 15],
    ['a zero fare never divides', { profitAfterCostsCents: 500, valueCents: 0 }, null],
    ['no profit after costs', { valueCents: 2000 }, null],
  ])('percent: %s', (_, evaluation, percent) => {
    expect(overflyProfitPercent(evaluation as CardEvaluation)).toBe(percent);
  });
});

describe('tiles for an appearance mask', () => {
  // No profitPercent is given, so the 50% expected below has to be derived from 900 / 1800.
  const evaluation: CardEvaluation = {
    hourRateCents: 3086,
    kmRateCents: 180,
    rating: 4.5,
    statuses: { hour: 'attention', km: 'attention', rating: 'good' },
    decisionStatus: 'attention',
    valueCents: 1800,
    profitAfterCostsCents: 900,
  };

  const visible = (mask: number) =>
    cardTilePlan(evaluation, mask)
      .filter((tile) => tile.shown)
      .map((tile) => `${tile.caption}=${tile.figure}`);

  // Mask bits are 1 for km, 2 for hour, 4 for rating, 8 for the profit amount and 16 for the
  // percent, so 30 is 2 + 4 + 8 + 16. With 16 alone the 'profit' tile itself carries the percent
  // and 'profitPercent' stays hidden, otherwise the percent would appear twice.
  it.each([
    ['hour and km: hour first whatever the bit values', 3, ['R$/hora=30,86', 'R$/km=1,80']],
    ['both profits: amount, then percent', 24, ['Lucro est.=9,00', 'Lucro est. %=50%']],
    ['percent alone', 16, ['Lucro est. %=50%']],
    ['amount alone', 8, ['Lucro est.=9,00']],
    ['four indicators', 30, ['R$/hora=30,86', 'Nota=4,50', 'Lucro est.=9,00', 'Lucro est. %=50%']],
  ])('%s', (_, mask, tiles) => {
    expect(visible(mask)).toEqual(tiles);
  });

  it('gives a profit tile without figure the empty status, else the decision', () => {
    // Both profit fields must be null, because the amount falls back to profitCents when
    // profitAfterCostsCents is missing.
    const plan = cardTilePlan({ ...evaluation, profitAfterCostsCents: null, profitCents: null }, 24);
    expect(plan.find((tile) => tile.key === 'profit')).toMatchObject({ figure: '—', status: 'empty' });
    expect(cardTilePlan(evaluation, 24).find((tile) => tile.key === 'profitPercent')!.status).toBe('attention');
  });

  it('gives a tile without a status of its own the empty status', () => {
    // Mask 7 shows hour, km and rating. Without a statuses object the lookup runs on an empty one,
    // so the tile gets 'empty' instead of throwing.
    const plan = cardTilePlan({ ...evaluation, rating: null, statuses: undefined }, 7);
    expect(plan.find((tile) => tile.key === 'rating')).toMatchObject({ figure: '—', status: 'empty' });
  });
});

describe('painting an evaluation', () => {
  beforeEach(() => {
    layOutBody(markup);
    records.currentUser = null;
    // The appearance is shared module state that painting reads when called. Resetting it to 24,
    // both profit tiles, undoes the mask 7 set by a later case.
    cardAppearanceState.cardAppearance = { model: 'classic', metrics: 24 };
  });

  // Reads the visible tiles in document order as caption=figure:status. Painting re-appends tiles
  // in plan order, so comparing the whole list checks the order as well.
  function tileTexts(): string[] {
    return [...document.querySelectorAll<HTMLElement>('[data-card-tile]')]
      .filter((tile) => !tile.hidden)
      .map(
        (tile) =>
          `${tile.querySelector('[data-card-caption]')!.textContent}=${tile.querySelector('[data-card-figure]')!.textContent}:${tile.dataset.status}`,
      );
  }

  // The upper-case platform exercises the case-insensitive match, and the zero duration must end
  // up as "— min" in the header.
  const evaluation: CardEvaluation = {
    valueCents: 2000,
    distanceKm: 12.34,
    durationMinutes: 0,
    hourRateCents: null,
    kmRateCents: 162,
    rating: 4.5,
    statuses: { hour: 'empty', km: 'bad', rating: 'good' },
    decisionStatus: 'bad',
    decisionLabel: 'Não compensa',
    platform: 'UBER X',
    profitAfterCostsCents: 700,
    profitCents: 700,
    profitPercent: 35,
  };

  it('shows every profit figure as "—" while planning is not configured', () => {
    // Without completed onboarding the three profit fields are nulled in a copy before the plan is
    // made, so 700 and 35 never reach the tiles. Their status follows the dash to 'empty' although
    // the decision is 'bad'.
    records.settings = settingsFromRecord({ onboardingComplete: false });
    applyOverflyEvaluation(evaluation);
    expect(tileTexts()).toEqual(['Lucro est.=—:empty', 'Lucro est. %=—:empty']);
  });

  it('paints the profits, header, badge and card status once planning is configured', () => {
    records.settings = settingsFromRecord({ onboardingComplete: true });
    applyOverflyEvaluation(evaluation);
    expect(tileTexts()).toEqual(['Lucro est.=7,00:bad', 'Lucro est. %=35%:bad']);
    const card = document.getElementById('overfly-preview-card')!;
    expect(card.dataset.status).toBe('bad');
    expect(card.dataset.visibleCount).toBe('2');
    expect(card.querySelector('[data-card-fare]')!.textContent).toBe('20,00');
    expect(card.querySelector('[data-card-trip]')!.textContent).toBe('— min · 12,3 km');
    // The attribute is compared because the src property would return the path resolved to a full
    // URL.
    expect(card.querySelector<HTMLImageElement>('[data-card-platform] img')!.getAttribute('src')).toBe(
      'assets/platforms/uber-official.png',
    );
    expect(card.querySelector<HTMLImageElement>('[data-card-platform] img')!.alt).toBe('Uber');
    const badge = card.querySelector<HTMLElement>('[data-card-badge]')!;
    expect(badge.hidden).toBe(false);
    // The evaluation's own label, "Não compensa", is ignored here: a known decision uses its fixed
    // text.
    expect(badge.textContent!.trim()).toBe('RUIM');
  });

  it('adds the second profit tile once, however often it paints', () => {
    records.settings = settingsFromRecord({ onboardingComplete: true });
    applyOverflyEvaluation(evaluation);
    // The second call finds the tile already in the card and returns before cloning the 'profit'
    // tile again.
    applyOverflyEvaluation(evaluation);
    expect(document.querySelectorAll('[data-card-tile="profitPercent"]')).toHaveLength(1);
  });

  it('keeps the other figures and statuses while the profits are empty', () => {
    records.settings = settingsFromRecord({ onboardingComplete: false });
    // The mask must be set before painting. Both profit tiles are then hidden, while the three
    // others take their own statuses rather than the card's decision.
    cardAppearanceState.cardAppearance = { model: 'classic', metrics: 7 };
    applyOverflyEvaluation(evaluation);
    expect(tileTexts()).toEqual(['R$/hora=—:empty', 'R$/km=1,62:bad', 'Nota=4,50:good']);
  });

  it('shows a platform that is not Uber as its text', () => {
    applyOverflyEvaluation({ ...evaluation, platform: '99' });
    const label = document.querySelector('[data-card-platform]')!;
    expect(label.querySelector('img')).toBeNull();
    expect(label.textContent).toBe('99');
  });
});
