// Browser helpers shared by the navigation and theme scenarios.
import { expect, type Page } from '@playwright/test';

/** A stand-in phone bridge that only records what the page posts, installed before any page script. */
export async function recordNativeMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { __nativeSent: string[] }).__nativeSent = sent;
    (window as unknown as { DrovelNative: unknown }).DrovelNative = {
      postMessage: (message: string) => sent.push(message),
    };
  });
}

export async function nativeMessages(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() =>
    (window as unknown as { __nativeSent: string[] }).__nativeSent.map((text) => JSON.parse(text)),
  );
}

/** Waits for the start-up to take its locks off and reveal the app. */
export async function revealApp(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toHaveClass(/startup-lock/, { timeout: 15000 });
}

/**
 * Waits for the entrance motions under way to finish before a screenshot or a measure: those a click started
 * show up within two frames; looping ones (skeleton shine, pulses) never finish and are not waited for.
 */
export async function settleMotion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // A motion in a part of the page that is skipped from rendering (a covered Painel section) does not advance
    // until it shows again: only what is drawn is waited for.
    const drawn = (motion: Animation) => {
      const target = motion.effect instanceof KeyframeEffect ? motion.effect.target : null;
      return !target || target.checkVisibility({ contentVisibilityAuto: true });
    };
    const finite = document
      .getAnimations()
      .filter((motion) => Number.isFinite(motion.effect?.getComputedTiming().endTime ?? Infinity))
      .filter(drawn);
    await Promise.all(finite.map((motion) => motion.finished.catch(() => undefined)));
  });
}
