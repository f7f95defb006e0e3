// The on-demand feature bundles: none carries a copy of a module app.js holds (shell state above all), and a loaded
// feature's install writes into the app's own registries, read through the registry app.js publishes. A feature
// that carries its screen takes its markup out of index.html and its styles out of app.css.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_MODULES_GLOBAL, buildAppAndFeatures, pageMarkup, scriptOptions, type BuildSummary } from './build';
import { MOBILE_DIR, assembleMarkup, featureMarkupPlace } from './markup';

/**
 * Created while the module loads, so both hooks can use it; a fresh folder for each run keeps this
 * build out of dist/.
 */
const dir = mkdtempSync(join(tmpdir(), 'drovel-build-'));
let summary: BuildSummary;
let appCss: string;

// One build serves the whole suite. It is unminified because later checks search the output for
// text with its spaces, such as a selector followed by " {". The hook gets a minute, since the app
// is bundled twice and each feature once.
beforeAll(async () => {
  summary = await buildAppAndFeatures(dir, scriptOptions(false));
  // buildAppAndFeatures writes scripts and the features' own stylesheets but not app.css, so the
  // main stylesheet is bundled here, in memory only.
  const styles = await build({
    entryPoints: [join(MOBILE_DIR, 'styles', 'main.css')],
    bundle: true,
    write: false,
    logLevel: 'warning',
  });
  appCss = styles.outputFiles[0]?.text ?? '';
}, 60000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Call {
  module: string;
  name: string;
  args: unknown[];
}

/**
 * A stand-in for the app's registry holding the names the feature imports: each is a stub that notes its calls (and
 * answers a stub for any property), so running a feature shows which of the app's functions its install called.
 */
function appRegistry(shared: Record<string, string[]>, calls: Call[]): Record<string, unknown> {
  // The target is a function because a proxy's apply trap works only when its target is callable.
  // Reading a property gives a new stub with a longer name, so calling `a.b` of a module is
  // recorded under the name "a.b".
  const stub = (module: string, name: string): unknown =>
    new Proxy(function () {}, {
      apply: (_target, _this, args: unknown[]) => {
        calls.push({ module, name, args });
        // Only property reads chain: a feature that uses the result of a call gets undefined here.
        return undefined;
      },
      get: (_target, key) => stub(module, `${name}.${String(key)}`),
    });
  return Object.fromEntries(
    Object.entries(shared).map(([module, names]) => [
      module,
      Object.fromEntries(names.map((name) => [name, stub(module, name)])),
    ]),
  );
}

describe('the feature bundles', () => {
  it('holds a feature for each screen that loads on demand', () => {
    // The list is exact, so a feature added under mobile/features fails here until it is named.
    expect(Object.keys(summary.features).sort()).toEqual([
      'areas-map',
      'camera-panel',
      'experience',
      'planning-editor',
      'report',
    ]);
  });

  it('names the screens each feature carries', () => {
    const carried = Object.fromEntries(
      Object.entries(summary.features).map(([name, feature]) => [name, [...feature.markup, ...feature.styles]]),
    );
    expect(carried).toEqual({
      'areas-map': ['screens/safety/areas-tabs.html', 'styles/areas-map.css'],
      'camera-panel': ['screens/camera-panel.html', 'styles/camera-panel.css'],
      experience: [],
      'planning-editor': ['screens/planning-editor.html', 'styles/planning-editor.css'],
      report: ['screens/report.html', 'styles/report.css'],
    });
  });

  // Each row gives a feature, an id found in its markup and a selector found in its styles;
  // `experience` has no row because it carries neither.
  it.each([
    ['report', 'financial-report-modal', '.report-sheet'],
    ['planning-editor', 'operational-planning-template', '.planning-flow-sheet'],
    ['camera-panel', 'security-camera-panel', '.camera-panel-header'],
    ['areas-map', 'areas-panel-map', '.areas-search-results'],
  ])(
    '%s: index.html keeps only the empty place of its screen, the bundle carries the markup and its own CSS the styles',
    (name, id, selector) => {
      const page = pageMarkup(summary);
      expect(page).not.toContain(`id="${id}"`);
      // Splitting on the place gives one part more than its occurrences, so two parts mean exactly
      // one place.
      expect(page.split(featureMarkupPlace(name))).toHaveLength(2);
      // The markup sits in the script as a string literal, where its quotes may be escaped; the
      // pattern accepts them with or without the backslash.
      expect(readFileSync(join(dir, 'features', `${name}.js`), 'utf8')).toMatch(new RegExp(`id=\\\\?"${id}\\\\?"`));
      expect(readFileSync(join(dir, 'features', `${name}.css`), 'utf8')).toContain(`${selector} {`);
      // A rule that must stay in app.css is checked first, as an empty stylesheet would pass the
      // check after it.
      expect(appCss).toContain('.modal-backdrop');
      expect(appCss).not.toContain(selector);
    },
  );

  it('puts each place where the screen file stood, so the placed markup makes the page it was', () => {
    let page = pageMarkup(summary);
    for (const [name, feature] of Object.entries(summary.features)) {
      // Replacing the first match is enough, because pageMarkup throws unless a feature with
      // markup has exactly one place.
      for (const file of feature.markup) page = page.replace(featureMarkupPlace(name), assembleMarkup(file).trimEnd());
    }
    expect(page).toBe(assembleMarkup('index.html'));
  });

  it('copies no module of app.js, and no shell module at all', () => {
    const app = new Set(summary.appModules);
    for (const [name, feature] of Object.entries(summary.features)) {
      // The shell/ test stands beside the app.js one so that a shell module start-up never imports
      // is caught too. The feature's name is passed as the message, to tell which pass of the loop
      // failed.
      expect(
        feature.own.filter((module) => app.has(module) || module.startsWith('shell/')),
        name,
      ).toEqual([]);
      expect(Object.keys(feature.shared), name).toContain('shell/feature-loader.ts');
    }
    // The report's modules must be in its own bundle and its PDF code absent from app.js;
    // otherwise the feature would load on demand and save start-up nothing.
    expect(summary.features.report?.own).toEqual(
      expect.arrayContaining(['dashboard/financial-report.ts', 'dashboard/report-pdf.ts']),
    );
    expect(app.has('dashboard/report-pdf.ts')).toBe(false);
    expect(app.has('safety/areas-map.ts')).toBe(false);
  });

  it("app.js publishes the modules the features read, and the report's install provides into the app's registry", () => {
    const appScript = readFileSync(join(dir, 'app.js'), 'utf8');
    expect(appScript).toContain(`globalThis.${APP_MODULES_GLOBAL} = {`);
    expect(appScript).toContain('"shell/registries.ts"');
    const calls: Call[] = [];
    const document = { getElementById: () => null, querySelector: () => null, querySelectorAll: () => [] };
    // The script sees only the language's built-ins and what is passed here. Its `globalThis` is
    // this object, which is how its registry lookup reaches the stubs; TextEncoder is passed
    // because a new context has none.
    runInNewContext(readFileSync(join(dir, 'features', 'report.js'), 'utf8'), {
      [APP_MODULES_GLOBAL]: appRegistry(summary.features.report?.shared ?? {}, calls),
      document,
      TextEncoder,
    });
    // The script hands over the sheet's markup, the same text its screen file assembles to, and its install.
    const defined = calls.find((call) => call.module === 'shell/feature-loader.ts' && call.name === 'defineFeature');
    // With no recorded call the empty list leaves `name` undefined, so the next check fails
    // plainly instead of the destructuring throwing.
    const [name, definition] = (defined?.args ?? []) as [string, { markup: string; install: () => void }];
    expect(name).toBe('report');
    expect(definition.markup).toBe(assembleMarkup('screens/report.html'));
    // This has to run before install(): loading the script alone must not touch the registries.
    expect(calls.some((call) => call.module === 'shell/registries.ts')).toBe(false);
    definition.install();
    // The stubs keep adding to the same `calls` array, so what install() did is found there after
    // the earlier entries.
    const provided = calls.find((call) => call.module === 'shell/registries.ts' && call.name === 'provideOperations');
    expect(Object.keys((provided?.args[0] ?? {}) as object)).toEqual(['openFinancialReportModal']);
  });
});
