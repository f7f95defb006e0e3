// Browser-test fixtures. Every test gets its own server (and, once the API lands, its own database).
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServer, type RunningServer } from '../../server/app';

export const DIST = resolve('dist');
export const demoPageUrl = pathToFileURL(resolve(DIST, 'index.html')).href;

/** Collects console errors, page errors and failed requests so a test can insist there were none. */
export function watchPageProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('requestfailed', (request) => problems.push(`requestfailed: ${request.url()} ${request.failure()?.errorText ?? ''}`));
  return problems;
}

export const test = base.extend<{ server: RunningServer; problems: string[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture names from the pattern
  server: async ({}, use) => {
    const running = await startServer({ port: 0, distDir: DIST });
    await use(running);
    await running.close();
  },
  problems: async ({ page }, use) => {
    await use(watchPageProblems(page));
  },
});

export { expect };

export const screenshotDir = resolve('screenshots');
