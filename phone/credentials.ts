// Runs in the test process: the test keys the simulated phone signs with and the stand-in server checks with.
// A Google ID token is an RS256 JWT under a generated key set; an install referral is signed with a generated
// shared key in the server's own referral format. Fresh keys per worker: nothing here is a real credential.
import { createPrivateKey, generateKeyPairSync, randomBytes, randomUUID, sign, type KeyObject } from 'node:crypto';
import { signReferral } from '../server/referral-routes';
import type { JsonWebKeySet } from '../server/settings';
import type { InstallReferralData } from './families/referrer';
import type { GoogleAccount, GoogleTokenRequest } from './types';

export const GOOGLE_TEST_CLIENT_ID = 'drovel-vazuz-test.apps.googleusercontent.com';
const GOOGLE_TOKEN_LIFETIME_S = 3600;

export interface PhoneTestKeys {
  googleClientId: string;
  /** Public half, for the server's `googleKeySet`. */
  googleKeySet: JsonWebKeySet;
  /** For the server's `referralKey`. */
  referralKey: string;
  /** Private half as PEM: the key object itself cannot cross to another worker's fixtures. */
  googlePrivateKeyPem: string;
  googleKeyId: string;
}

export function makePhoneTestKeys(): PhoneTestKeys {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const googleKeyId = randomUUID();
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid: googleKeyId, alg: 'RS256', use: 'sig' } as JsonWebKey;
  return {
    googleClientId: GOOGLE_TEST_CLIENT_ID,
    googleKeySet: { keys: [jwk] },
    referralKey: randomBytes(32).toString('hex'),
    googlePrivateKeyPem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    googleKeyId,
  };
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

const privateKeys = new Map<string, KeyObject>();

function privateKeyOf(keys: PhoneTestKeys): KeyObject {
  let key = privateKeys.get(keys.googleKeyId);
  if (!key) {
    key = createPrivateKey(keys.googlePrivateKeyPem);
    privateKeys.set(keys.googleKeyId, key);
  }
  return key;
}

/** A Google ID token for the account, issued now for the client id asked for. */
export function signGoogleIdToken(
  keys: PhoneTestKeys,
  request: GoogleTokenRequest,
  nowMs: number = Date.now(),
): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url({ alg: 'RS256', kid: keys.googleKeyId, typ: 'JWT' });
  const payload = base64url({
    iss: 'https://accounts.google.com',
    aud: request.clientId,
    azp: request.clientId,
    sub: request.account.sub,
    email: request.account.email,
    email_verified: request.account.emailVerified ?? true,
    name: request.account.name,
    iat,
    exp: iat + GOOGLE_TOKEN_LIFETIME_S,
  });
  const signature = sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), privateKeyOf(keys)).toString('base64url');
  return `${header}.${payload}.${signature}`;
}

/** A Google account nobody has used on the server yet. */
export function freshGoogleAccount(email: string, name = 'Motorista Google'): GoogleAccount {
  return { sub: `${Date.now()}${randomBytes(6).toString('hex')}`, email, name, emailVerified: true };
}

/** Referral data as the phone holds it for an installation made through `code`. */
export function signedInstallReferral(
  keys: PhoneTestKeys,
  code: string,
  nowMs: number = Date.now(),
): InstallReferralData {
  const referralNonce = randomBytes(16).toString('hex');
  const referralIssuedAt = nowMs - 60_000;
  return {
    referralCode: code,
    installStartedAt: nowMs - 30_000,
    referralNonce,
    referralSignature: signReferral(keys.referralKey, code, referralNonce, referralIssuedAt),
    referralIssuedAt,
  };
}
