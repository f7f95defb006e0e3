// Builds the page into dist/: one index.html assembled from the markup files of each screen area,
// one CSS bundle, classic (IIFE) scripts — a page opened as a file: address cannot load modules —
// and the assets.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { assembleMarkup } from './markup';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  await buildPage();
  console.log(`dist/ built in ${Date.now() - started} ms`);
}
