// The app's own pickers and the money field in Chromium: real layout, real keys and focus, and both
// themes. No screen uses them yet, so each test puts a small form on the page the way a screen will.
import type { Page } from '@playwright/test';
import { expect, test, screenshotDir } from './fixtures';

type Theme = 'light' | 'dark';

// 12:00 in São Paulo on Thursday 20 August 2026: the calendar's today.
const NOW = new Date('2026-08-20T15:00:00Z');

/**
 * Parts of this form are chosen for the tests: the disabled option must be skipped by Tab, the
 * `min` date makes 2 August unavailable, and the button gives the focus somewhere to go after the
 * fields.
 */
const FORM = `
  <div class="sheet" role="dialog" aria-label="Nova despesa">
    <div class="sheet-header"><h2 class="sheet-title">Nova despesa</h2></div>
    <div class="field">
      <label for="fixture-category">Categoria</label>
      <select id="fixture-category">
        <option value="fuel">Combustível</option>
        <option value="food" disabled>Alimentação</option>
        <option value="maintenance">Manutenção</option>
        <option value="wash">Lavagem</option>
        <option value="toll">Pedágio</option>
        <option value="parking">Estacionamento</option>
      </select>
    </div>
    <div class="field">
      <label for="fixture-date">Data da despesa</label>
      <input id="fixture-date" type="date" value="2026-08-14" min="2026-08-03">
    </div>
    <div class="field">
      <label for="fixture-amount">Valor</label>
      <input id="fixture-amount" data-money-input>
    </div>
    <div class="field">
      <label for="fixture-km">Km rodados</label>
      <input id="fixture-km" data-km-input>
    </div>
    <button id="fixture-after" class="btn btn-primary btn-block" type="button">Salvar</button>
  </div>`;

/** Opens the built page with the start-up screens set aside and the fixture form shown as a sheet. */
async function openFixture(page: Page, serverUrl: string, theme: Theme): Promise<void> {
  // The clock is set before the page loads, so that its scripts see this date from the start.
  // Timers go on running, which the start-up needs.
  await page.clock.setFixedTime(NOW);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${serverUrl}/`);
  // Let the signed-out start-up land first, or its sign-in lock would come down over the fixture.
  await expect(page.locator('#auth-screen')).toBeVisible();
  // The function runs in the browser, so the form and the theme have to be passed in as an
  // argument.
  await page.evaluate(
    ({ html, theme }) => {
      document.documentElement.dataset.appTheme = theme;
      // Clears the start-up's own classes from the body, which would otherwise keep the page
      // locked behind the fixture.
      document.body.classList.remove('startup-lock', 'auth-lock');
      // Whatever the start-up shows (splash, sign-in, loading) steps aside for the fixture. Through
      // the style object: the page's Content-Security-Policy refuses inline style sheets.
      for (const child of document.body.children) {
        // The picker's backdrop and the dialog must stay as they are: an inline `display: none`
        // marked important would keep them hidden even when opened.
        if (
          !(child instanceof HTMLElement) ||
          child.matches('.dv-picker-backdrop, #drovel-dialog, .test-edition-banner, script')
        )
          continue;
        child.style.setProperty('display', 'none', 'important');
      }
      const section = document.createElement('section');
      section.id = 'picker-fixture';
      section.className = 'modal-backdrop';
      section.innerHTML = html;
      // The form is added after the page has started, so its fields depend on the page noticing
      // new elements and fitting its own controls to them.
      document.body.append(section);
      const log: string[] = [];
      // Records the events of the two native fields in the order they fire, so tests can see that
      // a choice is announced once and a closed picker stays silent.
      (window as unknown as { fixtureLog: string[] }).fixtureLog = log;
      for (const id of ['fixture-category', 'fixture-date']) {
        const field = document.getElementById(id)!;
        field.addEventListener('input', () => log.push(`${id}:input`));
        field.addEventListener('change', () => log.push(`${id}:change`));
      }
    },
    { html: FORM, theme },
  );
  // The page puts its trigger right after the native field. Waiting for both triggers means a test
  // cannot click before the fields have been converted.
  await expect(page.locator('#fixture-category + .dv-select-trigger')).toBeVisible();
  await expect(page.locator('#fixture-date + .dv-date-trigger')).toBeVisible();
}

/**
 * A closed picker stays in the document with `hidden` set, so the selector has to leave it out to
 * match the open sheet.
 */
const sheet = (page: Page) => page.locator('.dv-picker-backdrop:not([hidden]) .dv-picker-sheet');
const fixtureLog = (page: Page) => page.evaluate(() => (window as unknown as { fixtureLog: string[] }).fixtureLog);

/** Which element takes a tap at the centre of a locator's box. */
async function topmostAt(page: Page, selector: string): Promise<string> {
  // boundingBox measures from the window's corner, as elementFromPoint does, so the centre can be
  // passed on unchanged. A hidden element has no box, hence the error.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  return page.evaluate(
    ([x, y]) => {
      const hit = document.elementFromPoint(x ?? 0, y ?? 0);
      // Answers 'picker' for anything inside a picker's backdrop, otherwise the id of the nearest
      // element that has one. When another layer covers the target, the answer names that layer.
      return hit?.closest('.dv-picker-backdrop') ? 'picker' : (hit?.closest('[id]')?.id ?? 'none');
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

for (const theme of ['light', 'dark'] as const) {
  test(`the form, the option list and the calendar look finished in the ${theme} theme`, async ({
    page,
    server,
    problems,
  }) => {
    await openFixture(page, server.url, theme);
    await page.locator('#fixture-amount').click();
    // Digits fill the field from the cents, so 4590 stands for R$ 45,90.
    await page.keyboard.type('4590');
    await page.locator('#fixture-km').click();
    await page.keyboard.type('12,5');
    // Moves the focus off the typed fields, so the picture shows the money amount in its tidied
    // form.
    await page.locator('#fixture-after').focus();
    await page.screenshot({ path: `${screenshotDir}/pickers-form-${theme}.png` });

    await page.locator('#fixture-category + .dv-select-trigger').click();
    await expect(sheet(page)).toBeVisible();
    // Parks the pointer in the corner, so no option is drawn in its hover style.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${screenshotDir}/pickers-options-${theme}.png` });
    await page.keyboard.press('Escape');

    await page.locator('#fixture-date + .dv-date-trigger').click();
    await expect(sheet(page).locator('.dv-calendar-day')).toHaveCount(42);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${screenshotDir}/pickers-calendar-${theme}.png` });
    await page.keyboard.press('Escape');

    // Opens the calendar from code, because the values under the days come from a dayValue
    // function that the form's markup cannot supply.
    await page.evaluate(() => {
      const field = document.getElementById('fixture-date') as HTMLInputElement;
      const money = (cents: number) =>
        new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(cents / 100);
      // Amounts are in cents, so 104590 is shown as R$ 1.045,90, the widest of the three. Days
      // without an entry give undefined and so have no text.
      const revenue: Record<string, string> = {
        '2026-08-03': money(21240),
        '2026-08-04': money(18700),
        '2026-08-14': money(104590),
      };
      window.DrovelPickers?.openDate(field, { title: 'Escolher dia', dayValue: (key) => revenue[key] });
    });
    await expect(sheet(page).locator('.dv-calendar-day-value').first()).toBeVisible();
    await page.screenshot({ path: `${screenshotDir}/pickers-calendar-values-${theme}.png` });
    expect(problems).toEqual([]);
  });
}

test('the option list opens at the bottom over everything and takes a real Enter on an option', async ({
  page,
  server,
  problems,
}) => {
  await openFixture(page, server.url, 'light');
  const trigger = page.locator('#fixture-category + .dv-select-trigger');
  // Opened from the keyboard, so the whole choice is made without a pointer.
  await trigger.focus();
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeVisible();
  await expect(page.locator('.dv-picker-close')).toBeFocused();

  const box = (await sheet(page).boundingBox())!;
  // The sheet's lower edge must lie at 780 and its width be 360. Both depend on the window size
  // the tests run with, so a change there has to be made here too.
  expect(Math.round(box.y + box.height)).toBe(780);
  expect(box.width).toBe(360);
  // Index 2 is Manutenção, counting the disabled option before it. The tap must land in the picker
  // and not on the form sheet beneath.
  expect(await topmostAt(page, '.dv-picker-option >> nth=2')).toBe('picker');
  // The page beneath does not scroll while the sheet is open.
  expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');

  // Tab stays inside the sheet: close, then the options.
  await page.keyboard.press('Tab');
  await expect(page.locator('.dv-picker-option').first()).toBeFocused();
  // The disabled "Alimentação" is passed over.
  await page.keyboard.press('Tab');
  await expect(page.locator('.dv-picker-option', { hasText: 'Manutenção' })).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(page.locator('.dv-picker-backdrop')).toBeHidden();
  await expect(page.locator('#fixture-category')).toHaveValue('maintenance');
  await expect(trigger).toHaveText(/Manutenção/);
  await expect(trigger).toBeFocused();
  // One input and then one change, as a native select fires them. A second pair would make
  // listeners handle the choice twice.
  expect(await fixtureLog(page)).toEqual(['fixture-category:input', 'fixture-category:change']);
  expect(problems).toEqual([]);
});

test('Escape and a tap beside the sheet close it with no choice, the focus back on the trigger', async ({
  page,
  server,
}) => {
  await openFixture(page, server.url, 'light');
  const trigger = page.locator('#fixture-date + .dv-date-trigger');
  await trigger.click();
  await expect(sheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.dv-picker-backdrop')).toBeHidden();
  await expect(trigger).toBeFocused();
  // The fixture sheet behind is still open: Escape closed only the picker.
  await expect(page.locator('#picker-fixture')).toBeVisible();

  await trigger.click();
  // This point lies near the top of the window, above the sheet, so the click lands on the
  // backdrop.
  await page.mouse.click(180, 60);
  await expect(page.locator('.dv-picker-backdrop')).toBeHidden();
  await expect(page.locator('#picker-fixture')).toBeVisible();
  // Covers both ways of closing: neither may report a change on the field.
  expect(await fixtureLog(page)).toEqual([]);
});

test('the calendar lays out six weeks of seven, marks today and writes the chosen day unshifted', async ({
  page,
  server,
  problems,
}) => {
  await openFixture(page, server.url, 'light');
  await page.locator('#fixture-date + .dv-date-trigger').click();
  await expect(page.locator('.dv-calendar-title')).toHaveText('Agosto 2026');
  // Measures the cells in one call, so they are compared within the same layout.
  const boxes = await page.locator('.dv-calendar-day').evaluateAll((cells) =>
    cells.map((cell) => {
      const rect = cell.getBoundingClientRect();
      return { top: Math.round(rect.top), left: Math.round(rect.left), width: rect.width, height: rect.height };
    }),
  );
  // Distinct top edges count the rows and distinct left edges the columns. The rounding above
  // keeps fractions of a pixel from counting as extra ones.
  expect(new Set(boxes.map((b) => b.top)).size).toBe(6);
  expect(new Set(boxes.map((b) => b.left)).size).toBe(7);
  for (const b of boxes) {
    expect(b.width).toBeGreaterThanOrEqual(40);
    expect(b.height).toBeGreaterThanOrEqual(44);
  }
  const sheetBox = (await sheet(page).boundingBox())!;
  // The sheet grows upwards from the bottom, so a top edge below 0 proves that the whole calendar
  // fits in the window.
  expect(sheetBox.y).toBeGreaterThan(0);
  // Today follows from the fixed clock and the selected day from the field's value, so the two
  // marks must fall on different cells.
  await expect(page.locator('.dv-calendar-day.is-today')).toHaveAttribute('data-date', '2026-08-20');
  await expect(page.locator('.dv-calendar-day.is-selected')).toHaveAttribute('data-date', '2026-08-14');
  // One day before the field's `min` of 3 August, so it is shown but cannot be chosen.
  await expect(page.locator('.dv-calendar-day[data-date="2026-08-02"]')).toBeDisabled();

  await page.locator('[aria-label="Próximo mês"]').click();
  await expect(page.locator('.dv-calendar-title')).toHaveText('Setembro 2026');
  // The first of the month is the telling choice: a date moved back one day by a time zone would
  // come out as 31 August.
  await page.locator('.dv-calendar-day[data-date="2026-09-01"]').click();
  await expect(page.locator('#fixture-date')).toHaveValue('2026-09-01');
  await expect(page.locator('#fixture-date + .dv-date-trigger')).toHaveText(/01 de set de 2026/);
  // Turning to the next month adds nothing to the log; the two events come from the chosen day
  // alone.
  expect(await fixtureLog(page)).toEqual(['fixture-date:input', 'fixture-date:change']);
  expect(problems).toEqual([]);
});

test('a money field typed on the keyboard fills from the cents and is tidied when left', async ({ page, server }) => {
  await openFixture(page, server.url, 'light');
  const amount = page.locator('#fixture-amount');
  await amount.click();
  // The last two digits are the cents: 123456 reads as 1.234,56, and Backspace leaves 12345, which
  // reads as 123,45.
  await page.keyboard.type('123456');
  await expect(amount).toHaveValue('1.234,56');
  await page.keyboard.press('Backspace');
  await expect(amount).toHaveValue('123,45');
  await page.keyboard.press('Tab');
  await expect(amount).toHaveValue('R$ 123,45');
  // The attribute holds the amount as whole cents, 12345, apart from the text shown in the field.
  await expect(amount).toHaveAttribute('data-money-cents', '12345');
  await expect(amount).toHaveAttribute('inputmode', 'decimal');

  // A click empties the field for a new amount. Leaving it without typing brings the old one back,
  // so a stray tap does not lose the value.
  await amount.click();
  await expect(amount).toHaveValue('');
  await page.keyboard.press('Tab');
  await expect(amount).toHaveValue('R$ 123,45');
});

test("the dialog's choice list opens a picker over the dialog; Enter there never confirms the dialog", async ({
  page,
  server,
  problems,
}) => {
  await openFixture(page, server.url, 'dark');
  await page.evaluate(() => {
    const w = window as unknown as { dialogAnswer: Promise<string | null> | string | null };
    const answer = window.DrovelPrompt({
      title: 'Trocar plataforma',
      message: 'Escolha a plataforma desta corrida.',
      input: { type: 'select', label: 'Plataforma', options: ['Uber', '99', 'inDrive'], value: 'Uber' },
    });
    // The promise is stored and not returned, because page.evaluate would wait for it and the test
    // could not go on while the dialog is open.
    w.dialogAnswer = answer;
    void answer.then((value) => {
      // Replaces the promise with its result. Null becomes 'cancelled', so a dismissed dialog can
      // be told from a confirmed one.
      w.dialogAnswer = value ?? 'cancelled';
    });
  });
  const trigger = page.locator('#drovel-dialog-select + .dv-select-trigger');
  await expect(trigger).toBeVisible();
  await expect(trigger).toHaveText(/Uber/);
  await trigger.click();
  await expect(sheet(page)).toBeVisible();
  // The dialog is itself a layer above the page, so the picker has to lie above it for the second
  // option to take the tap.
  expect(await topmostAt(page, '.dv-picker-option >> nth=1')).toBe('picker');
  await page.screenshot({ path: `${screenshotDir}/pickers-over-dialog-dark.png` });

  await page.locator('.dv-picker-option', { hasText: '99' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.dv-picker-backdrop')).toBeHidden();
  // The same Enter that chose the option must not reach the dialog, which would then close before
  // the user had confirmed.
  await expect(page.locator('#drovel-dialog')).toBeVisible();
  await expect(trigger).toHaveText(/99/);

  await trigger.click();
  // Escape belongs to the topmost layer: the picker closes while the dialog stays open and keeps
  // 99 as its choice.
  await page.keyboard.press('Escape');
  await expect(page.locator('.dv-picker-backdrop')).toBeHidden();
  await expect(page.locator('#drovel-dialog')).toBeVisible();

  // With no picker open, Enter now goes to the dialog and confirms it.
  await page.keyboard.press('Enter');
  await expect(page.locator('#drovel-dialog')).toBeHidden();
  // The answer is the option chosen in the picker and not the starting value Uber, so the choice
  // did reach the dialog's own field.
  expect(await page.evaluate(() => (window as unknown as { dialogAnswer: unknown }).dialogAnswer)).toBe('99');
  expect(problems).toEqual([]);
});
