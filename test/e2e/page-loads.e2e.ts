/*
 * Opens the page over HTTP and as a file, under both colour schemes, and fails on a wrong title or
 * a non-empty problems list.
 */
import { expect, test, demoPageUrl, screenshotDir } from './fixtures';

for (const theme of ['light', 'dark'] as const) {
  test(`the page loads clean from the server in the ${theme} theme`, async ({ page, server, problems }) => {
    // Set before the navigation, so the first paint already sees the scheme.
    await page.emulateMedia({ colorScheme: theme });
    await page.goto(`${server.url}/`);
    await expect(page).toHaveTitle('Drovel Vazuz');
    await expect(page.locator('#laboratorio-banner')).toHaveText('Drovel Vazuz · Mobile · Dados separados');
    await page.screenshot({ path: `${screenshotDir}/frame-server-${theme}.png` });
    // Checked last, so whatever was collected up to the screenshot counts.
    expect(problems).toEqual([]);
  });

  test(`the demo page loads clean as a file: address in the ${theme} theme`, async ({ page, problems }) => {
    await page.emulateMedia({ colorScheme: theme });
    await page.goto(demoPageUrl);
    await expect(page).toHaveTitle('Drovel Vazuz');
    expect(problems).toEqual([]);
  });
}
