// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { monthlyEquivalent } from '../rules/obligations';
import { dashboardPeriod } from '../shell/dashboard-period';
import { shellDate } from '../shell/format';
import { records } from '../shell/records';
import { operations, provideOperations, resetOperationsForTests, runScreenPreparation } from '../shell/registries';
import { el } from '../shell/testing/screen-queries';
import { obligationRows } from './obligation-rows';
import { planningCalendarState, pressPlanningWeekday } from './planning-calendar-ui';
import { fillPlanningForm, installPlanningForm, mountPlanningEditor, preparePlanningUi } from './planning-form';
import { field, layOutPlanningForm, shownValue, type } from './testing/planning-page';

// 2026-03 has 22 weekdays from Monday to Friday; 2026-02 has 20.
beforeEach(() => {
  // These objects are module state shared by the cases, so each case starts from the same day and
  // periods. A case that needs another anchor or period sets it after this.
  shellDate.todayKey = '2026-02-10';
  dashboardPeriod.periodAnchor = '2026-02-10';
  dashboardPeriod.activePeriod = 'Hoje';
  dashboardPeriod.planningChartPeriod = 'Mês';
});

// Drops the operations a case provided; otherwise a mock with its own assertion inside could still
// be called by a later case.
afterEach(() => resetOperationsForTests());

describe('fillPlanningForm', () => {
  // The rows go from the stored daily goal, which wins even with a monthly goal beside it, to the
  // monthly goal divided by days. 800000 cents over 20 days give 40000, and 100000 over 3 give
  // 33333 after rounding. With no goal, or no days to divide by, the field stays empty rather than
  // showing zero.
  it.each<[string, Record<string, unknown>, string]>([
    ['a stored daily goal', { dailyGoalCents: 25000, monthlyGoalCents: 800000 }, 'R$ 250,00'],
    [
      'R$ 8.000,00 over the 20 planned days of February',
      { dailyGoalCents: 0, monthlyGoalCents: 800000, plannedWorkWeekdays: [1, 2, 3, 4, 5] },
      'R$ 400,00',
    ],
    [
      'R$ 1.000,00 over 3 planned days',
      { dailyGoalCents: 0, monthlyGoalCents: 100000, plannedWorkDates: ['2026-02-02', '2026-02-03', '2026-02-04'] },
      'R$ 333,33',
    ],
    [
      'a monthly goal over the working days when nothing is planned',
      { dailyGoalCents: 0, monthlyGoalCents: 260000, workingDays: 26 },
      'R$ 100,00',
    ],
    ['neither a daily nor a monthly goal', { dailyGoalCents: 0, monthlyGoalCents: 0 }, ''],
    [
      'a monthly goal with no days at all',
      { dailyGoalCents: 0, monthlyGoalCents: 100000, workingDays: 0, plannedWorkWeekdays: [] },
      '',
    ],
  ])('fills the daily goal from %s', (_, settings, want) => {
    layOutPlanningForm(settings);
    fillPlanningForm();
    expect(shownValue('planning-daily-goal')).toBe(want);
  });

  it('spreads the monthly goal over the Painel anchor month, not the month the calendar shows', () => {
    layOutPlanningForm({ dailyGoalCents: 0, monthlyGoalCents: 220000, plannedWorkWeekdays: [1, 2, 3, 4, 5] });
    // The anchor is in March, with 22 planned weekdays: 220000 / 22 = 10000 cents. Had the fill
    // used the calendar's February with its 20 days, the field would show R$ 110,00.
    dashboardPeriod.periodAnchor = '2026-03-04';
    field('planning-calendar-month').value = '2026-02';
    fillPlanningForm();
    expect(shownValue('planning-daily-goal')).toBe('R$ 100,00');
  });

  it('writes the vehicle, routine and start-time fields', () => {
    layOutPlanningForm({
      vehicleName: 'Onix',
      vehicleYear: 2021,
      consumption: 12.5,
      fuelPriceCents: 589,
      dailyKm: 180,
      dailyHours: 0,
      workStartTime: '07:30',
      vehicleValueCents: 6500000,
      ipvaRateBps: 400,
      insurancePremiumCents: 120000,
      insurancePaymentMode: 'installments',
      insuranceInstallments: 6,
    });
    // The settings above carry no depreciation rate, so this typed value must be gone after the
    // fill; a field without a stored value is emptied, not skipped.
    type('planning-depreciation-rate', '10');
    fillPlanningForm();
    // Daily hours of 0 come out as an empty field, and the price in cents as currency text, while
    // consumption keeps its decimal point.
    expect(
      ['vehicle-name', 'vehicle-year', 'consumption', 'fuel-price', 'daily-km', 'daily-hours', 'work-start-time'].map(
        (id) => shownValue(`planning-${id}`),
      ),
    ).toEqual(['Onix', '2021', '12.5', 'R$ 5,89', '180', '', '07:30']);
    expect(shownValue('planning-vehicle-value')).toBe('R$ 65.000,00');
    // The rate is stored in basis points: 400 / 100 = 4,00 percent.
    expect(shownValue('planning-ipva-rate')).toBe('4,00');
    expect(shownValue('planning-depreciation-rate')).toBe('');
    expect(shownValue('planning-insurance-payment-mode')).toBe('installments');
    expect(shownValue('planning-insurance-installments')).toBe('6');
    expect(el('planning-insurance-fields').hidden).toBe(false);
  });

  // The third column holds field ids without their `planning-` prefix, which the loop adds; the
  // fourth holds full element ids with the wanted `hidden` state, so false means the block is
  // shown.
  it.each<[string, Record<string, unknown>, Record<string, string>, Record<string, boolean>]>([
    [
      'rented wins over financed',
      { ownershipStatus: 'rented', financingStatus: 'financed', rentalAmountCents: 30000 },
      { 'financing-status': 'rented', 'rental-amount': 'R$ 300,00' },
      { 'planning-rental-fields': false, 'planning-financing-fields': true },
    ],
    [
      'an annual rent fills as monthly',
      { ownershipStatus: 'rented', rentalRecurrence: 'annual' },
      { 'rental-recurrence': 'monthly' },
      { 'planning-rental-due-fields': false },
    ],
    [
      'a financed vehicle with 0 installments left',
      { financingStatus: 'financed', financingInstallmentCents: 150000, financingRemainingInstallments: 0 },
      { 'financing-status': 'financed', 'financing-remaining': '' },
      { 'planning-financing-fields': false },
    ],
    [
      'no year and a single insurance',
      { vehicleYear: null, insuranceInstallments: 4 },
      { 'vehicle-year': '', 'insurance-installments': '', 'insurance-payment-mode': 'single' },
      { 'planning-insurance-fields': true },
    ],
  ])('%s', (_, settings, values, hidden) => {
    layOutPlanningForm(settings);
    fillPlanningForm();
    for (const [id, want] of Object.entries(values)) expect(shownValue(`planning-${id}`)).toBe(want);
    for (const [id, want] of Object.entries(hidden)) expect(el(id).hidden).toBe(want);
  });

  it('rebuilds the working set after the vehicle fields, so a vehicle-mode cost takes the stored amount', () => {
    layOutPlanningForm(
      {
        ownershipStatus: 'financed',
        financingStatus: 'financed',
        financingInstallmentCents: 150000,
        financingRemainingInstallments: 36,
      },
      [
        { id: 'f', category: 'Financiamento', calculationMode: 'vehicle_financing', amountCents: 1 },
        { id: 'd', category: 'Depreciação', amountCents: 9000 },
      ],
    );
    fillPlanningForm();
    // The financing row shows the 150000 cents of the settings instead of its own 1 cent, and is
    // locked. If the rows were built before the vehicle fields were filled, they could not take
    // that amount. The depreciation cost gets no row.
    expect(obligationRows().map((row) => [row.id, row.amountCents, row.locked])).toEqual([['f', 150000, true]]);
  });

  it('starts the form over: the chips pressed are dropped and the feedback line emptied', () => {
    layOutPlanningForm({ plannedWorkWeekdays: [1] });
    // Pressing a chip changes only the calendar's working set, which the fill must reset to null;
    // the stored weekdays stay at [1].
    pressPlanningWeekday(2);
    el('planning-feedback').textContent = 'Erro antigo';
    const settingsBefore = records.settings;
    fillPlanningForm();
    expect(planningCalendarState.workingWeekdays).toBeNull();
    expect(el('planning-feedback').textContent).toBe('');
    // `toBe` compares identity: filling the form must leave the same settings object in place, not
    // a copy of it.
    expect(records.settings).toBe(settingsBefore);
    expect(records.settings.plannedWorkWeekdays).toEqual([1]);
  });

  it('sets the chart period to the Painel period and runs the chart check', () => {
    // The assertion inside the mock runs at the moment of the call, so it proves that the chart
    // period was set before the check ran, not merely by the end of the fill.
    const check = vi.fn(() => expect(dashboardPeriod.planningChartPeriod).toBe('Semana'));
    provideOperations({ syncPlanningChartMetrics: check });
    layOutPlanningForm();
    dashboardPeriod.activePeriod = 'Semana';
    fillPlanningForm();
    // Without this, a fill that never called the check would pass, since the assertion inside the
    // mock would not run.
    expect(check).toHaveBeenCalledOnce();
  });
});

describe('mountPlanningEditor', () => {
  const controls = (hostId: string) => [...el(hostId).querySelectorAll('input, select, textarea, button')];

  it('moves the sections into the hosts, calendar first and feedback last, every control owned by the form', () => {
    layOutPlanningForm();
    mountPlanningEditor();
    expect(el('profile-vehicle-target').contains(el('planning-vehicle-name'))).toBe(true);
    expect(el('profile-vehicle-target').contains(el('planning-insurance-premium'))).toBe(true);
    const routine = el('profile-planning-target');
    expect(routine.firstElementChild?.id).toBe('planning-calendar-panel');
    expect(routine.contains(el('planning-daily-km'))).toBe(true);
    expect(el('profile-goals-target').contains(el('planning-daily-goal'))).toBe(true);
    expect(el('profile-obligations-target').lastElementChild?.id).toBe('planning-feedback');
    const all = [
      'profile-vehicle-target',
      'profile-planning-target',
      'profile-goals-target',
      'profile-obligations-target',
    ].flatMap(controls);
    // Guards the two filters below, which would also give empty lists if no control had been found
    // in the hosts.
    expect(all.length).toBeGreaterThan(20);
    // Once moved out of the form element, a control belongs to it only through its `form`
    // attribute; without that, its value is left out of the form and its submit.
    expect(all.filter((control) => control.getAttribute('form') !== 'planning-form')).toEqual([]);
    // A button without an explicit type is a submit button, so pressing one of these would submit
    // the form that owns it.
    expect(all.filter((control) => control instanceof HTMLButtonElement && control.type !== 'button')).toEqual([]);
    expect(el('planning-form').children).toHaveLength(0);
  });

  it('a second mount changes nothing', () => {
    layOutPlanningForm();
    mountPlanningEditor();
    const before = document.body.innerHTML;
    // Puts a field in the wrong host on purpose. A second mount that moved the sections again
    // would change the markup, so the equality below shows that it did nothing.
    el('profile-goals-target').append(el('planning-daily-km'));
    const moved = document.body.innerHTML;
    mountPlanningEditor();
    expect(document.body.innerHTML).toBe(moved);
    // Confirms that the move really altered the page, without which the comparison above would
    // prove little.
    expect(moved).not.toBe(before);
  });

  it('is silent while a host is missing, and mounts once it is there', () => {
    layOutPlanningForm();
    const host = el('profile-goals-target');
    host.remove();
    mountPlanningEditor();
    // The mounted marker must stay unset after an incomplete attempt, or the later call would take
    // the work as done.
    expect(el('planning-form').dataset.planningMounted).toBeUndefined();
    // Mounting is all or nothing: the vehicle section stays in the form although only the goals
    // host is missing.
    expect(el('planning-form').contains(el('planning-vehicle-name'))).toBe(true);
    document.querySelector('.profile-planning-hosts')?.append(host);
    mountPlanningEditor();
    expect(el('profile-goals-target').contains(el('planning-daily-goal'))).toBe(true);
  });
});

describe('installPlanningForm', () => {
  it('provides the mount, the planning context and the Menu preparation', () => {
    layOutPlanningForm({}, []);
    installPlanningForm();
    // Runs the preparation registered for the Menu, and the mount is seen through its effect: the
    // vehicle field now sits in its host.
    runScreenPreparation('settings-modal');
    expect(el('profile-vehicle-target').contains(el('planning-vehicle-name'))).toBe(true);
    // Both fields are changed after the install, and the context is asked for afterwards, so its
    // readers have to give the current form values. An empty payment mode reads as null, not as an
    // empty string.
    type('planning-rental-recurrence', 'weekly');
    type('planning-insurance-payment-mode', '');
    const context = operations.planningContext();
    expect(context).toMatchObject({ today: '2026-02-10', dashboardAnchor: '2026-02-10' });
    expect(context.planningForm?.rentalRecurrence?.()).toBe('weekly');
    expect(context.planningForm?.insurancePaymentMode?.()).toBeNull();
    // A rent cost of a settings record without a recurrence follows the form's choice.
    const rent = { calculationMode: 'vehicle_rental', amountCents: 30000 };
    // The settings have no recurrence, so the form's weekly choice applies: February 2026 has 28
    // days, four weeks, and 4 × 30000 = 120000 cents.
    expect(monthlyEquivalent(rent, { rentalRecurrence: null }, '2026-02-01', context)).toBe(120000);
  });

  it('labels the daily goal field', () => {
    layOutPlanningForm();
    // Called directly, without the install, so the label must come from this preparation itself.
    preparePlanningUi();
    expect(document.querySelector('label[for="planning-daily-goal"]')?.textContent).toBe('Meta diária (R$)');
  });

  it('reapplies the financing and rental rules when the ownership changes', () => {
    layOutPlanningForm();
    installPlanningForm();
    type('planning-financing-status', 'financed');
    // The change event is dispatched by hand and no fill follows, so the financing fields have to
    // appear through the listeners that the install bound.
    field('planning-financing-status').dispatchEvent(new Event('change'));
    expect(el('planning-financing-fields').hidden).toBe(false);
  });
});
