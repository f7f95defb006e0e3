// What a new driver meets on a first run in a plain browser: every reply of an Início switch where
// the driver looks, at 360 × 780 and with a large system font.
import type { Locator, Page } from '@playwright/test';
import { signInToHome } from './app-steps';
import { expect, screenshotDir, test } from './fixtures';

/** Whether the whole line is on screen, above the fixed bars, and is what a tap at its middle would hit. */
async function readable(line: Locator): Promise<string> {
  return line.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    if (rect.height === 0) return 'not drawn';
    if (rect.top < 0 || rect.bottom > window.innerHeight) return `outside the screen (${rect.top}-${rect.bottom})`;
    for (const y of [rect.top + 2, rect.top + rect.height / 2, rect.bottom - 2]) {
      const hit = document.elementFromPoint(rect.left + rect.width / 2, y);
      if (!hit || !element.contains(hit)) return `covered by ${hit?.className || hit?.tagName} at ${Math.round(y)}`;
    }
    return 'readable';
  });
}

async function pressEverySwitch(page: Page, name: string): Promise<number> {
  const line = page.locator('#copilot-home-feedback');
  const switches = page.locator('#copilot-modal .home-switch:not([disabled])');
  const count = await switches.count();
  for (let i = 0; i < count; i += 1) {
    await page.evaluate(() => {
      const element = document.getElementById('copilot-home-feedback');
      if (element) element.textContent = '';
      window.scrollTo(0, 0);
      document.getElementById('copilot-modal')?.scrollTo(0, 0);
    });
    await switches.nth(i).click();
    await expect(line).not.toBeEmpty();
    await expect.poll(() => readable(line), { message: await line.innerText() }).toBe('readable');
    if (i === 0) await page.screenshot({ path: `${screenshotDir}/first-run-home-reply-${name}.png` });
  }
  return count;
}

test('every Início switch reply is shown above the bottom navigation', async ({ page, openApp, account }) => {
  await signInToHome(page, openApp, account);
  expect(await pressEverySwitch(page, 'normal-font')).toBeGreaterThan(0);
});

test('with a large system font the replies are still shown above the bar', async ({ page, openApp, account }) => {
  await signInToHome(page, openApp, account);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '130%';
  });
  expect(await pressEverySwitch(page, 'large-font')).toBeGreaterThan(0);
});
