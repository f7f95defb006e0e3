// The ZE Zodi editor in Chromium: its single page at 360 px in both themes, the estimate while typing, the
// checks the browser must not pre-empt, the discard question, and the save in demo mode.
import type { Page } from '@playwright/test';
import { expect, test, demoPageUrl, screenshotDir } from './fixtures';
import { fillPlanningEditor, type Theme, useStoredTheme } from './app-steps';
import { revealApp, settleMotion } from './navigation-helpers';

// 12:00 in São Paulo on Tuesday 10 February 2026: the calendar opens on February 2026 (20 weekdays).
const WEEKDAYS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex'];

/**
 * 15:00Z is 12:00 at UTC-3, so UTC and São Paulo agree on the calendar day, and reading the date
 * in either zone still gives 10 February.
 */
const NOW = new Date('2026-02-10T15:00:00Z');

/**
 * Can be called again on the same page: the second goto loads the page afresh. Clock, reduced
 * motion and theme are set before goto so that they already hold during the load. setFixedTime
 * freezes what Date returns but leaves timers running, so waits in the page still end.
 */
async function openDemoEditor(page: Page, theme: Theme = 'light'): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.clock.setFixedTime(NOW);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await useStoredTheme(page, theme);
  await page.goto(demoPageUrl);
  await revealApp(page);
  // With the optional calls, a page that lacks the flow object opens nothing, and the visibility
  // check below then fails, not the evaluate.
  await page.evaluate(() => window.DrovelPlanningFlow?.open?.('planning'));
  await expect(page.locator('#operational-planning-modal')).toBeVisible();
}

/**
 * Writes a picture and compares it with nothing, so it can't fail on looks. A repeated name
 * overwrites the earlier file, which is why the callers put the theme in it.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settleMotion(page);
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}

// The theme goes into the title because Playwright wants distinct titles within a file. Each theme
// is a test of its own, with a fresh page and its own problems list.
for (const theme of ['light', 'dark'] as const) {
  test(`a new account opens on empty figures and fills into suggestions (${theme})`, async ({ page, problems }) => {
    await openDemoEditor(page, theme);
    await expect(page.locator('#planning-flow-cost')).toHaveText('—');
    await expect(page.locator('#planning-flow-energy-line')).toHaveText(
      'Preencha os dados para calcular o custo de combustível.',
    );
    await shoot(page, `planning-editor-new-${theme}`);
    await fillPlanningEditor(page, { days: WEEKDAYS });
    // Fuel alone: a price of 620 cents over 10 km per litre gives 62 cents, shown as 0,62.
    await expect(page.locator('#planning-flow-cost')).toHaveText('R$ 0,62/km');
    await page.getByLabel('Manutenção / mês').click();
    // Typed key by key, unlike fill, so the money field handles each digit. The digits count as
    // cents: 40000 is R$ 400,00.
    await page.keyboard.type('40000');
    await page.getByLabel('Seguro / mês').click();
    // Maintenance is spread over the planned month: 20 weekdays of 200 km make 4000 km, and 40000
    // / 4000 adds 10 cents to the 62 of fuel.
    await expect(page.locator('#planning-flow-cost')).toHaveText('R$ 0,72/km');
    // The screenshot takes in only the 780 px viewport, so the part of interest has to be scrolled
    // into it first.
    await page.locator('#planning-flow-costs-title').scrollIntoViewIfNeeded();
    await shoot(page, `planning-editor-costs-${theme}`);
    await page.locator('#planning-flow-suggestions summary').click();
    await page.locator('#planning-flow-suggestions').scrollIntoViewIfNeeded();
    await shoot(page, `planning-editor-suggestions-${theme}`);
    expect(problems).toEqual([]);
  });
}

test("25 hours sent by Enter in the field shows the editor's own message, not the browser's", async ({ page }) => {
  await openDemoEditor(page);
  await fillPlanningEditor(page, { days: WEEKDAYS });
  await page.getByLabel('Horas por dia').fill('25');
  // Enter in a field submits the form the way a browser does it, which is where built-in
  // validation could stop the submit before the editor's own check of 25 against the limit of 24.
  await page.getByLabel('Horas por dia').press('Enter');
  await expect(page.locator('#planning-flow-feedback')).toHaveText('Informe uma jornada de até 24 horas.');
  await expect(page.getByLabel('Horas por dia')).toBeFocused();
  // validationMessage is empty for a field the browser finds valid, so the filter keeps only
  // complaints. An empty list means that the 25 was refused by the editor alone.
  const validation = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('#operational-planning-modal input')]
      .map((field) => field.validationMessage)
      .filter(Boolean),
  );
  expect(validation).toEqual([]);
  await expect(page.locator('#operational-planning-modal')).toBeVisible();
});

test('electric figures price the km, and the look holds in both themes', async ({ page }) => {
  for (const theme of ['light', 'dark'] as const) {
    await openDemoEditor(page, theme);
    await fillPlanningEditor(page, { days: WEEKDAYS });
    await page.getByRole('button', { name: 'Elétrico' }).click();
    await expect(page.locator('#planning-flow-energy-title')).toHaveText('Eletricidade');
    await page.getByLabel('Autonomia média (km/carga)').fill('350');
    await page.getByLabel('Bateria útil (kWh)').fill('60');
    await page.getByLabel('Preço por kWh (R$)').click();
    // 90 is again cents, R$ 0,90 per kWh. A full charge costs 60 x 0,90 = 54,00, and 54,00 / 350
    // km is 0,154, shown as 0,15.
    await page.keyboard.type('90');
    await page.getByLabel('Bateria útil (kWh)').click();
    await expect(page.locator('#planning-flow-energy-line')).toHaveText('Eletricidade: R$ 0,15 por km');
    await page.locator('#planning-flow-energy-line').scrollIntoViewIfNeeded();
    await shoot(page, `planning-editor-electric-${theme}`);
  }
});

test('the discard question keeps or drops the edits, and Tab stays inside', async ({ page }) => {
  for (const theme of ['light', 'dark'] as const) {
    await openDemoEditor(page, theme);
    // One toggled weekday is enough to count as an edit, and without an edit Voltar would have
    // nothing to ask about.
    await page.getByRole('group', { name: 'Dias planejados' }).getByRole('button', { name: 'Qua' }).click();
    await page.getByRole('button', { name: 'Voltar' }).click();
    const question = page.getByRole('alertdialog', { name: 'Sair do planejamento?' });
    await expect(question).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continuar editando' })).toBeFocused();
    await shoot(page, `planning-editor-discard-${theme}`);
    // Escape answers for the question only: it hides, the editor stays open and the edit is kept,
    // so the back key below can raise the question again.
    await page.keyboard.press('Escape');
    await expect(question).toBeHidden();
    await expect(page.locator('#operational-planning-modal')).toBeVisible();
    // The phone's back key reaches the editor's back step first.
    expect(await page.evaluate(() => window.drovelHandleAndroidBack())).toBe(true);
    await expect(question).toBeVisible();
    await page.getByRole('button', { name: 'Descartar alterações' }).click();
    await expect(page.locator('#operational-planning-modal')).toBeHidden();
  }
  // Reopened on the page the dark round left, after its edits were discarded. The focus is put on
  // the last control, so Tab has to wrap to Voltar and Shift+Tab has to wrap back.
  await page.evaluate(() => window.DrovelPlanningFlow?.open?.('planning'));
  await page.locator('#planning-flow-next').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Voltar' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('#planning-flow-next')).toBeFocused();
});

test('the Ferramentas entry opens the editor and its back step gives the focus back to it', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(demoPageUrl);
  await revealApp(page);
  await page.locator('.bottom-nav [data-page="copilot"]').click();
  await page.locator('[data-copilot-open="tools"]').click();
  // Both attributes are needed to name the entry that belongs to the tools list, since the return
  // value tells where its back step leads.
  const entry = page.locator('[data-copilot-open="earnings"][data-copilot-return="tools"]');
  await entry.click();
  await expect(page.getByRole('dialog', { name: 'ZE Zodi' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ZE Zodi' })).toBeFocused();
  await expect(page.locator('.bottom-nav')).toBeHidden();
  // Nothing was edited, so Escape closes the editor at once, with no discard question in between.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'ZE Zodi' })).toBeHidden();
  await expect(entry).toBeFocused();
});
