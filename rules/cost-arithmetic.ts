// Number reading and rounding shared by the cost rules. The rules never fail on bad values:
// a field that cannot be read as a number is treated by each caller as that rule's neutral value.

/** A loose record the cost rules read fields of; any settings or obligation record fits. */
export type FieldBag = object | null | undefined;

/** The value of one field of a loose record, or undefined when the record is not an object. */
export function field(record: FieldBag, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

/**
 * Reads a value the way a form or a stored record holds a number: numbers as they are, numeric
 * text (blank text and null as 0), anything else — absent, booleans, objects — as NaN.
 */
export function readNumberBlankAsZero(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (value === null) return 0;
  return Number.NaN;
}

/** A finite number, else 0. */
export function numberOr0(value: unknown): number {
  const n = readNumberBlankAsZero(value);
  return Number.isFinite(n) ? n : 0;
}

/** A finite number above 0, else 0: the "counted only when above 0" reading. */
export function positiveOr0(value: unknown): number {
  const n = readNumberBlankAsZero(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The next whole number at or above a quotient. A quotient with a decimal divisor that lies within
 * floating-point noise of a whole number (612 / 10.2 = 60.00000000000001) is that whole number.
 */
export function ceilWhole(value: number): number {
  const nearest = Math.round(value);
  // Floating-point drift only: a few units in the last place (612 / 10.2 is 60.00000000000001).
  // A tolerance proportional to the value would swallow real fractions of large figures.
  const tolerance = Math.max(1e-9, Math.abs(value) * Number.EPSILON * 4);
  if (Math.abs(value - nearest) <= tolerance) return nearest + 0;
  return Math.ceil(value) + 0;
}

/** A text field read as text: null and undefined give the empty text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value as string | number | boolean);
}

/** Accents removed (canonical decomposition, combining marks dropped) and lower-cased. */
export function foldCategory(value: unknown): string {
  return textOf(value).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
