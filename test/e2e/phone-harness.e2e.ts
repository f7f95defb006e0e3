// The simulated phone and the fixtures, checked on a small page built from the page's own bridge and server
// client: what the page's roads over the phone will rely on.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHarnessPage } from '../harness/build-harness';
import type { Harness, HarnessOutcome } from '../harness/harness-page';
import { expect, test as base } from './fixtures';
import { cutConnection, delayRequests, failRequests, holdRequests } from './server-faults';

/**
 * The harness is built once per worker, because the build is the slow part, while openHarness is
 * made afresh for each test. In the type arguments the test fixtures come first and the worker
 * fixtures second.
 */
const test = base.extend<{ openHarness: () => Promise<Page> }, { harnessDist: string }>({
  harnessDist: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture names from the pattern
    async ({}, use) => {
      // A folder with a random ending keeps parallel workers from writing their builds over one
      // another.
      const folder = mkdtempSync(join(tmpdir(), 'drovel-harness-'));
      await buildHarnessPage(folder);
      // The worker's tests run while this call waits, so the folder must not be removed before it
      // returns.
      await use(folder);
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Replaces the folder the shared fixtures take the page from, so openApp opens the harness and
  // not the app.
  distDir: async ({ harnessDist }, use) => use(harnessDist),
  openHarness: async ({ openApp, page }, use) => {
    await use(async () => {
      await openApp('/');
      // Waits for the page to declare itself ready, since harness() reaches into window.__harness
      // without checking that it is there.
      await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
      return page;
    });
  },
});

/**
 * Ties the arguments to the chosen method, so a call with the wrong ones fails at compile time and
 * not inside the browser.
 */
type HarnessCall<M extends keyof Harness> = Parameters<Harness[M]>;

/**
 * Calls one harness method inside the page. The name and arguments travel as a single serialisable
 * object, because the function runs in the browser and cannot see this scope. For 'request' and
 * 'api' the result is a numeric handle rather than the reply: pass it to settled() to wait for the
 * outcome.
 */
function harness<M extends keyof Harness>(
  page: Page,
  method: M,
  ...args: HarnessCall<M>
): Promise<ReturnType<Harness[M]>> {
  return page.evaluate(
    ({ method, args }) =>
      (window as unknown as { __harness: Record<string, (...values: unknown[]) => unknown> }).__harness[method]!(
        ...args,
      ),
    { method, args: args as unknown[] },
  ) as Promise<ReturnType<Harness[M]>>;
}

type Settled = Exclude<HarnessOutcome, { state: 'pending' }>;

/**
 * Waits in the page until the request behind the handle has been fulfilled or rejected. A
 * rejection is returned like a reply, not thrown, so tests can inspect its error and elapsed time.
 */
async function settled(page: Page, handle: number): Promise<Settled> {
  const outcome = await page.waitForFunction((h) => {
    const found = (window as unknown as { __harness: Harness }).__harness.outcome(h);
    // A null keeps waitForFunction polling. A handle the harness does not know gives null too, so
    // it ends in Playwright's time-out rather than in a clear error.
    return found && found.state !== 'pending' ? found : null;
  }, handle);
  return (await outcome.jsonValue()) as Settled;
}

/**
 * Unwraps a reply the test expects to succeed. A rejected outcome throws with its own text, so the
 * failure report names the real cause instead of a missing property.
 */
function value(outcome: Settled): Record<string, unknown> {
  if (outcome.state !== 'fulfilled') throw new Error(`expected a reply, got "${outcome.error}"`);
  return outcome.value as Record<string, unknown>;
}

test.describe('the phone hosting the page', () => {
  test.use({ withPhone: true });

  test('a request sent through the bridge reaches the phone and its reply reaches its caller', async ({
    openHarness,
    phone,
  }) => {
    const page = await openHarness();
    expect(await harness(page, 'installRouter')).toBe(true);
    // The phone's state has to be set before the request, because the reply is expected to report
    // it.
    await phone.setCamera({ state: 'paused', active: true });

    const reply = value(await settled(page, await harness(page, 'request', 'camera_state', {}, 15000)));

    expect(reply).toMatchObject({ ok: true, state: { state: 'paused', active: true } });
    const [sent] = await phone.sent('camera_state');
    expect(sent?.requestId).toMatch(/^camera_state-\d+-1$/);
    // The reply carries the id the request was sent with, which is what later tests disturb to see
    // callers and replies kept apart.
    expect(reply.requestId).toBe(sent?.requestId);
  });

  test('the criteria sync form of "auth_session" is echoed and binds the account on the phone', async ({
    openHarness,
    phone,
  }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');
    const copilotConfig = {
      criteriaVersion: 'v7',
      criteriaMode: 'hour-km',
      targetHourCents: 4500,
      attentionHourCents: 3000,
      targetKmCents: 210,
      attentionKmCents: 150,
      minPassengerRating: 4.5,
      attentionPassengerRating: 4.2,
      fuelCostPerKmExactCents: null,
    };
    const payload = {
      token: 'tok',
      accountId: 'acc-1',
      planningConfigured: true,
      deferCopilotArm: false,
      copilotConfig,
    };

    const reply = value(await settled(page, await harness(page, 'request', 'auth_session', payload, 5000)));

    // Takes the one field that is not expected back out of the copy. The other eight must return
    // at the top level of the reply, although they were sent nested under copilotConfig.
    const { fuelCostPerKmExactCents: _notEchoed, ...echoed } = copilotConfig;
    expect(reply).toMatchObject(echoed);
    // The echo alone would not show that the phone kept anything, so its stored state is read as
    // well; one request must count as one criteria sync.
    expect(await phone.state('auth')).toMatchObject({
      accountId: 'acc-1',
      planningConfigured: true,
      deferCopilotArm: false,
      criteriaSyncs: 1,
    });
  });

  test('held replies released out of order reach their own callers', async ({ openHarness, phone }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');
    // The hold must be in place before the first request, or that reply would go straight out.
    await phone.hold('journey_state');
    const starts = [1_767_000_000_000, 1_767_000_100_000, 1_767_000_200_000];
    const handles: number[] = [];
    // The start time changes before each request, so each held reply has a value that identifies
    // it. The three lie 100 seconds apart, and the comparison at the end needs each reply to keep
    // the time set when its request was made.
    for (const startedAt of starts) {
      await phone.setJourney({ active: true, startedAt });
      handles.push(await harness(page, 'request', 'journey_state', {}, 8000));
    }
    const held = await phone.waitForHeld(3, 'journey_state');

    // Releases the third, then the first, then the second. A page that matched replies by arrival
    // would give the first caller 1_767_000_200_000 instead of 1_767_000_000_000.
    await phone.release([held[2]!.handle, held[0]!.handle, held[1]!.handle]);

    // Promise.all keeps the order of the handles whatever order the replies came in, so the result
    // can be compared directly with starts.
    const outcomes = await Promise.all(handles.map((handle) => settled(page, handle)));
    expect(outcomes.map((outcome) => (value(outcome).state as { startedAt: number }).startedAt)).toEqual(starts);
    expect((await phone.held()).length).toBe(0);
  });

  test('a phone that never answers makes the request fail with the time-out text', async ({ openHarness, phone }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');
    await phone.silence('auth_clear');

    // The 300 ms passed here is the request's own limit, kept short so the test does not sit
    // through a realistic wait.
    const outcome = await settled(page, await harness(page, 'request', 'auth_clear', {}, 300));

    expect(outcome).toMatchObject({ state: 'rejected', error: 'Tempo esgotado na integração com o aparelho.' });
    // Ten milliseconds of slack under the 300 ms limit allow for timer rounding while still ruling
    // out an early failure.
    expect(outcome.elapsedMs).toBeGreaterThanOrEqual(290);
    // A single entry in the log shows that the message did reach the phone and was not sent again
    // after the time-out.
    expect(await phone.sent('auth_clear')).toHaveLength(1);
  });

  test('a reply under the wrong request id never reaches the caller, which times out', async ({
    openHarness,
    phone,
  }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');
    await phone.wrongEcho('camera_state');

    const outcome = await settled(page, await harness(page, 'request', 'camera_state', {}, 300));

    expect(outcome).toMatchObject({ state: 'rejected', error: 'Tempo esgotado na integração com o aparelho.' });
    // Looks at what the phone delivered, to prove that a reply did come and was ignored. Without
    // this, a phone that stayed silent would pass the test just as well.
    const [delivered] = await phone.delivered();
    const [sent] = await phone.sent('camera_state');
    expect(delivered?.data.requestId).toBe(`${sent?.requestId}-outro`);
  });

  test('an unhandled type is refused at once, naming the type', async ({ openHarness, phone }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');

    // The limit is 30 seconds, so an outcome in under one second can only be a refusal and not a
    // time-out.
    const outcome = await settled(page, await harness(page, 'request', 'widget_unknown', {}, 30000));

    expect(outcome.state).toBe('rejected');
    // The state is tested again inside the expression because expect() does not narrow the type,
    // and `error` exists only on a rejected outcome.
    expect(outcome.state === 'rejected' && outcome.error).toContain('"widget_unknown"');
    expect(outcome.elapsedMs).toBeLessThan(1000);
    expect((await phone.sent('widget_unknown'))[0]?.unhandled).toBe(true);
  });

  // Each row gives the test's name, the text the phone sends and the text the caller must see.
  // With undefined as the phone's text, the caller gets the general sentence instead.
  for (const [situation, error, shown] of [
    [
      'a refusal with its own text',
      'A câmera está em uso por outro aplicativo.',
      'A câmera está em uso por outro aplicativo.',
    ],
    ['a refusal without a text', undefined, 'Não foi possível concluir no aparelho.'],
  ] as const) {
    test(`${situation} fails the request with that text`, async ({ openHarness, phone }) => {
      const page = await openHarness();
      await harness(page, 'installRouter');
      await phone.refuse('camera_state', error, 1);

      expect(await settled(page, await harness(page, 'request', 'camera_state', {}, 15000))).toMatchObject({
        state: 'rejected',
        error: shown,
      });
      // The rule was for one message only: the next one is answered.
      expect(value(await settled(page, await harness(page, 'request', 'camera_state', {}, 15000)))).toMatchObject({
        ok: true,
      });
    });
  }

  test('a delayed reply still reaches its caller after the delay', async ({ openHarness, phone }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');
    // The 400 ms delay is far below the 8000 ms limit of the request, so the reply is late but
    // still in time.
    await phone.delay('journey_state', 400);

    const outcome = await settled(page, await harness(page, 'request', 'journey_state', {}, 8000));

    // No journey was set on this phone, so the reply shows its starting state: inactive, with a
    // start time of 0.
    expect(value(outcome)).toMatchObject({ ok: true, state: { active: false, startedAt: 0 } });
    expect(outcome.elapsedMs).toBeGreaterThanOrEqual(390);
  });

  test('an account switch cancels a held request, and its late release is ignored', async ({
    openHarness,
    phone,
    problems,
  }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');
    await phone.hold('camera_state');
    const handle = await harness(page, 'request', 'camera_state', {}, 15000);
    // Waits until the phone really holds the message. Resetting sooner could cancel the request
    // before there was a reply to release late.
    const [held] = await phone.waitForHeld(1);

    await harness(page, 'resetAccount');
    expect(await settled(page, handle)).toMatchObject({
      state: 'rejected',
      error: 'Operação cancelada durante a troca de conta.',
    });
    // The returned handle confirms that the late reply was let go, so the next check is about a
    // reply that came and not one that was lost.
    expect(await phone.release([held!.handle])).toEqual([held!.handle]);

    // Reads the outcome directly, as it has already settled. It must still carry the cancellation
    // text and not have turned into a reply.
    expect(await harness(page, 'outcome', handle)).toMatchObject({
      error: 'Operação cancelada durante a troca de conta.',
    });
    expect(problems).toEqual([]);
  });

  test('the phone refuses a message that is not text', async ({ openHarness, phone }) => {
    const page = await openHarness();

    // The error is caught inside the page, because one that crossed page.evaluate would reach the
    // test as Playwright's own error and the TypeError check would be lost.
    const thrown = await page.evaluate(() => {
      try {
        (window as unknown as { DrovelNative: { postMessage(message: unknown): void } }).DrovelNative.postMessage({
          type: 'camera_state',
        });
        return '';
      } catch (error) {
        return error instanceof TypeError ? error.message : 'not a TypeError';
      }
    });

    expect(thrown).toBe('DrovelNative.postMessage recebe um texto JSON.');
    // The refused message is logged all the same, with the type of what was passed and the same
    // text the page saw.
    expect((await phone.sent())[0]).toMatchObject({ raw: 'object', refused: thrown });
  });

  test('"app_theme" is recorded and never answered', async ({ openHarness, phone }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');

    // Posts straight to the bridge: the harness's 'request' waits for a reply, and this message
    // has none.
    await page.evaluate(() =>
      (window as unknown as { DrovelNative: { postMessage(text: string): void } }).DrovelNative.postMessage(
        '{"type":"app_theme","theme":"dark"}',
      ),
    );

    // postMessage gives nothing to wait for, so the phone's state is polled until the theme shows
    // up.
    await expect.poll(async () => (await phone.state('theme')).theme).toBe('dark');
    // An absence cannot be awaited. The short pause gives a mistaken reply time to appear before
    // the list is checked.
    await page.waitForTimeout(50);
    expect(await phone.delivered()).toEqual([]);
  });

  test("the server sees the app: its user agent and the phone's own device id", async ({
    openHarness,
    phone,
    page,
  }) => {
    await openHarness();
    // Starts listening before the call and leaves the promise unawaited. Awaiting it here would
    // hang, and starting it after the call could miss the request.
    const request = page.waitForRequest('**/api/public-config');

    await settled(page, await harness(page, 'api', '/api/public-config'));

    const headers = (await request).headers();
    // The pattern is anchored at the end, so the app's name and three-part version must be the
    // last thing in the user agent.
    expect(headers['user-agent']).toMatch(/Android 14;.* DrovelAndroid\/\d+\.\d+\.\d+$/);
    // Scripts in the page and the server must see the same agent; overriding just one of them
    // would fail here.
    expect(await page.evaluate(() => navigator.userAgent)).toBe(headers['user-agent']);
    expect(headers['x-drovel-device-id']).toBe(await phone.deviceId());
    expect(headers['x-drovel-device-platform']).toBe('android');
  });

  test("the phone calls the page's entry points and raises its two events", async ({ openHarness, phone }) => {
    const page = await openHarness();
    await page.evaluate(() => {
      const seen: string[] = [];
      // Defines one entry point and leaves DrovelOpenJourney out on purpose, so both a handled
      // call and a missing one can be tried. The event list lives on window because a later
      // evaluate has to read it.
      Object.assign(window, { seenEvents: seen, drovelHandleAndroidBack: () => true });
      for (const name of ['drovel:native-runtime-updated', 'drovel:quick-action-updated'])
        window.addEventListener(name, () => seen.push(name));
    });

    expect(await phone.callEntryPoint('drovelHandleAndroidBack')).toMatchObject({ kind: 'entry-point', result: true });
    expect(await phone.callEntryPoint('DrovelOpenJourney')).toMatchObject({ missing: true });
    await phone.raiseEvent('drovel:quick-action-updated');
    await phone.raiseEvent('drovel:native-runtime-updated');

    // The events are raised in the opposite order to the one they were registered in, so this list
    // shows the order of raising.
    expect(await page.evaluate(() => (window as unknown as { seenEvents: string[] }).seenEvents)).toEqual([
      'drovel:quick-action-updated',
      'drovel:native-runtime-updated',
    ]);
    // The phone's own record includes the call whose entry point was missing, in its place among
    // the others.
    expect((await phone.calls()).map((call) => call.name)).toEqual([
      'drovelHandleAndroidBack',
      'DrovelOpenJourney',
      'drovel:quick-action-updated',
      'drovel:native-runtime-updated',
    ]);
  });

  test('the phone keeps its state and log across a reload of the page', async ({ openHarness, phone }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');
    await phone.setCamera({ state: 'active', active: true });
    await settled(page, await harness(page, 'request', 'camera_state', {}, 15000));

    await page.reload();
    // A reload throws away the page's window and the router with it, so the router has to be
    // installed again before the next request.
    await harness(page, 'installRouter');
    const reply = value(await settled(page, await harness(page, 'request', 'camera_state', {}, 15000)));

    expect(reply.state).toMatchObject({ state: 'active', active: true });
    // One message from before the reload and one from after it: the phone's log was not started
    // over.
    expect(await phone.sent('camera_state')).toHaveLength(2);
  });
});

test.describe('credentials shared with the server', () => {
  test.use({ withPhone: true, googleSignIn: true });

  test("the fresh account signs in and the phone's signed referral is credited to it", async ({
    openHarness,
    phone,
    account,
  }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');
    const login = value(
      await settled(
        page,
        await harness(page, 'api', '/api/auth/login', {
          method: 'POST',
          body: JSON.stringify({ email: account.email, password: account.password }),
        }),
      ),
    );
    // The page must be signed in before the attribution call, because the referral is to be
    // credited to this account.
    await harness(page, 'signIn', String(login.token), account.id);
    await phone.setReferral('MOTORISTA10');

    const referral = value(await settled(page, await harness(page, 'request', 'play_referrer_read', {}, 10000)));
    // Picks out the five referral values and sends them on exactly as the phone gave them, since
    // the signature has to match what was signed.
    const { referralCode, installStartedAt, referralNonce, referralSignature, referralIssuedAt } = referral;
    const body = JSON.stringify({ referralCode, installStartedAt, referralNonce, referralSignature, referralIssuedAt });
    const attributed = await settled(
      page,
      await harness(page, 'api', '/api/affiliate/attribute', { method: 'POST', body }),
    );

    expect(value(attributed)).toMatchObject({ attributed: true, referralCode: 'MOTORISTA10' });
  });

  test('the Google token the phone returns opens an account on the server', async ({ openHarness, phone }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');
    // The client id is taken from the server's own configuration, so the phone's token is issued
    // for the audience the server expects.
    const config = value(await settled(page, await harness(page, 'api', '/api/public-config'))) as {
      google: { clientId: string };
    };
    // Read from the phone for the comparison at the end: the account the server opens must have
    // this address.
    const { account: googleAccount } = await phone.state('google');

    const signIn = value(
      await settled(
        page,
        await harness(page, 'request', 'google_sign_in', { clientId: config.google.clientId }, 60000),
      ),
    );
    const body = JSON.stringify({
      credential: signIn.credential,
      intent: 'register',
      legalConsent: { terms: true, privacy: true },
    });
    const opened = value(await settled(page, await harness(page, 'api', '/api/auth/google', { method: 'POST', body })));

    expect(opened.user).toMatchObject({ email: googleAccount?.email });
  });

  test('a token asked for another client id is refused by the server', async ({ openHarness }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');

    // value() would throw if the phone refused, so the sign-in itself has to succeed here. That
    // places the refusal below on the server's side.
    const signIn = value(
      await settled(
        page,
        await harness(
          page,
          'request',
          'google_sign_in',
          { clientId: 'someone-else.apps.googleusercontent.com' },
          60000,
        ),
      ),
    );
    const body = JSON.stringify({
      credential: signIn.credential,
      intent: 'register',
      legalConsent: { terms: true, privacy: true },
    });

    // The outcome is not unwrapped, as a rejection is the expected result; the check uses the
    // server's code rather than its wording.
    expect(await settled(page, await harness(page, 'api', '/api/auth/google', { method: 'POST', body }))).toMatchObject(
      {
        state: 'rejected',
        code: 'GOOGLE_TOKEN_INVALID',
      },
    );
  });

  test('a picker closed without an account refuses the sign-in', async ({ openHarness, phone }) => {
    const page = await openHarness();
    await harness(page, 'installRouter');
    // With null there is no account to pick, which stands for the user closing the picker.
    await phone.setGoogleAccount(null);

    expect(
      await settled(
        page,
        await harness(page, 'request', 'google_sign_in', { clientId: 'x.apps.googleusercontent.com' }, 60000),
      ),
    ).toMatchObject({
      state: 'rejected',
      error: 'Login com Google cancelado.',
    });
  });
});

test.describe('the floating-launch window', () => {
  test.use({ withPhone: true, floatingLaunch: 'income' });

  test("the host's authorize refusal stops a write before it reaches the server", async ({
    openHarness,
    phone,
    account,
    page,
  }) => {
    await openHarness();
    expect(await harness(page, 'floatingLaunchMode')).toBe(true);
    // The token need not be real: the first write has to stop at the host, and the second just has
    // to leave the page.
    await harness(page, 'signIn', 'any-token', account.id);
    const writes: string[] = [];
    // Attached before the first write so that nothing is missed. It compares the exact path, which
    // keeps other server calls of the page out of the list.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/entries') writes.push(request.method());
    });

    await phone.setShortcutAuthorize('none');
    const refused = await settled(page, await harness(page, 'api', '/api/entries', { method: 'POST', body: '{}' }));
    expect(refused).toMatchObject({ state: 'rejected', error: 'A conta do atalho mudou. Abra o Drovel novamente.' });
    expect(writes).toEqual([]);
    // The host was asked once, about the signed-in account, and gave no answer. The refusal
    // therefore came from this step and not from a check that was skipped.
    expect(await phone.shortcutCalls()).toEqual([
      expect.objectContaining({ operation: 'authorize', argument: account.id, answered: false }),
    ]);

    // The same write goes out once the host accepts the signed-in account (the fixture's default).
    await phone.setShortcutAuthorize({ accountId: account.id });
    // The outcome is left unchecked, because the body is empty and the server may well reject it.
    // What counts is that the request was sent.
    await settled(page, await harness(page, 'api', '/api/entries', { method: 'POST', body: '{}' }));
    expect(writes).toEqual(['POST']);
  });

  test('a read is sent without asking the host', async ({ openHarness, phone, page }) => {
    await openHarness();
    // The host is set to refuse, so a read that did consult it would fail as well as show up in
    // its log.
    await phone.setShortcutAuthorize('none');

    expect(value(await settled(page, await harness(page, 'api', '/api/public-config')))).toHaveProperty('google');
    expect(await phone.shortcutCalls()).toEqual([]);
  });
});

test.describe('a plain browser and server faults', () => {
  test('without the phone every bridge request fails at once', async ({ openHarness }) => {
    const page = await openHarness();

    expect(await harness(page, 'hasNativeBridge')).toBe(false);
    // The 15-second limit plays no part: the different error text shows that the request failed
    // for want of a bridge and not by time-out.
    expect(await settled(page, await harness(page, 'request', 'camera_state', {}, 15000))).toMatchObject({
      state: 'rejected',
      error: 'Integração nativa indisponível.',
    });
  });

  test('held server requests released out of order reach their own callers', async ({ openHarness, account, page }) => {
    await openHarness();
    // The route has to be in place before the first login is sent, or that request would go
    // straight to the server.
    const held = await holdRequests(page, '**/api/auth/login');
    const good = await harness(page, 'api', '/api/auth/login', {
      method: 'POST',
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    // Waiting for the first request to be held before sending the second fixes their positions: 0
    // is the right password, 1 the wrong one.
    await held.waitForHeld(1);
    const wrong = await harness(page, 'api', '/api/auth/login', {
      method: 'POST',
      body: JSON.stringify({ email: account.email, password: 'errada-123' }),
    });
    await held.waitForHeld(2);
    expect(await harness(page, 'outcome', good)).toEqual({ state: 'pending' });

    // Lets the wrong password go first. As one login succeeds and the other fails, replies given
    // to the wrong callers would show at once.
    await held.release([1, 0]);

    expect(value(await settled(page, good))).toMatchObject({ user: { id: account.id } });
    expect(await settled(page, wrong)).toMatchObject({ state: 'rejected', code: 'INVALID_CREDENTIALS' });
  });

  test('a failing server reply reaches the caller with its message and code', async ({ openHarness, page }) => {
    await openHarness();
    // The fault applies to one request, so the second call further down gets the server's real
    // reply and shows that the failure leaves nothing behind.
    await failRequests(
      page,
      '**/api/public-config',
      503,
      { message: 'Servidor em manutenção.', code: 'MAINTENANCE' },
      { times: 1 },
    );

    expect(await settled(page, await harness(page, 'api', '/api/public-config'))).toMatchObject({
      state: 'rejected',
      error: 'Servidor em manutenção.',
      code: 'MAINTENANCE',
    });
    expect(value(await settled(page, await harness(page, 'api', '/api/public-config')))).toHaveProperty('google');
  });

  test('a cut connection and a slow server', async ({ openHarness, page }) => {
    await openHarness();
    const cut = await cutConnection(page);
    expect(await settled(page, await harness(page, 'api', '/api/public-config'))).toMatchObject({ state: 'rejected' });
    // The cut must be lifted before the delay is set, or the next request would be cut off as well
    // instead of just being slow.
    await cut.stop();
    await delayRequests(page, '**/api/public-config', 300);

    const slow = await settled(page, await harness(page, 'api', '/api/public-config'));

    expect(slow.state).toBe('fulfilled');
    expect(slow.elapsedMs).toBeGreaterThanOrEqual(290);
  });
});
