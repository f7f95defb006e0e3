// Calendar parts of an instant in the product's zone. Pure and importable under Node.

export const PRODUCT_TIME_ZONE = 'America/Sao_Paulo';

export type ZonedParts = Partial<Record<'year' | 'month' | 'day' | 'hour' | 'minute', string>>;

const dateFormatter = new Intl.DateTimeFormat('en-US', {
  timeZone: PRODUCT_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

// hourCycle h23: some engines print "24:00" at midnight with hour12 false.
const timeFormatter = new Intl.DateTimeFormat('en-US', {
  timeZone: PRODUCT_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export type InstantLike = Date | number | string | null | undefined;

function toInstant(value: InstantLike): Date {
  const date = value instanceof Date ? value : new Date(value ?? Date.now());
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

/** The year, month, day, hour and minute parts a zone formatter yields for an instant; an unreadable instant is now. */
export function formatZonedParts(formatter: Intl.DateTimeFormat, value: InstantLike = new Date()): ZonedParts {
  const parts: ZonedParts = {};
  for (const part of formatter.formatToParts(toInstant(value))) {
    if (
      part.type === 'year' ||
      part.type === 'month' ||
      part.type === 'day' ||
      part.type === 'hour' ||
      part.type === 'minute'
    ) {
      parts[part.type] = part.value;
    }
  }
  return parts;
}

/** The São Paulo calendar day of an instant, as "YYYY-MM-DD". */
export function localDateKey(value: InstantLike = new Date()): string {
  const p = formatZonedParts(dateFormatter, value);
  return `${p.year}-${p.month}-${p.day}`;
}

/** The São Paulo time of day of an instant, as "HH:MM" on the 00-23 cycle. */
export function localTimeKey(value: InstantLike = new Date()): string {
  const p = formatZonedParts(timeFormatter, value);
  return `${p.hour}:${p.minute}`;
}

export const zoneFormatters = { date: dateFormatter, time: timeFormatter };
