// The page-drawn card's surface and number fitting. The surface is a vector image behind header and grid, drawn
// at the chosen opacity as one group, so frame, badge and figures stay solid; the figures shrink together to fit.
// Both run in an animation frame, at most one booked at a time.

const FRAME_WIDTH = 9;
const PREFERRED_VERTICAL_PX = 24;
const PREFERRED_HORIZONTAL_PX = 28;
const FARE_PREFERRED_PX = 18;

export const cardFitState = {
  fallbackCardSurfaceObserver: null as ResizeObserver | null,
  fallbackCardSurfaceFrame: 0,
  fallbackCardMeasureContext: null as CanvasRenderingContext2D | null,
};

function card(): HTMLElement | null {
  return document.getElementById('overfly-preview-card');
}

function content(root: HTMLElement | null = card()): HTMLElement | null {
  return root?.querySelector<HTMLElement>('[data-card-content]') ?? null;
}

/** The one text measurer, made on first use; null where the page has no 2D drawing surface. */
function measureContext(): CanvasRenderingContext2D | null {
  if (!cardFitState.fallbackCardMeasureContext) {
    try {
      cardFitState.fallbackCardMeasureContext = document.createElement('canvas').getContext('2d');
    } catch {
      cardFitState.fallbackCardMeasureContext = null;
    }
  }
  return cardFitState.fallbackCardMeasureContext;
}

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** The width of an element's text in its own font, or at `sizePx` when given. */
function textWidth(context: CanvasRenderingContext2D, element: Element, sizePx?: number): number {
  const style = getComputedStyle(element);
  const size = sizePx ?? px(style.fontSize);
  context.font = `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
  return context.measureText(element.textContent ?? '').width;
}

function boxWidth(element: Element): number {
  return element.getBoundingClientRect().width;
}

function innerWidth(element: Element): number {
  const style = getComputedStyle(element);
  return boxWidth(element) - px(style.paddingLeft) - px(style.paddingRight);
}

/** Rounds a font size down to a multiple of half a pixel. */
export function halfPixelFloor(size: number): number {
  return Math.floor(size * 2) / 2;
}

/** The largest size up to `preferred` at which text measured `measured` wide at `preferred` fits in `available`. */
export function fittedSize(preferred: number, available: number, measured: number): number {
  if (!(available > 0) || !(measured > 0)) return preferred;
  return Math.min(preferred, (preferred * available) / measured);
}

function visibleCaption(tile: Element): Element | null {
  for (const selector of ['[data-card-unit]', '[data-card-caption]']) {
    const element = tile.querySelector(selector);
    if (element && boxWidth(element) > 0) return element;
  }
  return null;
}

/**
 * Shares one size among the visible figures so the widest fits; in the classic model the fare fits too. Every
 * size is read before any is written, so a fit costs one layout after the column weights.
 */
export function fitFallbackCardNumbers(root: HTMLElement | null = card()): void {
  const context = root ? measureContext() : null;
  if (!root || !context) return;
  const vertical = root.dataset.layout === 'vertical';
  const preferred = vertical ? PREFERRED_VERTICAL_PX : PREFERRED_HORIZONTAL_PX;
  const tiles = [...root.querySelectorAll<HTMLElement>('[data-card-tile]')].filter((tile) => !tile.hidden);
  const grid = root.querySelector<HTMLElement>('[data-card-grid]');
  const figures = tiles.flatMap((tile) => {
    const figure = tile.querySelector<HTMLElement>('[data-card-figure]');
    return figure ? [{ tile, figure, measured: textWidth(context, figure, preferred) }] : [];
  });

  if (!vertical && grid) {
    const weights = tiles.map((tile) => {
      const figureWidth = figures.find((entry) => entry.tile === tile)?.measured ?? 0;
      const caption = tile.querySelector('[data-card-caption]');
      const captionWidth = caption ? textWidth(context, caption) : 0;
      return Math.max(figureWidth, captionWidth) + 4;
    });
    grid.style.gridTemplateColumns = weights.map((weight) => `minmax(0, ${weight.toFixed(2)}fr)`).join(' ');
  }

  let shared = preferred;
  for (const { tile, figure, measured } of figures) {
    if (!(boxWidth(figure) > 0)) continue;
    let available: number;
    if (vertical) {
      // The figure's own width follows its content here: the row decides what is left for it.
      const caption = visibleCaption(tile);
      const gap = px(getComputedStyle(tile).columnGap);
      available = innerWidth(tile) - (caption ? boxWidth(caption) : 0) - gap - 2;
    } else {
      available = innerWidth(figure) - 2;
    }
    shared = fittedSize(shared, available, measured);
  }

  const fare = root.querySelector<HTMLElement>('[data-card-fare]');
  const fareWidth = fare && root.dataset.cardModel === 'classic' ? boxWidth(fare) : 0;
  const fareMeasured = fare && fareWidth > 0 ? textWidth(context, fare, FARE_PREFERRED_PX) : 0;

  const size = `${halfPixelFloor(shared)}px`;
  for (const { figure } of figures) figure.style.fontSize = size;
  if (fare) {
    if (fareWidth > 0) {
      fare.style.fontSize = `${fittedSize(FARE_PREFERRED_PX, fareWidth - 2, fareMeasured)}px`;
    } else {
      fare.style.removeProperty('font-size');
    }
  }
}

/** A rectangle path with its own radius per corner (top-left, top-right, bottom-right, bottom-left). */
export function roundedRectPath(
  x: number,
  y: number,
  w: number,
  h: number,
  radii: readonly [number, number, number, number],
): string {
  const width = Math.max(0, w);
  const height = Math.max(0, h);
  const limit = Math.min(width, height) / 2;
  const [tl, tr, br, bl] = radii.map((r) => Math.max(0, Math.min(r, limit))) as [number, number, number, number];
  const n = (v: number) => Number(v.toFixed(2));
  return [
    `M${n(x + tl)} ${n(y)}`,
    `H${n(x + width - tr)}`,
    tr ? `A${n(tr)} ${n(tr)} 0 0 1 ${n(x + width)} ${n(y + tr)}` : '',
    `V${n(y + height - br)}`,
    br ? `A${n(br)} ${n(br)} 0 0 1 ${n(x + width - br)} ${n(y + height)}` : '',
    `H${n(x + bl)}`,
    bl ? `A${n(bl)} ${n(bl)} 0 0 1 ${n(x)} ${n(y + height - bl)}` : '',
    `V${n(y + tl)}`,
    tl ? `A${n(tl)} ${n(tl)} 0 0 1 ${n(x + tl)} ${n(y)}` : '',
    'Z',
  ]
    .filter(Boolean)
    .join('');
}

export interface SurfaceGeometry {
  width: number;
  height: number;
  vertical: boolean;
  headerHeight: number;
  grid: { x: number; y: number; width: number; height: number };
}

/** The surface drawing: every shape in one group whose alpha applies once, so overlaps are composited once. */
export function surfaceSvg(geometry: SurfaceGeometry, theme: string, alpha: number): string {
  const fill = theme === 'light' ? '#fff' : '#0e1114';
  const { width: w, height: h } = geometry;
  const shapes: string[] = [];
  if (geometry.vertical) {
    shapes.push(roundedRectPath(0, 0, w, h, [13, 0, 0, 13]));
  } else {
    shapes.push(roundedRectPath(0, 0, w, geometry.headerHeight, [18, 18, 0, 0]));
    const g = geometry.grid;
    shapes.push(
      roundedRectPath(
        g.x + FRAME_WIDTH,
        g.y + FRAME_WIDTH,
        Math.max(0, g.width - 2 * FRAME_WIDTH),
        Math.max(0, g.height - 2 * FRAME_WIDTH),
        [13, 13, 13, 13],
      ),
    );
  }
  const paths = shapes.map((d) => `<path d="${d}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><g fill="${fill}" opacity="${alpha}">${paths}</g></svg>`;
}

/** Fits the numbers and draws the surface behind the card's content; nothing while the card has no size. */
export function paintFallbackCardSurface(): void {
  const root = card();
  const body = content(root);
  const header = body?.querySelector<HTMLElement>('[data-card-header]');
  const grid = body?.querySelector<HTMLElement>('[data-card-grid]');
  if (!root || !body || !header || !grid) return;
  // Inside a hidden section the card has no box; asking for one would force a layout of the page for nothing.
  if (root.closest('[hidden]')) return;
  const box = body.getBoundingClientRect();
  if (!(box.width > 0) || !(box.height > 0)) return;
  fitFallbackCardNumbers(root);
  const fresh = body.getBoundingClientRect();
  const headerBox = header.getBoundingClientRect();
  const gridBox = grid.getBoundingClientRect();
  const alpha = Number(root.dataset.surfaceAlpha ?? '1');
  const svg = surfaceSvg(
    {
      width: Math.round(fresh.width * 100) / 100,
      height: Math.round(fresh.height * 100) / 100,
      vertical: root.dataset.layout === 'vertical',
      headerHeight: headerBox.bottom - fresh.top,
      grid: { x: gridBox.left - fresh.left, y: gridBox.top - fresh.top, width: gridBox.width, height: gridBox.height },
    },
    root.dataset.theme ?? 'dark',
    Number.isFinite(alpha) ? alpha : 1,
  );
  body.style.backgroundImage = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** Books one surface repaint for the next animation frame, replacing one already booked. */
export function scheduleFallbackCardSurface(): void {
  if (typeof requestAnimationFrame !== 'function') return;
  if (cardFitState.fallbackCardSurfaceFrame) cancelAnimationFrame(cardFitState.fallbackCardSurfaceFrame);
  cardFitState.fallbackCardSurfaceFrame = requestAnimationFrame(() => {
    cardFitState.fallbackCardSurfaceFrame = 0;
    paintFallbackCardSurface();
  });
}

/** Starts watching the card content's size once; every change books a surface repaint. */
export function watchFallbackCardSize(): void {
  if (cardFitState.fallbackCardSurfaceObserver || typeof ResizeObserver !== 'function') return;
  const body = content();
  if (!body) return;
  cardFitState.fallbackCardSurfaceObserver = new ResizeObserver(() => scheduleFallbackCardSurface());
  cardFitState.fallbackCardSurfaceObserver.observe(body);
}
