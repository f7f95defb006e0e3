// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAccountResets } from './account-reset';
import { rejectPendingNativeRequests } from './bridge';
import { installFakePhone, removeFakePhone, type FakePhone } from '../shell/testing/fake-phone';
import { cameraIsActive, cameraRequest, cameraState } from './camera-bridge';

/**
 * Checks the camera's layer over the bridge: the time limit given to each request type and the
 * rule that decides whether the camera counts as active. Requests run against a fake phone, while
 * the rule is tried on plain state objects and then on the shared cameraState, which an account
 * reset must clear.
 */
let phone: FakePhone;

beforeEach(() => {
  phone = installFakePhone();
});

afterEach(() => {
  // The time-out rows and the browser case leave no need for this, but a request still waiting
  // would otherwise reach into the next test.
  rejectPendingNativeRequests();
  removeFakePhone();
  vi.useRealTimers();
});

describe('cameraRequest', () => {
  it('installs the reply router itself and resolves with the phone’s reply', async () => {
    const request = cameraRequest('camera_state');
    expect(phone.bridge.__drovelRouterInstalled).toBe(true);
    phone.reply(phone.lastId('camera_state'), { ok: true, state: { state: 'active', active: true } });
    await expect(request).resolves.toMatchObject({ state: { state: 'active' } });
  });

  // camera_state has no entry in the time-out table and so shows the default of 15000 ms; the
  // other two have their own limits.
  it.each([
    ['camera_state', 15000],
    ['camera_start', 45000],
    ['camera_gallery', 180000],
  ])('gives %s %i ms before it times out', async (type, limit) => {
    // Comes before the request, whose timer is set while it is being sent.
    vi.useFakeTimers();
    let outcome = '';
    void cameraRequest(type).catch((error: Error) => (outcome = error.message));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('Tempo esgotado na integração com o aparelho.');
  });

  it('fails with the bridge’s text in a browser', async () => {
    removeFakePhone();
    await expect(cameraRequest('camera_state')).rejects.toThrow('Integração nativa indisponível.');
  });
});

describe('cameraIsActive', () => {
  // "stopping" is tested first and overrides the active flag, whereas "idle" does not: a true flag
  // still makes it active.
  it.each([
    ['recording', { state: 'active' }, true],
    ['starting', { state: 'starting' }, true],
    ['paused', { state: 'paused' }, true],
    ['idle but flagged active', { state: 'idle', active: true }, true],
    ['stopping while still flagged active', { state: 'stopping', active: true }, false],
    ['idle', { state: 'idle', active: false }, false],
    ['never read', null, false],
  ])('%s', (_, state, want) => {
    expect(cameraIsActive(state)).toBe(want);
  });

  it('reads the held state by default, which the account reset forgets', () => {
    cameraState.securityCameraState = { state: 'active' };
    cameraState.cameraToggleInFlight = true;
    // The default argument is evaluated at each call, so the same call sees the state before and
    // after the reset.
    expect(cameraIsActive()).toBe(true);
    runAccountResets({ clearJourney: false });
    expect(cameraIsActive()).toBe(false);
    expect(cameraState.cameraToggleInFlight).toBe(false);
  });
});
