// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const hooks = vi.hoisted(() => ({
  initializePublicAuth: vi.fn(() => Promise.resolve()),
  handleAuthQuery: vi.fn(() => Promise.resolve(false)),
  syncAffiliateInstallReferral: vi.fn(() => Promise.resolve()),
  refreshCopilotRuntimeState: vi.fn(() => Promise.resolve()),
  copilotSwitchRequestRunning: () => false,
  showCopilotSection: vi.fn(),
  copilotSaveDebounceElapsed: () => false,
  copilotSaveFailedWithDraft: () => false,
  scheduleCopilotPreferencesSave: vi.fn(),
  renderDashboard: vi.fn(),
  renderDashboardView: vi.fn(),
  refreshServerMetrics: vi.fn((_options?: { render?: boolean }) => Promise.resolve()),
}));

vi.mock('./google-sign-in', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./google-sign-in')>()),
  initializePublicAuth: hooks.initializePublicAuth,
}));
vi.mock('./auth-links', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./auth-links')>()),
  handleAuthQuery: hooks.handleAuthQuery,
}));
vi.mock('./install-referral', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./install-referral')>()),
  syncAffiliateInstallReferral: hooks.syncAffiliateInstallReferral,
}));

import { accountContext, setAccountContextStatus } from './account-context';
import { ACCOUNT_READY_RANK, accountReadySteps, provideOperations } from './registries';
import { applyAccountState, bootstrap, enterAccount } from './account-lifecycle';
import { resetAccountState } from './account-reset-steps';
import { authScreenTiming } from './auth-screen-state';
import { rejectPendingNativeRequests } from './bridge';
import { hasPendingLogout, markPendingLogout } from './pending-logout';
import { JOURNEY_EXPLICIT_STOP_STORAGE_KEY, records } from './records';
import { isStaleAccountResult } from './caught-failures';
import { installAccountRestoreRetry } from './restore-failure';
import { runMode } from './run-mode';
import { refreshAuthSession } from './server-client';
import { session } from './session';
import { AUTH_SESSION_ESTABLISHED_STORAGE_KEY } from './store';
import { removeFakePhone } from './testing/fake-phone';
import {
  deferred,
  installFakeFetch,
  settle,
  type FakeCall,
  type FakeReply,
  type FakeServer,
} from './testing/fake-fetch';
import {
  echoCriteria,
  installAnsweringPhone,
  loadLifecycleMarkup,
  TEST_COPILOT_CONFIG,
  type AnsweringPhone,
} from './testing/lifecycle-page';

// The copilot's and the Painel's parts of the account entry, as their modules register them.
provideOperations({
  renderDashboard: hooks.renderDashboard,
  renderDashboardView: hooks.renderDashboardView,
  refreshServerMetrics: hooks.refreshServerMetrics,
  showCopilotSection: hooks.showCopilotSection,
});
accountReadySteps.register(ACCOUNT_READY_RANK.copilotRuntime, () => hooks.refreshCopilotRuntimeState());

type Route = FakeReply | ((call: FakeCall) => FakeReply | Promise<FakeReply>);

const USER_A = { id: 'driver-a', name: 'Ana', email: 'ana@example.com' };
const USER_B = { id: 'driver-b', name: 'Bruno', email: 'bruno@example.com' };
const ACCOUNT_A = { userId: 'driver-a', plan: 'laboratorio' };

function snapshotOf(owner: string): Record<string, unknown> {
  return {
    settings: { vehicleName: `Carro de ${owner}`, onboardingComplete: false },
    entries: [{ id: `${owner}-1`, type: 'income', valueCents: 1000 }],
    obligations: [],
  };
}

let server: FakeServer;
let phone: AnsweringPhone | null;
let routes: Record<string, Route>;

function serve(extra: Record<string, Route> = {}): void {
  routes = {
    'POST /api/auth/refresh': { status: 200, body: { token: 'renewed-a' } },
    'GET /api/me': { status: 200, body: { user: USER_A, account: ACCOUNT_A } },
    'GET /api/state': { status: 200, body: snapshotOf('a') },
    'GET /api/copilot/config': { status: 200, body: { config: TEST_COPILOT_CONFIG } },
    'POST /api/auth/logout': { status: 200, body: { ok: true } },
    ...extra,
  };
  server = installFakeFetch((call) => {
    const route = routes[`${call.method} ${call.path}`];
    if (!route) return { status: 404, body: { message: 'Não encontrado.', code: 'NOT_FOUND' } };
    return typeof route === 'function' ? route(call) : route;
  });
}

function paths(): string[] {
  return server.calls.map((call) => `${call.method} ${call.path}`);
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;

async function failureOf(promise: Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as Error & { code?: string };
  }
  throw new Error('expected a failure');
}

/** The first account's state request held while a second account is entered and opened in full. */
async function enterSecondAccountWhileFirstStateIsHeld() {
  const heldState = deferred<FakeReply>();
  serve({
    'GET /api/state': (call) =>
      call.headers.get('Authorization') === 'Bearer token-a'
        ? heldState.promise
        : { status: 200, body: snapshotOf('b') },
  });
  const first = failureOf(enterAccount({ token: 'token-a', user: USER_A, account: ACCOUNT_A }));
  await settle();
  await enterAccount({ token: 'token-b', user: USER_B, account: { userId: 'driver-b' } });
  return { heldState, first };
}

beforeEach(() => {
  loadLifecycleMarkup();
  localStorage.clear();
  authScreenTiming.welcomeMinimumMs = 0;
  runMode.isApiMode = true;
  runMode.floatingLaunchMode = false;
  session.authToken = '';
  resetAccountState(false);
  setAccountContextStatus('loading');
  phone = null;
  serve();
  for (const spy of Object.values(hooks)) if (typeof spy === 'function' && 'mockClear' in spy) spy.mockClear();
  hooks.handleAuthQuery.mockImplementation(() => Promise.resolve(false));
});

afterEach(async () => {
  vi.useRealTimers();
  // Lets the background criteria sync of an entry finish before the next test's reset would cancel it.
  await settle(10);
  rejectPendingNativeRequests();
  removeFakePhone();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the start-up', () => {
  it('on the phone renews the session before asking who is signed in, and enters the account with the renewed token', async () => {
    phone = installAnsweringPhone(echoCriteria);
    await bootstrap();
    await settle();
    expect(paths()).toEqual(['POST /api/auth/refresh', 'GET /api/me', 'GET /api/state', 'GET /api/copilot/config']);
    expect(server.callsTo('/api/state')[0]?.headers.get('Authorization')).toBe('Bearer renewed-a');
    expect(accountContext.status).toBe('ready');
    expect(document.body.getAttribute('data-account-context')).toBe('ready');
    expect(records.currentUser).toEqual(USER_A);
    expect(records.currentAccount).toEqual(ACCOUNT_A);
    expect(byId('copilot-modal').hidden).toBe(false);
    expect(byId('welcome-screen').hidden).toBe(true);
    expect(byId('auth-screen').hidden).toBe(true);
    expect(byId('account-loading-screen').hidden).toBe(true);
    expect(JSON.parse(localStorage.getItem(AUTH_SESSION_ESTABLISHED_STORAGE_KEY) ?? '{}')).toMatchObject({
      established: true,
      accountId: 'driver-a',
    });
    const sessions = phone.ofType('auth_session');
    expect(sessions.map((message) => message.deferCopilotArm)).toEqual([true, false]);
    expect(sessions[1]?.copilotConfig).toMatchObject({ criteriaVersion: TEST_COPILOT_CONFIG.criteriaVersion });
    expect(hooks.refreshServerMetrics).toHaveBeenCalledWith({ render: false });
    expect(hooks.renderDashboardView).toHaveBeenCalledTimes(1);
    expect(hooks.syncAffiliateInstallReferral).toHaveBeenCalledTimes(1);
    expect(hooks.initializePublicAuth).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the reply’s token first', { token: 'me-token', accessToken: 'me-access' }, 'held', 'me-token'],
    ['the reply’s access token when it has no token', { token: '  ', accessToken: 'me-access' }, 'held', 'me-access'],
    ['the token already held over the renewal’s', {}, 'held', 'held'],
    ['the renewal’s when nothing else is there', {}, '', 'renewed-a'],
  ])('takes %s', async (_, tokens, held, expected) => {
    phone = installAnsweringPhone(echoCriteria);
    serve({
      'POST /api/auth/refresh': () => {
        // The renewal replaces what was held, as the real one does; the held value is read back afterwards.
        return { status: 200, body: { token: 'renewed-a' } };
      },
      'GET /api/me': () => {
        session.authToken = held;
        return { status: 200, body: { user: USER_A, account: ACCOUNT_A, ...tokens } };
      },
    });
    await bootstrap();
    expect(server.callsTo('/api/state')[0]?.headers.get('Authorization')).toBe(`Bearer ${expected}`);
  });

  it('in a browser lets the first 401 of "/api/me" renew through the cookie and enters with the renewed token', async () => {
    let meCalls = 0;
    serve({
      'GET /api/me': (call) => {
        meCalls += 1;
        if (call.headers.get('Authorization') !== 'Bearer renewed-a')
          return { status: 401, body: { message: 'Sessão expirada.', code: 'UNAUTHENTICATED' } };
        return { status: 200, body: { user: USER_A, account: ACCOUNT_A } };
      },
    });
    await bootstrap();
    expect(meCalls).toBe(2);
    expect(paths().slice(0, 3)).toEqual(['GET /api/me', 'POST /api/auth/refresh', 'GET /api/me']);
    expect(accountContext.status).toBe('ready');
    expect(session.authToken).toBe('renewed-a');
  });

  it('with the server down keeps the token and offers a retry that recovers', async () => {
    session.authToken = 'held';
    serve({ 'GET /api/me': () => Promise.reject(new TypeError('Failed to fetch')) });
    installAccountRestoreRetry(bootstrap);
    await bootstrap();
    expect(accountContext.status).toBe('loading');
    expect(session.authToken).toBe('held');
    expect(byId('account-loading-retry').hidden).toBe(false);
    expect(byId('account-loading-title').textContent).toBe('Não foi possível conectar');

    serve({ 'GET /api/me': { status: 200, body: { user: USER_A, account: ACCOUNT_A } } });
    byId('account-loading-retry').click();
    expect(byId('account-loading-screen').classList.contains('is-error')).toBe(false);
    await vi.waitFor(() => expect(accountContext.status).toBe('ready'));
    expect(server.callsTo('/api/state')[0]?.headers.get('Authorization')).toBe('Bearer held');
    expect(byId('account-loading-retry').hidden).toBe(true);
  });

  it('after an expired session with the marker shows the expiry notice; without it none', async () => {
    serve({
      'GET /api/me': { status: 401, body: { message: 'Sessão expirada.', code: 'UNAUTHENTICATED' } },
      'POST /api/auth/refresh': { status: 401, body: { message: 'Sessão expirada.', code: 'UNAUTHENTICATED' } },
    });
    localStorage.setItem(
      AUTH_SESSION_ESTABLISHED_STORAGE_KEY,
      JSON.stringify({ version: 2, established: true, accountId: 'driver-a', establishedAt: 1 }),
    );
    await bootstrap();
    expect(accountContext.status).toBe('signed-out');
    expect(byId('auth-message').textContent).toBe(
      'Sua sessão expirou ou foi encerrada. Entre novamente para continuar.',
    );
    localStorage.clear();
    await bootstrap();
    expect(byId('auth-message').textContent).toBe('');
    expect(byId('auth-screen').hidden).toBe(false);
  });

  it('hands a revoked device to the sign-in screen once: one "auth_clear", one reset, the server’s text', async () => {
    phone = installAnsweringPhone(echoCriteria);
    session.authToken = 'held';
    serve({
      'POST /api/auth/refresh': { status: 200, body: { token: 'held' } },
      'GET /api/me': {
        status: 403,
        body: { message: 'Este aparelho foi desconectado da sua conta.', code: 'DEVICE_SESSION_REVOKED' },
      },
    });
    const generation = accountContext.generation;
    await bootstrap();
    expect(phone.ofType('auth_clear')).toHaveLength(1);
    // One reset by the start-up itself, one by the handling.
    expect(accountContext.generation).toBe(generation + 2);
    expect(byId('auth-message').textContent).toBe('Este aparelho foi desconectado da sua conta.');
    expect(session.authToken).toBe('');
  });

  it('asks to confirm the e-mail, with the resend button', async () => {
    serve({ 'GET /api/me': { status: 403, body: { message: 'Confirme.', code: 'EMAIL_NOT_VERIFIED' } } });
    await bootstrap();
    expect(byId('auth-message').textContent).toBe('Confirme seu e-mail para continuar.');
    expect(byId('resend-confirmation').hidden).toBe(false);
  });

  it('after an auth link in the address signs out and ends the splash without asking the server', async () => {
    hooks.handleAuthQuery.mockImplementation(() => Promise.resolve(true));
    await bootstrap();
    expect(accountContext.status).toBe('signed-out');
    expect(byId('welcome-screen').hidden).toBe(true);
    expect(server.calls).toHaveLength(0);
  });

  it('in demo mode shows the demo note and Início without a server', async () => {
    runMode.isApiMode = false;
    const generation = accountContext.generation;
    await bootstrap();
    expect(accountContext.status).toBe('demo');
    expect(byId('demo-note').hidden).toBe(false);
    expect(byId('copilot-modal').hidden).toBe(false);
    expect(hooks.renderDashboard).toHaveBeenCalledTimes(1);
    expect(server.calls).toHaveLength(0);
    expect(accountContext.generation).toBe(generation);
  });
});

describe('a sign-out the server never confirmed', () => {
  it('is repeated first at the next start, renewing nothing, and lands signed out', async () => {
    phone = installAnsweringPhone(echoCriteria);
    markPendingLogout();
    await bootstrap();
    expect(paths()).toEqual(['POST /api/auth/logout']);
    expect(hasPendingLogout()).toBe(false);
    expect(accountContext.status).toBe('signed-out');
    expect(byId('auth-screen').hidden).toBe(false);
    expect(phone.ofType('auth_clear')).toHaveLength(1);
  });

  it('still lands signed out, not on the retry view, when the repeat fails again, and keeps the marker', async () => {
    markPendingLogout();
    serve({ 'POST /api/auth/logout': () => Promise.reject(new TypeError('Failed to fetch')) });
    await bootstrap();
    expect(hasPendingLogout()).toBe(true);
    expect(accountContext.status).toBe('signed-out');
    expect(byId('account-loading-screen').hidden).toBe(true);
    expect(byId('auth-screen').hidden).toBe(false);
  });

  it('ends the floating-launch window with "session" without touching the server', async () => {
    runMode.floatingLaunchMode = true;
    const fail = vi.fn();
    (globalThis as { DrovelShortcut?: DrovelShortcutHost }).DrovelShortcut = { fail };
    markPendingLogout();
    try {
      await bootstrap();
    } finally {
      delete (globalThis as { DrovelShortcut?: unknown }).DrovelShortcut;
    }
    expect(fail).toHaveBeenCalledWith('session');
    expect(server.calls).toHaveLength(0);
    expect(hasPendingLogout()).toBe(true);
  });

  it('lets no request renew the session through the cookie while it stands', async () => {
    markPendingLogout();
    await expect(refreshAuthSession()).rejects.toMatchObject({ status: 401, code: 'UNAUTHENTICATED' });
    expect(server.calls).toHaveLength(0);
  });

  it('is forgotten as soon as a sign-in reply is accepted, before the account loads', async () => {
    markPendingLogout();
    let pendingWhenLoading: boolean | null = null;
    serve({
      'GET /api/state': () => {
        pendingWhenLoading = hasPendingLogout();
        return { status: 200, body: snapshotOf('a') };
      },
    });
    await enterAccount({ token: 'login-token', user: USER_A, account: ACCOUNT_A });
    expect(pendingWhenLoading).toBe(false);
  });
});

describe('the account entry', () => {
  it('sends no "/api/me" for a reply with its account, and exactly one for a reply without', async () => {
    await enterAccount({ token: 't', user: USER_A, account: ACCOUNT_A });
    expect(server.callsTo('/api/me')).toHaveLength(0);
    await enterAccount({ token: 't', user: USER_A });
    expect(server.callsTo('/api/me')).toHaveLength(1);
    expect(records.currentAccount).toEqual(ACCOUNT_A);
  });

  it('fails with the missing account for a reply without a user id, offering a retry', async () => {
    serve({ 'GET /api/me': { status: 200, body: { user: { name: 'sem id' } } } });
    const error = await failureOf(enterAccount({ token: 't' }));
    expect(error.message).toBe('Não foi possível identificar a conta atual.');
    expect(byId('account-loading-retry').hidden).toBe(false);
    expect(session.authToken).toBe('t');
  });

  it.each([
    ['silent', () => 'silent' as const, 'Tempo esgotado na integração com o aparelho.'],
    ['refusing', () => ({ ok: false, error: 'Conta inválida para o aparelho.' }), 'Conta inválida para o aparelho.'],
  ])('with a phone %s on the binding fails into the retry view with the binding kept', async (_, handler, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    phone = installAnsweringPhone(handler);
    const entering = failureOf(enterAccount({ token: 't', user: USER_A, account: ACCOUNT_A }));
    await vi.advanceTimersByTimeAsync(5000);
    const error = await entering;
    expect(error.message).toBe(message);
    expect(accountContext.status).toBe('loading');
    expect(byId('account-loading-retry').hidden).toBe(false);
    expect(phone.ofType('auth_clear')).toHaveLength(0);
    expect(session.authToken).toBe('t');
  });

  it('never shows the first account’s records to a second one, even when the first one’s reply comes late', async () => {
    const { heldState, first } = await enterSecondAccountWhileFirstStateIsHeld();
    heldState.resolve({ status: 200, body: snapshotOf('a') });
    const error = await first;
    expect(isStaleAccountResult(error)).toBe(true);
    expect(records.currentUser).toEqual(USER_B);
    expect(records.entries.map((entry) => entry.id)).toEqual(['b-1']);
    expect(accountContext.status).toBe('ready');
  });

  it('lets a network failure of a superseded entry leave the newer account alone', async () => {
    const { heldState, first } = await enterSecondAccountWhileFirstStateIsHeld();
    heldState.reject(new TypeError('Failed to fetch'));
    expect(isStaleAccountResult(await first)).toBe(true);
    expect(accountContext.status).toBe('ready');
    expect(byId('account-loading-screen').hidden).toBe(true);
    expect(session.authToken).toBe('token-b');
  });

  it('moves the page marker from loading to ready, and ends the splash only once Início is open', async () => {
    const seen: string[] = [];
    const splash = byId('welcome-screen');
    let homeOpenWhenSplashEnded: boolean | null = null;
    new MutationObserver(() => seen.push(document.body.getAttribute('data-account-context') ?? '')).observe(
      document.body,
      {
        attributeFilter: ['data-account-context'],
      },
    );
    const setHidden = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'hidden')!;
    Object.defineProperty(splash, 'hidden', {
      configurable: true,
      get: () => setHidden.get!.call(splash) as boolean,
      set: (value: boolean) => {
        if (value) homeOpenWhenSplashEnded = !byId('copilot-modal').hidden;
        setHidden.set!.call(splash, value);
      },
    });
    setAccountContextStatus('signed-out');
    await enterAccount({ token: 't', user: USER_A, account: ACCOUNT_A });
    await settle();
    expect(seen).toContain('loading');
    expect(seen.at(-1)).toBe('ready');
    expect(homeOpenWhenSplashEnded).toBe(true);
  });
});

describe('applyAccountState', () => {
  it('applies the eight known keys, empties what is not a list, and re-reads this user’s explicit stop', () => {
    localStorage.setItem(`${JOURNEY_EXPLICIT_STOP_STORAGE_KEY}:driver-a`, '1767225600000');
    applyAccountState(
      USER_A,
      {
        settings: { vehicleName: 'Onix' },
        copilotPreferences: { targetHourCents: 6000, morningReminder: true },
        entries: 'não é uma lista',
        rides: { id: 'r1' },
        workSessions: [{ id: 'w1' }],
        obligations: null,
        personalExpenses: [{ id: 'p1' }],
        personalFixedExpenses: 7,
        // Not one of the snapshot's keys: never read.
        ...{ journeyState: { status: 'active' } },
      },
      ACCOUNT_A,
    );
    expect(records.settings).toMatchObject({ vehicleName: 'Onix', dailyGoalCents: 40000 });
    expect(records.copilotPreferences).toMatchObject({ targetHourCents: 6000, attentionHourCents: 4000 });
    expect(records.copilotPreferences).not.toHaveProperty('morningReminder');
    expect(records.entries).toEqual([]);
    expect(records.rides).toEqual([]);
    expect(records.workSessions).toEqual([{ id: 'w1' }]);
    expect(records.obligations).toEqual([]);
    expect(records.personalExpenses).toEqual([{ id: 'p1' }]);
    expect(records.personalFixedExpenses).toEqual([]);
    expect(records.journeyState.status).toBe('idle');
    expect(records.currentAccount).toEqual(ACCOUNT_A);
    expect(records.journeyExplicitStopAt).toBe(1767225600000);
  });
});
