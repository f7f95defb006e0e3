// Builds the harness page into a folder of its own (never dist/), for a stand-in server to serve.
import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

const PAGE = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>Drovel bridge harness</title></head>
<body><script src="harness.js"></script></body>
</html>
`;

export async function buildHarnessPage(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(here, 'harness-page.ts')],
    outfile: join(outDir, 'harness.js'),
    bundle: true,
    format: 'iife',
    target: ['chrome90'],
    logLevel: 'warning',
  });
  writeFileSync(join(outDir, 'index.html'), PAGE);
}
