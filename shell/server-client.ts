// The one client of the product's server: JSON over same-origin HTTP with the device identity and the bearer
// token, one shared session renewal, late replies refused after an account switch, one error shape.
import { published } from './publish';
import { captureAccountContext, currentAccountId } from './account-context';
import { singleFlight } from './async';
import { hasNativeBridge } from './bridge';
import { recordDiagnosticsRow } from './diagnostics';
import { trimmedText } from './format';
import { hasPendingLogout } from './pending-logout';
import { runMode } from './run-mode';
import { session } from './session';

export const STALE_ACCOUNT_CONTEXT = 'STALE_ACCOUNT_CONTEXT';
export const DEVICE_INSTALLATION_STORAGE_KEY = 'drovel-device-installation-v1';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const FLOATING_LAUNCH_LIMIT_MS = 12000;
const PUBLIC_CONFIG_PATH = '/api/public-config';
const REFRESH_PATH = '/api/auth/refresh';
/** The codes of a device the server no longer lets into the account: the session cannot be kept. */
export const DEVICE_REFUSAL_CODES: ReadonlySet<string> = new Set(['DEVICE_LIMIT_REACHED', 'DEVICE_SESSION_REVOKED']);
const RENEWABLE_CODES = new Set(['UNAUTHENTICATED', 'UNAUTHORIZED']);
const DEVICE_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Body = Record<string, unknown>;

/** A failed reply, or one of the client's own refusals (those carry a message and at most a code). */
export class ApiError extends Error {
  code?: string;
  status?: number;
  body?: Body;
  /** Set by the restore-failure handling once it ran for this error. */
  accountRestoreHandled?: boolean;

  constructor(message: string, details: { code?: string; status?: number; body?: Body } = {}) {
    super(message);
    this.name = 'ApiError';
    if (details.code !== undefined) this.code = details.code;
    if (details.status !== undefined) this.status = details.status;
    if (details.body !== undefined) this.body = details.body;
  }
}

/** The restore-failure handling the client hands device-limit and revoked-device replies to; restore-failure.ts installs it. */
export const serverClientHooks = {
  handleAccountRestoreFailure: (_error: ApiError): Promise<void> => Promise.resolve(),
};

export interface ApiRequestOptions {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

function pathOf(path: string): string {
  return path.split('?')[0] ?? path;
}

function parseBody(raw: string): unknown {
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(raw);
    return value ?? {};
  } catch {
    return {};
  }
}

function asRecord(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

function staleError(message: string): ApiError {
  return new ApiError(message, { code: STALE_ACCOUNT_CONTEXT });
}

async function runRestoreFailureHandling(error: ApiError): Promise<void> {
  try {
    await serverClientHooks.handleAccountRestoreFailure(error);
  } catch {}
}

// --- device identity ---

function phoneDeviceId(): string {
  if (!hasNativeBridge()) return '';
  const value = published('DrovelDeviceId');
  return typeof value === 'string' && DEVICE_ID_PATTERN.test(value) ? value : '';
}

function installationId(): string {
  try {
    const store = (globalThis as { localStorage?: Storage }).localStorage;
    if (!store) return '';
    const stored = store.getItem(DEVICE_INSTALLATION_STORAGE_KEY);
    if (stored && DEVICE_ID_PATTERN.test(stored)) return stored;
    const made = globalThis.crypto.randomUUID();
    store.setItem(DEVICE_INSTALLATION_STORAGE_KEY, made);
    return made;
  } catch {
    // An id that cannot be kept would change on every request: better none at all.
    return '';
  }
}

/** The device identity headers: the phone's own id when it hosts the page, else this installation's id. */
export function deviceRequestHeaders(): Record<string, string> {
  const phoneId = phoneDeviceId();
  if (phoneId) return { 'X-Drovel-Device-Id': phoneId, 'X-Drovel-Device-Platform': 'android' };
  const id = installationId();
  return id ? { 'X-Drovel-Device-Id': id } : {};
}

function requestHeaders(callerHeaders: Record<string, string> | undefined, token: string): Headers {
  const headers = new Headers({ 'Content-Type': JSON_CONTENT_TYPE, ...deviceRequestHeaders() });
  for (const [name, value] of Object.entries(callerHeaders ?? {})) headers.set(name, value);
  // The bearer header is the client's alone: a caller can neither forge nor drop it.
  headers.delete('Authorization');
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return headers;
}

// --- floating-launch window ---

async function shortcutAllowsWrite(): Promise<boolean> {
  const host = published('DrovelShortcut');
  if (!host || typeof host.authorize !== 'function') return false;
  try {
    return (await host.authorize(currentAccountId())) === true;
  } catch {
    return false;
  }
}

function limitSignal(
  callerSignal: AbortSignal | undefined,
  limitWanted: boolean,
): { signal?: AbortSignal; cancel(): void } {
  if (!limitWanted || callerSignal)
    return { ...(callerSignal ? { signal: callerSignal } : {}), cancel: () => undefined };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FLOATING_LAUNCH_LIMIT_MS);
  return { signal: controller.signal, cancel: () => clearTimeout(timer) };
}

// --- session renewal ---

/** The renewal's error: the server's text and code where it gave them, else what the status tells. */
export function authRefreshError(
  body: unknown,
  fallbackMessage = 'A sessão expirou. Faça login novamente.',
  status: unknown = 0,
  fallbackCode = '',
): ApiError {
  const record = asRecord(body);
  const statusNumber = Number(status) || 0;
  const message = trimmedText(record.message) || trimmedText(record.error) || fallbackMessage;
  const code =
    trimmedText(record.code) ||
    (statusNumber === 401 ? 'UNAUTHENTICATED' : '') ||
    trimmedText(record.error) ||
    fallbackCode ||
    (statusNumber ? `HTTP_${statusNumber}` : '') ||
    'SESSION_REFRESH_FAILED';
  return new ApiError(message, { code, status: statusNumber, body: record });
}

async function renewSession(): Promise<Body> {
  // A sign-out the server never confirmed may have left the refresh cookie alive: renewing through it would
  // silently reopen the account the driver left.
  if (hasPendingLogout()) throw authRefreshError({}, undefined, 401);
  const context = captureAccountContext();
  const limit = limitSignal(undefined, runMode.floatingLaunchMode);
  let status: number;
  let ok: boolean;
  let raw: string;
  try {
    const response = await fetch(REFRESH_PATH, {
      method: 'POST',
      headers: new Headers({ 'Content-Type': JSON_CONTENT_TYPE, ...deviceRequestHeaders() }),
      credentials: 'same-origin',
      ...(limit.signal ? { signal: limit.signal } : {}),
    });
    status = response.status;
    ok = response.ok;
    raw = await response.text();
  } finally {
    limit.cancel();
  }
  const body = asRecord(parseBody(raw));
  if (!context.stillCurrent()) throw staleError('Resposta de sessão descartada após a troca de conta.');
  if (!ok) {
    const error = authRefreshError(body, undefined, status);
    if (session.authToken && DEVICE_REFUSAL_CODES.has(error.code ?? '')) await runRestoreFailureHandling(error);
    throw error;
  }
  const token = trimmedText(body.token) || trimmedText(body.accessToken);
  if (!token) {
    throw authRefreshError(
      body,
      'A sessão renovada não retornou uma credencial válida.',
      status,
      'SESSION_REFRESH_MISSING_TOKEN',
    );
  }
  session.authToken = token;
  return body;
}

const sharedRenewal = singleFlight(renewSession);

/** Renews the session through the refresh cookie; every caller shares the one renewal running. Demo: nothing. */
export function refreshAuthSession(): Promise<Body | undefined> {
  if (!runMode.isApiMode) return Promise.resolve(undefined);
  return sharedRenewal();
}

/** The renewal now running, or null. */
export function authRefreshInFlight(): Promise<Body> | null {
  return sharedRenewal.inFlight;
}

// --- requests ---

function renewalApplies(status: number, body: Body, allowAuthRefresh: boolean, path: string): boolean {
  if (status !== 401 || !allowAuthRefresh || !runMode.isApiMode || path.startsWith('/api/auth/')) return false;
  const code = body.code;
  return code === undefined || code === null || code === '' || (typeof code === 'string' && RENEWABLE_CODES.has(code));
}

function replyError(body: Body, status: number): ApiError {
  const errorText = trimmedText(body.error);
  const message =
    trimmedText(body.message) ||
    (errorText === 'PASSWORD_RESET_FAILED'
      ? 'Não foi possível atualizar a senha. Solicite um novo link de recuperação.'
      : errorText) ||
    'Não foi possível concluir a operação.';
  const code = trimmedText(body.code) || errorText;
  return new ApiError(message, { ...(code ? { code } : {}), status, body });
}

/**
 * Sends one request to the server and resolves with the parsed reply (an empty record when it is not JSON).
 * A reply that arrives after the account changed is refused; one 401 of an expired session renews and repeats.
 */
export async function apiRequest<T = Body>(
  path: string,
  options: ApiRequestOptions = {},
  allowAuthRefresh = true,
): Promise<T> {
  const method = (options.method ?? 'GET').toUpperCase();
  const bare = pathOf(path);
  if (runMode.floatingLaunchMode && method !== 'GET' && method !== 'HEAD' && bare !== REFRESH_PATH) {
    if (!(await shortcutAllowsWrite())) throw new ApiError('A conta do atalho mudou. Abra o Drovel novamente.');
  }

  // Only an account switch makes a reply stale: a renewal within the same account keeps earlier requests valid,
  // so a write the server accepted is never reported as lost (and then saved twice).
  const context = captureAccountContext();
  const tokenSent = session.authToken;
  const limit = limitSignal(options.signal, runMode.floatingLaunchMode && bare === '/api/me');
  let status: number;
  let ok: boolean;
  let raw: string;
  try {
    const response = await fetch(path, {
      method: options.method ?? 'GET',
      headers: requestHeaders(options.headers, tokenSent),
      credentials: 'same-origin',
      ...(options.body !== undefined ? { body: options.body } : {}),
      ...(limit.signal ? { signal: limit.signal } : {}),
    });
    status = response.status;
    ok = status >= 200 && status <= 299;
    raw = await response.text();
  } catch (error) {
    if (context.stillCurrent()) recordDiagnosticsRow({ kind: 'api', action: path, code: 'NETWORK_ERROR', status: 0 });
    throw error;
  } finally {
    limit.cancel();
  }

  const parsed = parseBody(raw);
  const body = asRecord(parsed);
  if (bare !== PUBLIC_CONFIG_PATH && !context.stillCurrent())
    throw staleError('Resposta descartada após a troca de conta.');

  if (renewalApplies(status, body, allowAuthRefresh, bare)) {
    const renewedMeanwhile = session.authToken !== '' && session.authToken !== tokenSent && !authRefreshInFlight();
    if (renewedMeanwhile) {
      // Another request's renewal already replaced the token this one carried: repeat with it, no new renewal.
      return apiRequest<T>(path, options, false);
    }
    const renewal = await refreshAuthSession();
    if (renewal && (trimmedText(renewal.token) || trimmedText(renewal.accessToken)))
      return apiRequest<T>(path, options, false);
  }

  if (!ok) {
    const error = replyError(body, status);
    const requestId = trimmedText(body.requestId);
    recordDiagnosticsRow({
      kind: 'api',
      action: path,
      code: error.code ?? '',
      status,
      ...(requestId ? { requestId } : {}),
    });
    if (tokenSent && DEVICE_REFUSAL_CODES.has(error.code ?? '') && !bare.startsWith('/api/auth/'))
      await runRestoreFailureHandling(error);
    throw error;
  }
  return parsed as T;
}
