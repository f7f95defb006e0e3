// The phone's side of the device bridge: `DrovelNative` takes one JSON text per request, hands it to the family
// that owns the type, and answers by request id, asynchronously, through whatever `onmessage` is current when
// the answer is delivered. Test scripting can delay, refuse, drop, misaddress or hold any answer.
import { PHONE_FAMILIES } from './families';
import type { PhoneState } from './state';
import type { FamilyHandler, PhoneAnswer, PhoneMessage, PhoneServices, ScriptRule, SentMessageRecord } from './types';

/**
 * Each family's handlers expect their own state type, which one table cannot express. The family
 * name stored beside the handler is what picks the matching state section later.
 */
type AnyHandler = FamilyHandler<object>;

interface HandlerEntry {
  family: string;
  handler: AnyHandler;
}

/**
 * A type may belong to one family only. A second claim throws while the bridge is being created,
 * since otherwise the later family would silently replace the earlier one.
 */
function handlerTable(): Map<string, HandlerEntry> {
  const table = new Map<string, HandlerEntry>();
  for (const family of PHONE_FAMILIES) {
    for (const [type, handler] of Object.entries(family.handlers)) {
      if (table.has(type)) throw new Error(`two phone families answer "${type}"`);
      table.set(type, { family: family.name, handler: handler as AnyHandler });
    }
  }
  return table;
}

export function unhandledTypeError(type: string): string {
  return `O aparelho simulado não trata a mensagem "${type}".`;
}

export interface PhoneBridge {
  bridge: DrovelNativeBridge;
  /** Delivers any text to the page's current `onmessage`, as the phone does. */
  deliver(data: Record<string, unknown>, type: string): void;
  /** Delivers one held reply, with fields laid over it; false when the handle is unknown. */
  release(handle: number, fields?: Record<string, unknown>): boolean;
}

/**
 * Takes the rule for one message and counts it as used. A rule with times 2 serves two messages
 * and is then removed; one without times stays first for good, so rules behind it are not reached.
 * The result is a copy, so later counting does not alter the rule a message is already using.
 */
function takeRule(state: PhoneState, type: string): ScriptRule | null {
  const rules = state.scripts[type];
  if (!rules || rules.length === 0) return null;
  const rule = rules[0]!;
  if (rule.times !== undefined) {
    rule.times -= 1;
    if (rule.times <= 0) rules.shift();
  }
  if (rules.length === 0) delete state.scripts[type];
  return { ...rule };
}

/**
 * Reports a bad message as text instead of throwing, so the caller can record it first. A request
 * id that is not text is dropped, which makes the message one that gets no reply.
 */
function decode(message: unknown): { message: PhoneMessage } | { refused: string } {
  if (typeof message !== 'string') return { refused: 'DrovelNative.postMessage recebe um texto JSON.' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return { refused: 'DrovelNative.postMessage recebeu um texto que não é JSON.' };
  }
  // typeof gives "object" for null and arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { refused: 'A mensagem não é um objeto JSON.' };
  const { type, requestId, ...fields } = parsed as Record<string, unknown>;
  if (typeof type !== 'string' || type === '') return { refused: 'A mensagem não tem tipo.' };
  return { message: { type, ...(typeof requestId === 'string' ? { requestId } : {}), fields } };
}

/**
 * A message passes from postMessage through a timer to handle, which takes a script rule, asks the
 * family if needed and then delivers or holds the reply. All of these steps work on the one state
 * object passed in, and changed is called after they alter it so the owner can save it.
 */
export function createPhoneBridge(
  state: PhoneState,
  signer: Omit<PhoneServices, 'familyState'>,
  changed: () => void,
): PhoneBridge {
  const handlers = handlerTable();
  const services: PhoneServices = {
    ...signer,
    // Looked up at each call, so a handler sees the other family's present state.
    familyState: (name) => (state.families as unknown as Record<string, object | undefined>)[name],
  };

  const bridge: DrovelNativeBridge = {
    postMessage(raw: string) {
      const decoded = decode(raw as unknown);
      const record: SentMessageRecord = {
        seq: state.sent.length + 1,
        at: Date.now(),
        raw: typeof raw === 'string' ? raw : typeof raw,
        type: 'message' in decoded ? decoded.message.type : '',
        fields: 'message' in decoded ? decoded.message.fields : {},
      };
      if ('message' in decoded && decoded.message.requestId !== undefined) record.requestId = decoded.message.requestId;
      if ('refused' in decoded) record.refused = decoded.refused;
      else if (!handlers.has(decoded.message.type)) {
        record.unhandled = true;
        console.warn(`[phone] ${unhandledTypeError(decoded.message.type)}`);
      }
      // Recorded before the throw below, so a refused message still appears in the sent list with
      // its reason.
      state.sent.push(record);
      changed();
      if ('refused' in decoded) throw new TypeError(decoded.refused);
      // The native side answers on its own thread: never inside the page's call.
      setTimeout(() => void handle(decoded.message), 0);
    },
    onmessage: null,
  };

  // Reads onmessage at the last moment. With no handler set, the reply is recorded as not
  // delivered and is not kept for later.
  function deliver(data: Record<string, unknown>, type: string): void {
    const current = bridge.onmessage;
    state.delivered.push({ at: Date.now(), type, data, delivered: typeof current === 'function' });
    changed();
    if (typeof current === 'function') current.call(bridge, { data: JSON.stringify(data) });
  }

  // Null means that no family owns the type. A handler that throws becomes an ordinary refusal, so
  // the page still gets a reply.
  async function familyAnswer(message: PhoneMessage): Promise<PhoneAnswer | null> {
    const entry = handlers.get(message.type);
    if (!entry) return null;
    const section = (state.families as unknown as Record<string, object>)[entry.family]!;
    try {
      return await entry.handler(message, section, services);
    } catch (error) {
      return {
        ok: false,
        error: `Falha no aparelho simulado: ${error instanceof Error ? error.message : String(error)}`,
      };
    } finally {
      // Runs after a failure too, because the handler may have changed its state before it threw.
      changed();
    }
  }

  // The rule is taken before anything is awaited, so messages use up rules in the order they came,
  // even if an earlier answer is slow. "silent" and "refuse" skip the family, so its state stays
  // unchanged; the other modes run its handler first, even when the reply is later held or
  // misaddressed.
  async function handle(message: PhoneMessage): Promise<void> {
    const rule = takeRule(state, message.type);
    if (rule?.mode === 'silent') return;
    let outcome: PhoneAnswer | null;
    if (rule?.mode === 'refuse') outcome = rule.error === undefined ? { ok: false } : { ok: false, error: rule.error };
    else outcome = await familyAnswer(message);
    if (outcome === null) {
      // A script can answer a type no family knows yet; otherwise it is refused at once, by name.
      outcome =
        rule?.mode === 'answer' || rule?.mode === 'hold'
          ? { ok: true, fields: {} }
          : { ok: false, error: unhandledTypeError(message.type) };
    }
    // By now a rule has been used up and the handler has run; only the reply is left out.
    if ('noReply' in outcome || message.requestId === undefined) return;
    // Scripted fields win over the family's, but only in an accepted answer. ok and requestId are
    // set afterwards, so neither source can overwrite them here.
    const reply: Record<string, unknown> = outcome.ok
      ? { ...outcome.fields, ...(rule?.fields ?? {}) }
      : { ...(outcome.error === undefined ? {} : { error: outcome.error }) };
    reply.ok = outcome.ok;
    reply.requestId = rule?.mode === 'wrong-echo' ? `${message.requestId}-outro` : message.requestId;
    // With both a delay and "hold", the reply joins the held list only once the delay is over.
    const send = () => {
      if (rule?.mode === 'hold') {
        state.held.push({ handle: state.nextHandle++, type: message.type, requestId: message.requestId!, reply });
        changed();
      } else {
        deliver(reply, message.type);
      }
    };
    // A delay blocks nothing else, so a later request can be answered before this one.
    if (rule?.delayMs) setTimeout(send, rule.delayMs);
    else send();
  }

  return {
    bridge,
    deliver,
    // The reply leaves the list before delivery, so a second release of the same handle returns
    // false. The fields given here go on last and can even replace ok or requestId.
    release(handle, fields = {}) {
      const index = state.held.findIndex((item) => item.handle === handle);
      if (index < 0) return false;
      const [held] = state.held.splice(index, 1);
      deliver({ ...held!.reply, ...fields }, held!.type);
      return true;
    },
  };
}
