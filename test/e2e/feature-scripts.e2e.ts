// The screens start-up does not run arrive as their own classic scripts (dist/features/): they open from the file:
// demo as from the server, each script is fetched once, and a script that does not arrive says so in Portuguese
// over the screen that asked, the next tap opening the screen.
import type { Page } from '@playwright/test';
import { signInToHome } from './app-steps';
import { expect, test } from './fixtures';
import { revealApp } from './navigation-helpers';

const FAILED = 'Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.';

function featureRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/\/features\/[^/]+\.js$/.test(request.url())) urls.push(request.url());
  });
  return urls;
}

async function openReport(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-page="results"]').click();
  await page.locator('.quick-action-toggle').click();
  await page.locator('#dashboard-report-trigger').click();
}

test('from the file: demo the feedback section and the report open from their own scripts', async ({
  page,
  openDemo,
  problems,
}) => {
  const requests = featureRequests(page);
  await openDemo();
  await revealApp(page);
  expect(requests).toEqual([]);

  await page.locator('.bottom-nav [data-page="profile"]').click();
  await page.locator('#profile-menu [data-profile-section="feedback"]').click();
  await expect(page.locator('#profile-detail-view')).toHaveAttribute('data-section', 'feedback');
  await expect(page.getByLabel('O que aconteceu?')).toBeVisible();
  await page.locator('#profile-back').click();
  await page.locator('#profile-menu [data-profile-section="news"]').click();
  await expect(page.locator('#experience-news-content .news-list')).toBeVisible();

  await openReport(page);
  await expect(page.locator('#financial-report-modal')).toBeVisible();

  expect(requests.map((url) => url.replace(/^.*\/dist\//, ''))).toEqual([
    'features/experience.js',
    'features/report.js',
  ]);
  expect(requests.every((url) => url.startsWith('file:'))).toBe(true);
  expect(problems).toEqual([]);
});

test('a report script that does not arrive is said over the Painel, and the next tap opens the report', async ({
  page,
  openApp,
  account,
  problems,
}) => {
  let refused = 0;
  await page.route('**/features/report.js', async (route) => {
    if (refused === 0) {
      refused += 1;
      await route.abort('internetdisconnected');
    } else await route.fallback();
  });
  await signInToHome(page, openApp, account);
  await openReport(page);
  const dialog = page.locator('#drovel-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(FAILED);
  await expect(page.locator('#financial-report-modal')).toBeHidden();
  await dialog.getByRole('button', { name: 'Entendi' }).click();
  await expect(dialog).toBeHidden();

  await openReport(page);
  await expect(page.locator('#financial-report-modal')).toBeVisible();
  expect(refused).toBe(1);
  // The refused script is the only thing that went wrong: its failed request and Chromium's line about it.
  expect([...problems].sort()).toEqual([
    'console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED',
    expect.stringMatching(/^requestfailed: \S+\/features\/report\.js net::ERR_INTERNET_DISCONNECTED$/),
  ]);
});
