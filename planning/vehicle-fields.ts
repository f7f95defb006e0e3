// The planning form's vehicle cost fields: what the account stores about the vehicle's fixed costs (value and
// IPVA rate, how it is held, financing or rent, insurance). The driver never sees them; they carry the stored
// values from the fill to the cost conversion, the vehicle-derived obligation amounts and the planning save.
import { roundHalfUp } from '../rules/whole-numbers';
import { byId } from '../shell/dom';
import { basisPointsFromInput, centsFromInput, decimalFromInput } from '../shell/format';

export type OwnershipStatus = 'paid' | 'financed' | 'rented';
export type RentalRecurrence = 'daily' | 'weekly' | 'monthly';
export type InsurancePaymentMode = 'single' | 'installments';

/** The vehicle's cost figures as the planning form holds them (integers unless said otherwise). */
export interface VehiclePlanningConfig {
  vehicleValueCents: number;
  ipvaRateBps: number;
  /** The depreciation cost is retired: always 0. */
  depreciationRateBps: 0;
  ownershipStatus: OwnershipStatus;
  financingStatus: 'financed' | 'paid';
  financingInstallmentCents: number;
  financingRemainingInstallments: number;
  rentalAmountCents: number;
  rentalRecurrence: RentalRecurrence;
  rentalDueDay: number | null;
  insurancePremiumCents: number;
  insurancePaymentMode: InsurancePaymentMode;
  insuranceInstallments: number;
}

/** The yearly vehicle tax and the insurance cost of a vehicle configuration. */
export interface VehicleCostPreview {
  ipvaAnnualCents: number;
  insurancePremiumCents: number;
  insuranceInstallments: number;
  /** One installment (paid monthly) or the whole premium (paid yearly). */
  insuranceObligationCents: number;
  insuranceRecurrence: 'monthly' | 'annual';
}

/** The ids of the vehicle cost fields and of the groups the three show rules open and close. */
export const VEHICLE_FIELD = Object.freeze({
  vehicleValue: 'planning-vehicle-value',
  ipvaRate: 'planning-ipva-rate',
  depreciationRate: 'planning-depreciation-rate',
  ownership: 'planning-financing-status',
  financingInstallment: 'planning-financing-installment',
  financingRemaining: 'planning-financing-remaining',
  rentalAmount: 'planning-rental-amount',
  rentalRecurrence: 'planning-rental-recurrence',
  rentalDueDay: 'planning-rental-due-day',
  insurancePremium: 'planning-insurance-premium',
  insurancePaymentMode: 'planning-insurance-payment-mode',
  insuranceInstallments: 'planning-insurance-installments',
  financingGroup: 'planning-financing-fields',
  rentalGroup: 'planning-rental-fields',
  rentalDueGroup: 'planning-rental-due-fields',
  insuranceGroup: 'planning-insurance-fields',
});

type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A field's text as it stands; a missing field reads as empty. */
export function planningFieldText(id: string): string {
  const field = byId<FormControl>(id);
  return field && 'value' in field ? String(field.value) : '';
}

/** The value of a choice field, or none when it holds no value. */
export function planningChoice(id: string): string | null {
  const value = planningFieldText(id).trim();
  return value === '' ? null : value;
}

/** A whole-number field rounded half up; empty or unreadable text is 0. */
export function wholeNumberFromText(text: string): number {
  return roundHalfUp(decimalFromInput(text));
}

function ownershipOf(value: string | null): OwnershipStatus {
  return value === 'financed' || value === 'rented' ? value : 'paid';
}

function rentalRecurrenceOf(value: string | null): RentalRecurrence {
  return value === 'daily' || value === 'weekly' ? value : 'monthly';
}

function insuranceModeOf(value: string | null): InsurancePaymentMode {
  return value === 'installments' ? 'installments' : 'single';
}

/** Reads the vehicle cost fields as they stand into one configuration; changes nothing. */
export function readVehiclePlanningConfig(): VehiclePlanningConfig {
  const ownershipStatus = ownershipOf(planningChoice(VEHICLE_FIELD.ownership));
  const financed = ownershipStatus === 'financed';
  const rented = ownershipStatus === 'rented';
  const insurancePaymentMode = insuranceModeOf(planningChoice(VEHICLE_FIELD.insurancePaymentMode));
  const dueDayText = planningFieldText(VEHICLE_FIELD.rentalDueDay).trim();
  const statedInstallments = wholeNumberFromText(planningFieldText(VEHICLE_FIELD.insuranceInstallments));
  return {
    vehicleValueCents: centsFromInput(planningFieldText(VEHICLE_FIELD.vehicleValue)),
    ipvaRateBps: basisPointsFromInput(planningFieldText(VEHICLE_FIELD.ipvaRate)),
    depreciationRateBps: 0,
    ownershipStatus,
    financingStatus: financed ? 'financed' : 'paid',
    financingInstallmentCents: financed ? centsFromInput(planningFieldText(VEHICLE_FIELD.financingInstallment)) : 0,
    financingRemainingInstallments: financed
      ? Math.max(0, wholeNumberFromText(planningFieldText(VEHICLE_FIELD.financingRemaining)))
      : 0,
    rentalAmountCents: rented ? centsFromInput(planningFieldText(VEHICLE_FIELD.rentalAmount)) : 0,
    rentalRecurrence: rentalRecurrenceOf(planningChoice(VEHICLE_FIELD.rentalRecurrence)),
    rentalDueDay: rented && dueDayText !== '' ? wholeNumberFromText(dueDayText) : null,
    insurancePremiumCents: centsFromInput(planningFieldText(VEHICLE_FIELD.insurancePremium)),
    insurancePaymentMode,
    insuranceInstallments: insurancePaymentMode === 'installments' ? Math.max(2, statedInstallments) : 1,
  };
}

/** What the preview reads of a configuration; a missing figure counts as 0. */
export interface VehicleCostInput {
  vehicleValueCents?: unknown;
  ipvaRateBps?: unknown;
  insurancePremiumCents?: unknown;
  insurancePaymentMode?: unknown;
  insuranceInstallments?: unknown;
}

function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The yearly tax and the insurance cost of a vehicle configuration: an insurance paid in installments is one
 * installment a month, a single payment the whole premium a year. Pure; the planned days do not enter it.
 */
export function localVehicleCostPreview(config: VehicleCostInput | null | undefined): VehicleCostPreview {
  const premium = Math.max(0, figure(config?.insurancePremiumCents));
  const installments =
    config?.insurancePaymentMode === 'installments' ? Math.max(2, figure(config.insuranceInstallments)) : 1;
  return {
    ipvaAnnualCents: roundHalfUp((figure(config?.vehicleValueCents) * figure(config?.ipvaRateBps)) / 10000),
    insurancePremiumCents: premium,
    insuranceInstallments: installments,
    insuranceObligationCents: installments > 1 ? roundHalfUp(premium / installments) : premium,
    insuranceRecurrence: installments > 1 ? 'monthly' : 'annual',
  };
}

function showGroup(id: string, shown: boolean): void {
  const group = byId(id);
  if (group) group.hidden = !shown;
}

function requireField(id: string, required: boolean): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.required = required;
}

/** The financing group and its two required fields only for a financed vehicle. */
export function syncVehicleFinancingFields(): void {
  const financed = ownershipOf(planningChoice(VEHICLE_FIELD.ownership)) === 'financed';
  showGroup(VEHICLE_FIELD.financingGroup, financed);
  requireField(VEHICLE_FIELD.financingInstallment, financed);
  requireField(VEHICLE_FIELD.financingRemaining, financed);
}

/** The rent group (rent required) only for a rented vehicle; its due day only when the rent is not daily. */
export function syncVehicleRentalFields(): void {
  const rented = ownershipOf(planningChoice(VEHICLE_FIELD.ownership)) === 'rented';
  const daily = rentalRecurrenceOf(planningChoice(VEHICLE_FIELD.rentalRecurrence)) === 'daily';
  showGroup(VEHICLE_FIELD.rentalGroup, rented);
  showGroup(VEHICLE_FIELD.rentalDueGroup, rented && !daily);
  requireField(VEHICLE_FIELD.rentalAmount, rented);
}

/** The installments count (required) only for an insurance paid in installments. */
export function syncVehicleInsuranceFields(): void {
  const installments = insuranceModeOf(planningChoice(VEHICLE_FIELD.insurancePaymentMode)) === 'installments';
  showGroup(VEHICLE_FIELD.insuranceGroup, installments);
  requireField(VEHICLE_FIELD.insuranceInstallments, installments);
}
