// The request/reply layer over the phone's bridge object: request ids, the waiting table, time-outs, the one
// reply router, refusal of replies that belong to an earlier account and cancellation at an account reset.
import { captureAccountContext, type AccountContextCapture } from './account-context';
import { RESET_RANK, registerAccountReset } from './account-reset';
import { recordDiagnosticsRow } from './diagnostics';
import { publish, published } from './publish';

export const NATIVE_DEFAULT_TIMEOUT_MS = 30000;

/** Why a request fails when its answer came for an account the page has left, or an account reset cancelled it. */
export const NATIVE_REPLY_DROPPED_TEXT = 'Resposta nativa descartada após a troca de conta.';
export const NATIVE_REQUEST_CANCELLED_TEXT = 'Operação cancelada durante a troca de conta.';

export type NativePayload = Record<string, unknown>;

/** The phone's answer: `ok` true on success, the result's own fields at the top level. */
export interface NativeReply {
  requestId: string;
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

interface PendingRequest {
  type: string;
  resolve(reply: NativeReply): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  context: AccountContextCapture;
}

export const nativeBridgeState = {
  /** Raised before each request id is made, never reset: ids stay unique across accounts. */
  nativeRequestSequence: 0,
  nativeRequestPending: new Map<string, PendingRequest>(),
};

function bridgeObject(): DrovelNativeBridge | null {
  const bridge = published('DrovelNative');
  return bridge && typeof bridge.postMessage === 'function' ? bridge : null;
}

/** True when the phone hosts the page: its bridge object is present with its message operation. */
export function hasNativeBridge(): boolean {
  return bridgeObject() !== null;
}

/**
 * Sends one request to the phone and settles with its whole reply when `ok` is true. Fails with one of the bridge's
 * texts otherwise. It never installs the reply router: senders do that before their first request.
 */
export function nativeBridgeRequest(
  type: string,
  payload: NativePayload = {},
  timeoutMs: number = NATIVE_DEFAULT_TIMEOUT_MS,
): Promise<NativeReply> {
  const bridge = bridgeObject();
  if (!bridge) return Promise.reject(new Error('Integração nativa indisponível.'));
  nativeBridgeState.nativeRequestSequence += 1;
  const requestId = `${type}-${Date.now()}-${nativeBridgeState.nativeRequestSequence}`;
  const pending = nativeBridgeState.nativeRequestPending;
  return new Promise<NativeReply>((resolve, reject) => {
    const timer = setTimeout(() => {
      if (pending.get(requestId)?.timer !== timer) return;
      pending.delete(requestId);
      reject(new Error('Tempo esgotado na integração com o aparelho.'));
    }, timeoutMs);
    pending.set(requestId, { type, resolve, reject, timer, context: captureAccountContext() });
    // The envelope's own fields win: a payload cannot redirect the reply to another request.
    const { type: _type, requestId: _requestId, ...fields } = payload;
    try {
      bridge.postMessage(JSON.stringify({ type, requestId, ...fields }));
    } catch (error) {
      // No reply can come; the entry goes when its timer fires.
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function routeNativeMessage(data: unknown): void {
  if (typeof data !== 'string') return;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
  const reply = message as NativeReply;
  if (typeof reply.requestId !== 'string') return;
  const entry = nativeBridgeState.nativeRequestPending.get(reply.requestId);
  if (!entry) return;
  clearTimeout(entry.timer);
  nativeBridgeState.nativeRequestPending.delete(reply.requestId);
  if (!entry.context.stillCurrent()) {
    entry.reject(new Error(NATIVE_REPLY_DROPPED_TEXT));
    return;
  }
  if (reply.ok !== true) {
    recordDiagnosticsRow({ kind: 'native', action: entry.type, code: 'NATIVE_OPERATION_FAILED' });
    const text =
      typeof reply.error === 'string' && reply.error.trim() ? reply.error : 'Não foi possível concluir no aparelho.';
    entry.reject(new Error(text));
    return;
  }
  entry.resolve(reply);
}

/** Installs the one reply router on the bridge object (an earlier handler keeps getting every message first). */
export function installNativeBridgeRouter(): boolean {
  const bridge = bridgeObject();
  if (!bridge || bridge.__drovelRouterInstalled === true) return false;
  const earlier = typeof bridge.onmessage === 'function' ? bridge.onmessage : null;
  bridge.onmessage = (event: { data: string }) => {
    if (earlier) {
      try {
        earlier.call(bridge, event);
      } catch {}
    }
    routeNativeMessage(event?.data);
  };
  bridge.__drovelRouterInstalled = true;
  publish('DrovelNativeRequest', nativeBridgeRequest);
  return true;
}

/** Installs the router when no one has yet, then tells whether the phone hosts the page. */
export function cameraNativeBridgeAvailable(): boolean {
  if (!published('DrovelNativeRequest')) installNativeBridgeRouter();
  return hasNativeBridge();
}

/** Fails every request still waiting on the phone: its answer would belong to the account being left. */
export function rejectPendingNativeRequests(): void {
  const pending = nativeBridgeState.nativeRequestPending;
  const entries = [...pending.values()];
  pending.clear();
  for (const entry of entries) {
    clearTimeout(entry.timer);
    entry.reject(new Error(NATIVE_REQUEST_CANCELLED_TEXT));
  }
}

registerAccountReset(RESET_RANK.nativeRequests, () => {
  rejectPendingNativeRequests();
});

/** Hands a message that expects no reply straight to the phone; without the bridge, or on failure, nothing. */
export function postNativeMessageWithoutReply(message: NativePayload & { type: string }): void {
  const bridge = bridgeObject();
  if (!bridge) return;
  try {
    bridge.postMessage(JSON.stringify(message));
  } catch {}
}

/** Tells the phone the page's theme ("app_theme": no request id, no reply). */
export function sendNativeAppTheme(theme: 'light' | 'dark'): void {
  postNativeMessageWithoutReply({ type: 'app_theme', theme });
}
