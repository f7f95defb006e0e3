// Verifies a Google ID token (an RS256 JWT) against the configured key set and client id.
import { createPublicKey, verify, type JsonWebKey as NodeJsonWebKey } from 'node:crypto';
import type { JsonWebKeySet } from './settings';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
// Clocks of phone, Google and server never agree to the second.
const CLOCK_SKEW_SECONDS = 60;

function decodeSegment(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as unknown;
}

/** The identity the token proves, or null when its signature, issuer, audience, expiry or e-mail do not hold. */
export function verifyGoogleIdToken(
  token: string,
  keySet: JsonWebKeySet | null,
  clientId: string | null,
  nowMs: number,
): GoogleIdentity | null {
  // With no key set or client id configured, every token is refused.
  if (!keySet || !clientId || typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerText, payloadText, signatureText] = parts as [string, string, string];
  let header: Record<string, unknown>;
  let payload: Record<string, unknown>;
  try {
    // Text that is not valid JSON makes the parse throw, which becomes a null result instead of an
    // error.
    header = decodeSegment(headerText) as Record<string, unknown>;
    payload = decodeSegment(payloadText) as Record<string, unknown>;
  } catch {
    return null;
  }
  // The algorithm is fixed here, so the token's own header cannot choose another one.
  if (!header || header.alg !== 'RS256' || !payload || typeof payload !== 'object') return null;
  // The key must match the header's kid; a token signed with a key absent from the set is refused.
  const jwk = keySet.keys.find((key) => (key as { kid?: unknown }).kid === header.kid && key.kty === 'RSA');
  if (!jwk) return null;
  let signatureOk: boolean;
  try {
    const publicKey = createPublicKey({ key: jwk as NodeJsonWebKey, format: 'jwk' });
    // The signature covers the encoded text exactly as received, so the decoded JSON must not be
    // serialised again for this check.
    signatureOk = verify(
      'RSA-SHA256',
      Buffer.from(`${headerText}.${payloadText}`),
      publicKey,
      Buffer.from(signatureText, 'base64url'),
    );
  } catch {
    return null;
  }
  if (!signatureOk) return null;
  // Token times are in seconds, the clock in milliseconds.
  const nowSeconds = nowMs / 1000;
  const audience = payload.aud;
  // A JWT audience may be one string or a list.
  const audienceOk = Array.isArray(audience) ? audience.includes(clientId) : audience === clientId;
  if (!audienceOk || !ISSUERS.has(String(payload.iss))) return null;
  // An expiry is required. One of 1000 is accepted until just before 1060 and refused from 1060
  // on.
  if (typeof payload.exp !== 'number' || payload.exp + CLOCK_SKEW_SECONDS <= nowSeconds) return null;
  // An issue time is optional, but one more than 60 seconds ahead is refused.
  if (typeof payload.iat === 'number' && payload.iat - CLOCK_SKEW_SECONDS > nowSeconds) return null;
  const verified = payload.email_verified === true || payload.email_verified === 'true';
  if (typeof payload.sub !== 'string' || payload.sub === '' || typeof payload.email !== 'string' || !verified)
    return null;
  const name =
    typeof payload.name === 'string' && payload.name.trim() !== ''
      ? payload.name.trim()
      : (payload.email.split('@')[0] ?? 'Motorista');
  return { sub: payload.sub, email: payload.email, name: name.slice(0, 120) };
}
