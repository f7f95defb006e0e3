// The SQLite store: opened once at start, schema created and migrated in order (user_version).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Lets other modules type the connection without importing the driver themselves.
 */
export type Db = Database.Database;

// Each step runs once, in order, inside a transaction; a new step is appended, never edited.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    avatar_data TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    google_sub TEXT UNIQUE,
    email_verified INTEGER NOT NULL DEFAULT 0,
    legal_consent_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE auth_links (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT,
    device_platform TEXT,
    refresh_hash TEXT NOT NULL UNIQUE,
    previous_hash TEXT,
    rotated_at INTEGER,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    revoked_at INTEGER,
    revoked_reason TEXT
  );
  CREATE INDEX sessions_previous_hash ON sessions(previous_hash);
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE account_data (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    settings TEXT NOT NULL,
    copilot_preferences TEXT NOT NULL,
    criteria_version TEXT NOT NULL,
    area_preferences TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE entries (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    date_key TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE INDEX entries_day ON entries(user_id, date_key);
  CREATE TABLE work_sessions (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    date_key TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE INDEX work_sessions_day ON work_sessions(user_id, date_key);
  CREATE TABLE obligations (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    position INTEGER NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE TABLE journeys (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX journeys_user ON journeys(user_id, started_at);
  -- One open shift per account, whatever path tries to open a second one.
  CREATE UNIQUE INDEX journeys_one_open ON journeys(user_id) WHERE status IN ('active', 'paused');
  CREATE TABLE referral_attributions (
    nonce TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    referral_code TEXT NOT NULL,
    install_started_at REAL NOT NULL,
    issued_at INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE feedback (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    protocol TEXT NOT NULL UNIQUE,
    category TEXT NOT NULL,
    message TEXT NOT NULL,
    diagnostics TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, client_id)
  );
  `,
  // Every refresh token a session has rotated past: presenting any of them again ends the session.
  `
  CREATE TABLE retired_refresh_tokens (
    hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE
  );
  CREATE INDEX retired_refresh_tokens_session ON retired_refresh_tokens(session_id);
  `,
  // The first reply of each write sent with an idempotency key, answered again to its repeats for a day.
  `
  CREATE TABLE idempotent_replies (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    route TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotent_replies_age ON idempotent_replies(created_at);
  `,
];

/** Opens (creating the folder when needed) and migrates the database. */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not a missing folder, so this must come before the open. The
  // recursive option also makes an existing folder acceptable. An in-memory database has no folder
  // to create.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  // With a write-ahead log, readers and a writer do not block each other. An in-memory database
  // cannot use this mode.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Runs before the connection is handed out, so callers find the full schema; a failing step
  // makes the open itself throw.
  migrate(db);
  return db;
}

/**
 * user_version holds the number of steps already applied, which is also the index of the next one.
 * A new file starts at 0 and runs all three steps; a file at 2 runs only the last and ends at 3; a
 * file at 3 runs none.
 */
export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let step = current; step < MIGRATIONS.length; step += 1) {
    // Each step has its own transaction. If the third fails, the first two stay committed with the
    // version at 2, and the next open resumes from there.
    db.transaction(() => {
      // A step holds several statements, which exec accepts and prepare would not.
      db.exec(MIGRATIONS[step] ?? '');
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
