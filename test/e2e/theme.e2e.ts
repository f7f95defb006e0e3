/*
 * Checks that the stored theme and the shortcut-window mark are on the page before it is first
 * painted, and that a theme choice is saved and passed to the phone. The helpers plant scripts
 * that run ahead of the page's own: one seeds localStorage, another leaves a snapshot of the root
 * on window, which the test collects afterwards. They must therefore be called before the page is
 * opened. Most tests use the demo page from a file, while the shortcut window needs the server's
 * address.
 */
import { expect, test, demoPageUrl, screenshotDir } from './fixtures';
import type { Page } from '@playwright/test';
import { nativeMessages, recordNativeMessages, revealApp, settleMotion } from './navigation-helpers';

const THEME_KEY = 'drovel-app-theme-v2';

/** Records, at the page's first animation frame, what the root carries and how the page is painted. */
async function watchFirstFrame(page: Page): Promise<void> {
  // The frame callback is registered before any page script runs, so a theme applied later than
  // the first frame would be missed and the test would fail. The body may not exist yet at that
  // moment, hence the fallback to the root for the background.
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const root = document.documentElement;
      (window as unknown as { __firstFrame: unknown }).__firstFrame = {
        theme: root.getAttribute('data-app-theme'),
        scheme: root.style.colorScheme,
        floatingLaunchHost: root.classList.contains('floating-launch-host'),
        background: getComputedStyle(document.body ?? root).backgroundColor,
      };
    });
  });
}

/** What the first animation frame saw, once it has run. */
async function firstFrame(page: Page): Promise<Record<string, unknown>> {
  // Polls until the snapshot exists. It is an object and so truthy even when the values in it are
  // null or false.
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstFrame?: Record<string, unknown> }).__firstFrame,
  );
  return (await handle.jsonValue()) as Record<string, unknown>;
}

async function storeTheme(page: Page, value: string): Promise<void> {
  await page.addInitScript(
    ([key, theme]) => {
      // Init scripts run again on each load. The flag in sessionStorage limits the seeding to the
      // first load of the tab; otherwise a reload would put back the old value, such as "blue",
      // over what the app has written since.
      if (!sessionStorage.getItem('theme-seeded')) {
        localStorage.setItem(key, theme);
        sessionStorage.setItem('theme-seeded', '1');
      }
    },
    [THEME_KEY, value] as const,
  );
}

/** Opens the Menu's appearance section the way the Menu's section navigation will. */
async function openAppearanceSection(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-page="profile"]').click();
  // Switches the views by setting the DOM directly, so no navigation code of the app runs here.
  // Every section panel except the appearance one is hidden, and the title and intro are filled in
  // by hand.
  await page.evaluate(() => {
    const show = (id: string, on: boolean) => document.getElementById(id)?.toggleAttribute('hidden', !on);
    show('profile-menu-view', false);
    show('profile-detail-view', true);
    document.querySelectorAll<HTMLElement>('#profile-detail-view [id^="profile-section-"]').forEach((panel) => {
      panel.hidden = panel.id !== 'profile-section-appearance';
    });
    const title = document.getElementById('profile-detail-title');
    if (title) title.textContent = 'Aparência';
    const intro = document.getElementById('profile-detail-intro');
    if (intro) {
      intro.textContent = 'Escolha como você prefere visualizar o Drovel.';
      intro.hidden = false;
    }
  });
}

test('a stored dark theme is on the root before the first frame and the phone is told', async ({ page, problems }) => {
  // The recorder goes in before the page opens because the theme message is sent during the start.
  await recordNativeMessages(page);
  await watchFirstFrame(page);
  await storeTheme(page, 'dark');
  await page.goto(demoPageUrl);

  expect(await firstFrame(page)).toMatchObject({ theme: 'dark', scheme: 'dark', background: 'rgb(10, 17, 19)' });
  expect(await nativeMessages(page)).toContainEqual({ type: 'app_theme', theme: 'dark' });
  await revealApp(page);
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await expect(page.locator('#profile-appearance-summary')).toHaveText('Escuro · tema atual');
  expect(problems).toEqual([]);
});

test('a stored "blue" is read as light and rewritten as "light"', async ({ page }) => {
  await watchFirstFrame(page);
  await storeTheme(page, 'blue');
  await page.goto(demoPageUrl);

  expect(await firstFrame(page)).toMatchObject({ theme: 'light', background: 'rgb(238, 243, 241)' });
  // The first frame is awaited above, so the app has already replaced the stored value when it is
  // read here.
  expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('light');
});

test('a choice in the appearance section applies at once, reaches the phone and survives a reload', async ({
  page,
  problems,
}) => {
  await recordNativeMessages(page);
  await page.goto(demoPageUrl);
  await revealApp(page);
  await openAppearanceSection(page);
  await expect(page.getByRole('radio', { name: 'Claro' })).toBeChecked();
  await settleMotion(page);
  await page.screenshot({ path: `${screenshotDir}/appearance-light.png` });

  await page.locator('#profile-section-appearance').getByText('Escuro', { exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('data-app-theme', 'dark');
  await expect(page.getByRole('radio', { name: 'Escuro' })).toBeChecked();
  await expect(page.locator('#profile-appearance-summary')).toHaveText('Escuro · tema atual');
  // The start may send a theme message of its own, so the last message is the one that belongs to
  // this choice.
  expect((await nativeMessages(page)).at(-1)).toEqual({ type: 'app_theme', theme: 'dark' });
  await page.screenshot({ path: `${screenshotDir}/appearance-dark.png` });

  await page.reload();
  // Nothing was seeded in this test, so dark after the reload can come only from what the choice
  // itself stored.
  await expect(page.locator('html')).toHaveAttribute('data-app-theme', 'dark');
  expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('dark');
  expect(problems).toEqual([]);
});

for (const query of ['?floating-launch=menu', '?floating-launch=income&from=shortcut']) {
  test(`the shortcut window is marked before the first frame (${query})`, async ({ page, server }) => {
    // The shortcut host object has to be in place before the page's scripts look for it, and
    // authorize answers true so that the window is accepted.
    await page.addInitScript(() => {
      (window as unknown as { DrovelShortcut: unknown }).DrovelShortcut = {
        close() {},
        fail() {},
        ready() {},
        authorize: () => true,
      };
    });
    await watchFirstFrame(page);
    // The window is a variant of server mode: opened from a file the page runs as the ordinary demo.
    await page.goto(`${server.url}/${query}`);
    // The expected background is fully transparent, unlike the solid colours of the ordinary light
    // and dark pages.
    expect(await firstFrame(page)).toMatchObject({ floatingLaunchHost: true, background: 'rgba(0, 0, 0, 0)' });
  });
}

test('a shortcut address with an action the window does not know runs the ordinary app', async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { DrovelShortcut: unknown }).DrovelShortcut = {
      close() {},
      fail() {},
      ready() {},
      authorize: () => true,
    };
  });
  await page.goto(`${demoPageUrl}?floating-launch`);
  await expect(page.locator('html')).not.toHaveClass(/floating-launch-host/);
  await expect(page.locator('#copilot-modal')).toBeVisible();
});

test('an ordinary page with the parameter but no shortcut host stays a page', async ({ page }) => {
  await watchFirstFrame(page);
  await page.goto(`${demoPageUrl}?floating-launch=1`);
  expect(await firstFrame(page)).toMatchObject({ floatingLaunchHost: false });
});
