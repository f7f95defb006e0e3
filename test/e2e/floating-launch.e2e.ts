// The phone's floating-launch window in Chromium: the page inside `DrovelShortcut` with "floating-launch" in its
// address restores the session, enters the account without binding it to the phone, asks the host before the
// form opens, and tells it `ready`, `fail` or `close`. The session comes from an ordinary sign-in first.
import type { Page, Route } from '@playwright/test';
import type { ShortcutCallRecord } from '../../phone/types';
import type { RunningServer } from '../../server/app';
import { PENDING_LOGOUT, SESSION_MARKER, skipIntroduction, submitLogin } from './app-steps';
import { expect, test, type FloatingLaunchAction, type TestAccount } from './fixtures';
import type { PhoneDriver } from './phone-control';

/** Signs in on the ordinary app in this browser, so the window finds a live refresh cookie. */
async function signInOrdinary(page: Page, server: RunningServer, account: TestAccount): Promise<void> {
  await skipIntroduction(page);
  await page.goto(new URL('/', server.url).href);
  await submitLogin(page, account.email, account.password);
  await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
}

/** Opens the window after the ordinary sign-in, with the phone's logs and the session marker cleared. */
async function openWindow(page: Page, phone: PhoneDriver, openApp: (path?: string) => Promise<Page>): Promise<void> {
  // The ordinary page hands the phone its criteria in the background after the sign-in; that message belongs to
  // it, not to the window, so the logs are cleared only once it went out.
  await expect
    .poll(async () =>
      (await phone.sent()).some((message) => message.type === 'auth_session' && 'copilotConfig' in message.fields),
    )
    .toBe(true);
  await page.evaluate((key) => localStorage.removeItem(key), SESSION_MARKER);
  await phone.clearLogs();
  await openApp('/');
}

async function waitForHost(
  phone: PhoneDriver,
  operation: ShortcutCallRecord['operation'],
): Promise<ShortcutCallRecord[]> {
  await expect
    .poll(async () => (await phone.shortcutCalls()).some((call) => call.operation === operation), { timeout: 20000 })
    .toBe(true);
  return phone.shortcutCalls();
}

function summary(calls: ShortcutCallRecord[]): string[] {
  return calls.map((call) => `${call.operation}:${String(call.argument)}`);
}

/** Keeps a log of the requests the page sends (method and path); `windowOnly` keeps those of the window's document. */
function watchRequests(page: Page, windowOnly = false): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    // A request the ordinary page sent while it was being left carries that page's address.
    if (windowOnly && !(request.headers().referer ?? '').includes('floating-launch=')) return;
    seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

test.describe('the window on the account signed in on the phone', () => {
  test.use({ withPhone: true, floatingLaunch: 'menu' });

  test('opens only the launch sheet, tells `ready` with the account id, and runs nothing of the app', async ({
    page,
    server,
    account,
    phone,
    openApp,
  }) => {
    await signInOrdinary(page, server, account);
    // What the page shows at the moment `ready` arrives: the host makes the window visible then.
    await page.addInitScript(() => {
      const host = (window as unknown as { DrovelShortcut: { ready(id: string): void } }).DrovelShortcut;
      const ready = host.ready.bind(host);
      host.ready = (id: string) => {
        (window as unknown as { __sheetAtReady: boolean }).__sheetAtReady =
          document.getElementById('launch-modal')?.hidden === false;
        ready(id);
      };
    });
    const requests = watchRequests(page, true);
    await openWindow(page, phone, openApp);
    const calls = await waitForHost(phone, 'ready');
    expect(summary(calls)).toEqual([`authorize:${account.id}`, `authorize:${account.id}`, `ready:${account.id}`]);
    expect(await page.evaluate(() => (window as unknown as { __sheetAtReady: boolean }).__sheetAtReady)).toBe(true);

    await expect(page.locator('#launch-modal')).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/floating-launch-session/);
    await expect(page.locator('html')).toHaveClass(/floating-launch-host/);
    for (const hidden of [
      '#auth-screen',
      '#welcome-screen',
      '#app-shell',
      '#copilot-modal',
      '#account-loading-screen',
    ]) {
      await expect(page.locator(hidden)).toBeHidden();
    }
    expect(requests[0]).toBe('POST /api/auth/refresh');
    expect(requests).toContain('GET /api/me');
    expect(requests).not.toContain('GET /api/public-config');
    expect(requests).not.toContain('POST /api/affiliate/attribute');
    const sentTypes = (await phone.sent()).map((message) => message.type);
    expect(sentTypes).not.toContain('auth_session');
    expect(sentTypes).not.toContain('play_referrer_read');
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_MARKER)).toBeNull();

    await page.screenshot({ path: 'screenshots/floating-launch-menu.png', animations: 'disabled' });

    // Closing the sheet without a save ends the window once; the host closes it, so the sheet stays.
    await page.locator('#launch-modal [data-close]').first().click();
    await expect
      .poll(async () => summary(await phone.shortcutCalls()).filter((call) => call.startsWith('close')))
      .toEqual(['close:false']);
    await expect(page.locator('#launch-modal')).toBeVisible();
  });

  test('ends with `fail` "account" when the host refuses the account at the reveal', async ({
    page,
    server,
    account,
    phone,
    openApp,
  }) => {
    await signInOrdinary(page, server, account);
    await phone.setShortcutAuthorize('none');
    await openWindow(page, phone, openApp);
    const calls = await waitForHost(phone, 'fail');
    expect(summary(calls)).toEqual([`authorize:${account.id}`, 'fail:account']);
    await expect(page.locator('#launch-modal')).toBeHidden();
  });

  test('ends with `fail` "access" and no `ready` when the host refuses as the form opens', async ({
    page,
    server,
    account,
    phone,
    openApp,
  }) => {
    await signInOrdinary(page, server, account);
    await page.addInitScript(() => {
      const host = (window as unknown as { DrovelShortcut: { authorize(id: string): boolean } }).DrovelShortcut;
      const authorize = host.authorize.bind(host);
      let asked = 0;
      host.authorize = (id: string) => {
        asked += 1;
        const answer = authorize(id);
        return asked === 2 ? false : answer;
      };
    });
    await openWindow(page, phone, openApp);
    const calls = await waitForHost(phone, 'fail');
    expect(summary(calls)).toEqual([`authorize:${account.id}`, `authorize:${account.id}`, 'fail:access']);
    await expect(page.locator('#launch-modal')).toBeHidden();
  });

  test('a failed restore ends with `fail` "session"', async ({ phone, openApp }) => {
    await openApp('/');
    const calls = await waitForHost(phone, 'fail');
    expect(summary(calls)).toEqual(['fail:session']);
  });

  test('a revoked device closes the phone binding before `fail` "session"', async ({ page, phone, openApp }) => {
    await page.route('**/api/auth/refresh', (route: Route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'DEVICE_SESSION_REVOKED', message: 'Este aparelho foi desconectado.' }),
      }),
    );
    // The client only hands the code on while it holds a token, which a fresh window does not: the restore
    // failure handling then acts on the rethrown error.
    await openApp('/');
    const calls = await waitForHost(phone, 'fail');
    const clears = await phone.sent('auth_clear');
    expect(clears.length).toBeGreaterThanOrEqual(1);
    const failure = calls.find((call) => call.operation === 'fail');
    expect(failure?.argument).toBe('session');
    expect(clears[0]!.at).toBeLessThanOrEqual(failure!.at);
  });

  test('a sign-out the server never confirmed ends with `fail` "session" and renews nothing', async ({
    page,
    server,
    account,
    phone,
    openApp,
  }) => {
    await signInOrdinary(page, server, account);
    await page.evaluate((key) => localStorage.setItem(key, String(Date.now())), PENDING_LOGOUT);
    const requests = watchRequests(page, true);
    await openWindow(page, phone, openApp);
    const calls = await waitForHost(phone, 'fail');
    expect(summary(calls)).toEqual(['fail:session']);
    expect(requests).not.toContain('POST /api/auth/refresh');
    expect(requests).not.toContain('GET /api/me');
  });

  for (const [path, label] of [
    ['**/api/auth/refresh', 'the renewal'],
    ['**/api/me', '"/api/me"'],
  ] as const) {
    test(`gives up on ${label} after 12 seconds with \`fail\` "session"`, async ({
      page,
      server,
      account,
      phone,
      openApp,
    }) => {
      test.setTimeout(45000);
      await signInOrdinary(page, server, account);
      await page.route(path, () => undefined);
      await openWindow(page, phone, openApp);
      const started = Date.now();
      const calls = await waitForHost(phone, 'fail');
      const waited = Date.now() - started;
      expect(summary(calls)).toEqual(['fail:session']);
      expect(waited).toBeGreaterThanOrEqual(11000);
      expect(waited).toBeLessThan(19000);
    });
  }
});

test.describe('the other actions', () => {
  test.use({ withPhone: true });

  for (const action of ['income', 'expense', 'work'] as FloatingLaunchAction[]) {
    test.describe(`"${action}"`, () => {
      test.use({ floatingLaunch: action });
      test('opens its form without the launch sheet and tells `ready`', async ({
        page,
        server,
        account,
        phone,
        openApp,
      }) => {
        await signInOrdinary(page, server, account);
        await openWindow(page, phone, openApp);
        const calls = await waitForHost(phone, 'ready');
        expect(summary(calls)).toEqual([`authorize:${account.id}`, `authorize:${account.id}`, `ready:${account.id}`]);
        await expect(page.locator('#launch-modal')).toBeHidden();
      });
    });
  }
});

test.describe('outside the host', () => {
  test('the parameter in an ordinary browser page is ignored: the ordinary app starts', async ({ page, server }) => {
    const requests = watchRequests(page);
    await page.goto(new URL('/?floating-launch=income', server.url).href);
    await expect(page.locator('#auth-screen')).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/floating-launch-host/);
    expect(requests).toContain('GET /api/public-config');
  });
});
