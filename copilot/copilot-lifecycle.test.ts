// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_CONTEXT_STATUS, accountContext } from '../shell/account-context';
import { runAccountResets } from '../shell/account-reset';
import { installPageLifecycleTimers, installPhoneEventListeners } from '../shell/page-lifecycle';
import { records, settingsFromRecord } from '../shell/records';
import { runScreenPreparation } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { session } from '../shell/session';
import { installFakeFetch, type FakeServer } from '../shell/testing/fake-fetch';
import { installCopilotLifecycle } from './copilot-lifecycle';
import { fillCopilotForm, installCopilotPreferencesForm } from './preferences-form';
import { copilotSaveState, scheduleCopilotPreferencesSave } from './preferences-save';
import { drag, layOutCriteriaSections } from './testing/criteria-page';

let server: FakeServer;
let removers: (() => void)[] = [];

/**
 * Recomputed on each call and limited to PUTs on the preferences path, so other account traffic
 * never counts as a save.
 */
const saves = () => server.calls.filter((call) => call.path === '/api/copilot/preferences' && call.method === 'PUT');

async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // Promise chains behind a request settle over several microtask turns and may book zero-delay
  // timers, so ten empty advances drain them without moving the clock past `ms`.
  for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
}

function setHidden(hidden: boolean): void {
  // `document.hidden` has no setter, so an own getter shadows it; `configurable` lets the next
  // call redefine it.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The server echoes the saved body back as the stored preferences, so a save succeeds with
  // exactly what was sent; a call without a body gets an empty object.
  server = installFakeFetch((call) =>
    call.path === '/api/copilot/preferences'
      ? { status: 200, body: { copilotPreferences: JSON.parse(call.body ?? '{}') as unknown } }
      : { status: 200, body: { config: {} } },
  );
  layOutCriteriaSections();
  installCopilotPreferencesForm();
  // Only the first call registers the steps; a module flag makes the later calls do nothing, so
  // one event cannot trigger duplicate saves as tests accumulate.
  installCopilotLifecycle();
  runMode.isApiMode = true;
  runAccountResets({ clearJourney: false });
  copilotSaveState.copilotPreferencesSaveInFlight = false;
  records.currentUser = { id: 'u1' };
  session.authToken = 'token-u1';
  accountContext.status = ACCOUNT_CONTEXT_STATUS.READY;
  records.settings = settingsFromRecord({ consumption: 10 });
  fillCopilotForm();
  setHidden(false);
  removers = [installPageLifecycleTimers(), installPhoneEventListeners()];
});

afterEach(async () => {
  for (const remove of removers) remove();
  // Runs while the fake clock is still installed, so a save left in its debounce fires here
  // instead of leaking into the next test.
  await run(1000);
  vi.useRealTimers();
  localStorage.clear();
});

describe('the criteria save across the page lifecycle', () => {
  it('sends a change still in its debounce at once when the page goes to the background', async () => {
    drag('copilot-target-hour-slider', 5200);
    setHidden(true);
    document.dispatchEvent(new Event('visibilitychange'));
    // No time passes here, so the debounce cannot have run out: the one save comes from the
    // page-hidden step.
    await run();
    expect(saves()).toHaveLength(1);
  });

  it.each([
    ['its debounce still runs', 0, 0],
    ['its debounce ran out but the save waits', 1, 1],
  ])('on return to the foreground sends a pending change only when %s', async (_, flushFirst, expected) => {
    scheduleCopilotPreferencesSave();
    if (flushFirst) {
      // A save that is still pending while no timer runs: the page came back after the timer was cleared.
      clearTimeout(copilotSaveState.copilotPreferencesSaveTimer);
      // `clearTimeout` leaves the stored id in place, so it is zeroed by hand to mark the debounce
      // as over.
      copilotSaveState.copilotPreferencesSaveTimer = 0;
    }
    document.dispatchEvent(new Event('visibilitychange'));
    await run();
    expect(saves()).toHaveLength(expected);
  });

  it('schedules a failed save again when the connection returns, and nothing without one', async () => {
    window.dispatchEvent(new Event('online'));
    await run(1000);
    expect(saves()).toHaveLength(0);

    copilotSaveState.copilotPreferencesDraft = { ...records.copilotPreferences };
    copilotSaveState.copilotPreferencesSaveError = 'Sem conexão';
    window.dispatchEvent(new Event('online'));
    // The online step only schedules the save, so the debounce has to elapse before the request
    // appears.
    await run(1000);
    expect(saves()).toHaveLength(1);
  });
});

describe('Início as a page', () => {
  it('fills the criteria form from the account only while no change of the driver waits', () => {
    // The account says 6100 and the drag then sets 5200 with its save pending; a refill during
    // preparation would put the slider back to 6100.
    records.copilotPreferences = { ...records.copilotPreferences, targetHourCents: 6100 };
    drag('copilot-target-hour-slider', 5200);
    runScreenPreparation('copilot-modal');
    expect((document.getElementById('copilot-target-hour-slider') as HTMLInputElement).value).toBe('5200');
  });
});
