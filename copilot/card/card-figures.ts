// What the page-drawn card says for one offer evaluation: the decision badge, each indicator's figure and status,
// the estimated profit, the header, and which tiles the card appearance shows in which order. The text rules
// at the top are pure; the painting below them touches the card only when it is called.
import { numberPt } from '../../shell/format';
import { records } from '../../shell/records';
import { cardAppearanceState, paintCardAppearance, type CardAppearance } from './card-appearance';
import { scheduleFallbackCardSurface } from './card-fit';
import { renderNativeCardPreview } from './card-image-queue';
import {
  applyOverflyCardMode,
  applyOverflyProfitMode,
  applyOverflyTheme,
  pressedOverflyTheme,
  selectedOverflyLayout,
  selectedOverflyProfitMode,
  updateCardOpacity,
} from './card-state';
import type { DecisionStatus } from './card-status';
import { cardTile, overflyCard, PROFIT_AMOUNT_CAPTION, PROFIT_PERCENT_CAPTION, type TileKey } from './card-state';
import { type CardEvaluation, overflyProfitAmountCents, overflyProfitPercent } from './card-profit';

export { overflyMetricStatus } from './card-status';

/** Card options a caller may request on top of the evaluation's own. */
export interface CardOptions {
  overflyLayout?: unknown;
  overflyProfitMode?: unknown;
  overflyTheme?: unknown;
  [field: string]: unknown;
}

const EMPTY_FIGURE = '—';
const WAITING_LABEL = 'Aguardando';
const UBER_BADGE_PATH = 'assets/platforms/uber-official.png';

// --- texts ---

const figureFormatters = new Map<number, Intl.NumberFormat>();
function fixedDecimals(decimals: number): Intl.NumberFormat {
  let formatter = figureFormatters.get(decimals);
  if (!formatter) {
    formatter = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    figureFormatters.set(decimals, formatter);
  }
  return formatter;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The card's decision: "warning" reads as attention; anything outside the three decisions is "empty". */
export function overflyCardDecisionStatus(status: unknown): DecisionStatus {
  if (status === 'good' || status === 'bad') return status;
  if (status === 'attention' || status === 'warning') return 'attention';
  return 'empty';
}

/** Cents as reais in pt-BR with exactly `decimals` decimals (4800 → "48,00"); "—" for a missing figure. */
export function overflyMetricNumber(cents: unknown, decimals = 2): string {
  if (!finite(cents)) return EMPTY_FIGURE;
  return fixedDecimals(decimals).format(cents / 100);
}

/** A passenger rating with exactly two decimals (4.5 → "4,50"); "—" when missing. */
export function overflyRatingNumber(rating: unknown): string {
  return finite(rating) ? fixedDecimals(2).format(rating) : EMPTY_FIGURE;
}

/** "13%" for a percent, "—" without one. */
export function profitPercentText(percent: number | null): string {
  return percent === null ? EMPTY_FIGURE : `${percent}%`;
}

/** The header's trip summary: "30 min · 8 km", with "— min" or "— km" for a missing part. */
export function overflyTripSummary(durationMinutes: unknown, distanceKm: unknown): string {
  const minutes = finite(durationMinutes) && durationMinutes > 0 ? `${Math.round(durationMinutes)} min` : '— min';
  const km = finite(distanceKm) && distanceKm > 0 ? `${numberPt(distanceKm, 1)} km` : '— km';
  return `${minutes} · ${km}`;
}

const BADGE_TEXT: Readonly<Record<Exclude<DecisionStatus, 'empty'>, string>> = {
  good: 'ACEITAR',
  attention: 'ATENÇÃO',
  bad: 'RUIM',
};
const BADGE_ICON: Readonly<Record<DecisionStatus, string>> = {
  good: 'check',
  attention: 'warning',
  bad: 'cross',
  empty: 'check',
};

/** What the badge shows for a decision: hidden for "empty", with the given label unless it is "—". */
export function overflyBadge(
  status: unknown,
  label?: unknown,
): { status: DecisionStatus; shown: boolean; text: string; icon: string } {
  const decision = overflyCardDecisionStatus(status);
  if (decision !== 'empty')
    return { status: decision, shown: true, text: BADGE_TEXT[decision], icon: BADGE_ICON[decision] };
  const given = typeof label === 'string' ? label.trim() : '';
  return {
    status: decision,
    shown: false,
    text: given && given !== EMPTY_FIGURE ? given : WAITING_LABEL,
    icon: BADGE_ICON.empty,
  };
}

export interface TilePlan {
  key: TileKey;
  shown: boolean;
  caption: string;
  figure: string;
  status: DecisionStatus;
}

/**
 * The five tiles in display order for one evaluation under one appearance mask: every bit set shows exactly one
 * tile, the profit amount (bit 8) before the percent (bit 16), and profit tiles without a figure are "empty".
 */
export function cardTilePlan(evaluation: CardEvaluation, metrics: number): TilePlan[] {
  const statuses = (evaluation.statuses ?? {}) as Partial<Record<'hour' | 'km' | 'rating', unknown>>;
  const metricStatus = (key: 'hour' | 'km' | 'rating'): DecisionStatus => {
    const status = statuses[key];
    return status === 'good' || status === 'attention' || status === 'bad' ? status : 'empty';
  };
  const decision = overflyCardDecisionStatus(evaluation.decisionStatus);
  const amountFirst = (metrics & 8) !== 0;
  const amount = overflyMetricNumber(overflyProfitAmountCents(evaluation));
  const percent = profitPercentText(overflyProfitPercent(evaluation));
  const profitStatus = (figure: string): DecisionStatus => (figure === EMPTY_FIGURE ? 'empty' : decision);
  const mainProfit = amountFirst ? amount : percent;
  return [
    {
      key: 'hour',
      shown: (metrics & 2) !== 0,
      caption: 'R$/hora',
      figure: overflyMetricNumber(evaluation.hourRateCents),
      status: metricStatus('hour'),
    },
    {
      key: 'km',
      shown: (metrics & 1) !== 0,
      caption: 'R$/km',
      figure: overflyMetricNumber(evaluation.kmRateCents),
      status: metricStatus('km'),
    },
    {
      key: 'rating',
      shown: (metrics & 4) !== 0,
      caption: 'Nota',
      figure: overflyRatingNumber(evaluation.rating),
      status: metricStatus('rating'),
    },
    {
      key: 'profit',
      shown: (metrics & (amountFirst ? 8 : 16)) !== 0,
      caption: amountFirst ? PROFIT_AMOUNT_CAPTION : PROFIT_PERCENT_CAPTION,
      figure: mainProfit,
      status: profitStatus(mainProfit),
    },
    {
      key: 'profitPercent',
      shown: amountFirst && (metrics & 16) !== 0,
      caption: PROFIT_PERCENT_CAPTION,
      figure: percent,
      status: profitStatus(percent),
    },
  ];
}

// --- painting ---

function setText(root: ParentNode | null, selector: string, text: string): void {
  const element = root?.querySelector(selector);
  if (element) element.textContent = text;
}

/** Records a status on the tile that holds the figure (the tile's accent bar takes its colour). */
export function setOverflyMetricStatus(figure: Element | null, status: unknown): void {
  const tile = figure?.closest<HTMLElement>('[data-card-tile]');
  if (!tile) return;
  tile.dataset.status = overflyCardDecisionStatus(status);
}

/** Paints the decision badge and the card's own status, which colours its frame. */
export function setOverflyDecision(status: unknown, label?: unknown): void {
  const root = overflyCard();
  if (!root) return;
  const badge = overflyBadge(status, label);
  root.dataset.status = badge.status;
  const element = root.querySelector<HTMLElement>('[data-card-badge]');
  if (!element) return;
  element.hidden = !badge.shown;
  element.dataset.icon = badge.icon;
  setText(element, '[data-card-badge-text]', badge.text);
}

function ensureSecondProfitTile(root: HTMLElement): void {
  if (cardTile('profitPercent', root)) return;
  const grid = root.querySelector('[data-card-grid]');
  const template = cardTile('profit', root);
  if (!grid || !template) return;
  const tile = template.cloneNode(true) as HTMLElement;
  tile.dataset.cardTile = 'profitPercent';
  tile.dataset.status = 'empty';
  setText(tile, '[data-card-caption]', PROFIT_PERCENT_CAPTION);
  setText(tile, '[data-card-unit]', '');
  setText(tile, '[data-card-figure]', EMPTY_FIGURE);
  grid.append(tile);
}

/** Settles the tiles for the appearance: captions and figures of the profit tiles, which show, order and count. */
export function applyCardAppearanceToFallback(
  evaluation: CardEvaluation,
  appearance: CardAppearance = cardAppearanceState.cardAppearance,
): void {
  const root = overflyCard();
  if (root) {
    ensureSecondProfitTile(root);
    const grid = root.querySelector('[data-card-grid]');
    const plan = cardTilePlan(evaluation, appearance.metrics);
    let visible = 0;
    for (const item of plan) {
      const tile = cardTile(item.key, root);
      if (!tile) continue;
      if (item.key === 'profit' || item.key === 'profitPercent') {
        setText(tile, '[data-card-caption]', item.caption);
        setText(tile, '[data-card-figure]', item.figure);
        tile.dataset.status = item.status;
      }
      tile.hidden = !item.shown;
      if (item.shown) visible += 1;
      grid?.append(tile);
    }
    root.dataset.visibleCount = String(visible);
    root.dataset.cardModel = appearance.model;
  }
  paintCardAppearance();
  scheduleFallbackCardSurface();
}

/** The evaluation as the card paints it: while planning is not configured no profit figure exists. */
export function paintedEvaluation(evaluation: CardEvaluation): CardEvaluation {
  if (records.settings.onboardingComplete === true) return { ...evaluation };
  return { ...evaluation, profitPercent: null, profitCents: null, profitAfterCostsCents: null };
}

function paintPlatform(root: HTMLElement, platform: unknown): void {
  const label = root.querySelector<HTMLElement>('[data-card-platform]');
  if (!label) return;
  const text = typeof platform === 'string' ? platform : '';
  if (text.toLowerCase().includes('uber')) {
    const image = document.createElement('img');
    image.src = UBER_BADGE_PATH;
    image.alt = 'Uber';
    image.className = 'overfly-platform-logo';
    label.replaceChildren(image);
  } else {
    label.textContent = text;
  }
}

/** Paints one evaluation on the page-drawn card and hands the same evaluation to the phone image queue. */
export function applyOverflyEvaluation(source: CardEvaluation, options: CardOptions | null = null): void {
  const evaluation = paintedEvaluation(source);
  const requested = options ?? {};
  const layout = requested.overflyLayout ?? selectedOverflyLayout();
  const profitMode = requested.overflyProfitMode ?? selectedOverflyProfitMode();
  applyOverflyCardMode(
    evaluation.cardMode ?? 'both',
    layout ?? evaluation.overflyLayout ?? records.copilotPreferences.overflyLayout,
  );
  applyOverflyTheme(
    pressedOverflyTheme() ??
      requested.overflyTheme ??
      evaluation.overflyTheme ??
      records.copilotPreferences.overflyTheme,
  );
  const root = overflyCard();
  const plan = cardTilePlan(evaluation, cardAppearanceState.cardAppearance.metrics);
  if (root) {
    for (const item of plan.slice(0, 3)) setText(cardTile(item.key, root), '[data-card-figure]', item.figure);
  }
  applyOverflyProfitMode(profitMode ?? evaluation.overflyProfitMode ?? selectedOverflyProfitMode());
  if (root) {
    paintPlatform(root, evaluation.platform);
    setText(root, '[data-card-fare]', overflyMetricNumber(evaluation.valueCents));
    setText(root, '[data-card-trip]', overflyTripSummary(evaluation.durationMinutes, evaluation.distanceKm));
    for (const item of plan.slice(0, 3))
      setOverflyMetricStatus(cardTile(item.key, root)?.querySelector('[data-card-figure]') ?? null, item.status);
  }
  setOverflyDecision(evaluation.decisionStatus, evaluation.decisionLabel);
  updateCardOpacity();
  applyCardAppearanceToFallback(evaluation);
  renderNativeCardPreview('copilot', evaluation);
}
