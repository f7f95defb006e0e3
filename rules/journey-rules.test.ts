/*
 * Checks the canonical shift record and the paused and worked time derived from it. The first
 * group feeds raw records to normalizeJourneyState and looks at status, instants, counters and
 * segments. The later groups pass raw records with a fixed now to the time functions, which
 * normalize their input themselves; pausedSegmentsMs is the exception and takes a state already
 * normalized. The expected times rest on one rule: a reported pause counts up to the elapsed time,
 * unless a completed shift reports all of it.
 */
import { describe, expect, it } from 'vitest';
import { effectivePausedMs, normalizeJourneyState, pausedSegmentsMs, summary, workedMs } from './journey-rules';

const MIN = 60_000;
const HOUR = 60 * MIN;
const at = (text: string) => Date.parse(text);
const T8 = at('2024-06-03T08:00:00-03:00');

describe('normalizeJourneyState', () => {
  it.each([
    ['no status and a true active flag', { active: true }, 'active', true, false],
    ['a status outside the four and no flag', { status: 'running' }, 'idle', false, false],
    ['a valid status wins over the flag', { status: 'paused', active: true }, 'paused', false, true],
    ['an active flag that is only truthy', { active: 'yes' }, 'idle', false, false],
    ['nothing at all', undefined, 'idle', false, false],
  ])('%s', (_, record, status, active, paused) => {
    expect(normalizeJourneyState(record)).toMatchObject({ status, active, paused });
  });

  // 1717412400000 is the same instant as T8, written out so that the digit path is checked against
  // a literal. Unusable values become 0, which the time functions treat as no instant.
  it.each([
    ['an ISO text with offset', '2024-06-03T08:00:00-03:00', T8],
    ['a text of digits', '1717412400000', 1717412400000],
    ['digits with a fraction', '1717412400000.5', 1717412400000.5],
    ['a Date', new Date(T8), T8],
    ['a negative number', -5, 0],
    ['free text', 'ontem', 0],
    ['infinity', Number.POSITIVE_INFINITY, 0],
  ])('reads %s as an instant', (_, value, want) => {
    expect(normalizeJourneyState({ startedAt: value }).startedAt).toBe(want);
  });

  it('rounds counters, drops unknown fields and bad pause segments', () => {
    // Of the five segments just the one of zero length stays, since an end equal to the start is
    // accepted. The others have an end before the start, no start, an unreadable end that becomes
    // 0, or are not objects.
    const state = normalizeJourneyState({
      id: 'j1',
      status: 'completed',
      acceptedRides: -5,
      completedRides: 2.5,
      totalPausedMs: 1000.4,
      extra: 'drop me',
      platformBreakdown: [{ platform: 'Uber' }],
      pausedSegments: [
        { startedAt: T8 + HOUR, endedAt: T8 },
        { startedAt: 0, endedAt: T8 },
        { startedAt: T8, endedAt: T8 },
        { startedAt: T8, endedAt: 'nunca' },
        'x',
      ],
    });
    expect(state).not.toHaveProperty('extra');
    expect([state.acceptedRides, state.completedRides, state.totalPausedMs]).toEqual([0, 3, 1000]);
    expect(state.pausedSegments).toEqual([{ startedAt: T8, endedAt: T8 }]);
    expect(state.platformBreakdown).toEqual([{ platform: 'Uber' }]);
    // An empty record must yield the same keys as a full one, so that readers can rely on every
    // field being there.
    expect(Object.keys(normalizeJourneyState({})).sort()).toEqual(Object.keys(state).sort());
    expect(normalizeJourneyState({ id: '' }).id).toBeNull();
  });
});

describe('paused and worked time', () => {
  it('a paused shift adds the pause in course to its closed pause', () => {
    const now = T8 + 3 * HOUR;
    expect(
      effectivePausedMs({ status: 'paused', startedAt: T8, pausedAt: now - 20 * MIN, totalPausedMs: 10 * MIN }, now),
    ).toBe(30 * MIN);
    // Same record but active: the pausedAt left over from an earlier pause must not add its 20
    // minutes.
    expect(
      effectivePausedMs({ status: 'active', startedAt: T8, pausedAt: now - 20 * MIN, totalPausedMs: 10 * MIN }, now),
    ).toBe(10 * MIN);
  });

  // An active shift reporting 5 hours of pause after 2 hours is capped at 2 and has worked 0. A
  // completed one whose report reaches its span falls back on its segments: none gives 4 hours
  // worked, one hour gives 3. When the clipped segments themselves fill the span, the full pause
  // stands and the result is 0. For completed rows now plays no part, because endedAt sets the
  // end.
  it.each([
    [
      'an active shift of 2 hours with 30 minutes of pause',
      { status: 'active', startedAt: T8, totalPausedMs: 30 * MIN },
      T8 + 2 * HOUR,
      90 * MIN,
    ],
    [
      'a pause reported longer than the shift so far',
      { status: 'active', startedAt: T8, totalPausedMs: 5 * HOUR },
      T8 + 2 * HOUR,
      0,
    ],
    [
      'a completed shift of 4 hours claiming 4 hours of pause, no segments',
      { status: 'completed', startedAt: T8, endedAt: T8 + 4 * HOUR, totalPausedMs: 4 * HOUR },
      T8 + 9 * HOUR,
      4 * HOUR,
    ],
    [
      'the same claiming more than the span',
      { status: 'completed', startedAt: T8, endedAt: T8 + 4 * HOUR, totalPausedMs: 6 * HOUR },
      T8 + 9 * HOUR,
      4 * HOUR,
    ],
    [
      'the same with one hour of segments',
      {
        status: 'completed',
        startedAt: T8,
        endedAt: T8 + 4 * HOUR,
        totalPausedMs: 4 * HOUR,
        pausedSegments: [{ startedAt: T8 + HOUR, endedAt: T8 + 2 * HOUR }],
      },
      T8 + 9 * HOUR,
      3 * HOUR,
    ],
    [
      'segments covering the whole shift',
      {
        status: 'completed',
        startedAt: T8,
        endedAt: T8 + 4 * HOUR,
        totalPausedMs: 4 * HOUR,
        pausedSegments: [
          { startedAt: T8 - HOUR, endedAt: T8 + 2 * HOUR },
          { startedAt: T8 + 2 * HOUR, endedAt: T8 + 5 * HOUR },
        ],
      },
      T8 + 9 * HOUR,
      0,
    ],
    ['a completed shift ending before it started', { status: 'completed', startedAt: T8, endedAt: T8 - HOUR }, T8, 0],
    ['no start', { status: 'active', totalPausedMs: 0 }, T8, 0],
    [
      'a paused shift counts the pause in course',
      { status: 'paused', startedAt: T8, pausedAt: T8 + 3 * HOUR },
      T8 + 3 * HOUR + 20 * MIN,
      3 * HOUR,
    ],
  ])('%s', (_, record, now, want) => {
    expect(workedMs(record, now)).toBe(want);
    expect(summary(record, now).workedMs).toBe(want);
  });

  // The rate is rounded in tenths of a percent and then divided by 10: 201 of 400 is 502.5 tenths,
  // rounded to 503, hence 50.3. Without offers there is no rate, so null and not 0.
  it.each([
    ['2 of 3 offers', 2, 3, 66.7],
    ['201 of 400 offers rounds the half up', 201, 400, 50.3],
    ['1 of 8 offers', 1, 8, 12.5],
    ['no offers', 2, 0, null],
  ])('acceptance rate of %s', (_, accepted, offers, want) => {
    expect(
      summary({ status: 'completed', acceptedRides: accepted, offersDetected: offers }, T8).acceptanceRatePercent,
    ).toBe(want);
  });

  it('the summary carries the paused time that counted', () => {
    const s = summary({ status: 'paused', startedAt: T8, pausedAt: T8 + HOUR, totalPausedMs: 10 * MIN }, T8 + 2 * HOUR);
    // 10 minutes closed plus 60 in course make 70, and the 120 elapsed less those leave 50.
    expect([s.pausedMs, s.workedMs, s.status, s.paused]).toEqual([70 * MIN, 50 * MIN, 'paused', true]);
  });
});

describe('pauses that overlap', () => {
  it('a completed shift with pauses of 2-3 s, 5-8 s and 7-9 s paused 5 seconds, not 6', () => {
    const start = T8;
    const second = 1000;
    const shift = {
      status: 'completed',
      startedAt: start,
      endedAt: start + 20 * second,
      // A phone that reported the whole span as pause: only what the segments prove counts.
      totalPausedMs: 20 * second,
      pausedSegments: [
        { startedAt: start + 2 * second, endedAt: start + 3 * second },
        { startedAt: start + 5 * second, endedAt: start + 8 * second },
        { startedAt: start + 7 * second, endedAt: start + 9 * second },
      ],
    };
    // The last two segments merge into 5 to 9 s, so the pause is 1 + 4 seconds; adding the lengths
    // one by one would count the second from 7 to 8 twice.
    expect(pausedSegmentsMs(normalizeJourneyState(shift), start + 20 * second)).toBe(5000);
    // 20 s of shift less the 5 s the merged pauses prove.
    expect(workedMs(shift, start + HOUR)).toBe(15000);
  });
});
