// What the shell reads from a failure it caught: the text to show or to log, its code, and whether it belonged
// to an account the page has since left.
import { NATIVE_REPLY_DROPPED_TEXT, NATIVE_REQUEST_CANCELLED_TEXT } from './bridge';
import { STALE_ACCOUNT_CONTEXT } from './server-client';

const ACCOUNT_SWITCH_TEXTS: ReadonlySet<string> = new Set([NATIVE_REPLY_DROPPED_TEXT, NATIVE_REQUEST_CANCELLED_TEXT]);

function fieldOf(error: unknown, name: 'code' | 'message'): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

/** What the driver reads when a request got no answer at all. */
export const NO_CONNECTION_TEXT = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';

/** The words a host's fetch rejects with when no answer came (the app's web view says the first). */
const FETCH_FAILURE_TEXTS: ReadonlySet<string> = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

/**
 * The failure's own message, or the general one when it carries no readable text. A request the network
 * dropped rejects with the host's own English words ("Failed to fetch"), which never reach the driver.
 */
export function failureMessage(error: unknown, fallback = 'Não foi possível concluir a operação.'): string {
  if (error instanceof TypeError && FETCH_FAILURE_TEXTS.has(error.message)) return NO_CONNECTION_TEXT;
  const message = fieldOf(error, 'message');
  return typeof message === 'string' && message.trim() ? message : fallback;
}

/** The failure's text for the console, whatever was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The failure's code, or "" when it has none. */
export function failureCode(error: unknown): string {
  const code = fieldOf(error, 'code');
  return typeof code === 'string' ? code : '';
}

/**
 * True for a result that belonged to an account the page has since left (the server client's late reply or the
 * bridge's account-switch texts): screens drop it without showing anything.
 */
export function isStaleAccountResult(error: unknown): boolean {
  if (failureCode(error) === STALE_ACCOUNT_CONTEXT) return true;
  const message = fieldOf(error, 'message');
  return typeof message === 'string' && ACCOUNT_SWITCH_TEXTS.has(message);
}
