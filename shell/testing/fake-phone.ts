// Test support: a stand-in for the phone's bridge object that keeps every message the page posts and lets a
// test answer any of them, in any order, at any time.

export interface FakePhone {
  bridge: DrovelNativeBridge;
  /** Every message posted, decoded. */
  sent: Record<string, unknown>[];
  /** The request id of the latest posted message of a type. */
  lastId(type: string): string;
  /** Delivers a raw text the way the phone does, through `onmessage`. */
  deliver(data: string): void;
  /** Answers a request with `ok` and the given fields. */
  reply(requestId: string, fields?: Record<string, unknown>): void;
}

export function installFakePhone(): FakePhone {
  const sent: Record<string, unknown>[] = [];
  const bridge: DrovelNativeBridge = {
    postMessage(message: string) {
      sent.push(JSON.parse(message) as Record<string, unknown>);
    },
    onmessage: null,
  };
  (globalThis as { DrovelNative?: DrovelNativeBridge }).DrovelNative = bridge;
  const deliver = (data: string) => bridge.onmessage?.({ data });
  return {
    bridge,
    sent,
    lastId(type) {
      const message = [...sent].reverse().find((item) => item.type === type);
      return typeof message?.requestId === 'string' ? message.requestId : '';
    },
    deliver,
    reply(requestId, fields = { ok: true }) {
      deliver(JSON.stringify({ requestId, ...fields }));
    },
  };
}

export function removeFakePhone(): void {
  delete (globalThis as { DrovelNative?: unknown }).DrovelNative;
  delete (globalThis as { DrovelNativeRequest?: unknown }).DrovelNativeRequest;
}
