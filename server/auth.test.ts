/*
 * Exercises the authentication endpoints over HTTP, each test against its own freshly started
 * server with its own settings. Time is moved by advancing the server's clock instead of waiting,
 * which is how windows and link lifetimes run out. Mail is observed through the captured log
 * lines, and one-time tokens are taken from the development links in replies. Google sign-in runs
 * without the network: the tests make RSA keys, hand the public half to the server and sign their
 * own tokens.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { AttemptLimiter } from './rate-limit';
import { ApiClient, makeAccount, startTestServer, type TestServer } from './test-support';

/**
 * Every test must assign this, since the hook below closes whatever it holds. A test that starts a
 * second server has to close the first one itself.
 */
let server: TestServer;
afterEach(async () => {
  await server.running.close();
});

function linkToken(url: string, parameter: string): string {
  return new URL(url).searchParams.get(parameter) ?? '';
}

describe('e-mail login', () => {
  // Both rows must yield the same status, code and message, or the reply would reveal which
  // e-mails have accounts.
  it.each([
    ['a wrong password', 'ana@example.com', 'not-the-password'],
    ['an unknown e-mail', 'nobody@example.com', 'whatever-password'],
  ])('refuses %s with the same reply', async (_, email, password) => {
    server = await startTestServer();
    await makeAccount(server);
    const reply = await new ApiClient(server.running.url).login(email, password);
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ code: 'INVALID_CREDENTIALS', message: 'E-mail ou senha incorretos.' });
    expect(reply.cookies).toEqual([]);
  });

  it('accepts the e-mail in any case and with blanks around it', async () => {
    server = await startTestServer();
    const account = await makeAccount(server);
    expect((await new ApiClient(server.running.url).login('  ANA@Example.com ', account.password)).status).toBe(200);
  });

  // Covers three stages: failures up to the limit, a lock that also holds for the right password,
  // and release once the window is over.
  it('limits failed attempts per e-mail, even with the right password, until the window passes', async () => {
    server = await startTestServer({ loginLimits: { perEmail: 3, perAddress: 100, windowMs: 60_000 } });
    const account = await makeAccount(server);
    const client = new ApiClient(server.running.url);
    for (let i = 0; i < 3; i += 1) expect((await client.login(account.email, 'wrong-password')).status).toBe(401);
    // The fourth attempt has the right password and still gets 429, because login checks the limit
    // before it looks at the password.
    const limited = await client.login(account.email, account.password);
    expect(limited.status).toBe(429);
    expect(limited.body.code).toBe('RATE_LIMITED');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // One millisecond past the 60,000 ms window, so the recorded failures no longer count.
    server.clock.advance(60_001);
    expect((await client.login(account.email, account.password)).status).toBe(200);
  });

  it('keeps a locked e-mail locked however many other e-mails fail after it', async () => {
    server = await startTestServer({ loginLimits: { perEmail: 3, perAddress: 1000, windowMs: 60_000 } });
    // A small key cap stands for the real one: the flood that reaches it is the same.
    server.running.app.loginByEmail = new AttemptLimiter(60_000, server.clock.now, 10);
    const account = await makeAccount(server);
    const client = new ApiClient(server.running.url);
    for (let i = 0; i < 3; i += 1) await client.login(account.email, 'wrong-password');
    // Fifteen other e-mails exceed the cap of 10, so the limiter has to cope with being full. It
    // must not do so by forgetting the locked e-mail.
    for (let i = 0; i < 15; i += 1) await client.login(`other-${i}@example.com`, 'wrong-password');
    expect((await client.login(account.email, account.password)).status).toBe(429);
  });

  it('holds a burst of guesses sent at once to the limit', async () => {
    server = await startTestServer({ loginLimits: { perEmail: 3, perAddress: 100, windowMs: 60_000 } });
    const account = await makeAccount(server);
    const client = new ApiClient(server.running.url);
    // The eight requests overlap while password checks are pending. Attempts are counted before
    // that wait, so exactly 3 reach the check and get 401, and the other 5 get 429.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => client.login(account.email, `wrong-password-${i}`)),
    );
    expect(replies.filter((reply) => reply.status === 401)).toHaveLength(3);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(5);
  });

  it('counts no successful sign-in against the address', async () => {
    // With only 2 attempts per address, the three good sign-ins below would hit the limit if each
    // kept its count. The closing wrong password must therefore get 401 and not 429.
    server = await startTestServer({ loginLimits: { perEmail: 100, perAddress: 2, windowMs: 60_000 } });
    const account = await makeAccount(server);
    const client = new ApiClient(server.running.url);
    for (let i = 0; i < 3; i += 1) expect((await client.login(account.email, account.password)).status).toBe(200);
    expect((await client.login(account.email, 'wrong-password')).status).toBe(401);
  });

  it('limits failed attempts per address across e-mails', async () => {
    server = await startTestServer({ loginLimits: { perEmail: 100, perAddress: 4, windowMs: 60_000 } });
    const account = await makeAccount(server);
    const client = new ApiClient(server.running.url);
    // Four different unknown e-mails use up the address's 4 attempts while each e-mail has only
    // one failure. The correct sign-in that follows is then refused because of the address alone.
    for (let i = 0; i < 4; i += 1) await client.login(`guess${i}@example.com`, 'wrong-password');
    expect((await client.login(account.email, account.password)).body.code).toBe('RATE_LIMITED');
  });

  // The numeric password shows that values are not converted: 12345678 is refused as a wrong type
  // instead of being read as text.
  it.each([
    ['no body', undefined],
    ['a list', []],
    ['a number for the password', { email: 'ana@example.com', password: 12345678 }],
    ['a missing e-mail', { password: 'abcdefgh' }],
  ])('refuses %s as bad input, in Portuguese', async (_, body) => {
    server = await startTestServer();
    const reply = await new ApiClient(server.running.url).post('/api/auth/login', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'INVALID_INPUT', requestId: expect.any(String) });
    // Either Portuguese word will do, for "field" or for "body", since the rows fail at different
    // levels.
    expect(reply.body.message).toMatch(/campo|corpo/i);
  });
});

describe('registration and confirmation', () => {
  const form = {
    name: 'Bia',
    email: ' Bia@Example.com ',
    password: 'segredo-forte',
    legalConsent: { terms: true, privacy: true },
  };

  // Follows the whole path: register, refused sign-in, confirmation, second use of the link, and
  // at last a sign-in that succeeds.
  it('makes an unconfirmed account whose one-time link confirms it', async () => {
    server = await startTestServer();
    const client = new ApiClient(server.running.url);
    const reply = await client.post('/api/auth/register', form);
    expect(reply.status).toBe(201);
    // Registration hands out no access token, since the account is not confirmed yet.
    expect(reply.body.token).toBeUndefined();
    const devUrl = String(reply.body.emailVerification.devUrl);
    // Ties the link to the server's own URL, including the port the system picked, which is known
    // only after listening began.
    expect(devUrl.startsWith(`${server.running.url}/?confirm=`)).toBe(true);
    expect(server.logs.some((line) => line.includes(devUrl))).toBe(true);
    // The password is right, so this gets past the credential check and stops at the unconfirmed
    // e-mail.
    expect((await client.login('bia@example.com', form.password)).body.code).toBe('EMAIL_NOT_VERIFIED');
    const token = linkToken(devUrl, 'confirm');
    expect((await client.post('/api/auth/confirm-email', { token })).status).toBe(200);
    // The same token again must fail, which proves that the first confirmation used it up.
    const again = await client.post('/api/auth/confirm-email', { token });
    expect(again.status).toBe(400);
    expect(again.body.code).toBe('EMAIL_CONFIRMATION_FAILED');
    expect((await client.login('bia@example.com', form.password)).status).toBe(200);
  });

  it('accepts the confirmation as a code too, and refuses an expired link', async () => {
    server = await startTestServer({ confirmationTtlMs: 1000 });
    const client = new ApiClient(server.running.url);
    const first = await client.post('/api/auth/register', form);
    // The link lives 1000 ms, so 1001 puts the clock just past its end.
    server.clock.advance(1001);
    expect(
      (
        await client.post('/api/auth/confirm-email', {
          code: linkToken(first.body.emailVerification.devUrl, 'confirm'),
        })
      ).status,
    ).toBe(400);
    // Expiry does not strand the account: it is still unconfirmed, so a new link can be requested,
    // and that one works within its own lifetime.
    const resent = await client.post('/api/auth/resend-confirmation', { email: 'bia@example.com' });
    expect(resent.status).toBe(200);
    expect(
      (
        await client.post('/api/auth/confirm-email', {
          code: linkToken(resent.body.emailVerification.devUrl, 'confirm'),
        })
      ).status,
    ).toBe(200);
  });

  it('keeps links out of replies unless development links are on', async () => {
    // With development links off, the link must be missing from the reply yet still reach the log,
    // which serves as the mail transport.
    server = await startTestServer({ devLinks: false });
    const reply = await new ApiClient(server.running.url).post('/api/auth/register', form);
    expect(reply.status).toBe(201);
    expect(JSON.stringify(reply.body)).not.toContain('confirm=');
    expect(server.logs.some((line) => line.includes('?confirm='))).toBe(true);
  });

  // Each row spoils one field of a valid form. "curta" has 5 characters where 8 are needed, and a
  // single consent left false is enough to refuse.
  it.each([
    ['without consent', { ...form, legalConsent: { terms: true, privacy: false } }, 400, 'LEGAL_CONSENT_REQUIRED'],
    ['with a short password', { ...form, password: 'curta' }, 400, 'INVALID_INPUT'],
    ['with a malformed e-mail', { ...form, email: 'bia-at-example' }, 400, 'INVALID_INPUT'],
  ])('refuses a registration %s', async (_, body, status, code) => {
    server = await startTestServer();
    const reply = await new ApiClient(server.running.url).post('/api/auth/register', body);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
  });

  it('refuses an e-mail already registered with EMAIL_ACCOUNT_EXISTS', async () => {
    server = await startTestServer();
    // This account has a password, so the refusal names the e-mail kind; the Google kind is
    // checked in the Google tests below.
    await makeAccount(server, 'bia@example.com');
    expect((await new ApiClient(server.running.url).post('/api/auth/register', form)).body.code).toBe(
      'EMAIL_ACCOUNT_EXISTS',
    );
  });
});

describe('password recovery', () => {
  it('answers the reset request the same way whether or not the account exists', async () => {
    // Links must be off here: with them on, only the reply for the existing account would carry
    // one and the bodies would differ.
    server = await startTestServer({ devLinks: false });
    await makeAccount(server);
    const client = new ApiClient(server.running.url);
    const known = await client.post('/api/auth/request-password-reset', { email: 'ana@example.com' });
    const unknown = await client.post('/api/auth/request-password-reset', { email: 'ghost@example.com' });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    // The one difference is in the log: a single reset link, for the account that exists.
    expect(server.logs.filter((line) => line.includes('?reset=')).length).toBe(1);
  });

  it('sets a new password through a one-time link and ends the old sessions', async () => {
    server = await startTestServer();
    const account = await makeAccount(server);
    // Holds a session opened with the old password, so the test can see it end when the password
    // changes.
    const old = new ApiClient(server.running.url);
    await old.login(account.email, account.password);
    const client = new ApiClient(server.running.url);
    const requested = await client.post('/api/auth/request-password-reset', { email: account.email });
    const token = linkToken(String(requested.body.passwordReset.devUrl), 'reset');
    expect((await client.post('/api/auth/reset-password', { token, password: 'nova-senha-boa' })).status).toBe(200);
    // The access token has not run out; it is refused because the reset revoked every session of
    // this user.
    expect((await old.get('/api/me')).status).toBe(401);
    expect((await client.login(account.email, account.password)).status).toBe(401);
    expect((await client.login(account.email, 'nova-senha-boa')).status).toBe(200);
    const reused = await client.post('/api/auth/reset-password', { token, password: 'outra-senha-boa' });
    expect(reused.status).toBe(400);
    // An exact match, unlike the partial matches elsewhere: this reply carries only "error" and
    // the request id, with no code or message field.
    expect(reused.body).toEqual({ error: 'PASSWORD_RESET_FAILED', requestId: expect.any(String) });
  });
});

describe('requests that send an e-mail or make an account', () => {
  // Small numbers that let both limits be reached in one test: 3 requests for one e-mail, then 2
  // more for others, make the 5 allowed per address.
  const mailLimits = { perEmail: 3, perAddress: 5, windowMs: 60_000 };
  const register = (email: string) => ({
    name: 'Bia',
    email,
    password: 'segredo-forte',
    legalConsent: { terms: true, privacy: true },
  });

  it.each([
    ['/api/auth/request-password-reset', (email: string) => ({ email })],
    ['/api/auth/resend-confirmation', (email: string) => ({ email })],
    ['/api/auth/register', register],
  ])('%s is limited per e-mail and per address, until the window passes', async (path, body) => {
    server = await startTestServer({ mailLimits });
    await makeAccount(server);
    const client = new ApiClient(server.running.url);
    // Six at once for one e-mail: 3 pass and 3 get 429. The refused ones are not recorded, so the
    // address has used 3 of its 5.
    const burst = await Promise.all(Array.from({ length: 6 }, () => client.post(path, body('ana@example.com'))));
    expect(burst.filter((reply) => reply.status === 429)).toHaveLength(3);
    const limited = burst.find((reply) => reply.status === 429);
    expect(limited?.body).toMatchObject({ code: 'RATE_LIMITED', message: expect.stringMatching(/Aguarde/) });
    expect(Number(limited?.headers.get('retry-after'))).toBeGreaterThan(0);
    // Other e-mails from the same address run into the address's limit.
    const others = [];
    for (let i = 0; i < 3; i += 1) others.push((await client.post(path, body(`outra-${i}@example.com`))).status);
    // The first two new e-mails bring the address to 5 and pass. The third is refused although its
    // own e-mail has no requests yet.
    expect(others.slice(0, 2).every((status) => status !== 429)).toBe(true);
    expect(others[2]).toBe(429);
    server.clock.advance(60_001);
    expect((await client.post(path, body('ana@example.com'))).status).not.toBe(429);
  });

  it('sends no more than the limit of reset mails to one address', async () => {
    server = await startTestServer({ mailLimits });
    await makeAccount(server);
    const client = new ApiClient(server.running.url);
    await Promise.all(
      Array.from({ length: 20 }, () => client.post('/api/auth/request-password-reset', { email: 'ana@example.com' })),
    );
    // Counted in the log, not in the replies, so it measures links actually issued: 20 requests
    // produce 3.
    expect(server.logs.filter((line) => line.includes('?reset='))).toHaveLength(3);
  });
});

/**
 * Makes an RSA pair and publishes the public half as a key set with one key named k1, the form in
 * which the server receives Google's keys.
 */
function googleKeys(): { privateKey: KeyObject; jwks: { keys: JsonWebKey[] } } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey,
    jwks: { keys: [{ ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' } as JsonWebKey] },
  };
}

/**
 * Builds a signed JWT by hand: header and claims as base64url JSON joined by a dot, then an RS256
 * signature over exactly that text. The kid names the key the server should check with.
 */
function googleToken(privateKey: KeyObject, claims: Record<string, unknown>, kid = 'k1'): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const head = `${encode({ alg: 'RS256', kid, typ: 'JWT' })}.${encode(claims)}`;
  return `${head}.${sign('RSA-SHA256', Buffer.from(head), privateKey).toString('base64url')}`;
}

describe('Google sign-in', () => {
  // Made once and shared by the tests in this group, as generating RSA keys is slow.
  const keys = googleKeys();
  const clientId = 'drovel-test.apps.googleusercontent.com';
  // A set of claims the server accepts, valid for an hour from nowSeconds. The extras are spread
  // last, so a test can override a single claim and keep the rest valid.
  const claims = (nowSeconds: number, extra: Record<string, unknown> = {}) => ({
    iss: 'https://accounts.google.com',
    aud: clientId,
    sub: 'google-123',
    email: 'carla@example.com',
    email_verified: true,
    name: 'Carla',
    iat: nowSeconds,
    exp: nowSeconds + 3600,
    ...extra,
  });
  const consent = { terms: true, privacy: true };

  it('shows Google in the public configuration only with a client id', async () => {
    server = await startTestServer();
    expect((await new ApiClient(server.running.url).get('/api/public-config')).body).toEqual({
      google: { enabled: false, clientId: null },
    });
    // Closed by hand because the variable is about to be replaced, and afterEach will see only the
    // second server.
    await server.running.close();
    server = await startTestServer({ googleClientId: clientId, googleKeySet: keys.jwks });
    expect((await new ApiClient(server.running.url).get('/api/public-config')).body).toEqual({
      google: { enabled: true, clientId },
    });
  });

  it('creates a confirmed account for a registration with consent, then signs it in by login', async () => {
    server = await startTestServer({ googleClientId: clientId, googleKeySet: keys.jwks });
    // JWT times are in whole seconds, and they must follow the test clock, since the server judges
    // expiry by that clock and not by real time.
    const now = Math.floor(server.clock.now() / 1000);
    const client = new ApiClient(server.running.url);
    const credential = googleToken(keys.privateKey, claims(now));
    // The token itself is valid, but no account exists yet and the intent is "login", so the
    // server asks for consent instead of creating one.
    const refused = await client.post('/api/auth/google', {
      credential,
      intent: 'login',
      legalConsent: { terms: false, privacy: false },
    });
    expect(refused.body.code).toBe('LEGAL_CONSENT_REQUIRED');
    const created = await client.post('/api/auth/google', { credential, intent: 'register', legalConsent: consent });
    expect(created.status).toBe(200);
    expect(created.body.user).toMatchObject({
      email: 'carla@example.com',
      emailVerified: true,
      authMethods: { google: true, password: false },
    });
    // The very request refused above now succeeds, because the account is found by its Google id
    // before intent and consent are looked at. The matching user id shows that no second account
    // was made.
    const again = await client.post('/api/auth/google', {
      credential,
      intent: 'login',
      legalConsent: { terms: false, privacy: false },
    });
    expect(again.status).toBe(200);
    expect(again.body.user.id).toBe(created.body.user.id);
    // An e-mail registration for the same address is told to continue with Google.
    const register = await client.post('/api/auth/register', {
      name: 'C',
      email: 'carla@example.com',
      password: 'segredo-forte',
      legalConsent: consent,
    });
    // The account has a Google id and no password, which is what makes register choose this code
    // over EMAIL_ACCOUNT_EXISTS.
    expect(register.body.code).toBe('GOOGLE_ACCOUNT_EXISTS');
  });

  it('refuses a registration without both consents', async () => {
    server = await startTestServer({ googleClientId: clientId, googleKeySet: keys.jwks });
    const credential = googleToken(keys.privateKey, claims(Math.floor(server.clock.now() / 1000)));
    // The intent is right and the token valid, so the missing privacy consent is the only thing
    // left to refuse.
    const reply = await new ApiClient(server.running.url).post('/api/auth/google', {
      credential,
      intent: 'register',
      legalConsent: { terms: true, privacy: false },
    });
    expect(reply.body.code).toBe('LEGAL_CONSENT_REQUIRED');
    expect(reply.body.message).toMatch(/Termos de Uso/);
  });

  // Each row changes one thing in an otherwise valid token, so a failure points at a single check.
  // The key named k2 is not in the server's set, which holds only k1.
  it.each([
    ['another audience', { aud: 'someone-else' }, 'k1'],
    ['an expired token', { exp: 100 }, 'k1'],
    ['another issuer', { iss: 'https://evil.example' }, 'k1'],
    ['an unverified e-mail', { email_verified: false }, 'k1'],
    ['an unknown key', {}, 'k2'],
  ])('refuses %s', async (_, extra, kid) => {
    server = await startTestServer({ googleClientId: clientId, googleKeySet: keys.jwks });
    const credential = googleToken(keys.privateKey, claims(Math.floor(server.clock.now() / 1000), extra), kid);
    const reply = await new ApiClient(server.running.url).post('/api/auth/google', {
      credential,
      intent: 'register',
      legalConsent: consent,
    });
    // All of these share one status and code, so the reply does not say which check failed.
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe('GOOGLE_TOKEN_INVALID');
  });

  it('refuses a token signed by another key', async () => {
    server = await startTestServer({ googleClientId: clientId, googleKeySet: keys.jwks });
    // Signed with a fresh key but still labelled k1, so the server does find a key under that name
    // and only the signature check can refuse the token.
    const forged = googleToken(googleKeys().privateKey, claims(Math.floor(server.clock.now() / 1000)));
    expect(
      (
        await new ApiClient(server.running.url).post('/api/auth/google', {
          credential: forged,
          intent: 'register',
          legalConsent: consent,
        })
      ).status,
    ).toBe(401);
  });
});
