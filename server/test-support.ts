// Helpers for the API tests: an in-process server on a free port with an in-memory store, a
// hand-driven clock, and a client that keeps the refresh cookie the way a browser scopes it.
/* eslint-disable @typescript-eslint/no-explicit-any -- tests read reply bodies loosely, field by field */
import { createAccount } from './account-admin';
import { startServer, type RunningServer } from './app';
import type { ServerSettings } from './settings';

export const START = Date.parse('2026-03-10T15:00:00.000Z');

export interface TestClock {
  now: () => number;
  advance(ms: number): void;
  set(ms: number): void;
}

/**
 * Time stands still until a test calls advance or set. The three functions share `at` through the
 * closure, so `now` can be handed over on its own and still follows later changes.
 */
export function testClock(start = START): TestClock {
  let at = start;
  return { now: () => at, advance: (ms) => (at += ms), set: (ms) => (at = ms) };
}

export interface TestServer {
  running: RunningServer;
  clock: TestClock;
  logs: string[];
}

/**
 * Each call gets its own empty in-memory database, and the caller has to close `running`. The
 * server reads time through `clock.now`, so moving the returned clock moves the server's time as
 * well. Development links are on unless `settings` overrides them.
 */
export async function startTestServer(
  settings: Partial<ServerSettings> = {},
  clock = testClock(),
): Promise<TestServer> {
  const logs: string[] = [];
  const running = await startServer({
    port: 0,
    databasePath: ':memory:',
    now: clock.now,
    log: (line) => logs.push(line),
    distDir: 'server/__no_dist__',
    settings: { devLinks: true, ...settings },
  });
  return { running, clock, logs };
}

export interface ApiReply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
  cookies: string[];
}

/**
 * Holds one client's session between calls: login stores the access token, and any reply may
 * replace or clear the refresh cookie. A token returned by another route is not picked up, so the
 * test must assign `token` itself.
 */
export class ApiClient {
  token = '';
  refreshCookie = '';

  constructor(
    readonly base: string,
    readonly deviceId: string | null = 'a1b2c3d4-0000-4000-8000-000000000001',
    /** "android" for the phone's own device id; a browser sends its installation id alone. */
    readonly devicePlatform: string | null = null,
  ) {}

  /**
   * A string body is sent as it stands, which lets a test post malformed JSON; other values are
   * serialized. Error statuses are returned rather than thrown, but a non-empty reply that is not
   * JSON rejects.
   */
  async request<T = any>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<ApiReply<T>> {
    const sent: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', ...headers };
    if (this.deviceId) sent['X-Drovel-Device-Id'] = this.deviceId;
    if (this.devicePlatform) sent['X-Drovel-Device-Platform'] = this.devicePlatform;
    if (this.token && !path.startsWith('/api/auth/')) sent.Authorization = `Bearer ${this.token}`;
    // A browser sends the cookie only under its path.
    if (this.refreshCookie && path.startsWith('/api/auth/')) sent.Cookie = this.refreshCookie;
    const response = await fetch(this.base + path, {
      method,
      headers: sent,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    // getSetCookie keeps each cookie separate, whereas reading the header by name would join them
    // with commas.
    const cookies = response.headers.getSetCookie();
    for (const cookie of cookies) {
      const pair = cookie.split(';')[0] ?? '';
      // Only the name and value are kept: `drovel_refresh=abc; Max-Age=60` is stored as
      // `drovel_refresh=abc`. Max-Age=0 is how a server deletes a cookie, so it empties the field.
      if (pair.startsWith('drovel_refresh=')) this.refreshCookie = /Max-Age=0/.test(cookie) ? '' : pair;
    }
    return { status: response.status, body: (text ? JSON.parse(text) : {}) as T, headers: response.headers, cookies };
  }

  get<T = any>(path: string) {
    return this.request<T>('GET', path);
  }

  post<T = any>(path: string, body?: unknown) {
    return this.request<T>('POST', path, body);
  }

  put<T = any>(path: string, body?: unknown) {
    return this.request<T>('PUT', path, body);
  }

  async login(email: string, password: string): Promise<ApiReply> {
    const reply = await this.post('/api/auth/login', { email, password });
    // A refused login leaves the earlier token in place and still returns the reply for the test
    // to inspect.
    if (reply.status === 200) this.token = String(reply.body.token);
    return reply;
  }
}

export interface TestAccount {
  email: string;
  password: string;
  id: string;
}

/**
 * Creates the account directly in the server's database, without a registration request, and dates
 * it by the test clock. The password comes back so that the test can log in.
 */
export async function makeAccount(server: TestServer, email = 'ana@example.com', name = 'Ana'): Promise<TestAccount> {
  const { user, password } = await createAccount(server.running.db, { email, name }, server.clock.now());
  return { email: user.email, password, id: user.id };
}

/** A client signed in to a fresh account. */
export async function signedIn(
  server: TestServer,
  email = 'ana@example.com',
  deviceId?: string,
): Promise<{ client: ApiClient; account: TestAccount }> {
  const account = await makeAccount(server, email);
  // An undefined deviceId falls back to the constructor's default, so clients made without one
  // present the same device. Pass different ids to act as several devices.
  const client = new ApiClient(server.running.url, deviceId);
  const reply = await client.login(account.email, account.password);
  // Stops here with the server's reply, instead of letting a later request fail for want of a
  // token.
  if (reply.status !== 200) throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
  return { client, account };
}
