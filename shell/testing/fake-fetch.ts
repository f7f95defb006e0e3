// Test support: a stand-in for the host's fetch that records every request and answers through a handler.
// Handlers may hold a reply (return a pending promise) to reproduce late answers.
import { vi } from 'vitest';

export interface FakeCall {
  path: string;
  method: string;
  headers: Headers;
  body: string | undefined;
  credentials: RequestCredentials | undefined;
  signal: AbortSignal | undefined;
}

export interface FakeReply {
  status: number;
  /** Encoded as JSON; leave out for an empty body. */
  body?: unknown;
  /** A body sent as is (for replies that are not JSON). */
  raw?: string;
}

export type FakeHandler = (call: FakeCall) => FakeReply | Promise<FakeReply>;

export interface FakeServer {
  calls: FakeCall[];
  callsTo(path: string): FakeCall[];
}

/** Replaces the global fetch; an aborted request rejects the way the host's does. */
export function installFakeFetch(handler: FakeHandler): FakeServer {
  const calls: FakeCall[] = [];
  const fake = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const call: FakeCall = {
      path: typeof input === 'string' ? input : input instanceof URL ? input.pathname + input.search : input.url,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? init.body : undefined,
      credentials: init.credentials,
      signal: init.signal ?? undefined,
    };
    calls.push(call);
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) {
        reject(new DOMException('The operation was aborted.', 'AbortError'));
        return;
      }
      signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      Promise.resolve()
        .then(() => handler(call))
        .then(
          (reply) => {
            const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
            resolve(new Response(text, { status: reply.status }));
          },
          (error: unknown) => reject(error instanceof Error ? error : new TypeError('Failed to fetch')),
        );
    });
  });
  vi.stubGlobal('fetch', fake);
  return { calls, callsTo: (path) => calls.filter((call) => call.path === path) };
}

/** A promise with its settlers outside, to release a held reply at the moment a test chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending callbacks run: a few turns of the event loop, enough for chains of awaits and body reads. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
