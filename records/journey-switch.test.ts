// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installScriptedPhone, type Answer, type ScriptedPhone } from '../copilot/testing/home-page';
import { resetAccountState } from '../shell/account-reset-steps';
import { rejectPendingNativeRequests } from '../shell/bridge';
import { publish } from '../shell/publish';
import { JOURNEY_EXPLICIT_STOP_STORAGE_KEY, records } from '../shell/records';
import { provideOperations, resetOperationsForTests } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { settle } from '../shell/testing/fake-fetch';
import { removeFakePhone } from '../shell/testing/fake-phone';
import { el, text } from '../shell/testing/screen-queries';
import { journeyRuntime } from './journey-runtime';
import { installJourneyClock } from './journey-install';
import { journeySimulationAllowed, journeySwitchHost, toggleJourney } from './journey-switch';
import { installJourneyServer, shift, signInDriver, type JourneyServer } from './testing/journey-fakes';

const HOUR = 3600000;
/**
 * A remote https host, so by default the simulation is refused and a press without the phone
 * fails; tests that need the simulation swap in a file or loopback location.
 */
const host = { protocol: 'https:', hostname: 'app.example.com' };
let server: JourneyServer;
/**
 * The two operations that toggleJourney calls in its finally block. The spies outlive a single
 * test, so beforeEach clears their counts.
 */
const figures = { invalidateServerMetrics: vi.fn(), renderDashboard: vi.fn() };

/**
 * Each key is a bridge message type and each value computes the phone's answer; the answer 'hold'
 * leaves the request open. Called with no answers, it still puts a phone in place whose sent
 * messages can be inspected.
 */
function phone(answers: Record<string, (message: Record<string, unknown>) => Answer> = {}): ScriptedPhone {
  const fake = installScriptedPhone();
  for (const [type, answer] of Object.entries(answers)) fake.on(type, answer);
  return fake;
}

function feedback(): { text: string; error: boolean } {
  const line = el('copilot-journey-feedback');
  return { text: line.textContent ?? '', error: line.classList.contains('is-error') };
}

/**
 * Reads the key with the account suffix. A missing entry also reads as 0, because Number(null) is
 * 0.
 */
function storedMarker(): number {
  return Number(localStorage.getItem(`${JOURNEY_EXPLICIT_STOP_STORAGE_KEY}:driver-a`));
}

installJourneyClock();

beforeEach(() => {
  signInDriver();
  server = installJourneyServer();
  provideOperations(figures);
  figures.invalidateServerMetrics.mockClear();
  figures.renderDashboard.mockClear();
  journeySwitchHost.location = () => host;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The order matters: real timers return before anything is awaited, and held phone requests are
// rejected before settle() so a press still waiting can run its finally block. Only then are the
// flag and the operations that block uses reset.
afterEach(async () => {
  vi.useRealTimers();
  rejectPendingNativeRequests();
  removeFakePhone();
  await settle();
  // The published service sits on globalThis, so one left behind with masterAllowed answering
  // false would refuse the starts of later tests.
  delete (globalThis as { DrovelReorganization?: unknown }).DrovelReorganization;
  journeySwitchHost.location = () => globalThis.location;
  journeyRuntime.journeyRequestInFlight = false;
  resetOperationsForTests();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a start', () => {
  it.each([
    ['at the phone start when the reply carries one, even in the past', { active: true, startedAt: 1_700_000_000_000 }],
    ['at the current time when it carries none', { active: true }],
  ])('begins %s, posts it and clears the marker', async (_, state) => {
    // A marker other than 0 gives the start something to clear.
    records.journeyExplicitStopAt = 5;
    phone({ journey_start: () => ({ ok: true, state }) });
    const before = Date.now();
    await toggleJourney();
    const start = records.journeyState.startedAt;
    // Without a start in the reply, phoneJourneyState gives 0 and startJourney falls back to
    // Date.now(), so only a lower bound can be checked.
    if ('startedAt' in state) expect(start).toBe(state.startedAt);
    else expect(start).toBeGreaterThanOrEqual(before);
    expect(server.posts).toEqual([{ startedAt: new Date(start).toISOString(), restartOpen: true }]);
    // The id is the server row's: once the POST succeeds the mirror carries it, while in the
    // failed POST test below the id stays null.
    expect(records.journeyState).toMatchObject({ status: 'active', id: 'row-1' });
    expect(storedMarker()).toBe(0);
    expect(feedback()).toEqual({ text: 'Jornada ligada. O tempo de trabalho começou a contar.', error: false });
    // A new active shift is not patched.
    expect(server.patches).toHaveLength(0);
  });

  // The master check comes before the sequence is raised and before the try block, so a refusal
  // leaves a running refresh valid and never reaches the finally block that redraws the figures.
  it('is refused while the master service reports off: nothing sent, flag and sequence untouched', async () => {
    publish('DrovelReorganization', { masterAllowed: () => false });
    const fake = phone();
    const sequence = journeyRuntime.journeyRefreshRequestId;
    await toggleJourney();
    expect(fake.sent).toHaveLength(0);
    expect(text('copilot-home-feedback')).toBe('Ligue o Dirudode (bolinha DV) primeiro.');
    expect(journeyRuntime.journeyRefreshRequestId).toBe(sequence);
    expect(journeyRuntime.journeyRequestInFlight).toBe(false);
    expect(figures.renderDashboard).not.toHaveBeenCalled();
  });

  // The file location would allow the simulation, yet the master check runs first and wins.
  it('in the simulation without the phone is refused by the master text when the service is present', async () => {
    journeySwitchHost.location = () => ({ protocol: 'file:', hostname: '' });
    publish('DrovelReorganization', { masterAllowed: () => false });
    await toggleJourney();
    expect(text('copilot-home-feedback')).toBe('Ligue o Dirudode (bolinha DV) primeiro.');
    expect(records.journeyState.status).toBe('idle');
  });

  it('in the simulation starts at the current time with the test text', async () => {
    journeySwitchHost.location = () => ({ protocol: 'http:', hostname: '127.0.0.1' });
    await toggleJourney();
    expect(records.journeyState.status).toBe('active');
    expect(feedback()).toEqual({ text: 'Jornada ligada em modo de teste.', error: false });
  });

  it('keeps its success text when the server mirror fails', async () => {
    // The phone has already started the shift, so a failed write must not turn the press into an
    // error. The shift stays open with a null id, the case in which a later full refresh writes
    // the start again if the server reports no open row.
    server.override.POST = () => ({ status: 500, body: { message: 'fora do ar' } });
    phone({ journey_start: () => ({ ok: true, state: { active: true } }) });
    await toggleJourney();
    expect(records.journeyState).toMatchObject({ status: 'active', id: null });
    expect(feedback().text).toBe('Jornada ligada. O tempo de trabalho começou a contar.');
  });
});

describe('a stop', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, on the signed-in account. The shift already has a server
    // id, so the stop is sent as a patch to that row.
    records.journeyState = shift({ id: 'row-1', startedAt: Date.now() - HOUR });
  });

  it('marks the explicit stop at the shift end, records it and patches it', async () => {
    phone({ journey_stop: () => ({ ok: true, state: { active: false } }) });
    await toggleJourney();
    const end = records.journeyState.endedAt;
    expect(records.journeyState.status).toBe('completed');
    // Exact equality holds because stopJourney reads the clock once and uses that instant for both
    // the marker and the shift end. A refresh compares starts with this marker to decide that a
    // shift must not be reopened.
    expect(records.journeyExplicitStopAt).toBe(end);
    expect(storedMarker()).toBe(end);
    expect(records.journeyHistory.map((item) => item.id)).toEqual(['row-1']);
    expect(server.patches).toEqual([{ id: 'row-1', body: expect.objectContaining({ endedAt: end }) }]);
    expect(feedback()).toEqual({ text: 'Jornada desligada. O resumo foi salvo no histórico.', error: false });
  });

  it('is allowed while the master is off, so an open shift can always be stopped', async () => {
    publish('DrovelReorganization', { masterAllowed: () => false });
    // An empty state has no active field, which phoneJourneyState reads as not running, so the
    // stop is accepted.
    phone({ journey_stop: () => ({ ok: true, state: {} }) });
    await toggleJourney();
    expect(records.journeyState.status).toBe('completed');
  });

  // All three cases throw before the marker is set. The first shows that active is read by
  // truthiness: 1 counts as running even though the reply says ok.
  it.each([
    [
      'the phone still runs the shift',
      () => ({ ok: true, state: { active: 1 } }),
      'O Android ainda mantém a Jornada ligada. Tente novamente.',
    ],
    ['the phone refused with a text', () => ({ ok: false, error: 'Serviço ocupado' }), 'Serviço ocupado'],
    ['the phone refused without a text', () => ({ ok: false }), 'Não foi possível concluir no aparelho.'],
  ] as const)('fails when %s and changes nothing else', async (_, answer, message) => {
    records.journeyExplicitStopAt = 0;
    phone({ journey_stop: answer as () => Answer });
    await toggleJourney();
    expect(feedback()).toEqual({ text: message, error: true });
    expect(records.journeyState.status).toBe('active');
    expect(records.journeyExplicitStopAt).toBe(0);
    expect(server.calls).toHaveLength(0);
    // The finally block runs after a failure too, so the figures are refreshed once although the
    // shift did not change.
    expect(figures.invalidateServerMetrics).toHaveBeenCalledTimes(1);
    expect(figures.renderDashboard).toHaveBeenCalledTimes(1);
  });

  it('times out after 120 seconds without an answer', async () => {
    // Fake timers must be in place before the press, otherwise the request's timeout would be set
    // on the real clock.
    vi.useFakeTimers();
    phone({ journey_stop: () => 'hold' });
    const press = toggleJourney();
    // One millisecond short of JOURNEY_COMMAND_TIMEOUT_MS (120000) the press is still waiting; the
    // next millisecond ends it.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(journeyRuntime.journeyRequestInFlight).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await press;
    expect(feedback()).toEqual({ text: 'Tempo esgotado na integração com o aparelho.', error: true });
    expect(journeyRuntime.journeyRequestInFlight).toBe(false);
  });

  it('fails with the cancellation text when the account resets while the phone is asked', async () => {
    const fake = phone({ journey_stop: () => 'hold' });
    const press = toggleJourney();
    // Lets the message reach the phone first, so the reset cancels a request that is really
    // pending.
    await settle();
    expect(fake.held('journey_stop')).toHaveLength(1);
    resetAccountState(false);
    // Checked before anything is awaited: the reset leaves the flag alone, and only the press's
    // own finally block lowers it, after the rejection arrives.
    expect(journeyRuntime.journeyRequestInFlight).toBe(true);
    await press;
    expect(feedback()).toEqual({ text: 'Operação cancelada durante a troca de conta.', error: true });
    expect(journeyRuntime.journeyRequestInFlight).toBe(false);
  });
});

describe('the press itself', () => {
  it('shows the switch pending and ignores a second press while the request runs', async () => {
    const fake = phone({ journey_start: () => 'hold' });
    // Not awaited on purpose. toggleJourney sets the flag, writes the feedback and repaints before
    // its first await, so the pending look can be checked straight away.
    const press = toggleJourney();
    const toggle = el<HTMLButtonElement>('copilot-journey-toggle');
    expect(toggle.dataset.state).toBe('pending');
    expect(toggle.getAttribute('aria-busy')).toBe('true');
    expect(toggle.disabled).toBe(true);
    expect(toggle.title).toBe('Aguarde a atualização da Jornada');
    expect(feedback()).toEqual({ text: 'Iniciando Jornada…', error: false });
    await settle();
    // Returns at the in-flight check, so the phone still has a single journey_start and the first
    // press keeps its sequence number.
    await toggleJourney();
    expect(fake.of('journey_start')).toHaveLength(1);
    const [held] = fake.held('journey_start');
    fake.release(held!, { ok: true, state: { active: true, startedAt: Date.now() } });
    await press;
    expect(toggle.dataset.state).toBe('on');
    expect(toggle.getAttribute('aria-busy')).toBe('false');
  });

  it('fails at once on a remote host without the phone, and still re-renders the figures', async () => {
    const sequence = journeyRuntime.journeyRefreshRequestId;
    // With the section visible, the failure is written on its own line only; the next test leaves
    // it hidden and expects the text on both lines.
    el('copilot-section-journey').hidden = false;
    await toggleJourney();
    expect(feedback()).toEqual({
      text: 'A Jornada precisa ser ligada pelo aplicativo Android do Drovel.',
      error: true,
    });
    // The Jornada section shows its own line; Início's list line is left alone.
    expect(text('copilot-home-feedback')).toBe('');
    // Unlike a master refusal, this press was accepted before it failed, so it has already raised
    // the sequence and made any running refresh stale.
    expect(journeyRuntime.journeyRefreshRequestId).toBe(sequence + 1);
    expect(figures.renderDashboard).toHaveBeenCalledTimes(1);
    expect(records.journeyState.status).toBe('idle');
  });

  it("says a refusal on Início's line too when the press came from Início's list", async () => {
    phone({ journey_start: () => ({ ok: false, error: 'Permissão de localização negada.' }) });
    expect(el('copilot-section-journey').hidden).toBe(true);
    await toggleJourney();
    expect(text('copilot-home-feedback')).toBe('Permissão de localização negada.');
    expect(feedback()).toEqual({ text: 'Permissão de localização negada.', error: true });
  });

  it('in demo mode stops a stored open shift and keeps it in the demo store', async () => {
    runMode.isApiMode = false;
    records.currentUser = null;
    journeySwitchHost.location = () => ({ protocol: 'file:', hostname: '' });
    publish('DrovelReorganization', { masterAllowed: () => false });
    // The open shift is what lets the press past the master check, which guards starts only.
    records.journeyState = shift({ id: 'demo-1', startedAt: Date.now() - HOUR });
    await toggleJourney();
    expect(records.journeyState.status).toBe('completed');
    expect(JSON.parse(localStorage.getItem('driver-journeys') ?? '[]')).toHaveLength(1);
    // With no account in demo mode, the marker is stored under the plain key, without the suffix
    // that storedMarker() expects.
    expect(Number(localStorage.getItem(JOURNEY_EXPLICIT_STOP_STORAGE_KEY))).toBe(records.journeyState.endedAt);
    expect(server.calls).toHaveLength(0);
  });
});

describe('where the simulation is allowed', () => {
  it.each([
    ['file:', '', true],
    ['http:', 'localhost', true],
    ['http:', '127.0.0.1', true],
    ['http:', '127.4.5.6', true],
    ['http:', '[::1]', true],
    ['https:', 'app.example.com', false],
    ['http:', '127.0.0.1.example.com', false],
    ['http:', '192.168.0.10', false],
  ])('%s//%s → %s', (protocol, hostname, allowed) => {
    journeySwitchHost.location = () => ({ protocol, hostname });
    expect(journeySimulationAllowed()).toBe(allowed);
  });
});
