// Sign-in, registration, Google, session renewal and sign-out, e-mail confirmation and password
// recovery, and the public configuration of the sign-in screen.
import type * as Api from '../model/api';
import {
  accountRecord,
  consumeAuthLink,
  createUser,
  EMAIL_PATTERN,
  findUserByEmail,
  findUserByGoogleSub,
  issueAuthLink,
  normalizeEmail,
  publicUser,
  setEmailVerified,
  setPassword,
  type UserRow,
} from './accounts';
import { checkSession, MESSAGES, unauthenticated } from './auth-guard';
import type { RequestContext, Route } from './context';
import { verifyGoogleIdToken } from './google-identity';
import { HttpError, parseCookies, PasswordResetFailed, type Reply } from './http';
import { verifyPassword } from './secrets';
import { REVOKED_DEVICE, type IssuedTokens } from './sessions';
import { Fields } from './validation';

export const REFRESH_COOKIE = 'drovel_refresh';
/**
 * The browser sends the cookie back only to paths under this prefix, so a call such as /api/me
 * does not carry the refresh token.
 */
const COOKIE_PATH = '/api/auth/';

const TEXTS = {
  invalidCredentials: 'E-mail ou senha incorretos.',
  rateLimited: 'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.',
  mailRateLimited: 'Muitas solicitações para este e-mail ou desta rede. Aguarde alguns minutos e tente novamente.',
  consentRequired: 'Marque o aceite dos Termos de Uso e da Política de Privacidade para continuar.',
  googleConsentRequired: 'Marque o aceite dos Termos de Uso e da Política de Privacidade para criar a conta.',
  googleAccountExists: 'Esta conta já foi criada com o Google. Continue com o Google.',
  emailAccountExists: 'Esta conta já foi criada com e-mail e senha. Entre com seu e-mail e senha.',
  googleDisabled: 'O login com Google não está disponível.',
  googleInvalid: 'Não foi possível validar sua conta Google. Tente novamente.',
  registered: 'Conta criada. Confirme seu e-mail para entrar.',
  confirmationFailed: 'Link de confirmação inválido ou expirado.',
  confirmed: 'E-mail confirmado.',
  resend: 'Se a conta ainda não estiver confirmada, enviaremos um novo e-mail.',
  resetRequested: 'Se houver uma conta com este e-mail, enviaremos as instruções para criar uma nova senha.',
  passwordChanged: 'Senha alterada.',
} as const;

/**
 * Max-Age is in seconds while the setting is in milliseconds, hence the division. HttpOnly keeps
 * the token out of reach of page scripts, and SameSite=Strict keeps it off requests coming from
 * other sites.
 */
function refreshCookie(ctx: RequestContext, token: string): string {
  const maxAge = Math.floor(ctx.app.settings.refreshTokenTtlMs / 1000);
  const secure = ctx.app.settings.secureCookies ? '; Secure' : '';
  return `${REFRESH_COOKIE}=${token}; Path=${COOKIE_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`;
}

/**
 * A browser replaces a cookie only when name and path match, so both must stay the same as in
 * refreshCookie. Max-Age=0 then makes it drop the cookie at once.
 */
function clearedCookie(ctx: RequestContext): string {
  const secure = ctx.app.settings.secureCookies ? '; Secure' : '';
  return `${REFRESH_COOKIE}=; Path=${COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Strict${secure}`;
}

/**
 * A missing cookie reads as an empty token, so callers need no separate case for it.
 */
function cookieToken(ctx: RequestContext): string {
  return parseCookies(ctx.req.headers.cookie).get(REFRESH_COOKIE) ?? '';
}

/**
 * Splits the two tokens: the access token goes into the body for the page to use, the refresh
 * token only into the cookie. When the session store hands out no refresh token, no cookie is set.
 */
function authReply(ctx: RequestContext, user: UserRow, tokens: IssuedTokens, status = 200): Reply {
  return {
    status,
    body: {
      token: tokens.accessToken,
      expiresIn: Math.floor(ctx.app.settings.accessTokenTtlMs / 1000),
      user: publicUser(user),
      account: accountRecord(user),
    } satisfies Api.AuthReply,
    cookies: tokens.refreshToken ? [refreshCookie(ctx, tokens.refreshToken)] : [],
  };
}

/** Opens a session for a user whose credentials held, unless the device would pass the account's limit. */
function openSession(ctx: RequestContext, user: UserRow): Reply {
  // Asked before create, so a device refused here leaves no new session behind.
  if (ctx.app.sessions.deviceWouldExceed(user.id, ctx.deviceId, ctx.devicePlatform, ctx.app.settings.deviceLimit)) {
    throw new HttpError(403, 'DEVICE_LIMIT_REACHED', MESSAGES.deviceLimit);
  }
  return authReply(ctx, user, ctx.app.sessions.create(user.id, ctx.deviceId, ctx.devicePlatform));
}

function linkUrl(ctx: RequestContext, parameter: 'confirm' | 'reset', token: string): string {
  return `${ctx.app.publicBaseUrl()}/?${parameter}=${encodeURIComponent(token)}`;
}

/** Writes a confirmation link to the log (our mail transport) and returns it for development replies. */
function sendConfirmation(ctx: RequestContext, user: UserRow): string {
  const token = issueAuthLink(ctx.app.db, user.id, 'confirm', ctx.app.settings.confirmationTtlMs, ctx.app.now());
  const url = linkUrl(ctx, 'confirm', token);
  ctx.app.log(`[mail] confirmação de e-mail para ${user.email}: ${url}`);
  return url;
}

/**
 * Used where an address is registered or mailed, so it must match the e-mail pattern. Login checks
 * only the length, and a malformed address there fails like any unknown one.
 */
function readEmail(fields: Fields): string {
  return normalizeEmail(fields.text('email', { min: 3, max: 254, trim: true, pattern: EMAIL_PATTERN }));
}

/**
 * Missing or null consent counts as not given instead of as bad input. Both boxes must be true:
 * terms without privacy yields false.
 */
function readConsent(fields: Fields): boolean {
  if (!fields.has('legalConsent') || fields.source.legalConsent === null) return false;
  const consent = fields.object('legalConsent');
  return consent.bool('terms', { fallback: false }) && consent.bool('privacy', { fallback: false });
}

/**
 * Rounds up so that a client obeying Retry-After does not come back too early: 1500 ms becomes 2
 * seconds, where rounding down would give 1.
 */
function rateLimited(message: string, waitMs: number): HttpError {
  return new HttpError(429, 'RATE_LIMITED', message, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
}

/**
 * Holds back a request that sends an e-mail or makes an account once the e-mail or the address
 * has made too many; each request counts, answered or not, so a burst cannot flood one mailbox.
 */
function limitMailRequest(ctx: RequestContext, email: string): void {
  const { mailByEmail, mailByAddress, settings } = ctx.app;
  const { perEmail, perAddress } = settings.mailLimits;
  // Both limits must allow the request, so the longer wait is reported. A refused request throws
  // before the record calls and adds to neither count. Nothing is awaited between check and
  // record, so parallel requests cannot slip in between.
  const wait = Math.max(mailByEmail.retryAfterMs(email, perEmail), mailByAddress.retryAfterMs(ctx.address, perAddress));
  if (wait > 0) throw rateLimited(TEXTS.mailRateLimited, wait);
  mailByEmail.record(email, perEmail);
  mailByAddress.record(ctx.address, perAddress);
}

/**
 * The order is check the limits, count the attempt, test the password, then take the count back on
 * success. A locked e-mail is therefore refused even with the right password.
 */
async function login(ctx: RequestContext): Promise<Reply> {
  const fields = Fields.of(ctx.body);
  const email = normalizeEmail(fields.text('email', { min: 1, max: 254, trim: true }));
  const password = fields.text('password', { min: 1, max: 512 });
  const { loginByEmail, loginByAddress, settings } = ctx.app;
  const wait = Math.max(
    loginByEmail.retryAfterMs(email, settings.loginLimits.perEmail),
    loginByAddress.retryAfterMs(ctx.address, settings.loginLimits.perAddress),
  );
  if (wait > 0) throw rateLimited(TEXTS.rateLimited, wait);
  // Counted before the password check, which waits on scrypt: a burst of guesses sent at once
  // would otherwise all pass the limit above before the first of them failed.
  loginByEmail.record(email, settings.loginLimits.perEmail);
  loginByAddress.record(ctx.address, settings.loginLimits.perAddress);
  const user = findUserByEmail(ctx.app.db, email);
  // Runs for an unknown e-mail as well, with null for the hash. Both failures end in the same 401,
  // so the reply does not tell which of the two was wrong.
  const valid = await verifyPassword(password, user?.password_hash ?? null);
  if (!user || !valid) throw new HttpError(401, 'INVALID_CREDENTIALS', TEXTS.invalidCredentials);
  // The right password wipes the e-mail's count, while the address gets a release for this
  // attempt. This happens before the confirmation check, so an unconfirmed user with the right
  // password does not run into the limit.
  loginByEmail.clear(email);
  loginByAddress.release(ctx.address);
  // Comes after the password check, so only someone who knows the password is told that the
  // account is unconfirmed.
  if (user.email_verified !== 1) throw new HttpError(403, 'EMAIL_NOT_VERIFIED', MESSAGES.emailNotVerifiedAtLogin);
  return openSession(ctx, user);
}

/**
 * Creates an unconfirmed account and opens no session; the user signs in after following the link.
 * Form and consent are checked before limitMailRequest, so a mistyped form does not use up one of
 * the allowed attempts.
 */
async function register(ctx: RequestContext): Promise<Reply> {
  const fields = Fields.of(ctx.body);
  const name = fields.text('name', { min: 1, max: 120, trim: true });
  const email = readEmail(fields);
  const password = fields.text('password', { min: 8, max: 512 });
  if (!readConsent(fields)) throw new HttpError(400, 'LEGAL_CONSENT_REQUIRED', TEXTS.consentRequired);
  limitMailRequest(ctx, email);
  const existing = findUserByEmail(ctx.app.db, email);
  if (existing) {
    // A Google id with no password hash marks an account that can only sign in through Google, so
    // the user is pointed there. An account with a password falls through to the e-mail message.
    if (existing.google_sub !== null && existing.password_hash === null) {
      throw new HttpError(409, 'GOOGLE_ACCOUNT_EXISTS', TEXTS.googleAccountExists);
    }
    throw new HttpError(409, 'EMAIL_ACCOUNT_EXISTS', 'Esta conta já foi criada com e-mail e senha.');
  }
  const user = await createUser(
    ctx.app.db,
    { email, name, password, emailVerified: false, legalConsent: true },
    ctx.app.now(),
  );
  const url = sendConfirmation(ctx, user);
  const emailVerification: Record<string, unknown> = { required: true, email };
  // The link is in the log either way; it enters the reply only when development links are on.
  if (ctx.app.settings.devLinks) emailVerification.devUrl = url;
  return { status: 201, body: { message: TEXTS.registered, emailVerification } satisfies Api.RegisterReply };
}

/**
 * One endpoint serves both Google sign-in and Google registration. A known Google account is
 * signed in whatever the intent says; a new one needs intent "register" and both consents.
 */
async function google(ctx: RequestContext): Promise<Reply> {
  const fields = Fields.of(ctx.body);
  const credential = fields.text('credential', { max: 8192, fallback: '' });
  const intent = fields.text('intent', { max: 20, fallback: 'login' });
  const consent = readConsent(fields);
  const { settings } = ctx.app;
  if (!settings.googleClientId) throw new HttpError(503, 'GOOGLE_DISABLED', TEXTS.googleDisabled);
  const identity = verifyGoogleIdToken(credential, settings.googleKeySet, settings.googleClientId, ctx.app.now());
  if (!identity) throw new HttpError(401, 'GOOGLE_TOKEN_INVALID', TEXTS.googleInvalid);
  // Looked up by Google's subject id before the e-mail, so a linked account is still found after
  // its owner changes the address at Google.
  const linked = findUserByGoogleSub(ctx.app.db, identity.sub);
  if (linked) return openSession(ctx, linked);
  if (findUserByEmail(ctx.app.db, identity.email)) {
    // Linking would hand a password account to whoever holds the Google account, and the
    // other way round; the driver keeps signing in the way the account was made.
    throw new HttpError(409, 'EMAIL_ACCOUNT_EXISTS', TEXTS.emailAccountExists);
  }
  // A missing intent defaults to "login", so an unknown Google account does not create an account
  // by accident, even when consent was sent along.
  if (intent !== 'register' || !consent) {
    throw new HttpError(403, 'LEGAL_CONSENT_REQUIRED', TEXTS.googleConsentRequired);
  }
  // The account starts out confirmed, because the identity check refuses tokens whose e-mail
  // Google has not verified. That is why a session can open right away, unlike in register.
  const user = await createUser(
    ctx.app.db,
    { email: identity.email, name: identity.name, googleSub: identity.sub, emailVerified: true, legalConsent: true },
    ctx.app.now(),
  );
  return openSession(ctx, user);
}

function refresh(ctx: RequestContext): Reply {
  // checkSession is handed in so that renewal applies the same tests as any signed-in request:
  // revocation, expiry, device limit and confirmed e-mail.
  const outcome = ctx.app.sessions.refresh(cookieToken(ctx), (session) => checkSession(ctx.app, session));
  if (outcome.kind === 'refused') {
    // A device signed out from elsewhere gets its own 403, so the page can explain what happened;
    // other refusals read as an expired session.
    if (outcome.session?.revoked_reason === REVOKED_DEVICE) {
      throw new HttpError(403, 'DEVICE_SESSION_REVOKED', MESSAGES.deviceRevoked);
    }
    throw unauthenticated();
  }
  const { tokens } = outcome;
  return {
    body: {
      token: tokens.accessToken,
      expiresIn: Math.floor(ctx.app.settings.accessTokenTtlMs / 1000),
    } satisfies Api.RefreshReply,
    cookies: tokens.refreshToken ? [refreshCookie(ctx, tokens.refreshToken)] : [],
  };
}

/**
 * Goes by the refresh cookie alone, so signing out still works after the access token has expired.
 * The reply clears the cookie as well as revoking the session.
 */
function logout(ctx: RequestContext): Reply {
  ctx.app.sessions.revokeByRefreshToken(cookieToken(ctx));
  return { body: { ok: true }, cookies: [clearedCookie(ctx)] };
}

function confirmEmail(ctx: RequestContext): Reply {
  const fields = Fields.of(ctx.body);
  const code = fields.text('code', { max: 200, trim: true, fallback: '' });
  // A non-empty code wins and the token field is then not even read. An empty or blank code falls
  // back to the token, so the typed code and the link share one path.
  const token = code || fields.text('token', { max: 200, trim: true, fallback: '' });
  const userId = consumeAuthLink(ctx.app.db, token, 'confirm', ctx.app.now());
  if (!userId) throw new HttpError(400, 'EMAIL_CONFIRMATION_FAILED', TEXTS.confirmationFailed);
  setEmailVerified(ctx.app.db, userId, true, ctx.app.now());
  return { body: { message: TEXTS.confirmed, emailVerified: true } satisfies Api.MessageReply };
}

function resendConfirmation(ctx: RequestContext): Reply {
  const email = readEmail(Fields.of(ctx.body));
  limitMailRequest(ctx, email);
  const user = findUserByEmail(ctx.app.db, email);
  const body: Record<string, unknown> = { message: TEXTS.resend };
  // Unknown and already confirmed addresses get the plain message with no mail sent, and the text
  // does not reveal which case applied.
  if (user && user.email_verified !== 1) {
    const url = sendConfirmation(ctx, user);
    if (ctx.app.settings.devLinks) body.emailVerification = { devUrl: url };
  }
  return { body };
}

function requestPasswordReset(ctx: RequestContext): Reply {
  const email = readEmail(Fields.of(ctx.body));
  limitMailRequest(ctx, email);
  const user = findUserByEmail(ctx.app.db, email);
  // The same reply either way: it must not tell whether an account uses this e-mail.
  const body: Record<string, unknown> = { message: TEXTS.resetRequested };
  if (user) {
    const token = issueAuthLink(ctx.app.db, user.id, 'reset', ctx.app.settings.passwordResetTtlMs, ctx.app.now());
    const url = linkUrl(ctx, 'reset', token);
    ctx.app.log(`[mail] nova senha para ${user.email}: ${url}`);
    // Adds a field only when the account exists, so the replies are identical only while
    // development links are off.
    if (ctx.app.settings.devLinks) body.passwordReset = { devUrl: url };
  }
  return { body };
}

async function resetPassword(ctx: RequestContext): Promise<Reply> {
  const fields = Fields.of(ctx.body);
  const token = fields.text('token', { max: 200, trim: true, fallback: '' });
  // Validated before the link is consumed: a password under 8 characters is refused without using
  // up the one-time token.
  const password = fields.text('password', { min: 8, max: 512 });
  const userId = consumeAuthLink(ctx.app.db, token, 'reset', ctx.app.now());
  if (!userId) throw new PasswordResetFailed();
  await setPassword(ctx.app.db, userId, password, ctx.app.now());
  // Whoever held the old password loses every session with it.
  ctx.app.sessions.revokeUser(userId, 'password');
  return { body: { message: TEXTS.passwordChanged } satisfies Api.MessageReply };
}

/**
 * Needs no session, because the sign-in screen asks before anyone has signed in. With no client id
 * the page gets enabled false and a null id.
 */
function publicConfig(ctx: RequestContext): Reply {
  const clientId = ctx.app.settings.googleClientId;
  return { body: { google: { enabled: clientId !== null, clientId } } satisfies Api.PublicConfigReply };
}

/**
 * Refresh and logout read the refresh cookie, so their paths must stay under COOKIE_PATH or the
 * browser would stop sending it.
 */
export const authRoutes: Route[] = [
  { method: 'POST', path: '/api/auth/login', handler: login },
  { method: 'POST', path: '/api/auth/register', handler: register },
  { method: 'POST', path: '/api/auth/google', handler: google },
  { method: 'POST', path: '/api/auth/refresh', handler: refresh },
  { method: 'POST', path: '/api/auth/logout', handler: logout },
  { method: 'POST', path: '/api/auth/confirm-email', handler: confirmEmail },
  { method: 'POST', path: '/api/auth/resend-confirmation', handler: resendConfirmation },
  { method: 'POST', path: '/api/auth/request-password-reset', handler: requestPasswordReset },
  { method: 'POST', path: '/api/auth/reset-password', handler: resetPassword },
  { method: 'GET', path: '/api/public-config', handler: publicConfig },
];
