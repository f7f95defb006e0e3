// Checks of the settings record that the planning save and the copilot save write. Every known
// field is checked for its type and range; a field the record does not have is not stored.
import { settingsFromRecord, type Settings } from '../model/records';
import { badInput } from './http';
import { Fields, isDateKey, TIME_KEY, type JsonObject } from './validation';

const MAX_CENTS = 10_000_000_000;

type Reader = (fields: Fields, key: string) => unknown;

const cents: Reader = (f, k) => f.int(k, { min: 0, max: MAX_CENTS });
const label: Reader = (f, k) => f.text(k, { max: 40, trim: true });

/** One reader per known settings field, including the four energy fields the defaults lack. */
const READERS: Record<string, Reader> = {
  vehicleName: (f, k) => f.text(k, { max: 80, trim: true }),
  vehicleYear: (f, k) => f.nullableInt(k, { min: 1900, max: 2100 }),
  consumption: (f, k) => f.number(k, { min: 0, above: 0, max: 100 }),
  fuelPriceCents: (f, k) => f.int(k, { min: 0, max: 1_000_000 }),
  dailyKm: (f, k) => f.number(k, { min: 0, max: 5000 }),
  dailyHours: (f, k) => f.number(k, { min: 0, max: 24 }),
  workStartTime: (f, k) => f.text(k, { max: 5, pattern: TIME_KEY }),
  dailyGoalCents: cents,
  weeklyGoalCents: cents,
  monthlyGoalCents: cents,
  dailyProfitGoalCents: cents,
  weeklyProfitGoalCents: cents,
  monthlyProfitGoalCents: cents,
  revenueGoalMode: label,
  resultGoalMode: label,
  workPlanningMode: label,
  plannedWorkDates: (f, k) => {
    const list = f.list(k, { max: 400 });
    if (!list.every(isDateKey)) throw badInput(`O campo ${f.name(k)} precisa ser uma lista de datas AAAA-MM-DD.`);
    return list;
  },
  plannedWorkWeekdays: (f, k) => {
    if (f.source[k] === null) return null;
    const list = f.list(k, { max: 7 });
    if (!list.every((day) => Number.isInteger(day) && (day as number) >= 1 && (day as number) <= 7)) {
      throw badInput(`O campo ${f.name(k)} precisa ser uma lista de dias da semana de 1 a 7.`);
    }
    return list;
  },
  monthlyFixedCents: cents,
  workingDays: (f, k) => f.int(k, { min: 0, max: 31 }),
  vehicleValueCents: cents,
  ipvaRateBps: (f, k) => f.int(k, { min: 0, max: 10_000 }),
  depreciationRateBps: (f, k) => f.int(k, { min: 0, max: 10_000 }),
  financingStatus: label,
  ownershipStatus: label,
  financingInstallmentCents: cents,
  financingRemainingInstallments: (f, k) => f.int(k, { min: 0, max: 1000 }),
  rentalAmountCents: cents,
  rentalRecurrence: (f, k) => f.oneOf(k, ['daily', 'weekly', 'monthly'] as const),
  rentalDueDay: (f, k) => f.nullableInt(k, { min: 1, max: 31 }),
  insurancePremiumCents: cents,
  insurancePaymentMode: label,
  insuranceInstallments: (f, k) => f.int(k, { min: 0, max: 120 }),
  onboardingComplete: (f, k) => f.bool(k),
  onboardingStep: (f, k) => f.int(k, { min: 0, max: 1000 }),
  vehicleType: label,
  fuelType: label,
  batteryCapacityKwh: (f, k) => f.nullableNumber(k, { min: 0, max: 1000 }),
  electricRangeKm: (f, k) => f.nullableNumber(k, { min: 0, max: 5000 }),
};

const KNOWN = new Set(Object.keys(READERS));

/**
 * The settings fields present in `source`, checked. Any other field (the planning save's
 * `obligations`, or one the record does not have) is left out: each save would otherwise carry
 * it into the stored document for good.
 */
export function readSettingsPatch(source: JsonObject): JsonObject {
  const fields = new Fields(source);
  const patch: JsonObject = {};
  for (const key of Object.keys(source)) {
    const reader = READERS[key];
    if (reader && source[key] !== undefined) patch[key] = reader(fields, key);
  }
  return patch;
}

/** The settings record over the defaults with only its own fields: one stored before with extra ones is cleaned on save. */
export function storedSettings(value: JsonObject): Settings {
  const full = settingsFromRecord(value) as unknown as JsonObject;
  const kept: JsonObject = {};
  for (const key of Object.keys(full)) if (KNOWN.has(key)) kept[key] = full[key];
  return kept as unknown as Settings;
}
