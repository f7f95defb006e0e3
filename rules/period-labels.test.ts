/*
 * Pins the exact Portuguese text that the label functions give for fixed keys. Selection labels
 * pass through periodRange first, so their rows also test the week and month bounds, while the
 * short date and period name rows test those two helpers alone. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { periodName, periodSelectionLabel, shortDateLabel } from './period-labels';

// The unit tests run under São Paulo, UTC and Tokyo: the same rows must hold in every zone.
describe('periodSelectionLabel', () => {
  it.each([
    ['a Monday', 'Hoje', '2024-06-03', 'Segunda-feira, 3 jun'],
    ['a Sunday', 'Hoje', '2024-06-09', 'Domingo, 9 jun'],
    ['New Year’s Day, never shifted to the evening before', 'Hoje', '2025-01-01', 'Quarta-feira, 1 jan'],
    ['a week inside one month', 'Semana', '2024-06-05', '3 jun - 9 jun'],
    ['a week across a month end', 'Semana', '2024-05-31', '27 mai - 2 jun'],
    ['a week across the year end carries the end’s year', 'Semana', '2024-12-31', '30 dez - 5 jan 2025'],
    ['a month', 'Mês', '2024-06-18', 'Junho de 2024'],
    ['March', 'Mês', '2024-03-01', 'Março de 2024'],
    ['a year', 'Ano', '2024-02-29', '2024'],
    ['an unknown period is the year', 'Dia', '2024-02-29', '2024'],
  ])('%s', (_, period, anchor, want) => {
    // Today is set to 2030, a year that no row expects, so an anchor wrongly replaced by today
    // would show in the label.
    expect(periodSelectionLabel(period, anchor, '2030-01-01')).toBe(want);
  });

  it('a malformed anchor labels the shell’s today', () => {
    expect(periodSelectionLabel('Hoje', undefined, '2024-06-03')).toBe('Segunda-feira, 3 jun');
  });
});

describe('shortDateLabel and periodName', () => {
  // The last row is a day February does not have: the key gives no noon to format, so the label is
  // empty.
  it.each([
    ['2024-06-03', '3 jun'],
    ['2024-12-25', '25 dez'],
    ['2024-05-10', '10 mai'],
    ['2024-02-29', '29 fev'],
    ['2024-02-30', ''],
  ])('%s', (key, want) => {
    expect(shortDateLabel(key)).toBe(want);
  });

  it.each([
    ['Hoje', 'do dia'],
    ['Semana', 'da semana'],
    ['Mês', 'do mês'],
    ['Ano', 'do ano'],
    ['Período Livre', 'período livre'],
  ])('%s', (period, want) => {
    expect(periodName(period)).toBe(want);
  });
});
