// Server faults for browser tests, over Playwright's own routing: hold a request until the test lets it go,
// answer it with a failure, delay it, or cut the connection. Each helper returns a handle that stops it.
import { expect, type Page, type Request, type Route } from '@playwright/test';

type UrlMatch = string | RegExp;

export interface FaultHandle {
  /** How many requests the fault caught so far. */
  count(): number;
  /** Removes the fault; later requests go to the server. */
  stop(): Promise<void>;
}

export interface HeldRequests extends FaultHandle {
  /** The caught requests still held, oldest first. */
  requests(): Request[];
  waitForHeld(count?: number): Promise<void>;
  /** Lets the held requests through to the server, in the order given (all, oldest first, by default). */
  release(indexes?: number[]): Promise<void>;
  /** Answers the held requests with a failure instead. */
  fail(status: number, body?: Record<string, unknown>): Promise<void>;
  /** Stops holding and lets the held requests through: from here on every request reaches the server. */
  open(): Promise<void>;
}

interface Limit {
  /** Only the first `times` requests are caught; the rest pass. */
  times?: number;
}

async function installFault(
  page: Page,
  url: UrlMatch,
  limit: Limit,
  act: (route: Route) => Promise<void>,
): Promise<FaultHandle> {
  let caught = 0;
  const handler = async (route: Route) => {
    if (limit.times !== undefined && caught >= limit.times) {
      await route.fallback();
      return;
    }
    caught += 1;
    await act(route);
  };
  await page.route(url, handler);
  return { count: () => caught, stop: () => page.unroute(url, handler) };
}

/** Answers matching requests with `status` and a JSON body, as the server does for its errors. */
export function failRequests(
  page: Page,
  url: UrlMatch,
  status: number,
  body: Record<string, unknown> = {},
  limit: Limit = {},
): Promise<FaultHandle> {
  return installFault(page, url, limit, (route) =>
    route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) }),
  );
}

/** The network is gone for matching requests: they fail the way a dropped connection does. */
export function cutConnection(page: Page, url: UrlMatch = '**/api/**', limit: Limit = {}): Promise<FaultHandle> {
  return installFault(page, url, limit, (route) => route.abort('internetdisconnected'));
}

/** Sends matching requests on to the server after `delayMs`. */
export function delayRequests(page: Page, url: UrlMatch, delayMs: number, limit: Limit = {}): Promise<FaultHandle> {
  return installFault(page, url, limit, async (route) => {
    await new Promise((done) => setTimeout(done, delayMs));
    await route.fallback();
  });
}

/** Holds matching requests until the test releases or fails them. */
export async function holdRequests(page: Page, url: UrlMatch, limit: Limit = {}): Promise<HeldRequests> {
  const held: Route[] = [];
  const fault = await installFault(page, url, limit, (route) => {
    held.push(route);
    return Promise.resolve();
  });
  const take = (indexes?: number[]): Route[] => {
    const order = indexes ?? held.map((_, index) => index);
    const chosen = order.map((index) => held[index]).filter((route): route is Route => route !== undefined);
    for (const route of chosen) held.splice(held.indexOf(route), 1);
    return chosen;
  };
  return {
    ...fault,
    requests: () => held.map((route) => route.request()),
    async waitForHeld(count = 1) {
      await expect.poll(() => held.length, { message: `${count} held requests` }).toBeGreaterThanOrEqual(count);
    },
    async release(indexes) {
      for (const route of take(indexes)) await route.fallback();
    },
    async fail(status, body = {}) {
      for (const route of take())
        await route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });
    },
    async open() {
      await fault.stop();
      for (const route of take()) await route.fallback();
    },
  };
}

/** The server is not there: matching requests are refused the way a closed port refuses them. */
export function serverDown(page: Page, url: UrlMatch, limit: Limit = {}): Promise<FaultHandle> {
  return installFault(page, url, limit, (route) => route.abort('connectionrefused'));
}

/**
 * The request reaches the server and the server writes, but the answer never comes back to the page: the
 * connection drops on the way back.
 */
export function cutAfterWrite(page: Page, url: UrlMatch, limit: Limit = {}): Promise<FaultHandle> {
  return installFault(page, url, limit, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
}

export interface HeldReplies extends FaultHandle {
  waitForHeld(count?: number): Promise<void>;
  /** Hands the held replies to the page, oldest first. */
  release(): Promise<void>;
}

/** Lets matching requests reach the server at once and holds the server's replies until the test releases them. */
export async function holdReplies(page: Page, url: UrlMatch, limit: Limit = {}): Promise<HeldReplies> {
  const held: (() => Promise<void>)[] = [];
  const fault = await installFault(page, url, limit, async (route) => {
    const response = await route.fetch();
    held.push(() => route.fulfill({ response }));
  });
  return {
    ...fault,
    async waitForHeld(count = 1) {
      await expect.poll(() => held.length, { message: `${count} held replies` }).toBeGreaterThanOrEqual(count);
    },
    async release() {
      for (const reply of held.splice(0)) await reply();
    },
  };
}
