// Offline and back: the browser loses its connection while the driver saves, then finds it again. An entry save
// is reported and left to the driver (never sent behind their back); a failed criteria save is sent again once;
// the page reads its figures once on the way back.
import { listEntries } from '../../server/record-store';
import { openCriteria, signInToHome } from './app-steps';
import { apiRequests, NO_CONNECTION } from './fault-steps';
import { expect, test } from './fixtures';

test('an entry saved offline is reported, kept in the form, and not sent by itself once back online', async ({
  page,
  context,
  openApp,
  account,
  server,
}) => {
  await signInToHome(page, openApp, account);
  await page.locator('.bottom-nav [data-page="results"]').click();
  await page.locator('#dashboard-actions-toggle').click();
  await page.locator('#dashboard-launch-trigger').click();
  await page.locator('[data-launch-action="income"]').click();
  await page.locator('#transaction-form .entry-choice').getByText('Uber', { exact: true }).click();
  await page.locator('#transaction-form input[data-money-input]:not([disabled])').first().click();
  await page.keyboard.type('3000');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Salvar entrada' }).click();
  await expect(page.locator('#transaction-feedback')).toHaveText(NO_CONNECTION);
  const after = apiRequests(page);
  await context.setOffline(false);
  await page.waitForTimeout(500);
  expect(after.filter((line) => line === 'POST /api/entries')).toEqual([]);
  expect(listEntries(server.db, account.id)).toEqual([]);
  await expect(page.locator('#transaction-form input[data-money-input]:not([disabled])').first()).toHaveValue(
    'R$ 30,00',
  );

  await page.getByRole('button', { name: 'Salvar entrada' }).click();
  await expect(page.locator('#transactions-modal')).toBeHidden();
  expect(listEntries(server.db, account.id)).toHaveLength(1);
});

test('a criteria save failed offline is sent again once on the way back; the figures read once', async ({
  page,
  context,
  openApp,
  account,
}) => {
  await signInToHome(page, openApp, account);
  await openCriteria(page);
  await context.setOffline(true);
  await page.locator('button[data-metric="km"][data-bound="target"][data-threshold-direction="1"]').click();
  await expect(page.locator('#copilot-save-feedback')).toHaveText(
    `${NO_CONNECTION} Altere uma opção para tentar novamente.`,
  );
  const back = apiRequests(page);
  await context.setOffline(false);
  await expect(page.locator('#copilot-save-feedback')).toHaveText('Salvo automaticamente.');
  await page.waitForTimeout(500);
  expect(back.filter((line) => line === 'PUT /api/copilot/preferences')).toHaveLength(1);
  // One save, its served configuration checked, the figures read once to repaint: nothing repeated.
  expect(back).toEqual(['PUT /api/copilot/preferences', 'GET /api/copilot/config', 'GET /api/metrics']);
});
