// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  accountContext,
  ACCOUNT_CONTEXT_STATUS,
  markAccountContextReady,
  setAccountContextStatus,
} from './account-context';
import { rejectPendingNativeRequests } from './bridge';
import { records } from './records';
import {
  beginAccountContextLoad,
  classifyAccountRestoreFailure,
  handleAccountRestoreFailure,
  installAccountRestoreRetry,
  resetAccountRestoreScreen,
  showAccountRestoreRetry,
} from './restore-failure';
import { isStaleAccountResult } from './caught-failures';
import { runMode } from './run-mode';
import { ApiError } from './server-client';
import { session } from './session';
import { markAuthSessionEstablished } from './store';
import { removeFakePhone } from './testing/fake-phone';
import { settle } from './testing/fake-fetch';
import { installAnsweringPhone, loadLifecycleMarkup, type AnsweringPhone } from './testing/lifecycle-page';

/**
 * The cast hides the null that getElementById gives for an unknown id, so a missing element shows
 * up as a TypeError at the first property read. It needs the markup that beforeEach loads.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Writes the signed-in state straight into the shared objects without going through a sign-in.
 * Tests compare against these exact values, and the expired-session test calls it again because
 * its first failure empties the token.
 */
function signedInSession(): void {
  session.authToken = 'token-a';
  records.currentUser = { id: 'driver-a' };
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.READY);
}

/**
 * Obtains the error that markAccountContextReady really throws for a user without an id, so the
 * table below doesn't depend on a hand-made copy. If nothing were thrown, null would be classified
 * instead. It is called while the table is built, which is before any beforeEach has run.
 */
function readyError(): unknown {
  try {
    markAccountContextReady({ name: 'sem id' });
  } catch (error) {
    return error;
  }
  return null;
}

let phone: AnsweringPhone;

// The page, localStorage, runMode, session and records are shared by the tests here, so each is
// set again before every test. Without the explicit floatingLaunchMode reset, the floating-launch
// test would leave its mode on for those after it.
beforeEach(() => {
  loadLifecycleMarkup();
  localStorage.clear();
  runMode.isApiMode = true;
  runMode.floatingLaunchMode = false;
  phone = installAnsweringPhone();
  signedInSession();
});

afterEach(() => {
  // Requests that still wait for a phone reply, as with the silent phone below, are ended here and
  // don't linger into the next test.
  rejectPendingNativeRequests();
  removeFakePhone();
  // The host is a plain assignment on globalThis, which restoreAllMocks doesn't undo, so it has to
  // be deleted by hand.
  delete (globalThis as Record<string, unknown>).DrovelShortcut;
  vi.restoreAllMocks();
});

describe('classifyAccountRestoreFailure', () => {
  // The code decides, not the status: 403 appears with three outcomes, "reauthenticate" for
  // DEVICE_LIMIT_REACHED, "verify-email" for email_not_verified and "retry" for FORBIDDEN. The
  // lower-case row fixes that letter case doesn't matter. Errors without a known code fall to
  // "retry", the outcome that keeps the session.
  it.each([
    ['a reply that arrived after an account switch', new ApiError('x', { code: 'STALE_ACCOUNT_CONTEXT' }), 'stale'],
    [
      'a device limit reached at sign-in',
      new ApiError('Limite', { code: 'DEVICE_LIMIT_REACHED', status: 403 }),
      'reauthenticate',
    ],
    [
      'this device revoked from the account',
      new ApiError('Revogado', { code: 'DEVICE_SESSION_REVOKED', status: 403 }),
      'reauthenticate',
    ],
    ['an expired session', new ApiError('Sessão', { code: 'UNAUTHENTICATED', status: 401 }), 'reauthenticate'],
    [
      'an unconfirmed e-mail written in lower case',
      new ApiError('Confirme', { code: 'email_not_verified', status: 403 }),
      'verify-email',
    ],
    ['a 403 with another code', new ApiError('Proibido', { code: 'FORBIDDEN', status: 403 }), 'retry'],
    ['the server failing', new ApiError('Erro', { code: 'INTERNAL_ERROR', status: 500 }), 'retry'],
    ['no answer at all', new TypeError('Failed to fetch'), 'retry'],
    [
      'a phone reply refused after an account switch (no code)',
      new Error('Resposta nativa descartada após a troca de conta.'),
      'retry',
    ],
    ['a session without a valid account', readyError(), 'retry'],
  ])('%s', (_, error, kind) => {
    expect(classifyAccountRestoreFailure(error)).toBe(kind);
  });
});

describe('isStaleAccountResult', () => {
  // The plain Error rows have no code, so only their text can tell a discarded reply from a
  // timeout. This check is wider than the classification above: the same "Resposta nativa
  // descartada" error is stale here but "retry" there.
  it.each([
    [new ApiError('Resposta descartada após a troca de conta.', { code: 'STALE_ACCOUNT_CONTEXT' }), true],
    [new Error('Resposta nativa descartada após a troca de conta.'), true],
    [new Error('Operação cancelada durante a troca de conta.'), true],
    [new ApiError('E-mail ou senha incorretos.', { code: 'INVALID_CREDENTIALS', status: 401 }), false],
    [new Error('Tempo esgotado na integração com o aparelho.'), false],
  ])('%s → %s', (error, stale) => {
    expect(isStaleAccountResult(error)).toBe(stale);
  });
});

describe('handleAccountRestoreFailure', () => {
  it('keeps token, binding and session for a network failure and shows the retry view', async () => {
    // The generation is a running counter that carries over between tests, so assertions compare
    // with the value read just before the call rather than a fixed number.
    const generation = accountContext.generation;
    await handleAccountRestoreFailure(new TypeError('Failed to fetch'));
    expect(session.authToken).toBe('token-a');
    expect(phone.ofType('auth_clear')).toHaveLength(0);
    // Keeping the session doesn't mean nothing moves: the generation still rises by one and the
    // status leaves "ready" for "loading", while the token stays and the phone gets no auth_clear.
    expect(accountContext.generation).toBe(generation + 1);
    expect(accountContext.status).toBe('loading');
    expect(byId('account-loading-screen').hidden).toBe(false);
    expect(byId('account-loading-screen').classList.contains('is-error')).toBe(true);
    expect(byId('account-loading-title').hidden).toBe(false);
    expect(byId('account-loading-title').textContent).toBe('Não foi possível conectar');
    expect(byId('account-loading-message').textContent).toBe(
      'Sua sessão não foi apagada. Tente novamente em instantes.',
    );
    expect(byId('account-loading-retry').hidden).toBe(false);
    expect(byId('account-loading-mark').hidden).toBe(true);
    expect(byId('welcome-screen').hidden).toBe(true);
    expect(document.body.classList.contains('startup-lock')).toBe(false);
  });

  it('announces an expired session only where one had been established', async () => {
    markAuthSessionEstablished('driver-a');
    await handleAccountRestoreFailure(new ApiError('Sessão expirada', { code: 'UNAUTHENTICATED', status: 401 }));
    expect(byId('auth-message').textContent).toBe(
      'Sua sessão expirou ou foi encerrada. Entre novamente para continuar.',
    );
    expect(byId('auth-message').classList.contains('is-error')).toBe(true);
    expect(byId('auth-screen').hidden).toBe(false);
    expect(session.authToken).toBe('');
    expect(document.body.getAttribute('data-account-context')).toBe('signed-out');

    // Second pass with the same error but without the established mark: the sign-in message must
    // stay empty, since there is no earlier session to announce as ended.
    localStorage.clear();
    signedInSession();
    await handleAccountRestoreFailure(new ApiError('Sessão expirada', { code: 'UNAUTHENTICATED', status: 401 }));
    expect(byId('auth-message').textContent).toBe('');
    expect(byId('auth-message').hidden).toBe(true);
  });

  it('closes the binding once, resets once and shows the server’s own text for a revoked device, however often it is handled', async () => {
    const error = new ApiError('Este aparelho foi desconectado da conta.', {
      code: 'DEVICE_SESSION_REVOKED',
      status: 403,
    });
    const generation = accountContext.generation;
    // Both calls get the same error object on purpose. The handled mark sits on the error itself,
    // so the second call adds neither another auth_clear nor another generation step: the total is
    // +1, not +2.
    await handleAccountRestoreFailure(error);
    await handleAccountRestoreFailure(error);
    expect(phone.ofType('auth_clear')).toHaveLength(1);
    expect(accountContext.generation).toBe(generation + 1);
    expect(byId('auth-message').textContent).toBe('Este aparelho foi desconectado da conta.');
    expect(window.__drovelNativeAuthReady).toBe(false);
  });

  it('asks to confirm the e-mail and offers the resend button', async () => {
    // The error's own text is "x", so the assertion below proves that a fixed sentence is shown
    // here, unlike the revoked device, whose server text is passed through.
    await handleAccountRestoreFailure(new ApiError('x', { code: 'EMAIL_NOT_VERIFIED', status: 403 }));
    expect(byId('auth-message').textContent).toBe('Confirme seu e-mail para continuar.');
    expect(byId('resend-confirmation').hidden).toBe(false);
    expect(accountContext.status).toBe('signed-out');
  });

  // A late reply belongs to an account context already left, so acting on it would sign out the
  // current user. Token, user, status and generation must all stay, and the phone must receive no
  // message of any type.
  it('changes nothing for a late reply, but marks it handled', async () => {
    const generation = accountContext.generation;
    const error = new ApiError('Resposta descartada após a troca de conta.', { code: 'STALE_ACCOUNT_CONTEXT' });
    await handleAccountRestoreFailure(error);
    expect(error.accountRestoreHandled).toBe(true);
    expect(accountContext.generation).toBe(generation);
    expect(accountContext.status).toBe('ready');
    expect(session.authToken).toBe('token-a');
    expect(records.currentUser).toEqual({ id: 'driver-a' });
    expect(phone.sent).toHaveLength(0);
  });

  it('goes on when the phone never confirms the closing', async () => {
    removeFakePhone();
    phone = installAnsweringPhone(() => 'silent');
    // Fake timers must be in place before the handling starts, or its wait for the phone would run
    // on the real clock.
    vi.useFakeTimers();
    try {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The promise is kept and not awaited yet: with a silent phone it can settle only once the
      // clock is advanced. The 5000 ms only has to cover the wait; it doesn't fix its exact
      // length.
      const handled = handleAccountRestoreFailure(new ApiError('x', { code: 'UNAUTHENTICATED', status: 401 }));
      await vi.advanceTimersByTimeAsync(5000);
      await handled;
      expect(accountContext.status).toBe('signed-out');
      expect(warn).toHaveBeenCalledWith(
        '[auth] O contexto nativo foi fechado localmente com confirmação pendente:',
        expect.any(String),
      );
    } finally {
      // afterEach doesn't restore the clock, so it happens here even when an assertion fails.
      vi.useRealTimers();
    }
  });

  it('in the floating-launch window only tells the host, a stale reply included', async () => {
    runMode.floatingLaunchMode = true;
    const fail = vi.fn();
    (globalThis as { DrovelShortcut?: DrovelShortcutHost }).DrovelShortcut = { fail };
    const generation = accountContext.generation;
    await handleAccountRestoreFailure(new ApiError('x', { code: 'STALE_ACCOUNT_CONTEXT' }));
    const revoked = new ApiError('Revogado', { code: 'DEVICE_SESSION_REVOKED', status: 403 });
    await handleAccountRestoreFailure(revoked);
    // Both failures reach the host with the same word, "session". Over the two calls the phone
    // gets a single auth_clear, and the page's own state is left alone: the generation stands and
    // the revoked error isn't marked as handled.
    expect(fail.mock.calls).toEqual([['session'], ['session']]);
    expect(phone.ofType('auth_clear')).toHaveLength(1);
    expect(revoked.accountRestoreHandled).toBeUndefined();
    expect(accountContext.generation).toBe(generation);
  });
});

describe('the loading screen', () => {
  it('runs the start-up again from the retry button, once while it is disabled', async () => {
    const startUp = vi.fn(() => Promise.resolve());
    installAccountRestoreRetry(startUp);
    showAccountRestoreRetry();
    const button = byId('account-loading-retry') as HTMLButtonElement;
    button.click();
    // The first click disables the button, and a disabled button ignores click(), so the start-up
    // runs once. Nothing is awaited in between, so the already resolved promise can't influence
    // these assertions.
    button.click();
    expect(startUp).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Conectando...');
    resetAccountRestoreScreen();
    expect(button.disabled).toBe(false);
    expect(button.hidden).toBe(true);
    expect(button.textContent).toBe('Tentar novamente');
    expect(byId('account-loading-screen').classList.contains('is-error')).toBe(false);
    expect(byId('account-loading-mark').hidden).toBe(false);
  });

  it('covers the page while an account load begins, cancelling an open dialog and hiding the surfaces', async () => {
    const { confirmDrovel } = await import('./dialog');
    byId('copilot-modal').hidden = false;
    document.body.classList.add('page-open');
    // The answer isn't awaited here because it settles only when the dialog closes; settle() gives
    // the dialog time to open first.
    const answer = confirmDrovel('Continuar?');
    await settle();
    beginAccountContextLoad();
    // Cancelling resolves to false instead of leaving the promise open, so code waiting for a
    // confirmation goes on as if the user had declined.
    await expect(answer).resolves.toBe(false);
    expect(byId('copilot-modal').hidden).toBe(true);
    expect(document.body.classList.contains('page-open')).toBe(false);
    expect(document.body.classList.contains('account-context-loading')).toBe(true);
    expect(byId('app-shell').getAttribute('aria-busy')).toBe('true');
    expect(byId('account-loading-screen').hidden).toBe(false);
  });
});
