// The record roads under faults: an income, an expense batch and the day's kilometres saved while the server is
// down, slow, failing, renewing the session, cut after it wrote, or answering after the account changed. The
// server's database is read afterwards: nothing lost, nothing twice, nothing in the other account.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { listEntries, listWorkSessions } from '../../server/record-store';
import { signInToHome } from './app-steps';
import { apiRequests, expireOnce, NO_CONNECTION, otherAccount, silencePhone, switchAccount } from './fault-steps';
import { appTest, expect, test, type TestAccount } from './fixtures';
import { cutAfterWrite, failRequests, holdReplies, holdRequests, serverDown } from './server-faults';

type Road = 'income' | 'expense' | 'km';

interface RoadSteps {
  path: string;
  surface: string;
  feedback: string;
  /** Opens the road's form and types the record. */
  fill(page: Page): Promise<void>;
  submit(page: Page): Promise<void>;
  /** What the driver typed, as the form still shows it. */
  typed(page: Page): Promise<void>;
  rows(server: RunningServer, account: TestAccount): unknown[];
}

async function launch(page: Page, card: 'income' | 'expense' | 'today'): Promise<void> {
  await page.locator('.bottom-nav [data-page="results"]').click();
  await page.locator('#dashboard-actions-toggle').click();
  await page.locator('#dashboard-launch-trigger').click();
  await page.locator(`[data-launch-action="${card}"]`).click();
}

async function typeAmount(page: Page, digits: string): Promise<void> {
  await page.locator('#transaction-form input[data-money-input]:not([disabled])').first().click();
  await page.keyboard.type(digits);
}

const ROADS: Record<Road, RoadSteps> = {
  income: {
    path: '/api/entries',
    surface: '#transactions-modal',
    feedback: '#transaction-feedback',
    async fill(page) {
      await launch(page, 'income');
      await page.locator('#transaction-form .entry-choice').getByText('Uber', { exact: true }).click();
      await typeAmount(page, '4550');
      await page.locator('#transaction-note').fill('Corrida longa');
    },
    submit: (page) => page.getByRole('button', { name: 'Salvar entrada' }).click(),
    async typed(page) {
      await expect(page.locator('#transaction-form input[data-money-input]:not([disabled])').first()).toHaveValue(
        'R$ 45,50',
      );
      await expect(page.locator('#transaction-note')).toHaveValue('Corrida longa');
    },
    rows: (server, account) => listEntries(server.db, account.id),
  },
  expense: {
    path: '/api/entries/batch',
    surface: '#transactions-modal',
    feedback: '#transaction-feedback',
    async fill(page) {
      await launch(page, 'expense');
      await page.locator('#transaction-form .entry-choice').getByText('Combustível', { exact: true }).click();
      await typeAmount(page, '12000');
    },
    submit: (page) => page.getByRole('button', { name: 'Salvar saída' }).click(),
    async typed(page) {
      await expect(page.locator('#transaction-expense-rows input')).toHaveValue('R$ 120,00');
    },
    rows: (server, account) => listEntries(server.db, account.id),
  },
  km: {
    path: '/api/km-entries',
    surface: '#work-session-modal',
    feedback: '#work-session-feedback',
    async fill(page) {
      await launch(page, 'today');
      await page.locator('#work-session-km').fill('12,5');
    },
    submit: (page) => page.getByRole('button', { name: 'Salvar registro' }).click(),
    async typed(page) {
      await expect(page.locator('#work-session-km')).toHaveValue('12,5');
    },
    rows: (server, account) => listWorkSessions(server.db, account.id),
  },
};

for (const road of ['income', 'expense', 'km'] as const) {
  const steps = ROADS[road];
  const url = `**${steps.path}`;
  const feedback = (page: Page) => page.locator(steps.feedback);

  test.describe(`faults on the ${road} save`, () => {
    test.beforeEach(async ({ page, openApp, account }) => {
      await signInToHome(page, openApp, account);
    });

    test('server down: the words in Portuguese, the typing kept, no row; the repeat saves once', async ({
      page,
      server,
      account,
    }) => {
      const down = await serverDown(page, url);
      await steps.fill(page);
      await steps.submit(page);
      await expect(feedback(page)).toHaveText(NO_CONNECTION);
      await steps.typed(page);
      expect(steps.rows(server, account)).toEqual([]);
      await down.stop();
      await steps.submit(page);
      await expect(page.locator(steps.surface)).toBeHidden();
      expect(steps.rows(server, account)).toHaveLength(1);
    });

    test('500 without words: the general message, the typing kept, no row', async ({ page, server, account }) => {
      await failRequests(page, url, 500, {});
      await steps.fill(page);
      await steps.submit(page);
      await expect(feedback(page)).toHaveText('Não foi possível concluir a operação.');
      await steps.typed(page);
      expect(steps.rows(server, account)).toEqual([]);
    });

    test('slow: a second press while held posts nothing more; the late reply is kept once', async ({
      page,
      server,
      account,
    }) => {
      const posts = apiRequests(page, new RegExp(`^POST ${steps.path}$`));
      const slow = await holdRequests(page, url);
      await steps.fill(page);
      await steps.submit(page);
      await slow.waitForHeld();
      // The driver presses Enter again while the first save is out: the form submits, the save does not repeat.
      await expect(page.locator(steps.surface).locator('button[type="submit"]')).toBeDisabled();
      await page
        .locator(steps.surface)
        .locator('form')
        .evaluate((form: HTMLFormElement) => form.requestSubmit());
      await page.getByRole('button', { name: road === 'km' ? 'Fechar' : 'Cancelar' }).click();
      await expect(page.locator(steps.surface)).toBeHidden();
      await slow.open();
      await expect.poll(() => steps.rows(server, account)).toHaveLength(1);
      expect(posts).toHaveLength(1);
      // The late reply joins the account's list though its form was closed.
      await page.locator('.bottom-nav [data-page="results"]').click();
      await expect(page.locator('#activity-list .activity-title')).toHaveCount(1);
    });

    test('401 in the middle: one renewal, the same request repeated once, one row', async ({
      page,
      server,
      account,
    }) => {
      const { path } = steps;
      const bodies: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === path) bodies.push(request.postData() ?? '');
      });
      // The save and the renewal only: Início's card preview may still be asking for its figures.
      const seen = apiRequests(page, /^POST \/api\/(entries|km-entries|auth\/refresh)/);
      await expireOnce(page, url);
      await steps.fill(page);
      await steps.submit(page);
      await expect(page.locator(steps.surface)).toBeHidden();
      expect(seen).toEqual([`POST ${path}`, 'POST /api/auth/refresh', `POST ${path}`]);
      expect(bodies).toHaveLength(2);
      expect(bodies[1]).toBe(bodies[0]);
      expect(steps.rows(server, account)).toHaveLength(1);
    });

    test('cut after the server wrote: one row, the connection failure said in Portuguese; the repeat stores no second', async ({
      page,
      server,
      account,
    }) => {
      await cutAfterWrite(page, url, { times: 1 });
      const cut = page.waitForRequest((request) => new URL(request.url()).pathname === steps.path);
      await steps.fill(page);
      await steps.submit(page);
      await expect(feedback(page)).toHaveText(NO_CONNECTION);
      expect(steps.rows(server, account)).toHaveLength(1);
      const stored = steps.rows(server, account);
      // The driver presses again. The KM record carries the id drawn for this showing of the form; an income or
      // expense carries the key of its first sending, and the server answers that write again.
      const repeat = page.waitForRequest((request) => new URL(request.url()).pathname === steps.path);
      await steps.submit(page);
      const [first, again] = [await cut, await repeat];
      if (road === 'km') {
        const [record] = stored as { id?: unknown }[];
        expect(again.postDataJSON()).toMatchObject({ id: record?.id });
      } else {
        expect(first.headers()['idempotency-key']).toMatch(/\S{8,}/);
        expect(again.headers()['idempotency-key']).toBe(first.headers()['idempotency-key']);
      }
      await expect(page.locator(steps.surface)).toBeHidden();
      expect(steps.rows(server, account)).toHaveLength(1);
      // The list shows the one record once.
      await page.locator('.bottom-nav [data-page="results"]').click();
      await expect(page.locator('#activity-list .activity-title')).toHaveCount(1);
    });

    test('account switch while the reply is held: the late reply lands in neither screen nor other account', async ({
      page,
      server,
      account,
    }) => {
      const next = await otherAccount(server);
      const held = await holdReplies(page, url);
      await steps.fill(page);
      await steps.submit(page);
      await held.waitForHeld();
      await page.getByRole('button', { name: road === 'km' ? 'Fechar' : 'Cancelar' }).click();
      await switchAccount(page, next);
      await held.release();
      // The server kept the write under the account that made it; the page of the next account shows nothing.
      expect(steps.rows(server, account)).toHaveLength(1);
      await page.locator('.bottom-nav [data-page="results"]').click();
      await expect(page.locator('#activity-list .activity-title')).toHaveCount(0);
      expect(steps.rows(server, next)).toEqual([]);
      await expect(page.locator(steps.surface)).toBeHidden();
      await expect(feedback(page)).toHaveText('');
    });
  });
}

// The phone's faults (silent, a wrong echo) cannot reach these saves: they wait on no reply of the phone. The
// row proves it with every kind of message the page sent the phone left unanswered.
appTest(
  'the phone silent from here on does not hold up the income, expense and KM saves',
  async ({ page, openApp, account, phone, server }) => {
    await signInToHome(page, openApp, account);
    await silencePhone(phone);
    for (const road of ['income', 'expense', 'km'] as const) {
      const steps = ROADS[road];
      await steps.fill(page);
      await steps.submit(page);
      await expect(page.locator(steps.surface)).toBeHidden();
    }
    expect(listEntries(server.db, account.id)).toHaveLength(2);
    expect(listWorkSessions(server.db, account.id)).toHaveLength(1);
  },
);
