// The floating card's model and indicators. The choice belongs to the phone: the page reads it, lets the driver
// change it, sends each change for the phone to echo, and keeps the last confirmed copy per account so the Card
// section shows it before the phone answers. Changes show at once and are saved one at a time, the newest winning.
import { captureAccountContext, currentAccountId, type AccountContextCapture } from '../../shell/account-context';
import { latestWinsQueue } from '../../shell/async';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from '../../shell/bridge';
import { setText } from '../../shell/dom';
import { records } from '../../shell/records';
import { readStorageText, writeStorage } from '../../shell/store';
import { cachedCardRatingVisibility } from './card-state';
import { normalizeOverflyProfitMode } from './card-status';
import { copilotSaveState } from '../preferences-save';
import { copilotViews } from '../copilot-views';

export type CardModel = 'classic' | 'integrated';

export interface CardAppearance {
  model: CardModel;
  /** 1 R$/km, 2 R$/hora, 4 Nota, 8 Lucro R$, 16 Lucro %: one to four of them. */
  metrics: number;
}

interface PendingAppearanceSave {
  /** Whose appearance it is: the account and its generation when the change was made. */
  owner: AccountContextCapture;
  revision: number;
  appearance: CardAppearance;
}

export const CARD_APPEARANCE_TIMEOUT_MS = 5000;
const CARD_APPEARANCE_KEY_PREFIX = 'drovel-card-appearance:';
const ALL_METRIC_BITS = 1 | 2 | 4 | 8 | 16;
const MAX_METRICS = 4;

export const CARD_APPEARANCE_TEXTS = Object.freeze({
  standing: 'Ligue até quatro indicadores.',
  saving: 'Salvando visual…',
  keepOne: 'Mantenha pelo menos um indicador ligado.',
  limitFour: 'Limite de quatro. Desligue um indicador para ligar outro.',
  readInvalid: 'O aparelho não confirmou o modelo do card.',
  readFailed: 'Não foi possível carregar as opções deste aparelho.',
  writeNotEchoed: 'O aparelho não confirmou a alteração.',
  writeFailed: 'Não foi possível salvar. Toque novamente para tentar.',
});

function bitCount(mask: number): number {
  let count = 0;
  for (let bit = 1; bit <= 16; bit <<= 1) if (mask & bit) count += 1;
  return count;
}

/** A known model and a numeric mask of one to four of the five indicator bits (a numeric text is not a mask). */
export function validCardAppearance(value: unknown): value is CardAppearance {
  if (typeof value !== 'object' || value === null) return false;
  const { model, metrics } = value as { model?: unknown; metrics?: unknown };
  if (model !== 'classic' && model !== 'integrated') return false;
  if (typeof metrics !== 'number' || !Number.isInteger(metrics) || metrics <= 0) return false;
  if ((metrics & ~ALL_METRIC_BITS) !== 0 || metrics > ALL_METRIC_BITS) return false;
  return bitCount(metrics) <= MAX_METRICS;
}

function copyOf(appearance: CardAppearance): CardAppearance {
  return { model: appearance.model, metrics: appearance.metrics };
}

export const cardAppearanceState = {
  cardAppearance: { model: 'classic', metrics: 7 } as CardAppearance,
  /** Id of the user whose appearance is loaded; empty when none. */
  cardAppearanceOwner: '',
  /** Raised when another account's appearance loads and by every save; older replies are dropped. */
  cardAppearanceRevision: 0,
};

/** The appearance of an account with no confirmed one: classic, R$/km and R$/hora, the rating when shown, the profit mode. */
export function defaultCardAppearance(
  ratingVisible: boolean = cachedCardRatingVisibility(),
  profitMode: unknown = copilotProfitModeSource(),
): CardAppearance {
  let metrics = 1 | 2;
  if (ratingVisible) metrics |= 4;
  const mode = normalizeOverflyProfitMode(profitMode);
  if (mode === 'amount') metrics |= 8;
  else if (mode === 'percent') metrics |= 16;
  return { model: 'classic', metrics };
}

function cacheKeyFor(accountId: string): string {
  return accountId === '' ? '' : `${CARD_APPEARANCE_KEY_PREFIX}${accountId}`;
}

/** The store key of the signed-in user's appearance; empty without one. */
export function cardAppearanceCacheKey(): string {
  return cacheKeyFor(currentAccountId());
}

/** Stores the appearance for the signed-in user (nothing without one). */
export function cacheCardAppearance(value: CardAppearance): void {
  const key = cardAppearanceCacheKey();
  if (key) writeStorage(key, copyOf(value));
}

function storedAppearance(key: string): CardAppearance | null {
  if (!key) return null;
  const text = readStorageText(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return validCardAppearance(value) ? copyOf(value) : null;
  } catch {
    return null;
  }
}

/** Makes the signed-in account's appearance current; nothing when that account's is already loaded. */
export function loadCardAppearance(): void {
  const owner = currentAccountId();
  if (owner !== '' && owner === cardAppearanceState.cardAppearanceOwner) return;
  cardAppearanceState.cardAppearanceOwner = owner;
  cardAppearanceState.cardAppearanceRevision += 1;
  saveQueue.clearPending();
  cardAppearanceState.cardAppearance = storedAppearance(cacheKeyFor(owner)) ?? defaultCardAppearance();
}

/** The profit mode of the unsaved copilot draft when one exists, else of the saved preferences. */
function copilotProfitModeSource(): unknown {
  return (copilotSaveState.copilotPreferencesDraft ?? records.copilotPreferences).overflyProfitMode;
}

// --- screen ---

function setAppearanceFeedback(text: string, error?: boolean): void {
  const line = document.getElementById('card-appearance-feedback');
  if (!line) return;
  line.textContent = text;
  if (error !== undefined) line.classList.toggle('is-error', error);
}

/** Shows the current appearance on the model buttons, the switches, the count line and the page-drawn card. */
export function paintCardAppearance(): void {
  if (typeof document === 'undefined') return;
  const { model, metrics } = cardAppearanceState.cardAppearance;
  for (const button of document.querySelectorAll<HTMLElement>('[data-card-model-choice]')) {
    button.setAttribute('aria-pressed', button.dataset.cardModelChoice === model ? 'true' : 'false');
  }
  for (const input of document.querySelectorAll<HTMLInputElement>('input[data-card-metric]')) {
    input.checked = (metrics & Number(input.dataset.cardMetric)) !== 0;
  }
  setText('card-indicator-count', `${bitCount(metrics)} de 4 ativos`);
  const card = document.getElementById('overfly-preview-card');
  if (card) card.dataset.cardModel = model;
}

// --- phone ---

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message.trim() : '';
}

/** Reads the phone's appearance and shows it; never fails (a failure is shown on the status line). */
export async function syncCardAppearance(): Promise<void> {
  loadCardAppearance();
  paintCardAppearance();
  const accountId = currentAccountId();
  if (!hasNativeBridge() || accountId === '') return;
  const revision = () => [cardAppearanceState.cardAppearanceRevision];
  const whole = captureAccountContext({ accountId: true, values: revision });
  const forFailure = captureAccountContext({ values: revision });
  try {
    installNativeBridgeRouter();
    const reply = await nativeBridgeRequest('copilot_card_appearance', { accountId }, CARD_APPEARANCE_TIMEOUT_MS);
    if (!whole.stillCurrent()) return;
    if (!validCardAppearance(reply.appearance)) throw new Error(CARD_APPEARANCE_TEXTS.readInvalid);
    cardAppearanceState.cardAppearance = copyOf(reply.appearance);
    cacheCardAppearance(cardAppearanceState.cardAppearance);
    paintCardAppearance();
    copilotViews.renderOverflyPreview();
  } catch (error) {
    if (!forFailure.stillCurrent()) return;
    setAppearanceFeedback(errorMessage(error) || CARD_APPEARANCE_TEXTS.readFailed, true);
  }
}

async function runAppearanceSave(save: PendingAppearanceSave): Promise<void> {
  const accountId = save.owner.accountId;
  if (accountId === '' || !save.owner.stillCurrent()) return;
  const stillNewest = () => save.owner.stillCurrent() && save.revision === cardAppearanceState.cardAppearanceRevision;
  setAppearanceFeedback(CARD_APPEARANCE_TEXTS.saving, false);
  const bridged = hasNativeBridge();
  try {
    if (bridged) {
      installNativeBridgeRouter();
      const reply = await nativeBridgeRequest(
        'copilot_card_appearance',
        { accountId, appearance: copyOf(save.appearance) },
        CARD_APPEARANCE_TIMEOUT_MS,
      );
      const echo = reply.appearance;
      if (
        !validCardAppearance(echo) ||
        echo.model !== save.appearance.model ||
        echo.metrics !== save.appearance.metrics
      ) {
        throw new Error(CARD_APPEARANCE_TEXTS.writeNotEchoed);
      }
    }
    if (!stillNewest()) return;
    writeStorage(cacheKeyFor(accountId), copyOf(save.appearance));
    setAppearanceFeedback(CARD_APPEARANCE_TEXTS.standing);
  } catch (error) {
    if (!stillNewest()) return;
    setAppearanceFeedback(errorMessage(error) || CARD_APPEARANCE_TEXTS.writeFailed, true);
    // The phone's own choice goes back on screen; the failure text stays until the next save.
    if (bridged) void syncCardAppearance();
  }
}

const saveQueue = latestWinsQueue<PendingAppearanceSave>(runAppearanceSave);

/** True while the save loop runs. */
export function cardAppearanceSaving(): boolean {
  return saveQueue.busy;
}

/** Resolves once no appearance save runs or waits (for callers that must not overlap it, and tests). */
export function cardAppearanceIdle(): Promise<void> {
  return saveQueue.idle();
}

/** Queues the current appearance for the phone and the store; a newer change replaces one still waiting. */
export function persistCardAppearance(): Promise<void> {
  cardAppearanceState.cardAppearanceRevision += 1;
  saveQueue.push({
    owner: captureAccountContext({ accountId: true }),
    revision: cardAppearanceState.cardAppearanceRevision,
    appearance: copyOf(cardAppearanceState.cardAppearance),
  });
  return saveQueue.idle();
}

// --- the driver's two edits ---

/** One indicator switch changed: refused (switch restored, nothing sent) when it would leave none or make five. */
export function toggleCardIndicator(input: HTMLInputElement): void {
  loadCardAppearance();
  const bit = Number(input.dataset.cardMetric);
  const current = cardAppearanceState.cardAppearance.metrics;
  const metrics = input.checked ? current | bit : current & ~bit;
  const next: CardAppearance = { model: cardAppearanceState.cardAppearance.model, metrics };
  if (!validCardAppearance(next)) {
    input.checked = !input.checked;
    setAppearanceFeedback(metrics === 0 ? CARD_APPEARANCE_TEXTS.keepOne : CARD_APPEARANCE_TEXTS.limitFour);
    return;
  }
  cardAppearanceState.cardAppearance = next;
  paintCardAppearance();
  copilotViews.renderOverflyPreview();
  void persistCardAppearance();
}

/** A model button: the model changes, the indicators stay. */
export function chooseCardModel(model: unknown): void {
  if (model !== 'classic' && model !== 'integrated') return;
  loadCardAppearance();
  cardAppearanceState.cardAppearance = { model, metrics: cardAppearanceState.cardAppearance.metrics };
  paintCardAppearance();
  copilotViews.renderOverflyPreview();
  void persistCardAppearance();
}
