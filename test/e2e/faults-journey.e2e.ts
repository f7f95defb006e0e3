// The shift switch ("Jornada") under faults, against the simulated phone and the stand-in server: the phone
// silent or answering with a wrong echo, and the server's mirror write down, slow, renewing, or cut after it
// wrote. The server's journeys are read afterwards: one row per shift, never two, none lost once the server is back.
import type { Page } from '@playwright/test';
import { listJourneys } from '../../server/record-store';
import type { RunningServer } from '../../server/app';
import { modulesOn, signInToHome } from './app-steps';
import { apiRequests, expireOnce } from './fault-steps';
import { appTest, expect, type TestAccount } from './fixtures';
import type { PhoneDriver } from './phone-control';
import { cutAfterWrite, holdReplies, holdRequests, serverDown } from './server-faults';

const toggle = (page: Page) => page.locator('#copilot-journey-toggle');
const feedback = (page: Page) => page.locator('#copilot-journey-feedback');
/**
 * Counts the shifts shown in the history. The tests expect no card while a shift runs and one
 * after it stops, so an extra card means a shift was split.
 */
const historyCards = (page: Page) => page.locator('#copilot-journey-history-list .journey-history-card');
/**
 * The cast names just the two fields the tests read, both as unknown, so they are compared with
 * expected values and not used as typed data.
 */
const rows = (server: RunningServer, account: TestAccount) =>
  listJourneys(server.db, account.id) as { status?: unknown; startedAt?: unknown }[];

/** The driver turned the bubble on at the phone; the page reads its switches again. */
async function masterOn(page: Page, phone: PhoneDriver, accountId: string): Promise<void> {
  await modulesOn(phone, accountId, { master: true });
  // The tests press the switch right after this, so the helper returns once the page has taken in
  // the phone's change.
  await expect(toggle(page)).toBeEnabled();
}

/** Opens the shift's own section and back: the page reads the server's rows again and mends its mirror. */
async function refreshJourney(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir Jornada' }).click();
  // Waiting for the section before going back makes sure it really opened; the way back then
  // leaves the switch within reach for the next press.
  await expect(page.locator('#copilot-section-journey')).toBeVisible();
  await page.locator('#copilot-back').click();
}

appTest.describe('faults on the shift start and stop', () => {
  appTest(
    'the phone answering a wrong echo on the start: ignored, timed out; its shift followed once it reports again',
    async ({ page, openApp, account, phone, server }) => {
      // The clock is installed before the sign-in so that the page's timers are created under it.
      // The long timeouts can then be run through without waiting for real.
      await page.clock.install();
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      // One wrong answer is armed, for the start alone. The phone still carries out the command,
      // which is why its own state reads active further down.
      await phone.wrongEcho('journey_start', 1);
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'pending');
      // Runs the page through 120 seconds, enough for the wait on the phone to give up.
      await page.clock.runFor(120_000);
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      await expect(feedback(page)).toHaveText('Tempo esgotado na integração com o aparelho.');
      // A start that the phone never properly confirmed must not be mirrored, so the server still
      // has no row.
      expect(rows(server, account)).toEqual([]);
      // The phone did start its shift: once it reports again the page follows it and the server gets one row.
      expect((await phone.state('journey')).active).toBe(true);
      // This event makes the page look at the phone again without another press. The switch must
      // turn on from the phone's real state.
      await phone.raiseEvent('drovel:native-runtime-updated');
      await page.clock.runFor(3000);
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      // The server hears of it at the next full read of the shift, as for any write that did not go out.
      await refreshJourney(page);
      await page.clock.runFor(1000);
      await expect.poll(() => rows(server, account)).toHaveLength(1);
    },
  );

  appTest(
    'the phone silent on the stop: timed out, the shift still running and its row still open',
    async ({ page, openApp, account, phone, server }) => {
      await page.clock.install();
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      // The open row has to exist before the stop is disturbed, otherwise the later checks could
      // not tell a row left open from one never written.
      await expect.poll(() => rows(server, account)).toHaveLength(1);
      // Only one stop goes unanswered, so the second press below gets through.
      await phone.silence('journey_stop', 1);
      await toggle(page).click();
      await page.clock.runFor(120_000);
      await expect(feedback(page)).toHaveText('Tempo esgotado na integração com o aparelho.');
      // The switch must not show the stop before the phone confirms it: after the timeout it still
      // reads on.
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      // The list must hold exactly one row and that row must be active, so a closed row or a
      // second one fails.
      expect(rows(server, account)).toEqual([expect.objectContaining({ status: 'active' })]);
      // The repeat stops it: the same row closed, no second one.
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      await expect.poll(() => rows(server, account)[0]?.status).toBe('completed');
      expect(rows(server, account)).toHaveLength(1);
    },
  );

  appTest(
    'the server down at the start: the shift runs; once back, one row mirrors it, then closes',
    async ({ page, openApp, account, phone, server }) => {
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      // The glob ends at the bare path, where the start's write goes. A path with a row's id after
      // it does not match.
      const down = await serverDown(page, '**/api/journeys');
      await toggle(page).click();
      // The switch follows the phone, so it turns on even though the mirror write failed.
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      expect(rows(server, account)).toEqual([]);
      // The fault has to be lifted before the refresh, since that refresh is what sends the
      // missing row.
      await down.stop();
      await refreshJourney(page);
      await expect.poll(() => rows(server, account)).toHaveLength(1);
      const { startedAt } = await phone.state('journey');
      // The row written late must carry the phone's own start time. Taking the moment the server
      // came back would shorten the shift.
      expect(rows(server, account)[0]?.startedAt).toBe(startedAt);
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      await expect.poll(() => rows(server, account)[0]?.status).toBe('completed');
      expect(rows(server, account)).toHaveLength(1);
      // One shift in the history too: the read that found the server without it did not close a piece of it.
      await page.getByRole('button', { name: 'Abrir Jornada' }).click();
      await expect(historyCards(page)).toHaveCount(1);
    },
  );

  appTest(
    'the start’s write cut after the server wrote: the next refresh adopts that row, never a second',
    async ({ page, openApp, account, phone, server }) => {
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      // The row is stored but the page never hears of it, and one cut leaves the later requests
      // alone.
      await cutAfterWrite(page, '**/api/journeys', { times: 1 });
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      await expect.poll(() => rows(server, account)).toHaveLength(1);
      // This refresh must come before the stop: it is how the page learns of the row it wrote,
      // which the stop then closes.
      await refreshJourney(page);
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      await expect.poll(() => rows(server, account)[0]?.status).toBe('completed');
      expect(rows(server, account)).toHaveLength(1);
    },
  );

  appTest(
    '401 in the middle of the start’s write: renewed, the same POST once more, one row',
    async ({ page, openApp, account, phone, server }) => {
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      // The pattern is anchored at both ends, so a write to a single row's path stays out of the
      // list.
      const seen = apiRequests(page, /^(POST \/api\/journeys|POST \/api\/auth\/refresh)$/);
      await expireOnce(page, '**/api/journeys');
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      await expect.poll(() => seen).toEqual(['POST /api/journeys', 'POST /api/auth/refresh', 'POST /api/journeys']);
      expect(rows(server, account)).toHaveLength(1);
    },
  );

  appTest(
    'slow: the start’s reply held past the next press and a refresh: the press does nothing, one row, then closed',
    async ({ page, openApp, account, phone, server }) => {
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      // Collects the creations of a row. The expected total of one shows that neither the second
      // tap nor the refresh posted another.
      const posts = apiRequests(page, /^POST \/api\/journeys$/);
      // With "times: 1" the start's write is held and later requests to the same path go through,
      // so the refresh can read the server meanwhile.
      const held = await holdReplies(page, '**/api/journeys', { times: 1 });
      await toggle(page).click();
      await held.waitForHeld();
      await expect(toggle(page)).toHaveAttribute('data-state', 'pending');
      // The driver taps again while the start is out, then opens the shift's section, which reads the server.
      await toggle(page).click({ force: true });
      await refreshJourney(page);
      // The second tap must not be taken for a stop, so the phone has received none.
      expect(await phone.sent('journey_stop')).toEqual([]);
      await held.release();
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      await expect(feedback(page)).toHaveText('Jornada ligada. O tempo de trabalho começou a contar.');
      expect(posts).toHaveLength(1);
      expect(rows(server, account)).toEqual([expect.objectContaining({ status: 'active' })]);
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      // Comparing the list of statuses checks the number of rows and their state together: two
      // rows, or one still active, would both fail.
      await expect.poll(() => rows(server, account).map((row) => row.status)).toEqual(['completed']);
    },
  );

  appTest(
    'slow: the start’s request held on its way past a refresh: the shift is not ended behind it, one row',
    async ({ page, openApp, account, phone, server }) => {
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      // The request is held before it reaches the server, so, unlike a held reply, the server has
      // no row for a shift the phone is already running.
      const slow = await holdRequests(page, '**/api/journeys', { times: 1 });
      await toggle(page).click();
      await slow.waitForHeld();
      // The server holds no open row yet: the refresh must not take that for a shift that ended.
      await refreshJourney(page);
      // Leaves real time for a mistaken close to happen before the row is allowed through.
      await page.waitForTimeout(300);
      await slow.release();
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      await expect.poll(() => rows(server, account)).toHaveLength(1);
      await refreshJourney(page);
      await page.getByRole('button', { name: 'Abrir Jornada' }).click();
      // The shift is still running, so a card here would mean that one of the refreshes had ended
      // part of it.
      await expect(historyCards(page)).toHaveCount(0);
      await page.locator('#copilot-back').click();
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      await expect.poll(() => rows(server, account).map((row) => row.status)).toEqual(['completed']);
      await page.getByRole('button', { name: 'Abrir Jornada' }).click();
      await expect(historyCards(page)).toHaveCount(1);
    },
  );

  appTest(
    'slow: the stop’s reply held past the next press: that press does nothing, the row closed once',
    async ({ page, openApp, account, phone, server }) => {
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      await expect.poll(() => rows(server, account)).toHaveLength(1);
      // The stop writes to the row's own path, so the pattern asks for one more segment:
      // "/api/journeys/abc" matches and "/api/journeys" does not. The start's write is therefore
      // never held.
      const held = await holdReplies(page, /\/api\/journeys\/[^/?]+$/, { times: 1 });
      await toggle(page).click();
      await held.waitForHeld();
      // Playwright would wait for a disabled switch to become usable. "force" skips that check, so
      // the tap is made while the stop is still out.
      await toggle(page).click({ force: true });
      // One start was sent at the beginning. A second would mean the tap had opened a new shift.
      expect(await phone.sent('journey_start')).toHaveLength(1);
      await held.release();
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      await expect(feedback(page)).toHaveText('Jornada desligada. O resumo foi salvo no histórico.');
      expect(rows(server, account)).toEqual([expect.objectContaining({ status: 'completed' })]);
      expect((await phone.state('journey')).active).toBe(false);
    },
  );

  appTest(
    'an account switch cannot happen while the start is held: the sign-out is refused',
    async ({ page, openApp, account, phone, server }) => {
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      // No limit is given, so the start stays unanswered for as long as the sign-out is being
      // tried.
      const held = await holdReplies(page, '**/api/journeys');
      await toggle(page).click();
      await held.waitForHeld();
      await page.locator('.bottom-nav [data-page="profile"]').click();
      await page.locator('#profile-logout-button').click();
      await expect(page.locator('#drovel-dialog-message')).toContainText('Jornada');
      await page.locator('#drovel-dialog-confirm').click();
      // The dialog alone does not prove the refusal; the account context must still be ready after
      // it is dismissed.
      await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
      // Released only after the refusal has been checked, because a finished start would no longer
      // stand in the way of the sign-out.
      await held.release();
      expect(rows(server, account)).toHaveLength(1);
    },
  );
});
