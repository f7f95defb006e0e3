// The Card section in Chromium: the page-drawn card in its own two themes under both app themes (screenshots to
// screenshots/), the fitting of its numbers and its surface, and, with the simulated phone, the phone's picture
// decoded before it shows, the latest-wins image queue, the appearance echo and the two image-failure texts.
import type { Page } from '@playwright/test';
import { openCriteria, scriptProblems, setAppTheme, signInToHome } from './app-steps';
import { appTest, expect, screenshotDir, test } from './fixtures';

/** Script errors, less the page's own "[preview]" notes of a phone picture it could not show. */
function cardScriptProblems(problems: string[]): string[] {
  // Builds on scriptProblems, so failed loads are dropped first and the "[preview]" lines after
  // them. Whatever is left fails the tests that expect an empty list.
  return scriptProblems(problems).filter((line) => !line.includes('[preview]'));
}

/** Opens the Card section through the criteria and its "Card" tab, as the driver does. */
async function openCardSection(page: Page): Promise<void> {
  // The tab lies inside the criteria, so the account must be open on Início before this is called.
  await openCriteria(page);
  await page.locator('#copilot-config-tabs [data-copilot-config-target="overfly"]').click();
  await expect(page.locator('#copilot-section-overfly')).toBeVisible();
}

/**
 * In these tests the page-drawn card and the phone's picture take turns: when one is visible, the
 * other is expected to be hidden.
 */
const card = (page: Page) => page.locator('#overfly-preview-card');
const phoneImage = (page: Page) => page.locator('#copilot-native-preview');
const previewLine = (page: Page) => page.locator('#overfly-preview-feedback');

/** The font sizes of the visible figures, in px. */
function figureSizes(page: Page): Promise<number[]> {
  // Figures in hidden tiles are left out, since their size says nothing about what the driver
  // sees. A computed size such as "23.5px" becomes 23.5.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '#overfly-preview-card [data-card-tile]:not([hidden]) [data-card-figure]',
      ),
    ].map((figure) => parseFloat(getComputedStyle(figure).fontSize)),
  );
}

/** True when no visible figure's text is cut off by its box. */
function figuresFit(page: Page): Promise<boolean> {
  // scrollWidth is a whole number while the box may have a fractional width, so the width is
  // rounded up and given one pixel of slack. A box 57.3 px wide allows 59, and 60 counts as cut
  // off. An empty list also gives true.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '#overfly-preview-card [data-card-tile]:not([hidden]) [data-card-figure]',
      ),
    ].every((figure) => figure.scrollWidth <= Math.ceil(figure.getBoundingClientRect().width) + 1),
  );
}

/**
 * The first callback runs before a frame is painted and the second in the frame after it, so style
 * and layout from the preceding step have been through one full frame before anything is measured.
 */
async function waitFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
}

test.describe('the page-drawn card (no phone)', () => {
  test('keeps its own colours in both app themes; screenshots of both card themes', async ({
    page,
    openApp,
    account,
    problems,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInToHome(page, openApp, account);
    await openCardSection(page);
    await expect(phoneImage(page)).toBeHidden();
    await expect(card(page)).toBeVisible();
    // A fixed example gives known figures, so the texts can be compared exactly and the
    // screenshots show the same offer.
    await page.locator('[data-card-example="attention"]').click();
    await expect(card(page).locator('[data-card-fare]')).toHaveText('18,00');
    await expect(card(page).locator('[data-card-trip]')).toHaveText('35 min · 10 km');
    // Keys are card theme first, app theme second: 'dark/light' is the dark card in the light app.
    const inks: Record<string, string> = {};
    for (const cardTheme of ['dark', 'light'] as const) {
      await page.locator(`[data-overfly-theme="${cardTheme}"]`).click();
      // The card must have taken its theme before its colour is read, or the value could belong to
      // the previous round.
      await expect(card(page)).toHaveAttribute('data-theme', cardTheme);
      for (const appTheme of ['light', 'dark'] as const) {
        await setAppTheme(page, appTheme);
        await waitFrames(page);
        inks[`${cardTheme}/${appTheme}`] = await card(page)
          .locator('[data-card-tile="hour"] [data-card-figure]')
          .evaluate((figure) => getComputedStyle(figure).color);
        // The screenshot covers only the viewport, so the preview has to be scrolled into it
        // first.
        await page.locator('#copilot-section-overfly .card-preview-block').scrollIntoViewIfNeeded();
        await page.screenshot({
          path: `${screenshotDir}/card-preview-card-${cardTheme}-app-${appTheme}.png`,
          animations: 'disabled',
        });
      }
    }
    // The card's ink follows the card's theme only.
    expect(inks['dark/light']).toBe(inks['dark/dark']);
    expect(inks['light/light']).toBe(inks['light/dark']);
    // Without this comparison, an ink that never changed at all would pass the two equalities
    // above.
    expect(inks['dark/light']).not.toBe(inks['light/light']);
    expect(cardScriptProblems(problems)).toEqual([]);
  });

  test('the integrated model and the vertical layout; figures fitted within 24 px there', async ({
    page,
    openApp,
    account,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInToHome(page, openApp, account);
    await openCardSection(page);
    await page.locator('[data-card-example="bad"]').click();
    await page.locator('[data-card-model-choice="integrated"]').click();
    await expect(card(page)).toHaveAttribute('data-card-model', 'integrated');
    await waitFrames(page);
    await card(page).screenshot({ path: `${screenshotDir}/card-preview-integrated-horizontal.png` });
    const horizontal = await figureSizes(page);
    // Sizes move in half pixels: 23.5 doubled is 47 and leaves no remainder, while 23.3 doubled is
    // 46.6 and fails. The upper limit is 28 px here and 24 px in the vertical layout.
    expect(horizontal.every((size) => size <= 28 && (size * 2) % 1 === 0)).toBe(true);

    await page.locator('[data-overfly-layout="vertical"]').click();
    await expect(card(page)).toHaveAttribute('data-layout', 'vertical');
    await expect(card(page).locator('[data-card-badge]')).toBeHidden();
    await waitFrames(page);
    // Taken as the reference once the vertical layout has settled; the repeated clicks below must
    // lead to the same sizes.
    const first = await figureSizes(page);
    // Several more size notifications must not shrink the figures any further.
    for (let i = 0; i < 4; i += 1) await page.locator('[data-card-example="bad"]').click();
    await waitFrames(page);
    // A fitting that started from the current size instead of the full one would shrink a little
    // at each pass and fail here.
    expect(await figureSizes(page)).toEqual(first);
    expect(first.every((size) => size <= 24 && (size * 2) % 1 === 0)).toBe(true);
    expect(await figuresFit(page)).toBe(true);
    await card(page).screenshot({ path: `${screenshotDir}/card-preview-integrated-vertical.png` });

    await page.locator('[data-card-model-choice="classic"]').click();
    // The classic model shows the unit beside the figure and hides the caption.
    await expect(card(page).locator('[data-card-tile="hour"] [data-card-unit]')).toBeVisible();
    await expect(card(page).locator('[data-card-tile="hour"] [data-card-unit]')).toHaveText('/hr');
    await expect(card(page).locator('[data-card-tile="hour"] [data-card-caption]')).toBeHidden();
    await page.locator('[data-overfly-theme="light"]').click();
    await waitFrames(page);
    await card(page).screenshot({ path: `${screenshotDir}/card-preview-classic-vertical-light.png` });
  });

  test('the opacity slider paints the surface at its alpha while frame and figures stay solid', async ({
    page,
    openApp,
    account,
  }) => {
    await signInToHome(page, openApp, account);
    await openCardSection(page);
    const slider = page.locator('#overfly-opacity');
    await slider.focus();
    // Ten presses bring the slider from 100 down to 50, five points each.
    for (let i = 0; i < 10; i += 1) await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveValue('50');
    await expect(page.locator('#overfly-opacity-value')).toHaveText('50%');
    await expect(slider).toHaveAttribute('aria-valuetext', '50% de transparência do fundo');
    await waitFrames(page);
    const look = await card(page).evaluate((root) => {
      const content = root.querySelector<HTMLElement>('[data-card-content]')!;
      const figure = root.querySelector<HTMLElement>('[data-card-figure]')!;
      // The surface is an SVG image inside a percent-encoded URL; decoding it lets the checks
      // below look for plain attributes such as opacity="0.5".
      return {
        background: decodeURIComponent(getComputedStyle(content).backgroundImage),
        cardOpacity: getComputedStyle(root).opacity,
        figureColour: getComputedStyle(figure).color,
      };
    });
    expect(look.background).toContain('opacity="0.5"');
    expect(look.background).toContain('fill="#0e1114"');
    // The alpha must sit on the surface alone. Opacity on the card's root would fade the frame and
    // the figures with it, so the root stays at 1 and the figure colour has no alpha part.
    expect(look.cardOpacity).toBe('1');
    expect(look.figureColour).toBe('rgb(255, 255, 255)');
    await page.locator('#copilot-section-overfly .card-preview-block').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshotDir}/card-preview-opacity-50.png`, animations: 'disabled' });
  });

  test('an indicator change without the phone is only stored for the account', async ({ page, openApp, account }) => {
    await signInToHome(page, openApp, account);
    await openCardSection(page);
    // The label is clicked and toggles its checkbox, which takes the count from three to four.
    await page.locator('label[for="card-metric-profit-percent"]').click();
    await expect(page.locator('#card-indicator-count')).toHaveText('4 de 4 ativos');
    await expect(page.locator('#card-appearance-feedback')).toHaveText('Ligue até quatro indicadores.');
    const stored = await page.evaluate((id) => localStorage.getItem(`drovel-card-appearance:${id}`), account.id);
    // A key that was never written reads as null and fails this comparison instead of breaking the
    // parse. The number agrees with the count shown: 23 is 16 + 4 + 2 + 1, four set bits for four
    // active indicators.
    expect(JSON.parse(stored ?? 'null')).toEqual({ model: 'classic', metrics: 23 });
    // A fifth choice at the limit: the box must fall back to unchecked, and the text must say why.
    await page.locator('label[for="card-metric-profit-amount"]').click();
    await expect(page.locator('#card-metric-profit-amount')).not.toBeChecked();
    await expect(page.locator('#card-appearance-feedback')).toHaveText(
      'Limite de quatro. Desligue um indicador para ligar outro.',
    );
  });
});

appTest.describe('with the phone', () => {
  appTest(
    'shows the phone picture decoded at its size, then follows the latest of ten quick changes',
    async ({ page, openApp, account, phone, problems }) => {
      await signInToHome(page, openApp, account);
      await openCardSection(page);
      await expect(phoneImage(page)).toBeVisible();
      await expect(card(page)).toBeHidden();
      const first = await phoneImage(page).evaluate((image: HTMLImageElement) => ({
        complete: image.complete,
        naturalWidth: image.naturalWidth,
        naturalHeight: image.naturalHeight,
        shownWidth: image.getBoundingClientRect().width,
      }));
      // The picture has twice the pixels of its shown width, 664 against 332. Being complete with
      // its real size at the first look means that it was decoded before it became visible.
      expect(first).toEqual({ complete: true, naturalWidth: 664, naturalHeight: 300, shownWidth: 332 });
      await page.locator('#copilot-section-overfly .card-preview-block').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${screenshotDir}/card-preview-phone-image.png`, animations: 'disabled' });

      // From here the phone needs a second per picture; the page-drawn card must never show in between.
      await phone.patchState('cardPreview', { delayMs: 1000 });
      // An observer notes each moment the card loses its hidden attribute, which a later
      // visibility check could miss if the card only flashed. The log hangs on window so that a
      // later evaluate can read it.
      await page.evaluate(() => {
        const root = document.getElementById('overfly-preview-card')!;
        const log: string[] = [];
        (window as unknown as { __cardShown: string[] }).__cardShown = log;
        new MutationObserver(() => {
          if (!root.hidden) log.push('shown');
        }).observe(root, { attributes: true, attributeFilter: ['hidden'] });
      });
      // Opening the section has already asked for pictures, so the ten clicks are counted from
      // here.
      const before = (await phone.sent('copilot_card_preview')).length;
      // The first and the last entries differ, so the two requests that get through can be told
      // apart by their status.
      const examples = ['attention', 'bad', 'good', 'attention', 'bad', 'good', 'attention', 'bad', 'good', 'bad'];
      for (const example of examples) await page.locator(`[data-card-example="${example}"]`).click();
      // The first click is sent at once; the others arrive while that picture is pending, and only
      // the newest is kept. Ten clicks therefore make two requests. This needs the clicks to fit
      // into the phone's one-second delay, or a third would go out.
      await expect
        .poll(async () => (await phone.sent('copilot_card_preview')).length, { timeout: 5000 })
        .toBe(before + 2);
      const sent = await phone.sent('copilot_card_preview');
      expect(sent[before]!.fields.decisionStatus).toBe('attention');
      expect(sent[before + 1]!.fields.decisionStatus).toBe('bad');
      // Waits for both answers to reach the page, since the checks after this are about what it
      // shows once the queue is empty.
      await expect
        .poll(async () => (await phone.delivered()).filter((reply) => reply.type === 'copilot_card_preview').length, {
          timeout: 5000,
        })
        .toBe(before + 2);
      // Leaves a moment for a surplus third request to show up; the count is then compared again.
      await page.waitForTimeout(200);
      expect((await phone.sent('copilot_card_preview')).length).toBe(before + 2);
      expect(await page.evaluate(() => (window as unknown as { __cardShown: string[] }).__cardShown)).toEqual([]);
      await expect(phoneImage(page)).toBeVisible();
      await expect(previewLine(page)).toBeHidden();
      expect(cardScriptProblems(problems)).toEqual([]);
    },
  );

  appTest(
    'a theme button sends the look to the phone at once and saves it without the quiet period',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      await openCardSection(page);
      // The wait starts before the click so that the save cannot slip past it. Method and path are
      // both compared, because the same address may be asked with other methods.
      const saved = page.waitForRequest(
        (request) => request.method() === 'PUT' && new URL(request.url()).pathname === '/api/copilot/preferences',
      );
      await page.locator('[data-overfly-theme="light"]').click();
      await expect(card(page)).toHaveAttribute('data-theme', 'light');
      const applies = await phone.waitForSent('copilot_config_apply');
      // The first apply already carries the new theme, together with the account and the layout
      // and opacity that were not touched.
      expect(applies[0]!.fields).toMatchObject({
        accountId: account.id,
        overflyTheme: 'light',
        overflyLayout: 'horizontal',
        overflyOpacityPercent: 100,
      });
      expect((await saved).postDataJSON()).toMatchObject({ overflyTheme: 'light' });
      // The newest preview request must carry the new theme as well. Older ones still show the
      // previous look, so the last entry is polled until it changes.
      await expect
        .poll(async () => (await phone.sent('copilot_card_preview')).at(-1)?.fields.overflyTheme)
        .toBe('light');
    },
  );

  appTest(
    'a JPEG answer keeps the last picture; a zero width with no picture shows the page card',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      await openCardSection(page);
      await expect(phoneImage(page)).toBeVisible();
      await phone.patchState('cardPreview', { reply: 'jpeg' });
      await page.locator('[data-card-example="bad"]').click();
      await expect(previewLine(page)).toHaveText(
        'Não foi possível atualizar a prévia. Tente alterar a opção novamente.',
      );
      // A picture already on show outlives an answer that cannot be used, so the page-drawn card
      // has no reason to step in.
      await expect(phoneImage(page)).toBeVisible();
      await expect(card(page)).toBeHidden();

      // Back on the Início menu and in again after a reload: no picture of this page yet.
      await phone.patchState('cardPreview', { reply: 'zero-width' });
      // The reload makes the page forget its last picture, and the reply was changed beforehand,
      // so the first answer after it is already unusable. Only then does the page fall back to its
      // own card, with a different text.
      await page.reload();
      await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
      await openCardSection(page);
      await expect(previewLine(page)).toHaveText(
        'Exibindo a prévia alternativa. Reabra esta tela se o card não atualizar.',
      );
      await expect(phoneImage(page)).toBeHidden();
      await expect(card(page)).toBeVisible();
    },
  );

  appTest(
    'an appearance the phone does not echo shows the failure, then the phone\u2019s own choice',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      await openCardSection(page);
      await expect(page.locator('#card-indicator-count')).toHaveText('3 de 4 ativos');
      // Whatever is asked of it, the phone now keeps this choice and reports it back, so its echo
      // differs from the request.
      await phone.patchState('cardAppearance', { keepInstead: { model: 'integrated', metrics: 3 } });
      await page.locator('label[for="card-metric-profit-amount"]').click();
      await expect(page.locator('#card-appearance-feedback')).toHaveText('O aparelho não confirmou a alteração.');
      await expect(page.locator('#card-appearance-feedback')).toHaveClass(/is-error/);
      // The controls follow what the phone reported: 3 is 2 + 1, two set bits, hence two active
      // indicators, and the model changes to integrated although only an indicator was clicked.
      await expect(page.locator('#card-indicator-count')).toHaveText('2 de 4 ativos');
      await expect(page.locator('#card-metric-profit-amount')).not.toBeChecked();
      await expect(page.locator('[data-card-model-choice="integrated"]')).toHaveAttribute('aria-pressed', 'true');
      const stored = await page.evaluate((id) => localStorage.getItem(`drovel-card-appearance:${id}`), account.id);
      // The account's stored copy takes the phone's choice too, not the one that was refused.
      expect(JSON.parse(stored ?? 'null')).toEqual({ model: 'integrated', metrics: 3 });
      const writes = (await phone.state('cardAppearance')).writes;
      // Exactly one write reached the phone, the driver's own request: 15 is 8 + 4 + 2 + 1, the
      // three active indicators plus the clicked one. The page neither repeats it nor writes the
      // phone's choice back.
      expect(writes).toEqual([{ model: 'classic', metrics: 15 }]);
    },
  );
});
