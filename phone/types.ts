// Shapes shared by the simulated phone's parts: the messages the page sends, the answers a message family
// gives, the test scripting of replies and the set-up a test hands the phone when it installs it.

/** One message the page handed to `DrovelNative.postMessage`, decoded. */
export interface PhoneMessage {
  type: string;
  /** Absent on messages that expect no reply ("app_theme"). */
  requestId?: string;
  /** Every field beside `type` and `requestId`. */
  fields: Record<string, unknown>;
}

/** What a family answers: success with the result's fields, a refusal, or nothing at all. */
export type PhoneAnswer =
  { ok: true; fields: Record<string, unknown> } | { ok: false; error?: string } | { noReply: true };

export const NO_REPLY: PhoneAnswer = { noReply: true };

export function answer(fields: Record<string, unknown> = {}): PhoneAnswer {
  return { ok: true, fields };
}

export function refuse(error?: string): PhoneAnswer {
  return error === undefined ? { ok: false } : { ok: false, error };
}

/** A message field read as trimmed text; anything but text reads as "". */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** What the phone offers a family's handler beyond its own state. */
export interface PhoneServices {
  /** Signs a Google ID token in the test process (the keys never enter the page). */
  signGoogleIdToken(request: GoogleTokenRequest): Promise<string>;
  /** Opens a PDF the way the phone's reader does, in the test process (qpdf and poppler). */
  checkPdf(request: PdfCheckRequest): Promise<PdfCheckReply>;
  /** Another family's state, for a service that reaches into another (the master switch ends the shift). */
  familyState(name: string): object | undefined;
}

export interface PdfCheckRequest {
  /** The file's bytes, as standard Base64. */
  base64: string;
  /** Also render page 1 as PNG (the preview); saving and sharing only check. */
  render: boolean;
}

export interface PdfCheckReply {
  /** qpdf found no error and no warning. */
  passed: boolean;
  /** qpdf's own words. */
  checkOutput: string;
  pageCount: number | null;
  /** Page 1 as PNG in Base64, without a data prefix; null when not rendered. */
  pngBase64: string | null;
}

/** One request the phone hands to the test process through its binding. */
export type PhoneBindingRequest =
  { kind: 'google'; request: GoogleTokenRequest } | { kind: 'pdf'; request: PdfCheckRequest };

export interface GoogleAccount {
  sub: string;
  email: string;
  name: string;
  emailVerified?: boolean;
}

export interface GoogleTokenRequest {
  clientId: string;
  account: GoogleAccount;
}

export type FamilyHandler<S> = (
  message: PhoneMessage,
  state: S,
  phone: PhoneServices,
) => PhoneAnswer | Promise<PhoneAnswer>;

/** One message family: the state it owns on the phone and a handler per message type. */
export interface PhoneFamily<N extends string = string, S extends object = object> {
  name: N;
  initialState(): S;
  handlers: Readonly<Record<string, FamilyHandler<S>>>;
}

/** Keeps the family's name a literal type, so the state map is typed per family. */
export function defineFamily<const N extends string, S extends object>(family: PhoneFamily<N, S>): PhoneFamily<N, S> {
  return family;
}

/**
 * How the phone treats the next messages of one type, instead of simply answering:
 * - "answer": the family's answer, with `fields` laid over it (a wrong criteria echo, a missing credential);
 * - "refuse": `ok` false with `error` (no `error` at all when it is left out);
 * - "silent": never answered (the message is lost, the family does not see it);
 * - "wrong-echo": answered under a request id the page never used;
 * - "hold": answered later, when the test releases it.
 * `delayMs` delays any answer; `times` limits the rule to that many messages (unlimited when absent).
 */
export interface ScriptRule {
  mode: 'answer' | 'refuse' | 'silent' | 'wrong-echo' | 'hold';
  fields?: Record<string, unknown>;
  error?: string;
  delayMs?: number;
  times?: number;
}

/** A reply the phone holds until the test releases it. */
export interface HeldReply {
  handle: number;
  type: string;
  requestId: string;
  reply: Record<string, unknown>;
}

/** One row of the phone's log of what the page sent. */
export interface SentMessageRecord {
  /** Position in the log, from 1. */
  seq: number;
  at: number;
  /** The text as handed over; for a refused non-text message, its JavaScript type. */
  raw: string;
  type: string;
  requestId?: string;
  fields: Record<string, unknown>;
  /** Set when the phone refused the hand-over itself (not text, not JSON, no type). */
  refused?: string;
  /** Set when no family handles the type. */
  unhandled?: boolean;
}

/** One reply the phone delivered to the page's `onmessage`. */
export interface DeliveredReply {
  at: number;
  type: string;
  data: Record<string, unknown>;
  /** False when the page had no handler in `onmessage` at delivery time. */
  delivered: boolean;
}

/** A call the phone made into the page: an entry point or one of the two window events. */
export interface PhoneCallRecord {
  at: number;
  kind: 'entry-point' | 'event';
  name: string;
  args: unknown[];
  /** The entry point's result (awaited when it returned a promise). */
  result?: unknown;
  error?: string;
  /** The page has no function under that name. */
  missing?: boolean;
}

export type ShortcutOperation = 'authorize' | 'fail' | 'ready' | 'close';

export interface ShortcutCallRecord {
  at: number;
  operation: ShortcutOperation;
  argument: unknown;
  /** What `authorize` answered. */
  answered?: boolean;
}

/**
 * Which accounts the floating-launch host accepts: "any" (every non-empty id), "none" (refuses all),
 * or one account id (the account signed in on the phone).
 */
export type ShortcutAuthorize = 'any' | 'none' | { accountId: string };

export interface ShortcutSetup {
  authorize: ShortcutAuthorize;
}

/** What a test hands the phone at installation. Plain JSON: it travels inside the page's init script. */
export interface PhoneSetup {
  /** Installs `DrovelNative` and `DrovelDeviceId`; false leaves only the shortcut host (if any). */
  bridge: boolean;
  deviceId: string;
  /** The floating-launch host `DrovelShortcut`; absent outside that window. */
  shortcut?: ShortcutSetup;
  /** Initial state per family, laid over each family's defaults. */
  families?: Record<string, Record<string, unknown>>;
  /** Standing script rules per message type from the first message on. */
  scripts?: Record<string, ScriptRule[]>;
}

/** The window names the phone's installation uses: the test's control object and the test process's binding. */
export const PHONE_CONTROL_NAME = '__drovelPhone';
export const PHONE_SIGNER_BINDING = '__drovelPhoneSign';
