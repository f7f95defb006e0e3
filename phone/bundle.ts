// Runs in the test process: bundles the phone into one classic script, once per worker, and wraps it with a
// test's set-up into the text Playwright injects before the page's own scripts.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PhoneSetup } from './types';

const here = dirname(fileURLToPath(import.meta.url));
let bundled: Promise<string> | null = null;

/** The phone's code as an IIFE that defines `DrovelPhoneInstaller` in the scope it runs in. */
export function phoneBundle(): Promise<string> {
  bundled ??= build({
    entryPoints: [join(here, 'install.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'DrovelPhoneInstaller',
    target: ['chrome90'],
    logLevel: 'warning',
  }).then((result) => {
    const file = result.outputFiles[0];
    if (!file) throw new Error('the phone bundle came out empty');
    return file.text;
  });
  return bundled;
}

/** The init script for one test: the bundle and the installation with that set-up, leaving no global behind. */
export async function phoneInitScript(setup: PhoneSetup): Promise<string> {
  const code = await phoneBundle();
  return `(function () {\n${code}\nDrovelPhoneInstaller.installPhone(${JSON.stringify(setup)});\n})();`;
}
