// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raiseAccountContextGeneration } from './account-context';
import { records } from './records';
import { runMode } from './run-mode';
import {
  apiRequest,
  ApiError,
  DEVICE_INSTALLATION_STORAGE_KEY,
  deviceRequestHeaders,
  serverClientHooks,
} from './server-client';
import { session } from './session';
import { deferred, installFakeFetch, settle, type FakeCall, type FakeReply } from './testing/fake-fetch';

/**
 * Well formed in the sense `deviceRequestHeaders` needs: 8-4-4-4-12 hex groups. The malformed-id
 * row uses "phone-1" instead, which has no such groups.
 */
const PHONE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Upper-case hex on purpose: the header has to carry the stored id unchanged, so code that
 * lower-cased it or accepted only lower-case digits would break the installation-id tests.
 */
const INSTALL_ID = 'AB12CD34-0000-4AAA-8BBB-0123456789AB';

/**
 * Null covers both a call that was not made and a call without the header, so a test that expects
 * null should also assert something else about the same call.
 */
function bearer(call: FakeCall | undefined): string | null {
  return call?.headers.get('Authorization') ?? null;
}

/**
 * Turns an expected rejection into a value whose fields can be checked. The cast is unchecked:
 * timeouts come through here too, and those tests read only `name`.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  // Stands after the try block, so a request that wrongly resolves fails the test; thrown inside
  // the try, it would be caught and returned as if it were the request's error.
  throw new Error('expected the request to fail');
}

/**
 * One object is shared by the whole suite, so its call history must be reset before each test or
 * the "called once" and "not called" checks would count earlier tests.
 */
const diagnostics = { record: vi.fn() };

// The session, run mode, records and hooks are module-level objects that outlive a test. Each
// field a test changes is put back here, so tests can run in any order.
beforeEach(() => {
  session.authToken = '';
  runMode.isApiMode = true;
  runMode.floatingLaunchMode = false;
  records.currentUser = null;
  localStorage.clear();
  // Has to follow the clear. Without a stored id the client would make a new one, and the rows
  // that expect the installation id could not name it in advance.
  localStorage.setItem(DEVICE_INSTALLATION_STORAGE_KEY, INSTALL_ID);
  diagnostics.record.mockReset();
  (globalThis as { DrovelSupportDiagnostics?: unknown }).DrovelSupportDiagnostics = diagnostics;
  // Plain assignment is not undone by the mock clean-up, so the hook is replaced here; otherwise a
  // handler installed by one device-code test would still receive errors in the next.
  serverClientHooks.handleAccountRestoreFailure = () => Promise.resolve();
});

afterEach(() => {
  // Puts the real `localStorage` back after the failing-store test. The next set-up calls
  // `localStorage.clear()`, which the stub does not have.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Tests publish these names with direct assignment or `Object.assign`, which vitest does not
  // track, so they are deleted by hand. A bridge left behind would turn later device headers into
  // the phone's.
  for (const name of ['DrovelSupportDiagnostics', 'DrovelNative', 'DrovelDeviceId', 'DrovelShortcut']) {
    delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('request headers', () => {
  // Header names match without regard to case, so the lower-case "content-type" replaces the
  // default rather than adding a second value, and the lower-case "authorization" still loses to
  // the session's token.
  it('lets the caller override Content-Type and the device id, never the bearer header, and always sends cookies', async () => {
    const server = installFakeFetch(() => ({ status: 200, body: {} }));
    session.authToken = 'tok-1';
    await apiRequest('/api/state', {
      headers: { 'content-type': 'text/plain', 'X-Drovel-Device-Id': 'caller-id', authorization: 'Bearer forged' },
    });
    const call = server.calls[0];
    expect(call?.headers.get('Content-Type')).toBe('text/plain');
    expect(call?.headers.get('X-Drovel-Device-Id')).toBe('caller-id');
    expect(bearer(call)).toBe('Bearer tok-1');
    expect(call?.credentials).toBe('same-origin');
  });

  // With an empty token the caller's value is removed rather than let through, so
  // `session.authToken` is the one source of the bearer header. The second check shows the default
  // content type and that a call was really made.
  it('drops a caller bearer header when no token is held', async () => {
    const server = installFakeFetch(() => ({ status: 200, body: {} }));
    await apiRequest('/api/me', { headers: { Authorization: 'Bearer forged' } });
    expect(bearer(server.calls[0])).toBeNull();
    expect(server.calls[0]?.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
  });
});

describe('deviceRequestHeaders', () => {
  const bridge = { postMessage: () => undefined };

  // The phone's id counts only when the bridge is present and the id is well formed; failing
  // either falls back to the installation id. `toEqual` also rejects an extra platform header, so
  // "android" must be absent in the last two rows.
  it.each([
    [
      'the phone hosts the page with a well-formed id',
      bridge,
      PHONE_ID,
      { 'X-Drovel-Device-Id': PHONE_ID, 'X-Drovel-Device-Platform': 'android' },
    ],
    ['the phone id is malformed', bridge, 'phone-1', { 'X-Drovel-Device-Id': INSTALL_ID }],
    [
      'a browser page where an id is published without the bridge',
      undefined,
      PHONE_ID,
      { 'X-Drovel-Device-Id': INSTALL_ID },
    ],
  ])('%s', (_, nativeBridge, phoneId, want) => {
    // The browser row assigns undefined to `DrovelNative`, so the name exists on the global object
    // without a bridge behind it. The client has to look at the value, not at whether the name is
    // there.
    Object.assign(globalThis, { DrovelNative: nativeBridge, DrovelDeviceId: phoneId });
    expect(deviceRequestHeaders()).toEqual(want);
  });

  it('keeps an upper-case installation id and replaces a malformed one for good', () => {
    expect(deviceRequestHeaders()['X-Drovel-Device-Id']).toBe(INSTALL_ID);
    localStorage.setItem(DEVICE_INSTALLATION_STORAGE_KEY, 'not-an-id');
    // The replacement is written back to the store on first use, which the next two checks show:
    // the stored value and a second read both equal it. Without the write, each request would
    // present itself as a new device.
    const made = deviceRequestHeaders()['X-Drovel-Device-Id'];
    expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(localStorage.getItem(DEVICE_INSTALLATION_STORAGE_KEY)).toBe(made);
    expect(deviceRequestHeaders()['X-Drovel-Device-Id']).toBe(made);
  });

  it('sends no device header at all when the store fails', async () => {
    // Every store method the stub offers throws, so neither reading an id nor saving a new one can
    // succeed. The request must still go out, just without both device headers; a storage failure
    // is not a request failure.
    const broken = () => {
      throw new Error('storage disabled');
    };
    vi.stubGlobal('localStorage', { getItem: broken, setItem: broken, removeItem: broken });
    const server = installFakeFetch(() => ({ status: 200, body: {} }));
    await apiRequest('/api/state');
    expect(server.calls[0]?.headers.has('X-Drovel-Device-Id')).toBe(false);
    expect(server.calls[0]?.headers.has('X-Drovel-Device-Platform')).toBe(false);
  });
});

describe('session renewal on an unauthenticated reply', () => {
  // The fake server decides by bearer header alone: anything but "tok-2" gets a 401. With the
  // default renewal the repeat succeeds; with a failing renewal passed in, the first request stays
  // refused and the renewal's own outcome reaches the caller.
  function expiredUntilRenewed(renewal: FakeReply = { status: 200, body: { token: 'tok-2' } }) {
    return installFakeFetch((call) => {
      if (call.path === '/api/auth/refresh') return renewal;
      return bearer(call) === 'Bearer tok-2'
        ? { status: 200, body: { ok: 1 } }
        : { status: 401, body: { code: 'UNAUTHENTICATED' } };
    });
  }

  it('renews once and repeats the request with the new bearer header', async () => {
    session.authToken = 'tok-1';
    const server = expiredUntilRenewed();
    await expect(apiRequest('/api/state')).resolves.toEqual({ ok: 1 });
    expect(server.callsTo('/api/auth/refresh')).toHaveLength(1);
    const refresh = server.callsTo('/api/auth/refresh')[0];
    expect(refresh?.method).toBe('POST');
    // The renewal carries no bearer header although "tok-1" is still held, and no body, so the
    // expired token is not presented to the refresh path.
    expect(bearer(refresh)).toBeNull();
    expect(refresh?.body).toBeUndefined();
    // The order matters as well as the count: the first try uses the old token, and the repeat
    // must read the token again after the renewal instead of reusing the headers it built before.
    expect(server.callsTo('/api/state').map(bearer)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it("sends the renewal with the phone's device headers, so the server renews the same device", async () => {
    Object.assign(globalThis, { DrovelNative: { postMessage: () => undefined }, DrovelDeviceId: PHONE_ID });
    session.authToken = 'tok-1';
    const server = expiredUntilRenewed();
    await apiRequest('/api/state');
    const refresh = server.callsTo('/api/auth/refresh')[0];
    expect(refresh?.headers.get('X-Drovel-Device-Id')).toBe(PHONE_ID);
    expect(refresh?.headers.get('X-Drovel-Device-Platform')).toBe('android');
  });

  // Together with "UNAUTHENTICATED" above, these are the 401 replies that count as an expired
  // session. A missing code or body counts too, whereas a 401 with some other code does not, as
  // the next table shows.
  it.each([
    ['UNAUTHORIZED', { code: 'UNAUTHORIZED' }],
    ['no code', { message: 'Sessão inválida.' }],
    ['an empty body', undefined],
  ])('renews on a 401 with %s', async (_, body) => {
    const server = installFakeFetch((call) => {
      if (call.path === '/api/auth/refresh') return { status: 200, body: { token: 'tok-2' } };
      return bearer(call) === 'Bearer tok-2' ? { status: 200, body: {} } : { status: 401, body };
    });
    await apiRequest('/api/state');
    expect(server.callsTo('/api/auth/refresh')).toHaveLength(1);
  });

  // Each row turns off one condition for renewal: a generic code, a path outside sign-in, the
  // caller's permission, and server mode. The last two columns are that permission and the mode,
  // so a row with both true is refused because of its path or code.
  it.each([
    ['a code of its own', '/api/state', { code: 'EMAIL_NOT_VERIFIED' }, true, true],
    [
      'a sign-in path',
      '/api/auth/login',
      { code: 'UNAUTHENTICATED', message: 'E-mail ou senha incorretos.' },
      true,
      true,
    ],
    ['renewal not allowed', '/api/state', { code: 'UNAUTHENTICATED' }, false, true],
    ['demo mode', '/api/state', { code: 'UNAUTHENTICATED' }, true, false],
  ])('does not renew for %s', async (_, path, body: { code: string; message?: string }, allow, apiMode) => {
    runMode.isApiMode = apiMode;
    const server = installFakeFetch(() => ({ status: 401, body }));
    // The third argument is the permission to renew. When it is false the 401 comes straight back
    // to the caller as an error.
    const error = await failure(apiRequest(path, { method: 'POST', body: '{}' }, allow));
    expect(server.callsTo('/api/auth/refresh')).toHaveLength(0);
    expect(error.status).toBe(401);
    // Only the sign-in row has a server message, which must survive word for word so the driver
    // reads the real reason; the other rows get the general text.
    expect(error.message).toBe(body.message ?? 'Não foi possível concluir a operação.');
  });

  // The server keeps refusing even "tok-2". The repeat must go out without permission to renew, or
  // a server in this state would cause an endless cycle of renewals.
  it('rejects a second 401 after the repeat without renewing again', async () => {
    const server = installFakeFetch((call) =>
      call.path === '/api/auth/refresh'
        ? { status: 200, body: { token: 'tok-2' } }
        : { status: 401, body: { code: 'UNAUTHENTICATED' } },
    );
    const error = await failure(apiRequest('/api/state'));
    expect(error).toMatchObject({ status: 401, code: 'UNAUTHENTICATED' });
    expect(server.callsTo('/api/auth/refresh')).toHaveLength(1);
    expect(server.callsTo('/api/state')).toHaveLength(2);
  });

  it('shares one renewal between concurrent 401s and repeats each request once', async () => {
    session.authToken = 'tok-1';
    // Held open so that both 401s arrive while the renewal is still out. `settle` gives the two
    // requests time to reach that point; only then does the reply release them together, giving
    // one renewal and two calls per path.
    const renewal = deferred<FakeReply>();
    const server = installFakeFetch((call) => {
      if (call.path === '/api/auth/refresh') return renewal.promise;
      return bearer(call) === 'Bearer tok-2' ? { status: 200, body: { path: call.path } } : { status: 401, body: {} };
    });
    const first = apiRequest('/api/state');
    const second = apiRequest('/api/journeys/current');
    await settle();
    renewal.resolve({ status: 200, body: { token: 'tok-2' } });
    await expect(first).resolves.toEqual({ path: '/api/state' });
    await expect(second).resolves.toEqual({ path: '/api/journeys/current' });
    expect(server.callsTo('/api/auth/refresh')).toHaveLength(1);
    expect(server.callsTo('/api/state')).toHaveLength(2);
    expect(server.callsTo('/api/journeys/current')).toHaveLength(2);
  });

  // A failed renewal replaces the original 401 in what the caller sees. An empty 503 gets a code
  // built from its status, an empty 401 gets "UNAUTHENTICATED", and a server's `error` word serves
  // as the code. A 200 whose token is only spaces is a failure too, since trimming leaves nothing.
  it.each([
    [
      'an empty 503',
      { status: 503 },
      { message: 'A sessão expirou. Faça login novamente.', code: 'HTTP_503', status: 503 },
    ],
    ['a 401 without body', { status: 401 }, { code: 'UNAUTHENTICATED', status: 401 }],
    [
      'a blank token',
      { status: 200, body: { token: '  ' } },
      {
        message: 'A sessão renovada não retornou uma credencial válida.',
        code: 'SESSION_REFRESH_MISSING_TOKEN',
        status: 200,
      },
    ],
    [
      'a server message',
      { status: 403, body: { message: 'Conta bloqueada.', error: 'ACCOUNT_LOCKED' } },
      { message: 'Conta bloqueada.', code: 'ACCOUNT_LOCKED' },
    ],
  ])('fails with the renewal’s own error for %s', async (_, renewal, want) => {
    session.authToken = 'tok-1';
    const server = expiredUntilRenewed(renewal);
    const error = await failure(apiRequest('/api/state'));
    expect(error).toMatchObject(want);
    // One call means the original request was not repeated: without a new token the repeat would
    // only earn another 401.
    expect(server.callsTo('/api/state')).toHaveLength(1);
  });

  // The value is trimmed before it is stored, so " tok-3 " becomes "tok-3" in both the session and
  // the repeated header. The session starts without a token here, which shows that holding one is
  // not required for a renewal.
  it('uses the renewal’s accessToken when it has no token', async () => {
    const server = installFakeFetch((call) => {
      if (call.path === '/api/auth/refresh') return { status: 200, body: { accessToken: ' tok-3 ' } };
      return bearer(call) === 'Bearer tok-3' ? { status: 200, body: {} } : { status: 401, body: {} };
    });
    await apiRequest('/api/state');
    expect(session.authToken).toBe('tok-3');
    expect(bearer(server.callsTo('/api/state')[1])).toBe('Bearer tok-3');
  });

  it('refuses a renewal that answers after an account switch', async () => {
    session.authToken = 'tok-1';
    const renewal = deferred<FakeReply>();
    installFakeFetch((call) => (call.path === '/api/auth/refresh' ? renewal.promise : { status: 401, body: {} }));
    const request = apiRequest('/api/state');
    await settle();
    // Raised while the renewal is out, as an account switch would do. The token that arrives
    // afterwards belongs to the earlier account context, so it must be dropped before it reaches
    // the session; the last check finds "tok-1" still there.
    raiseAccountContextGeneration();
    renewal.resolve({ status: 200, body: { token: 'tok-other' } });
    const error = await failure(request);
    expect(error).toMatchObject({
      code: 'STALE_ACCOUNT_CONTEXT',
      message: 'Resposta de sessão descartada após a troca de conta.',
    });
    expect(session.authToken).toBe('tok-1');
  });
});

describe('a renewal by another request within the same account', () => {
  // The write leaves with "tok-1" and its answer arrives when the session holds "tok-2". The
  // account generation has not moved, so a changed token alone must not make the reply stale:
  // rejecting a 201 would invite the driver to save the same entry again.
  it('keeps the reply of a write that was out during the renewal, so it is not saved twice', async () => {
    session.authToken = 'tok-1';
    const writeReply = deferred<FakeReply>();
    const server = installFakeFetch((call) => {
      if (call.path === '/api/auth/refresh') return { status: 200, body: { token: 'tok-2' } };
      if (call.path === '/api/entries') return writeReply.promise;
      return bearer(call) === 'Bearer tok-2' ? { status: 200, body: {} } : { status: 401, body: {} };
    });
    const write = apiRequest('/api/entries', { method: 'POST', body: '{"valueCents":1000}' });
    // Runs a whole 401, renewal and repeat while the write is still waiting, so the token is
    // certain to have changed before the write's reply is released.
    await apiRequest('/api/state');
    expect(session.authToken).toBe('tok-2');
    writeReply.resolve({ status: 201, body: { entry: { id: 'e1' } } });
    await expect(write).resolves.toEqual({ entry: { id: 'e1' } });
    expect(server.callsTo('/api/entries')).toHaveLength(1);
  });

  // The late 401 answers a request sent with "tok-1" when the session already holds "tok-2". The
  // client repeats with the token it has, so the one renewal counted is the one made for
  // "/api/state".
  it('repeats a late 401 with the new token without a second renewal, once only', async () => {
    session.authToken = 'tok-1';
    const lateReply = deferred<FakeReply>();
    let obligationsCalls = 0;
    const server = installFakeFetch((call) => {
      if (call.path === '/api/auth/refresh') return { status: 200, body: { token: 'tok-2' } };
      if (call.path === '/api/obligations') {
        obligationsCalls += 1;
        // The first call waits for `lateReply`; the second is refused at once. That second 401
        // must end the request, so two calls are expected and not a third.
        return obligationsCalls === 1 ? lateReply.promise : { status: 401, body: { code: 'UNAUTHENTICATED' } };
      }
      return bearer(call) === 'Bearer tok-2' ? { status: 200, body: {} } : { status: 401, body: {} };
    });
    const late = apiRequest('/api/obligations');
    await apiRequest('/api/state');
    lateReply.resolve({ status: 401, body: { code: 'UNAUTHENTICATED' } });
    const error = await failure(late);
    expect(error.status).toBe(401);
    expect(server.callsTo('/api/obligations').map(bearer)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(server.callsTo('/api/auth/refresh')).toHaveLength(1);
  });
});

describe('late replies after an account switch', () => {
  // The generation check comes before the reply is read as a success or failure, so the 500 is
  // hidden behind the stale error. The error has no status, which keeps it from being treated as a
  // server refusal, and the diagnostics row is skipped because the failure belongs to the previous
  // account.
  it('refuses a reply, even a failure, once the generation moved, and records nothing', async () => {
    const reply = deferred<FakeReply>();
    installFakeFetch(() => reply.promise);
    const request = apiRequest('/api/state');
    await settle();
    raiseAccountContextGeneration();
    reply.resolve({ status: 500, body: { code: 'INTERNAL' } });
    const error = await failure(request);
    expect(error).toMatchObject({
      code: 'STALE_ACCOUNT_CONTEXT',
      message: 'Resposta descartada após a troca de conta.',
    });
    expect(error.status).toBeUndefined();
    expect(diagnostics.record).not.toHaveBeenCalled();
  });

  // This path is exempt from the stale check. Both the generation and the token change here, so
  // the test would catch either of them being used to refuse the reply.
  it('keeps the public configuration whatever moved meanwhile', async () => {
    const reply = deferred<FakeReply>();
    installFakeFetch(() => reply.promise);
    const request = apiRequest('/api/public-config');
    await settle();
    raiseAccountContextGeneration();
    session.authToken = 'tok-new';
    reply.resolve({ status: 200, body: { google: { enabled: true } } });
    await expect(request).resolves.toEqual({ google: { enabled: true } });
  });
});

describe('failed replies', () => {
  // Message and code are settled separately. The server's message comes first, then its `error`
  // word, then a general text; the code is `code`, or `error` when that is missing. A failed
  // password reset is the exception: its bare error word is replaced by a readable sentence, but a
  // message from the server still wins.
  it.each([
    [
      'a JSON error body',
      { status: 409, body: { message: 'Já existe.', code: 'CONFLICT', requestId: 'r1' } },
      { message: 'Já existe.', code: 'CONFLICT', status: 409 },
    ],
    [
      'only an error word',
      { status: 400, body: { error: 'INVALID_INPUT' } },
      { message: 'INVALID_INPUT', code: 'INVALID_INPUT', status: 400 },
    ],
    [
      'a body that is not JSON',
      { status: 502, raw: '<html>Bad gateway</html>' },
      { message: 'Não foi possível concluir a operação.', code: undefined, status: 502 },
    ],
    [
      'a failed password reset without message',
      { status: 400, body: { error: 'PASSWORD_RESET_FAILED' } },
      {
        message: 'Não foi possível atualizar a senha. Solicite um novo link de recuperação.',
        code: 'PASSWORD_RESET_FAILED',
      },
    ],
    [
      'a failed password reset with a message',
      { status: 400, body: { error: 'PASSWORD_RESET_FAILED', message: 'Link expirado.' } },
      { message: 'Link expirado.' },
    ],
  ])('turns %s into one error shape', async (_, reply, want) => {
    installFakeFetch(() => reply);
    const error = await failure(apiRequest('/api/anything'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(want);
    // Applies to the row whose body is not JSON, where no code may be invented. The `in` test
    // leaves out the last row, which does not mention a code and in fact gets one from `error`.
    if ('code' in want && want.code === undefined) expect(error.code).toBeUndefined();
  });

  // Callers can read fields from the result without a null check, even when the server answers
  // with plain text.
  it('resolves a successful reply that is not JSON with an empty record', async () => {
    installFakeFetch(() => ({ status: 200, raw: 'OK' }));
    await expect(apiRequest('/api/auth/logout', { method: 'POST' })).resolves.toEqual({});
  });

  it('records one diagnostics row per failed reply, with the server’s request id', async () => {
    installFakeFetch(() => ({ status: 409, body: { code: 'CONFLICT', requestId: 'req-9' } }));
    await failure(apiRequest('/api/entries', { method: 'POST' }));
    expect(diagnostics.record).toHaveBeenCalledTimes(1);
    expect(diagnostics.record).toHaveBeenCalledWith({
      kind: 'api',
      action: '/api/entries',
      code: 'CONFLICT',
      status: 409,
      requestId: 'req-9',
    });
  });
});

describe('requests that get no answer', () => {
  it('rethrows the host’s error and records NETWORK_ERROR while the account is unchanged', async () => {
    const offline = new TypeError('Failed to fetch');
    // `toBe` asks for the very same object, so the host's error is passed on without being wrapped
    // in an `ApiError`. Having no HTTP status to report, the diagnostics row uses 0.
    installFakeFetch(() => Promise.reject(offline));
    await expect(apiRequest('/api/state')).rejects.toBe(offline);
    expect(diagnostics.record).toHaveBeenCalledWith({
      kind: 'api',
      action: '/api/state',
      code: 'NETWORK_ERROR',
      status: 0,
    });
  });

  // Unlike a late reply, a late network failure keeps its original error instead of becoming a
  // stale one. Only the diagnostics row depends on the generation.
  it('records nothing when the account switched while it waited', async () => {
    const answer = deferred<FakeReply>();
    installFakeFetch(() => answer.promise);
    const request = apiRequest('/api/state');
    await settle();
    raiseAccountContextGeneration();
    answer.reject(new TypeError('Failed to fetch'));
    await expect(request).rejects.toThrow('Failed to fetch');
    expect(diagnostics.record).not.toHaveBeenCalled();
  });

  it('works without the diagnostics service', async () => {
    // Undoes the set-up's assignment, so the client meets a missing service while reporting a
    // failure. The caller must still receive the request's own error.
    delete (globalThis as Record<string, unknown>).DrovelSupportDiagnostics;
    installFakeFetch(() => ({ status: 500, body: {} }));
    await expect(apiRequest('/api/state')).rejects.toBeInstanceOf(ApiError);
  });
});

describe('device-limit and revoked-device codes', () => {
  // The handler waits one round before it adds to `order`. If the client started it without
  // awaiting it, "rejected" would be entered first and the order check would fail.
  function watchHandling(order: string[]) {
    const handler = vi.fn(async (error: ApiError) => {
      await settle(1);
      order.push(`handled ${error.code}`);
    });
    serverClientHooks.handleAccountRestoreFailure = handler;
    return handler;
  }

  it.each(['DEVICE_LIMIT_REACHED', 'DEVICE_SESSION_REVOKED'])(
    'runs the restore-failure handling to its end before rejecting %s',
    async (code) => {
      const order: string[] = [];
      const handler = watchHandling(order);
      session.authToken = 'tok-1';
      installFakeFetch(() => ({ status: 403, body: { code, message: 'Este aparelho foi desconectado.' } }));
      // Adds its entry at the moment the rejection reaches the caller. With the handler's entry
      // ahead of it, a caller's own catch runs only after the account state has been dealt with.
      const error = await apiRequest('/api/state').catch((caught: ApiError) => {
        order.push('rejected');
        return caught;
      });
      expect(order).toEqual([`handled ${code}`, 'rejected']);
      expect(handler).toHaveBeenCalledWith(error);
    },
  );

  // The refusal code alone is not enough. Without a token there is no session to tear down, and on
  // a sign-in path the caller shows the refusal itself, so each row removes one of the two
  // conditions.
  it.each([
    ['sent without a token', '', '/api/state'],
    ['on a sign-in path', 'tok-1', '/api/auth/google'],
  ])('leaves the handling alone when %s', async (_, token, path) => {
    const handler = watchHandling([]);
    session.authToken = token;
    installFakeFetch(() => ({ status: 403, body: { code: 'DEVICE_SESSION_REVOKED' } }));
    await failure(apiRequest(path, { method: 'POST' }));
    expect(handler).not.toHaveBeenCalled();
  });

  // Both requests get a 401 and then a refused renewal, so the device code comes from the renewal
  // and not from "/api/me". The only difference is the token: zero handler calls without one, then
  // exactly one in total after it is set.
  it('hands a device code of the renewal over when a token is held, and not without one', async () => {
    const handler = watchHandling([]);
    installFakeFetch((call) =>
      call.path === '/api/auth/refresh'
        ? { status: 403, body: { code: 'DEVICE_LIMIT_REACHED' } }
        : { status: 401, body: {} },
    );
    await failure(apiRequest('/api/me'));
    expect(handler).not.toHaveBeenCalled();
    session.authToken = 'tok-1';
    const error = await failure(apiRequest('/api/me'));
    expect(error.code).toBe('DEVICE_LIMIT_REACHED');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('outside the floating-launch window', () => {
  it('gives "/api/me" no time limit of its own', async () => {
    vi.useFakeTimers();
    runMode.floatingLaunchMode = false;
    // A promise that never settles leaves a time limit as the only thing that could end the
    // request. 30000 ms is well past the 12000 ms limit of the floating-launch window, so
    // `settled` would turn true if that limit applied here.
    installFakeFetch(() => new Promise<FakeReply>(() => undefined));
    let settled = false;
    void apiRequest('/api/me')
      .catch(() => undefined)
      .finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(30000);
    expect(settled).toBe(false);
  });
});

describe('in the floating-launch window', () => {
  // Runs after the outer set-up, which has just turned the mode off and cleared the user. The id
  // "u-7" is what the host is asked about.
  beforeEach(() => {
    runMode.floatingLaunchMode = true;
    records.currentUser = { id: 'u-7' };
  });

  it('asks the host before a write and sends nothing when it refuses', async () => {
    const authorize = vi.fn(() => false);
    Object.assign(globalThis, { DrovelShortcut: { authorize } });
    const server = installFakeFetch(() => ({ status: 200, body: {} }));
    // The lower-case "post" is deliberate input: the method has to be compared without regard to
    // case, or this write would slip past the host's check.
    const error = await failure(apiRequest('/api/entries', { method: 'post', body: '{}' }));
    expect(error.message).toBe('A conta do atalho mudou. Abra o Drovel novamente.');
    expect(authorize).toHaveBeenCalledWith('u-7');
    expect(server.calls).toHaveLength(0);
    expect(diagnostics.record).not.toHaveBeenCalled();
  });

  // The renewal is a POST yet goes out unasked, so the check excludes its path and does not go by
  // method alone. All three requests are sent, but only the PUT consults the host.
  it('sends reads and the renewal without asking, and a write once allowed', async () => {
    const authorize = vi.fn(() => true);
    Object.assign(globalThis, { DrovelShortcut: { authorize } });
    const server = installFakeFetch(() => ({ status: 200, body: { token: 't' } }));
    await apiRequest('/api/state');
    await apiRequest('/api/auth/refresh', { method: 'POST' });
    expect(authorize).not.toHaveBeenCalled();
    await apiRequest('/api/entries', { method: 'PUT', body: '{}' });
    expect(authorize).toHaveBeenCalledTimes(1);
    expect(server.calls).toHaveLength(3);
  });

  it('gives up "/api/me" after 12 seconds unless the caller brought its own signal', async () => {
    // Fake timers must be in place before the request starts, or its limit would be set on the
    // real clock and advancing the fake one would not reach it.
    vi.useFakeTimers();
    installFakeFetch(() => new Promise<FakeReply>(() => undefined));
    const request = failure(apiRequest('/api/me'));
    // Stops 1 ms short of the limit. The second request starts here, then 1 ms more brings the
    // first to 12000 and ends it, while the second has waited 1 ms. A further 20000 ms takes the
    // second past the limit too, and it must still be waiting because its caller supplied the
    // signal.
    await vi.advanceTimersByTimeAsync(11999);
    const own = new AbortController();
    const withSignal = apiRequest('/api/me', { signal: own.signal });
    let settled = false;
    void withSignal.catch(() => undefined).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1);
    expect((await request).name).toBe('AbortError');
    await vi.advanceTimersByTimeAsync(20000);
    expect(settled).toBe(false);
    own.abort();
  });

  // The same mode and the same silent server as the test above, so the path is the only reason
  // this request outlasts 12000 ms.
  it('keeps waiting on every other read: only "/api/me" and the renewal have the 12-second limit', async () => {
    vi.useFakeTimers();
    installFakeFetch(() => new Promise<FakeReply>(() => undefined));
    let settled = false;
    void apiRequest('/api/state')
      .catch(() => undefined)
      .finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(30000);
    expect(settled).toBe(false);
  });

  // The first request is answered with a 401 at once, so what hangs is the renewal it triggers.
  // Its abort must reach the caller of "/api/state", who would otherwise wait for good.
  it('gives up the renewal after 12 seconds', async () => {
    vi.useFakeTimers();
    installFakeFetch((call) =>
      call.path === '/api/auth/refresh' ? new Promise<FakeReply>(() => undefined) : { status: 401, body: {} },
    );
    const request = failure(apiRequest('/api/state'));
    await vi.advanceTimersByTimeAsync(12000);
    expect((await request).name).toBe('AbortError');
  });
});
