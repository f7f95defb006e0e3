// Assembles the page's markup: `<!-- @include path -->` markers (paths relative to mobile/) are expanded
// recursively. The build writes index.html with it, and DOM tests lay the screens out exactly as shipped.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MOBILE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'mobile');

const INCLUDE = /<!--\s*@include\s+([\w./-]+)\s*-->/g;

/** A markup file under mobile/ with its includes expanded; an include cycle fails. */
export function assembleMarkup(file: string, seen: readonly string[] = []): string {
  if (seen.includes(file)) throw new Error(`markup include cycle: ${[...seen, file].join(' -> ')}`);
  const text = readFileSync(join(MOBILE_DIR, file), 'utf8');
  return text.replace(INCLUDE, (_, inner: string) => assembleMarkup(inner, [...seen, file]).trimEnd());
}

/** One screen file of mobile/screens/ (`auth.html`), assembled. */
export function screenFile(name: string): string {
  return assembleMarkup(`screens/${name}`);
}
