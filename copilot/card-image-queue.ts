// The phone's picture of the card: requests start from an animation frame, one runs at a time and a newer render
// replaces the one waiting, so a slider drag yields the image in flight and then the latest one. An image is
// decoded before it is committed, with its size, in one step: the page-drawn card never flashes between images.
import { accountContext, currentAccountId } from '../shell/account-context';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from '../shell/bridge';
import { errorMessage } from '../shell/caught-failures';
import { normalizeOverflyTheme, records } from '../shell/records';
import { cardAppearanceState } from './card-appearance';
import { overflyProfitAmountCents, overflyProfitPercent, type CardEvaluation } from './card-figures';
import { scheduleFallbackCardSurface } from './card-fit';
import {
  cardOpacityPercent,
  cardPreviewState,
  pressedOverflyTheme,
  selectedOverflyLayout,
  selectedOverflyProfitMode,
} from './card-preview';

export type CardPreviewKind = 'copilot';

export const CARD_PREVIEW_TIMEOUT_MS = 5000;
export const NATIVE_PREVIEW_ID = 'copilot-native-preview';
const PNG_PREFIX = 'data:image/png;base64,';

export const CARD_PREVIEW_TEXTS = Object.freeze({
  notReceived: 'Prévia não recebida.',
  keptOld: 'Não foi possível atualizar a prévia. Tente alterar a opção novamente.',
  fallback: 'Exibindo a prévia alternativa. Reabra esta tela se o card não atualizar.',
  logPrefix: '[preview] Prévia visual nativa indisponível:',
});

interface CardPreviewRequest {
  id: number;
  accountId: string;
  generation: number;
  fields: Record<string, unknown>;
  signature: string;
}

interface CardPreviewQueue {
  running: boolean;
  pending: CardPreviewRequest | null;
  frame: number;
  /** The signature of the image on screen; empty while none is. */
  signature: string;
}

export const cardPreviewRequestIds: Record<CardPreviewKind, number> = { copilot: 0 };
export const cardPreviewQueues: Record<CardPreviewKind, CardPreviewQueue> = {
  copilot: { running: false, pending: null, frame: 0, signature: '' },
};

interface PreviewReply {
  image: string;
  width: number;
  height: number;
  widthDp?: number;
}

function previewImage(): HTMLImageElement | null {
  const element = document.getElementById(NATIVE_PREVIEW_ID);
  return element instanceof HTMLImageElement ? element : null;
}

function fallbackCard(): HTMLElement | null {
  return document.getElementById('overfly-preview-card');
}

function setPreviewFeedback(text: string): void {
  const line = document.getElementById('overfly-preview-feedback');
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
}

/** True when a phone image made for this generation is on screen. */
function imageShownFor(generation: number): boolean {
  const image = previewImage();
  return !!image && !image.hidden && image.dataset.generation === String(generation);
}

function showFallback(): void {
  const image = previewImage();
  if (image) image.hidden = true;
  const card = fallbackCard();
  if (card) card.hidden = false;
}

/** What the phone is asked to draw: the painted evaluation with the card options on screen laid over it. */
export function cardPreviewRequestFields(evaluation: CardEvaluation): Record<string, unknown> {
  const statuses = (evaluation.statuses ?? {}) as Partial<Record<'hour' | 'km' | 'rating', unknown>>;
  const appearance = cardAppearanceState.cardAppearance;
  return {
    ...evaluation,
    profitCents: overflyProfitAmountCents(evaluation),
    profitPercent: overflyProfitPercent(evaluation),
    kmStatus: statuses.km ?? 'empty',
    hourStatus: statuses.hour ?? 'empty',
    ratingStatus: statuses.rating ?? 'empty',
    overflyTheme: normalizeOverflyTheme(pressedOverflyTheme() ?? records.copilotPreferences.overflyTheme),
    overflyOpacityPercent: cardOpacityPercent(),
    overflyLayout: selectedOverflyLayout(),
    overflyProfitMode: selectedOverflyProfitMode(),
    overflyShowRating: cardPreviewState.cardRatingVisible,
    appearanceModel: appearance.model,
    appearanceMetrics: appearance.metrics,
    risk: false,
  };
}

/** Queues a phone image of the painted evaluation; without the bridge the page-drawn card is the preview. */
export function renderNativeCardPreview(kind: CardPreviewKind, evaluation: CardEvaluation): void {
  if (typeof document === 'undefined' || !hasNativeBridge() || !previewImage() || !fallbackCard()) return;
  const accountId = currentAccountId();
  const generation = accountContext.generation;
  cardPreviewRequestIds[kind] += 1;
  const id = cardPreviewRequestIds[kind];
  if (!imageShownFor(generation)) showFallback();
  const fields = cardPreviewRequestFields(evaluation);
  const queue = cardPreviewQueues[kind];
  queue.pending = { id, accountId, generation, fields, signature: JSON.stringify([accountId, generation, fields]) };
  if (!queue.frame) {
    queue.frame = requestAnimationFrame(() => {
      queue.frame = 0;
      void flushNativeCardPreview(kind);
    });
  }
}

function usablePreview(value: unknown): PreviewReply | null {
  if (typeof value !== 'object' || value === null) return null;
  const { image, width, height, widthDp } = value as Record<string, unknown>;
  if (typeof image !== 'string' || !image.startsWith(PNG_PREFIX)) return null;
  if (typeof width !== 'number' || !(width > 0) || typeof height !== 'number' || !(height > 0)) return null;
  return { image, width, height, ...(typeof widthDp === 'number' && widthDp > 0 ? { widthDp } : {}) };
}

async function decodedImage(source: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = source;
  await image.decode();
  return image;
}

/** Puts a decoded image on screen with its size, in one step, in place of the one there. */
function commitImage(
  decoded: HTMLImageElement,
  preview: PreviewReply,
  request: CardPreviewRequest,
  queue: CardPreviewQueue,
): void {
  const current = previewImage();
  if (!current) return;
  decoded.id = current.id;
  decoded.className = current.className;
  decoded.alt = current.alt;
  decoded.width = preview.width;
  decoded.height = preview.height;
  const ratio =
    typeof window.devicePixelRatio === 'number' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  decoded.style.maxWidth = `${Math.round(preview.widthDp ?? preview.width / ratio)}px`;
  decoded.dataset.generation = String(request.generation);
  decoded.hidden = false;
  current.replaceWith(decoded);
  const card = fallbackCard();
  if (card) card.hidden = true;
  queue.signature = request.signature;
  setPreviewFeedback('');
}

/** Sends the waiting requests one at a time; a request that is no longer the newest is dropped at every step. */
export async function flushNativeCardPreview(kind: CardPreviewKind): Promise<void> {
  const queue = cardPreviewQueues[kind];
  if (queue.running) return;
  queue.running = true;
  try {
    while (queue.pending) {
      const request = queue.pending;
      queue.pending = null;
      const current = () =>
        request.id === cardPreviewRequestIds[kind] &&
        request.generation === accountContext.generation &&
        request.accountId === currentAccountId();
      if (!current()) continue;
      if (request.signature === queue.signature && imageShownFor(request.generation)) continue;
      try {
        installNativeBridgeRouter();
        const reply = await nativeBridgeRequest('copilot_card_preview', request.fields, CARD_PREVIEW_TIMEOUT_MS);
        if (!current()) continue;
        const preview = usablePreview(reply.preview);
        if (!preview) throw new Error(CARD_PREVIEW_TEXTS.notReceived);
        const decoded = await decodedImage(preview.image);
        if (!current()) continue;
        commitImage(decoded, preview, request, queue);
      } catch (error) {
        if (!current()) continue;
        if (imageShownFor(request.generation)) {
          setPreviewFeedback(CARD_PREVIEW_TEXTS.keptOld);
        } else {
          showFallback();
          scheduleFallbackCardSurface();
          setPreviewFeedback(CARD_PREVIEW_TEXTS.fallback);
        }
        console.warn(CARD_PREVIEW_TEXTS.logPrefix, errorMessage(error));
      }
    }
  } finally {
    queue.running = false;
  }
}
