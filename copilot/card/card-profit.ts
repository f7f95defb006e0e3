// The estimated profit the card shows for an offer, as an amount and as a percent of the fare.
import type { OfferEvaluation } from '../offer-evaluation';

/** The fields of an evaluation the card reads; every one may be missing on a partial record. */
export type CardEvaluation = Partial<OfferEvaluation>;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The profit after costs in whole cents, else the plain profit; null when neither is a finite number. */
export function overflyProfitAmountCents(evaluation: CardEvaluation): number | null {
  const value = evaluation.profitAfterCostsCents ?? evaluation.profitCents;
  return finite(value) ? Math.round(value) : null;
}

/** The profit in whole percent: the evaluation's own when numeric, else profit after costs × 100 ÷ a positive fare. */
export function overflyProfitPercent(evaluation: CardEvaluation): number | null {
  if (finite(evaluation.profitPercent)) return Math.round(evaluation.profitPercent);
  const profit = evaluation.profitAfterCostsCents;
  const fare = evaluation.valueCents;
  if (finite(profit) && finite(fare) && fare > 0) return Math.round((profit * 100) / fare);
  return null;
}
