// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raiseAccountContextGeneration } from './account-context';
import { runAccountResets } from './account-reset';
import {
  cameraNativeBridgeAvailable,
  hasNativeBridge,
  installNativeBridgeRouter,
  nativeBridgeRequest,
  nativeBridgeState,
  rejectPendingNativeRequests,
  sendNativeAppTheme,
} from './bridge';
import { installFakePhone, removeFakePhone, type FakePhone } from './testing/fake-phone';

/**
 * Drives the bridge layer against a fake phone that collects the sent messages and delivers
 * replies by request id. A test usually installs the router, sends a request, answers it by its id
 * and then looks at the promise, the waiting table and the diagnostics mock. The waiting table and
 * the id sequence belong to the module and outlive a test, so the teardown empties the table and
 * id checks count from the current sequence. Requests never install the router themselves, hence
 * the explicit install before a reply is expected.
 */
const diagnostics = { record: vi.fn() };
let phone: FakePhone;

beforeEach(() => {
  phone = installFakePhone();
  // The mock is shared by the whole file, so calls from an earlier test would upset the call
  // counts.
  diagnostics.record.mockReset();
  (globalThis as { DrovelSupportDiagnostics?: unknown }).DrovelSupportDiagnostics = diagnostics;
});

afterEach(() => {
  // Some tests leave a request unanswered or refused by the phone, and its entry would stay in the
  // module's table. This runs before the real timers return, so a fake timer is cleared by the
  // clock that made it.
  rejectPendingNativeRequests();
  removeFakePhone();
  delete (globalThis as Record<string, unknown>).DrovelSupportDiagnostics;
  vi.useRealTimers();
});

/**
 * Turns an expected rejection into its text. Calling it before the reply or time-out attaches the
 * handler early, so the rejection is never unhandled while the test does other work.
 */
async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block; inside it, the catch would return this text as if the request
  // had failed with it.
  throw new Error('expected the request to fail');
}

describe('requests', () => {
  it('makes ids of the type, the epoch milliseconds and a running number, unique within one millisecond', async () => {
    installNativeBridgeRouter();
    // The frozen clock gives both requests the same millisecond, so only the running number can
    // tell their ids apart.
    vi.useFakeTimers({ now: 1_717_000_000_123, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The sequence is never reset and earlier tests have raised it, so the expected numbers are
    // relative to this value.
    const before = nativeBridgeState.nativeRequestSequence;
    const first = nativeBridgeRequest('copilot_state', { allowArmAfterConfirmedConfig: true });
    const second = nativeBridgeRequest('copilot_state');
    const [a, b] = phone.sent;
    expect(a).toEqual({
      type: 'copilot_state',
      requestId: `copilot_state-1717000000123-${before + 1}`,
      allowArmAfterConfirmedConfig: true,
    });
    expect(b?.requestId).toBe(`copilot_state-1717000000123-${before + 2}`);
    // Answered in reverse order to show that replies are matched by id and not by the order of
    // sending.
    phone.reply(String(b?.requestId), { ok: true, enabled: false });
    phone.reply(String(a?.requestId), { ok: true, enabled: true });
    await expect(first).resolves.toMatchObject({ enabled: true, ok: true, requestId: a?.requestId });
    await expect(second).resolves.toMatchObject({ enabled: false });
  });

  it('keeps the envelope’s own type and id over payload fields of the same names', () => {
    installNativeBridgeRouter();
    // This request gets no reply, and the teardown rejects it; the empty catch keeps that from
    // surfacing as an unhandled rejection.
    void nativeBridgeRequest('journey_state', { type: 'auth_clear', requestId: 'forged', extra: 1 }).catch(
      () => undefined,
    );
    expect(phone.sent[0]).toMatchObject({ type: 'journey_state', extra: 1 });
    expect(phone.sent[0]?.requestId).toMatch(/^journey_state-\d+-\d+$/);
  });

  it('times out per request and ignores the late reply', async () => {
    installNativeBridgeRouter();
    vi.useFakeTimers();
    const short = failureText(nativeBridgeRequest('auth_clear', {}, 5000));
    const long = nativeBridgeRequest('google_sign_in', { clientId: 'c' }, 60000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await short).toBe('Tempo esgotado na integração com o aparelho.');
    // The time-out has already removed this entry, so the reply finds nothing to settle. The
    // second request has used only 5000 of its 60000 ms and still resolves.
    phone.reply(phone.lastId('auth_clear'));
    phone.reply(phone.lastId('google_sign_in'), { ok: true, credential: 'jwt' });
    await expect(long).resolves.toMatchObject({ credential: 'jwt' });
    expect(nativeBridgeState.nativeRequestPending.size).toBe(0);
    expect(diagnostics.record).not.toHaveBeenCalled();
  });

  it('waits 30 seconds when the sender gives no time-out', async () => {
    installNativeBridgeRouter();
    vi.useFakeTimers();
    let outcome = '';
    void nativeBridgeRequest('risk_state').catch((error: Error) => (outcome = error.message));
    // 29999 ms leave the request waiting and one more reaches the default of 30000, which pins the
    // limit to the millisecond.
    await vi.advanceTimersByTimeAsync(29999);
    expect(outcome).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('Tempo esgotado na integração com o aparelho.');
  });

  // Only the boolean true counts as success, so a missing "ok" and the text "true" fail like
  // false. The phone's own text is used when it gives one.
  it.each([
    ['ok false without error', { ok: false }, 'Não foi possível concluir no aparelho.'],
    ['no ok at all', { state: 'idle' }, 'Não foi possível concluir no aparelho.'],
    ['ok as the text "true"', { ok: 'true' }, 'Não foi possível concluir no aparelho.'],
    [
      'ok false with the phone’s text',
      { ok: false, error: 'Permita a câmera nas configurações.' },
      'Permita a câmera nas configurações.',
    ],
  ])('fails a reply with %s and records one diagnostics row', async (_, fields, text) => {
    installNativeBridgeRouter();
    const request = failureText(nativeBridgeRequest('camera_start', {}, 45000));
    phone.reply(phone.lastId('camera_start'), fields);
    expect(await request).toBe(text);
    expect(diagnostics.record).toHaveBeenCalledTimes(1);
    expect(diagnostics.record).toHaveBeenCalledWith({
      kind: 'native',
      action: 'camera_start',
      code: 'NATIVE_OPERATION_FAILED',
    });
  });

  it('fails a refused reply without the diagnostics service present', async () => {
    delete (globalThis as Record<string, unknown>).DrovelSupportDiagnostics;
    installNativeBridgeRouter();
    const request = failureText(nativeBridgeRequest('camera_stop'));
    phone.reply(phone.lastId('camera_stop'), { ok: false });
    expect(await request).toBe('Não foi possível concluir no aparelho.');
  });

  it('ignores a reply for an unknown id and messages that are not replies', async () => {
    installNativeBridgeRouter();
    const request = nativeBridgeRequest('copilot_state');
    // No entry has this id. The next three messages stop earlier: text that does not parse, an
    // array, and an object without a requestId.
    phone.reply('copilot_state-1-999999', { ok: true });
    phone.deliver('not json');
    phone.deliver('[1,2]');
    phone.deliver(JSON.stringify({ event: 'copilot_changed' }));
    expect(nativeBridgeState.nativeRequestPending.size).toBe(1);
    phone.reply(phone.lastId('copilot_state'), { ok: true });
    await expect(request).resolves.toMatchObject({ ok: true });
  });

  it('fails at once without the bridge, and a theme message is then not sent', async () => {
    removeFakePhone();
    expect(hasNativeBridge()).toBe(false);
    // The bridge is looked up at each call, so its absence rejects at once instead of waiting for
    // the 5000 ms.
    expect(await failureText(nativeBridgeRequest('auth_session', {}, 5000))).toBe('Integração nativa indisponível.');
    expect(() => sendNativeAppTheme('dark')).not.toThrow();
    expect(phone.sent).toHaveLength(0);
  });

  it('fails with the bridge’s own error when the phone refuses the text', async () => {
    // The entry is in the table before the message is posted. A throw rejects the promise but
    // leaves the entry until its timer or the teardown removes it.
    phone.bridge.postMessage = () => {
      throw new Error('bridge closed');
    };
    installNativeBridgeRouter();
    expect(await failureText(nativeBridgeRequest('auth_clear', {}, 5000))).toBe('bridge closed');
  });
});

describe('account switches', () => {
  it('fails every waiting request at the reset and empties the table', async () => {
    installNativeBridgeRouter();
    const camera = failureText(nativeBridgeRequest('camera_state', {}, 15000));
    const risk = failureText(nativeBridgeRequest('risk_state', {}, 15000));
    // The cancellation is registered when the bridge module loads, so running the resets is enough
    // to reach it.
    runAccountResets({ clearJourney: false });
    expect(await camera).toBe('Operação cancelada durante a troca de conta.');
    expect(await risk).toBe('Operação cancelada durante a troca de conta.');
    expect(nativeBridgeState.nativeRequestPending.size).toBe(0);
  });

  it('refuses a reply that arrives after the generation moved, recording nothing', async () => {
    installNativeBridgeRouter();
    const request = failureText(nativeBridgeRequest('journey_state', {}, 8000));
    // Raises the generation without running the resets, so the request is still in the table when
    // the reply comes. The account check precedes the "ok" check, which is why a refused reply
    // leaves no diagnostics row.
    raiseAccountContextGeneration();
    phone.reply(phone.lastId('journey_state'), { ok: false });
    expect(await request).toBe('Resposta nativa descartada após a troca de conta.');
    expect(diagnostics.record).not.toHaveBeenCalled();
  });
});

describe('the reply router', () => {
  it('installs once, publishes DrovelNativeRequest and marks the bridge', () => {
    expect(installNativeBridgeRouter()).toBe(true);
    const published = (globalThis as { DrovelNativeRequest?: unknown }).DrovelNativeRequest;
    expect(published).toBe(nativeBridgeRequest);
    expect(phone.bridge.__drovelRouterInstalled).toBe(true);
    // The mark on the bridge object stops a second install, which would take the router itself for
    // the earlier listener and chain it.
    expect(installNativeBridgeRouter()).toBe(false);
    expect((globalThis as { DrovelNativeRequest?: unknown }).DrovelNativeRequest).toBe(published);
  });

  it('calls an earlier listener first with every message, replies to the page’s own requests included', async () => {
    const seen: string[] = [];
    // Has to be set before the install, because the router picks up the existing listener at that
    // moment.
    phone.bridge.onmessage = (event) => seen.push(`earlier ${event.data}`);
    installNativeBridgeRouter();
    const request = nativeBridgeRequest('copilot_state').then(() => seen.push('page settled'));
    const id = phone.lastId('copilot_state');
    phone.reply(id, { ok: true });
    phone.deliver('{"event":"x"}');
    await request;
    // "page settled" comes last although its reply was delivered first: promise callbacks run only
    // after the current synchronous code, and both deliveries belong to it.
    expect(seen).toEqual([
      `earlier ${JSON.stringify({ requestId: id, ok: true })}`,
      'earlier {"event":"x"}',
      'page settled',
    ]);
  });

  it('keeps routing when the earlier listener throws', async () => {
    phone.bridge.onmessage = () => {
      throw new Error('listener fault');
    };
    installNativeBridgeRouter();
    const request = nativeBridgeRequest('copilot_state');
    phone.reply(phone.lastId('copilot_state'));
    await expect(request).resolves.toMatchObject({ ok: true });
  });

  it('is installed on demand by the camera’s availability check', () => {
    // Nothing here installs the router beforehand; the check does so because DrovelNativeRequest
    // is not published yet.
    expect(cameraNativeBridgeAvailable()).toBe(true);
    expect(phone.bridge.__drovelRouterInstalled).toBe(true);
    removeFakePhone();
    expect(cameraNativeBridgeAvailable()).toBe(false);
  });

  it('does nothing without a bridge', () => {
    removeFakePhone();
    expect(installNativeBridgeRouter()).toBe(false);
  });
});

describe('app_theme', () => {
  it('is one message with the theme alone: no request id, nothing waiting', () => {
    sendNativeAppTheme('light');
    // The comparison is exact, so an added request id would fail it.
    expect(phone.sent).toEqual([{ type: 'app_theme', theme: 'light' }]);
    expect(nativeBridgeState.nativeRequestPending.size).toBe(0);
  });

  it('ignores a bridge that fails to take it', () => {
    phone.bridge.postMessage = () => {
      throw new Error('bridge closed');
    };
    expect(() => sendNativeAppTheme('dark')).not.toThrow();
  });
});
