// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Each spy writes to the one shared order array, so a test can check the sequence of calls across
 * modules, not only that each call happened.
 */
const hooks = (() => {
  const order: string[] = [];
  // The log entry is the name plus the first argument as JSON. A call with { nativeOnly: true }
  // logs 'journey {"nativeOnly":true}', while a call without arguments logs plain 'journey'.
  const track =
    <T>(name: string, value: T) =>
    (...args: unknown[]) => {
      order.push(args.length && args[0] !== undefined ? `${name} ${JSON.stringify(args[0])}` : name);
      return value;
    };
  return {
    order,
    refreshCopilotRuntimeState: vi.fn(track('copilot', Promise.resolve())),
    refreshJourneyState: vi.fn(track('journey', Promise.resolve({}))),
    refreshSecurityCameraRuntimeState: vi.fn(track('camera', Promise.resolve())),
    refreshSecurityCameraPanel: vi.fn(track('camera panel', Promise.resolve())),
    renderDashboard: vi.fn(track('render', undefined)),
    renderDashboardView: vi.fn(track('render view', undefined)),
    refreshServerMetrics: vi.fn(track('metrics', Promise.resolve())),
    invalidateServerMetrics: vi.fn(track('invalidate', undefined)),
    pageHidden: vi.fn(track('page hidden', undefined)),
    pageShown: vi.fn(track('page shown', undefined)),
    pageHide: vi.fn(track('page hide', undefined)),
    online: vi.fn(track('online', undefined)),
  };
})();

// Stand-ins of the screen modules, registered where the real ones register: each re-reads its own part of the
// phone's state unless its own command runs.
const busy = { journey: false, copilot: false, camera: false };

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
import {
  PAGE_EVENT_RANK,
  PHONE_RUNTIME_RANK,
  QUICK_ACTION_RANK,
  onlineSteps,
  pageHiddenSteps,
  pageHideSteps,
  pageShownSteps,
  phoneRuntimeSteps,
  provideOperations,
  quickActionSteps,
} from './registries';
import { layOutBody } from './testing/screen-queries';

// Fills the operations that page-lifecycle.ts calls through the registry. This and the
// registrations below run once when the module loads, so beforeEach only clears the spies and
// never registers again.
provideOperations({
  renderDashboard: hooks.renderDashboard,
  renderDashboardView: hooks.renderDashboardView,
  refreshServerMetrics: hooks.refreshServerMetrics,
  invalidateServerMetrics: hooks.invalidateServerMetrics,
});
// The busy flag is read when the step runs, not when it is registered, so a test can set it at any
// moment before the debounce timer fires.
phoneRuntimeSteps.register(PHONE_RUNTIME_RANK.journey, () =>
  busy.journey ? undefined : hooks.refreshJourneyState({ nativeOnly: true }),
);
phoneRuntimeSteps.register(PHONE_RUNTIME_RANK.copilot, () =>
  busy.copilot ? undefined : hooks.refreshCopilotRuntimeState({ readOnly: true }),
);
phoneRuntimeSteps.register(PHONE_RUNTIME_RANK.camera, () =>
  busy.camera ? undefined : hooks.refreshSecurityCameraRuntimeState(),
);
// These steps pass no argument, so a re-read after a quick action logs 'journey' and cannot be
// mistaken for the phone read, which logs its options too.
quickActionSteps.register(QUICK_ACTION_RANK.journey, () => hooks.refreshJourneyState());
quickActionSteps.register(QUICK_ACTION_RANK.copilot, () => hooks.refreshCopilotRuntimeState());
quickActionSteps.register(QUICK_ACTION_RANK.cameraPanel, () => hooks.refreshSecurityCameraPanel());
// The spies are registered directly, one for each page event, so the entry in the log tells which
// of the four step lists ran.
pageHiddenSteps.register(PAGE_EVENT_RANK.copilotSave, hooks.pageHidden);
pageShownSteps.register(PAGE_EVENT_RANK.copilotSave, hooks.pageShown);
pageHideSteps.register(PAGE_EVENT_RANK.copilotSave, hooks.pageHide);
onlineSteps.register(PAGE_EVENT_RANK.copilotSave, hooks.online);

let server: FakeServer;
let removers: (() => void)[] = [];

/**
 * The 'ready' status matters most here: both the phone read and the re-read after a quick action
 * stop early without it.
 */
function signIn(): void {
  session.authToken = 'token-a';
  records.currentUser = { id: 'driver-a' };
  setAccountContextStatus('ready');
}

/**
 * Shadows both properties on the document itself. They must stay configurable, or the next call
 * could not redefine them. No event is raised, so a test dispatches visibilitychange itself
 * afterwards.
 */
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
  // The reset comes before signIn, so the signed-in values are the last ones written.
  resetAccountState(false);
  signIn();
  setHidden(false);
  // Emptied in place, because the track closures keep hold of this very array; a new array would
  // never receive their entries.
  hooks.order.length = 0;
  // The order array sits among the spies, hence the type check. mockClear drops the recorded calls
  // but keeps the tracking implementation.
  for (const spy of Object.values(hooks)) if (typeof spy === 'function' && 'mockClear' in spy) spy.mockClear();
  busy.journey = busy.copilot = busy.camera = false;
  server = installFakeFetch(() => ({ status: 200, body: { entries: [{ id: 'fresh' }] } }));
  removers = [];
});

// The removers run while fake timers are still installed, so clearInterval reaches the same clock
// that issued the interval. Real timers come back only afterwards.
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
    // The events fall at 0, 12, 24, 36 and 48 ms and the loop ends at 60 ms. Each one restarts the
    // 80 ms wait, so the read is due at 48 + 80 = 128 ms: nothing at 127, everything one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(67);
    expect(hooks.order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hooks.order).toEqual(['journey {"nativeOnly":true}', 'copilot {"readOnly":true}', 'camera']);
  });

  it.each([
    ['a shift command', () => (busy.journey = true), 'journey {"nativeOnly":true}'],
    ['a copilot switch', () => (busy.copilot = true), 'copilot {"readOnly":true}'],
    ['a camera command', () => (busy.camera = true), 'camera'],
  ])('leaves a module its own skip: %s', async (_, running, skipped) => {
    installAnsweringPhone();
    vi.useFakeTimers();
    running();
    removers.push(installPhoneEventListeners());
    window.dispatchEvent(new Event(NATIVE_RUNTIME_EVENT));
    await vi.advanceTimersByTimeAsync(80);
    // Two entries without the skipped one mean that the other two modules still ran; one busy
    // module must not hold back the rest.
    expect(hooks.order).toHaveLength(2);
    expect(hooks.order).not.toContain(skipped);
  });

  it('reads nothing without the phone or without a ready account', async () => {
    vi.useFakeTimers();
    removers.push(installPhoneEventListeners());
    window.dispatchEvent(new Event(NATIVE_RUNTIME_EVENT));
    await vi.advanceTimersByTimeAsync(80);
    // The phone is installed only after the first timer has fired, because the guard is checked
    // when the timer fires, not when the event arrives. The first half thus lacks only the phone,
    // the second only the ready account.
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
    // The event handler discards its promise, so the function is also called directly to check its
    // answer. Both calls return before api.accountState is reached.
    await expect(refreshAccountStateAfterQuickAction()).resolves.toBe(false);
    expect(server.calls).toHaveLength(0);
  });
});

describe('the re-read after a quick action', () => {
  it("applies the snapshot, then waits for fresh figures, then renders, then runs the modules' re-reads", async () => {
    installAnsweringPhone();
    await expect(refreshAccountStateAfterQuickAction()).resolves.toBe(true);
    expect(records.entries).toEqual([{ id: 'fresh' }]);
    // The reply carries only entries. The user comes from records, read before the request and
    // handed to applyAccountState along with the snapshot.
    expect(records.currentUser).toEqual({ id: 'driver-a' });
    // The figures load with render false and are awaited, so the single render that follows shows
    // the new records and the new figures together. The modules' re-reads start last.
    expect(hooks.order).toEqual([
      'invalidate',
      'metrics {"render":false}',
      'render view',
      'journey',
      'copilot',
      'camera panel',
    ]);
  });

  it('applies nothing and answers false when the reply arrives after a sign-out', async () => {
    const held = deferred<FakeReply>();
    server = installFakeFetch(() => held.promise);
    records.entries = [{ id: 'kept' }];
    const reread = refreshAccountStateAfterQuickAction();
    // The call above has already run up to its pending request, so it captured the account context
    // before this line. Raising the generation now makes that context outdated when the reply
    // arrives.
    raiseAccountContextGeneration();
    records.currentUser = null;
    held.resolve({ status: 200, body: { entries: [{ id: 'late' }] } });
    await expect(reread).resolves.toBe(false);
    expect(records.entries).toEqual([{ id: 'kept' }]);
    expect(hooks.order).toEqual([]);
  });

  it('answers false when the account changed while the figures loaded', async () => {
    // The generation rises inside the figures call, after the first stillCurrent check has passed,
    // so only the second check can stop the render. By then the snapshot has already been applied.
    hooks.refreshServerMetrics.mockImplementationOnce(() => {
      raiseAccountContextGeneration();
      return Promise.resolve();
    });
    await expect(refreshAccountStateAfterQuickAction()).resolves.toBe(false);
    expect(hooks.renderDashboardView).not.toHaveBeenCalled();
  });

  it('logs a failure and answers false', async () => {
    server = installFakeFetch(() => ({ status: 500, body: { message: 'Erro interno do servidor. Tente novamente.' } }));
    // A failure that is not stale must leave one console warning with the server's message; the
    // empty implementation keeps it out of the test output.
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
    // The clock is faked before the reset, the date sync and the interval, so all of them see the
    // chosen instant. Only dates and timers are faked; promises settle as usual.
    vi.useFakeTimers({ now: instant, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    resetAccountState(false);
    signIn();
    // Sets the starting day, so a later tick reports a change only when the calendar day really
    // moves on.
    syncDashboardDate();
    removers.push(installPageLifecycleTimers());
  }

  it('re-renders once when São Paulo’s day changes while the page is visible', async () => {
    startAt(BEFORE_MIDNIGHT);
    // In UTC it is already 1 January at this instant, so this value also proves that the day is
    // taken in São Paulo's time.
    expect(dashboardPeriod.periodAnchor).toBe('2026-12-31');
    // The first tick lands at 00:00:30 on 1 January and finds a new day. The second, at 00:01:30,
    // finds the same day and must not render again.
    await vi.advanceTimersByTimeAsync(60000);
    expect(dashboardPeriod.periodAnchor).toBe('2027-01-01');
    expect(hooks.renderDashboard).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(hooks.renderDashboard).toHaveBeenCalledTimes(1);
  });

  it('leaves a hand-chosen day alone', async () => {
    startAt(BEFORE_MIDNIGHT);
    // Midnight passes during the next minute, yet syncDashboardDate must report no change, or the
    // tick would pull the driver away from the day being viewed.
    chooseDashboardPeriodDay('2026-12-20');
    await vi.advanceTimersByTimeAsync(60000);
    expect(hooks.renderDashboard).not.toHaveBeenCalled();
  });

  it('waits while the page is hidden, and renders once when it shows again', async () => {
    startAt(BEFORE_MIDNIGHT);
    setHidden(true);
    document.dispatchEvent(new Event('visibilitychange'));
    // Both ticks, at 00:00:30 and 00:01:30, return before syncing the date, so the day change is
    // still waiting to be noticed when the page shows.
    await vi.advanceTimersByTimeAsync(120000);
    expect(hooks.renderDashboard).not.toHaveBeenCalled();
    setHidden(false);
    // The handler syncs the date and renders within the event itself, so no time needs to pass
    // before the check.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(hooks.renderDashboard).toHaveBeenCalledTimes(1);
  });

  it('never renders in the floating-launch window', async () => {
    startAt(BEFORE_MIDNIGHT);
    // Set after the interval is installed, because runDayTick reads the mode at every tick instead
    // of once at the start.
    runMode.floatingLaunchMode = true;
    await vi.advanceTimersByTimeAsync(60000);
    expect(hooks.renderDashboard).not.toHaveBeenCalled();
  });
});

describe('visibility, page hide and connection', () => {
  // Runs after the outer beforeEach, which empties removers, so these two entries survive until
  // afterEach calls them.
  beforeEach(() => {
    removers.push(installPageLifecycleTimers(), installPhoneEventListeners());
  });

  // For hiding, the flag must change before the event, because the handler reads document.hidden.
  // For showing, the outer setup has already made the page visible, so the event alone is enough.
  it.each([
    ['the page hides', () => (setHidden(true), document.dispatchEvent(new Event('visibilitychange'))), 'page hidden'],
    ['the page shows again', () => document.dispatchEvent(new Event('visibilitychange')), 'page shown'],
    ['the page is unloaded', () => window.dispatchEvent(new Event('pagehide')), 'page hide'],
    ['the connection returns', () => window.dispatchEvent(new Event('online')), 'online'],
  ])("runs the modules' steps once when %s", (_, happen, step) => {
    happen();
    // The exact list also shows that no other handler reacted, and that showing the page on an
    // unchanged day renders nothing.
    expect(hooks.order).toEqual([step]);
  });
});
