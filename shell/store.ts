// The page's key-value store: JSON reads with fallbacks, writes that never fail, the session marker and the
// demo store. A store that cannot be read or written is ignored everywhere: reads fall back, writes are skipped.
import { normalizeJourneyState } from '../rules/journey-rules';
import {
  initialEntries,
  JOURNEY_EXPLICIT_STOP_STORAGE_KEY,
  JOURNEY_HISTORY_STORAGE_KEY,
  JOURNEY_STATE_STORAGE_KEY,
  normalizeCopilotPreferenceState,
  records,
  settingsFromRecord,
  type AccountListRecord,
  type CopilotPreferences,
  type Entry,
  type JourneyState,
  type Settings,
} from './records';
import { RESET_RANK, registerAccountReset } from './account-reset';
import { runMode } from './run-mode';
import { localDateKey } from '../rules/zoned-time';

function pageStore(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    // Some hosts throw on the mere access when storage is disabled.
    return null;
  }
}

/** The raw text under a key, or null when absent or unreadable. */
export function readStorageText(key: string): string | null {
  try {
    return pageStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * The JSON value stored under the key, or the fallback when the key is absent, does not parse, cannot be read,
 * or holds an empty-like value (null, false, 0, empty text). An empty list or object is returned as stored.
 */
export function readStorage<T>(key: string, fallback: T): T {
  const text = readStorageText(key);
  if (text === null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || value === false || value === 0 || value === '') return fallback;
    return value as T;
  } catch {
    return fallback;
  }
}

/** Stores the value as JSON; answers whether the write went through. */
export function writeStorage(key: string, value: unknown): boolean {
  try {
    const store = pageStore();
    if (!store) return false;
    store.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

export function writeStorageText(key: string, text: string): boolean {
  try {
    const store = pageStore();
    if (!store) return false;
    store.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function removeStorage(key: string): void {
  try {
    pageStore()?.removeItem(key);
  } catch {}
}

// --- session marker: says a sign-in once succeeded on this installation; never a credential ---

export const AUTH_SESSION_ESTABLISHED_STORAGE_KEY = 'drovel-auth-session-established';
export const AUTH_SESSION_MARKER_VERSION = 2;

export interface SessionMarker {
  version: number;
  established: true;
  accountId: string;
  establishedAt: number;
}

export function hasEstablishedAuthSession(): boolean {
  let text: string | null;
  try {
    const store = pageStore();
    if (!store) return false;
    text = store.getItem(AUTH_SESSION_ESTABLISHED_STORAGE_KEY);
  } catch {
    removeStorage(AUTH_SESSION_ESTABLISHED_STORAGE_KEY);
    return false;
  }
  if (!text) return false;
  // An earlier build stored the bare word; it says nothing about which account, so it is dropped.
  if (text === 'true') {
    removeStorage(AUTH_SESSION_ESTABLISHED_STORAGE_KEY);
    return false;
  }
  try {
    const marker = JSON.parse(text) as Partial<SessionMarker> | null;
    return marker?.version === AUTH_SESSION_MARKER_VERSION && marker.established === true;
  } catch {
    removeStorage(AUTH_SESSION_ESTABLISHED_STORAGE_KEY);
    return false;
  }
}

export function markAuthSessionEstablished(accountId: unknown): void {
  const marker: SessionMarker = {
    version: AUTH_SESSION_MARKER_VERSION,
    established: true,
    accountId: accountId === undefined || accountId === null ? '' : String(accountId as string).trim(),
    establishedAt: Date.now(),
  };
  writeStorage(AUTH_SESSION_ESTABLISHED_STORAGE_KEY, marker);
}

export function clearEstablishedAuthSession(): void {
  removeStorage(AUTH_SESSION_ESTABLISHED_STORAGE_KEY);
}

// --- demo store: the eleven records a local-file page keeps, written in this order ---

export const DEMO_STORAGE_KEYS = Object.freeze({
  settings: 'driver-settings',
  copilotPreferences: 'driver-copilot-preferences',
  entries: 'driver-entries',
  rides: 'driver-rides',
  workSessions: 'driver-work-sessions',
  journeyState: JOURNEY_STATE_STORAGE_KEY,
  journeyHistory: JOURNEY_HISTORY_STORAGE_KEY,
  fuelRecords: 'driver-fuel-records',
  obligations: 'driver-obligations',
  personalExpenses: 'driver-personal-expenses',
  personalFixedExpenses: 'driver-personal-fixed-expenses',
});

export function loadSettings(): Settings {
  return settingsFromRecord(readStorage<unknown>(DEMO_STORAGE_KEYS.settings, {}));
}

export function loadCopilotPreferences(): CopilotPreferences {
  return normalizeCopilotPreferenceState(readStorage<unknown>(DEMO_STORAGE_KEYS.copilotPreferences, {}));
}

/** The demo entries; a first visit (no list stored) starts with the four seed entries of today. */
export function loadEntries(todayKey: string = localDateKey()): Entry[] {
  const stored = readStorage<unknown>(DEMO_STORAGE_KEYS.entries, null);
  const list: unknown[] = Array.isArray(stored) ? stored : initialEntries(todayKey);
  return list.map((value, index) => {
    const entry: Entry = typeof value === 'object' && value !== null ? { ...(value as Entry) } : {};
    if (entry.id === undefined || entry.id === null || entry.id === '') {
      const dateKey = typeof entry.dateKey === 'string' && entry.dateKey ? entry.dateKey : todayKey;
      entry.id = `demo-entry-${index}-${dateKey}`;
    }
    return entry;
  });
}

export function loadJourneyState(): JourneyState {
  return normalizeJourneyState(readStorage<unknown>(DEMO_STORAGE_KEYS.journeyState, {}));
}

function storedList(key: string): AccountListRecord[] {
  const value = readStorage<unknown>(key, []);
  return Array.isArray(value) ? (value as AccountListRecord[]) : [];
}

/** The positive number stored under the key; 0 when nothing, no number or no positive one is stored. */
export function readStoredPositiveNumber(key: string): number {
  const value = Number(readStorage<unknown>(key, 0));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Fills the shared records from the demo store; the demo page calls it once at load. */
export function loadDemoRecords(todayKey: string = localDateKey()): void {
  records.settings = loadSettings();
  records.copilotPreferences = loadCopilotPreferences();
  records.entries = loadEntries(todayKey);
  records.workSessions = storedList(DEMO_STORAGE_KEYS.workSessions);
  records.obligations = storedList(DEMO_STORAGE_KEYS.obligations);
  records.rides = storedList(DEMO_STORAGE_KEYS.rides);
  records.personalExpenses = storedList(DEMO_STORAGE_KEYS.personalExpenses);
  records.personalFixedExpenses = storedList(DEMO_STORAGE_KEYS.personalFixedExpenses);
  records.fuelRecords = storedList(DEMO_STORAGE_KEYS.fuelRecords);
  records.journeyState = loadJourneyState();
  records.journeyHistory = storedList(DEMO_STORAGE_KEYS.journeyHistory);
  records.journeyExplicitStopAt = readStoredPositiveNumber(JOURNEY_EXPLICIT_STOP_STORAGE_KEY);
}

/** Writes the demo store after a local change; stops at the first failed write and keeps working from memory. */
export function saveDemoState(): void {
  if (runMode.isApiMode) return;
  const order: [string, unknown][] = [
    [DEMO_STORAGE_KEYS.settings, records.settings],
    [DEMO_STORAGE_KEYS.copilotPreferences, records.copilotPreferences],
    [DEMO_STORAGE_KEYS.entries, records.entries],
    [DEMO_STORAGE_KEYS.rides, records.rides],
    [DEMO_STORAGE_KEYS.workSessions, records.workSessions],
    [DEMO_STORAGE_KEYS.journeyState, records.journeyState],
    [DEMO_STORAGE_KEYS.journeyHistory, records.journeyHistory],
    [DEMO_STORAGE_KEYS.fuelRecords, records.fuelRecords],
    [DEMO_STORAGE_KEYS.obligations, records.obligations],
    [DEMO_STORAGE_KEYS.personalExpenses, records.personalExpenses],
    [DEMO_STORAGE_KEYS.personalFixedExpenses, records.personalFixedExpenses],
  ];
  for (const [key, value] of order) {
    if (!writeStorage(key, value)) return;
  }
}

/** Server mode only: removes the three shift keys without an account suffix. */
export function clearLegacyJourneyStorage(): void {
  if (!runMode.isApiMode) return;
  removeStorage(JOURNEY_STATE_STORAGE_KEY);
  removeStorage(JOURNEY_HISTORY_STORAGE_KEY);
  removeStorage(JOURNEY_EXPLICIT_STOP_STORAGE_KEY);
}

registerAccountReset(RESET_RANK.legacyJourneyStorage, ({ clearJourney }) => {
  if (clearJourney) clearLegacyJourneyStorage();
});
