// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showCopilotMenu } from '../copilot/copilot-home';
import { installScriptedPhone, type Message, type ScriptedPhone } from '../copilot/testing/home-page';
import { runAccountResets } from '../shell/account-reset';
import { cameraState } from '../shell/camera-bridge';
import { el, text } from '../shell/testing/screen-queries';
import { removeFakePhone } from '../shell/testing/fake-phone';
import {
  cameraAction,
  prepareSecurityCameraPanel,
  refreshSecurityCameraPanel,
  stopSecurityCameraPolling,
  toggleCameraFromHome,
} from './camera-commands';
import { installSecurityCameraControls } from './camera-controls';
import { DrovelCameraExportResult, installSecurityCamera } from './camera-install';
import { cameraPanelState } from './camera-panel-state';
import { cameraView } from './camera-view-state';
import { layOutCameraSection, resetCameraPage } from './testing/camera-page';

/**
 * Replaced before every test, so counts such as phone.of('camera_stop') cover the messages of the
 * running test alone.
 */
let phone: ScriptedPhone;
/** The phase the phone reports at each "camera_state", in turn; the last one repeats. */
let phases: Record<string, unknown>[];

/**
 * The camera_state handler looks at the queue when a message arrives, so a test can call this
 * after the setup, or again midway, and the next read follows the new script.
 */
function reportPhases(...states: Record<string, unknown>[]): void {
  phases = states;
}

beforeEach(() => {
  // Comes before anything that starts a timer. The confirmation loop measures its 12 s with
  // Date.now() and pauses 200 ms between reads, and the poll is an interval, so the tests drive
  // all of them by moving the fake clock.
  vi.useFakeTimers();
  resetCameraPage();
  layOutCameraSection();
  installSecurityCamera();
  installSecurityCameraControls();
  phone = installScriptedPhone();
  reportPhases({ state: 'idle', active: false });
  // Whoever asks uses up a phase: the confirmation loop, a full read and the state read that
  // closes each tap all draw from this one queue.
  phone.on('camera_state', () => ({ ok: true, state: (phases.length > 1 ? phases.shift() : phases[0])! }));
  phone.on('camera_list', () => ({ ok: true, recordings: [] }));
});

afterEach(() => {
  // Runs while the fake clock is still installed, because the interval handle belongs to it. It
  // also sets the handle back to null; otherwise the next test's prepareSecurityCameraPanel would
  // take the poll as already running and start none.
  stopSecurityCameraPolling();
  resetCameraPage();
  removeFakePhone();
  vi.useRealTimers();
});

/**
 * Functions rather than stored elements, because the page is laid out again before every test.
 */
const homeFeedback = () => el('copilot-home-feedback');
const panelFeedback = () => el('camera-feedback');
const toggle = () => el<HTMLButtonElement>('camera-home-toggle');

/**
 * The task is already under way when it gets here. The clock has to move before the await: a task
 * waiting on a 200 ms pause would otherwise never settle. Even 0 ms lets pending promise callbacks
 * run.
 */
async function run<T>(task: Promise<T>, ms = 0): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return task;
}

describe('the start from the Início switch', () => {
  it('shows its preparation, sends the panel’s lens and ends recording once the phone reports it', async () => {
    reportPhases({ state: 'starting' }, { state: 'starting' }, { state: 'active', active: true });
    const tap = toggleCameraFromHome();
    // No await yet: toggleCameraFromHome paints the pending state synchronously, before its first
    // request is answered. The button stays enabled because a second tap is how a start gets
    // cancelled.
    expect(text('copilot-home-feedback')).toBe('Preparando câmera e microfone…');
    expect(text('camera-home-status')).toBe('Preparando');
    expect(toggle().dataset.state).toBe('pending');
    expect(toggle().getAttribute('aria-label')).toBe('Cancelar início da Câmera Secreta');
    expect(toggle().disabled).toBe(false);
    await run(tap, 1000);
    expect(phone.of('camera_start').map((message) => message.camera)).toEqual(['back']);
    // The loop reads at about 0, 200 and 400 ms and gets starting, starting, active, so the third
    // read confirms. The state read that closes the tap may add a fourth, hence a minimum instead
    // of an exact count.
    expect(phone.of('camera_state').length).toBeGreaterThanOrEqual(3);
    expect(text('copilot-home-feedback')).toBe('Câmera Secreta gravando.');
    expect(homeFeedback().classList.contains('is-error')).toBe(false);
    expect(text('camera-home-status')).toBe('Gravando');
    expect(toggle().getAttribute('aria-label')).toBe('Desligar Câmera Secreta');
    expect(cameraState.cameraToggleInFlight).toBe(false);
  });

  it('starts with the front lens once the driver chose it', async () => {
    // The lens is read from the view state at the moment of the tap and travels in the
    // camera_start payload.
    cameraView.lens = 'front';
    reportPhases({ state: 'active', active: true });
    await run(toggleCameraFromHome(), 100);
    expect(phone.of('camera_start')[0]?.camera).toBe('front');
  });

  it('counts a paused recorder as started, so the driver is not asked to tap again', async () => {
    reportPhases({ state: 'paused', active: true });
    await run(toggleCameraFromHome(), 100);
    expect(text('copilot-home-feedback')).toBe('Câmera Secreta gravando.');
  });

  it('fails at once with the phone’s error when it falls back to idle', async () => {
    // The error is what ends the wait early. An idle phase without one would keep the loop polling
    // until its deadline, since the recorder may simply not have begun yet.
    reportPhases({ state: 'idle', active: false, error: 'Microfone em uso por outro app.' });
    await run(toggleCameraFromHome(), 50);
    expect(phone.of('camera_state')).toHaveLength(2); // the confirmation and the read at the end
    expect(text('copilot-home-feedback')).toBe('Microfone em uso por outro app.');
    expect(homeFeedback().classList.contains('is-error')).toBe(true);
    expect(cameraState.cameraToggleInFlight).toBe(false);
  });

  it('gives up after 12 s without the phone confirming', async () => {
    reportPhases({ state: 'starting' });
    const tap = toggleCameraFromHome();
    // At 11.5 s the deadline of 12 s has not passed and the text must still be the pending one.
    // The further 1000 ms carry the clock to 12.5 s, past the deadline, so the wait returns false
    // and the tap turns that into an error.
    await vi.advanceTimersByTimeAsync(11_500);
    expect(text('copilot-home-feedback')).toBe('Preparando câmera e microfone…');
    await run(tap, 1000);
    expect(text('copilot-home-feedback')).toBe('Não foi possível confirmar o início da câmera.');
    expect(homeFeedback().classList.contains('is-error')).toBe(true);
  });

  it('without the phone’s bridge asks for the Android app', async () => {
    // The state read that follows has no phone to ask: its failure is logged, and only it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no bridge the tap throws before it sends camera_start, so the message comes from the
    // app itself and not from a failed request.
    removeFakePhone();
    await run(toggleCameraFromHome());
    expect(text('copilot-home-feedback')).toBe('A Câmera Secreta precisa ser ligada pelo aplicativo Android Drovel.');
    expect(homeFeedback().classList.contains('is-error')).toBe(true);
    for (const call of warn.mock.calls) expect(call).toEqual(['[camera]', 'Integração nativa indisponível.']);
    warn.mockRestore();
  });
});

describe('the stop and the cancel', () => {
  beforeEach(() => {
    // Runs after the outer setup. A tap chooses between start and stop from this last known state,
    // without asking the phone first, so here the first tap is a stop.
    cameraState.securityCameraState = { state: 'active', active: true };
  });

  it('stops a recording, confirmed as soon as the phone reports "stopping"', async () => {
    // The flag active is still true here, yet the stop counts as confirmed: the phase "stopping"
    // outweighs the flag, and the driver need not wait for the file to be written.
    reportPhases({ state: 'stopping', active: true });
    const tap = toggleCameraFromHome();
    expect(text('copilot-home-feedback')).toBe('Salvando a gravação…');
    expect(text('camera-home-status')).toBe('Desligando');
    // Unlike a start, a running stop can't be cancelled, so the button is locked.
    expect(toggle().disabled).toBe(true);
    await run(tap, 50);
    expect(phone.of('camera_stop')).toHaveLength(1);
    expect(text('copilot-home-feedback')).toBe('Câmera desligada. O arquivo será salvo em segundo plano.');
  });

  it('ignores a tap while a stop runs and while the phone reports "stopping"', async () => {
    reportPhases({ state: 'active', active: true });
    const tap = toggleCameraFromHome();
    // Returns at once because cameraStopInFlight is set, so it can be awaited without moving the
    // clock.
    await toggleCameraFromHome();
    expect(phone.of('camera_stop')).toHaveLength(1);
    // The phone keeps reporting active, so the stop runs out its 12 s and fails; the in-flight
    // flags are clear again afterwards.
    await run(tap, 13_000);
    expect(text('copilot-home-feedback')).toBe('Não foi possível confirmar que a câmera desligou.');

    // With the flags clear, the phase alone must block this tap. Without that check, active: false
    // would make the tap a start.
    cameraState.securityCameraState = { state: 'stopping', active: false };
    await toggleCameraFromHome();
    expect(phone.of('camera_stop')).toHaveLength(1);
  });

  it('cancels a start on a second tap, and the start’s late reply changes nothing', async () => {
    // Overrides the active state of this group's setup, so that the first tap is a start.
    cameraState.securityCameraState = { state: 'idle' };
    // The start stays waiting for its camera_start reply and never reaches the confirmation loop
    // before the second tap.
    phone.on('camera_start', () => 'hold');
    reportPhases({ state: 'idle', active: false });
    const start = toggleCameraFromHome();
    await vi.advanceTimersByTimeAsync(10);
    // Finding cameraToggleInFlight set, this tap becomes a stop and raises the command sequence,
    // which makes the start's own number stale. The idle phase then confirms the stop on its first
    // read, and the wording is that of a cancel because a start was running.
    const cancel = toggleCameraFromHome();
    expect(text('copilot-home-feedback')).toBe('Salvando a gravação…');
    await run(cancel, 50);
    expect(phone.of('camera_stop')).toHaveLength(1);
    expect(text('copilot-home-feedback')).toBe('Início da câmera cancelado.');

    // The start wakes with an outdated command number: it returns before polling, and its finally
    // block leaves the flags and the feedback to the newer command.
    phone.release(phone.held('camera_start')[0] as Message, { ok: true, state: { state: 'active', active: true } });
    await run(start, 1000);
    expect(text('copilot-home-feedback')).toBe('Início da câmera cancelado.');
    expect(cameraState.cameraToggleInFlight).toBe(false);
  });

  it('ends without effect when the account resets under it', async () => {
    phone.on('camera_stop', () => 'hold');
    const tap = toggleCameraFromHome();
    runAccountResets({ clearJourney: false });
    // Emptied after the reset, so any text found at the end could only have been written by the
    // outdated tap.
    el('copilot-home-feedback').textContent = '';
    phone.release(phone.held('camera_stop')[0] as Message, { ok: true });
    await run(tap, 1000);
    expect(text('copilot-home-feedback')).toBe('');
    // Neither the confirmation loop nor the closing state read may run once the reset has made the
    // command stale.
    expect(phone.of('camera_state')).toHaveLength(0);
  });
});

describe('the full read', () => {
  it('adopts the state and the list, and shows the state’s error in normal style', async () => {
    // This error arrives inside a successful reply, so it is shown as information. Error style is
    // kept for requests that fail.
    reportPhases({ state: 'idle', error: 'Armazenamento cheio.' });
    phone.on('camera_list', () => ({
      ok: true,
      recordings: [{ filename: 'a.mp4', startedAt: Date.now() - 1000, durationMs: 30_000, sizeBytes: 999 }],
    }));
    await run(refreshSecurityCameraPanel());
    expect(text('camera-feedback')).toBe('Armazenamento cheio.');
    expect(panelFeedback().classList.contains('is-error')).toBe(false);
    expect(el('camera-recordings-list').querySelectorAll('.camera-recording')).toHaveLength(1);
  });

  it('on failure empties the list, keeps the state and writes the failure in error style', async () => {
    cameraState.securityCameraState = { state: 'idle', usedBytes: 5 };
    cameraPanelState.securityCameraRecordings = [{ filename: 'x' }];
    // The two requests are awaited together, so one failure discards both replies: the state reply
    // succeeds here, yet usedBytes: 5 from before must survive.
    phone.on('camera_list', () => ({ ok: false, error: 'Pasta indisponível.' }));
    await run(refreshSecurityCameraPanel());
    expect(cameraPanelState.securityCameraRecordings).toEqual([]);
    expect(cameraState.securityCameraState).toEqual({ state: 'idle', usedBytes: 5 });
    expect(text('camera-feedback')).toBe('Pasta indisponível.');
    expect(panelFeedback().classList.contains('is-error')).toBe(true);
    expect(text('camera-recordings-list')).toBe('Nenhuma gravação neste período.');
  });

  it('without the bridge shows the preview text while a quality choice is pending', async () => {
    removeFakePhone();
    await run(refreshSecurityCameraPanel());
    expect(text('camera-feedback')).toBe('Integração nativa indisponível.');
    // The preview text needs both conditions, a missing bridge and a pending quality choice. The
    // read above had no choice pending and showed the plain failure.
    cameraPanelState.securityCameraQualityOverride = 'high';
    await run(refreshSecurityCameraPanel());
    expect(text('camera-feedback')).toBe(
      'Prévia selecionada. No APK Android, a preferência é aplicada automaticamente ao aparelho.',
    );
  });

  // Both events must move one of the two counters that the read noted before sending, which is how
  // it learns that its reply is outdated.
  it.each([
    ['a start began', () => void toggleCameraFromHome()],
    ['the account reset', () => runAccountResets({ clearJourney: false })],
  ])('drops a reply that arrives after %s', async (_, meanwhile) => {
    phone.on('camera_state', () => 'hold');
    const read = refreshSecurityCameraPanel();
    meanwhile();
    // The read sent its request before the event, so the first held message is its own, even if
    // the start later sends state requests too.
    const [held] = phone.held('camera_state');
    phone.release(held!, { ok: true, state: { state: 'active', active: true } });
    await run(read);
    expect(cameraState.securityCameraState?.state).not.toBe('active');
  });

  it('does nothing while a start or stop runs', async () => {
    // Set by hand to isolate the guard: the full read must return before sending, leaving the
    // state to the confirmation loop.
    cameraState.cameraToggleInFlight = true;
    await run(refreshSecurityCameraPanel());
    expect(phone.sent).toHaveLength(0);
  });
});

describe('panel commands', () => {
  it('writes the phone’s message, drops the pending choice and drops reads already under way', async () => {
    cameraPanelState.securityCameraQualityOverride = 'high';
    phone.on('camera_state', () => 'hold');
    const read = refreshSecurityCameraPanel();
    // The reply carries a state, so no full read follows. One would wait forever here, as
    // camera_state is on hold.
    phone.on('camera_set_quality', () => ({ ok: true, message: 'Qualidade alta.', state: { qualityProfile: 'high' } }));
    await run(cameraAction('camera_set_quality', { profile: 'high' }));
    expect(text('camera-feedback')).toBe('Qualidade alta.');
    expect(cameraPanelState.securityCameraQualityOverride).toBeNull();
    expect(text('camera-nav-quality')).toBe('Alta');
    // The command raised the refresh sequence when it adopted "high", so this older "economy" must
    // not overwrite it.
    phone.release(phone.held('camera_state')[0]!, { ok: true, state: { qualityProfile: 'economy' } });
    await run(read);
    expect(text('camera-nav-quality')).toBe('Alta');
  });

  it.each([
    ['a configuration', 'camera_set_storage_limit', 'Preferência aplicada automaticamente no aparelho.'],
    ['a recording command', 'camera_play', ''],
  ])('words %s without a message', async (_, type, want) => {
    // Old text is planted so that the second case proves the line gets cleared, not merely left
    // empty.
    panelFeedback().textContent = 'anterior';
    phone.on(type, () => ({ ok: true, state: { state: 'idle' } }));
    await run(cameraAction(type, { bytes: 4e9, filename: 'a.mp4' }));
    expect(text('camera-feedback')).toBe(want);
  });

  it('runs a full read before it resolves when the reply carries no state', async () => {
    phone.on('camera_delete', () => ({ ok: true, message: 'Apagada.' }));
    // Holding the list keeps the follow-up read open, which shows that the command waits for it:
    // callers may rely on fresh recordings once it resolves.
    phone.on('camera_list', () => 'hold');
    let resolved = false;
    const command = cameraAction('camera_delete', { filename: 'a.mp4' }).then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.of('camera_list')).toHaveLength(1);
    expect(resolved).toBe(false);
    phone.release(phone.held('camera_list')[0]!, { ok: true, recordings: [] });
    await run(command);
    expect(resolved).toBe(true);
  });

  it('shows the phone’s value again when a configuration fails', async () => {
    // The phone holds 8 GB while the pending choice says 16 GB. The failure must drop the choice
    // before repainting, so that the notice and the checked radio fall back to 8 GB.
    cameraState.securityCameraState = { storageLimitBytes: 8e9 };
    cameraPanelState.securityCameraStorageOverride = 16e9;
    phone.on('camera_set_storage_limit', () => ({ ok: false, error: 'Sem espaço livre.' }));
    // A failed command resolves with null instead of rejecting; the failure text goes to the
    // feedback line.
    expect(await run(cameraAction('camera_set_storage_limit', { bytes: 16e9 }))).toBeNull();
    expect(cameraPanelState.securityCameraStorageOverride).toBeNull();
    expect(el<HTMLInputElement>('camera-storage-notice').textContent).toContain('8 GB');
    expect(document.querySelector<HTMLInputElement>('input[name="camera-storage"]:checked')?.value).toBe('8000000000');
    expect(text('camera-feedback')).toBe('Sem espaço livre.');
    expect(panelFeedback().classList.contains('is-error')).toBe(true);
  });

  it('leaves the screen alone when a start began before the reply came', async () => {
    phone.on('camera_play', () => 'hold');
    const command = cameraAction('camera_play', { filename: 'a.mp4' });
    // The start raises the command sequence, so the reply to camera_play is handed to its caller
    // but writes no message.
    void toggleCameraFromHome();
    phone.release(phone.held('camera_play')[0]!, { ok: true, message: 'Reproduzindo.' });
    await run(command);
    expect(text('camera-feedback')).toBe('');
  });
});

describe('the poll', () => {
  it('keeps one timer over two prepares and reads while the camera section shows, even in the background', async () => {
    prepareSecurityCameraPanel();
    // Each call starts a full read at once, but the second finds the interval handle set and adds
    // no timer.
    prepareSecurityCameraPanel();
    await vi.advanceTimersByTimeAsync(10);
    // Counted after the immediate reads. The next 1500 ms contain one tick, at 1500 ms, so a
    // second timer would show as before + 2.
    const before = phone.of('camera_list').length;
    // The poll judges visibility by the page's own elements, so a hidden document must not pause
    // it.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    await vi.advanceTimersByTimeAsync(1500);
    expect(phone.of('camera_list').length).toBe(before + 1);
    expect(phone.of('camera_state').length).toBe(before + 1);
    // The override sits on the document shared by the tests in this file, so it is put back;
    // configurable: true is what permits defining it twice.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
  });

  it('stops when the Início home shows', async () => {
    prepareSecurityCameraPanel();
    await vi.advanceTimersByTimeAsync(10);
    showCopilotMenu();
    el('copilot-detail-view').hidden = false; // even were the section still on screen, no tick would come
    el('copilot-section-camera').hidden = false;
    await vi.advanceTimersByTimeAsync(10);
    const before = phone.of('camera_list').length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(phone.of('camera_list')).toHaveLength(before);
  });

  it('stops at the account reset', async () => {
    prepareSecurityCameraPanel();
    await vi.advanceTimersByTimeAsync(10);
    runAccountResets({ clearJourney: false });
    const before = phone.sent.length;
    // Long enough for two ticks, at 1500 and 3000 ms, had the reset left the timer running.
    await vi.advanceTimersByTimeAsync(3000);
    expect(phone.sent).toHaveLength(before);
  });

  it('sends nothing while another page shows, and stops when asked', async () => {
    prepareSecurityCameraPanel();
    await vi.advanceTimersByTimeAsync(10);
    const before = phone.sent.length;
    // The timer keeps ticking here, but each tick finds the page hidden and skips its read.
    el('copilot-modal').hidden = true; // the Painel opened: the camera section stays open under it
    await vi.advanceTimersByTimeAsync(3000);
    expect(phone.sent).toHaveLength(before);
    // Shown again before the stop, so that the silence afterwards comes from the cleared timer and
    // not from the visibility check.
    el('copilot-modal').hidden = false;
    stopSecurityCameraPolling();
    await vi.advanceTimersByTimeAsync(3000);
    expect(phone.sent).toHaveLength(before);
  });
});

describe('the Início card', () => {
  it('turns "gravando" into "desligada" when the recording ended by itself', async () => {
    // The text a confirmed start leaves behind. No tap follows; the repaint after a full read has
    // to notice that it no longer holds.
    el('copilot-home-feedback').textContent = 'Câmera Secreta gravando.';
    reportPhases({ state: 'idle', active: false });
    await run(refreshSecurityCameraPanel());
    expect(text('copilot-home-feedback')).toBe('Câmera Secreta desligada.');
    expect(text('camera-home-status')).toBe('Desligada');
  });
});

describe('DrovelCameraExportResult', () => {
  // The result may come as an object or as JSON text. A failure without its own error reads as a
  // cancelled export, and text that can't be parsed reads as unconfirmed, without throwing to the
  // caller.
  it.each([
    [{ ok: true }, 'Arquivo exportado. Uma cópia fora do Drovel fica sob seu controle.', false],
    ['{"ok":false,"error":"Sem espaço no destino."}', 'Sem espaço no destino.', true],
    [{ ok: false }, 'Exportação cancelada.', true],
    ['não é JSON', 'Não foi possível confirmar a exportação.', true],
  ])('%j', (result, want, error) => {
    DrovelCameraExportResult(result);
    expect(text('camera-feedback')).toBe(want);
    expect(panelFeedback().classList.contains('is-error')).toBe(error);
  });
});
