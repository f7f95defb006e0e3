/*
 * Exercises three caches by calling them again around a change and checking that the answer
 * follows it. A record list has to be read again when it grows, swaps an end element or gains a
 * deletion mark; worked days have to follow a new history and the clock; a named value has to
 * follow its inputs. The caches live at module level and outlast a test, so the cases build their
 * own arrays and objects, whose identity keeps them apart from earlier entries.
 */
import { describe, expect, it } from 'vitest';
import { journeyWorkDays } from '../rules/journey-days';
import { recordsInRange, rememberLast, shiftWorkDays } from './period-records';

const june = { start: '2026-06-01', end: '2026-06-30' };
/**
 * The fixed offset makes the instant independent of the process zone: 08:00 here is 11:00 UTC.
 */
const at = (key: string, time: string) => Date.parse(`${key}T${time}:00-03:00`);

describe('recordsInRange', () => {
  it('reads the range again after the list grew in place or a kept record was marked deleted', () => {
    const list: Record<string, unknown>[] = [
      { id: 'a', dateKey: '2026-05-31' },
      { id: 'b', transactionDate: '2026-06-10T09:00:00-03:00' },
      { id: 'c', dateKey: '2026-06-30' },
      { id: 'd', dateKey: '2026-07-01' },
      { id: 'e', dateKey: '2026-06-15', deletedAt: '2026-06-16T10:00:00Z' },
    ];
    expect(recordsInRange(list, june).map((r) => r.id)).toEqual(['b', 'c']);
    // The length goes from 5 to 6, so the day index is rebuilt; f was pushed last but comes first
    // by day.
    list.push({ id: 'f', dateKey: '2026-06-01' });
    expect(recordsInRange(list, june).map((r) => r.id)).toEqual(['f', 'b', 'c']);
    // Length and both ends stay the same, so the index is reused; the deletedAt check on the last
    // result is what drops b.
    list[1]!.deletedAt = '2026-06-20T10:00:00Z';
    expect(recordsInRange(list, june).map((r) => r.id)).toEqual(['f', 'c']);
    expect(recordsInRange(list, { start: '2026-07-01', end: '2026-07-01' }).map((r) => r.id)).toEqual(['d']);
  });

  it('finds one element swapped for another of the same count', () => {
    const list: Record<string, unknown>[] = [{ id: 'a', dateKey: '2026-06-02' }];
    expect(recordsInRange(list, june)).toHaveLength(1);
    // The length stays 1, so only the identity of the end elements reveals the swap.
    list[0] = { id: 'b', dateKey: '2026-07-02' };
    expect(recordsInRange(list, june)).toHaveLength(0);
  });
});

describe('shiftWorkDays', () => {
  const done = {
    id: 'j1',
    status: 'completed',
    startedAt: at('2026-06-09', '08:00'),
    endedAt: at('2026-06-09', '10:00'),
  };

  it('answers what journeyWorkDays gives, and follows a new history and a running shift', () => {
    const idle = { status: 'idle' };
    const history = [done];
    const now = at('2026-06-10', '12:00');
    expect(shiftWorkDays(idle, history, now)).toEqual(journeyWorkDays([idle, ...history], now));
    const longer = [
      ...history,
      { ...done, id: 'j2', startedAt: at('2026-06-10', '08:00'), endedAt: at('2026-06-10', '09:00') },
    ];
    expect(shiftWorkDays(idle, longer, now)).toEqual([
      { dateKey: '2026-06-09', workedMinutes: 120 },
      { dateKey: '2026-06-10', workedMinutes: 60 },
    ]);
    const running = { id: 'j3', status: 'active', startedAt: at('2026-06-10', '11:00') };
    const today = (days: { dateKey: string }[]) => days.find((day) => day.dateKey === '2026-06-10');
    expect(today(shiftWorkDays(running, longer, now))).toEqual({ dateKey: '2026-06-10', workedMinutes: 120 });
    // A running shift is not cached: j2 gives 60 minutes and j3 grows from 60 to 90.
    expect(today(shiftWorkDays(running, longer, now + 30 * 60_000))).toEqual({
      dateKey: '2026-06-10',
      workedMinutes: 150,
    });
  });

  it('does not keep days computed before a shift of the history had ended', () => {
    const idle = { status: 'idle' };
    const history = [done];
    // At 09:00 the shift counts 60 minutes so far; its end at 10:00 is still ahead, so this result
    // must not be kept for the next call.
    expect(shiftWorkDays(idle, history, at('2026-06-09', '09:00'))).toEqual([
      { dateKey: '2026-06-09', workedMinutes: 60 },
    ]);
    expect(shiftWorkDays(idle, history, at('2026-06-09', '11:00'))).toEqual([
      { dateKey: '2026-06-09', workedMinutes: 120 },
    ]);
  });
});

describe('rememberLast', () => {
  it('computes again when any input changed', () => {
    let runs = 0;
    const settings = {};
    const compute = () => (runs += 1);
    rememberLast('probe', [settings, 'Mês'], compute);
    rememberLast('probe', [settings, 'Mês'], compute);
    expect(runs).toBe(1);
    // An equal but different object counts as a change, because inputs are compared by identity.
    rememberLast('probe', [{}, 'Mês'], compute);
    rememberLast('probe', [settings, 'Ano'], compute);
    expect(runs).toBe(3);
  });
});
