// The dashboard's period selection: each period remembers the day the driver chose for it, and a
// period without one follows today. Pure: nothing is stored, and it lives as long as the page.
import { type DateKey, type Period, addDays, addMonths, addYears, isPeriod, validDateKey } from '../rules/date-keys';
import { readNumber } from '../rules/whole-numbers';

export interface PeriodSelection {
  /** The period's chosen day, else `today`; fails with "Data inválida." on a period or today outside the rules. */
  anchorFor(period: unknown, today: unknown): DateKey;
  /** Stores a real day as the period's chosen day; refuses (false) anything else. */
  select(period: unknown, key: unknown): boolean;
  isManual(period: unknown): boolean;
  /** Forgets the period's chosen day, or all four without a period. */
  clear(period?: unknown): void;
}

/** True for the key of a real date. */
export function valid(key: unknown): boolean {
  return validDateKey(key);
}

/**
 * The key one period before (direction below 0, also as text) or after (anything else) the given key.
 * A month or year step that lands on a missing day takes the target month's last day.
 */
export function shift(key: unknown, period: unknown, direction?: unknown): DateKey {
  if (!validDateKey(key) || !isPeriod(period)) throw new Error('Período inválido.');
  const step = readNumber(direction) < 0 ? -1 : 1;
  const from = String(key);
  if (period === 'Hoje') return addDays(from, step);
  if (period === 'Semana') return addDays(from, 7 * step);
  if (period === 'Mês') return addMonths(from, step);
  return addYears(from, step);
}

export function create(): PeriodSelection {
  const chosen = new Map<Period, DateKey>();
  return {
    anchorFor(period, today) {
      if (!isPeriod(period) || !validDateKey(today)) throw new Error('Data inválida.');
      return chosen.get(period) ?? String(today);
    },
    select(period, key) {
      if (!isPeriod(period) || !validDateKey(key)) return false;
      chosen.set(period, String(key));
      return true;
    },
    isManual(period) {
      return isPeriod(period) && chosen.has(period);
    },
    clear(period) {
      if (period === undefined) chosen.clear();
      else if (isPeriod(period)) chosen.delete(period);
    },
  };
}

export const DrovelPeriodSelection = { valid, shift, create };
