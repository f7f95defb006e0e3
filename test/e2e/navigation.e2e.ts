/*
 * Drives the demo page through its ways of moving about: the back key, swipes by mouse and finger,
 * and the quick-action bar, then takes pictures of the bar's menu and the launch sheet. Every test
 * begins with openDemo, which leaves Início open over the Painel, and the page reached is mostly
 * read from the mark in the bottom navigation. Swipes are sent as raw input spread over time, so
 * their durations and the pauses between them are part of what is tested.
 */
import { expect, test, demoPageUrl, screenshotDir } from './fixtures';
import type { Page } from '@playwright/test';
import { type Theme, useStoredTheme } from './app-steps';
import { revealApp, settleMotion } from './navigation-helpers';

const navItem = (page: Page, key: string) => page.locator(`.bottom-nav [data-page="${key}"]`);
/**
 * Needs exactly one marked item: with none, getAttribute waits until it times out, and with two
 * the locator is refused. That is why the launch sheet's test counts the marks instead of calling
 * this.
 */
const markedPage = (page: Page) => page.locator('.bottom-nav .active').getAttribute('data-page');
/**
 * Passes on the page's own answer: true when the press closed something, false when nothing was
 * left to close.
 */
const phoneBack = (page: Page) => page.evaluate(() => window.drovelHandleAndroidBack());

/**
 * Waits for Início as well as for the end of the start-up lock, because the tests count on it as
 * their starting point: the first back press closes it, and the first swipe leaves from it.
 */
async function openDemo(page: Page, theme: Theme = 'light'): Promise<void> {
  await useStoredTheme(page, theme);
  await page.goto(demoPageUrl);
  await revealApp(page);
  await expect(page.locator('#copilot-modal')).toBeVisible();
}

/** A mouse drag from (x, y) by dx over about `ms` milliseconds; start it off the controls, which its release would click. */
async function mouseSwipe(page: Page, x: number, y: number, dx: number, ms: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Splits the drag into even moves: dx 70 over 150 ms gives six moves of about 11.7 px, 25 ms
  // apart. The pointer also sinks 1 px per move, 6 px in all, so the path is nearly but not
  // perfectly level. The calls take time themselves, so the real drag lasts a little longer than
  // `ms`.
  const steps = 6;
  for (let step = 1; step <= steps; step += 1) {
    await page.waitForTimeout(ms / steps);
    await page.mouse.move(x + (dx * step) / steps, y + step);
  }
  await page.mouse.up();
}

/** A finger drag through the browser's touch input, which delivers both pointer and touch events. */
async function touchSwipe(page: Page, x: number, y: number, dx: number, ms: number): Promise<void> {
  // Raw touch events go through Chromium's DevTools protocol, so this helper works in Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 6;
  for (let step = 1; step <= steps; step += 1) {
    await page.waitForTimeout(ms / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / steps, y }] });
  }
  // The list names the fingers still on the screen, so it is empty once the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the back key', () => {
  test('closes one page per press and answers false once the Painel shows', async ({ page, problems }) => {
    await openDemo(page);
    expect(await phoneBack(page)).toBe(true);
    await expect(page.locator('#copilot-modal')).toBeHidden();
    expect(await markedPage(page)).toBe('results');
    await expect(page.locator('body')).not.toHaveClass(/page-open/);
    expect(await phoneBack(page)).toBe(false);

    await navItem(page, 'profile').click();
    await expect(page.locator('#settings-modal')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#settings-modal')).toBeHidden();
    expect(await markedPage(page)).toBe('results');
    expect(problems).toEqual([]);
  });

  test('closes the launch sheet alone and gives the Painel its mark back', async ({ page }) => {
    await openDemo(page);
    await navItem(page, 'results').click();
    await page.locator('#dashboard-actions-toggle').click();
    await page.locator('#dashboard-launch-trigger').click();
    await expect(page.locator('#launch-modal')).toBeVisible();
    // While the sheet is open no page is marked; closing it has to bring the mark back.
    await expect(page.locator('.bottom-nav .active')).toHaveCount(0);

    expect(await phoneBack(page)).toBe(true);
    await expect(page.locator('#launch-modal')).toBeHidden();
    expect(await markedPage(page)).toBe('results');
  });
});

test.describe('the main-page swipe', () => {
  test('follows the navigation order without wrapping, and springs back from a slow drag', async ({ page }) => {
    await openDemo(page);
    // A drag to the right asks for the previous page. Início is the first in the order, so the
    // mark must stay instead of wrapping round to the Menu.
    await mouseSwipe(page, 200, 70, 70, 150);
    expect(await markedPage(page)).toBe('copilot');

    // A committed swipe holds off the next release for 450 ms.
    await page.waitForTimeout(500);
    await mouseSwipe(page, 260, 70, -80, 150);
    await expect.poll(() => markedPage(page)).toBe('results');
    await page.waitForTimeout(500);
    await mouseSwipe(page, 260, 70, -80, 150);
    await expect.poll(() => markedPage(page)).toBe('profile');
    await expect(page.locator('#settings-modal')).toBeVisible();

    await page.waitForTimeout(500);
    // Covers the same 80 px as the swipes that changed the page, but over 900 ms instead of 150:
    // roughly 0.09 px per ms against 0.53. Only the slowness can make it spring back.
    await mouseSwipe(page, 150, 60, 80, 900);
    await page.waitForTimeout(400);
    expect(await markedPage(page)).toBe('profile');
    const surface = page.locator('#settings-modal');
    // The spring back must also clean up after itself, leaving neither the gesture class nor the
    // offset on the surface.
    await expect(surface).not.toHaveClass(/ios-gesture/);
    expect(await surface.evaluate((node) => (node as HTMLElement).style.getPropertyValue('--ios-gesture-x'))).toBe('');
  });

  test.describe('with a touch screen', () => {
    test.use({ hasTouch: true });

    test('changes the page once when one finger is read as both pointer and touch events', async ({ page }) => {
      await openDemo(page);
      // Read twice, this one drag would go two pages on, from Início past the Painel to the Menu.
      // The pause after the poll gives such a second change time to appear.
      await touchSwipe(page, 260, 70, -100, 160);
      await expect.poll(() => markedPage(page)).toBe('results');
      await page.waitForTimeout(300);
      expect(await markedPage(page)).toBe('results');
      await expect(page.locator('#settings-modal')).toBeHidden();
    });

    test('a swipe from the launch sheet closes it and swallows the tap that follows', async ({ page }) => {
      await openDemo(page);
      await navItem(page, 'results').click();
      await page.locator('#dashboard-actions-toggle').click();
      await page.locator('#dashboard-launch-trigger').click();
      // The card's position is measured next, and a sheet still moving would give coordinates that
      // are soon out of date.
      await settleMotion(page);

      const card = await page.locator('[data-launch-action="expense"]').boundingBox();
      if (!card) throw new Error('the "Saída" card is not laid out');
      // Starts 10 px inside the card's right edge at half its height, so the finger goes down on a
      // control, whose tap must not count.
      await touchSwipe(page, card.x + card.width - 10, card.y + card.height / 2, -90, 150);
      await expect(page.locator('#launch-modal')).toBeHidden();
      expect(await markedPage(page)).toBe('results');

      // This tap falls within the hold-off after the swipe and must do nothing. After 750 ms the
      // same tap opens the bar, which shows that the first was swallowed and the toggle itself
      // works.
      await page.locator('#dashboard-actions-toggle').tap();
      await expect(page.locator('#dashboard-actions-toggle')).toHaveAttribute('aria-expanded', 'false');
      await page.waitForTimeout(750);
      await page.locator('#dashboard-actions-toggle').tap();
      await expect(page.locator('#dashboard-actions-toggle')).toHaveAttribute('aria-expanded', 'true');
    });
  });
});

test.describe('the quick-action bar', () => {
  test('hides while the Painel scrolls down, releasing the focus, and comes back on scrolling up', async ({ page }) => {
    await openDemo(page);
    await navItem(page, 'results').click();
    await page.evaluate(() => {
      // Enough Painel to scroll through, whatever the figures fill in.
      const filler = document.createElement('div');
      filler.style.height = '2000px';
      document.getElementById('dashboard-content')?.append(filler);
    });
    const bar = page.locator('.dashboard-quick-actions');
    await page.locator('#dashboard-actions-toggle').click();
    // Focus is put inside the open bar so that hiding has something to release.
    await page.locator('#dashboard-report-trigger').focus();

    await page.evaluate(() => window.scrollTo(0, 400));
    await expect(bar).toHaveClass(/is-scroll-hidden/);
    await expect(bar).not.toHaveClass(/is-open/);
    expect(await page.evaluate(() => document.activeElement?.closest('.dashboard-quick-actions') ?? null)).toBeNull();
    await expect(page.locator('#dashboard-actions-toggle')).toHaveAttribute('tabindex', '-1');

    // Going up by just 20 px, from 400 to 380, is enough to bring the bar back. It returns closed,
    // so its toggle can be tabbed to again while the actions cannot.
    await page.evaluate(() => window.scrollTo(0, 380));
    await expect(bar).not.toHaveClass(/is-scroll-hidden/);
    // The pattern matches any value, so its negation asks for the attribute to be gone, not merely
    // changed.
    await expect(page.locator('#dashboard-actions-toggle')).not.toHaveAttribute('tabindex', /.*/);
    await expect(page.locator('#dashboard-launch-trigger')).toHaveAttribute('tabindex', '-1');
  });

  test('takes its two actions into the tab order only while open', async ({ page }) => {
    await openDemo(page);
    await navItem(page, 'results').click();
    await page.locator('#dashboard-actions-toggle').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#dashboard-actions-toggle')).toHaveAttribute('aria-expanded', 'true');
    // Both actions come before the toggle in the tab order, so they are reached backwards: the
    // launch action first, then the report.
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#dashboard-launch-trigger')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#dashboard-report-trigger')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(page.locator('#dashboard-actions-toggle')).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#dashboard-report-trigger')).toHaveAttribute('tabindex', '-1');
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`the quick-action menu and the launch sheet look finished in the ${theme} theme`, async ({ page, problems }) => {
    await openDemo(page, theme);
    await navItem(page, 'results').click();
    await page.locator('#dashboard-actions-toggle').click();
    await settleMotion(page);
    await expect(page.locator('#dashboard-launch-trigger')).toBeVisible();
    await page.screenshot({ path: `${screenshotDir}/quick-actions-${theme}.png` });

    await page.locator('#dashboard-launch-trigger').click();
    await settleMotion(page);
    await expect(page.getByRole('dialog', { name: 'Lançamentos' })).toBeVisible();
    // Only the start of the label is fixed; what follows "Hoje · " may vary from run to run.
    await expect(page.getByRole('button', { name: /^Hoje · / })).toBeVisible();
    await page.screenshot({ path: `${screenshotDir}/launch-sheet-${theme}.png` });
    expect(problems).toEqual([]);
  });
}
