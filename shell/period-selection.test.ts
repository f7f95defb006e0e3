/*
 * Pins the rules of shift, valid and create, mostly through tables whose first column names the
 * case. The shift rows show how a step is clamped to real dates and how a loosely typed direction
 * is read. The selection tests build a fresh selection each time, because chosen days live inside
 * the object create returns. They call select first and then read the result through anchorFor and
 * isManual, with today passed in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { create, shift, valid } from './period-selection';

describe('shift', () => {
  it.each([
    ['a month forward from 31 January lands on the leap day', '2024-01-31', 'Mês', 1, '2024-02-29'],
    ['and forward again does not restore the lost day', '2024-02-29', 'Mês', 1, '2024-03-29'],
    ['a month back from 31 March', '2024-03-31', 'Mês', -1, '2024-02-29'],
    ['a year forward from a leap day', '2024-02-29', 'Ano', 1, '2025-02-28'],
    ['a day forward across the year end', '2024-12-31', 'Hoje', 1, '2025-01-01'],
    ['a week back across a month end', '2024-06-03', 'Semana', -1, '2024-05-27'],
    ['a direction of 0 steps forward', '2024-06-03', 'Hoje', 0, '2024-06-04'],
    ['a direction that is no number steps forward', '2024-06-03', 'Hoje', 'voltar', '2024-06-04'],
    ['a missing direction steps forward', '2024-06-03', 'Semana', undefined, '2024-06-10'],
    ['−1 given as text steps back', '2024-06-03', 'Hoje', '-1', '2024-06-02'],
    ['a December month back crosses the year', '2025-01-15', 'Mês', -1, '2024-12-15'],
  ])('%s', (_, key, period, direction, want) => {
    // Steps do not undo each other: 31 January goes to 29 February, and the next month step starts
    // from day 29, giving 29 March.
    expect(shift(key, period, direction)).toBe(want);
  });

  it.each([
    ['the chip’s label "Dia" is no period', '2024-06-03', 'Dia'],
    ['an unreal day', '2024-02-30', 'Hoje'],
    ['no key', undefined, 'Mês'],
  ])('%s fails with "Período inválido."', (_, key, period) => {
    // Both arguments are checked before any stepping, so a bad key and a bad period fail with the
    // same message.
    expect(() => shift(key, period, 1)).toThrow('Período inválido.');
  });

  it('valid uses the real-date rule', () => {
    expect(valid('2024-02-29')).toBe(true);
    expect(valid('2023-02-29')).toBe(false);
  });
});

describe('a selection', () => {
  it('remembers a week without moving the month, and forgets it on clear', () => {
    const selection = create();
    expect(selection.select('Semana', '2024-05-10')).toBe(true);
    expect(selection.anchorFor('Semana', '2024-06-20')).toBe('2024-05-10');
    expect(selection.anchorFor('Mês', '2024-06-20')).toBe('2024-06-20');
    expect(selection.isManual('Semana')).toBe(true);
    expect(selection.isManual('Mês')).toBe(false);
    selection.clear('Semana');
    // A different today than before shows that the period now follows the argument and kept
    // nothing.
    expect(selection.anchorFor('Semana', '2024-06-21')).toBe('2024-06-21');
  });

  it.each([
    ['an unreal day', 'Semana', '2024-02-30'],
    ['a period outside the four', 'Dia', '2024-05-10'],
  ])('refuses %s and changes nothing', (_, period, key) => {
    const selection = create();
    selection.select('Semana', '2024-05-10');
    expect(selection.select(period, key)).toBe(false);
    // The refused call must leave the earlier choice standing, not clear it.
    expect(selection.anchorFor('Semana', '2024-06-20')).toBe('2024-05-10');
    expect(selection.isManual('Dia')).toBe(false);
  });

  it('clear without a period forgets all four; a foreign period clears nothing', () => {
    const selection = create();
    selection.select('Hoje', '2024-01-02');
    selection.select('Ano', '2022-03-04');
    // Only a call with undefined clears everything; an unknown period matches neither branch of
    // clear.
    selection.clear('Dia');
    expect(selection.isManual('Hoje')).toBe(true);
    selection.clear();
    expect(['Hoje', 'Semana', 'Mês', 'Ano'].some((p) => selection.isManual(p))).toBe(false);
  });

  it('two selections do not share chosen days', () => {
    const a = create();
    const b = create();
    a.select('Mês', '2024-01-15');
    expect(b.isManual('Mês')).toBe(false);
  });

  it.each([
    ['a period outside the four', 'Dia', '2024-06-20'],
    ['an unreal today', 'Hoje', '2024-06-31'],
  ])('anchorFor fails with "Data inválida." on %s', (_, period, today) => {
    expect(() => create().anchorFor(period, today)).toThrow('Data inválida.');
  });
});
