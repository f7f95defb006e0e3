/*
 * Checks how the pending choice and the phone's state become the quality profile, file length and
 * storage figures the camera panel shows. In all three the pending choice outranks the phone's
 * value, and a fixed default covers an unknown one. The tables feed raw and partly malformed
 * states, and the labels, notices and fill percentages are then checked on the figures that come
 * out.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraQualityProfiles,
  cameraStorageFigures,
  cameraStorageMeterPercent,
  cameraStorageNotice,
  chosenCameraProfileId,
  chosenCutDuration,
  cutDurationBounds,
  cutDurationFillPercent,
  cutDurationLabel,
} from './camera-values';

describe('quality profile', () => {
  it.each([
    ['the pending choice wins', 'high', { qualityProfile: 'economy' }, 'high'],
    ['the phone’s profile', null, { qualityProfile: 'maximum' }, 'maximum'],
    ['nothing known', null, null, 'balanced'],
    ['an id the panel does not offer', null, { qualityProfile: 'ultra' }, 'balanced'],
  ])('%s', (_, override, state, want) => {
    expect(chosenCameraProfileId(override, state)).toBe(want);
  });

  it('takes the phone’s label for a known id and ignores profiles the panel does not offer', () => {
    const profiles = cameraQualityProfiles({
      qualityOptions: [
        { id: 'high', label: 'Alta (HD)', resolution: '720p', estimatedBytesPerHour: 1 },
        { id: 'ultra', label: 'Ultra' },
        'not a profile',
      ],
    });
    // The panel's own four profiles fix the set and the order; the phone can change a label but
    // not add an entry.
    expect(profiles.map((profile) => profile.label)).toEqual(['Econômica', 'Equilibrada', 'Alta (HD)', 'Máxima']);
  });
});

describe('file length', () => {
  // Steps count from the minimum, so the stops are 2, 5 and 8. 7 is 1.67 steps up and rounds to 8,
  // 4 is 0.67 and rounds to 5, and 40 ends on the maximum 10 although no step lands there.
  const bounds = { segmentDurationMinMinutes: 2, segmentDurationMaxMinutes: 10, segmentDurationStepMinutes: 3 };
  it.each([
    ['7 within 2 to 10 by 3 snaps to 8', null, { ...bounds, segmentDurationMinutes: 7 }, 8],
    ['a value past the maximum is clamped to it', null, { ...bounds, segmentDurationMinutes: 40 }, 10],
    ['the pending choice wins', 4, { ...bounds, segmentDurationMinutes: 7 }, 5],
    ['not a number takes the default 5', null, { ...bounds, segmentDurationMinutes: 'seven' }, 5],
    [
      'reversed bounds are swapped',
      null,
      { segmentDurationMinMinutes: 10, segmentDurationMaxMinutes: 2, segmentDurationMinutes: 1 },
      2,
    ],
    ['a step of 0 counts as 1', null, { segmentDurationStepMinutes: 0, segmentDurationMinutes: 3.4 }, 3],
    ['a half step rounds up', null, { segmentDurationStepMinutes: 2, segmentDurationMinutes: 2 }, 3],
    ['nothing known', null, null, 5],
  ])('%s', (_, override, state, want) => {
    expect(chosenCutDuration(override, state)).toBe(want);
  });

  it('labels whole minutes of at least one and fills the slider between its bounds', () => {
    expect(cutDurationLabel(8)).toBe('8 min');
    expect(cutDurationLabel(0.2)).toBe('1 min');
    const range = cutDurationBounds(bounds);
    // (8 − 2) / (10 − 2) is 75%. Equal bounds, as in the next check, leave no span to divide by
    // and give 0.
    expect(cutDurationFillPercent(8, range)).toBe(75);
    expect(
      cutDurationFillPercent(2, cutDurationBounds({ segmentDurationMinMinutes: 2, segmentDurationMaxMinutes: 2 })),
    ).toBe(0);
  });
});

describe('storage figures', () => {
  it.each([
    ['the pending choice', 16e9, { storageLimitBytes: 4e9, policyCapBytes: 32e9 }, 16e9],
    ['the driver’s limit', null, { storageLimitBytes: 4e9, policyCapBytes: 32e9 }, 4e9],
    ['the phone’s own limit', null, { policyCapBytes: 32e9 }, 32e9],
    ['nothing known', null, null, 8e9],
  ])('the chosen storage is %s', (_, override, state, want) => {
    // Each row drops the source that won before it: the pending choice, storageLimitBytes,
    // policyCapBytes, then 8 GB.
    expect(cameraStorageFigures(override, state).chosen).toBe(want);
  });

  it('names both sizes when the phone limits below the choice', () => {
    // capBytes sets the limit without touching the choice; 6 GB minus 1 GB used leaves 5 GB.
    const figures = cameraStorageFigures(null, { storageLimitBytes: 8e9, capBytes: 6e9, usedBytes: 1e9 });
    expect(figures).toEqual({ chosen: 8e9, limit: 6e9, used: 1e9, remaining: 5e9 });
    expect(cameraStorageNotice(figures)).toBe(
      'Você escolheu 8 GB, mas o aparelho limita o uso a 6 GB para preservar espaço livre.',
    );
  });

  it('restates the choice when the phone allows it all', () => {
    const figures = cameraStorageFigures(null, { storageLimitBytes: 8e9, capBytes: 8e9 });
    expect(cameraStorageNotice(figures)).toBe(
      'Limite escolhido: 8 GB. O aparelho preserva uma reserva de segurança fora desse espaço.',
    );
  });

  // The meter is used over limit and does not follow remainingBytes: 2 of 8 GB is 25% whether 1 or
  // 6 GB is left. A null remainder is worked out as 8 − 2. 3 GB used of 1 stops at 100, and a
  // limit of 0 gives 0 instead of dividing by zero.
  it.each([
    ['the phone’s remaining figure', { capBytes: 8e9, usedBytes: 2e9, remainingBytes: 1e9 }, 1e9, 25],
    ['the limit minus what is used', { capBytes: 8e9, usedBytes: 2e9, remainingBytes: null }, 6e9, 25],
    ['never below zero, meter full', { capBytes: 1e9, usedBytes: 3e9 }, 0, 100],
    ['negative sizes count as none', { capBytes: 1e9, usedBytes: -3e9 }, 1e9, 0],
    ['a limit of 0 leaves the meter empty', { capBytes: 0, usedBytes: 3e9 }, 0, 0],
  ])('remaining from %s', (_, state, remaining, meter) => {
    const figures = cameraStorageFigures(null, state);
    expect(figures.remaining).toBe(remaining);
    expect(cameraStorageMeterPercent(figures)).toBe(meter);
  });
});
