/*
 * Checks how shifts turn into worked minutes per calendar day at the −03:00 offset: the cut at
 * midnight, the choice between proved and reported pause, the dropping of repeated shifts and the
 * clipping at the current time. Fixed rows give the expected days for hand-made shifts, and
 * separate cases vary the instant passed as now. A generated case then compares the day totals
 * with workedMs from the shift clock, a separate calculation that must agree when a shift has no
 * pause segments.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { workedMs } from './journey-rules';
import { journeyWorkDays } from './journey-days';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * The explicit offset keeps the instants the same on a machine in any time zone. Without it
 * Date.parse would read the text as local time and the midnight cuts would move.
 */
const sp = (text: string) => Date.parse(`${text}-03:00`);

describe('journeyWorkDays', () => {
  // Where a reported pause exceeds the proved one, the difference comes off the start of the
  // shift. From 23:00 to 02:00 with 90 minutes reported, work begins at 00:30: the first day keeps
  // its entry with 0 minutes and the second gets 90. A report that reaches the whole span is
  // dropped in favour of the segments, so 5 hours claimed on a 4-hour shift leaves 240 minutes.
  // Where an id or a start repeats, the first record wins even if a later one is longer.
  it.each([
    [
      'a night shift from 22:00 to 02:00 is split at midnight',
      [{ status: 'completed', startedAt: sp('2024-06-03T22:00:00'), endedAt: sp('2024-06-04T02:00:00') }],
      [
        ['2024-06-03', 120],
        ['2024-06-04', 120],
      ],
    ],
    [
      'a shift over New Year’s Eve',
      [{ status: 'completed', startedAt: sp('2024-12-31T23:00:00'), endedAt: sp('2025-01-01T01:30:00') }],
      [
        ['2024-12-31', 60],
        ['2025-01-01', 90],
      ],
    ],
    [
      'a half-hour pause segment is taken out',
      [
        {
          status: 'completed',
          startedAt: sp('2024-06-03T08:00:00'),
          endedAt: sp('2024-06-03T12:00:00'),
          pausedSegments: [{ startedAt: sp('2024-06-03T10:00:00'), endedAt: sp('2024-06-03T10:30:00') }],
        },
      ],
      [['2024-06-03', 210]],
    ],
    [
      'a reported hour without segments is cut from the start',
      [
        {
          status: 'completed',
          startedAt: sp('2024-06-03T08:00:00'),
          endedAt: sp('2024-06-03T12:00:00'),
          totalPausedMs: HOUR,
        },
      ],
      [['2024-06-03', 180]],
    ],
    [
      'a reported pause cut from the start of a night shift moves minutes off the first day',
      [
        {
          status: 'completed',
          startedAt: sp('2024-06-03T23:00:00'),
          endedAt: sp('2024-06-04T02:00:00'),
          totalPausedMs: 90 * MIN,
        },
      ],
      [
        ['2024-06-03', 0],
        ['2024-06-04', 90],
      ],
    ],
    [
      'a completed shift claiming four hours of pause and no segment',
      [
        {
          status: 'completed',
          startedAt: sp('2024-06-03T08:00:00'),
          endedAt: sp('2024-06-03T12:00:00'),
          totalPausedMs: 5 * HOUR,
        },
      ],
      [['2024-06-03', 240]],
    ],
    [
      'the same with a one-hour segment',
      [
        {
          status: 'completed',
          startedAt: sp('2024-06-03T08:00:00'),
          endedAt: sp('2024-06-03T12:00:00'),
          totalPausedMs: 4 * HOUR,
          pausedSegments: [{ startedAt: sp('2024-06-03T09:00:00'), endedAt: sp('2024-06-03T10:00:00') }],
        },
      ],
      [['2024-06-03', 180]],
    ],
    [
      'segments prove more than is reported: the proved pause counts',
      [
        {
          status: 'completed',
          startedAt: sp('2024-06-03T08:00:00'),
          endedAt: sp('2024-06-03T12:00:00'),
          totalPausedMs: 10 * MIN,
          pausedSegments: [{ startedAt: sp('2024-06-03T09:00:00'), endedAt: sp('2024-06-03T10:00:00') }],
        },
      ],
      [['2024-06-03', 180]],
    ],
    [
      'a segment without a start proves nothing',
      [
        {
          status: 'completed',
          startedAt: sp('2024-06-03T08:00:00'),
          endedAt: sp('2024-06-03T12:00:00'),
          pausedSegments: [{ endedAt: sp('2024-06-03T11:00:00') }],
        },
      ],
      [['2024-06-03', 240]],
    ],
    [
      'the same shift as current and in the history counts once',
      [
        { id: 'j7', status: 'completed', startedAt: sp('2024-06-03T08:00:00'), endedAt: sp('2024-06-03T10:00:00') },
        { id: 'j7', status: 'completed', startedAt: sp('2024-06-03T08:00:00'), endedAt: sp('2024-06-03T12:00:00') },
      ],
      [['2024-06-03', 120]],
    ],
    [
      'two overlapping shifts count the overlap once',
      [
        { id: 'a', status: 'completed', startedAt: sp('2024-06-03T08:00:00'), endedAt: sp('2024-06-03T10:00:00') },
        { id: 'b', status: 'completed', startedAt: sp('2024-06-03T09:00:00'), endedAt: sp('2024-06-03T11:00:00') },
      ],
      [['2024-06-03', 180]],
    ],
    [
      'shifts without id are told apart by their start',
      [
        { status: 'completed', startedAt: sp('2024-06-03T08:00:00'), endedAt: sp('2024-06-03T09:00:00') },
        { status: 'completed', startedAt: sp('2024-06-03T08:00:00'), endedAt: sp('2024-06-03T12:00:00') },
        { status: 'completed', startedAt: sp('2024-06-03T14:00:00'), endedAt: sp('2024-06-03T15:00:00') },
      ],
      [['2024-06-03', 120]],
    ],
    [
      '119 minutes and 59 seconds give 119',
      [{ status: 'completed', startedAt: sp('2024-06-03T08:00:00'), endedAt: sp('2024-06-03T09:59:59') }],
      [['2024-06-03', 119]],
    ],
    [
      'a shift ending as it starts still makes its day',
      [{ status: 'completed', startedAt: sp('2024-06-03T08:00:00'), endedAt: sp('2024-06-03T08:00:00') }],
      [['2024-06-03', 0]],
    ],
    [
      'instants as ISO texts',
      [{ status: 'completed', startedAt: '2024-06-03T11:00:00Z', endedAt: '2024-06-03T12:00:00Z' }],
      [['2024-06-03', 60]],
    ],
    [
      'an idle record, one without a start and a missing one',
      [{ status: 'idle', startedAt: sp('2024-06-03T08:00:00') }, { status: 'completed' }, null],
      [],
    ],
  ])('%s', (_, journeys, want) => {
    // This instant lies after the end of every row, so no shift here is clipped by it.
    const days = journeyWorkDays(journeys, sp('2025-06-20T12:00:00'));
    // The pairs are compared in order, so a row also fixes the sequence of the days, which is the
    // order in which the shifts first reach them.
    expect(days.map((d) => [d.dateKey, d.workedMinutes])).toEqual(want);
  });

  it('a paused shift stops counting at its pause', () => {
    // With no endedAt the shift runs to 11:20, and the open pause from 11:00 to that end is taken
    // out as if it were a segment. That leaves 08:00 to 11:00, 180 minutes.
    const days = journeyWorkDays(
      [{ status: 'paused', startedAt: sp('2024-06-03T08:00:00'), pausedAt: sp('2024-06-03T11:00:00') }],
      sp('2024-06-03T11:20:00'),
    );
    expect(days).toEqual([{ dateKey: '2024-06-03', workedMinutes: 180 }]);
  });

  it('an open shift runs until now and never beyond it', () => {
    const shift = { status: 'active', startedAt: sp('2024-06-03T08:00:00'), totalPausedMs: HOUR };
    // Four hours up to now less the reported hour, which is below the span and therefore counts.
    expect(journeyWorkDays([shift], sp('2024-06-03T12:00:00'))).toEqual([
      { dateKey: '2024-06-03', workedMinutes: 180 },
    ]);
    // The end at 18:00 is pulled back to now, so the span is again 4 hours. The reported hour is
    // weighed against that clipped span, not against the 10 hours of the record.
    expect(
      journeyWorkDays(
        [{ ...shift, status: 'completed', endedAt: sp('2024-06-03T18:00:00') }],
        sp('2024-06-03T12:00:00'),
      ),
    ).toEqual([{ dateKey: '2024-06-03', workedMinutes: 180 }]);
  });

  it('a shift starting after now gives nothing', () => {
    // With no end of its own the shift would end at now, an hour before its start, and such a
    // shift is skipped before any day entry is made.
    expect(
      journeyWorkDays([{ status: 'active', startedAt: sp('2024-06-03T08:00:00') }], sp('2024-06-03T07:00:00')),
    ).toEqual([]);
  });

  it('not a list gives no days', () => {
    expect(journeyWorkDays({ status: 'active' })).toEqual([]);
  });

  // Limited to shifts without segments because the two calculations differ otherwise: with 10
  // minutes reported and an hour proved, the days take out the hour while workedMs takes out the
  // 10 minutes.
  it('a shift without segments splits its worked time over its days, losing less than a minute per day', () => {
    const base = sp('2024-01-01T00:00:00');
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 3 * 365 * 24 * 60 }),
        fc.integer({ min: 0, max: 60 * 60 }),
        fc.integer({ min: 0, max: 80 * 60 }),
        fc.integer({ min: 0, max: 3 * 60 * 60 * 1000 }),
        (startMinute, lengthMinutes, extraSeconds, pause) => {
          const shift = {
            status: 'completed',
            startedAt: base + startMinute * MIN,
            endedAt: base + startMinute * MIN + lengthMinutes * MIN + extraSeconds * 1000,
            totalPausedMs: pause,
          };
          // journeyWorkDays caps the end at now, while workedMs uses endedAt as it stands. An
          // instant after the end makes both measure the same span.
          const days = journeyWorkDays([shift], shift.endedAt + HOUR);
          const total = days.reduce((sum, d) => sum + d.workedMinutes, 0);
          const worked = Math.floor(workedMs(shift, shift.endedAt + HOUR) / MIN);
          expect(total).toBeLessThanOrEqual(worked);
          // Each day drops a fraction below one minute, so n days lose less than n minutes, at
          // most n − 1 once whole minutes are compared. Take 23:58:00 to 00:01:30 with 30 seconds
          // of pause: 1.5 minutes fall on each day, floored to 1 + 1 = 2, against 3 worked.
          expect(total).toBeGreaterThanOrEqual(worked - (days.length - 1));
          expect(new Set(days.map((d) => d.dateKey)).size).toBe(days.length);
        },
      ),
    );
  });
});
