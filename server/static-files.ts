// Serves the built page from dist/: known content types, no listing, nothing outside the folder.
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

/** Kinds of file the build stores a ".br" and a ".gz" copy of. */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.geojson',
  '.map',
  '.svg',
  '.txt',
]);

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings a request's Accept-Encoding allows (a "q=0" refuses one; "*" allows all). */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let any = false;
  const refused = new Set<string>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const allowed = Number.isFinite(weight) && weight > 0;
    if (name === '*') any = allowed;
    else if (allowed) accepted.add(name);
    else refused.add(name);
  }
  if (any) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

/** The precompressed copy of a file the request accepts, best first; null for the file itself. */
function compressedCopy(file: string, req: IncomingMessage): { name: string; path: string; size: number } | null {
  if (!COMPRESSIBLE_EXTENSIONS.has(extname(file).toLowerCase())) return null;
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    try {
      const stat = statSync(file + suffix);
      if (stat.isFile()) return { name, path: file + suffix, size: stat.size };
    } catch {
      // No copy of this kind: try the next, else the file itself.
    }
  }
  return null;
}

/** Maps a request path to a file inside `root`, or null when it would leave it or is not a plain file. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  let candidate = resolve(join(base, normalize(decoded)));
  if (candidate !== base && !candidate.startsWith(base + sep)) return null;
  try {
    let stat = statSync(candidate);
    if (stat.isDirectory()) {
      candidate = join(candidate, 'index.html');
      stat = statSync(candidate);
    }
    return stat.isFile() ? candidate : null;
  } catch {
    return null;
  }
}

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Método não permitido');
    return;
  }
  const file = resolveStaticPath(root, urlPath);
  // A folder's page is addressed with its slash, so the links inside it ("../public.css") resolve.
  if (file && file.endsWith(`${sep}index.html`) && !urlPath.endsWith('/') && !urlPath.endsWith('index.html')) {
    // One leading slash only: "//host/..." would send the browser to another site.
    res.writeHead(301, { Location: `/${urlPath.replace(/^\/+/, '')}/`, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Movido');
    return;
  }
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Não encontrado');
    return;
  }
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const copy = compressedCopy(file, req);
  res.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=300',
    ...(COMPRESSIBLE_EXTENSIONS.has(extname(file).toLowerCase()) ? { Vary: 'Accept-Encoding' } : {}),
    ...(copy ? { 'Content-Encoding': copy.name, 'Content-Length': String(copy.size) } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The file can go between the look-up and the read (a rebuild of dist/, say): an unheard stream
  // error would end the whole server, so only this reply ends.
  createReadStream(copy?.path ?? file)
    .on('error', () => res.destroy())
    .pipe(res);
}
