// The heap over many rounds of opening every screen, in the demo (file: page) in headless Chromium: each round
// opens Início's sections, the Painel's periods, the launch sheet and its forms, the report, and Menu's sections,
// then collects garbage until the heap stops shrinking and reads the heap and the DOM counters. At the printed
// rounds a heap snapshot splits V8's heap into the page's own objects and the engine's machinery (compiled code,
// maps, feedback), which grows with first and hot executions and is no leak of the page; the snapshots of the
// warm-up's last round and of the last round are compared by class, and the page's objects born in between and
// still alive are listed with who holds them. Prints a table, the slopes after the warm-up and a verdict.
// Run with `npm run bench:heap`; never part of the tests. BENCH_HEAP_SNAPSHOTS=0 skips the snapshots,
// BENCH_HEAP_SNAPSHOT_DIR=dir also writes them for DevTools' Memory panel, BENCH_HEAP_INTERPRETED=1 turns V8's
// optimising compilers off (the engine's part then stays flat too), BENCH_ROUNDS=n changes the rounds.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import config from '../playwright.config';
import { buildPage } from './build';
import { PART, compareClasses, heapSplit, newObjects, parseHeapSnapshot, type HeapGraph } from './heap-snapshot';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 80);
/** The rounds before this one warm the engine up (compiled code, inline caches, feedback); the slopes start here. */
const WARM_UP = Math.max(1, Math.min(20, Math.floor(ROUNDS / 4)));
/** With BENCH_HEAP_SITES=1 the page is built unminified and the allocations still alive after round 10 are listed by site. */
const SITES = process.env.BENCH_HEAP_SITES === '1';
const SITES_FROM_ROUND = 10;
const SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS !== '0';
const SNAPSHOT_DIR = process.env.BENCH_HEAP_SNAPSHOT_DIR;
/** With BENCH_HEAP_INTERPRETED=1 V8 runs every function in its interpreter, so no optimised code grows the heap. */
const INTERPRETED = process.env.BENCH_HEAP_INTERPRETED === '1';
/** Flat: the page's objects grow less than this per round after the warm-up… */
const FLAT_KB_PER_ROUND = 1;
/** …or less than this share of their warm size over all the later rounds. */
const FLAT_SHARE = 0.03;

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/** The sites of the sampled allocations still alive, largest first. */
function liveSites(head: SamplingNode): { site: string; kb: number }[] {
  const sizes = new Map<string, number>();
  const visit = (node: SamplingNode) => {
    const frame = node.callFrame;
    const site = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber + 1}`;
    if (node.selfSize > 0) sizes.set(site, (sizes.get(site) ?? 0) + node.selfSize);
    for (const child of node.children) visit(child);
  };
  visit(head);
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([site, bytes]) => ({ site, kb: Math.round(bytes / 102.4) / 10 }));
}
const PRINTED = new Set([1, 10, WARM_UP, 40, 60, ROUNDS]);

const HOME_SECTIONS = ['rules', 'earnings', 'journey'];
// The secret camera's section needs the phone, which the demo has not; the cost card's sheets need planned costs,
// which the demo has not either (its lines are placeholders).
const TOOLS_SECTIONS = ['risk'];
const PERIODS = ['Hoje', 'Semana', 'Mês', 'Ano'];
const LAUNCH_CARDS = ['income', 'expense', 'today'];
const MENU_SECTIONS = ['access', 'appearance', 'support', 'news', 'feedback'];

/** One step of a round; a step that cannot be taken is noted (on the first round) and the round goes on. */
async function step(page: Page, missed: Set<string>, name: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  } catch {
    missed.add(name);
  }
}

async function click(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click({ timeout: 3000 });
}

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/** Opens what `selector` opens and waits for `surface` to show, so a step that opens nothing is noted. */
async function open(page: Page, selector: string, surface: string): Promise<void> {
  await click(page, selector);
  await page.locator(surface).waitFor({ state: 'visible', timeout: 3000 });
}

/** Closes with the back key and waits for `surface` to hide. */
async function close(page: Page, surface: string): Promise<void> {
  await back(page);
  await page.locator(surface).waitFor({ state: 'hidden', timeout: 3000 });
}

/** Início's sections: those of its menu, then those behind "Ferramentas"; each closed as the back key does. */
async function openHomeSections(page: Page, missed: Set<string>): Promise<void> {
  for (const section of HOME_SECTIONS) {
    await step(page, missed, 'Início', () => click(page, '.bottom-nav [data-page="copilot"]'));
    await step(page, missed, `Início ${section}`, () =>
      click(page, `#copilot-modal [data-copilot-open="${section}"]:visible`),
    );
    await step(page, missed, `Início ${section} back`, () => back(page));
  }
  for (const section of TOOLS_SECTIONS) {
    await step(page, missed, 'Início', () => click(page, '.bottom-nav [data-page="copilot"]'));
    await step(page, missed, 'Início tools', () => click(page, '#copilot-modal [data-copilot-open="tools"]:visible'));
    await step(page, missed, `Início ${section}`, () =>
      click(page, `#copilot-modal [data-copilot-open="${section}"]:visible`),
    );
    await step(page, missed, `Início ${section} back`, () => back(page));
    await step(page, missed, 'Início tools back', () => back(page));
  }
}

async function openEveryScreen(page: Page, missed: Set<string>): Promise<void> {
  await openHomeSections(page, missed);
  await step(page, missed, 'Painel', () => click(page, '.bottom-nav [data-page="results"]'));
  for (const period of PERIODS) {
    await step(page, missed, `Painel ${period}`, () => click(page, `#app-shell [data-period="${period}"]`));
    if (period === 'Hoje') {
      await step(page, missed, 'Limpar dia question', () => open(page, '#clear-day-activity', '#drovel-dialog'));
      await step(page, missed, 'Limpar dia cancelled', () => close(page, '#drovel-dialog'));
      await step(page, missed, 'entry deletion question', () =>
        open(page, '#app-shell .activity-delete', '#drovel-dialog'),
      );
      await step(page, missed, 'entry deletion cancelled', () => close(page, '#drovel-dialog'));
    }
    if (period === 'Mês') {
      await step(page, missed, 'range picker', () => open(page, '#activity-range-trigger', '.dv-picker-sheet'));
      await step(page, missed, 'range picker close', () => close(page, '.dv-picker-sheet'));
    }
  }
  for (const card of LAUNCH_CARDS) {
    await step(page, missed, 'launch sheet', async () => {
      await click(page, '#dashboard-actions-toggle');
      await click(page, '#dashboard-launch-trigger');
    });
    await step(page, missed, `launch ${card}`, () => click(page, `[data-launch-action="${card}"]`));
    await step(page, missed, `launch ${card} close`, () => back(page));
  }
  await step(page, missed, 'report', async () => {
    await click(page, '#dashboard-actions-toggle');
    await click(page, '#dashboard-report-trigger');
    await page.locator('#financial-report-modal').waitFor({ state: 'visible', timeout: 10_000 });
    await page.locator('#financial-report-preview-label').filter({ hasNotText: /^$/ }).waitFor({ timeout: 10_000 });
  });
  await step(page, missed, 'report close', () => back(page));
  for (const section of MENU_SECTIONS) {
    await step(page, missed, 'Menu', () => click(page, '.bottom-nav [data-page="profile"]'));
    await step(page, missed, `Menu ${section}`, () =>
      click(page, `#settings-modal .menu-entry[data-profile-section="${section}"]`),
    );
    await step(page, missed, `Menu ${section} back`, () => back(page));
  }
  await step(page, missed, 'Início again', () => click(page, '.bottom-nav [data-page="copilot"]'));
}

interface Round {
  round: number;
  /** V8's heap after full collections (Runtime.getHeapUsage). */
  heapKb: number;
  /** The same figure as the renderer reports it (Performance.getMetrics JSHeapUsedSize), as a cross-check. */
  metricsHeapKb: number;
  /** Blink's own garbage-collected heap (DOM, styles, layout), outside V8's figure. */
  blinkHeapKb: number;
  nodes: number;
  listeners: number;
  /** From the round's heap snapshot: V8's heap split into the page's objects and the engine's machinery. */
  pageKb?: number;
  engineKb?: number;
}

/** Full collections until the heap stops shrinking (weak maps, finalizers and ephemerons may need more than one). */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  let previous = Number.POSITIVE_INFINITY;
  for (let pass = 0; pass < 6; pass += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    if (pass >= 2 && usedSize >= previous) return;
    previous = usedSize;
  }
}

const toKb = (bytes: number) => Math.round(bytes / 1024);

async function measure(cdp: CDPSession, round: number): Promise<Round> {
  await collectGarbage(cdp);
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number };
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return {
    round,
    heapKb: toKb(usage.usedSize),
    metricsHeapKb: toKb(metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0),
    blinkHeapKb: toKb(usage.embedderHeapUsedSize ?? 0),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

async function takeSnapshot(cdp: CDPSession, round: number): Promise<HeapGraph> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const json = chunks.join('');
  if (SNAPSHOT_DIR) await writeFile(join(SNAPSHOT_DIR, `round-${round}.heapsnapshot`), json);
  return parseHeapSnapshot(json);
}

/** Least-squares slope of a figure over the rounds from `from` on, in KB per round; null without two points. */
function slope(all: readonly Round[], from: number, figure: (r: Round) => number | undefined): number | null {
  const points = all
    .filter((r) => r.round >= from && figure(r) !== undefined)
    .map((r) => [r.round, figure(r)!] as const);
  if (points.length < 2) return null;
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  }
  return Math.round((num / den) * 10) / 10;
}

const signed = (n: number) => (n > 0 ? `+${n}` : `${n}`);
const percent = (part: number, whole: number) => Math.round((part / whole) * 1000) / 10;

function printTable(rounds: readonly Round[]): void {
  const columns: [string, (r: Round) => number | undefined][] = [
    ['round', (r) => r.round],
    ['V8 heap KB', (r) => r.heapKb],
    ['page objects KB', (r) => r.pageKb],
    ['engine KB', (r) => r.engineKb],
    ['Blink heap KB', (r) => r.blinkHeapKb],
    ['DOM nodes', (r) => r.nodes],
    ['listeners', (r) => r.listeners],
  ];
  console.log(columns.map(([name]) => name.padStart(16)).join(''));
  for (const r of rounds) console.log(columns.map(([, figure]) => String(figure(r) ?? '-').padStart(16)).join(''));
}

/** The figure's change from the warm-up's last round to the last one, with its slope. */
function growth(rounds: readonly Round[], name: string, figure: (r: Round) => number | undefined): string {
  const warm = figure(rounds.find((r) => r.round === WARM_UP)!);
  const last = figure(rounds[rounds.length - 1]!);
  if (warm === undefined || last === undefined) return `${name}: -`;
  return `${name} ${slope(rounds, WARM_UP, figure)} KB/round (${signed(Math.round(last - warm))} KB, ${percent(last - warm, warm)} %)`;
}

async function main(): Promise<void> {
  await buildPage({ minify: !SITES });
  const launch = config.use?.launchOptions;
  const browser = await chromium.launch({
    ...launch,
    args: [...(launch?.args ?? []), ...(INTERPRETED ? ['--js-flags=--no-opt --no-maglev --no-sparkplug'] : [])],
  });
  try {
    const page = await browser.newPage({
      viewport: config.use?.viewport,
      locale: config.use?.locale,
      timezoneId: config.use?.timezoneId,
    });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Performance.enable');
    await page.goto(pathToFileURL(resolve('dist', 'index.html')).href);
    await page.waitForFunction(
      () =>
        !document.body.classList.contains('auth-lock') && !!document.getElementById('copilot-modal')?.checkVisibility(),
    );
    const start = await measure(cdp, 0);
    const rounds: Round[] = [];
    const missed = new Set<string>();
    let warmSnapshot: HeapGraph | undefined;
    let lastSnapshot: HeapGraph | undefined;
    for (let round = 1; round <= ROUNDS; round += 1) {
      await openEveryScreen(page, round === 1 ? missed : new Set());
      const sample = await measure(cdp, round);
      rounds.push(sample);
      if (SNAPSHOTS && PRINTED.has(round)) {
        const snapshot = await takeSnapshot(cdp, round);
        const split = heapSplit(snapshot);
        sample.pageKb = Math.round(split.page);
        sample.engineKb = Math.round(split.engine);
        if (round === WARM_UP) warmSnapshot = snapshot;
        if (round === ROUNDS) lastSnapshot = snapshot;
      }
      if (SITES && round === SITES_FROM_ROUND) await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 });
    }

    console.log(
      `${ROUNDS} rounds of every screen; after start-up: V8 heap ${start.heapKb} KB, DOM nodes ${start.nodes}, listeners ${start.listeners}`,
    );
    printTable(rounds.filter((r) => PRINTED.has(r.round)));
    const disagreement = Math.max(...rounds.map((r) => Math.abs(r.heapKb - r.metricsHeapKb)));
    console.log(`Performance.getMetrics' JSHeapUsedSize agrees with Runtime.getHeapUsage within ${disagreement} KB.`);
    if (missed.size > 0) console.log(`Steps not taken: ${[...missed].join(', ')}`);
    if (problems.length > 0) console.log(`Page errors: ${problems.slice(0, 10).join(' | ')}`);

    console.log(`\nAfter round ${WARM_UP}:`);
    console.log(`  ${growth(rounds, 'V8 heap', (r) => r.heapKb)}`);
    console.log(`  ${growth(rounds, "of it the page's objects", (r) => r.pageKb)}`);
    console.log(`  ${growth(rounds, "of it the engine's code and metadata", (r) => r.engineKb)}`);
    const spans = rounds
      .filter((r) => r.round >= WARM_UP && r.engineKb !== undefined)
      .map((r, i, all) =>
        i === 0 ? '' : `${all[i - 1]!.round}-${r.round} ${signed(r.engineKb! - all[i - 1]!.engineKb!)} KB`,
      )
      .filter(Boolean);
    if (spans.length > 0) console.log(`    (the engine's part by span: ${spans.join(', ')})`);
    console.log(`  ${growth(rounds, 'Blink heap', (r) => r.blinkHeapKb)}`);
    const warm = rounds.find((r) => r.round === WARM_UP)!;
    const last = rounds[rounds.length - 1]!;
    console.log(`  DOM nodes ${signed(last.nodes - warm.nodes)}, listeners ${signed(last.listeners - warm.listeners)}`);

    if (SITES) {
      await collectGarbage(cdp);
      const { profile } = (await cdp.send('HeapProfiler.getSamplingProfile')) as { profile: { head: SamplingNode } };
      console.log(`\nLive sampled allocation sites after round ${SITES_FROM_ROUND}:`);
      for (const site of liveSites(profile.head)) console.log(`  ${site.kb} KB ${site.site}`);
    }
    if (warmSnapshot && lastSnapshot) {
      const describe = (title: string, part: (typeof PART)[keyof typeof PART]) => {
        console.log(`\n${title}, rounds ${WARM_UP} → ${ROUNDS} (own KB, retained KB, objects):`);
        for (const change of compareClasses(warmSnapshot!, lastSnapshot!, part, 6))
          console.log(
            `  ${signed(change.selfKbChange)} KB, ${signed(change.retainedKbChange)} KB, ` +
              `${change.countBefore} → ${change.countAfter}  ${change.className.slice(0, 90)}`,
          );
      };
      describe("The page's objects that grew most", PART.page);
      describe("The engine's that grew most", PART.engine);
      describe("Outside V8's heap (Blink's objects), what grew most", PART.blink);
      console.log(`\nThe page's objects born after round ${WARM_UP} and alive at round ${ROUNDS}, by retained KB:`);
      for (const born of newObjects(warmSnapshot, lastSnapshot, PART.page, 6)) {
        console.log(
          `  ${born.retainedKb} KB retained, ${born.selfKb} KB own, ${born.count}x ${born.className.slice(0, 80)}`,
        );
        for (const path of born.samplePaths) console.log(`      held by ${path.slice(0, 400)}`);
      }
    }

    const pageSlope = slope(rounds, WARM_UP, (r) => r.pageKb ?? (SNAPSHOTS ? undefined : r.heapKb));
    const pageWarm = warm.pageKb ?? warm.heapKb;
    const pageLast = last.pageKb ?? last.heapKb;
    const share = (pageLast - pageWarm) / pageWarm;
    const countersFlat = last.nodes <= warm.nodes && last.listeners <= warm.listeners;
    const flat = countersFlat && pageSlope !== null && (pageSlope < FLAT_KB_PER_ROUND || share < FLAT_SHARE);
    const what = SNAPSHOTS ? "the page's objects" : 'the V8 heap';
    const figures =
      `${what} ${pageSlope} KB/round over rounds ${WARM_UP}-${ROUNDS} (${signed(pageLast - pageWarm)} KB, ` +
      `${percent(pageLast - pageWarm, pageWarm)} %), DOM nodes ${signed(last.nodes - warm.nodes)}, ` +
      `listeners ${signed(last.listeners - warm.listeners)}`;
    const engine = SNAPSHOTS
      ? `; the V8 heap grows ${slope(rounds, WARM_UP, (r) => r.heapKb)} KB/round, the engine's compiled code and ` +
        `metadata ${slope(rounds, WARM_UP, (r) => r.engineKb)} KB/round of it`
      : '';
    console.log(
      `\nVerdict: ${flat ? 'FLAT' : 'GROWING'}: ${figures}` +
        `${flat ? ` (within ${FLAT_KB_PER_ROUND} KB/round or ${FLAT_SHARE * 100} %)` : ''}${engine}.`,
    );
    if (problems.length > 0 || missed.size > 0) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
