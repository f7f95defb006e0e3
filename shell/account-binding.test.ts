// @vitest-environment happy-dom
import { provideOperations } from './registries';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  clearNativeAccountContext,
  criteriaEchoMatches,
  ensureNativeCopilotConfiguration,
  nativeCopilotArmAllowed,
  nativeCopilotConfigState,
  syncNativeAccountContext,
  syncNativeCopilotConfiguration,
} from './account-binding';
import { rejectPendingNativeRequests } from './bridge';
import { resetAccountState } from './account-reset-steps';
import { records, settingsFromRecord } from './records';
import { runMode } from './run-mode';
import { session } from './session';
import { removeFakePhone } from './testing/fake-phone';
import { installFakeFetch, settle, type FakeServer } from './testing/fake-fetch';
import {
  echoCriteria,
  installAnsweringPhone,
  TEST_COPILOT_CONFIG,
  type AnsweringPhone,
} from './testing/lifecycle-page';

// The copilot's runtime re-read, as the copilot provides it.
const hooks = { refreshCopilotRuntimeState: vi.fn(() => Promise.resolve()) };
// Registered at load, before the tests run, because a confirmed criteria sync calls
// `operations.refreshCopilotRuntimeState()` and chains `.catch` on the result. The stub therefore
// has to return a promise.
provideOperations(hooks);

/**
 * Serves as the server's answer and as the base of the echo table, so a test that changes one
 * field knows which difference caused the outcome.
 */
const CONFIG = TEST_COPILOT_CONFIG;
const echoingPhone = echoCriteria;

let phone: AnsweringPhone;
let server: FakeServer;

/**
 * Sets both things a sync insists on, a token and an account id, plus the onboarding flag that
 * `planningConfigured()` reads. The token is derived from the id ("driver-b" gives
 * "token-driver-b"), so a request can be traced to its account. It does not raise the account
 * generation; a test that needs a real switch calls `resetAccountState` first.
 */
function signIn(id: string, onboardingComplete = false): void {
  session.authToken = `token-${id}`;
  records.currentUser = { id };
  records.settings = settingsFromRecord({ onboardingComplete });
}

/**
 * The plain binding and the criteria sync share the message type "auth_session"; the
 * `copilotConfig` key tells them apart.
 */
function criteriaSyncs(): Record<string, unknown>[] {
  return phone.ofType('auth_session').filter((message) => 'copilotConfig' in message);
}

beforeEach(() => {
  runMode.isApiMode = true;
  runMode.floatingLaunchMode = false;
  // The confirmed account id lives in module state and would outlast a test. Left in place,
  // "driver-a" would count as confirmed and the next unforced sync would return true without
  // sending anything.
  resetAccountState(false);
  phone = installAnsweringPhone(echoingPhone);
  server = installFakeFetch(() => ({ status: 200, body: { config: CONFIG } }));
  signIn('driver-a');
  // `mockClear` forgets the calls but keeps the implementation, so the stub still returns the
  // promise the sync needs.
  hooks.refreshCopilotRuntimeState.mockClear();
});

afterEach(() => {
  // A phone that answers 'silent' leaves its request open; rejecting it here keeps it from
  // settling during a later test.
  rejectPendingNativeRequests();
  removeFakePhone();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the binding', () => {
  it('binds the signed-in account and holds the copilot back', async () => {
    await syncNativeAccountContext();
    // Comparing the whole list also proves that one message went out and that it carried no
    // `copilotConfig`. `deferCopilotArm: true` is what holds the copilot until a criteria sync
    // sends false.
    expect(phone.ofType('auth_session')).toEqual([
      {
        type: 'auth_session',
        requestId: expect.any(String),
        token: 'token-driver-a',
        accountId: 'driver-a',
        planningConfigured: false,
        deferCopilotArm: true,
      },
    ]);
    expect(window.__drovelNativeAuthReady).toBe(true);
  });

  it('refuses without a token, and sends nothing without the phone', async () => {
    session.authToken = '';
    await expect(syncNativeAccountContext()).rejects.toThrow(
      'A conta autenticada não pôde ser vinculada aos dados do aparelho.',
    );
    // The token is still empty here, yet the call resolves: the bridge check comes before the
    // token check. The log read below belongs to the removed phone, so it also shows that the
    // refusal above sent nothing.
    removeFakePhone();
    await expect(syncNativeAccountContext()).resolves.toBeUndefined();
    expect(phone.sent).toHaveLength(0);
  });

  it('fails with the phone’s refusal', async () => {
    removeFakePhone();
    phone = installAnsweringPhone(() => ({ ok: false, error: 'Conta inválida para o aparelho.' }));
    await expect(syncNativeAccountContext()).rejects.toThrow('Conta inválida para o aparelho.');
  });
});

describe('criteriaEchoMatches', () => {
  // Each row changes one field of the echo. Bounds must lie within 0.000001: 4.4999999 is
  // 0.0000001 away from 4.5 and passes, while 4.49 is 0.01 away and fails. A missing bound and a
  // text such as "quatro mil" both become NaN, which the finite check turns down. The mode is
  // compared after normalising, the version by strict equality.
  it.each([
    ['the exact echo', {}, true],
    ['a rating bound a hair under 4.5', { minPassengerRating: 4.4999999 }, true],
    ['a rating bound of 4.49 for 4.5', { minPassengerRating: 4.49 }, false],
    ['"both" for a configuration in "hour-km"', { criteriaMode: 'both' }, true],
    ['another mode', { criteriaMode: 'hour' }, false],
    ['the version as a number', { criteriaVersion: 20270101 }, false],
    ['a bound the phone left out', { targetKmCents: undefined }, false],
    ['a bound that is not a number', { attentionHourCents: 'quatro mil' }, false],
  ])('%s', (_, change, confirms) => {
    expect(criteriaEchoMatches(CONFIG, { ...CONFIG, ...change })).toBe(confirms);
  });

  it('compares the version as the same text', () => {
    const numbered = { ...CONFIG, criteriaVersion: '7' };
    expect(criteriaEchoMatches(numbered, { ...numbered, criteriaVersion: 7 })).toBe(false);
  });
});

describe('the criteria sync', () => {
  it('sends the criteria unheld and records the account once the phone echoes them', async () => {
    await expect(syncNativeCopilotConfiguration()).resolves.toBe(true);
    const [sync] = criteriaSyncs();
    // The same message type as the binding, but with `deferCopilotArm: false`: the hold is lifted
    // in the message that carries the criteria.
    expect(sync).toMatchObject({
      token: 'token-driver-a',
      accountId: 'driver-a',
      deferCopilotArm: false,
      planningConfigured: false,
    });
    // Written after the echo has matched, never on sending. `nativeCopilotArmAllowed` compares
    // this id with the signed-in account, but a read-only request is refused before that
    // comparison.
    expect(nativeCopilotConfigState.nativeCopilotConfigReadyAccountId).toBe('driver-a');
    expect(hooks.refreshCopilotRuntimeState).toHaveBeenCalledTimes(1);
    expect(nativeCopilotArmAllowed()).toBe(true);
    expect(nativeCopilotArmAllowed({ readOnly: true })).toBe(false);
  });

  it('sends no exact costs per km while planning is not configured, and the server’s once it is', async () => {
    await syncNativeCopilotConfiguration();
    expect(criteriaSyncs()[0]?.copilotConfig).toMatchObject({
      fuelCostPerKmExactCents: null,
      fixedCostPerKmExactCents: null,
      overflyTheme: 'dark',
    });
    signIn('driver-a', true);
    // `force` is needed because "driver-a" is already confirmed and a plain call would return
    // early. The nulls of the first sync were written to a copy of the configuration, so the
    // server's 62.5 and 31.25 are there to be forwarded now.
    await syncNativeCopilotConfiguration({ force: true });
    expect(criteriaSyncs()[1]).toMatchObject({
      planningConfigured: true,
      copilotConfig: { fuelCostPerKmExactCents: 62.5, fixedCostPerKmExactCents: 31.25 },
    });
  });

  it('refuses a configuration without a version', async () => {
    // A version of blanks is trimmed to nothing and counts as missing. The sync throws before its
    // bridge request, hence no message to the phone.
    server = installFakeFetch(() => ({ status: 200, body: { config: { ...CONFIG, criteriaVersion: '  ' } } }));
    await expect(syncNativeCopilotConfiguration()).rejects.toThrow(
      'As faixas do Semáforo não puderam ser preparadas para este aparelho.',
    );
    expect(criteriaSyncs()).toHaveLength(0);
  });

  it('fails on a wrong echo and keeps an earlier confirmation', async () => {
    await syncNativeCopilotConfiguration();
    removeFakePhone();
    // Echoes back what was sent with one bound altered, so the mismatch can come from
    // `targetHourCents` alone. A failed sync throws before it touches the ready id, which is why
    // the first confirmation survives.
    phone = installAnsweringPhone((message) => ({ ...(message.copilotConfig as object), targetHourCents: 4999 }));
    await expect(syncNativeCopilotConfiguration({ force: true })).rejects.toThrow(
      'As faixas do Semáforo não foram confirmadas pelo card deste aparelho.',
    );
    expect(nativeCopilotConfigState.nativeCopilotConfigReadyAccountId).toBe('driver-a');
  });

  it('runs one sync per account: a second call and a forced one join the running sync', async () => {
    const first = syncNativeCopilotConfiguration();
    const second = syncNativeCopilotConfiguration();
    // `force` skips the "already confirmed" shortcut, not the shared run: all three calls use the
    // same key of generation and account id, so they end in one server call and one message. Once
    // that run is over, a plain call sends nothing and a forced one starts a second sync.
    const forced = syncNativeCopilotConfiguration({ force: true });
    await expect(Promise.all([first, second, forced])).resolves.toEqual([true, true, true]);
    expect(server.callsTo('/api/copilot/config')).toHaveLength(1);
    expect(criteriaSyncs()).toHaveLength(1);
    await syncNativeCopilotConfiguration();
    expect(criteriaSyncs()).toHaveLength(1);
    await syncNativeCopilotConfiguration({ force: true });
    expect(criteriaSyncs()).toHaveLength(2);
  });

  it('is cancelled by an account reset while it waits on the phone, and the next account starts unconfirmed', async () => {
    removeFakePhone();
    phone = installAnsweringPhone(() => 'silent');
    const running = syncNativeCopilotConfiguration();
    // Lets the sync get past the server's answer to its open phone request; the count below
    // confirms it is waiting there when the reset comes.
    await settle();
    expect(criteriaSyncs()).toHaveLength(1);
    resetAccountState(false);
    // The reset rejects the open request itself, so the sync fails with this message instead of
    // reaching its own context check, which would have returned false.
    await expect(running).rejects.toThrow('Operação cancelada durante a troca de conta.');
    signIn('driver-b');
    expect(nativeCopilotConfigState).toMatchObject({
      nativeCopilotConfigReadyAccountId: '',
      nativeCopilotConfigSyncOwnerId: '',
      nativeCopilotConfigSyncPromise: null,
    });
    expect(nativeCopilotArmAllowed()).toBe(false);
  });

  it('does not let a finished sync of an earlier account clear the newer account’s record', async () => {
    let releaseA: () => void = () => undefined;
    server = installFakeFetch(
      (call) =>
        new Promise((resolve) => {
          // Holds back the answer for driver-a alone; driver-b's request is answered at once.
          // `releaseA` does nothing until driver-a's call has arrived, so the test settles before
          // using it.
          if (call.headers.get('Authorization') === 'Bearer token-driver-a')
            releaseA = () => resolve({ status: 200, body: { config: CONFIG } });
          else resolve({ status: 200, body: { config: CONFIG } });
        }),
    );
    const syncA = syncNativeCopilotConfiguration();
    await settle();
    resetAccountState(false);
    signIn('driver-b');
    removeFakePhone();
    // Keeps driver-b's sync in flight. Had it finished, its own cleanup would have emptied the
    // record and the checks below would prove nothing.
    phone = installAnsweringPhone(() => 'silent');
    const syncB = syncNativeCopilotConfiguration();
    await settle();
    releaseA();
    // The code comes from the awaited server call, as the sync's own errors carry none. By now
    // driver-a's cleanup has run too: it found a promise in the state that was not its own and
    // left driver-b's record alone.
    await expect(syncA).rejects.toMatchObject({ code: 'STALE_ACCOUNT_CONTEXT' });
    expect(nativeCopilotConfigState.nativeCopilotConfigSyncOwnerId).toBe('driver-b');
    expect(nativeCopilotConfigState.nativeCopilotConfigSyncPromise).not.toBeNull();
    rejectPendingNativeRequests();
    await expect(syncB).rejects.toThrow();
  });

  it('needs a signed-in account', async () => {
    records.currentUser = null;
    await expect(syncNativeCopilotConfiguration()).rejects.toThrow('Entre na sua conta para sincronizar o Semáforo.');
  });

  it('answers false without the phone', async () => {
    removeFakePhone();
    await expect(syncNativeCopilotConfiguration()).resolves.toBe(false);
    // The two differ on purpose: the sync reports that nothing was confirmed, while the guard lets
    // the caller go on, as there is no phone to confirm anything.
    await expect(ensureNativeCopilotConfiguration()).resolves.toBe(true);
  });
});

describe('ensureNativeCopilotConfiguration', () => {
  it('syncs an unconfirmed account first and then answers at once', async () => {
    await expect(ensureNativeCopilotConfiguration()).resolves.toBe(true);
    await expect(ensureNativeCopilotConfiguration()).resolves.toBe(true);
    expect(criteriaSyncs()).toHaveLength(1);
  });

  it('refuses when the sync ended without a confirmation for this account', async () => {
    let release: () => void = () => undefined;
    server = installFakeFetch(
      () => new Promise((resolve) => (release = () => resolve({ status: 200, body: { config: CONFIG } }))),
    );
    const ensured = ensureNativeCopilotConfiguration();
    // `release` is assigned when the server is called, so the test must wait for that call;
    // releasing earlier would run the empty placeholder and leave the sync hanging.
    await settle();
    // Another account signs in while the sync waits on the server: the sync sees the change and gives up.
    records.currentUser = { id: 'driver-b' };
    release();
    // The generation has not moved, so it is the captured account id that no longer matches. The
    // sync then resolves to false, and the guard turns that into this error.
    await expect(ensured).rejects.toThrow(
      'O Semáforo ainda não foi confirmado neste aparelho. Tente novamente em instantes.',
    );
  });

  it('passes a failure of the sync through with its own message', async () => {
    removeFakePhone();
    phone = installAnsweringPhone(() => ({ ok: false, error: 'Card indisponível.' }));
    // The guard's own message is kept for a sync that ends without confirming; one that throws is
    // not caught, so the phone's reason reaches the caller.
    await expect(ensureNativeCopilotConfiguration()).rejects.toThrow('Card indisponível.');
  });
});

describe('closing the binding', () => {
  it('only drops the ready flag without the phone', async () => {
    window.__drovelNativeAuthReady = true;
    removeFakePhone();
    await clearNativeAccountContext();
    // The flag falls before the bridge is looked for, so the page counts as unbound even where no
    // phone can be told.
    expect(window.__drovelNativeAuthReady).toBe(false);
    expect(phone.sent).toHaveLength(0);
  });

  it('sends "auth_clear" with nothing but its envelope', async () => {
    await clearNativeAccountContext();
    // The exact comparison would fail if a token or account id were sent along when closing.
    expect(phone.ofType('auth_clear')).toEqual([{ type: 'auth_clear', requestId: expect.any(String) }]);
  });
});
