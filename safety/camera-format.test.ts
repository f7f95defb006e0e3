import { describe, expect, it } from 'vitest';
import { formatCameraBytes, formatCameraDuration, formatCameraListDuration } from './camera-format';

describe('formatCameraBytes', () => {
  it.each([
    ['the default limit', 8_000_000_000, '8 GB'],
    ['a limit with two decimals', 7_456_000_000, '7,46 GB'],
    ['a half hundredth rounds away from zero', 7_455_000_000, '7,46 GB'],
    ['trailing zeros dropped', 7_500_000_000, '7,5 GB'],
    ['a thousand gigabytes keeps its thousands dot', 1_234_000_000_000, '1.234 GB'],
    ['megabytes without decimals', 718_600_000, '719 MB'],
    ['kilobytes', 1_500, '2 KB'],
    ['just under a kilobyte', 999, '999 B'],
    ['a negative size counts as none', -5, '0 B'],
    ['a missing size counts as none', undefined, '0 B'],
  ])('%s', (_, bytes, want) => {
    expect(formatCameraBytes(bytes)).toBe(want);
  });
});

describe('lengths', () => {
  it.each([
    ['half a minute', 30_000, '00:30', '1 min'],
    ['89.5 minutes', 5_370_000, '01:29:30', '1h 30 min'],
    ['seconds round down on the clock', 59_999, '00:59', '1 min'],
    ['a two-and-a-half minute file rounds up in the list', 150_000, '02:30', '3 min'],
    ['nothing recorded still reads a minute', 0, '00:00', '1 min'],
    ['exactly an hour', 3_600_000, '01:00:00', '1h 00 min'],
  ])('%s', (_, ms, clock, list) => {
    expect(formatCameraDuration(ms)).toBe(clock);
    expect(formatCameraListDuration(ms)).toBe(list);
  });
});
