// Stored units (integer cents, metres, minutes, basis points, instants) to the texts the driver reads,
// and Brazilian-notation texts back to those units. Pure: importable under Node, no DOM at import.
import { published } from './publish';
import { localDateKey } from '../rules/zoned-time';

export { PRODUCT_TIME_ZONE, formatZonedParts, localDateKey, localTimeKey, zoneFormatters } from '../rules/zoned-time';
export type { InstantLike, ZonedParts } from '../rules/zoned-time';

const MAX_CENTS = BigInt(Number.MAX_SAFE_INTEGER);
const NO_BREAK_SPACES = /[\u00a0\u202f]/g;
const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const LOCALIZED_DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

const currencyFormatter = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const twoDecimalFormatter = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** What the readers accept: a typed text, or a number already read. */
export type TextLike = string | number | null | undefined;

const numberFormatters = new Map<string, Intl.NumberFormat>();
function numberFormatter(minDecimals: number, maxDecimals: number): Intl.NumberFormat {
  const key = `${minDecimals}:${maxDecimals}`;
  let formatter = numberFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat('pt-BR', {
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: maxDecimals,
    });
    numberFormatters.set(key, formatter);
  }
  return formatter;
}

// --- today ---

/** The shell's current calendar day. Screens read it; only the shell refreshes it. */
export const shellDate = { todayKey: localDateKey() };

/** Recomputes `todayKey` from the current instant (account reset, a floating-launch form, each day sync). */
export function refreshTodayKey(now: Date | number = Date.now()): string {
  shellDate.todayKey = localDateKey(now);
  return shellDate.todayKey;
}

// --- money display ---

function numberOrZero(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

// Whole cents go to the formatter as an exact decimal text, so even the largest safe amounts keep
// their last digit (cents / 100 as a double cannot represent every amount exactly).
function reais(cents: number): number | Intl.StringNumericLiteral {
  if (!Number.isSafeInteger(cents)) return cents / 100;
  const sign = cents < 0 ? '-' : '';
  const digits = String(Math.abs(cents)).padStart(3, '0');
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}` as Intl.StringNumericLiteral;
}

/** The display form: pt-BR currency, "R$", a no-break space, dot thousands and two decimals. A missing value is 0. */
export function money(cents: number | string | null | undefined): string {
  return currencyFormatter.format(reais(numberOrZero(cents)));
}

/** "—" for a missing figure; a zero figure still shows as money. */
export function metricMoney(cents: number | null | undefined): string {
  return cents === null || cents === undefined ? '—' : money(cents);
}

/** A sign and a space before the amount: "+ R$ 10,00", "− R$ 43,60" (MINUS SIGN), zero without a sign. */
export function signedMoney(cents: number | null | undefined): string {
  const n = numberOrZero(cents);
  if (n > 0) return `+ ${money(n)}`;
  if (n < 0) return `\u2212 ${money(-n)}`;
  return money(0);
}

/** pt-BR number with at most `maxDecimals` decimals and no minimum. */
export function numberPt(value: number, maxDecimals = 1): string {
  const n = Number.isFinite(value) ? value : 0;
  const max = Math.min(20, Math.max(0, Math.trunc(maxDecimals)));
  return numberFormatter(0, max).format(n);
}

// --- money fields ---

/** The field form: the display form with a plain space after "R$". */
export function formatCents(cents: number | null | undefined): string {
  return currencyFormatter.format(reais(numberOrZero(cents))).replace(NO_BREAK_SPACES, ' ');
}

/** The typing form: the amount alone, dot thousands, two decimals. */
export function editableCents(cents: number | null | undefined): string {
  return twoDecimalFormatter.format(reais(numberOrZero(cents))).replace(NO_BREAK_SPACES, ' ');
}

function boundedCents(integerDigits: string, fractionDigits: string, negative: boolean): number {
  const whole = integerDigits.replace(/^0+/, '') || '0';
  const fraction = `${fractionDigits}00`.slice(0, 2);
  const cents = BigInt(whole) * 100n + BigInt(fraction);
  if (cents > MAX_CENTS) return 0;
  const n = Number(cents);
  return negative && n !== 0 ? -n : n;
}

/** Cents of a money field being typed: every digit counts, the last two are the cents. */
export function parseEditableCents(text: TextLike): number {
  const digits = String(text ?? '')
    .replace(/\D/g, '')
    .replace(/^0+(?=\d)/, '');
  if (!digits) return 0;
  const cents = BigInt(digits);
  return cents > MAX_CENTS ? 0 : Number(cents);
}

/** Integer cents of a money text in Brazilian or plain notation; 0 when empty, unreadable or beyond the safe range. */
export function parseCents(text: TextLike): number {
  let rest = String(text ?? '')
    .replace(NO_BREAK_SPACES, ' ')
    .trim();
  if (!rest) return 0;
  const negative = rest.startsWith('-');
  if (negative) rest = rest.slice(1);
  rest = rest.replace(/^r\$\s*/i, '').replace(/[^\d,.]/g, '');
  if (!/\d/.test(rest)) return 0;

  const lastComma = rest.lastIndexOf(',');
  const lastDot = rest.lastIndexOf('.');
  const digitsOf = (part: string): string => part.replace(/\D/g, '');
  let integerPart: string;
  let fraction = '';
  if (lastComma >= 0 && lastDot >= 0) {
    const at = Math.max(lastComma, lastDot);
    integerPart = digitsOf(rest.slice(0, at));
    fraction = digitsOf(rest.slice(at + 1));
  } else if (lastComma >= 0) {
    integerPart = digitsOf(rest.slice(0, lastComma));
    fraction = digitsOf(rest.slice(lastComma + 1));
  } else if (lastDot >= 0) {
    const before = digitsOf(rest.slice(0, lastDot));
    const after = digitsOf(rest.slice(lastDot + 1));
    if (after.length === 3 && before.length <= 3) {
      integerPart = before + after;
    } else {
      integerPart = before;
      fraction = after;
    }
  } else {
    integerPart = rest;
  }
  return boundedCents(integerPart, fraction, negative);
}

/** Cents of a money text through the money field's own reader when the input services are loaded. */
export function centsFromInput(text: TextLike): number {
  const moneyInput = published('MoneyInput');
  if (moneyInput) return moneyInput.parseCents(String(text ?? ''));
  return Math.round(decimalFromInput(text) * 100);
}

// --- plain decimals ---

/** The lenient reader of percentages and counts: a lone dot is always a decimal point. 0 when unreadable. */
export function decimalFromInput(value: TextLike): number {
  let text = String(value ?? '')
    .trim()
    .replace(/\s+/g, '')
    .replace(/^r\$/i, '');
  if (!text) return 0;
  const hasComma = text.includes(',');
  const hasDot = text.includes('.');
  if (hasComma && hasDot) {
    text =
      text.lastIndexOf(',') > text.lastIndexOf('.')
        ? text.replace(/\./g, '').replace(',', '.')
        : text.replace(/,/g, '');
  } else if (hasComma) {
    text = text.replace(',', '.');
  }
  if (!PLAIN_DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The reader of kilometres and decimal hours: units ignored, dot groups of three are thousands. Null when unreadable. */
export function parseLocalizedNumber(value: TextLike): number | null {
  let text = String(value ?? '')
    .trim()
    .replace(/\s+/g, '');
  if (!text) return null;
  text = text.replace(/[^\d,.-]/g, '');
  if (!/\d/.test(text)) return null;
  const lastComma = text.lastIndexOf(',');
  const lastDot = text.lastIndexOf('.');
  if (lastComma >= 0 && lastDot >= 0) {
    text = lastComma > lastDot ? text.replace(/\./g, '').replace(',', '.') : text.replace(/,/g, '');
  } else if (lastComma >= 0) {
    text = text.replace(',', '.');
  } else if (lastDot >= 0) {
    const after = text.slice(lastDot + 1).replace(/\D/g, '');
    const before = text.slice(0, lastDot).replace(/\D/g, '');
    const grouped = /^-?\d{1,3}(\.\d{3})+$/.test(text);
    if ((after.length === 3 && before.length <= 3) || grouped) text = text.replace(/\./g, '');
  }
  if (!LOCALIZED_DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// --- kilometres ---

/** pt-BR kilometres with at most two decimals ("12,5"); empty when unreadable; negatives show as 0. */
export function formatKmValue(value: TextLike): string {
  // A number is already a value; only text goes through the localized reader (1.234 as a number is not 1234).
  const n = typeof value === 'number' ? (Number.isFinite(value) ? value : null) : parseLocalizedNumber(value);
  if (n === null) return '';
  return numberFormatter(0, 2).format(Math.max(0, n));
}

/** Decimal kilometres of a kilometre text, never below 0. */
export function kmFromInput(text: TextLike): number {
  const kmInput = published('KmInput');
  const km = kmInput ? kmInput.parse(String(text ?? '')) : parseLocalizedNumber(text);
  if (typeof km === 'number' && Number.isFinite(km)) return Math.max(0, km);
  return Math.max(0, decimalFromInput(text));
}

/** Integer metres of a kilometre text, never below 0. */
export function kmToMeters(text: TextLike): number {
  return Math.max(0, Math.round(kmFromInput(text) * 1000));
}

/** "12,35 km"; "—" when not above 0. */
export function formatKm(meters: number | null | undefined): string {
  const m = numberOrZero(meters);
  return m > 0 ? `${numberPt(m / 1000, 2)} km` : '—';
}

// --- hours ---

const MINUTES_IN_DAY = 1440;

function clockMinutes(hours: number, minutes: number): number | null {
  if (hours > 24 || minutes > 59 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

/** Minutes of an hours text ("07:30", "730", "0730", "7", "7,5"), from 0 to 1440 inclusive; null when rejected. */
export function parseHoursMinutes(value: TextLike): number | null {
  const text = String(value ?? '')
    .trim()
    .replace(/\s+/g, '');
  if (!text) return null;
  let match = /^(\d{1,2}):(\d{2})$/.exec(text) ?? /^(\d)(\d{2})$/.exec(text) ?? /^(\d{2})(\d{2})$/.exec(text);
  if (match) return clockMinutes(Number(match[1]), Number(match[2]));
  match = /^\d{1,2}$/.exec(text);
  if (match) return clockMinutes(Number(match[0]), 0);
  const hours = parseLocalizedNumber(text);
  if (hours === null) return null;
  const minutes = Math.round(hours * 60);
  return minutes < 0 || minutes > MINUTES_IN_DAY ? null : minutes;
}

/** "HH:MM" of an hours text ("24:00" included); empty when unreadable. */
export function normalizeHoursValue(value: TextLike): string {
  const minutes = parseHoursMinutes(value);
  if (minutes === null) return '';
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `${hh}:${mm}`;
}

/** Integer minutes of an hours text, never below 0; what the hours field rejects is read as decimal hours ("30" is 1800). */
export function hoursToMinutes(text: TextLike): number {
  const hoursInput = published('HoursInput');
  const minutes = hoursInput ? hoursInput.parseMinutes(String(text ?? '')) : null;
  if (typeof minutes === 'number' && Number.isFinite(minutes)) return Math.max(0, minutes);
  return Math.max(0, Math.round(decimalFromInput(text) * 60));
}

/** "1,67 h"; "—" when not above 0. */
export function formatHours(minutes: number | null | undefined): string {
  const m = numberOrZero(minutes);
  return m > 0 ? `${numberPt(m / 60, 2)} h` : '—';
}

// --- percentages ---

/** How many decimals a percentage text was typed with, at most 2; `fallback` without decimal digits. */
export function percentageInputPrecision(value: TextLike, fallback = 2): number {
  const text = String(value ?? '')
    .trim()
    .replace(/\s+/g, '')
    .replace(',', '.');
  const dot = text.indexOf('.');
  if (dot < 0) return fallback;
  const next = text.indexOf('.', dot + 1);
  const decimals = text.slice(dot + 1, next < 0 ? undefined : next).replace(/\D/g, '').length;
  return decimals > 0 ? Math.min(decimals, 2) : fallback;
}

/** pt-BR percentage text bounded to 0..100 ("7,00", "7,5", "100,00"); empty for an empty value. */
export function formatPercentageValue(value: TextLike, precision?: number): string {
  if (value === null || value === undefined || String(value).trim() === '') return '';
  const n = Math.min(100, Math.max(0, decimalFromInput(value)));
  let decimals: number;
  if (typeof precision === 'number' && Number.isInteger(precision)) decimals = Math.min(2, Math.max(0, precision));
  else if (Number.isInteger(n)) decimals = 2;
  else decimals = Math.round(n * 10) / 10 === n ? 1 : 2;
  return numberFormatter(decimals, decimals).format(n);
}

/** Integer basis points (percent × 100) of a percentage text, never below 0; not capped at 100 %. */
export function basisPointsFromInput(value: TextLike): number {
  return Math.max(0, Math.round(decimalFromInput(value) * 100));
}

// --- loose text ---

/** A value read as trimmed text; anything but text (a missing field, a number) reads as "". */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// --- zero-like ---

/** Whether a value counts as nothing entered: blank, a zero with optional sign and zero decimals, or a zero time. */
export function isEmptyLike(value: TextLike): boolean {
  if (value === null || value === undefined) return true;
  const text = String(value).trim();
  return text === '' || /^[+-]?0+([.,]0*)?$/.test(text) || /^0{1,2}:00$/.test(text);
}
