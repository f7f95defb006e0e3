/*
 * Runs the real entry point as a child process on a port that a test server already holds, and
 * checks that it stops with one readable line instead of a stack trace.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';

let busy: TestServer;
let dataDir: string;
afterEach(async () => {
  await busy.running.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function runMain(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    // Uses the same Node binary as the tests, with `tsx` loading the TypeScript. The script path
    // is relative, so the tests must run from the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => done({ code, stdout, stderr }));
  });
}

describe('npm start on a port that is taken', () => {
  it('says so in one Portuguese line naming DROVEL_PORT and exits non-zero', async () => {
    busy = await startTestServer();
    dataDir = mkdtempSync(join(tmpdir(), 'drovel-main-'));
    const run = await runMain({ DROVEL_PORT: String(busy.running.port), DROVEL_DB_PATH: join(dataDir, 'db.sqlite') });
    expect(run.code).not.toBe(0);
    // A null code means a signal ended the child, which the check against 0 alone would let
    // through.
    expect(run.code).not.toBeNull();
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`porta ${busy.running.port} já está em uso.*DROVEL_PORT=`));
    expect(run.stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
    // The first account is created only after the server is listening, so a failed start must not
    // announce one.
    expect(run.stdout).not.toMatch(/Primeira conta/);
  }, 20_000);
});
