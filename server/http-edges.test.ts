/*
 * Starts one real server for the whole run, over a temporary folder with a page inside `dist` and
 * a text file beside it, and checks how odd requests are answered. Ordinary API calls go through
 * `ApiClient`. Paths and bodies that must not be altered go through `raw`, and a request line that
 * is itself malformed is written on a bare socket. All tests share that server, so one that
 * brought it down would fail those after it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { contentSecurityPolicy } from './security-headers';
import { ApiClient } from './test-support';

let running: RunningServer;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'drovel-static-'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>Drovel</title>');
  // One level above the served folder: a path that climbs out of `dist` would find this file, and
  // its text is what the path tests look for in a reply.
  writeFileSync(join(root, 'secret.txt'), 'do not serve');
  // Port 0 lets the system pick a free port, so the tests read the real one from `running.port`.
  running = await startServer({ port: 0, distDir: join(root, 'dist'), log: () => undefined });
});
afterAll(async () => {
  await running.close();
});

/** A raw request, so the path reaches the server exactly as written. */
function raw(
  path: string,
  method = 'GET',
  body?: string,
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: running.port,
        path,
        method,
        headers: body ? { 'Content-Type': 'application/json' } : {},
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, text, headers: res.headers }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

describe('routing and static files', () => {
  it('answers an unknown API route with 404 JSON and a wrong method with 405', async () => {
    const client = new ApiClient(running.url);
    const missing = await client.get('/api/nothing-here');
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({
      code: 'NOT_FOUND',
      message: expect.any(String),
      requestId: expect.any(String),
    });
    const wrong = await client.request('DELETE', '/api/auth/login');
    expect(wrong.status).toBe(405);
    expect(wrong.body.code).toBe('METHOD_NOT_ALLOWED');
    // The path exists for POST alone, and the `Allow` header has to tell the caller so.
    expect(wrong.headers.get('allow')).toBe('POST');
  });

  it('serves the page with its security headers', async () => {
    const page = await raw('/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>Drovel</title>');
    expect(String(page.headers['content-security-policy'])).toContain("default-src 'self'");
  });

  it.each([null, 'cliente-google'])('allows no inline script with the Google client id %s', (googleClientId) => {
    // Splits the policy into a map from directive to sources, so that a source listed under one
    // directive cannot satisfy a check meant for another.
    const directives = new Map(
      contentSecurityPolicy({ googleClientId })
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources] as const),
    );
    expect(directives.get('script-src')).toContain("'self'");
    // `default-src` is checked too, because browsers fall back to it for fetch directives a policy
    // leaves out.
    for (const name of ['script-src', 'default-src']) {
      expect(directives.get(name)).not.toContain("'unsafe-inline'");
      expect(directives.get(name)).not.toContain("'unsafe-eval'");
    }
  });

  // The climb is spelled plainly, with an encoded slash, with encoded dots and with an encoded
  // backslash; the last path holds a NUL byte. A URL parser would fold `/../` and `/%2e%2e/` away
  // before sending, which is why these go through `raw`.
  it.each(['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/..%5csecret.txt', '/%00index.html'])(
    'refuses the path %s',
    async (path) => {
      const reply = await raw(path);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain('do not serve');
    },
  );

  it('answers a request target that is no URL with 400 and keeps serving', async () => {
    const reply = await new Promise<string>((done, fail) => {
      // `Connection: close` asks the server to hang up after its reply, and that fires the `end`
      // event this promise waits for.
      const socket = connect(running.port, '127.0.0.1', () =>
        socket.end('GET http://[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('end', () => done(text));
      socket.on('error', fail);
    });
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    // A normal request afterwards shows that the bad target did not stop the process.
    expect((await raw('/')).status).toBe(200);
  });

  it('refuses a body over the size limit and still takes a large photo', async () => {
    const client = new ApiClient(running.url);
    const big = await client.post('/api/auth/login', { email: 'a@b.co', password: 'x'.repeat(1_100_000) });
    expect(big.status).toBe(413);
    expect(big.body.code).toBe('PAYLOAD_TOO_LARGE');
    // The profile photo limit (checked with a signed-in account in the profile tests) fits in the body limit.
    const photoBody = JSON.stringify({
      name: 'Ana',
      phone: '',
      avatarData: `data:image/jpeg;base64,${'A'.repeat(450_000)}`,
    });
    // Nothing is sent here: the size of a 450,000-character photo is only compared with the
    // configured limit, which the 1,100,000-character password above must exceed.
    expect(Buffer.byteLength(photoBody)).toBeLessThan(running.app.settings.maxBodyBytes);
  });

  it('refuses a body that is not JSON', async () => {
    const reply = await raw('/api/auth/login', 'POST', '{not json');
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({ code: 'INVALID_INPUT' });
  });
});
