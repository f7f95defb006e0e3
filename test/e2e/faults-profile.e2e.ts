// The Menu's write roads under faults: the account panel's name and photo (PUT "/api/me") and the feedback with
// its `clientId` (POST "/api/feedback"). The server's database is read afterwards.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { signInToHome } from './app-steps';
import { apiRequests, expireOnce, NO_CONNECTION, otherAccount, silencePhone, switchAccount } from './fault-steps';
import { appTest, expect, test } from './fixtures';
import { cutAfterWrite, failRequests, holdReplies, serverDown } from './server-faults';

/**
 * Reads straight from the running server's database, so a test can hold what was kept against what
 * the panel says. The read happens once, with no retry, so callers first wait for words on the
 * page that show the save has ended.
 */
function storedUser(server: RunningServer, id: string) {
  return server.db.prepare('SELECT name, phone, avatar_data FROM users WHERE id = ?').get(id) as {
    name: string;
    phone: string;
    avatar_data: string;
  };
}

/**
 * Returns every row of the user, so a message stored twice shows up as a second element. The query
 * sets no order; the tests here expect one row at most.
 */
function storedFeedback(server: RunningServer, userId: string) {
  return server.db.prepare('SELECT client_id, message FROM feedback WHERE user_id = ?').all(userId) as {
    client_id: string;
    message: string;
  }[];
}

async function openAccountSection(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await page.getByRole('button', { name: /Minha conta/ }).click();
  await expect(page.locator('#profile-section-access')).toBeVisible();
}

/**
 * Only fills the field; nothing is sent until `saveName`. The tests compare the field and the
 * stored row with this same literal.
 */
async function typeName(page: Page): Promise<void> {
  await page.locator('#account-display-name').fill('Ana Paula Souza');
}

/**
 * Resolves once the click is done, not once the reply is in. The button is found by its resting
 * label, so this cannot match while it reads "Salvando…".
 */
const saveName = (page: Page) => page.getByRole('button', { name: 'Salvar alterações' }).click();
const nameFeedback = (page: Page) => page.locator('#account-name-feedback');

/** A small photo picked in the page, as the file field hands it over. */
async function pickPhoto(page: Page): Promise<void> {
  // The callback runs inside the browser, where it can use the DOM but no variable of the test. It
  // draws a 64 × 64 green square, encodes it as PNG and puts it in the file field.
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#00c000';
    context.fillRect(0, 0, 64, 64);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    // A script cannot build a FileList directly; a DataTransfer supplies one that the field
    // accepts.
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], 'foto.png', { type: 'image/png' }));
    const input = document.getElementById('account-avatar-file') as HTMLInputElement;
    input.files = transfer.files;
    // Setting `files` from a script fires no event, so the change is dispatched by hand. It
    // bubbles, so a listener on an ancestor hears it too.
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
  // Reading the picked file is asynchronous. Waiting for the confirm button keeps a caller from
  // going on before the page has taken the photo.
  await expect(page.getByRole('button', { name: 'Confirmar foto' })).toBeVisible();
}

test.describe('faults on the account panel', () => {
  // Signing in and opening the panel happen before a test installs its fault, so they run against
  // a healthy server.
  test.beforeEach(async ({ page, openApp, account }) => {
    await signInToHome(page, openApp, account);
    await openAccountSection(page);
  });

  test('server down: said in Portuguese, the name kept in the field, nothing stored; the repeat stores it', async ({
    page,
    server,
    account,
  }) => {
    // This fault has no count: it lasts until `stop`, which must come before the second save.
    const down = await serverDown(page, '**/api/me');
    await typeName(page);
    await saveName(page);
    await expect(nameFeedback(page)).toHaveText(NO_CONNECTION);
    await expect(page.locator('#account-display-name')).toHaveValue('Ana Paula Souza');
    expect(storedUser(server, account.id).name).toBe(account.name);
    await down.stop();
    await saveName(page);
    await expect(nameFeedback(page)).toHaveText('Alterações salvas.');
    expect(storedUser(server, account.id).name).toBe('Ana Paula Souza');
  });

  test('the photo with the server down: said in Portuguese, the preview kept for a repeat', async ({
    page,
    server,
    account,
  }) => {
    const down = await serverDown(page, '**/api/me');
    await pickPhoto(page);
    await page.getByRole('button', { name: 'Confirmar foto' }).click();
    await expect(page.locator('#account-avatar-feedback')).toHaveText(NO_CONNECTION);
    await expect(page.getByRole('button', { name: 'Confirmar foto' })).toBeVisible();
    expect(storedUser(server, account.id).avatar_data).toBe('');
    await down.stop();
    await page.getByRole('button', { name: 'Confirmar foto' }).click();
    await expect(page.locator('#account-avatar-feedback')).toHaveText('Foto atualizada na sua conta.');
    // The picked file was a PNG but the stored value is a JPEG data URL, so the picture is
    // re-encoded on its way. Only the prefix is checked, not the encoded bytes.
    expect(storedUser(server, account.id).avatar_data).toMatch(/^data:image\/jpeg;base64,/);
  });

  test('500: the general words, nothing stored', async ({ page, server, account }) => {
    // The empty body gives the panel no message to show, so it has to fall back on its own general
    // words.
    await failRequests(page, '**/api/me', 500, {});
    await typeName(page);
    await saveName(page);
    await expect(nameFeedback(page)).toHaveText(/^Não foi possível/);
    await expect(page.locator('#account-display-name')).toHaveValue('Ana Paula Souza');
    expect(storedUser(server, account.id).name).toBe(account.name);
  });

  test('slow: a second press while the save is out sends nothing more; the late reply says saved', async ({
    page,
    server,
    account,
  }) => {
    // The list fills as requests leave the page, so the recorder has to be in place before the
    // first save.
    const puts = apiRequests(page, /^PUT \/api\/me$/);
    const slow = await holdReplies(page, '**/api/me');
    await typeName(page);
    await saveName(page);
    await slow.waitForHeld();
    await expect(page.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    // Playwright's click would wait for the disabled button to be enabled, so the second press
    // comes from the keyboard, in the field.
    await page.locator('#account-display-name').press('Enter');
    await slow.release();
    await expect(nameFeedback(page)).toHaveText('Alterações salvas.');
    expect(puts).toEqual(['PUT /api/me']);
    expect(storedUser(server, account.id).name).toBe('Ana Paula Souza');
  });

  test('401 in the middle: renewed, the same PUT once more, stored', async ({ page, server, account }) => {
    const seen = apiRequests(page, /^(PUT \/api\/me|POST \/api\/auth\/refresh)$/);
    await expireOnce(page, '**/api/me');
    await typeName(page);
    await saveName(page);
    await expect(nameFeedback(page)).toHaveText('Alterações salvas.');
    // The order matters as much as the count: the first PUT meets the 401, the refresh follows,
    // and the second PUT goes through. A second renewal or a third PUT would lengthen the list and
    // fail.
    expect(seen).toEqual(['PUT /api/me', 'POST /api/auth/refresh', 'PUT /api/me']);
    expect(storedUser(server, account.id).name).toBe('Ana Paula Souza');
  });

  test('cut after the server wrote: said in Portuguese; the repeat leaves the same one record', async ({
    page,
    server,
    account,
  }) => {
    // With `times: 1` only the first reply is lost, so the repeat gets through without a `stop`.
    await cutAfterWrite(page, '**/api/me', { times: 1 });
    await typeName(page);
    await saveName(page);
    await expect(nameFeedback(page)).toHaveText(NO_CONNECTION);
    // Unlike the server-down case, the new name is already stored although the panel reports no
    // connection. The repeat then writes the same value to the same user.
    expect(storedUser(server, account.id).name).toBe('Ana Paula Souza');
    await saveName(page);
    await expect(nameFeedback(page)).toHaveText('Alterações salvas.');
  });

  test('account switch while the reply is held: the next account’s panel shows its own name and no words', async ({
    page,
    server,
    account,
  }) => {
    const next = await otherAccount(server);
    // The reply is held, not the request, so the server has already written for the first account.
    // It is released only when the next account's panel is open, the moment a late reply could
    // land on the wrong screen.
    const held = await holdReplies(page, '**/api/me');
    await typeName(page);
    await saveName(page);
    await held.waitForHeld();
    await page.locator('#profile-back').click();
    await switchAccount(page, next);
    await openAccountSection(page);
    await held.release();
    expect(storedUser(server, account.id).name).toBe('Ana Paula Souza');
    expect(storedUser(server, next.id).name).toBe(next.name);
    await expect(page.locator('#account-display-name')).toHaveValue(next.name);
    // An absence cannot be waited for: the check for empty text would pass at once, before the
    // page had handled the late reply. The pause gives that reply time to do its harm.
    await page.waitForTimeout(200);
    await expect(nameFeedback(page)).toHaveText('');
  });
});

async function openFeedback(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await page.getByRole('button', { name: /Enviar feedback/ }).click();
  await expect(page.locator('#feedback-form')).toBeVisible();
}

const MESSAGE = 'O Painel demorou para mostrar o dia.';

test.describe('faults on the feedback', () => {
  test.beforeEach(async ({ page, openApp, account }) => {
    await signInToHome(page, openApp, account);
    await openFeedback(page);
    await page.getByLabel('O que aconteceu?').fill(MESSAGE);
  });

  const send = (page: Page) => page.locator('#feedback-form button[type="submit"]').click();
  // Must be called before the first send; the returned array keeps growing, one id per attempt.
  // Playwright reports a request even when its route then fails it, so failed attempts count too.
  // `String` records a missing id as "undefined".
  const clientIds = (page: Page): string[] => {
    const ids: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/feedback'))
        ids.push(String((request.postDataJSON() as { clientId?: unknown }).clientId));
    });
    return ids;
  };

  // Each fault hits one request only, so the repeat succeeds. With the first two the message is
  // first stored by the repeat; with the cut it is already stored, and the repeat must not add a
  // row.
  for (const [fault, install] of [
    ['server down', (page: Page) => serverDown(page, '**/api/feedback', { times: 1 })],
    ['500', (page: Page) => failRequests(page, '**/api/feedback', 500, {}, { times: 1 })],
    ['cut after the server wrote', (page: Page) => cutAfterWrite(page, '**/api/feedback', { times: 1 })],
  ] as const) {
    test(`${fault}: the text kept, the repeat keeps its clientId, one message stored`, async ({
      page,
      server,
      account,
    }) => {
      const ids = clientIds(page);
      await install(page);
      await send(page);
      // Matches just the opening words, because the faults need not share the rest of the message.
      await expect(page.locator('#feedback-status')).toHaveText(/^Não foi possível/);
      await expect(page.getByLabel('O que aconteceu?')).toHaveValue(MESSAGE);
      await page.getByRole('button', { name: 'Tentar enviar novamente' }).click();
      await expect(page.locator('#feedback-status')).toHaveText(/Protocolo: DV-/);
      expect(ids).toHaveLength(2);
      expect(ids[1]).toBe(ids[0]);
      // Comparing the whole list checks three things: there is one row, it has the id of the first
      // attempt, and its text is unchanged.
      expect(storedFeedback(server, account.id)).toEqual([{ client_id: ids[0], message: MESSAGE }]);
    });
  }

  test('slow: a second press while the send is out sends nothing more; one message, one protocol', async ({
    page,
    server,
    account,
  }) => {
    const ids = clientIds(page);
    const slow = await holdReplies(page, '**/api/feedback');
    await send(page);
    await slow.waitForHeld();
    // `requestSubmit` raises the form's submit event even if its button is disabled, so this tests
    // the page's own guard against a double send.
    await page.locator('#feedback-form').evaluate((form: HTMLFormElement) => form.requestSubmit());
    await slow.release();
    await expect(page.locator('#feedback-status')).toHaveText(/Protocolo: DV-/);
    expect(ids).toHaveLength(1);
    expect(storedFeedback(server, account.id)).toHaveLength(1);
  });

  test('401 in the middle: the same clientId repeated once after the renewal, one message', async ({
    page,
    server,
    account,
  }) => {
    const ids = clientIds(page);
    const seen = apiRequests(page, /^POST \/api\/(feedback|auth\/refresh)$/);
    await expireOnce(page, '**/api/feedback');
    await send(page);
    await expect(page.locator('#feedback-status')).toHaveText(/Protocolo: DV-/);
    expect(seen).toEqual(['POST /api/feedback', 'POST /api/auth/refresh', 'POST /api/feedback']);
    expect(ids[1]).toBe(ids[0]);
    expect(storedFeedback(server, account.id)).toHaveLength(1);
  });

  test('account switch while the reply is held: stored for its writer, nothing shown to the next account', async ({
    page,
    server,
    account,
  }) => {
    const next = await otherAccount(server);
    const held = await holdReplies(page, '**/api/feedback');
    await send(page);
    await held.waitForHeld();
    await page.locator('#profile-back').click();
    await switchAccount(page, next);
    await openFeedback(page);
    await held.release();
    // The pause comes before the checks below because they expect nothing to appear and would
    // otherwise pass before the late reply was handled.
    await page.waitForTimeout(200);
    expect(storedFeedback(server, account.id)).toHaveLength(1);
    expect(storedFeedback(server, next.id)).toEqual([]);
    await expect(page.locator('#feedback-status')).not.toHaveText(/Protocolo/);
    // The text the first account typed must not be carried over to the next account's form either.
    await expect(page.getByLabel('O que aconteceu?')).toHaveValue('');
  });
});

// The phone's faults cannot reach the account panel's save or the feedback: neither waits on a reply of the phone.
appTest(
  'the phone silent from here on does not hold up the account panel or the feedback',
  async ({ page, openApp, account, phone, server }) => {
    await signInToHome(page, openApp, account);
    // Silenced only after sign-in, so that step still has a phone that answers. Both saves below
    // must then finish without it.
    await silencePhone(phone);
    await openAccountSection(page);
    await typeName(page);
    await saveName(page);
    await expect(nameFeedback(page)).toHaveText('Alterações salvas.');
    // Going back leaves the profile page open, so the feedback button is pressed directly, without
    // the bottom navigation that `openFeedback` starts from.
    await page.locator('#profile-back').click();
    await page.getByRole('button', { name: /Enviar feedback/ }).click();
    await page.getByLabel('O que aconteceu?').fill(MESSAGE);
    await page.locator('#feedback-form button[type="submit"]').click();
    await expect(page.locator('#feedback-status')).toHaveText(/Protocolo: DV-/);
    expect(storedFeedback(server, account.id)).toHaveLength(1);
  },
);
