/** The element with that id, or null. The type parameter only narrows; callers that need a specific kind check it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
