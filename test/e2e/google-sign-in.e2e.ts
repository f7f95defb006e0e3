// Google sign-in in Chromium against the stand-in server, which verifies ID tokens signed with the test keys.
// Inside the app the phone's account picker answers "google_sign_in"; in a browser the Google Identity Services
// script cannot be reached here, so its real address is fulfilled with a small fake of `initialize` and
// `renderButton`: the page's loading code and the server's Content-Security-Policy are what is exercised.
import type { Page, Route } from '@playwright/test';
import { freshGoogleAccount, signGoogleIdToken } from '../../phone/credentials';
import type { GoogleAccount } from '../../phone/types';
import { createUser } from '../../server/accounts';
import type { RunningServer } from '../../server/app';
import { skipIntroduction } from './app-steps';
import { appTest, expect, screenshotDir, test } from './fixtures';
import { holdRequests } from './server-faults';
import type { PhoneDriver } from './phone-control';

/**
 * Used both as the route pattern and as the expected `src` of the script tag. A plain string
 * pattern matches the whole address, so a request with an added query would not be caught by the
 * fake or by the abort.
 */
const GSI_URL = 'https://accounts.google.com/gsi/client';

// The fake keeps what the page handed it and draws a button that delivers the credential the test signs.
const FAKE_GSI = `
window.google = { accounts: { id: {
  initialize(options) { window.__gsiOptions = options; },
  renderButton(parent, options) {
    window.__gsiButtonOptions = options;
    const button = document.createElement('button');
    button.type = 'button';
    button.id = 'gsi-fake-button';
    button.textContent = 'Google';
    button.onclick = async () => window.__gsiOptions.callback({ credential: await window.__gsiCredential() });
    parent.appendChild(button);
  },
} } };`;

/**
 * Stores the user under the account's `sub` before the page opens, so a credential signed for the
 * same `GoogleAccount` leads straight to a ready account. The test that leaves this step out ends
 * in register mode instead.
 */
async function linkedGoogleUser(server: RunningServer, account: GoogleAccount): Promise<void> {
  await createUser(
    server.db,
    { email: account.email, name: account.name, googleSub: account.sub, emailVerified: true, legalConsent: true },
    Date.now(),
  );
}

/**
 * Returns once the auth screen is visible. Start-up requests go out during this call, so any
 * route, hold or response wait that concerns the first load has to be in place before it.
 */
async function openCard(page: Page, openApp: (path?: string) => Promise<Page>, path = '/'): Promise<void> {
  await skipIntroduction(page);
  await openApp(path);
  await expect(page.locator('#auth-screen')).toBeVisible();
}

/**
 * Locators look their element up again at each use, so these helpers stay valid across navigation
 * and whenever the page redraws the card.
 */
const block = (page: Page) => page.locator('#google-auth-block');
const statusLine = (page: Page) => page.locator('#google-status');
const fallback = (page: Page) => page.locator('#google-button-fallback');

test.describe('in a browser', () => {
  test('Google stays off without a client id: no script, no block, no Google host in the policy', async ({
    page,
    openApp,
  }) => {
    // The handler records an attempt and aborts it, so even a failing run does not go out to the
    // real host. The flag is read last, after the configuration has answered and the login form is
    // up.
    let scriptAsked = false;
    await page.route(GSI_URL, (route: Route) => {
      scriptAsked = true;
      return route.abort();
    });
    // Registered before the navigation, because the page asks for its configuration while starting
    // and a later wait could miss the answer.
    const response = page.waitForResponse('**/api/public-config');
    await openApp('/');
    expect(await (await response).json()).toMatchObject({ google: { enabled: false } });
    await expect(page.locator('#login-form')).toBeVisible();
    await expect(block(page)).toBeHidden();
    await expect(page.locator('#auth-divider')).toBeHidden();
    expect(scriptAsked).toBe(false);
  });

  test.describe('with Google configured', () => {
    // Makes the server fixture pass on the client id and key set from `phoneKeys`. The tests sign
    // with that same worker-wide object, which is why the server accepts their tokens.
    test.use({ googleSignIn: true });

    test('loads the script under the policy, draws its button and signs in with its credential', async ({
      page,
      server,
      openApp,
      phoneKeys,
    }) => {
      // The same object goes into the database and into the token, so both carry one `sub`.
      const google = freshGoogleAccount('google.navegador@example.com');
      await linkedGoogleUser(server, google);
      // The signing runs in the test process and the keys stay there; the page receives just the
      // result when the fake button awaits `__gsiCredential()`.
      await page.exposeFunction('__gsiCredential', () =>
        signGoogleIdToken(phoneKeys, { clientId: phoneKeys.googleClientId, account: google }),
      );
      await page.route(GSI_URL, (route: Route) =>
        route.fulfill({ status: 200, contentType: 'text/javascript', body: FAKE_GSI }),
      );
      // The button takes the width of the card it sits in, so the configuration waits until the card shows.
      const held = await holdRequests(page, '**/api/public-config');
      // Filtering on the path "/" picks the document out of all the responses. The wait starts
      // before `openCard` navigates and is read later, once the held configuration has been let
      // through.
      const documentResponse = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
      await openCard(page, openApp);
      await expect(page.locator('#login-form')).toBeVisible();
      await held.open();
      // A missing header becomes an empty string, so it fails as a readable mismatch on the next
      // line instead of as a type error.
      const policy = (await documentResponse).headers()['content-security-policy'] ?? '';
      expect(policy).toMatch(/script-src 'self' https:\/\/accounts\.google\.com/);

      await expect(page.locator('#gsi-fake-button')).toBeVisible();
      await expect(block(page)).toBeVisible();
      await expect(fallback(page)).toBeHidden();
      const script = page.locator('head script[data-google-identity="true"]');
      await expect(script).toHaveAttribute('src', GSI_URL);
      // Read as DOM properties rather than attributes: a script element created by code can report
      // `async` as true without carrying the attribute.
      expect(await script.evaluate((element: HTMLScriptElement) => [element.async, element.defer])).toEqual([
        true,
        true,
      ]);
      // Read after the button is visible, when `initialize` and `renderButton` have both run. The
      // callback among the init options is a function and cannot be carried from page to test, so
      // three plain fields are copied; the button options are returned whole.
      const options = await page.evaluate(() => {
        const init = (window as unknown as { __gsiOptions: Record<string, unknown> }).__gsiOptions;
        const button = (window as unknown as { __gsiButtonOptions: Record<string, unknown> }).__gsiButtonOptions;
        return {
          init: {
            client_id: init.client_id,
            auto_select: init.auto_select,
            cancel_on_tap_outside: init.cancel_on_tap_outside,
          },
          button,
        };
      });
      // Measured while the block is shown, since a hidden element has a `clientWidth` of 0, which
      // the lower bound of 240 would reject. The page must hand over this exact number: a block
      // 320 pixels wide requires `width: 320`.
      const parentWidth = await page.locator('#google-auth-block').evaluate((element) => element.clientWidth);
      expect(parentWidth).toBeGreaterThanOrEqual(240);
      expect(options.init).toEqual({
        client_id: phoneKeys.googleClientId,
        auto_select: false,
        cancel_on_tap_outside: true,
      });
      expect(options.button).toEqual({
        type: 'standard',
        theme: 'filled_black',
        size: 'large',
        shape: 'pill',
        text: 'continue_with',
        logo_alignment: 'left',
        width: parentWidth,
      });

      // The fake's click handler fetches the signed credential and passes it to the callback the
      // page gave `initialize`, so from there on the page and the server do the real work.
      await page.locator('#gsi-fake-button').click();
      await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
    });

    test('a script that cannot load hides the block again, with an empty status', async ({ page, openApp }) => {
      // An aborted request fires the script element's `error` event instead of `load`, which is
      // the path this test drives.
      await page.route(GSI_URL, (route: Route) => route.abort());
      await openCard(page, openApp);
      await expect(page.locator('#login-form')).toBeVisible();
      await expect(page.locator('head script[data-google-identity]')).toHaveCount(0);
      await expect(block(page)).toBeHidden();
      await expect(page.locator('#auth-divider')).toBeHidden();
      await expect(statusLine(page)).toHaveText('');
    });
  });
});

appTest.describe('inside the app', () => {
  // No fake script is needed here: a tap on the fallback button sends `google_sign_in` to the
  // phone, whose binding in the `context` fixture signs with the keys the server checks against.
  appTest.use({ googleSignIn: true });

  // The picker's address is random for each test, so the account has to be read back from the
  // phone. It throws when the phone holds none, as after `setGoogleAccount(null)`.
  async function pickerAccount(phone: PhoneDriver): Promise<GoogleAccount> {
    const account = (await phone.state('google')).account;
    if (!account) throw new Error('the phone offers no Google account');
    return account;
  }

  appTest(
    'shows the block on the login card even when the configuration answers after the start-up reset',
    async ({ page, openApp }) => {
      // The hold fixes the order under test: start-up first reaches "signed-out" with the block
      // hidden, and only then does the configuration arrive and reveal it.
      const held = await holdRequests(page, '**/api/public-config');
      await openCard(page, openApp);
      await expect(page.locator('body')).toHaveAttribute('data-account-context', 'signed-out');
      await expect(block(page)).toBeHidden();
      await held.open();
      await expect(block(page)).toBeVisible();
      await expect(page.locator('#auth-divider')).toBeVisible();
      await expect(fallback(page)).toBeEnabled();
      // The `page` fixture wraps `screenshot` with an accessibility audit, so each pass also
      // audits the card in that theme, not just photographs it.
      for (const theme of ['light', 'dark'] as const) {
        await page.evaluate((value) => (document.documentElement.dataset.appTheme = value), theme);
        await page.screenshot({ path: `${screenshotDir}/auth-google-${theme}.png`, animations: 'disabled' });
      }
    },
  );

  appTest(
    'never shows the block over the new-password form of a link; back on login it shows',
    async ({ page, openApp }) => {
      const held = await holdRequests(page, '**/api/public-config');
      await openCard(page, openApp, '/?reset=token-qualquer');
      await expect(page.locator('#reset-password-form')).toBeVisible();
      const configAnswered = page.waitForResponse('**/api/public-config');
      await held.open();
      await configAnswered;
      // An element can count as enabled while hidden, so this waits until the page has acted on
      // the configuration. Without it, the hidden check below could pass simply because nothing
      // had been applied yet.
      await expect(fallback(page)).toBeEnabled();
      await expect(block(page)).toBeHidden();
      await page.getByRole('button', { name: 'Voltar para entrar' }).click();
      await expect(block(page)).toBeVisible();
    },
  );

  appTest(
    'after "Tentar novamente" one tap sends one "google_sign_in" and opens the account',
    async ({ page, server, openApp, phone, phoneKeys }) => {
      await linkedGoogleUser(server, await pickerAccount(phone));
      // Cuts the first renewal only: the first request sees 0 and is aborted, the second sees 1
      // and falls through to the server. The failure brings up the retry button, and the retry
      // then runs start-up again on the same page.
      let cut = 0;
      await page.route('**/api/auth/refresh', (route: Route) =>
        cut++ === 0 ? route.abort('connectionfailed') : route.fallback(),
      );
      // `openCard` does not fit here, because it waits for the auth screen, which this test
      // expects only after the retry.
      await skipIntroduction(page);
      await openApp('/');
      await page.locator('#account-loading-retry').click();
      await expect(page.locator('#auth-screen')).toBeVisible();
      await expect(fallback(page)).toBeEnabled();
      await fallback(page).click();
      await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
      const requests = await phone.sent('google_sign_in');
      // Had the second start-up attached the button's handler again, one tap would send two
      // messages and this length would be 2.
      expect(requests).toHaveLength(1);
      expect(requests[0]?.fields.clientId).toBe(phoneKeys.googleClientId);
    },
  );

  appTest(
    'a new Google account from the login card is sent to register mode for the consent',
    async ({ page, openApp }) => {
      // The picker's account is deliberately not linked to a user first, so the server meets an
      // unknown Google account with an intent of "login" and no consent given.
      await openCard(page, openApp);
      await expect(fallback(page)).toBeEnabled();
      const request = page.waitForRequest('**/api/auth/google');
      await fallback(page).click();
      expect((await request).postDataJSON()).toMatchObject({
        intent: 'login',
        legalConsent: { terms: false, privacy: false },
      });
      await expect(page.locator('#auth-screen')).toHaveAttribute('data-auth-mode', 'register');
      await expect(page.locator('#auth-message')).toHaveText(
        'Marque o aceite dos Termos de Uso e da Política de Privacidade para criar a conta.',
      );
      await expect(statusLine(page)).toHaveClass(/is-error/);
      await expect(statusLine(page)).not.toHaveText('');
    },
  );

  appTest.describe('with the picker held', () => {
    // The rule is in force from the page's first message, so the picker's reply stays pending
    // until the test releases it. That keeps the in-between state open long enough to check.
    appTest.use({ phoneSetup: { scripts: { google_sign_in: [{ mode: 'hold' }] } } });

    appTest(
      'disables the button while the picker is open; a reply without a credential sends an empty one',
      async ({ page, openApp, phone }) => {
        await openCard(page, openApp);
        await expect(fallback(page)).toBeEnabled();
        await fallback(page).click();
        await expect(fallback(page)).toBeDisabled();
        await expect(statusLine(page)).toHaveText('Abrindo suas contas Google…');
        const [held] = await phone.waitForHeld(1, 'google_sign_in');
        // The wait comes before the release, because the reply is what makes the page send this
        // request. The null credential reaches the server as an empty string, and the refusal then
        // enables the button again.
        const request = page.waitForRequest('**/api/auth/google');
        await phone.release([held!.handle], { credential: null });
        expect((await request).postDataJSON()).toMatchObject({ credential: '' });
        await expect(statusLine(page)).toHaveText('Não foi possível validar sua conta Google. Tente novamente.');
        await expect(statusLine(page)).toHaveClass(/is-error/);
        await expect(fallback(page)).toBeEnabled();
      },
    );
  });

  appTest(
    'the picker cancelled shows its message in the status line and sends nothing to the server',
    async ({ page, openApp, phone }) => {
      await openCard(page, openApp);
      // Emptied after the card opens and before the tap, so the picker has no account to return
      // and the page treats the reply as a cancellation.
      await phone.setGoogleAccount(null);
      let sent = 0;
      page.on('request', (request) => {
        if (request.url().endsWith('/api/auth/google')) sent += 1;
      });
      await fallback(page).click();
      await expect(statusLine(page)).toHaveText('Login com Google cancelado.');
      await expect(statusLine(page)).toHaveClass(/is-error/);
      // Checked after the cancellation message appears, when the page has already handled the
      // phone's reply, so a request caused by that reply would have been counted.
      expect(sent).toBe(0);
    },
  );
});
