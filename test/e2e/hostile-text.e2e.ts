// Markup in every text that reaches a screen from outside (the server's records and replies, the phone's states
// and refusals, the page address): none of it runs and each shows as the words it is. A payload that ran would
// set `window.__pwned` or, under the page's policy, be reported as a policy violation among the test's problems.
import type { Page } from '@playwright/test';
import { pdfText } from '../../phone/pdf-checks';
import { loadAccountData, saveAccountDocuments } from '../../server/account-data';
import { updateProfile } from '../../server/accounts';
import type { RunningServer } from '../../server/app';
import { localDateKey } from '../../rules/zoned-time';
import { insertEntry, replaceObligations, upsertWorkSession } from '../../server/record-store';
import type { PhoneDriver } from './phone-control';
import { modulesOn, openCriteria, signInToHome, skipIntroduction, submitLogin } from './app-steps';
import { appTest, expect, screenshotDir, test, type TestAccount } from './fixtures';

/**
 * The payloads below all carry this one assignment, so a single read of the flag in
 * expectNothingRan covers each of them. It is also a plain piece of text that a case can search
 * for to show that no part of a payload reached the screen.
 */
const PWN = 'window.__pwned=1';
/** The markup a hostile text carries: an image error handler, an attribute break-out, a script link, a script end. */
const PAYLOAD = {
  image: `<img src=x onerror=${PWN}>`,
  breakout: `"><svg onload=${PWN}>`,
  link: `javascript:${PWN}`,
  scriptEnd: `</script><script>${PWN}</script>`,
} as const;
/** A word the server or the phone read with the wrong code page, and the word the screens that repair it show. */
const MISREAD = 'AlimentaÃ§Ã£o';
/**
 * A case plants MISREAD beside a payload and expects this word beside the same payload unchanged.
 * That shows the screen's repair of the accents neither drops nor alters the markup next to it.
 * ALL holds no misread word, so texts made of it are compared as they were planted.
 */
const REPAIRED = 'Alimentação';
/** All four in one text, for the fields that show a single line. */
const ALL = Object.values(PAYLOAD).join(' ');

/**
 * The fixtures the loop near the end hands to a case's run. A case destructures the ones it needs,
 * and problems is left out on purpose of this shape: the loop keeps it for expectNothingRan, so a
 * case cannot judge its own problems.
 */
interface CaseContext {
  page: Page;
  server: RunningServer;
  account: TestAccount;
  phone: PhoneDriver;
  openApp: (path?: string) => Promise<Page>;
}

/**
 * One row of the table the loop below turns into tests. The loop picks the test base from phone,
 * feeds options to that base, awaits run, passes tolerated to the closing check and builds the
 * picture's file name from shot. Two cases with the same shot would write over each other's
 * picture.
 */
interface HostileCase {
  name: string;
  /** The screenshot's name. */
  shot: string;
  /** A problem the planted text itself brings, and nothing else: a photo that is no image fails to load. */
  tolerated?: RegExp;
  /** The page runs inside the app with the simulated phone. */
  phone?: boolean;
  /** Test options: the browser's user agent (without the phone, which brings the app's own), Google sign-in. */
  options?: { userAgent?: string; googleSignIn?: boolean };
  /** Plants the texts and brings them to the screen, checking that each shows as written. */
  run(context: CaseContext): Promise<void>;
}

/**
 * Read at each call, not once at load. One case joins the key with a time and an offset and parses
 * the result, so the key has to stay in the year-month-day form that Date.parse accepts.
 */
const today = () => localDateKey();

/**
 * Writes an entry straight to the server's database, bypassing the page. The caller's fields are
 * spread after the defaults, so a case can replace the date or the time, and id comes last to be a
 * string whatever was passed. The fields must include an id: without one, String would store the
 * word "undefined".
 */
function seedEntry(server: RunningServer, account: TestAccount, fields: Record<string, string | number>): void {
  insertEntry(server.db, account.id, {
    dateKey: today(),
    createdAt: new Date().toISOString(),
    time: '10:00',
    ...fields,
    id: String(fields.id),
  });
}

/**
 * Needs a signed-in page. The wait for aria-busy to turn false comes before the list is looked at,
 * so a caller's assertions start once the shell has stopped reporting that it is loading.
 */
async function openPainel(page: Page): Promise<void> {
  await page.locator('.bottom-nav-item[data-page="results"]').click();
  await expect(page.locator('#app-shell')).toHaveAttribute('aria-busy', 'false');
  await expect(page.locator('#activity-list')).toBeVisible();
}

/**
 * Clicks and returns without waiting for the Menu. The callers' next step is a locator assertion
 * or a click, and those retry until the element is there.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-page="profile"]').click();
}

/** Opens a section of Início the way its openers do (some of them sit inside collapsed groups). */
async function openCopilotSection(page: Page, key: string): Promise<void> {
  // The function is serialised and run in the browser, so it cannot close over key and receives it
  // as the section argument. The temporary button goes inside copilot-home for its click to bubble
  // through the page. If that element is missing, the optional call skips the append and the click
  // reaches no ancestor. Dispatch is synchronous, so the button can be removed straight after.
  await page.evaluate((section) => {
    const opener = document.createElement('button');
    opener.dataset.copilotOpen = section;
    document.getElementById('copilot-home')?.append(opener);
    opener.click();
    opener.remove();
  }, key);
}

/**
 * Lets a payload stand inside a regular expression as literal text. The dot in window.__pwned, for
 * example, becomes a backslash and a dot; unescaped, it would match any character and the check
 * would accept a changed text.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The id goes into the attribute selector unescaped, so it has to be a plain one such as e1 or
 * km-1. A quote in it would break the selector.
 */
const activityRow = (page: Page, id: string) => page.locator(`#activity-list [data-activity-id="${id}"]`);

/**
 * Builds a failed answer for route.fulfill. JSON.stringify escapes the quotes in the payloads, so
 * the page parses back exactly the text given. The code can be a payload too; cases give it a
 * different one from the message, which makes it clear which of the two a screen shows.
 */
function errorReply(message: string, code: string) {
  return {
    status: 503,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ message, code, requestId: '4d9c2b1a-0f8e-4d3c-9b2a-1f0e9d8c7b6a' }),
  };
}

/**
 * Each case plants its texts, drives the page to where they show and leaves it there, because the
 * loop takes the picture right after run and the closing check. That is why several cases end by
 * scrolling the element into view. Replies and refusals have to be set up before the step that
 * triggers them.
 */
const cases: HostileCase[] = [
  {
    name: 'the account name and e-mail in the Menu and the account panel',
    shot: 'account-panel',
    tolerated: /^console: Failed to load resource: net::ERR_INVALID_URL$/,
    // The name and photo are stored in the database, while the e-mail is put into the server's
    // replies on their way to the page. The same values are then read in two places, as text in
    // the Menu and as input values in the account panel.
    async run({ page, server, account, openApp }) {
      // The browser's own e-mail check stops such an address at the login form, so only the server's replies
      // carry it: every account the server describes comes back with it.
      const email = `${PAYLOAD.image.replace(/ /g, '/')}@example.com`;
      // A photo that tries to end its CSS string and load a second picture from the server.
      const avatarData = 'data:image/png;base64,iVBORw0KGgo=") , url("/avatar-escape.png';
      // Stored before the sign-in, so the first description of the account the page receives
      // already holds the name and the photo. The broken photo address is what brings the one
      // console line this case tolerates.
      updateProfile(server.db, account.id, { name: ALL, phone: '', avatarData }, Date.now());
      const asked: string[] = [];
      // Registered before the sign-in so that no request goes unrecorded. Only the path is kept,
      // which is what the later check for the second picture compares.
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await page.route('**/api/**', async (route) => {
        const reply = await route.fetch();
        // Calling json on an answer that is not JSON would throw and fail the route, so such
        // answers leave body null and go on as they came.
        const body = reply.headers()['content-type']?.includes('json') ? await reply.json() : null;
        // JSON answers without a user e-mail also pass through untouched. For the rest, the
        // spreads replace the e-mail alone and keep every other field the server sent.
        if (!body?.user?.email) return route.fulfill({ response: reply });
        await route.fulfill({ response: reply, json: { ...body, user: { ...body.user, email } } });
      });
      await signInToHome(page, openApp, account);
      await openMenu(page);
      await expect(page.locator('#profile-menu-name')).toHaveText(ALL);
      await expect(page.locator('#account-email-preview')).toHaveText(email);
      await page.getByRole('button', { name: /Minha conta/ }).click();
      await expect(page.locator('#account-panel')).toBeVisible();
      await expect(page.locator('#account-display-name')).toHaveValue(ALL);
      await expect(page.locator('#account-email')).toHaveValue(email);
      // One picture whose address holds the quote, so the second is never asked for.
      await expect(page.locator('#account-profile-avatar')).toHaveClass(/has-image/);
      // This list is read once, with no retry, so it has to follow the class check that shows the
      // avatar has been given its picture. Read earlier, it could pass simply because nothing had
      // been drawn yet.
      expect(asked).not.toContain('/avatar-escape.png');
    },
  },
  {
    name: "the server's error message and code on the login card",
    shot: 'login-refusal',
    // The route is in place before the page opens, so the first login attempt is already refused.
    // The message is looked for anywhere on the login screen, whatever words surround it. The code
    // has no text assertion here; the closing check covers it by showing that nothing ran.
    async run({ page, account, openApp }) {
      await page.route('**/api/auth/login', (route) => route.fulfill(errorReply(ALL, PAYLOAD.breakout)));
      await skipIntroduction(page);
      await openApp('/');
      await expect(page.locator('#login-form')).toBeVisible({ timeout: 15000 });
      await submitLogin(page, account.email, account.password);
      await expect(page.locator('#auth-screen')).toContainText(ALL);
    },
  },
  {
    name: "the server's error message on the account panel's save",
    shot: 'account-save-refusal',
    // The refusal is installed after the sign-in and answers PUT alone. Other methods on the same
    // address fall back to the real server, so the account panel still loads its data and only the
    // save fails. The feedback has to equal the message in full, which means the code may not be
    // appended to it.
    async run({ page, account, openApp }) {
      await signInToHome(page, openApp, account);
      await page.route('**/api/me', (route) =>
        route.request().method() === 'PUT' ? route.fulfill(errorReply(ALL, PAYLOAD.link)) : route.fallback(),
      );
      await openMenu(page);
      await page.getByRole('button', { name: /Minha conta/ }).click();
      await page.getByRole('button', { name: 'Salvar alterações' }).click();
      await expect(page.locator('#account-name-feedback')).toHaveText(ALL);
    },
  },
  {
    name: "the entries' descriptions, categories and origins and the KM record's notes and platforms",
    shot: 'activity-list',
    // The records are written before the sign-in, so the first load of the Painel brings them. The
    // rows are checked for the texts they show; the category of e1 and the notes of km-1 have no
    // text assertion, and the closing check covers them.
    async run({ page, server, account, openApp }) {
      seedEntry(server, account, {
        id: 'e1',
        type: 'expense',
        valueCents: 2000,
        category: PAYLOAD.image,
        description: `${PAYLOAD.breakout} ${MISREAD}`,
      });
      seedEntry(server, account, { id: 'e2', type: 'income', valueCents: 3000, origin: PAYLOAD.scriptEnd });
      seedEntry(server, account, {
        id: 'e3',
        type: 'income',
        valueCents: 1000,
        origin: 'Uber',
        description: PAYLOAD.link,
      });
      // A work record with two platforms, each named by a payload. The row is expected to join
      // them with " + ", so both names and the separator are checked in one text. Its distance is
      // 42300 metres, or 42.3 km, in 300 minutes, or 5 hours.
      upsertWorkSession(server.db, account.id, {
        id: 'km-1',
        dateKey: today(),
        createdAt: new Date().toISOString(),
        distanceMeters: 42300,
        workedMinutes: 300,
        completedRides: 9,
        notes: PAYLOAD.scriptEnd,
        platformBreakdown: [{ platform: PAYLOAD.image }, { platform: PAYLOAD.breakout }],
      });
      await signInToHome(page, openApp, account);
      await openPainel(page);
      await expect(activityRow(page, 'e1')).toContainText(`${PAYLOAD.breakout} ${REPAIRED}`);
      await expect(activityRow(page, 'e2')).toContainText(PAYLOAD.scriptEnd);
      await expect(activityRow(page, 'e3')).toContainText(PAYLOAD.link);
      await expect(activityRow(page, 'km-1')).toContainText(`${PAYLOAD.image} + ${PAYLOAD.breakout}`);
      await activityRow(page, 'e1').scrollIntoViewIfNeeded();
    },
  },
  {
    name: "an entry's description in the Painel's deletion question and the server's refusal of the deletion",
    shot: 'deletion-refusal',
    // The same dialog message element is read twice: first for the question, which quotes the
    // entry's description, then for the server's refusal after the confirmation.
    async run({ page, server, account, openApp }) {
      seedEntry(server, account, {
        id: 'e1',
        type: 'expense',
        valueCents: 2000,
        category: 'Alimentação',
        description: `${PAYLOAD.breakout} ${MISREAD}`,
      });
      // Only DELETE is refused. Any other request to a single entry falls back to the server, so
      // the list works as usual until the deletion is confirmed.
      await page.route('**/api/entries/*', (route) =>
        route.request().method() === 'DELETE' ? route.fulfill(errorReply(ALL, PAYLOAD.image)) : route.fallback(),
      );
      await signInToHome(page, openApp, account);
      await openPainel(page);
      await activityRow(page, 'e1').getByRole('button', { name: 'Excluir movimentação' }).click();
      // A locator is looked up again at each assertion, so this one constant serves for the
      // question and for the refusal that replaces it.
      const message = page.locator('#drovel-dialog-message');
      await expect(message).toHaveText(
        `“${PAYLOAD.breakout} ${REPAIRED}” será removida do painel e deixará de participar dos cálculos.`,
      );
      await page.locator('#drovel-dialog-confirm').click();
      await expect(message).toHaveText(`Não foi possível apagar a movimentação: ${ALL}`);
      // The refused deletion must leave the row in the list: the entry still exists on the server,
      // and removing it from the screen would show figures that do not match.
      await expect(activityRow(page, 'e1')).toBeVisible();
    },
  },
  {
    name: "the obligations' categories and descriptions on Início's costs card",
    shot: 'home-costs',
    // Both obligations are active and monthly, so both get a line on the card. The categories are
    // checked as text, the first with its misread word repaired; the descriptions are planted as
    // well but are covered only by the closing check.
    async run({ page, server, account, openApp }) {
      replaceObligations(server.db, account.id, [
        {
          id: 'o1',
          category: `${PAYLOAD.image} ${MISREAD}`,
          description: PAYLOAD.breakout,
          amountCents: 30000,
          recurrence: 'monthly',
          active: true,
        },
        {
          id: 'o2',
          category: PAYLOAD.scriptEnd,
          description: PAYLOAD.link,
          amountCents: 10000,
          recurrence: 'monthly',
          active: true,
        },
      ]);
      await signInToHome(page, openApp, account);
      const list = page.locator('#home-config-obligations-list');
      await expect(list).toContainText(`${PAYLOAD.image} ${REPAIRED}`);
      await expect(list).toContainText(PAYLOAD.scriptEnd);
      await list.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'the feedback protocol the server answers',
    shot: 'feedback-protocol',
    async run({ page, account, openApp }) {
      await signInToHome(page, openApp, account);
      await page.route('**/api/feedback', (route) =>
        route.fulfill({
          status: 201,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ protocol: ALL, clientId: JSON.parse(route.request().postData() ?? '{}').clientId }),
        }),
      );
      await openMenu(page);
      await page.getByRole('button', { name: /Enviar feedback/ }).click();
      await page.getByLabel('O que aconteceu?').fill('Teste de protocolo.');
      await page.getByRole('button', { name: 'Enviar feedback' }).click();
      await expect(page.locator('#feedback-status')).toContainText(ALL);
    },
  },
  {
    name: "the auth link's parameters and the server's refusal of them",
    shot: 'confirmation-link',
    // No sign-in here: the link is opened directly, as from an e-mail. The token is encoded for
    // the address and has to come back out of it unchanged.
    async run({ page, server }) {
      await page.route('**/api/auth/confirm-email', (route) => route.fulfill(errorReply(ALL, PAYLOAD.scriptEnd)));
      // The wait is created before the navigation and awaited after it, because the page may send
      // the confirmation while it is still loading. Started after goto, it could miss the request
      // and run into its timeout.
      const sent = page.waitForRequest('**/api/auth/confirm-email');
      await page.goto(new URL(`/?confirm=${encodeURIComponent(ALL)}`, server.url).href);
      // toEqual demands a body with the token and no other field, so both a cleaned-up token and
      // an extra parameter would fail.
      expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ token: ALL });
      await expect(page.locator('#email-confirmation-result')).toHaveAttribute('data-state', 'error');
      await expect(page.locator('#email-confirmation-result-text')).toContainText(ALL);
    },
  },
  {
    name: "the phone's and the server's refusals of a Google sign-in",
    shot: 'google-refusal',
    phone: true,
    options: { googleSignIn: true },
    // Two refusals from two sides land in the same status line, and their texts differ so that
    // each assertion tells which side spoke: ALL comes from the phone, the break-out payload from
    // the server.
    async run({ page, openApp, phone }) {
      await page.route('**/api/auth/google', (route) => route.fulfill(errorReply(PAYLOAD.breakout, PAYLOAD.link)));
      await skipIntroduction(page);
      await openApp('/');
      const button = page.locator('#google-button-fallback');
      await expect(button).toBeEnabled({ timeout: 15000 });
      // Armed with a 1, and the case depends on the refusal being used up by the first click. The
      // second click has to get past the phone for the routed server reply to supply the next
      // text.
      await phone.refuse('google_sign_in', ALL, 1);
      await button.click();
      await expect(page.locator('#google-status')).toHaveText(ALL);
      await button.click();
      await expect(page.locator('#google-status')).toHaveText(PAYLOAD.breakout);
    },
  },
  {
    name: "the password recovery's reply and its link",
    shot: 'recovery-reply',
    // The reply is a success, not an error: its message is shown as text, and its link is a script
    // address, which must not be offered as a link at all.
    async run({ page, account, openApp }) {
      await page.route('**/api/auth/request-password-reset', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ message: ALL, passwordReset: { devUrl: PAYLOAD.link } }),
        }),
      );
      await skipIntroduction(page);
      await openApp('/');
      await expect(page.locator('#login-form')).toBeVisible({ timeout: 15000 });
      // Clicks through the DOM, which skips Playwright's own checks that the element is visible
      // and uncovered. A missing element does nothing here, and the next step, filling the
      // recovery e-mail, would then fail.
      await page.evaluate(() => document.getElementById('forgot-password')?.click());
      await page.locator('#recovery-email').fill(account.email);
      await page.getByRole('button', { name: 'Enviar instruções' }).click();
      await expect(page.locator('#auth-screen')).toContainText(ALL);
      // A script address is no link to offer.
      await expect(page.locator('#auth-link-preview')).toBeHidden();
    },
  },
  {
    name: "the reset link's token, sent on as it came",
    shot: 'reset-link',
    // The token waits in the page until the form is sent, so it has to survive the whole form and
    // not just the first load.
    async run({ page, server }) {
      await page.route('**/api/auth/reset-password', (route) => route.fulfill(errorReply(ALL, PAYLOAD.image)));
      await page.goto(new URL(`/?reset=${encodeURIComponent(ALL)}`, server.url).href);
      await expect(page.locator('#reset-password-form')).toBeVisible();
      const password = page.locator('#reset-password-form input[type="password"]');
      // all() takes the fields present at that moment without waiting, so the form's visibility is
      // checked first; otherwise the loop could run over an empty list. Giving each field the same
      // password keeps a repeated one equal to the first.
      for (const field of await password.all()) await field.fill('senha-nova-123');
      const sent = page.waitForRequest('**/api/auth/reset-password');
      await page.locator('#reset-password-form button[type="submit"]').click();
      // toMatchObject checks the token and lets the body carry other fields, such as the new
      // password, unlike the confirmation link, whose body holds the token alone.
      expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ token: ALL });
      await expect(page.locator('#auth-screen')).toContainText(ALL);
    },
  },
  {
    name: "the server's refusal of a planning save",
    shot: 'planning-refusal',
    // The editor has to be filled in for the save to get as far as the request, since it is the
    // server's refusal that is under test and not the form's own messages.
    async run({ page, account, openApp }) {
      await signInToHome(page, openApp, account);
      await page.route('**/api/planning', (route) => route.fulfill(errorReply(ALL, PAYLOAD.scriptEnd)));
      // Both optional calls turn a missing opener into a silent no-op, so the visibility check
      // that follows is what would report it.
      await page.evaluate(() => window.DrovelPlanningFlow?.open?.('planning'));
      await expect(page.locator('#operational-planning-modal')).toBeVisible();
      const days = page.getByRole('group', { name: 'Dias planejados' });
      for (const day of ['Seg', 'Ter', 'Qua']) await days.getByRole('button', { name: day }).click();
      await page.getByLabel('Horas por dia').fill('8');
      await page.getByLabel('Km por dia').fill('200');
      await page.getByLabel('Meta diária (R$)').click();
      // The two money fields are clicked and typed into digit by digit, so the page gets key
      // events for each digit. fill, used for the other fields, sets the whole value at once.
      await page.keyboard.type('40000');
      await page.getByLabel('Consumo médio (km/L)').fill('10');
      await page.getByLabel('Preço por litro (R$)').click();
      await page.keyboard.type('620');
      await page.getByRole('button', { name: 'Salvar ZE Zodi' }).click();
      await expect(page.locator('#planning-flow-feedback')).toHaveText(ALL);
    },
  },
  {
    name: "the report's time of making from the server's figures",
    shot: 'report-time',
    phone: true,
    // The hostile text never reaches the file here: the report fails to be made, and the modal has
    // to say so in its own words without quoting the text that caused it.
    async run({ page, account, openApp }) {
      // The report's words are its own and the period the driver chose; the one text the server's reply puts in
      // the file is when it was made, and a text that is no instant gives the writer's own message.
      await page.route('**/api/metrics?*', async (route) => {
        // The address with chartPeriod also matches the pattern, and its replies are left alone.
        // Only the replies without that parameter get the planted time.
        if (new URL(route.request().url()).searchParams.has('chartPeriod')) return route.fallback();
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), generatedAt: ALL } });
      });
      await signInToHome(page, openApp, account);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.locator('.bottom-nav [data-page="results"]').click();
      await page.locator('.quick-action-toggle').click();
      await page.locator('#dashboard-report-trigger').click();
      await expect(page.locator('#financial-report-modal')).toContainText('Não foi possível preparar o PDF.');
      // Looks for the assignment shared by the payloads, so a fragment of any of them would be
      // found. It comes after the failure message has appeared, because a negative check on a
      // modal still at work would pass too soon.
      await expect(page.locator('#financial-report-modal')).not.toContainText(PWN);
    },
  },
  {
    name: "the phone's message when the copilot's setup is left for later",
    shot: 'copilot-deferred',
    phone: true,
    // The message is patched into the phone's state after the sign-in and before the switch is
    // touched. The master switch has to report itself on before the copilot's own button is
    // pressed, and the message is expected once the consent has been given.
    async run({ page, account, openApp, phone }) {
      await signInToHome(page, openApp, account);
      await phone.patchState('copilot', { deferSetupMessage: ALL });
      const master = page.locator('#dv-master-toggle');
      await master.click();
      await expect(master).toHaveAttribute('aria-checked', 'true');
      await page.locator('#copilot-home-toggle').click();
      await page.getByRole('button', { name: 'Concordo e continuar' }).click();
      await expect(page.locator('#copilot-home-feedback')).toHaveText(ALL);
    },
  },
  {
    name: "the phone's refusal text of a shift start",
    shot: 'journey-refusal',
    phone: true,
    // The refusal is armed after the master switch is on, so it meets the shift start alone. The
    // button must end up off, since no shift began, and the phone's words are read in the Jornada
    // section, which is opened afterwards.
    async run({ page, account, openApp, phone }) {
      await signInToHome(page, openApp, account);
      const master = page.locator('#dv-master-toggle');
      await master.click();
      await expect(master).toHaveAttribute('aria-checked', 'true');
      await phone.refuse('journey_start', ALL);
      const shift = page.locator('#copilot-journey-toggle');
      await expect(shift).toBeEnabled();
      await shift.click();
      await expect(shift).toHaveAttribute('data-state', 'off');
      await page.getByRole('button', { name: 'Abrir Jornada' }).click();
      await expect(page.locator('#copilot-journey-feedback')).toHaveText(ALL);
      // toHaveText also passes on a hidden element, so visibility is asserted separately: the
      // driver has to be able to read the refusal.
      await expect(page.locator('#copilot-journey-feedback')).toBeVisible();
    },
  },
  {
    name: 'the captured offers, their platforms and addresses',
    shot: 'captured-offers',
    phone: true,
    // The offer is placed in the phone's state, not the server's. The pickup address joins a
    // payload with the misread word, so the card has to repair the word and keep the markup as
    // text.
    async run({ page, account, openApp, phone }) {
      await signInToHome(page, openApp, account);
      // Noon at three hours behind UTC is 15:00 UTC. The middle of the day keeps the offer well
      // away from either midnight, so it belongs to today's date.
      const noon = Date.parse(`${today()}T12:00:00-03:00`);
      await phone.patchState('copilot', {
        offers: [
          {
            id: 'h1',
            platform: PAYLOAD.image,
            capturedAt: noon,
            outcome: 'accepted',
            decisionStatus: 'good',
            valueCents: 2590,
            distanceKm: 7.2,
            durationMinutes: 18,
            pickupAddress: `${PAYLOAD.breakout} ${MISREAD}`,
            destinationAddress: PAYLOAD.scriptEnd,
          },
        ],
      });
      await openCopilotSection(page, 'rides');
      const card = page.locator('.ride-card[data-offer-id="h1"]');
      await expect(card).toContainText(`${PAYLOAD.breakout} ${REPAIRED}`);
      await expect(card).toContainText(PAYLOAD.scriptEnd);
      await expect(card).toContainText(PAYLOAD.image);
    },
  },
  {
    name: "the recordings' names, the camera's quality labels and its error text",
    shot: 'camera-recordings',
    phone: true,
    // Texts from three sources of the camera's state are planted at once: its error, the label and
    // resolution of a quality, and the fields of a recording. The gallery error and the thumbnail
    // address have no text assertion and rest on the closing check. The qualityProfile equals the
    // id of the one option offered, so that option is the chosen one.
    async run({ page, account, openApp, phone }) {
      await signInToHome(page, openApp, account);
      await phone.setCamera({
        reportedError: ALL,
        qualityProfile: 'balanced',
        qualityOptions: [
          {
            id: 'balanced',
            label: PAYLOAD.breakout,
            resolution: PAYLOAD.scriptEnd,
            estimatedBytesPerHour: 718_200_000,
          },
        ],
        recordings: [
          {
            filename: `${PAYLOAD.breakout}.mp4`,
            startedAt: Date.now() - 3600000,
            durationMs: 60000,
            sizeBytes: 1048576,
            hasAudio: true,
            gallerySaved: false,
            galleryError: PAYLOAD.image,
            thumbnailDataUrl: PAYLOAD.link,
            galleryReadyAt: 0,
          },
        ],
      });
      const master = page.locator('#dv-master-toggle');
      await master.click();
      await expect(master).toHaveAttribute('aria-checked', 'true');
      await page.getByRole('button', { name: 'Configurar Câmera Secreta' }).click();
      await expect(page.locator('#camera-feedback')).toHaveText(ALL);
      await page.getByRole('tab', { name: 'Gravações' }).click();
      const play = page.getByRole('button', { name: 'Reproduzir gravação' });
      // The file name is read from an attribute, and the payload opens with a quote. Had the name
      // been pasted into markup, the attribute would have ended there, empty; the full name shows
      // that it was kept whole.
      await expect(play).toHaveAttribute('data-filename', `${PAYLOAD.breakout}.mp4`);
      await page.getByRole('tab', { name: 'Configurar' }).click();
      // The label is on the button itself, while the resolution is looked for in the panel after
      // the button is clicked.
      const quality = page.getByRole('button', { name: /Qualidade da gravação/ });
      await expect(quality).toContainText(PAYLOAD.breakout);
      await quality.click();
      await expect(page.locator('#security-camera-panel')).toContainText(PAYLOAD.scriptEnd);
    },
  },
  {
    name: "the phone's refusal text of a camera read",
    shot: 'camera-refusal',
    phone: true,
    // The refusal is set once the master switch is on, just before the panel that reads the camera
    // is opened. The message may have other words around it, so it is matched as a part of the
    // feedback.
    async run({ page, account, openApp, phone }) {
      await signInToHome(page, openApp, account);
      const master = page.locator('#dv-master-toggle');
      await master.click();
      await expect(master).toHaveAttribute('aria-checked', 'true');
      await phone.refuse('camera_state', ALL);
      await page.getByRole('button', { name: 'Configurar Câmera Secreta' }).click();
      await expect(page.locator('#camera-feedback')).toContainText(ALL);
    },
  },
  {
    name: "the risk areas' names and municipalities from the data file and the phone's texts of the Área de Risco",
    shot: 'risk-areas',
    phone: true,
    // Two sources feed this screen: the data file, whose first area is renamed, and the phone,
    // whose state is scripted. The texts are followed from the card on Início through the search,
    // the map's focus box and label, a refused save and the alerts tab.
    async run({ page, account, openApp, phone }) {
      await page.route('**/assets/areas/rj-communities.geojson', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { features: { properties: Record<string, unknown> }[] };
        const first = body.features[0]?.properties;
        // first points into body, so assigning to it changes the object that is sent on, and the
        // shape of the area stays as it was. With no features nothing is changed, and the search
        // further down would find no result.
        if (first) Object.assign(first, { name: PAYLOAD.image, city: PAYLOAD.breakout });
        await route.fulfill({ response: reply, json: body });
      });
      await signInToHome(page, openApp, account);
      // The phone's own words for the card's line and the alarm's state, over its real answer.
      const phoneState = (setupMessage?: string) => ({
        mode: 'answer' as const,
        fields: {
          state: {
            enabled: false,
            selectedCount: 0,
            setupPending: setupMessage !== undefined,
            ...(setupMessage === undefined ? {} : { setupMessage }),
            title: PAYLOAD.scriptEnd,
            demo: false,
            audio: { detail: PAYLOAD.link },
            mapsConfigured: false,
            cloudPending: false,
            revision: 0,
            config: null,
          },
        },
      });
      // Scripted before the modules are turned on, so the card is filled from this answer. While a
      // message is given, setupPending is true; the later call without one sets it to false and
      // leaves the message field out.
      await phone.script('community_state', phoneState(PAYLOAD.image));
      await modulesOn(phone, account.id);
      await expect(page.locator('#areas-home-status')).toHaveText(PAYLOAD.scriptEnd);
      await expect(page.locator('#areas-home-feedback')).toHaveText(PAYLOAD.image);
      // The setup ends, so its message leaves the status line before the dialog's own texts are read.
      await phone.script('community_state', phoneState());
      await expect(page.locator('#areas-home-feedback')).toHaveText('');
      await page.getByRole('button', { name: 'Configurar Dirudode Área de Risco' }).click();
      await expect(page.locator('#areas-map canvas')).toBeVisible({ timeout: 15000 });
      await expect(page.locator('#areas-map-message')).toBeHidden({ timeout: 15000 });
      // The word occurs in the image payload and not in the break-out one, which makes the search
      // find the renamed area by its name and not by its city.
      await page.locator('#areas-search').fill('onerror');
      const result = page.locator('.areas-search-result').first();
      await expect(result).toContainText(PAYLOAD.image);
      await expect(result).toContainText(PAYLOAD.breakout);
      await result.click();
      await expect(page.locator('#areas-search')).toHaveValue(PAYLOAD.image);
      await expect(page.locator('#areas-focus-name')).toHaveText(PAYLOAD.image);
      // The detail line starts its checked part with the city followed by a separating dot; what
      // comes after it is left open.
      await expect(page.locator('#areas-focus-detail')).toContainText(`${PAYLOAD.breakout} · `);
      await page.locator('#areas-focus-select').click();
      // The list form demands exactly one label on the map, with this text: the area just selected
      // and no other.
      await expect(page.locator('.areas-label')).toHaveText([PAYLOAD.image]);
      await expect(page.locator('.areas-label')).toHaveAttribute('aria-label', PAYLOAD.image);
      await phone.refuse('community_config', ALL);
      await page.locator('#areas-save').click();
      await expect(page.locator('#areas-feedback')).toHaveText(ALL);
      await page.getByRole('tab', { name: 'Alertas' }).click();
      await expect(page.locator('#areas-audio-detail')).toHaveText(PAYLOAD.link);
    },
  },
  {
    name: "the Área de Atenção's saved addresses and markets and the phone's refusal of a rule",
    shot: 'risk-address',
    phone: true,
    // The four rules spread over three tabs. The pickup list is asserted without a tab being
    // chosen, then destination and markets are opened in turn. The list form of toHaveText checks
    // number and order, so a rule shown under the wrong tab would fail.
    async run({ page, account, openApp, phone }) {
      await signInToHome(page, openApp, account);
      await phone.patchState('risk', {
        rules: [
          { id: 'r1', category: 'pickup', text: PAYLOAD.image, builtIn: false },
          { id: 'r2', category: 'pickup', text: PAYLOAD.scriptEnd, builtIn: false },
          { id: 'r3', category: 'market', text: PAYLOAD.breakout, builtIn: true },
          { id: 'r4', category: 'destination', text: PAYLOAD.link, builtIn: false },
        ],
      });
      await modulesOn(phone, account.id);
      await openCopilotSection(page, 'risk');
      const list = page.locator('#risk-rules-list');
      await expect(list.locator('.risk-rule-text')).toHaveText([PAYLOAD.image, PAYLOAD.scriptEnd]);
      // The rule's text is also part of the button's accessible name, so this checks an
      // attribute-like use of the payload besides the visible one.
      await expect(page.getByRole('button', { name: `Editar ${PAYLOAD.image}` })).toBeVisible();
      await page.getByRole('tab', { name: /Destino/ }).click();
      await expect(list.locator('.risk-rule-text')).toHaveText([PAYLOAD.link]);
      await page.getByRole('tab', { name: /Mercados/ }).click();
      await expect(list.locator('.risk-rule-text')).toHaveText([PAYLOAD.breakout]);
      await page.getByRole('button', { name: `Editar ${PAYLOAD.breakout}` }).click();
      await expect(page.locator('#risk-rule-text')).toHaveValue(PAYLOAD.breakout);
      // The rule is saved without being changed; the refusal is what matters. It has to be armed
      // before the submit, which sends the command.
      await phone.refuse('risk_save_rule', ALL);
      await page.locator('#risk-rule-submit').click();
      await expect(page.locator('#risk-feedback')).toHaveText(ALL);
      await list.scrollIntoViewIfNeeded();
    },
  },
  {
    name: "the app host's version in the Menu's support section",
    shot: 'support-version',
    // The host's user agent, which the support section reads its version from.
    options: { userAgent: `Mozilla/5.0 (Linux; Android 14) DrovelAndroid/2.4.1${PAYLOAD.image} Chrome/126.0` },
    // The host's text has 2.4.1 directly followed by the image payload, with no space between. The
    // expected line is compared in full, so a single further character taken from the payload
    // would fail the check.
    async run({ page, account, openApp }) {
      await signInToHome(page, openApp, account);
      await openMenu(page);
      await page.getByRole('button', { name: /Ajuda e suporte/ }).click();
      await expect(page.locator('#profile-section-support')).toBeVisible();
      // Only the version's own characters are the version; the rest of the host's text is not shown.
      await expect(page.locator('#support-app-version')).toHaveText('Drovel v2.4.1');
    },
  },
  {
    name: "the obligations' category in the cost sheet, and the vehicle's and costs' names through the ZE Zodi save",
    shot: 'planning-editor',
    // Follows texts the editor does not show on a round trip: stored in the database, loaded by
    // the page, and sent back by a save. Dropping or altering them would lose the driver's data
    // without a word on the screen.
    async run({ page, server, account, openApp }) {
      const now = Date.now();
      // The current settings are read first and spread under the changed ones, so fields this case
      // does not name keep their values. The same instant is used for the read and the write.
      const { settings } = loadAccountData(server.db, account.id, now);
      saveAccountDocuments(
        server.db,
        account.id,
        {
          settings: {
            ...settings,
            onboardingComplete: true,
            vehicleName: PAYLOAD.breakout,
            dailyKm: 100,
            consumption: 10,
            fuelPriceCents: 600,
            workingDays: 20,
            vehicleType: 'car',
            fuelType: 'gasoline',
          },
        },
        now,
      );
      const obligations = [
        {
          id: 'o1',
          category: `${PAYLOAD.image} ${MISREAD}`,
          description: PAYLOAD.scriptEnd,
          amountCents: 30000,
          recurrence: 'monthly',
          active: true,
        },
        {
          id: 'o2',
          category: 'Seguro',
          description: PAYLOAD.link,
          amountCents: 10000,
          recurrence: 'monthly',
          active: true,
        },
      ];
      replaceObligations(server.db, account.id, obligations);
      await signInToHome(page, openApp, account);
      // Picks the line by the repaired word, which only the first obligation holds, so the click
      // cannot land on Seguro.
      const line = page.locator('#home-costs-card .home-cost-line', { hasText: REPAIRED });
      await line.click();
      await expect(page.locator('#planning-category-title')).toHaveText(`${PAYLOAD.image} ${REPAIRED}`);
      // An extra picture taken here because the sheet closes in favour of the editor, and the
      // loop's own picture comes at the end of the case.
      await page.screenshot({ path: `${screenshotDir}/hostile-cost-sheet.png`, animations: 'disabled' });
      await page.getByRole('button', { name: 'Editar no planejamento' }).click();
      await expect(page.locator('#operational-planning-modal')).toBeVisible();
      // The editor shows neither the vehicle's name nor the costs' names; its save sends them back as they came.
      const days = page.getByRole('group', { name: 'Dias planejados' });
      for (const day of ['Seg', 'Ter', 'Qua']) await days.getByRole('button', { name: day }).click();
      // Created before the save is clicked, so the request cannot slip by unseen. No route answers
      // it in this case: what is judged is the body the page sends, not the reply.
      const sent = page.waitForRequest((request) => request.url().endsWith('/api/planning'));
      await page.getByRole('button', { name: 'Salvar ZE Zodi' }).click();
      const body = JSON.parse((await sent).postData() ?? '{}') as {
        vehicleName?: unknown;
        obligations?: { description?: unknown }[];
      };
      expect(body.vehicleName).toBe(PAYLOAD.breakout);
      // The descriptions may come in any order and among others; the two planted ones have to be
      // there unchanged.
      expect(body.obligations?.map((cost) => cost.description)).toEqual(
        expect.arrayContaining([PAYLOAD.scriptEnd, PAYLOAD.link]),
      );
    },
  },
  {
    name: "the phone's refusal of the card look",
    shot: 'card-look-refusal',
    phone: true,
    // This screen has no save button to press: choosing a metric sends the new look at once. The
    // refusal therefore has to be armed before the label is clicked.
    async run({ page, account, openApp, phone }) {
      await signInToHome(page, openApp, account);
      await openCriteria(page);
      await page.locator('#copilot-config-tabs [data-copilot-config-target="overfly"]').click();
      await expect(page.locator('#copilot-section-overfly')).toBeVisible();
      await phone.refuse('copilot_card_appearance', ALL);
      await page.locator('label[for="card-metric-profit-amount"]').click();
      await expect(page.locator('#card-appearance-feedback')).toHaveText(ALL);
      await page.locator('#card-appearance-feedback').scrollIntoViewIfNeeded();
    },
  },
  {
    name: "the phone's refusal of the copilot's switch",
    shot: 'copilot-refusal',
    phone: true,
    // The refusal names the copilot's own command, so the master switch can still reach its on
    // state first. Only after the consent does the page ask the phone to enable the copilot and
    // show its words.
    async run({ page, account, openApp, phone }) {
      await signInToHome(page, openApp, account);
      await phone.refuse('copilot_enable', ALL);
      const master = page.locator('#dv-master-toggle');
      await master.click();
      await expect(master).toHaveAttribute('aria-checked', 'true');
      await page.locator('#copilot-home-toggle').click();
      await page.getByRole('button', { name: 'Concordo e continuar' }).click();
      await expect(page.locator('#copilot-home-feedback')).toHaveText(ALL);
    },
  },
  {
    name: "the phone's refusals of the alert sound and voice previews",
    shot: 'alert-previews',
    phone: true,
    // Two previews, two feedback lines, and a different text for each, so a message written to the
    // wrong line would be noticed.
    async run({ page, account, openApp, phone }) {
      await signInToHome(page, openApp, account);
      await openCopilotSection(page, 'alerts');
      await expect(page.locator('#copilot-section-alerts')).toBeVisible();
      await phone.refuse('copilot_sound_preview', ALL);
      await page.locator('#copilot-test-sound').click();
      await expect(page.locator('#copilot-sound-feedback')).toHaveText(ALL);
      // check leaves a switch that is already on as it is, where a click would turn it off. The
      // voice settings, with their test button, have to be visible before the preview is asked
      // for.
      await page.getByRole('switch', { name: /Voz/ }).check();
      await expect(page.locator('#copilot-voice-settings')).toBeVisible();
      await phone.refuse('copilot_voice_preview', PAYLOAD.breakout);
      await page.locator('#copilot-test-voice').click();
      await expect(page.locator('#copilot-voice-feedback')).toHaveText(PAYLOAD.breakout);
    },
  },
  {
    name: "the revenue chart's labels from the server's figures",
    shot: 'revenue-chart',
    // The chart's rows are renamed in the server's reply. The labels are then checked as text, in
    // the column's title and for their width.
    async run({ page, account, openApp }) {
      await page.route('**/api/metrics?*', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as {
          dashboardChart?: { rows?: { label: string; revenue: number }[]; best?: unknown };
        };
        const rows = body.dashboardChart?.rows ?? [];
        const labels = [`${PAYLOAD.image} ${MISREAD}`, PAYLOAD.breakout, PAYLOAD.scriptEnd];
        // The first three rows get the hostile labels and any further ones keep their own. The
        // first has 50000 against 1000 for the others, so one column is clearly the highest and
        // none is at zero. The rows are changed in place, inside the body sent on below.
        rows.forEach((row, index) => {
          row.label = labels[index] ?? row.label;
          row.revenue = index === 0 ? 50000 : 1000;
        });
        await route.fulfill({ response, json: body });
      });
      await signInToHome(page, openApp, account);
      await openPainel(page);
      await page.getByRole('tab', { name: 'Semana' }).click();
      const chart = page.locator('#dashboard-revenue-chart');
      await expect(chart.locator('.chart-label').nth(0)).toHaveText(`${PAYLOAD.image} ${REPAIRED}`);
      await expect(chart.locator('.chart-label').nth(1)).toHaveText(PAYLOAD.breakout);
      await expect(chart.locator('.chart-label').nth(2)).toHaveText(PAYLOAD.scriptEnd);
      await expect(chart.locator('.chart-column').first().locator('[title]')).toHaveAttribute(
        'title',
        new RegExp(`^Faturamento ${escapeRegExp(`${PAYLOAD.image} ${REPAIRED}`)}: `),
      );
      // A label longer than its column stays inside it, not over its neighbours' and past the card.
      const spill = await chart.locator('.chart-column').evaluateAll(
        (columns) =>
          columns.filter((column) => {
            // Counts the columns whose label sticks out by more than half a pixel, which leaves
            // room for fractional layout. For a column from 100 to 140, a label starting at 99.6
            // passes and one at 99.4 is counted. A column without a label is counted too, so a
            // lost label fails as well.
            const label = column.querySelector('.chart-label')?.getBoundingClientRect();
            const box = column.getBoundingClientRect();
            return !label || label.left < box.left - 0.5 || label.right > box.right + 0.5;
          }).length,
      );
      expect(spill).toBe(0);
      await chart.scrollIntoViewIfNeeded();
    },
  },
  {
    name: "the report's period from the server's figures and the phone's refusal of its export",
    shot: 'report-period',
    phone: true,
    // The period is hostile text that does reach the file, so the check reads the PDF itself and
    // not only the screen. The phone's refusal to save it is tested afterwards in the same modal.
    async run({ page, account, openApp, phone }) {
      const start = `${PAYLOAD.breakout} ${MISREAD}`;
      await page.route('**/api/metrics?*', async (route) => {
        // As with the report's time, requests with chartPeriod keep the server's reply, and only
        // the figures without it get the planted range.
        if (new URL(route.request().url()).searchParams.has('chartPeriod')) return route.fallback();
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, unknown>;
        await route.fulfill({ response, json: { ...body, range: { start, end: PAYLOAD.scriptEnd } } });
      });
      await signInToHome(page, openApp, account);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.locator('.bottom-nav [data-page="results"]').click();
      await page.locator('.quick-action-toggle').click();
      await page.locator('#dashboard-report-trigger').click();
      await expect(page.locator('#financial-report-preview-label')).toHaveText('Prévia do PDF · Página 1 de 1', {
        timeout: 15000,
      });
      // Read after the preview label has appeared, so the file has already been handed to the
      // phone. A field that is not a string becomes an empty buffer instead of a type error. The
      // extracted text then has its white space collapsed, so a line break within the period does
      // not spoil the match.
      const [preview] = await phone.sent('report_preview_pdf');
      const base64 = preview?.fields.base64;
      const pdf = Buffer.from(typeof base64 === 'string' ? base64 : '', 'base64');
      // The file's words, as the phone's renderer reads them: the period line holds the server's texts as written.
      expect((await pdfText(pdf)).replace(/\s+/g, ' ')).toContain(
        `Período: ${PAYLOAD.breakout} ${REPAIRED} a ${PAYLOAD.scriptEnd}`,
      );
      // Armed only now, so the preview goes through and just the saving of the file is refused.
      await phone.refuse('report_save_pdf', ALL);
      await page.locator('#financial-report-save').click();
      await expect(page.locator('#financial-report-feedback')).toHaveText(ALL);
    },
  },
];

/** Nothing ran, no element carries a handler or a script link, and the page reported no problem. */
async function expectNothingRan(page: Page, problems: string[], tolerated?: RegExp): Promise<void> {
  // The flag is not part of the window type, hence the cast. Undefined means that no payload's
  // assignment ran on the current page; a new load would start with a fresh window.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  // Catches markup that became elements even if the policy kept it from running. The i makes the
  // scheme match in any letter case. Inline scripts are counted too, so the app's own page must
  // hold no script without a src and no such handler attributes.
  const injected = await page.evaluate(
    () => document.querySelectorAll('[onerror], [onload], a[href^="javascript:" i], script:not([src])').length,
  );
  expect(injected).toBe(0);
  // Without a tolerated pattern the optional call gives undefined, so every line is kept and a
  // single problem fails the case. The pattern should not have the global flag, since test would
  // then remember its position from one line to the next.
  expect(problems.filter((line) => !tolerated?.test(line))).toEqual([]);
}

// Registers one test for each case while the file loads. Inside it the order counts: the case
// first, then the check that nothing ran, then the picture, so a case that fails either step
// leaves no picture from here.
for (const hostile of cases) {
  const run = hostile.phone ? appTest : test;
  // The describe block is there to limit run.use: the options, such as a changed user agent, hold
  // for this one case and not for the other tests of the file.
  run.describe(() => {
    if (hostile.options) run.use(hostile.options);
    run(
      `markup in ${hostile.name} shows as text and runs nothing`,
      async ({ page, server, account, phone, openApp, problems }) => {
        await hostile.run({ page, server, account, phone, openApp });
        await expectNothingRan(page, problems, hostile.tolerated);
        await page.screenshot({ path: `${screenshotDir}/hostile-${hostile.shot}.png`, animations: 'disabled' });
      },
    );
  });
}

// Checks the ground the cases above stand on: the policy that blocks inline handlers, and the fact
// that a blocked one is recorded as a problem.
test('the page is served with a script policy header that allows no inline script', async ({
  page,
  server,
  problems,
}) => {
  const response = await page.goto(server.url);
  const policy = response?.headers()['content-security-policy'] ?? '';
  // Captures the sources of script-src up to the next semicolon: from "default-src 'self';
  // script-src 'self'" it takes "'self'". The space after the name keeps script-src-elem from
  // matching. With no such directive the result is empty, and the check for 'self' fails.
  const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1] ?? '';
  expect(scripts).toContain("'self'");
  expect(scripts).not.toContain("'unsafe-inline'");
  // default-src is what the browser falls back to for kinds of content without a directive of
  // their own, so it must not allow inline code either.
  expect(policy).not.toMatch(/(?:^|;)\s*default-src [^;]*'unsafe-inline'/);
  expect(await page.locator('meta[http-equiv="Content-Security-Policy" i]').count()).toBe(0);
  // The watch the sweep relies on: a handler the policy blocks shows up among the problems.
  await page.evaluate(() => {
    const probe = document.createElement('div');
    // Set as an attribute, because that form counts as inline code under the policy; a listener
    // added from script would be allowed to run. The element is put in the document before it is
    // clicked and taken out again afterwards.
    probe.setAttribute('onclick', 'window.__pwned=1');
    document.body.append(probe);
    probe.click();
    probe.remove();
  });
  // The report travels from the browser to the problems list asynchronously, so the list is polled
  // and not read once. The flag is read after it, when the handler has had its chance to run.
  await expect.poll(() => problems.some((line) => line.includes('securitypolicyviolation'))).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
});
