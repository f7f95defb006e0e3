// The heap over many rounds of opening every screen, in the demo (file: page) in headless Chromium: each round
// opens Início's sections, the Painel's periods, the launch sheet and its forms, the report, and Menu's sections,
// then collects garbage and reads the heap and the DOM counters. Prints JSON; the heap should stay flat after the
// first rounds. Run with `npm run bench:heap`; never part of the tests.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import config from '../playwright.config';
import { buildPage } from './build';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 80);
/** With BENCH_HEAP_SITES=1 the page is built unminified and the allocations still alive after round 10 are listed by site. */
const SITES = process.env.BENCH_HEAP_SITES === '1';
const SITES_FROM_ROUND = 10;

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
const SAMPLED = new Set([1, 2, 5, 10, 20, 40, 60, ROUNDS]);

const HOME_SECTIONS = ['rules', 'earnings', 'journey'];
// The secret camera's section needs the phone, which the demo has not.
const TOOLS_SECTIONS = ['risk'];
const PERIODS = ['Hoje', 'Semana', 'Mês', 'Ano'];
const LAUNCH_CARDS = ['income', 'expense', 'today'];
const MENU_SECTIONS = ['access', 'appearance', 'support', 'news', 'feedback'];

interface Round {
  round: number;
  heapUsedKb: number;
  nodes: number;
  listeners: number;
}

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
  for (const period of PERIODS)
    await step(page, missed, `Painel ${period}`, () => click(page, `#app-shell [data-period="${period}"]`));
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

async function measure(cdp: CDPSession, round: number): Promise<Round> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return {
    round,
    heapUsedKb: Math.round(usedSize / 1024),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

async function main(): Promise<void> {
  await buildPage({ minify: !SITES });
  const browser = await chromium.launch(config.use?.launchOptions);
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
    await page.goto(pathToFileURL(resolve('dist', 'index.html')).href);
    await page.waitForFunction(
      () =>
        !document.body.classList.contains('auth-lock') && !!document.getElementById('copilot-modal')?.checkVisibility(),
    );
    const start = await measure(cdp, 0);
    const rounds: Round[] = [];
    const missed = new Set<string>();
    for (let round = 1; round <= ROUNDS; round += 1) {
      await openEveryScreen(page, round === 1 ? missed : new Set());
      const sample = await measure(cdp, round);
      if (SAMPLED.has(round)) rounds.push(sample);
      if (SITES && round === SITES_FROM_ROUND) await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 });
    }
    let sites: { site: string; kb: number }[] | undefined;
    if (SITES) {
      await cdp.send('HeapProfiler.collectGarbage');
      const { profile } = (await cdp.send('HeapProfiler.getSamplingProfile')) as { profile: { head: SamplingNode } };
      sites = liveSites(profile.head);
    }
    const settled = rounds.find((r) => r.round === 10) ?? rounds[0]!;
    const last = rounds[rounds.length - 1]!;
    console.log(
      JSON.stringify(
        {
          rounds: ROUNDS,
          start,
          samples: rounds,
          growthAfterRound10: {
            heapKb: last.heapUsedKb - settled.heapUsedKb,
            heapKbPerRound:
              Math.round(((last.heapUsedKb - settled.heapUsedKb) / (last.round - settled.round)) * 10) / 10,
            nodes: last.nodes - settled.nodes,
            listeners: last.listeners - settled.listeners,
          },
          stepsNotTaken: [...missed],
          ...(sites ? { liveAllocationSitesAfterRound10: sites } : {}),
          pageErrors: problems.slice(0, 10),
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
  }
}

await main();
