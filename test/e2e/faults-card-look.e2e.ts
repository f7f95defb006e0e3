// The card look (model and indicators, kept by the phone and in the page's store per account) under faults.
// Its theme, layout and opacity travel with the criteria save and are tabled there; this road asks the phone
// alone, so the server's faults cannot reach it: a row shows the change standing with the server gone. The phone
// silent, answering a wrong echo, or answering late past the driver's next change.
import type { Page } from '@playwright/test';
import { openCriteria, signInToHome } from './app-steps';
import { appTest, expect, type TestAccount } from './fixtures';
import { serverDown } from './server-faults';

const line = (page: Page) => page.locator('#card-appearance-feedback');

async function openCardSection(page: Page): Promise<void> {
  await openCriteria(page);
  await page.locator('#copilot-config-tabs [data-copilot-config-target="overfly"]').click();
  await expect(page.locator('#copilot-section-overfly')).toBeVisible();
  await expect(page.locator('#card-indicator-count')).toHaveText('3 de 4 ativos');
}

const storedLook = (page: Page, account: TestAccount) =>
  page.evaluate(
    (id) => JSON.parse(localStorage.getItem(`drovel-card-appearance:${id}`) ?? 'null') as unknown,
    account.id,
  );

const addIndicator = (page: Page) => page.locator('label[for="card-metric-profit-percent"]').click();

appTest.describe('faults on the card look', () => {
  for (const [fault, script] of [
    ['silent', 'silence'],
    ['answering a wrong echo', 'wrongEcho'],
  ] as const) {
    appTest(
      `the phone ${fault}: timed out, said so, the phone's own look back on screen and in the store`,
      async ({ page, openApp, account, phone }) => {
        await page.clock.install();
        await signInToHome(page, openApp, account);
        await openCardSection(page);
        await phone[script]('copilot_card_appearance', 1);
        await addIndicator(page);
        await phone.waitForSent('copilot_card_appearance', 2);
        await page.clock.runFor(6000);
        await expect(line(page)).toHaveText('Tempo esgotado na integração com o aparelho.');
        await expect(line(page)).toHaveClass(/is-error/);
        // What shows (and is kept for the account) is what the phone itself now holds, whatever it did.
        const phoneState = await phone.state('cardAppearance');
        const held = phoneState.byAccount[account.id] ?? phoneState.fallback;
        await expect.poll(() => storedLook(page, account)).toEqual(held);
        const on = Number(held.metrics).toString(2).replace(/0/g, '').length;
        await expect(page.locator('#card-indicator-count')).toHaveText(`${on} de 4 ativos`);
      },
    );
  }

  for (const [when, late] of [
    ['within its time-out', 0],
    ['past its time-out', 6000],
  ] as const) {
    appTest(
      `the phone answering late, ${when}, past the driver's next change: both changes stand, the newest saved`,
      async ({ page, openApp, account, phone }) => {
        await page.clock.install();
        await signInToHome(page, openApp, account);
        await openCardSection(page);
        const writesBefore = (await phone.state('cardAppearance')).writes.length;
        await phone.hold('copilot_card_appearance', 1);
        await addIndicator(page);
        const [held] = await phone.waitForHeld(1, 'copilot_card_appearance');
        // The driver's next change while the phone has not answered the first.
        await page.locator('[data-card-model-choice="integrated"]').click();
        if (late) await page.clock.runFor(late);
        await phone.release([held!.handle]);
        const newest = { model: 'integrated', metrics: 1 | 2 | 4 | 16 };
        await expect.poll(() => storedLook(page, account)).toEqual(newest);
        await expect(line(page)).toHaveText('Ligue até quatro indicadores.');
        await expect(line(page)).not.toHaveClass(/is-error/);
        const phoneState = await phone.state('cardAppearance');
        expect(phoneState.byAccount[account.id]).toEqual(newest);
        // The late answer sent nothing again: one write per change.
        expect(phoneState.writes.slice(writesBefore)).toEqual([{ model: 'classic', metrics: newest.metrics }, newest]);
        await expect(page.locator('#card-indicator-count')).toHaveText('4 de 4 ativos');
        await expect(page.locator('[data-card-model-choice="integrated"]')).toHaveAttribute('aria-pressed', 'true');
        // Nothing the late answer carried comes back on screen afterwards.
        await page.clock.runFor(6000);
        await expect(page.locator('[data-card-model-choice="integrated"]')).toHaveAttribute('aria-pressed', 'true');
        expect(await storedLook(page, account)).toEqual(newest);
      },
    );
  }

  appTest(
    'the server down: unreachable by this road, the change stands with the phone alone',
    async ({ page, openApp, account }) => {
      await signInToHome(page, openApp, account);
      await openCardSection(page);
      const down = await serverDown(page, '**/api/**');
      await addIndicator(page);
      await expect(page.locator('#card-indicator-count')).toHaveText('4 de 4 ativos');
      await expect(line(page)).toHaveText('Ligue até quatro indicadores.');
      expect(down.count()).toBe(0);
      expect(await storedLook(page, account)).toMatchObject({ metrics: expect.any(Number) as unknown });
    },
  );
});
