// The start-up road in Chromium against the stand-in server and the simulated phone: signing in and restoring
// the session in a browser and on the phone, the account bound to the phone with its criteria echoed, the
// failures of a restore (server down, expired session, revoked device, unconfirmed e-mail, a silent phone) and
// the demo from a file: address.
import type { Page } from '@playwright/test';
import { createAccount, revokeDevice } from '../../server/account-admin';
import { SESSION_MARKER, recordApiRequests, signInToHome, skipIntroduction, submitLogin } from './app-steps';
import { appTest, expect, test, type TestAccount } from './fixtures';
import { cutConnection, failRequests, holdRequests } from './server-faults';

async function signIn(page: Page, openApp: (path?: string) => Promise<Page>, account: TestAccount): Promise<void> {
  await signInToHome(page, openApp, account);
  await expectAccountOpen(page);
}

/**
 * The long timeout sits on the first check because that one waits for the whole start or sign-in.
 * The ready state alone is not enough: the copilot modal must be showing and the welcome, sign-in
 * and loading screens must all have gone.
 */
async function expectAccountOpen(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready', { timeout: 15000 });
  await expect(page.locator('#copilot-modal')).toBeVisible();
  await expect(page.locator('#welcome-screen')).toBeHidden();
  await expect(page.locator('#auth-screen')).toBeHidden();
  await expect(page.locator('#account-loading-screen')).toBeHidden();
}

/**
 * The timeout goes to the title because the loading screen is already visible during a normal
 * start; only the changed title shows that the attempt has failed. Callers pass a larger value
 * when the failure itself takes seconds to arrive, as with a silent phone.
 */
async function expectRetryView(page: Page, timeout = 5000): Promise<void> {
  await expect(page.locator('#account-loading-screen')).toBeVisible();
  await expect(page.locator('#account-loading-title')).toHaveText('Não foi possível conectar', { timeout });
  await expect(page.locator('#account-loading-message')).toHaveText(
    'Sua sessão não foi apagada. Tente novamente em instantes.',
  );
  await expect(page.locator('#account-loading-retry')).toHaveText('Tentar novamente');
  // The context stays at loading rather than signed-out, which matches the promise in the message
  // that the session was not erased.
  await expect(page.locator('body')).toHaveAttribute('data-account-context', 'loading');
  await expect(page.locator('body')).toHaveClass(/account-context-loading/);
}

test.describe('in a browser', () => {
  test('a sign-in opens the account, and a reload restores it through the refresh cookie', async ({
    page,
    openApp,
    account,
  }) => {
    await signIn(page, openApp, account);
    // A missing marker becomes an empty object and fails on the expected fields. Further fields in
    // the marker are allowed.
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SESSION_MARKER)) ?? '{}')).toMatchObject(
      {
        version: 2,
        established: true,
        accountId: account.id,
      },
    );

    const requests = recordApiRequests(page);
    await page.reload();
    await expectAccountOpen(page);
    // "/api/me" answers 401 without a token; the client renews through the cookie and asks again.
    const firstMe = requests.indexOf('GET /api/me');
    const renewal = requests.indexOf('POST /api/auth/refresh');
    // indexOf gives -1 for a missing request, so without this check a renewal at position 0 would
    // pass as coming after an account read that never happened. The expected order, for example
    // read, renewal, read, gives 0, 1 and 2 for the three positions compared here.
    expect(firstMe).toBeGreaterThanOrEqual(0);
    expect(renewal).toBeGreaterThan(firstMe);
    expect(requests.lastIndexOf('GET /api/me')).toBeGreaterThan(renewal);
    // The account read is repeated after the renewal, but the state must be loaded just once.
    expect(requests.filter((line) => line === 'GET /api/state')).toHaveLength(1);
  });

  test('with the server down keeps the session and recovers with "Tentar novamente"', async ({
    page,
    openApp,
    account,
  }) => {
    await signIn(page, openApp, account);
    // Only the account read fails, so the page itself still loads and can show the retry view.
    const fault = await cutConnection(page, '**/api/me');
    await page.reload();
    await expectRetryView(page);
    await expect(page.locator('#welcome-screen')).toBeHidden();
    // The fault has to end before the tap, because the retry runs in the same page without a
    // reload.
    await fault.stop();

    await page.locator('#account-loading-retry').click();
    await expectAccountOpen(page);
  });

  test('an expired session is announced where a sign-in had been made, and not on a fresh installation', async ({
    page,
    openApp,
    account,
  }) => {
    await signIn(page, openApp, account);
    // The account read gets its 401 first and the renewal is then refused as well, which ends the
    // restore. The text checked below is the app's own, not the message given here.
    await failRequests(page, '**/api/auth/refresh', 401, { message: 'A sessão expirou.', code: 'UNAUTHENTICATED' });
    await page.reload();
    await expect(page.locator('#auth-screen')).toBeVisible();
    await expect(page.locator('#auth-message')).toHaveText(
      'Sua sessão expirou ou foi encerrada. Entre novamente para continuar.',
    );
    await expect(page.locator('#auth-message')).toHaveClass(/is-error/);
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'signed-out');

    // The refused renewal stays in place, so the marker is the only difference between the two
    // starts. Without it the same 401 leads to a silent sign-in screen.
    await page.evaluate((key) => localStorage.removeItem(key), SESSION_MARKER);
    await page.reload();
    await expect(page.locator('#auth-screen')).toBeVisible();
    await expect(page.locator('#auth-message')).toBeHidden();
  });

  test('an unconfirmed e-mail at restore asks for the confirmation and offers the resend button', async ({
    page,
    openApp,
  }) => {
    // The fault is set before the first load, so the very first account read meets the 403 and no
    // sign-in is needed. The expected text is longer than the server message given here, so it
    // comes from the app.
    await failRequests(page, '**/api/me', 403, { message: 'Confirme seu e-mail.', code: 'EMAIL_NOT_VERIFIED' });
    await openApp('/');
    await expect(page.locator('#auth-message')).toHaveText('Confirme seu e-mail para continuar.');
    await expect(page.locator('#resend-confirmation')).toBeVisible();
  });
});

appTest.describe('on the phone', () => {
  appTest(
    'binds the account holding the copilot, then hands over the criteria and has them echoed',
    async ({ page, openApp, account, phone }) => {
      await signIn(page, openApp, account);
      const sessions = await phone.waitForSent('auth_session', 2);
      // An exact comparison: a copilotConfig in this first message would fail the test. The first
      // binding must keep the copilot held until the second one brings the criteria.
      expect(sessions[0]?.fields).toEqual({
        token: expect.any(String),
        accountId: account.id,
        planningConfigured: false,
        deferCopilotArm: true,
      });
      expect(sessions[1]?.fields).toMatchObject({
        accountId: account.id,
        deferCopilotArm: false,
        copilotConfig: { criteriaVersion: expect.any(String) },
      });
      const sentConfig = sessions[1]?.fields.copilotConfig as Record<string, unknown>;
      // A cost that is not known has to be sent as null. Neither 0 nor a missing key would pass
      // toBeNull.
      expect(sentConfig.fuelCostPerKmExactCents).toBeNull();
      expect(sentConfig.fixedCostPerKmExactCents).toBeNull();
      // Sending a message does not mean the phone has applied it, so its own state is polled
      // before the arm flag is read.
      await expect.poll(async () => (await phone.state('auth')).accountId).toBe(account.id);
      expect((await phone.state('auth')).deferCopilotArm).toBe(false);
    },
  );

  appTest('a restart renews the session before asking who is signed in', async ({ page, openApp, account }) => {
    await signIn(page, openApp, account);
    const requests = recordApiRequests(page);
    await page.reload();
    await expectAccountOpen(page);
    // Guards the next comparison, because a missing renewal would give -1 and count as earlier.
    // The order is the reverse of the browser's, where the account read goes first and the renewal
    // follows its 401.
    expect(requests.indexOf('POST /api/auth/refresh')).toBeGreaterThanOrEqual(0);
    expect(requests.indexOf('POST /api/auth/refresh')).toBeLessThan(requests.indexOf('GET /api/me'));
  });

  appTest(
    'a revoked device lands on the sign-in screen with the server’s text and closes the binding once',
    async ({ page, openApp, account, server, phone }) => {
      await signIn(page, openApp, account);
      // The device is revoked directly in the server's database, so the open page learns of it
      // only through the reload.
      revokeDevice(server.db, account.email, await phone.deviceId());
      await phone.clearLogs();
      await page.reload();
      await expect(page.locator('#auth-screen')).toBeVisible();
      // Waits until some text is there, because textContent below reads once and does not retry.
      await expect(page.locator('#auth-message')).not.toHaveText('');
      const message = await page.locator('#auth-message').textContent();
      expect(message).not.toBe('Sua sessão expirou ou foi encerrada. Entre novamente para continuar.');
      await expect.poll(async () => (await phone.sent('auth_clear')).length).toBe(1);
      // The poll stops as soon as it sees one message. The pause gives a second one time to
      // arrive, and the exact count then catches it.
      await page.waitForTimeout(300);
      expect(await phone.sent('auth_clear')).toHaveLength(1);
      expect((await phone.state('auth')).accountId).toBe('');
    },
  );

  appTest(
    'a late criteria reply of the first account never reaches the phone after a second one signs in',
    async ({ page, openApp, account, server, phone }) => {
      const second = await createAccount(server.db, {
        email: `segunda.${Date.now()}@example.com`,
        name: 'Segunda Conta',
      });
      // Only the first criteria request is held. The second account's own request passes, which is
      // why its configuration can reach the phone while the old reply is still waiting.
      const held = await holdRequests(page, '**/api/copilot/config', { times: 1 });
      await signIn(page, openApp, account);
      // Makes sure the first account's request is really under way before the sign-out; otherwise
      // there would be no late reply to test.
      await held.waitForHeld(1);

      await page.locator('.bottom-nav [data-page="profile"]').click();
      await page.locator('#profile-logout-button').click();
      await page.locator('#drovel-dialog-confirm').click();
      await expect(page.locator('#auth-screen')).toBeVisible();
      await submitLogin(page, second.user.email, second.password);
      await expectAccountOpen(page);
      // The second account must be fully bound before the old reply is let go, so that anything
      // the reply caused would show up as an extra message or a changed state.
      await expect.poll(async () => (await phone.state('auth')).copilotConfig !== null).toBe(true);

      await held.release();
      await page.waitForTimeout(500);
      const sessions = await phone.sent('auth_session');
      // The last auth_clear marks the change of account. If the clears had sequence numbers 3 and
      // 9, for example, only bindings above 9 would be examined, and each of those must name the
      // second account.
      const lastClear = Math.max(...(await phone.sent('auth_clear')).map((message) => message.seq));
      const afterSwitch = sessions.filter((message) => message.seq > lastClear);
      // every() is true for an empty list, so the count comes first. Two is the normal number for
      // one sign-in: the held binding and the one with the criteria.
      expect(afterSwitch.length).toBeGreaterThanOrEqual(2);
      expect(afterSwitch.every((message) => message.fields.accountId === second.user.id)).toBe(true);
      expect((await phone.state('auth')).accountId).toBe(second.user.id);
    },
  );

  appTest(
    'a burst of phone events gives one read-only copilot read, after the last event',
    async ({ page, openApp, account, phone }) => {
      await signIn(page, openApp, account);
      // Lets copilot reads left over from the sign-in finish before the log is cleared, so they
      // are not counted with the burst.
      await page.waitForTimeout(300);
      await phone.clearLogs();
      // Dispatched in one go: a busy machine must not stretch the burst past the 80 ms wait.
      const started = await page.evaluate(() => {
        for (let i = 0; i < 5; i += 1) window.dispatchEvent(new Event('drovel:native-runtime-updated'));
        return Date.now();
      });
      await page.waitForTimeout(400);
      // Reads that may arm the copilot are left out; the burst has to produce one that explicitly
      // forbids it.
      const reads = (await phone.sent('copilot_state')).filter(
        (message) => message.fields.allowArmAfterConfirmedConfig === false,
      );
      expect(reads).toHaveLength(1);
      // The limit is 75 and not 80 to leave 5 ms for rounding and small clock differences. A read
      // sent on the first event without waiting would come out near 0 and fail.
      expect(reads[0]!.at - started).toBeGreaterThanOrEqual(75);
    },
  );

  appTest('a quick action while signed out asks the server nothing', async ({ page, openApp, phone }) => {
    await openApp('/');
    await expect(page.locator('#auth-screen')).toBeVisible({ timeout: 15000 });
    const requests = recordApiRequests(page);
    await phone.raiseEvent('drovel:quick-action-updated');
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);
  });

  appTest(
    'a phone silent on the binding gives the retry view, with the message on the sign-in form',
    async ({ page, openApp, account, phone }) => {
      await skipIntroduction(page);
      await openApp('/');
      await expect(page.locator('#login-form')).toBeVisible();
      // The signed-out start closed the binding already; only what the sign-in sends counts from here.
      await phone.clearLogs();
      // The phone leaves the first binding unanswered, and the retry at the end of the test then
      // succeeds without the password being typed again.
      await phone.silence('auth_session', 1);
      await submitLogin(page, account.email, account.password);
      // The phone has 5 seconds to confirm the binding.
      await expectRetryView(page, 9000);
      // The text is checked without a visibility check, because the loading screen with the retry
      // button is what the user sees at this point.
      await expect(page.locator('#auth-message')).toHaveText('Tempo esgotado na integração com o aparelho.');
      // A binding that timed out is not a sign-out, so the phone must not be told to drop the
      // account.
      expect(await phone.sent('auth_clear')).toHaveLength(0);

      await page.locator('#account-loading-retry').click();
      await expectAccountOpen(page);
    },
  );
});

test.describe('demo mode', () => {
  test('opens Início from a file: address without a sign-in, the demo note on the unshown card', async ({
    page,
    openDemo,
    problems,
  }) => {
    const requests = recordApiRequests(page);
    await openDemo();
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'demo');
    await expect(page.locator('#copilot-modal')).toBeVisible();
    await expect(page.locator('#welcome-screen')).toBeHidden();
    await expect(page.locator('#auth-screen')).toBeHidden();
    // Reads the attribute itself because the card around the note is not shown, and a visibility
    // check would fail even with the note switched on.
    expect(await page.locator('#demo-note').getAttribute('hidden')).toBeNull();
    await expect(page.locator('#demo-note')).toHaveText(
      'Modo demonstração: abra pelo servidor para usar cadastro e login.',
    );
    await expect(page.locator('#profile-logout-button')).toBeHidden();
    // Recording began before the page opened, so the empty list covers the whole start: the demo
    // makes no API call at all.
    expect(requests).toEqual([]);
    expect(problems.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
  });
});
