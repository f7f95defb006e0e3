// Screens that start-up does not run ship beside app.js as their own classic scripts (features/<name>.js, written
// by scripts/build.ts) and load here the first time the driver opens one. A classic script with a relative address
// works from the file: demo and under any path, and stays inside the policy's scripts from 'self'. A feature
// bundle reads the app's own modules (records, registries, the dialog) from the registry app.js publishes, so its
// install provides into the same registries the rest of the page calls.
//
// A feature may also carry its screen's markup and styles, so start-up neither parses nor styles a screen it never
// shows. Its script only hands over its markup and its install (`defineFeature`); its stylesheet (features/<name>.css,
// a link from 'self' like app.css) loads beside the script, and once both are in, the loader places the markup into
// the empty place index.html keeps for it and runs the install. Until then nothing of the feature exists (the stand-ins
// still answer), so its screen never shows unstyled, and a stylesheet that failed is asked for again at the next
// opening, through the same stand-ins.
import { errorMessage } from './caught-failures';
import { alertDrovel } from './dialog';

/** The features scripts/build.ts writes (mobile/features/); each one's entry calls `defineFeature`. */
export type FeatureName = 'report' | 'planning-editor' | 'areas-map' | 'experience' | 'camera-panel';

export const FEATURE_LOAD_FAILED = 'Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.';

/** The features whose bundle carries styles (scripts/build.ts fails when this list and the bundles disagree). */
export const FEATURE_STYLESHEETS: ReadonlySet<FeatureName> = new Set<FeatureName>([
  'report',
  'planning-editor',
  'areas-map',
  'camera-panel',
]);

/** The attribute of the empty element index.html keeps where a feature's markup goes (scripts/markup.ts writes it). */
export const FEATURE_MARKUP_ATTRIBUTE = 'data-feature-markup';

/** What a feature's script hands over: its screen's markup (our own, built from its screen file) and its install. */
export interface FeatureDefinition {
  markup?: string;
  install: () => void;
}

const loads = new Map<FeatureName, Promise<void>>();
const defined = new Map<FeatureName, FeatureDefinition>();
const scripts = new Map<FeatureName, HTMLScriptElement>();
const styled = new Set<FeatureName>();
const placed = new Set<FeatureName>();
const installed = new Set<FeatureName>();

/** A feature's install says it ran through (the loader marks it too; a unit test's direct install needs this). */
export function markFeatureLoaded(name: FeatureName): void {
  installed.add(name);
}

/** Whether the feature's install ran, with its markup placed and its stylesheet, if it has one, in the page. */
export function featureLoaded(name: FeatureName): boolean {
  return installed.has(name);
}

/** Called by a feature's script when it runs: the loader installs it once its stylesheet is in too. */
export function defineFeature(name: FeatureName, definition: FeatureDefinition): void {
  defined.set(name, definition);
}

/**
 * Puts a feature's markup where index.html keeps its place, before the feature's install looks for its elements.
 * Missing that place, the install does not run and the load fails with `FEATURE_LOAD_FAILED` instead of installing
 * onto nothing; an install tried again after a failure places nothing twice.
 */
export function placeFeatureMarkup(name: FeatureName, markup: string): void {
  if (placed.has(name)) return;
  const place = document.querySelector(`template[${FEATURE_MARKUP_ATTRIBUTE}="${name}"]`);
  if (!place) throw new Error(`no place for the ${name} markup in the page`);
  const template = document.createElement('template');
  template.innerHTML = markup;
  place.replaceWith(template.content);
  placed.add(name);
}

/** Adds one element to the head and settles with its load or error; a failed one is taken out again. */
function headResource(element: HTMLScriptElement | HTMLLinkElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    element.onload = () => resolve();
    element.onerror = () => {
      element.remove();
      reject(new Error(FEATURE_LOAD_FAILED));
    };
    document.head.append(element);
  });
}

/** Forgets a feature's script, so the next opening fetches and runs it anew. */
function dropScript(name: FeatureName): void {
  defined.delete(name);
  scripts.get(name)?.remove();
  scripts.delete(name);
}

function loadScript(name: FeatureName): Promise<void> {
  const script = document.createElement('script');
  script.src = `features/${name}.js`;
  script.async = true;
  scripts.set(name, script);
  return headResource(script).then(
    () => {
      // A script that loaded but threw before handing its feature over is a failure too.
      if (defined.has(name)) return;
      dropScript(name);
      throw new Error(FEATURE_LOAD_FAILED);
    },
    (error: unknown) => {
      scripts.delete(name);
      throw error;
    },
  );
}

function loadStylesheet(name: FeatureName): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = `features/${name}.css`;
  return headResource(link).then(() => {
    styled.add(name);
  });
}

/** Places the feature's markup and runs its install; a throw drops the script, so the next opening runs it anew. */
function installFeature(name: FeatureName): void {
  const feature = defined.get(name);
  try {
    if (!feature) throw new Error('the script handed no feature over');
    if (feature.markup !== undefined) placeFeatureMarkup(name, feature.markup);
    feature.install();
  } catch (error) {
    reportFeatureFailure(name, error);
    // An install that marked itself before it threw is not there either.
    installed.delete(name);
    dropScript(name);
    throw new Error(FEATURE_LOAD_FAILED);
  }
  installed.add(name);
}

/**
 * Loads a feature's script and its stylesheet once, side by side, then installs it: a second call waits for the same
 * load. A failure of either rejects with `FEATURE_LOAD_FAILED` once both settled, and is forgotten, so the next
 * opening tries again and asks only for what is still missing (a script that ran is not fetched twice).
 */
export function loadFeature(name: FeatureName): Promise<void> {
  if (installed.has(name)) return Promise.resolve();
  const known = loads.get(name);
  if (known) return known;
  const parts: Promise<void>[] = [];
  if (FEATURE_STYLESHEETS.has(name) && !styled.has(name)) parts.push(loadStylesheet(name));
  if (!defined.has(name)) parts.push(loadScript(name));
  const load = Promise.allSettled(parts).then((outcomes) => {
    if (outcomes.some((outcome) => outcome.status === 'rejected')) throw new Error(FEATURE_LOAD_FAILED);
    installFeature(name);
  });
  loads.set(name, load);
  load.catch(() => loads.delete(name));
  return load;
}

/**
 * Loads a feature, then runs what opens its screen; once it is loaded the run is immediate, so a later opening takes
 * no extra turn. When the load fails the driver reads why over the screen that asked, and the next tap tries again.
 * Answers whether the feature is there.
 */
export function withFeature(name: FeatureName, run: () => unknown): Promise<boolean> {
  if (installed.has(name)) {
    runReported(name, run);
    return Promise.resolve(true);
  }
  return loadFeature(name).then(
    () => {
      runReported(name, run);
      return true;
    },
    () => {
      void alertDrovel(FEATURE_LOAD_FAILED, 'Tela indisponível');
      return false;
    },
  );
}

function reportFeatureFailure(name: FeatureName, error: unknown): void {
  console.warn(`[feature ${name}]`, errorMessage(error));
}

function runReported(name: FeatureName, run: () => unknown): void {
  const report = (error: unknown): void => reportFeatureFailure(name, error);
  try {
    const result = run();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

/**
 * A stand-in for an operation a feature provides: it loads the feature, then calls what `current` reads, which the
 * feature's install has replaced by then. An install that did not replace it is a fault, reported, never a loop.
 */
export function loadingStandIn<A extends unknown[]>(
  name: FeatureName,
  current: () => (...args: A) => unknown,
): (...args: A) => void {
  const standIn = (...args: A): void => {
    void withFeature(name, () => {
      const real = current();
      if (real === standIn) throw new Error('the loading stand-in was not replaced');
      return real(...args);
    });
  };
  return standIn;
}

/** Forgets every load (tests only). */
export function resetFeatureLoadsForTests(): void {
  loads.clear();
  defined.clear();
  scripts.clear();
  styled.clear();
  placed.clear();
  installed.clear();
}
