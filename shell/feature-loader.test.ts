// @vitest-environment happy-dom
// The on-demand feature scripts: one script per feature however often it is asked for, a failed load reported in
// Portuguese over the screen that asked and tried again at the next call, and a stand-in that never calls itself.
// A feature that carries styles is installed only once its stylesheet is in too, its markup placed where the page
// keeps its place.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishDialogService } from './dialog';
import { layOutBody, screenMarkup } from './testing/screen-queries';
import {
  FEATURE_LOAD_FAILED,
  defineFeature,
  featureLoaded,
  loadFeature,
  loadingStandIn,
  placeFeatureMarkup,
  resetFeatureLoadsForTests,
  withFeature,
} from './feature-loader';

// The page's scripts are never fetched here: the head's appends land in a detached holder and each test answers
// the load itself.
let head: HTMLElement;

/**
 * Queries the holder afresh on each call, so a script the loader removed after a failure is gone
 * from the list and index 0 is then the retry's script.
 */
function featureScripts(): HTMLScriptElement[] {
  return [...head.querySelectorAll<HTMLScriptElement>('script')];
}

function featureStylesheets(): HTMLLinkElement[] {
  return [...head.querySelectorAll<HTMLLinkElement>('link')];
}

/** The browser's part for the stylesheets still in the head: each arrived, or failed to. */
function answerStylesheets(outcome: 'load' | 'error'): void {
  // The loader sets onload and onerror, which run during the dispatch, while the promise reactions
  // follow in later microtasks. A link that loaded stays in the holder and may get a second 'load'
  // from a later finish; its promise is settled by then, so nothing changes.
  for (const link of featureStylesheets()) link.dispatchEvent(new Event(outcome));
}

/** The report's install as its script hands it over. */
const installReport = vi.fn();

/**
 * The browser's part: the script ran (its entry hands the feature over) and fired load, or threw before that, or
 * failed to arrive; the report's stylesheet arrives with it unless the test answers it itself.
 */
function finish(
  script: HTMLScriptElement | undefined,
  outcome: 'ran' | 'threw' | 'missing',
  stylesheet: 'arrives' | 'unanswered' = 'arrives',
): void {
  if (!script) throw new Error('no feature script on the page');
  // Leaving the definition out while 'load' still fires is what makes 'threw' differ from 'ran':
  // loadScript then finds nothing under the name in its defined map and rejects.
  if (outcome === 'ran') defineFeature('report', { install: installReport });
  script.dispatchEvent(new Event(outcome === 'missing' ? 'error' : 'load'));
  // The stylesheet needs an answer even when the script failed, because loadFeature waits for both
  // to settle and its promise would otherwise stay pending.
  if (stylesheet === 'arrives') answerStylesheets('load');
}

/** Whether a promise settled within the current turn's microtasks. */
async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both handlers are passed so that a rejection counts as settled too, and does not surface as an
  // unhandled one on this derived promise.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // A timer task starts only after the microtask queue is empty, so the loader's whole chain of
  // then steps has had its chance to finish; awaiting one resolved promise would cover a single
  // step.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

beforeEach(() => {
  layOutBody(screenMarkup('dialog.html'));
  publishDialogService();
  head = document.createElement('div');
  // The loader adds its elements through document.head.append, so redirecting that one call is
  // enough. Handlers set on detached elements still answer dispatched events.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => head.append(...nodes));
});

afterEach(() => {
  vi.restoreAllMocks();
  installReport.mockReset();
  // The loader's maps and sets live as long as the module. Without this reset, a 'report'
  // installed by one test would make the next loadFeature resolve at once and add no script to
  // answer.
  resetFeatureLoadsForTests();
});

describe('loadFeature', () => {
  it('adds one relative classic script however often it is asked, and resolves once it ran', async () => {
    const first = loadFeature('report');
    const second = loadFeature('report');
    expect(second).toBe(first);
    expect(featureScripts()).toHaveLength(1);
    // The attribute is read because the src property would give the address resolved against the
    // page, not the relative one written by the loader.
    expect(featureScripts()[0]?.getAttribute('src')).toBe('features/report.js');
    // An empty type means that no type attribute was set, so the script is a classic one and not a
    // module.
    expect(featureScripts()[0]?.type).toBe('');
    let settled = false;
    void first.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    finish(featureScripts()[0], 'ran');
    await expect(first).resolves.toBeUndefined();
    // This call takes another path than the second one: the feature is in the installed set now,
    // so a fresh resolved promise comes back without a look at the pending loads.
    await expect(loadFeature('report')).resolves.toBeUndefined();
    expect(featureScripts()).toHaveLength(1);
  });

  // The two outcomes leave the holder empty by different routes: the error handler in headResource
  // removes a missing script, and dropScript removes one that loaded without defining its feature.
  it.each(['missing', 'threw'] as const)(
    'rejects in Portuguese when the script is %s, and loads anew next time',
    async (outcome) => {
      const failed = loadFeature('report');
      finish(featureScripts()[0], outcome);
      await expect(failed).rejects.toThrow(FEATURE_LOAD_FAILED);
      expect(featureScripts()).toHaveLength(0);
      const retry = loadFeature('report');
      // loadFeature attaches its own catch before the test can attach a handler, so the failed
      // load is already forgotten when the awaited rejection resumes here.
      expect(retry).not.toBe(failed);
      expect(featureScripts()).toHaveLength(1);
      finish(featureScripts()[0], 'ran');
      await expect(retry).resolves.toBeUndefined();
    },
  );

  it("loads the feature's stylesheet beside its script, and installs only once both arrived", async () => {
    const open = vi.fn();
    const load = loadFeature('report');
    expect(featureStylesheets().map((link) => [link.rel, link.getAttribute('href')])).toEqual([
      ['stylesheet', 'features/report.css'],
    ]);
    finish(featureScripts()[0], 'ran', 'unanswered');
    // The script has handed its feature over by now, but the load still waits for the link, so the
    // definition sits unused and nothing is installed.
    expect(await settledNow(load)).toBe(false);
    expect(installReport).not.toHaveBeenCalled();
    expect(featureLoaded('report')).toBe(false);
    // An opening asked for meanwhile waits for the same load instead of showing the screen unstyled.
    const tap = withFeature('report', open);
    expect(open).not.toHaveBeenCalled();
    answerStylesheets('load');
    await expect(load).resolves.toBeUndefined();
    await expect(tap).resolves.toBe(true);
    expect(installReport).toHaveBeenCalledOnce();
    expect(open).toHaveBeenCalledOnce();
    expect(featureLoaded('report')).toBe(true);
    expect(featureScripts()).toHaveLength(1);
    expect(featureStylesheets()).toHaveLength(1);
  });

  it('installs nothing when the stylesheet fails, and the retry asks only for the stylesheet', async () => {
    const failed = loadFeature('report');
    finish(featureScripts()[0], 'ran', 'unanswered');
    answerStylesheets('error');
    await expect(failed).rejects.toThrow(FEATURE_LOAD_FAILED);
    expect(installReport).not.toHaveBeenCalled();
    expect(featureLoaded('report')).toBe(false);
    expect(featureStylesheets()).toHaveLength(0);
    const retry = loadFeature('report');
    expect(retry).not.toBe(failed);
    // This is the first script, still in the holder. Its definition was kept, so the retry needs
    // only the link's answer to settle.
    expect(featureScripts()).toHaveLength(1);
    expect(featureStylesheets()).toHaveLength(1);
    answerStylesheets('load');
    await expect(retry).resolves.toBeUndefined();
    expect(installReport).toHaveBeenCalledOnce();
  });

  it('fails only once both settled, so a retry never adds a second copy of a script still arriving', async () => {
    const failed = loadFeature('report');
    answerStylesheets('error');
    // The failure is held back while the script is still on its way. Rejecting at once would
    // forget the load before the feature is defined, and a retry would then add a second script.
    expect(await settledNow(failed)).toBe(false);
    finish(featureScripts()[0], 'ran', 'unanswered');
    await expect(failed).rejects.toThrow(FEATURE_LOAD_FAILED);
    const retry = loadFeature('report');
    expect(featureScripts()).toHaveLength(1);
    answerStylesheets('load');
    await expect(retry).resolves.toBeUndefined();
    expect(installReport).toHaveBeenCalledOnce();
  });

  it('fails when the install throws, and the next opening runs the script anew', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first install throws; the retry falls back to the plain mock and succeeds, which
    // gives the two calls counted at the end.
    installReport.mockImplementationOnce(() => {
      throw new Error('no sheet');
    });
    const failed = loadFeature('report');
    finish(featureScripts()[0], 'ran');
    await expect(failed).rejects.toThrow(FEATURE_LOAD_FAILED);
    expect(warn).toHaveBeenCalledWith('[feature report]', 'no sheet');
    expect(featureLoaded('report')).toBe(false);
    // A throwing install drops both the script and its definition, unlike a failed stylesheet,
    // which leaves them for the retry.
    expect(featureScripts()).toHaveLength(0);
    const retry = loadFeature('report');
    finish(featureScripts()[0], 'ran');
    await expect(retry).resolves.toBeUndefined();
    expect(installReport).toHaveBeenCalledTimes(2);
  });

  it('places the markup the script handed over before its install runs, and asks for no stylesheet without one', async () => {
    layOutBody('<section id="menu"><template data-feature-markup="experience"></template></section>');
    const found: (HTMLElement | null)[] = [];
    const load = loadFeature('experience');
    expect(featureStylesheets()).toHaveLength(0);
    // The feature is defined by hand because finish only knows 'report'. The install looks its
    // element up when it runs, so it would record null if the markup were placed after it.
    defineFeature('experience', {
      markup: '<div id="experience-feedback-content"></div>',
      install: () => found.push(document.getElementById('experience-feedback-content')),
    });
    featureScripts()[0]?.dispatchEvent(new Event('load'));
    await expect(load).resolves.toBeUndefined();
    expect(found.map((element) => element?.parentElement?.id)).toEqual(['menu']);
  });

  it('fails without installing when the page has no place for the markup', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    layOutBody('<section id="menu"></section>');
    const load = loadFeature('experience');
    defineFeature('experience', { markup: '<div id="experience-feedback-content"></div>', install: installReport });
    featureScripts()[0]?.dispatchEvent(new Event('load'));
    // placeFeatureMarkup throws inside the loader's try block ahead of the install; the caller
    // sees the general message, while the specific cause goes to the silenced console.warn.
    await expect(load).rejects.toThrow(FEATURE_LOAD_FAILED);
    expect(installReport).not.toHaveBeenCalled();
    expect(document.getElementById('experience-feedback-content')).toBeNull();
  });
});

describe('placeFeatureMarkup', () => {
  it('puts the markup where the page keeps its place, between the same neighbours, once', () => {
    layOutBody(
      '<section id="before"></section><template data-feature-markup="report"></template><section id="after"></section>',
    );
    const markup = '<section id="financial-report-modal" hidden><button type="button" data-close>×</button></section>';
    placeFeatureMarkup('report', markup);
    // The first call replaced the template, so the repeat must return early on the placed set;
    // searching again would find no place and throw.
    placeFeatureMarkup('report', markup);
    expect([...document.body.children].map((element) => element.id)).toEqual([
      'before',
      'financial-report-modal',
      'after',
    ]);
    expect(document.querySelector('template[data-feature-markup]')).toBeNull();
    expect(document.querySelectorAll('[data-close]')).toHaveLength(1);
  });
});

describe('withFeature', () => {
  it('shows the failure over the screen that asked and opens nothing; the next tap opens', async () => {
    const open = vi.fn();
    const tap = withFeature('report', open);
    finish(featureScripts()[0], 'missing');
    // A failed load resolves to false instead of rejecting, and does not wait for the driver to
    // close the dialog.
    await expect(tap).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    const dialog = document.getElementById('drovel-dialog');
    expect(dialog?.hidden).toBe(false);
    expect(dialog?.textContent).toContain(FEATURE_LOAD_FAILED);

    const again = withFeature('report', open);
    finish(featureScripts()[0], 'ran');
    await expect(again).resolves.toBe(true);
    expect(open).toHaveBeenCalledOnce();
  });
});

describe('loadingStandIn', () => {
  it('forwards to what the loaded install provided, with the arguments', async () => {
    const real = vi.fn();
    let current: (period: string, anchor: string) => unknown = () => undefined;
    const standIn = loadingStandIn('report', () => current);
    current = standIn;
    standIn('month', '2024-05-10');
    current = real;
    finish(featureScripts()[0], 'ran');
    await vi.waitFor(() => expect(real).toHaveBeenCalledExactlyOnceWith('month', '2024-05-10'));
  });

  it('fails once, without calling itself again, when the install did not replace it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The arrow reads the constant only after the load, when it is assigned. The explicit type is
    // needed because the initializer refers to the constant itself.
    const standIn: () => void = loadingStandIn('report', () => standIn);
    standIn();
    finish(featureScripts()[0], 'ran');
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // Leaves time for a repeated call to show up as a second warning before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(warn).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('[feature report]', expect.stringContaining('not replaced'));
    expect(featureScripts()).toHaveLength(1);
  });
});
