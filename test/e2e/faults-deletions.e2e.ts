// The Painel's deletions under faults: one entry, one KM record and "Limpar dia", with the server down, renewing
// the session in the middle, cut after it deleted, and answering (or only arriving) after the account changed. The
// server's database is read afterwards: the record gone once, or kept, and the other account's records untouched.
import type { Page } from '@playwright/test';
import { localDateKey } from '../../rules/zoned-time';
import type { RunningServer } from '../../server/app';
import { insertEntry, listEntries, listWorkSessions, upsertWorkSession } from '../../server/record-store';
import { signInToHome } from './app-steps';
import { apiRequests, expireOnce, otherAccount, switchAccount } from './fault-steps';
import { expect, test, type TestAccount } from './fixtures';
import { cutAfterWrite, holdReplies, holdRequests, serverDown } from './server-faults';

/**
 * Writes straight to the database, without the API, one entry and one KM record, both dated today.
 * The ids are fixed, so when two accounts are seeded both own an "e1" and a "km-1": a deletion
 * landing under the wrong account would find a record to remove, and the counts would show it.
 */
function seed(server: RunningServer, account: TestAccount): void {
  insertEntry(server.db, account.id, {
    id: 'e1',
    type: 'income',
    valueCents: 4550,
    description: 'Corrida longa',
    origin: 'Uber',
    dateKey: localDateKey(),
    createdAt: new Date().toISOString(),
  });
  upsertWorkSession(server.db, account.id, {
    id: 'km-1',
    dateKey: localDateKey(),
    createdAt: new Date().toISOString(),
    distanceMeters: 42300,
  });
}

/**
 * The order is [entries, KM records], the same as in "after". A freshly seeded account reads [1,
 * 1]; once the entry is deleted it reads [0, 1].
 */
const counts = (server: RunningServer, account: TestAccount) => [
  listEntries(server.db, account.id).length,
  listWorkSessions(server.db, account.id).length,
];

interface Deletion {
  /**
   * Picks out the request that gets the fault. The day's deletion carries its date in the query,
   * so it is matched by a regular expression that holds for any date.
   */
  url: string | RegExp;
  /** What the deletion leaves on the server: [entries, KM records]. */
  after: number[];
  /** The rows the screen still shows once the deletion is done. */
  rowsAfter: string[];
  /**
   * The tests join the cause straight onto this text, so its closing space is part of what the
   * dialog must show.
   */
  prefix: string;
  /**
   * Presses the delete control and no more. The tests follow it with confirm, which answers the
   * dialog it opens.
   */
  start(page: Page): Promise<void>;
}

/**
 * Looks inside the activity list alone, by the record's id, so the ids written by seed are the
 * ones to pass.
 */
const row = (page: Page, id: string) => page.locator(`#activity-list [data-activity-id="${id}"]`);

const DELETIONS: Record<string, Deletion> = {
  entry: {
    url: '**/api/entries/e1',
    after: [0, 1],
    rowsAfter: ['km-1'],
    prefix: 'Não foi possível apagar a movimentação: ',
    start: (page) => row(page, 'e1').getByRole('button', { name: 'Excluir movimentação' }).click(),
  },
  'KM record': {
    url: '**/api/work-sessions/km-1',
    after: [1, 0],
    rowsAfter: ['e1'],
    prefix: 'Não foi possível apagar o Registro KM: ',
    start: (page) => row(page, 'km-1').getByRole('button', { name: 'Excluir registro KM' }).click(),
  },
  '"Limpar dia"': {
    url: /\/api\/activity\?dateKey=/,
    after: [0, 0],
    rowsAfter: [],
    prefix: 'Não foi possível limpar o dia: ',
    start: (page) => page.locator('#clear-day-activity').click(),
  },
};

/**
 * Waits for the seeded entry's row, not just for the list, so that the next press finds a loaded
 * screen. It serves after an account switch too, since the next account is seeded with an "e1" of
 * its own.
 */
async function openPainel(page: Page): Promise<void> {
  await page.locator('.bottom-nav-item[data-page="results"]').click();
  await expect(page.locator('#activity-list')).toBeVisible();
  await expect(row(page, 'e1')).toHaveCount(1);
}

/**
 * The question and the failure message share this button. Where a deletion fails, the first call
 * lets it go ahead and the second dismisses the message.
 */
const confirm = (page: Page) => page.locator('#drovel-dialog-confirm').click();

// Six tests run for each of the three deletions. A new deletion needs only a new item in the
// table, but its values must agree with what seed writes.
for (const [name, deletion] of Object.entries(DELETIONS)) {
  test.describe(`faults on the ${name} deletion`, () => {
    test.beforeEach(async ({ page, server, openApp, account }) => {
      seed(server, account);
      await signInToHome(page, openApp, account);
      await openPainel(page);
    });

    // Reads the rows at once, without waiting. Where a row still has to leave the screen, the call
    // must sit inside expect.poll.
    const shown = async (page: Page) =>
      page.locator('#activity-list [data-activity-id]').evaluateAll((rows) => rows.map((r) => r.dataset.activityId));

    test('server down: said in Portuguese, the records kept on screen and on the server', async ({
      page,
      server,
      account,
    }) => {
      await serverDown(page, deletion.url);
      await deletion.start(page);
      await confirm(page);
      await expect(page.locator('#drovel-dialog-message')).toHaveText(
        `${deletion.prefix}Sem conexão com o servidor. Verifique sua internet e tente novamente.`,
      );
      await confirm(page);
      // Two rows are expected here and their order on screen does not matter, hence
      // arrayContaining.
      expect(await shown(page)).toEqual(expect.arrayContaining(['e1', 'km-1']));
      expect(counts(server, account)).toEqual([1, 1]);
    });

    test('slow: pressed again while the first is out, both end as done, no failure shown', async ({
      page,
      server,
      account,
    }) => {
      // Without "times" the hold covers the second deletion as well as the first. The reply is
      // what waits: the server has already deleted, so the row is gone there while the screen
      // still shows it and it can be pressed again.
      const slow = await holdReplies(page, deletion.url);
      await deletion.start(page);
      await confirm(page);
      await slow.waitForHeld();
      await deletion.start(page);
      await confirm(page);
      // Both replies must be held before the release. Otherwise the first could clear the row
      // before the second deletion had met an already missing record.
      await slow.waitForHeld(2);
      await slow.release();
      await expect.poll(() => shown(page)).toEqual(deletion.rowsAfter);
      // A hidden dialog passes the next check immediately, so this pause gives a late failure
      // message time to appear.
      await page.waitForTimeout(200);
      await expect(page.locator('#drovel-dialog')).toBeHidden();
      expect(counts(server, account)).toEqual(deletion.after);
    });

    test('401 in the middle: renewed, the same deletion repeated once, done', async ({ page, server, account }) => {
      // Listening starts after the sign-in, so the list holds this deletion's traffic alone: the
      // refused DELETE, the refresh and the repeated DELETE, three lines in all.
      const deletes = apiRequests(page, /^(DELETE|POST \/api\/auth\/refresh)/);
      await expireOnce(page, deletion.url);
      await deletion.start(page);
      await confirm(page);
      await expect.poll(() => counts(server, account)).toEqual(deletion.after);
      expect(deletes).toHaveLength(3);
      expect(deletes[1]).toBe('POST /api/auth/refresh');
      expect(deletes[2]).toBe(deletes[0]);
      await expect.poll(() => shown(page)).toEqual(deletion.rowsAfter);
    });

    test('cut after the server deleted: the repeat finds it gone and the screen follows', async ({
      page,
      server,
      account,
    }) => {
      // The cut hits one request, so the second attempt below gets its real answer.
      await cutAfterWrite(page, deletion.url, { times: 1 });
      await deletion.start(page);
      await confirm(page);
      await expect(page.locator('#drovel-dialog-title')).toHaveText(/^Falha ao/);
      await confirm(page);
      expect(counts(server, account)).toEqual(deletion.after);
      // The driver tries again: what is already gone on the server leaves the screen too.
      await deletion.start(page);
      await confirm(page);
      await expect.poll(() => shown(page)).toEqual(deletion.rowsAfter);
      await expect(page.locator('#drovel-dialog')).toBeHidden();
      expect(counts(server, account)).toEqual(deletion.after);
    });

    test('account switch while the reply is held: the next account’s records untouched on screen and server', async ({
      page,
      server,
      account,
    }) => {
      // The next account is seeded before the switch because openPainel waits for its entry to be
      // listed.
      const next = await otherAccount(server);
      seed(server, next);
      const held = await holdReplies(page, deletion.url);
      await deletion.start(page);
      await confirm(page);
      await held.waitForHeld();
      // The first account's deletion is already complete on the server. What is left to test is
      // what its late reply does to another account's screen.
      expect(counts(server, account)).toEqual(deletion.after);
      await switchAccount(page, next);
      // The next account's list has to be on screen before the release, or the old reply would
      // have no foreign rows to remove.
      await openPainel(page);
      await held.release();
      await expect(page.locator('#drovel-dialog-message')).toHaveText(
        `${deletion.prefix}Resposta descartada após a troca de conta.`,
      );
      await confirm(page);
      expect(await shown(page)).toEqual(expect.arrayContaining(['e1', 'km-1']));
      expect(counts(server, next)).toEqual([1, 1]);
    });

    test('account switch while the request is still on its way: once it lands, the next account keeps its records', async ({
      page,
      server,
      account,
    }) => {
      const next = await otherAccount(server);
      seed(server, next);
      // Here the request itself is held, so the server has deleted nothing when the account
      // changes.
      const slow = await holdRequests(page, deletion.url);
      // The list is later compared with its own first item, which passes for exactly one request:
      // an empty list fails, and so does a refresh or a second DELETE.
      const requests = apiRequests(page, /^(DELETE|POST \/api\/auth\/refresh)/);
      await deletion.start(page);
      await confirm(page);
      await slow.waitForHeld();
      await switchAccount(page, next);
      await openPainel(page);
      await slow.release();
      await expect(page.locator('#drovel-dialog-message')).toHaveText(
        `${deletion.prefix}Resposta descartada após a troca de conta.`,
      );
      await confirm(page);
      // The request carried the first account's session, ended by the sign-out: it is refused and never renewed
      // with the next account's session, so it deletes nothing anywhere.
      expect(requests).toEqual([requests[0]]);
      expect(await shown(page)).toEqual(expect.arrayContaining(['e1', 'km-1']));
      expect(counts(server, next)).toEqual([1, 1]);
      // Unlike the held reply above, the first account keeps both records too, because its request
      // was refused.
      expect(counts(server, account)).toEqual([1, 1]);
    });
  });
}
