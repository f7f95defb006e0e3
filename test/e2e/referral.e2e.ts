// The install referral in Chromium: after each account entry the page hands the phone's signed referral to the
// stand-in server (which checks the signature with the test key) and then has the phone forget it. Anything
// wrong with the data stops the step silently; a refusal leaves the data for the next entry.
import type { Page, Request, Route } from '@playwright/test';
import { signedInstallReferral } from '../../phone/credentials';
import type { InstallReferralData } from '../../phone/families/referrer';
import { skipIntroduction, submitLogin } from './app-steps';
import { appTest, expect, test, type TestAccount } from './fixtures';
import type { PhoneDriver } from './phone-control';

/**
 * Stops at the login form without signing in, so a test can put a referral on the phone before the
 * account entry that should send it.
 */
async function openSignedOut(page: Page, openApp: (path?: string) => Promise<Page>): Promise<void> {
  await skipIntroduction(page);
  await openApp('/');
  await expect(page.locator('#login-form')).toBeVisible();
}

/**
 * Returns once the account context is ready, which says nothing about the referral step. Callers
 * poll for the request or the phone's state afterwards.
 */
async function logIn(page: Page, account: TestAccount): Promise<void> {
  await submitLogin(page, account.email, account.password);
  await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
}

/**
 * The returned array is live: the listener goes on filling it after the return. Call this before
 * the app opens, because earlier requests are not recorded.
 */
function attributions(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/affiliate/attribute')) seen.push(request);
  });
  return seen;
}

/**
 * Keeps the order in which the phone got the messages and drops other families, so a test can
 * compare read and clear as a plain sequence.
 */
async function sentTypes(phone: PhoneDriver): Promise<string[]> {
  return (await phone.sent()).map((message) => message.type).filter((type) => type.startsWith('play_referrer'));
}

appTest(
  'sends the five fields in order, trimmed, and then clears the phone',
  async ({ page, openApp, account, phone, phoneKeys }) => {
    const signed = signedInstallReferral(phoneKeys, 'MOTORISTA10');
    const seen = attributions(page);
    await openSignedOut(page, openApp);
    // The padding is added after signing, with spaces, a newline and a tab around the three text
    // fields. The body checked below must hold the unpadded values, since the signature was made
    // over those.
    await phone.setReferral({
      ...signed,
      referralCode: `  ${String(signed.referralCode)} `,
      referralNonce: ` ${String(signed.referralNonce)}\n`,
      referralSignature: `\t${String(signed.referralSignature)} `,
    });
    await logIn(page, account);
    // More than one attribution is tolerated here; the checks below look at the latest.
    await expect.poll(() => seen.length).toBeGreaterThanOrEqual(1);
    const last = seen[seen.length - 1]!;
    // Compares the raw text, not a parsed object, so a different field order, an extra field or a
    // number sent as text would fail.
    expect(last.postData()).toBe(
      JSON.stringify({
        referralCode: 'MOTORISTA10',
        installStartedAt: signed.installStartedAt,
        referralNonce: signed.referralNonce,
        referralSignature: signed.referralSignature,
        referralIssuedAt: signed.referralIssuedAt,
      }),
    );
    expect((await last.response())?.status()).toBe(201);
    await expect.poll(async () => (await phone.state('referrer')).referral).toBeNull();
    // Only the last two referrer messages are compared, so earlier reads do not matter, but the
    // clear must directly follow a read.
    expect((await sentTypes(phone)).slice(-2)).toEqual(['play_referrer_read', 'play_referrer_clear']);
  },
);

appTest.describe('with a referral from installation', () => {
  appTest(
    'repeats at each entry until the server accepts it, and clears only after that',
    async ({ page, openApp, account, phone, phoneKeys }) => {
      // Counts attribution requests, not just refusals. The first sees 0 and gets the 503; the
      // second sees 1 and falls through to the server, leaving 2.
      let refused = 0;
      await page.route('**/api/affiliate/attribute', (route: Route) => {
        if (refused++ > 0) return route.fallback();
        return route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'REFERRAL_UNAVAILABLE' }),
        });
      });
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await openSignedOut(page, openApp);
      await phone.setReferral(signedInstallReferral(phoneKeys, 'MOTORISTA10'));
      await logIn(page, account);
      // The warning shows that the refusal has been handled. Without this wait the two checks
      // below could pass merely because the page had not got that far.
      await expect
        .poll(() =>
          warnings.some((text) =>
            text.includes('[affiliate] A indicação será tentada novamente: REFERRAL_UNAVAILABLE'),
          ),
        )
        .toBe(true);
      expect(await sentTypes(phone)).not.toContain('play_referrer_clear');
      expect((await phone.state('referrer')).referral).not.toBeNull();

      // A reload counts as a new account entry without another login, and the referral still on
      // the phone is tried again.
      await page.reload();
      await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
      await expect.poll(async () => (await phone.state('referrer')).referral).toBeNull();
      // Exactly one refused and one accepted request; a retry within the same entry would raise
      // the count.
      expect(refused).toBe(2);
    },
  );

  // Every case spoils one field of an otherwise valid referral, so the stop can only come from
  // that field. Three spaces, for example, leave an empty code once trimmed.
  const invalid: [string, (data: InstallReferralData) => InstallReferralData][] = [
    ['an empty code', (data) => ({ ...data, referralCode: '   ' })],
    ['a nonce in capitals', (data) => ({ ...data, referralNonce: String(data.referralNonce).toUpperCase() })],
    [
      'a signature of 63 characters',
      (data) => ({ ...data, referralSignature: String(data.referralSignature).slice(1) }),
    ],
    ['an issue time of 1.5', (data) => ({ ...data, referralIssuedAt: 1.5 })],
  ];
  for (const [label, spoil] of invalid) {
    appTest(`stops silently on ${label}`, async ({ page, openApp, account, phone, phoneKeys }) => {
      const seen = attributions(page);
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('[affiliate]')) warnings.push(message.text());
      });
      await openSignedOut(page, openApp);
      await phone.setReferral(spoil(signedInstallReferral(phoneKeys, 'MOTORISTA10')));
      await logIn(page, account);
      // The read must have happened first, or the missing request would prove nothing. The fixed
      // pause then gives a wrongly sent request time to show up.
      await expect.poll(() => sentTypes(phone)).toContain('play_referrer_read');
      await page.waitForTimeout(300);
      expect(seen).toHaveLength(0);
      expect(await sentTypes(phone)).not.toContain('play_referrer_clear');
      expect(warnings).toEqual([]);
    });
  }

  // The counterpart of the 1.5 issue time above: a fraction is accepted for the install time. A
  // cleared phone is the sign of success, as clearing follows acceptance.
  appTest('accepts an install time of 1.5', async ({ page, openApp, account, phone, phoneKeys }) => {
    await openSignedOut(page, openApp);
    await phone.setReferral({ ...signedInstallReferral(phoneKeys, 'MOTORISTA10'), installStartedAt: 1.5 });
    await logIn(page, account);
    await expect.poll(async () => (await phone.state('referrer')).referral).toBeNull();
  });

  appTest('sends nothing in demo mode', async ({ page, openDemo, phone, phoneKeys }) => {
    await openDemo();
    await phone.setReferral(signedInstallReferral(phoneKeys, 'MOTORISTA10'));
    // The referral is set after the demo has opened, so the reload gives demo mode a start with
    // data waiting. Even a read message would fail the empty list.
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'demo');
    await page.waitForTimeout(300);
    expect(await sentTypes(phone)).toEqual([]);
  });
});

// Uses the plain test without the phone fixture. There is no phone message to wait for, so a fixed
// pause has to do.
test('a browser without the bridge sends no attribution', async ({ page, openApp, account }) => {
  const seen = attributions(page);
  await openSignedOut(page, openApp);
  await logIn(page, account);
  await page.waitForTimeout(300);
  expect(seen).toHaveLength(0);
});
