// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderCopilotModules } from '../copilot/copilot-modules';
import { copilotSaveState } from '../copilot/preferences-save';
import { accountContext, ACCOUNT_CONTEXT_STATUS, raiseAccountContextGeneration } from '../shell/account-context';
import { shellDate } from '../shell/format';
import { handleAppBack } from '../shell/navigation';
import { publish, published } from '../shell/publish';
import {
  defaultCopilotPreferences,
  normalizeCopilotPreferenceState,
  records,
  settingsFromRecord,
  type CopilotPreferences,
} from '../shell/records';
import { resetOperationsForTests } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { el, layOutBody, screenMarkup } from '../shell/testing/screen-queries';
import { CATEGORY_SHEET_ID, categorySheetOpen, costCardState, shownCents } from './cost-card';
import { formatCriteriaReferenceValue } from './criteria-card';
import { installHomeConfiguration, renderHomeConfigurationDashboard } from './home-configuration';

/**
 * Written into shellDate.todayKey by openHome, so the month that homeCostInputs plans for is the
 * same on whatever day the tests run.
 */
const TODAY = '2026-06-10';
/**
 * Turns non-breaking spaces into plain ones, so the expected amounts can be typed with an ordinary
 * space. A missing element reads as an empty string instead of throwing.
 */
const text = (id: string) => (document.getElementById(id)?.textContent ?? '').replace(/\u00a0/g, ' ').trim();

interface Setup {
  /**
   * Raw fields that openHome passes through settingsFromRecord, so a test names just the ones that
   * matter to it.
   */
  settings?: Record<string, unknown>;
  obligations?: Record<string, unknown>[];
  /**
   * False leaves no current user and a LOADING account, which makes installHomeConfiguration stop
   * before its first draw.
   */
  ready?: boolean;
}

/** A fully planned car: 20 days of 100 km at 10 km/L and R$ 6,00 the litre, so R$ 1.200,00 of fuel a month. */
const PLANNED = {
  onboardingComplete: true,
  dailyKm: 100,
  consumption: 10,
  fuelPriceCents: 600,
  workingDays: 20,
  vehicleType: 'car',
  fuelType: 'gasoline',
};

/**
 * The id is made of category and amount, so two costs equal in both would share one. The extra
 * fields are spread last and can replace any of the defaults.
 */
function cost(category: string, amountCents: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: `${category}-${amountCents}`, category, amountCents, recurrence: 'monthly', active: true, ...extra };
}

/**
 * Puts markup, records and account status in place before installHomeConfiguration runs, because
 * that call looks for the card at once and, with an account ready, draws immediately from the
 * records. Changes a test makes after this need their own render to show.
 */
function openHome({ settings = {}, obligations = [], ready = true }: Setup = {}): void {
  resetOperationsForTests();
  runMode.isApiMode = true;
  shellDate.todayKey = TODAY;
  layOutBody(screenMarkup('home.html'));
  records.currentUser = ready ? ({ id: 'u-1' } as typeof records.currentUser) : null;
  records.settings = settingsFromRecord(settings);
  records.obligations = obligations;
  records.copilotPreferences = normalizeCopilotPreferenceState({});
  accountContext.status = ready ? ACCOUNT_CONTEXT_STATUS.READY : ACCOUNT_CONTEXT_STATUS.LOADING;
  installHomeConfiguration();
}

// The card state, the save draft and the published services live outside the document, so a new
// page body would not clear them. A draft left behind, for example, would replace the saved bands
// in the next test.
afterEach(() => {
  costCardState.sheet?.backdrop.remove();
  costCardState.sheet = null;
  costCardState.model = null;
  costCardState.renderGeneration = -1;
  copilotSaveState.copilotPreferencesDraft = null;
  // The page-without-cards test expects no published service, and the dashboard render skips the
  // cost card when there is none, so a leftover from an earlier test would change both.
  delete (globalThis as { DrovelPlanningHome?: unknown }).DrovelPlanningHome;
  delete (globalThis as { DrovelPlanningFlow?: unknown }).DrovelPlanningFlow;
  resetOperationsForTests();
});

/**
 * One string per drawn line, such as "Seguro | R$ 300,00 | 75%". The parts come in document order,
 * not in the order of the selector, so the strings also pin the order of label, amount and share
 * in the markup.
 */
const lines = () =>
  [...document.querySelectorAll('#home-config-obligations-list .home-cost-line')].map((line) =>
    [...line.querySelectorAll('.home-cost-label, .home-cost-amount, .home-cost-share')]
      .map((part) => (part.textContent ?? '').replace(/\u00a0/g, ' '))
      .join(' | '),
  );
/**
 * The three cells of one metric from worst band to best, whatever their order on the page.
 */
const cells = (metric: string) =>
  ['bad', 'attention', 'good'].map((band) => text(`home-config-criteria-${metric}-${band}`));
/**
 * Finds a line by its data-cost-key. The non-null assertion only quiets the type checker: a key
 * that was not drawn gives null, and the test fails at the click.
 */
const line = (key: string) =>
  document.querySelector<HTMLElement>(`#home-config-obligations-list [data-cost-key="${key}"]`)!;

/**
 * Reads the three figures by position, so monthly, per km and share must keep that order in the
 * sheet. It works on a closed sheet too, as long as the element is still in the document.
 */
function sheetText(): Record<string, string> {
  const sheet = el(CATEGORY_SHEET_ID);
  const values = [...sheet.querySelectorAll('.category-sheet-value')].map((item) =>
    (item.querySelector('dd')?.textContent ?? '').replace(/\u00a0/g, ' '),
  );
  return {
    title: sheet.querySelector('.category-sheet-title')?.textContent ?? '',
    monthly: values[0] ?? '',
    perKm: values[1] ?? '',
    share: values[2] ?? '',
    basis: sheet.querySelector('.category-sheet-basis')?.textContent ?? '',
  };
}

describe('the cost card at load', () => {
  // installCostCard finds no card, so installation ends before any draw, and a direct render
  // returns at its container check. Neither may throw, since both can run on other pages.
  it('does nothing and publishes nothing on a page without the cards', () => {
    resetOperationsForTests();
    layOutBody(screenMarkup('painel.html'));
    installHomeConfiguration();
    expect(published('DrovelPlanningHome')).toBeUndefined();
    expect(() => renderHomeConfigurationDashboard()).not.toThrow();
  });

  // No render call is needed here: installation itself draws when the account is ready. The six
  // lines are the placeholders of an account without costs, and the km cells show that the
  // criteria card was drawn in the same pass.
  it('sets the card up, publishes the service and draws both cards at once with an account ready', () => {
    openHome();
    expect(text('home-costs-title')).toBe('Custos operacionais');
    expect(el('home-costs-card').querySelector<HTMLElement>('[data-home-costs-note]')!.hidden).toBe(true);
    expect([el('home-config-obligations-list').hidden, text('home-config-operating-km-label')]).toEqual([
      false,
      'Por quilômetro',
    ]);
    expect(typeof published('DrovelPlanningHome')?.render).toBe('function');
    expect(lines()).toHaveLength(6);
    expect(cells('km')).toEqual(['< 1,80', '1,80 – < 2,50', '≥ 2,50']);
  });

  // The label, dash and empty list are what the page markup starts with, not a computed result. A
  // draw with these empty settings would have changed the label to "não configurado" and listed
  // six placeholders.
  it('waits for an account before drawing: the initial labels stay', () => {
    openHome({ ready: false });
    expect([text('home-config-obligations-label'), text('home-config-operating-km'), lines()]).toEqual([
      'Por mês · estimado',
      '—',
      [],
    ]);
  });
});

describe('the bands', () => {
  // Two bounds make three cells: with 1,80 and 2,50 the middle band includes its lower bound and
  // excludes the upper one, so exactly 2,50 is already good. The summary sentence is the return
  // value of the criteria render, put on the page by the dashboard.
  it('reads the defaults in the nine cells and the summary', () => {
    openHome();
    expect([cells('km'), cells('hour'), cells('rating')]).toEqual([
      ['< 1,80', '1,80 – < 2,50', '≥ 2,50'],
      ['< 40', '40 – < 50', '≥ 50'],
      ['< 4,30', '4,30 – < 4,50', '≥ 4,50'],
    ]);
    expect(text('home-config-criteria-thresholds')).toBe(
      'R$/km: ruim < 1,80; atenção 1,80–2,50; aceitar ≥ 2,50 · R$/hora: ruim < 40; atenção 40–50; aceitar ≥ 50 · Nota: ruim < 4,30; atenção 4,30–4,50; aceitar ≥ 4,50',
    );
    expect(text('home-config-criteria-mode')).toBe('Automático');
  });

  // Bounds for km and hour are in cents, and a whole amount loses its decimals: 5000 gives 50,
  // while 123456 gives 1.234,56. A rating is not divided and keeps two decimals even at 0. A
  // missing km bound counts as 0.
  it.each([
    ['km', 250, '2,50'],
    ['hour', 5000, '50'],
    ['hour', 123456, '1.234,56'],
    ['hour', 120000, '1.200'],
    ['km', 0, '0'],
    ['km', undefined, '0'],
    ['rating', 4.5, '4,50'],
    ['rating', 0, '0,00'],
  ] as const)('formats a %s bound of %s as %s', (metric, value, shown) => {
    expect(formatCriteriaReferenceValue(metric, value)).toBe(shown);
  });

  // A bound of 0 is a real value and must not fall back to the default, which a plain truthiness
  // test would cause.
  it('shows bounds of 0 as < 0, 0 – < 0 and ≥ 0', () => {
    openHome();
    // Set after openHome, which resets the preferences to the defaults, hence the second render
    // below.
    records.copilotPreferences = {
      ...records.copilotPreferences,
      attentionKmCents: 0,
      targetKmCents: 0,
      attentionPassengerRating: 0,
      minPassengerRating: 0,
    };
    renderHomeConfigurationDashboard();
    expect([cells('km'), cells('rating')]).toEqual([
      ['< 0', '0 – < 0', '≥ 0'],
      ['< 0,00', '0,00 – < 0,00', '≥ 0,00'],
    ]);
  });

  // Both the dashboard and the modules layer must take the draft ahead of the saved preferences.
  // If the modules layer read the saved ones, its repaint would put 1,80 and 2,50 back while the
  // save is still open.
  it('shows the edited bands while a save is pending or failed, also after the modules layer repaints', () => {
    openHome();
    const draft: CopilotPreferences = { ...defaultCopilotPreferences, attentionKmCents: 200, targetKmCents: 310 };
    copilotSaveState.copilotPreferencesDraft = draft;
    renderHomeConfigurationDashboard();
    expect(cells('km')).toEqual(['< 2', '2 – < 3,10', '≥ 3,10']);
    renderCopilotModules();
    expect(cells('km')).toEqual(['< 2', '2 – < 3,10', '≥ 3,10']);
    // With the draft gone, the next repaint falls back to records.copilotPreferences, which this
    // test leaves at the defaults.
    copilotSaveState.copilotPreferencesDraft = null;
    renderCopilotModules();
    expect(cells('km')).toEqual(['< 1,80', '1,80 – < 2,50', '≥ 2,50']);
  });
});

describe('the cost card', () => {
  // Placeholders keep the card's shape before any cost exists. They are not buttons, and clicking
  // one must open no sheet because there is no category behind it.
  it('reads a new account as not configured, with six inert placeholder lines', () => {
    openHome();
    expect([
      text('home-config-obligations-label'),
      text('home-config-obligations-total'),
      text('home-config-operating-km'),
    ]).toEqual(['ZE Zodi não configurado', 'R$ 0,00', 'R$ 0,00/km']);
    expect(lines()).toEqual([
      'Combustível | R$ 0,00 | 0%',
      'Financiamento / aluguel | R$ 0,00 | 0%',
      'Manutenção | R$ 0,00 | 0%',
      'Seguro | R$ 0,00 | 0%',
      'Impostos e taxas | R$ 0,00 | 0%',
      'Outros | R$ 0,00 | 0%',
    ]);
    expect(document.querySelector('#home-config-obligations-list button')).toBeNull();
    line('placeholder:combustivel').click();
    expect(categorySheetOpen()).toBe(false);
  });

  // With onboardingComplete false, homeCostInputs sets km, consumption and fuel price to 0 and the
  // days to 0, so the PLANNED vehicle adds nothing. The shares are then of R$ 400,00: 300 / 400 is
  // 75% and 100 / 400 is 25%.
  it('lists the recurring costs before the first planning save, without a fuel line whatever the vehicle says', () => {
    openHome({
      settings: { ...PLANNED, onboardingComplete: false },
      obligations: [cost('Seguro', 30000), cost('Manutenção', 10000)],
    });
    expect(lines()).toEqual(['Seguro | R$ 300,00 | 75%', 'Manutenção | R$ 100,00 | 25%']);
    expect([text('home-config-obligations-label'), text('home-config-operating-km')]).toEqual([
      'ZE Zodi não configurado',
      'R$ 0,00/km',
    ]);
  });

  // Each row zeroes one factor of the fuel estimate while onboarding stays complete, so the label
  // is "parcial" and not "não configurado". Without a fuel line the insurance is the whole total,
  // hence 100%, and the missing cost per km is replaced by the request in the card and the sheet
  // alike.
  it.each([
    ['no daily km', { dailyKm: 0 }],
    ['no planned days', { workingDays: 0 }],
    ['a consumption that gives no energy cost', { consumption: 0 }],
  ])('reads as partial with %s, and every sheet asks to complete the routine', (_, override) => {
    openHome({ settings: { ...PLANNED, ...override }, obligations: [cost('Seguro', 30000)] });
    expect([text('home-config-obligations-label'), text('home-config-operating-km')]).toEqual([
      'Por mês · parcial',
      'Complete a rotina',
    ]);
    expect(lines()).toEqual(['Seguro | R$ 300,00 | 100%']);
    line('seguro').click();
    expect(sheetText().perKm).toBe('Complete a rotina');
  });

  // In the electric row, range over battery is 250 / 50 = 5 km per kWh, the same as its
  // consumption field, so the two ways of stating efficiency agree.
  it.each([
    ['Combustível', {}],
    [
      'Eletricidade',
      { fuelType: 'electric', batteryCapacityKwh: 50, electricRangeKm: 250, consumption: 5, fuelPriceCents: 100 },
    ],
  ])('complete with its %s line: the energy basis and the "vehicle" route', (label, override) => {
    const flow = { open: vi.fn() };
    publish('DrovelPlanningFlow', flow);
    openHome({ settings: { ...PLANNED, ...override }, obligations: [cost('Seguro', 30000)] });
    expect(text('home-config-obligations-label')).toBe('Por mês · estimado');
    // The energy row is found by its flag in the model, so the test does not depend on the key
    // that each fuel type gets.
    const energy = costCardState.model!.rows.find((row) => row.energy)!;
    expect(energy.label).toBe(label);
    line(energy.key).click();
    expect(sheetText()).toMatchObject({
      title: label,
      basis: 'Estimativa pelo preço, consumo e KM planejados. Não é um abastecimento lançado.',
    });
    // The edit button does two things: it hands the route to the planning flow and closes the
    // sheet, so the two are not left open together.
    el(CATEGORY_SHEET_ID).querySelector<HTMLElement>('.category-sheet-edit')!.click();
    expect(flow.open).toHaveBeenCalledWith('vehicle');
    expect(categorySheetOpen()).toBe(false);
  });

  // 2 000 km at 10 km/L is 200 litres, which at R$ 6,00 gives the fuel line. Its share is 1.200 /
  // 1.500 = 80%.
  it('shows the fuel figures of a planned car to the cent', () => {
    openHome({ settings: PLANNED, obligations: [cost('Seguro', 30000)] });
    expect(lines()).toEqual(['Combustível | R$ 1.200,00 | 80%', 'Seguro | R$ 300,00 | 20%']);
    // R$ 1.500,00 over 2 000 km.
    expect([text('home-config-obligations-total'), text('home-config-operating-km')]).toEqual([
      'R$ 1.500,00',
      'R$ 0,75/km',
    ]);
    line('seguro').click();
    // The sheet divides the single category by the planned distance: R$ 300,00 over 2 000 km is R$
    // 0,15, a fifth of the R$ 0,75 shown for the whole card.
    expect(sheetText()).toEqual({
      title: 'Seguro',
      monthly: 'R$ 300,00',
      perKm: 'R$ 0,15/km',
      share: '20%',
      basis:
        'Valores anuais são divididos por 12; semanais usam a referência atual de 4 semanas; diários consideram os dias de trabalho planejados. Valores mensais entram integralmente.',
    });
  });

  // A fuel price of 0 makes a car's routine partial only where energy is expected; with fuel type
  // "none" the plan is complete. The figure is 4000 cents over 2 000 km, that is 2 cents per km.
  it('reads a bicycle without fuel as estimated, its cost per km made of the recurring costs alone', () => {
    openHome({
      settings: { ...PLANNED, vehicleType: 'bicycle', fuelType: 'none', fuelPriceCents: 0 },
      obligations: [cost('Manutenção', 4000)],
    });
    expect([text('home-config-obligations-label'), text('home-config-operating-km'), lines()]).toEqual([
      'Por mês · estimado',
      'R$ 0,02/km',
      ['Manutenção | R$ 40,00 | 100%'],
    ]);
  });

  // Each third rounds to 33,3%, which adds up to 99,9%. The missing 0,1 goes to the first line so
  // that the shown shares total 100%.
  it('gives the spare tenth of three equal categories to the first line', () => {
    openHome({ obligations: [cost('Seguro', 10000), cost('Manutenção', 10000), cost('Outros', 10000)] });
    expect(lines().map((entry) => entry.split(' | ')[2])).toEqual(['33,4%', '33,3%', '33,3%']);
  });

  // Two tax records must fold into one line, found under the key "ipva". Taxes are edited in the
  // obligations step, while financing and rental belong to the vehicle step.
  it.each([
    ['"IPVA" and "Impostos" as one tax line', [cost('IPVA', 5000), cost('Impostos', 1000)], 'ipva', 'obligations'],
    ['financing', [cost('Financiamento', 90000)], 'financiamento', 'vehicle'],
    ['rental', [cost('Aluguel', 90000)], 'aluguel', 'vehicle'],
  ])('opens the editor for %s on its route', (_, obligations, key, route) => {
    const flow = { open: vi.fn() };
    publish('DrovelPlanningFlow', flow);
    openHome({ obligations });
    expect(lines()).toHaveLength(1);
    line(key).click();
    el(CATEGORY_SHEET_ID).querySelector<HTMLElement>('.category-sheet-edit')!.click();
    expect(flow.open).toHaveBeenCalledWith(route);
    // Read after the edit button has closed the sheet: closing leaves the element and its last
    // text in the document.
    if (key === 'ipva') expect(sheetText().title).toBe('Impostos e taxas');
  });

  // The category comes from stored data, so it has to be written as text. Set as HTML, it would
  // create a b element and the tags would vanish from the label.
  it('shows a category label carrying markup as text', () => {
    openHome({ obligations: [cost('<b>Pedágio</b>', 5000)] });
    expect(document.querySelector('#home-config-obligations-list b')).toBeNull();
    expect(lines()).toEqual(['<b>Pedágio</b> | R$ 50,00 | 100%']);
  });

  // Math.round would turn -10.5 into -10, so the sign needs its own handling. 10.4999999999999
  // counts as a half lost to floating point and goes up to 11, while 10.49 is a true lower value
  // and stays at 10.
  it('brings fractions of a cent to the cent, halves away from zero', () => {
    expect([shownCents(10.5), shownCents(-10.5), shownCents(10.4999999999999), shownCents(10.49)]).toEqual([
      11, -11, 11, 10,
    ]);
  });
});

describe('the category sheet', () => {
  // Focuses the line before clicking because a scripted click does not move the focus, and the
  // closing tests compare the focused element with this opener.
  function openSheet(): HTMLElement {
    openHome({ obligations: [cost('Seguro', 30000)] });
    const opener = line('seguro');
    opener.focus();
    opener.click();
    return opener;
  }

  // Dispatched key events do not move the focus by themselves, so the changes seen here come from
  // the sheet's own handler: Tab on the last control wraps to the first, and Shift+Tab on the
  // first wraps to the last.
  it('opens once built, focuses its close button and keeps Tab inside', () => {
    openSheet();
    const sheet = el(CATEGORY_SHEET_ID);
    expect(sheet.parentElement).toBe(document.body);
    expect(sheet.classList.contains('modal-backdrop')).toBe(true);
    const dialog = sheet.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(el(dialog.getAttribute('aria-labelledby')!).textContent).toBe('Seguro');
    const close = sheet.querySelector<HTMLElement>('[aria-label="Fechar"]')!;
    const edit = sheet.querySelector<HTMLElement>('.category-sheet-edit')!;
    expect(document.activeElement).toBe(close);
    edit.focus();
    edit.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(close);
    close.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(edit);
  });

  // The sheet's outer element is the backdrop itself, so clicking it directly stands for a tap
  // outside the dialog.
  it.each([
    ['its close button', () => el(CATEGORY_SHEET_ID).querySelector<HTMLElement>('[aria-label="Fechar"]')!.click()],
    ['a tap on the backdrop', () => el(CATEGORY_SHEET_ID).click()],
  ])('closes on %s and gives the focus back', (_, close) => {
    const opener = openSheet();
    close();
    expect([categorySheetOpen(), document.activeElement === opener]).toEqual([false, true]);
  });

  // A true result says the back step was used up by closing the sheet. Unlike the close button,
  // this path leaves the focus off the line that opened it.
  it('closes on the back step without moving the focus back', () => {
    const opener = openSheet();
    expect(handleAppBack()).toBe(true);
    expect([categorySheetOpen(), document.activeElement === opener]).toEqual([false, false]);
  });

  // A second element with the same id would break lookups by id, so the sheet is filled again and
  // not rebuilt.
  it('is reused: a second opening shows the other category in the same sheet', () => {
    openHome({ obligations: [cost('Seguro', 30000), cost('Outros', 1000)] });
    line('seguro').click();
    const first = el(CATEGORY_SHEET_ID);
    el(CATEGORY_SHEET_ID).click();
    line('outros').click();
    expect([el(CATEGORY_SHEET_ID) === first, sheetText().title]).toEqual([true, 'Outros']);
    expect(document.querySelectorAll(`#${CATEGORY_SHEET_ID}`)).toHaveLength(1);
  });

  // The account status stays READY throughout, so the refusal to open has to come from the raised
  // generation: the lines on screen were drawn for the earlier one. A new render ties the card to
  // the current generation and the same line opens again.
  it('closes on an account change, and a stale card opens nothing until the next render', async () => {
    const opener = openSheet();
    raiseAccountContextGeneration();
    document.body.setAttribute('data-account-context', 'loading');
    // Gives reactions queued as microtasks by the attribute change their turn before the sheet is
    // checked.
    await Promise.resolve();
    expect([categorySheetOpen(), document.activeElement === opener]).toEqual([false, true]);
    line('seguro').click();
    expect(categorySheetOpen()).toBe(false);
    renderHomeConfigurationDashboard();
    line('seguro').click();
    expect(categorySheetOpen()).toBe(true);
  });

  // Here the generation is unchanged and only the status differs, so the click must check
  // readiness itself and not rely on the card having been drawn for a ready account.
  it('opens nothing while no account is ready', () => {
    openHome({ obligations: [cost('Seguro', 30000)] });
    accountContext.status = ACCOUNT_CONTEXT_STATUS.LOADING;
    line('seguro').click();
    expect(categorySheetOpen()).toBe(false);
  });
});
