// Steps many browser roads take the same way: past the introduction, a password sign-in into Início, on to the
// Semáforo criteria, the page's requests to the server, its script errors, its theme and its stored keys.
import type { Page, Request } from '@playwright/test';
import { expect, type TestAccount } from './fixtures';
import type { PhoneDriver } from './phone-control';

export type Theme = 'light' | 'dark';

/** Where the page notes that a sign-in was made in this installation. */
export const SESSION_MARKER = 'drovel-auth-session-established';
/** Where the page keeps a sign-out the server has not confirmed yet. */
export const PENDING_LOGOUT = 'drovel-pending-logout-v1';

/** Marks the introduction as seen before any page script runs, so the page opens on the login card. */
export async function skipIntroduction(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('drovel-introduction-seen-v1', '1'));
}

/** Fills the login form and presses "Entrar". */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-submit').click();
}

/** Signs in from the login card with the test's account and waits for the account to open on Início. */
export async function signInToHome(
  page: Page,
  openApp: (path?: string) => Promise<Page>,
  account: TestAccount,
): Promise<void> {
  await skipIntroduction(page);
  await openApp('/');
  // Generous: the start-up of a busy machine may take a while, and every road begins here.
  await expect(page.locator('#login-form')).toBeVisible({ timeout: 15000 });
  await submitLogin(page, account.email, account.password);
  await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready', { timeout: 15000 });
  await expect(page.locator('#copilot-modal')).toBeVisible();
}

/** Opens the Semáforo criteria from its card's settings button on Início, as the driver does. */
export async function openCriteria(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Configurar Semáforo de Valores' }).click();
  await expect(page.locator('#copilot-section-rules')).toBeVisible();
}

/** The page's requests to the server, as "METHOD /path", in the order they were sent. */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/** Script errors only: a signed-out start answers 401 by design, and those show as failed loads. */
export function scriptProblems(problems: string[]): string[] {
  return problems.filter((line) => !line.startsWith('console: Failed to load resource'));
}

/** Stores the driver's theme choice before any page script runs, as an earlier visit would have left it. */
export async function useStoredTheme(page: Page, theme: Theme): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('drovel-app-theme-v2', value), theme);
}

/** Switches the app's theme in place, as the theme control does. */
export async function setAppTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((value) => {
    document.documentElement.dataset.appTheme = value;
  }, theme);
}

/** The driver turned the bubble (and by default its tools) on at the phone; the page reads its switches again. */
export async function modulesOn(
  phone: PhoneDriver,
  accountId: string,
  switches: { master: boolean; tools?: boolean } = { master: true, tools: true },
): Promise<void> {
  const modules = await phone.state('copilotModules');
  const record = modules.accounts[accountId] ?? {
    master: false,
    tools: false,
    toolPreferences: { saveOfferScreenshots: true, centerNotifications: true },
    bubbleAppearance: { color: 'white' as const, opacityPercent: 100 },
  };
  await phone.patchState('copilotModules', {
    accounts: { ...modules.accounts, [accountId]: { ...record, ...switches } },
  });
  await phone.raiseEvent('drovel:native-runtime-updated');
}

/** Opens the ZE Zodi editor through the page's planning flow. */
export async function openPlanningEditor(page: Page): Promise<void> {
  await page.evaluate(() => window.DrovelPlanningFlow?.open?.('planning'));
  await expect(page.locator('#operational-planning-modal')).toBeVisible();
}

/**
 * Types a plan into the ZE Zodi editor: the chosen weekdays, 8 h and 200 km a day, R$ 400,00 a day, 10 km/L at
 * R$ 6,20 and, when given, a monthly maintenance; it ends on the hours field, so the last money field is committed.
 */
export async function fillPlanningEditor(
  page: Page,
  { days, maintenance }: { days: readonly string[]; maintenance?: string },
): Promise<void> {
  const group = page.getByRole('group', { name: 'Dias planejados' });
  for (const day of days) await group.getByRole('button', { name: day }).click();
  await page.getByLabel('Horas por dia').fill('8');
  await page.getByLabel('Km por dia').fill('200');
  await page.getByLabel('Meta diária (R$)').click();
  await page.keyboard.type('40000');
  await page.getByLabel('Consumo médio (km/L)').fill('10');
  await page.getByLabel('Preço por litro (R$)').click();
  await page.keyboard.type('620');
  if (maintenance) {
    await page.getByLabel('Manutenção / mês').click();
    await page.keyboard.type(maintenance);
  }
  await page.getByLabel('Horas por dia').click();
}
