// The Semáforo criteria save ("/api/copilot/preferences", then the full apply to the phone's card) under
// faults. The server's account data is read afterwards: the bound saved once in its own account, never in the
// next one, and the line under the criteria saying what happened.
import type { Page } from '@playwright/test';
import { loadAccountData } from '../../server/account-data';
import type { RunningServer } from '../../server/app';
import { openCriteria, signInToHome } from './app-steps';
import { apiRequests, expireOnce, NO_CONNECTION, otherAccount, switchAccount } from './fault-steps';
import { appTest, expect, test, type TestAccount } from './fixtures';
import { cutAfterWrite, failRequests, holdReplies, serverDown } from './server-faults';

/**
 * Matches the preferences path alone, so sign-in, token renewal and the other calls keep working
 * while the save is disturbed.
 */
const URL_GLOB = '**/api/copilot/preferences';
const SAVED = 'Salvo automaticamente.';
/**
 * Starts with a space because it is joined directly onto the end of the error message.
 */
const RETRY_TAIL = ' Altere uma opção para tentar novamente.';
const line = (page: Page) => page.locator('#copilot-save-feedback');
/**
 * Takes the bound from the server's stored data, in cents: R$ 2,60 on screen is 260 here.
 */
const targetKm = (server: RunningServer, account: TestAccount) =>
  loadAccountData(server.db, account.id, Date.now()).copilotPreferences.targetKmCents;

/** One press on the "Boa" R$/km bound: 2,50 → 2,60. */
const raiseKmTarget = (page: Page) =>
  page.locator('button[data-metric="km"][data-bound="target"][data-threshold-direction="1"]').click();

test.describe('faults on the criteria save', () => {
  // Each test in this group starts signed in, with the criteria open and the bound at its initial
  // 2,50, so one press always leads to 2,60.
  test.beforeEach(async ({ page, openApp, account }) => {
    await signInToHome(page, openApp, account);
    await openCriteria(page);
  });

  test('server down: said in Portuguese with the retry hint, the bound kept on screen, nothing stored', async ({
    page,
    server,
    account,
  }) => {
    const before = targetKm(server, account);
    await serverDown(page, URL_GLOB);
    await raiseKmTarget(page);
    await expect(line(page)).toHaveText(NO_CONNECTION + RETRY_TAIL);
    await expect(page.locator('#copilot-target-km')).toHaveValue('R$\u00a02,60');
    expect(targetKm(server, account)).toBe(before);
  });

  test('500: the general words with the retry hint, nothing stored', async ({ page, server, account }) => {
    const before = targetKm(server, account);
    // The empty body carries no message, so the page has to fall back on its own general words.
    await failRequests(page, URL_GLOB, 500, {});
    await raiseKmTarget(page);
    await expect(line(page)).toHaveText('Não foi possível concluir a operação.' + RETRY_TAIL);
    expect(targetKm(server, account)).toBe(before);
  });

  test('401 in the middle: renewed, the same PUT once more, saved', async ({ page, server, account }) => {
    // Must listen before the press. Limited to these two calls, the list proves their order: the
    // refused PUT, the renewal, then one repeat.
    const seen = apiRequests(page, /^(PUT \/api\/copilot\/preferences|POST \/api\/auth\/refresh)$/);
    await expireOnce(page, URL_GLOB);
    await raiseKmTarget(page);
    await expect(line(page)).toHaveText(SAVED);
    expect(seen).toEqual(['PUT /api/copilot/preferences', 'POST /api/auth/refresh', 'PUT /api/copilot/preferences']);
    expect(targetKm(server, account)).toBe(260);
  });

  test('cut after the server wrote: said in Portuguese; the stored bound is the one on screen', async ({
    page,
    server,
    account,
  }) => {
    // To the page this looks just like a server that is down, hence the same message, but the
    // write went through and 260 is stored.
    await cutAfterWrite(page, URL_GLOB, { times: 1 });
    await raiseKmTarget(page);
    await expect(line(page)).toHaveText(NO_CONNECTION + RETRY_TAIL);
    expect(targetKm(server, account)).toBe(260);
    await expect(page.locator('#copilot-target-km')).toHaveValue('R$\u00a02,60');
  });

  test('account switch while the reply is held: saved in its own account; the next one shows its own, silently', async ({
    page,
    server,
    account,
  }) => {
    const next = await otherAccount(server);
    const nextBefore = targetKm(server, next);
    const held = await holdReplies(page, URL_GLOB);
    await raiseKmTarget(page);
    // Only the reply is held back; the server has already written 260 to the first account before
    // the switch begins.
    await held.waitForHeld();
    // Leaves the criteria first, because the switch starts from the bottom bar.
    await page.locator('#copilot-back').click();
    await switchAccount(page, next);
    await openCriteria(page);
    await expect(page.locator('#copilot-target-km')).toHaveValue('R$\u00a02,50');
    await held.release();
    // A correct page does nothing with the late reply, so there is no change to wait for. The
    // pause gives a wrong one time to show.
    await page.waitForTimeout(300);
    expect(targetKm(server, account)).toBe(260);
    expect(targetKm(server, next)).toBe(nextBefore);
    await expect(page.locator('#copilot-target-km')).toHaveValue('R$\u00a02,50');
    await expect(line(page)).not.toHaveClass(/is-error/);
  });
});

appTest(
  'the phone answering the card’s apply with a wrong echo: ignored, timed out, said so',
  async ({ page, openApp, account, phone, server }) => {
    // The fake clock has to be in place before the app loads and sets its timers, so this test
    // does its own sign-in.
    await page.clock.install();
    await signInToHome(page, openApp, account);
    await phone.wrongEcho('copilot_config_apply', 1);
    await openCriteria(page);
    // Counts the applies already sent, so the wait below is for the one this press causes.
    const applies = (await phone.sent('copilot_config_apply')).length;
    await raiseKmTarget(page);
    await page.clock.runFor(1000);
    await phone.waitForSent('copilot_config_apply', applies + 1);
    // The server's save doesn't depend on the phone: 260 is stored even though the card never
    // confirms it.
    expect(targetKm(server, account)).toBe(260);
    // Runs the page past its time-out for the phone without six seconds of real waiting.
    await page.clock.runFor(6000);
    await expect(line(page)).toHaveText('Tempo esgotado na integração com o aparelho.' + RETRY_TAIL);
    await expect(page.locator('#copilot-target-km')).toHaveValue('R$\u00a02,60');
  },
);
