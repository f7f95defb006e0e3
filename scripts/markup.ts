// Assembles the page's markup: `<!-- @include path -->` markers (paths relative to mobile/) are expanded
// recursively. The build writes index.html with it, and DOM tests lay the screens out exactly as shipped.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FEATURE_MARKUP_ATTRIBUTE } from '../shell/feature-loader';

export const MOBILE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'mobile');

const INCLUDE = /<!--\s*@include\s+([\w./-]+)\s*-->/g;

/** The inert element index.html keeps where a feature's markup goes once its script runs. */
export function featureMarkupPlace(feature: string): string {
  return `<template ${FEATURE_MARKUP_ATTRIBUTE}="${feature}"></template>`;
}

export interface AssembleOptions {
  /**
   * Markup files (paths relative to mobile/) that travel with an on-demand feature instead: each include of one
   * becomes the feature's empty place, so its markup still lands where the file stands today.
   */
  carriedBy?: ReadonlyMap<string, string>;
}

/** A markup file under mobile/ with its includes expanded; an include cycle fails. */
export function assembleMarkup(file: string, options: AssembleOptions = {}, seen: readonly string[] = []): string {
  if (seen.includes(file)) throw new Error(`markup include cycle: ${[...seen, file].join(' -> ')}`);
  const text = readFileSync(join(MOBILE_DIR, file), 'utf8');
  return text.replace(INCLUDE, (_, inner: string) => {
    const feature = options.carriedBy?.get(inner);
    if (feature) return featureMarkupPlace(feature);
    return assembleMarkup(inner, options, [...seen, file]).trimEnd();
  });
}

/** One screen file of mobile/screens/ (`auth.html`), assembled. */
export function screenFile(name: string): string {
  return assembleMarkup(`screens/${name}`);
}
