// The financial report in Chromium against the stand-in server and the simulated phone: the report's own figures
// request, the phone's real rendering of our PDF as the preview, saving and sharing the file (which the phone
// checks with qpdf), a late figures reply after a tab switch, the zoom, and the sheet at 360 × 780 in both themes
// (loading, ready and failed screenshots to screenshots/).
import type { Page, Route } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { localDateKey } from '../../rules/zoned-time';
import { insertEntry } from '../../server/record-store';
import type { RunningServer } from '../../server/app';
import { scriptProblems, setAppTheme, signInToHome, type Theme } from './app-steps';
import { appTest, expect, screenshotDir, type TestAccount } from './fixtures';

/**
 * These are functions over lazy locators: each use looks the element up again, so a redraw between
 * two steps does not leave a stale handle.
 */
const sheet = (page: Page) => page.locator('#financial-report-modal');
const feedback = (page: Page) => page.locator('#financial-report-feedback');
const previewLabel = (page: Page) => page.locator('#financial-report-preview-label');
/**
 * The label is the same for every period and includes the page count, so a report that spilled
 * onto a second page would fail here.
 */
const READY = 'Prévia do PDF · Página 1 de 1';

/** Income and an expense on every day of the current month up to today. */
function seedMonth(server: RunningServer, account: TestAccount): void {
  // The key is year, month and day with hyphens: characters 8 to 10 are the day, and the first
  // eight are the month with its trailing hyphen. On the third of a month the loop runs for days
  // 1, 2 and 3, so no entry lies in the future.
  const today = localDateKey();
  for (let day = 1; day <= Number(today.slice(8, 10)); day += 1) {
    const dateKey = `${today.slice(0, 8)}${String(day).padStart(2, '0')}`;
    // Noon UTC is still the same calendar day in zones up to twelve hours behind and less than
    // twelve ahead, so `createdAt` agrees with `dateKey` there.
    const createdAt = `${dateKey}T12:00:00.000Z`;
    // The income grows by 100 cents a day, so days differ: 18100 on day 1, 18300 on day 3. With
    // the fixed expense of 5200, day 1 leaves 12900.
    insertEntry(server.db, account.id, {
      id: randomUUID(),
      type: 'income',
      dateKey,
      createdAt,
      origin: 'Uber',
      valueCents: 18000 + day * 100,
      tripCount: 12,
      workedMinutes: 420,
      distanceMeters: 160000,
    });
    insertEntry(server.db, account.id, {
      id: randomUUID(),
      type: 'expense',
      dateKey,
      createdAt,
      category: 'Combustível',
      valueCents: 5200,
    });
  }
}

/** The report's own figures requests (the Painel's carry chart parameters as well), as their query text. */
function recordReportRequests(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the return, so call this
  // before the step whose requests matter. Cutting one character drops the question mark, and the
  // text stays percent-encoded.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/metrics' && !url.searchParams.has('chartPeriod')) seen.push(url.search.slice(1));
  });
  return seen;
}

/**
 * Waits only for the sheet to be visible, not for the preview, which lets the loading and failure
 * tests look at the states before it is ready.
 */
async function openReport(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-page="results"]').click();
  await page.locator('.quick-action-toggle').click();
  await page.locator('#dashboard-report-trigger').click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * The label gets the long timeout because it changes only after both the figures and the phone's
 * rendering have arrived.
 */
async function expectReady(page: Page): Promise<void> {
  await expect(previewLabel(page)).toHaveText(READY, { timeout: 15000 });
  await expect(page.locator('#financial-report-image')).toBeVisible();
}

/**
 * Takes the same state in both themes and ends in light, so the steps after it always continue
 * from the same theme.
 */
async function shoot(page: Page, state: string): Promise<void> {
  for (const theme of ['light', 'dark'] as Theme[]) {
    await setAppTheme(page, theme);
    await page.screenshot({ path: `${screenshotDir}/financial-report-${state}-${theme}.png`, animations: 'disabled' });
  }
  await setAppTheme(page, 'light');
}

appTest.describe('the financial report with the phone', () => {
  appTest.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  appTest(
    "previews the phone's rendering of the period's PDF and moves between periods",
    async ({ page, openApp, account, server, phone, problems }) => {
      // The entries go in before the report is opened, and the recorder is attached before
      // sign-in, so the first figures request cannot slip past it.
      seedMonth(server, account);
      const requests = recordReportRequests(page);
      await signInToHome(page, openApp, account);
      await openReport(page);
      const today = localDateKey();
      await expectReady(page);
      // The full list is compared: opening the sheet asks once, for today.
      expect(requests).toEqual([`period=Hoje&anchor=${today}`]);

      // The tab is looked up inside the sheet because the Painel behind it has period tabs of its
      // own.
      await page.locator('#financial-report-modal').getByRole('tab', { name: 'Semana' }).click();
      await expectReady(page);
      expect(requests.at(-1)).toBe(`period=Semana&anchor=${today}`);
      await expect(page.locator('#financial-report-period-label')).toHaveText(/^Semana · /);

      await page.locator('#financial-report-modal').getByRole('tab', { name: 'Mês' }).click();
      await expectReady(page);
      // The recorded query is not decoded, so the ê of "Mês" appears as its two UTF-8 bytes,
      // `%C3%AA`. Three requests in total means one for each period shown.
      expect(requests.at(-1)).toBe(`period=M%C3%AAs&anchor=${today}`);
      expect(requests).toHaveLength(3);

      // The picture is the phone's real rendering of our file: an A4 page, decoded, drawn at the sheet's width.
      const picture = await page.locator('#financial-report-image').evaluate((image: HTMLImageElement) => ({
        width: image.naturalWidth,
        height: image.naturalHeight,
        shown: image.getBoundingClientRect().width,
      }));
      // The proportion is checked and not the pixel size, so the phone may render at any
      // resolution: a picture of 1190 × 1684 gives 1684 / 1190 × 595 = 842, the height of A4 in
      // points for a width of 595.
      expect(Math.round((picture.height / picture.width) * 595)).toBe(842);
      expect(picture.shown).toBeGreaterThan(280);
      // The phone's log must hold exactly one accepted preview per period, each under the
      // signed-in account.
      const log = (await phone.state('report')).log;
      expect(log.map((row) => [row.type, row.check, row.accountId])).toEqual([
        ['report_preview_pdf', 'passed', account.id],
        ['report_preview_pdf', 'passed', account.id],
        ['report_preview_pdf', 'passed', account.id],
      ]);
      await expect(page.locator('#financial-report-generated-at')).toHaveText(/^Gerado em \d{2}\/\d{2}\/\d{4}/);
      await shoot(page, 'ready');

      const zoom = page.locator('#financial-report-zoom');
      // Zoomed in, the paper is 800 px wide, more than the phone-sized screen, so the area must
      // scroll sideways. The second press has to undo that, which is why `scrollWidth` and
      // `clientWidth` are compared in both directions.
      await zoom.click();
      await expect(zoom).toHaveText('Ajustar à tela');
      await expect(zoom).toHaveAttribute('aria-pressed', 'true');
      expect((await page.locator('#financial-report-paper').boundingBox())?.width).toBe(800);
      const scroll = page.locator('#financial-report-preview-scroll');
      expect(await scroll.evaluate((area) => area.scrollWidth > area.clientWidth)).toBe(true);
      await zoom.click();
      await expect(zoom).toHaveText('Ampliar');
      expect(await scroll.evaluate((area) => area.scrollWidth <= area.clientWidth)).toBe(true);
      expect(scriptProblems(problems)).toEqual([]);
    },
  );

  appTest('opens on the period and anchor the Painel shows', async ({ page, openApp, account, server }) => {
    seedMonth(server, account);
    const requests = recordReportRequests(page);
    await signInToHome(page, openApp, account);
    await page.locator('.bottom-nav [data-page="results"]').click();
    // The period is chosen on the Painel before the report opens. Comparing the whole request list
    // then shows that the sheet starts on Semana directly, without first asking for Hoje.
    await page.locator('.period-tab[data-period="Semana"]').click();
    await openReport(page);
    await expectReady(page);
    expect(requests).toEqual([`period=Semana&anchor=${localDateKey()}`]);
    await expect(page.locator('#financial-report-modal').getByRole('tab', { name: 'Semana' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  appTest('saves the file the phone checks, and reads a cancelled share', async ({ page, openApp, account, phone }) => {
    // This test seeds no entries, so the file is saved and checked without the month's figures the
    // first test relies on.
    await signInToHome(page, openApp, account);
    await openReport(page);
    await page.locator('#financial-report-modal').getByRole('tab', { name: 'Mês' }).click();
    await expectReady(page);

    await page.getByRole('button', { name: 'Salvar PDF' }).click();
    await expect(feedback(page)).toHaveText('PDF salvo na pasta escolhida.');
    // The log also holds the previews made on the way, so the save is picked out by its type.
    const saved = (await phone.state('report')).log.find((row) => row.type === 'report_save_pdf');
    expect(saved).toMatchObject({
      fileName: `drovel-relatorio-gerencial-mensal-${localDateKey()}.pdf`,
      target: 'generic',
      accountId: account.id,
      check: 'passed',
    });
    expect(saved?.byteLength).toBeGreaterThan(4000);

    // Only sharing is set to be cancelled. Saving has already succeeded by then, and its button
    // must be usable again after the cancelled share.
    await phone.patchState('report', { cancelled: { save: false, share: true } });
    await page.getByRole('button', { name: 'Compartilhar' }).click();
    await expect(feedback(page)).toHaveText('Gravação cancelada.');
    await expect(page.getByRole('button', { name: 'Salvar PDF' })).toBeEnabled();
  });

  appTest('drops a figures reply held past a tab switch', async ({ page, openApp, account, phone }) => {
    await signInToHome(page, openApp, account);
    let held: Route | null = null;
    // Holds only the report's request for Hoje. The Painel asks the same path with `chartPeriod`,
    // and holding that as well would stall the page behind the sheet. The handler stores the route
    // without answering, so the request stays pending until the test releases it.
    await page.route(
      (url) =>
        url.pathname === '/api/metrics' &&
        url.searchParams.get('period') === 'Hoje' &&
        !url.searchParams.has('chartPeriod'),
      (route) => {
        held = route;
      },
    );
    await openReport(page);
    // The request must be captured before going on: it keeps the sheet loading for the pictures,
    // and releasing it later needs `held` to be set.
    await expect.poll(() => held !== null).toBe(true);
    await shoot(page, 'loading');

    await page.locator('#financial-report-modal').getByRole('tab', { name: 'Semana' }).click();
    await expectReady(page);
    // The label and the preview count are taken once Semana is ready and before the old reply is
    // let go, so any change afterwards can only come from that reply.
    const label = await page.locator('#financial-report-period-label').textContent();
    const previews = (await phone.sent('report_preview_pdf')).length;
    await held!.continue();
    // Give the late reply every chance to show before looking.
    await page.waitForTimeout(400);
    await expect(page.locator('#financial-report-period-label')).toHaveText(label ?? '');
    await expect(previewLabel(page)).toHaveText(READY);
    // An unchanged count shows that the late figures were not even sent to the phone for
    // rendering, which the label alone could not tell.
    expect(await phone.sent('report_preview_pdf')).toHaveLength(previews);
  });

  appTest("shows the failure view with the phone's words and retries", async ({ page, openApp, account, phone }) => {
    await signInToHome(page, openApp, account);
    // The refusal is set before the sheet opens, so it meets the first preview. The retry below
    // succeeds without the test lifting it.
    await phone.refuse('report_preview_pdf', 'O leitor de PDF do aparelho não respondeu.', 1);
    await openReport(page);
    // The status line carries the app's own sentence and the feedback line the phone's words. A
    // successful retry must clear the second one.
    await expect(page.locator('#financial-report-status')).toHaveText('Não foi possível preparar o relatório.');
    await expect(feedback(page)).toHaveText('O leitor de PDF do aparelho não respondeu.');
    await expect(page.getByRole('button', { name: 'Salvar PDF' })).toBeDisabled();
    await shoot(page, 'failed');
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expectReady(page);
    await expect(feedback(page)).toHaveText('');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
  });
});
