// Accounts: users, their sign-in methods and the one-time links of confirmation and reset.
import { randomUUID } from 'node:crypto';
import type { Db } from './database';
import { hashPassword, randomToken, sha256 } from './secrets';

/**
 * A user as stored: email_verified is 0 or 1, the timestamps are ISO text, and a null
 * password_hash or google_sub means that sign-in method is not set up.
 */
export interface UserRow {
  id: string;
  email: string;
  name: string;
  phone: string;
  avatar_data: string;
  password_hash: string | null;
  google_sub: string | null;
  email_verified: number;
  legal_consent_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The user as the page reads it. */
export interface AccountUser {
  id: string;
  name: string;
  email: string;
  phone: string;
  avatarData: string;
  emailVerified: boolean;
  authMethods: { google: boolean; password: boolean };
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The password hash and the Google id never leave through this object; each is reduced to a
 * boolean saying whether the method exists.
 */
export function publicUser(row: UserRow): AccountUser {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    avatarData: row.avatar_data,
    emailVerified: row.email_verified === 1,
    authMethods: { google: row.google_sub !== null, password: row.password_hash !== null },
  };
}

/** The account record the page keeps as `currentAccount` without reading into it. */
export function accountRecord(row: UserRow): Record<string, unknown> {
  return { id: row.id, userId: row.id, createdAt: row.created_at };
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as UserRow | undefined;
}

export function findUserByGoogleSub(db: Db, sub: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE google_sub = ?').get(sub) as UserRow | undefined;
}

export interface NewUser {
  email: string;
  name: string;
  password?: string | null;
  googleSub?: string | null;
  emailVerified: boolean;
  legalConsent: boolean;
}

export async function createUser(db: Db, input: NewUser, now: number): Promise<UserRow> {
  // An empty password is treated like none and stores null. Hashing is asynchronous, so it
  // finishes before the insert starts.
  const passwordHash = input.password ? await hashPassword(input.password) : null;
  const at = new Date(now).toISOString();
  const id = randomUUID();
  db.prepare(
    `INSERT INTO users (id, email, name, password_hash, google_sub, email_verified, legal_consent_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    normalizeEmail(input.email),
    input.name.trim(),
    passwordHash,
    input.googleSub ?? null,
    input.emailVerified ? 1 : 0,
    input.legalConsent ? at : null,
    at,
    at,
  );
  // phone and avatar_data are not part of the insert, so the row is read back to return the values
  // the table gave them.
  return findUserById(db, id) as UserRow;
}

export async function setPassword(db: Db, userId: string, password: string, now: number): Promise<void> {
  const hash = await hashPassword(password);
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    hash,
    new Date(now).toISOString(),
    userId,
  );
}

export function setEmailVerified(db: Db, userId: string, verified: boolean, now: number): void {
  db.prepare('UPDATE users SET email_verified = ?, updated_at = ? WHERE id = ?').run(
    verified ? 1 : 0,
    new Date(now).toISOString(),
    userId,
  );
}

export function updateProfile(
  db: Db,
  userId: string,
  profile: { name: string; phone: string; avatarData: string },
  now: number,
): UserRow {
  // All three fields are overwritten, so the caller must pass the current value of any field that
  // should stay.
  db.prepare('UPDATE users SET name = ?, phone = ?, avatar_data = ?, updated_at = ? WHERE id = ?').run(
    profile.name,
    profile.phone,
    profile.avatarData,
    new Date(now).toISOString(),
    userId,
  );
  return findUserById(db, userId) as UserRow;
}

export type LinkPurpose = 'confirm' | 'reset';

/** Makes a one-time link token; only its hash is kept. Earlier unused links of the same purpose stop working. */
export function issueAuthLink(db: Db, userId: string, purpose: LinkPurpose, ttlMs: number, now: number): string {
  // The plain token exists only in this return value; consumeAuthLink finds the row again by
  // hashing what it is given.
  const token = randomToken(32);
  // One transaction covers both statements, so a failed insert also restores the older links.
  // transaction() only wraps the function; the trailing call runs it.
  db.transaction(() => {
    // Replaced links are stamped in used_at just like consumed ones, so one check in
    // consumeAuthLink rejects both.
    db.prepare('UPDATE auth_links SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(
      now,
      userId,
      purpose,
    );
    db.prepare('INSERT INTO auth_links (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      userId,
      purpose,
      now + ttlMs,
    );
  })();
  return token;
}

/** Uses a link token once: the user id when it was valid, unused and not expired. */
export function consumeAuthLink(db: Db, token: string, purpose: LinkPurpose, now: number): string | null {
  if (!token) return null;
  // The check and the mark share one transaction, so a token cannot be accepted twice between
  // them.
  return db.transaction(() => {
    const row = db
      .prepare('SELECT user_id, expires_at, used_at FROM auth_links WHERE token_hash = ? AND purpose = ?')
      .get(sha256(token), purpose) as { user_id: string; expires_at: number; used_at: number | null } | undefined;
    // A link is already expired at its exact end: issued at 1000 with a ttlMs of 500, it works at
    // 1499 and fails at 1500. Every refusal returns the same null, so the caller cannot tell the
    // reasons apart.
    if (!row || row.used_at !== null || row.expires_at <= now) return null;
    db.prepare('UPDATE auth_links SET used_at = ? WHERE token_hash = ?').run(now, sha256(token));
    return row.user_id;
  })();
}
