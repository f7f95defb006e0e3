// The sign-out road in Chromium against the stand-in server and the simulated phone: refused while the camera
// records or cannot be read, one confirmation for two taps, the session ended on the server, the phone and the
// page, and a sign-out without a connection finished by the next start-up instead of silently undone.
import type { Page } from '@playwright/test';
import { PENDING_LOGOUT, SESSION_MARKER, recordApiRequests, signInToHome } from './app-steps';
import { appTest, expect, screenshotDir, test } from './fixtures';
import { cutConnection } from './server-faults';

/**
 * Stops at the tap on the logout button and leaves the dialog to the caller, since the same tap
 * can bring up either a refusal or the sign-out question. The visibility check makes sure the menu
 * is open before the button inside it is used.
 */
async function pressSair(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await expect(page.locator('#settings-modal')).toBeVisible();
  await page.locator('#profile-logout-button').click();
}

const dialog = (page: Page) => page.locator('#drovel-dialog');

/** Waits for the dialog's entrance motion to end. */
async function settleDialog(page: Page): Promise<void> {
  // An endless animation never resolves its finished promise, so waiting for one would hang the
  // test; the filter leaves those out. A cancelled animation rejects that promise, and the catch
  // turns this into a normal end so that Promise.all does not fail.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * The callback runs inside the page and cannot see variables of the test, so the key travels as an
 * argument. A key that was never written, or was removed, comes back as null.
 */
async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/**
 * Describes the state right after a chosen sign-out, within the same page load. The class checks
 * matter as much as the text: the same message element also carries errors, such as an expired
 * session, in the is-error look. After a reload the message is hidden, so this helper does not fit
 * there.
 */
async function expectSignedOutNotice(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-account-context', 'signed-out');
  await expect(page.locator('#auth-screen')).toBeVisible();
  await expect(page.locator('#auth-message')).toHaveText('Você saiu da conta neste aparelho.');
  await expect(page.locator('#auth-message')).toHaveClass(/is-notice/);
  await expect(page.locator('#auth-message')).not.toHaveClass(/is-error/);
}

appTest.describe('refusals on the phone', () => {
  // Only the first case has active set to true. The other three report active as false while the
  // camera is still busy, so a refusal that looked at active alone would let them through to the
  // sign-out; state has to count as well.
  for (const [label, camera] of [
    ['recording', { state: 'active', active: true }],
    ['starting', { state: 'starting', active: false }],
    ['paused', { state: 'paused', active: false }],
    ['stopping', { state: 'stopping', active: false }],
  ] as const) {
    appTest(
      `refuses while the camera is ${label} and shows the camera section`,
      async ({ page, openApp, account, phone }) => {
        await signInToHome(page, openApp, account);
        await phone.setCamera(camera);
        // Recording begins after the sign-in, so the list holds just what the attempted sign-out
        // causes.
        const requests = recordApiRequests(page);
        await pressSair(page);
        await expect(dialog(page)).toBeVisible();
        await expect(page.locator('#drovel-dialog-message')).toHaveText(
          'Finalize a gravação e aguarde o salvamento antes de sair da conta.',
        );
        // In a refusal the confirm button only acknowledges the message. It closes the menu and
        // leads to the copilot modal, and the account stays ready.
        await page.locator('#drovel-dialog-confirm').click();
        await expect(page.locator('#copilot-modal')).toBeVisible();
        await expect(page.locator('#settings-modal')).toBeHidden();
        await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
        // An absence proves something only once the flow has ended, so this check comes after the
        // screens have changed.
        expect(requests).not.toContain('POST /api/auth/logout');
      },
    );
  }

  appTest('refuses when the camera cannot be read', async ({ page, openApp, account, phone }) => {
    await signInToHome(page, openApp, account);
    await phone.refuse('camera_state', 'Câmera indisponível.', 1);
    await pressSair(page);
    // The dialog shows the app's own wording, not the phone's "Câmera indisponível.", and an
    // unreadable camera counts as a reason to stay signed in.
    await expect(page.locator('#drovel-dialog-message')).toHaveText(
      'Não foi possível conferir a câmera. Tente novamente antes de sair.',
    );
    // Refusal and question share one dialog element. Title and button tell them apart: "Drovel"
    // with "Entendi" here, "Sair da conta?" with "Sair" for the question.
    await expect(page.locator('#drovel-dialog-title')).toHaveText('Drovel');
    await expect(page.locator('#drovel-dialog-confirm')).toHaveText('Entendi');
    await page.locator('#drovel-dialog-confirm').click();
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
  });

  appTest(
    'signs out on the server, then closes the binding on the phone',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      // A signed-out start sends auth_clear too, so the log is emptied to make the count of 1
      // below belong to this sign-out alone.
      await phone.clearLogs();
      // The starting value is a sentinel. If the logout request never happened, the variable would
      // still be "unread" and the null check would fail instead of passing by accident.
      let markerAtLogout: string | null = 'unread';
      // The request is held while the handler reads storage, which proves the order: the session
      // marker is already gone when the sign-out leaves the page, not just after the answer.
      await page.route('**/api/auth/logout', async (route) => {
        markerAtLogout = await storedValue(page, SESSION_MARKER);
        await route.continue();
      });
      await pressSair(page);
      await page.locator('#drovel-dialog-confirm').click();
      await expectSignedOutNotice(page);
      expect(markerAtLogout).toBeNull();
      // The notice on the page can appear before the phone has handled its message, so the count
      // is polled.
      await expect.poll(async () => (await phone.sent('auth_clear')).length).toBe(1);
      expect((await phone.state('auth')).accountId).toBe('');
    },
  );
});

test.describe('in a browser', () => {
  test('two taps give one question; "Continuar no app" stays in the account', async ({ page, openApp, account }) => {
    await signInToHome(page, openApp, account);
    await page.locator('.bottom-nav [data-page="profile"]').click();
    // Both clicks run in one page task. Two Playwright clicks would each wait for the button to be
    // reachable, and the open dialog could block the second one.
    await page.evaluate(() => {
      const button = document.getElementById('profile-logout-button') as HTMLButtonElement;
      button.click();
      button.click();
    });
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#drovel-dialog-title')).toHaveText('Sair da conta?');
    await expect(page.locator('#drovel-dialog-message')).toHaveText(
      'Os dados já salvos continuam nesta conta. Para voltar, será necessário entrar novamente.',
    );
    await expect(page.locator('#drovel-dialog-confirm')).toHaveText('Sair');
    // A question before a dangerous act wears the warning look, not the success mark.
    await expect(page.locator('#drovel-dialog-icon')).toHaveAttribute('data-icon', 'warning');
    await settleDialog(page);
    await page.screenshot({ path: `${screenshotDir}/sign-out-question.png`, animations: 'disabled' });
    await page.locator('#drovel-dialog-cancel').click();
    await expect(dialog(page)).toBeHidden();
    // A second question would have been queued behind the first one.
    await page.waitForTimeout(300);
    // The earlier check passes at the first moment the dialog is hidden, which could be the gap
    // between two queued dialogs. Repeating it after the pause closes that gap.
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
  });

  test('a confirmed sign-out ends the session: the next start shows the sign-in screen without an expiry notice', async ({
    page,
    openApp,
    account,
  }) => {
    await signInToHome(page, openApp, account);
    await pressSair(page);
    await page.locator('#drovel-dialog-confirm').click();
    await expectSignedOutNotice(page);
    // The server answered, so nothing is left to repeat: both the session marker and the pending
    // sign-out must be absent.
    expect(await storedValue(page, SESSION_MARKER)).toBeNull();
    expect(await storedValue(page, PENDING_LOGOUT)).toBeNull();

    await page.reload();
    await expect(page.locator('#auth-screen')).toBeVisible();
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'signed-out');
    await expect(page.locator('#auth-message')).toBeHidden();
  });

  test('without a connection signs out on screen, and the next start finishes it on the server before anything else', async ({
    page,
    openApp,
    account,
  }) => {
    await signInToHome(page, openApp, account);
    // Only the logout address is cut. A session renewal could still reach the server, so its
    // absence from the request list below is the app's doing and not an effect of the fault.
    const offline = await cutConnection(page, '**/api/auth/logout');
    await pressSair(page);
    await page.locator('#drovel-dialog-confirm').click();
    await expectSignedOutNotice(page);
    expect(await storedValue(page, PENDING_LOGOUT)).not.toBeNull();

    // Still offline for the sign-out: the next start lands signed out, renews nothing and keeps the marker.
    let requests = recordApiRequests(page);
    await page.reload();
    await expect(page.locator('#auth-screen')).toBeVisible();
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'signed-out');
    await expect(page.locator('#account-loading-screen')).toBeHidden();
    // The exact list, with the public configuration left out, rules out both a renewal and an
    // account read while the sign-out is pending.
    expect(requests.filter((line) => line !== 'GET /api/public-config')).toEqual(['POST /api/auth/logout']);
    expect(await storedValue(page, PENDING_LOGOUT)).not.toBeNull();

    // Back online: the repeated sign-out reaches the server and the cookie's session is gone for good.
    await offline.stop();
    requests = recordApiRequests(page);
    await page.reload();
    await expect(page.locator('#auth-screen')).toBeVisible();
    // The sign-in screen does not wait for the server's answer, as the offline start above shows,
    // so the removal of the pending entry is polled.
    await expect.poll(() => storedValue(page, PENDING_LOGOUT)).toBeNull();
    expect(requests.filter((line) => line !== 'GET /api/public-config')).toEqual(['POST /api/auth/logout']);

    requests = recordApiRequests(page);
    await page.reload();
    await expect(page.locator('#auth-screen')).toBeVisible();
    // With nothing pending, this start tries a renewal again. The list keeps filling after
    // recording starts, so it can be polled; staying signed out afterwards shows that the cookie
    // no longer opens a session.
    await expect.poll(() => requests.includes('POST /api/auth/refresh')).toBe(true);
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'signed-out');
    await expect(page.locator('#auth-message')).toBeHidden();
  });
});
