// Who is asking: the access token, its session row, the device limit and the e-mail state.
import { findUserById, type UserRow } from './accounts';
import type { AppContext, RequestContext } from './context';
import { bearerToken, HttpError } from './http';
import { REVOKED_DEVICE, type SessionRow } from './sessions';

export const MESSAGES = {
  unauthenticated: 'Sua sessão expirou. Entre novamente para continuar.',
  deviceRevoked: 'Este aparelho foi desconectado da sua conta. Entre novamente para continuar.',
  deviceLimit: 'Sua conta atingiu o limite de aparelhos conectados. Saia da conta em outro aparelho para entrar neste.',
  emailNotVerified: 'Confirme seu e-mail para continuar.',
  emailNotVerifiedAtLogin:
    'Confirme seu e-mail antes de entrar. Enviamos um link de confirmação para o endereço cadastrado.',
} as const;

export function unauthenticated(): HttpError {
  return new HttpError(401, 'UNAUTHENTICATED', MESSAGES.unauthenticated);
}

export interface SignedIn {
  user: UserRow;
  session: SessionRow;
}

/**
 * The standing of a session, checked on every request and at renewal: revoked device, lost
 * session, device past the limit, unconfirmed e-mail, in that order.
 */
export function checkSession(app: AppContext, session: SessionRow | null | undefined): SignedIn {
  if (!session) throw unauthenticated();
  if (session.revoked_at !== null) {
    if (session.revoked_reason === REVOKED_DEVICE)
      throw new HttpError(403, 'DEVICE_SESSION_REVOKED', MESSAGES.deviceRevoked);
    throw unauthenticated();
  }
  if (!app.sessions.isLive(session)) throw unauthenticated();
  const user = findUserById(app.db, session.user_id);
  if (!user) throw unauthenticated();
  if (!app.sessions.deviceWithinLimit(session, app.settings.deviceLimit)) {
    throw new HttpError(403, 'DEVICE_LIMIT_REACHED', MESSAGES.deviceLimit);
  }
  if (user.email_verified !== 1) throw new HttpError(403, 'EMAIL_NOT_VERIFIED', MESSAGES.emailNotVerified);
  return { user, session };
}

export function requireAccount(ctx: RequestContext): SignedIn {
  const session = ctx.app.sessions.sessionForAccessToken(bearerToken(ctx.req));
  return checkSession(ctx.app, session);
}
