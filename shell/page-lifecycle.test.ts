// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const hooks = vi.hoisted(() => {
  const order: string[] = [];
  const track =
    <T>(name: string, value: T) =>
    (...args: unknown[]) => {
      order.push(args.length && args[0] !== undefined ? `${name} ${JSON.stringify(args[0])}` : name);
      return value;
    };
  return {
    order,
    refreshCopilotRuntimeState: vi.fn(track('copilot', Promise.resolve())),
    copilotSwitchRequestRunning: vi.fn(() => false),
    copilotSaveDebounceElapsed: vi.fn(() => false),
    copilotSaveFailedWithDraft: vi.fn(() => false),
    scheduleCopilotPreferencesSave: vi.fn(track('schedule save', undefined)),
    showCopilotSection: vi.fn(),
    flushCopilotPreferencesSave: vi.fn(track('flush save', Promise.resolve())),
    hasPendingCopilotPreferenceSave: vi.fn(() => false),
    refreshJourneyState: vi.fn(track('journey', Promise.resolve({}))),
    refreshSecurityCameraRuntimeState: vi.fn(track('camera', Promise.resolve())),
    refreshSecurityCameraPanel: vi.fn(track('camera panel', Promise.resolve())),
    isSecurityCameraPanelVisible: vi.fn(() => false),
    renderDashboard: vi.fn(track('render', undefined)),
    renderDashboardView: vi.fn(track('render view', undefined)),
    refreshServerMetrics: vi.fn(track('metrics', Promise.resolve())),
    invalidateServerMetrics: vi.fn(track('invalidate', undefined)),
  };
});

vi.mock('./lifecycle-hooks', () => ({
  refreshCopilotRuntimeState: hooks.refreshCopilotRuntimeState,
  copilotSwitchRequestRunning: hooks.copilotSwitchRequestRunning,
  copilotSaveDebounceElapsed: hooks.copilotSaveDebounceElapsed,
  copilotSaveFailedWithDraft: hooks.copilotSaveFailedWithDraft,
  scheduleCopilotPreferencesSave: hooks.scheduleCopilotPreferencesSave,
  showCopilotSection: hooks.showCopilotSection,
  initializePublicAuth: () => Promise.resolve(),
  handleAuthQuery: () => Promise.resolve(false),
  syncAffiliateInstallReferral: () => Promise.resolve(),
}));
vi.mock('../copilot/copilot-hooks', () => ({
  showCopilotMenu: () => undefined,
  requestCopilotReturn: () => undefined,
  fillCopilotForm: () => undefined,
  renderOverflyPreview: () => undefined,
  hasPendingCopilotPreferenceSave: hooks.hasPendingCopilotPreferenceSave,
  flushCopilotPreferencesSave: hooks.flushCopilotPreferencesSave,
}));
vi.mock('../records/journey-hooks', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../records/journey-hooks')>()),
  refreshJourneyState: hooks.refreshJourneyState,
}));
vi.mock('../safety/camera-panel-hooks', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../safety/camera-panel-hooks')>()),
  refreshSecurityCameraRuntimeState: hooks.refreshSecurityCameraRuntimeState,
  refreshSecurityCameraPanel: hooks.refreshSecurityCameraPanel,
  isSecurityCameraPanelVisible: hooks.isSecurityCameraPanelVisible,
}));
vi.mock('../dashboard/dashboard-hooks', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../dashboard/dashboard-hooks')>()),
  renderDashboard: hooks.renderDashboard,
  renderDashboardView: hooks.renderDashboardView,
  refreshServerMetrics: hooks.refreshServerMetrics,
  invalidateServerMetrics: hooks.invalidateServerMetrics,
}));

import { raiseAccountContextGeneration, setAccountContextStatus } from './account-context';
import { resetAccountState } from './account-reset-steps';
import { chooseDashboardPeriodDay, dashboardPeriod, syncDashboardDate } from './dashboard-period';
import {
  installPageLifecycleTimers,
  installPhoneEventListeners,
  NATIVE_RUNTIME_EVENT,
  QUICK_ACTION_EVENT,
  refreshAccountStateAfterQuickAction,
} from './page-lifecycle';
import { records } from './records';
import { runMode } from './run-mode';
import { session } from './session';
import { removeFakePhone } from './testing/fake-phone';
import { deferred, installFakeFetch, type FakeReply, type FakeServer } from './testing/fake-fetch';
import { installAnsweringPhone } from './testing/lifecycle-page';
import { journeyRuntime } from '../records/journey-hooks';
import { cameraState } from './camera-bridge';
import { layOutBody } from './testing/screen-queries';

let server: FakeServer;
let removers: (() => void)[] = [];

function signIn(): void {
  session.authToken = 'token-a';
  records.currentUser = { id: 'driver-a' };
  setAccountContextStatus('ready');
}

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
}

beforeEach(() => {
  layOutBody('<section id="account-loading-screen" hidden></section><main id="app-shell"></main>');
  runMode.isApiMode = true;
  runMode.floatingLaunchMode = false;
  resetAccountState(false);
  signIn();
  setHidden(false);
  hooks.order.length = 0;
  for (const spy of Object.values(hooks)) if (typeof spy === 'function' && 'mockClear' in spy) spy.mockClear();
  journeyRuntime.journeyRequestInFlight = false;
  cameraState.cameraToggleInFlight = false;
  server = installFakeFetch(() => ({ status: 200, body: { entries: [{ id: 'fresh' }] } }));
  removers = [];
});

afterEach(() => {
  for (const remove of removers) remove();
  removeFakePhone();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('events from the phone', () => {
  it('reads the shift, copilot and camera state once, 80 ms after the last of a burst', async () => {
    installAnsweringPhone();
    vi.useFakeTimers();
    removers.push(installPhoneEventListeners());
    for (let i = 0; i < 5; i += 1) {
      window.dispatchEvent(new Event(NATIVE_RUNTIME_EVENT));
      await vi.advanceTimersByTimeAsync(12);
    }
    await vi.advanceTimersByTimeAsync(67);
    expect(hooks.order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hooks.order).toEqual(['journey {"nativeOnly":true}', 'copilot {"readOnly":true}', 'camera']);
  });

  it.each([
    ['a shift command', () => (journeyRuntime.journeyRequestInFlight = true), 'journey {"nativeOnly":true}'],
    ['a copilot switch', () => hooks.copilotSwitchRequestRunning.mockReturnValue(true), 'copilot {"readOnly":true}'],
    ['a camera command', () => (cameraState.cameraToggleInFlight = true), 'camera'],
  ])('skips the read of its own kind while %s runs', async (_, running, skipped) => {
    installAnsweringPhone();
    vi.useFakeTimers();
    running();
    removers.push(installPhoneEventListeners());
    window.dispatchEvent(new Event(NATIVE_RUNTIME_EVENT));
    await vi.advanceTimersByTimeAsync(80);
    expect(hooks.order).toHaveLength(2);
    expect(hooks.order).not.toContain(skipped);
    hooks.copilotSwitchRequestRunning.mockReturnValue(false);
  });

  it('reads nothing without the phone or without a ready account', async () => {
    vi.useFakeTimers();
    removers.push(installPhoneEventListeners());
    window.dispatchEvent(new Event(NATIVE_RUNTIME_EVENT));
    await vi.advanceTimersByTimeAsync(80);
    installAnsweringPhone();
    setAccountContextStatus('signed-out');
    window.dispatchEvent(new Event(NATIVE_RUNTIME_EVENT));
    await vi.advanceTimersByTimeAsync(80);
    expect(hooks.order).toEqual([]);
  });

  it('asks the server nothing for a quick action while signed out', async () => {
    setAccountContextStatus('signed-out');
    removers.push(installPhoneEventListeners());
    window.dispatchEvent(new Event(QUICK_ACTION_EVENT));
    await expect(refreshAccountStateAfterQuickAction()).resolves.toBe(false);
    expect(server.calls).toHaveLength(0);
  });
});

describe('the re-read after a quick action', () => {
  it('applies the snapshot, then waits for fresh figures, then renders, then refreshes the shift and the copilot', async () => {
    installAnsweringPhone();
    hooks.isSecurityCameraPanelVisible.mockReturnValue(true);
    await expect(refreshAccountStateAfterQuickAction()).resolves.toBe(true);
    expect(records.entries).toEqual([{ id: 'fresh' }]);
    expect(records.currentUser).toEqual({ id: 'driver-a' });
    expect(hooks.order).toEqual([
      'invalidate',
      'metrics {"render":false}',
      'render view',
      'journey',
      'copilot',
      'camera panel',
    ]);
    hooks.isSecurityCameraPanelVisible.mockReturnValue(false);
  });

  it('applies nothing and answers false when the reply arrives after a sign-out', async () => {
    const held = deferred<FakeReply>();
    server = installFakeFetch(() => held.promise);
    records.entries = [{ id: 'kept' }];
    const reread = refreshAccountStateAfterQuickAction();
    raiseAccountContextGeneration();
    records.currentUser = null;
    held.resolve({ status: 200, body: { entries: [{ id: 'late' }] } });
    await expect(reread).resolves.toBe(false);
    expect(records.entries).toEqual([{ id: 'kept' }]);
    expect(hooks.order).toEqual([]);
  });

  it('answers false when the account changed while the figures loaded', async () => {
    hooks.refreshServerMetrics.mockImplementationOnce(() => {
      raiseAccountContextGeneration();
      return Promise.resolve();
    });
    await expect(refreshAccountStateAfterQuickAction()).resolves.toBe(false);
    expect(hooks.renderDashboardView).not.toHaveBeenCalled();
  });

  it('logs a failure and answers false', async () => {
    server = installFakeFetch(() => ({ status: 500, body: { message: 'Erro interno do servidor. Tente novamente.' } }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(refreshAccountStateAfterQuickAction()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith(
      '[quick-actions] não foi possível atualizar o estado da conta:',
      'Erro interno do servidor. Tente novamente.',
    );
    warn.mockRestore();
  });
});

describe('the minute tick', () => {
  // 23:59:30 in São Paulo (UTC−03:00) on 31 Dec 2026.
  const BEFORE_MIDNIGHT = Date.parse('2027-01-01T02:59:30Z');

  function startAt(instant: number): void {
    vi.useFakeTimers({ now: instant, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    resetAccountState(false);
    signIn();
    syncDashboardDate();
    removers.push(installPageLifecycleTimers());
  }

  it('re-renders once when São Paulo’s day changes while the page is visible', async () => {
    startAt(BEFORE_MIDNIGHT);
    expect(dashboardPeriod.periodAnchor).toBe('2026-12-31');
    await vi.advanceTimersByTimeAsync(60000);
    expect(dashboardPeriod.periodAnchor).toBe('2027-01-01');
    expect(hooks.renderDashboard).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(hooks.renderDashboard).toHaveBeenCalledTimes(1);
  });

  it('leaves a hand-chosen day alone', async () => {
    startAt(BEFORE_MIDNIGHT);
    chooseDashboardPeriodDay('2026-12-20');
    await vi.advanceTimersByTimeAsync(60000);
    expect(hooks.renderDashboard).not.toHaveBeenCalled();
  });

  it('waits while the page is hidden, and renders once when it shows again', async () => {
    startAt(BEFORE_MIDNIGHT);
    setHidden(true);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(120000);
    expect(hooks.renderDashboard).not.toHaveBeenCalled();
    setHidden(false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(hooks.renderDashboard).toHaveBeenCalledTimes(1);
  });

  it('never renders in the floating-launch window', async () => {
    startAt(BEFORE_MIDNIGHT);
    runMode.floatingLaunchMode = true;
    await vi.advanceTimersByTimeAsync(60000);
    expect(hooks.renderDashboard).not.toHaveBeenCalled();
  });
});

describe('the copilot save across visibility, page hide and connection', () => {
  beforeEach(() => {
    removers.push(installPageLifecycleTimers(), installPhoneEventListeners());
  });

  it('sends a pending save at once when the page hides', () => {
    hooks.hasPendingCopilotPreferenceSave.mockReturnValue(true);
    setHidden(true);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(hooks.flushCopilotPreferencesSave).toHaveBeenCalledTimes(1);
    hooks.hasPendingCopilotPreferenceSave.mockReturnValue(false);
  });

  it.each([
    ['its debounce already ran out', true, 1],
    ['its debounce still runs', false, 0],
  ])('on return flushes a pending save when %s', (_, elapsed, flushes) => {
    hooks.hasPendingCopilotPreferenceSave.mockReturnValue(true);
    hooks.copilotSaveDebounceElapsed.mockReturnValue(elapsed);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(hooks.flushCopilotPreferencesSave).toHaveBeenCalledTimes(flushes);
    hooks.hasPendingCopilotPreferenceSave.mockReturnValue(false);
    hooks.copilotSaveDebounceElapsed.mockReturnValue(false);
  });

  it('flushes on page hide', () => {
    window.dispatchEvent(new Event('pagehide'));
    expect(hooks.flushCopilotPreferencesSave).toHaveBeenCalledTimes(1);
  });

  it('schedules a failed save again when the connection returns, and nothing otherwise', () => {
    window.dispatchEvent(new Event('online'));
    expect(hooks.scheduleCopilotPreferencesSave).not.toHaveBeenCalled();
    hooks.copilotSaveFailedWithDraft.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(hooks.scheduleCopilotPreferencesSave).toHaveBeenCalledTimes(1);
    hooks.copilotSaveFailedWithDraft.mockReturnValue(false);
  });
});
