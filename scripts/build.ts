// Builds the page into dist/: one index.html assembled from the markup files of each screen area,
// one CSS bundle, classic (IIFE) scripts — a page opened as a file: address cannot load modules —
// and the assets.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { assembleMarkup } from './markup';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESSIBLE_EXTENSIONS } from '../server/static-files';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const out = join(root, 'dist');

export async function buildPage(options: { outDir?: string; minify?: boolean } = {}): Promise<void> {
  const dir = options.outDir ?? out;
  const minify = options.minify ?? true;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const common = {
    bundle: true,
    format: 'iife' as const,
    target: ['chrome90'],
    minify,
    sourcemap: true,
    legalComments: 'none' as const,
    logLevel: 'warning' as const,
  };
  await Promise.all([
    build({ ...common, entryPoints: [join(mobile, 'head.ts')], outfile: join(dir, 'head.js') }),
    build({ ...common, entryPoints: [join(mobile, 'main.ts')], outfile: join(dir, 'app.js') }),
    build({
      ...common,
      entryPoints: [join(mobile, 'styles', 'main.css')],
      outfile: join(dir, 'app.css'),
      sourcemap: false,
    }),
  ]);
  writeFileSync(join(dir, 'index.html'), assembleMarkup('index.html'));
  if (existsSync(join(mobile, 'assets'))) cpSync(join(mobile, 'assets'), join(dir, 'assets'), { recursive: true });
  copyMapLibrary(dir);
  copyPublicPages(dir);
  precompress(dir);
}

/**
 * The risk-area map's library ships beside the page as its own classic script, loaded only when a map first opens;
 * its licence goes with it, since the map itself shows no attribution.
 */
function copyMapLibrary(dir: string): void {
  const source = join(root, 'node_modules', 'maplibre-gl');
  const target = join(dir, 'vendor', 'maplibre-gl');
  mkdirSync(target, { recursive: true });
  for (const file of ['dist/maplibre-gl.js', 'dist/maplibre-gl.css', 'LICENSE.txt']) {
    cpSync(join(source, file), join(target, file.replace(/^dist\//, '')));
  }
}

/** The public website's pages the app links to, as standalone copies under app/ ("app/privacidade/"). */
export const PUBLIC_PAGES = ['privacidade', 'termos', 'excluir-conta'] as const;

function copyPublicPages(dir: string): void {
  const source = join(mobile, 'public');
  mkdirSync(join(dir, 'app'), { recursive: true });
  cpSync(join(source, 'public.css'), join(dir, 'app', 'public.css'));
  for (const name of PUBLIC_PAGES) {
    mkdirSync(join(dir, 'app', name), { recursive: true });
    cpSync(join(source, `${name}.html`), join(dir, 'app', name, 'index.html'));
  }
}

/**
 * Writes a ".br" and a ".gz" copy beside every text file, compressed once here at the best
 * settings, so the server sends them as they are instead of compressing each reply.
 */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE_EXTENSIONS.has(extname(entry.name).toLowerCase())) continue;
    const file = join(entry.parentPath, entry.name);
    const content = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  await buildPage();
  console.log(`dist/ built in ${Date.now() - started} ms`);
}
