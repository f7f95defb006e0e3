// The Painel against the stand-in server (seeded through its store) and in demo mode: the figures it computed,
// the period control with the exact query it sends, a held reply while switching to the week, the São Paulo
// midnight, chart labels carrying markup, and the screenshots of "Hoje", "Semana" and "Ano" in both themes.
import type { Page, Route } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { addDays, weekdayOfKey } from '../../rules/date-keys';
import { shortWeekdayLabel } from '../../rules/period-labels';
import { localDateKey } from '../../rules/zoned-time';
import { insertEntry } from '../../server/record-store';
import type { RunningServer } from '../../server/app';
import { setAppTheme, signInToHome, type Theme } from './app-steps';
import { expect, screenshotDir, test, type TestAccount } from './fixtures';
import { settleMotion } from './navigation-helpers';

/**
 * Currency text in pt-BR has a no-break space after "R$"; replacing it lets expectations be typed
 * with a plain space.
 */
const NBSP = /\u00a0/g;

/**
 * Writes straight into the server's database, with no request from the page. The given fields are
 * spread last, so they override the defaults, and a fresh UUID keeps repeated entries apart.
 */
function seedEntry(
  server: RunningServer,
  account: TestAccount,
  fields: Record<string, string | number> & { dateKey: string },
): void {
  insertEntry(server.db, account.id, {
    id: randomUUID(),
    createdAt: new Date().toISOString(),
    description: 'Lançamento',
    ...fields,
  });
}

/** The Monday of this week in São Paulo, and the Tuesday and Thursday of it. */
function thisWeek(): { today: string; tuesday: string; thursday: string } {
  const today = localDateKey();
  // With a weekday number of 4 the shift is 1 - 4 = -3 days, so Thursday leads back to Monday, and
  // adding 3 again gives today's own key.
  const monday = addDays(today, 1 - (weekdayOfKey(today) || 1));
  return { today, tuesday: addDays(monday, 1), thursday: addDays(monday, 3) };
}

/** Today: R$ 510,00 of income and R$ 223,60 of expenses; the week: R$ 100,00 on Tuesday, R$ 400,00 on Thursday. */
function seedAccount(server: RunningServer, account: TestAccount): void {
  // The two incomes add up to 51000 cents, 630 minutes and 160000 metres, and the tests assert
  // figures derived from these sums. Changing one value here means recomputing those expectations.
  const { today, tuesday, thursday } = thisWeek();
  seedEntry(server, account, {
    type: 'income',
    dateKey: today,
    valueCents: 28000,
    origin: 'Uber',
    workedMinutes: 360,
    distanceMeters: 92000,
    tripCount: 8,
  });
  seedEntry(server, account, {
    type: 'income',
    dateKey: today,
    valueCents: 23000,
    origin: '99',
    workedMinutes: 270,
    distanceMeters: 68000,
    tripCount: 6,
  });
  seedEntry(server, account, { type: 'expense', dateKey: today, valueCents: 22360, category: 'Combustível' });
  // Skipped when today is that Tuesday, because the extra 10000 cents would raise today's income
  // from R$ 510,00 to R$ 610,00 and break the day figures. The Thursday entry below is guarded for
  // the same reason.
  if (tuesday !== today)
    seedEntry(server, account, { type: 'income', dateKey: tuesday, valueCents: 10000, origin: 'Uber' });
  if (thursday !== today)
    seedEntry(server, account, { type: 'income', dateKey: thursday, valueCents: 40000, origin: 'Uber' });
}

/** The money text of the seeded week's income (the three days may coincide with today). */
function weekTotal(): string {
  const { today, tuesday, thursday } = thisWeek();
  // Mirrors the two guards in seedAccount: 101000 cents when today is neither day, 91000 on a
  // Tuesday and 61000 on a Thursday.
  const cents = 51000 + (tuesday !== today ? 10000 : 0) + (thursday !== today ? 40000 : 0);
  // The no-break space is replaced here as it is in shown, so the two strings can be compared
  // directly.
  return new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(cents / 100).replace(NBSP, ' ');
}

/**
 * Reads the text once, without retrying until it matches. Callers therefore first wait on a
 * retrying assertion that proves the new figures are rendered. An element without text gives an
 * empty string.
 */
const shown = async (page: Page, id: string) =>
  ((await page.locator(`#${id}`).textContent()) ?? '').replace(NBSP, ' ').trim();

/** Every "/api/metrics" query the page sends, in order. */
function recordMetricsQueries(page: Page): string[] {
  // The returned array is live and keeps growing while the page runs. Tests note its length before
  // an action and look from that index on, so the recorder has to be attached before the action.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The query is kept percent-encoded, without its question mark, so "Mês" has to be expected as
    // "M%C3%AAs". Requests are noted when they are sent, even if a route handler then holds them.
    if (url.pathname === '/api/metrics') seen.push(url.search.slice(1));
  });
  return seen;
}

async function openPainel(page: Page): Promise<void> {
  await page.locator('.bottom-nav-item[data-page="results"]').click();
  // Waits for the shell to stop being busy, so the steps that follow don't act on a page still
  // loading.
  await expect(page.locator('#app-shell')).toHaveAttribute('aria-busy', 'false');
}

async function tab(page: Page, label: string): Promise<void> {
  // Scoped to the period navigation and matched exactly, since role names otherwise match on
  // substrings and ignore case.
  await page.locator('#period-navigation').getByRole('tab', { name: label, exact: true }).click();
}

/**
 * Takes four pictures per call, the top and the end of the page in both themes, and puts the light
 * theme back afterwards. The name becomes part of the path, so reusing one overwrites the earlier
 * pictures.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as Theme[]) {
    await setAppTheme(page, theme);
    await page.evaluate(() => window.scrollTo(0, 0));
    // Motion has to settle after the theme change and again after the scroll below, or the picture
    // could catch a transition halfway.
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/painel-${name}-${theme}.png`, animations: 'disabled' });
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/painel-${name}-${theme}-end.png`, animations: 'disabled' });
  }
  await setAppTheme(page, 'light');
}

test.describe('the Painel on the stand-in server', () => {
  test('shows the figures the server computed and steps periods with the exact query', async ({
    page,
    openApp,
    server,
    account,
  }) => {
    seedAccount(server, account);
    const queries = recordMetricsQueries(page);
    await signInToHome(page, openApp, account);
    await openPainel(page);
    const { today } = thisWeek();
    // This assertion retries until the server's reply is rendered; the single reads after it
    // depend on that wait.
    await expect(page.locator('#revenue')).toHaveText('R$ 510,00'.replace(' ', '\u00a0'));
    expect(await shown(page, 'expenses')).toBe('R$ 223,60');
    // 51000 - 22360 = 28640 cents, a positive balance, hence the class checked next.
    expect(await shown(page, 'net-profit')).toBe('R$ 286,40');
    await expect(page.locator('#balance-card')).toHaveClass(/is-positive/);
    expect(await shown(page, 'dashboard-goal-target')).toBe('R$ 400,00');
    // R$ 510,00 against a target of R$ 400,00 would be 127.5%, so this also pins the cap at 100%.
    expect(await shown(page, 'dashboard-goal-progress')).toBe('100%');
    await expect(page.locator('#dashboard-goal-inline')).toHaveClass(/is-achieved/);
    // 360 + 270 = 630 minutes, which is 10.5 hours.
    expect(await shown(page, 'worked-hours')).toBe('10,5 h');
    expect(await shown(page, 'distance-total')).toBe('160 km');
    expect(await shown(page, 'profit-context')).toBe('1 dia planejado');
    // R$ 510,00 over 10.5 hours is 48.571…, rounded to two decimals.
    expect(await shown(page, 'revenue-per-hour')).toBe('R$ 48,57');
    await shoot(page, 'hoje');

    // The current length is the index of the next query, so queries[before] is the first one sent
    // after the tab click.
    const before = queries.length;
    await tab(page, 'Semana');
    await expect(page.locator('#dashboard-chart-section')).toBeVisible();
    await expect.poll(() => queries.length).toBeGreaterThan(before);
    // The period and the dashboard chart both move to the week, while chartPeriod stays on the
    // month. The comparison is on the whole string, so parameter order matters too.
    expect(queries[before]).toBe(
      `period=Semana&anchor=${today}&chartPeriod=M%C3%AAs&chartAnchor=${today}&dashboardChartPeriod=Semana&dashboardChartAnchor=${today}`,
    );
    // One column per weekday, including days without entries, as at most three days are seeded.
    await expect(page.locator('#dashboard-revenue-chart .chart-column')).toHaveCount(7);
    // Today's R$ 510,00 beats Thursday's R$ 400,00.
    expect(await shown(page, 'dashboard-chart-best')).toBe(`Melhor: ${shortWeekdayLabel(today)} · R$ 510,00`);
    expect(await shown(page, 'dashboard-chart-total')).toBe(weekTotal());
    await expect(page.locator('#dashboard-revenue-chart .chart-column.is-best .chart-label')).toHaveText(
      shortWeekdayLabel(today),
    );
    await shoot(page, 'semana');

    const beforeStep = queries.length;
    await page.getByRole('button', { name: 'Período anterior' }).click();
    const lastWeek = addDays(today, -7);
    // Searches the queries sent since the click instead of a fixed position. Both the period
    // anchor and the dashboard chart anchor go back seven days, while chartAnchor stays on today.
    await expect
      .poll(() => queries.slice(beforeStep))
      .toContain(
        `period=Semana&anchor=${lastWeek}&chartPeriod=M%C3%AAs&chartAnchor=${today}&dashboardChartPeriod=Semana&dashboardChartAnchor=${lastWeek}`,
      );
    await expect(page.getByRole('button', { name: 'Período atual' })).toBeVisible();
    // No seeded entry is dated before this week, so the previous one shows the empty-state text
    // instead of columns.
    await expect(page.locator('#dashboard-revenue-chart')).toHaveText(
      'Registre entradas para acompanhar o faturamento.',
    );
    await page.getByRole('button', { name: 'Período atual' }).click();
    await expect(page.getByRole('button', { name: 'Período atual' })).toBeHidden();

    await tab(page, 'Ano');
    await expect(page.locator('#dashboard-chart-section')).toBeHidden();
    // A date key starts with its four-digit year, which is the whole label of the year view.
    await expect(page.locator('#period-date-label')).toHaveText(today.slice(0, 4));
    await expect(page.locator('#dashboard-goal-label')).toHaveText('Meta de faturamento do ano');
    await shoot(page, 'ano');
  });

  test('switching "Hoje" to "Semana" with the reply held shows zeros and "Atualizando faturamento…"', async ({
    page,
    openApp,
    server,
    account,
  }) => {
    seedAccount(server, account);
    await signInToHome(page, openApp, account);
    await openPainel(page);
    await expect(page.locator('#revenue')).toHaveText('R$\u00a0510,00');
    // Routing starts after the day figures have arrived, so the first request caught is the one
    // for the week. That one is parked and later ones pass through.
    const held: Route[] = [];
    await page.route('**/api/metrics?*', async (route) => {
      if (held.length === 0) held.push(route);
      else await route.continue();
    });
    // Attached after the first load, so the count of two further down covers just what the switch
    // causes.
    const queries = recordMetricsQueries(page);
    await tab(page, 'Semana');
    // With no reply yet, the day's R$ 510,00 must already be gone, so that it can't be read as the
    // week's income.
    expect(await shown(page, 'revenue')).toBe('R$ 0,00');
    expect(await shown(page, 'dashboard-goal-target')).toBe('—');
    await expect(page.locator('#dashboard-revenue-chart')).toHaveText('Atualizando faturamento…');
    // The handler runs asynchronously; without this wait held[0] could still be undefined on the
    // next line.
    await expect.poll(() => held.length).toBe(1);
    await held[0]!.continue();
    await expect(page.locator('#dashboard-revenue-chart .chart-column')).toHaveCount(7);
    expect(await shown(page, 'dashboard-chart-total')).toBe(weekTotal());
    await expect.poll(() => queries.length).toBe(2);
    // The seeded week holds at least today's R$ 510,00, so a remaining zero would mean the
    // placeholder was not replaced.
    await expect(page.locator('#revenue')).not.toHaveText('R$\u00a00,00');
  });

  test('shows markup in the chart labels of a rewritten reply as text', async ({ page, openApp, server, account }) => {
    seedAccount(server, account);
    // Fetches the real reply and changes just the first chart label, so the rest of the page gets
    // genuine data. Replies without chart rows go through with their body unchanged.
    await page.route('**/api/metrics?*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { dashboardChart?: { rows?: { label: string }[] } };
      const rows = body.dashboardChart?.rows ?? [];
      if (rows[0]) rows[0].label = '<img src=x onerror="window.__hit=1">seg';
      await route.fulfill({ response, json: body });
    });
    await signInToHome(page, openApp, account);
    await openPainel(page);
    await tab(page, 'Semana');
    await expect(page.locator('.chart-label').first()).toHaveText('<img src=x onerror="window.__hit=1">seg');
    // The label must appear literally, with no image element built from it; otherwise a failed
    // load of "x" would run the handler and set __hit to 1.
    expect(await page.locator('#dashboard-revenue-chart img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('re-renders at the São Paulo midnight only while the period follows today', async ({
    page,
    openApp,
    account,
  }) => {
    const today = localDateKey();
    // Installed before sign-in, so the page's own timers run on the simulated clock, starting 90
    // seconds before midnight at São Paulo's -03:00 offset.
    await page.clock.install({ time: new Date(`${today}T23:58:30-03:00`) });
    await signInToHome(page, openApp, account);
    await openPainel(page);
    const tomorrow = addDays(today, 1);
    const label = page.locator('#period-date-label');
    const todayLabel = await label.textContent();
    // 150 seconds from 23:58:30 lead to 00:01:00 of the next day, firing the timers due on the
    // way.
    await page.clock.runFor(150_000);
    await expect(label).not.toHaveText(todayLabel ?? '');
    await expect(page.locator('#period-day-input')).toHaveValue(tomorrow);
    // A day chosen by hand stays put across the next midnight.
    await page.getByRole('button', { name: 'Período anterior' }).click();
    // One step back from tomorrow lands on the day the test began, which the page now regards as
    // yesterday.
    await expect(page.locator('#period-day-input')).toHaveValue(today);
    // A full day from 00:01 crosses the next midnight, and the chosen day must still be in the
    // input.
    await page.clock.runFor(24 * 3_600_000);
    await expect(page.locator('#period-day-input')).toHaveValue(today);
  });
});

test.describe('the Painel in demo mode', () => {
  test('computes from the local records and shows the day revenue in the calendar', async ({
    page,
    openDemo,
    problems,
  }) => {
    await openDemo();
    await openPainel(page);
    await expect(page.locator('#revenue')).toHaveText('R$\u00a0510,00');
    expect(await shown(page, 'net-profit')).toBe('R$ 286,40');
    await tab(page, 'Semana');
    await expect(page.locator('#dashboard-revenue-chart .chart-column')).toHaveCount(7);
    // Equal to the day's revenue, so the demo records add no other income to this week.
    expect(await shown(page, 'dashboard-chart-total')).toBe('R$ 510,00');
    await page.locator('#period-date-trigger').click();
    const today = localDateKey();
    // Cells are found by date key, which avoids matching the same day number of a neighbouring
    // month.
    const day = page.locator(`.dv-calendar [data-date="${today}"]`);
    await expect(day).toContainText('R$\u00a0510,00');
    await page.keyboard.press('Escape');
    expect(problems).toEqual([]);
  });
});
