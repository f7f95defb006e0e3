// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountContext,
  accountContextIsReady,
  captureAccountContext,
  markAccountContextReady,
  raiseAccountContextGeneration,
  setAccountContextStatus,
  setAuthLock,
} from './account-context';
import { records } from './records';
import { runMode } from './run-mode';
import { layOutBody } from './testing/screen-queries';

beforeEach(() => {
  runMode.isApiMode = true;
  records.currentUser = { id: 'u1' };
  layOutBody('<section id="account-loading-screen" hidden></section><main id="app-shell"></main>');
  // The body element outlasts a test, so classes such as "auth-lock" have to be removed by hand.
  document.body.className = '';
});

afterEach(() => {
  // One test installs a global whose `accountChanged` rejects; left behind, it would be called by
  // status changes in later tests.
  delete (globalThis as Record<string, unknown>).DrovelExperience;
});

describe('status and its markers', () => {
  it('mirrors the status on the page body, the loading screen and the busy flag', () => {
    setAccountContextStatus('loading');
    expect(document.body.getAttribute('data-account-context')).toBe('loading');
    expect(document.body.classList.contains('account-context-loading')).toBe(true);
    expect(document.getElementById('account-loading-screen')?.hidden).toBe(false);
    expect(document.getElementById('app-shell')?.getAttribute('aria-busy')).toBe('true');
    setAccountContextStatus('ready');
    expect(document.body.getAttribute('data-account-context')).toBe('ready');
    expect(document.body.classList.contains('account-context-loading')).toBe(false);
    expect(document.getElementById('account-loading-screen')?.hidden).toBe(true);
    expect(document.getElementById('app-shell')?.getAttribute('aria-busy')).toBe('false');
    // The status marker belongs on the body; this guards against it being put on the root element
    // as well.
    expect(document.documentElement.hasAttribute('data-account-context')).toBe(false);
  });

  it('tells the feedback screen on every change, also a repeated one, and survives its failure', () => {
    // Rejects on each call, so the test also covers a failure that arrives after
    // `setAccountContextStatus` has returned. Setting "ready" twice must give two calls: the
    // notice does not depend on the status being different.
    const accountChanged = vi.fn(() => Promise.reject(new Error('offline')));
    Object.assign(globalThis, { DrovelExperience: { accountChanged } });
    setAccountContextStatus('ready');
    setAccountContextStatus('ready');
    expect(accountChanged).toHaveBeenCalledTimes(2);
  });

  // In server mode two conditions must hold together, the status "ready" and a user id that is not
  // blank; a single space counts as blank. Demo mode needs neither.
  it.each([
    ['server mode, ready with a user id', true, 'ready', { id: 'u1' }, true],
    ['server mode, ready without a user', true, 'ready', null, false],
    ['server mode, ready with a blank id', true, 'ready', { id: ' ' }, false],
    ['server mode, loading', true, 'loading', { id: 'u1' }, false],
    ['demo mode, whatever the status', false, 'loading', null, true],
  ] as const)('%s', (_, apiMode, status, user, ready) => {
    runMode.isApiMode = apiMode;
    records.currentUser = user;
    // Assigned directly, without the setter, so a row tests the readiness check alone and leaves
    // the page markers out of it.
    accountContext.status = status;
    expect(accountContextIsReady()).toBe(ready);
  });

  it('refuses to mark an account ready without a user id', () => {
    expect(() => markAccountContextReady({ name: 'Ana' })).toThrow('A sessão retornou sem uma conta válida.');
    // A numeric id is accepted, so the check is for a usable id and not for a text.
    markAccountContextReady({ id: 7 });
    expect(accountContext.status).toBe('ready');
  });

  it('puts the sign-in lock on the body', () => {
    setAuthLock(true);
    expect(document.body.classList.contains('auth-lock')).toBe(true);
    setAuthLock(false);
    expect(document.body.classList.contains('auth-lock')).toBe(false);
  });
});

describe('captureAccountContext', () => {
  it('compares the generation by default', () => {
    const capture = captureAccountContext();
    // Changing the user alone leaves the capture current, because the id is compared only on
    // request. Code that must notice a changed user without a new generation has to pass
    // `accountId: true`.
    records.currentUser = { id: 'u2' };
    expect(capture.stillCurrent()).toBe(true);
    raiseAccountContextGeneration();
    expect(capture.stillCurrent()).toBe(false);
  });

  it('compares what the caller names: account id, readiness and its own numbers', () => {
    accountContext.status = 'ready';
    const metrics = { requestId: 1, dataVersion: 4 };
    const capture = captureAccountContext({
      accountId: true,
      ready: true,
      // Passed as a function so the numbers can be read again at check time. It builds a new array
      // on each call, so the contents are what count: [1, 4] at capture against [1, 5] after the
      // increment makes the capture stale.
      values: () => [metrics.requestId, metrics.dataVersion],
    });
    expect(capture.stillCurrent()).toBe(true);
    metrics.dataVersion += 1;
    expect(capture.stillCurrent()).toBe(false);
    // Each condition is restored before the next is broken, so every false below has a single
    // cause: first the account id, then the readiness.
    metrics.dataVersion -= 1;
    records.currentUser = { id: 'u2' };
    expect(capture.stillCurrent()).toBe(false);
    records.currentUser = { id: 'u1' };
    accountContext.status = 'loading';
    expect(capture.stillCurrent()).toBe(false);
  });

  it('can leave the generation out for results that belong to no account of their own', () => {
    // With the generation left out, the caller's own value is the one thing compared; it is still
    // "card-7" after the raise, so the result may be used.
    const capture = captureAccountContext({ generation: false, values: () => ['card-7'] });
    raiseAccountContextGeneration();
    expect(capture.stillCurrent()).toBe(true);
  });
});
