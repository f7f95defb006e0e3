// The Card section of the Início page: a fixed sample ride in the example state the driver picks, evaluated under
// the criteria and card options on screen (unsaved ones included) and drawn twice — by the page, and by the phone
// as an image. Samples are illustrations: they never reach criteria, offers, history or the server.
import { currentAccountId } from '../shell/account-context';
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { setText } from '../shell/dom';
import {
  defaultCopilotPreferences,
  normalizeCriteriaMode,
  normalizeOverflyTheme,
  records,
  type CriteriaMode,
} from '../shell/records';
import { readStorageText } from '../shell/store';
import { operations } from '../shell/registries';
import type { ObligationInput } from '../rules/obligations';
import { overflyFixedCostPerKmForSettings } from '../rules/period-costs';
import { chooseCardModel, loadCardAppearance, toggleCardIndicator } from './card-appearance';
import {
  applyOverflyEvaluation,
  cardTile,
  OVERFLY_CARD_ID,
  PROFIT_AMOUNT_CAPTION,
  PROFIT_PERCENT_CAPTION,
  type TileKey,
} from './card-figures';
import { scheduleFallbackCardSurface, watchFallbackCardSize } from './card-fit';
import {
  normalizeOverflyLayout,
  normalizeOverflyProfitMode,
  type DecisionStatus,
  type OverflyLayout,
  type OverflyProfitMode,
} from './card-status';
import { DECISION_LABELS, evaluateOfferWithCriteria } from './offer-evaluation';
import { readCopilotForm } from './preferences-form';
import { scheduleCopilotPresentationSave } from './preferences-save';

export type CardExampleStatus = Exclude<DecisionStatus, 'empty'>;

/** The illustrative rides of the three example states. */
export const CARD_SAMPLES: Readonly<Record<CardExampleStatus, Readonly<Record<string, number | string>>>> =
  Object.freeze({
    good: { platform: 'Uber', valueCents: 2400, distanceKm: 8, durationMinutes: 30, rating: 4.95 },
    attention: { platform: 'Uber', valueCents: 1800, distanceKm: 10, durationMinutes: 35, rating: 4.5 },
    bad: { platform: 'Uber', valueCents: 1000, distanceKm: 12, durationMinutes: 40, rating: 4.1 },
  });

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

function card(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(OVERFLY_CARD_ID);
}

function markChoice(attribute: string, value: string): void {
  for (const button of document.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
    const chosen = button.getAttribute(attribute) === value;
    button.classList.toggle('is-active', chosen);
    if (button instanceof HTMLInputElement) button.checked = chosen;
    else button.setAttribute('aria-pressed', chosen ? 'true' : 'false');
  }
}

function activeChoice(attribute: string): string | null {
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
  const root = card();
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
  const root = card();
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
  const root = card();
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
  const root = card();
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
  const root = card();
  if (root) root.dataset.surfaceAlpha = String(value / 100);
  watchFallbackCardSize();
  scheduleFallbackCardSurface();
}

// --- render ---

/** The criteria the sample is judged by: defaults, the saved record, the form now, the platform and fixed cost. */
export function cardExampleCriteria(): Record<string, unknown> {
  return {
    ...defaultCopilotPreferences,
    ...records.copilotPreferences,
    ...readCopilotForm(),
    platform: 'Uber',
    fixedCostPerKmExactCents: overflyFixedCostPerKmForSettings(
      records.settings,
      records.obligations as readonly ObligationInput[],
      undefined,
      operations.planningContext(),
    ),
  };
}

/** Evaluates the sample of the example state and paints it on both cards. */
export function renderFixedCardExample(): void {
  loadCardAppearance();
  const status = cardPreviewState.cardExampleStatus;
  const criteria = cardExampleCriteria();
  const evaluation = evaluateOfferWithCriteria(CARD_SAMPLES[status], criteria);
  // The example shows what each state looks like: the figures stay the sample's, the verdict is the example's.
  evaluation.statuses = { hour: status, km: status, rating: status };
  evaluation.decisionStatus = status;
  evaluation.decisionLabel = DECISION_LABELS[status];
  applyOverflyEvaluation(evaluation, criteria);
}

/** Repaints the card preview; an options argument is ignored. */
export function renderOverflyPreview(_options?: unknown): void {
  if (typeof document === 'undefined' || !card()) return;
  renderFixedCardExample();
}

// --- controls ---

function chooseExample(status: unknown): void {
  if (status !== 'good' && status !== 'attention' && status !== 'bad') return;
  cardPreviewState.cardExampleStatus = status;
  markChoice('data-card-example', status);
  renderOverflyPreview();
}

function onClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const example = target.closest<HTMLElement>('[data-card-example]');
  if (example) {
    chooseExample(example.dataset.cardExample);
    return;
  }
  const model = target.closest<HTMLElement>('[data-card-model-choice]');
  if (model) {
    chooseCardModel(model.dataset.cardModelChoice);
    return;
  }
  const theme = target.closest<HTMLElement>('button[data-overfly-theme]');
  if (theme) {
    applyOverflyTheme(theme.dataset.overflyTheme);
    renderOverflyPreview();
    scheduleCopilotPresentationSave();
    return;
  }
  const layout = target.closest<HTMLElement>('button[data-overfly-layout]');
  if (layout) {
    applyOverflyLayout(layout.dataset.overflyLayout);
    renderOverflyPreview();
    scheduleCopilotPresentationSave();
  }
}

function onInput(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  if (target.id === 'overfly-opacity') {
    updateCardOpacity();
    renderOverflyPreview();
  }
}

function onChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  if (target.id === 'overfly-opacity') {
    renderOverflyPreview();
    scheduleCopilotPresentationSave();
  } else if (target.dataset.cardMetric !== undefined) {
    toggleCardIndicator(target);
  }
}

let installed = false;

/** Wires the Card section's controls once, through the document so markup laid out later is covered too. */
export function installCardPreview(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('click', onClick);
  document.addEventListener('input', onInput);
  document.addEventListener('change', onChange);
  markChoice('data-card-example', cardPreviewState.cardExampleStatus);
}
