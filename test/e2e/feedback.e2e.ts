// Feedback from the Menu against the stand-in server: a failure the page met travels with the message as a
// diagnostics row, and a reply lost after the server stored the message, then retried, files it once.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { signInToHome } from './app-steps';
import { expect, screenshotDir, test } from './fixtures';

/**
 * Goes in through the profile tab and returns only once the form is visible, so a caller can use
 * its fields at once. The lost-reply test starts here; the diagnostics test walks the menu itself
 * because it visits the account section first.
 */
async function openFeedback(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await page.getByRole('button', { name: /Enviar feedback/ }).click();
  await expect(page.locator('#feedback-form')).toBeVisible();
}

/**
 * Reads the table directly, so the tests judge what was stored and not what the page claims. The
 * rows keep their snake_case column names, `diagnostics` is still JSON text that the caller must
 * parse, and without an ORDER BY no row order is promised.
 */
function storedFeedback(server: RunningServer) {
  return server.db.prepare('SELECT client_id, protocol, message, diagnostics FROM feedback').all() as {
    client_id: string;
    protocol: string;
    message: string;
    diagnostics: string;
  }[];
}

test('a forced failure travels as a diagnostics row and the protocol shows', async ({
  page,
  openApp,
  account,
  server,
}) => {
  await signInToHome(page, openApp, account);
  // Installed after sign-in and answering only PUT, so saving the name fails while other methods
  // on the same path go on to the server. The body carries the code and request id that the
  // diagnostics row must repeat further down.
  await page.route('**/api/me', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({
            message: 'Serviço indisponível.',
            code: 'SERVICE_UNAVAILABLE',
            requestId: '4d9c2b1a-0f8e-4d3c-9b2a-1f0e9d8c7b6a',
          }),
        })
      : route.fallback(),
  );
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await page.getByRole('button', { name: /Minha conta/ }).click();
  await page.getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(page.locator('#account-name-feedback')).toHaveText('Serviço indisponível.');
  await page.locator('#profile-back').click();

  await page.getByRole('button', { name: /Enviar feedback/ }).click();
  await page.getByLabel('O que aconteceu?').fill('Não consegui salvar meu nome no perfil.');
  await page.getByRole('button', { name: 'Enviar feedback' }).click();
  // The anchors pin the whole status text, and the protocol must be `DV-`, eight digits, a hyphen
  // and six digits.
  await expect(page.locator('#feedback-status')).toHaveText(
    /^Feedback enviado para a equipe\. Protocolo: DV-\d{8}-\d{6}$/,
  );
  // A sent form is emptied and locked: the field stays disabled until the button for another
  // message is pressed at the end of the test.
  await expect(page.getByRole('button', { name: 'Enviar outro feedback' })).toBeEnabled();
  await expect(page.getByLabel('O que aconteceu?')).toHaveValue('');
  await expect(page.getByLabel('O que aconteceu?')).toBeDisabled();
  await page.screenshot({ path: `${screenshotDir}/menu-feedback-sent-light.png`, animations: 'disabled' });

  // With nothing stored, `stored` is undefined and the message check below fails before the
  // diagnostics are parsed.
  const [stored] = storedFeedback(server);
  expect(stored?.message).toBe('Não consegui salvar meu nome no perfil.');
  const diagnostics = JSON.parse(stored?.diagnostics ?? '{}') as Record<string, unknown>;
  // A partial match: further keys may be present, and the error list is compared separately.
  expect(diagnostics).toMatchObject({
    appVersion: 'laboratorio',
    platform: 'web',
    androidVersion: null,
    locale: 'pt-BR',
  });
  // The whole list is compared, so the refused save must be its one entry, with no second error
  // beside it. Only `secondsAgo` is left open to any number, because it depends on how long the
  // steps between failure and sending took.
  expect(diagnostics.errors).toEqual([
    {
      kind: 'api',
      action: '/api/me',
      code: 'SERVICE_UNAVAILABLE',
      status: 503,
      requestId: '4d9c2b1a-0f8e-4d3c-9b2a-1f0e9d8c7b6a',
      secondsAgo: expect.any(Number),
    },
  ]);
  // The `?` fallback matters: an empty string is contained in any text, so it would let a missing
  // protocol pass.
  expect(await page.locator('#feedback-status').textContent()).toContain(stored?.protocol ?? '?');

  await page.getByRole('button', { name: 'Enviar outro feedback' }).click();
  // Names match as substrings, but "Enviar outro feedback" does not contain "Enviar feedback", so
  // this finds the form's own send button back in place.
  await expect(page.getByRole('button', { name: 'Enviar feedback' })).toBeVisible();
  await expect(page.getByLabel('O que aconteceu?')).toBeEnabled();
});

test('a reply lost after the server stored the message, then a retry: one message, one protocol', async ({
  page,
  openApp,
  account,
  server,
}) => {
  await signInToHome(page, openApp, account);
  let lost = false;
  // The first request really reaches the server through `route.fetch()`, its reply is thrown away,
  // and the page sees a reset connection. Aborting before fetching would leave nothing stored and
  // turn this into a plain failed send. `lost` is set before the first await, so any later request
  // passes straight through.
  await page.route('**/api/feedback', async (route) => {
    if (lost) return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openFeedback(page);
  // The choice opens in the app's picker sheet.
  await page.locator('#feedback-category + .dv-field-trigger').click();
  await page.locator('.dv-picker-option', { hasText: 'Tenho uma sugestão' }).click();
  // The picker shows Portuguese labels, while the field behind it holds the value that is sent.
  await expect(page.locator('#feedback-category')).toHaveValue('suggestion');
  await page.getByLabel('O que aconteceu?').fill('Seria bom ver a meta da semana no Início.');
  await page.getByRole('button', { name: 'Enviar feedback' }).click();
  await expect(page.locator('#feedback-status')).toHaveText(
    'Não foi possível confirmar o envio. Tente novamente; seu texto foi mantido.',
  );
  await expect(page.getByLabel('O que aconteceu?')).toHaveValue('Seria bom ver a meta da semana no Início.');
  await page.getByRole('button', { name: 'Tentar enviar novamente' }).click();
  await expect(page.locator('#feedback-status')).toHaveText(/Protocolo: DV-/);

  // Both sends reached the server, so a single row shows that the retry was recognised as the same
  // message, and the page must show that row's protocol.
  const stored = storedFeedback(server);
  expect(stored).toHaveLength(1);
  expect(await page.locator('#feedback-status').textContent()).toContain(stored[0]?.protocol ?? '?');
});
