// Splitting whole cents over weighted buckets so that the parts always add up to the total.
import { nonNegativeInteger } from './whole-numbers';

export interface Bucket {
  days?: unknown;
}

/**
 * Splits `total` cents over buckets by their `days` weight: each part gets the floor of its exact
 * share, then the cents left go one each by decreasing remainder, ties to the earlier bucket.
 * A total or a weight sum of 0 (or a negative or unreadable total) gives all zeros.
 */
export function allocateIntegerTotal(total: unknown, buckets: unknown): number[] {
  if (!Array.isArray(buckets)) return [];
  const cents = nonNegativeInteger(total);
  const weights = buckets.map((bucket: unknown) =>
    bucket !== null && typeof bucket === 'object' ? nonNegativeInteger((bucket as Bucket).days) : 0,
  );
  const sum = weights.reduce((a, b) => a + b, 0);
  if (cents === 0 || sum === 0) return weights.map(() => 0);

  const parts = new Array<number>(weights.length);
  const remainders = new Array<number>(weights.length);
  const exact = cents * sum <= Number.MAX_SAFE_INTEGER;
  let given = 0;
  weights.forEach((weight, i) => {
    if (exact) {
      const product = cents * weight;
      parts[i] = Math.floor(product / sum);
      remainders[i] = product - (parts[i] ?? 0) * sum;
    } else {
      const product = BigInt(cents) * BigInt(weight);
      const big = BigInt(sum);
      parts[i] = Number(product / big);
      // Remainders compared as fractions of the same denominator: the numerators order them.
      remainders[i] = Number(product % big);
    }
    given += parts[i] ?? 0;
  });

  const order = weights.map((_, i) => i).sort((a, b) => (remainders[b] ?? 0) - (remainders[a] ?? 0) || a - b);
  for (let k = 0; k < cents - given && k < order.length; k += 1) {
    const i = order[k] ?? 0;
    parts[i] = (parts[i] ?? 0) + 1;
  }
  return parts;
}
