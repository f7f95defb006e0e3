// The shift clock ("Jornada") in Chromium against the stand-in server and the simulated phone: the switch's start
// and stop, the reconciliation of rows the server holds with the shift the phone runs, the explicit stop that no
// late report reopens, the sign-out refused during a shift, the history in the phone's own zone, and the demo.
import type { Page } from '@playwright/test';
import { modulesOn, recordApiRequests, scriptProblems, signInToHome, useStoredTheme } from './app-steps';
import { appTest, expect, screenshotDir, test, type TestAccount } from './fixtures';
import { revealApp, settleMotion } from './navigation-helpers';
import { holdRequests } from './server-faults';
import type { PhoneDriver } from './phone-control';

/**
 * One hour in milliseconds. Start times in these tests are epoch milliseconds, so offsets from now
 * are plain sums.
 */
const HOUR = 3600000;
/**
 * Sent as the device id on the API helper's login and on its later calls, so both carry the same
 * id as the token is used.
 */
const DEVICE = 'a1b2c3d4-0000-4000-8000-00000000e216';

const toggle = (page: Page) => page.locator('#copilot-journey-toggle');
const card = (page: Page) => page.locator('#copilot-journey-home-card');
const feedback = (page: Page) => page.locator('#copilot-journey-feedback');
const historyCards = (page: Page) => page.locator('#copilot-journey-history-list .journey-history-card');

/** The server's own API, signed in as the test's account from another device, to open and read rows. */
async function serverApi(serverUrl: string, account: TestAccount) {
  // Runs through Node's own fetch, not the page. Calls made here therefore never enter the lists
  // of page requests that tests assert on, and page routes that hold requests do not delay them.
  const login = await fetch(`${serverUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Drovel-Device-Id': DEVICE },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  // The returned function closes over the token, so one login serves a whole test. It hands back
  // the parsed body without looking at the status: a refused call surfaces later, when the
  // caller's assertions on the body fail.
  return async (path: string, method = 'GET', body?: unknown): Promise<Record<string, unknown>> => {
    const reply = await fetch(`${serverUrl}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Drovel-Device-Id': DEVICE },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await reply.json()) as Record<string, unknown>;
  };
}

/** The driver turned the bubble on at the phone itself; the page reads its switches again. */
async function masterOn(page: Page, phone: PhoneDriver, accountId: string): Promise<void> {
  // The two waits matter: the switch change travels from the phone to the page, and the journey
  // toggle stays disabled until the page has taken it in. A click right after this helper relies
  // on that.
  await modulesOn(phone, accountId, { master: true });
  await expect(page.locator('#dv-master-toggle')).toHaveAttribute('aria-checked', 'true');
  await expect(toggle(page)).toBeEnabled();
}

/**
 * Opening the section also makes the page read the current shift again. Several tests use this
 * helper, and the one for going back, to force such a refresh.
 */
async function openJourneySection(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir Jornada' }).click();
  await expect(page.locator('#copilot-section-journey')).toBeVisible();
}

async function backHome(page: Page): Promise<void> {
  await page.locator('#copilot-back').click();
  await expect(page.locator('#copilot-menu-view')).toBeVisible();
}

/**
 * The time of the last explicit stop, kept per account in the page's localStorage. A missing key
 * gives NaN, so a test expecting 0 proves that the page wrote a zero and did not merely leave the
 * key out.
 */
async function storedMarker(page: Page, accountId: string): Promise<number> {
  return page.evaluate(
    (id) => Number(localStorage.getItem(`driver-journey-explicit-stop-at:${id}`) ?? 'NaN'),
    accountId,
  );
}

/**
 * Motion is settled first so that the picture does not catch a transition halfway.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settleMotion(page);
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}

appTest.describe('the switch against the phone', () => {
  // The theme goes into the title and the screenshot names, which keeps the two runs from sharing
  // a title or overwriting each other's pictures.
  for (const theme of ['light', 'dark'] as const) {
    appTest(
      `starts and stops a shift, mirrored on the server (${theme})`,
      async ({ page, openApp, account, phone, server, problems }) => {
        await useStoredTheme(page, theme);
        await signInToHome(page, openApp, account);
        await masterOn(page, phone, account.id);
        await expect(card(page)).toHaveAttribute('data-active', 'false');
        await expect(page.locator('#copilot-journey-stage')).toHaveText('Desligada');
        await shoot(page, `journey-card-off-${theme}`);

        const posts: unknown[] = [];
        // The listener is attached before the click, since a request sent earlier than that would
        // be missed. It keeps parsed bodies, not just the count, so the payload can be compared
        // below.
        page.on('request', (request) => {
          if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/journeys')
            posts.push(request.postDataJSON());
        });
        await toggle(page).click();
        await expect(toggle(page)).toHaveAttribute('data-state', 'on');
        await expect(card(page)).toHaveAttribute('data-active', 'true');
        await expect(page.locator('#copilot-journey-stage')).toHaveText('Em andamento');
        await expect(toggle(page)).toHaveAttribute('aria-label', 'Desligar Jornada');
        // The phone's start time is the reference for the rest of this test: the posted body and
        // the stored row must both carry exactly this millisecond.
        const phoneShift = await phone.state('journey');
        expect(phoneShift.active).toBe(true);
        // The post may leave after the toggle has already turned on, so the count is polled before
        // the body is read.
        await expect.poll(() => posts.length).toBe(1);
        expect(posts[0]).toEqual({ startedAt: new Date(phoneShift.startedAt).toISOString(), restartOpen: true });
        // Starting a shift resets the explicit-stop marker to zero, so an earlier stop cannot
        // count against the new shift.
        expect(await storedMarker(page, account.id)).toBe(0);
        await shoot(page, `journey-card-on-${theme}`);

        await openJourneySection(page);
        await expect(feedback(page)).toHaveText('Jornada ligada. O tempo de trabalho começou a contar.');
        await expect(page.locator('#copilot-journey-reference-stage')).toHaveText('EM ANDAMENTO');
        // The pattern admits up to nine seconds, while the next assertion retries until the clock
        // has left zero. Together they show that the time is ticking and began near zero.
        await expect(page.locator('#copilot-journey-time')).toHaveText(/^00:00:0\d$/);
        await expect(page.locator('#copilot-journey-time')).not.toHaveText('00:00:00');
        await shoot(page, `journey-section-running-${theme}`);

        await backHome(page);
        await toggle(page).click();
        await expect(toggle(page)).toHaveAttribute('data-state', 'off');
        const api = await serverApi(server.url, account);
        const current = await api('/api/journeys/current');
        expect(current.journey).toBeNull();
        const list = (await api('/api/journeys?limit=30')).journeys as { endedAt: number; startedAt: number }[];
        expect(list).toHaveLength(1);
        // The page's marker and the row's end must be the same instant, not two readings of the
        // clock taken moments apart.
        expect(await storedMarker(page, account.id)).toBe(list[0]!.endedAt);
        expect(list[0]!.startedAt).toBe(phoneShift.startedAt);

        await openJourneySection(page);
        await expect(feedback(page)).toHaveText('Jornada desligada. O resumo foi salvo no histórico.');
        await expect(historyCards(page)).toHaveCount(1);
        await expect(page.locator('#journey-history-total')).toHaveText('1');
        await expect(page.locator('#copilot-journey-time-note')).toHaveText('Última jornada concluída');
        await page.locator('#copilot-journey-history-list').scrollIntoViewIfNeeded();
        await shoot(page, `journey-section-history-${theme}`);
        expect(scriptProblems(problems)).toEqual([]);
      },
    );
  }

  appTest(
    'a start that finds another row open closes it at zero length and posts once more',
    async ({ page, openApp, account, phone, server }) => {
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      const api = await serverApi(server.url, account);
      // Three hours back puts this row far from the shift about to start, so the page cannot take
      // the two for the same one.
      const other = Date.now() - 3 * HOUR;
      await api('/api/journeys', 'POST', { startedAt: new Date(other).toISOString(), restartOpen: true });
      const requests = recordApiRequests(page);
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      // The first post meets the open row; the page closes that row and posts again. Waiting for
      // the second post also ensures the server has been asked for the new row before it is read,
      // and a third would fail if seen by then.
      await expect.poll(() => requests.filter((line) => line === 'POST /api/journeys').length).toBe(2);
      const current = (await api('/api/journeys/current')).journey as { startedAt: number };
      expect(current.startedAt).toBe((await phone.state('journey')).startedAt);
      const [closed] = (await api('/api/journeys?limit=30')).journeys as { startedAt: number; endedAt: number }[];
      // End equal to start is the zero-length close: a shift this page did not run adds no worked
      // time to the history.
      expect(closed).toMatchObject({ startedAt: other, endedAt: other });
    },
  );

  appTest(
    'after the master goes off the phone reporting the old shift is stopped at every refresh, never reopened',
    async ({ page, openApp, account, phone, server }) => {
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      // Read while the shift still runs, because the same start is handed back to the phone later
      // to imitate the old shift returning.
      const { startedAt } = await phone.state('journey');
      await page.locator('#dv-master-toggle').click();
      await expect(page.locator('#dv-master-status')).toHaveText('Desligado');
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      const api = await serverApi(server.url, account);
      // May already be null, as the stop caused by the master going off can reach the server
      // before this read. The lookup at the end allows for both cases.
      const openRow = (await api('/api/journeys/current')).journey as { id: string } | null;

      // The phone's service brings the old shift back and will not let a stop take it.
      await phone.setJourney({ active: true, startedAt, stopIgnored: true });
      // The reload drops what the page held in memory, so from here on it must recognise the
      // stopped shift from what was stored.
      await page.reload();
      await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready', { timeout: 15000 });
      // Recording begins after the reload, which leaves the original start's post out of the list
      // checked below.
      const requests = recordApiRequests(page);
      // The log is emptied so that the counts 1 and 2 awaited below refer to stops sent after this
      // point, not to the one from switching the master off.
      await phone.clearLogs();
      await phone.raiseEvent('drovel:quick-action-updated');
      await phone.waitForSent('journey_stop', 1);
      await openJourneySection(page);
      // The phone ignored the first stop, so opening the section finds the old shift still
      // reported and must send another.
      await phone.waitForSent('journey_stop', 2);
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      expect(requests).not.toContain('POST /api/journeys');
      await expect.poll(async () => (await api('/api/journeys/current')).journey).toBeNull();
      const list = (await api('/api/journeys?limit=30')).journeys as {
        id: string;
        endedAt: number;
        startedAt: number;
      }[];
      // With a known id this picks that row. When the earlier read gave null, the comparison is
      // each item's id with itself, so the first row in the list is taken.
      const row = list.find((item) => item.id === (openRow?.id ?? item.id))!;
      expect(row.startedAt).toBe(startedAt);
      // The page's own end, not a zero-length close.
      expect(row.endedAt).toBeGreaterThan(startedAt);
    },
  );

  appTest(
    'the sign-out is refused while a shift runs, and confirmed once it stops',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      await page.locator('.bottom-nav [data-page="profile"]').click();
      await page.locator('#profile-logout-button').click();
      await expect(page.locator('#drovel-dialog-message')).toHaveText(
        'Você tem uma Jornada em andamento. Encerre a Jornada antes de sair da conta.',
      );
      // Confirming this dialog does not sign out; it leads to the journey section, where the shift
      // can be ended.
      await page.locator('#drovel-dialog-confirm').click();
      await expect(page.locator('#copilot-section-journey')).toBeVisible();
      await backHome(page);
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      await page.locator('.bottom-nav [data-page="profile"]').click();
      await page.locator('#profile-logout-button').click();
      await expect(page.locator('#drovel-dialog-title')).toHaveText('Sair da conta?');
    },
  );

  appTest(
    'a press while the server reads are held wins over the refresh that began before it',
    async ({ page, openApp, account, phone }) => {
      await signInToHome(page, openApp, account);
      await masterOn(page, phone, account.id);
      // Holding begins after sign-in, so the load itself is not blocked. From here each read of
      // the current shift stays unanswered until the test releases it.
      const held = await holdRequests(page, '**/api/journeys/current');
      const requests = recordApiRequests(page);
      await openJourneySection(page);
      // Two reads are left pending, one from opening the section and one from going home. Waiting
      // for each proves that both began before the press.
      await held.waitForHeld(1);
      await backHome(page);
      await held.waitForHeld(2);
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      const { startedAt } = await phone.state('journey');
      // The reads answer late, saying no row is open: were they still fresh, they would close the new shift.
      await held.fail(200, { journey: null });
      await held.stop();
      // A fixed pause, because the test looks for something that must not happen: the toggle is
      // already on, and an assertion made at once would pass before the late answers were handled.
      await page.waitForTimeout(300);
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      // Closing a row is a PATCH, so an empty list shows that the late answers ended nothing on
      // the server.
      expect(requests.filter((line) => line.startsWith('PATCH '))).toEqual([]);
      // A stale close would have left a completed piece under "Dia".
      await openJourneySection(page);
      await expect(historyCards(page)).toHaveCount(0);
      await expect(page.locator('#copilot-journey-started-at')).toHaveText(
        new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', timeZone: 'America/Sao_Paulo' }).format(
          startedAt,
        ),
      );
    },
  );

  appTest('a start the phone never answers times out after two minutes', async ({ page, openApp, account, phone }) => {
    // The clock is installed before the page loads so that the page's timers are created on it and
    // can be driven by the test.
    await page.clock.install();
    await signInToHome(page, openApp, account);
    await masterOn(page, phone, account.id);
    // Must come before the click, otherwise the phone would answer the start and no timeout would
    // be reached.
    await phone.silence('journey_start');
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('data-state', 'pending');
    await expect(toggle(page)).toHaveAttribute('aria-busy', 'true');
    // Advances the page's clock by 120,000 ms, firing the timers due on the way, so the two
    // minutes are not spent in real time.
    await page.clock.runFor(120_000);
    await expect(toggle(page)).toHaveAttribute('data-state', 'off');
    await openJourneySection(page);
    await expect(feedback(page)).toHaveText('Tempo esgotado na integração com o aparelho.');
    await expect(feedback(page)).toHaveClass(/is-error/);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`the history of a day of shifts looks finished (${theme})`, async ({ page, openApp, account, server }) => {
    const api = await serverApi(server.url, account);
    // Three shifts between São Paulo's midnight (the page's zone here) and now, so every tab lists them.
    const now = Date.now();
    // The en-CA format gives year-month-day, which can be joined with a time and an offset into a
    // string that Date.parse accepts.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(now);
    const midnight = Date.parse(`${today}T00:00:00-03:00`);
    // Maps a fraction of the day so far to an instant, so no shift lies in the future whatever the
    // hour. At noon, 12 hours have passed: 0.05 gives 00:36 and 0.35 gives 04:12, while the pause
    // from 0.45 to 0.5 lasts 36 minutes.
    const at = (fraction: number) => Math.round(midnight + (now - midnight) * fraction);
    const shifts = [
      { startedAt: at(0.05), endedAt: at(0.35), pausedSegments: [] },
      {
        startedAt: at(0.4),
        endedAt: at(0.65),
        totalPausedMs: at(0.5) - at(0.45),
        pausedSegments: [{ startedAt: at(0.45), endedAt: at(0.5) }],
      },
      { startedAt: at(0.7), endedAt: at(0.8), pausedSegments: [] },
    ];
    // One at a time and in order: each row is completed before the next is opened, so no two are
    // open together.
    for (const shift of shifts) {
      const opened = (await api('/api/journeys', 'POST', { startedAt: new Date(shift.startedAt).toISOString() }))
        .journey as { id: string };
      await api(`/api/journeys/${opened.id}`, 'PATCH', { ...shift, status: 'completed' });
    }
    await useStoredTheme(page, theme);
    await signInToHome(page, openApp, account);
    await openJourneySection(page);
    await page.getByRole('tab', { name: 'Ano' }).click();
    await expect(page.getByRole('tab', { name: 'Ano' })).toHaveAttribute('aria-selected', 'true');
    await expect(historyCards(page)).toHaveCount(3);
    await expect(page.locator('#journey-history-total')).toHaveText('3');
    await page.locator('.journey-history').scrollIntoViewIfNeeded();
    await shoot(page, `journey-history-year-${theme}`);
  });
}

appTest.describe('a phone that already runs a shift at load', () => {
  // The phone's shift exists before the page loads; its start is fixed when this file loads.
  const phoneStart = Date.now() - 2 * HOUR;
  appTest.use({ phoneSetup: { families: { journey: { active: true, startedAt: phoneStart } } } });

  appTest(
    'adopts a row opened elsewhere for the shift the phone runs, and closes it at once when the phone stops',
    async ({ page, openApp, account, phone, server }) => {
      const api = await serverApi(server.url, account);
      // The row starts 500 ms before the phone's shift and exists before sign-in, so the page
      // meets both on its first look.
      await api('/api/journeys', 'POST', { startedAt: new Date(phoneStart - 500).toISOString(), restartOpen: true });
      const requests = recordApiRequests(page);
      await signInToHome(page, openApp, account);
      await openJourneySection(page);
      await expect(toggle(page)).toHaveAttribute('data-state', 'on');
      await expect(page.locator('#copilot-journey-stage')).toHaveText('Em andamento');
      // Within 1.5 s of the phone's start: the same shift, the row's start kept, nothing posted.
      expect(((await api('/api/journeys/current')).journey as { startedAt: number }).startedAt).toBe(phoneStart - 500);
      expect(requests).not.toContain('POST /api/journeys');

      // The phone ends the shift by itself, without a press on the page. Going home next makes the
      // page read the phone again and notice.
      await phone.setJourney({ active: false, startedAt: 0 });
      await backHome(page);
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      await expect.poll(async () => (await api('/api/journeys/current')).journey).toBeNull();
      await openJourneySection(page);
      await expect(historyCards(page)).toHaveCount(1);
    },
  );

  appTest(
    'closes a foreign row begun before the marker at zero length and stops the phone',
    async ({ page, openApp, account, phone, server }) => {
      const api = await serverApi(server.url, account);
      // An init script runs before the page's own scripts, so the marker is in place on the first
      // read. It stands one hour after the phone's start: a shift begun two hours ago and a stop
      // one hour ago, hence the shift counts as already stopped.
      await page.addInitScript(
        ([id, marker]) => localStorage.setItem(`driver-journey-explicit-stop-at:${id}`, String(marker)),
        [account.id, phoneStart + HOUR] as const,
      );
      await api('/api/journeys', 'POST', { startedAt: new Date(phoneStart).toISOString(), restartOpen: true });
      const requests = recordApiRequests(page);
      await signInToHome(page, openApp, account);
      await phone.waitForSent('journey_stop');
      await expect.poll(async () => (await api('/api/journeys/current')).journey).toBeNull();
      const [row] = (await api('/api/journeys?limit=30')).journeys as { startedAt: number; endedAt: number }[];
      // The row ends at its own start, neither at the marker nor at the present time.
      expect(row).toMatchObject({ startedAt: phoneStart, endedAt: phoneStart });
      await expect(toggle(page)).toHaveAttribute('data-state', 'off');
      expect((await phone.state('journey')).active).toBe(false);
      expect(requests).not.toContain('POST /api/journeys');
    },
  );
});

appTest.describe('the history in the phone zone', () => {
  appTest.use({ timezoneId: 'Asia/Tokyo' });

  appTest(
    'a shift from 23:30 yesterday to 01:00 today is not under "Dia", and under "Semana" unless Monday',
    async ({ page, openApp, account, server }) => {
      const api = await serverApi(server.url, account);
      // Tokyo is UTC+9 all year: yesterday 23:30 there.
      const tokyoNow = new Date(Date.now() + 9 * HOUR);
      const todayUtcMidnight = Date.UTC(tokyoNow.getUTCFullYear(), tokyoNow.getUTCMonth(), tokyoNow.getUTCDate());
      // Nine hours back turns the UTC midnight of that date into Tokyo's midnight, and thirty
      // minutes more gives 23:30. For 10 May: 00:00 UTC on the 10th becomes 14:30 UTC on the 9th,
      // which is 23:30 in Tokyo. Ninety minutes later it is 01:00 on the 10th.
      const start = todayUtcMidnight - 9 * HOUR - 30 * 60000;
      const opened = (await api('/api/journeys', 'POST', { startedAt: new Date(start).toISOString() })).journey as {
        id: string;
      };
      await api(`/api/journeys/${opened.id}`, 'PATCH', {
        status: 'completed',
        startedAt: start,
        endedAt: start + 90 * 60000,
      });
      await signInToHome(page, openApp, account);
      await openJourneySection(page);
      await expect(page.locator('#copilot-journey-history-list')).toContainText('Nenhuma jornada encerrada ainda.');
      await page.getByRole('tab', { name: 'Semana' }).click();
      // The shift is filed by its start. On a Monday, yesterday was Sunday and belongs to the week
      // before, so the list is expected to be empty; on other days it holds the one shift.
      const monday = tokyoNow.getUTCDay() === 1;
      await expect(historyCards(page)).toHaveCount(monday ? 0 : 1);
      if (!monday) await expect(historyCards(page).first()).toContainText('23:30 – 01:00');
    },
  );
});

test.describe('demo mode', () => {
  test('a stored open shift is stopped, and a start is refused while the bubble is off', async ({ page, openDemo }) => {
    const start = Date.now() - HOUR;
    // Init scripts run again on each navigation. The check for an existing value keeps a later
    // load from putting the seeded shift back over what the page has stored.
    await page.addInitScript((startedAt) => {
      if (!localStorage.getItem('driver-journey-state'))
        localStorage.setItem('driver-journey-state', JSON.stringify({ id: 'demo-1', status: 'active', startedAt }));
    }, start);
    await openDemo();
    await revealApp(page);
    await expect(toggle(page)).toHaveAttribute('data-state', 'on');
    // The bubble is off, yet the toggle is usable because a shift is running and must be
    // stoppable. After the stop it becomes disabled, as a new start is not allowed.
    await expect(toggle(page)).toBeEnabled();
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('data-state', 'off');
    // The finished shift moves into a list in localStorage, since the demo keeps its history
    // there. A missing key counts as an empty list, so the length check fails with a clear number.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('driver-journeys') ?? '[]') as unknown[]);
    expect(stored).toHaveLength(1);
    await expect(toggle(page)).toBeDisabled();
  });
});
