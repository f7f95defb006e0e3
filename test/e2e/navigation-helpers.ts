// Browser helpers shared by the navigation and theme scenarios.
import type { Page } from '@playwright/test';

/** A stand-in phone bridge that only records what the page posts, installed before any page script. */
export async function recordNativeMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { __nativeSent: string[] }).__nativeSent = sent;
    (window as unknown as { DrovelNative: unknown }).DrovelNative = { postMessage: (message: string) => sent.push(message) };
  });
}

export async function nativeMessages(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => (window as unknown as { __nativeSent: string[] }).__nativeSent.map((text) => JSON.parse(text)));
}

/**
 * Waits for the start-up to reveal the app; where the page still holds its start-up locks (no start-up
 * sequence reveals it yet), lifts them and opens Início from the bottom navigation, as the start-up does.
 */
export async function revealApp(page: Page): Promise<void> {
  const revealed = await page
    .waitForFunction(() => !document.body.classList.contains('startup-lock'), undefined, { timeout: 2500 })
    .then(() => true)
    .catch(() => false);
  if (revealed) return;
  await page.evaluate(() => {
    document.body.classList.remove('startup-lock', 'auth-lock');
    document.getElementById('welcome-screen')?.setAttribute('hidden', '');
  });
  await page.locator('.bottom-nav [data-page="copilot"]').click();
}

/** Lets a finished entrance motion settle before a screenshot. */
export async function settleMotion(page: Page): Promise<void> {
  await page.waitForTimeout(450);
}
