// The auth links the server's e-mails put into the page address: a password reset or an e-mail confirmation.
// An address that holds one confirms the e-mail or opens the new-password form instead of restoring a session.
import { clearNativeAccountContext } from './account-binding';
import { failureMessage } from './caught-failures';
import { showRecovery } from './password-recovery';
import { showEmailConfirmationSuccess } from './email-confirmation';
import { runMode } from './run-mode';
import { api } from './api-client';
import { showAuth } from './sign-in';

/** What an auth link carries, worked out from the query and the fragment of the page address. */
export interface AuthLink {
  /** "reset" of the query: a password-reset token. */
  resetToken: string;
  /** "code" of the query outside the recovery flow. */
  confirmationCode: string;
  /** "code" of the query in the recovery flow. */
  recoveryCode: string;
  /** "confirm", else "token_hash", else "token" of the query; never in the recovery flow. */
  confirmationToken: string;
  /** "access_token" with an empty type or type "recovery". */
  resetAccessToken: string;
  /** "access_token" with type "signup": the proof of a confirmed registration. */
  signupAccessToken: string;
}

function read(params: URLSearchParams, name: string): string {
  return (params.get(name) ?? '').trim();
}

function fragmentParams(hash: string): URLSearchParams {
  return new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
}

/** Reads the six auth-link values; only "type" and "access_token" are also taken from the fragment. */
export function parseAuthLink(search: string, hash: string): AuthLink {
  const query = new URLSearchParams(search);
  const fragment = fragmentParams(hash);
  const type = read(query, 'type') || read(fragment, 'type');
  const accessToken = read(query, 'access_token') || read(fragment, 'access_token');
  const code = read(query, 'code');
  const recovery = type === 'recovery';
  const confirmation = read(query, 'confirm') || read(query, 'token_hash') || read(query, 'token');
  return {
    resetToken: read(query, 'reset'),
    confirmationCode: recovery ? '' : code,
    recoveryCode: recovery ? code : '',
    confirmationToken: recovery ? '' : confirmation,
    resetAccessToken: type === '' || recovery ? accessToken : '',
    signupAccessToken: type === 'signup' ? accessToken : '',
  };
}

export function isAuthLink(link: AuthLink): boolean {
  return Object.values(link).some((value) => value !== '');
}

/**
 * Handles an auth link in the page address; true when the address held one. The address is reduced to its path
 * first, so a reload restores the session normally and the token does not linger in the history.
 */
export async function handleAuthQuery(): Promise<boolean> {
  if (!runMode.isApiMode) return false;
  const link = parseAuthLink(location.search, location.hash);
  if (!isAuthLink(link)) return false;
  try {
    history.replaceState(history.state, '', location.pathname);
  } catch {}
  await clearNativeAccountContext();
  showAuth(true);

  const resetToken = link.resetToken || link.resetAccessToken || link.recoveryCode;
  if (resetToken) {
    showRecovery({ reset: true, token: resetToken });
    return true;
  }
  if (link.signupAccessToken && !link.confirmationToken && !link.confirmationCode) {
    showEmailConfirmationSuccess();
    return true;
  }
  const body = link.confirmationCode ? { code: link.confirmationCode } : { token: link.confirmationToken };
  try {
    await api.confirmEmail(body);
    showEmailConfirmationSuccess();
  } catch (error) {
    showEmailConfirmationSuccess({ errorMessage: failureMessage(error) });
  }
  return true;
}
