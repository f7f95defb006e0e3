// The Painel's activity list against the stand-in server and in demo mode: a deletion of an id that needs
// encoding, the server's refusal and a cut connection (the row stays), the KM record's and the day's
// confirmations, "Limpar dia" on an empty day, markup in the driver's own texts, and the flat and grouped lists
// in both themes.
import type { Page } from '@playwright/test';
import { addDays, weekdayOfKey } from '../../rules/date-keys';
import { dayHeadingLabel } from '../../rules/period-labels';
import { localDateKey } from '../../rules/zoned-time';
import type { RunningServer } from '../../server/app';
import { insertEntry, listEntries, listWorkSessions, upsertWorkSession } from '../../server/record-store';
import { recordApiRequests, setAppTheme, signInToHome, skipIntroduction, submitLogin, type Theme } from './app-steps';
import { expect, screenshotDir, test, type TestAccount } from './fixtures';
import { settleMotion } from './navigation-helpers';
import { cutConnection, failRequests, holdRequests } from './server-faults';

/**
 * A function, so the day is worked out at each call and not fixed when the module loads.
 */
const today = () => localDateKey();

/**
 * Writes straight to the server's database, so tests call it before signing in and the page's
 * first read already holds the rows. The fields may replace the day and the creation time; the id
 * comes last, so it is stored as text.
 */
function seedEntry(server: RunningServer, account: TestAccount, fields: Record<string, string | number>): void {
  insertEntry(server.db, account.id, {
    dateKey: today(),
    createdAt: new Date().toISOString(),
    ...fields,
    id: String(fields.id),
  });
}

/**
 * Here the fields are spread last, so a test can replace any default, the id included. The
 * defaults stand for 42.3 km and five hours.
 */
function seedSession(server: RunningServer, account: TestAccount, fields: Record<string, unknown> = {}): void {
  upsertWorkSession(server.db, account.id, {
    id: 'km-1',
    dateKey: today(),
    createdAt: new Date().toISOString(),
    distanceMeters: 42300,
    workedMinutes: 300,
    completedRides: 9,
    platformBreakdown: [{ platform: 'Uber' }, { platform: '99' }],
    ...fields,
  });
}

/**
 * Waits for the shell to stop being busy as well as for the list to be visible, because a visible
 * list alone does not show that loading has ended.
 */
async function openPainel(page: Page): Promise<void> {
  await page.locator('.bottom-nav-item[data-page="results"]').click();
  await expect(page.locator('#app-shell')).toHaveAttribute('aria-busy', 'false');
  await expect(page.locator('#activity-list')).toBeVisible();
}

/**
 * The id sits in quotes inside the selector, so one with a slash, such as a/b, matches as it is.
 * An id holding a double quote would break it.
 */
const row = (page: Page, id: string) => page.locator(`#activity-list [data-activity-id="${id}"]`);
/**
 * Confirmations, failures and plain notices share this one element and its confirm button. Tests
 * therefore check the title to know which is open, and press the same button to close a notice.
 */
const dialog = (page: Page) => page.locator('#drovel-dialog');

/**
 * Leaves the page in the light theme whatever it was before, so steps after a picture start from a
 * known look. Motion is settled after each change of theme, since the change itself may animate.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as Theme[]) {
    await setAppTheme(page, theme);
    await page.locator('#activity-section').scrollIntoViewIfNeeded();
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/activity-${name}-${theme}.png`, animations: 'disabled' });
  }
  await setAppTheme(page, 'light');
}

test.describe('the activity list on the stand-in server', () => {
  test('deletes an entry whose id needs encoding, at once in the list, then asks for fresh figures', async ({
    page,
    openApp,
    server,
    account,
  }) => {
    // The slash would split the path in two if the id were sent unencoded. The entry has no
    // description, which is why its confirmation below falls back to “esta entrada”.
    seedEntry(server, account, { id: 'a/b', type: 'income', valueCents: 4550, origin: 'Uber', time: '12:18' });
    // If this text were inserted as HTML, the image would fail to load and its handler would set
    // window.__hit. The test looks for the literal text, for no such element in the list, and at
    // the end for the flag still unset.
    seedEntry(server, account, {
      id: 'x1',
      type: 'expense',
      valueCents: 2000,
      category: 'Alimentação',
      description: '<img src=x onerror="window.__hit=1">Almoço',
      time: '17:42',
    });
    seedEntry(server, account, {
      id: 'x2',
      type: 'income',
      valueCents: 3000,
      origin: '<b>Particular</b>',
      description: 'Corrida',
      time: '09:10',
    });
    seedSession(server, account, { updatedAt: new Date().toISOString() });
    await signInToHome(page, openApp, account);
    await openPainel(page);

    // Three entries and one KM record: both kinds count.
    await expect(page.locator('#activity-count')).toHaveText('4 lançamentos');
    await expect(row(page, 'x1').locator('.activity-title-text')).toHaveText(
      '<img src=x onerror="window.__hit=1">Almoço',
    );
    await expect(row(page, 'x2').locator('.activity-detail')).toHaveText('<b>Particular</b> · 09:10');
    expect(await page.locator('#activity-list img, #activity-list b').count()).toBe(0);
    await expect(row(page, 'km-1').locator('.activity-detail')).toContainText('Uber + 99 · 9 viagens');
    await shoot(page, 'flat');

    // Recording starts once the first load is over, so a metrics request found in it was made
    // after this point and not while the page opened.
    const requests = recordApiRequests(page);
    await row(page, 'a/b').getByRole('button', { name: 'Excluir movimentação' }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#drovel-dialog-title')).toHaveText('Apagar movimentação?');
    await expect(page.locator('#drovel-dialog-message')).toHaveText(
      '“esta entrada” será removida do painel e deixará de participar dos cálculos.',
    );
    // The wait is set up before the click and awaited after it. Awaited here it would block the
    // click, and set up later it could miss the request.
    const deletion = page.waitForRequest((request) => request.method() === 'DELETE');
    await page.locator('#drovel-dialog-confirm').click();
    // The pathname keeps %2F as sent, so the comparison tells an encoded slash from a real one.
    expect(new URL((await deletion).url()).pathname).toBe('/api/entries/a%2Fb');
    await expect(row(page, 'a/b')).toHaveCount(0);
    await expect(page.locator('#activity-count')).toHaveText('3 lançamentos');
    // A request not yet made has index -1, so the poll goes on until the metrics request appears
    // after the deletion, for example at 1 against 0. The right-hand index is taken once, which
    // works because the deletion has already been sent.
    await expect
      .poll(() => requests.indexOf('GET /api/metrics'))
      .toBeGreaterThan(requests.indexOf('DELETE /api/entries/a%2Fb'));
    expect(listEntries(server.db, account.id).map((entry) => entry.id)).not.toContain('a/b');
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('keeps the row when the server refuses or does not answer', async ({ page, openApp, server, account }) => {
    seedEntry(server, account, { id: 'e1', type: 'income', valueCents: 1000, description: 'Corrida', origin: 'Uber' });
    await signInToHome(page, openApp, account);
    await openPainel(page);

    // The server's own message must appear after the app's fixed words, so it is given a text that
    // nothing else would produce.
    const refusal = await failRequests(page, '**/api/entries/**', 500, { message: 'Falhou X' });
    await row(page, 'e1').getByRole('button', { name: 'Excluir movimentação' }).click();
    await page.locator('#drovel-dialog-confirm').click();
    await expect(page.locator('#drovel-dialog-title')).toHaveText('Falha ao apagar');
    await expect(page.locator('#drovel-dialog-message')).toHaveText('Não foi possível apagar a movimentação: Falhou X');
    await page.locator('#drovel-dialog-confirm').click();
    await expect(row(page, 'e1')).toHaveCount(1);
    // The first fault is lifted before the next is set on the same pattern, so the second attempt
    // meets the cut connection alone.
    await refusal.stop();

    const cut = await cutConnection(page, '**/api/entries/**');
    await row(page, 'e1').getByRole('button', { name: 'Excluir movimentação' }).click();
    await page.locator('#drovel-dialog-confirm').click();
    await expect(page.locator('#drovel-dialog-title')).toHaveText('Falha ao apagar');
    // Only the app's own words are checked: what follows the colon describes the failed connection
    // and is not fixed here.
    await expect(page.locator('#drovel-dialog-message')).toContainText('Não foi possível apagar a movimentação: ');
    await page.locator('#drovel-dialog-confirm').click();
    await expect(row(page, 'e1')).toHaveCount(1);
    await cut.stop();

    // Cancelled: no request at all.
    const requests = recordApiRequests(page);
    await row(page, 'e1').getByRole('button', { name: 'Excluir movimentação' }).click();
    await page.locator('#drovel-dialog-cancel').click();
    await expect(dialog(page)).toBeHidden();
    // Other requests may be recorded meanwhile, so only deletions are looked at. The dialog is
    // known to be closed by now.
    expect(requests.filter((line) => line.startsWith('DELETE'))).toEqual([]);
    // The entry is still stored after all three attempts: refused, cut and cancelled.
    expect(listEntries(server.db, account.id)).toHaveLength(1);
  });

  test('a reply held across a sign-out and a new sign-in is refused with its notice', async ({
    page,
    openApp,
    server,
    account,
  }) => {
    seedEntry(server, account, { id: 'e1', type: 'income', valueCents: 1000, description: 'Corrida', origin: 'Uber' });
    await signInToHome(page, openApp, account);
    await openPainel(page);
    const held = await holdRequests(page, '**/api/entries/**');
    await row(page, 'e1').getByRole('button', { name: 'Excluir movimentação' }).click();
    await page.locator('#drovel-dialog-confirm').click();
    // Without this wait the sign-out could begin before the deletion has left the page, and no
    // reply would be pending across it.
    await held.waitForHeld(1);

    await page.locator('.bottom-nav [data-page="profile"]').click();
    await page.locator('#profile-logout-button').click();
    await page.locator('#drovel-dialog-confirm').click();
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'signed-out');
    // The same account signs in again, so the account's identity alone would not tell the late
    // reply from a current one.
    await submitLogin(page, account.email, account.password);
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready', { timeout: 15000 });

    // Released only once the new session is ready, so the reply reaches a page that belongs to a
    // later sign-in than the one that asked.
    await held.release();
    await expect(page.locator('#drovel-dialog-title')).toHaveText('Falha ao apagar');
    await expect(page.locator('#drovel-dialog-message')).toHaveText(
      'Não foi possível apagar a movimentação: Resposta descartada após a troca de conta.',
    );
    await page.locator('#drovel-dialog-confirm').click();
    await openPainel(page);
    // The page's own list was left alone: the row is the new session's, read before the late reply.
    await expect(row(page, 'e1')).toHaveCount(1);
  });

  test('names the day in the KM and clear-day confirmations and clears both kinds with one request', async ({
    page,
    openApp,
    server,
    account,
  }) => {
    seedEntry(server, account, { id: 'e1', type: 'expense', valueCents: 1500, category: 'Combustível' });
    seedSession(server, account);
    await signInToHome(page, openApp, account);
    await openPainel(page);
    // The label changes with the day the test runs, so the expected texts are built from it.
    const heading = dayHeadingLabel(today());

    await row(page, 'km-1').getByRole('button', { name: 'Excluir registro KM' }).click();
    await expect(page.locator('#drovel-dialog-title')).toHaveText('Apagar Registro KM?');
    await expect(page.locator('#drovel-dialog-message')).toHaveText(
      `Os quilômetros e os dados deste registro de ${heading} serão removidos.`,
    );
    // Cancelling keeps the KM record, so the day still holds both kinds when it is cleared next.
    await page.locator('#drovel-dialog-cancel').click();

    const requests = recordApiRequests(page);
    await page.locator('#clear-day-activity').click();
    await expect(page.locator('#drovel-dialog-title')).toHaveText('Limpar o dia?');
    await expect(page.locator('#drovel-dialog-message')).toHaveText(
      `Entradas, saídas e registros de KM de ${heading} serão apagados.`,
    );
    await expect(page.locator('#drovel-dialog-confirm')).toHaveText('Limpar dia');
    const deletion = page.waitForRequest((request) => request.method() === 'DELETE');
    await page.locator('#drovel-dialog-confirm').click();
    // The recorded lines carry no query, as the check on them below shows, so the day is verified
    // on the request's own address.
    expect(new URL((await deletion).url()).search).toBe(`?dateKey=${today()}`);
    await expect(page.locator('#activity-list')).toHaveText('Nenhuma movimentação neste período.');
    // An empty list shows no count at all, not a zero.
    await expect(page.locator('#activity-count')).toHaveText('');
    expect(requests.filter((line) => line.startsWith('DELETE'))).toEqual(['DELETE /api/activity']);
    expect([listEntries(server.db, account.id), listWorkSessions(server.db, account.id)]).toEqual([[], []]);

    // Now the day is empty: only the notice, no confirmation and no request.
    await page.locator('#clear-day-activity').click();
    await expect(page.locator('#drovel-dialog-title')).toHaveText('Drovel');
    await expect(page.locator('#drovel-dialog-message')).toHaveText('Não há movimentações para limpar neste dia.');
    await page.locator('#drovel-dialog-confirm').click();
    // The recorder has been running since before the first clearing, so a length of one means the
    // second press added nothing.
    expect(requests.filter((line) => line.startsWith('DELETE'))).toHaveLength(1);
  });

  test('groups the week by day behind "Ver mais"', async ({ page, openApp, server, account }) => {
    // A weekday of 0 is counted as 7, so that Sunday closes the week instead of opening it.
    // Weekday 3 moves back two days, 1 stays put, and 0 moves back six.
    const monday = addDays(today(), 1 - (weekdayOfKey(today()) || 7));
    // Always the first three days of this week, so early in the week some lie after today. They
    // still belong to the week shown.
    const days = [0, 1, 2].map((offset) => addDays(monday, offset));
    // Gives 25, 35 and 45 reais at 10:30, 11:30 and 12:30, the middle one an expense, so the days
    // differ in kind as well as in amount.
    days.forEach((day, i) =>
      seedEntry(server, account, {
        id: `w${i}`,
        dateKey: day,
        type: i === 1 ? 'expense' : 'income',
        valueCents: 2500 + i * 1000,
        description: i === 1 ? 'Lavagem' : 'Corridas do dia',
        origin: 'Uber',
        category: 'Outros',
        time: `1${i}:30`,
      }),
    );
    await signInToHome(page, openApp, account);
    await openPainel(page);
    await page.locator('#period-navigation').getByRole('tab', { name: 'Semana', exact: true }).click();
    const expand = page.locator('#expand-activity');
    const groups = page.locator('#activity-list .activity-day-heading');
    // Folded, the list shows a single day, and it is the latest of the three: days run from newest
    // to oldest.
    await expect(groups).toHaveCount(1);
    await expect(groups.first()).toHaveText(dayHeadingLabel(days[2]!));
    await expect(expand).toHaveText('Ver mais');
    await expect(expand).toHaveAttribute('aria-expanded', 'false');
    // Taken before the button is pressed, because expanding hides the button and the picture is of
    // the folded list.
    await shoot(page, 'grouped');
    await expand.click();
    await expect(groups).toHaveCount(3);
    await expect(expand).toBeHidden();
  });
});

test.describe('the activity list in demo mode', () => {
  test('deletes without a request and stores the lists at once', async ({ page, openDemo }) => {
    await skipIntroduction(page);
    const requests: string[] = [];
    // Listening starts before the demo opens, so its loading is covered too. Addresses of other
    // schemes, such as file:, do not count as requests to a server.
    page.on('request', (request) => {
      if (request.url().startsWith('http')) requests.push(request.url());
    });
    await openDemo();
    await openPainel(page);
    const first = page.locator('#activity-list [data-activity-kind="entry"]').first();
    // The count below does not wait for rows to appear, so the first one must be visible before it
    // is taken.
    await expect(first).toBeVisible();
    // Read before the deletion, because the locator is resolved anew at each use and would then
    // point to the row that moved up.
    const id = (await first.getAttribute('data-activity-id')) ?? '';
    const before = await page.locator('#activity-list [data-activity-kind]').count();
    await first.getByRole('button', { name: 'Excluir movimentação' }).click();
    await page.locator('#drovel-dialog-confirm').click();
    await expect(page.locator('#activity-list [data-activity-kind]')).toHaveCount(before - 1);
    // Read a single time, with no retry, as soon as the row is gone: the stored list must already
    // be up to date.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('driver-entries') ?? '[]') as { id?: string }[],
    );
    // The attribute gives text, so stored ids are turned into text too; a numeric one would
    // otherwise never match.
    expect(stored.map((entry) => String(entry.id))).not.toContain(id);
    expect(requests).toEqual([]);
  });
});
