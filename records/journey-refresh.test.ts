// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installScriptedPhone, type Answer, type ScriptedPhone } from '../copilot/testing/home-page';
import { normalizeJourneyState } from '../rules/journey-rules';
import { rejectPendingNativeRequests } from '../shell/bridge';
import { JOURNEY_HISTORY_STORAGE_KEY, JOURNEY_STATE_STORAGE_KEY, records } from '../shell/records';
import { resetAccountState } from '../shell/account-reset-steps';
import { setAccountContextStatus } from '../shell/account-context';
import { deferred, settle } from '../shell/testing/fake-fetch';
import { removeFakePhone } from '../shell/testing/fake-phone';
import { mergeJourneyHistoryLists } from './journey-mirror';
import { installJourneyClock } from './journey-install';
import { journeyRuntime } from './journey-runtime';
import { refreshJourneyState } from './journey-refresh';
import { toggleJourney } from './journey-switch';
import { installJourneyServer, shift, signInDriver, type JourneyServer } from './testing/journey-fakes';

const HOUR = 3600000;
let server: JourneyServer;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

/**
 * The first argument of each warning, which is the fixed prefix. The error text is passed
 * separately, so tests can compare the prefix exactly.
 */
function warnings(): string[] {
  return warn.mock.calls.map((call: unknown[]) => String(call[0]));
}

/**
 * Scripts a phone with a fixed state, or with a function that is called again at each read. The
 * stop answer doesn't change what `journey_state` reports: a phone scripted as active stays active
 * after a stop, which the repeated-stop test relies on.
 */
function phoneAnswering(state: (() => Record<string, unknown>) | Record<string, unknown>): ScriptedPhone {
  const phone = installScriptedPhone();
  const read = typeof state === 'function' ? state : () => state;
  phone.on('journey_state', (): Answer => ({ ok: true, state: read() }));
  phone.on('journey_stop', (): Answer => ({ ok: true, state: { active: false } }));
  return phone;
}

// Runs once for all tests in this module, since the installed flag would skip the registrations on
// a second call anyway.
installJourneyClock();

beforeEach(() => {
  signInDriver();
  server = installJourneyServer();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The order matters. Rejecting the pending phone requests wakes the code that waits for them, and
// `settle` lets it finish while the console spies are still in place. Restoring the mocks first
// would let late warnings reach the real console or the next test.
afterEach(async () => {
  rejectPendingNativeRequests();
  removeFakePhone();
  await settle();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the server phase (no phone)', () => {
  it('patches the page completed shift the server still holds open, and never reopens it', async () => {
    const start = Date.now() - 2 * HOUR;
    // The page knows one hour of work, from two hours ago to one hour ago, while the server still
    // shows the same row as active. The page's completed record has to win.
    records.journeyState = shift({ id: 'row-7', status: 'completed', startedAt: start, endedAt: start + HOUR });
    server.current = { id: 'row-7', status: 'active', startedAt: start };
    const state = await refreshJourneyState();
    expect(state.status).toBe('completed');
    // Comparing the whole array also proves that there was a single patch.
    expect(server.patches).toEqual([
      { id: 'row-7', body: expect.objectContaining({ status: 'completed', endedAt: start + HOUR }) },
    ]);
  });

  // The marker lies one hour after the start and one hour before now. The shift must therefore end
  // with one hour of work at the marker, not with two hours at the time of the refresh.
  it('ends the page open shift begun before the marker at the marker and patches it with its real times', async () => {
    const start = Date.now() - 2 * HOUR;
    const marker = start + HOUR;
    records.journeyExplicitStopAt = marker;
    records.journeyState = shift({ id: 'row-7', startedAt: start });
    server.current = { id: 'row-7', status: 'active', startedAt: start };
    await refreshJourneyState();
    expect(records.journeyState).toMatchObject({ status: 'completed', endedAt: marker });
    expect(server.patches[0]).toEqual({
      id: 'row-7',
      body: expect.objectContaining({ status: 'completed', startedAt: start, endedAt: marker }),
    });
  });

  // Three times are in play: the foreign row starts 3 hours ago, the page shift 2 hours ago and
  // the marker is 1 hour ago. Both shifts began before the marker, but the page has real times for
  // its own one only, so the foreign row gets its start as its end.
  it('closes a foreign row begun before the marker at zero length and ends the page shift at the marker', async () => {
    const start = Date.now() - 3 * HOUR;
    const marker = start + 2 * HOUR;
    records.journeyExplicitStopAt = marker;
    records.journeyState = shift({ startedAt: start + HOUR });
    server.current = { id: 'foreign/1', status: 'paused', startedAt: start, pausedAt: start + 10, totalPausedMs: 5 };
    await refreshJourneyState();
    expect(server.patches).toHaveLength(1);
    expect(server.patches[0]?.id).toBe('foreign/1');
    // The slash in the id has to be escaped. Left as it is, it would split the id into two path
    // segments and address another route.
    expect(server.calls.some((call) => call.path === '/api/journeys/foreign%2F1')).toBe(true);
    // The row's open pause and its 5 ms of paused time are cleared too, because a shift of zero
    // length can't contain a pause.
    expect(server.patches[0]?.body).toMatchObject({
      status: 'completed',
      active: false,
      paused: false,
      pausedAt: 0,
      endedAt: start,
      totalPausedMs: 0,
      pausedSegments: [],
    });
    expect(records.journeyState).toMatchObject({ status: 'completed', endedAt: marker });
    // The page shift is completed and has no id, and `persistJourneyServer` returns early in that
    // case, so no row is created for it.
    expect(server.posts).toHaveLength(0);
  });

  // The marker ends shifts that began before it. The page shift began one hour after it and must
  // survive, although the same refresh closes the foreign row that began one hour before it.
  it('leaves a page shift begun after the marker open when it closes a foreign row', async () => {
    const marker = Date.now() - 2 * HOUR;
    records.journeyExplicitStopAt = marker;
    records.journeyState = shift({ startedAt: marker + HOUR });
    server.current = { id: 'foreign', status: 'active', startedAt: marker - HOUR };
    await refreshJourneyState();
    expect(server.patches[0]?.body).toMatchObject({ endedAt: marker - HOUR });
    expect(records.journeyState).toMatchObject({ status: 'active', startedAt: marker + HOUR, endedAt: 0 });
  });

  // The offset is counted from the end of the page's completed shift. A row that started an hour
  // before that end overlaps the finished shift and is closed, while one that started an hour
  // after it is a new shift and replaces the page's state without a write.
  it.each([
    ['began before the page shift ended: closed at zero length', -HOUR, 'completed', 1],
    ['began after it ended: adopted whole', HOUR, 'active', 0],
  ])('a row the page does not hold that %s', async (_, offset, status, patches) => {
    const end = Date.now() - 2 * HOUR;
    records.journeyState = shift({ id: 'row-1', status: 'completed', startedAt: end - HOUR, endedAt: end });
    server.current = { id: 'row-2', status: 'active', startedAt: end + offset };
    await refreshJourneyState();
    expect(server.patches).toHaveLength(patches);
    if (status === 'active') expect(records.journeyState).toMatchObject({ id: 'row-2', status: 'active' });
    else expect(records.journeyState).toMatchObject({ id: 'row-1', status: 'completed', endedAt: end });
  });

  // The shift carries an id, so the server has known it, and its absence from the server's answer
  // means that it is over. A shift without an id is treated differently, as the device-only test
  // in the phone phase shows.
  it('closes an open page shift the server lacks at the current time, keeps it in the history and syncs it', async () => {
    const start = Date.now() - HOUR;
    records.journeyState = shift({ id: 'row-3', startedAt: start });
    // Taken before the refresh as a lower bound, since the exact closing time depends on when the
    // code reads the clock.
    const before = Date.now();
    await refreshJourneyState();
    expect(records.journeyState.status).toBe('completed');
    expect(records.journeyState.endedAt).toBeGreaterThanOrEqual(before);
    expect(records.journeyHistory.map((item) => item.id)).toEqual(['row-3']);
    // An id leads to a PATCH of the existing row. A POST here would create a second row for the
    // same shift.
    expect(server.patches.map((patch) => patch.id)).toEqual(['row-3']);
    expect(server.posts).toHaveLength(0);
    // The stored key ends in the account id, so the mirror of one driver isn't read for another.
    expect(JSON.parse(localStorage.getItem(`${JOURNEY_STATE_STORAGE_KEY}:driver-a`) ?? '{}')).toMatchObject({
      status: 'completed',
    });
  });

  // The two reads succeed or fail as one. When just the current shift can't be read, the list that
  // did arrive is dropped as well.
  it.each(['GET current', 'GET list'] as const)(
    'a failed %s skips the server phase with a warning but still asks the phone',
    async (route) => {
      server.override[route] = () => ({ status: 500, body: { message: 'fora do ar' } });
      // A record that would show up in the history if the list were merged despite the failure.
      server.completed = [{ id: 'old', status: 'completed', startedAt: 1, endedAt: 2 }];
      records.journeyState = shift({ id: 'row-3', startedAt: Date.now() - HOUR });
      const phone = phoneAnswering({ active: false });
      await refreshJourneyState();
      expect(warnings()).toContain('[journey] histórico online indisponível:');
      expect(records.journeyHistory.some((item) => item.id === 'old')).toBe(false);
      expect(phone.of('journey_state')).toHaveLength(1);
      // The phone reports no shift: it decides, and the completed shift is synced.
      expect(records.journeyState.status).toBe('completed');
    },
  );

  // Holding back the answer for the current shift shows that the list request doesn't wait for it:
  // both calls are recorded while the first is still open.
  it('sends both reads together, the list with exactly limit=30', async () => {
    const current = deferred<{ status: number; body: unknown }>();
    server.override['GET current'] = () => current.promise;
    const pending = refreshJourneyState();
    await settle();
    expect(server.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'GET /api/journeys/current',
      'GET /api/journeys?limit=30',
    ]);
    // Releases the held answer so that the refresh ends inside this test and leaves no work for
    // the next one.
    current.resolve({ status: 200, body: { journey: null } });
    await pending;
  });
});

// The shared record ran for two hours, from 5 to 3 hours ago. Closing its row at zero length would
// overwrite those two hours on the server, so each place that can hold the record is tried: the
// history in memory, the stored state and the stored history.
describe('mends: a row the page holds completed is never closed at zero length', () => {
  const start = Date.now() - 5 * HOUR;
  const held = { id: 'row-9', status: 'completed', startedAt: start, endedAt: start + 2 * HOUR };

  it('patches the history copy with its real end instead (explicit-stop case)', async () => {
    // The marker lies after the row's start, which would normally close an unknown row at its
    // start. `heldCompletedJourney` finds the id in the history first and supplies the real end.
    records.journeyExplicitStopAt = start + 3 * HOUR;
    records.journeyHistory = [held];
    server.current = { id: 'row-9', status: 'active', startedAt: start };
    await refreshJourneyState();
    expect(server.patches).toEqual([{ id: 'row-9', body: expect.objectContaining({ endedAt: start + 2 * HOUR }) }]);
  });

  it('patches the copy stored for this account after a reload, when memory holds nothing', async () => {
    // Simulates a reload: the record exists in the page's store under this account's key, and
    // memory is empty. The mirror must read the store before its first write replaces what is
    // there.
    localStorage.setItem(`${JOURNEY_STATE_STORAGE_KEY}:driver-a`, JSON.stringify(held));
    records.journeyExplicitStopAt = start + 3 * HOUR;
    server.current = { id: 'row-9', status: 'active', startedAt: start };
    await refreshJourneyState();
    expect(server.patches[0]?.body).toMatchObject({ endedAt: start + 2 * HOUR });
    // `recoverRemoteOpenJourney` also remembers the record it sent, so the shift is back in the
    // page's history after the reload.
    expect(records.journeyHistory.map((item) => item.id)).toContain('row-9');
  });

  // Here the open row is discovered through the POST and not through the read. Its start, 5 hours
  // ago, differs from the new shift's start, so `persistJourneyServer` recovers the row and then
  // repeats the POST.
  it('patches the stored history copy on a duplicate start too, then posts once more', async () => {
    localStorage.setItem(`${JOURNEY_HISTORY_STORAGE_KEY}:driver-a`, JSON.stringify([held]));
    const now = Date.now();
    server.postReplies = [{ journey: { id: 'row-9', status: 'active', startedAt: start }, duplicate: true }];
    records.journeyState = shift({ startedAt: now });
    records.journeyExplicitStopAt = 0;
    // The phone runs the same shift as the page, which keeps the page shift open so that it gets
    // posted at all.
    const phone = phoneAnswering({ active: true, startedAt: now });
    await refreshJourneyState();
    expect(phone.of('journey_state')).toHaveLength(1);
    expect(server.patches).toEqual([{ id: 'row-9', body: expect.objectContaining({ endedAt: start + 2 * HOUR }) }]);
  });

  it('a piece within its reopened shift is counted once (summary), see the view tests', () => {
    // The merge keeps both pieces: one per identity.
    const merged = mergeJourneyHistoryLists([held, { ...held, id: 'row-10', startedAt: start + 10 }]);
    expect(merged).toHaveLength(2);
  });
});

describe('the phone phase', () => {
  // The scripted phone goes on reporting the old shift after the stop, so the full refresh and the
  // device-only one each send a stop. Its start lies an hour before the marker, hence it must not
  // be opened as a new page shift either.
  it('stops a phone shift begun at or before the marker at every refresh and opens nothing', async () => {
    const marker = Date.now() - HOUR;
    records.journeyExplicitStopAt = marker;
    const phone = phoneAnswering({ active: true, startedAt: marker - HOUR });
    await refreshJourneyState();
    await refreshJourneyState({ nativeOnly: true });
    expect(phone.of('journey_stop')).toHaveLength(2);
    expect(records.journeyState.status).toBe('idle');
    expect(server.posts).toHaveLength(0);
  });

  it('ignores a failed re-sent stop', async () => {
    const marker = Date.now() - HOUR;
    records.journeyExplicitStopAt = marker;
    records.journeyState = shift({ startedAt: marker - HOUR });
    const phone = phoneAnswering({ active: true, startedAt: marker - HOUR });
    phone.on('journey_stop', () => ({ ok: false, error: 'Falhou' }));
    server.current = null;
    await refreshJourneyState({ nativeOnly: true });
    // The page shift ends at the marker whether or not the phone accepted the stop, because the
    // user's stop counts from the moment it was made.
    expect(records.journeyState).toMatchObject({ status: 'completed', endedAt: marker });
  });

  // Pins the tolerance between the page's clock and the phone's: a difference of exactly 1500 ms
  // still counts as the same shift, and one more millisecond makes it another.
  it.each([
    ['1500 ms away is the same shift: the page start is kept', 1500, false],
    ['1501 ms away is another: the page shift closes and one opens at the phone start', 1501, true],
  ])('a phone start %s', async (_, gap, reopened) => {
    const start = Date.now() - HOUR;
    records.journeyState = shift({ id: 'row-1', startedAt: start });
    // The server agrees with the page, so the server phase leaves the shift open and the phone's
    // start alone decides the outcome.
    server.current = { id: 'row-1', status: 'active', startedAt: start };
    phoneAnswering({ active: true, startedAt: start + gap });
    await refreshJourneyState();
    if (!reopened) {
      expect(records.journeyState).toMatchObject({ id: 'row-1', status: 'active', startedAt: start });
      expect(server.posts).toHaveLength(0);
      return;
    }
    expect(records.journeyHistory.map((item) => item.id)).toEqual(['row-1']);
    expect(server.posts).toEqual([{ startedAt: new Date(start + gap).toISOString(), restartOpen: true }]);
    // The new shift was posted, which happens without an id, so this `row-1` comes from the reply.
    // It matches the closed shift's id because of how the fake server numbers its rows.
    expect(records.journeyState).toMatchObject({ status: 'active', startedAt: start + gap, id: 'row-1' });
  });

  it('a phone shift without a start is never the same shift: a new one opens now', async () => {
    const start = Date.now() - HOUR;
    records.journeyState = shift({ startedAt: start });
    // The state has a truthy number for `active` and no start. With nothing to compare, the page
    // can't treat it as its own shift, so the old one goes to the history and the new one starts
    // at the current time.
    phoneAnswering({ active: 1 });
    const before = Date.now();
    await refreshJourneyState({ nativeOnly: true });
    expect(records.journeyState.startedAt).toBeGreaterThanOrEqual(before);
    expect(records.journeyHistory).toHaveLength(1);
  });

  it('resumes a paused page shift the phone runs, closing the pause into a segment, writing nothing', async () => {
    const start = Date.now() - HOUR;
    const pausedAt = Date.now() - 60000;
    // One second of pause is already counted and the open pause began 60 seconds ago, so resuming
    // must give at least 1000 + 60000 = 61000 ms.
    records.journeyState = shift({ id: 'row-1', status: 'paused', startedAt: start, pausedAt, totalPausedMs: 1000 });
    // The server holds the same paused shift, which leaves the phone's report as the one reason
    // for a change.
    server.current = { ...records.journeyState };
    phoneAnswering({ active: true, startedAt: start });
    await refreshJourneyState();
    expect(records.journeyState.status).toBe('active');
    expect(records.journeyState.pausedSegments).toHaveLength(1);
    expect(records.journeyState.pausedSegments[0]?.startedAt).toBe(pausedAt);
    expect(records.journeyState.totalPausedMs).toBeGreaterThanOrEqual(61000);
    // Resuming from the phone's report changes the page alone. The server row isn't patched for
    // it.
    expect(server.patches).toHaveLength(0);
  });

  it('closes a paused page shift the phone no longer runs, its pause into a segment', async () => {
    const start = Date.now() - HOUR;
    const pausedAt = Date.now() - 60000;
    records.journeyState = shift({ status: 'paused', startedAt: start, pausedAt });
    phoneAnswering({ active: false });
    await refreshJourneyState({ nativeOnly: true });
    expect(records.journeyState.status).toBe('completed');
    // `finalizeJourneyState` turns the open pause into a segment that begins at `pausedAt` and
    // ends with the shift, so the paused minute isn't counted as work.
    expect(records.journeyState.pausedSegments[0]?.startedAt).toBe(pausedAt);
  });

  it('a device-only refresh opens a phone shift without writing to the server; a later full one posts it', async () => {
    const start = Date.now() - HOUR;
    phoneAnswering({ active: true, startedAt: start });
    await refreshJourneyState({ nativeOnly: true });
    expect(records.journeyState).toMatchObject({ status: 'active', startedAt: start, id: null });
    // Not even a read goes out in a device-only refresh, and without a POST the shift keeps a null
    // id.
    expect(server.calls).toHaveLength(0);
    await refreshJourneyState();
    // The shift never reached the server, so the server's lack of it ends nothing: it is posted as it runs, and
    // no piece of it is closed into the history beside it (that piece would count its time twice).
    expect(records.journeyHistory).toHaveLength(0);
    expect(server.posts).toEqual([{ startedAt: new Date(start).toISOString(), restartOpen: true }]);
    expect(records.journeyState).toMatchObject({ status: 'active', startedAt: start, id: 'row-1' });
  });

  it("a full refresh while the press's own start is on its way neither ends the shift nor posts it again", async () => {
    const start = Date.now() - HOUR;
    phoneAnswering({ active: true, startedAt: start });
    records.journeyState = shift({ startedAt: start });
    // Stands for a start press whose command hasn't finished. Calling the refresh directly
    // bypasses the check in the installed phone step, so this covers the refresh's own handling of
    // the flag.
    journeyRuntime.journeyRequestInFlight = true;
    try {
      await refreshJourneyState();
    } finally {
      // The flag lives in shared module state that the account reset leaves alone, so a failed
      // assertion must not leave it set for later tests.
      journeyRuntime.journeyRequestInFlight = false;
    }
    expect(records.journeyState).toMatchObject({ status: 'active', startedAt: start, id: null });
    expect(records.journeyHistory).toHaveLength(0);
    expect(server.posts).toHaveLength(0);
  });

  // The server phase has already adopted row-4 when the phone's answer fails. A failed read says
  // nothing about the shift, so it must not be taken as a phone without one.
  it('logs a failed read and keeps the state the server phase left', async () => {
    const start = Date.now() - HOUR;
    server.current = { id: 'row-4', status: 'active', startedAt: start };
    const phone = installScriptedPhone();
    phone.on('journey_state', () => ({ ok: false, error: 'Serviço parado' }));
    await refreshJourneyState();
    expect(error.mock.calls[0]).toEqual(['[journey] Não foi possível consultar o estado:', 'Serviço parado']);
    expect(records.journeyState).toMatchObject({ id: 'row-4', status: 'active' });
  });
});

describe('freshness', () => {
  // The late answer says that the server has no shift. Applied to row-5, which has an id, it would
  // end a running shift, so the older refresh has to notice that a newer one has run.
  it('a refresh overtaken by a newer one changes and paints nothing after its wait', async () => {
    const held = deferred<{ status: number; body: unknown }>();
    server.override['GET current'] = () => held.promise;
    const first = refreshJourneyState();
    await settle();
    // The first request still waits on the held promise. Removing the override lets the second
    // refresh get its answer from `server.current`.
    delete server.override['GET current'];
    server.current = { id: 'row-5', status: 'active', startedAt: Date.now() - HOUR };
    await refreshJourneyState();
    expect(records.journeyState.id).toBe('row-5');
    held.resolve({ status: 200, body: { journey: null } });
    await first;
    expect(records.journeyState).toMatchObject({ id: 'row-5', status: 'active' });
  });

  it('a press during the reads drops the refresh', async () => {
    const held = deferred<{ status: number; body: unknown }>();
    server.override['GET current'] = () => held.promise;
    const first = refreshJourneyState();
    await settle();
    // Read while the refresh is already waiting, so the increase of one checked below comes from
    // the press alone.
    const sequence = journeyRuntime.journeyRefreshRequestId;
    const phone = phoneAnswering({ active: false });
    phone.on('journey_start', () => ({ ok: true, state: { active: true, startedAt: 1234 } }));
    await toggleJourney();
    expect(journeyRuntime.journeyRefreshRequestId).toBe(sequence + 1);
    // An active row with another start, which would replace the shift just started if the old
    // refresh still applied its answer.
    held.resolve({ status: 200, body: { journey: { id: 'stale', status: 'active', startedAt: 99 } } });
    await first;
    expect(records.journeyState).toMatchObject({ status: 'active', startedAt: 1234 });
  });

  // The sequence number can't protect this case because it stays the same. The late reply for the
  // first driver ends as a failed read instead, which the expected warning shows, and the second
  // driver's state stays idle.
  it('an account change does not raise the sequence; the late reply is dropped', async () => {
    const held = deferred<{ status: number; body: unknown }>();
    server.override['GET current'] = () => held.promise;
    const first = refreshJourneyState();
    await settle();
    const sequence = journeyRuntime.journeyRefreshRequestId;
    resetAccountState(false);
    records.currentUser = { id: 'driver-b' };
    setAccountContextStatus('ready');
    expect(journeyRuntime.journeyRefreshRequestId).toBe(sequence);
    held.resolve({ status: 200, body: { journey: { id: 'a-row', status: 'active', startedAt: 99 } } });
    await first;
    expect(records.journeyState.status).toBe('idle');
    expect(warnings()).toContain('[journey] histórico online indisponível:');
  });
});

describe('the server write', () => {
  it('posts a duplicate with another start once more after closing it at zero length, never a third time', async () => {
    const now = Date.now();
    const other = { id: 'row-old', status: 'active', startedAt: now - HOUR };
    // Both replies name a row whose start differs from the page's. The first is closed and the
    // POST repeated, and the second is accepted as it is, so two stubborn replies can't cause an
    // endless loop.
    server.postReplies = [
      { journey: other, duplicate: true },
      { journey: { ...other, id: 'row-old-2', startedAt: now - 2 * HOUR }, duplicate: true },
    ];
    records.journeyState = shift({ startedAt: now });
    phoneAnswering({ active: true, startedAt: now });
    await refreshJourneyState();
    expect(server.posts).toHaveLength(2);
    // The closed row ends at `now - HOUR`, which is its own start. The row from the second reply
    // isn't patched.
    expect(server.patches).toEqual([{ id: 'row-old', body: expect.objectContaining({ endedAt: now - HOUR }) }]);
    // The page's fields win over the reply's, with the server's id.
    expect(records.journeyState).toMatchObject({ id: 'row-old-2', startedAt: now, status: 'active' });
  });

  // Equal starts mean that the duplicate is this very shift, for instance when an earlier POST
  // arrived but its reply was lost. Closing it would end the running shift, so the page just takes
  // over the id.
  it('a duplicate with the same start takes its id and closes nothing', async () => {
    const now = Date.now();
    server.postReplies = [{ journey: { id: 'same', status: 'active', startedAt: now }, duplicate: true }];
    records.journeyState = shift({ startedAt: now });
    phoneAnswering({ active: true, startedAt: now });
    await refreshJourneyState();
    expect(server.patches).toHaveLength(0);
    expect(records.journeyState.id).toBe('same');
  });
});

describe('the history merge', () => {
  // Each case gives the lists in merge order and the fields expected from each surviving record.
  // The later list wins on equal ends (9 and 9) but loses with an earlier one (9 against 10).
  it.each([
    [
      'the same record with equal ends keeps the later list (the server copy)',
      [
        [{ id: 'a', status: 'completed', startedAt: 5, endedAt: 9, revenueCents: 1 }],
        [{ id: 'a', status: 'completed', startedAt: 5, endedAt: 9, revenueCents: 2 }],
      ],
      [{ id: 'a', revenueCents: 2 }],
    ],
    [
      'a later end wins whichever list holds it',
      [
        [{ id: 'a', status: 'completed', startedAt: 5, endedAt: 10 }],
        [{ id: 'a', status: 'completed', startedAt: 5, endedAt: 9 }],
      ],
      [{ id: 'a', endedAt: 10 }],
    ],
    [
      'two records without id and the same start are one; open records are left out',
      [
        [
          { status: 'completed', startedAt: 5, endedAt: 9 },
          { status: 'active', startedAt: 7 },
        ],
        'no list',
        [{ status: 'completed', startedAt: 5, endedAt: 9 }],
      ],
      [{ id: null, startedAt: 5 }],
    ],
  ])('%s', (_, lists, want) => {
    // The text in the third case isn't an array and is skipped without an error. The two records
    // around it share the key `start:5`, so one remains, and the active record is dropped.
    const merged = mergeJourneyHistoryLists(...(lists as unknown[]));
    expect(merged).toHaveLength(want.length);
    // Compared by position, so a case with several results would check their order as well.
    want.forEach((fields, index) => expect(merged[index]).toMatchObject(fields));
  });

  it('keeps the 30 newest starts', () => {
    // The 31 starts run from 1000 to 31000 in ascending order. Sorting puts r30 first, and the cut
    // at 30 drops r0, the oldest. Cutting before sorting would lose r30 instead.
    const list = Array.from({ length: 31 }, (_, index) => ({
      id: `r${index}`,
      status: 'completed',
      startedAt: (index + 1) * 1000,
      endedAt: (index + 1) * 1000 + 500,
    }));
    const merged = mergeJourneyHistoryLists(list);
    expect(merged).toHaveLength(30);
    expect(merged[0]?.id).toBe('r30');
    expect(merged.some((item) => item.id === 'r0')).toBe(false);
  });

  it('normalises what it keeps', () => {
    // A numeric id and times given as text come out as the text id `3` and numbers, so records
    // from different sources can share one identity and be sorted by time.
    const [item] = mergeJourneyHistoryLists([{ id: 3, status: 'completed', startedAt: '1000', endedAt: '2000' }]);
    expect(item).toEqual(normalizeJourneyState({ id: '3', status: 'completed', startedAt: 1000, endedAt: 2000 }));
  });
});
