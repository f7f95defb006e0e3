// The road of one setting in Chromium: a Semáforo bound moved on the criteria section, its fuel-cost preview,
// the 450 ms debounce, the save to the stand-in server with its echoes, the full apply to the simulated phone
// and "Salvo automaticamente.", plus the failure paths a server or phone fault reaches, the demo save and the
// criteria section's look in both themes.
import type { Page, Request } from '@playwright/test';
import { openCriteria, scriptProblems, setAppTheme, signInToHome } from './app-steps';
import { appTest, expect, screenshotDir, test } from './fixtures';

const SAVED = 'Salvo automaticamente.';
/**
 * The leading space is part of the constant because it is appended directly to an error sentence.
 * A check for the tail alone trims it.
 */
const RETRY_TAIL = ' Altere uma opção para tentar novamente.';

/** Logs the page's preference saves to the server. */
function countSaves(page: Page): Request[] {
  // The caller gets the live array, which keeps growing as requests leave. Call this before the
  // action to be counted. It records sending, not success, so a request that fails on the network
  // counts too.
  const saves: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && new URL(request.url()).pathname === '/api/copilot/preferences')
      saves.push(request);
  });
  return saves;
}

const line = (page: Page) => page.locator('#copilot-save-feedback');
const field = (page: Page, id: string) => page.locator(`#${id}`);

/** Moves a slider by keyboard presses: each press is one real step of the range control, with its events. */
async function pressOn(page: Page, id: string, key: 'ArrowLeft' | 'ArrowRight', times: number): Promise<void> {
  // Key presses go to the focused element, so the slider needs focus first. The presses are
  // awaited one by one, which lets each step's events reach the page before the next.
  await page.locator(`#${id}`).focus();
  for (let i = 0; i < times; i += 1) await page.keyboard.press(key);
}

appTest.describe('with the phone', () => {
  appTest(
    'dragging the "Boa" R$/h bound saves once, echoed by the server and the phone',
    async ({ page, openApp, account, phone, problems }) => {
      const saves = countSaves(page);
      const previews: Request[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/metrics/copilot-preview') previews.push(request);
      });
      await signInToHome(page, openApp, account);
      await openCriteria(page);
      await expect(field(page, 'copilot-target-hour')).toHaveValue('R$\u00a050,00');
      await expect(line(page)).toHaveText('As alterações são salvas automaticamente.');

      // Down 100 steps of R$ 0,10: the target meets the attention bound and pushes it a gap below.
      await pressOn(page, 'copilot-target-hour-slider', 'ArrowLeft', 100);
      await expect(field(page, 'copilot-target-hour')).toHaveValue('R$\u00a040,00');
      await expect(field(page, 'copilot-attention-hour')).toHaveValue('R$\u00a039,00');
      await expect(line(page)).toHaveText('Alteração pendente. Salvando automaticamente…');
      await expect(line(page)).toHaveText(SAVED);
      // A hundred steps end in one PUT, because the save waits until the changes stop. The body
      // must carry both bounds, including the one the driver did not touch.
      expect(saves).toHaveLength(1);
      expect(saves[0]!.postDataJSON()).toMatchObject({
        targetHourCents: 4000,
        attentionHourCents: 3900,
        criteriaMode: 'both',
      });
      expect(previews.length).toBeGreaterThan(0);
      await expect(page.locator('#copilot-fuel-cost-km')).toHaveText('R$\u00a00,62/km');

      // Read the phone only after the saved text, which comes at the end of the whole chain.
      // Exactly one full apply is expected, filed under the signed-in account and with the same
      // bounds the server received.
      const card = await phone.state('copilotConfig');
      expect(card).toMatchObject({ accountId: account.id, fullApplies: 1 });
      expect(card.config).toMatchObject({ targetHourCents: 4000, attentionHourCents: 3900 });
      expect(scriptProblems(problems)).toEqual([]);
    },
  );

  appTest(
    'a phone that applies other bounds keeps the change unconfirmed and says so',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      // The phone does answer, but with a target of 1 cent instead of the 260 it was sent. The
      // page must compare the echo with its own values rather than take an answer as success. The
      // script has to be in place before the step button is pressed.
      await phone.script('copilot_config_apply', { mode: 'answer', fields: { targetKmCents: 1 } });
      await openCriteria(page);
      await page.locator('button[data-metric="km"][data-bound="target"][data-threshold-direction="1"]').click();
      await expect(line(page)).toHaveText(
        'As faixas do semáforo não foram aplicadas ao card deste aparelho. Tente novamente.' + RETRY_TAIL,
      );
      await expect(line(page)).toHaveClass(/is-error/);
      // The server holds the new bound; the form keeps showing it.
      await expect(field(page, 'copilot-target-km')).toHaveValue('R$\u00a02,60');
    },
  );

  appTest(
    'a phone that never answers the full apply times out after 5 seconds',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      await phone.silence('copilot_config_apply');
      await openCriteria(page);
      await page.locator('button[data-metric="hour"][data-bound="attention"][data-threshold-direction="-1"]').click();
      // The 9 seconds leave room for the quiet period and the server save, which run before the
      // page's 5-second wait for the phone begins to count.
      await expect(line(page)).toHaveText('Tempo esgotado na integração com o aparelho.' + RETRY_TAIL, {
        timeout: 9000,
      });
    },
  );
});

test.describe('in a plain browser', () => {
  test('the save ends after the server stages', async ({ page, openApp, account }) => {
    const saves = countSaves(page);
    await signInToHome(page, openApp, account);
    await openCriteria(page);
    await page.locator('button[data-metric="rating"][data-bound="target"][data-threshold-direction="1"]').click();
    await expect(field(page, 'copilot-min-rating')).toHaveValue('4,60');
    await expect(field(page, 'copilot-attention-rating')).toHaveValue('4,30');
    await expect(line(page)).toHaveText(SAVED);
    expect(saves).toHaveLength(1);
    // Ratings travel as decimal numbers, unlike money, which travels in cents: the field's 4,60 is
    // sent as 4.6. The attention rating goes along in the same save.
    expect(saves[0]!.postDataJSON()).toMatchObject({ minPassengerRating: 4.6, attentionPassengerRating: 4.3 });
  });

  test('a server that does not echo the bounds refuses the save; reopening Início keeps the values', async ({
    page,
    openApp,
    account,
  }) => {
    await signInToHome(page, openApp, account);
    // The route is added after sign-in and lets every method but PUT through, so reading the
    // preferences stays as it was.
    await page.route('**/api/copilot/preferences', async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      // route.fetch sends the save on to the server, so the new bound is really stored there. Only
      // the reply is altered on its way back: it claims 999 where the page sent 280.
      const response = await route.fetch();
      const body = (await response.json()) as { copilotPreferences: Record<string, unknown> };
      body.copilotPreferences.targetKmCents = 999;
      return route.fulfill({ response, json: body });
    });
    await openCriteria(page);
    // Three steps of 10 cents lift the target from 250 to 280, which is the R$ 2,80 checked below.
    await pressOn(page, 'copilot-target-km-slider', 'ArrowRight', 3);
    await expect(line(page)).toHaveText(
      'O servidor não confirmou as novas faixas do Semáforo. Tente novamente.' + RETRY_TAIL,
    );
    await expect(field(page, 'copilot-target-km')).toHaveValue('R$\u00a02,80');

    // Leaving and coming back must neither restore the old bound nor clear the error, because the
    // change is still unconfirmed.
    await page.locator('.bottom-nav [data-page="results"]').click();
    await page.locator('.bottom-nav [data-page="copilot"]').click();
    await openCriteria(page);
    await expect(field(page, 'copilot-target-km')).toHaveValue('R$\u00a02,80');
    await expect(line(page)).toHaveText(
      'O servidor não confirmou as novas faixas do Semáforo. Tente novamente.' + RETRY_TAIL,
    );
  });

  test('leaving Início or hiding the page sends a pending change at once, without its quiet period', async ({
    page,
    openApp,
    account,
  }) => {
    const saves = countSaves(page);
    await signInToHome(page, openApp, account);
    await openCriteria(page);
    // Both clicks run inside one evaluate, in a single synchronous task, so no timer can fire
    // between them. The move from pending to saving can therefore come only from leaving the page,
    // not from the quiet period running out. Two separate Playwright clicks could not prove that.
    const leaving = await page.evaluate(() => {
      document
        .querySelector<HTMLButtonElement>(
          'button[data-metric="hour"][data-bound="target"][data-threshold-direction="1"]',
        )!
        .click();
      const queued = document.getElementById('copilot-save-feedback')!.textContent;
      document.querySelector<HTMLButtonElement>('.bottom-nav [data-page="results"]')!.click();
      return [queued, document.getElementById('copilot-save-feedback')!.textContent];
    });
    expect(leaving).toEqual(['Alteração pendente. Salvando automaticamente…', 'Salvando automaticamente…']);
    await expect.poll(() => saves.length).toBe(1);

    await page.locator('.bottom-nav [data-page="copilot"]').click();
    await openCriteria(page);
    // The confirmed save left nothing pending: the section opens at rest.
    await expect(line(page)).toHaveText('As alterações são salvas automaticamente.');
    const hiding = await page.evaluate(() => {
      document
        .querySelector<HTMLButtonElement>(
          'button[data-metric="hour"][data-bound="target"][data-threshold-direction="1"]',
        )!
        .click();
      // The test page is never really hidden, so an own property on document covers the built-in
      // getter. It has to be set before the event is dispatched, because a handler that reads
      // hidden would otherwise still see false.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      return document.getElementById('copilot-save-feedback')!.textContent;
    });
    expect(hiding).toBe('Salvando automaticamente…');
    await expect.poll(() => saves.length).toBe(2);
    // Each half of the test adds one step of 10 cents: 5000 becomes 5010 on leaving and 5020 on
    // hiding. The second save thus builds on the first.
    expect(saves[1]!.postDataJSON()).toMatchObject({ targetHourCents: 5020 });
  });

  test('a save lost with the connection is saved again when the connection comes back', async ({
    page,
    openApp,
    account,
    context,
  }) => {
    const saves = countSaves(page);
    await signInToHome(page, openApp, account);
    await openCriteria(page);
    // Go offline only when the section is already open, since signing in and loading it need the
    // server.
    await context.setOffline(true);
    await page.locator('button[data-metric="km"][data-bound="target"][data-threshold-direction="1"]').click();
    await expect(line(page)).toHaveClass(/is-error/);
    // Only the tail is checked, as the first part of the message can depend on how the failure is
    // reported.
    await expect(line(page)).toContainText(RETRY_TAIL.trim());
    // Nothing is pressed after this line. The browser announces the return of the connection, and
    // the page has to send the save again by itself.
    await context.setOffline(false);
    await expect(line(page)).toHaveText(SAVED);
    // The last request is the one that counts: the attempt made offline may be in the list too, so
    // neither the first entry nor the length is used.
    expect(saves.at(-1)!.postDataJSON()).toMatchObject({ targetKmCents: 260 });
  });

  test('a stored bound off the grid stays exact in the range control', async ({ page, openApp, account, server }) => {
    // Saved through the server's own API before the page loads: km bounds 120 and 183 cents.
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Drovel-Device-Id': 'a1b2c3d4-0000-4000-8000-00000000e2e0' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    const { token } = (await login.json()) as { token: string };
    // This request runs in Node, outside the page, with the token from the login and the same
    // device id. Its status is checked so that a failed setup shows here and not as a wrong slider
    // value.
    const saved = await fetch(`${server.url}/api/copilot/preferences`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'X-Drovel-Device-Id': 'a1b2c3d4-0000-4000-8000-00000000e2e0',
      },
      body: JSON.stringify({ attentionKmCents: 120, targetKmCents: 183 }),
    });
    expect(saved.status).toBe(200);

    await signInToHome(page, openApp, account);
    await openCriteria(page);
    const slider = page.locator('#copilot-target-km-slider');
    // A range control accepts only its minimum plus whole steps and rounds anything else. With
    // steps of 10 the minimum moves to 3, so that 3 + 18 x 10 = 183 fits exactly, and the maximum
    // is 3 + 49 x 10 = 493. On a grid starting at 0 the browser would not keep 183.
    await expect(slider).toHaveAttribute('min', '3');
    await expect(slider).toHaveAttribute('max', '493');
    await expect(slider).toHaveValue('183');
    await expect(field(page, 'copilot-target-km')).toHaveValue('R$\u00a01,83');
    // One real step of the control keeps to its moved grid.
    await pressOn(page, 'copilot-target-km-slider', 'ArrowRight', 1);
    await expect(slider).toHaveValue('193');
    // The attention bound has its own grid and stays at 120: a target of 193 is far enough away
    // not to push it.
    await expect(page.locator('#copilot-attention-km-slider')).toHaveValue('120');
  });
});

test.describe('demo mode and the look of the form', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`the criteria and alert sections look finished (${theme})`, async ({ page, openDemo, problems }) => {
      await openDemo();
      await expect(page.locator('#copilot-modal')).toBeVisible();
      await setAppTheme(page, theme);
      await openCriteria(page);
      // Start from the top of the modal, which is the element that scrolls, so that the shot
      // begins at the same place in each run. Disabling animations in the shots does the work that
      // waiting for motion does elsewhere.
      await page.locator('#copilot-modal').evaluate((surface) => surface.scrollTo(0, 0));
      await page.screenshot({ path: `${screenshotDir}/copilot-criteria-${theme}.png`, animations: 'disabled' });
      await page.locator('[data-threshold-controller="rating"]').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${screenshotDir}/copilot-criteria-rating-${theme}.png`, animations: 'disabled' });
      await page.locator('.vehicle-data').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${screenshotDir}/copilot-criteria-vehicle-${theme}.png`, animations: 'disabled' });

      // Every value a step button moves, shown on a scale whose thumbs keep the minimum gap.
      const position = await page
        .locator('[data-threshold-scale="hour"]')
        .evaluate((scale) => [
          (scale as HTMLElement).style.getPropertyValue('--attention-position'),
          (scale as HTMLElement).style.getPropertyValue('--target-position'),
        ]);
      expect(position).toEqual(['40%', '50%']);

      await page.evaluate(() => {
        const opener = document.createElement('button');
        opener.dataset.copilotOpen = 'alerts';
        document.getElementById('copilot-home')?.append(opener);
        opener.click();
        opener.remove();
      });
      await expect(page.locator('#copilot-section-alerts')).toBeVisible();
      await page.screenshot({ path: `${screenshotDir}/copilot-alerts-${theme}.png`, animations: 'disabled' });
      await page.locator('#copilot-voice-settings').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${screenshotDir}/copilot-alerts-voice-${theme}.png`, animations: 'disabled' });
      expect(scriptProblems(problems)).toEqual([]);
    });
  }

  test('the demo saves locally: no request, the record in the page store', async ({ page, openDemo }) => {
    const requests: string[] = [];
    // Listen before the demo opens, so that requests made during loading count as well.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url());
    });
    await openDemo();
    await openCriteria(page);
    await page.locator('button[data-metric="km"][data-bound="attention"][data-threshold-direction="-1"]').click();
    await expect(line(page)).toHaveText(SAVED);
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('driver-copilot-preferences') ?? '{}') as Record<string, unknown>,
    );
    // One step down takes the attention bound from 180 to 170. The target stays at 250, as moving
    // away from it needs no push.
    expect(stored).toMatchObject({ attentionKmCents: 170, targetKmCents: 250 });
    expect(requests).toEqual([]);
    await expect(page.locator('#copilot-fuel-cost-km')).toHaveText('R$\u00a00,62/km');

    // Turning the sound off hides its panel and saves too.
    await page.evaluate(() => {
      const opener = document.createElement('button');
      opener.dataset.copilotOpen = 'alerts';
      document.getElementById('copilot-home')?.append(opener);
      opener.click();
      opener.remove();
    });
    // The label is pressed in place of the checkbox it belongs to, as a driver would do, and its
    // native behaviour toggles the input.
    await page.locator('label[for="copilot-alert-sound"]').click();
    await expect(page.locator('#copilot-sound-settings')).toBeHidden();
    await expect(line(page)).toHaveText(SAVED);
    const afterSound = await page.evaluate(
      () => JSON.parse(localStorage.getItem('driver-copilot-preferences') ?? '{}') as Record<string, unknown>,
    );
    // The second save must keep the earlier change: the record still holds 170 next to the new
    // sound flag, so saving one setting does not reset the others.
    expect(afterSound).toMatchObject({ soundAlerts: false, attentionKmCents: 170 });
  });
});
