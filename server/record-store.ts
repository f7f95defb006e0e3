// The account's record lists as stored rows: entries, KM records (work sessions), shifts and obligations.
// Every query names the account, so one account's ids never reach another's rows.
import type { Db } from './database';
import type { JsonObject } from './validation';

/**
 * The query must select a column named `data`, which holds the whole record as JSON. The other
 * columns serve only to filter and sort. Values are bound as parameters, never joined into the
 * text.
 */
function rows(db: Db, sql: string, ...params: unknown[]): JsonObject[] {
  return (db.prepare(sql).all(...params) as { data: string }[]).map((row) => JSON.parse(row.data) as JsonObject);
}

/**
 * The entries of one batch share their date and creation time, so the id settles their order and
 * keeps it the same on each read.
 */
export function listEntries(db: Db, userId: string): JsonObject[] {
  return rows(db, 'SELECT data FROM entries WHERE user_id = ? ORDER BY date_key DESC, created_at DESC, id', userId);
}

export function listWorkSessions(db: Db, userId: string): JsonObject[] {
  return rows(
    db,
    'SELECT data FROM work_sessions WHERE user_id = ? ORDER BY date_key DESC, created_at DESC, id',
    userId,
  );
}

/** The account's shifts, open and completed, the latest start first. */
export function listJourneys(db: Db, userId: string): JsonObject[] {
  return rows(db, 'SELECT data FROM journeys WHERE user_id = ? ORDER BY started_at DESC', userId);
}

/**
 * `position` is the index that `replaceObligations` gave the item, so the list comes back in the
 * order it was saved.
 */
export function listObligations(db: Db, userId: string): JsonObject[] {
  return rows(db, 'SELECT data FROM obligations WHERE user_id = ? ORDER BY position, id', userId);
}

/**
 * Both ends are included. Day keys are written year first, so comparing them as text follows the
 * calendar. Unlike the full list, the oldest day comes first.
 */
export function entriesInRange(db: Db, userId: string, start: string, end: string): JsonObject[] {
  return rows(
    db,
    'SELECT data FROM entries WHERE user_id = ? AND date_key BETWEEN ? AND ? ORDER BY date_key, created_at',
    userId,
    start,
    end,
  );
}

export function workSessionsInRange(db: Db, userId: string, start: string, end: string): JsonObject[] {
  return rows(
    db,
    'SELECT data FROM work_sessions WHERE user_id = ? AND date_key BETWEEN ? AND ? ORDER BY date_key, created_at',
    userId,
    start,
    end,
  );
}

/**
 * The id, day and creation time are stored twice, in columns and in the JSON, and both are taken
 * from the same object so that they agree.
 */
export function insertEntry(
  db: Db,
  userId: string,
  entry: JsonObject & { id: string; dateKey: string; createdAt: string },
): void {
  db.prepare('INSERT INTO entries (user_id, id, date_key, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    entry.id,
    entry.dateKey,
    JSON.stringify(entry),
    entry.createdAt,
  );
}

/**
 * Null also covers an id that exists only in another account.
 */
export function findWorkSession(db: Db, userId: string, id: string): JsonObject | null {
  const row = db.prepare('SELECT data FROM work_sessions WHERE user_id = ? AND id = ?').get(userId, id) as
    { data: string } | undefined;
  return row ? (JSON.parse(row.data) as JsonObject) : null;
}

export function upsertWorkSession(
  db: Db,
  userId: string,
  record: JsonObject & { id: string; dateKey: string; createdAt: string },
): void {
  // The conflict is per account and id, so two accounts can hold the same KM id. An update leaves
  // the `created_at` column alone, which matches `saveWorkSession` carrying the first `createdAt`
  // into the JSON.
  db.prepare(
    `INSERT INTO work_sessions (user_id, id, date_key, data, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, id) DO UPDATE SET date_key = excluded.date_key, data = excluded.data`,
  ).run(userId, record.id, record.dateKey, JSON.stringify(record), record.createdAt);
}

/**
 * False when no row matched, which the route turns into a 404.
 */
export function deleteEntry(db: Db, userId: string, id: string): boolean {
  return db.prepare('DELETE FROM entries WHERE user_id = ? AND id = ?').run(userId, id).changes > 0;
}

export function deleteWorkSession(db: Db, userId: string, id: string): boolean {
  return db.prepare('DELETE FROM work_sessions WHERE user_id = ? AND id = ?').run(userId, id).changes > 0;
}

export function deleteDay(db: Db, userId: string, dateKey: string): { entries: number; workSessions: number } {
  // One transaction, so a day is cleared in both lists or in neither.
  return db.transaction(() => ({
    entries: db.prepare('DELETE FROM entries WHERE user_id = ? AND date_key = ?').run(userId, dateKey).changes,
    workSessions: db.prepare('DELETE FROM work_sessions WHERE user_id = ? AND date_key = ?').run(userId, dateKey)
      .changes,
  }))();
}

/** Replaces the account's obligations with `list`, in order. */
export function replaceObligations(db: Db, userId: string, list: (JsonObject & { id: string })[]): void {
  // The old rows go first, so an item missing from `list` is gone afterwards and an empty list
  // leaves no obligations.
  db.prepare('DELETE FROM obligations WHERE user_id = ?').run(userId);
  const insert = db.prepare('INSERT INTO obligations (user_id, id, position, data) VALUES (?, ?, ?, ?)');
  list.forEach((item, position) => insert.run(userId, item.id, position, JSON.stringify(item)));
}
