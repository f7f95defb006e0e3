/*
 * Drives the session rules over HTTP against a real test server, from login through renewal to the
 * ways a session ends. Clients carry the cookie and access token as a browser or phone would,
 * while the tests move the server's clock, change its settings or touch its database to reach
 * states that would otherwise take time or a command. Much of the checking rests on two time
 * limits, the access token's life and the grace period after a rotation, so the clock steps are
 * chosen just inside or just outside them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { revokeDevice, setAccountConfirmed } from './account-admin';
import { ApiClient, makeAccount, signedIn, startTestServer, type TestServer } from './test-support';

let server: TestServer;

// The clock steps in the tests depend on these values: 61 s outlives an access token, 5 s falls
// within the grace period and 31 s falls past it. Changing one here means changing the steps too.
beforeEach(async () => {
  server = await startTestServer({ refreshGraceMs: 30_000, accessTokenTtlMs: 60_000, deviceLimit: 3 });
});
afterEach(async () => {
  await server.running.close();
});

/**
 * Only a single digit fits: 11 zeros plus n make the 12 characters of a UUID's last group.
 */
const device = (n: number) => `a1b2c3d4-0000-4000-8000-00000000000${n}`;
/** A client on the phone: its own device id with the platform. */
const phoneClient = (n: number) => new ApiClient(server.running.url, device(n), 'android');

describe('sign-in and the refresh cookie', () => {
  it('answers a login with a token, the user and an HttpOnly, SameSite=Strict cookie scoped to /api/auth/', async () => {
    const account = await makeAccount(server);
    const client = new ApiClient(server.running.url);
    const reply = await client.login(account.email, account.password);
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({
      id: account.id,
      email: 'ana@example.com',
      emailVerified: true,
      authMethods: { password: true, google: false },
    });
    expect(reply.body.account).toMatchObject({ userId: account.id });
    const cookie = reply.cookies.find((c) => c.startsWith('drovel_refresh='));
    expect(cookie).toBeDefined();
    const attributes = (cookie ?? '').split(';').map((part) => part.trim());
    expect(attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/api/auth/']));
    // "Max-Age=" is 8 characters long, so slice(8) leaves the number of seconds.
    expect(attributes.some((a) => a.startsWith('Max-Age=') && Number(a.slice(8)) > 0)).toBe(true);
    expect((await client.get('/api/me')).body.user.id).toBe(account.id);
    // Only a hash of the refresh token is stored.
    const token = client.refreshCookie.slice('drovel_refresh='.length);
    // Reads the table directly, since no reply would show how the token is stored. The single row
    // also proves that the login opened exactly one session.
    const stored = server.running.db.prepare('SELECT refresh_hash FROM sessions').all() as { refresh_hash: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]?.refresh_hash).not.toContain(token);
  });

  it('refuses a request without a token, or with an unknown one, as UNAUTHENTICATED', async () => {
    const client = new ApiClient(server.running.url);
    const none = await client.get('/api/me');
    expect(none.status).toBe(401);
    expect(none.body).toMatchObject({
      code: 'UNAUTHENTICATED',
      message: expect.any(String),
      requestId: expect.any(String),
    });
    // The store finds no grant under this text, so the request ends like one without a token.
    client.token = 'forged';
    expect((await client.get('/api/state')).body.code).toBe('UNAUTHENTICATED');
  });

  it('expires the access token and renews it through the cookie, rotating the cookie', async () => {
    const { client } = await signedIn(server);
    const firstCookie = client.refreshCookie;
    // One second past the 60 s life of the access token, while the refresh cookie is still valid.
    server.clock.advance(61_000);
    expect((await client.get('/api/me')).status).toBe(401);
    const renewed = await client.post('/api/auth/refresh');
    expect(renewed.status).toBe(200);
    expect(client.refreshCookie).not.toBe(firstCookie);
    // The new access token comes in the reply body and is set by hand, whereas the client has
    // already taken over the new cookie by itself.
    client.token = String(renewed.body.token);
    expect((await client.get('/api/me')).status).toBe(200);
  });

  // After a rotation the old hash sits in previous_hash, and the store answers it with a fresh
  // access token but no new refresh token.
  it('accepts the just-rotated cookie during the grace period without replacing the new one', async () => {
    const { client } = await signedIn(server);
    const old = client.refreshCookie;
    await client.post('/api/auth/refresh');
    const rotated = client.refreshCookie;
    // The floating-launch window renews with the cookie it read before the rotation.
    const window = new ApiClient(server.running.url);
    window.refreshCookie = old;
    server.clock.advance(5_000);
    const late = await window.post('/api/auth/refresh');
    expect(late.status).toBe(200);
    // A cookie set here would overwrite the rotated one in a browser where both windows share
    // their cookies, so the reply must set none.
    expect(late.cookies).toEqual([]);
    window.token = String(late.body.token);
    expect((await window.get('/api/me')).status).toBe(200);
    // The rotated cookie still renews.
    expect((await client.post('/api/auth/refresh')).status).toBe(200);
    expect(client.refreshCookie).not.toBe(rotated);
  });

  // At 31 s the old hash is still in previous_hash but beyond the 30 s grace, so refresh revokes
  // the session as reused.
  it('refuses a rotated cookie after the grace period and ends that session', async () => {
    const { client } = await signedIn(server);
    const old = client.refreshCookie;
    await client.post('/api/auth/refresh');
    server.clock.advance(31_000);
    const thief = new ApiClient(server.running.url);
    thief.refreshCookie = old;
    const reuse = await thief.post('/api/auth/refresh');
    expect(reuse.status).toBe(401);
    expect(reuse.body.code).toBe('UNAUTHENTICATED');
    // A copied token means the session can no longer be trusted, with either cookie.
    expect((await client.post('/api/auth/refresh')).status).toBe(401);
  });

  // The second rotation pushes the first hash out of previous_hash into retired_refresh_tokens.
  // Only that table still links the old cookie to its session, so this covers a different branch
  // from the test before.
  it('ends the session when a cookie retired two or more rotations ago comes back', async () => {
    const { client } = await signedIn(server);
    const first = client.refreshCookie;
    await client.post('/api/auth/refresh');
    server.clock.advance(31_000);
    await client.post('/api/auth/refresh');
    server.clock.advance(31_000);
    const thief = new ApiClient(server.running.url);
    thief.refreshCookie = first;
    expect((await thief.post('/api/auth/refresh')).status).toBe(401);
    expect((await client.post('/api/auth/refresh')).status).toBe(401);
    expect((await client.get('/api/me')).status).toBe(401);
  });

  it('keeps a session in use open and ends one left unused past its life', async () => {
    // Has to come before the sign-in, because the expiry time is written to the row when the
    // session is created.
    server.running.app.settings.refreshTokenTtlMs = 100_000;
    const { client } = await signedIn(server);
    server.clock.advance(90_000);
    expect((await client.post('/api/auth/refresh')).status).toBe(200);
    // Now 180 s after sign-in, well past the 100 s life. The renewal succeeds only because the one
    // at 90 s moved the expiry to 190 s.
    server.clock.advance(90_000);
    expect((await client.post('/api/auth/refresh')).status).toBe(200);
    // The last renewal at 180 s set the expiry to 280 s, and this step lands 1 ms after it.
    server.clock.advance(100_001);
    expect((await client.post('/api/auth/refresh')).status).toBe(401);
  });

  it('refuses a renewal without a cookie', async () => {
    const reply = await new ApiClient(server.running.url).post('/api/auth/refresh');
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe('UNAUTHENTICATED');
  });

  it('signs out by the cookie alone: the cookie is cleared and the session ends', async () => {
    const { client } = await signedIn(server);
    const cookie = client.refreshCookie;
    const token = client.token;
    // A separate client with no device id and no access token sends the cookie, so nothing else
    // can identify the session. The first client keeps its own cookie and token for the checks
    // below.
    const out = await new ApiClient(server.running.url, null).request('POST', '/api/auth/logout', undefined, {
      Cookie: cookie,
    });
    expect(out.status).toBe(200);
    // The value must be empty right up to the semicolon, and Max-Age=0 makes the browser drop the
    // cookie at once.
    expect(out.cookies.some((c) => c.startsWith('drovel_refresh=;') && /Max-Age=0/.test(c))).toBe(true);
    expect((await client.post('/api/auth/refresh')).status).toBe(401);
    // Puts back the token saved before logout, so that the 401 comes from the ended session and
    // not from a missing token. The clock has not moved, so it has not expired either.
    client.token = token;
    expect((await client.get('/api/me')).status).toBe(401);
  });

  // Signing out twice, or after the cookie has gone, is no error for the client.
  it('answers a logout without a cookie as done', async () => {
    expect((await new ApiClient(server.running.url).post('/api/auth/logout')).status).toBe(200);
  });
});

describe('devices', () => {
  it('refuses a sign-in from a device past the limit with a Portuguese message', async () => {
    server.running.app.settings.deviceLimit = 2;
    const account = await makeAccount(server);
    // Fills both places with two different devices, so the next new device finds the list full.
    for (const n of [1, 2]) expect((await phoneClient(n).login(account.email, account.password)).status).toBe(200);
    // A device already signed in may sign in again.
    expect((await phoneClient(1).login(account.email, account.password)).status).toBe(200);
    const third = await phoneClient(3).login(account.email, account.password);
    expect(third.status).toBe(403);
    expect(third.body.code).toBe('DEVICE_LIMIT_REACHED');
    expect(third.body.message).toMatch(/limite de aparelhos/);
  });

  it('answers DEVICE_LIMIT_REACHED at restore for a device past a lowered limit, keeping the first devices', async () => {
    const account = await makeAccount(server);
    const clients = [1, 2, 3].map(phoneClient);
    for (const client of clients) {
      await client.login(account.email, account.password);
      // Phones are ranked by the creation time of their sessions. Without this gap the times could
      // be equal and the order would fall to the random session ids.
      server.clock.advance(1000);
    }
    // Lowered only after all three phones are in, since the limit of 3 from the setup had to admit
    // them first. Ranks 0 and 1 stay below 2, and rank 2 does not.
    server.running.app.settings.deviceLimit = 2;
    expect((await clients[0]!.get('/api/me')).status).toBe(200);
    // Only the device refusal is ruled out here; whatever else this path answers is not the
    // subject of the test.
    expect((await clients[1]!.get('/api/state')).status).not.toBe(403);
    const past = await clients[2]!.get('/api/me');
    expect(past.status).toBe(403);
    expect(past.body.code).toBe('DEVICE_LIMIT_REACHED');
    expect((await clients[2]!.post('/api/auth/refresh')).body.code).toBe('DEVICE_LIMIT_REACHED');
  });

  it('answers DEVICE_SESSION_REVOKED on the next request of a revoked device, and only there', async () => {
    const account = await makeAccount(server);
    const phone = phoneClient(1);
    const tablet = phoneClient(2);
    await phone.login(account.email, account.password);
    await tablet.login(account.email, account.password);
    // Works on the database while the phone's access token is still unexpired, so the refusal
    // below shows that the row is consulted on each request and not the token alone.
    expect(revokeDevice(server.running.db, account.email, device(1), server.clock.now())).toBe(1);
    const next = await phone.get('/api/me');
    expect(next.status).toBe(403);
    expect(next.body.code).toBe('DEVICE_SESSION_REVOKED');
    expect(next.body.message).toMatch(/desconectado/);
    // Renewal must give the same code, or the app would take the revoked device for an ordinary
    // lost session.
    expect((await phone.post('/api/auth/refresh')).body.code).toBe('DEVICE_SESSION_REVOKED');
    expect((await tablet.get('/api/me')).status).toBe(200);
    // Signing in again on the device opens a new session.
    expect((await phone.login(account.email, account.password)).status).toBe(200);
    expect((await phone.get('/api/me')).status).toBe(200);
  });

  it('counts only the phones toward the limit: browser sessions still end by sign-out and password change', async () => {
    server.running.app.settings.deviceLimit = 1;
    const account = await makeAccount(server);
    expect((await phoneClient(1).login(account.email, account.password)).status).toBe(200);
    // Fresh browser profiles, each with its own installation id or none.
    const browsers = [device(5), device(6), device(7), null].map((id) => new ApiClient(server.running.url, id));
    for (const browser of browsers) {
      expect((await browser.login(account.email, account.password)).status).toBe(200);
      expect((await browser.get('/api/me')).status).toBe(200);
    }
    // Phone 1 alone fills the limit of 1. The four browser sessions neither take a place nor lift
    // the limit for a second phone.
    expect((await phoneClient(2).login(account.email, account.password)).body.code).toBe('DEVICE_LIMIT_REACHED');
    await browsers[0]!.post('/api/auth/logout');
    expect((await browsers[0]!.post('/api/auth/refresh')).status).toBe(401);
    const asked = await browsers[1]!.post('/api/auth/request-password-reset', { email: account.email });
    // The reset token is read from the link in the reply, so the test needs no mailbox.
    const token = new URL(asked.body.passwordReset.devUrl).searchParams.get('reset');
    expect((await browsers[1]!.post('/api/auth/reset-password', { token, password: 'nova-senha-123' })).status).toBe(
      200,
    );
    // The first browser has already signed out, so the check starts at the second. That one made
    // the password change itself and still loses its session.
    for (const browser of browsers.slice(1)) expect((await browser.post('/api/auth/refresh')).status).toBe(401);
  });

  it('allows requests without a device header and refuses a malformed one', async () => {
    const account = await makeAccount(server);
    const bare = new ApiClient(server.running.url, null);
    expect((await bare.login(account.email, account.password)).status).toBe(200);
    expect((await bare.get('/api/me')).status).toBe(200);
    // A header that is present but malformed is an input error, unlike an absent one, which is
    // allowed.
    const odd = new ApiClient(server.running.url, 'not a device id');
    const reply = await odd.login(account.email, account.password);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('INVALID_INPUT');
  });
});

describe('unconfirmed e-mail', () => {
  it('answers EMAIL_NOT_VERIFIED at restore and keeps the cookie usable once confirmed again', async () => {
    const { client, account } = await signedIn(server);
    // Withdraws the confirmation while the session is open, so the refusals below come from the
    // account's state and not from the session.
    setAccountConfirmed(server.running.db, account.email, false);
    for (const path of ['/api/me', '/api/state']) {
      const reply = await client.get(path);
      expect(reply.status).toBe(403);
      expect(reply.body).toMatchObject({ code: 'EMAIL_NOT_VERIFIED', message: 'Confirme seu e-mail para continuar.' });
    }
    const cookie = client.refreshCookie;
    expect((await client.post('/api/auth/refresh')).body.code).toBe('EMAIL_NOT_VERIFIED');
    // The check runs before the rotation, so a refused renewal must leave the cookie untouched.
    // Otherwise the client would hold a dead cookie and the renewal after confirming would fail.
    expect(client.refreshCookie).toBe(cookie);
    setAccountConfirmed(server.running.db, account.email, true);
    expect((await client.post('/api/auth/refresh')).status).toBe(200);
  });

  it('refuses a login of an unconfirmed account with EMAIL_NOT_VERIFIED and a Portuguese message', async () => {
    const account = await makeAccount(server);
    setAccountConfirmed(server.running.db, account.email, false);
    const reply = await new ApiClient(server.running.url).login(account.email, account.password);
    expect(reply.status).toBe(403);
    expect(reply.body.code).toBe('EMAIL_NOT_VERIFIED');
    expect(reply.body.message).toMatch(/Confirme seu e-mail/);
    // The password was right, yet no cookie may be set, since a refused login must not leave a
    // session behind in the client.
    expect(reply.cookies).toEqual([]);
  });
});
