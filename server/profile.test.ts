/*
 * Exercises the profile, feedback and install referral routes over HTTP, together with the refusal
 * of text that is not valid Unicode. Each test gets its own server and one signed-in client, so no
 * stored data passes from test to test. Refusals are checked by their status, and in several
 * groups by reading the account again to show that nothing changed. The referral tests sign their
 * own links, which works because the server is started with the same key.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signReferral } from './referral-routes';
import { signedIn, startTestServer, type ApiClient, type TestServer } from './test-support';

let server: TestServer;
let client: ApiClient;
const REFERRAL_KEY = randomBytes(32).toString('hex');

// The server must hold the key that `signReferral` is given below, or even the well-formed
// referrals would be refused.
beforeEach(async () => {
  server = await startTestServer({ referralKey: REFERRAL_KEY });
  ({ client } = await signedIn(server));
});
afterEach(async () => {
  await server.running.close();
});

describe('profile update', () => {
  it('saves the name, the phone digits and a 450,000-character photo', async () => {
    // The prefix "data:image/jpeg;base64," is 23 characters long, so 449,977 letters bring the
    // whole text to exactly 450,000. The route's limit counts the prefix too.
    const avatarData = `data:image/jpeg;base64,${'A'.repeat(450_000 - 23)}`;
    expect(avatarData).toHaveLength(450_000);
    const reply = await client.put('/api/me', { name: 'Ana Souza', phone: '21987654321', avatarData });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ name: 'Ana Souza', phone: '21987654321', avatarData });
    // A separate read shows that the photo was stored, not merely echoed by the update.
    expect((await client.get('/api/me')).body.user.avatarData).toBe(avatarData);
    // Empty strings are sent on purpose: they clear the fields, where leaving the fields out would
    // keep the stored values.
    const cleared = await client.put('/api/me', { name: 'Ana Souza', phone: '', avatarData: '' });
    expect(cleared.body.user).toMatchObject({ phone: '', avatarData: '' });
  });

  // Each body breaks one field and leaves the others valid, so the 400 can only come from the
  // field named in the title.
  it.each([
    ['a one-letter name', { name: 'A', phone: '', avatarData: '' }],
    ['a phone of nine digits', { name: 'Ana', phone: '219876543', avatarData: '' }],
    ['a photo that is not an image', { name: 'Ana', phone: '', avatarData: 'data:text/html;base64,PHNjcmlwdD4=' }],
    ['a photo from a web address', { name: 'Ana', phone: '', avatarData: 'https://example.com/a.png' }],
    ['a photo with markup in its body', { name: 'Ana', phone: '', avatarData: 'data:image/png;base64,AAAA"><script>' }],
  ])('refuses %s and keeps the profile', async (_, body) => {
    const reply = await client.put('/api/me', body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
    // These are the values the account has after signing in, so a partly saved body would show up
    // here.
    expect((await client.get('/api/me')).body.user).toMatchObject({ name: 'Ana', phone: '', avatarData: '' });
  });
});

describe('feedback', () => {
  // A valid message that the refusal rows spread and then break in one field.
  const message = {
    clientId: '7f0c2a4e-1b2c-4d3e-8f90-123456789abc',
    category: 'bug',
    message: 'O painel não atualizou depois do lançamento.',
    diagnostics: { appVersion: 'laboratorio', platform: 'web', androidVersion: null, locale: 'pt-BR', errors: [] },
  };

  it('answers one protocol per client id, however often it is sent', async () => {
    const first = await client.post('/api/feedback', message);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ protocol: expect.any(String), emailStatus: 'accepted' });
    const retry = await client.post('/api/feedback', message);
    expect(retry.body.protocol).toBe(first.body.protocol);
    // The text is the same and only the client id differs, which is enough to make it a new
    // message with its own protocol.
    const other = await client.post('/api/feedback', { ...message, clientId: '7f0c2a4e-1b2c-4d3e-8f90-cba987654321' });
    expect(other.body.protocol).not.toBe(first.body.protocol);
    // Three requests were sent and the table holds two rows, so the retry added none.
    const count = server.running.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number };
    expect(count.n).toBe(2);
  });

  // A key set to undefined is dropped by JSON, so the last row really sends no client id. "curto"
  // has five characters, below the minimum of ten.
  it.each([
    ['a message shorter than 10 characters', { ...message, message: 'curto' }],
    ['an unknown category', { ...message, category: 'praise' }],
    ['no client id', { ...message, clientId: undefined }],
  ])('refuses %s', async (_, body) => {
    expect((await client.post('/api/feedback', body)).status).toBe(400);
  });
});

describe('install referral', () => {
  // The install start below lies 100,000.5 ms after this moment. Its half millisecond is accepted,
  // while a fraction in the issue time is refused.
  const issuedAt = 1_767_225_600_000;
  // The signature covers the code, the nonce and the issue time. A field replaced after this call
  // therefore no longer matches it, whereas a nonce passed as an argument is signed properly.
  const referral = (nonce = 'a'.repeat(32), code = 'MOTORISTA10') => ({
    referralCode: code,
    installStartedAt: 1_767_225_700_000.5,
    referralNonce: nonce,
    referralSignature: signReferral(REFERRAL_KEY, code, nonce, issuedAt),
    referralIssuedAt: issuedAt,
  });

  // The nonce belongs to the first account that uses it: that account gets 201, then 200 marked as
  // a duplicate, and a second account is refused.
  it('credits a signed referral and accepts the same nonce again for the same account', async () => {
    expect((await client.post('/api/affiliate/attribute', referral())).status).toBe(201);
    const again = await client.post('/api/affiliate/attribute', referral());
    expect(again.status).toBe(200);
    expect(again.body.duplicate).toBe(true);
    const other = (await signedIn(server, 'bruno@example.com', 'a1b2c3d4-0000-4000-8000-0000000000ff')).client;
    expect((await other.post('/api/affiliate/attribute', referral())).body.code).toBe('REFERRAL_ALREADY_USED');
  });

  // The first two rows are well formed but fail the signature. The last two fail on form: the
  // upper-case nonce is correctly signed, and the fractional time gets INVALID_INPUT although its
  // signature does not match either, so form is checked first.
  it.each([
    [
      'a signature by another key',
      { ...referral(), referralSignature: signReferral('other-key', 'MOTORISTA10', 'a'.repeat(32), issuedAt) },
      'REFERRAL_INVALID',
    ],
    ['a changed code', { ...referral(), referralCode: 'OUTRO' }, 'REFERRAL_INVALID'],
    ['an upper-case nonce', { ...referral('A'.repeat(32)) }, 'INVALID_INPUT'],
    ['an issue time with a fraction', { ...referral(), referralIssuedAt: 1.5 }, 'INVALID_INPUT'],
  ])('refuses %s', async (_, body, code) => {
    const reply = await client.post('/api/affiliate/attribute', body);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(code);
  });
});

describe('text that is not valid Unicode', () => {
  // The high half of a surrogate pair with no low half after it. A JavaScript string can hold it,
  // but UTF-8 cannot encode it.
  const LONE = '\ud800';
  // Valid in every field, so the broken text added by a row is the only reason for a refusal.
  const entry = {
    type: 'income',
    dateKey: '2026-03-10',
    origin: 'Uber',
    category: 'Corridas',
    valueCents: 1000,
    platformBreakdown: [],
    expenseBreakdown: [],
    paymentBreakdown: [],
    tripCount: 0,
    distanceMeters: 0,
    workedMinutes: 0,
    description: 'ok',
    time: '10:00',
    source: 'manual',
  };
  // JSON.stringify spells a lone surrogate as the "\ud800" escape, the way a hostile client would.
  it.each([
    ['the profile name', 'PUT', '/api/me', { name: `Ana${LONE}`, phone: '', avatarData: '' }],
    ['an entry description', 'POST', '/api/entries', { ...entry, description: `Corrida ${LONE}` }],
    ['a low half alone', 'POST', '/api/entries', { ...entry, description: 'x\udc00y' }],
    [
      'a feedback message',
      'POST',
      '/api/feedback',
      {
        clientId: '7f0c2a4e-1b2c-4d3e-8f90-123456789abd',
        category: 'bug',
        message: `Falhou ${LONE}`,
        diagnostics: { appVersion: 'x', platform: 'web', androidVersion: null, locale: 'pt-BR', errors: [] },
      },
    ],
    ['the name of a field', 'PUT', '/api/copilot/preferences', { [`sound${LONE}`]: true }],
  ])('refuses %s with 400 and stores nothing', async (_, method, path, body) => {
    // The state is compared as a whole, so a new entry or any other change visible there fails the
    // test. The name is read through its own route below.
    const before = (await client.get('/api/state')).body;
    const reply = await client.request(method, path, JSON.stringify(body));
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'INVALID_INPUT', message: expect.stringMatching(/caracteres inválidos/) });
    expect((await client.get('/api/state')).body).toEqual(before);
    expect((await client.get('/api/me')).body.user.name).toBe('Ana');
  });

  it('refuses bytes that are not UTF-8 rather than reading them as U+FFFD', async () => {
    // ED A0 80 is what U+D800 would look like in UTF-8, which the encoding forbids. A lenient
    // decoder would turn the bytes into replacement characters and the name would then pass. The
    // body is joined from buffers because encoding a string could not produce these bytes.
    const bytes = Buffer.concat([
      Buffer.from('{"name":"Ana'),
      Buffer.from([0xed, 0xa0, 0x80]),
      Buffer.from('","phone":"","avatarData":""}'),
    ]);
    const reply = await fetch(`${client.base}/api/me`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${client.token}` },
      body: bytes,
    });
    expect(reply.status).toBe(400);
  });

  // The emoji is a high half followed by its low half, so the check has to refuse unpaired halves
  // only, not every surrogate.
  it('takes a whole pair (an emoji) in any field', async () => {
    const reply = await client.put('/api/me', { name: 'Ana 🚗', phone: '', avatarData: '' });
    expect(reply.status).toBe(200);
    expect(reply.body.user.name).toBe('Ana 🚗');
  });
});
