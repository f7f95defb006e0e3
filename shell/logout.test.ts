// @vitest-environment happy-dom
import { provideOperations } from './registries';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Drives the real sign-out through a happy-dom page, with a fake server, an answering phone and
 * mocked copilot operations around it. Because a sign-out halts at a dialog, most tests start it
 * without awaiting it, answer the dialog and only then await the promise; awaiting first would
 * hang. The shared timeline collects phone messages and server requests in one list, so their
 * relative order can be checked. Refusals are recognised by the absence of server calls.
 */
const hooks = {
  showCopilotSection: vi.fn(),
  refreshCopilotRuntimeState: vi.fn(() => Promise.resolve()),
};

import { accountContext, raiseAccountContextGeneration, setAccountContextStatus } from './account-context';
import { resetAccountState } from './account-reset-steps';
import { rejectPendingNativeRequests } from './bridge';
import { logoutCurrentUser, prepareLogoutButton } from './logout';
import { hasPendingLogout } from './pending-logout';
import { JOURNEY_STATE_STORAGE_KEY, records } from './records';
import { runMode } from './run-mode';
import { session } from './session';
import { AUTH_SESSION_ESTABLISHED_STORAGE_KEY, hasEstablishedAuthSession, markAuthSessionEstablished } from './store';
import { removeFakePhone } from './testing/fake-phone';
import { installFakeFetch, settle, type FakeReply, type FakeServer } from './testing/fake-fetch';
import { installAnsweringPhone, loadLifecycleMarkup, type AnsweringPhone } from './testing/lifecycle-page';
import { cameraState } from './camera-bridge';

// The copilot's operations the sign-out calls, as the copilot provides them.
provideOperations(hooks);

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Replaced for each test. The phone's answer function reads the camera variable when a message
 * arrives, so a test can assign a new state after the phone is installed.
 */
let phone: AnsweringPhone;
let server: FakeServer;
let camera: Record<string, unknown>;
/** What happened, in order, across the server and the phone. */
let timeline: string[];

/**
 * Both local markers are read at the moment the request arrives. That makes visible what was
 * written before the request went out, which checking them after the sign-out could not show.
 */
function serveLogout(reply: () => FakeReply | Promise<FakeReply> = () => ({ status: 200, body: { ok: true } })): void {
  server = installFakeFetch((call) => {
    timeline.push(`${call.method} ${call.path} marker:${hasEstablishedAuthSession()} pending:${hasPendingLogout()}`);
    return reply();
  });
}

function dialogShown(): boolean {
  return !byId('drovel-dialog').hidden;
}

/**
 * The dialog opens only after the asynchronous camera read has answered, so the click has to wait
 * until it is visible.
 */
async function answerDialog(confirm: boolean): Promise<void> {
  await vi.waitFor(() => expect(dialogShown()).toBe(true));
  byId(confirm ? 'drovel-dialog-confirm' : 'drovel-dialog-cancel').click();
}

beforeEach(() => {
  loadLifecycleMarkup();
  localStorage.clear();
  runMode.isApiMode = true;
  runMode.floatingLaunchMode = false;
  // The reset comes first; the lines after it build a signed-in driver with a token, a ready
  // context and an established session on top of the emptied state.
  resetAccountState(false);
  session.authToken = 'token-a';
  records.currentUser = { id: 'driver-a' };
  setAccountContextStatus('ready');
  markAuthSessionEstablished('driver-a');
  camera = { state: 'idle', active: false };
  timeline = [];
  phone = installAnsweringPhone((message) => {
    timeline.push(`phone ${String(message.type)}`);
    // Only the camera question gets a real answer; every other message, auth_clear included, is
    // answered with an empty object.
    return message.type === 'camera_state' ? { state: camera } : {};
  });
  serveLogout();
  hooks.showCopilotSection.mockClear();
});

afterEach(async () => {
  vi.useRealTimers();
  // A question left open would keep its sign-out pending and logoutRequestInFlight true, and the
  // next test's sign-out would be ignored. Cancelling and settling lets it finish while the phone
  // is still installed.
  byId('drovel-dialog-cancel')?.click();
  await settle();
  rejectPendingNativeRequests();
  removeFakePhone();
  vi.unstubAllGlobals();
});

describe('refusals', () => {
  // The last row has an idle state with active set to true, so the flag alone must be enough to
  // refuse.
  it.each([
    ['starting', { state: 'starting' }],
    ['recording', { state: 'active', active: true }],
    ['paused', { state: 'paused' }],
    ['stopping', { state: 'stopping' }],
    ['marked active by its flag alone', { state: 'idle', active: true }],
  ])('refuses while the camera is %s and opens its section', async (_, state) => {
    camera = state;
    const leaving = logoutCurrentUser();
    await vi.waitFor(() => expect(dialogShown()).toBe(true));
    expect(byId('drovel-dialog-message').textContent).toBe(
      'Finalize a gravação e aguarde o salvamento antes de sair da conta.',
    );
    // The section opens only once the alert is dismissed, so this click must come before awaiting
    // the sign-out.
    byId('drovel-dialog-confirm').click();
    await leaving;
    expect(byId('copilot-modal').hidden).toBe(false);
    expect(hooks.showCopilotSection).toHaveBeenCalledWith('camera');
    expect(server.calls).toHaveLength(0);
    expect(accountContext.status).toBe('ready');
  });

  it('refuses while a camera command runs, whatever the phone reports', async () => {
    // The phone still reports an idle, inactive camera here, which leaves the running command as
    // the only ground for refusing.
    cameraState.cameraToggleInFlight = true;
    const leaving = logoutCurrentUser();
    await answerDialog(true);
    await leaving;
    expect(hooks.showCopilotSection).toHaveBeenCalledWith('camera');
    expect(server.calls).toHaveLength(0);
  });

  it('refuses when the camera cannot be read', async () => {
    removeFakePhone();
    // Every message now fails, so the camera read throws and the sign-out ends before the session
    // is touched; the token below proves it.
    phone = installAnsweringPhone(() => ({ ok: false, error: 'Câmera indisponível.' }));
    const leaving = logoutCurrentUser();
    await vi.waitFor(() => expect(dialogShown()).toBe(true));
    expect(byId('drovel-dialog-message').textContent).toBe(
      'Não foi possível conferir a câmera. Tente novamente antes de sair.',
    );
    byId('drovel-dialog-confirm').click();
    await leaving;
    expect(server.calls).toHaveLength(0);
    expect(session.authToken).toBe('token-a');
  });

  it.each(['active', 'paused'] as const)('refuses while a shift is %s and opens the shift section', async (status) => {
    // The status and its matching flag are set together, and the remaining shift fields keep their
    // values.
    records.journeyState = {
      ...records.journeyState,
      status,
      active: status === 'active',
      paused: status === 'paused',
    };
    const leaving = logoutCurrentUser();
    await vi.waitFor(() => expect(dialogShown()).toBe(true));
    expect(byId('drovel-dialog-message').textContent).toBe(
      'Você tem uma Jornada em andamento. Encerre a Jornada antes de sair da conta.',
    );
    byId('drovel-dialog-confirm').click();
    await leaving;
    expect(hooks.showCopilotSection).toHaveBeenCalledWith('journey');
    expect(server.calls).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('asks once for two taps, and stays when the driver chooses to', async () => {
    const first = logoutCurrentUser();
    // The first call raises the in-flight flag before its first await, so the second returns at
    // once. It can be awaited while the first is still waiting for an answer, and the single
    // camera_state message shows that it never got as far as the phone.
    const second = logoutCurrentUser();
    await second;
    await vi.waitFor(() => expect(dialogShown()).toBe(true));
    expect(byId('drovel-dialog-title').textContent).toBe('Sair da conta?');
    expect(byId('drovel-dialog-confirm').textContent).toBe('Sair');
    expect(byId('drovel-dialog-cancel').textContent).toBe('Continuar no app');
    expect(phone.ofType('camera_state')).toHaveLength(1);
    byId('drovel-dialog-cancel').click();
    await first;
    expect(server.calls).toHaveLength(0);
    expect(accountContext.status).toBe('ready');
  });

  it('ends the session on the server, then on the phone, then in the page, and says so as a notice', async () => {
    // Gives the account reset a stored shift to remove, which is checked after the sign-out.
    localStorage.setItem(JOURNEY_STATE_STORAGE_KEY, '{"status":"idle"}');
    const leaving = logoutCurrentUser();
    await answerDialog(true);
    await leaving;
    // At the time of the request the established-session marker is already gone and the pending
    // one is written. The phone is cleared only after the server has replied.
    expect(timeline).toEqual([
      'phone camera_state',
      'POST /api/auth/logout marker:false pending:true',
      'phone auth_clear',
    ]);
    expect(server.calls[0]?.body).toBeUndefined();
    expect(hasPendingLogout()).toBe(false);
    expect(session.authToken).toBe('');
    expect(records.currentUser).toBeNull();
    expect(accountContext.status).toBe('signed-out');
    expect(localStorage.getItem(JOURNEY_STATE_STORAGE_KEY)).toBeNull();
    expect(localStorage.getItem(AUTH_SESSION_ESTABLISHED_STORAGE_KEY)).toBeNull();
    const line = byId('auth-message');
    expect(line.textContent).toBe('Você saiu da conta neste aparelho.');
    expect(line.classList.contains('is-notice')).toBe(true);
    expect(line.classList.contains('is-error')).toBe(false);
    expect(byId('auth-screen').hidden).toBe(false);
  });

  it('signs out on screen without a connection, leaving the pending-logout marker for the next start', async () => {
    // A rejected fetch makes postLogout return false, so only the removal of the pending marker is
    // skipped; the phone and the page are still signed out.
    serveLogout(() => Promise.reject(new TypeError('Failed to fetch')));
    const leaving = logoutCurrentUser();
    await answerDialog(true);
    await leaving;
    expect(hasPendingLogout()).toBe(true);
    expect(accountContext.status).toBe('signed-out');
    expect(phone.ofType('auth_clear')).toHaveLength(1);
  });

  it('gives up on a server that never answers after 8 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This reply never settles, so nothing but the abort signal can end the request.
    serveLogout(() => new Promise<FakeReply>(() => undefined));
    const leaving = logoutCurrentUser();
    await answerDialog(true);
    // The limit is LOGOUT_TIMEOUT_MS, 8000: at 7999 ms the signal must still be open, and the one
    // millisecond that follows triggers the abort.
    await vi.advanceTimersByTimeAsync(7999);
    expect(server.calls[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10);
    await leaving;
    expect(server.calls[0]?.signal?.aborted).toBe(true);
    expect(hasPendingLogout()).toBe(true);
    expect(accountContext.status).toBe('signed-out');
  });

  it('stops silently when the account changed while the question was open', async () => {
    const leaving = logoutCurrentUser();
    await vi.waitFor(() => expect(dialogShown()).toBe(true));
    // Raising the generation makes the captured context stale. The confirmed answer is then
    // dropped before the established-session marker is cleared, which is why that marker is still
    // there at the end.
    raiseAccountContextGeneration();
    byId('drovel-dialog-confirm').click();
    await leaving;
    expect(server.calls).toHaveLength(0);
    expect(hasEstablishedAuthSession()).toBe(true);
  });

  it('does nothing in demo mode, where "Sair" is hidden', async () => {
    runMode.isApiMode = false;
    prepareLogoutButton();
    expect(byId('profile-logout-button').hidden).toBe(true);
    await logoutCurrentUser();
    // The demo check comes before the camera read, so not even a camera_state message is sent.
    expect(phone.sent).toHaveLength(0);
    expect(dialogShown()).toBe(false);
  });
});
