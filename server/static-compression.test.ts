/*
 * Starts a real server over a temporary folder of built files and checks which form of each file
 * goes over the wire. The setup writes the files, lets the build's precompress step add the
 * compressed copies, and only then starts the server that the tests share. Requests go through a
 * raw HTTP helper, so a test sees encoded bytes and redirects as they were sent and decodes the
 * body itself.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/build';
import { startServer, type RunningServer } from './app';

let running: RunningServer;
/**
 * The 13-character phrase repeated 5000 times gives a script of about 65,000 characters, so the
 * "much smaller" check below allows roughly 6,500 bytes.
 */
const script = `console.log(${JSON.stringify('Drovel Vazuz '.repeat(5000))});\n`;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'drovel-compressed-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Drovel</title>');
  writeFileSync(join(dist, 'app.js'), script);
  // 2000 equal bytes would shrink well, so a full-length reply shows that the file's extension
  // decides, not its content.
  writeFileSync(join(dist, 'photo.png'), Buffer.alloc(2000, 7));
  mkdirSync(join(dist, 'app', 'privacidade'), { recursive: true });
  writeFileSync(join(dist, 'app', 'privacidade', 'index.html'), '<!doctype html><h1>Política de Privacidade</h1>');
  precompress(dist);
  running = await startServer({ port: 0, distDir: dist, log: () => undefined });
});
afterAll(async () => {
  await running.close();
});

/**
 * Uses node:http because fetch would decode the body and follow redirects. Leaving acceptEncoding
 * out sends no such header at all.
 */
function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: running.port,
        path,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

describe('precompressed static files', () => {
  // The server's own order decides, not the header's: br wins although listed last. In the third
  // row q=0 refuses br, which leaves gzip at 0.5.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ])('answers "%s" with the %s copy, much smaller, and Vary', async (accept, encoding, decode) => {
    const reply = await get('/app.js', accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.body.length).toBeLessThan(script.length / 10);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body).toString()).toBe(script);
  });

  it.each([undefined, 'identity', 'gzip;q=0, br;q=0'])(
    'sends the file itself for Accept-Encoding %s',
    async (accept) => {
      const reply = await get('/app.js', accept);
      expect(reply.headers['content-encoding']).toBeUndefined();
      // Vary is needed on the plain reply too, or a cache could hand one client's form to another.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.body.toString()).toBe(script);
    },
  );

  it('compresses the page itself and leaves images alone', async () => {
    expect((await get('/', 'br')).headers['content-encoding']).toBe('br');
    const image = await get('/photo.png', 'br, gzip');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.length).toBe(2000);
  });
});

describe('the public pages beside the app', () => {
  it('serves a folder page at its slash and sends the address without one there', async () => {
    const page = await get('/app/privacidade/');
    expect(page.body.toString()).toContain('Política de Privacidade');
    const bare = await get('/app/privacidade');
    expect(bare.headers.location).toBe('/app/privacidade/');
  });

  it('never redirects to another host', async () => {
    // Resolving the dot segment leaves `//app/privacidade`, which a browser would read as a host
    // named `app`. A missing Location becomes the text "undefined" and fails the pattern too.
    const reply = await get('/.//app/privacidade');
    expect(String(reply.headers.location)).toMatch(/^\/[^/]/);
  });
});
