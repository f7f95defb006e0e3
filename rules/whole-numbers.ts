// How the rules read loose values: stored records arrive as numbers, numeric texts or anything else,
// and a rule never fails on a bad value.

/** A number, or the text of one; missing, null, blank and anything else read as NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    if (value.trim() === '') return Number.NaN;
    return Number(value);
  }
  return Number.NaN;
}

/** Nearest whole number, a half going toward +∞ (12.5 → 13, −12.5 → −12). */
export function roundHalfUp(value: number): number {
  // + 0 turns the −0 of a small negative into 0, so a rounded loss of nothing reads as nothing.
  return Math.round(value) + 0;
}

/** The value as a whole number, negatives kept; not a finite number reads as 0. */
export function signedInteger(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? roundHalfUp(n) + 0 : 0;
}

/** The value as a whole number, 0 or more; not a finite number reads as 0. */
export function nonNegativeInteger(value: unknown): number {
  const n = signedInteger(value);
  return n > 0 ? n : 0;
}

/**
 * numerator × multiplier ÷ denominator rounded half up, or null without a positive denominator.
 * Whole inputs stay exact: the product is taken before the division, and the rounding is an integer
 * floor of (2q + d) ÷ 2d, so a quotient that lands on a half is never nudged below it.
 */
export function ratio(numerator: number, denominator: number, multiplier = 1): number | null {
  if (!(denominator > 0)) return null;
  const q = numerator * multiplier;
  if (
    Number.isInteger(q) &&
    Number.isInteger(denominator) &&
    Math.abs(2 * q + denominator) <= Number.MAX_SAFE_INTEGER
  ) {
    return Math.floor((2 * q + denominator) / (2 * denominator)) + 0;
  }
  return roundHalfUp(q / denominator) + 0;
}
