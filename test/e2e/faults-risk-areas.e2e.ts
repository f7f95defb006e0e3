// The risk-area configuration's save ("Salvar áreas") under faults. The save goes to the phone first
// ("community_config", which keeps it pending for the account) and then to the account (PUT
// "/api/areas/preferences"), so both the phone's and the server's faults reach it. Afterwards the server's saved
// configurations are read for every account, the phone's copy per account, the footer line where the driver looks,
// and the selection the dialog still shows.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { modulesOn, signInToHome } from './app-steps';
import { apiRequests, expireOnce, otherAccount, switchAccount } from './fault-steps';
import { appTest as test, expect, type TestAccount } from './fixtures';
import type { PhoneDriver } from './phone-control';
import { cutAfterWrite, failRequests, holdReplies, holdRequests, serverDown } from './server-faults';

const URL_GLOB = '**/api/areas/preferences';
const PENDING = 'Salvo no aparelho. A conta será sincronizada quando houver conexão.';
const SYNCED = 'Áreas e alertas salvos na conta.';
const TIMED_OUT = 'Tempo esgotado na integração com o aparelho.';
/** The push to the account is tried again at most every 15 s, at a poll. */
const PUSH_SPACING_MS = 15_000;

const dialog = (page: Page) => page.locator('#areas-dialog');
const footerLine = (page: Page) => page.locator('#areas-feedback');
const selectedCount = (page: Page) => page.locator('#areas-selected-count');

/** Every account's configuration as the server keeps it: account id → its areas. */
function savedAreas(server: RunningServer): Record<string, unknown> {
  const rows = server.db
    .prepare('SELECT user_id, area_preferences FROM account_data WHERE area_preferences IS NOT NULL')
    .all() as { user_id: string; area_preferences: string }[];
  return Object.fromEntries(
    rows.map((row) => [row.user_id, (JSON.parse(row.area_preferences) as { selectedIds?: unknown }).selectedIds]),
  );
}

/** The phone's saved copy for one account: its areas and whether the account still has to confirm it. */
async function phoneCopy(phone: PhoneDriver, account: TestAccount) {
  const record = (await phone.state('community')).accounts[account.id];
  return { selectedIds: (record?.config?.selectedIds as unknown) ?? null, cloudPending: record?.cloudPending };
}

/**
 * Signs in, waits for the account's first pull (so a fault set up next meets the save, not the pull), and opens
 * the dialog with its map drawn. The page's clock is ours: time-outs and the push spacing run on `runFor`.
 */
async function openAreas(
  page: Page,
  openApp: (path?: string) => Promise<Page>,
  account: TestAccount,
  phone: PhoneDriver,
): Promise<void> {
  await page.clock.install();
  const pulled = page.waitForResponse(
    (response) => response.url().endsWith('/api/areas/preferences') && response.request().method() === 'GET',
  );
  await signInToHome(page, openApp, account);
  await modulesOn(phone, account.id);
  await pulled;
  await page.getByRole('button', { name: 'Configurar Dirudode Área de Risco' }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#areas-map canvas')).toBeVisible({ timeout: 15000 });
  await expect(page.locator('#areas-map-message')).toBeHidden({ timeout: 15000 });
}

/** Finds a sample area by its name and selects it from the focus card. */
async function chooseArea(page: Page, number: number): Promise<void> {
  await page.locator('#areas-search').fill(`Amostra ${number} `);
  await page.locator('.areas-search-result').first().click();
  await expect(page.locator('#areas-focus-select')).toHaveText('Selecionar');
  await page.locator('#areas-focus-select').click();
  await expect(page.locator('#areas-focus-select')).toHaveText('Selecionada');
}

const save = (page: Page) => page.locator('#areas-save').click();

/** The next poll after the push spacing has passed pushes again. */
const nextPush = (page: Page) => page.clock.runFor(PUSH_SPACING_MS + 3000);

// A server reply that does not echo the configuration sent is the push's own check, tabled in risk-areas.e2e.ts.
test.describe('faults on the risk-area configuration save', () => {
  for (const [fault, install] of [
    ['the server down', (page: Page) => serverDown(page, URL_GLOB)],
    ['a 500', (page: Page) => failRequests(page, URL_GLOB, 500, {})],
  ] as const) {
    test(`${fault} at the push: kept on the phone as pending, said so; once back, the account gets it once`, async ({
      page,
      openApp,
      account,
      phone,
      server,
    }) => {
      await openAreas(page, openApp, account, phone);
      const broken = await install(page);
      await chooseArea(page, 5);
      await save(page);
      await expect(footerLine(page)).toHaveText(PENDING);
      await expect(footerLine(page)).not.toHaveClass(/is-error/);
      await expect(selectedCount(page)).toHaveText('1 área selecionada');
      expect(await phoneCopy(phone, account)).toEqual({ selectedIds: ['ibge:AMOSTRA5'], cloudPending: true });
      expect(savedAreas(server)).toEqual({});
      await broken.stop();
      await nextPush(page);
      await expect(footerLine(page)).toHaveText(SYNCED);
      expect(savedAreas(server)).toEqual({ [account.id]: ['ibge:AMOSTRA5'] });
      expect(await phoneCopy(phone, account)).toEqual({ selectedIds: ['ibge:AMOSTRA5'], cloudPending: false });
    });
  }

  test('the account slow to take the push, the driver saving again meanwhile: no "saved" before the account has the last', async ({
    page,
    openApp,
    account,
    phone,
    server,
  }) => {
    await openAreas(page, openApp, account, phone);
    const slow = await holdRequests(page, URL_GLOB);
    await chooseArea(page, 5);
    await save(page);
    await slow.waitForHeld();
    await expect(footerLine(page)).toHaveText('Salvo no aparelho. Sincronizando a conta…');
    // The driver's next action, while the first push is still out: a second area, saved again.
    await chooseArea(page, 10);
    await save(page);
    await expect(selectedCount(page)).toHaveText('2 áreas selecionadas');
    await expect.poll(async () => (await phoneCopy(phone, account)).selectedIds).toHaveLength(2);
    await slow.release();
    // The first push is answered; its areas are not the ones the phone holds now, so the account is not "saved".
    await expect.poll(async () => (await phone.state('community')).cloudSynced).toHaveLength(1);
    await page.clock.runFor(3000);
    await slow.waitForHeld();
    expect(savedAreas(server)).toEqual({ [account.id]: ['ibge:AMOSTRA5'] });
    await expect(footerLine(page)).not.toHaveText(SYNCED);
    await slow.open();
    await expect(footerLine(page)).toHaveText(SYNCED);
    expect(savedAreas(server)).toEqual({ [account.id]: ['ibge:AMOSTRA10', 'ibge:AMOSTRA5'] });
    expect(await phoneCopy(phone, account)).toMatchObject({ cloudPending: false });
    await expect(selectedCount(page)).toHaveText('2 áreas selecionadas');
  });

  test('the phone slow to confirm, the driver choosing another area meanwhile: that choice stays and saves', async ({
    page,
    openApp,
    account,
    phone,
    server,
  }) => {
    await openAreas(page, openApp, account, phone);
    await phone.hold('community_config', 1);
    await chooseArea(page, 5);
    await save(page);
    const [held] = await phone.waitForHeld(1, 'community_config');
    await chooseArea(page, 10);
    await phone.release([held!.handle]);
    await expect(footerLine(page)).toHaveText('Salvo no aparelho. Sincronizando a conta…');
    // The phone confirmed the first save only: the area chosen after it is still the driver's, still unsaved.
    await expect(selectedCount(page)).toHaveText('2 áreas selecionadas');
    await expect(page.locator('#areas-focus-select')).toHaveText('Selecionada');
    await expect.poll(() => savedAreas(server)).toEqual({ [account.id]: ['ibge:AMOSTRA5'] });
    await save(page);
    await expect.poll(() => savedAreas(server)).toEqual({ [account.id]: ['ibge:AMOSTRA10', 'ibge:AMOSTRA5'] });
    await expect(footerLine(page)).toHaveText(SYNCED);
    await expect(selectedCount(page)).toHaveText('2 áreas selecionadas');
  });

  test('401 in the middle of the push: one renewal, the same PUT once more, saved in the account', async ({
    page,
    openApp,
    account,
    phone,
    server,
  }) => {
    await openAreas(page, openApp, account, phone);
    const bodies: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith('/api/areas/preferences'))
        bodies.push(request.postData() ?? '');
    });
    const seen = apiRequests(page, /^(PUT \/api\/areas\/preferences|POST \/api\/auth\/refresh)$/);
    await expireOnce(page, URL_GLOB);
    await chooseArea(page, 5);
    await save(page);
    await expect(footerLine(page)).toHaveText(SYNCED);
    expect(seen).toEqual(['PUT /api/areas/preferences', 'POST /api/auth/refresh', 'PUT /api/areas/preferences']);
    expect(bodies[1]).toBe(bodies[0]);
    expect(savedAreas(server)).toEqual({ [account.id]: ['ibge:AMOSTRA5'] });
    expect(await phoneCopy(phone, account)).toMatchObject({ cloudPending: false });
  });

  test('cut after the server wrote: said pending; the next push writes the same configuration, not a second', async ({
    page,
    openApp,
    account,
    phone,
    server,
  }) => {
    await openAreas(page, openApp, account, phone);
    const puts = apiRequests(page, /^PUT /);
    await cutAfterWrite(page, URL_GLOB, { times: 1 });
    await chooseArea(page, 5);
    await save(page);
    await expect(footerLine(page)).toHaveText(PENDING);
    expect(savedAreas(server)).toEqual({ [account.id]: ['ibge:AMOSTRA5'] });
    expect(await phoneCopy(phone, account)).toMatchObject({ cloudPending: true });
    await nextPush(page);
    await expect(footerLine(page)).toHaveText(SYNCED);
    expect(puts).toHaveLength(2);
    expect(savedAreas(server)).toEqual({ [account.id]: ['ibge:AMOSTRA5'] });
    expect(await phoneCopy(phone, account)).toMatchObject({ cloudPending: false });
  });

  test('account switch while the push’s reply is held: the late reply changes nothing in the next account', async ({
    page,
    openApp,
    account,
    phone,
    server,
  }) => {
    const next = await otherAccount(server);
    await openAreas(page, openApp, account, phone);
    const held = await holdReplies(page, URL_GLOB, { times: 1 });
    await chooseArea(page, 5);
    await save(page);
    await held.waitForHeld();
    await page.getByRole('button', { name: 'Fechar Dirudode Área de Risco' }).click();
    await expect(dialog(page)).toBeHidden();
    await switchAccount(page, next);
    await modulesOn(phone, next.id);
    await held.release();
    await page.clock.runFor(3000);
    await expect(page.locator('#areas-home-feedback')).not.toHaveText(SYNCED);
    // The next account's dialog starts from its own (empty) configuration and saves only its own.
    await page.getByRole('button', { name: 'Configurar Dirudode Área de Risco' }).click();
    await expect(selectedCount(page)).toHaveText('0 áreas selecionadas');
    expect(savedAreas(server)).toEqual({ [account.id]: ['ibge:AMOSTRA5'] });
    expect(await phoneCopy(phone, next)).toMatchObject({ selectedIds: null });
    // The first account's copy is still pending on the phone: its own next sign-in confirms it.
    expect(await phoneCopy(phone, account)).toEqual({ selectedIds: ['ibge:AMOSTRA5'], cloudPending: true });
    expect((await phone.state('community')).cloudSynced).toEqual([]);
  });

  test('account switch while the phone’s reply is held: dropped, the next account saves its own areas', async ({
    page,
    openApp,
    account,
    phone,
    server,
  }) => {
    const next = await otherAccount(server);
    await openAreas(page, openApp, account, phone);
    await phone.hold('community_config', 1);
    await chooseArea(page, 5);
    await save(page);
    const [held] = await phone.waitForHeld(1, 'community_config');
    await page.getByRole('button', { name: 'Fechar Dirudode Área de Risco' }).click();
    await page.locator('#drovel-dialog-confirm').click();
    await expect(dialog(page)).toBeHidden();
    await switchAccount(page, next);
    await modulesOn(phone, next.id);
    await phone.release([held!.handle]);
    await page.getByRole('button', { name: 'Configurar Dirudode Área de Risco' }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(selectedCount(page)).toHaveText('0 áreas selecionadas');
    await expect(footerLine(page)).not.toHaveText(/Salvo no aparelho/);
    await chooseArea(page, 7);
    await save(page);
    await expect(footerLine(page)).toHaveText(SYNCED);
    expect(savedAreas(server)).toEqual({ [next.id]: ['ibge:AMOSTRA7'] });
    expect(await phoneCopy(phone, next)).toEqual({ selectedIds: ['ibge:AMOSTRA7'], cloudPending: false });
    // What the first account saved on the phone stays there, pending for its own next sign-in.
    expect(await phoneCopy(phone, account)).toEqual({ selectedIds: ['ibge:AMOSTRA5'], cloudPending: true });
  });

  for (const [fault, script, phoneKeeps] of [
    ['silent', 'silence', null],
    ['answering a wrong echo', 'wrongEcho', ['ibge:AMOSTRA5']],
  ] as const) {
    test(`the phone ${fault}: timed out in the footer, the choice kept; the repeat saves it once`, async ({
      page,
      openApp,
      account,
      phone,
      server,
    }) => {
      await openAreas(page, openApp, account, phone);
      await phone[script]('community_config', 1);
      await chooseArea(page, 5);
      await save(page);
      await phone.waitForSent('community_config');
      await page.clock.runFor(15_000);
      await expect(footerLine(page)).toHaveText(TIMED_OUT);
      await expect(footerLine(page)).toHaveClass(/is-error/);
      await expect(selectedCount(page)).toHaveText('1 área selecionada');
      await expect(page.locator('#areas-focus-select')).toHaveText('Selecionada');
      // A silent phone never saw it; one whose answer went astray did keep it, so it may reach the account.
      expect((await phoneCopy(phone, account)).selectedIds).toEqual(phoneKeeps);
      const saved = savedAreas(server);
      expect(saved).toEqual(phoneKeeps && account.id in saved ? { [account.id]: phoneKeeps } : {});
      await save(page);
      await expect(footerLine(page)).toHaveText(SYNCED);
      expect(savedAreas(server)).toEqual({ [account.id]: ['ibge:AMOSTRA5'] });
      expect(await phoneCopy(phone, account)).toEqual({ selectedIds: ['ibge:AMOSTRA5'], cloudPending: false });
    });
  }
});
