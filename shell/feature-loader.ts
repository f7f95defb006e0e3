// Screens that start-up does not run ship beside app.js as their own classic scripts (features/<name>.js, written
// by scripts/build.ts) and load here the first time the driver opens one. A classic script with a relative address
// works from the file: demo and under any path, and stays inside the policy's scripts from 'self'. A feature
// bundle reads the app's own modules (records, registries, the dialog) from the registry app.js publishes, so its
// install provides into the same registries the rest of the page calls.
import { alertDrovel } from './dialog';

/** The features scripts/build.ts writes (mobile/features/); each one's install calls `markFeatureLoaded` last. */
export type FeatureName = 'report' | 'planning-editor' | 'areas-map' | 'experience' | 'camera-panel';

export const FEATURE_LOAD_FAILED = 'Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.';

const loads = new Map<FeatureName, Promise<void>>();
const installed = new Set<FeatureName>();

function featureScriptPath(name: FeatureName): string {
  return `features/${name}.js`;
}

/** A feature's entry script says its install ran through, so a script that loaded but threw is a failure too. */
export function markFeatureLoaded(name: FeatureName): void {
  installed.add(name);
}

export function featureLoaded(name: FeatureName): boolean {
  return installed.has(name);
}

/**
 * Loads a feature's script once: a second call waits for the same load. A failed load rejects with
 * `FEATURE_LOAD_FAILED` and is forgotten, so the next opening tries again.
 */
export function loadFeature(name: FeatureName): Promise<void> {
  if (installed.has(name)) return Promise.resolve();
  const known = loads.get(name);
  if (known) return known;
  const load = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = featureScriptPath(name);
    script.async = true;
    script.onload = () => {
      if (installed.has(name)) resolve();
      else {
        script.remove();
        reject(new Error(FEATURE_LOAD_FAILED));
      }
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(FEATURE_LOAD_FAILED));
    };
    document.head.append(script);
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

function runReported(name: FeatureName, run: () => unknown): void {
  const report = (error: unknown): void =>
    console.warn(`[feature ${name}]`, error instanceof Error ? error.message : String(error));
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
  installed.clear();
}
