// "copilot_card_preview": the phone draws the floating card for the page's Card section and answers with a PNG
// of the card, as data text. It answers every request (it never drops one: the page's own queue decides what is
// asked), after a delay a test can set, and can be told to answer a JPEG, a zero width or nothing at all.
import { base64, encodePalettePng, type Rgba } from '../png-image';
import { answer, defineFamily, NO_REPLY, type PhoneMessage } from '../types';

export type CardPreviewReplyMode = 'png' | 'jpeg' | 'zero-width' | 'silent';

export interface CardPreviewState {
  reply: CardPreviewReplyMode;
  /** How long the phone takes to draw each picture. */
  delayMs: number;
  /** Pixels per page unit of the phone's screen. */
  density: number;
  /** False leaves `widthDp` out of the reply (the page then sizes by its own pixel ratio). */
  sendWidthDp: boolean;
  /** A fixed picture size instead of the card's own. */
  size: { width: number; height: number } | null;
  requests: number;
  /** The fields of the latest request, as the page sent them. */
  lastRequest: Record<string, unknown> | null;
}

const STATUS_COLOURS: Readonly<Record<string, Rgba>> = {
  good: [0, 230, 92, 255],
  attention: [255, 196, 0, 255],
  bad: [245, 34, 45, 255],
  empty: [114, 121, 128, 255],
};

function statusColour(status: unknown): Rgba {
  return STATUS_COLOURS[typeof status === 'string' ? status : ''] ?? STATUS_COLOURS.empty!;
}

function bitCount(mask: number): number {
  let count = 0;
  for (let bit = 1; bit <= 16; bit <<= 1) if (mask & bit) count += 1;
  return count;
}

/** The card's size in page units for its layout and number of tiles. */
export function cardPreviewSizeDp(fields: Record<string, unknown>): { widthDp: number; heightDp: number } {
  const metrics = typeof fields.appearanceMetrics === 'number' ? bitCount(fields.appearanceMetrics) : 3;
  if (fields.overflyLayout === 'vertical') return { widthDp: 184, heightDp: 64 + 40 * Math.max(1, metrics) };
  return { widthDp: 332, heightDp: 150 };
}

interface Canvas {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** Fills a rounded rectangle with one palette index (corner radius in pixels). */
function fillRounded(
  canvas: Canvas,
  x0: number,
  y0: number,
  w: number,
  h: number,
  radius: number,
  index: number,
): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(canvas.height, Math.ceil(y0 + h)); y += 1) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(canvas.width, Math.ceil(x0 + w)); x += 1) {
      const cx = x + 0.5 < x0 + r ? x0 + r : x + 0.5 > x0 + w - r ? x0 + w - r : x + 0.5;
      const cy = y + 0.5 < y0 + r ? y0 + r : y + 0.5 > y0 + h - r ? y0 + h - r : y + 0.5;
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      if (dx * dx + dy * dy <= r * r) canvas.pixels[y * canvas.width + x] = index;
    }
  }
}

/** Draws the card as the phone would show it: surface, status frame, badge and one block per indicator. */
export function drawCardPreview(fields: Record<string, unknown>, width: number, height: number): Uint8Array {
  const dark = fields.overflyTheme !== 'light';
  const opacity = typeof fields.overflyOpacityPercent === 'number' ? fields.overflyOpacityPercent : 100;
  const alpha = Math.round((Math.min(100, Math.max(50, opacity)) / 100) * 255);
  const surface: Rgba = dark ? [14, 17, 20, alpha] : [255, 255, 255, alpha];
  const ink: Rgba = dark ? [255, 255, 255, 255] : [18, 22, 26, 255];
  const decision = typeof fields.decisionStatus === 'string' ? fields.decisionStatus : 'empty';
  const tileStatuses = [fields.hourStatus, fields.kmStatus, fields.ratingStatus, decision, decision];
  const palette: Rgba[] = [[0, 0, 0, 0], surface, statusColour(decision), ink, ...tileStatuses.map(statusColour)];
  const canvas: Canvas = { width, height, pixels: new Uint8Array(width * height) };
  const unit = width / (fields.overflyLayout === 'vertical' ? 184 : 332);
  const frame = 9 * unit;
  const tiles = Math.max(
    1,
    Math.min(4, typeof fields.appearanceMetrics === 'number' ? bitCount(fields.appearanceMetrics) : 3),
  );
  if (fields.overflyLayout === 'vertical') {
    fillRounded(canvas, 0, 0, width, height, 13 * unit, 1);
    const top = 56 * unit;
    fillRounded(canvas, 0, top, width + frame, height - top, 22 * unit, 2);
    fillRounded(canvas, frame, top + frame, width, height - top - 2 * frame, 13 * unit, 1);
    const row = (height - top - 2 * frame) / tiles;
    for (let i = 0; i < tiles; i += 1) {
      const y = top + frame + i * row;
      fillRounded(canvas, frame + 4 * unit, y + row / 2 - 9 * unit, 4 * unit, 18 * unit, 2 * unit, 4 + i);
      fillRounded(canvas, frame + 16 * unit, y + row / 2 - 8 * unit, width * 0.45, 16 * unit, 3 * unit, 3);
    }
    fillRounded(canvas, 12 * unit, 14 * unit, width * 0.55, 16 * unit, 3 * unit, 3);
  } else {
    const top = 20 * unit;
    const header = 46 * unit;
    fillRounded(canvas, 0, top, width, header + 18 * unit, 18 * unit, 1);
    const gridTop = top + header;
    fillRounded(canvas, 0, gridTop, width, height - gridTop, 22 * unit, 2);
    fillRounded(canvas, frame, gridTop + frame, width - 2 * frame, height - gridTop - 2 * frame, 13 * unit, 1);
    fillRounded(canvas, 14 * unit, 0, 92 * unit, 26 * unit, 13 * unit, 2);
    fillRounded(canvas, 68 * unit, top + 15 * unit, 96 * unit, 16 * unit, 3 * unit, 3);
    const column = (width - 2 * frame) / tiles;
    for (let i = 0; i < tiles; i += 1) {
      const x = frame + i * column;
      fillRounded(canvas, x + column / 2 - 11 * unit, gridTop + frame + 6 * unit, 22 * unit, 4 * unit, 2 * unit, 4 + i);
      fillRounded(canvas, x + column * 0.18, gridTop + frame + 34 * unit, column * 0.64, 22 * unit, 4 * unit, 3);
    }
  }
  return encodePalettePng({ width, height, palette, pixels: canvas.pixels });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function cardPreview(message: PhoneMessage, state: CardPreviewState) {
  state.requests += 1;
  state.lastRequest = message.fields;
  if (state.delayMs > 0) await pause(state.delayMs);
  if (state.reply === 'silent') return NO_REPLY;
  const { widthDp, heightDp } = cardPreviewSizeDp(message.fields);
  const density = state.density > 0 ? state.density : 1;
  const width = state.size?.width ?? Math.round(widthDp * density);
  const height = state.size?.height ?? Math.round(heightDp * density);
  if (state.reply === 'jpeg') {
    return answer({ preview: { image: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA==', width, height } });
  }
  const image = `data:image/png;base64,${base64(drawCardPreview(message.fields, width, height))}`;
  const preview: Record<string, unknown> = { image, width: state.reply === 'zero-width' ? 0 : width, height };
  if (state.sendWidthDp) preview.widthDp = state.size ? Math.round(state.size.width / density) : widthDp;
  return answer({ preview });
}

export const cardPreviewFamily = defineFamily({
  name: 'cardPreview',
  initialState: (): CardPreviewState => ({
    reply: 'png',
    delayMs: 0,
    density: 2,
    sendWidthDp: true,
    size: null,
    requests: 0,
    lastRequest: null,
  }),
  handlers: {
    copilot_card_preview: cardPreview,
  },
});
