// The on-demand feature bundles: none carries a copy of a module app.js holds (shell state above all), and a loaded
// feature's install writes into the app's own registries, read through the registry app.js publishes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_MODULES_GLOBAL, buildAppAndFeatures, scriptOptions, type BuildSummary } from './build';

const dir = mkdtempSync(join(tmpdir(), 'drovel-build-'));
let summary: BuildSummary;

beforeAll(async () => {
  summary = await buildAppAndFeatures(dir, scriptOptions(false));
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
  const stub = (module: string, name: string): unknown =>
    new Proxy(function () {}, {
      apply: (_target, _this, args: unknown[]) => {
        calls.push({ module, name, args });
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
    expect(Object.keys(summary.features).sort()).toEqual([
      'areas-map',
      'camera-panel',
      'experience',
      'planning-editor',
      'report',
    ]);
  });

  it('copies no module of app.js, and no shell module at all', () => {
    const app = new Set(summary.appModules);
    for (const [name, feature] of Object.entries(summary.features)) {
      expect(
        feature.own.filter((module) => app.has(module) || module.startsWith('shell/')),
        name,
      ).toEqual([]);
      expect(Object.keys(feature.shared), name).toContain('shell/feature-loader.ts');
    }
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
    runInNewContext(readFileSync(join(dir, 'features', 'report.js'), 'utf8'), {
      [APP_MODULES_GLOBAL]: appRegistry(summary.features.report?.shared ?? {}, calls),
      document,
      TextEncoder,
    });
    const provided = calls.find((call) => call.module === 'shell/registries.ts' && call.name === 'provideOperations');
    expect(Object.keys((provided?.args[0] ?? {}) as object)).toEqual(['openFinancialReportModal']);
    expect(calls).toContainEqual({ module: 'shell/feature-loader.ts', name: 'markFeatureLoaded', args: ['report'] });
  });
});
