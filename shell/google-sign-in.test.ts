// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './auth-panels';
import { showEmailConfirmationPanel } from './email-confirmation';
import {
  GOOGLE_IDENTITY_SCRIPT_URL,
  googleButtonWidth,
  googleSignInState,
  handleGoogleCredential,
  initializePublicAuth,
  loadGoogleIdentityScript,
  type GoogleIdentityServices,
} from './google-sign-in';
import { showRecovery } from './password-recovery';
import { publicConfigState } from './public-config';
import { runMode } from './run-mode';
import { installSignInControls, setAuthTab, signInHooks, type AuthReply } from './sign-in';
import { STALE_ACCOUNT_CONTEXT } from './server-client';
import { deferred, installFakeFetch, settle, type FakeCall, type FakeServer } from './testing/fake-fetch';
import { installFakePhone, removeFakePhone, type FakePhone } from './testing/fake-phone';
import { el, screenMarkup, shown } from './testing/screen-queries';
import { layOutBody } from './testing/screen-queries';

/**
 * Held once for the whole module and laid out afresh before each test, so classes, hidden blocks
 * and disabled buttons changed by one test do not carry over into the next.
 */
const markup = screenMarkup('auth.html');

/**
 * A function rather than a stored element: the body is rebuilt before each test, and a reference
 * taken at load time would point at a detached node.
 */
const status = (): HTMLElement => el('google-status');
/**
 * A call that was never made reads as an empty object, so the test fails on the missing field
 * instead of on a JSON parse error.
 */
const body = (call: FakeCall | undefined): Record<string, unknown> =>
  JSON.parse(call?.body ?? '{}') as Record<string, unknown>;

const enterAccount = vi.fn<(result: AuthReply) => Promise<void>>();
/**
 * Null makes the public configuration request answer 500. The fake server reads this variable and
 * `googleReply` when a call arrives, so a test may reassign them after `beforeEach` and before it
 * acts.
 */
let config: { google: Record<string, unknown> } | null;
let googleReply: { status: number; body: unknown };
let server: FakeServer;

function fakeGoogle(): GoogleIdentityServices & {
  initialize: ReturnType<typeof vi.fn>;
  renderButton: ReturnType<typeof vi.fn>;
} {
  const id = {
    initialize: vi.fn(),
    renderButton: vi.fn((parent: HTMLElement) => parent.append(document.createElement('div'))),
  };
  (globalThis as { google?: unknown }).google = { accounts: { id } };
  return id;
}

beforeEach(() => {
  // The loader searches the document for a marked script, so one left in the head by an earlier
  // test would be taken for its own and change which branch runs.
  document.head.replaceChildren();
  layOutBody(markup);
  runMode.isApiMode = true;
  runMode.floatingLaunchMode = false;
  // This state lives in an imported module and outlasts a test, so both the last configuration and
  // the pending request are put back by hand.
  publicConfigState.publicConfig = { google: { enabled: false, clientId: null } };
  publicConfigState.publicConfigRequestInFlight = null;
  config = { google: { enabled: true, clientId: 'cid.apps' } };
  googleReply = { status: 200, body: { token: 't', user: { id: 'u1' } } };
  // Every path other than the public configuration gets `googleReply`, so tests that care about
  // the sign-in request look it up by its path.
  server = installFakeFetch((call) => {
    if (call.path === '/api/public-config') return config ? { status: 200, body: config } : { status: 500, body: {} };
    return googleReply;
  });
  // The reset also drops a rejection set by an earlier test; the resolved value is then set again
  // because `handleGoogleCredential` awaits this hook before it clears the status.
  enterAccount.mockReset();
  enterAccount.mockResolvedValue(undefined);
  signInHooks.enterAccount = enterAccount;
  installSignInControls();
  setAuthTab('login');
});

afterEach(() => {
  vi.unstubAllGlobals();
  removeFakePhone();
  // A leftover interface would make the next `loadGoogleIdentityScript()` resolve at once, and the
  // loader tests would find no script in the head.
  delete (globalThis as { google?: unknown }).google;
  googleSignInState.googleAuthVisible = false;
});

describe('the set-up', () => {
  // The first row carries a client id and the second has the switch on, so each condition is tried
  // alone. The third ends in the catch around `refreshPublicConfig()`. A working interface is
  // installed each time, so the block cannot be hidden merely for want of one.
  it.each([
    ['Google is off', { google: { enabled: false, clientId: 'cid' } }],
    ['Google is on without a client id', { google: { enabled: true } }],
    ['the configuration cannot be read', null],
  ])('keeps the block hidden when %s', async (_, reply) => {
    config = reply;
    fakeGoogle();
    await initializePublicAuth();
    expect(shown('google-auth-block')).toBe(false);
    expect(shown('auth-divider')).toBe(false);
    expect(status().textContent).toBe('');
  });

  // The flags are changed by functions called inside the test, since `beforeEach` would overwrite
  // anything set while the table is built. Set-up has to return before it reads the configuration,
  // hence zero calls.
  it.each([
    ['in demo mode', () => (runMode.isApiMode = false)],
    ['in the floating-launch window', () => (runMode.floatingLaunchMode = true)],
  ])('asks nothing %s', async (_, arrange) => {
    arrange();
    await initializePublicAuth();
    expect(server.calls).toHaveLength(0);
    expect(shown('google-auth-block')).toBe(false);
  });

  it('in a browser draws the Google button with the options and a clamped width, hiding the app button', async () => {
    const google = fakeGoogle();
    await initializePublicAuth();
    expect(google.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: 'cid.apps', auto_select: false, cancel_on_tap_outside: true }),
    );
    // The width is 320 because happy-dom does no layout: the parent's `clientWidth` is 0, which
    // `googleButtonWidth` treats as unknown.
    expect(google.renderButton).toHaveBeenCalledWith(el('google-button'), {
      type: 'standard',
      theme: 'filled_black',
      size: 'large',
      shape: 'pill',
      text: 'continue_with',
      logo_alignment: 'left',
      width: 320,
    });
    expect(shown('google-auth-block')).toBe(true);
    expect(shown('auth-divider')).toBe(true);
    expect(shown('google-button-fallback')).toBe(false);
  });

  // One row for each outcome: 0 falls back to 320, 180 is raised to 240, 300.4 rounds to 300
  // inside the range, and 412 is cut to 370.
  it.each([
    [0, 320],
    [180, 240],
    [300.4, 300],
    [412, 370],
  ])('takes a parent %d px wide as a %d px button', (parent, width) => {
    expect(googleButtonWidth(parent)).toBe(width);
  });

  it('hands a credential from the Google button to the server', async () => {
    const google = fakeGoogle();
    await initializePublicAuth();
    const options = google.initialize.mock.calls[0]?.[0] as { callback: (response: { credential: string }) => void };
    // The callback returns nothing to await, because the set-up discards the promise of
    // `handleGoogleCredential`; `settle()` gives the request and the account entry time to finish.
    options.callback({ credential: 'jwt-1' });
    await settle();
    expect(body(server.callsTo('/api/auth/google')[0])).toMatchObject({ credential: 'jwt-1' });
    expect(enterAccount).toHaveBeenCalledWith({ token: 't', user: { id: 'u1' } });
  });

  it('hides the block again with an empty, unmarked status when the Google interface throws', async () => {
    const google = fakeGoogle();
    google.renderButton.mockImplementation(() => {
      throw new Error('gsi');
    });
    // Marked as an error beforehand, so the last assertion proves that the set-up removes the
    // class rather than never having added it.
    status().classList.add('is-error');
    await initializePublicAuth();
    expect(googleSignInState.googleAuthVisible).toBe(false);
    expect(shown('google-auth-block')).toBe(false);
    // Changing tab asks for the block again. It stays hidden only because the failed set-up also
    // took `googleAuthVisible` back to false; hiding the elements alone would not last.
    setAuthTab('login');
    expect(shown('google-auth-block')).toBe(false);
    expect(status().textContent).toBe('');
    expect(status().classList.contains('is-error')).toBe(false);
  });

  it('shows a reply that arrives late, but never over the recovery or confirmation panels', async () => {
    const held = deferred<{ status: number; body: unknown }>();
    // Replaces the server from `beforeEach` with one that answers only when `held` resolves, which
    // leaves room to open the recovery panel while the configuration is pending. The fake phone
    // keeps the set-up on the native branch, away from the script.
    installFakeFetch(() => held.promise);
    installFakePhone();
    const setUp = initializePublicAuth();
    showRecovery({ reset: true, token: 'r1' });
    held.resolve({ status: 200, body: config });
    await setUp;
    expect(shown('google-auth-block')).toBe(false);
    // The late reply did set `googleAuthVisible`, so returning to login mode is enough to show the
    // block, with no second set-up.
    setAuthTab('login');
    expect(shown('google-auth-block')).toBe(true);
    showEmailConfirmationPanel('ana@example.com');
    expect(shown('google-auth-block')).toBe(false);
  });
});

describe('the script loader', () => {
  function script(): HTMLScriptElement | null {
    return document.head.querySelector<HTMLScriptElement>('script[data-google-identity]');
  }

  // No network is needed: the environment option at the top makes happy-dom report a disabled
  // script load as a success, so the load event fires without Google's code running.
  it('adds one asynchronous, deferred script to the head and resolves on its load', async () => {
    await loadGoogleIdentityScript();
    const added = script();
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    expect(added?.src).toBe(GOOGLE_IDENTITY_SCRIPT_URL);
    expect([added?.async, added?.defer, added?.dataset.googleIdentity]).toEqual([true, true, 'true']);
  });

  it('fails at once for a script that loaded without giving the interface', async () => {
    await loadGoogleIdentityScript();
    // The first load marked the element as loaded but left no interface. The second call must
    // reject on that mark, since waiting for another load event would never end.
    await expect(loadGoogleIdentityScript()).rejects.toBeInstanceOf(Error);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it.each([
    ['resolves with', 'load', true],
    ['fails with', 'error', false],
  ])('%s the %s of a marked script already loading', async (_, event, resolves) => {
    const loading = document.createElement('script');
    loading.dataset.googleIdentity = 'true';
    document.head.append(loading);
    const waiting = loadGoogleIdentityScript();
    // The listeners are attached synchronously by the call above, so the event has to come after
    // it. The script has no source, and this dispatch alone decides the outcome. On an error the
    // element stays, because the loader removes only a script it created itself.
    loading.dispatchEvent(new Event(event));
    if (resolves) await expect(waiting).resolves.toBeUndefined();
    else await expect(waiting).rejects.toBeInstanceOf(Error);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it('resolves at once when the interface is already there', async () => {
    fakeGoogle();
    await loadGoogleIdentityScript();
    expect(script()).toBeNull();
  });
});

describe('sending the credential', () => {
  // One checkbox feeds both consent fields, and it is sent in login mode too, as false when
  // unticked. The comparison is exact, so an extra field in the request would fail it.
  it.each([
    [
      'login mode with the box unticked',
      'login',
      false,
      { intent: 'login', legalConsent: { terms: false, privacy: false } },
    ],
    [
      'register mode with the box ticked',
      'register',
      true,
      { intent: 'register', legalConsent: { terms: true, privacy: true } },
    ],
  ])('from %s', async (_, tab, consent, expected) => {
    setAuthTab(tab);
    el<HTMLInputElement>('register-legal-consent').checked = consent;
    await handleGoogleCredential({ credential: 'jwt' });
    expect(body(server.callsTo('/api/auth/google')[0])).toEqual({ credential: 'jwt', ...expected });
    expect(status().textContent).toBe('');
  });

  // Two places are written: the card's message gets the fixed consent text, while the Google
  // status gets the server's own message. The tab switch comes first in the handler, and both
  // texts must survive it.
  it('on "LEGAL_CONSENT_REQUIRED" switches to register mode with the consent message and the failure in the status', async () => {
    googleReply = { status: 403, body: { code: 'LEGAL_CONSENT_REQUIRED', message: 'Aceite necessário.' } };
    await handleGoogleCredential({ credential: 'jwt' });
    expect(el('auth-screen').dataset.authMode).toBe('register');
    expect(el('auth-message').textContent).toBe(
      'Marque o aceite dos Termos de Uso e da Política de Privacidade para criar a conta.',
    );
    expect(el('auth-message').classList.contains('is-error')).toBe(true);
    expect(status().textContent).toBe('Aceite necessário.');
    expect(status().classList.contains('is-error')).toBe(true);
  });

  it('shows any other failure in the status line only', async () => {
    googleReply = {
      status: 401,
      body: { code: 'GOOGLE_TOKEN_INVALID', message: 'Não foi possível validar sua conta Google. Tente novamente.' },
    };
    // A response without a credential is still sent, as an empty string, and it is the server's
    // refusal that reaches the status line.
    await handleGoogleCredential({});
    expect(el('auth-screen').dataset.authMode).toBe('login');
    expect(status().textContent).toBe('Não foi possível validar sua conta Google. Tente novamente.');
  });

  // The server accepts the credential and the failure comes from `enterAccount`. The handler
  // returns without touching the status, so the progress text stays, neither cleared nor turned
  // into an error.
  it('drops a failure of an account the page already left', async () => {
    enterAccount.mockRejectedValue(
      Object.assign(new Error('Resposta descartada após a troca de conta.'), { code: STALE_ACCOUNT_CONTEXT }),
    );
    await handleGoogleCredential({ credential: 'jwt' });
    expect(status().textContent).toBe('Validando sua conta Google…');
    expect(status().classList.contains('is-error')).toBe(false);
  });
});

describe("the phone's account picker", () => {
  let phone: FakePhone;

  // Runs after the outer `beforeEach`, so the markup and configuration are ready. The phone must
  // be installed before the set-up, which picks the native or the script branch by checking for
  // the bridge.
  beforeEach(async () => {
    phone = installFakePhone();
    await initializePublicAuth();
  });

  it('enables the app button and keeps the Google script out', () => {
    expect(el<HTMLButtonElement>('google-button-fallback').disabled).toBe(false);
    expect(document.head.querySelector('script')).toBeNull();
  });

  it('sends one "google_sign_in" per click after a repeated set-up, disabling the button meanwhile', async () => {
    // Second set-up on the same page: without `bindOnce` the button would hold two click
    // listeners, and one click would send two messages.
    await initializePublicAuth();
    const button = el<HTMLButtonElement>('google-button-fallback');
    button.click();
    await settle(1);
    expect(phone.sent.filter((message) => message.type === 'google_sign_in')).toEqual([
      expect.objectContaining({ type: 'google_sign_in', clientId: 'cid.apps' }),
    ]);
    expect(button.disabled).toBe(true);
    expect(status().textContent).toBe('Abrindo suas contas Google…');
    phone.reply(phone.lastId('google_sign_in'), { ok: true });
    await settle();
    // The phone's reply has no credential, so `handleGoogleCredential` sends an empty string. The
    // button is enabled again in a `finally` that waits for the server step as well.
    expect(body(server.callsTo('/api/auth/google')[0]).credential).toBe('');
    expect(button.disabled).toBe(false);
  });

  it("shows the phone's refusal in the status line as an error", async () => {
    el('google-button-fallback').click();
    await settle(1);
    phone.reply(phone.lastId('google_sign_in'), { ok: false, error: 'Login com Google cancelado.' });
    await settle();
    expect(status().textContent).toBe('Login com Google cancelado.');
    expect(status().classList.contains('is-error')).toBe(true);
    // A refusal returns before `handleGoogleCredential`, so nothing reaches the server, yet the
    // `finally` still enables the button for another try.
    expect(server.callsTo('/api/auth/google')).toHaveLength(0);
    expect(el<HTMLButtonElement>('google-button-fallback').disabled).toBe(false);
  });
});
