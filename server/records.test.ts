/*
 * Checks the entry and KM record routes over HTTP: what is stored, what is refused, how repeats
 * are answered and how accounts are kept apart. Each test starts a new server with one signed-in
 * client, and tests that need a second account sign it in on the same server. Most of them write
 * through a route and then read "/api/state", so they check the stored lists and not just the
 * reply. Times are exact because the server runs on a test clock that moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, signedIn, startTestServer, type TestServer } from './test-support';

let server: TestServer;
let client: ApiClient;

beforeEach(async () => {
  server = await startTestServer();
  ({ client } = await signedIn(server));
});
afterEach(async () => {
  await server.running.close();
});

/**
 * The split equals the value, so a test that changes one of them has to consider the other.
 */
const income = {
  type: 'income',
  dateKey: '2026-03-10',
  origin: 'Uber',
  category: 'Corridas',
  valueCents: 12345,
  platformBreakdown: [],
  expenseBreakdown: [],
  paymentBreakdown: [{ method: 'Pix', valueCents: 12345 }],
  tripCount: 0,
  distanceMeters: 0,
  workedMinutes: 0,
  description: 'Corridas · Uber',
  time: '12:18',
  source: 'manual',
};

/**
 * The note is empty, which lets the tests see the category take its place. The split is empty too,
 * so changing the line's value cannot break a sum.
 */
const expenseBatch = {
  type: 'expense',
  dateKey: '2026-03-10',
  description: '',
  time: '13:26',
  source: 'manual',
  paymentBreakdown: [],
  entries: [{ category: 'Combustível', valueCents: 18000 }],
};

/**
 * Builds a valid KM record. The distance is a parameter so that a repeat under the same id can be
 * told from the first.
 */
const km = (id: string, distanceMeters = 12500) => ({
  id,
  dateKey: '2026-03-10',
  revenueCents: 0,
  expensesCents: 0,
  workedMinutes: 0,
  distanceMeters,
  acceptedRides: 0,
  rejectedRides: 0,
  completedRides: 0,
  platformBreakdown: [],
  source: 'manual',
});

describe('entries', () => {
  it('saves an income with a server id and timestamps and lists it in the state', async () => {
    const reply = await client.post('/api/entries', income);
    expect(reply.status).toBe(201);
    // The creation time is the start of the test clock, as the client sends none. The id is only
    // known to be text because the server draws it.
    expect(reply.body.entry).toMatchObject({
      ...income,
      id: expect.any(String),
      createdAt: '2026-03-10T15:00:00.000Z',
    });
    const state = await client.get('/api/state');
    // Compares the entire entry, so the stored record must be the same as the one in the reply.
    expect(state.body.entries).toEqual([reply.body.entry]);
  });

  it('saves an expense batch line with the whole split and the category as description', async () => {
    const reply = await client.post('/api/entries/batch', {
      ...expenseBatch,
      paymentBreakdown: [{ method: 'Dinheiro', valueCents: 18000 }],
    });
    expect(reply.status).toBe(201);
    expect(reply.body.entries).toHaveLength(1);
    expect(reply.body.entries[0]).toMatchObject({
      type: 'expense',
      category: 'Combustível',
      description: 'Combustível',
      valueCents: 18000,
      paymentBreakdown: [{ method: 'Dinheiro', valueCents: 18000 }],
    });
  });

  // The pattern in each row ties the refusal to its own rule, since a 400 for another reason would
  // carry another message. The zero row also empties its split, so a sum that does not match
  // cannot be the cause.
  it.each([
    ['an income of zero', '/api/entries', { ...income, valueCents: 0, paymentBreakdown: [] }, /maior que zero/],
    ['cents with a fraction', '/api/entries', { ...income, valueCents: 12.5 }, /inteiro/],
    ['an unreal day', '/api/entries', { ...income, dateKey: '2026-02-30' }, /data válida/],
    [
      'a split that does not add up',
      '/api/entries',
      { ...income, paymentBreakdown: [{ method: 'Pix', valueCents: 100 }] },
      /somar/,
    ],
    ['a note over 240 characters', '/api/entries', { ...income, description: 'x'.repeat(241) }, /240/],
    ['a malformed time', '/api/entries', { ...income, time: '25:00' }, /formato/],
    [
      'an expense batch of zeros',
      '/api/entries/batch',
      { ...expenseBatch, entries: [{ category: 'Outros', valueCents: 0 }] },
      /maior que zero/,
    ],
  ])('refuses %s with a Portuguese message and keeps nothing', async (_, path, body, message) => {
    const reply = await client.post(path, body);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('INVALID_INPUT');
    expect(reply.body.message).toMatch(message);
    // The account starts without entries, so an empty list means that the refused write left
    // nothing.
    expect((await client.get('/api/state')).body.entries).toEqual([]);
  });

  it('deletes one entry by id and the whole day', async () => {
    const first = (await client.post('/api/entries', income)).body.entry;
    await client.post('/api/entries/batch', expenseBatch);
    await client.post('/api/km-entries', km('km-1'));
    await client.post('/api/entries', { ...income, dateKey: '2026-03-09' });
    const one = await client.request('DELETE', `/api/entries/${encodeURIComponent(first.id)}`);
    expect(one.status).toBe(200);
    // The same id again: the row is gone, so this is a 404 and not a second success.
    expect((await client.request('DELETE', `/api/entries/${first.id}`)).status).toBe(404);
    const day = await client.request('DELETE', '/api/activity?dateKey=2026-03-10');
    // The first income was already deleted, so the day still holds the batch's one entry and one
    // KM record. The income of 9 March must survive.
    expect(day.body).toMatchObject({ deletedEntries: 1, deletedWorkSessions: 1 });
    const state = (await client.get('/api/state')).body;
    expect(state.entries.map((e: { dateKey: string }) => e.dateKey)).toEqual(['2026-03-09']);
    expect(state.workSessions).toEqual([]);
    // A real day, but written day first, which is not the form of a day key.
    expect((await client.request('DELETE', '/api/activity?dateKey=10/03/2026')).status).toBe(400);
  });
});

describe('a write repeated under its idempotency key', () => {
  const keyed = (key: string) => ({ 'Idempotency-Key': key });

  it.each([
    ['an income', '/api/entries', income],
    ['an expense batch', '/api/entries/batch', expenseBatch],
  ])('stores %s once and answers the repeat with the first reply', async (_, path, body) => {
    const first = await client.request('POST', path, body, keyed('save-0001'));
    // The repeat after a dropped reply is made a minute later, with the time it was pressed.
    server.clock.advance(60_000);
    // The body differs in its time and is still taken as the same write, so the key decides and
    // not the content.
    const repeat = await client.request('POST', path, { ...body, time: '23:59' }, keyed('save-0001'));
    expect(first.status).toBe(201);
    expect(repeat.status).toBe(201);
    // Includes the creation time: a second insert would carry a stamp one minute later and another
    // id.
    expect(repeat.body).toEqual(first.body);
    // A single income replies with `entry` and has no `entries`, so its count falls back to one.
    expect((await client.get('/api/state')).body.entries).toHaveLength(first.body.entries?.length ?? 1);
    await client.request('POST', path, body, keyed('save-0002'));
    await client.request('POST', path, body);
    // A new key and a request without a key each store again, which makes three writes with the
    // first.
    expect((await client.get('/api/state')).body.entries).toHaveLength(3 * (first.body.entries?.length ?? 1));
  });

  // The same key is used for both requests. Had the refusal been remembered, the second would get
  // the 400 again.
  it('keeps no key for a refused write, so the corrected repeat is stored', async () => {
    const refused = await client.request('POST', '/api/entries', { ...income, valueCents: 0 }, keyed('save-0003'));
    expect(refused.status).toBe(400);
    const corrected = await client.request('POST', '/api/entries', income, keyed('save-0003'));
    expect(corrected.status).toBe(201);
    expect((await client.get('/api/state')).body.entries).toHaveLength(1);
  });

  // One key is tried in four ways: by its first account, by another account, on another route and
  // after a day has passed.
  it('scopes the key to its account and route, and forgets it after a day', async () => {
    const { account } = await signedIn(server, 'carla@example.com');
    const driver = new ApiClient(server.running.url);
    await driver.login(account.email, account.password);
    const other = (await signedIn(server, 'bruno@example.com', 'a1b2c3d4-0000-4000-8000-0000000000ff')).client;
    await driver.request('POST', '/api/entries', income, keyed('save-0004'));
    expect((await other.request('POST', '/api/entries', income, keyed('save-0004'))).status).toBe(201);
    expect((await other.get('/api/state')).body.entries).toHaveLength(1);
    const reused = await driver.request('POST', '/api/entries/batch', expenseBatch, keyed('save-0004'));
    // The same account may not use the key on a second route while it is remembered. This is a
    // refusal, not a replay of the income's reply.
    expect(reused.status).toBe(422);
    expect(reused.body.message).toMatch(/já foi usada/);
    // One millisecond past the day, so the test does not depend on how the exact boundary is
    // treated.
    server.clock.advance(24 * 60 * 60 * 1000 + 1);
    await driver.login(account.email, account.password);
    expect((await driver.request('POST', '/api/entries', income, keyed('save-0004'))).status).toBe(201);
    // The incomes before and after the day. The refused batch added nothing.
    expect((await driver.get('/api/state')).body.entries).toHaveLength(2);
  });

  // The keys are too short, contain spaces or are too long by one character. A bad key refuses the
  // write outright instead of storing it without protection against repeats.
  it.each([['short'], ['a key with spaces'], ['x'.repeat(101)]])('refuses the key %j', async (key) => {
    const reply = await client.request('POST', '/api/entries', income, keyed(key));
    expect(reply.status).toBe(400);
    expect((await client.get('/api/state')).body.entries).toEqual([]);
  });
});

describe('KM records', () => {
  it('keeps the id the client chose and updates the same record on a repeat', async () => {
    const first = await client.post('/api/km-entries', km('0b8f-km'));
    expect(first.status).toBe(201);
    expect(first.body.workSession).toMatchObject({
      id: '0b8f-km',
      distanceMeters: 12500,
      createdAt: '2026-03-10T15:00:00.000Z',
    });
    // Moves the clock so that the kept creation time and the new update time can be told apart.
    server.clock.advance(5000);
    const repeat = await client.post('/api/km-entries', km('0b8f-km', 20000));
    // 200 rather than 201 tells the client that it updated a record that was already there.
    expect(repeat.status).toBe(200);
    expect(repeat.body.workSession).toMatchObject({
      distanceMeters: 20000,
      createdAt: '2026-03-10T15:00:00.000Z',
      updatedAt: '2026-03-10T15:00:05.000Z',
    });
    expect((await client.get('/api/state')).body.workSessions).toHaveLength(1);
    expect((await client.request('DELETE', '/api/work-sessions/0b8f-km')).status).toBe(200);
    expect((await client.get('/api/state')).body.workSessions).toEqual([]);
  });

  // The second account gets 201, so its record counts as new although the id is taken elsewhere.
  // The two distances then show that neither write touched the other row.
  it('lets two accounts use the same KM id without touching each other', async () => {
    const other = (await signedIn(server, 'bruno@example.com', 'a1b2c3d4-0000-4000-8000-0000000000ff')).client;
    await client.post('/api/km-entries', km('shared-id', 1000));
    expect((await other.post('/api/km-entries', km('shared-id', 9000))).status).toBe(201);
    expect((await client.get('/api/state')).body.workSessions[0].distanceMeters).toBe(1000);
    expect((await other.get('/api/state')).body.workSessions[0].distanceMeters).toBe(9000);
  });

  // The id with a slash could not be sent as one path segment to the delete route. The last row
  // sends no id, since JSON drops undefined values.
  it.each([
    ['a negative distance', { ...km('a'), distanceMeters: -1 }],
    ['an id with a slash', km('a/b')],
    ['no id', { ...km('a'), id: undefined }],
  ])('refuses %s', async (_, body) => {
    expect((await client.post('/api/km-entries', body)).status).toBe(400);
  });
});

describe('one account never reaches another', () => {
  it('refuses to delete or change another account’s records by id', async () => {
    const other = (await signedIn(server, 'bruno@example.com', 'a1b2c3d4-0000-4000-8000-0000000000ff')).client;
    const entry = (await client.post('/api/entries', income)).body.entry;
    await client.post('/api/km-entries', km('mine'));
    // Starts a shift for the first account, so that the test also covers a change by id and not
    // only deletions.
    const journey = (await client.post('/api/journeys', { startedAt: '2026-03-10T14:00:00.000Z', restartOpen: true }))
      .body.journey;
    expect((await other.request('DELETE', `/api/entries/${entry.id}`)).status).toBe(404);
    expect((await other.request('DELETE', '/api/work-sessions/mine')).status).toBe(404);
    expect(
      (
        await other.request('PATCH', `/api/journeys/${journey.id}`, {
          ...journey,
          status: 'completed',
          endedAt: Date.now(),
        })
      ).status,
    ).toBe(404);
    // Clears the same day from the other account. The request names no id, so only the account in
    // the query keeps the first account's rows out of reach.
    await other.request('DELETE', '/api/activity?dateKey=2026-03-10');
    const mine = (await client.get('/api/state')).body;
    expect(mine.entries).toHaveLength(1);
    expect(mine.workSessions).toHaveLength(1);
    // The refused change would have completed the shift, so "active" shows that it had no effect.
    expect((await client.get('/api/journeys/current')).body.journey.status).toBe('active');
    expect((await other.get('/api/state')).body.entries).toEqual([]);
  });
});
