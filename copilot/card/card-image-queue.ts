// The phone's picture of the card: requests start from an animation frame, one runs at a time and a newer render
// replaces the one waiting, so a slider drag yields the image in flight and then the latest one. An image is
// decoded before it is committed, with its size, in one step: the page-drawn card never flashes between images.
import { captureAccountContext, type AccountContextCapture } from '../../shell/account-context';
import { latestWinsQueue, requestSequence, type LatestWinsQueue, type RequestSequence } from '../../shell/async';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from '../../shell/bridge';
import { errorMessage } from '../../shell/caught-failures';
import { normalizeOverflyTheme, records } from '../../shell/records';
import { cardAppearanceState } from './card-appearance';
import { overflyProfitAmountCents, overflyProfitPercent, type CardEvaluation } from './card-profit';
import { scheduleFallbackCardSurface } from './card-fit';
import {
  cardOpacityPercent,
  cardPreviewState,
  pressedOverflyTheme,
  selectedOverflyLayout,
  selectedOverflyProfitMode,
} from './card-state';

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
  /** The account, generation and request number it was made under; any of them moving makes it outdated. */
  context: AccountContextCapture;
  fields: Record<string, unknown>;
  signature: string;
}

interface CardPreviewQueue {
  requests: RequestSequence;
  /** One request in flight, the newest one waiting behind it. */
  sending: LatestWinsQueue<CardPreviewRequest>;
  /** The newest request made since the booked frame; it joins the queue when that frame runs. */
  booked: CardPreviewRequest | null;
  frame: number;
  /** The signature of the image on screen; empty while none is. */
  signature: string;
}

function previewQueue(): CardPreviewQueue {
  const queue: CardPreviewQueue = {
    requests: requestSequence(),
    sending: latestWinsQueue((request) => sendCardPreview(request, queue)),
    booked: null,
    frame: 0,
    signature: '',
  };
  return queue;
}

export const cardPreviewQueues: Record<CardPreviewKind, CardPreviewQueue> = { copilot: previewQueue() };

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
  const queue = cardPreviewQueues[kind];
  queue.requests.next();
  const context = captureAccountContext({ accountId: true, values: () => [queue.requests.current] });
  if (!imageShownFor(context.generation)) showFallback();
  const fields = cardPreviewRequestFields(evaluation);
  const signature = JSON.stringify([context.accountId, context.generation, fields]);
  queue.booked = { context, fields, signature };
  if (!queue.frame) {
    queue.frame = requestAnimationFrame(() => {
      queue.frame = 0;
      const request = queue.booked;
      queue.booked = null;
      if (request) queue.sending.push(request);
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
  decoded.dataset.generation = String(request.context.generation);
  decoded.hidden = false;
  current.replaceWith(decoded);
  const card = fallbackCard();
  if (card) card.hidden = true;
  queue.signature = request.signature;
  setPreviewFeedback('');
}

/** Sends one request; a request that is no longer the newest is dropped at every step. */
async function sendCardPreview(request: CardPreviewRequest, queue: CardPreviewQueue): Promise<void> {
  const { context } = request;
  if (!context.stillCurrent()) return;
  if (request.signature === queue.signature && imageShownFor(context.generation)) return;
  try {
    installNativeBridgeRouter();
    const reply = await nativeBridgeRequest('copilot_card_preview', request.fields, CARD_PREVIEW_TIMEOUT_MS);
    if (!context.stillCurrent()) return;
    const preview = usablePreview(reply.preview);
    if (!preview) throw new Error(CARD_PREVIEW_TEXTS.notReceived);
    const decoded = await decodedImage(preview.image);
    if (!context.stillCurrent()) return;
    commitImage(decoded, preview, request, queue);
  } catch (error) {
    if (!context.stillCurrent()) return;
    if (imageShownFor(context.generation)) {
      setPreviewFeedback(CARD_PREVIEW_TEXTS.keptOld);
    } else {
      showFallback();
      scheduleFallbackCardSurface();
      setPreviewFeedback(CARD_PREVIEW_TEXTS.fallback);
    }
    console.warn(CARD_PREVIEW_TEXTS.logPrefix, errorMessage(error));
  }
}
