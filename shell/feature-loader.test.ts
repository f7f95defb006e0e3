// @vitest-environment happy-dom
// The on-demand feature scripts: one script per feature however often it is asked for, a failed load reported in
// Portuguese over the screen that asked and tried again at the next call, and a stand-in that never calls itself.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishDialogService } from './dialog';
import { layOutBody, screenMarkup } from './testing/screen-queries';
import {
  FEATURE_LOAD_FAILED,
  loadFeature,
  loadingStandIn,
  markFeatureLoaded,
  resetFeatureLoadsForTests,
  withFeature,
} from './feature-loader';

// The page's scripts are never fetched here: the head's appends land in a detached holder and each test answers
// the load itself.
let head: HTMLElement;

function featureScripts(): HTMLScriptElement[] {
  return [...head.querySelectorAll<HTMLScriptElement>('script')];
}

/** The browser's part: the script ran (its entry marks the feature) and fired load, or failed to arrive. */
function finish(script: HTMLScriptElement | undefined, outcome: 'ran' | 'threw' | 'missing'): void {
  if (!script) throw new Error('no feature script on the page');
  if (outcome === 'ran') markFeatureLoaded('report');
  script.dispatchEvent(new Event(outcome === 'missing' ? 'error' : 'load'));
}

beforeEach(() => {
  layOutBody(screenMarkup('dialog.html'));
  publishDialogService();
  head = document.createElement('div');
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => head.append(...nodes));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetFeatureLoadsForTests();
});

describe('loadFeature', () => {
  it('adds one relative classic script however often it is asked, and resolves once it ran', async () => {
    const first = loadFeature('report');
    const second = loadFeature('report');
    expect(second).toBe(first);
    expect(featureScripts()).toHaveLength(1);
    expect(featureScripts()[0]?.getAttribute('src')).toBe('features/report.js');
    expect(featureScripts()[0]?.type).toBe('');
    let settled = false;
    void first.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    finish(featureScripts()[0], 'ran');
    await expect(first).resolves.toBeUndefined();
    await expect(loadFeature('report')).resolves.toBeUndefined();
    expect(featureScripts()).toHaveLength(1);
  });

  it.each(['missing', 'threw'] as const)(
    'rejects in Portuguese when the script is %s, and loads anew next time',
    async (outcome) => {
      const failed = loadFeature('report');
      finish(featureScripts()[0], outcome);
      await expect(failed).rejects.toThrow(FEATURE_LOAD_FAILED);
      expect(featureScripts()).toHaveLength(0);
      const retry = loadFeature('report');
      expect(retry).not.toBe(failed);
      expect(featureScripts()).toHaveLength(1);
      finish(featureScripts()[0], 'ran');
      await expect(retry).resolves.toBeUndefined();
    },
  );
});

describe('withFeature', () => {
  it('shows the failure over the screen that asked and opens nothing; the next tap opens', async () => {
    const open = vi.fn();
    const tap = withFeature('report', open);
    finish(featureScripts()[0], 'missing');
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
    const standIn: () => void = loadingStandIn('report', () => standIn);
    standIn();
    finish(featureScripts()[0], 'ran');
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(warn).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('[feature report]', expect.stringContaining('not replaced'));
    expect(featureScripts()).toHaveLength(1);
  });
});
