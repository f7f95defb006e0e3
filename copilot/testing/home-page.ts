// Test support for the Início copilot home: its real markup laid into a DOM test's document, and a stand-in
// phone that answers each message type by a script (answer, refuse, hold for the test to release).
import { screenFile } from '../../scripts/markup';
import { installFakePhone, type FakePhone } from '../../shell/testing/fake-phone';
import { el, layOutBody } from '../../shell/testing/screen-queries';

/** Replaces the body with the Início page (home, criteria sections, card) as the build assembles it. */
export function layOutHome(): void {
  layOutBody(screenFile('home.html'));
  document.getElementById('copilot-modal')?.removeAttribute('hidden');
}

export { el };

export function text(id: string): string {
  return el(id).textContent ?? '';
}

export type Message = Record<string, unknown> & { type: string; requestId?: string };
export type Answer = { ok: boolean; [field: string]: unknown } | 'hold';

export interface ScriptedPhone extends FakePhone {
  /** How the phone answers a type from now on (default: `ok` true with no fields). */
  on(type: string, answer: (message: Message) => Answer): void;
  /** The messages sent of one type. */
  of(type: string): Message[];
  /** Answers a held message. */
  release(message: Message, fields: Record<string, unknown>): void;
  held(type?: string): Message[];
}

/** A one-pixel PNG, the smallest card picture the phone can answer. */
export const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** A phone that answers on its own turn of the event loop, as the real one does. */
export function installScriptedPhone(): ScriptedPhone {
  const phone = installFakePhone();
  // The card picture is drawn whenever the home repaints: the phone answers it as the real one does.
  const scripts = new Map<string, (message: Message) => Answer>([
    ['copilot_card_preview', () => ({ ok: true, preview: { image: TINY_PNG, width: 1, height: 1 } })],
  ]);
  const held: Message[] = [];
  const post = phone.bridge.postMessage.bind(phone.bridge);
  phone.bridge.postMessage = (raw: string) => {
    post(raw);
    const message = JSON.parse(raw) as Message;
    const answer = (scripts.get(message.type) ?? (() => ({ ok: true })))(message);
    if (answer === 'hold') {
      held.push(message);
      return;
    }
    setTimeout(() => phone.reply(String(message.requestId), answer), 0);
  };
  return Object.assign(phone, {
    on(type: string, answer: (message: Message) => Answer) {
      scripts.set(type, answer);
    },
    of(type: string) {
      return (phone.sent as Message[]).filter((message) => message.type === type);
    },
    release(message: Message, fields: Record<string, unknown>) {
      const index = held.indexOf(message);
      if (index >= 0) held.splice(index, 1);
      phone.reply(String(message.requestId), fields);
    },
    held(type?: string) {
      return type === undefined ? [...held] : held.filter((message) => message.type === type);
    },
  });
}

/** Lets every pending timer of 0 ms and every settled promise run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
