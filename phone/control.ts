// The test's handle on the simulated phone, on the window as `__drovelPhone`. Test-only: the shipped page never
// has it. Everything it returns is plain JSON, so Playwright can carry it out of the page.
import type { FamilyName, FamilyStates } from './families';
import type { PhoneBridge } from './native-bridge';
import type { PhoneState } from './state';
import type {
  DeliveredReply,
  HeldReply,
  PhoneCallRecord,
  ScriptRule,
  SentMessageRecord,
  ShortcutAuthorize,
  ShortcutCallRecord,
} from './types';

/** The two window events the phone raises on the page. */
export const PHONE_WINDOW_EVENTS = ['drovel:native-runtime-updated', 'drovel:quick-action-updated'] as const;
export type PhoneWindowEvent = (typeof PHONE_WINDOW_EVENTS)[number];

export interface PhoneControl {
  deviceId(): string;
  /** Every message the page handed over, in order (refused hand-overs included). */
  sent(): SentMessageRecord[];
  delivered(): DeliveredReply[];
  state<N extends FamilyName>(family: N): FamilyStates[N];
  patchState<N extends FamilyName>(family: N, patch: Partial<FamilyStates[N]>): FamilyStates[N];
  /** Replaces the rules for a type (an empty list answers normally again). */
  script(type: string, rules: ScriptRule[]): void;
  /** Adds one rule after those already waiting for the type. */
  addScript(type: string, rule: ScriptRule): void;
  clearScripts(): void;
  held(): Omit<HeldReply, 'reply'>[];
  /** Delivers held replies in the order given; fields are laid over each. Unknown handles are skipped. */
  release(handles: number[], fields?: Record<string, unknown>): number[];
  /** Delivers a message of the phone's own (any text fields) through the page's current `onmessage`. */
  push(data: Record<string, unknown>): void;
  /** Calls a page entry point as the phone does and records the call with its outcome. */
  callEntryPoint(name: string, args: unknown[]): Promise<PhoneCallRecord>;
  raiseEvent(name: PhoneWindowEvent, detail?: unknown): PhoneCallRecord;
  calls(): PhoneCallRecord[];
  shortcutCalls(): ShortcutCallRecord[];
  setShortcutAuthorize(rule: ShortcutAuthorize): void;
  /** Drops the logs (not the state), so a test can look at what follows one step. */
  clearLogs(): void;
}

function json<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createPhoneControl(state: PhoneState, phone: PhoneBridge | null, changed: () => void): PhoneControl {
  const families = state.families as unknown as Record<string, Record<string, unknown>>;
  const section = (family: string) => {
    const found = families[family];
    if (!found) throw new Error(`the phone has no family "${family}"`);
    return found;
  };
  return {
    deviceId: () => state.deviceId,
    sent: () => json(state.sent),
    delivered: () => json(state.delivered),
    state: (family) => json(section(family)) as never,
    patchState: (family, patch) => {
      Object.assign(section(family), json(patch));
      changed();
      return json(section(family)) as never;
    },
    script(type, rules) {
      if (rules.length === 0) delete state.scripts[type];
      else state.scripts[type] = json(rules);
      changed();
    },
    addScript(type, rule) {
      (state.scripts[type] ??= []).push(json(rule));
      changed();
    },
    clearScripts() {
      state.scripts = {};
      changed();
    },
    held: () => state.held.map(({ handle, type, requestId }) => ({ handle, type, requestId })),
    release(handles, fields = {}) {
      if (!phone) throw new Error('the phone bridge is not installed');
      return handles.filter((handle) => phone.release(handle, fields));
    },
    push(data) {
      if (!phone) throw new Error('the phone bridge is not installed');
      phone.deliver(data, typeof data.type === 'string' ? data.type : '');
    },
    async callEntryPoint(name, args) {
      const target = (globalThis as unknown as Record<string, unknown>)[name];
      const record: PhoneCallRecord = { at: Date.now(), kind: 'entry-point', name, args: json(args) };
      state.calls.push(record);
      if (typeof target !== 'function') {
        record.missing = true;
      } else {
        try {
          record.result = json(await (target as (...values: unknown[]) => unknown)(...args));
        } catch (error) {
          record.error = errorText(error);
        }
      }
      changed();
      return json(record);
    },
    raiseEvent(name, detail) {
      if (!PHONE_WINDOW_EVENTS.includes(name)) throw new Error(`the phone raises no event "${String(name)}"`);
      const record: PhoneCallRecord = {
        at: Date.now(),
        kind: 'event',
        name,
        args: detail === undefined ? [] : [json(detail)],
      };
      state.calls.push(record);
      changed();
      window.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
      return json(record);
    },
    calls: () => json(state.calls),
    shortcutCalls: () => json(state.shortcutCalls),
    setShortcutAuthorize(rule) {
      if (!state.shortcut) throw new Error('the floating-launch host is not installed');
      state.shortcut.authorize = json(rule);
      changed();
    },
    clearLogs() {
      state.sent = [];
      state.delivered = [];
      state.calls = [];
      state.shortcutCalls = [];
      changed();
    },
  };
}
