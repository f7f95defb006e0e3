// The planning form in Chromium: mounted into the Menu's hosts at the first Menu opening without showing, its
// submit not held back by the browser's own checks, and the calendar drawn at 360 px in both themes.
import type { Page } from '@playwright/test';
import { expect, test, demoPageUrl, screenshotDir } from './fixtures';
import { type Theme, useStoredTheme } from './app-steps';
import { revealApp, settleMotion } from './navigation-helpers';

// 12:00 in São Paulo on Tuesday 10 February 2026: the calendar opens on February 2026.
const NOW = new Date('2026-02-10T15:00:00Z');

/**
 * Ends only when the vehicle field sits inside its Menu host, so callers can rely on the form
 * being mounted. The check is for attached, not visible, because the mounted sections stay hidden.
 */
async function openMenu(page: Page, theme: Theme = 'light'): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await useStoredTheme(page, theme);
  await page.goto(demoPageUrl);
  await revealApp(page);
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await expect(page.locator('#settings-modal')).toBeVisible();
  await expect(page.locator('#profile-vehicle-target #planning-vehicle-name')).toBeAttached();
}

test('the first Menu opening mounts the planning form into its hosts and shows none of it', async ({
  page,
  problems,
}) => {
  // Doesn't go through openMenu, because the form has to be seen once before the first Menu
  // opening, while it still holds its sections.
  await page.goto(demoPageUrl);
  await revealApp(page);
  // Before any opening the form holds its own sections.
  await expect(page.locator('#planning-form #planning-vehicle-name')).toBeAttached();
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await expect(page.locator('#settings-modal')).toBeVisible();

  // All placements are read in one evaluate, so they describe the same moment of the page.
  const placed = await page.evaluate(() => {
    const host = (id: string) => document.getElementById(id)!;
    // Collects the controls from the hosts, outside the form element. Their form property still
    // has to name planning-form, or a submit would leave their values out; a control without an
    // owner would show up as 'none'.
    const controls = [
      ...document.querySelectorAll<HTMLInputElement>('.profile-planning-target :is(input, select, textarea, button)'),
    ];
    return {
      vehicle: host('profile-vehicle-target').contains(document.getElementById('planning-financing-status')),
      routineFirst: host('profile-planning-target').firstElementChild?.id,
      goals: host('profile-goals-target').contains(document.getElementById('planning-daily-goal')),
      feedbackLast: host('profile-obligations-target').lastElementChild?.id,
      controls: controls.length,
      owners: [...new Set(controls.map((control) => control.form?.id ?? 'none'))],
      formChildren: document.getElementById('planning-form')!.children.length,
    };
  });
  // formChildren at 0 shows that the sections were moved, not copied. The number of controls is
  // left open here and gets its lower bound in the next check.
  expect(placed).toEqual({
    vehicle: true,
    routineFirst: 'planning-calendar-panel',
    goals: true,
    feedbackLast: 'planning-feedback',
    controls: expect.any(Number) as unknown,
    owners: ['planning-form'],
    formChildren: 0,
  });
  // Guards the owners check: a selector that matched just one or two controls would satisfy it
  // too.
  expect(placed.controls).toBeGreaterThan(20);
  await expect(page.locator('label[for="planning-daily-goal"]')).toHaveText('Meta diária (R$)');
  for (const id of ['planning-vehicle-name', 'planning-daily-goal', 'planning-calendar-panel', 'obligation-rows']) {
    await expect(page.locator(`#${id}`)).toBeHidden();
  }
  // Reopening the Menu mounts nothing again.
  await page.keyboard.press('Escape');
  await page.locator('.bottom-nav [data-page="profile"]').click();
  // A second mounting that copied the sections would leave two elements with this id in the hosts.
  await expect(page.locator('.profile-planning-target #planning-daily-km')).toHaveCount(1);
  expect(problems).toEqual([]);
});

test('a financed vehicle with no installments left still reaches the submit listener', async ({ page }) => {
  await openMenu(page);
  const submitted = await page.evaluate(async () => {
    const ownership = document.getElementById('planning-financing-status') as HTMLSelectElement;
    // Setting value from a script fires no event, so the change event is sent by hand. It bubbles,
    // so a listener on an ancestor hears it as well, and the page can then make the installment
    // fields required.
    ownership.value = 'financed';
    ownership.dispatchEvent(new Event('change', { bubbles: true }));
    const installment = document.getElementById('planning-financing-installment') as HTMLInputElement;
    const remaining = document.getElementById('planning-financing-remaining') as HTMLInputElement;
    // Both fields are emptied after the change event; a required field without a value is what
    // fails the browser's check.
    installment.value = '';
    remaining.value = '';
    const form = document.getElementById('planning-form') as HTMLFormElement;
    // The listener is in place before the submit is requested. preventDefault keeps the browser
    // from navigating away, which would destroy this evaluate before it could answer.
    const heard = new Promise<boolean>((resolve) => {
      form.addEventListener(
        'submit',
        (event) => {
          event.preventDefault();
          resolve(true);
        },
        { once: true },
      );
      // Turns a blocked submit into heard: false after a second instead of a hanging test. If the
      // event came first, this later resolve has no effect.
      setTimeout(() => resolve(false), 1000);
    });
    // requestSubmit acts like a press on a submit button: it fires the submit event, and runs the
    // browser's validation unless the form opts out. form.submit() would skip both and prove
    // nothing.
    form.requestSubmit();
    return {
      heard: await heard,
      required: installment.required && remaining.required,
      valid: remaining.checkValidity(),
    };
  });
  // The three values belong together: the fields are required and one is invalid, yet the submit
  // was heard, so validation didn't hold it back.
  expect(submitted).toEqual({ heard: true, required: true, valid: false });
});

for (const theme of ['light', 'dark'] as const) {
  test(`February 2026 drawn at 360 px in the ${theme} theme`, async ({ page, problems }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await openMenu(page, theme);
    // The test shows the routine host in place of the Menu list; the driver sees it only in the ZE Zodi editor.
    await page.evaluate(() => {
      // Unhides the holder with only the planning host in it, hides the routine section so the
      // calendar panel stands alone, then moves the holder into the Menu and hides its other
      // children. Only the page on screen changes, and it ends with the test.
      const holder = document.querySelector<HTMLElement>('.profile-planning-hosts')!;
      holder.hidden = false;
      for (const host of holder.children) (host as HTMLElement).hidden = host.id !== 'profile-planning-target';
      document.querySelector('#profile-planning-target [data-planning-section="routine"]')?.setAttribute('hidden', '');
      document.getElementById('planning-calendar-panel')!.hidden = false;
      const menu = document.getElementById('profile-menu')!;
      menu.prepend(holder);
      for (const child of menu.children) if (child !== holder) (child as HTMLElement).hidden = true;
    });
    const chips = page.getByRole('group', { name: 'Dias planejados' });
    for (const day of ['Seg', 'Ter', 'Qua', 'Qui', 'Sex']) await chips.getByRole('button', { name: day }).click();
    await expect(chips.getByRole('button', { name: 'Qua' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#planning-calendar-title')).toHaveText('Fevereiro de 2026');
    // Six weeks of seven days, whatever the length of the month.
    await expect(page.locator('#planning-calendar-grid [data-planning-cell]')).toHaveCount(42);
    // February 2026 has 28 days, four of each weekday, so five chosen days give 20. The other 14
    // cells belong to neighbouring months and hold 10 more weekdays; a count of 30 would mean that
    // those were marked too.
    await expect(page.locator('#planning-calendar-grid .is-planned')).toHaveCount(20);
    await expect(page.locator('#planning-calendar-grid .is-today')).toHaveAttribute(
      'aria-label',
      '10 de fevereiro de 2026',
    );

    const layout = await page.evaluate(() => {
      const chips = [...document.querySelectorAll<HTMLElement>('[data-planning-weekday]')].map((chip) =>
        chip.getBoundingClientRect(),
      );
      const nav = [...document.querySelectorAll<HTMLElement>('.planning-calendar-nav')].map((button) =>
        button.getBoundingClientRect(),
      );
      const grid = document.querySelector('.planning-calendar-table')!.getBoundingClientRect();
      return {
        chipHeights: chips.map((rect) => rect.height),
        oneRow: new Set(chips.map((rect) => Math.round(rect.top))).size,
        navSizes: nav.map((rect) => [rect.width, rect.height]),
        fits: grid.right <= document.documentElement.clientWidth,
      };
    });
    // 48 px is the least height for a chip, while the two month buttons have to measure exactly 48
    // by 48.
    expect(layout.chipHeights.every((height) => height >= 48)).toBe(true);
    expect(layout.oneRow).toBe(1);
    expect(layout.navSizes).toEqual([
      [48, 48],
      [48, 48],
    ]);
    expect(layout.fits).toBe(true);

    await settleMotion(page);
    await page.screenshot({ path: `${screenshotDir}/planning-calendar-${theme}.png` });

    await page.getByRole('button', { name: 'Próximo mês' }).click();
    await expect(page.locator('#planning-calendar-title')).toHaveText('Março de 2026');
    // The weekday choice carries over to the next month: March 2026 starts on a Sunday, so its
    // four full weeks give 20, and Monday 30 and Tuesday 31 make 22.
    await expect(page.locator('#planning-calendar-grid .is-planned')).toHaveCount(22);
    expect(problems).toEqual([]);
  });
}
