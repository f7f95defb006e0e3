// The Menu page in Chromium against the stand-in server: its list and sections in both themes (screenshots to
// screenshots/), the ways back to the list, and the Início headset's road to "Ajuda e suporte".
import type { Page } from '@playwright/test';
import { signInToHome, type Theme } from './app-steps';
import { appTest, expect, screenshotDir, test } from './fixtures';
import { revealApp, settleMotion } from './navigation-helpers';

/**
 * Pairs the key used in `data-profile-section` and `data-section` with the title the detail view
 * must show for it. The key also goes into the picture's name, so 'news' in the dark theme gives
 * menu-news-dark.png.
 */
const SECTIONS = [
  ['access', 'Editar perfil'],
  ['appearance', 'Aparência'],
  ['support', 'Ajuda e suporte'],
  ['news', 'Novidades'],
  ['feedback', 'Enviar feedback'],
] as const;

/**
 * Returns only once the list is visible, because openSection clicks an entry of that list.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await expect(page.locator('#profile-menu-view')).toBeVisible();
}

/**
 * Works from the list alone: the click needs the entry to be showing. With another section open,
 * go back first. The awaited `data-section` tells that the detail view has taken the new key, so a
 * title read afterwards belongs to this section.
 */
async function openSection(page: Page, key: string): Promise<void> {
  await page.locator(`#profile-menu [data-profile-section="${key}"]`).click();
  await expect(page.locator('#profile-detail-view')).toHaveAttribute('data-section', key);
}

/** Nothing on the Menu page is wider than the phone's screen. */
async function expectNoOverflow(page: Page): Promise<void> {
  // Runs inside the browser and hands back names, so a failure prints the elements that stick out.
  // Elements with no client rects, such as those in closed sections, are skipped. Half a pixel of
  // rounding is tolerated: on a width of 360, a right edge at 360.4 passes and one at 360.6 is
  // reported.
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>('#settings-modal *')]
      .filter((node) => node.getClientRects().length > 0)
      .filter((node) => node.getBoundingClientRect().right > width + 0.5 || node.getBoundingClientRect().left < -0.5)
      .map((node) => node.id || node.className || node.tagName);
  });
  expect(overflow).toEqual([]);
}

async function shoot(page: Page, name: string, theme: Theme): Promise<void> {
  // Entrance motions are waited out first; `animations: 'disabled'` then deals with the looping
  // ones, which settleMotion does not wait for.
  await settleMotion(page);
  await page.screenshot({ path: `${screenshotDir}/menu-${name}-${theme}.png`, animations: 'disabled' });
}

test('the list and every section look finished in both themes and nothing overflows', async ({
  page,
  openApp,
  account,
  problems,
}) => {
  await signInToHome(page, openApp, account);
  await openMenu(page);
  await expect(page.locator('#profile-menu-name')).toHaveText(account.name);
  await expect(page.locator('#account-email-preview')).toHaveText(account.email);
  for (const theme of ['light', 'dark'] as const) {
    // The driver's own choice, so the list's summary follows it too.
    await openSection(page, 'appearance');
    // `force` skips Playwright's actionability checks, so the radio itself need not be visible.
    // The attribute on `html` then proves that the choice took effect.
    await page.locator(`input[data-app-theme-option][value="${theme}"]`).check({ force: true });
    await expect(page.locator('html')).toHaveAttribute('data-app-theme', theme);
    // Returns to the list through the navigation, since the summary is read there and the loop
    // over the sections starts there.
    await page.locator('.bottom-nav [data-page="profile"]').click();
    await expect(page.locator('#profile-menu-view')).toBeVisible();
    await expect(page.locator('#profile-appearance-summary')).toHaveText(
      `${theme === 'light' ? 'Claro' : 'Escuro'} · tema atual`,
    );
    await expectNoOverflow(page);
    await shoot(page, 'list', theme);
    for (const [key, title] of SECTIONS) {
      await openSection(page, key);
      await expect(page.locator('#profile-detail-title')).toHaveText(title);
      await expect(page.locator('#profile-back')).toHaveAccessibleName('Voltar para Mais');
      await expectNoOverflow(page);
      await shoot(page, key, theme);
      // Each round has to end on the list, or the next openSection would find no entry to click.
      await page.locator('#profile-back').click();
      await expect(page.locator('#profile-menu-view')).toBeVisible();
    }
  }
  expect(problems).toEqual([]);
});

test('back, Escape and the bottom navigation all lead to the list; the next opening shows the list', async ({
  page,
  openApp,
  account,
}) => {
  await signInToHome(page, openApp, account);
  await openMenu(page);
  await openSection(page, 'news');
  // An exact count: adding or removing a news item means changing this number.
  await expect(page.locator('#experience-news-content li')).toHaveCount(13);
  await expect(page.locator('.profile-page-header')).toBeHidden();
  // Escape goes one level at a time: here it closes the section, and at the end of the test,
  // pressed on the list, it closes the whole surface.
  await page.keyboard.press('Escape');
  await expect(page.locator('#profile-menu-view')).toBeVisible();
  await expect(page.locator('#profile-detail-view')).toBeHidden();

  await openSection(page, 'feedback');
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await expect(page.locator('#profile-menu-view')).toBeVisible();

  await openSection(page, 'appearance');
  // Leaves while a section is still open, so the next opening shows whether that section was
  // wrongly kept.
  await page.locator('.bottom-nav [data-page="copilot"]').click();
  await openMenu(page);
  await expect(page.locator('#profile-detail-view')).toBeHidden();

  await page.keyboard.press('Escape');
  await expect(page.locator('#settings-modal')).toBeHidden();
});

appTest(
  'the headset on Início opens "Ajuda e suporte" with the app version; back shows the list',
  async ({ page, openApp, account }) => {
    await signInToHome(page, openApp, account);
    await page.getByRole('button', { name: 'Abrir suporte' }).click();
    await expect(page.locator('#profile-detail-view')).toHaveAttribute('data-section', 'support');
    await expect(page.locator('#profile-section-support')).toBeVisible();
    await expect(page.locator('#support-app-version')).toHaveText('Drovel v1.8.0');
    await page.getByRole('button', { name: /Suporte no WhatsApp/ }).click();
    await expect(page.locator('#support-whatsapp-feedback')).toHaveText(
      'O WhatsApp oficial será conectado assim que o contato de suporte for definido.',
    );
    await page.getByText('Dúvidas frequentes').click();
    await expect(page.getByRole('link', { name: 'Prefere e-mail? Fale com o suporte' })).toHaveAttribute(
      'href',
      'mailto:suporte@drovel.com.br?subject=Suporte%20Drovel',
    );
    await page.locator('#profile-back').click();
    await expect(page.locator('#profile-menu-view')).toBeVisible();
    await expect(page.locator('#settings-modal')).toBeVisible();
    // The section's back button left the surface open on its list; the phone's back key now closes
    // the surface and answers true.
    expect(await page.evaluate(() => window.drovelHandleAndroidBack())).toBe(true);
    await expect(page.locator('#settings-modal')).toBeHidden();
  },
);

test('in demo mode the Menu shows no account panel and no "Sair"', async ({ page, openDemo, problems }) => {
  await openDemo();
  await revealApp(page);
  await openMenu(page);
  await expect(page.locator('#profile-menu-name')).toHaveText('Motorista');
  await expect(page.locator('#account-email-preview')).toHaveText('Modo demonstração');
  await expect(page.locator('#profile-logout-button')).toBeHidden();
  await openSection(page, 'access');
  await expect(page.locator('#profile-detail-title')).toHaveText('Editar perfil');
  await expect(page.locator('#account-panel')).toBeHidden();
  await page.locator('#profile-back').click();
  await openSection(page, 'support');
  // A string given to toHaveText must match the whole text, so this also proves that no version
  // follows the name in demo mode.
  await expect(page.locator('#support-app-version')).toHaveText('Drovel');
  expect(problems).toEqual([]);
});
