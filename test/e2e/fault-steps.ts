// Steps the fault tables share: a second account on the same server, the switch to it while a reply is held,
// the page's API requests as "METHOD /path", and a token renewal forced in the middle of a save.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { createAccount } from '../../server/account-admin';
import type { RunningServer } from '../../server/app';
import { submitLogin } from './app-steps';
import { expect, type TestAccount } from './fixtures';
import type { PhoneDriver } from './phone-control';
import { failRequests, type FaultHandle } from './server-faults';

/** What the page shows when a request got no answer at all. */
export const NO_CONNECTION = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';

/** A second account on the same server, for the roads whose late reply must not land in it. */
export async function otherAccount(server: RunningServer): Promise<TestAccount> {
  const email = `outra.${randomBytes(4).toString('hex')}@example.com`;
  const { user, password } = await createAccount(server.db, { email, name: 'Outra Motorista' });
  return { id: user.id, email: user.email, name: user.name, password };
}

/** Signs out from the Menu and signs in as `next`, ending on its Início. */
export async function switchAccount(page: Page, next: TestAccount): Promise<void> {
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await page.locator('#profile-logout-button').click();
  await page.locator('#drovel-dialog-confirm').click();
  await expect(page.locator('body')).toHaveAttribute('data-account-context', 'signed-out');
  await submitLogin(page, next.email, next.password);
  await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
}

/** The page's API requests, "METHOD /path", from now on. */
export function apiRequests(page: Page, only?: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const line = `${request.method()} ${url.pathname}`;
    if (url.pathname.startsWith('/api/') && (!only || only.test(line))) seen.push(line);
  });
  return seen;
}

/** The first matching request is answered "session expired", as a token that lapsed during the save is. */
export function expireOnce(page: Page, url: string | RegExp): Promise<FaultHandle> {
  return failRequests(page, url, 401, { message: 'Sessão expirada.', code: 'UNAUTHENTICATED' }, { times: 1 });
}

/** Every kind of message the page has sent the phone so far goes unanswered from now on. */
export async function silencePhone(phone: PhoneDriver): Promise<void> {
  const types = new Set((await phone.sent()).map((message) => message.type));
  for (const type of types) await phone.silence(type);
}
