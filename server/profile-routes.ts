// Who is signed in ("/api/me"), the profile update, and feedback.
import type * as Api from '../model/api';
import { randomInt } from 'node:crypto';
import { accountRecord, publicUser, updateProfile } from './accounts';
import { requireAccount } from './auth-guard';
import { requestStamp, type RequestContext, type Route } from './context';
import { badInput, type Reply } from './http';
import { checkFreeJson, Fields } from './validation';

// A 256 × 256 JPEG is far smaller; the ceiling leaves room for larger photos of other clients.
const MAX_AVATAR_CHARS = 600_000;
/**
 * Both ends are anchored, so the whole text must be a data URL of one of the three types followed
 * by base64 characters and at most two "=". A quote or "<" after the payload makes the match fail.
 */
const AVATAR = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

function me(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  return { body: { user: publicUser(user), account: accountRecord(user) } satisfies Api.MeReply };
}

/**
 * The name is needed on each update. The phone and photo fall back to the stored values, while an
 * empty string passes both checks below and clears the field.
 */
function updateMe(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const fields = Fields.of(ctx.body);
  const name = fields.text('name', { max: 120, trim: true });
  if (name.length < 2) throw badInput('Informe um nome entre 2 e 120 caracteres.');
  const phone = fields.text('phone', { max: 20, trim: true, fallback: user.phone });
  // Punctuation is not stripped: "21987654321" passes with 11 digits, "(21) 98765-4321" does not,
  // and neither do nine digits.
  if (phone !== '' && !/^\d{10,11}$/.test(phone)) throw badInput('Informe um telefone válido com DDD.');
  const avatarData = fields.text('avatarData', { max: MAX_AVATAR_CHARS, trim: true, fallback: user.avatar_data });
  if (avatarData !== '' && !AVATAR.test(avatarData)) {
    throw badInput('A foto precisa ser uma imagem PNG, JPEG ou WebP.');
  }
  // The reply is built from the returned account because `user` was read before the update.
  const saved = updateProfile(ctx.app.db, user.id, { name, phone, avatarData }, ctx.app.now());
  return { body: { user: publicUser(saved), account: accountRecord(saved) } satisfies Api.MeReply };
}

const FEEDBACK_CATEGORIES = ['bug', 'suggestion', 'other'] as const;

/**
 * The day is the UTC day. On 10 March 2026, a draw of 42 gives "DV-20260310-000042". The upper
 * bound of `randomInt` is exclusive, so the number fits six digits. Uniqueness is left to
 * `feedback`.
 */
function newProtocol(now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '');
  return `DV-${day}-${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

function feedback(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const fields = Fields.of(ctx.body);
  // Together with the account, this id decides what counts as a retry, so a client must send the
  // same one again when it repeats a message.
  const clientId = fields.text('clientId', { min: 8, max: 64, trim: true, pattern: /^[A-Za-z0-9-]+$/ });
  const category = fields.oneOf('category', FEEDBACK_CATEGORIES);
  const message = fields.text('message', { min: 10, max: 4000, trim: true });
  const diagnostics = fields.object('diagnostics', { fallback: {} });
  checkFreeJson(diagnostics.source, 'diagnostics');
  const { db } = ctx.app;
  // A retry of the same message (same client id) is one message with one protocol.
  const earlier = db
    .prepare('SELECT protocol FROM feedback WHERE user_id = ? AND client_id = ?')
    .get(user.id, clientId) as { protocol: string } | undefined;
  // Leaves before the insert and the log line. The retry's text has been validated but is not
  // compared or stored, so the first message stands.
  if (earlier)
    return {
      body: { protocol: earlier.protocol, emailStatus: 'accepted', duplicate: true } satisfies Api.FeedbackReply,
    };
  let protocol = newProtocol(ctx.app.now());
  // The lookup covers the messages of all accounts, and a taken protocol is drawn again. Nothing
  // awaits between this check and the insert, so no other request in this process can take the
  // number meanwhile.
  while (db.prepare('SELECT 1 FROM feedback WHERE protocol = ?').get(protocol)) protocol = newProtocol(ctx.app.now());
  db.prepare(
    'INSERT INTO feedback (user_id, client_id, protocol, category, message, diagnostics, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(user.id, clientId, protocol, category, message, JSON.stringify(diagnostics.source), requestStamp(ctx));
  ctx.app.log(`[mail] feedback ${protocol} (${category}) da conta ${user.id} enviado à equipe`);
  return { status: 201, body: { protocol, emailStatus: 'accepted' } satisfies Api.FeedbackReply };
}

export const profileRoutes: Route[] = [
  { method: 'GET', path: '/api/me', handler: me },
  { method: 'PUT', path: '/api/me', handler: updateMe },
  { method: 'POST', path: '/api/feedback', handler: feedback },
];
