/*
 * Checks the sliding window of `AttemptLimiter` and which keys it drops when full. Time is a plain
 * variable or a constant passed in as the clock, so waits are exact and no test sleeps.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './rate-limit';

describe('AttemptLimiter', () => {
  it('holds a key back once it reaches the limit, until its oldest counted attempt leaves the window', () => {
    let now = 0;
    const limiter = new AttemptLimiter(1000, () => now);
    limiter.record('a');
    now = 400;
    limiter.record('a');
    expect(limiter.retryAfterMs('a', 3)).toBe(0);
    // The attempt at 0 leaves the window at 1000, which is 600 ms after the current 400.
    expect(limiter.retryAfterMs('a', 2)).toBe(600);
    // Only the attempt at 400 still counts, one below the limit of two.
    now = 1001;
    expect(limiter.retryAfterMs('a', 2)).toBe(0);
    expect(limiter.retryAfterMs('b', 1)).toBe(0);
  });

  it('forgets a key when cleared', () => {
    const limiter = new AttemptLimiter(1000, () => 0);
    limiter.record('a');
    limiter.clear('a');
    expect(limiter.retryAfterMs('a', 1)).toBe(0);
  });

  it('keeps at most its key limit, forgetting the key recorded longest ago first', () => {
    const limiter = new AttemptLimiter(1000, () => 0, 3);
    for (const key of ['a', 'b', 'c']) limiter.record(key);
    limiter.record('a');
    limiter.record('d');
    // Recording "a" again moved it behind "c", so "b" was the oldest when "d" arrived.
    expect(['a', 'b', 'c', 'd'].map((key) => limiter.retryAfterMs(key, 1) > 0)).toEqual([true, false, true, true]);
  });

  it('never forgets a key that is held back now to make room for others', () => {
    let now = 0;
    const limiter = new AttemptLimiter(1000, () => now, 3);
    limiter.record('locked', 2);
    limiter.record('locked', 2);
    // Far more keys than the three places, each below its own limit.
    for (let i = 0; i < 50; i += 1) {
      now += 1;
      limiter.record(`other-${i}`, 2);
    }
    expect(limiter.retryAfterMs('locked', 2)).toBeGreaterThan(0);
    // Its window still ends the hold.
    now = 1001;
    expect(limiter.retryAfterMs('locked', 2)).toBe(0);
  });
});
