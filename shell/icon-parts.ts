// Inline icons drawn from our own path data, built as DOM nodes (never from markup strings).

const SVG_NS = 'http://www.w3.org/2000/svg';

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
};

/** Whether an icon of that name is drawn here. */
export function hasIcon(name: string): boolean {
  return Object.hasOwn(ICON_PATHS, name);
}

/** Redraws an icon element's strokes for `name`; an unknown name leaves it blank. */
export function drawIcon(icon: Element, name: string): void {
  icon.setAttribute('data-icon', name);
  const paths = (hasIcon(name) ? ICON_PATHS[name] : undefined) ?? [];
  icon.replaceChildren(
    ...paths.map((d) => {
      const path = document.createElementNS(SVG_NS, 'path');
      path.setAttribute('d', d);
      return path;
    }),
  );
}

/** A decorative icon: hidden from assistive technology, carrying no text. */
export function createIcon(name: string): SVGSVGElement {
  const icon = document.createElementNS(SVG_NS, 'svg');
  icon.setAttribute('class', 'icon');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute('focusable', 'false');
  drawIcon(icon, name);
  return icon;
}
