/** The element with that id, or null. The type parameter only narrows; callers that need a specific kind check it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Shows or hides the element with that id; a missing element is left alone. */
export function setHidden(id: string, hidden: boolean): void {
  const element = byId(id);
  if (element) element.hidden = hidden;
}

/** Sets the text of the element with that id; a missing element is left alone. */
export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/** A new element with its class and its text, the text set as text (never parsed as markup). */
export function createNode<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

/** The value of the input with that id, or "" when there is none. */
export function inputValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

/** Adds a handler once per element: a repeated wiring (as after a retry) never doubles a request. */
export function bindOnce(element: HTMLElement | null, type: string, handler: (event: Event) => void): void {
  if (!element || element.dataset.boundOnce === 'true') return;
  element.dataset.boundOnce = 'true';
  element.addEventListener(type, handler);
}
