// The stand-in server's settings: defaults, and how `npm start` reads them from the environment.
//   DROVEL_DB_PATH            SQLite file (data/drovel.sqlite; the data folder is not versioned)
//   DROVEL_PUBLIC_URL         origin the e-mail links point at (the server's own address)
//   DROVEL_DEV_LINKS=1        return confirmation and reset links in replies (off)
//   DROVEL_GOOGLE_CLIENT_ID   turns Google sign-in on (off)
//   DROVEL_GOOGLE_JWKS_FILE   Google's key set as a file, or DROVEL_GOOGLE_JWKS as JSON text
//   DROVEL_REFERRAL_KEY       key that signs install referrals (referrals refused without it)
//   DROVEL_DEVICE_LIMIT       devices per account (3)
//   DROVEL_REFRESH_GRACE_MS   grace of a just-rotated refresh cookie (30000)
//   DROVEL_SECURE_COOKIES=1   mark the refresh cookie Secure (off: the server listens on plain HTTP)
// main.ts also reads DROVEL_PORT (8787) and DROVEL_FIRST_ACCOUNT_EMAIL.
import { readFileSync } from 'node:fs';

export interface LoginLimits {
  /** Attempts allowed per e-mail inside the window. */
  perEmail: number;
  /** Attempts allowed per client address inside the window. */
  perAddress: number;
  windowMs: number;
}

export interface JsonWebKeySet {
  keys: JsonWebKey[];
}

export interface ServerSettings {
  /** SQLite file; ":memory:" keeps everything in memory (tests). */
  databasePath: string;
  /** Origin the e-mail links point at; null means the server's own address. */
  publicBaseUrl: string | null;
  /** Development links: confirmation and reset links are returned in replies as `devUrl`. */
  devLinks: boolean;
  googleClientId: string | null;
  /** Public keys that sign Google ID tokens (a JSON Web Key Set). */
  googleKeySet: JsonWebKeySet | null;
  /** Shared key that signs install referrals (HMAC-SHA256). */
  referralKey: string | null;
  /** Devices with a live session allowed per account. */
  deviceLimit: number;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** How long a just-rotated refresh cookie is still accepted. */
  refreshGraceMs: number;
  confirmationTtlMs: number;
  passwordResetTtlMs: number;
  loginLimits: LoginLimits;
  /** Registrations, confirmation resends and reset requests allowed per e-mail and per address, each request counted. */
  mailLimits: LoginLimits;
  /** Adds "Secure" to the refresh cookie (serve over HTTPS only). */
  secureCookies: boolean;
  /** Largest request body in bytes. */
  maxBodyBytes: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  databasePath: 'data/drovel.sqlite',
  publicBaseUrl: null,
  devLinks: false,
  googleClientId: null,
  googleKeySet: null,
  referralKey: null,
  deviceLimit: 3,
  accessTokenTtlMs: 15 * 60 * 1000,
  refreshTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  refreshGraceMs: 30 * 1000,
  confirmationTtlMs: 48 * 60 * 60 * 1000,
  passwordResetTtlMs: 60 * 60 * 1000,
  loginLimits: { perEmail: 5, perAddress: 20, windowMs: 15 * 60 * 1000 },
  mailLimits: { perEmail: 5, perAddress: 20, windowMs: 60 * 60 * 1000 },
  secureCookies: false,
  // A 450,000-character photo plus the rest of a profile body fits with room to spare.
  maxBodyBytes: 1024 * 1024,
};

function positiveInteger(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function flag(text: string | undefined): boolean {
  return text !== undefined && ['1', 'true', 'yes', 'on'].includes(text.trim().toLowerCase());
}

function blankToNull(text: string | undefined): string | null {
  return text !== undefined && text.trim() !== '' ? text.trim() : null;
}

/** Parses a key set given as JSON text; throws with a readable message when it is not one. */
export function parseKeySet(text: string): JsonWebKeySet {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || !Array.isArray((parsed as { keys?: unknown }).keys)) {
    throw new Error('A Google key set must be a JSON object with a "keys" list.');
  }
  return parsed as JsonWebKeySet;
}

/** Settings from DROVEL_* environment variables over the defaults. */
export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const keySetText = blankToNull(env.DROVEL_GOOGLE_JWKS_FILE)
    ? readFileSync(String(env.DROVEL_GOOGLE_JWKS_FILE), 'utf8')
    : blankToNull(env.DROVEL_GOOGLE_JWKS);
  return {
    ...DEFAULT_SETTINGS,
    databasePath: blankToNull(env.DROVEL_DB_PATH) ?? DEFAULT_SETTINGS.databasePath,
    publicBaseUrl: blankToNull(env.DROVEL_PUBLIC_URL),
    devLinks: flag(env.DROVEL_DEV_LINKS),
    googleClientId: blankToNull(env.DROVEL_GOOGLE_CLIENT_ID),
    googleKeySet: keySetText ? parseKeySet(keySetText) : null,
    referralKey: blankToNull(env.DROVEL_REFERRAL_KEY),
    deviceLimit: positiveInteger(env.DROVEL_DEVICE_LIMIT, DEFAULT_SETTINGS.deviceLimit),
    refreshGraceMs: positiveInteger(env.DROVEL_REFRESH_GRACE_MS, DEFAULT_SETTINGS.refreshGraceMs),
    secureCookies: flag(env.DROVEL_SECURE_COOKIES),
  };
}
