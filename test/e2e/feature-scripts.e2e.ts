// The screens start-up does not run arrive as their own classic scripts (dist/features/), some with their own
// stylesheet: they open from the file: demo as from the server, styled, each script is fetched once, and a script or
// stylesheet that does not arrive says so in Portuguese over the screen that asked, the next tap opening the screen.
import type { Page } from '@playwright/test';
import { signInToHome } from './app-steps';
import { expect, test } from './fixtures';
import { revealApp } from './navigation-helpers';

const FAILED = 'Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.';

function featureRequests(page: Page, extension: 'js' | 'css' = 'js'): string[] {
  const urls: string[] = [];
  const pattern = new RegExp(`/features/[^/]+\\.${extension}$`);
  page.on('request', (request) => {
    if (pattern.test(request.url())) urls.push(request.url());
  });
  return urls;
}

/** Whether the report's sheet wears its own styles (features/report.css), not the browser's defaults. */
async function reportSheetStyled(page: Page): Promise<boolean> {
  return page
    .locator('#financial-report-modal .report-sheet')
    .evaluate((sheet) => getComputedStyle(sheet).display === 'flex' && getComputedStyle(sheet).overflow === 'hidden');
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
  const stylesheets = featureRequests(page, 'css');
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
  expect(await reportSheetStyled(page)).toBe(true);
  expect(stylesheets.map((url) => url.replace(/^.*\/dist\//, ''))).toEqual(['features/report.css']);
  expect(stylesheets.every((url) => url.startsWith('file:'))).toBe(true);
  expect(problems).toEqual([]);
});

for (const [part, file] of [
  ['script', 'report.js'],
  ['stylesheet', 'report.css'],
] as const) {
  test(`a report ${part} that does not arrive is said over the Painel, and the next tap opens the report`, async ({
    page,
    openApp,
    account,
    problems,
  }) => {
    const scripts = featureRequests(page);
    let refused = 0;
    await page.route(`**/features/${file}`, async (route) => {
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
    expect(await reportSheetStyled(page)).toBe(true);
    expect(refused).toBe(1);
    // A script that ran while its stylesheet failed is not run a second time.
    expect(scripts).toHaveLength(part === 'script' ? 2 : 1);
    // The refused file is the only thing that went wrong: its failed request and Chromium's line about it.
    expect([...problems].sort()).toEqual([
      'console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED',
      expect.stringMatching(
        new RegExp(`^requestfailed: \\S+/features/${file.replace('.', '\\.')} net::ERR_INTERNET_DISCONNECTED$`),
      ),
    ]);
  });
}
