// The simulated phone's whole state in one object: each family's section, the test's script rules, the held
// replies and the logs. It survives a reload of the page (the app's native side outlives its pages), except
// for held replies, which belong to requests of the page that is gone.
import { PHONE_FAMILIES, type FamilyStates } from './families';
import type {
  DeliveredReply,
  HeldReply,
  PhoneCallRecord,
  PhoneSetup,
  ScriptRule,
  SentMessageRecord,
  ShortcutCallRecord,
  ShortcutSetup,
} from './types';

export interface PhoneState {
  deviceId: string;
  bridge: boolean;
  shortcut: ShortcutSetup | null;
  families: FamilyStates;
  scripts: Record<string, ScriptRule[]>;
  held: HeldReply[];
  nextHandle: number;
  sent: SentMessageRecord[];
  delivered: DeliveredReply[];
  calls: PhoneCallRecord[];
  shortcutCalls: ShortcutCallRecord[];
}

const STORAGE_KEY = '__drovelPhoneState';

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function freshFamilies(setup: PhoneSetup): FamilyStates {
  const families: Record<string, object> = {};
  for (const family of PHONE_FAMILIES) {
    families[family.name] = { ...family.initialState(), ...clone(setup.families?.[family.name] ?? {}) };
  }
  return families as FamilyStates;
}

export function createPhoneState(setup: PhoneSetup): PhoneState {
  return {
    deviceId: setup.deviceId,
    bridge: setup.bridge,
    shortcut: setup.shortcut ? clone(setup.shortcut) : null,
    families: freshFamilies(setup),
    scripts: clone(setup.scripts ?? {}),
    held: [],
    nextHandle: 1,
    sent: [],
    delivered: [],
    calls: [],
    shortcutCalls: [],
  };
}

function setupFingerprint(setup: PhoneSetup): string {
  return JSON.stringify(setup);
}

function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The state kept by an earlier page of this tab under the same set-up, else a fresh one. */
export function restorePhoneState(setup: PhoneSetup): PhoneState {
  const fresh = createPhoneState(setup);
  try {
    const stored = sessionStore()?.getItem(STORAGE_KEY);
    if (!stored) return fresh;
    const parsed = JSON.parse(stored) as { setup: string; state: PhoneState };
    if (parsed.setup !== setupFingerprint(setup)) return fresh;
    // A family added since the state was kept starts from its defaults.
    return { ...parsed.state, families: { ...fresh.families, ...parsed.state.families }, held: [] };
  } catch {
    return fresh;
  }
}

export function persistPhoneState(setup: PhoneSetup, state: PhoneState): void {
  try {
    sessionStore()?.setItem(
      STORAGE_KEY,
      JSON.stringify({ setup: setupFingerprint(setup), state: { ...state, held: [] } }),
    );
  } catch {}
}
