// What a new driver meets on a first run in a plain browser: every reply of an Início switch where
// the driver looks, at 360 × 780 and with a large system font.
import type { Locator, Page } from '@playwright/test';
import { setAppTheme, signInToHome } from './app-steps';
import { auditPage, describeFindings } from './accessibility';
import { expect, screenshotDir, test } from './fixtures';

/** Whether the whole line is on screen, above the fixed bars, and is what a tap at its middle would hit. */
async function readable(line: Locator): Promise<string> {
  // Returns a reason and not a boolean, so a failed expectation says what went wrong, such as
  // which element covers the line.
  return line.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    if (rect.height === 0) return 'not drawn';
    // Part of the line beyond the top or bottom edge already counts as off screen.
    if (rect.top < 0 || rect.bottom > window.innerHeight) return `outside the screen (${rect.top}-${rect.bottom})`;
    // Three heights are probed at the horizontal middle, so a bar over just the lower part is
    // noticed: a line from 600 to 640 is tested at 602, 620 and 638. The 2 px inset keeps the
    // outer probes inside the box. A hit on a child of the line counts as the line itself.
    for (const y of [rect.top + 2, rect.top + rect.height / 2, rect.bottom - 2]) {
      const hit = document.elementFromPoint(rect.left + rect.width / 2, y);
      if (!hit || !element.contains(hit)) return `covered by ${hit?.className || hit?.tagName} at ${Math.round(y)}`;
    }
    return 'readable';
  });
}

/**
 * Presses each enabled switch in turn and requires a fresh, readable reply every time. The count
 * is taken once while `nth(i)` is looked up again on each pass, so the set of enabled switches has
 * to stay the same during the loop.
 */
async function pressEverySwitch(page: Page, name: string): Promise<number> {
  const line = page.locator('#copilot-home-feedback');
  const switches = page.locator('#copilot-modal .home-switch:not([disabled])');
  const count = await switches.count();
  for (let i = 0; i < count; i += 1) {
    // The old reply is wiped so that text found after the click must be new. Both the window and
    // the modal go back to the top, so a scroll position left by the previous switch cannot make
    // the line visible by luck.
    await page.evaluate(() => {
      const element = document.getElementById('copilot-home-feedback');
      if (element) element.textContent = '';
      window.scrollTo(0, 0);
      document.getElementById('copilot-modal')?.scrollTo(0, 0);
    });
    await switches.nth(i).click();
    await expect(line).not.toBeEmpty();
    // Polled because the page may still be scrolling or settling when the text arrives.
    await expect.poll(() => readable(line), { message: await line.innerText() }).toBe('readable');
    if (i === 0) await page.screenshot({ path: `${screenshotDir}/first-run-home-reply-${name}.png` });
  }
  // Callers require more than zero, since with no switch found the loop would pass without
  // checking anything.
  return count;
}

test('every Início switch reply is shown above the bottom navigation', async ({ page, openApp, account }) => {
  await signInToHome(page, openApp, account);
  expect(await pressEverySwitch(page, 'normal-font')).toBeGreaterThan(0);
});

test('with a large system font the replies are still shown above the bar', async ({ page, openApp, account }) => {
  await signInToHome(page, openApp, account);
  // Sizes given in rem follow the root font, so a 16 px default becomes 20.8 px. It is set after
  // sign-in because a page load would discard the inline style.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '130%';
  });
  expect(await pressEverySwitch(page, 'large-font')).toBeGreaterThan(0);
});

/**
 * The first value serves as both the link's name and the page's heading, the second as its folder
 * under `app/` and as part of the screenshot names.
 */
const PUBLIC_PAGES = [
  ['Política de Privacidade', 'privacidade'],
  ['Termos de Uso', 'termos'],
] as const;

/** Checks one opened public page in the theme given: its title, the way to the deletion page, axe, a picture. */
async function checkPublicPage(popup: Page, name: string, path: string, shot: string): Promise<void> {
  // Both address forms are accepted because the served page may open the folder itself, while a
  // file address names `index.html`.
  expect(popup.url()).toMatch(new RegExp(`/app/${path}/(index\\.html)?$`));
  await expect(popup.getByRole('heading', { level: 1 })).toHaveText(name);
  // The audit and the picture come before the link is followed, since the click replaces this page
  // in the same tab.
  expect(describeFindings(await auditPage(popup))).toEqual([]);
  await popup.screenshot({ path: `${screenshotDir}/public-${path}-${shot}.png`, fullPage: true });
  // The deletion instructions are one link away from each page.
  await popup.getByRole('navigation').getByRole('link', { name: 'Excluir a conta' }).click();
  // The popup is left on the deletion page, so a caller cannot go on checking the first one
  // without loading it again.
  await expect(popup.getByRole('heading', { level: 1 })).toHaveText('Excluir a conta');
  expect(describeFindings(await auditPage(popup))).toEqual([]);
  // Both pages lead to the same deletion page, so one picture for each `shot` is enough.
  if (path === 'privacidade') {
    await popup.screenshot({ path: `${screenshotDir}/public-excluir-conta-${shot}.png`, fullPage: true });
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the sign-in card opens the public pages from the served page (${scheme})`, async ({
    page,
    openApp,
    context,
  }) => {
    // The colour scheme is set before the page opens, so the first drawing already uses it.
    await page.emulateMedia({ colorScheme: scheme });
    await openApp('/');
    await expect(page.locator('#feature-introduction')).toBeVisible({ timeout: 15000 });
    await page.locator('#intro-login').click();
    await expect(page.locator('#auth-screen')).toBeVisible();
    const footer = page.locator('#auth-screen .auth-footer').getByRole('link', { name: 'Política de Privacidade' });
    // The wait for the new page starts before the click; the other way round, a quickly opened
    // page could be missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), footer.click()]);
    // Media emulation belongs to one page, so the popup needs the scheme set again.
    await popup.emulateMedia({ colorScheme: scheme });
    await popup.waitForLoadState();
    await checkPublicPage(popup, 'Política de Privacidade', 'privacidade', `served-${scheme}`);
  });

  test(`the demo page's links lead to the copies shipped beside it (${scheme})`, async ({
    page,
    openDemo,
    context,
  }) => {
    await openDemo();
    await expect(page.locator('#copilot-modal')).toBeVisible({ timeout: 15000 });
    for (const [name, path] of PUBLIC_PAGES) {
      // Resolved by the page itself, as a tap on the link would be.
      const href = await page
        .locator('#auth-screen')
        .getByRole('link', { name, includeHidden: true })
        .first()
        .evaluate((link) => (link as HTMLAnchorElement).href);
      // The `href` property is already resolved to an absolute address, so this shows that the
      // relative link leads into `dist/app/` next to the demo. The link is read and not tapped,
      // because the sign-in card need not be visible in the demo.
      expect(href).toMatch(/^file:\/\/\/.+\/dist\/app\//);
      const popup = await context.newPage();
      await popup.emulateMedia({ colorScheme: scheme });
      await popup.goto(href);
      await checkPublicPage(popup, name, path, `demo-${scheme}`);
      // Each link gets a page of its own, closed before the next is opened.
      await popup.close();
    }
  });
}

test('without the phone the two Ferramentas switches load checked and save with the preferences', async ({
  page,
  openApp,
  account,
}) => {
  await signInToHome(page, openApp, account);
  await page.locator('#copilot-tools-row [data-copilot-open="tools"]').click();
  await expect(page.locator('#copilot-section-tools')).toBeVisible();
  for (const id of ['tools-save-screenshots', 'tools-center-notifications']) {
    await expect(page.locator(`#${id}`)).toBeChecked();
    await expect(page.locator(`#${id}`)).toBeEnabled();
  }
  // Listening starts before the switch is pressed, so the request cannot go out unseen; it is
  // awaited only after the click.
  const saved = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().endsWith('/api/copilot/preferences'),
  );
  await page.locator('label[for="tools-save-screenshots"]').click();
  // The body must carry the untouched switch too, still true, so changing one does not lose the
  // other.
  expect((await saved).postDataJSON()).toMatchObject({ saveOfferScreenshots: false, centerNotifications: true });
  await expect(page.locator('#tools-save-screenshots')).not.toBeChecked();
  await page.screenshot({ path: `${screenshotDir}/first-run-tools-served.png`, animations: 'disabled' });
});

test('in the demo the two Ferramentas switches load checked and usable', async ({ page, openDemo }) => {
  await openDemo();
  await expect(page.locator('#copilot-modal')).toBeVisible({ timeout: 15000 });
  await page.locator('#copilot-tools-row [data-copilot-open="tools"]').click();
  await expect(page.locator('#copilot-section-tools')).toBeVisible();
  // Turns off the second switch here and then checks that the first keeps its state and stays
  // usable.
  await page.locator('label[for="tools-center-notifications"]').click();
  await expect(page.locator('#tools-center-notifications')).not.toBeChecked();
  await expect(page.locator('#tools-save-screenshots')).toBeChecked();
  await expect(page.locator('#tools-save-screenshots')).toBeEnabled();
  await page.screenshot({ path: `${screenshotDir}/first-run-tools-demo.png`, animations: 'disabled' });
});

test('the introduction puts the focus on its first button without drawing a ring until a key is pressed', async ({
  page,
  openApp,
}) => {
  await openApp('/');
  const start = page.locator('#intro-register');
  await expect(page.locator('#feature-introduction')).toBeVisible({ timeout: 15000 });
  // Focus and its ring are separate: `:focus` must already hold, while `:focus-visible`, which
  // decides whether the ring is drawn, must not.
  await expect(start).toBeFocused();
  expect(await start.evaluate((button) => button.matches(':focus-visible'))).toBe(false);
  await page.screenshot({ path: `${screenshotDir}/first-run-introduction.png`, animations: 'disabled' });
  // Tab moves away and Shift+Tab comes back, so the same button is focused again, this time by
  // keyboard, and the ring is due.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await start.evaluate((button) => button.matches(':focus-visible'))).toBe(true);
});

/** Where a range's thumb is drawn, and whether a tap there reaches that range. */
async function thumbReach(page: Page, id: string): Promise<{ x: number; y: number; reached: boolean; hit: string }> {
  // The browser does not expose the thumb's position, so it is worked out from the value. The
  // thumb's centre travels from 24 px inside the left edge to 24 px inside the right one. With a
  // range of 0 to 10, a value of 5 and a width of 348, the fraction is 0.5 and the centre lies 24
  // + 150 = 174 px from the left. `max` has to be greater than `min` for the division.
  return page.locator(`#${id}`).evaluate((element) => {
    const input = element as HTMLInputElement;
    const rect = input.getBoundingClientRect();
    const min = Number(input.min);
    const max = Number(input.max);
    const fraction = (Number(input.value) - min) / (max - min);
    const half = 24;
    const x = rect.left + half + fraction * (rect.width - 2 * half);
    const y = rect.top + rect.height / 2;
    // `elementFromPoint` sees only the viewport and returns the topmost element, so the caller
    // must scroll the range into view first. A neighbouring range lying over this thumb makes
    // `reached` false.
    const hit = document.elementFromPoint(x, y);
    return { x, y, reached: hit === input, hit: `${hit?.id || hit?.className} at ${Math.round(x)},${Math.round(y)}` };
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`both Semáforo thumbs stay in reach at the smallest gap (${theme})`, async ({ page, openDemo }) => {
    await openDemo();
    await setAppTheme(page, theme);
    await expect(page.locator('#copilot-modal')).toBeVisible({ timeout: 15000 });
    await page.getByRole('button', { name: 'Configurar Semáforo de Valores' }).click();
    await expect(page.locator('#copilot-section-rules')).toBeVisible();
    // The km bounds pushed together as far as the scale lets them; the rating starts at 4.30 / 4.50.
    await page.locator('#copilot-attention-km-slider').focus();
    // Each press moves the Atenção bound one step towards the Boa bound. The loop does not read
    // the value, so it counts on forty steps being enough to reach the limit.
    for (let i = 0; i < 40; i += 1) await page.keyboard.press('ArrowRight');
    for (const metric of ['km', 'rating']) {
      const attentionId = `copilot-attention-${metric}-slider`;
      const targetId = `copilot-target-${metric}-slider`;
      // Only this scroll happens before both thumbs are measured. Their coordinates are relative
      // to the viewport, so scrolling between the two readings would make the distance
      // meaningless.
      await page.locator(`#${attentionId}`).evaluate((slider) => slider.scrollIntoView({ block: 'center' }));
      const attention = await thumbReach(page, attentionId);
      const target = await thumbReach(page, targetId);
      // The message names what was hit instead. The distance check after these two takes the
      // larger of the horizontal and vertical gaps, since being 48 px apart on one axis is enough:
      // thumbs 10 px apart across and 50 px apart down pass with 50.
      expect(attention.reached, `${metric} Atenção thumb: ${attention.hit}`).toBe(true);
      expect(target.reached, `${metric} Boa thumb: ${target.hit}`).toBe(true);
      // Two 48 px targets that do not overlap.
      expect(Math.max(Math.abs(attention.x - target.x), Math.abs(attention.y - target.y))).toBeGreaterThanOrEqual(48);
    }
    await page
      .locator('[data-threshold-controller="rating"]')
      .evaluate((block) => block.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: `${screenshotDir}/first-run-semaforo-gap-${theme}.png`, animations: 'disabled' });
  });
}

test('a section view names itself once: back step, tab and its own heading', async ({ page, openApp, account }) => {
  await signInToHome(page, openApp, account);
  await page.getByRole('button', { name: 'Configurar Semáforo de Valores' }).click();
  await expect(page.locator('#copilot-section-rules')).toBeVisible();
  // Collects the headings a sighted user meets near the top of the screen. Those kept for screen
  // readers are usually clipped to a single pixel, so a box must exceed 1 px both ways to count,
  // and anything starting at 320 px or lower is left out.
  const shownHeadings = await page.evaluate(() =>
    [...document.querySelectorAll('#copilot-modal :is(h1, h2)')]
      .filter((heading) => {
        const rect = heading.getBoundingClientRect();
        return rect.width > 1 && rect.height > 1 && rect.top < 320;
      })
      .map((heading) => heading.textContent?.trim()),
  );
  expect(shownHeadings).toEqual(['Critérios do Semáforo']);
  // Screen readers still have the page and the section named.
  await expect(page.getByRole('heading', { name: 'Início', level: 1 })).toHaveCount(1);
  // The detail title still has its text, though the list above shows that it is not drawn as a
  // second heading.
  await expect(page.locator('#copilot-detail-title')).toHaveText('Critérios');
  await expect(page.locator('#copilot-back')).toBeVisible();
});

test('the introduction is readable from its first frame after the splash', async ({ page, openApp }) => {
  // Every animation is held at its start the moment the introduction appears: the frame a slow phone shows first.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the observer is in place when the introduction
    // loses `hidden`. It watches the document because the body may not exist yet, and it wakes for
    // every `hidden` change, hence the early return while the introduction is absent or still
    // hidden.
    new MutationObserver(() => {
      const intro = document.getElementById('feature-introduction');
      if (!intro || intro.hidden) return;
      for (const animation of document.getAnimations()) {
        // Pausing comes first, so the animation does not move on from the start it is then set to.
        animation.pause();
        animation.currentTime = 0;
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
  });
  await openApp('/');
  await expect(page.locator('#feature-introduction')).toBeVisible({ timeout: 15000 });
  const faintest = await page.evaluate(() => {
    const parts = [
      ...document.querySelectorAll('#feature-introduction .intro-body, #feature-introduction .intro-shot'),
    ];
    // Repeated here because animations may have begun after the observer last ran; without it they
    // would be measured partway through.
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 0;
    }
    // Takes the faintest of the text and picture blocks, so one block fading in from nothing is
    // enough to fail: opacities of 1, 0.8 and 0 give 0.
    return Math.min(...parts.map((part) => Number(getComputedStyle(part).opacity)));
  });
  expect(faintest).toBeGreaterThanOrEqual(0.5);
  // The motion then runs to its end, as on the phone.
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.finish();
  });
});

test('a service card lights as a whole while pressed, and not after the finger left', async ({
  page,
  openApp,
  account,
}) => {
  await signInToHome(page, openApp, account);
  const card = page.locator('#areas-home-card');
  const open = page.locator('#areas-home-config');
  // Reads the computed colour, which includes any transition under way, so the comparisons below
  // poll until it settles.
  const background = (target: Locator) => target.evaluate((element) => getComputedStyle(element).backgroundColor);
  // The pointer is parked in the corner so that no hover colour is taken for the resting one.
  await page.mouse.move(2, 2);
  // A card at rest is the plain surface; the transition settles before it is read.
  await expect.poll(() => background(card)).toBe('rgb(255, 255, 255)');
  const resting = await background(card);
  // `boundingBox()` gives null when the element is not visible; throwing then gives a clear reason
  // and lets the coordinates be used below.
  const box = await open.boundingBox();
  if (!box) throw new Error('the card has no settings block on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button is held down without a release, which keeps the pressed state on screen for the
  // colour check and the picture.
  await page.mouse.down();
  await expect.poll(() => background(card)).not.toBe(resting);
  await page.screenshot({ path: `${screenshotDir}/first-run-card-pressed.png` });
  // The button takes no tint of its own: the whole card, switch side included, shows the press.
  expect(await background(open)).toBe('rgba(0, 0, 0, 0)');
  // The pointer leaves before the release, as when a finger slides off. Releasing over the button
  // would count as a click and open its section, and the card could not be compared with its
  // resting colour.
  await page.mouse.move(2, 2);
  await page.mouse.up();
  await expect.poll(() => background(card)).toBe(resting);
});
