/*
 * Checks the store through its public functions, using a real file to prove that schema and rows
 * survive a reopen, and an in-memory database to inspect the stored password hash.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { countUsers, createAccount } from './account-admin';
import { openDatabase } from './database';

describe('database file', () => {
  it('creates the schema in a new folder and keeps the data when opened again', async () => {
    // The "nested" folder does not exist yet, so opening succeeds only if openDatabase creates it.
    const path = join(mkdtempSync(join(tmpdir(), 'drovel-db-')), 'nested', 'drovel.sqlite');
    const first = openDatabase(path);
    const version = Number(first.pragma('user_version', { simple: true }));
    // A new SQLite file starts at version 0, so a higher number shows that migrations ran.
    expect(version).toBeGreaterThan(0);
    await createAccount(first, { email: 'ana@example.com', name: 'Ana' });
    first.close();
    const again = openDatabase(path);
    expect(Number(again.pragma('user_version', { simple: true }))).toBe(version);
    expect(countUsers(again)).toBe(1);
    again.close();
  });

  it('stores no password in clear', async () => {
    const db = openDatabase(':memory:');
    const { password } = await createAccount(db, { email: 'ana@example.com', name: 'Ana' });
    const row = db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    expect(row.password_hash.startsWith('scrypt$')).toBe(true);
    expect(row.password_hash).not.toContain(password);
    db.close();
  });
});
