// The card preview's shared state and the controls every card module reads and sets: the example shown, the
// rating visibility, the theme, layout and profit-mode choices, the opacity, and the page-drawn card's tiles.
import { currentAccountId } from '../../shell/account-context';
import { RESET_RANK, registerAccountReset } from '../../shell/account-reset';
import { setText } from '../../shell/dom';
import {
  defaultCopilotPreferences,
  normalizeCriteriaMode,
  normalizeOverflyTheme,
  records,
  type CriteriaMode,
} from '../../shell/records';
import { readStorageText } from '../../shell/store';
import { scheduleFallbackCardSurface, watchFallbackCardSize } from './card-fit';
import {
  normalizeOverflyLayout,
  normalizeOverflyProfitMode,
  type DecisionStatus,
  type OverflyLayout,
  type OverflyProfitMode,
} from './card-status';

export type CardExampleStatus = Exclude<DecisionStatus, 'empty'>;

export const PROFIT_AMOUNT_CAPTION = 'Lucro est.';
export const PROFIT_PERCENT_CAPTION = 'Lucro est. %';

export type TileKey = 'hour' | 'km' | 'rating' | 'profit' | 'profitPercent';

export const OVERFLY_CARD_ID = 'overfly-preview-card';

/** The page-drawn card; null outside a page or before its markup is in. */
export function overflyCard(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(OVERFLY_CARD_ID);
}

/** The tile of one key on the page-drawn card. */
export function cardTile(key: TileKey, root: ParentNode | null = overflyCard()): HTMLElement | null {
  return root?.querySelector<HTMLElement>(`[data-card-tile="${key}"]`) ?? null;
}

export const cardPreviewState = {
  cardExampleStatus: 'good' as CardExampleStatus,
  /** Whether the card shows the passenger rating; set by the form fill from the account's stored choice. */
  cardRatingVisible: true,
  /** The profit-mode choice the form fill made; null until it has. */
  profitModeChoice: null as OverflyProfitMode | null,
};

registerAccountReset(RESET_RANK.cardRatingVisibility, () => {
  cardPreviewState.cardRatingVisible = true;
});

const CARD_RATING_KEY_PREFIX = 'drovel-card-rating:';

/** The rating visibility key of the signed-in user; empty without one. */
export function cardRatingCacheKey(): string {
  const id = currentAccountId();
  return id === '' ? '' : `${CARD_RATING_KEY_PREFIX}${id}`;
}

/** The account's stored rating visibility: hidden only for the exact text "false". */
export function cachedCardRatingVisibility(): boolean {
  const key = cardRatingCacheKey();
  if (!key) return true;
  return readStorageText(key) !== 'false';
}

// --- the section's choices ---

export function markChoice(attribute: string, value: string): void {
  for (const button of document.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
    const chosen = button.getAttribute(attribute) === value;
    button.classList.toggle('is-active', chosen);
    if (button instanceof HTMLInputElement) button.checked = chosen;
    else button.setAttribute('aria-pressed', chosen ? 'true' : 'false');
  }
}

export function activeChoice(attribute: string): string | null {
  if (typeof document === 'undefined') return null;
  const chosen = document.querySelector<HTMLElement>(
    `[${attribute}].is-active, [${attribute}][aria-pressed="true"], [${attribute}][aria-checked="true"], input[${attribute}]:checked`,
  );
  return chosen?.getAttribute(attribute) ?? null;
}

/** The theme of the theme button pressed now, or null when none is. */
export function pressedOverflyTheme(): 'dark' | 'light' | null {
  const chosen = activeChoice('data-overfly-theme');
  return chosen === null ? null : normalizeOverflyTheme(chosen);
}

/** The layout chosen on screen, else the saved one, normalised. */
export function selectedOverflyLayout(): OverflyLayout {
  return normalizeOverflyLayout(activeChoice('data-overfly-layout') ?? records.copilotPreferences.overflyLayout);
}

/** The profit mode chosen on screen, else the saved one, normalised. */
export function selectedOverflyProfitMode(): OverflyProfitMode {
  return normalizeOverflyProfitMode(
    activeChoice('data-overfly-profit-mode') ??
      cardPreviewState.profitModeChoice ??
      records.copilotPreferences.overflyProfitMode,
  );
}

/** Sets the card's own theme (apart from the app's) and marks its button; answers it normalised. */
export function applyOverflyTheme(theme: unknown = defaultCopilotPreferences.overflyTheme): 'dark' | 'light' {
  const normalized = normalizeOverflyTheme(theme);
  if (typeof document === 'undefined') return normalized;
  const root = overflyCard();
  if (root) root.dataset.theme = normalized;
  markChoice('data-overfly-theme', normalized);
  return normalized;
}

const COMPACT_UNITS: Readonly<Record<TileKey, string>> = {
  hour: '/hr',
  km: '/km',
  rating: 'Nota',
  profit: 'Lucro est.',
  profitPercent: '',
};

/** Sets the layout on the card, gives every tile its compact unit and marks the layout button. */
export function applyOverflyLayout(layout: unknown = selectedOverflyLayout()): OverflyLayout {
  const normalized = normalizeOverflyLayout(layout);
  if (typeof document === 'undefined') return normalized;
  const root = overflyCard();
  if (root) {
    root.dataset.layout = normalized;
    for (const key of Object.keys(COMPACT_UNITS) as TileKey[]) {
      const unit = cardTile(key, root)?.querySelector('[data-card-unit]');
      if (unit) unit.textContent = COMPACT_UNITS[key];
    }
  }
  markChoice('data-overfly-layout', normalized);
  return normalized;
}

/** The tile count the base options give: hour and km, the rating when shown, the profit unless "none". */
export function updateVisibleCardMetricCount(): void {
  const root = overflyCard();
  if (!root) return;
  const count = 2 + (cardPreviewState.cardRatingVisible ? 1 : 0) + (selectedOverflyProfitMode() === 'none' ? 0 : 1);
  root.dataset.visibleCount = String(count);
}

/** Sets the profit tile for a profit mode and marks the choice; answers the mode normalised. */
export function applyOverflyProfitMode(mode: unknown = selectedOverflyProfitMode()): OverflyProfitMode {
  const normalized = normalizeOverflyProfitMode(mode);
  cardPreviewState.profitModeChoice = normalized;
  if (typeof document === 'undefined') return normalized;
  const tile = cardTile('profit');
  if (tile) {
    tile.hidden = normalized === 'none';
    const caption = tile.querySelector('[data-card-caption]');
    if (caption) caption.textContent = normalized === 'amount' ? PROFIT_AMOUNT_CAPTION : PROFIT_PERCENT_CAPTION;
  }
  markChoice('data-overfly-profit-mode', normalized);
  updateVisibleCardMetricCount();
  return normalized;
}

/** Shows or hides the rating tile; only false hides it. */
export function applyOverflyRatingVisibility(visible: unknown): void {
  cardPreviewState.cardRatingVisible = visible !== false;
  if (typeof document === 'undefined') return;
  const tile = cardTile('rating');
  if (tile) tile.hidden = !cardPreviewState.cardRatingVisible;
  markChoice('data-overfly-rating', cardPreviewState.cardRatingVisible ? 'true' : 'false');
  updateVisibleCardMetricCount();
}

/** Shows the four base tiles in order with the layout, the profit mode and the rating; answers the mode normalised. */
export function applyOverflyCardMode(mode: unknown, layout?: unknown): CriteriaMode {
  const normalized = normalizeCriteriaMode(mode);
  if (typeof document === 'undefined') return normalized;
  const root = overflyCard();
  const grid = root?.querySelector('[data-card-grid]');
  if (root && grid) {
    for (const key of ['hour', 'km', 'rating', 'profit'] as const) {
      const tile = cardTile(key, root);
      if (!tile) continue;
      tile.hidden = false;
      grid.insertBefore(tile, cardTile('profitPercent', root));
    }
  }
  applyOverflyLayout(layout ?? selectedOverflyLayout());
  applyOverflyProfitMode(selectedOverflyProfitMode());
  applyOverflyRatingVisibility(cardPreviewState.cardRatingVisible);
  return normalized;
}

// --- opacity ---

/** The opacity slider as a percent, 50 to 100 (100 when it holds no number). */
export function cardOpacityPercent(): number {
  const slider =
    typeof document === 'undefined' ? null : (document.getElementById('overfly-opacity') as HTMLInputElement | null);
  const text = slider ? slider.value.trim() : '';
  const value = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) ? Math.min(100, Math.max(50, value)) : 100;
}

/** Applies the slider: the transparency texts, and the surface alpha (the card, badge and figures stay solid). */
export function updateCardOpacity(): void {
  if (typeof document === 'undefined') return;
  const value = cardOpacityPercent();
  const transparency = 100 - value;
  setText('overfly-opacity-value', `${transparency}%`);
  document
    .getElementById('overfly-opacity')
    ?.setAttribute('aria-valuetext', `${transparency}% de transparência do fundo`);
  const root = overflyCard();
  if (root) root.dataset.surfaceAlpha = String(value / 100);
  watchFallbackCardSize();
  scheduleFallbackCardSurface();
}
