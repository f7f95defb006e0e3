// Install referrals: signed by the referral service with a shared key, credited once per nonce.
import type * as Api from '../model/api';
import { createHmac } from 'node:crypto';
import { requireAccount } from './auth-guard';
import { requestStamp, type RequestContext, type Route } from './context';
import { HttpError, type Reply } from './http';
import { safeEqualText } from './secrets';
import { Fields } from './validation';

/** The text the referral service signs: code, nonce and issue time joined by dots. */
export function referralSignaturePayload(code: string, nonce: string, issuedAt: number): string {
  // None of the three parts can hold a dot once the route has checked them (the code pattern
  // allows letters, digits, _ and -, the nonce is hex, the time an integer), so two different
  // triples cannot give the same text.
  return `${code}.${nonce}.${issuedAt}`;
}

/**
 * Yields 64 lowercase hex digits, the form the route demands of referralSignature. The result
 * depends on the exact text, so a change to the payload's order or separator invalidates every
 * signature already issued.
 */
export function signReferral(key: string, code: string, nonce: string, issuedAt: number): string {
  return createHmac('sha256', key)
    .update(referralSignaturePayload(code, nonce, issuedAt))
    .digest('hex');
}

function attribute(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const fields = Fields.of(ctx.body);
  const referralCode = fields.text('referralCode', { min: 1, max: 64, trim: true, pattern: /^[A-Za-z0-9_-]+$/ });
  const installStartedAt = fields.number('installStartedAt', { min: 0, above: 0, max: Number.MAX_SAFE_INTEGER });
  const referralNonce = fields.text('referralNonce', { min: 32, max: 32, pattern: /^[0-9a-f]{32}$/ });
  const referralSignature = fields.text('referralSignature', { min: 64, max: 64, pattern: /^[0-9a-f]{64}$/ });
  const referralIssuedAt = fields.int('referralIssuedAt', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const key = ctx.app.settings.referralKey;
  if (!key) throw new HttpError(503, 'REFERRAL_UNAVAILABLE', 'As indicações não estão disponíveis no momento.');
  // Recomputes the signature from the submitted fields before any row is read, so a forged request
  // learns nothing about which nonces exist.
  if (!safeEqualText(signReferral(key, referralCode, referralNonce, referralIssuedAt), referralSignature)) {
    throw new HttpError(400, 'REFERRAL_INVALID', 'A indicação não pôde ser confirmada.');
  }
  const { db } = ctx.app;
  // Searches by nonce alone, not by account, so that a nonce credited to someone else is found
  // too.
  const earlier = db.prepare('SELECT user_id FROM referral_attributions WHERE nonce = ?').get(referralNonce) as
    { user_id: string } | undefined;
  // The phone repeats an attribution until it is told to clear it: the same nonce for the same account is accepted again.
  if (earlier) {
    if (earlier.user_id !== user.id)
      throw new HttpError(409, 'REFERRAL_ALREADY_USED', 'Esta indicação já foi usada por outra conta.');
    // A repeat writes no second row and echoes the code of this request.
    return { body: { attributed: true, duplicate: true, referralCode } satisfies Api.ReferralReply };
  }
  // Lookup and insert run without an await between them, so no other request in this process can
  // claim the nonce in the gap.
  db.prepare(
    'INSERT INTO referral_attributions (nonce, user_id, referral_code, install_started_at, issued_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(referralNonce, user.id, referralCode, installStartedAt, referralIssuedAt, requestStamp(ctx));
  return { status: 201, body: { attributed: true, duplicate: false, referralCode } satisfies Api.ReferralReply };
}

export const referralRoutes: Route[] = [{ method: 'POST', path: '/api/affiliate/attribute', handler: attribute }];
