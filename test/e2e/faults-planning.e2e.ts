// The planning save ("Salvar ZE Zodi", PUT "/api/planning") under faults, in a plain browser. The server's
// settings and recurring costs are read afterwards: the plan saved once, its costs never doubled, nothing in the
// next account, the editor keeping what was typed where the save did not happen.
import type { Page } from '@playwright/test';
import { loadAccountData } from '../../server/account-data';
import type { RunningServer } from '../../server/app';
import { listObligations } from '../../server/record-store';
import { fillPlanningEditor, openPlanningEditor, signInToHome } from './app-steps';
import { apiRequests, expireOnce, NO_CONNECTION } from './fault-steps';
import { appTest, expect, test, type TestAccount } from './fixtures';
import { cutAfterWrite, failRequests, holdReplies, serverDown } from './server-faults';

const URL_GLOB = '**/api/planning';
const modal = (page: Page) => page.locator('#operational-planning-modal');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Salvar ZE Zodi' });
const flowLine = (page: Page) => page.locator('#planning-flow-feedback');

/**
 * Reads the two figures a save could get wrong: the goal and the number of recurring costs. The
 * tests compare the whole object, so a repeat that doubled the costs fails even when the goal is
 * right.
 */
const stored = (server: RunningServer, account: TestAccount) => ({
  dailyGoalCents: loadAccountData(server.db, account.id, Date.now()).settings.dailyGoalCents,
  costs: listObligations(server.db, account.id).length,
});

/**
 * Checks two typed values as well as the open editor, since an editor that was reopened or redrawn
 * could be visible and yet have lost them.
 */
async function typedKept(page: Page): Promise<void> {
  await expect(modal(page)).toBeVisible();
  await expect(page.getByLabel('Km por dia')).toHaveValue('200');
  await expect(page.getByLabel('Meta diária (R$)')).toHaveValue('R$ 400,00');
}

test.describe('faults on the planning save', () => {
  test.beforeEach(async ({ page, openApp, account }) => {
    // Leaves the editor open, filled in and unsaved. Each test then sets its own fault before
    // pressing save, so the sign-in and the loading are not affected.
    await signInToHome(page, openApp, account);
    await openPlanningEditor(page);
    await fillPlanningEditor(page, { days: ['Seg', 'Ter', 'Qua'], maintenance: '40000' });
  });

  test('server down: said in Portuguese, the editor kept open with the plan; the repeat saves it once', async ({
    page,
    server,
    account,
  }) => {
    // The state before the save is read, not assumed, so the check holds whatever a new account
    // starts with.
    const before = stored(server, account);
    const down = await serverDown(page, URL_GLOB);
    await saveButton(page).click();
    await expect(flowLine(page)).toHaveText(NO_CONNECTION);
    await typedKept(page);
    expect(stored(server, account)).toEqual(before);
    await down.stop();
    await saveButton(page).click();
    await expect(modal(page)).toBeHidden();
    // The goal is stored in cents: "R$ 400,00" in the editor becomes 40000. It is not the
    // maintenance text passed to the helper, which happens to have the same digits.
    expect(stored(server, account).dailyGoalCents).toBe(40000);
  });

  test('500: the general words, the editor kept, nothing stored', async ({ page, server, account }) => {
    const before = stored(server, account);
    // The empty object gives the page no message to quote, so it has to fall back on its general
    // words.
    await failRequests(page, URL_GLOB, 500, {});
    await saveButton(page).click();
    await expect(flowLine(page)).toHaveText('Não foi possível concluir a operação.');
    await typedKept(page);
    expect(stored(server, account)).toEqual(before);
  });

  test('slow: the busy editor takes no second save; the late reply saves once and closes', async ({
    page,
    server,
    account,
  }) => {
    const puts = apiRequests(page, /^PUT \/api\/planning$/);
    const slow = await holdReplies(page, URL_GLOB);
    await saveButton(page).click();
    await slow.waitForHeld();
    await expect(page.locator('#planning-flow-next')).toBeDisabled();
    // The button is already disabled, so this tries the keyboard as the other way to submit. The
    // list of PUTs must still hold a single line at the end.
    await page.getByLabel('Km por dia').press('Enter');
    await slow.release();
    await expect(modal(page)).toBeHidden();
    expect(puts).toEqual(['PUT /api/planning']);
    expect(stored(server, account).dailyGoalCents).toBe(40000);
  });

  test('401 in the middle: renewed, the same PUT once more, saved and closed', async ({ page, server, account }) => {
    const seen = apiRequests(page, /^(PUT \/api\/planning|POST \/api\/auth\/refresh)$/);
    await expireOnce(page, URL_GLOB);
    await saveButton(page).click();
    await expect(modal(page)).toBeHidden();
    // The editor closes after the save has succeeded, so by now the three requests have been made
    // and the list can be read without polling.
    expect(seen).toEqual(['PUT /api/planning', 'POST /api/auth/refresh', 'PUT /api/planning']);
    expect(stored(server, account).dailyGoalCents).toBe(40000);
  });

  test('cut after the server wrote: said in Portuguese; the repeat leaves the costs as one save left them', async ({
    page,
    server,
    account,
  }) => {
    await cutAfterWrite(page, URL_GLOB, { times: 1 });
    await saveButton(page).click();
    await expect(flowLine(page)).toHaveText(NO_CONNECTION);
    // Taken after the cut, when the first save is already stored. If that save left three costs,
    // the repeat must leave three and not six.
    const once = stored(server, account);
    expect(once.dailyGoalCents).toBe(40000);
    await saveButton(page).click();
    await expect(modal(page)).toBeHidden();
    expect(stored(server, account)).toEqual(once);
  });

  test('account switch while the reply is held: unreachable, the busy editor covers the app and will not close', async ({
    page,
    server,
    account,
  }) => {
    const held = await holdReplies(page, URL_GLOB);
    await saveButton(page).click();
    await held.waitForHeld();
    // No road to the Menu's sign-out while the save runs: the editor stays over the whole app.
    await page.evaluate(() => window.DrovelPlanningFlow?.close?.());
    // The close was asked for directly, not through a button, so the editor itself must refuse
    // while the save is out.
    await expect(modal(page)).toBeVisible();
    await expect(page.locator('.bottom-nav')).toBeHidden();
    await held.release();
    // The same editor closes by itself once the reply arrives, so the refusal lasted only as long
    // as the save.
    await expect(modal(page)).toBeHidden();
    expect(stored(server, account).dailyGoalCents).toBe(40000);
  });
});

appTest.describe('faults on the planning save with the phone', () => {
  // Each pair holds the words for the test's title and the name of the phone method that causes
  // the fault. "as const" keeps those names as literal types, which lets phone[script] be called.
  for (const [fault, script] of [
    ['silent', 'silence'],
    ['answering a wrong echo', 'wrongEcho'],
  ] as const) {
    appTest(
      `the phone ${fault} at the first save's binding: timed out, said on both lines, saved once`,
      async ({ page, openApp, account, phone, server }) => {
        await page.clock.install();
        await signInToHome(page, openApp, account);
        await openPlanningEditor(page);
        await fillPlanningEditor(page, { days: ['Seg', 'Ter', 'Qua'], maintenance: '40000' });
        // The sign-in may already have sent this command, so the count is taken first and the test
        // waits for one more: from 1, it waits for 2.
        const binds = (await phone.sent('auth_session')).length;
        // Armed after the sign-in and for a single command, so it strikes the save's binding and
        // leaves the repeat to be answered.
        await phone[script]('auth_session', 1);
        await saveButton(page).click();
        // The command must be out before the clock moves. Advancing earlier could spend the six
        // seconds before the wait on the phone had begun.
        await phone.waitForSent('auth_session', binds + 1);
        await page.clock.runFor(6000);
        await expect(flowLine(page)).toHaveText('Tempo esgotado na integração com o aparelho.');
        await expect(page.locator('#planning-feedback')).toHaveText('Tempo esgotado na integração com o aparelho.');
        await typedKept(page);
        // The server had the plan before the phone was asked; the repeat saves the same plan again, not a second.
        const once = stored(server, account);
        expect(once.dailyGoalCents).toBe(40000);
        await saveButton(page).click();
        // The clock is moved on again so that any timers in the repeated save can fire before the
        // editor is expected to close.
        await page.clock.runFor(1000);
        await expect(modal(page)).toBeHidden();
        expect(stored(server, account)).toEqual(once);
      },
    );
  }
});
