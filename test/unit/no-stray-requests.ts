// A DOM test's page lives at happy-dom's made-up origin, where no server answers: a request the
// code sends there without a fake would only print a connection error after the test, or not at
// all. It is refused at once and fails the test that sent it, which names the path.
import { afterEach, beforeEach, expect } from 'vitest';

let stray: string[] = [];

function ownOrigin(input: RequestInfo | URL): string | null {
  const text = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    const url = new URL(text, window.location.href);
    return url.origin === window.location.origin ? url.pathname : null;
  } catch {
    return null;
  }
}

beforeEach(() => {
  if (typeof window === 'undefined' || typeof globalThis.fetch !== 'function') return;
  stray = [];
  const real = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const path = ownOrigin(input);
    if (path === null) return real(input, init);
    stray.push(path);
    return Promise.reject(new TypeError(`A DOM test sent ${path} without a fake server.`));
  }) as typeof fetch;
});

afterEach(() => {
  const sent = stray;
  stray = [];
  expect(sent, 'requests sent to the page origin without a fake (shell/testing/fake-fetch)').toEqual([]);
});
