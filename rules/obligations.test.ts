/*
 * Checks how recurring costs become whole cents per month, per year and per planned work day, and
 * which costs count at all. A settings record and an anchor day give a number of planned days, a
 * cost's recurrence picks the conversion, and the two meet where a cost is daily or is divided
 * over work days. Two monthly conversions run side by side and part ways when the settings lack a
 * vehicle choice. Anchors, today and the form's choices are passed in as plain values, so the
 * expected counts do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  annualEquivalent,
  configuredObligations,
  dailyObligationAllocation,
  isRemovedDepreciation,
  monthlyEquivalent,
  monthlyEquivalentForSettings,
  obligationAffectsNetBalance,
  obligationBaseRecurrence,
  obligationCreatedDateKey,
  obligationProvisionRecurrence,
  planningDaysForSettings,
  representativePlanningAnchor,
} from './obligations';

/**
 * A plan known by its number of days alone. With no weekdays and no dates to look up, the count
 * comes from workingDays and the anchor has no influence on it.
 */
const legacy26 = { workPlanningMode: 'legacy', plannedWorkWeekdays: null, plannedWorkDates: [], workingDays: 26 };
const weekdaysMonToFri = { workPlanningMode: 'calendar', plannedWorkWeekdays: [1, 2, 3, 4, 5] };
/**
 * The calendar count sets workPlanningMode to 'calendar' on a copy of the settings, so weekdays
 * stored without a mode must give the same 20 days in June as the record above.
 */
const weekdaysWithoutMode = { plannedWorkWeekdays: [1, 2, 3, 4, 5] };
// Older settings: 22 explicit dates in May 2024.
const twentyTwoDates = {
  plannedWorkDates: Array.from({ length: 22 }, (_, i) => `2024-05-${String(i + 1).padStart(2, '0')}`),
};

describe('planningDaysForSettings', () => {
  // The legacy rows round the month first and derive the rest from it: 26 / 4 = 6.5 goes up to 7
  // for a week, 26 × 12 = 312 for a year, and a day is 1 as soon as the month has any. An empty
  // weekday list still counts as a calendar schedule, so its 0 is not replaced by the 26 in
  // workingDays.
  it.each([
    ['legacy 26 days, a day', legacy26, 'Hoje', 1],
    ['legacy 26 days, a week (6.5 goes up)', legacy26, 'Semana', 7],
    ['legacy 26 days, a month', legacy26, 'Mês', 26],
    ['legacy 26 days, a year', legacy26, 'Ano', 312],
    ['legacy 0 days, a day', { ...legacy26, workingDays: 0 }, 'Hoje', 0],
    ['legacy 0 days, a week', { ...legacy26, workingDays: 0 }, 'Semana', 0],
    ['legacy 25.5 days round up to 26', { ...legacy26, workingDays: 25.5 }, 'Mês', 26],
    ['legacy negative days are 0', { ...legacy26, workingDays: -4 }, 'Ano', 0],
    ['legacy days as text', { ...legacy26, workingDays: '22' }, 'Mês', 22],
    ['an empty weekday list plans nothing', { plannedWorkWeekdays: [], workingDays: 26 }, 'Mês', 0],
    ['Monday to Friday in June 2024', weekdaysMonToFri, 'Mês', 20],
    ['Monday to Friday, the week of a Saturday', weekdaysMonToFri, 'Semana', 5],
    ['Monday to Friday, a Saturday', weekdaysMonToFri, 'Hoje', 0],
    ['Monday to Friday, the year 2024', weekdaysMonToFri, 'Ano', 262],
    ['weekdays without the calendar mode still follow the calendar', weekdaysWithoutMode, 'Mês', 20],
  ])('%s', (_, settings, period, want) => {
    // The shared anchor is a Saturday, which is why a Monday to Friday plan gives 0 for the day
    // but 5 for its week. June 2024 has 30 days, 10 of them on weekends, hence 20.
    expect(planningDaysForSettings(settings, period, '2024-06-15')).toBe(want);
  });

  it('defaults to the month', () => {
    expect(planningDaysForSettings(legacy26)).toBe(26);
  });

  it('with stored dates and no valid anchor, counts the month of the earliest planned date', () => {
    // Neither the empty text nor 40 May is a real day, so the anchor becomes 2024-05-01, the
    // earliest stored date, and all 22 dates fall inside the counted month.
    expect(planningDaysForSettings(twentyTwoDates, 'Mês', '')).toBe(22);
    expect(planningDaysForSettings(twentyTwoDates, 'Mês', '2024-05-40')).toBe(22);
    // A valid anchor in another month sees none of them.
    expect(planningDaysForSettings(twentyTwoDates, 'Mês', '2024-06-10')).toBe(0);
  });

  it('without planned dates and without an anchor, counts at the dashboard anchor', () => {
    // A weekday plan has no earliest date to offer, so the dashboard's day decides the month.
    // February 2024 has 29 days and starts on a Thursday, which leaves 21 weekdays; June's 20 in
    // the next check shows that the month really changed. The text 'nope' is treated like a
    // missing anchor.
    expect(planningDaysForSettings(weekdaysMonToFri, 'Mês', undefined, { dashboardAnchor: '2024-02-10' })).toBe(21);
    expect(planningDaysForSettings(weekdaysMonToFri, 'Mês', 'nope', { dashboardAnchor: '2024-06-01' })).toBe(20);
  });

  it('without any anchor, counts the month of the day the shell calls today', () => {
    // Here the representative anchor is empty text, and the context's today reaches the calendar
    // count as a separate argument. Expecting February's 21 proves that this day was used and not
    // the clock's.
    expect(planningDaysForSettings(weekdaysMonToFri, 'Mês', undefined, { today: '2024-02-10' })).toBe(21);
  });

  it('reads absent settings as a plan of no days', () => {
    // Settings that are null are replaced by an empty record before any field is read, so the
    // result is a plain 0 and not an exception.
    expect(planningDaysForSettings(null, 'Mês', '2024-06-01')).toBe(0);
  });
});

describe('representativePlanningAnchor', () => {
  // The rows follow the order of the fallbacks. In the second, 30 February is dropped both as
  // anchor and from the stored dates, and the remaining two are put in order, so 2 March comes out
  // although 9 March is listed first.
  it.each([
    ['a real anchor is kept', { plannedWorkDates: ['2024-01-05'] }, '2024-06-03', '2024-06-03'],
    [
      'an unreal anchor gives the earliest planned date',
      { plannedWorkDates: ['2024-03-09', '2024-02-30', '2024-03-02'] },
      '2024-02-30',
      '2024-03-02',
    ],
    ['no anchor and no dates gives the dashboard anchor', { plannedWorkDates: [] }, undefined, '2024-07-07'],
  ])('%s', (_, settings, anchor, want) => {
    expect(representativePlanningAnchor(settings, anchor, { dashboardAnchor: '2024-07-07' })).toBe(want);
  });
});

describe('monthly, annual and daily equivalents', () => {
  // The stored dates all lie in May 2024, so the anchor has to stay in that month: from June the
  // same settings count 0 days and every daily cost below would become 0.
  const month22 = { plannedWorkDates: twentyTwoDates.plannedWorkDates, workPlanningMode: 'calendar' };
  const at = '2024-05-15';

  // Columns are the cost, its monthly cents and its yearly cents. A month is 4 weeks and a year
  // 48, so 1000 a week gives 4000 and 48000. The year is taken from the amount and not from the
  // rounded month: 100000 a year shows 8333 a month, yet stays 100000 and not 12 × 8333 = 99996.
  // An unknown recurrence such as 'biweekly' passes through both conversions unchanged, so its
  // year is not multiplied by 12.
  it.each([
    ['a weekly cost of R$ 10,00', { amountCents: 1000, recurrence: 'weekly' }, 4000, 48000],
    ['an annual cost of 100000', { amountCents: 100000, recurrence: 'annual' }, 8333, 100000],
    [
      'a daily cost of 1000 over 22 planned days (a year of 12 such months)',
      { amountCents: 1000, recurrence: 'daily' },
      22000,
      264000,
    ],
    ['a monthly cost of 45000', { amountCents: 45000, recurrence: 'monthly' }, 45000, 540000],
    ['a cost without a recurrence is monthly', { amountCents: 300 }, 300, 3600],
    ['a recurrence outside the four', { amountCents: 1200, recurrence: 'biweekly' }, 1200, 1200],
    ['an annual cost of 6 cents rounds half a cent up', { amountCents: 6, recurrence: 'annual' }, 1, 6],
    ['a fractional amount goes to the nearest cent', { amountCents: 99.5, recurrence: 'monthly' }, 100, 1200],
    ['a negative amount counts 0', { amountCents: -500, recurrence: 'weekly' }, 0, 0],
    ['an unreadable amount counts 0', { amountCents: 'R$ 5', recurrence: 'monthly' }, 0, 0],
    [
      'a financing cost is monthly whatever its own recurrence',
      { amountCents: 150000, recurrence: 'annual', calculationMode: 'vehicle_financing' },
      150000,
      1800000,
    ],
    ['IPVA is annual', { amountCents: 240000, recurrence: 'monthly', calculationMode: 'vehicle_ipva' }, 20000, 240000],
  ])('%s', (_, obligation, monthly, annual) => {
    // Both monthly conversions must agree on these rows, since none of them is a rental or an
    // insurance cost, the two modes whose recurrence depends on the settings.
    expect(monthlyEquivalent(obligation, month22, at)).toBe(monthly);
    expect(monthlyEquivalentForSettings(obligation, month22, at)).toBe(monthly);
    expect(annualEquivalent(obligation, month22, at)).toBe(annual);
  });

  it('a daily cost spread back per planned day is itself', () => {
    // The round trip is exact because both steps use the same day count: 1000 × 22 = 22000, then
    // 22000 / 22 = 1000.
    expect(dailyObligationAllocation({ amountCents: 1000, recurrence: 'daily' }, month22, at)).toBe(1000);
  });

  it.each([
    ['22 planned days', month22, 2045],
    ['no planned day', { plannedWorkWeekdays: [] }, 0],
  ])('a monthly cost of 45000 over %s is %i a day', (_, settings, want) => {
    // 45000 / 22 is 2045.45, which rounds to 2045. With no planned day the function returns 0
    // before dividing, so neither Infinity nor NaN can reach the figures.
    expect(dailyObligationAllocation({ amountCents: 45000 }, settings, at)).toBe(want);
  });

  it('a daily cost counts the year of planned days', () => {
    // The legacy year is 26 × 12 = 312 days, and 100 × 312 = 31200.
    expect(annualEquivalent({ amountCents: 100, recurrence: 'daily' }, legacy26, at)).toBe(31200);
  });

  it.each([
    ['in installments', { insurancePaymentMode: 'installments' }, 120000],
    ['paid once', { insurancePaymentMode: 'single' }, 10000],
    ['with no payment mode at all', {}, 10000],
  ])('an insurance cost of 120000 paid %s', (_, vehicle, want) => {
    // The cost's own 'monthly' is there to be ignored: for insurance the payment mode decides.
    // Installments make 120000 a monthly amount; a single payment, or no mode at all, makes it a
    // yearly one, and 120000 / 12 = 10000.
    const insurance = { amountCents: 120000, calculationMode: 'vehicle_insurance', recurrence: 'monthly' };
    expect(monthlyEquivalent(insurance, { ...legacy26, ...vehicle }, at)).toBe(want);
    expect(monthlyEquivalentForSettings(insurance, { ...legacy26, ...vehicle }, at)).toBe(want);
  });
});

describe('recurrence fallbacks of the two monthly equivalents', () => {
  // The rent's own recurrence is weekly and the form's is daily, so the result tells which source
  // was read: 10000 × 26 = 260000 for daily, 10000 × 4 = 40000 for weekly, and 10000 for monthly.
  const rent = { amountCents: 10000, calculationMode: 'vehicle_rental', recurrence: 'weekly' };
  const insurance = { amountCents: 120000, calculationMode: 'vehicle_insurance' };
  // The form's choices are functions, called when a conversion needs them, so a conversion sees
  // the value of that moment.
  const form = { insurancePaymentMode: () => 'installments', rentalRecurrence: () => 'daily' };

  it('a rent follows the stored rental recurrence in both', () => {
    const settings = { ...legacy26, rentalRecurrence: 'daily' };
    expect(monthlyEquivalent(rent, settings, '2024-05-01')).toBe(260000);
    expect(monthlyEquivalentForSettings(rent, settings, '2024-05-01')).toBe(260000);
  });

  it('without a stored rental recurrence, spreading reads the form, the planning keeps the cost’s own', () => {
    // The same cost, settings and form give two different months on purpose. Making both
    // conversions share one fallback would change what the planning keeps for a cost whenever the
    // form holds a choice that is not stored yet.
    expect(obligationBaseRecurrence(rent, legacy26, { planningForm: form })).toBe('daily');
    expect(monthlyEquivalent(rent, legacy26, '2024-05-01', { planningForm: form })).toBe(260000);
    expect(monthlyEquivalentForSettings(rent, legacy26, '2024-05-01', { planningForm: form })).toBe(40000);
  });

  it('without a stored rental recurrence nor a form, spreading takes monthly', () => {
    // With nothing stored and no form the last resort is 'monthly', not the rent's own 'weekly',
    // so the amount stays 10000. A stored null is treated as missing as well.
    expect(monthlyEquivalent(rent, legacy26, '2024-05-01')).toBe(10000);
    expect(monthlyEquivalent(rent, { ...legacy26, rentalRecurrence: null }, '2024-05-01')).toBe(10000);
  });

  it('an empty stored rental recurrence is no recurrence for the planning but no form fallback for spreading', () => {
    const settings = { ...legacy26, rentalRecurrence: '' };
    // Spreading skips the form only when a value is stored, and empty text is a stored value. It
    // then matches no known recurrence, so the amount passes through as 10000, while the planning
    // reads the same blank as missing and uses the cost's own weekly: 40000.
    expect(monthlyEquivalentForSettings(rent, settings, '2024-05-01')).toBe(40000);
    expect(monthlyEquivalent(rent, settings, '2024-05-01', { planningForm: form })).toBe(10000);
  });

  it('insurance without a stored payment mode: spreading reads the form, the planning takes it as paid once', () => {
    // The form's 'installments' makes 120000 a monthly amount when spreading. The planning
    // compares the stored field alone, finds no 'installments' there and divides the year by 12.
    expect(monthlyEquivalent(insurance, legacy26, '2024-05-01', { planningForm: form })).toBe(120000);
    expect(monthlyEquivalentForSettings(insurance, legacy26, '2024-05-01', { planningForm: form })).toBe(10000);
    // A stored payment mode wins over the form.
    const single = { ...legacy26, insurancePaymentMode: 'single' };
    expect(monthlyEquivalent(insurance, single, '2024-05-01', { planningForm: form })).toBe(10000);
  });
});

describe('obligationProvisionRecurrence', () => {
  // In the "same" row the IPVA mode would make the base recurrence annual; the expected 'daily'
  // shows that the provision rule looks at the cost's own field and skips the vehicle modes.
  it.each([
    ['no provision recurrence spreads by its own', { recurrence: 'weekly' }, 'weekly'],
    [
      '"same" spreads by its own, not by the vehicle mode',
      { recurrence: 'daily', provisionRecurrence: 'same', calculationMode: 'vehicle_ipva' },
      'daily',
    ],
    ['"same" without a recurrence is monthly', { provisionRecurrence: 'same' }, 'monthly'],
    ['an explicit one is kept', { recurrence: 'monthly', provisionRecurrence: 'annual' }, 'annual'],
  ])('%s', (_, obligation, want) => {
    expect(obligationProvisionRecurrence(obligation)).toBe(want);
  });
});

describe('which obligations count', () => {
  // Either sign is enough: the first row matches by category despite another mode, the fourth by
  // mode despite another category. Categories are compared with accents and case folded away.
  it.each([
    ['DEPRECIAÇÃO', { category: 'DEPRECIAÇÃO', calculationMode: 'fixed' }, true],
    ['Depreciação', { category: 'Depreciação' }, true],
    ['depreciacao', { category: 'depreciacao' }, true],
    ['the depreciation mode', { category: 'Outros', calculationMode: 'vehicle_depreciation' }, true],
    ['a maintenance cost', { category: 'Manutenção' }, false],
  ])('%s is the retired depreciation: %s', (_, obligation, want) => {
    expect(isRemovedDepreciation(obligation)).toBe(want);
  });

  // Inclusion needs the boolean true, so the text 'true' does not bring a non-cash cost in. The
  // depreciation check comes first, which is why its own inclusion flag changes nothing.
  it.each([
    ['a cash cost', { expenseKind: 'cash' }, true],
    ['a cost without a kind', {}, true],
    ['a non-cash cost', { expenseKind: 'non_cash' }, false],
    ['a non-cash cost included in the results', { expenseKind: 'non_cash', includeInResults: true }, true],
    ['a non-cash cost included as the text true', { expenseKind: 'non_cash', includeInResults: 'true' }, false],
    ['the depreciation included in the results', { category: 'Depreciação', includeInResults: true }, false],
  ])('%s affects the result: %s', (_, obligation, want) => {
    expect(obligationAffectsNetBalance(obligation)).toBe(want);
  });
});

describe('obligationCreatedDateKey', () => {
  // São Paulo is three hours behind UTC on these dates, so 02:00 UTC falls at 23:00 the day before
  // and 03:00 UTC is exactly midnight of the 10th. Null fields are skipped, but the first field
  // holding anything settles the answer: an empty text or an unreadable date ends the search with
  // no day, even if a later field has a good one.
  it.each([
    ['02:00 UTC is still the day before in São Paulo', { createdAt: '2025-03-10T02:00:00Z' }, '2025-03-09'],
    ['a plain day is taken as written', { createdAt: '2025-03-10' }, '2025-03-10'],
    ['epoch milliseconds', { created_at: Date.parse('2025-03-10T03:00:00Z') }, '2025-03-10'],
    ['a date-time without offset is São Paulo wall time', { registeredAt: '2025-03-10T23:30:00' }, '2025-03-10'],
    [
      'the first field that is set wins',
      { createdAt: null, created_at: '2025-01-02', registrationDate: '2024-01-01' },
      '2025-01-02',
    ],
    ['an empty first field gives none', { createdAt: '', created_at: '2025-01-02' }, ''],
    ['text that is no date gives none', { createdAt: 'ontem' }, ''],
    ['no creation field', {}, ''],
  ])('%s', (_, obligation, want) => {
    expect(obligationCreatedDateKey(obligation)).toBe(want);
  });
});

describe('configuredObligations', () => {
  // Each entry exercises one rule. 0.4 cents rounds to 0 and drops out as a cost without an
  // amount, and 01:00 UTC on 1 April is 22:00 on 31 March in São Paulo. Ids are listed out of date
  // order so that a sort would show.
  const list = [
    { id: 'april', amountCents: 100, createdAt: '2025-04-01' },
    { id: 'march', amountCents: 100, createdAt: '2025-03-31' },
    { id: 'undated', amountCents: 100, createdAt: 'ontem' },
    { id: 'inactive', amountCents: 100, active: false },
    { id: 'zero', amountCents: 0.4 },
    { id: 'depreciation', amountCents: 100, category: 'Depreciação' },
    { id: 'non-cash', amountCents: 100, expenseKind: 'non_cash' },
    { id: 'late-evening', amountCents: 100, createdAt: '2025-04-01T01:00:00Z' },
  ];

  it('keeps the active costs with an amount, in list order', () => {
    expect(configuredObligations(list).map((o) => o.id)).toEqual([
      'april',
      'march',
      'undated',
      'non-cash',
      'late-evening',
    ]);
  });

  it('as of 31 March drops a cost created on 1 April and keeps one of 31 March São Paulo time', () => {
    // Days are compared as year-month-day text, where alphabetical order is date order, and the
    // limit day itself is included. An unreadable creation date yields an empty day, which is
    // exempt from the limit, so 'undated' stays.
    expect(configuredObligations(list, { asOfDateKey: '2025-03-31' }).map((o) => o.id)).toEqual([
      'march',
      'undated',
      'non-cash',
      'late-evening',
    ]);
  });

  it('keeps only the costs that reduce the result when asked', () => {
    expect(configuredObligations(list, { includeInResults: true }).map((o) => o.id)).not.toContain('non-cash');
  });

  it('an as-of value of another form sets no date limit; a non-list gives none', () => {
    // The number 20250331 does not have the shape of a day key, so no limit applies and all five
    // counting costs stay. Entries that are not objects are filtered out before any field is read;
    // the cast is needed because the types forbid such a list.
    expect(configuredObligations(list, { asOfDateKey: 20250331 })).toHaveLength(5);
    expect(configuredObligations(null)).toEqual([]);
    expect(configuredObligations([null, 5] as never)).toEqual([]);
  });
});
