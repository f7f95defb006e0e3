// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { el } from '../shell/testing/screen-queries';
import { field, layOutPlanningForm, type } from './testing/planning-page';
import {
  localVehicleCostPreview,
  readVehiclePlanningConfig,
  syncVehicleFinancingFields,
  syncVehicleInsuranceFields,
  syncVehicleRentalFields,
  type VehicleCostInput,
} from './vehicle-fields';

// Each case starts from a freshly laid out form, so values filled in by one case, or a body
// emptied by another, cannot reach the next.
beforeEach(() => layOutPlanningForm());

/**
 * Keys are field ids without their planning- prefix. The values are set directly and no input or
 * change event fires, so a case that depends on a show rule must call the sync function itself. An
 * id absent from the page throws in field, so a misspelled key fails the case instead of leaving a
 * default in place.
 */
function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) type(`planning-${id}`, value);
}

describe('readVehiclePlanningConfig', () => {
  // Rounding is half up: 4,567 % is 456.7 basis points and becomes 457, and 36,5 installments
  // become 37. The depreciation text 12 is ignored because the reader returns a constant 0. Rent
  // amount and due day count only for a rented vehicle, so they read as 0 and null, while the
  // recurrence is read whatever the ownership.
  it('reads a financed vehicle with its installments, tax rate and a rent recurrence it does not use', () => {
    fill({
      'vehicle-value': 'R$ 65.000,00',
      'ipva-rate': '4,567',
      'depreciation-rate': '12',
      'financing-status': 'financed',
      'financing-installment': 'R$ 1.500,00',
      'financing-remaining': '36,5',
      'rental-amount': 'R$ 700,00',
      'rental-recurrence': 'weekly',
      'rental-due-day': '10',
    });
    expect(readVehiclePlanningConfig()).toMatchObject({
      vehicleValueCents: 6500000,
      ipvaRateBps: 457,
      depreciationRateBps: 0,
      ownershipStatus: 'financed',
      financingStatus: 'financed',
      financingInstallmentCents: 150000,
      financingRemainingInstallments: 37,
      rentalAmountCents: 0,
      rentalRecurrence: 'weekly',
      rentalDueDay: null,
    });
  });

  // One select feeds two results: rented stays the ownership status, but the financing status
  // knows only financed or paid, so it becomes paid. Text left in the financing fields is dropped
  // at reading, not cleared from the form.
  it('reads a rented vehicle as paid off, without the financing figures it still holds', () => {
    fill({
      'financing-status': 'rented',
      'financing-installment': 'R$ 1.500,00',
      'financing-remaining': '36',
      'rental-amount': 'R$ 300,00',
      'rental-due-day': '5',
    });
    expect(readVehiclePlanningConfig()).toMatchObject({
      ownershipStatus: 'rented',
      financingStatus: 'paid',
      financingInstallmentCents: 0,
      financingRemainingInstallments: 0,
      rentalAmountCents: 30000,
      rentalRecurrence: 'monthly',
      rentalDueDay: 5,
    });
  });

  // Installment mode has a floor of 2, so a count of 1, or an empty one read as 0, becomes 2.
  // Single mode ignores the count and gives 1.
  it.each([
    ['installments with a count of 1', 'installments', '1', 2],
    ['installments with an empty count', 'installments', '', 2],
    ['installments with 7', 'installments', '7', 7],
    ['a single payment whatever the count', 'single', '9', 1],
  ])('reads the insurance installments for %s', (_, mode, count, want) => {
    fill({ 'insurance-payment-mode': mode, 'insurance-installments': count, 'insurance-premium': 'R$ 1.200,00' });
    const config = readVehiclePlanningConfig();
    expect(config.insuranceInstallments).toBe(want);
    // The premium stays whole here; only localVehicleCostPreview divides it by the count.
    expect(config.insurancePremiumCents).toBe(120000);
  });

  // An empty choice becomes null, and each choice helper maps whatever it does not recognise to
  // its fallback.
  it('reads unreadable text as 0 and empty choices as paid, monthly and single', () => {
    fill({ 'vehicle-value': 'abc', 'ipva-rate': 'x', 'financing-status': '', 'rental-recurrence': '' });
    field('planning-insurance-payment-mode').value = '';
    expect(readVehiclePlanningConfig()).toMatchObject({
      vehicleValueCents: 0,
      ipvaRateBps: 0,
      ownershipStatus: 'paid',
      rentalRecurrence: 'monthly',
      insurancePaymentMode: 'single',
      insuranceInstallments: 1,
    });
  });

  it('reads missing fields as empty', () => {
    // With no elements left, planningFieldText returns an empty string for each id, so a missing
    // field takes the same path as an empty one.
    document.body.replaceChildren();
    expect(readVehiclePlanningConfig()).toMatchObject({
      vehicleValueCents: 0,
      ownershipStatus: 'paid',
      rentalDueDay: null,
    });
  });
});

describe('the show and require rules', () => {
  it.each([
    ['paid', 'monthly', { financing: false, rental: false, due: false }],
    ['financed', 'monthly', { financing: true, rental: false, due: false }],
    ['rented', 'monthly', { financing: false, rental: true, due: true }],
    ['rented', 'daily', { financing: false, rental: true, due: false }],
  ])('an ownership of %s with a %s rent', (ownership, recurrence, want) => {
    fill({ 'financing-status': ownership, 'rental-recurrence': recurrence });
    // The order of these two calls does not matter: each reads the ownership select itself and
    // they change different groups.
    syncVehicleFinancingFields();
    syncVehicleRentalFields();
    expect(el('planning-financing-fields').hidden).toBe(!want.financing);
    expect(field('planning-financing-installment').required).toBe(want.financing);
    expect(field('planning-financing-remaining').required).toBe(want.financing);
    expect(el('planning-rental-fields').hidden).toBe(!want.rental);
    expect(field('planning-rental-amount').required).toBe(want.rental);
    // The due-day group needs both a rented vehicle and a rent that is not daily. Its visibility
    // is all that is checked, since the sync sets no required flag on the due day.
    expect(el('planning-rental-due-fields').hidden).toBe(!want.due);
  });

  it.each([
    ['installments', true],
    ['single', false],
  ])('an insurance paid as %s', (mode, shown) => {
    fill({ 'insurance-payment-mode': mode });
    syncVehicleInsuranceFields();
    expect(el('planning-insurance-fields').hidden).toBe(!shown);
    expect(field('planning-insurance-installments').required).toBe(shown);
  });
});

describe('localVehicleCostPreview', () => {
  // These rows pass plain objects, so the form plays no part. For 7 installments, 120000 / 7 is
  // 17142.86 and rounds to 17143 cents, so seven of them total 120001, one cent above the premium.
  // Recurrence follows the installment count and not the amount, which is why a premium of 0 in 3
  // installments is still monthly. A negative premium is raised to 0 before any division.
  it.each<[string, VehicleCostInput, Partial<ReturnType<typeof localVehicleCostPreview>>]>([
    ['R$ 65.000,00 at 4 %', { vehicleValueCents: 6500000, ipvaRateBps: 400 }, { ipvaAnnualCents: 260000 }],
    ['no tax rate', { vehicleValueCents: 6500000 }, { ipvaAnnualCents: 0 }],
    ['a vehicle value of 0', { vehicleValueCents: 0, ipvaRateBps: 400 }, { ipvaAnnualCents: 0 }],
    [
      'a single premium of R$ 1.000,00',
      { insurancePremiumCents: 100000, insurancePaymentMode: 'single', insuranceInstallments: 5 },
      { insuranceInstallments: 1, insuranceObligationCents: 100000, insuranceRecurrence: 'annual' },
    ],
    [
      'R$ 1.200,00 in 7 installments',
      { insurancePremiumCents: 120000, insurancePaymentMode: 'installments', insuranceInstallments: 7 },
      { insuranceObligationCents: 17143, insuranceRecurrence: 'monthly' },
    ],
    [
      'installments without a count',
      { insurancePremiumCents: 120000, insurancePaymentMode: 'installments' },
      { insuranceInstallments: 2, insuranceObligationCents: 60000 },
    ],
    [
      'a premium of 0 in installments',
      { insurancePremiumCents: 0, insurancePaymentMode: 'installments', insuranceInstallments: 3 },
      { insuranceObligationCents: 0, insuranceRecurrence: 'monthly' },
    ],
    [
      'a premium of 0 paid at once',
      { insurancePremiumCents: 0 },
      { insuranceObligationCents: 0, insuranceRecurrence: 'annual' },
    ],
    ['a negative premium', { insurancePremiumCents: -500 }, { insurancePremiumCents: 0, insuranceObligationCents: 0 }],
  ])('%s', (_, config, want) => {
    // Only the figures a row lists are compared; the rest of the preview may hold anything.
    expect(localVehicleCostPreview(config)).toMatchObject(want);
  });
});
