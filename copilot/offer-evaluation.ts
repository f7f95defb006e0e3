// The page's own judgement of one ride offer against the copilot's criteria: earnings per hour and per km,
// the trip's fuel and fixed costs, the profit left after them, each metric's Semáforo status and the decision.
// The phone judges real offers itself; the page evaluates the card example with it.
import { energyCostForKm } from '../rules/operating-costs';
import type { PlanningContext } from '../rules/obligations';
import { overflyFixedCostPerKmForSettings } from '../rules/period-costs';
import { ratio, roundHalfUp } from '../rules/whole-numbers';
import { normalizeCriteriaMode, normalizeOverflyTheme, records, type CriteriaMode } from '../shell/records';
import { operations } from '../shell/registries';
import {
  normalizeOverflyLayout,
  normalizeOverflyProfitMode,
  overflyMetricStatus,
  type DecisionStatus,
  type OverflyLayout,
  type OverflyProfitMode,
} from './card/card-status';
import { criteriaMetricOrder, criteriaMetricsForMode, type CriteriaMetric } from './semaforo-criteria';

export interface OfferInput {
  valueCents?: unknown;
  distanceKm?: unknown;
  tripDistanceKm?: unknown;
  durationMinutes?: unknown;
  rating?: unknown;
  [field: string]: unknown;
}

export interface AfterFuel {
  estimatedFuelCostCents: number;
  afterFuelCents: number;
  afterFuelPerKmCents: number;
}

export interface OfferEvaluation {
  valueCents: number | null;
  distanceKm: number | null;
  tripDistanceKm: number | null;
  fuelDistanceKm: number | null;
  durationMinutes: number | null;
  rating: number | null;
  hourRateCents: number | null;
  kmRateCents: number | null;
  statuses: Record<CriteriaMetric, DecisionStatus>;
  decisionStatus: DecisionStatus;
  decisionLabel: string;
  cardMode: CriteriaMode;
  overflyTheme: 'dark' | 'light';
  overflyLayout: OverflyLayout;
  overflyProfitMode: OverflyProfitMode;
  platform: string;
  afterFuel: AfterFuel | null;
  estimatedFixedCostCents: number | null;
  fixedCostPerKmExactCents: number | null;
  totalCostCents: number | null;
  profitAfterCostsCents: number | null;
  profitCents: number | null;
  profitPercent: number | null;
  superRace: false;
  superStatus: 'not_configured';
  superMultiplierPercent: null;
  superRatingMin: null;
}

/** What the evaluation reads of the account: the vehicle's energy settings and the costs behind the fixed cost per km. */
export interface EvaluationAccount {
  settings: object;
  obligations: readonly object[];
  context?: PlanningContext;
}

export const DECISION_LABELS: Readonly<Record<DecisionStatus, string>> = Object.freeze({
  good: 'Boa corrida',
  attention: 'Atenção',
  bad: 'Não compensa',
  empty: '—',
});

const MAX_DISTANCE_KM = 10000;
const MAX_DURATION_MINUTES = 1440;

type Loose = Record<string, unknown>;

/** Null, absent and empty text are missing; anything else is read as a number (NaN when it is none). */
function numberOrMissing(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  return Number(value);
}

function accepted(value: unknown, test: (n: number) => boolean): number | null {
  const n = numberOrMissing(value);
  return n !== null && test(n) ? n : null;
}

const fare = (n: number) => Number.isSafeInteger(n) && n > 0;
const distance = (n: number) => Number.isFinite(n) && n > 0 && n <= MAX_DISTANCE_KM;
const duration = (n: number) => Number.isInteger(n) && n > 0 && n <= MAX_DURATION_MINUTES;
const passengerRating = (n: number) => Number.isFinite(n) && n >= 0 && n <= 5;

/** A bound of the criteria: a finite number, else missing. */
function bound(value: unknown): number | null {
  const n = numberOrMissing(value);
  return n !== null && Number.isFinite(n) ? n : null;
}

function boundsOf(criteria: Loose, targetKey: string, attentionKey: string): { target: number; attention: number } {
  const target = bound(criteria[targetKey]) ?? 0;
  return { target, attention: bound(criteria[attentionKey]) ?? target };
}

function positiveOrZero(value: unknown): number {
  const n = bound(value);
  return n !== null && n > 0 ? n : 0;
}

function decide(statuses: Record<CriteriaMetric, DecisionStatus>, mode: unknown): DecisionStatus {
  const deciding = criteriaMetricsForMode(mode);
  if (deciding.length === 0) return 'empty';
  const seen = criteriaMetricOrder.filter((metric) => deciding.includes(metric)).map((metric) => statuses[metric]);
  if (seen.includes('empty')) return 'empty';
  if (seen.includes('bad')) return 'bad';
  if (seen.includes('attention')) return 'attention';
  return 'good';
}

interface FixedCostMemo {
  key: readonly unknown[];
  value: number | null;
}

let fixedCostMemo: FixedCostMemo | null = null;

/**
 * What makes the fixed cost per km: the settings and obligations (replaced, never edited in place, when the
 * account's records change) and the days the planning counts from (the form's choices do not enter it). Without a
 * day of its own the rules count from the current one, so the clock's minute stands in.
 */
function fixedCostKey(account: EvaluationAccount): unknown[] {
  const context = account.context;
  return [
    account.settings,
    account.obligations,
    context?.today ?? Math.floor(Date.now() / 60_000),
    context?.dashboardAnchor ?? null,
  ];
}

/** The account's fixed cost per km, computed once per change of what it is made of, not once per offer. */
function accountFixedCostPerKm(account: EvaluationAccount): number | null {
  const key = fixedCostKey(account);
  const known = fixedCostMemo;
  if (known && known.key.every((part, i) => Object.is(part, key[i]))) return known.value;
  const value = overflyFixedCostPerKmForSettings(account.settings, account.obligations, undefined, account.context);
  fixedCostMemo = { key, value };
  return value;
}

/** Judges one offer under explicit account data; changes nothing. */
export function evaluateOffer(
  offer: OfferInput = {},
  criteria: Loose = {},
  account: EvaluationAccount,
): OfferEvaluation {
  const valueCents = accepted(offer.valueCents, fare);
  const distanceKm = accepted(offer.distanceKm, distance);
  const tripDistanceKm = accepted(offer.tripDistanceKm, distance);
  const durationMinutes = accepted(offer.durationMinutes, duration);
  const rating = accepted(offer.rating, passengerRating);

  const hourRateCents = valueCents !== null && durationMinutes !== null ? ratio(valueCents, durationMinutes, 60) : null;
  const kmRateCents = valueCents !== null && distanceKm !== null ? ratio(valueCents, distanceKm) : null;

  // The energy type and electric fields are the account's; price and consumption are the criteria's.
  const energySettings = {
    ...account.settings,
    fuelPriceCents: positiveOrZero(criteria.fuelPriceCents),
    consumption: positiveOrZero(criteria.consumption),
  };
  const fuelCost = valueCents !== null && distanceKm !== null ? energyCostForKm(energySettings, distanceKm) : null;
  let afterFuel: AfterFuel | null = null;
  if (valueCents !== null && distanceKm !== null && fuelCost !== null && Number.isFinite(fuelCost)) {
    const estimatedFuelCostCents = roundHalfUp(fuelCost) + 0;
    const afterFuelCents = valueCents - estimatedFuelCostCents;
    afterFuel = {
      estimatedFuelCostCents,
      afterFuelCents,
      afterFuelPerKmCents: roundHalfUp(afterFuelCents / distanceKm) + 0,
    };
  }

  const givenFixed = bound(criteria.fixedCostPerKmExactCents);
  const fixedPerKm = givenFixed !== null && givenFixed >= 0 ? givenFixed : accountFixedCostPerKm(account);
  const fixedCostPerKmExactCents = fixedPerKm !== null && Number.isFinite(fixedPerKm) ? fixedPerKm : null;
  const estimatedFixedCostCents =
    valueCents !== null && distanceKm !== null && fixedCostPerKmExactCents !== null
      ? roundHalfUp(distanceKm * fixedCostPerKmExactCents) + 0
      : null;

  let totalCostCents: number | null = null;
  if (afterFuel !== null || estimatedFixedCostCents !== null) {
    const fuelPart = afterFuel && afterFuel.estimatedFuelCostCents > 0 ? afterFuel.estimatedFuelCostCents : 0;
    const fixedPart = estimatedFixedCostCents !== null && estimatedFixedCostCents > 0 ? estimatedFixedCostCents : 0;
    totalCostCents = fuelPart + fixedPart;
  }
  const profitAfterCostsCents = valueCents !== null && totalCostCents !== null ? valueCents - totalCostCents : null;
  const profitPercent =
    valueCents !== null && profitAfterCostsCents !== null ? ratio(profitAfterCostsCents, valueCents, 100) : null;

  const hour = boundsOf(criteria, 'targetHourCents', 'attentionHourCents');
  const km = boundsOf(criteria, 'targetKmCents', 'attentionKmCents');
  const stars = boundsOf(criteria, 'minPassengerRating', 'attentionPassengerRating');
  const statuses: Record<CriteriaMetric, DecisionStatus> = {
    hour: overflyMetricStatus(hourRateCents, hour.target, hour.attention),
    km: overflyMetricStatus(kmRateCents, km.target, km.attention),
    rating: overflyMetricStatus(rating, stars.target, stars.attention),
  };
  const decisionStatus = decide(statuses, criteria.criteriaMode);
  const platformText =
    criteria.platform === null || criteria.platform === undefined ? '' : String(criteria.platform as string);

  return {
    valueCents,
    distanceKm,
    tripDistanceKm,
    fuelDistanceKm: distanceKm,
    durationMinutes,
    rating,
    hourRateCents,
    kmRateCents,
    statuses,
    decisionStatus,
    decisionLabel: DECISION_LABELS[decisionStatus],
    cardMode: normalizeCriteriaMode(criteria.criteriaMode),
    overflyTheme: normalizeOverflyTheme(criteria.overflyTheme),
    overflyLayout: normalizeOverflyLayout(criteria.overflyLayout),
    overflyProfitMode: normalizeOverflyProfitMode(criteria.overflyProfitMode),
    platform: platformText === '' ? '99' : platformText,
    afterFuel,
    estimatedFixedCostCents,
    fixedCostPerKmExactCents,
    totalCostCents,
    profitAfterCostsCents,
    profitCents: profitAfterCostsCents,
    profitPercent,
    superRace: false,
    superStatus: 'not_configured',
    superMultiplierPercent: null,
    superRatingMin: null,
  };
}

/** Judges one offer against the criteria with the signed-in account's settings and obligations. */
export function evaluateOfferWithCriteria(offer: OfferInput = {}, criteria: Loose = {}): OfferEvaluation {
  return evaluateOffer(offer, criteria, {
    settings: records.settings,
    obligations: records.obligations,
    context: operations.planningContext(),
  });
}
