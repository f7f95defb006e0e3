// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearJourneyExplicitStopMarker,
  markJourneyExplicitlyStopped,
  persistJourneyExplicitStopAt,
  readJourneyExplicitStopAt,
} from './journey-marker';
import { records } from './records';
import { runMode } from './run-mode';

// Exercises the explicit-stop marker in the two places it lives: the in-memory
// records.journeyExplicitStopAt and a localStorage entry whose key depends on the run mode and the
// signed-in account. Both outlast a single test, so every test starts from an empty store, server
// mode, no account and a marker of 0. A test that expects a stored entry therefore signs an
// account in or switches to demo mode first.
beforeEach(() => {
  localStorage.clear();
  runMode.isApiMode = true;
  records.currentUser = null;
  records.journeyExplicitStopAt = 0;
});

afterEach(() => {
  vi.useRealTimers();
  records.currentUser = null;
});

describe('the explicit-stop marker', () => {
  it('is kept under the signed-in account’s own key and read back for that account only', () => {
    records.currentUser = { id: 'acc:42/x' };
    markJourneyExplicitlyStopped(1_717_000_000_000);
    // The colon and the slash of the id are dropped in the key, so "acc:42/x" is stored under
    // "acc42x".
    expect(localStorage.getItem('driver-journey-explicit-stop-at:acc42x')).toBe('1717000000000');
    expect(localStorage.getItem('driver-journey-explicit-stop-at')).toBeNull();
    expect(readJourneyExplicitStopAt({ id: 'acc:42/x' })).toBe(1_717_000_000_000);
    expect(readJourneyExplicitStopAt({ id: 'someone-else' })).toBe(0);
  });

  it('stays in memory only while no account is signed in on the server', () => {
    persistJourneyExplicitStopAt(1000);
    expect(records.journeyExplicitStopAt).toBe(1000);
    // A length of 0 rules out the shared key as well as any account key.
    expect(localStorage.length).toBe(0);
  });

  it('uses the shared key in demo mode', () => {
    runMode.isApiMode = false;
    records.currentUser = { id: 'ignored' };
    markJourneyExplicitlyStopped(5);
    expect(localStorage.getItem('driver-journey-explicit-stop-at')).toBe('5');
  });

  it('marks now by default and clears to 0', () => {
    // Only Date is faked, which fixes the default instant without holding up timers.
    vi.useFakeTimers({ now: 1_717_000_123_000, toFake: ['Date'] });
    records.currentUser = { id: 'u1' };
    markJourneyExplicitlyStopped();
    expect(records.journeyExplicitStopAt).toBe(1_717_000_123_000);
    clearJourneyExplicitStopMarker();
    expect(records.journeyExplicitStopAt).toBe(0);
    // Clearing overwrites the entry with 0; it does not remove it.
    expect(localStorage.getItem('driver-journey-explicit-stop-at:u1')).toBe('0');
  });

  it.each([
    ['a text that is no number', 'later', 0],
    ['a negative instant', -5, 0],
    ['a numeric text', '1200', 1200],
    ['an endless value', Number.POSITIVE_INFINITY, 0],
  ])('reads %s as %s', (_, instant, want) => {
    // "later" becomes NaN and then 0, -5 is raised to 0 by Math.max, and infinity fails the finite
    // check.
    expect(persistJourneyExplicitStopAt(instant)).toBe(want);
    expect(records.journeyExplicitStopAt).toBe(want);
  });

  it('re-stores the current marker when called without an instant', () => {
    records.currentUser = { id: 'u1' };
    records.journeyExplicitStopAt = 77;
    persistJourneyExplicitStopAt();
    expect(localStorage.getItem('driver-journey-explicit-stop-at:u1')).toBe('77');
  });

  it('ignores a store that cannot be written', () => {
    records.currentUser = { id: 'u1' };
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    // Memory is set before the store is written, so a throwing setItem must cost neither the
    // return value nor the marker.
    expect(markJourneyExplicitlyStopped(9)).toBe(9);
    expect(records.journeyExplicitStopAt).toBe(9);
    vi.restoreAllMocks();
  });
});
