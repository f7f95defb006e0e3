// A small test page built from the page's own bridge and server client, so the simulated phone and the
// browser fixtures can be checked without the shipped page. It exposes `__harness` for the test to drive.
import { runAccountResets } from '../../shell/account-reset';
import {
  hasNativeBridge,
  installNativeBridgeRouter,
  nativeBridgeRequest,
  type NativePayload,
} from '../../shell/bridge';
import { records } from '../../shell/records';
import { runMode } from '../../shell/run-mode';
import { apiRequest, ApiError, type ApiRequestOptions } from '../../shell/server-client';
import { session } from '../../shell/session';

export type HarnessOutcome =
  | { state: 'pending' }
  | { state: 'fulfilled'; value: unknown; elapsedMs: number }
  | { state: 'rejected'; error: string; code?: string; elapsedMs: number };

const outcomes = new Map<number, HarnessOutcome>();
let nextHandle = 1;

function track(start: () => Promise<unknown>): number {
  const handle = nextHandle++;
  const startedAt = performance.now();
  outcomes.set(handle, { state: 'pending' });
  const settle = (outcome: HarnessOutcome) => outcomes.set(handle, outcome);
  start().then(
    (value) => settle({ state: 'fulfilled', value, elapsedMs: performance.now() - startedAt }),
    (error: unknown) =>
      settle({
        state: 'rejected',
        error: error instanceof Error ? error.message : String(error),
        ...(error instanceof ApiError && error.code ? { code: error.code } : {}),
        elapsedMs: performance.now() - startedAt,
      }),
  );
  return handle;
}

// The floating-launch flag as the page's start-up sets it: only inside the host, with one of its four actions.
const floatingAction = new URLSearchParams(location.search).get('floating-launch');
if (
  (window as { DrovelShortcut?: unknown }).DrovelShortcut &&
  ['menu', 'income', 'expense', 'work'].includes(floatingAction ?? '')
) {
  runMode.floatingLaunchMode = true;
}

const harness = {
  hasNativeBridge,
  installRouter: installNativeBridgeRouter,
  floatingLaunchMode: () => runMode.floatingLaunchMode,
  /** Sends one bridge request; the outcome is read later by its handle. */
  request: (type: string, payload: NativePayload = {}, timeoutMs?: number) =>
    track(() => nativeBridgeRequest(type, payload, timeoutMs)),
  api: (path: string, options: ApiRequestOptions = {}) => track(() => apiRequest(path, options)),
  outcome: (handle: number): HarnessOutcome | null => outcomes.get(handle) ?? null,
  signIn(token: string, userId: string) {
    session.authToken = token;
    records.currentUser = { id: userId } as typeof records.currentUser;
  },
  /** The account reset's registered steps, as at an account switch. */
  resetAccount: () => runAccountResets({ clearJourney: false }),
};

export type Harness = typeof harness;

Object.defineProperty(window, '__harness', { value: harness });
document.body.dataset.harness = 'ready';
