// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAccountResets } from './account-reset';
import { defaultCopilotPreferences, records } from './records';
import { runMode } from './run-mode';
import {
  AUTH_SESSION_ESTABLISHED_STORAGE_KEY,
  clearEstablishedAuthSession,
  clearLegacyJourneyStorage,
  DEMO_STORAGE_KEYS,
  hasEstablishedAuthSession,
  loadDemoRecords,
  markAuthSessionEstablished,
  readStorage,
  saveDemoState,
} from './store';

/**
 * Swaps the global `localStorage` for one whose three methods throw, so each read, write or
 * removal after the call fails. The stub has no `clear`, so it must be gone before the next test's
 * `beforeEach` calls `localStorage.clear()`; `afterEach` sees to that by unstubbing the globals.
 */
function breakStorage(): void {
  const broken = () => {
    throw new Error('storage disabled');
  };
  vi.stubGlobal('localStorage', { getItem: broken, setItem: broken, removeItem: broken });
}

beforeEach(() => {
  // Only the storage and the mode are put back here. `records` is a shared module object that
  // keeps its contents between tests, so the tests that read it call `loadDemoRecords` first.
  localStorage.clear();
  runMode.isApiMode = true;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('readStorage', () => {
  // The first four texts are valid JSON but parse to falsy values, while the last does not parse;
  // the caller gets the fallback in either case. A stored `0` or `false` therefore cannot be told
  // apart from an absent key.
  it.each(['null', 'false', '0', '""', '{not json'])('falls back for a stored %s', (stored) => {
    localStorage.setItem('k', stored);
    expect(readStorage('k', 'fallback')).toBe('fallback');
  });

  // Empty lists and objects are truthy, so they count as stored data. The comparison is `toEqual`
  // because parsing builds a new object that `toBe` would reject.
  it.each([
    ['[]', []],
    ['{}', {}],
    ['7', 7],
    ['"Uber"', 'Uber'],
    ['true', true],
  ])('returns a stored %s as it is', (stored, want) => {
    localStorage.setItem('k', stored);
    expect(readStorage('k', 'fallback')).toEqual(want);
  });

  it('falls back for an absent key and for a store that cannot be read', () => {
    expect(readStorage('absent', 3)).toBe(3);
    breakStorage();
    expect(readStorage('k', 3)).toBe(3);
  });
});

describe('session marker', () => {
  it('reads true only after a version 2 marker was written, and false once cleared', () => {
    // Only `Date` is faked, which makes `establishedAt` an exact number while real timers keep
    // running.
    vi.useFakeTimers({ now: 1_717_000_000_000, toFake: ['Date'] });
    expect(hasEstablishedAuthSession()).toBe(false);
    // The spaces around the id are deliberate: the marker must hold the trimmed `user-1`.
    markAuthSessionEstablished(' user-1 ');
    expect(JSON.parse(localStorage.getItem(AUTH_SESSION_ESTABLISHED_STORAGE_KEY) ?? '')).toEqual({
      version: 2,
      established: true,
      accountId: 'user-1',
      establishedAt: 1_717_000_000_000,
    });
    expect(hasEstablishedAuthSession()).toBe(true);
    clearEstablishedAuthSession();
    expect(hasEstablishedAuthSession()).toBe(false);
  });

  // Reading also tidies up. `true` parses but is no object, and `{version` does not parse, so both
  // are removed. The last two are objects and stay in storage, yet read false: the version must be
  // 2 and the flag exactly `true`.
  it.each([
    ['the bare word of an earlier build is removed', 'true', false],
    ['text that does not parse is removed', '{version', false],
    ['a version 1 marker stays', JSON.stringify({ version: 1, established: true }), true],
    ['a marker whose flag is only truthy stays', JSON.stringify({ version: 2, established: 'yes' }), true],
  ])('%s and reads false', (_, stored, kept) => {
    localStorage.setItem(AUTH_SESSION_ESTABLISHED_STORAGE_KEY, stored);
    expect(hasEstablishedAuthSession()).toBe(false);
    expect(localStorage.getItem(AUTH_SESSION_ESTABLISHED_STORAGE_KEY)).toBe(kept ? stored : null);
  });

  it('reads false and does not fail when the store fails', () => {
    breakStorage();
    expect(hasEstablishedAuthSession()).toBe(false);
    expect(() => markAuthSessionEstablished('u')).not.toThrow();
  });
});

describe('demo store', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it overrides the server mode set there.
    runMode.isApiMode = false;
  });

  it('starts a first visit with the four seed entries of today, with their ids', () => {
    loadDemoRecords('2024-05-10');
    expect(records.entries.map((entry) => [entry.id, entry.type, entry.valueCents, entry.dateKey])).toEqual([
      ['demo-entry-0-2024-05-10', 'income', 28000, '2024-05-10'],
      ['demo-entry-1-2024-05-10', 'income', 23000, '2024-05-10'],
      ['demo-entry-2-2024-05-10', 'expense', 18000, '2024-05-10'],
      ['demo-entry-3-2024-05-10', 'expense', 4360, '2024-05-10'],
    ]);
    expect(records.copilotPreferences).toEqual(defaultCopilotPreferences);
  });

  // An empty list is data, not a first visit: a user who deleted every entry must not find the
  // seeds back at the next load.
  it('keeps a stored empty list empty instead of seeding it', () => {
    localStorage.setItem(DEMO_STORAGE_KEYS.entries, '[]');
    loadDemoRecords('2024-05-10');
    expect(records.entries).toEqual([]);
  });

  // The position counts the whole list, not just the entries lacking an id, so the second entry
  // gets 1 although it is the first to need one. The third has no `dateKey` and takes the day
  // passed to the load.
  it('gives stored entries without an id one from their position and their own day', () => {
    localStorage.setItem(
      DEMO_STORAGE_KEYS.entries,
      JSON.stringify([{ id: 'e-9', valueCents: 1 }, { valueCents: 2, dateKey: '2024-04-01' }, { valueCents: 3 }]),
    );
    loadDemoRecords('2024-05-10');
    expect(records.entries.map((entry) => entry.id)).toEqual([
      'e-9',
      'demo-entry-1-2024-04-01',
      'demo-entry-2-2024-05-10',
    ]);
  });

  it('reads the other lists, the settings over their defaults and the explicit-stop marker', () => {
    localStorage.setItem(DEMO_STORAGE_KEYS.obligations, JSON.stringify([{ id: 'o1' }]));
    // Valid JSON of the wrong shape: an object where a list belongs loads as an empty list.
    localStorage.setItem(DEMO_STORAGE_KEYS.rides, '{"not":"a list"}');
    // Only `consumption` is stored, so the `dailyGoalCents` of 40000 checked below can come from
    // the defaults alone.
    localStorage.setItem(DEMO_STORAGE_KEYS.settings, JSON.stringify({ consumption: 14 }));
    localStorage.setItem('driver-journey-explicit-stop-at', '1717000000000');
    loadDemoRecords('2024-05-10');
    expect(records.obligations).toEqual([{ id: 'o1' }]);
    expect(records.rides).toEqual([]);
    expect(records.settings.consumption).toBe(14);
    expect(records.settings.dailyGoalCents).toBe(40000);
    expect(records.journeyExplicitStopAt).toBe(1717000000000);
  });

  it.each(['0', '"soon"'])('reads a stored explicit-stop marker of %s as 0', (stored) => {
    localStorage.setItem('driver-journey-explicit-stop-at', stored);
    loadDemoRecords('2024-05-10');
    expect(records.journeyExplicitStopAt).toBe(0);
  });

  it('passes the stored shift through the shift rules, and starts idle without one', () => {
    loadDemoRecords('2024-05-10');
    expect(records.journeyState).toMatchObject({ status: 'idle', active: false, startedAt: 0 });
    localStorage.setItem(
      DEMO_STORAGE_KEYS.journeyState,
      JSON.stringify({ status: 'active', active: true, startedAt: 5000, pausedSegments: 'junk' }),
    );
    // The second load replaces the idle state left by the first. The unusable `pausedSegments`
    // becomes an empty list without costing the shift its status or its start at 5000.
    loadDemoRecords('2024-05-10');
    expect(records.journeyState).toMatchObject({ status: 'active', active: true, startedAt: 5000, pausedSegments: [] });
  });

  it('writes the eleven records in order and stops at the first failed write', () => {
    loadDemoRecords('2024-05-10');
    const written: string[] = [];
    // The mock notes each key before it may throw, so the failing `driver-journey-state` is the
    // last of the six noted and the other five records are never tried. It stores nothing itself.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string) => {
      written.push(key);
      if (key === DEMO_STORAGE_KEYS.journeyState) throw new Error('quota');
    });
    saveDemoState();
    expect(written).toEqual([
      'driver-settings',
      'driver-copilot-preferences',
      'driver-entries',
      'driver-rides',
      'driver-work-sessions',
      'driver-journey-state',
    ]);
    // With the real `setItem` back, a second save gets past the key that failed.
    // `driver-personal-fixed-expenses` was not reached before, so finding its empty list shows the
    // run went on; the four entries are the seeds loaded above.
    setItem.mockRestore();
    saveDemoState();
    expect(JSON.parse(localStorage.getItem('driver-personal-fixed-expenses') ?? 'null')).toEqual([]);
    expect(JSON.parse(localStorage.getItem('driver-entries') ?? '[]')).toHaveLength(4);
  });
});

describe('clearLegacyJourneyStorage', () => {
  it('removes the unsuffixed shift keys in server mode only, keeping per-account ones', () => {
    for (const key of [
      'driver-journey-state',
      'driver-journeys',
      'driver-journey-explicit-stop-at',
      'driver-journeys:u1',
    ]) {
      localStorage.setItem(key, '1');
    }
    // In demo mode the unsuffixed `driver-journey-state` is the key `saveDemoState` writes the
    // shift to, so clearing there would erase live data.
    runMode.isApiMode = false;
    clearLegacyJourneyStorage();
    expect(localStorage.getItem('driver-journeys')).toBe('1');
    runMode.isApiMode = true;
    clearLegacyJourneyStorage();
    expect(
      ['driver-journey-state', 'driver-journeys', 'driver-journey-explicit-stop-at'].map((key) =>
        localStorage.getItem(key),
      ),
    ).toEqual([null, null, null]);
    expect(localStorage.getItem('driver-journeys:u1')).toBe('1');
  });
});

describe('the account reset', () => {
  it('removes the unsuffixed shift keys at a sign-out, and keeps them at a sign-in', () => {
    localStorage.setItem('driver-journeys', '[]');
    // `clearJourney` false stands for a sign-in and true for a sign-out. Server mode is on from
    // the outer `beforeEach`.
    runAccountResets({ clearJourney: false });
    expect(localStorage.getItem('driver-journeys')).toBe('[]');
    runAccountResets({ clearJourney: true });
    expect(localStorage.getItem('driver-journeys')).toBeNull();
  });
});
