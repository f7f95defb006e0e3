// Início's "Suas faixas" and "Custos operacionais" against the stand-in server: a new account's card, a planned
// account's lines and category sheet (Tab kept inside, Escape and the back key closing it where the focus is,
// the close button and a backdrop tap giving the focus back), an obligation category carrying markup, and the
// screenshots of both cards and the sheet in both themes.
import type { Page } from '@playwright/test';
import { loadAccountData, saveAccountDocuments } from '../../server/account-data';
import type { RunningServer } from '../../server/app';
import { replaceObligations } from '../../server/record-store';
import { setAppTheme, signInToHome, type Theme } from './app-steps';
import { expect, screenshotDir, test, type TestAccount } from './fixtures';
import { settleMotion } from './navigation-helpers';

const NBSP = /\u00a0/g;

/** 20 days of 100 km at 10 km/L and R$ 6,00 the litre: R$ 1.200,00 of fuel; with R$ 400,00 of costs, R$ 0,80/km. */
function seedPlanning(server: RunningServer, account: TestAccount): void {
  const now = Date.now();
  const { settings } = loadAccountData(server.db, account.id, now);
  saveAccountDocuments(
    server.db,
    account.id,
    {
      settings: {
        ...settings,
        onboardingComplete: true,
        dailyKm: 100,
        consumption: 10,
        fuelPriceCents: 600,
        workingDays: 20,
        vehicleType: 'car',
        fuelType: 'gasoline',
      },
    },
    now,
  );
  replaceObligations(server.db, account.id, [
    { id: 'o1', category: 'Seguro', amountCents: 30000, recurrence: 'monthly', active: true },
    { id: 'o2', category: '<i>Pedágio</i>', amountCents: 10000, recurrence: 'monthly', active: true },
  ]);
}

const shown = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().textContent()) ?? '').replace(NBSP, ' ').trim();

async function shootCard(page: Page, name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as Theme[]) {
    await setAppTheme(page, theme);
    // Both cards from the top of the bands; the bottom bar covers the last lines, so a second picture of them.
    await page.locator('#home-criteria-card').evaluate((card) => card.scrollIntoView({ block: 'start' }));
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/home-cards-${name}-${theme}.png`, animations: 'disabled' });
    await page.locator('#home-costs-card').evaluate((card) => card.scrollIntoView({ block: 'start' }));
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/home-cards-${name}-${theme}-costs.png`, animations: 'disabled' });
  }
  await setAppTheme(page, 'light');
}

const sheet = (page: Page) => page.locator('#planning-category-modal');
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

test.describe('Início configuration cards', () => {
  test('a new account reads as not configured, with inert placeholder lines', async ({ page, openApp, account }) => {
    await signInToHome(page, openApp, account);
    const card = page.locator('#home-costs-card');
    await expect(card.locator('.card-title')).toHaveText('Custos operacionais');
    await expect(page.locator('#home-config-obligations-label')).toHaveText('ZE Zodi não configurado');
    expect(await shown(page, '#home-config-operating-km')).toBe('R$ 0,00/km');
    await expect(card.locator('.home-cost-line')).toHaveCount(6);
    await expect(page.locator('#home-config-criteria-km-attention')).toHaveText('1,80 – < 2,50');
    // Criteria card first, right after the tools row, then the cost card.
    expect(
      await page.evaluate(() => {
        const row = document.getElementById('copilot-tools-row');
        return [row?.nextElementSibling?.id, row?.nextElementSibling?.nextElementSibling?.id];
      }),
    ).toEqual(['home-criteria-card', 'home-costs-card']);
    await card.locator('.home-cost-line').first().click();
    await expect(sheet(page)).toHaveCount(0);
    await shootCard(page, 'new');
    await page.locator('#home-criteria-card').getByRole('button', { name: 'Ajustar' }).click();
    await expect(page.locator('#copilot-section-rules')).toBeVisible();
  });

  test('a planned account opens a category sheet that keeps the focus inside and gives it back', async ({
    page,
    openApp,
    server,
    account,
  }) => {
    seedPlanning(server, account);
    await signInToHome(page, openApp, account);
    await expect(page.locator('#home-config-obligations-label')).toHaveText('Por mês · estimado');
    expect(await shown(page, '#home-config-obligations-total')).toBe('R$ 1.600,00');
    expect(await shown(page, '#home-config-operating-km')).toBe('R$ 0,80/km');
    const pedagio = page.locator('#home-config-obligations-list [data-cost-key="<i>pedagio</i>"]');
    await expect(pedagio.locator('.home-cost-label')).toHaveText('<i>Pedágio</i>');
    expect(await page.locator('#home-config-obligations-list i').count()).toBe(0);
    await shootCard(page, 'configured');

    const seguro = page.getByRole('button', { name: /^Seguro: R\$\s300,00 por mês\. Ver detalhes\.$/ });
    await seguro.click();
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Seguro' })).toBeVisible();
    expect(await focusedLabel(page)).toBe('Fechar');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('Editar no planejamento');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('Fechar');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel(page)).toBe('Editar no planejamento');
    for (const theme of ['light', 'dark'] as Theme[]) {
      await setAppTheme(page, theme);
      await settleMotion(page);
      await page.screenshot({ path: `${screenshotDir}/home-cards-sheet-${theme}.png`, animations: 'disabled' });
    }
    await setAppTheme(page, 'light');

    // Escape and the back key close it where the focus is.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    expect(await seguro.evaluate((node) => node === document.activeElement)).toBe(false);
    await seguro.click();
    await expect(sheet(page)).toBeVisible();
    expect(await page.evaluate(() => window.drovelHandleAndroidBack())).toBe(true);
    await expect(sheet(page)).toBeHidden();
    expect(await seguro.evaluate((node) => node === document.activeElement)).toBe(false);

    // The close button and a backdrop tap give the focus back to the line.
    await seguro.focus();
    await seguro.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await expect(sheet(page)).toBeHidden();
    expect(await seguro.evaluate((node) => node === document.activeElement)).toBe(true);
    await seguro.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await sheet(page).click({ position: { x: 20, y: 20 } });
    await expect(sheet(page)).toBeHidden();
    expect(await seguro.evaluate((node) => node === document.activeElement)).toBe(true);

    // The fuel line tells how it was estimated.
    await page.locator('#home-config-obligations-list [data-cost-key="combustivel"]').click();
    await expect(sheet(page).locator('.category-sheet-basis')).toHaveText(
      'Estimativa pelo preço, consumo e KM planejados. Não é um abastecimento lançado.',
    );
    expect(await shown(page, '#planning-category-modal .category-sheet-value:nth-child(2) dd')).toBe('R$ 0,60/km');

    // Its edit closes the sheet and opens the ZE Zodi editor.
    await page.getByRole('button', { name: 'Editar no planejamento' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('#operational-planning-modal')).toBeVisible();
  });
});
