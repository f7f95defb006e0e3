// Browser-test fixtures. Every test gets its own stand-in server on a fresh database in a temp folder and a
// fresh account ready to sign in; the simulated phone, the floating-launch host and Google sign-in are options.
//
//   test           a plain browser on the stand-in server (no phone)
//   appTest        the page hosted by the app: the phone installed, the app's user agent
//   floatingTest   the floating-launch window ("income" unless `floatingLaunch` says otherwise)
//
// Server faults come from Playwright itself: `page.route('**/api/...', ...)` holds, fails or delays a request.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { phoneInitScript } from '../../phone/bundle';
import { answerPdfCheckRequest } from '../../phone/pdf-checks';
import { freshGoogleAccount, makePhoneTestKeys, signGoogleIdToken, type PhoneTestKeys } from '../../phone/credentials';
import type { FamilyName, FamilyStates } from '../../phone/families';
import {
  PHONE_SIGNER_BINDING,
  type PhoneBindingRequest,
  type PhoneSetup,
  type ScriptRule,
  type ShortcutAuthorize,
} from '../../phone/types';
import { phoneUserAgent } from '../../phone/user-agent';
import { createAccount } from '../../server/account-admin';
import { startServer, type RunningServer } from '../../server/app';
import type { ServerSettings } from '../../server/settings';
import { auditBothThemes, auditPage, describeFindings, type AccessibilityFinding } from './accessibility';
import { phoneDriver, type PhoneDriver } from './phone-control';

export const DIST = resolve('dist');
export const demoPageUrl = pathToFileURL(resolve(DIST, 'index.html')).href;
export const screenshotDir = resolve('screenshots');

export type FloatingLaunchAction = 'menu' | 'income' | 'expense' | 'work';

/** The phone's starting point for one test. */
export interface PhoneSetupOptions {
  /** Initial state per family, over each family's defaults. */
  families?: { [N in FamilyName]?: Partial<FamilyStates[N]> };
  /** Script rules per message type, in force from the page's first message. */
  scripts?: Record<string, ScriptRule[]>;
  /** What the floating-launch host accepts; by default the fixture's account only. */
  shortcutAuthorize?: ShortcutAuthorize;
  /** `DrovelDeviceId`; a fresh UUID by default. */
  deviceId?: string;
}

export interface TestAccount {
  id: string;
  email: string;
  name: string;
  /** Generated for this test; only its hash is in the database. */
  password: string;
}

interface Options {
  /** Installs the simulated phone (`DrovelNative`, `DrovelDeviceId`) and the app's user agent. */
  withPhone: boolean;
  /** Makes the page the floating-launch window for this action: `DrovelShortcut` and "?floating-launch=". */
  floatingLaunch: FloatingLaunchAction | null;
  phoneSetup: PhoneSetupOptions;
  /** Configures Google sign-in on the server with the test client id and key set. */
  googleSignIn: boolean;
  /** Any further server setting. */
  serverSettings: Partial<ServerSettings>;
  /** Folder the server serves; the built page by default. */
  distDir: string;
}

interface Fixtures {
  server: RunningServer;
  /** The server's log lines of this test. */
  serverLog: string[];
  account: TestAccount;
  /** The set-up the phone was installed with (null without phone and host). */
  phoneInstalled: PhoneSetup | null;
  phone: PhoneDriver;
  /** Opens a path of the server's page, adding "floating-launch" in the floating window. */
  openApp: (path?: string) => Promise<Page>;
  /** Opens the built page as a file: address (demo mode). */
  openDemo: () => Promise<Page>;
  problems: string[];
}

interface WorkerFixtures {
  /** Keys the phone signs with and the server checks with; fresh for each worker. */
  phoneKeys: PhoneTestKeys;
}

/** Collects console errors, page errors and failed requests so a test can insist there were none. */
export function watchPageProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() !== 'error') return;
    // Chromium logs every 4xx/5xx answer as a console error. Answers of the API are part of the
    // page's own roads (a signed-out start gets 401s it handles); asset failures are caught below.
    if (msg.text().startsWith('Failed to load resource') && isApiUrl(msg.location().url)) return;
    problems.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('requestfailed', (request) =>
    problems.push(`requestfailed: ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  page.on('response', (response) => {
    if (response.status() >= 400 && !isApiUrl(response.url()))
      problems.push(`http ${response.status()}: ${response.url()}`);
  });
  return problems;
}

function isApiUrl(url: string): boolean {
  try {
    return new URL(url).pathname.startsWith('/api/');
  } catch {
    return false;
  }
}

export const test = base.extend<Options & Fixtures, WorkerFixtures>({
  withPhone: [false, { option: true }],
  floatingLaunch: [null, { option: true }],
  phoneSetup: [{}, { option: true }],
  googleSignIn: [false, { option: true }],
  serverSettings: [{}, { option: true }],
  distDir: [DIST, { option: true }],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture names from the pattern
  phoneKeys: [async ({}, use) => use(makePhoneTestKeys()), { scope: 'worker' }],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture names from the pattern
  serverLog: async ({}, use) => use([]),

  server: async ({ distDir, serverSettings, googleSignIn, phoneKeys, serverLog }, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'drovel-e2e-'));
    const running = await startServer({
      port: 0,
      distDir,
      databasePath: join(folder, 'drovel.sqlite'),
      log: (line) => serverLog.push(line),
      settings: {
        referralKey: phoneKeys.referralKey,
        ...(googleSignIn ? { googleClientId: phoneKeys.googleClientId, googleKeySet: phoneKeys.googleKeySet } : {}),
        ...serverSettings,
      },
    });
    try {
      await use(running);
    } finally {
      await running.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },

  account: async ({ server }, use) => {
    const email = `motorista.${randomBytes(4).toString('hex')}@example.com`;
    const { user, password } = await createAccount(server.db, { email, name: 'Motorista Teste' });
    await use({ id: user.id, email: user.email, name: user.name, password });
  },

  phoneInstalled: async ({ withPhone, floatingLaunch, phoneSetup, account }, use) => {
    if (!withPhone && !floatingLaunch) {
      await use(null);
      return;
    }
    const families = {
      google: { account: freshGoogleAccount(`google.${randomBytes(4).toString('hex')}@example.com`) },
      ...phoneSetup.families,
    };
    await use({
      bridge: withPhone,
      deviceId: phoneSetup.deviceId ?? randomUUID(),
      families: families as PhoneSetup['families'],
      ...(phoneSetup.scripts ? { scripts: phoneSetup.scripts } : {}),
      ...(floatingLaunch ? { shortcut: { authorize: phoneSetup.shortcutAuthorize ?? { accountId: account.id } } } : {}),
    });
  },

  userAgent: async ({ userAgent, withPhone, floatingLaunch, browser }, use) => {
    // The app's page host sends its own user agent in the header and in navigator alike.
    await use(withPhone || floatingLaunch ? phoneUserAgent(browser.version()) : userAgent);
  },

  context: async ({ context, phoneInstalled, phoneKeys }, use) => {
    if (phoneInstalled) {
      await context.exposeBinding(PHONE_SIGNER_BINDING, (_source, arg: PhoneBindingRequest) => {
        if (arg?.kind === 'google') return signGoogleIdToken(phoneKeys, arg.request);
        if (arg?.kind === 'pdf') return answerPdfCheckRequest(arg.request);
        throw new Error('unknown phone request');
      });
      await context.addInitScript({ content: await phoneInitScript(phoneInstalled) });
    }
    await use(context);
  },

  phone: async ({ page, phoneKeys }, use) => {
    await use(phoneDriver(page, phoneKeys));
  },

  // Every screen a road photographs is audited by axe-core before the picture, and the last one in
  // both themes; a serious or critical violation fails the road.
  page: async ({ page }, use, testInfo) => {
    const findings: AccessibilityFinding[] = [];
    const screenshot = page.screenshot.bind(page);
    page.screenshot = async (options) => {
      findings.push(...(await auditPage(page)));
      return screenshot(options);
    };
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) return;
    findings.push(...(await auditBothThemes(page)));
    expect(describeFindings(findings), 'axe-core found serious or critical violations').toEqual([]);
  },

  openApp: async ({ page, server, floatingLaunch }, use) => {
    await use(async (path = '/') => {
      const url = new URL(path, server.url);
      if (floatingLaunch) url.searchParams.set('floating-launch', floatingLaunch);
      await page.goto(url.href);
      return page;
    });
  },

  openDemo: async ({ page }, use) => {
    await use(async () => {
      await page.goto(demoPageUrl);
      return page;
    });
  },

  problems: async ({ page }, use) => {
    // A policy violation is logged as an error, so a blocked inline handler or script fails the test that
    // watches its problems like any other script error.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`securitypolicyviolation: ${event.violatedDirective} ${event.blockedURI} ${event.sample}`),
      ),
    );
    await use(watchPageProblems(page));
  },
});

export const appTest = test.extend({ withPhone: true });

export const floatingTest = test.extend({ withPhone: true, floatingLaunch: 'income' as FloatingLaunchAction | null });

export { expect };
