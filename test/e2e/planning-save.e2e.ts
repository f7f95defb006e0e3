// The ZE Zodi save against the stand-in server and the simulated phone: the first save of a new account with
// the suggestions applied, in the order the phone and the server see it; a later save; the failures a server or
// phone fault reaches; and the demo save that sends nothing.
import type { Page } from '@playwright/test';
import { fillPlanningEditor, openPlanningEditor, scriptProblems, signInToHome } from './app-steps';
import { appTest, expect, test, demoPageUrl } from './fixtures';
import { revealApp } from './navigation-helpers';

/** Logs, in one list and in order, the page's API requests, the messages it posts to the phone and the editor's lines. */
const WEEKDAYS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex'];

/**
 * Has to be called before the page is loaded, since an init script runs only in documents opened
 * afterwards, ahead of their own scripts. Each load therefore starts with an empty list, and
 * events from before a reload are gone.
 */
async function recordTimeline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __timeline: string[] }).__timeline = log;
    // Bound to window because the browser's fetch throws when it is called on another object.
    const send = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // fetch accepts a string, a URL or a Request, and each keeps its address in a different
      // place. Relative addresses are resolved against the page so that pathname can be read.
      const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const url = new URL(href, location.href);
      // Logged before the request goes out, so the list shows the order of sending, not of
      // answers. Only the path is kept; a query string doesn't appear.
      if (url.pathname.startsWith('/api/')) log.push(`${init?.method ?? 'GET'} ${url.pathname}`);
      return send(input, init);
    };
    // The bridge is wrapped only if it already exists when this script runs. Without a phone the
    // block is skipped, and the list holds only requests and editor lines.
    const native = (window as unknown as { DrovelNative?: { postMessage(message: string): void } }).DrovelNative;
    if (native) {
      const post = native.postMessage.bind(native);
      native.postMessage = (message: string) => {
        const parsed = JSON.parse(message) as Record<string, unknown>;
        // One message type serves two purposes: with a copilotConfig it is logged as config,
        // without one as bind. A missing defer flag prints as undefined, so it can't pass for
        // false.
        if (parsed.type === 'auth_session') {
          log.push(
            `phone auth_session ${parsed.copilotConfig ? 'config' : 'bind'} defer=${String(parsed.deferCopilotArm)}`,
          );
        } else if (parsed.type === 'copilot_config_apply') log.push('phone copilot_config_apply');
        // The message is passed on unchanged after the entry is written, so whatever the phone's
        // answer sets off lands later in the list.
        post(message);
      };
    }
    // At init time the document has no body to observe yet, so the observer waits for the parsed
    // page.
    document.addEventListener('DOMContentLoaded', () => {
      new MutationObserver(() => {
        const feedback = document.getElementById('planning-feedback')?.textContent ?? '';
        const sheet = document.getElementById('operational-planning-modal');
        const last = log[log.length - 1];
        // Logged once per page load: a second save on the same page adds neither this entry nor
        // 'closed'.
        if (feedback === 'Alterações salvas.' && !log.includes('text saved')) log.push('text saved');
        // The sheet is hidden before it is first opened too, so closing counts only after the
        // saved text has appeared.
        if (sheet && sheet.hidden && log.includes('text saved') && !log.includes('closed') && last !== 'closed')
          log.push('closed');
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  });
}

/**
 * evaluate returns a serialised copy, so a list already fetched doesn't grow. The tests take its
 * length before a save and fetch the list again afterwards to see what the save added.
 */
async function timeline(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __timeline: string[] }).__timeline);
}

/**
 * The checkbox lies inside the collapsed details, so the summary is clicked first. That click
 * toggles: a second call during the same opening would fold the section again before looking for
 * the box.
 */
async function applySuggestions(page: Page): Promise<void> {
  await page.locator('#planning-flow-suggestions summary').click();
  await page.getByLabel('Aplicar sugestões ao Semáforo').check();
}

/**
 * Found by its name, so it matches only while the button shows this text. During a save the label
 * is 'Salvando…', and the busy test uses the id for that reason.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: 'Salvar ZE Zodi' });

appTest.describe('with the phone', () => {
  appTest(
    'the first save binds, applies the bands, syncs the criteria and closes, in that order',
    async ({ page, openApp, account, problems }) => {
      // Comes before the sign-in because the sign-in loads the page that has to carry the log.
      await recordTimeline(page);
      await signInToHome(page, openApp, account);
      await openPlanningEditor(page);
      await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
      // The pattern leaves the amount open: this test sets no clock, and the maintenance share per
      // km depends on the planned days. \s also matches the no-break space that currency
      // formatting puts after R$.
      await expect(page.locator('#planning-flow-cost')).toHaveText(/R\$\s0,\d\d\/km/);
      await applySuggestions(page);
      // Counts what the sign-in and the opening have already logged, so that the slice below holds
      // only events of this save.
      const before = (await timeline(page)).length;
      // Both waits start before the click and are awaited later; begun after the click, they could
      // miss a request that has already gone.
      const planning = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/planning'));
      const preferences = page.waitForRequest(
        (r) => r.method() === 'PUT' && r.url().endsWith('/api/copilot/preferences'),
      );
      await saveButton(page).click();
      await expect(page.locator('#operational-planning-modal')).toBeHidden();
      const body = (await planning).postDataJSON() as Record<string, unknown>;
      // The weekly goal follows from the daily one: 40000 x 5 weekdays = 200000. The amounts are
      // in cents.
      expect(body).toMatchObject({
        plannedWorkWeekdays: [1, 2, 3, 4, 5],
        dailyGoalCents: 40000,
        weeklyGoalCents: 200000,
        onboardingComplete: true,
        replaceLegacyFixedCosts: true,
        vehicleValueCents: 0,
        financingStatus: 'paid',
      });
      // Maintenance is the only cost entered, so the monthly total equals its 40000 and the list
      // has one obligation.
      expect(body.monthlyFixedCents).toBe(40000);
      expect((body.obligations as unknown[]).length).toBe(1);
      const sent = (await preferences).postDataJSON() as Record<string, unknown>;
      // The target per km is the daily goal over the daily distance: 40000 cents / 200 km = 200.
      expect(sent).toMatchObject({ fuelPriceCents: 620, consumption: 10, targetKmCents: 200, targetHourCents: 5000 });
      // Fuel alone takes 620 / 10 = 62 cents per km, and maintenance comes on top, so the
      // attention bound has to lie above 62. The exact value is left open.
      expect(Number(sent.attentionKmCents)).toBeGreaterThan(62);

      const events = (await timeline(page)).slice(before);
      // The bind goes out with defer=true and the closing config with defer=false, so the phone
      // hears of the new bands before it gets the undeferred message. The sheet may close only
      // after that.
      const order = [
        'PUT /api/planning',
        'phone auth_session bind defer=true',
        'text saved',
        'PUT /api/copilot/preferences',
        'phone copilot_config_apply',
        'phone auth_session config defer=false',
        'closed',
      ];
      // indexOf gives the first occurrence, or -1 for a missing event. Missing events need the
      // check of their own below, since a leading -1 would still count as sorted. Other events may
      // lie between the expected ones.
      const positions = order.map((event) => events.indexOf(event));
      expect(positions.every((position) => position >= 0)).toBe(true);
      expect([...positions].sort((a, b) => a - b)).toEqual(positions);
      expect(scriptProblems(problems)).toEqual([]);
    },
  );

  appTest('a later save without the opt-in tells the phone only the criteria', async ({ page, openApp, account }) => {
    await recordTimeline(page);
    await signInToHome(page, openApp, account);
    await openPlanningEditor(page);
    await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
    await saveButton(page).click();
    await expect(page.locator('#operational-planning-modal')).toBeHidden();
    await openPlanningEditor(page);
    // Waiting for the saved distance shows that the editor has loaded the first save before the
    // field is changed.
    await expect(page.getByLabel('Km por dia')).toHaveValue('200');
    const before = (await timeline(page)).length;
    await page.getByLabel('Km por dia').fill('180');
    await saveButton(page).click();
    await expect(page.locator('#operational-planning-modal')).toBeHidden();
    const phoneEvents = (await timeline(page)).slice(before).filter((event) => event.startsWith('phone'));
    // The exact list rules out a second bind, and also a copilot_config_apply, which belongs to a
    // save with the suggestions applied.
    expect(phoneEvents).toEqual(['phone auth_session config defer=false']);
  });

  appTest(
    'a refused re-bind at the first save shows both lines; the next save sends no re-bind',
    async ({ page, openApp, account, phone }) => {
      await recordTimeline(page);
      await signInToHome(page, openApp, account);
      await openPlanningEditor(page);
      await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
      // Set after the sign-in, so the refusal meets the auth_session of the save and not one sent
      // while signing in.
      await phone.refuse('auth_session', 'Aparelho recusou o vínculo.', 1);
      await saveButton(page).click();
      await expect(page.locator('#planning-feedback')).toHaveText('Aparelho recusou o vínculo.');
      await expect(page.locator('#planning-flow-feedback')).toHaveText('Aparelho recusou o vínculo.');
      // The button is enabled again once the failed save is over, so the count taken next
      // separates the two saves cleanly.
      await expect(saveButton(page)).toBeEnabled();
      const before = (await timeline(page)).length;
      await saveButton(page).click();
      await expect(page.locator('#operational-planning-modal')).toBeHidden();
      const after = (await timeline(page)).slice(before);
      // Only the bind is ruled out; the second save may still send the phone its config.
      expect(after.filter((event) => event === 'phone auth_session bind defer=true')).toEqual([]);
    },
  );

  appTest(
    "the driver's own copilot save held past 6 s leaves the planning saved and the bands unapplied",
    async ({ page, openApp, account }) => {
      await signInToHome(page, openApp, account);
      // The driver's own preference save stays in flight: its PUT never answers.
      await page.route('**/api/copilot/preferences', () => undefined);
      // The press is made by script inside the page, so the button needn't be on screen. The 10 ms
      // give its handlers time to start the save before the editor opens.
      await page.evaluate(async () => {
        const button = document.querySelector<HTMLButtonElement>(
          'button[data-metric="km"][data-bound="target"][data-threshold-direction="1"]',
        );
        button?.click();
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      await openPlanningEditor(page);
      await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
      await applySuggestions(page);
      await saveButton(page).click();
      const text = 'Planejamento salvo. Aguarde o semáforo terminar de salvar e tente aplicar a sugestão novamente.';
      // The wait has to outlast the 6 s the editor gives the other save, so this check gets 12 s.
      await expect(page.locator('#planning-flow-feedback')).toHaveText(text, { timeout: 12000 });
      await expect(page.locator('#planning-feedback')).toHaveText(text);
      // Voltar closes the sheet without the discard question: the planning itself was saved, so no
      // edit is pending although the bands weren't applied.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page.locator('#operational-planning-modal')).toBeHidden();
    },
  );
});

test.describe('without the phone', () => {
  test('a refused request shows its message on both lines and leaves the account as it was', async ({
    page,
    openApp,
    account,
  }) => {
    await signInToHome(page, openApp, account);
    // Installed after the sign-in, so the requests made there still reach the server. The message
    // in the body has to appear word for word on both lines.
    await page.route('**/api/planning', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Meta inválida' }),
      }),
    );
    await openPlanningEditor(page);
    await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
    await saveButton(page).click();
    await expect(page.locator('#planning-flow-feedback')).toHaveText('Meta inválida');
    await expect(page.locator('#planning-feedback')).toHaveText('Meta inválida');
    // The label has to return from its busy text, or the driver couldn't try again.
    await expect(saveButton(page)).toHaveText('Salvar ZE Zodi');
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The question is the proof that a refused save still counts as unsaved edits.
    await expect(page.getByRole('alertdialog', { name: 'Sair do planejamento?' })).toBeVisible();
    await page.getByRole('button', { name: 'Descartar alterações' }).click();
    await openPlanningEditor(page);
    // After the discard a fresh opening shows an empty distance: neither the refused request nor
    // the discarded edits left anything behind.
    await expect(page.getByLabel('Km por dia')).toHaveValue('');
  });

  test('a save without the phone applies the bands through the server alone', async ({ page, openApp, account }) => {
    await signInToHome(page, openApp, account);
    await openPlanningEditor(page);
    await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
    await applySuggestions(page);
    // Starts listening before the click, as the request may leave as soon as the save runs.
    const preferences = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith('/api/copilot/preferences'),
    );
    await saveButton(page).click();
    await expect(page.locator('#operational-planning-modal')).toBeHidden();
    // The same 40000 / 200 = 200 cents as with the phone, so the suggested target doesn't depend
    // on having one.
    expect(((await preferences).postDataJSON() as Record<string, unknown>).targetKmCents).toBe(200);
  });

  test('demo mode stores the settings and costs and sends nothing', async ({ page }) => {
    const requests: string[] = [];
    // Listens from before the load, so requests made at startup count as well. The demo page comes
    // from file: addresses, which are left out.
    page.on('request', (request) => {
      if (!request.url().startsWith('file:')) requests.push(request.url());
    });
    await page.goto(demoPageUrl);
    await revealApp(page);
    await openPlanningEditor(page);
    await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
    await saveButton(page).click();
    await expect(page.locator('#operational-planning-modal')).toBeHidden();
    // The fallbacks turn a missing entry into an empty object or list, so the checks below fail
    // with a readable difference.
    const stored = await page.evaluate(() => ({
      settings: JSON.parse(localStorage.getItem('driver-settings') ?? '{}') as Record<string, unknown>,
      costs: JSON.parse(localStorage.getItem('driver-obligations') ?? '[]') as Record<string, unknown>[],
    }));
    expect(stored.settings).toMatchObject({
      onboardingComplete: true,
      dailyGoalCents: 40000,
      monthlyFixedCents: 40000,
    });
    expect(stored.costs).toHaveLength(1);
    expect(stored.costs[0]).toMatchObject({ category: 'Manutenção', amountCents: 40000, active: true });
    // The id is created at the save, so only its type can be checked.
    expect(typeof stored.costs[0]!.id).toBe('string');
    // Stands at the end so that it covers the load, the editing and the save.
    expect(requests).toEqual([]);
  });
});

test.describe('a save held in flight', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`shows the busy sheet and takes no press (${theme})`, async ({ page, openApp, account }) => {
      await page.setViewportSize({ width: 360, height: 780 });
      // Stored before the page's own scripts run, so the first paint already has the theme.
      await page.addInitScript((value) => localStorage.setItem('drovel-app-theme-v2', value), theme);
      await signInToHome(page, openApp, account);
      // The promise runs its callback at once, so release already points to the real resolver when
      // the route is installed. The first value only satisfies the type checker.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The request waits here until release is called and then goes on to the server, so the save
      // is delayed, not faked.
      await page.route('**/api/planning', async (route) => {
        await held;
        await route.continue();
      });
      await openPlanningEditor(page);
      await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
      await saveButton(page).click();
      await expect(page.locator('#planning-flow-next')).toHaveText('Salvando…');
      await expect(page.locator('#planning-flow-next')).toBeDisabled();
      // Asks the flow directly to close, past the disabled button. A save in flight has to refuse
      // this too, so the sheet stays visible.
      await page.evaluate(() => window.DrovelPlanningFlow?.close?.());
      await expect(page.locator('#operational-planning-modal')).toBeVisible();
      await page.screenshot({ path: `screenshots/planning-editor-busy-${theme}.png` });
      // Everything busy has to be checked before this point, since the save now completes and the
      // sheet closes.
      release();
      await expect(page.locator('#operational-planning-modal')).toBeHidden();
    });
  }
});

test('a revoked device at the save closes the editor with nothing applied and no text', async ({
  page,
  openApp,
  account,
}) => {
  await signInToHome(page, openApp, account);
  // The code in the body tells a revoked device from an ordinary refusal: the 422 case keeps the
  // editor open with its message, while this one closes it.
  await page.route('**/api/planning', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ code: 'DEVICE_SESSION_REVOKED', message: 'Este aparelho foi desconectado.' }),
    }),
  );
  await openPlanningEditor(page);
  await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
  await saveButton(page).click();
  await expect(page.locator('#operational-planning-modal')).toBeHidden();
  // The account context has to leave 'ready', which shows that the page let go of the session and
  // didn't just hide the sheet.
  await expect(page.locator('body')).not.toHaveAttribute('data-account-context', 'ready');
  // toHaveText reads hidden elements too, so the line can be checked after closing. The message
  // from the answer must not have been written to it.
  await expect(page.locator('#planning-flow-feedback')).toHaveText('');
});

test('a cut connection keeps the editor open and unsaved', async ({ page, openApp, account }) => {
  await signInToHome(page, openApp, account);
  // An aborted request makes fetch reject, so there is no status and no message from the server to
  // show.
  await page.route('**/api/planning', (route) => route.abort('internetdisconnected'));
  await openPlanningEditor(page);
  await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
  await saveButton(page).click();
  // The wording is left open; only some text with the error class is required, and the discard
  // question then shows that the edits are still pending.
  await expect(page.locator('#planning-flow-feedback')).not.toHaveText('');
  await expect(page.locator('#planning-flow-feedback')).toHaveClass(/is-error/);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Sair do planejamento?' })).toBeVisible();
});

test('a financed account with no installments left saves with one request', async ({
  page,
  openApp,
  account,
  server,
}) => {
  const { loadAccountData, saveAccountDocuments } = await import('../../server/account-data');
  // One time value serves both the read and the write, so they can't disagree about the moment.
  const now = Date.now();
  const current = loadAccountData(server.db, account.id, now);
  // Written to the server's database before the sign-in, so the app loads it as existing data. The
  // current settings are spread first, which keeps the fields not named here. Financed with 0
  // installments left is the odd pair under test.
  saveAccountDocuments(
    server.db,
    account.id,
    {
      settings: {
        ...current.settings,
        ownershipStatus: 'financed',
        financingStatus: 'financed',
        financingInstallmentCents: 150000,
        financingRemainingInstallments: 0,
      },
    },
    now,
  );
  await signInToHome(page, openApp, account);
  const puts: string[] = [];
  // Attached after the sign-in, so only PUTs from the editing and the save are collected.
  page.on('request', (request) => {
    if (request.method() === 'PUT') puts.push(new URL(request.url()).pathname);
  });
  await openPlanningEditor(page);
  await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
  await saveButton(page).click();
  await expect(page.locator('#operational-planning-modal')).toBeHidden();
  // The exact list rules out a repeated planning request, and a preferences request as well, since
  // the suggestions weren't applied.
  expect(puts).toEqual(['/api/planning']);
});

appTest(
  'a forced sync echoing another bound reports it after the saved planning',
  async ({ page, openApp, account, phone }) => {
    await signInToHome(page, openApp, account);
    await openPlanningEditor(page);
    await fillPlanningEditor(page, { days: WEEKDAYS, maintenance: '40000' });
    // This first save runs undisturbed, so the later one meets an account that already has a
    // planning.
    await saveButton(page).click();
    await expect(page.locator('#operational-planning-modal')).toBeHidden();
    await openPlanningEditor(page);
    await page.getByLabel('Km por dia').fill('190');
    // Set just before the second save. The phone answers the sync, but with a target of 1 cent per
    // km, which doesn't match the criteria it was sent, so the bands count as unconfirmed.
    await phone.script('auth_session', { mode: 'answer', fields: { targetKmCents: 1 } });
    await saveButton(page).click();
    // The two lines differ on purpose: the editor's line first says that the planning was saved,
    // while the form's own line carries only the problem with the bands.
    await expect(page.locator('#planning-flow-feedback')).toHaveText(
      'Planejamento salvo. As faixas do Semáforo não foram confirmadas pelo card deste aparelho.',
    );
    await expect(page.locator('#planning-feedback')).toHaveText(
      'As faixas do Semáforo não foram confirmadas pelo card deste aparelho.',
    );
  },
);
