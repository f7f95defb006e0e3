// The vehicle's energy and operating cost per km: which vehicle and energy settings are consistent,
// what one km costs in energy, and the preview of a planned routine with the four Semáforo bounds it
// suggests. Fractions of a cent are kept in the costs per km; only the suggestions and profits are whole.

import { readNumberBlankAsZero, ceilWhole, field, numberOr0, textOf, type FieldBag } from './cost-arithmetic';
import { roundHalfUp } from './whole-numbers';

export type VehicleType = 'car' | 'motorcycle' | 'bicycle';
export type FuelType = 'gasoline' | 'ethanol' | 'gnv' | 'electric' | 'none';

/** The four energy fields of the settings, which live outside the settings defaults. */
export const fields = ['vehicleType', 'fuelType', 'batteryCapacityKwh', 'electricRangeKm'] as const;

const VEHICLE_TYPES: readonly string[] = ['car', 'motorcycle', 'bicycle'];
const FUEL_TYPES: readonly string[] = ['gasoline', 'ethanol', 'gnv', 'electric', 'none'];

const MAX_BATTERY_KWH = 300;
const MAX_ELECTRIC_RANGE_KM = 2000;
const MAX_KM_PER_UNIT = 100;
const MAX_ENERGY_PRICE_CENTS = 2_000_000_000;
// A stated consumption is the rounded mirror of range ÷ battery; allow its rounding and a hair more.
const CONSUMPTION_TOLERANCE = 0.005001;

export interface EnergySettings {
  /** `VehicleType` as text; anything else reads as not valid. */
  vehicleType: string;
  /** `FuelType` as text; anything else reads as not valid. */
  fuelType: string;
  /** kWh; NaN when the record held something unreadable. */
  batteryCapacityKwh: number;
  /** km on one full charge; NaN when the record held something unreadable. */
  electricRangeKm: number;
}

export interface OperatingSuggestions {
  attentionKmCents: number;
  attentionHourCents: number;
  targetKmCents: number;
  targetHourCents: number;
}

export interface OperatingPreview {
  /** Energy cost per km, fractional cents. */
  energy: number;
  /** Fixed costs per km, fractional cents. */
  fixed: number;
  /** Operating cost per km, fractional cents. */
  total: number;
  monthlyKm: number;
  days: number;
  /** Operating cost of one planned day, fractional cents. */
  costPerDay: number;
  profitPerDay: number;
  profitPerMonth: number;
  suggestions: OperatingSuggestions;
  canApply: boolean;
}

function textOr(value: unknown, fallback: string): string {
  const text = textOf(value);
  return text === '' ? fallback : text;
}

function energyNumber(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === 0) return 0;
  return readNumberBlankAsZero(value);
}

/** The four energy fields with their defaults: a car on gasoline, no battery. */
export function normalize(source?: FieldBag): EnergySettings {
  return {
    vehicleType: textOr(field(source, 'vehicleType'), 'car'),
    fuelType: textOr(field(source, 'fuelType'), 'gasoline'),
    batteryCapacityKwh: energyNumber(field(source, 'batteryCapacityKwh')),
    electricRangeKm: energyNumber(field(source, 'electricRangeKm')),
  };
}

/** Whether the vehicle and energy settings are consistent with each other. */
export function valid(source?: FieldBag): boolean {
  const energy = normalize(source);
  const battery = energy.batteryCapacityKwh;
  const range = energy.electricRangeKm;
  if (!Number.isFinite(battery) || !Number.isFinite(range) || battery < 0 || range < 0) return false;
  if (!VEHICLE_TYPES.includes(energy.vehicleType)) return false;
  if (!FUEL_TYPES.includes(energy.fuelType)) return false;
  if (energy.fuelType === 'none') {
    return energy.vehicleType === 'bicycle' && readNumberBlankAsZero(field(source, 'fuelPriceCents')) === 0;
  }
  if (energy.fuelType === 'electric') {
    if (!(battery > 0 && battery <= MAX_BATTERY_KWH && range > 0 && range <= MAX_ELECTRIC_RANGE_KM)) return false;
    const kmPerKwh = range / battery;
    if (kmPerKwh > MAX_KM_PER_UNIT) return false;
    return Math.abs(readNumberBlankAsZero(field(source, 'consumption')) - kmPerKwh) <= CONSUMPTION_TOLERANCE;
  }
  return true;
}

/**
 * The energy cost per km as a fraction numerator ÷ denominator, so that callers can multiply by
 * their km before dividing (price × km ÷ km per unit keeps exact quotients exact).
 */
interface EnergyRate {
  numerator: number;
  denominator: number;
}

function energyRate(source: FieldBag): EnergyRate | null {
  if (!valid(source)) return null;
  const energy = normalize(source);
  if (energy.fuelType === 'none') return { numerator: 0, denominator: 1 };
  const price = readNumberBlankAsZero(field(source, 'fuelPriceCents'));
  if (!Number.isInteger(price) || price < 0 || price > MAX_ENERGY_PRICE_CENTS) return null;
  if (energy.fuelType === 'electric') {
    // price ÷ (range ÷ battery), written as price × battery ÷ range; valid() bounds the ratio.
    return { numerator: price * energy.batteryCapacityKwh, denominator: energy.electricRangeKm };
  }
  const kmPerUnit = readNumberBlankAsZero(field(source, 'consumption'));
  if (!Number.isFinite(kmPerUnit) || kmPerUnit <= 0 || kmPerUnit > MAX_KM_PER_UNIT) return null;
  return { numerator: price, denominator: kmPerUnit };
}

/** The energy cost of one km in cents with its fraction; null when the settings give none. */
export function energyPerKm(source?: FieldBag): number | null {
  const rate = energyRate(source);
  return rate === null ? null : rate.numerator / rate.denominator;
}

/** The energy cost of a number of km, fractional cents; null when the settings give no energy cost. */
export function energyCostForKm(source: FieldBag, km: number): number | null {
  const rate = energyRate(source);
  return rate === null ? null : (rate.numerator * km) / rate.denominator;
}

/**
 * The operating preview of a planned routine: costs per km, cost and profit of a planned day and
 * month, and the four suggested Semáforo bounds; null without an energy cost, planned km or hours.
 */
export function preview(source: FieldBag, monthlyFixedCents: unknown, plannedDays: unknown): OperatingPreview | null {
  if (source === null || source === undefined) return null;
  const days = readNumberBlankAsZero(plannedDays);
  const dailyKm = readNumberBlankAsZero(field(source, 'dailyKm'));
  const dailyHours = readNumberBlankAsZero(field(source, 'dailyHours'));
  // Both factors must be positive: two negative factors would make a positive month of km.
  if (!(days > 0 && dailyKm > 0 && dailyHours > 0) || !Number.isFinite(days * dailyKm * dailyHours)) return null;
  const monthlyKm = days * dailyKm;
  const rate = energyRate(source);
  if (rate === null) return null;

  const fixedMonthly = Math.max(0, numberOr0(monthlyFixedCents));
  const goal = Math.max(0, numberOr0(field(source, 'dailyGoalCents')));
  const energy = rate.numerator / rate.denominator;
  const fixed = fixedMonthly / monthlyKm;
  const total = energy + fixed;
  // fixed × daily km is the month's fixed costs ÷ planned days; written so to keep exact figures exact.
  const energyPerDay = (rate.numerator * dailyKm) / rate.denominator;
  const costPerDay = energyPerDay + fixedMonthly / days;
  const costPerMonth = (rate.numerator * monthlyKm) / rate.denominator + fixedMonthly;

  const suggestions: OperatingSuggestions = {
    attentionKmCents: ceilWhole(total),
    attentionHourCents: ceilWhole(costPerDay / dailyHours),
    targetKmCents: ceilWhole(goal / dailyKm),
    targetHourCents: ceilWhole(goal / dailyHours),
  };
  return {
    energy,
    fixed,
    total,
    monthlyKm,
    days,
    costPerDay,
    profitPerDay: roundHalfUp(goal - costPerDay),
    profitPerMonth: roundHalfUp(goal * days - costPerMonth),
    suggestions,
    canApply:
      suggestions.targetKmCents > suggestions.attentionKmCents &&
      suggestions.targetHourCents > suggestions.attentionHourCents,
  };
}

/** The unit the energy price and the consumption are counted in. */
export function unit(source?: FieldBag): 'kWh' | 'm³' | 'L' {
  const fuelType = normalize(source).fuelType;
  if (fuelType === 'electric') return 'kWh';
  if (fuelType === 'gnv') return 'm³';
  return 'L';
}

/** The consumption as the planning summaries show it; `format` turns a number into text. */
export function consumptionLabel(source?: FieldBag, format: (value: number) => string = String): string {
  const energy = normalize(source);
  if (energy.fuelType === 'none') return 'Sem combustível';
  if (energy.fuelType === 'electric') return `${format(numberOr0(energy.electricRangeKm))} km/carga`;
  return `${format(numberOr0(field(source, 'consumption')))} km/${unit(source)}`;
}

/** The operating-cost model as the page publishes it. */
export const DrovelOperationCosts = {
  fields,
  normalize,
  valid,
  energyPerKm,
  preview,
  unit,
  consumptionLabel,
} as const;
