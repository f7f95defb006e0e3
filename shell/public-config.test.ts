// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raiseAccountContextGeneration } from './account-context';
import {
  googleClientId,
  mergePublicConfig,
  publicConfigState,
  refreshPublicConfig,
  type PublicConfig,
} from './public-config';
import { runMode } from './run-mode';
import { session } from './session';
import { deferred, installFakeFetch, settle, type FakeReply } from './testing/fake-fetch';

/**
 * A function rather than a shared constant, because mergePublicConfig writes into the object it is
 * given; one shared copy would carry a merged client id into the next row.
 */
const defaults = (): PublicConfig => ({ google: { enabled: false, clientId: null } });

beforeEach(() => {
  runMode.isApiMode = true;
  publicConfigState.publicConfig = defaults();
  // The slot lives in module state. A promise left in it would be handed to the next test, which
  // would then send no request of its own.
  publicConfigState.publicConfigRequestInFlight = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('mergePublicConfig', () => {
  // Each reply is merged over fresh defaults and read back through googleClientId, so the rows
  // cover both steps. The text 'true' fails the strict comparison with true, and a list is
  // returned from the merge untouched, which leaves Google off.
  it.each<[string, unknown, string]>([
    ['Google on with a client id', { google: { enabled: true, clientId: ' cid.apps ' } }, 'cid.apps'],
    ['Google on without a client id', { google: { enabled: true } }, ''],
    ['Google on with a blank client id', { google: { enabled: true, clientId: '  ' } }, ''],
    ['a client id with Google not quite on', { google: { enabled: 'true', clientId: 'cid' } }, ''],
    ['a google that is no record', { google: null }, ''],
    ['a reply that is a list', [{ google: { enabled: true, clientId: 'cid' } }], ''],
  ])('%s', (_, reply, clientId) => {
    expect(googleClientId(mergePublicConfig(defaults(), reply))).toBe(clientId);
  });

  it('replaces the whole google record and keeps other keys the reply did not name', () => {
    const config: PublicConfig = { google: { enabled: true, clientId: 'old', extra: 1 }, features: { a: 1 } };
    // The result is ignored on purpose: the merge changes config in place. Since google is
    // assigned as one value, the old clientId and extra go with it, while features stays because
    // the reply has no such key.
    mergePublicConfig(config, { google: { enabled: false } });
    expect(config).toEqual({ google: { enabled: false }, features: { a: 1 } });
  });

  it('never lets a reply reach the prototype', () => {
    // JSON.parse makes "__proto__" an own key, so Object.entries yields it and the key check is
    // really exercised. Written as an object literal, it would set the prototype and never show up
    // among the entries.
    const config = mergePublicConfig(defaults(), JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
  });
});

describe('refreshPublicConfig', () => {
  it('shares one request between concurrent callers and clears it when done', async () => {
    const held = deferred<FakeReply>();
    const server = installFakeFetch(() => held.promise);
    const first = refreshPublicConfig();
    const second = refreshPublicConfig();
    // Identity holds because refreshPublicConfig is not an async function and returns the stored
    // promise itself; making it async would wrap each answer in a new promise.
    expect(second).toBe(first);
    held.resolve({ status: 200, body: { google: { enabled: true, clientId: 'cid' } } });
    await first;
    expect(server.calls).toHaveLength(1);
    // The awaited promise is the one finally returns, so the slot is already empty when the await
    // ends.
    expect(publicConfigState.publicConfigRequestInFlight).toBeNull();
    expect(googleClientId()).toBe('cid');
  });

  it('applies a reply that arrives after the account moved on and the token changed', async () => {
    const held = deferred<FakeReply>();
    installFakeFetch(() => held.promise);
    const reading = refreshPublicConfig();
    await settle(1);
    // Both changes happen while the reply is still held back, so the merge can only run under the
    // new generation and token.
    raiseAccountContextGeneration();
    session.authToken = 'another';
    held.resolve({ status: 200, body: { google: { enabled: true, clientId: 'cid' } } });
    await expect(reading).resolves.toMatchObject({ google: { clientId: 'cid' } });
    session.authToken = '';
  });

  it('fails with the client failure and lets the next call ask again', async () => {
    const server = installFakeFetch(() => ({ status: 503, body: { message: 'Fora do ar.' } }));
    await expect(refreshPublicConfig()).rejects.toMatchObject({ message: 'Fora do ar.' });
    // The slot is cleared on rejection too. Were it kept, this call would get the old failed
    // promise and the count below would stay at 1.
    await expect(refreshPublicConfig()).rejects.toBeTruthy();
    expect(server.calls).toHaveLength(2);
  });

  it('asks nothing in demo mode', async () => {
    runMode.isApiMode = false;
    const server = installFakeFetch(() => ({ status: 200, body: {} }));
    await expect(refreshPublicConfig()).resolves.toBe(publicConfigState.publicConfig);
    expect(server.calls).toHaveLength(0);
  });
});
