// The "Dirudode Área de Risco" against the simulated phone and the stand-in server: the card opens the map, which
// draws the polygons; search, select and save reach the phone and the account; a wrong echo waits 15 s; a fresh
// phone pulls the configuration and draws its personal mark; the map tears down and rebuilds with the tabs; the
// simulator moves its car; the library loads only when a map first opens.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { copilotModulesOn, scriptProblems, signInToHome, useStoredTheme } from './app-steps';
import { appTest as test, DIST, expect, screenshotDir } from './fixtures';
import { settleMotion } from './navigation-helpers';

const dialog = (page: Page) => page.locator('#areas-dialog');
const footerLine = (page: Page) => page.locator('#areas-feedback');

/** Opens the dialog from the Início card and waits until the map has drawn its areas. */
async function openAreas(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Configurar Dirudode Área de Risco' }).click();
  await expect(dialog(page)).toBeVisible();
  // A canvas alone is not enough: it can exist while the map message is still showing. Tests that
  // query the map or click on it need both conditions, and the longer limits leave room for the
  // library and the area data to load.
  await expect(page.locator('#areas-map canvas')).toBeVisible({ timeout: 15000 });
  await expect(page.locator('#areas-map-message')).toBeHidden({ timeout: 15000 });
}

/**
 * Polls inside the page every 100 ms until the fill layer shows something, and gives up after 8 s.
 * On giving up it resolves with 0 instead of throwing, so the caller's assertion reports the
 * failure. The count covers what is drawn in the current view, not the whole data set.
 */
async function renderedAreaCount(page: Page, mapId = 'areas-map'): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        const started = Date.now();
        const check = (): void => {
          const container = document.getElementById(id) as (HTMLElement & { __map?: unknown }) | null;
          // The map object is read from a property that the page sets on the container. While the
          // container or the map is absent the count is 0, and polling goes on.
          const map = (container as unknown as { __areasMap?: { queryRenderedFeatures(o: unknown): unknown[] } })
            ?.__areasMap;
          const count = map?.queryRenderedFeatures({ layers: ['areas-fill'] }).length ?? 0;
          if (count > 0 || Date.now() - started > 8000) resolve(count);
          else setTimeout(check, 100);
        };
        check();
      }),
    mapId,
  );
}

test('the card opens the map, which draws the areas; search, select and save reach the phone and the account', async ({
  page,
  openApp,
  account,
  phone,
  problems,
}) => {
  // Listening starts before sign-in, so a library request made by the home screen itself would be
  // caught by the empty check below.
  const libraryRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('maplibre-gl')) libraryRequests.push(request.url());
  });
  await signInToHome(page, openApp, account);
  await copilotModulesOn(phone, account.id);
  await expect(page.locator('#areas-home-toggle')).toBeEnabled();
  expect(libraryRequests).toEqual([]);
  // The library is its own script: none of it is bundled into the page's.
  expect(readFileSync(join(DIST, 'app.js'), 'utf8')).not.toContain('Failed to initialize WebGL');

  await openAreas(page);
  expect(libraryRequests.some((url) => url.endsWith('maplibre-gl.js'))).toBe(true);
  await expect(footerLine(page)).toHaveText('Este é o mapa territorial offline.');
  expect(await renderedAreaCount(page)).toBeGreaterThan(0);

  // The query has no accent or capital, yet the first result must contain "São", so matching has
  // to ignore both.
  await page.locator('#areas-search').fill('sao');
  const results = page.locator('.areas-search-result');
  await expect(results).toHaveCount(12);
  await expect(results.first()).toContainText('São');
  await results.first().click();
  await expect(page.locator('#areas-focus-detail')).toContainText('Base territorial 2022');
  // Choosing a search result only focuses the area and fills the detail card. It joins the
  // selection through this second button, whose label then changes.
  await page.locator('#areas-focus-select').click();
  await expect(page.locator('#areas-focus-select')).toHaveText('Selecionada');
  await expect(page.locator('#areas-selected-count')).toHaveText('1 área selecionada');
  await settleMotion(page);
  await page.screenshot({ path: `${screenshotDir}/risk-areas-map-light.png` });

  await page.locator('#areas-save').click();
  await expect(footerLine(page)).toHaveText('Áreas e alertas salvos na conta.', { timeout: 10000 });
  const configs = (await phone.state('community')).configs;
  // The first configuration to reach the phone is marked pending because the account does not have
  // it yet. The cloudSynced entry, with this account's id, comes after the account has confirmed
  // the save.
  expect(configs[0]?.cloudPending).toBe(true);
  const synced = (await phone.state('community')).cloudSynced;
  expect(synced.map((entry) => entry.accountId)).toEqual([account.id]);
  expect(scriptProblems(problems)).toEqual([]);
});

test('a wrong echo keeps the account pending, and the push is tried again after 15 s', async ({
  page,
  openApp,
  account,
  phone,
}) => {
  // Counts only the PUTs; other methods on the same address go through untouched and must not
  // disturb the numbering.
  let puts = 0;
  await page.route('**/api/areas/preferences', async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    puts += 1;
    // The request really reaches the server, which stores the configuration. Only the reply is
    // altered, so the page sees a failed confirmation for data that was in fact saved.
    const reply = await route.fetch();
    const body = (await reply.json()) as { config: { selectedIds: string[] } };
    // The first echo lists the ids in the order they were sent, not as the server keeps them.
    if (puts === 1) body.config.selectedIds = [...body.config.selectedIds].reverse();
    return route.fulfill({ response: reply, json: body });
  });
  await signInToHome(page, openApp, account);
  await copilotModulesOn(phone, account.id);
  await openAreas(page);
  // Two areas are needed, since reversing a list of one id changes nothing. The sent order 2, 10
  // differs from the server's 10, 2, which is what makes the reversed echo wrong. The space at the
  // end means that "Amostra 2 " is not the start of a name such as "Amostra 20".
  for (const query of ['Amostra 2 ', 'Amostra 10 ']) {
    await page.locator('#areas-search').fill(query);
    await page.locator('.areas-search-result').first().click();
    await page.locator('#areas-focus-select').click();
  }
  await page.locator('#areas-save').click();
  await expect(footerLine(page)).toHaveText('Salvo no aparelho. A conta será sincronizada quando houver conexão.');
  // The clock starts when the message is seen, slightly after the wait itself began, so the
  // measured time can fall short of 15 s. The lower bound of 13 s allows for that while still
  // ruling out an immediate retry.
  const firstTry = Date.now();
  await expect(footerLine(page)).toHaveText('Áreas e alertas salvos na conta.', { timeout: 25000 });
  expect(Date.now() - firstTry).toBeGreaterThanOrEqual(13000);
  // One wrong echo and one right one. A third PUT would mean that the page kept pushing after the
  // account had confirmed.
  expect(puts).toBe(2);
  // The pending mark goes only with the matching echo, so the phone's own state must agree with
  // the footer line.
  expect((await phone.state('community')).accounts[account.id]?.cloudPending).toBe(false);
});

test("a fresh phone pulls the account's areas and draws its personal mark", async ({
  page,
  openApp,
  account,
  phone,
  server,
}) => {
  const { saveAreaPreferences } = await import('../../server/account-data');
  const { hexFeature } = await import('../../phone/families/community');
  const markId = 'h3:hxS5715W10818';
  // Written straight into the server's database before sign-in. The phone then has no
  // configuration of its own, and the ids it ends up with can only have come from the account.
  saveAreaPreferences(
    server.db,
    account.id,
    { selectedIds: ['ibge:AMOSTRA3', markId], distance: 200, sound: true },
    Date.now(),
  );
  await signInToHome(page, openApp, account);
  await copilotModulesOn(phone, account.id);
  await expect
    .poll(async () => (await phone.state('community')).accounts[account.id]?.config?.selectedIds)
    .toEqual(['ibge:AMOSTRA3', markId]);
  // A configuration pulled from the account arrives without the pending mark, unlike one saved on
  // the phone, because there is nothing left to upload.
  expect((await phone.state('community')).configs[0]?.cloudPending).toBe(false);
  await openAreas(page);
  await expect(page.locator('#areas-selected-count')).toHaveText('2 áreas selecionadas');
  const mark = hexFeature(markId);
  // Selection is kept in the map as feature state, keyed by source and id. An id without state
  // gives an empty object, so the check below fails if the mark was not selected on the map.
  const state = await page.evaluate(
    (id) =>
      (
        document.getElementById('areas-map') as unknown as {
          __areasMap: { getFeatureState(f: unknown): Record<string, unknown>; getSource(s: string): unknown };
        }
      ).__areasMap.getFeatureState({ source: 'areas', id }),
    markId,
  );
  expect(state.selected).toBe(true);
  // This looks at the feature built in the test process, not at the page: it confirms that the id
  // yields a personal mark and not an area of the territorial base.
  expect(mark?.properties.source).toBe('personal-h3');
  await page.locator('#areas-mine').click();
  await expect(page.locator('#areas-mine')).toHaveText('Minhas áreas (2)');
  // One label for the territorial area and one for the personal mark, so both kinds count among
  // the user's own areas.
  await expect(page.locator('.areas-label')).toHaveCount(2);
});

test('"Alertas" closes the map and going back rebuilds it with the current selection', async ({
  page,
  openApp,
  account,
  phone,
}) => {
  await signInToHome(page, openApp, account);
  await copilotModulesOn(phone, account.id);
  await openAreas(page);
  await page.locator('#areas-search').fill('Amostra 5 ');
  await page.locator('.areas-search-result').first().click();
  await page.locator('#areas-focus-select').click();
  // The selection has not been saved at this point. Leaving the tab removes the map, so the page
  // has to hold the unsaved choice outside it.
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(page.locator('#areas-map canvas')).toHaveCount(0);
  await page.locator('[data-areas-distance="1000"]').click();
  await expect(page.locator('#areas-save')).toHaveText('Salvar alertas');
  await page.getByRole('tab', { name: 'Áreas' }).click();
  await expect(page.locator('#areas-map canvas')).toBeVisible();
  await expect(page.locator('#areas-map-message')).toBeHidden({ timeout: 15000 });
  // Feature state belongs to one map object and is lost with it. Finding the area selected in the
  // rebuilt map shows that the page applied the current selection again.
  const selected = await page.evaluate(
    () =>
      (
        document.getElementById('areas-map') as unknown as {
          __areasMap: { getFeatureState(f: unknown): Record<string, unknown> };
        }
      ).__areasMap.getFeatureState({ source: 'areas', id: 'ibge:AMOSTRA5' }).selected,
  );
  expect(selected).toBe(true);

  // A marking tap asks the phone for a hexagon there and focuses it without selecting it.
  await page.locator('#areas-mark').click();
  await expect(footerLine(page)).toHaveText('Toque no mapa para criar uma marcação pessoal.');
  // The position is measured from the canvas's top left corner. The test needs a hexagon to come
  // back for that spot, not any particular area.
  await page.locator('#areas-map canvas').click({ position: { x: 40, y: 40 } });
  await expect(footerLine(page)).toHaveText('Confira o hexágono e toque em Selecionar.');
  await expect(page.locator('#areas-focus-detail')).toContainText('Marcação pessoal');
  await expect(page.locator('#areas-focus-select')).toHaveText('Selecionar');

  // Escape is the dialog's close, with its question, and does not also close Início beneath it.
  await page.keyboard.press('Escape');
  await expect(page.locator('#drovel-dialog-message')).toHaveText('Descartar as alterações ainda não salvas?');
  await page.locator('#drovel-dialog-cancel').click();
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await page.locator('#drovel-dialog-confirm').click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator('#copilot-modal')).toBeVisible();
  // The card's line takes the status line over once the dialog is closed.
  await expect(page.locator('#areas-home-feedback')).toHaveText('Confira o hexágono e toque em Selecionar.');
  await settleMotion(page);
  await page.screenshot({ path: `${screenshotDir}/risk-areas-home-line-light.png` });
});

test('hiding the page while the library loads never creates the map, and it reopens on return', async ({
  page,
  openApp,
  account,
  phone,
}) => {
  // The promise executor runs at once, so release holds the real resolver before the route can be
  // hit. The library's request then hangs until the test calls it, which keeps the loading state
  // open as long as needed.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/vendor/maplibre-gl/maplibre-gl.js', async (route) => {
    await held;
    await route.continue();
  });
  await signInToHome(page, openApp, account);
  await copilotModulesOn(phone, account.id);
  await page.getByRole('button', { name: 'Configurar Dirudode Área de Risco' }).click();
  await expect(page.locator('#areas-map-message')).toHaveText('Carregando mapa local…');
  // Playwright's page stays visible, so the state is faked with an own property on the document
  // and the event is sent by hand. The property must be configurable, or the second call, back to
  // visible, would throw.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // The order matters: the page is hidden while the script is still held, and only then is the
  // script let through. The wait for the global proves that the library has run, so the missing
  // canvas after the pause is the page's decision and not a slow load.
  await setVisibility('hidden');
  release();
  await page.waitForFunction(() => typeof window.maplibregl !== 'undefined');
  await page.waitForTimeout(500);
  await expect(page.locator('#areas-map canvas')).toHaveCount(0);
  // No click follows: becoming visible again must be enough for the map to appear in the dialog
  // that stayed open.
  await setVisibility('visible');
  await expect(page.locator('#areas-map canvas')).toBeVisible({ timeout: 15000 });
});

test('a library that fails to load shows the fallback, and the next opening loads it afresh', async ({
  page,
  openApp,
  account,
  phone,
}) => {
  // Only the first request is aborted. The final count of 2 shows that the next opening asked for
  // the script again and did not reuse the failed attempt.
  let loads = 0;
  await page.route('**/vendor/maplibre-gl/maplibre-gl.js', async (route) => {
    loads += 1;
    if (loads === 1) await route.abort();
    else await route.continue();
  });
  await signInToHome(page, openApp, account);
  await copilotModulesOn(phone, account.id);
  await page.getByRole('button', { name: 'Configurar Dirudode Área de Risco' }).click();
  await expect(page.locator('#areas-map')).toContainText('Mapa não disponível neste aparelho');
  await expect(footerLine(page)).toHaveText('O mapa não pôde ser aberto.');
  // The data was read: search and the focus card still work.
  await page.locator('#areas-search').fill('Amostra 7 ');
  await page.locator('.areas-search-result').first().click();
  await expect(page.locator('#areas-focus-select')).toBeEnabled();
  // The failed map is not repaired in place here; the dialog is closed and opened again, and
  // openAreas then waits for a real canvas.
  await page.getByRole('button', { name: 'Fechar Dirudode Área de Risco' }).click();
  await openAreas(page);
  expect(loads).toBe(2);
});

test('a communities file of 1,723 areas never opens the map, at the first or a later opening', async ({
  page,
  openApp,
  account,
  phone,
}) => {
  await page.route('**/assets/areas/rj-communities.geojson', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { features: unknown[] };
    // Dropping one feature leaves the file well formed but one area short, so the refusal must
    // come from counting the areas and not from a parsing error.
    body.features.pop();
    await route.fulfill({ response: reply, json: body });
  });
  await signInToHome(page, openApp, account);
  await copilotModulesOn(phone, account.id);
  // The second pass checks that the incomplete data was not kept from the first opening and then
  // taken as good.
  for (let opening = 0; opening < 2; opening += 1) {
    await page.getByRole('button', { name: 'Configurar Dirudode Área de Risco' }).click();
    await expect(page.locator('#areas-map')).toContainText('Mapa não disponível neste aparelho');
    await expect(footerLine(page)).toHaveText('Base territorial incompleta.');
    await expect(page.locator('#areas-map canvas')).toHaveCount(0);
    await page.locator('#areas-search').fill('sao');
    // Unlike a library failure, where search goes on working, an incomplete base offers no results
    // at all.
    await expect(page.locator('.areas-search-result')).toHaveCount(0);
    await page.getByRole('button', { name: 'Fechar Dirudode Área de Risco' }).click();
    await expect(dialog(page)).toBeHidden();
  }
});

test('a volume drag previews once; the alarm test and the simulator reach the phone and move the car', async ({
  page,
  openApp,
  account,
  phone,
}) => {
  await phone.patchState('community', { demoDurationMs: 60000 });
  await signInToHome(page, openApp, account);
  await copilotModulesOn(phone, account.id);
  await openAreas(page);
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await page.locator('#areas-sound').check();
  await page.locator('[data-areas-distance="1000"]').click();
  const slider = page.locator('#areas-volume');
  // The drag is done with raw mouse moves, so it needs the slider's place on the page. Playwright
  // returns null for an element that is not visible, and the test stops there with a clear error.
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  // Four moves with the button held down change the value several times, from 80 % of the width
  // towards 40 %. Only one preview may come out of the whole gesture.
  for (const share of [0.7, 0.6, 0.5, 0.4]) await page.mouse.move(box.x + box.width * share, box.y + box.height / 2);
  await page.mouse.up();
  // The list is read once and not polled, so the pause must be long enough for a delayed preview,
  // or an unwanted second one, to arrive.
  await page.waitForTimeout(400);
  const previews = (await phone.state('community')).previews;
  expect(previews).toHaveLength(1);
  await page.locator('#areas-test').click();
  await expect.poll(async () => (await phone.state('community')).tests.length).toBe(1);
  const test = (await phone.state('community')).tests[0];
  // The alarm test uses level 500 although the distance chosen above is 1000.
  expect(test?.level).toBe(500);
  // The sound setting and volume come from the form as it stands, still unsaved. The volume is
  // compared with the preview's, so the test does not depend on the exact value the drag ends on.
  expect(test?.preview).toEqual({ sound: true, voice: false, volume: previews[0]?.volume });

  await page.getByRole('tab', { name: 'Simulador' }).click();
  // The sound, distance and volume changed above are unsaved, so the first start must be refused
  // with a message. The same button works after the save.
  await page.locator('#areas-sim-start').click();
  await expect(footerLine(page)).toHaveText('Salve as alterações antes de iniciar a simulação.');
  await page.locator('#areas-save').click();
  await expect(page.locator('#areas-save')).toHaveText('Salvar áreas');
  await expect(page.locator('#areas-sim-map canvas')).toBeVisible({ timeout: 15000 });
  await page.locator('#areas-sim-start').click();
  await expect(page.getByAltText('Veículo simulado')).toBeVisible({ timeout: 15000 });
  await expect(page.locator('#areas-sim-line')).toContainText('metros · Posição fictícia');
  await expect(page.locator('#areas-sim-arrow')).toHaveAttribute('data-tone', 'red');
  await page.locator('#areas-sim-pause').click();
  await expect(page.locator('#areas-sim-pause')).toHaveText('Continuar');
  await expect(page.locator('#areas-sim-line')).toContainText('Pausado');
  await page.getByRole('button', { name: 'Fechar Dirudode Área de Risco' }).click();
  // Closing the dialog has to end the simulation on the phone too, even while it is paused;
  // nothing in the test stops it separately.
  await expect.poll(async () => (await phone.state('community')).accounts[account.id]?.demo).toBeNull();
});

test('the Área de Atenção rules and the stop switch reach the phone', async ({ page, openApp, account, phone }) => {
  await signInToHome(page, openApp, account);
  await copilotModulesOn(phone, account.id);
  // Opens the section through a temporary button carrying the data-copilot-open attribute. It is
  // attached before the click so that the event can bubble to listeners higher up, and is removed
  // straight away to leave the screen as it was.
  await page.evaluate(() => {
    const opener = document.createElement('button');
    opener.dataset.copilotOpen = 'tools';
    document.getElementById('copilot-home')?.append(opener);
    opener.click();
    opener.remove();
  });
  const stop = page.locator('#tools-stop-alerts');
  await expect(stop).toBeEnabled();
  await stop.click();
  await expect(page.locator('#tools-stop-feedback')).toHaveText('Alerta de paradas ligado.');
  expect((await phone.state('risk')).stopAlertsEnabled).toBe(true);

  await page.getByRole('button', { name: 'Área de Atenção' }).click();
  await expect(page.locator('#copilot-section-risk')).toBeVisible();
  await page.getByRole('button', { name: 'Adicionar endereço' }).click();
  // Three spaces make a field that is filled but blank, so the check has to trim before it decides
  // that the text is missing.
  await page.locator('#risk-rule-text').fill('   ');
  await page.locator('#risk-rule-submit').click();
  await expect(page.locator('#risk-feedback')).toHaveText('Digite o endereço ou o nome do mercado antes de salvar.');
  await page.locator('#risk-rule-text').fill('Rua das Laranjeiras, 200');
  await page.locator('#risk-rule-submit').click();
  await expect(page.locator('#risk-rules-list')).toContainText('Rua das Laranjeiras, 200');
  // Looks for the new rule among the others instead of comparing the whole list, since the phone
  // may hold rules that this test did not add.
  expect((await phone.state('risk')).rules.map((rule) => rule.text)).toContain('Rua das Laranjeiras, 200');
  await page.getByRole('switch', { name: 'Ligar alerta de Área de Atenção' }).click();
  await expect(page.locator('#risk-feedback')).toHaveText('Alerta de endereços ligado.');
  expect((await phone.state('risk')).addressAlertsEnabled).toBe(true);
});

// Runs the same walk once for each theme. The theme is part of the test title and of every
// screenshot name, so the two runs do not overwrite each other's pictures.
for (const theme of ['light', 'dark'] as const) {
  test(`the risk-area dialog and the Área de Atenção look finished (${theme})`, async ({
    page,
    openApp,
    account,
    phone,
    problems,
  }) => {
    // Set before sign-in so that the app already starts in the wanted theme.
    await useStoredTheme(page, theme);
    await signInToHome(page, openApp, account);
    await copilotModulesOn(phone, account.id);
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/risk-areas-home-${theme}.png` });
    await openAreas(page);
    await page.locator('#areas-search').fill('Amostra 1');
    // Takes the second match, since "Amostra 1" without a closing space is also the start of
    // longer names such as "Amostra 10".
    await page.locator('.areas-search-result').nth(1).click();
    await page.locator('#areas-focus-select').click();
    // A new search after selecting brings the result list back for the picture, with one area
    // already chosen.
    await page.locator('#areas-search').fill('sao');
    await settleMotion(page);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${screenshotDir}/risk-areas-search-${theme}.png` });
    await page.locator('#areas-search').fill('');
    // Playwright scrolls to the elements it clicks, so the body is moved back to the top to give
    // the picture a fixed starting position. The pause lets the map finish drawing.
    await page.locator('.areas-body').evaluate((body) => body.scrollTo(0, 0));
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${screenshotDir}/risk-areas-map-${theme}.png` });
    await page.getByRole('tab', { name: 'Alertas' }).click();
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/risk-areas-alerts-${theme}.png` });
    // Needed for the simulator below, which refuses to start while the area selected above is
    // unsaved.
    await page.locator('#areas-save').click();
    await expect(page.locator('#areas-save')).toHaveText('Salvar alertas');
    await page.getByRole('tab', { name: 'Simulador' }).click();
    await expect(page.locator('#areas-sim-map canvas')).toBeVisible({ timeout: 15000 });
    await page.locator('#areas-sim-start').click();
    await expect(page.getByAltText('Veículo simulado')).toBeVisible({ timeout: 15000 });
    await page.locator('.areas-body').evaluate((body) => body.scrollTo(0, 0));
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${screenshotDir}/risk-areas-simulator-${theme}.png` });
    await page.getByRole('button', { name: 'Fechar Dirudode Área de Risco' }).click();
    await expect(dialog(page)).toBeHidden();

    await page.evaluate(() => {
      const opener = document.createElement('button');
      opener.dataset.copilotOpen = 'risk';
      document.getElementById('copilot-home')?.append(opener);
      opener.click();
      opener.remove();
    });
    // The address tab starts empty for this account, while the Mercados tab shows rules although
    // the test adds none.
    await expect(page.locator('#risk-rules-list')).toHaveText('Nenhum endereço cadastrado');
    // The pattern matches part of the tab's name, so extra text in the label does not break the
    // lookup.
    await page.getByRole('tab', { name: /Mercados/ }).click();
    await expect(page.locator('#risk-rules-list .risk-rule').first()).toBeVisible();
    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/risk-address-${theme}.png` });
    expect(scriptProblems(problems)).toEqual([]);
  });
}
