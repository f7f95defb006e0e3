// Per-account documents: settings, copilot preferences, the criteria version of the served
// copilot configuration, and the risk-area preferences. A row is made on first use.
import { randomBytes } from 'node:crypto';
import {
  defaultCopilotPreferences,
  normalizeCopilotPreferenceState,
  settingsFromRecord,
  type CopilotPreferences,
  type Settings,
} from '../model/records';
import type { Db } from './database';
import type { JsonObject } from './validation';

export interface AccountData {
  settings: Settings;
  copilotPreferences: CopilotPreferences;
  criteriaVersion: string;
  areaPreferences: JsonObject | null;
}

/**
 * The row as stored: settings and both preference columns hold JSON text, and area_preferences
 * stays null until saveAreaPreferences first writes it.
 */
interface AccountDataRow {
  settings: string;
  copilot_preferences: string;
  criteria_version: string;
  area_preferences: string | null;
}

/** A fresh, non-blank version text: every save that changes the served configuration takes a new one. */
export function newCriteriaVersion(now: number): string {
  // The time in base 36 comes first, then 12 random hex digits, so two saves within the same
  // millisecond still get different versions.
  return `${now.toString(36)}-${randomBytes(6).toString('hex')}`;
}

/**
 * Null stands for both an empty column and text that is not valid JSON, so a damaged document
 * falls back like a missing one instead of throwing.
 */
function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Reading can also write: the first call for a user inserts a row of defaults. Both save functions
 * rely on this, since their UPDATE would match nothing without a row.
 */
export function loadAccountData(db: Db, userId: string, now: number): AccountData {
  let row = db
    .prepare(
      'SELECT settings, copilot_preferences, criteria_version, area_preferences FROM account_data WHERE user_id = ?',
    )
    .get(userId) as AccountDataRow | undefined;
  if (!row) {
    const at = new Date(now).toISOString();
    // OR IGNORE keeps a row that already conflicts with this one. The select is then repeated so
    // the caller gets what is stored, not the defaults just built.
    db.prepare(
      `INSERT OR IGNORE INTO account_data (user_id, settings, copilot_preferences, criteria_version, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      JSON.stringify(settingsFromRecord({})),
      JSON.stringify({ ...defaultCopilotPreferences }),
      newCriteriaVersion(now),
      at,
      at,
    );
    row = db
      .prepare(
        'SELECT settings, copilot_preferences, criteria_version, area_preferences FROM account_data WHERE user_id = ?',
      )
      .get(userId) as AccountDataRow;
  }
  // Arrays also have typeof 'object', hence the separate check below: '{"a":1}' is kept, while
  // '[1]' and '3' both become null.
  const areas = parse(row.area_preferences);
  return {
    settings: settingsFromRecord(parse(row.settings)),
    copilotPreferences: normalizeCopilotPreferenceState(parse(row.copilot_preferences) ?? {}),
    criteriaVersion: row.criteria_version,
    areaPreferences: areas && typeof areas === 'object' && !Array.isArray(areas) ? (areas as JsonObject) : null,
  };
}

/** Saves settings and/or copilot preferences; the served configuration changes, so its version does too. */
export function saveAccountDocuments(
  db: Db,
  userId: string,
  documents: { settings?: Settings; copilotPreferences?: CopilotPreferences },
  now: number,
): AccountData {
  // Supplies the document the caller left out, so saving settings alone writes the stored copilot
  // preferences back after normalization.
  const current = loadAccountData(db, userId, now);
  db.prepare(
    'UPDATE account_data SET settings = ?, copilot_preferences = ?, criteria_version = ?, updated_at = ? WHERE user_id = ?',
  ).run(
    JSON.stringify(documents.settings ?? current.settings),
    JSON.stringify(documents.copilotPreferences ?? current.copilotPreferences),
    newCriteriaVersion(now),
    new Date(now).toISOString(),
    userId,
  );
  return loadAccountData(db, userId, now);
}

export function saveAreaPreferences(db: Db, userId: string, config: JsonObject, now: number): JsonObject {
  // Called only to make sure the row exists; its result is not needed. The update below leaves
  // criteria_version as it was, unlike saveAccountDocuments.
  loadAccountData(db, userId, now);
  db.prepare('UPDATE account_data SET area_preferences = ?, updated_at = ? WHERE user_id = ?').run(
    JSON.stringify(config),
    new Date(now).toISOString(),
    userId,
  );
  return loadAccountData(db, userId, now).areaPreferences ?? {};
}
