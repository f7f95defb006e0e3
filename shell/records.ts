// The signed-in account's shared records on the page, their storage keys and the demo seed. The record types,
// defaults and normalisers are the shared model's.
import { normalizeJourneyState } from '../rules/journey-rules';
import { RESET_RANK, registerAccountReset } from './account-reset';
import { runMode } from './run-mode';
import {
  emptyJourneyState,
  isRecord,
  normalizeCopilotPreferenceState,
  settingsFromRecord,
  type AccountListRecord,
  type AccountRecord,
  type AccountUser,
  type Entry,
} from '../model/records';

export * from '../model/records';

/** The four demo entries a first demo visit starts with, dated to the given day; ids are given when loaded. */
export function initialEntries(todayKey: string): Entry[] {
  return [
    {
      type: 'income',
      description: 'Corridas da manhã',
      category: 'Uber',
      origin: 'Uber',
      valueCents: 28000,
      tripCount: 8,
      distanceMeters: 92000,
      workedMinutes: 360,
      time: '12:18',
      dateKey: todayKey,
    },
    {
      type: 'income',
      description: 'Corridas da tarde',
      category: '99',
      origin: '99',
      valueCents: 23000,
      tripCount: 6,
      distanceMeters: 68000,
      workedMinutes: 270,
      time: '17:42',
      dateKey: todayKey,
    },
    {
      type: 'expense',
      description: 'Abastecimento',
      category: 'Combustível',
      valueCents: 18000,
      time: '17:49',
      dateKey: todayKey,
    },
    {
      type: 'expense',
      description: 'Alimentação',
      category: 'Alimentação',
      valueCents: 4360,
      time: '13:26',
      dateKey: todayKey,
    },
  ];
}

/**
 * The shared records of the signed-in account (or of the demo), read directly by every screen. They start as the
 * server-mode values; the demo load fills them from the page's store, the account reset and snapshot replace them.
 */
export const records = {
  settings: settingsFromRecord({}),
  copilotPreferences: normalizeCopilotPreferenceState({}),
  entries: [] as Entry[],
  workSessions: [] as AccountListRecord[],
  obligations: [] as AccountListRecord[],
  rides: [] as AccountListRecord[],
  personalExpenses: [] as AccountListRecord[],
  personalFixedExpenses: [] as AccountListRecord[],
  fuelRecords: [] as AccountListRecord[],
  journeyState: emptyJourneyState(),
  journeyHistory: [] as AccountListRecord[],
  /** Epoch ms of the driver's last explicit shift stop, 0 = none. */
  journeyExplicitStopAt: 0,
  currentUser: null as AccountUser | null,
  currentAccount: null as AccountRecord | null,
};

registerAccountReset(RESET_RANK.settings, () => {
  records.settings = settingsFromRecord({});
  records.copilotPreferences = normalizeCopilotPreferenceState({});
});

registerAccountReset(RESET_RANK.recordLists, () => {
  records.entries = [];
  records.rides = [];
  records.workSessions = [];
  records.obligations = [];
  records.personalExpenses = [];
  records.personalFixedExpenses = [];
  records.fuelRecords = [];
});

registerAccountReset(RESET_RANK.shiftMirror, () => {
  records.journeyState = normalizeJourneyState({});
  records.journeyHistory = [];
  records.journeyExplicitStopAt = 0;
});

registerAccountReset(RESET_RANK.currentUser, () => {
  records.currentUser = null;
  records.currentAccount = null;
});

export const JOURNEY_STATE_STORAGE_KEY = 'driver-journey-state';
export const JOURNEY_HISTORY_STORAGE_KEY = 'driver-journeys';
export const JOURNEY_EXPLICIT_STOP_STORAGE_KEY = 'driver-journey-explicit-stop-at';

/** The per-account form of a shift key: the base key, ":" and the user's id cleaned to letters, digits, "_" and "-". */
export function journeyStorageKeyForUser(baseKey: string, user: AccountUser | null = records.currentUser): string {
  if (!runMode.isApiMode) return baseKey;
  const id = user?.id;
  if (id === undefined || id === null || id === '') return baseKey;
  const cleaned = String(id).replace(/[^A-Za-z0-9_-]/g, '');
  return cleaned ? `${baseKey}:${cleaned}` : baseKey;
}

export function journeyStorageKey(baseKey: string): string {
  return journeyStorageKeyForUser(baseKey, records.currentUser);
}

function listOrEmpty<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Puts an account snapshot ("/api/state") into the shared records: the settings over their defaults, the
 * normalised copilot preferences and the six lists it carries (anything not a list is empty). Other keys are ignored.
 */
export function fillRecordsFromAccountState(state: unknown): void {
  const snapshot = isRecord(state) ? state : {};
  records.settings = settingsFromRecord(snapshot.settings);
  records.copilotPreferences = normalizeCopilotPreferenceState(snapshot.copilotPreferences);
  records.entries = listOrEmpty<Entry>(snapshot.entries);
  records.rides = listOrEmpty<AccountListRecord>(snapshot.rides);
  records.workSessions = listOrEmpty<AccountListRecord>(snapshot.workSessions);
  records.obligations = listOrEmpty<AccountListRecord>(snapshot.obligations);
  records.personalExpenses = listOrEmpty<AccountListRecord>(snapshot.personalExpenses);
  records.personalFixedExpenses = listOrEmpty<AccountListRecord>(snapshot.personalFixedExpenses);
}
