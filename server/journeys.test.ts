/*
 * Drives the shift routes over HTTP with a signed-in client: starting, pausing, closing and
 * listing shifts, then the updates that have to be refused. A new server is started before each
 * test, so no shift left open by one test can turn the next start into a duplicate. Most times are
 * offsets from one fixed start. The routes refuse a start more than a day ahead of the server's
 * clock, so the dates used here have to stay within that bound.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedIn, startTestServer, type ApiClient, type TestServer } from './test-support';

let server: TestServer;
let client: ApiClient;

beforeEach(async () => {
  server = await startTestServer();
  // The parentheses are required: a statement beginning with a brace would be parsed as a block,
  // not as an assignment to the existing `client`.
  ({ client } = await signedIn(server));
});
afterEach(async () => {
  await server.running.close();
});

const START = '2026-03-10T12:00:00.000Z';
const START_MS = Date.parse(START);

/**
 * Returns the full shift with the closing fields changed, because an update replaces the stored
 * record rather than merging into it.
 */
function completed(journey: Record<string, unknown>, endedAt: number) {
  return { ...journey, status: 'completed', active: false, paused: false, pausedAt: 0, endedAt };
}

describe('shifts', () => {
  it('opens one row per account: a second start answers the open row as a duplicate', async () => {
    expect((await client.get('/api/journeys/current')).body.journey).toBeNull();
    const first = await client.post('/api/journeys', { startedAt: START, restartOpen: true });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      duplicate: false,
      journey: { status: 'active', startedAt: START_MS, id: expect.any(String) },
    });
    // Asks for a start one hour later. The reply must still carry the first start, which shows
    // that the open row was neither replaced nor moved.
    const second = await client.post('/api/journeys', { startedAt: '2026-03-10T13:00:00.000Z', restartOpen: true });
    expect(second.body.duplicate).toBe(true);
    expect(second.body.journey.id).toBe(first.body.journey.id);
    expect(second.body.journey.startedAt).toBe(START_MS);
    expect((await client.get('/api/journeys/current')).body.journey.id).toBe(first.body.journey.id);
  });

  it('closes a shift by PATCH and lists it with the completed ones, newest first', async () => {
    const a = (await client.post('/api/journeys', { startedAt: START, restartOpen: true })).body.journey;
    // A one-hour shift with one pause from minute 10 to minute 15; the 300,000 ms total is those
    // five minutes, inside both the shift and its bounds.
    const closed = await client.request('PATCH', `/api/journeys/${encodeURIComponent(a.id)}`, {
      ...completed(a, START_MS + 3_600_000),
      pausedSegments: [{ startedAt: START_MS + 600_000, endedAt: START_MS + 900_000 }],
      totalPausedMs: 300_000,
    });
    expect(closed.status).toBe(200);
    expect(closed.body.journey).toMatchObject({
      id: a.id,
      status: 'completed',
      endedAt: START_MS + 3_600_000,
      totalPausedMs: 300_000,
    });
    expect((await client.get('/api/journeys/current')).body.journey).toBeNull();
    // A second shift can open only because the first is now closed. It starts a day later, so it
    // leads the list below.
    const b = (await client.post('/api/journeys', { startedAt: '2026-03-11T12:00:00.000Z', restartOpen: true })).body
      .journey;
    await client.request('PATCH', `/api/journeys/${b.id}`, completed(b, Date.parse('2026-03-11T13:00:00.000Z')));
    const list = await client.get('/api/journeys?limit=30');
    expect(list.body.journeys.map((j: { id: string }) => j.id)).toEqual([b.id, a.id]);
    expect((await client.get('/api/journeys?limit=1')).body.journeys).toHaveLength(1);
    // Zero is below the smallest accepted limit and is refused rather than read as an empty list.
    expect((await client.get('/api/journeys?limit=0')).status).toBe(400);
  });

  it('refuses a PATCH that would open a second row', async () => {
    const a = (await client.post('/api/journeys', { startedAt: START, restartOpen: true })).body.journey;
    await client.request('PATCH', `/api/journeys/${a.id}`, completed(a, START_MS + 1000));
    const b = (await client.post('/api/journeys', { startedAt: '2026-03-10T13:00:00.000Z', restartOpen: true })).body
      .journey;
    // Shift `a` is valid in itself, but `b` is open by now, so the refusal comes from the search
    // for another open row and not from the time checks.
    const reopen = await client.request('PATCH', `/api/journeys/${a.id}`, { ...a, status: 'active', endedAt: 0 });
    expect(reopen.status).toBe(409);
    expect(reopen.body.code).toBe('JOURNEY_ALREADY_OPEN');
    // Pausing the open row itself is fine.
    const paused = await client.request('PATCH', `/api/journeys/${b.id}`, {
      ...b,
      status: 'paused',
      pausedAt: Date.parse('2026-03-10T13:30:00.000Z'),
    });
    expect(paused.status).toBe(200);
    expect(paused.body.journey.paused).toBe(true);
  });

  it('reads a start without an offset as São Paulo time, whatever the machine zone', async () => {
    // São Paulo is three hours behind UTC on this date, so 09:00 there is 12:00 UTC, the same
    // instant as `START`.
    const reply = await client.post('/api/journeys', { startedAt: '2026-03-10T09:00:00', restartOpen: true });
    expect(reply.body.journey.startedAt).toBe(START_MS);
  });

  // The word fails in the reader for text and the fraction in the one for whole numbers, so the
  // two cases cover both branches.
  it.each([
    ['a start that is not a time', { startedAt: 'yesterday', restartOpen: true }],
    ['a numeric start with a fraction', { startedAt: 1.5, restartOpen: true }],
  ])('refuses %s', async (_, body) => {
    expect((await client.post('/api/journeys', body)).status).toBe(400);
  });

  it('accepts epoch milliseconds and ISO text for the shift times of an update', async () => {
    const a = (await client.post('/api/journeys', { startedAt: START_MS, restartOpen: true })).body.journey;
    // The shift was opened with a number and is closed with text; the 0 from `completed` is
    // overwritten by the `endedAt` that follows it.
    const reply = await client.request('PATCH', `/api/journeys/${a.id}`, {
      ...completed(a, 0),
      endedAt: '2026-03-10T14:00:00.000Z',
    });
    expect(reply.body.journey.endedAt).toBe(Date.parse('2026-03-10T14:00:00.000Z'));
    // `idle` is not among the statuses an update may set, so the body is refused before any time
    // is compared.
    expect((await client.request('PATCH', `/api/journeys/${a.id}`, { ...a, status: 'idle' })).status).toBe(400);
  });

  const HOUR = 3_600_000;
  // Each row holds a title, the fields changed on an otherwise valid shift, and a pattern for the
  // message. All of them answer 400, so the pattern is what shows that the intended rule refused.
  // The pause outside the shift, for example, runs from hour 2 to hour 3 of a one-hour shift.
  it.each([
    ['completed with the end before the start', { status: 'completed', endedAt: START_MS - 1 }, /fim da Jornada/],
    ['completed with the end 0', { status: 'completed', endedAt: 0 }, /fim da Jornada/],
    ['paused before the start', { status: 'paused', pausedAt: START_MS - HOUR }, /pausa/],
    [
      'completed with more pause than shift',
      { status: 'completed', endedAt: START_MS + HOUR, totalPausedMs: 2 * HOUR },
      /tempo de pausa/,
    ],
    [
      'a pause outside the shift',
      {
        status: 'completed',
        endedAt: START_MS + HOUR,
        pausedSegments: [{ startedAt: START_MS + 2 * HOUR, endedAt: START_MS + 3 * HOUR }],
      },
      /dentro da Jornada/,
    ],
    [
      'a pause ending before it starts',
      {
        status: 'completed',
        endedAt: START_MS + HOUR,
        pausedSegments: [{ startedAt: START_MS + 1000, endedAt: START_MS }],
      },
      /dentro da Jornada/,
    ],
    ['a start in 2286', { status: 'active', startedAt: 9_999_999_999_999 }, /futuro/],
  ])('refuses a shift update %s and keeps the stored one', async (_, change, message) => {
    const a = (await client.post('/api/journeys', { startedAt: START, restartOpen: true })).body.journey;
    // The two flags are sent as false in every case; the server works them out from `status`, so
    // they play no part in the refusal.
    const reply = await client.request('PATCH', `/api/journeys/${a.id}`, {
      ...a,
      active: false,
      paused: false,
      ...change,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(message);
    // The refusal is thrown before the UPDATE statement runs, so the shift must still be active
    // with its first start.
    expect((await client.get('/api/journeys/current')).body.journey).toMatchObject({
      status: 'active',
      startedAt: START_MS,
    });
  });

  it('refuses a new shift that starts in 2286 and takes one a few minutes ahead of the server', async () => {
    // This instant is just below the largest number the field accepts, so it passes the range
    // check and is stopped by the comparison with the clock.
    const far = await client.post('/api/journeys', { startedAt: 9_999_999_999_999, restartOpen: true });
    expect(far.status).toBe(400);
    expect(far.body.message).toMatch(/futuro/);
    // Five minutes ahead is well inside the one-day allowance. The 201 also shows that the refused
    // start left no open row, which would have been answered as a duplicate.
    expect((await client.post('/api/journeys', { startedAt: server.clock.now() + 300_000 })).status).toBe(201);
  });
});
