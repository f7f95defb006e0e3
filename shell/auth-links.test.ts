// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleAuthQuery, isAuthLink, parseAuthLink, type AuthLink } from './auth-links';
import './auth-panels';
import { recoveryState } from './password-recovery';
import { runMode } from './run-mode';
import { installFakeFetch, type FakeServer } from './testing/fake-fetch';
import { el, screenMarkup } from './testing/screen-queries';
import { layOutBody } from './testing/screen-queries';

/**
 * Checks how an auth link in the page address becomes a state of the sign-in screen, first as
 * parsing alone and then as the whole handling. A parsing row compares all six values at once, so
 * a value that lands in the wrong field fails as surely as a missing one. The handling tests put
 * an address into the history, run handleAuthQuery over the auth.html markup with a fake server,
 * and then read back the address, recoveryState, the elements and the recorded calls.
 */
const markup = screenMarkup('auth.html');

/**
 * Spread under the expected fields of a row, so a row names only what it expects and the other
 * fields must be exactly ''.
 */
const NONE: AuthLink = {
  resetToken: '',
  confirmationCode: '',
  recoveryCode: '',
  confirmationToken: '',
  resetAccessToken: '',
  signupAccessToken: '',
};

describe('parseAuthLink', () => {
  // The columns are title, query, fragment and expected fields. With '?code=c1' and
  // '#type=recovery' the query has no type, so the fragment's counts and c1 moves from
  // confirmationCode to recoveryCode. With type "magiclink" the access token fits neither the
  // reset nor the sign-up case and is dropped.
  it.each<[string, string, string, Partial<AuthLink>]>([
    ['a reset link', '?reset=r1', '', { resetToken: 'r1' }],
    ['a confirmation code', '?code=c1', '', { confirmationCode: 'c1' }],
    ['a recovery code', '?code=c1&type=recovery', '', { recoveryCode: 'c1' }],
    ['a recovery code with the type in the fragment', '?code=c1', '#type=recovery', { recoveryCode: 'c1' }],
    ['"confirm" over "token_hash" and "token"', '?token=t&token_hash=h&confirm=c', '', { confirmationToken: 'c' }],
    ['"token_hash" over "token"', '?token=t&token_hash=h', '', { confirmationToken: 'h' }],
    ['a bare "token"', '?token=t', '', { confirmationToken: 't' }],
    ['a confirmation token ignored in the recovery flow', '?confirm=c&type=recovery', '', {}],
    ['an access token in the fragment without a type', '', '#access_token=a1', { resetAccessToken: 'a1' }],
    ['an access token of the recovery flow', '', '#access_token=a1&type=recovery', { resetAccessToken: 'a1' }],
    ['an access token of a confirmed sign-up', '', '#type=signup&access_token=a1', { signupAccessToken: 'a1' }],
    ['an access token of another flow', '', '#type=magiclink&access_token=a1', {}],
    [
      'the query type before the fragment type',
      '?type=signup&access_token=a1',
      '#type=recovery',
      { signupAccessToken: 'a1' },
    ],
    ['only "type" and "access_token" taken from the fragment', '', '#reset=r1&code=c1&confirm=x&token=t', {}],
    ['a sign-up with a code', '?type=signup&code=c1', '', { confirmationCode: 'c1' }],
    ['values trimmed, blanks counting as absent', '?reset=%20%20&code=%20c1%20', '', { confirmationCode: 'c1' }],
    ['an ordinary address', '?floating-launch=menu', '', {}],
  ])('%s', (_, search, hash, expected) => {
    expect(parseAuthLink(search, hash)).toEqual({ ...NONE, ...expected });
  });

  it('counts a link only when one of the six values is present', () => {
    expect(isAuthLink(NONE)).toBe(false);
    expect(isAuthLink({ ...NONE, signupAccessToken: 'a' })).toBe(true);
  });
});

describe('handleAuthQuery', () => {
  let server: FakeServer;
  let confirmReply: { status: number; body: unknown };

  function go(address: string): void {
    // Changes the address without loading a page, as handleAuthQuery does itself.
    history.replaceState(null, '', address);
  }

  beforeEach(() => {
    layOutBody(markup);
    // Set before each test because the demo-mode test switches it off.
    runMode.isApiMode = true;
    confirmReply = { status: 200, body: { message: 'ok' } };
    // The callback reads confirmReply when a request comes in, so a test can still assign another
    // reply after this setup.
    server = installFakeFetch(() => confirmReply);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // A link left in the address would be read by the next test.
    go('/');
  });

  it('leaves an address without a link alone and asks nothing', async () => {
    // The recovery type blanks the confirmation token and no other key is present, so all six
    // values are '' although the query holds "confirm".
    go('/app/?confirm=c1&type=recovery#x');
    expect(await handleAuthQuery()).toBe(false);
    expect(location.search).toBe('?confirm=c1&type=recovery');
    expect(location.hash).toBe('#x');
    expect(server.calls).toHaveLength(0);
  });

  it('answers false in demo mode whatever the address holds', async () => {
    runMode.isApiMode = false;
    go('/?reset=r1');
    expect(await handleAuthQuery()).toBe(false);
    expect(location.search).toBe('?reset=r1');
  });

  it('takes "reset" before the access token and the recovery code, and reduces the address to its path', async () => {
    // Three tokens compete here: r1 from "reset", a1 from the fragment and c1 as the recovery
    // code. The first non-empty one in that order wins.
    go('/app/?reset=r1&code=c1&type=recovery#access_token=a1');
    const before = history.length;
    expect(await handleAuthQuery()).toBe(true);
    expect(location.pathname + location.search + location.hash).toBe('/app/');
    // An added history entry would keep the token reachable through the Back button.
    expect(history.length).toBe(before);
    expect(recoveryState.recoveryToken).toBe('r1');
    expect(el('auth-screen').dataset.authMode).toBe('recovery');
    expect(el('reset-password-form').hidden).toBe(false);
    expect(el('recovery-request-form').hidden).toBe(true);
    expect(el('auth-screen').hidden).toBe(false);
    expect(server.calls).toHaveLength(0);
  });

  it.each([
    ['the access token before the recovery code', '/?code=c1&type=recovery#access_token=a1', 'a1'],
    ['the recovery code alone', '/?code=c1&type=recovery', 'c1'],
  ])('opens the new-password form with %s', async (_, address, token) => {
    go(address);
    expect(await handleAuthQuery()).toBe(true);
    expect(recoveryState.recoveryToken).toBe(token);
  });

  it('shows a confirmed sign-up without asking the server', async () => {
    go('/#type=signup&access_token=a1');
    expect(await handleAuthQuery()).toBe(true);
    // The access token itself is the proof, and with no code or confirmation token beside it there
    // is nothing to send.
    expect(server.calls).toHaveLength(0);
    expect(el('email-confirmation-result').dataset.state).toBe('success');
    expect(el('auth-title').textContent).toBe('E-mail confirmado');
  });

  // In the first row type "signup" fills signupAccessToken too, but the shortcut without a request
  // needs the code and the confirmation token empty. The request is therefore made, and its body
  // holds the code alone.
  it.each([
    ['the code before any token', '/?code=c1&confirm=t1&type=signup#access_token=a1', { code: 'c1' }],
    ['the confirmation token', '/?token=t2&confirm=t1', { token: 't1' }],
  ])('sends %s for confirmation', async (_, address, body) => {
    go(address);
    expect(await handleAuthQuery()).toBe(true);
    const call = server.callsTo('/api/auth/confirm-email')[0];
    expect(call?.method).toBe('POST');
    expect(JSON.parse(call?.body ?? '{}')).toEqual(body);
    expect(el('email-confirmation-result').dataset.state).toBe('success');
  });

  it('shows the failure form with the server message when the link is refused', async () => {
    confirmReply = {
      status: 400,
      body: { code: 'EMAIL_CONFIRMATION_FAILED', message: 'Link de confirmação inválido.' },
    };
    go('/?confirm=old');
    // Still true: the result tells that the address held a link, not that the confirmation worked.
    expect(await handleAuthQuery()).toBe(true);
    expect(el('email-confirmation-result').dataset.state).toBe('error');
    // Only the first sentence comes from the reply; the advice to request a new e-mail is added on
    // the way to the screen.
    expect(el('email-confirmation-result-text').textContent).toBe(
      'Link de confirmação inválido. Solicite um novo e-mail de confirmação e tente novamente.',
    );
  });
});
