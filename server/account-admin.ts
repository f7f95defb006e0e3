// Account tasks done outside the app: this edition's accounts are made by a command, not by the
// sign-in screen. Shared by `npm run account` and the first start of `npm start`.
import { createUser, EMAIL_PATTERN, findUserByEmail, normalizeEmail, setEmailVerified, type UserRow } from './accounts';
import type { Db } from './database';
import { generatePassword } from './secrets';
import { revokeDeviceSessions } from './sessions';

export class AdminError extends Error {}

export interface CreatedAccount {
  user: UserRow;
  /** Shown once; only its hash is stored. */
  password: string;
}

/** Creates a confirmed account with a generated password. */
export async function createAccount(
  db: Db,
  input: { email: string; name: string },
  now: number = Date.now(),
): Promise<CreatedAccount> {
  const email = normalizeEmail(input.email);
  const name = input.name.trim();
  if (!EMAIL_PATTERN.test(email) || email.length > 254) throw new AdminError(`E-mail inválido: ${input.email}`);
  if (name === '' || name.length > 120) throw new AdminError('Informe um nome de 1 a 120 caracteres.');
  if (findUserByEmail(db, email)) throw new AdminError(`Já existe uma conta com o e-mail ${email}.`);
  const password = generatePassword();
  const user = await createUser(db, { email, name, password, emailVerified: true, legalConsent: false }, now);
  return { user, password };
}

function requireUser(db: Db, email: string): UserRow {
  const user = findUserByEmail(db, email);
  if (!user) throw new AdminError(`Nenhuma conta com o e-mail ${normalizeEmail(email)}.`);
  return user;
}

/** Marks the e-mail confirmed or not; an unconfirmed account's sessions answer "EMAIL_NOT_VERIFIED". */
export function setAccountConfirmed(db: Db, email: string, confirmed: boolean, now: number = Date.now()): UserRow {
  const user = requireUser(db, email);
  setEmailVerified(db, user.id, confirmed, now);
  return user;
}

/** Ends every session of one device of an account; returns how many there were. */
export function revokeDevice(db: Db, email: string, deviceId: string, now: number = Date.now()): number {
  const user = requireUser(db, email);
  return revokeDeviceSessions(db, user.id, deviceId, now);
}

export function listDevices(
  db: Db,
  email: string,
): { deviceId: string | null; sessions: number; lastSeenAt: string }[] {
  const user = requireUser(db, email);
  const rows = db
    .prepare(
      `SELECT device_id, COUNT(*) AS sessions, MAX(last_seen_at) AS last_seen FROM sessions
       WHERE user_id = ? AND revoked_at IS NULL GROUP BY device_id ORDER BY MIN(created_at)`,
    )
    .all(user.id) as { device_id: string | null; sessions: number; last_seen: number }[];
  return rows.map((row) => ({
    deviceId: row.device_id,
    sessions: row.sessions,
    lastSeenAt: new Date(row.last_seen).toISOString(),
  }));
}

export function countUsers(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}
