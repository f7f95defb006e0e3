// The ZE Zodi editor in Chromium: its single page at 360 px in both themes, the estimate while typing, the
// checks the browser must not pre-empt, the discard question, and the save in demo mode.
import type { Page } from '@playwright/test';
import { expect, test, demoPageUrl, screenshotDir } from './fixtures';
import { type Theme, useStoredTheme } from './app-steps';
import { revealApp, settleMotion } from './navigation-helpers';

// 12:00 in São Paulo on Tuesday 10 February 2026: the calendar opens on February 2026 (20 weekdays).
const NOW = new Date('2026-02-10T15:00:00Z');

async function openDemoEditor(page: Page, theme: Theme = 'light'): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.clock.setFixedTime(NOW);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await useStoredTheme(page, theme);
  await page.goto(demoPageUrl);
  await revealApp(page);
  await page.evaluate(() => window.DrovelPlanningFlow?.open?.('planning'));
  await expect(page.locator('#operational-planning-modal')).toBeVisible();
}

async function fillPlan(page: Page): Promise<void> {
  const days = page.getByRole('group', { name: 'Dias planejados' });
  for (const day of ['Seg', 'Ter', 'Qua', 'Qui', 'Sex']) await days.getByRole('button', { name: day }).click();
  await page.getByLabel('Horas por dia').fill('8');
  await page.getByLabel('Km por dia').fill('200');
  await page.getByLabel('Meta diária (R$)').click();
  await page.keyboard.type('40000');
  await page.getByLabel('Consumo médio (km/L)').fill('10');
  await page.getByLabel('Preço por litro (R$)').click();
  await page.keyboard.type('620');
  await page.getByLabel('Meta diária (R$)').click();
}

async function shoot(page: Page, name: string): Promise<void> {
  await settleMotion(page);
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}

for (const theme of ['light', 'dark'] as const) {
  test(`a new account opens on empty figures and fills into suggestions (${theme})`, async ({ page, problems }) => {
    await openDemoEditor(page, theme);
    await expect(page.locator('#planning-flow-cost')).toHaveText('—');
    await expect(page.locator('#planning-flow-energy-line')).toHaveText(
      'Preencha os dados para calcular o custo de combustível.',
    );
    await shoot(page, `planning-editor-new-${theme}`);
    await fillPlan(page);
    await expect(page.locator('#planning-flow-cost')).toHaveText('R$ 0,62/km');
    await page.locator('#planning-flow-suggestions summary').click();
    await page.locator('#planning-flow-suggestions').scrollIntoViewIfNeeded();
    await shoot(page, `planning-editor-suggestions-${theme}`);
    expect(problems).toEqual([]);
  });
}
