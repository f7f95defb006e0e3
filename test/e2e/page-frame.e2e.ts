// The page frame in Chromium: what shows at load, how the layers stack, the theme switch, touch
// sizes and reduced motion. No start-up module exists to drive the frame yet, so the tests put the
// surfaces on screen themselves, the way the navigation will.
import type { Page } from '@playwright/test';
import { screenFile } from '../../scripts/markup';
import { setAppTheme } from './app-steps';
import { expect, test, demoPageUrl, screenshotDir } from './fixtures';

/**
 * The keys are the `data-page` values of the bottom navigation.
 */
type MainPage = 'results' | 'copilot' | 'profile';

/**
 * The Painel has no entry because it lies in the app shell itself and shows when no surface covers
 * it. The Record type makes the compiler ask for a surface id whenever another key joins MainPage.
 */
const pageSurface: Record<Exclude<MainPage, 'results'>, string> = {
  copilot: 'copilot-modal',
  profile: 'settings-modal',
};

/** Ends the splash and the locks and shows one main page with the navigation marked for it. */
async function showMainPage(page: Page, key: MainPage): Promise<void> {
  // The function runs in the browser and cannot see this module's constants, so pageSurface
  // travels along as an argument.
  await page.evaluate(
    ({ key, routes }) => {
      document.body.classList.remove('startup-lock', 'auth-lock');
      document.getElementById('welcome-screen')?.setAttribute('hidden', '');
      // Both surfaces are hidden before one is shown, so repeated calls switch pages cleanly.
      // Sheets opened with show() are not touched and stay open.
      for (const id of Object.values(routes)) document.getElementById(id)?.setAttribute('hidden', '');
      // For 'results' the lookup gives undefined: nothing is unhidden and `page-open` comes off
      // the body. For 'copilot' it gives 'copilot-modal', which is shown, and `page-open` goes on.
      const route = (routes as Record<string, string>)[key];
      if (route) document.getElementById(route)?.removeAttribute('hidden');
      document.body.classList.toggle('page-open', Boolean(route));
      for (const item of document.querySelectorAll<HTMLElement>('.bottom-nav [data-page]')) {
        const current = item.dataset.page === key;
        item.classList.toggle('active', current);
        if (current) item.setAttribute('aria-current', 'page');
        else item.removeAttribute('aria-current');
      }
    },
    { key, routes: pageSurface },
  );
}

/**
 * Only takes `hidden` off: no navigation mark, body class or motion changes. An unknown id is
 * passed over silently, so a mistyped one shows up in a later expectation.
 */
async function show(page: Page, id: string): Promise<void> {
  await page.evaluate((target) => document.getElementById(target)?.removeAttribute('hidden'), id);
}

/** Which layer of the page (a child of the body, by id or first class) takes a tap at a viewport point. */
async function layerAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => {
      // Answers for touches, not for looks: elementFromPoint passes over elements with
      // `pointer-events: none`, even when they are painted on top.
      let layer = document.elementFromPoint(px ?? 0, py ?? 0);
      // Climbs from the innermost element to the child of the body that holds it. A hit on a
      // navigation button thus ends at the bar, which is reported by its first class,
      // 'bottom-nav', for want of an id.
      while (layer?.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
      if (!layer || layer === document.body) return null;
      return layer.id || layer.classList.item(0);
    },
    [x, y],
  );
}

/**
 * Waits for nothing, unlike settleMotion: it switches the media setting, which stays in force for
 * the rest of the test.
 */
async function settle(page: Page): Promise<void> {
  // Skeleton shine and pulses loop; the page's own reduced-motion rules hold them still for a steady picture.
  await page.emulateMedia({ reducedMotion: 'reduce' });
}

/**
 * Opens the served page with the main script left out, so what shows is the frame itself: the markup,
 * the styles and the head's theme, with no start-up module moving surfaces meanwhile.
 */
async function openFrame(page: Page, serverUrl: string): Promise<void> {
  // Must be in place before the page is opened, or the real script would be fetched. Answering
  // with an empty script, rather than blocking the request, avoids a loading error. The route
  // outlives a reload, so the page stays a bare frame then too.
  await page.route('**/app.js', (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: '// left out: the frame alone\n' }),
  );
  await page.goto(`${serverUrl}/`);
}

/**
 * `name` goes into the test's title and `where` into the picture's file name. Both `open`
 * functions are called with the server's address; the file one ignores it.
 */
const origins = [
  { name: 'from the server', where: 'server', open: async (page: Page, url: string) => page.goto(url) },
  { name: 'as a file: address', where: 'file', open: async (page: Page) => page.goto(demoPageUrl) },
] as const;

for (const theme of ['light', 'dark'] as const) {
  for (const origin of origins) {
    test(`the whole page opens clean ${origin.name} in the ${theme} theme`, async ({ page, server, problems }) => {
      // Unlike the tests built on openFrame, this one lets the real app.js run, so an error it
      // raises at load can count as a problem.
      await origin.open(page, `${server.url}/`);
      await setAppTheme(page, theme);
      await expect(page).toHaveTitle('Drovel Vazuz');
      await expect(page.locator('#laboratorio-banner')).toHaveText('Drovel Vazuz · Mobile · Dados separados');
      await settle(page);
      await page.screenshot({ path: `${screenshotDir}/frame-load-${origin.where}-${theme}.png` });
      expect(problems).toEqual([]);
    });
  }

  test(`at load the frame shows only the splash in the ${theme} theme`, async ({ page, server, problems }) => {
    await openFrame(page, server.url);
    await setAppTheme(page, theme);

    await expect(page.locator('#welcome-screen')).toBeVisible();
    await expect(page.locator('#welcome-screen')).toHaveAttribute('aria-label', 'Carregando Drovel');
    await expect(page.locator('#welcome-screen [role="status"]')).toHaveText('Carregando');
    await expect(page.locator('#laboratorio-banner')).toBeVisible();
    for (const id of [
      'copilot-modal',
      'settings-modal',
      'launch-modal',
      'financial-report-modal',
      'work-session-modal',
      'transactions-modal',
      'auth-screen',
      'account-loading-screen',
    ]) {
      // The id is passed as the message, so a failure tells which layer was showing.
      await expect(page.locator(`#${id}`), id).toBeHidden();
    }
    // The start-up lock keeps the Painel and the navigation out of sight behind the splash.
    await expect(page.locator('#app-shell')).toBeHidden();
    await expect(page.locator('.bottom-nav')).toBeHidden();

    await settle(page);
    await page.screenshot({ path: `${screenshotDir}/frame-splash-${theme}.png` });
    expect(problems).toEqual([]);
  });

  test(`the Painel, Início and Menu look finished in the ${theme} theme`, async ({ page, server, problems }) => {
    await openFrame(page, server.url);
    await setAppTheme(page, theme);
    // Set once before the first picture, it holds for all the pictures this test takes.
    await settle(page);

    await showMainPage(page, 'results');
    await expect(page.locator('#dashboard-content')).toBeVisible();
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await page.screenshot({ path: `${screenshotDir}/frame-painel-${theme}.png` });
    // The full-page picture also takes in the part of the Painel below the screen's edge.
    await page.screenshot({ path: `${screenshotDir}/frame-painel-full-${theme}.png`, fullPage: true });

    await showMainPage(page, 'copilot');
    await expect(page.locator('#copilot-modal')).toBeVisible();
    await expect(page.locator('#app-shell')).toBeHidden();
    await page.screenshot({ path: `${screenshotDir}/frame-inicio-${theme}.png` });

    await showMainPage(page, 'profile');
    await expect(page.locator('#settings-modal')).toBeVisible();
    await expect(page.locator('.bottom-nav [data-page="profile"]')).toHaveAttribute('aria-current', 'page');
    await page.screenshot({ path: `${screenshotDir}/frame-menu-${theme}.png` });

    // The sign-in screen is not one of showMainPage's pages, so the surfaces are put away by hand.
    // The Menu is still open at this point and `page-open` is still on the body.
    await page.evaluate(() => {
      document.body.classList.remove('page-open');
      for (const id of ['settings-modal', 'copilot-modal']) document.getElementById(id)?.setAttribute('hidden', '');
      document.getElementById('auth-screen')?.removeAttribute('hidden');
    });
    await expect(page.locator('#auth-card')).toBeVisible();
    await page.screenshot({ path: `${screenshotDir}/frame-auth-${theme}.png` });
    expect(problems).toEqual([]);
  });
}

test('the two themes give the page different colours from the same tokens', async ({ page, server }) => {
  await openFrame(page, server.url);
  await showMainPage(page, 'results');
  // Returns the computed colours, so the comparison is between what the tokens resolve to and not
  // between their names. A selector that finds nothing gives an empty string in both themes, and
  // the two equal strings then fail the test.
  const colours = async () =>
    page.evaluate(() => {
      const read = (selector: string, property: 'backgroundColor' | 'color') => {
        const element = document.querySelector(selector);
        return element ? getComputedStyle(element)[property] : '';
      };
      return {
        body: read('body', 'backgroundColor'),
        text: read('body', 'color'),
        nav: read('.bottom-nav', 'backgroundColor'),
      };
    });
  await setAppTheme(page, 'light');
  const light = await colours();
  // Switched on the same loaded page, so the colours have to follow the theme without a reload.
  await setAppTheme(page, 'dark');
  const dark = await colours();
  expect(dark.body).not.toBe(light.body);
  expect(dark.text).not.toBe(light.text);
  expect(dark.nav).not.toBe(light.nav);
});

test('at load the bottom navigation marks Início and offers three labelled pages', async ({ page, server }) => {
  await openFrame(page, server.url);
  const nav = page.getByRole('navigation', { name: 'Navegação principal' });
  await showMainPage(page, 'copilot');
  await expect(nav.getByRole('button')).toHaveText(['Início', 'Painel', 'Menu']);
  // Throws away the marks showMainPage wrote. What is read next comes from the markup as served,
  // since app.js is still left out.
  await page.reload();
  // Read straight from the DOM because the start-up lock is back after the reload and hides the
  // bar, and role lookups leave hidden elements out. An absent `aria-current` arrives as null.
  const marked = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.bottom-nav [data-page]')].map((b) => [
      b.dataset.page,
      b.classList.contains('active'),
      b.getAttribute('aria-current'),
    ]),
  );
  expect(marked).toEqual([
    ['copilot', true, 'page'],
    ['results', false, null],
    ['profile', false, null],
  ]);
});

test('layers stack: pages under the navigation, sheets over it, compact forms over sheets', async ({
  page,
  server,
}) => {
  await openFrame(page, server.url);
  // Taken before showMainPage lifts the lock; for an element that is not visible, boundingBox
  // gives null.
  const navBox = await page.locator('.bottom-nav').boundingBox();
  await showMainPage(page, 'copilot');
  const box = await page.locator('.bottom-nav').boundingBox();
  expect(box).not.toBeNull();
  // The bar's centre is the probe for what covers the navigation, while (180, 300) probes the area
  // above it.
  const navX = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const navY = (box?.y ?? 0) + (box?.height ?? 0) / 2;
  expect(navBox).toBeNull(); // hidden by the start-up lock before the page was shown

  // Início covers the Painel, yet the navigation stays usable above it.
  expect(await layerAt(page, 180, 300)).toBe('copilot-modal');
  expect(await layerAt(page, navX, navY)).toBe('bottom-nav');

  // An ordinary sheet covers the navigation.
  await show(page, 'launch-modal');
  expect(await layerAt(page, navX, navY)).toBe('launch-modal');

  // Both compact forms lie over the ordinary sheet, the entry form although it is also a page surface.
  await show(page, 'transactions-modal');
  expect(await layerAt(page, 180, 300)).toBe('transactions-modal');
  // The two forms are checked one at a time, each against the launch sheet, which stays open. Left
  // showing, the first form would mix its own place in the order into the second check.
  await page.evaluate(() => document.getElementById('transactions-modal')?.setAttribute('hidden', ''));
  await show(page, 'work-session-modal');
  expect(await layerAt(page, 180, 300)).toBe('work-session-modal');
});

test('the banner sits above every layer and lets touches through', async ({ page, server }) => {
  await openFrame(page, server.url);
  const bannerBox = await page.locator('#laboratorio-banner').boundingBox();
  expect(bannerBox?.y).toBe(0);
  // The centre of the banner, used for both probes: first as it normally is, then with touches
  // switched on.
  const bx = (bannerBox?.x ?? 0) + (bannerBox?.width ?? 0) / 2;
  const by = (bannerBox?.y ?? 0) + (bannerBox?.height ?? 0) / 2;

  // Touches pass through to the splash below.
  expect(await layerAt(page, bx, by)).toBe('welcome-screen');

  // Were it to take touches, the banner is what would be on top, over the splash, pages and sheets.
  await showMainPage(page, 'copilot');
  // Opens one layer of each sort at once. The banner has to be given pointer events, because
  // elementFromPoint would otherwise pass over it and name the layer below, whatever the stacking
  // order.
  await page.evaluate(() => {
    for (const id of ['welcome-screen', 'launch-modal', 'work-session-modal', 'account-loading-screen'])
      document.getElementById(id)?.removeAttribute('hidden');
    document.getElementById('laboratorio-banner')?.style.setProperty('pointer-events', 'auto');
  });
  expect(await layerAt(page, bx, by)).toBe('laboratorio-banner');

  // The page's content starts below the banner.
  await page.evaluate(() => {
    for (const id of ['welcome-screen', 'launch-modal', 'work-session-modal', 'account-loading-screen'])
      document.getElementById(id)?.setAttribute('hidden', '');
  });
  const headerBox = await page.locator('#copilot-modal .page-header').boundingBox();
  // The banner starts at 0, so its height is the bound: were it 30 px high, the header could start
  // at 30 or lower, but not at 29.
  expect(headerBox?.y).toBeGreaterThanOrEqual((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0));
});

test('a page surface freezes the Painel underneath', async ({ page, server }) => {
  await openFrame(page, server.url);
  await showMainPage(page, 'results');
  // Make the Painel long enough to scroll, then open Início over it.
  await page.evaluate(() => {
    // Without the extra height there might be nothing to scroll, and a scroll position of 0 would
    // prove nothing.
    const filler = document.createElement('div');
    filler.style.height = '3000px';
    document.getElementById('dashboard-content')?.append(filler);
  });
  await showMainPage(page, 'copilot');
  // Wheel input goes to whatever lies under the pointer, so the pointer is first placed over the
  // surface.
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 600);
  // mouse.wheel does not wait for scrolling to finish; the pause gives a wrong scroll time to
  // happen before the position is read.
  await page.waitForTimeout(100);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expect(page.locator('#app-shell')).toBeHidden();
  await expect(page.locator('#dashboard-content')).toBeHidden();
});

test('controls on the frame are at least a full touch target', async ({ page, server }) => {
  await openFrame(page, server.url);
  await showMainPage(page, 'profile');
  const controls = [
    '.bottom-nav [data-page="copilot"]',
    '.bottom-nav [data-page="results"]',
    '.bottom-nav [data-page="profile"]',
    '#settings-modal [data-profile-section="access"]',
    '#settings-modal [data-profile-section="feedback"]',
    '#profile-logout-button',
  ];
  await showMainPage(page, 'copilot');
  controls.push('#copilot-modal [data-profile-section="support"]');
  // showMainPage leaves one surface open, but the list has controls from both. The Menu is
  // unhidden next to Início so that all of them have a box to measure.
  await page.evaluate(() => document.getElementById('settings-modal')?.removeAttribute('hidden'));
  for (const selector of controls) {
    const box = await page.locator(selector).boundingBox();
    // Checked apart from the sizes, so a control that is not showing fails as missing instead of
    // as one of size 0.
    expect(box, selector).not.toBeNull();
    // Height and width must each reach 48 CSS pixels: a control 200 wide and 47 high fails.
    expect(box?.height ?? 0, selector).toBeGreaterThanOrEqual(48);
    expect(box?.width ?? 0, selector).toBeGreaterThanOrEqual(48);
  }
});

test('keyboard focus draws a visible ring, a tap does not', async ({ page, server }) => {
  await openFrame(page, server.url);
  await showMainPage(page, 'results');
  // Reads the outline as the browser computed it. parseFloat drops the unit, so "2px" becomes 2.
  const ring = async (selector: string) =>
    page.locator(selector).evaluate((element) => {
      const style = getComputedStyle(element);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
  // A pointer click focuses the button too, but browsers do not treat that as keyboard focus, so
  // no outline may appear.
  await page.locator('.bottom-nav [data-page="profile"]').click();
  expect((await ring('.bottom-nav [data-page="profile"]')).style).toBe('none');
  await page.locator('.bottom-nav [data-page="copilot"]').focus();
  // The ring is checked after a real key press, which moves the focus from Início to the next
  // item, the Painel. Focus set by script right after a click would not stand for keyboard use.
  await page.keyboard.press('Tab');
  const focused = await ring('.bottom-nav [data-page="results"]');
  expect(focused.style).toBe('solid');
  expect(focused.width).toBeGreaterThanOrEqual(2);
});

test.describe('entrance motions', () => {
  /**
   * The report's sheet is its feature's own markup and styles, which the feature's script places when it loads; the
   * frame runs no app.js, so the test places them as that script does: the markup at its place, the stylesheet in
   * the head.
   */
  const placeReport = async (page: Page) =>
    page.evaluate(async (markup) => {
      // Parsing through a template turns the text into a fragment that can take the placeholder's
      // place in one step, without a wrapper element around it.
      const template = document.createElement('template');
      template.innerHTML = markup;
      document.querySelector('template[data-feature-markup="report"]')?.replaceWith(template.content);
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = 'features/report.css';
      // Resolves only once the stylesheet has loaded, since styles read earlier would lack its
      // rules. The handlers are attached before the link goes into the head, and a failed load
      // rejects and so fails the test.
      await new Promise((resolve, reject) => {
        link.onload = resolve;
        link.onerror = reject;
        document.head.append(link);
      });
    }, screenFile('report.html'));

  // Gives the declared motion, not a timed one: the class is added and the computed style read in
  // the same call, so nothing has to be waited for. The surface stays open with its class
  // afterwards, and therefore the tests use each id just once. An unknown id gives null, which no
  // expectation accepts.
  const animation = async (page: Page, id: string, motion: string) =>
    page.evaluate(
      ([target, name]) => {
        const element = document.getElementById(target ?? '');
        if (!element) return null;
        element.removeAttribute('hidden');
        element.classList.add(name ?? '');
        const style = getComputedStyle(element);
        return { name: style.animationName, duration: style.animationDuration };
      },
      [id, motion],
    );

  test('a page swipes in over 0.32 s and a sheet over 0.24 s, from the side it comes from', async ({
    page,
    server,
  }) => {
    // Asked for explicitly, so the durations do not depend on the setting the browser starts with.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openFrame(page, server.url);
    await showMainPage(page, 'results');
    await placeReport(page);
    // Each row holds the surface, the class put on it, and the keyframes and duration that must
    // result. The same class, 'swipe-enter-next', runs 0.32 s on Início and 0.24 s on the launch
    // sheet, so the duration depends on the kind of surface and not on the class alone.
    for (const [id, motion, name, duration] of [
      ['copilot-modal', 'swipe-enter-next', 'swipe-in-next', '0.32s'],
      ['settings-modal', 'swipe-enter-prev', 'swipe-in-prev', '0.32s'],
      ['launch-modal', 'swipe-enter-next', 'swipe-in-next', '0.24s'],
      ['financial-report-modal', 'ios-surface-enter', 'surface-backdrop-in', '0.28s'],
    ] as const) {
      expect(await animation(page, id, motion), `${id} with ${motion}`).toEqual({ name, duration });
    }
  });

  test('reduced motion shows no motion at all', async ({ page, server }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openFrame(page, server.url);
    await showMainPage(page, 'results');
    // Placed here as well, so that the report's own stylesheet is held to reduced motion along
    // with the shared ones.
    await placeReport(page);
    for (const [id, motion] of [
      ['copilot-modal', 'swipe-enter-next'],
      ['launch-modal', 'swipe-enter-prev'],
      ['financial-report-modal', 'ios-surface-enter'],
    ] as const) {
      // For a missing surface the name is undefined, which is not 'none', so the test cannot pass
      // by finding nothing.
      expect((await animation(page, id, motion))?.name, `${id} ${motion}`).toBe('none');
    }
    // The splash is already hidden by now, yet its computed style can still be read. The ring is
    // drawn by `::after`, which has no node of its own and must be asked for through its parent. A
    // missing dot gives null and fails.
    const pulse = await page.evaluate(() => {
      const mark = document.querySelector('#welcome-screen .loading-pulse');
      return mark ? [getComputedStyle(mark).animationName, getComputedStyle(mark, '::after').animationName] : null;
    });
    expect(pulse, 'the splash dot and its ring').toEqual(['none', 'none']);
  });
});

// A fixed sample of the shared components, for looking at them in both themes.
const componentSample = `
  <div class="sheet" role="document">
    <header class="sheet-header">
      <h2 class="sheet-title">Componentes</h2>
      <button type="button" class="sheet-close" aria-label="Fechar">×</button>
    </header>
    <div class="field">
      <div class="segmented" role="tablist" aria-label="Período">
        <button type="button" role="tab" class="active" aria-selected="true">Hoje</button>
        <button type="button" role="tab" aria-selected="false">Semana</button>
        <button type="button" role="tab" aria-selected="false">Mês</button>
        <button type="button" role="tab" aria-selected="false">Ano</button>
      </div>
    </div>
    <div class="field">
      <label for="sample-a">Valor</label>
      <input id="sample-a" inputmode="decimal" placeholder="R$ 0,00" />
      <span class="field-hint">Quanto entrou nesta corrida.</span>
    </div>
    <div class="field is-invalid">
      <label for="sample-b">Km rodados</label>
      <input id="sample-b" aria-invalid="true" value="abc" />
      <span class="field-error">Informe uma quilometragem válida.</span>
    </div>
    <div class="field">
      <label for="sample-c">Categoria</label>
      <select id="sample-c"><option>Combustível</option></select>
    </div>
    <label class="switch"><input type="checkbox" checked /> Notificação da corrida</label>
    <p>
      <span class="status-good">Boa</span>
      <span class="status-attention">Atenção</span>
      <span class="status-bad">Ruim</span>
    </p>
    <p class="feedback is-success">Salvo automaticamente.</p>
    <p class="feedback is-error">Não foi possível concluir a operação.</p>
    <p class="feedback is-notice">Entrando...</p>
    <div class="sheet-actions">
      <button type="button" class="btn btn-secondary">Cancelar</button>
      <button type="button" class="btn btn-primary">Salvar</button>
    </div>
    <div class="sheet-actions">
      <button type="button" class="btn btn-ghost">Mais</button>
      <button type="button" class="btn btn-danger">Descartar</button>
    </div>
  </div>`;

for (const theme of ['light', 'dark'] as const) {
  test(`the shared components sit on a sheet over the Painel in the ${theme} theme`, async ({
    page,
    server,
    problems,
  }) => {
    await openFrame(page, server.url);
    await setAppTheme(page, theme);
    // Reduced motion is set before the sheet opens, so no entrance is under way when its box is
    // measured.
    await settle(page);
    await showMainPage(page, 'results');
    // Fills the real launch sheet with the sample, so the components get the position, backdrop
    // and theme of a sheet in use. The markup goes over as an argument because the function runs
    // in the browser.
    await page.evaluate((markup) => {
      const sheet = document.getElementById('launch-modal');
      if (!sheet) return;
      sheet.innerHTML = markup;
      sheet.removeAttribute('hidden');
    }, componentSample);
    const sheetBox = await page.locator('#launch-modal .sheet').boundingBox();
    // A sheet rises from the bottom edge and leaves the top of the Painel in view.
    expect(Math.round((sheetBox?.y ?? 0) + (sheetBox?.height ?? 0))).toBe(780);
    expect(sheetBox?.y ?? 0).toBeGreaterThan(24);
    // Measures the whole label, since a tap anywhere on it toggles the checkbox inside.
    const switchBox = await page.locator('#launch-modal .switch').boundingBox();
    expect(switchBox?.height ?? 0).toBeGreaterThanOrEqual(48);
    await page.screenshot({ path: `${screenshotDir}/frame-components-${theme}.png` });
    expect(problems).toEqual([]);
  });
}
