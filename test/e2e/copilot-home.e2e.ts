// The Início copilot home in the browser: its menu and sections in both themes, the switches against the
// simulated phone, the entry points, the captured offers and the previews.
import type { Page } from '@playwright/test';
import { modulesOn, scriptProblems, signInToHome, useStoredTheme } from './app-steps';
import { appTest, expect, test, screenshotDir } from './fixtures';
import { revealApp, settleMotion } from './navigation-helpers';
import type { PhoneDriver } from './phone-control';

/** A 360 x 780 shot, and one of the whole Início page when it scrolls. */
async function shoot(page: Page, name: string): Promise<void> {
  // This shot has no fullPage option, so it captures just the viewport. The caller must therefore
  // enter with the viewport at 360 x 780, the size that the check and the restore below take for
  // granted.
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
  // The height is read from the modal because the page content scrolls inside it, not in the
  // document. A missing modal counts as 0, which ends the function after the first shot.
  const height = await page.evaluate(() => document.getElementById('copilot-modal')?.scrollHeight ?? 0);
  if (height <= 780) return;
  // The viewport grows so that the inner scroller shows its content at once, with 80 px to spare:
  // a height of 1500 gives 1580. The cap wins from 3920 upwards, so a 5000 px page is cut at 4000.
  await page.setViewportSize({ width: 360, height: Math.min(height + 80, 4000) });
  await page.screenshot({ path: `${screenshotDir}/${name}-full.png` });
  // Put the phone size back, because the test goes on in the same page: later shots and clicks
  // would otherwise run against a layout up to 4000 px high.
  await page.setViewportSize({ width: 360, height: 780 });
}

/**
 * Call this after the page has been opened. It waits for the menu view as well as the modal,
 * because the modal also holds the detail view and its visibility alone does not tell which of the
 * two is showing.
 */
async function openHome(page: Page): Promise<void> {
  await revealApp(page);
  await expect(page.locator('#copilot-modal')).toBeVisible();
  await expect(page.locator('#copilot-menu-view')).toBeVisible();
}

// The loop runs while the file loads and registers one test per theme. The theme has to be part of
// the title, since Playwright rejects two tests with the same title in a file, and part of the
// shot names, so that one run does not overwrite the other.
for (const theme of ['light', 'dark'] as const) {
  test(`the demo home menu and its sections look finished (${theme})`, async ({ page, openDemo, problems }) => {
    await useStoredTheme(page, theme);
    await openDemo();
    await openHome(page);
    await settleMotion(page);
    await shoot(page, `copilot-home-menu-${theme}`);
    // The sections open one after another without a return to the menu, so each opener after the
    // first is pressed while a detail view is already showing. The keys also name the shots and
    // must match the values the page accepts in data-copilot-open.
    for (const section of ['tools', 'rules', 'alerts', 'overfly', 'rides', 'journey', 'camera', 'risk']) {
      // A throwaway button stands in for the many places that open a section. It has no listener
      // of its own, so its click has to bubble up from copilot-home to the page's handler. The
      // scripted click needs no visible target, and it runs the listeners synchronously, so the
      // button can be removed straight after.
      await page.evaluate((key) => {
        const opener = document.createElement('button');
        opener.dataset.copilotOpen = key;
        document.getElementById('copilot-home')?.append(opener);
        opener.click();
        opener.remove();
      }, section);
      await expect(page.locator('#copilot-detail-view')).toBeVisible();
      await settleMotion(page);
      await shoot(page, `copilot-home-${section}-${theme}`);
    }
    // Checked last so that the list covers the load and all the sections above, not just the first
    // view.
    expect(problems).toEqual([]);
  });
}

test('the demo page keeps the service switches off without a bound account, and simulates a switch from the quick panel', async ({
  page,
  openDemo,
  problems,
}) => {
  await openDemo();
  await openHome(page);
  await settleMotion(page);
  for (const id of [
    'dv-master-toggle',
    'dv-tools-toggle',
    'copilot-home-toggle',
    'copilot-journey-toggle',
    'camera-home-toggle',
  ]) {
    await expect(page.locator(`#${id}`)).toBeDisabled();
  }
  // The call goes straight to the page function, so the disabled switches above do not stand in
  // its way. If it returns a promise, evaluate waits for it, and the feedback is checked only
  // after the answer.
  const switched = await page.evaluate(() => window.DrovelRequestCopilotToggleFromQuickPanel(true));
  expect(switched).toBe(true);
  await expect(page.locator('#copilot-home-feedback')).toHaveText('Dirudode ativo.');
  await expect(page.locator('#copilot-home-status')).toHaveText('Ativo');
  expect(problems).toEqual([]);
});

// --- with the phone ---

/** The driver turned the bubble on at the phone itself: the phone tells the page, which reads its switches again. */
async function phoneMasterOn(phone: PhoneDriver, accountId: string): Promise<void> {
  // The phone keeps its module switches per account, so the id must be that of the signed-in
  // driver. The page follows on its own time: callers wait for aria-checked on the master before
  // they press anything.
  await modulesOn(phone, accountId, { master: true });
}

/**
 * These helpers build locators, which look the element up again at each use. They stay valid when
 * the page redraws the line or the switch between two steps.
 */
const homeLine = (page: Page) => page.locator('#copilot-home-feedback');
const master = (page: Page) => page.locator('#dv-master-toggle');
const semaforo = (page: Page) => page.locator('#copilot-home-toggle');

appTest.describe('against the simulated phone', () => {
  appTest(
    'the master switch, then the Semáforo with its disclosure, reach the phone in order',
    async ({ page, openApp, account, phone, problems }) => {
      await signInToHome(page, openApp, account);
      await expect(master(page)).toBeEnabled();
      // Clear the log once sign-in has settled and the master is enabled, so that the order
      // checked below comes from the press and not from messages sent while the page started.
      await phone.clearLogs();

      await master(page).click();
      await expect(page.locator('#dv-master-status')).toHaveText('Bolinha DV ligada');
      await expect(master(page)).toHaveAttribute('aria-checked', 'true');
      const order = (await phone.sent()).map((message) => message.type);
      // indexOf gives -1 for a missing message, and -1 is less than any real position. Without
      // this line the order check below would pass even if auth_session had never been sent. A
      // missing master message needs no such line: its -1 makes the comparison fail.
      expect(order.indexOf('auth_session')).toBeGreaterThanOrEqual(0);
      expect(order.indexOf('auth_session')).toBeLessThan(order.indexOf('copilot_modules_master'));
      // This reads the phone's own record, not the page's view of it. An account unknown to the
      // phone yields undefined, which fails the check instead of throwing.
      expect((await phone.state('copilotModules')).accounts[account.id]?.master).toBe(true);

      await expect(semaforo(page)).toBeEnabled();
      await semaforo(page).click();
      // The press opens the disclosure first. The home line, the status and the phone's state are
      // checked only after the agreement, since the dialog stands between the press and the
      // switch.
      await expect(page.locator('#drovel-dialog')).toBeVisible();
      await expect(page.locator('#drovel-dialog')).toContainText('Como o Dirudode lê as ofertas');
      await settleMotion(page);
      await page.screenshot({ path: `${screenshotDir}/copilot-home-disclosure-light.png` });
      await page.getByRole('button', { name: 'Concordo e continuar' }).click();
      await expect(homeLine(page)).toHaveText('Dirudode ativo.');
      await expect(page.locator('#copilot-home-status')).toHaveText('Ativo');
      await expect(semaforo(page)).toHaveAttribute('aria-checked', 'true');
      const copilot = await phone.state('copilot');
      expect(copilot.enabled).toBe(true);
      // The phone stores which version was agreed to, not just a yes. The match is exact, so this
      // string has to change together with the version the app sends.
      expect(copilot.consent?.version).toBe('2026-08-31-v1');
      await shoot(page, 'copilot-home-menu-active-light');
      expect(scriptProblems(problems)).toEqual([]);
    },
  );

  appTest(
    'while the master is off the other switches refuse, and its off marks the shift stopped for this account',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      await phoneMasterOn(phone, account.id);
      // Wait until the page shows the master as on. The next press is meant to turn it off;
      // pressed too early, it would act on a switch that the page still shows as off.
      await expect(master(page)).toHaveAttribute('aria-checked', 'true');
      await master(page).click();
      await expect(page.locator('#dv-master-status')).toHaveText('Desligado');
      // The stop time is looked up under the account's key first, then under the key without an
      // id. When both are absent, Number(null) is 0 and the check for a value above 0 fails, so
      // the test needs a real timestamp.
      const stored = await page.evaluate(
        (id) =>
          Number(
            localStorage.getItem(`driver-journey-explicit-stop-at:${id}`) ??
              localStorage.getItem('driver-journey-explicit-stop-at'),
          ),
        account.id,
      );
      expect(stored).toBeGreaterThan(0);
      // The shift switch stays enabled only for an open shift: the phone reports one begun after the stop, and
      // the guard still speaks for a press on it.
      await phone.setJourney({ active: true, startedAt: Date.now() });
      // Changing the simulated phone's state does not by itself tell the page. The event makes it
      // read the shift again, and the two checks below wait for that before the press.
      await phone.raiseEvent('drovel:native-runtime-updated');
      await expect(page.locator('#copilot-journey-toggle')).toHaveAttribute('data-state', 'on');
      await expect(page.locator('#copilot-journey-toggle')).toBeEnabled();
      await page.locator('#copilot-journey-toggle').click();
      await expect(homeLine(page)).toHaveText('Ligue o Dirudode (bolinha DV) primeiro.');
      // With force, Playwright skips its wait for an enabled, clickable element, so the press is
      // attempted even on a switch that refuses. A plain click on a disabled control would wait
      // until it timed out.
      await page.locator('#dv-tools-toggle').click({ force: true });
      expect((await phone.sent('copilot_modules_tools')).length).toBe(0);
    },
  );

  appTest(
    'a refusal of the phone shows in the home line and leaves the master off',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      await phone.refuse('copilot_modules_master', 'Serviço do Dirudode indisponível.');
      await master(page).click();
      await expect(homeLine(page)).toHaveText('Serviço do Dirudode indisponível.');
      await expect(page.locator('#dv-master-status')).toHaveText('Desligado');
      // A refusal must undo any look of success: the switch reads as off and is enabled again, so
      // the driver can press it once more.
      await expect(master(page)).toHaveAttribute('aria-checked', 'false');
      await expect(master(page)).toBeEnabled();
    },
  );

  appTest(
    'the tools module and its flags go to the phone, not to the server',
    async ({ page, openApp, account, phone }) => {
      const puts: string[] = [];
      // The listener is in place before sign-in so that no early PUT is missed. Only the pathname
      // is kept, which lets the final check compare without host or query.
      page.on('request', (request) => {
        if (request.method() === 'PUT') puts.push(new URL(request.url()).pathname);
      });
      await signInToHome(page, openApp, account);
      await phoneMasterOn(phone, account.id);
      await expect(master(page)).toHaveAttribute('aria-checked', 'true');
      await page.locator('#dv-tools-toggle').click();
      await expect(page.locator('#dv-tools-toggle')).toHaveAttribute('aria-checked', 'true');
      await page.locator('#copilot-tools-row [data-copilot-open="tools"]').click();
      await expect(page.locator('#copilot-section-tools')).toBeVisible();
      await expect(page.locator('#tools-save-screenshots')).toBeEnabled();
      await page.locator('label[for="tools-save-screenshots"]').click();
      // The page's message reaches the phone asynchronously, so the state is polled: a single read
      // could still see the old value. The expected false also shows that the flag was on before
      // the label was pressed.
      await expect
        .poll(
          async () => (await phone.state('copilotModules')).accounts[account.id]?.toolPreferences.saveOfferScreenshots,
        )
        .toBe(false);
      await expect(page.locator('#tools-save-screenshots')).not.toBeChecked();
      // Absence can only be checked after time has passed. The 600 ms outlast the 450 ms quiet
      // period of the preference save, so a save queued by the flag would have been sent by now.
      await page.waitForTimeout(600);
      expect(puts).not.toContain('/api/copilot/preferences');
    },
  );

  for (const theme of ['light', 'dark'] as const) {
    appTest(`the bubble dialog saves the look on the phone (${theme})`, async ({ page, openApp, account, phone }) => {
      await useStoredTheme(page, theme);
      await signInToHome(page, openApp, account);
      await page.getByRole('button', { name: 'Configurar bolinha do Dirudode' }).click();
      await expect(page.locator('#dv-bubble-dialog')).toBeVisible();
      await page.locator('label.bubble-color-option', { hasText: 'Preta' }).click();
      await page.locator('#dv-bubble-transparency').fill('35');
      await expect(page.locator('#dv-bubble-percent')).toHaveText('35%');
      await settleMotion(page);
      await page.screenshot({ path: `${screenshotDir}/copilot-home-bubble-${theme}.png` });
      await page.locator('#dv-bubble-save').click();
      await expect(page.locator('#dv-bubble-dialog')).toBeHidden();
      await expect(homeLine(page)).toHaveText('Bolinha do Dirudode atualizada.');
      // The dialog speaks of transparency but the phone stores opacity: 35 on the slider becomes
      // 100 - 35 = 65. toEqual also rejects extra fields, so the stored look is these two values
      // and no more.
      expect((await phone.state('copilotModules')).accounts[account.id]?.bubbleAppearance).toEqual({
        color: 'black',
        opacityPercent: 65,
      });
    });
  }

  appTest(
    'Escape, a backdrop tap and the phone’s back key close the bubble dialog and leave Início open',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      const dialog = page.locator('#dv-bubble-dialog');
      const open = async () => {
        await page.getByRole('button', { name: 'Configurar bolinha do Dirudode' }).click();
        await expect(dialog).toBeVisible();
      };
      await open();
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(page.locator('#copilot-modal')).toBeVisible();
      await open();
      // The point lies in the middle of the 360 px width and near the top edge. It must fall on
      // the backdrop, so a taller or higher dialog would need another point.
      await page.mouse.click(180, 60);
      await expect(dialog).toBeHidden();
      await expect(page.locator('#copilot-modal')).toBeVisible();
      await open();
      // The entry point must answer true, and the modal must still be visible afterwards: one back
      // press closes the dialog alone, not the page beneath it.
      expect((await phone.callEntryPoint('drovelHandleAndroidBack')).result).toBe(true);
      await expect(dialog).toBeHidden();
      await expect(page.locator('#copilot-modal')).toBeVisible();
    },
  );

  appTest(
    'the phone’s entry points bring the page to its sections and switch the copilot',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      // Start from another page, so that the first entry point has to bring Início back by itself
      // before its section can be visible.
      await page.locator('.bottom-nav [data-page="results"]').click();
      expect((await phone.callEntryPoint('DrovelOpenQuickAction', 'tools')).result).toBe(true);
      await expect(page.locator('#copilot-section-tools')).toBeVisible();
      expect((await phone.callEntryPoint('DrovelOpenQuickAction', 'camera')).result).toBe(true);
      await expect(page.locator('#copilot-detail-title')).toHaveText('Câmera Secreta');
      expect((await phone.callEntryPoint('DrovelOpenJourney')).result).toBe(true);
      await expect(page.locator('#copilot-detail-title')).toHaveText('Jornada');
      expect((await phone.callEntryPoint('DrovelOpenQuickAction', 'areas_enable')).result).toBe(true);
      expect((await phone.callEntryPoint('DrovelOpenCopilot')).result).toBe(true);
      await expect(page.locator('#copilot-menu-view')).toBeVisible();

      // The quick panel bypasses the page's master guard: the phone decides.
      const toggle = phone.callEntryPoint('DrovelRequestCopilotToggleFromQuickPanel', true);
      await page.getByRole('button', { name: 'Concordo e continuar' }).click();
      expect((await toggle).result).toBe(true);
      expect((await phone.state('copilot')).enabled).toBe(true);
      await expect(homeLine(page)).toHaveText('Dirudode ativo.');
    },
  );

  for (const theme of ['light', 'dark'] as const) {
    appTest(
      `the captured offers of the chosen day, newest first (${theme})`,
      async ({ page, openApp, account, phone }) => {
        // The en-CA format gives year-month-day, ready for Date.parse. The day is taken in the São
        // Paulo time zone, so the machine's own zone does not shift it.
        const day = await page.evaluate(() =>
          new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date()),
        );
        const noon = Date.parse(`${day}T12:00:00-03:00`);
        await useStoredTheme(page, theme);
        await signInToHome(page, openApp, account);
        // The offers are handed over out of order: a at 11:00, b at 12:00 and c at 10:00. Being
        // around noon, all three stay within the chosen day. The last one lacks outcome, rating,
        // rates and addresses, so the list must also cope with sparse records.
        await phone.patchState('copilot', {
          offers: [
            {
              id: 'a',
              platform: 'Uber',
              capturedAt: noon - 3600000,
              outcome: 'accepted',
              decisionStatus: 'good',
              valueCents: 2590,
              distanceKm: 7.2,
              durationMinutes: 18,
              rating: 4.92,
              kmRateCents: 360,
              hourRateCents: 8633,
              profitMode: 'amount',
              profitCents: 1410,
              pickupAddress: 'Av. Paulista, 1000',
              destinationAddress: 'Rua Augusta, 500',
              imageSavedToGallery: true,
            },
            {
              id: 'b',
              platform: '99Pop',
              capturedAt: noon,
              outcome: 'rejected',
              decisionStatus: 'bad',
              valueCents: 980,
              distanceKm: 9.5,
              durationMinutes: 24,
              rating: 4.5,
              kmRateCents: 103,
              hourRateCents: 2450,
              profitMode: 'percent',
              profitPercent: -12.4,
              pickupAddress: 'Rua da Consolação, 20',
              imageAvailable: true,
            },
            {
              id: 'c',
              platform: 'iFood',
              capturedAt: noon - 2 * 3600000,
              decisionStatus: 'attention',
              valueCents: 1500,
              distanceKm: 4,
              durationMinutes: 15,
            },
          ],
        });
        await page.evaluate(() => {
          const opener = document.createElement('button');
          opener.dataset.copilotOpen = 'rides';
          document.getElementById('copilot-home')?.append(opener);
          opener.click();
          opener.remove();
        });
        await expect(page.locator('#copilot-rides-total')).toHaveText('3 ofertas');
        await expect(page.locator('.ride-card')).toHaveCount(3);
        // Newest first turns the stored a, b, c into b, a, c. evaluateAll reads the cards once
        // without waiting, which is why the count of 3 is awaited before it.
        expect(
          await page
            .locator('.ride-card')
            .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.offerId)),
        ).toEqual(['b', 'a', 'c']);
        await settleMotion(page);
        await shoot(page, `copilot-home-rides-offers-${theme}`);
      },
    );
  }

  appTest(
    'previews the alert sound and voice on the phone, and opens its print analysis',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      await page.locator('#copilot-menu-view [data-copilot-open="tools"]').click();
      await page.locator('#tools-print-lab').click();
      await expect.poll(async () => (await phone.state('copilot')).printLabOpened).toBe(1);
      await expect(page.locator('#tools-print-feedback')).toHaveText('');
      // Go back to the menu first: the next button belongs to the menu, and the alerts section is
      // then reached through the entry inside the section that button opens.
      await page.locator('#copilot-back').click();
      await page.getByRole('button', { name: 'Configurar Semáforo de Valores' }).click();
      await page.locator('[data-copilot-alerts-entry]').click();
      await expect(page.locator('#copilot-section-alerts')).toBeVisible();
      await page.locator('#copilot-test-sound').click();
      await expect(page.locator('#copilot-sound-feedback')).toHaveText('Som reproduzido.');
      await page.locator('#copilot-test-voice').click();
      await expect(page.locator('#copilot-voice-feedback')).toHaveText('As três orientações foram reproduzidas.');
      const copilot = await phone.state('copilot');
      // The exact list shows that one press played one sound. The voice counter stands at 1
      // although the feedback speaks of three orientations: the phone counts previews, not
      // phrases.
      expect(copilot.soundPreviews).toEqual(['bell']);
      expect(copilot.voicePreviews).toBe(1);
    },
  );
});
