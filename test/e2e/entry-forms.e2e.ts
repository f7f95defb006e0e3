// Recording an income, an expense and the day's kilometres in Chromium: from the Painel's launch sheet against the
// stand-in server, from the phone's quick actions, in the floating-launch window and in demo mode, with the server
// down, slow, or answering after the account has gone.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { listEntries, listWorkSessions } from '../../server/record-store';
import { SESSION_MARKER, setAppTheme, signInToHome, skipIntroduction, submitLogin, useStoredTheme } from './app-steps';
import { appTest, demoPageUrl, expect, screenshotDir, test, type TestAccount } from './fixtures';
import { revealApp, settleMotion } from './navigation-helpers';
import type { PhoneDriver } from './phone-control';
import { failRequests, holdRequests } from './server-faults';

/**
 * Leaves each field `unknown`, so stored rows and request bodies are checked through matchers
 * instead of being read as typed values.
 */
type Loose = Record<string, unknown>;

/**
 * The `en-CA` locale writes a date as year-month-day, the shape of `dateKey`. The zone is fixed so
 * that the machine's own clock zone doesn't matter: at 01:30 UTC on the 10th it is 22:30 on the
 * 9th in São Paulo, and the key is still the 9th.
 */
const todayKey = (): string => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
/**
 * Checks the shape alone, because the minute in which the save happens isn't known beforehand.
 */
const TIME = /^\d{2}:\d{2}$/;

const form = (page: Page) => page.locator('#transaction-form');
const feedback = (page: Page) => page.locator('#transaction-feedback');

/**
 * The three clicks depend on each other: the actions toggle is reached through the results tab,
 * and the trigger through the toggle. Waiting for the sheet at the end lets callers press a card
 * straight away.
 */
async function openLaunchSheet(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-page="results"]').click();
  await page.locator('#dashboard-actions-toggle').click();
  await page.locator('#dashboard-launch-trigger').click();
  await expect(page.locator('#launch-modal')).toBeVisible();
}

/** From the launch sheet to the form of that card. */
async function launch(page: Page, card: 'income' | 'expense' | 'today'): Promise<void> {
  await openLaunchSheet(page);
  await page.locator(`[data-launch-action="${card}"]`).click();
  // Income and expense share one modal, while the day's kilometres have their own, so the wait has
  // to follow the card.
  await expect(page.locator(card === 'today' ? '#work-session-modal' : '#transactions-modal')).toBeVisible();
}

/**
 * Types real key presses, which go to whatever holds the focus, hence the click first. The digits
 * count as cents: "3000" becomes R$ 30,00 and is posted as `valueCents: 3000`. Disabled money
 * inputs are skipped, since `first()` could otherwise land on one that takes no typing.
 */
async function typeAmount(page: Page, digits: string): Promise<void> {
  const field = form(page).locator('input[data-money-input]:not([disabled])').first();
  await field.click();
  await page.keyboard.type(digits);
}

/**
 * The exact match matters because labels can contain one another: a loose search for "Outro" would
 * also find "Outros".
 */
async function choose(page: Page, label: string): Promise<void> {
  await form(page).locator('.entry-choice').getByText(label, { exact: true }).click();
}

/**
 * A press toggles the method. Pix starts out chosen, so pressing "Dinheiro" adds a second method
 * and makes a split, and pressing "Pix" after that takes Pix off again.
 */
async function payment(page: Page, label: string): Promise<void> {
  await form(page).getByRole('button', { name: label, exact: true }).click();
}

/**
 * Reads the rows from the server's own database, so a check on what was kept doesn't rest on what
 * the page displays. It reads once without retrying, so callers first wait for a sign that the
 * save has ended, such as the modal closing.
 */
function entriesOf(server: RunningServer, account: TestAccount): Loose[] {
  return listEntries(server.db, account.id) as Loose[];
}

test.describe('on the stand-in server', () => {
  test('an expense from the Painel: one batch with its exact body, the sheet closed, the record kept', async ({
    page,
    server,
    account,
    openApp,
    problems,
  }) => {
    await signInToHome(page, openApp, account);
    await launch(page, 'expense');
    await expect(page.locator('.bottom-nav')).toBeHidden();
    await choose(page, 'Combustível');
    await typeAmount(page, '3000');
    // The wait is set up before the click; started afterwards, it could miss a request that had
    // already gone out.
    const posted = page.waitForRequest((request) => request.url().endsWith('/api/entries/batch'));
    const batches: string[] = [];
    // Collects both the single and the batch path, whatever the method, so the later comparison
    // fails if the save also used `/api/entries` or posted the batch twice.
    page.on('request', (request) => {
      if (request.url().includes('/api/entries')) batches.push(new URL(request.url()).pathname);
    });
    await page.getByRole('button', { name: 'Salvar saída' }).click();

    const body = (await posted).postDataJSON() as Loose;
    // No payment method was pressed, yet the whole 3000 cents go to Pix, the preselected one.
    // `toEqual` also fails on an additional field with a value, so a new field in the body has to
    // be added here.
    expect(body).toEqual({
      type: 'expense',
      dateKey: todayKey(),
      description: '',
      time: expect.stringMatching(TIME) as unknown,
      source: 'manual',
      paymentBreakdown: [{ method: 'Pix', valueCents: 3000 }],
      entries: [{ category: 'Combustível', valueCents: 3000 }],
    });
    // The modal closes after the save has succeeded, which makes the single read of the database
    // below meaningful.
    await expect(page.locator('#transactions-modal')).toBeHidden();
    expect(batches).toEqual(['/api/entries/batch']);
    expect(entriesOf(server, account)).toEqual([
      expect.objectContaining({ type: 'expense', category: 'Combustível', valueCents: 3000, dateKey: todayKey() }),
    ]);
    expect(problems).toEqual([]);
  });

  test('an income paid by one method, after the split message asked for one; the note shown as text', async ({
    page,
    server,
    account,
    openApp,
  }) => {
    await signInToHome(page, openApp, account);
    await launch(page, 'income');
    await choose(page, 'Uber');
    await typeAmount(page, '5000');
    // Pix is already on, so this makes two methods with no amounts given to them. The 5000 cents
    // are not divided yet, and the form asks for parts that add up to R$ 50,00.
    await payment(page, 'Dinheiro');
    await expect(page.locator('#transaction-payment-feedback')).toHaveText('A divisão precisa somar R$ 50,00.');
    // Saving with the split still open is refused in the form's own feedback line. The single
    // entry found at the end shows that this first press stored nothing.
    await page.getByRole('button', { name: 'Salvar entrada' }).click();
    await expect(feedback(page)).toHaveText('Os meios de pagamento precisam somar R$ 50,00.');

    // Takes Pix off, leaving "Dinheiro" as the only method. It then carries the full 5000 cents
    // without any amount being typed for it.
    await payment(page, 'Pix');
    await expect(page.locator('#transaction-payment-feedback')).toBeHidden();
    // The note would run script if it were ever inserted as HTML. The record must hold it
    // character for character, neither escaped nor stripped.
    await page.locator('#transaction-note').fill('<img src=x onerror="document.title=1">');
    await page.getByRole('button', { name: 'Salvar entrada' }).click();
    await expect(page.locator('#transactions-modal')).toBeHidden();
    expect(entriesOf(server, account)).toEqual([
      expect.objectContaining({
        type: 'income',
        origin: 'Uber',
        valueCents: 5000,
        description: '<img src=x onerror="document.title=1">',
        paymentBreakdown: [{ method: 'Dinheiro', valueCents: 5000 }],
      }),
    ]);
  });

  test('the day’s kilometres: 12,5 km kept as 12 500 metres', async ({ page, server, account, openApp }) => {
    await signInToHome(page, openApp, account);
    await launch(page, 'today');
    await expect(page.locator('.bottom-nav')).toBeHidden();
    // Uses the decimal comma: 12,5 km times 1000 gives the 12500 metres expected below. A parser
    // that accepted only a point would fail here.
    await page.locator('#work-session-km').fill('12,5');
    // Submits with Enter, whereas the other kilometre saves press the button, so both ways of
    // sending the form are covered.
    await page.locator('#work-session-km').press('Enter');
    await expect(page.locator('#work-session-modal')).toBeHidden();
    expect(listWorkSessions(server.db, account.id)).toEqual([
      expect.objectContaining({ distanceMeters: 12500, dateKey: todayKey(), source: 'manual' }),
    ]);
  });

  test('the server down keeps what was typed; a slow reply holds the button until it comes', async ({
    page,
    server,
    account,
    openApp,
  }) => {
    await signInToHome(page, openApp, account);
    const down = await failRequests(page, '**/api/entries/batch', 503, { message: 'Serviço indisponível.' });
    await launch(page, 'expense');
    await choose(page, 'Manutenção');
    await typeAmount(page, '12000');
    await page.getByRole('button', { name: 'Salvar saída' }).click();
    await expect(feedback(page)).toHaveText('Serviço indisponível.');
    await expect(feedback(page)).toHaveClass(/is-error/);
    // The typed 12000 cents must still stand as R$ 120,00 after the failure, because the second
    // save below sends the form again without retyping anything.
    await expect(form(page).locator('#transaction-expense-rows input')).toHaveValue('R$ 120,00');
    // The 503 has to be lifted before the next save, which is meant to reach the real server once
    // it is let through.
    await down.stop();

    const slow = await holdRequests(page, '**/api/entries/batch');
    await page.getByRole('button', { name: 'Salvar saída' }).click();
    // Waits until the request is really in flight. Checked earlier, the button could still be
    // enabled simply because the save had not begun.
    await slow.waitForHeld();
    await expect(page.locator('#transaction-submit')).toBeDisabled();
    // The earlier error stays on screen while the second save is pending; it is not cleared when
    // the button is pressed.
    await expect(feedback(page)).toHaveText('Serviço indisponível.');
    await slow.open();
    await expect(page.locator('#transactions-modal')).toBeHidden();
    // Exactly one row: the refused try wrote nothing, and the held one wrote once.
    expect(entriesOf(server, account)).toHaveLength(1);
  });

  test('an income typed as zero is posted, and the server’s refusal shows', async ({
    page,
    server,
    account,
    openApp,
  }) => {
    await signInToHome(page, openApp, account);
    await launch(page, 'income');
    await choose(page, 'Outro');
    await typeAmount(page, '0');
    // An income goes to `/api/entries`, not to the batch path that an expense uses, so `endsWith`
    // here also pins which of the two is called.
    const posted = page.waitForRequest((request) => request.url().endsWith('/api/entries'));
    await page.getByRole('button', { name: 'Salvar entrada' }).click();
    // The form lets zero through with an empty payment list, so the refusal shown next comes from
    // the server's answer and not from a check in the page.
    expect((await posted).postDataJSON()).toMatchObject({ valueCents: 0, paymentBreakdown: [] });
    await expect(feedback(page)).toHaveText('Informe um valor maior que zero.');
    await expect(page.locator('#transactions-modal')).toBeVisible();
    expect(entriesOf(server, account)).toEqual([]);
  });

  test('a server message of markup shows as text', async ({ page, account, openApp }) => {
    await signInToHome(page, openApp, account);
    await failRequests(page, '**/api/km-entries', 422, { message: '<b>Distância</b> inválida' });
    await launch(page, 'today');
    await page.locator('#work-session-km').fill('8');
    await page.getByRole('button', { name: 'Salvar registro' }).click();
    // The tags must appear literally. Inserted as HTML, the line would read "Distância inválida"
    // and hold a `b` element, which the count of zero below rules out.
    await expect(page.locator('#work-session-feedback')).toHaveText('<b>Distância</b> inválida');
    await expect(page.locator('#work-session-feedback b')).toHaveCount(0);
  });

  test('a save held across a sign-out is dropped: nothing shows, nothing reaches the account', async ({
    page,
    server,
    account,
    openApp,
  }) => {
    await signInToHome(page, openApp, account);
    // Stops the save on its way to the server, so at sign-out nothing has been written yet. The
    // pattern ends at `entries` and leaves the batch path alone, which is enough for an income.
    const held = await holdRequests(page, '**/api/entries');
    await launch(page, 'income');
    await choose(page, '99');
    await typeAmount(page, '2000');
    await page.getByRole('button', { name: 'Salvar entrada' }).click();
    await held.waitForHeld();
    // The bottom bar is hidden while a form is open, so the form has to be closed before the
    // profile tab can be pressed.
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await page.locator('.bottom-nav [data-page="profile"]').click();
    await page.locator('#profile-logout-button').click();
    await page.locator('#drovel-dialog-confirm').click();
    // The held request may be let go only after the sign-out is complete; opened sooner, it would
    // be an ordinary slow save and prove nothing about a lost account.
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'signed-out');
    await held.open();

    // Signs in to the same account on purpose: a late write or a leftover message would show up
    // exactly here.
    await submitLogin(page, account.email, account.password);
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a stray
    // reply time to do harm before the checks look for it.
    await page.waitForTimeout(300);
    expect(entriesOf(server, account)).toEqual([]);
    await expect(page.locator('#transactions-modal')).toBeHidden();
    await expect(feedback(page)).toHaveText('');
  });
});

// These runs save pictures and compare them with nothing; the expectations in between only make
// sure that the wanted state is on screen before each shot.
for (const theme of ['light', 'dark'] as const) {
  test(`the launch sheet and the three forms look finished in the ${theme} theme`, async ({
    page,
    account,
    openApp,
  }) => {
    await useStoredTheme(page, theme);
    await signInToHome(page, openApp, account);
    await setAppTheme(page, theme);
    await openLaunchSheet(page);
    // Lets running animations finish, otherwise the picture could catch the sheet halfway through
    // its movement.
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/entry-launch-sheet-${theme}.png` });

    await page.locator('[data-launch-action="income"]').click();
    await choose(page, 'Uber');
    await typeAmount(page, '5000');
    // Adds a second method beside Pix, so the picture shows the split fields together with their
    // message.
    await payment(page, 'Dinheiro');
    await expect(page.locator('#transaction-payment-feedback')).toBeVisible();
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/entry-income-split-${theme}.png` });

    await page.getByRole('button', { name: 'Cancelar' }).click();
    await launch(page, 'expense');
    await choose(page, 'Alimentação');
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/entry-expense-${theme}.png` });

    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Set only now, and for the kilometre path alone, to bring up the error state for the last
    // picture.
    await failRequests(page, '**/api/km-entries', 503, { message: 'Serviço indisponível. Tente novamente.' });
    await launch(page, 'today');
    await page.locator('#work-session-km').fill('12,5');
    await page.getByRole('button', { name: 'Salvar registro' }).click();
    await expect(page.locator('#work-session-feedback')).toHaveText('Serviço indisponível. Tente novamente.');
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/entry-km-error-${theme}.png` });
  });
}

appTest(
  'a quick action while the driver types prepares the form again for its own type',
  async ({ page, account, openApp, phone }) => {
    await signInToHome(page, openApp, account);
    expect((await phone.callEntryPoint('DrovelOpenQuickAction', 'income')).result).toBe(true);
    await expect(page.locator('#transaction-title')).toHaveText('Nova entrada');
    await choose(page, 'Uber');
    // Leaves a chosen origin and R$ 12,34 in the form, so there is something that could wrongly
    // carry over to the next type.
    await typeAmount(page, '1234');

    // Called with the income form still open. The title must change, and both the amount and the
    // choice must be emptied; a reused form would offer the income's 1234 cents as an expense.
    expect((await phone.callEntryPoint('DrovelOpenQuickAction', 'expense')).result).toBe(true);
    await expect(page.locator('#transaction-title')).toHaveText('Nova saída');
    await expect(form(page).locator('#transaction-expense-rows input')).toHaveValue('');
    await expect(form(page).locator('input:checked')).toHaveCount(0);
  },
);

// --- the floating-launch window ---

/** Signs in on the ordinary app, so the window finds a live refresh cookie, then opens the window. */
async function openFloatingWindow(
  page: Page,
  server: RunningServer,
  account: TestAccount,
  phone: PhoneDriver,
  openApp: (path?: string) => Promise<Page>,
): Promise<void> {
  await skipIntroduction(page);
  await page.goto(new URL('/', server.url).href);
  await submitLogin(page, account.email, account.password);
  await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
  // Drops only the marker in local storage. The refresh cookie stays, so the window has to restore
  // the session from the cookie.
  await page.evaluate((key) => localStorage.removeItem(key), SESSION_MARKER);
  // Forgets what the ordinary page told the phone. Without this, an earlier `ready` could end the
  // poll below before the window had started, and an earlier `close` would be counted by `closes`.
  await phone.clearLogs();
  await openApp('/');
  await expect
    .poll(async () => (await phone.shortcutCalls()).some((call) => call.operation === 'ready'), { timeout: 20000 })
    .toBe(true);
}

/**
 * Returns the window's `close` calls in order with their argument, for example `close:true`.
 * Comparing the whole list, not just its last item, also catches an additional or contradictory
 * call.
 */
async function closes(phone: PhoneDriver): Promise<string[]> {
  return (await phone.shortcutCalls())
    .filter((call) => call.operation === 'close')
    .map((call) => `close:${String(call.argument)}`);
}

test.describe('the floating-launch window from its menu', () => {
  // With `menu` the window starts on the launch cards, so these tests press a card first. The
  // groups further down name an action and find its form already open.
  test.use({ withPhone: true, floatingLaunch: 'menu' });

  test('"Entrada" saves and ends the window once with `close(true)`, the form left for the host', async ({
    page,
    server,
    account,
    phone,
    openApp,
    problems,
  }) => {
    await openFloatingWindow(page, server, account, phone, openApp);
    // What the ordinary page left unfinished as it was left is no fault of the window.
    const beforeWindow = problems.length;
    await page.locator('[data-launch-action="income"]').click();
    await expect(page.locator('#transactions-modal')).toBeVisible();
    // Moving from the menu to a form must not count as leaving the window.
    expect(await closes(phone)).toEqual([]);
    await choose(page, 'Particular');
    await typeAmount(page, '4500');
    await page.getByRole('button', { name: 'Salvar entrada' }).click();
    await expect.poll(() => closes(phone)).toEqual(['close:true']);
    // In the ordinary app a save hides this modal. Here it stays, since ending the window is left
    // to the host that receives `close(true)`.
    await expect(page.locator('#transactions-modal')).toBeVisible();
    expect(entriesOf(server, account)).toHaveLength(1);
    expect(problems.slice(beforeWindow)).toEqual([]);
  });

  test('a refused `authorize` at the save posts nothing', async ({ page, server, account, phone, openApp }) => {
    await openFloatingWindow(page, server, account, phone, openApp);
    await page.locator('[data-launch-action="today"]').click();
    await page.locator('#work-session-km').fill('20');
    // Withdrawn only after the window is ready and the form filled in, so the refusal meets the
    // save itself and not the start of the window.
    await phone.setShortcutAuthorize('none');
    await page.getByRole('button', { name: 'Salvar registro' }).click();
    await expect(page.locator('#work-session-feedback')).toHaveText(
      'A conta do atalho mudou. Abra o Drovel novamente.',
    );
    expect(listWorkSessions(server.db, account.id)).toEqual([]);
    // The window stays open, so the driver can read the message.
    expect(await closes(phone)).toEqual([]);
  });
});

for (const action of ['income', 'expense', 'work'] as const) {
  test.describe(`the floating-launch window for "${action}"`, () => {
    test.use({ withPhone: true, floatingLaunch: action });

    test('saves and ends the window with `close(true)`', async ({ page, server, account, phone, openApp }) => {
      await openFloatingWindow(page, server, account, phone, openApp);
      if (action === 'work') {
        await page.locator('#work-session-km').fill('33');
        await page.getByRole('button', { name: 'Salvar registro' }).click();
      } else {
        await choose(page, action === 'income' ? 'Uber' : 'Outros');
        await typeAmount(page, '1500');
        await page.getByRole('button', { name: action === 'income' ? 'Salvar entrada' : 'Salvar saída' }).click();
      }
      await expect.poll(() => closes(phone)).toEqual(['close:true']);
      // Kilometres are kept as work sessions and the other two as entries, so the place to look
      // depends on the action.
      const saved = action === 'work' ? listWorkSessions(server.db, account.id) : entriesOf(server, account);
      expect(saved).toHaveLength(1);
    });
  });
}

test.describe('the floating-launch window left without a save', () => {
  test.use({ withPhone: true, floatingLaunch: 'work' });

  test('"×" ends it with `close(false)` and posts nothing', async ({ page, server, account, phone, openApp }) => {
    await openFloatingWindow(page, server, account, phone, openApp);
    await page.locator('#work-session-km').fill('15');
    await page.getByRole('button', { name: 'Fechar' }).click();
    // The 15 km typed above are dropped: the argument `false` tells the host that nothing was
    // saved.
    await expect.poll(() => closes(phone)).toEqual(['close:false']);
    expect(listWorkSessions(server.db, account.id)).toEqual([]);
  });
});

// --- demo mode ---

test('demo saves survive a reload', async ({ page, problems }) => {
  // Reads the two lists straight from local storage. A key that doesn't exist yet counts as an
  // empty list, so the length checks in the poll work even when a reload comes too early.
  const stored = () =>
    page.evaluate(() => ({
      entries: JSON.parse(localStorage.getItem('driver-entries') ?? '[]') as Loose[],
      km: JSON.parse(localStorage.getItem('driver-work-sessions') ?? '[]') as Loose[],
    }));
  await useStoredTheme(page, 'light');
  await page.goto(demoPageUrl);
  await revealApp(page);
  // The demo start ends on Início; a form opened before that would be put away with the other surfaces.
  await expect(page.locator('#copilot-modal')).toBeVisible();
  await launch(page, 'expense');
  await choose(page, 'Combustível');
  await typeAmount(page, '8000');
  await page.getByRole('button', { name: 'Salvar saída' }).click();
  await expect(page.locator('#transactions-modal')).toBeHidden();
  await launch(page, 'today');
  await page.locator('#work-session-km').fill('42');
  await page.getByRole('button', { name: 'Salvar registro' }).click();
  await expect(page.locator('#work-session-modal')).toBeHidden();
  const saved = await stored();
  // The newest record stands first, so index 0 is the expense just saved, whatever other entries
  // the list holds.
  expect(saved.entries[0]).toMatchObject({ category: 'Combustível', valueCents: 8000 });

  // Chromium hands a page's storage writes to its browser process in batches, a moment later; a reload at once
  // can start the new page before the batch arrived. The driver never reloads within the same second, so the
  // reload is tried again until the batch is in, for at most a few seconds.
  let reloaded = saved;
  await expect
    .poll(
      async () => {
        // The pause sits inside the callback and the poll's own interval is 0, so each try waits
        // half a second before it reloads.
        await page.waitForTimeout(500);
        await page.reload();
        await revealApp(page);
        reloaded = await stored();
        // Both lists must have arrived: at least one work session, and as many entries as before
        // the reload. `reloaded` lives outside the callback so that the checks below look at the
        // very read that passed.
        return reloaded.km.length > 0 && reloaded.entries.length === saved.entries.length;
      },
      { timeout: 15000, intervals: [0] },
    )
    .toBe(true);
  // Demo mode fills an empty description with the category name, whereas the body posted to the
  // server in the first test carries an empty one.
  expect(reloaded.entries[0]).toMatchObject({
    category: 'Combustível',
    description: 'Combustível',
    valueCents: 8000,
  });
  expect(reloaded.km[0]).toMatchObject({ distanceMeters: 42000 });
  // Compares both lists whole, so a reload that added, dropped, reordered or altered a record
  // would fail.
  expect(reloaded).toEqual(saved);
  expect(problems).toEqual([]);
});
