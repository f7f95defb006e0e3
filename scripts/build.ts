// Builds the page into dist/: one index.html assembled from the markup files of each screen area,
// one CSS bundle, classic (IIFE) scripts — a page opened as a file: address cannot load modules —
// and the assets. Screens start-up does not run are written apart as features/<name>.js, loaded on demand; a
// feature that imports its screen's markup and styles carries them (features/<name>.css beside its script), and
// index.html keeps only an empty place where that markup goes.
import { build, type Metafile, type Plugin } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { assembleMarkup, featureMarkupPlace } from './markup';
import { FEATURE_STYLESHEETS } from '../shell/feature-loader';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import ts from 'typescript';
import { COMPRESSIBLE_EXTENSIONS } from '../server/static-files';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const out = join(root, 'dist');

/** What the build bundled where: app.js's modules, and each feature's own modules and the app's modules it reads. */
export interface BuildSummary {
  appModules: string[];
  /** Per feature: its own modules, and each module of app.js it reads with the names it imports. */
  features: Record<string, FeatureSummary>;
}

export interface FeatureSummary {
  own: string[];
  shared: Record<string, string[]>;
  /** The markup files it carries (paths under mobile/), placed when its script runs instead of shipping in index.html. */
  markup: string[];
  /** The style files it carries (paths under mobile/), written to features/<name>.css instead of app.css. */
  styles: string[];
}

export async function buildPage(options: { outDir?: string; minify?: boolean } = {}): Promise<BuildSummary> {
  const dir = options.outDir ?? out;
  const minify = options.minify ?? true;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const common = scriptOptions(minify);
  const [, summary, styles] = await Promise.all([
    build({ ...common, entryPoints: [join(mobile, 'head.ts')], outfile: join(dir, 'head.js') }),
    buildAppAndFeatures(dir, common),
    build({
      ...common,
      entryPoints: [join(mobile, 'styles', 'main.css')],
      outfile: join(dir, 'app.css'),
      sourcemap: false,
      metafile: true,
    }),
  ]);
  checkCarriedStyles(summary, bundledModules(styles.metafile));
  writeFileSync(join(dir, 'index.html'), pageMarkup(summary));
  if (existsSync(join(mobile, 'assets'))) cpSync(join(mobile, 'assets'), join(dir, 'assets'), { recursive: true });
  copyMapLibrary(dir);
  copyPublicPages(dir);
  precompress(dir);
  return summary;
}

type CommonOptions = Parameters<typeof build>[0];

/** What every bundle of the page shares: classic scripts for the phones' Chromium, with source maps. */
export function scriptOptions(minify: boolean) {
  return {
    bundle: true,
    format: 'iife' as const,
    target: ['chrome90'],
    minify,
    sourcemap: true,
    legalComments: 'none' as const,
    logLevel: 'warning' as const,
  } satisfies CommonOptions;
}

/** index.html, with each markup file a feature carries replaced by that feature's empty place. */
export function pageMarkup(summary: BuildSummary): string {
  const carriedBy = new Map<string, string>();
  for (const [name, feature] of Object.entries(summary.features)) {
    for (const file of feature.markup) carriedBy.set(file, name);
  }
  const page = assembleMarkup('index.html', { carriedBy });
  for (const [name, feature] of Object.entries(summary.features)) {
    if (feature.markup.length === 0) continue;
    // The feature places its markup at its one place: none would show nothing, two would leave one empty.
    const places = page.split(featureMarkupPlace(name)).length - 1;
    if (places !== 1) throw new Error(`index.html has ${places} places for the markup of feature ${name}, not one`);
  }
  return page;
}

/**
 * A style file a feature carries is out of app.css (else start-up would still pay for it), and the loader waits for
 * exactly the stylesheets the build writes: one it did not wait for would show its screen unstyled for a moment, one
 * it waited for in vain would never open.
 */
function checkCarriedStyles(summary: BuildSummary, appStyles: readonly string[]): void {
  for (const [name, feature] of Object.entries(summary.features)) {
    const inApp = feature.styles.filter((file) => appStyles.includes(`mobile/${file}`));
    if (inApp.length > 0) throw new Error(`feature ${name} carries ${inApp.join(', ')}, still imported by main.css`);
    const waited = (FEATURE_STYLESHEETS as ReadonlySet<string>).has(name);
    if (waited !== feature.styles.length > 0) {
      throw new Error(
        waited
          ? `the loader waits for features/${name}.css, which the build does not write`
          : `features/${name}.css is not in the loader's FEATURE_STYLESHEETS`,
      );
    }
  }
}

/** The global object app.js fills with the modules the features read, keyed by path from the project root. */
export const APP_MODULES_GLOBAL = '__drovelAppModules';

const FEATURES_DIR = join(mobile, 'features');

/** Project-relative paths of a bundle's source modules (the metafile's input keys, without plugin namespaces). */
function bundledModules(metafile: Metafile | undefined): string[] {
  if (!metafile) throw new Error('esbuild gave no metafile');
  return Object.keys(metafile.inputs).filter((key) => !key.includes(':') && !key.startsWith('<'));
}

/** The app's modules one feature reads: module key → the names it imports (`*` for the whole namespace). */
type AppModuleReads = Map<string, Set<string>>;

/**
 * The names a file imports, by specifier: the registry publishes only these, so app.js keeps its tree shaking.
 * Type-only imports are left out; esbuild drops them too.
 */
function importedNames(file: string): Map<string, Set<string>> {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names = new Map<string, Set<string>>();
  const add = (specifier: string, name: string): void => {
    const set = names.get(specifier) ?? new Set<string>();
    set.add(name);
    names.set(specifier, set);
  };
  for (const statement of source.statements) {
    const isImport = ts.isImportDeclaration(statement);
    if (!isImport && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    if (isImport) {
      const clause = statement.importClause;
      if (!clause || clause.isTypeOnly) {
        if (!clause) add(specifier.text, '*');
        continue;
      }
      if (clause.name) add(specifier.text, 'default');
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) add(specifier.text, '*');
      else if (bindings) {
        for (const element of bindings.elements) {
          if (!element.isTypeOnly) add(specifier.text, (element.propertyName ?? element.name).text);
        }
      }
    } else if (!statement.isTypeOnly) {
      const clause = statement.exportClause;
      if (!clause || !ts.isNamedExports(clause)) add(specifier.text, '*');
      else for (const element of clause.elements) add(specifier.text, (element.propertyName ?? element.name).text);
    }
  }
  return names;
}

/**
 * Every import a feature makes of a module app.js already holds becomes a read of the app's registry, so the feature
 * runs against the page's own instances (records, registries, the dialog) instead of fresh copies of them.
 */
function appModulesPlugin(appModules: ReadonlySet<string>, reads: AppModuleReads): Plugin {
  return {
    name: 'app-modules',
    setup(plugin) {
      plugin.onResolve({ filter: /^\.{1,2}\// }, async (args) => {
        if (args.pluginData === 'app-modules') return undefined;
        const found = await plugin.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: 'app-modules',
        });
        if (found.errors.length > 0) return { errors: found.errors };
        const key = relative(root, found.path);
        if (!appModules.has(key)) return { path: found.path };
        const names = importedNames(args.importer).get(args.path) ?? new Set(['*']);
        const read = reads.get(key) ?? new Set<string>();
        for (const name of names) read.add(name);
        reads.set(key, read);
        return { path: key, namespace: 'app-module' };
      });
      // A screen's markup goes into the feature as text, assembled as index.html would have it.
      plugin.onLoad({ filter: /\.html$/ }, (args) => ({
        contents: assembleMarkup(relative(mobile, args.path)),
        loader: 'text',
      }));
      // A CommonJS stand-in: esbuild reads each named import as a property of the registry's entry at its use, and
      // the entry's getters read the app's bindings, so live bindings stay live.
      plugin.onLoad({ filter: /.*/, namespace: 'app-module' }, (args) => ({
        contents: `module.exports = globalThis.${APP_MODULES_GLOBAL}[${JSON.stringify(args.path)}];`,
        loader: 'js',
      }));
    },
  };
}

/** The injected start of app.js: the registry of exactly the modules, and names, the features read. */
function appModulesRegistry(reads: AppModuleReads): string {
  const lines: string[] = [];
  const entries: string[] = [];
  [...reads.keys()].sort().forEach((key, index) => {
    const names = [...(reads.get(key) ?? [])].sort();
    const from = JSON.stringify(`./${key}`);
    if (names.includes('*')) {
      lines.push(`import * as m${index} from ${from};`);
      entries.push(`  ${JSON.stringify(key)}: m${index},`);
      return;
    }
    lines.push(`import { ${names.map((name, at) => `${name} as m${index}_${at}`).join(', ')} } from ${from};`);
    const getters = names.map((name, at) => `get ${name}() { return m${index}_${at}; }`);
    entries.push(`  ${JSON.stringify(key)}: { ${getters.join(', ')} },`);
  });
  return [...lines, `globalThis.${APP_MODULES_GLOBAL} = {`, ...entries, '};', "import './mobile/main';", ''].join('\n');
}

/**
 * app.js is built once to learn its modules, then each feature against them, then app.js again with the registry
 * the features read. A module no start-up code imports belongs to one feature only: two features holding the same
 * one would each keep their own state, and a shell module must never be copied out of app.js.
 */
export async function buildAppAndFeatures(dir: string, common: CommonOptions): Promise<BuildSummary> {
  const appEntry = (registry: string): CommonOptions => ({
    ...common,
    absWorkingDir: root,
    stdin: { contents: registry, resolveDir: root, sourcefile: 'app-entry.ts', loader: 'ts' },
    outfile: join(dir, 'app.js'),
    metafile: true,
  });
  const first = await build({ ...appEntry("import './mobile/main';\n"), write: false });
  const appModules = new Set(bundledModules(first.metafile));
  const names = existsSync(FEATURES_DIR)
    ? readdirSync(FEATURES_DIR)
        .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
        .map((file) => basename(file, '.ts'))
        .sort()
    : [];
  const reads: AppModuleReads = new Map();
  const features: BuildSummary['features'] = {};
  const owner = new Map<string, string>();
  for (const name of names) {
    const shared: AppModuleReads = new Map();
    const result = await build({
      ...common,
      absWorkingDir: root,
      entryPoints: [join(FEATURES_DIR, `${name}.ts`)],
      outfile: join(dir, 'features', `${name}.js`),
      metafile: true,
      plugins: [appModulesPlugin(appModules, shared)],
    });
    const own = bundledModules(result.metafile);
    for (const module of own) {
      if (module.startsWith('shell/')) throw new Error(`feature ${name} would copy ${module} out of app.js`);
      const other = owner.get(module);
      if (other) throw new Error(`${module} is in both features ${other} and ${name}: import it from start-up code`);
      owner.set(module, name);
    }
    for (const [key, names] of shared) reads.set(key, new Set([...(reads.get(key) ?? []), ...names]));
    const carried = (extension: string): string[] =>
      own
        .filter((module) => module.startsWith('mobile/') && module.endsWith(extension))
        .map((module) => module.slice('mobile/'.length));
    features[name] = {
      own,
      shared: Object.fromEntries([...shared].sort().map(([key, names]) => [key, [...names].sort()])),
      markup: carried('.html'),
      styles: carried('.css'),
    };
  }
  const app = await build(appEntry(appModulesRegistry(reads)));
  return { appModules: bundledModules(app.metafile), features };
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
  const summary = await buildPage();
  for (const [name, feature] of Object.entries(summary.features)) {
    console.log(
      `features/${name}.js: ${feature.own.length} modules of its own, ${Object.keys(feature.shared).length} of app.js` +
        (feature.markup.length + feature.styles.length > 0
          ? `; carries ${[...feature.markup, ...feature.styles].join(', ')}`
          : ''),
    );
  }
  console.log(`dist/ built in ${Date.now() - started} ms`);
}
