// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Loaded in an order unlike the reset's: the ranks, not the imports, decide.
import '../shell/navigation';
import { confirmDrovel } from './dialog';
import { nativeCopilotConfigState } from './account-binding';
import { installNativeBridgeRouter, nativeBridgeRequest, nativeBridgeState } from './bridge';
import { accountContext, setAccountContextStatus } from './account-context';
import { RESET_RANK, registerAccountReset } from './account-reset';
import { resetAccountState } from './account-reset-steps';
import { JOURNEY_EXPLICIT_STOP_STORAGE_KEY, JOURNEY_STATE_STORAGE_KEY, records } from './records';
import { runMode } from './run-mode';
import { session } from './session';
import { AUTH_SESSION_ESTABLISHED_STORAGE_KEY, markAuthSessionEstablished } from './store';
import { removeFakePhone } from './testing/fake-phone';
import { settle } from './testing/fake-fetch';
import { installAnsweringPhone, loadLifecycleMarkup } from './testing/lifecycle-page';
import { journeyRuntime } from '../records/journey-runtime';
import { profileState } from '../profile/profile-state';
import { cameraState } from './camera-bridge';

/**
 * A snapshot of the page partway through a reset. Each field is cleared or raised at a different
 * rank (generation at 2, confirmed account at 3, phone requests at 4, user at 21, dialog at 22),
 * so the fields that have changed show how far the reset has got.
 */
interface Observation {
  generation: number;
  confirmedAccount: string;
  waitingOnPhone: number;
  dialogOpen: boolean;
  userId: string;
}

const observations = new Map<string, Observation>();
/**
 * Registered steps stay registered for every later reset in this file, because the registry has no
 * way to remove one. This flag keeps the probes, and the throwing step of the last test, silent
 * during the reset in `beforeEach`.
 */
let observing = false;

/**
 * Records the state under the step's label; a second reset would overwrite the same label. A
 * missing user reads as an empty string, so a cleared user compares as `''`.
 */
function observe(label: string): void {
  if (!observing) return;
  observations.set(label, {
    generation: accountContext.generation,
    confirmedAccount: nativeCopilotConfigState.nativeCopilotConfigReadyAccountId,
    waitingOnPhone: nativeBridgeState.nativeRequestPending.size,
    dialogOpen: !(document.getElementById('drovel-dialog') as HTMLElement).hidden,
    userId: records.currentUser?.id === undefined ? '' : String(records.currentUser.id),
  });
}

// Probes registered last, so each sees its step's own module done and the later steps not yet run.
registerAccountReset(RESET_RANK.report, () => observe('report'));
registerAccountReset(RESET_RANK.accountContextGeneration, () => observe('generation'));
registerAccountReset(RESET_RANK.criteriaSync, () => observe('criteria sync'));
registerAccountReset(RESET_RANK.nativeRequests, () => observe('phone requests'));
registerAccountReset(RESET_RANK.figures, () => observe('figures'));
registerAccountReset(RESET_RANK.currentUser, () => observe('user'));

beforeEach(() => {
  loadLifecycleMarkup();
  localStorage.clear();
  runMode.isApiMode = true;
  observing = false;
  // Runs after the markup is loaded, because the user step repaints an avatar element, and before
  // the fixtures below, because it would clear the signed-in user they set.
  resetAccountState(false);
  observations.clear();
  installAnsweringPhone(() => 'silent');
  installNativeBridgeRouter();
  session.authToken = 'token-a';
  records.currentUser = { id: 'driver-a' };
  nativeCopilotConfigState.nativeCopilotConfigReadyAccountId = 'driver-a';
  setAccountContextStatus('ready');
});

afterEach(() => {
  removeFakePhone();
});

describe('resetAccountState', () => {
  it('runs in the reset’s step order, the open dialog cancelled last', async () => {
    // Neither this request nor the question below is awaited yet: both must still be open when the
    // reset starts, so the probes can see which step ends them.
    const waiting = nativeBridgeRequest('copilot_state', {}, 5000);
    const question = confirmDrovel('Salvar?');
    await settle();
    // Compared relatively, since resets run by earlier tests and by the setup have moved the
    // number already.
    const before = accountContext.generation;
    observing = true;
    resetAccountState(false);
    // Rank 1 comes before everything else observed here, so the whole snapshot must still be the
    // old account's.
    expect(observations.get('report')).toEqual({
      generation: before,
      confirmedAccount: 'driver-a',
      waitingOnPhone: 1,
      dialogOpen: true,
      userId: 'driver-a',
    });
    // The generation rises while the confirmed account and the waiting request are untouched,
    // which proves that late results are refused before any of that state is dropped.
    expect(observations.get('generation')).toMatchObject({
      generation: before + 1,
      confirmedAccount: 'driver-a',
      waitingOnPhone: 1,
    });
    expect(observations.get('criteria sync')).toMatchObject({ confirmedAccount: '', waitingOnPhone: 1 });
    expect(observations.get('phone requests')).toMatchObject({
      waitingOnPhone: 0,
      dialogOpen: true,
      userId: 'driver-a',
    });
    expect(observations.get('figures')).toMatchObject({ dialogOpen: true, userId: 'driver-a' });
    // The user goes at rank 21 and the dialog closes at rank 22, so the last probe sees no user
    // but a dialog still open.
    expect(observations.get('user')).toMatchObject({ dialogOpen: true, userId: '' });
    // The reset is synchronous, so the rejection gets its handler here in the same turn. The
    // cancelled question, by contrast, resolves to false instead of rejecting.
    await expect(waiting).rejects.toThrow('Operação cancelada durante a troca de conta.');
    await expect(question).resolves.toBe(false);
    expect((document.getElementById('drovel-dialog') as HTMLElement).hidden).toBe(true);
  });

  it('leaves alone the token, the status, the phone’s request numbers, the running flags and the stored keys', () => {
    markAuthSessionEstablished('driver-a');
    localStorage.setItem(`${JOURNEY_STATE_STORAGE_KEY}:driver-a`, '{"status":"active"}');
    localStorage.setItem(JOURNEY_STATE_STORAGE_KEY, '{"status":"idle"}');
    localStorage.setItem(JOURNEY_EXPLICIT_STOP_STORAGE_KEY, '5');
    // These flags get values that differ from an idle page, so a step that wrongly reset them
    // would show up below.
    journeyRuntime.journeyRequestInFlight = true;
    profileState.profilePlanningDirty = true;
    cameraState.cameraActiveTab = 'recordings';
    const sequence = nativeBridgeState.nativeRequestSequence;
    resetAccountState(false);
    expect(session.authToken).toBe('token-a');
    expect(accountContext.status).toBe('ready');
    expect(nativeBridgeState.nativeRequestSequence).toBe(sequence);
    expect(journeyRuntime.journeyRequestInFlight).toBe(true);
    expect(profileState.profilePlanningDirty).toBe(true);
    expect(cameraState.cameraActiveTab).toBe('recordings');
    expect(localStorage.getItem(AUTH_SESSION_ESTABLISHED_STORAGE_KEY)).not.toBeNull();
    expect(localStorage.getItem(`${JOURNEY_STATE_STORAGE_KEY}:driver-a`)).not.toBeNull();
    expect(localStorage.getItem(JOURNEY_STATE_STORAGE_KEY)).not.toBeNull();

    // With `clearJourney` true the two keys without a suffix go, while the one ending in
    // `:driver-a` stays.
    resetAccountState(true);
    expect(localStorage.getItem(JOURNEY_STATE_STORAGE_KEY)).toBeNull();
    expect(localStorage.getItem(JOURNEY_EXPLICIT_STOP_STORAGE_KEY)).toBeNull();
    expect(localStorage.getItem(`${JOURNEY_STATE_STORAGE_KEY}:driver-a`)).not.toBeNull();
    // Put back by hand: the reset leaves these flags alone, as asserted above, so they would carry
    // over into the next test.
    journeyRuntime.journeyRequestInFlight = false;
    profileState.profilePlanningDirty = false;
  });

  it('runs every step even when one fails, and never fails itself', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws only while observing, at rank 12. The user is cleared at rank 21, so a null user
    // afterwards proves that the steps behind the failure still ran.
    registerAccountReset(RESET_RANK.camera, () => {
      if (observing) throw new Error('falha na câmera');
    });
    observing = true;
    expect(() => resetAccountState(false)).not.toThrow();
    expect(records.currentUser).toBeNull();
    expect(error).toHaveBeenCalledWith('[account] falha ao limpar o estado da conta:', 'falha na câmera');
    error.mockRestore();
  });
});
