import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app';

// Every read fails as it would for a file removed between the look-up and the read.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    createReadStream: () =>
      new Readable({
        read() {
          this.destroy(new Error('ENOENT: the file went away'));
        },
      }),
  };
});

let running: RunningServer;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'drovel-static-read-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Drovel</title>');
  running = await startServer({ port: 0, distDir: dist, log: () => undefined });
});
afterAll(async () => {
  await running.close();
});

describe('serving a file that cannot be read', () => {
  it('ends that reply only; the server keeps answering', async () => {
    await expect(fetch(`${running.url}/index.html`).then((reply) => reply.text())).rejects.toThrow();
    const next = await fetch(`${running.url}/api/public-config`);
    expect(next.status).toBe(200);
  });
});
