// pt-BR labels of a period. A key is labelled as the calendar day it names: the formatters run in
// UTC on that day's noon, so the phone's own zone can never move a label to the day before.
import { type DateKey, dateFromKey } from './date-keys';
import { periodRange } from './period-ranges';

function formatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('pt-BR', { ...options, timeZone: 'UTC' });
}

const shortMonth = formatter({ month: 'short' });
const longMonth = formatter({ month: 'long' });
const longWeekday = formatter({ weekday: 'long' });
const shortWeekday = formatter({ weekday: 'short' });

function civilNoon(key: DateKey): Date | null {
  const date = dateFromKey(key);
  return date ? new Date(Date.UTC(date.year, date.month - 1, date.day, 12)) : null;
}

function capitalised(text: string): string {
  return text.charAt(0).toLocaleUpperCase('pt-BR') + text.slice(1);
}

/** "3 jun": the day without a leading zero and the short month without its dot; empty for a key that is not real. */
export function shortDateLabel(key: DateKey): string {
  const noon = civilNoon(key);
  if (!noon) return '';
  return `${noon.getUTCDate()} ${shortMonth.format(noon).replace('.', '')}`;
}

/** "seg", "ter", ...: the pt-BR short weekday name without its dot; empty for a key that is not real. */
export function shortWeekdayLabel(key: DateKey): string {
  const noon = civilNoon(key);
  return noon ? shortWeekday.format(noon).replace('.', '') : '';
}

/** "Domingo, 15/03": the long weekday with a capital first letter and the day and month as two digits each. */
export function dayHeadingLabel(key: DateKey): string {
  const noon = civilNoon(key);
  if (!noon) return '';
  const day = String(noon.getUTCDate()).padStart(2, '0');
  const month = String(noon.getUTCMonth() + 1).padStart(2, '0');
  return `${capitalised(longWeekday.format(noon))}, ${day}/${month}`;
}

/** "do dia", "da semana", "do mês", "do ano"; any other value in lower case. */
export function periodName(period: unknown): string {
  if (period === 'Hoje') return 'do dia';
  if (period === 'Semana') return 'da semana';
  if (period === 'Mês') return 'do mês';
  if (period === 'Ano') return 'do ano';
  return typeof period === 'string' ? period.toLocaleLowerCase('pt-BR') : '';
}

/**
 * The label of a period around an anchor, on the shell's range (the shell passes its `activePeriod`,
 * `periodAnchor` and `todayKey`): "Segunda-feira, 3 jun", "30 dez - 5 jan 2025", "Junho de 2024", "2024".
 */
export function periodSelectionLabel(period: unknown, anchor: unknown, todayKey?: DateKey): string {
  const range = periodRange(period, anchor, todayKey);
  if (period === 'Hoje') {
    const noon = civilNoon(range.start);
    return noon ? `${capitalised(longWeekday.format(noon))}, ${shortDateLabel(range.start)}` : '';
  }
  if (period === 'Semana') {
    const endYear = range.end.slice(0, 4);
    const year = range.start.slice(0, 4) === endYear ? '' : ` ${endYear}`;
    return `${shortDateLabel(range.start)} - ${shortDateLabel(range.end)}${year}`;
  }
  if (period === 'Mês') {
    const noon = civilNoon(range.start);
    return noon ? `${capitalised(longMonth.format(noon))} de ${range.start.slice(0, 4)}` : '';
  }
  return range.start.slice(0, 4);
}
