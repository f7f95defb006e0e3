// The Início copilot home in the browser: its menu and sections in both themes, the switches against the
// simulated phone, the entry points, the captured offers and the previews.
import type { Page } from '@playwright/test';
import { expect, test, screenshotDir } from './fixtures';
import { revealApp, settleMotion } from './navigation-helpers';

const THEME_KEY = 'drovel-app-theme-v2';

async function useTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [THEME_KEY, theme] as const);
}

/** A 360 x 780 shot, and one of the whole Início page when it scrolls. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
  const height = await page.evaluate(() => document.getElementById('copilot-modal')?.scrollHeight ?? 0);
  if (height <= 780) return;
  await page.setViewportSize({ width: 360, height: Math.min(height + 80, 4000) });
  await page.screenshot({ path: `${screenshotDir}/${name}-full.png` });
  await page.setViewportSize({ width: 360, height: 780 });
}

async function openHome(page: Page): Promise<void> {
  await revealApp(page);
  await expect(page.locator('#copilot-modal')).toBeVisible();
  await expect(page.locator('#copilot-menu-view')).toBeVisible();
}

for (const theme of ['light', 'dark'] as const) {
  test(`the demo home menu and its sections look finished (${theme})`, async ({ page, openDemo, problems }) => {
    await useTheme(page, theme);
    await openDemo();
    await openHome(page);
    await settleMotion(page);
    await shoot(page, `copilot-home-menu-${theme}`);
    for (const section of ['tools', 'rules', 'alerts', 'overfly', 'rides', 'journey', 'camera', 'risk']) {
      await page.evaluate((key) => {
        const opener = document.createElement('button');
        opener.dataset.copilotOpen = key;
        document.getElementById('copilot-home')?.append(opener);
        opener.click();
        opener.remove();
      }, section);
      await expect(page.locator('#copilot-detail-view')).toBeVisible();
      await shoot(page, `copilot-home-${section}-${theme}`);
    }
    expect(problems).toEqual([]);
  });
}
