// Typed helpers over the simulated phone's control object in the page (`window.__drovelPhone`). Every call is
// one `page.evaluate`; what comes back is a JSON copy, never a live view of the phone.
import { expect, type Page } from '@playwright/test';
import type { PhoneControl, PhoneWindowEvent } from '../../phone/control';
import { signedInstallReferral, type PhoneTestKeys } from '../../phone/credentials';
import type { FamilyName, FamilyStates } from '../../phone/families';
import type { CameraState } from '../../phone/families/camera';
import type { InstallReferralData } from '../../phone/families/referrer';
import type { JourneyState } from '../../phone/families/journey';
import {
  PHONE_CONTROL_NAME,
  type DeliveredReply,
  type GoogleAccount,
  type HeldReply,
  type PhoneCallRecord,
  type ScriptRule,
  type SentMessageRecord,
  type ShortcutAuthorize,
  type ShortcutCallRecord,
} from '../../phone/types';

type Method = keyof PhoneControl;
/**
 * The reply body is dropped from the type, so tests can't build on it through the driver.
 */
type Held = Omit<HeldReply, 'reply'>;

/**
 * Ties the result type to the chosen control method, but args is a plain unknown[], so the
 * compiler does not check the arguments. Each caller below has to match the control's parameter
 * list by hand.
 */
function invoke<M extends Method>(
  page: Page,
  method: M,
  args: unknown[],
): Promise<Awaited<ReturnType<PhoneControl[M]>>> {
  // The callback runs inside the page and can't see variables of the test process, so name, method
  // and args travel as one serialised object. A promise returned by the control is awaited before
  // the value comes back.
  return page.evaluate(
    ({ name, method, args }) => {
      const control = (
        window as unknown as Record<string, Record<string, (...values: unknown[]) => unknown> | undefined>
      )[name];
      // Makes the call reject with a clear message when the page has no control object, instead of
      // failing on an undefined property.
      if (!control) throw new Error('The simulated phone is not installed on this page.');
      return control[method]!(...args);
    },
    { name: PHONE_CONTROL_NAME, method, args },
  ) as Promise<Awaited<ReturnType<PhoneControl[M]>>>;
}

/**
 * Methods return promises and must be awaited, or the next page action may overtake them. The
 * driver caches no phone state; a read asks the page again.
 */
export interface PhoneDriver {
  deviceId(): Promise<string>;
  /** What the page sent, optionally of one type only. */
  sent(type?: string): Promise<SentMessageRecord[]>;
  /** The replies the phone delivered to the page's `onmessage`, in order. */
  delivered(): Promise<DeliveredReply[]>;
  /** Waits until the page has sent at least `count` messages of the type, and returns them. */
  waitForSent(type: string, count?: number): Promise<SentMessageRecord[]>;
  state<N extends FamilyName>(family: N): Promise<FamilyStates[N]>;
  /**
   * Takes a partial state, and the type parameter makes the patch fit the named family.
   */
  patchState<N extends FamilyName>(family: N, patch: Partial<FamilyStates[N]>): Promise<FamilyStates[N]>;
  setCamera(camera: Partial<CameraState>): Promise<void>;
  setJourney(journey: Partial<JourneyState>): Promise<void>;
  /** The account the phone's Google picker offers; null makes it end as cancelled. */
  setGoogleAccount(account: GoogleAccount | null): Promise<void>;
  /** Gives the installation a referral signed with the test key (or exactly the data given). */
  setReferral(referral: string | InstallReferralData | null): Promise<InstallReferralData | null>;
  /** Replaces the script rules of a type; no rules answers normally again. */
  script(type: string, ...rules: ScriptRule[]): Promise<void>;
  /**
   * This and the next four helpers each send a single rule through the same control method as
   * script, so a later call for a type replaces the earlier rule instead of adding to it.
   */
  hold(type: string, times?: number): Promise<void>;
  refuse(type: string, error?: string, times?: number): Promise<void>;
  silence(type: string, times?: number): Promise<void>;
  delay(type: string, delayMs: number, times?: number): Promise<void>;
  wrongEcho(type: string, times?: number): Promise<void>;
  clearScripts(): Promise<void>;
  held(type?: string): Promise<Held[]>;
  /** Waits until at least `count` replies (of the type) are held, and returns them in arrival order. */
  waitForHeld(count: number, type?: string): Promise<Held[]>;
  /**
   * Takes the handles of held replies, so a test can choose which ones go out.
   */
  release(handles: number[], fields?: Record<string, unknown>): Promise<number[]>;
  push(data: Record<string, unknown>): Promise<void>;
  callEntryPoint(name: string, ...args: unknown[]): Promise<PhoneCallRecord>;
  raiseEvent(name: PhoneWindowEvent, detail?: unknown): Promise<PhoneCallRecord>;
  calls(): Promise<PhoneCallRecord[]>;
  shortcutCalls(): Promise<ShortcutCallRecord[]>;
  setShortcutAuthorize(rule: ShortcutAuthorize): Promise<void>;
  clearLogs(): Promise<void>;
}

/**
 * Leaves the times key out when no number is given, instead of sending it as undefined. For
 * example, ('hold', {}, 2) gives { mode: 'hold', times: 2 }, and without the 2 just { mode: 'hold'
 * }.
 */
function rule(mode: ScriptRule['mode'], extra: Omit<ScriptRule, 'mode'>, times: number | undefined): ScriptRule {
  return { mode, ...extra, ...(times === undefined ? {} : { times }) };
}

/**
 * Composite methods call through the driver constant, so waitForSent sees exactly what sent
 * returns. The keys are used here in the test process and are not passed to the page.
 */
export function phoneDriver(page: Page, keys: PhoneTestKeys): PhoneDriver {
  const driver: PhoneDriver = {
    deviceId: () => invoke(page, 'deviceId', []),
    async sent(type) {
      const all = await invoke(page, 'sent', []);
      // The whole log is fetched and filtered on this side, so asking for one type costs as much
      // as asking for everything.
      return type === undefined ? all : all.filter((message) => message.type === type);
    },
    delivered: () => invoke(page, 'delivered', []),
    async waitForSent(type, count = 1) {
      // Counts from the start of the log, so messages sent before this call are included. To wait
      // for a new one, pass the earlier count plus one.
      await expect
        .poll(async () => (await driver.sent(type)).length, { message: `the page to send ${count} "${type}"` })
        .toBeGreaterThanOrEqual(count);
      // Read again after the poll, so the list may hold more than count messages.
      return driver.sent(type);
    },
    // The compiler can't link the control's general return type to the requested family, and the
    // cast to never lets the interface's own signature decide.
    state: (family) => invoke(page, 'state', [family]) as never,
    patchState: (family, patch) => invoke(page, 'patchState', [family, patch]) as never,
    async setCamera(camera) {
      await driver.patchState('camera', camera);
    },
    async setJourney(journey) {
      await driver.patchState('journey', journey);
    },
    async setGoogleAccount(account) {
      await driver.patchState('google', { account });
    },
    async setReferral(referral) {
      // A string is signed into full referral data first; an object or null goes to the phone
      // exactly as given, which lets a test supply data with a signature of its own.
      const data = typeof referral === 'string' ? signedInstallReferral(keys, referral) : referral;
      await driver.patchState('referrer', { referral: data });
      // Returns what was stored, so a test can compare it with what the page sends on.
      return data;
    },
    // The rest parameter becomes one array, so script(type) sends an empty list, which clears the
    // rules of that type.
    script: (type, ...rules) => invoke(page, 'script', [type, rules]),
    hold: (type, times) => invoke(page, 'script', [type, [rule('hold', {}, times)]]),
    // Without an error text the rule has no error field at all, leaving the choice to the phone.
    refuse: (type, error, times) =>
      invoke(page, 'script', [type, [rule('refuse', error === undefined ? {} : { error }, times)]]),
    silence: (type, times) => invoke(page, 'script', [type, [rule('silent', {}, times)]]),
    // A delay is a normal answer with delayMs set, not a mode of its own.
    delay: (type, delayMs, times) => invoke(page, 'script', [type, [rule('answer', { delayMs }, times)]]),
    wrongEcho: (type, times) => invoke(page, 'script', [type, [rule('wrong-echo', {}, times)]]),
    clearScripts: () => invoke(page, 'clearScripts', []),
    async held(type) {
      const all = await invoke(page, 'held', []);
      return type === undefined ? all : all.filter((item) => item.type === type);
    },
    async waitForHeld(count, type) {
      // Without a type, held replies of different types count together towards the number.
      await expect
        .poll(async () => (await driver.held(type)).length, { message: `${count} held replies` })
        .toBeGreaterThanOrEqual(count);
      return driver.held(type);
    },
    // Missing fields become an empty object, so the control receives two arguments either way.
    release: (handles, fields) => invoke(page, 'release', [handles, fields ?? {}]),
    push: (data) => invoke(page, 'push', [data]),
    // Regroups the arguments into one array: ('f', 1, 2) is sent as ['f', [1, 2]].
    callEntryPoint: (name, ...args) => invoke(page, 'callEntryPoint', [name, args]),
    // An omitted detail is not passed at all, while an explicit null still is, so the control can
    // tell the two apart.
    raiseEvent: (name, detail) => invoke(page, 'raiseEvent', detail === undefined ? [name] : [name, detail]),
    calls: () => invoke(page, 'calls', []),
    shortcutCalls: () => invoke(page, 'shortcutCalls', []),
    setShortcutAuthorize: (authorize) => invoke(page, 'setShortcutAuthorize', [authorize]),
    clearLogs: () => invoke(page, 'clearLogs', []),
  };
  return driver;
}
