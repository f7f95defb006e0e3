// The "Dirudode Área de Risco" against the simulated phone and the stand-in server: the card opens the map, which
// draws the polygons; search, select and save reach the phone and the account; a wrong echo waits 15 s; a fresh
// phone pulls the configuration and draws its personal mark; the map tears down and rebuilds with the tabs; the
// simulator moves its car; the library loads only when a map first opens.
import type { Page } from '@playwright/test';
import { scriptProblems, signInToHome } from './app-steps';
import { appTest as test, expect, screenshotDir } from './fixtures';
import { settleMotion } from './navigation-helpers';
import type { PhoneDriver } from './phone-control';

async function modulesOn(phone: PhoneDriver, accountId: string): Promise<void> {
  const modules = await phone.state('copilotModules');
  const record = modules.accounts[accountId] ?? {
    master: false,
    tools: false,
    toolPreferences: { saveOfferScreenshots: true, centerNotifications: true },
    bubbleAppearance: { color: 'white' as const, opacityPercent: 100 },
  };
  await phone.patchState('copilotModules', {
    accounts: { ...modules.accounts, [accountId]: { ...record, master: true, tools: true } },
  });
  await phone.raiseEvent('drovel:native-runtime-updated');
}

const dialog = (page: Page) => page.locator('#areas-dialog');
const footerLine = (page: Page) => page.locator('#areas-feedback');

/** Opens the dialog from the Início card and waits until the map has drawn its areas. */
async function openAreas(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Configurar Dirudode Área de Risco' }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#areas-map canvas')).toBeVisible({ timeout: 15000 });
  await expect(page.locator('#areas-map-message')).toBeHidden({ timeout: 15000 });
}

async function renderedAreaCount(page: Page, mapId = 'areas-map'): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        const started = Date.now();
        const check = (): void => {
          const container = document.getElementById(id) as (HTMLElement & { __map?: unknown }) | null;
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
  const libraryRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('maplibre-gl')) libraryRequests.push(request.url());
  });
  await signInToHome(page, openApp, account);
  await modulesOn(phone, account.id);
  await expect(page.locator('#areas-home-toggle')).toBeEnabled();
  expect(libraryRequests).toEqual([]);

  await openAreas(page);
  expect(libraryRequests.some((url) => url.endsWith('maplibre-gl.js'))).toBe(true);
  await expect(footerLine(page)).toHaveText('Este é o mapa territorial offline.');
  expect(await renderedAreaCount(page)).toBeGreaterThan(0);

  await page.locator('#areas-search').fill('sao');
  const results = page.locator('.areas-search-result');
  await expect(results).toHaveCount(12);
  await expect(results.first()).toContainText('São');
  await results.first().click();
  await expect(page.locator('#areas-focus-detail')).toContainText('Base territorial 2022');
  await page.locator('#areas-focus-select').click();
  await expect(page.locator('#areas-focus-select')).toHaveText('Selecionada');
  await expect(page.locator('#areas-selected-count')).toHaveText('1 área selecionada');
  await settleMotion(page);
  await page.screenshot({ path: `${screenshotDir}/risk-areas-map-light.png` });

  await page.locator('#areas-save').click();
  await expect(footerLine(page)).toHaveText('Áreas e alertas salvos na conta.', { timeout: 10000 });
  const configs = (await phone.state('community')).configs;
  expect(configs[0]?.cloudPending).toBe(true);
  const synced = (await phone.state('community')).cloudSynced;
  expect(synced.map((entry) => entry.accountId)).toEqual([account.id]);
  expect(scriptProblems(problems)).toEqual([]);
});
