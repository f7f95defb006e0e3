// Sessions: short-lived opaque access tokens held in memory, and a long-lived refresh token per
// session, stored hashed and rotated at each renewal. The database row is checked on every
// request, so a device revoked from the command line is refused at once.
import { randomUUID } from 'node:crypto';
import type { Db } from './database';
import { randomToken, sha256 } from './secrets';
import type { ServerSettings } from './settings';

export interface SessionRow {
  id: string;
  user_id: string;
  device_id: string | null;
  device_platform: string | null;
  refresh_hash: string;
  previous_hash: string | null;
  rotated_at: number | null;
  created_at: number;
  expires_at: number;
  last_seen_at: number;
  revoked_at: number | null;
  revoked_reason: string | null;
}

interface AccessGrant {
  sessionId: string;
  userId: string;
  expiresAt: number;
}

export interface IssuedTokens {
  session: SessionRow;
  accessToken: string;
  refreshToken: string | null;
}

export type RefreshOutcome =
  { kind: 'rotated' | 'grace'; tokens: IssuedTokens } | { kind: 'refused'; session: SessionRow | null };

/** Revocation reasons: only a revoked device gets its own code; the others read as a lost session. */
export const REVOKED_DEVICE = 'device';

export class SessionStore {
  private readonly grants = new Map<string, AccessGrant>();

  constructor(
    private readonly db: Db,
    private readonly settings: Pick<ServerSettings, 'accessTokenTtlMs' | 'refreshTokenTtlMs' | 'refreshGraceMs'>,
    private readonly now: () => number,
  ) {}

  create(userId: string, deviceId: string | null, platform: string | null): IssuedTokens {
    const now = this.now();
    const refreshToken = randomToken(32);
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO sessions (id, user_id, device_id, device_platform, refresh_hash, created_at, expires_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, userId, deviceId, platform, sha256(refreshToken), now, now + this.settings.refreshTokenTtlMs, now);
    const session = this.byId(id) as SessionRow;
    return { session, refreshToken, accessToken: this.grant(session) };
  }

  byId(id: string): SessionRow | undefined {
    return this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as SessionRow | undefined;
  }

  /** The session behind an access token that is known and not expired; the row may still be revoked. */
  sessionForAccessToken(token: string): SessionRow | null {
    if (!token) return null;
    const grant = this.grants.get(token);
    if (!grant) return null;
    if (grant.expiresAt <= this.now()) {
      this.grants.delete(token);
      return null;
    }
    return this.byId(grant.sessionId) ?? null;
  }

  isLive(session: SessionRow): boolean {
    return session.revoked_at === null && session.expires_at > this.now();
  }

  /** Renews through a refresh token: the current one rotates; the one just rotated is honoured for the grace period. */
  refresh(refreshToken: string, check: (session: SessionRow) => void = () => undefined): RefreshOutcome {
    if (!refreshToken) return { kind: 'refused', session: null };
    const hash = sha256(refreshToken);
    const now = this.now();
    return this.db.transaction((): RefreshOutcome => {
      const current = this.db.prepare('SELECT * FROM sessions WHERE refresh_hash = ?').get(hash) as
        SessionRow | undefined;
      if (current) {
        if (!this.isLive(current)) return { kind: 'refused', session: current };
        // Checked before rotating: a refused renewal leaves the cookie the client holds valid.
        check(current);
        const next = randomToken(32);
        // The token the grace period covered until now leaves it for good.
        if (current.previous_hash !== null) {
          this.db
            .prepare('INSERT OR IGNORE INTO retired_refresh_tokens (hash, session_id) VALUES (?, ?)')
            .run(current.previous_hash, current.id);
        }
        this.db
          .prepare(
            'UPDATE sessions SET refresh_hash = ?, previous_hash = ?, rotated_at = ?, last_seen_at = ?, expires_at = ? WHERE id = ?',
          )
          // A session in use stays open: each renewal starts its life again.
          .run(sha256(next), hash, now, now, now + this.settings.refreshTokenTtlMs, current.id);
        const session = this.byId(current.id) as SessionRow;
        return { kind: 'rotated', tokens: { session, refreshToken: next, accessToken: this.grant(session) } };
      }
      const previous = this.db.prepare('SELECT * FROM sessions WHERE previous_hash = ?').get(hash) as
        SessionRow | undefined;
      if (!previous) {
        // A token older than the last rotation: whoever holds it copied it, so the session ends.
        const retired = this.db.prepare('SELECT session_id FROM retired_refresh_tokens WHERE hash = ?').get(hash) as
          { session_id: string } | undefined;
        if (!retired) return { kind: 'refused', session: null };
        this.revokeSession(retired.session_id, 'reuse');
        return { kind: 'refused', session: this.byId(retired.session_id) ?? null };
      }
      if (!this.isLive(previous)) return { kind: 'refused', session: previous };
      if (previous.rotated_at !== null && now - previous.rotated_at <= this.settings.refreshGraceMs) {
        check(previous);
        // Two windows renewed at once: the other one already holds the new cookie, which this
        // reply leaves in place.
        return { kind: 'grace', tokens: { session: previous, refreshToken: null, accessToken: this.grant(previous) } };
      }
      // A rotated token presented again after the grace period was copied: end the session.
      this.revokeSession(previous.id, 'reuse');
      return { kind: 'refused', session: this.byId(previous.id) ?? previous };
    })();
  }

  /** Logout: the session named by the refresh cookie (current or just rotated) ends. */
  revokeByRefreshToken(refreshToken: string): void {
    if (!refreshToken) return;
    const hash = sha256(refreshToken);
    const row = this.db
      .prepare('SELECT id FROM sessions WHERE refresh_hash = ? OR previous_hash = ?')
      .get(hash, hash) as { id: string } | undefined;
    if (row) this.revokeSession(row.id, 'logout');
  }

  revokeSession(sessionId: string, reason: string): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.now(), reason, sessionId);
    for (const [token, grant] of this.grants) if (grant.sessionId === sessionId) this.grants.delete(token);
  }

  revokeUser(userId: string, reason: string): void {
    const ids = this.db.prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL').all(userId) as {
      id: string;
    }[];
    for (const { id } of ids) this.revokeSession(id, reason);
  }

  /**
   * Whether a session's device is among the first `limit` phones of its account with a live
   * session. Only the phone's own devices count: a plain browser cannot be told apart from a new
   * profile of itself, and its sessions end by sign-out, expiry and password change alone.
   */
  deviceWithinLimit(session: SessionRow, limit: number): boolean {
    if (!isPhoneSession(session)) return true;
    const devices = liveDevices(this.db, session.user_id, this.now());
    const rank = devices.indexOf(session.device_id as string);
    return rank >= 0 && rank < limit;
  }

  /** Whether a new sign-in from this device would pass the limit (a browser never does). */
  deviceWouldExceed(userId: string, deviceId: string | null, platform: string | null, limit: number): boolean {
    if (!isPhoneSession({ device_id: deviceId, device_platform: platform })) return false;
    const devices = liveDevices(this.db, userId, this.now());
    if (devices.includes(deviceId as string)) return devices.indexOf(deviceId as string) >= limit;
    return devices.length >= limit;
  }

  private grant(session: SessionRow): string {
    const now = this.now();
    for (const [token, grant] of this.grants) if (grant.expiresAt <= now) this.grants.delete(token);
    const token = randomToken(32);
    this.grants.set(token, {
      sessionId: session.id,
      userId: session.user_id,
      expiresAt: now + this.settings.accessTokenTtlMs,
    });
    return token;
  }
}

/** A session the phone opened: its own device id comes with the platform header. */
function isPhoneSession(session: Pick<SessionRow, 'device_id' | 'device_platform'>): boolean {
  return session.device_id !== null && session.device_platform !== null;
}

/** The account's phones with a live session, oldest first: the first ones keep their place under a lowered limit. */
function liveDevices(db: Db, userId: string, now: number): string[] {
  const rows = db
    .prepare(
      `SELECT device_id, device_platform FROM sessions
       WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY created_at, id`,
    )
    .all(userId, now) as Pick<SessionRow, 'device_id' | 'device_platform'>[];
  const devices: string[] = [];
  for (const row of rows) {
    if (isPhoneSession(row) && !devices.includes(row.device_id as string)) devices.push(row.device_id as string);
  }
  return devices;
}

/** Revokes every live session of a device: its next request answers "DEVICE_SESSION_REVOKED". */
export function revokeDeviceSessions(db: Db, userId: string, deviceId: string, now: number): number {
  return db
    .prepare(
      'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL',
    )
    .run(now, REVOKED_DEVICE, userId, deviceId).changes;
}
