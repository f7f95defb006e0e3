// Start-up on a slow phone: headless Chromium at 4× CPU throttle, the median of 10 fresh contexts until Início is
// shown (the body loses "auth-lock" and the copilot's Início is visible), in the demo (file: page) and after a
// session restore with the simulated phone against the stand-in server; the same for the first half's build
// (BASE_COMMIT, built in a temporary worktree) in the same run, runs interleaved, with the ratio. Prints the
// main thread's time split into script, style and layout, and the start-up scripts' gzip size. Prints JSON.
// Builds dist/ first. Run with `npm run bench:startup`; never part of the tests.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import config from '../playwright.config';
import { buildPage } from './build';
import { phoneInitScript } from '../phone/bundle';
import { freshGoogleAccount, makePhoneTestKeys, signGoogleIdToken, type PhoneTestKeys } from '../phone/credentials';
import { answerPdfCheckRequest } from '../phone/pdf-checks';
import { PHONE_SIGNER_BINDING, type PhoneBindingRequest, type PhoneSetup } from '../phone/types';
import { phoneUserAgent } from '../phone/user-agent';
import { createAccount } from '../server/account-admin';
import { startServer, type RunningServer } from '../server/app';

const BASE_COMMIT = process.env.BENCH_BASE_COMMIT ?? '0cff448';
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const CPU_THROTTLE = 4;
const STARTUP_SCRIPTS = ['head.js', 'app.js'];
const RATIO_BUDGET = 1.15;
const GZIP_BUDGET_KB = 120;
const root = resolve(import.meta.dirname, '..');
const contextOptions = {
  viewport: config.use?.viewport,
  deviceScaleFactor: config.use?.deviceScaleFactor,
  locale: config.use?.locale,
  timezoneId: config.use?.timezoneId,
};

/** Notes, from the first frame on, the moment Início is shown; checked once a frame so it adds no work of its own. */
const SHOWN_PROBE = `(() => {
  const shown = () => {
    const body = document.body;
    if (!body || body.classList.contains('auth-lock')) return false;
    const home = document.getElementById('copilot-modal');
    return !!home && home.checkVisibility();
  };
  const tick = () => {
    if (shown()) window.__inicioShownAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Build {
  name: string;
  dist: string;
  server: RunningServer;
}

interface Sample {
  shownMs: number;
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  taskMs: number;
  layouts: number;
  styleRecalcs: number;
}

const SAMPLE_FIELDS = ['shownMs', 'scriptMs', 'styleMs', 'layoutMs', 'taskMs', 'layouts', 'styleRecalcs'] as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const value = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return Math.round(value * 10) / 10;
}

function medians(samples: Sample[]): Sample {
  return Object.fromEntries(
    SAMPLE_FIELDS.map((field) => [field, median(samples.map((s) => s[field]))]),
  ) as unknown as Sample;
}

function gzipKb(dist: string): Record<string, number> {
  const sizes: Record<string, number> = {};
  let total = 0;
  for (const file of STARTUP_SCRIPTS) {
    const path = join(dist, file);
    if (!existsSync(path)) continue;
    const bytes = gzipSync(readFileSync(path), { level: 9 }).byteLength;
    sizes[file] = Math.round(bytes / 102.4) / 10;
    total += bytes;
  }
  return { ...sizes, total: Math.round(total / 102.4) / 10 };
}

/** The base commit's page, built in a worktree outside this tree that shares this tree's node_modules. */
function buildBase(): { dist: string; remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'drovel-bench-base-'));
  const tree = join(folder, 'tree');
  execFileSync('git', ['worktree', 'add', '--detach', tree, BASE_COMMIT], { cwd: root, stdio: 'ignore' });
  const remove = () => {
    execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: root, stdio: 'ignore' });
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
    execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/build.ts'], { cwd: tree, stdio: 'ignore' });
  } catch (error) {
    remove();
    throw error;
  }
  return { dist: join(tree, 'dist'), remove };
}

async function serve(name: string, dist: string, keys: PhoneTestKeys, folder: string): Promise<Build> {
  const server = await startServer({
    port: 0,
    distDir: dist,
    databasePath: join(folder, `${name}.sqlite`),
    log: () => undefined,
    settings: { referralKey: keys.referralKey },
  });
  return { name, dist, server };
}

async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { page, cdp };
}

/** Opens the address on a throttled fresh page and reads the time Início took to show and the main thread's work. */
async function measure(context: BrowserContext, url: string): Promise<Sample> {
  const { page, cdp } = await throttledPage(context);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __inicioShownAt?: number }).__inicioShownAt,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const shownMs = Number(await handle.jsonValue());
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  await page.close();
  return {
    shownMs,
    scriptMs: metric('ScriptDuration') * 1000,
    styleMs: metric('RecalcStyleDuration') * 1000,
    layoutMs: metric('LayoutDuration') * 1000,
    taskMs: metric('TaskDuration') * 1000,
    layouts: metric('LayoutCount'),
    styleRecalcs: metric('RecalcStyleCount'),
  };
}

async function demoRun(browser: Browser, build: Build): Promise<Sample> {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript({ content: SHOWN_PROBE });
  try {
    return await measure(context, pathToFileURL(join(build.dist, 'index.html')).href);
  } finally {
    await context.close();
  }
}

/** A fresh context with the simulated phone: a sign-in (not measured), then the app started again on a new page. */
async function restoreRun(browser: Browser, build: Build, keys: PhoneTestKeys): Promise<Sample> {
  const email = `bench.${randomBytes(4).toString('hex')}@example.com`;
  const { password } = await createAccount(build.server.db, { email, name: 'Motorista Bench' });
  const setup: PhoneSetup = {
    bridge: true,
    deviceId: randomUUID(),
    families: { google: { account: freshGoogleAccount(`google.${email}`) } } as PhoneSetup['families'],
  };
  const context = await browser.newContext({ ...contextOptions, userAgent: phoneUserAgent(browser.version()) });
  try {
    await context.exposeBinding(PHONE_SIGNER_BINDING, (_source, arg: PhoneBindingRequest) => {
      if (arg?.kind === 'google') return signGoogleIdToken(keys, arg.request);
      if (arg?.kind === 'pdf') return answerPdfCheckRequest(arg.request);
      throw new Error('unknown phone request');
    });
    await context.addInitScript({ content: await phoneInitScript(setup) });
    await context.addInitScript(() => localStorage.setItem('drovel-introduction-seen-v1', '1'));
    await context.addInitScript({ content: SHOWN_PROBE });
    const signIn = await context.newPage();
    await signIn.goto(build.server.url);
    await signIn.locator('#login-email').fill(email);
    await signIn.locator('#login-password').fill(password);
    await signIn.locator('#login-submit').click();
    await signIn.waitForFunction(() => (window as unknown as { __inicioShownAt?: number }).__inicioShownAt, undefined, {
      timeout: 30_000,
    });
    await signIn.close();
    return await measure(context, build.server.url);
  } finally {
    await context.close();
  }
}

function ratio(current: number, base: number): number {
  return base > 0 ? Math.round((current / base) * 100) / 100 : 0;
}

async function main(): Promise<void> {
  const currentDist = resolve(root, 'dist');
  await buildPage();
  const base = buildBase();
  const folder = mkdtempSync(join(tmpdir(), 'drovel-bench-startup-'));
  const keys = makePhoneTestKeys();
  const builds: Build[] = [];
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    builds.push(await serve('current', currentDist, keys, folder), await serve('base', base.dist, keys, folder));
    const samples: Record<string, { demo: Sample[]; restore: Sample[] }> = {
      current: { demo: [], restore: [] },
      base: { demo: [], restore: [] },
    };
    // Interleaved, so that a busy moment of the machine falls on both builds alike, and in turns (current first, then
    // base first): the first context after a pause starts measurably slower, which a fixed order would charge to one.
    for (let run = 0; run < RUNS; run += 1) {
      const order = run % 2 === 0 ? builds : [...builds].reverse();
      for (const build of order) samples[build.name]!.demo.push(await demoRun(browser, build));
      for (const build of order) samples[build.name]!.restore.push(await restoreRun(browser, build, keys));
    }
    const current = { demo: medians(samples.current!.demo), restore: medians(samples.current!.restore) };
    const first = { demo: medians(samples.base!.demo), restore: medians(samples.base!.restore) };
    const size = gzipKb(currentDist);
    const report = {
      chromium: browser.version(),
      cpuThrottle: CPU_THROTTLE,
      runs: RUNS,
      baseCommit: BASE_COMMIT,
      note: 'medians; shownMs from navigation start; the task times are the main thread until Início shows',
      current,
      base: first,
      shownRatio: {
        demo: ratio(current.demo.shownMs, first.demo.shownMs),
        restore: ratio(current.restore.shownMs, first.restore.shownMs),
      },
      shownRatioBudget: RATIO_BUDGET,
      startupScriptsGzipKb: { current: size, base: gzipKb(base.dist), budget: GZIP_BUDGET_KB },
      allSamplesShownMs: Object.fromEntries(
        Object.entries(samples).map(([name, s]) => [
          name,
          { demo: s.demo.map((x) => Math.round(x.shownMs)), restore: s.restore.map((x) => Math.round(x.shownMs)) },
        ]),
      ),
    };
    const withinBudget =
      report.shownRatio.demo <= RATIO_BUDGET &&
      report.shownRatio.restore <= RATIO_BUDGET &&
      size.total! <= GZIP_BUDGET_KB;
    console.log(JSON.stringify({ ...report, withinBudget }, null, 2));
  } finally {
    await browser.close();
    for (const build of builds) await build.server.close();
    rmSync(folder, { recursive: true, force: true });
    base.remove();
  }
}

await main();
