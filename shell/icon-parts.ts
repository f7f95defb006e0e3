// Inline icons drawn from our own path data, built as DOM nodes (never from markup strings).

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Each string becomes one path element, drawn in the order listed, on the 24 by 24 grid that
 * `createIcon` sets as its view box. `plus`, for example, is a vertical line at x 12 from y 5 to
 * 19 and a horizontal one at y 12 from x 5 to 19. No stroke or fill is set here, so the look comes
 * from outside.
 */
const ICON_PATHS: Record<string, readonly string[]> = {
  'caret-left': ['M15 5l-7 7 7 7'],
  'caret-right': ['M9 5l7 7-7 7'],
  plus: ['M12 5v14', 'M5 12h14'],
  minus: ['M5 12h14'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  'arrow-up': ['M12 19V5', 'M6 11l6-6 6 6'],
  'arrow-down': ['M12 5v14', 'M6 13l6 6 6-6'],
  road: ['M8 3L5 21', 'M16 3l3 18', 'M12 4v3', 'M12 10.5v3', 'M12 17v3'],
  'calendar-blank': [
    'M5.5 5h13A1.5 1.5 0 0 1 20 6.5v12a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5v-12A1.5 1.5 0 0 1 5.5 5z',
    'M4 10h16',
    'M8 3v4',
    'M16 3v4',
  ],
  'file-pdf': ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 13h6', 'M9 16.5h6', 'M9 9.5h2'],
  eye: ['M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z', 'M12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6z'],
  'eye-off': [
    'M3 3l18 18',
    'M10.6 5.1A10.4 10.4 0 0 1 12 5c6.4 0 10 7 10 7a17.6 17.6 0 0 1-3.2 4.1',
    'M6.6 6.6C3.9 8.3 2 12 2 12s3.6 7 10 7a9.8 9.8 0 0 0 5.4-1.6',
    'M9.9 9.9a3 3 0 0 0 4.2 4.2',
  ],
  play: ['M8 5.5v13l10.5-6.5z'],
  trash: ['M4.5 7h15', 'M9.5 7V4.5h5V7', 'M6.5 7l1 12.5h9l1-12.5', 'M10 11v5', 'M14 11v5'],
  'trend-up': ['M3 17l6-6 4 4 8-8', 'M15 7h6v6'],
  'trend-down': ['M3 7l6 6 4-4 8 8', 'M15 17h6v-6'],
  'gas-pump': [
    'M4 20V5a1.5 1.5 0 0 1 1.5-1.5h7A1.5 1.5 0 0 1 14 5v15',
    'M3 20h12',
    'M6.5 8h5',
    'M14 11h1.5a1.5 1.5 0 0 1 1.5 1.5V16a1.5 1.5 0 0 0 3 0V8.5L17.5 6',
  ],
  lightning: ['M13 2.5L5 13.5h6l-1 8 8-11h-6z'],
  wrench: ['M14.5 6.5a4 4 0 0 0 5 5l-8.5 8.5a2.1 2.1 0 0 1-3-3z', 'M14.5 6.5 17 4l3 3-2.5 2.5'],
  'shield-check': ['M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z', 'M8.5 12l2.5 2.5 4.5-5'],
  bank: ['M3 9.5L12 4l9 5.5', 'M4 20h16', 'M6 10.5V17', 'M10 10.5V17', 'M14 10.5V17', 'M18 10.5V17'],
  key: ['M8 15.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z', 'M11.5 12H21', 'M18 12v3', 'M15 12v2'],
  receipt: ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9 8h6', 'M9 12h6', 'M9 16h3'],
  car: ['M5 16V12l2-5h10l2 5v4', 'M4 16h16v2.5H4z', 'M7.5 13h.01', 'M16.5 13h.01', 'M6.5 18.5v1.5', 'M17.5 18.5v1.5'],
  'dots-three': ['M6 12h.01', 'M12 12h.01', 'M18 12h.01'],
};

/** Whether an icon of that name is drawn here. */
export function hasIcon(name: string): boolean {
  // Own keys only: a name such as "constructor" would otherwise find an inherited member of the
  // object, which has no `map` for `drawIcon` to call.
  return Object.hasOwn(ICON_PATHS, name);
}

/** Redraws an icon element's strokes for `name`; an unknown name leaves it blank. */
export function drawIcon(icon: Element, name: string): void {
  // Recorded even for an unknown name, so the element still tells which icon was asked for.
  icon.setAttribute('data-icon', name);
  const paths = (hasIcon(name) ? ICON_PATHS[name] : undefined) ?? [];
  // Old strokes are replaced in one step, so redrawing never piles them up; with no paths the call
  // simply empties the element.
  icon.replaceChildren(
    ...paths.map((d) => {
      // The SVG namespace is required: a path made with plain `createElement` would be an unknown
      // HTML element and draw nothing.
      const path = document.createElementNS(SVG_NS, 'path');
      path.setAttribute('d', d);
      return path;
    }),
  );
}

/** A decorative icon: hidden from assistive technology, carrying no text. */
export function createIcon(name: string): SVGSVGElement {
  const icon = document.createElementNS(SVG_NS, 'svg');
  // Set as an attribute because `className` on an SVG element is an object, not a writable string.
  icon.setAttribute('class', 'icon');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute('focusable', 'false');
  drawIcon(icon, name);
  // The icon is returned detached; the caller places it and may later pass it to `drawIcon` to
  // change its shape.
  return icon;
}
