// The record model the page and the stand-in server share: the account's record types, their defaults and the
// normalisers. Pure: no DOM, no store, no page state.
import type { JourneyState } from '../rules/journey-rules';

export { PRODUCT_TIME_ZONE } from '../rules/zoned-time';
export type { JourneyState, PauseSegment } from '../rules/journey-rules';

/** Fixed product flags of this build. */
export const PRODUCT_FEATURES = Object.freeze({ riskAddresses: true });
/** The product month counts four weeks: a weekly cost is four times its amount a month. */
export const PRODUCT_MONTH_WEEKS = 4;
/** Ceiling of the vehicle consumption, km per litre (or m³, kWh). */
export const MAX_CONSUMPTION_KM_PER_LITRE = 100;

/** The six Semáforo bounds the server and the phone must echo back; numbers match within `CRITERIA_ECHO_TOLERANCE`. */
export const CRITERIA_BOUNDS = Object.freeze([
  'targetHourCents',
  'attentionHourCents',
  'targetKmCents',
  'attentionKmCents',
  'minPassengerRating',
  'attentionPassengerRating',
] as const);

export const CRITERIA_ECHO_TOLERANCE = 0.000001;

export type GoalMode = string;
export type WorkPlanningMode = string;
export type CriteriaMode = 'none' | 'hour' | 'km' | 'rating' | 'hour-km' | 'hour-rating' | 'km-rating' | 'all' | 'both';

export interface Settings {
  vehicleName: string;
  vehicleYear: number | null;
  consumption: number;
  fuelPriceCents: number;
  dailyKm: number;
  dailyHours: number;
  workStartTime: string;
  dailyGoalCents: number;
  weeklyGoalCents: number;
  monthlyGoalCents: number;
  dailyProfitGoalCents: number;
  weeklyProfitGoalCents: number;
  monthlyProfitGoalCents: number;
  revenueGoalMode: GoalMode;
  resultGoalMode: GoalMode;
  workPlanningMode: WorkPlanningMode;
  plannedWorkDates: string[];
  plannedWorkWeekdays: number[] | null;
  monthlyFixedCents: number;
  workingDays: number;
  vehicleValueCents: number;
  ipvaRateBps: number;
  depreciationRateBps: number;
  financingStatus: string;
  ownershipStatus: string;
  financingInstallmentCents: number;
  financingRemainingInstallments: number;
  rentalAmountCents: number;
  rentalRecurrence: string;
  rentalDueDay: number | null;
  insurancePremiumCents: number;
  insurancePaymentMode: string;
  insuranceInstallments: number;
  onboardingComplete: boolean;
  onboardingStep: number;
  /** Energy fields (vehicleType, fuelType, ...) and whatever else the server sends stay as they arrived. */
  [field: string]: unknown;
}

export interface CopilotPreferences {
  soundAlerts: boolean;
  vibrationAlerts: boolean;
  voiceAlerts: boolean;
  centerNotifications: boolean;
  saveOfferScreenshots: boolean;
  overflyOpacityPercent: number;
  soundProfile: string;
  criteriaMode: string;
  overflyCardMode: string;
  overflyTheme: 'dark' | 'light';
  overflyLayout: string;
  overflyProfitMode: 'none' | 'percent' | 'amount';
  targetHourCents: number;
  attentionHourCents: number;
  targetKmCents: number;
  attentionKmCents: number;
  minPassengerRating: number;
  attentionPassengerRating: number;
  superEnabled: boolean;
  superMultiplierPercent: number | null;
  superRatingMin: number | null;
  [field: string]: unknown;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  vehicleName: 'Carro principal',
  vehicleYear: null,
  consumption: 10,
  fuelPriceCents: 620,
  dailyKm: 200,
  dailyHours: 8,
  workStartTime: '',
  dailyGoalCents: 40000,
  weeklyGoalCents: 0,
  monthlyGoalCents: 0,
  dailyProfitGoalCents: 0,
  weeklyProfitGoalCents: 0,
  monthlyProfitGoalCents: 0,
  revenueGoalMode: 'legacy',
  resultGoalMode: 'legacy',
  workPlanningMode: 'legacy',
  plannedWorkDates: Object.freeze([]) as unknown as string[],
  plannedWorkWeekdays: null,
  monthlyFixedCents: 0,
  workingDays: 26,
  vehicleValueCents: 0,
  ipvaRateBps: 0,
  depreciationRateBps: 0,
  financingStatus: 'paid',
  ownershipStatus: 'paid',
  financingInstallmentCents: 0,
  financingRemainingInstallments: 0,
  rentalAmountCents: 0,
  rentalRecurrence: 'monthly',
  rentalDueDay: null,
  insurancePremiumCents: 0,
  insurancePaymentMode: 'single',
  insuranceInstallments: 1,
  onboardingComplete: false,
  onboardingStep: 0,
});

export const defaultCopilotPreferences: Readonly<CopilotPreferences> = Object.freeze({
  soundAlerts: true,
  vibrationAlerts: false,
  voiceAlerts: true,
  centerNotifications: true,
  saveOfferScreenshots: true,
  overflyOpacityPercent: 100,
  soundProfile: 'bell',
  criteriaMode: 'both',
  overflyCardMode: 'both',
  overflyTheme: 'dark',
  overflyLayout: 'horizontal',
  overflyProfitMode: 'none',
  targetHourCents: 5000,
  attentionHourCents: 4000,
  targetKmCents: 250,
  attentionKmCents: 180,
  minPassengerRating: 4.5,
  attentionPassengerRating: 4.3,
  superEnabled: false,
  superMultiplierPercent: null,
  superRatingMin: null,
});

type Loose = Record<string, unknown>;

/** True for an object that is not a list: a record whose fields may be read, each still of unknown type. */
export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A settings record in memory: the defaults overlaid field by field with what arrived (server snapshot or demo store).
 * Fields the defaults lack stay as they arrived; the default planned-day list is never shared between records.
 */
export function settingsFromRecord(value: unknown): Settings {
  return { ...defaultSettings, plannedWorkDates: [], ...(isRecord(value) ? value : {}) } as Settings;
}

export const criteriaModeValues: readonly CriteriaMode[] = Object.freeze([
  'none',
  'hour',
  'km',
  'rating',
  'hour-km',
  'hour-rating',
  'km-rating',
  'all',
  'both',
]);

/** The criteria mode as the phone and the evaluation read it; "both" and anything unknown mean hours and km. */
export function normalizeCriteriaMode(mode: unknown): CriteriaMode {
  const text = typeof mode === 'string' ? mode.trim() : '';
  if (text === 'both') return 'hour-km';
  return (criteriaModeValues as readonly string[]).includes(text) ? (text as CriteriaMode) : 'hour-km';
}

export function normalizeOverflyTheme(theme: unknown): 'dark' | 'light' {
  return theme === 'light' ? 'light' : 'dark';
}

/** The card opacity in percent, 50 to 100; a zero or unreadable value means fully opaque. */
export function normalizeCardOpacity(value: unknown): number {
  const number = Number(value);
  if (number === 0 || Number.isNaN(number)) return 100;
  return Math.min(100, Math.max(50, number));
}

/** The record without the retired morning-reminder fields. */
export function withoutDailyReminder<T extends Loose>(record: T): Omit<T, 'morningReminder' | 'morningReminderTime'> {
  const { morningReminder: _reminder, morningReminderTime: _time, ...rest } = record;
  return rest;
}

const profitModes = ['none', 'percent', 'amount'] as const;

function roundTwoDecimals(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * A complete copilot preference record from whatever arrived: defaults overlaid with every field of the value
 * (null values included), the card look normalised, and an attention rating kept strictly below the target one.
 */
export function normalizeCopilotPreferenceState(value: unknown = {}): CopilotPreferences {
  const source: Loose = isRecord(value) ? value : {};
  const rawTarget = source.minPassengerRating;
  const target =
    rawTarget === undefined || rawTarget === null ? defaultCopilotPreferences.minPassengerRating : Number(rawTarget);
  const rawAttention = source.attentionPassengerRating;
  const attention = rawAttention === undefined ? Number.NaN : rawAttention === null ? 0 : Number(rawAttention);
  const profitText = typeof source.overflyProfitMode === 'string' ? source.overflyProfitMode.toLowerCase() : '';
  const profitMode = (profitModes as readonly string[]).includes(profitText)
    ? (profitText as CopilotPreferences['overflyProfitMode'])
    : defaultCopilotPreferences.overflyProfitMode;
  // An unreadable target cannot anchor the attention rating; the default one does.
  const anchor = Number.isFinite(target) ? target : defaultCopilotPreferences.minPassengerRating;
  const attentionRating =
    Number.isFinite(attention) && attention < anchor ? attention : Math.max(0, roundTwoDecimals(anchor - 0.2));

  const result: Loose = {
    ...defaultCopilotPreferences,
    ...source,
    overflyTheme: normalizeOverflyTheme(source.overflyTheme),
    overflyOpacityPercent: normalizeCardOpacity(source.overflyOpacityPercent),
    saveOfferScreenshots: source.saveOfferScreenshots !== false,
    centerNotifications: source.centerNotifications !== false,
    overflyProfitMode: profitMode,
    attentionPassengerRating: attentionRating,
  };
  return withoutDailyReminder(result) as CopilotPreferences;
}

/** A record of one of the account's lists; ids are text and compared as text, `deletedAt` set means it counts nowhere. */
export interface AccountListRecord {
  id?: string;
  deletedAt?: unknown;
  [field: string]: unknown;
}

export interface Entry extends AccountListRecord {
  /** "income" or "expense". */
  type?: string;
  dateKey?: string;
  description?: string;
  category?: string;
  origin?: string;
  valueCents?: number;
  tripCount?: number;
  distanceMeters?: number;
  workedMinutes?: number;
  time?: string;
}

/** The seven categories a recurring cost is filed under. */
export const OBLIGATION_CATEGORIES = Object.freeze([
  'Aluguel',
  'Financiamento',
  'IPVA',
  'Seguro',
  'Manutenção',
  'Estacionamento',
  'Outros',
] as const);
export type ObligationCategory = (typeof OBLIGATION_CATEGORIES)[number];
export type Recurrence = 'daily' | 'weekly' | 'monthly' | 'annual';
export const RECURRENCES: readonly Recurrence[] = Object.freeze(['daily', 'weekly', 'monthly', 'annual']);
export type CalculationMode =
  'fixed' | 'vehicle_financing' | 'vehicle_rental' | 'vehicle_ipva' | 'vehicle_insurance' | 'vehicle_depreciation';
export type ExpenseKind = 'cash' | 'non_cash';

/** One recurring operating cost of the account, as the account state, the demo store and the planning save carry it. */
export interface Obligation {
  id: string;
  /** ISO 8601 text or a `DateKey`; absent when unknown. */
  createdAt?: string;
  updatedAt?: string;
  deletedAt?: string | null;
  active?: boolean;
  category: string;
  description: string;
  /** Per `recurrence`; 0 or less counts nowhere. */
  amountCents: number;
  recurrence: Recurrence;
  /** Day of the month (monthly, annual), reference weekday 1-7 (weekly), null (daily). */
  dueDay: number | null;
  /** Month of the year 1-12 for an annual cost, else null. */
  dueMonth: number | null;
  /** "same" (as its recurrence) or one of the four recurrences. */
  provisionRecurrence: string;
  calculationMode: CalculationMode;
  expenseKind: ExpenseKind;
  includeInResults: boolean;
}

export interface AccountUser {
  id?: string | number | null;
  name?: string;
  email?: string;
  phone?: string;
  avatarData?: string;
  emailVerified?: boolean;
  authMethods?: { google?: boolean; password?: boolean };
  [field: string]: unknown;
}

export type AccountRecord = Record<string, unknown>;

/** A fresh idle shift record. */
export function emptyJourneyState(): JourneyState {
  return {
    id: null,
    status: 'idle',
    active: false,
    paused: false,
    startedAt: 0,
    pausedAt: 0,
    endedAt: 0,
    totalPausedMs: 0,
    pausedSegments: [],
    offersDetected: 0,
    acceptedRides: 0,
    completedRides: 0,
    distanceMeters: 0,
    revenueCents: 0,
    platformBreakdown: [],
  };
}
