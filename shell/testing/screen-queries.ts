// Test support for DOM tests of the screens: a screen's own markup file and the lookups every such test makes,
// failing loudly on a missing element so a renamed id reads as such rather than as a wrong value.
import { screenFile } from '../../scripts/markup';

/** The markup of one or more of the page's screen files (`auth.html`, ...), in that order. */
export function screenMarkup(...names: string[]): string {
  return names.map(screenFile).join('\n');
}

/** Replaces the body with that markup, parsed the way the page's own document parses it. */
export function layOutBody(html: string): void {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  document.body.replaceChildren(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
}

/** Adds that markup at the end of the body, parsed the same way. */
export function appendToBody(html: string): void {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  document.body.append(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
}

/** The element with that id; a missing one fails the test. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found as T;
}

/** Whether the element with that id is not hidden. */
export const shown = (id: string): boolean => !el(id).hidden;

/** The trimmed text of the element with that id. */
export const text = (id: string): string => el(id).textContent?.trim() ?? '';
