/*
 * Checks how stored or received account data is brought into a usable shape, and how the shared
 * records object is filled and emptied. The normalisers are tested as plain functions from input
 * to result, mostly with missing, null, mistyped or out-of-range values. The last group writes to
 * the one records object that the whole file shares, so what its first test leaves behind is still
 * there when the next begins.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultCopilotPreferences,
  defaultSettings,
  fillRecordsFromAccountState,
  journeyStorageKeyForUser,
  normalizeCardOpacity,
  normalizeCopilotPreferenceState,
  normalizeCriteriaMode,
  records,
  settingsFromRecord,
} from './records';
import { runAccountResets } from './account-reset';

describe('normalizeCopilotPreferenceState', () => {
  it('gives the defaults for an empty or missing record', () => {
    expect(normalizeCopilotPreferenceState({})).toEqual(defaultCopilotPreferences);
    expect(normalizeCopilotPreferenceState(undefined)).toEqual(defaultCopilotPreferences);
    expect(normalizeCopilotPreferenceState('not a record')).toEqual(defaultCopilotPreferences);
  });

  // The fallback is the target minus 0.2, used when the attention is absent or not below the
  // target: 4.5 gives 4.3 and 4.8 gives 4.6. For a target of 0.1 that would be -0.1, so it stops
  // at 0. Null is not the same as absent: a null attention becomes 0, which is below the target
  // and so is kept.
  it.each([
    [
      'an attention above the target falls back below it',
      { minPassengerRating: 4.5, attentionPassengerRating: 4.6 },
      4.3,
    ],
    [
      'an attention equal to the target falls back below it',
      { minPassengerRating: 4.5, attentionPassengerRating: 4.5 },
      4.3,
    ],
    ['a missing target keeps a valid attention', { attentionPassengerRating: 4.4 }, 4.4],
    ['a target of 0.1 without attention never goes below 0', { minPassengerRating: 0.1 }, 0],
    ['a null attention reads as 0 and is kept', { attentionPassengerRating: null }, 0],
    ['an absent attention becomes the target minus 0.2', { minPassengerRating: 4.8 }, 4.6],
    ['a null target reads as the default one', { minPassengerRating: null, attentionPassengerRating: 4.6 }, 4.3],
    ['an attention given as text is read as a number', { attentionPassengerRating: '4.1' }, 4.1],
  ])('%s', (_, value, attention) => {
    expect(normalizeCopilotPreferenceState(value).attentionPassengerRating).toBe(attention);
  });

  it('overlays null values and unknown fields, and drops the retired reminder fields', () => {
    const result = normalizeCopilotPreferenceState({
      superMultiplierPercent: null,
      targetKmCents: null,
      criteriaVersion: 'v7',
      morningReminder: true,
      morningReminderTime: '06:00',
    });
    // An explicit null must win over the default; falling back on null as if the field were
    // missing would lose it.
    expect(result.targetKmCents).toBeNull();
    expect(result.criteriaVersion).toBe('v7');
    expect(result).not.toHaveProperty('morningReminder');
    expect(result).not.toHaveProperty('morningReminderTime');
  });

  it('keeps the two phone tool flags on unless exactly false', () => {
    // A plain truthiness test would turn both flags off for 0 and null; only the literal false may
    // do that.
    expect(normalizeCopilotPreferenceState({ saveOfferScreenshots: 0, centerNotifications: null })).toMatchObject({
      saveOfferScreenshots: true,
      centerNotifications: true,
    });
    expect(normalizeCopilotPreferenceState({ saveOfferScreenshots: false, centerNotifications: false })).toMatchObject({
      saveOfferScreenshots: false,
      centerNotifications: false,
    });
  });

  // Letter case is ignored, and a mode that is not recognised becomes 'none', as null does.
  it.each([
    ['PERCENT', 'percent'],
    ['amount', 'amount'],
    ['money', 'none'],
    [null, 'none'],
  ])('reads the profit mode %s as %s', (mode, want) => {
    expect(normalizeCopilotPreferenceState({ overflyProfitMode: mode }).overflyProfitMode).toBe(want);
  });

  it('normalises the card theme and opacity inside the record', () => {
    const result = normalizeCopilotPreferenceState({ overflyTheme: 'Light', overflyOpacityPercent: 30 });
    // 'Light' is not accepted as written and falls back to 'dark', while the opacity of 30 is
    // raised to the lowest allowed value, 50.
    expect(result.overflyTheme).toBe('dark');
    expect(result.overflyOpacityPercent).toBe(50);
  });

  it('never returns the shared defaults object itself', () => {
    const result = normalizeCopilotPreferenceState({});
    // Writes to the result to prove it is a copy. If the defaults were handed out directly, one
    // account's change would show up in every later record built from them.
    result.targetHourCents = 1;
    expect(defaultCopilotPreferences.targetHourCents).toBe(5000);
  });
});

describe('normalizeCardOpacity', () => {
  // Zero counts as no value and gives 100; it is not raised to 50 as 30 is. Other numbers are held
  // between 50 and 100, fractions survive, and numeric text is converted.
  it.each([
    [0, 100],
    [undefined, 100],
    ['abc', 100],
    [30, 50],
    [150, 100],
    [72.5, 72.5],
    ['80', 80],
  ])('%s gives %s', (value, want) => {
    expect(normalizeCardOpacity(value)).toBe(want);
  });
});

describe('normalizeCriteriaMode', () => {
  // Spaces around the mode are trimmed before it is matched. Blank, missing and unknown modes, and
  // 'both', all end up as 'hour-km'.
  it.each([
    ['both', 'hour-km'],
    ['', 'hour-km'],
    [undefined, 'hour-km'],
    ['  km ', 'km'],
    ['rating', 'rating'],
    ['everything', 'hour-km'],
  ])('%s gives %s', (mode, want) => {
    expect(normalizeCriteriaMode(mode)).toBe(want);
  });
});

describe('settingsFromRecord', () => {
  it('overlays what arrived on the defaults and keeps extra fields', () => {
    const settings = settingsFromRecord({ consumption: 12, vehicleType: 'electric' });
    expect(settings.consumption).toBe(12);
    expect(settings.vehicleType).toBe('electric');
    expect(settings.dailyGoalCents).toBe(defaultSettings.dailyGoalCents);
  });

  it('gives each record its own planned-day list', () => {
    const one = settingsFromRecord({});
    // The push changes the list in place. A shallow copy of the defaults would share that list,
    // and the next record would start with this date.
    one.plannedWorkDates.push('2024-05-01');
    expect(settingsFromRecord({}).plannedWorkDates).toEqual([]);
  });
});

describe('journeyStorageKeyForUser (server mode under Node)', () => {
  // Characters are removed from the id only, so the colon after the base name stays. When nothing
  // is left of the id, the bare base name is used, without a trailing colon.
  it.each([
    ['an id with a colon and a slash', 'ab:12/c', 'driver-journeys:ab12c'],
    ['a numeric id', 42, 'driver-journeys:42'],
    ['an id of removed characters only', ':/ ', 'driver-journeys'],
    ['no id', undefined, 'driver-journeys'],
  ])('%s', (_, id, want) => {
    expect(journeyStorageKeyForUser('driver-journeys', id === undefined ? null : { id })).toBe(want);
  });
});

describe('fillRecordsFromAccountState', () => {
  it('takes the snapshot’s lists and records, and empties a list that arrived as something else', () => {
    // Seeded beforehand to show that the fill leaves this list alone: the snapshot's own
    // fuelRecords must not replace 'f1'.
    records.fuelRecords = [{ id: 'f1' }];
    fillRecordsFromAccountState({
      settings: { dailyGoalCents: 50000 },
      copilotPreferences: { targetKmCents: 300, morningReminder: true },
      entries: { id: 'not a list' },
      obligations: [{ id: 'o1' }],
      fuelRecords: [{ id: 'ignored' }],
    });
    expect(records.settings.dailyGoalCents).toBe(50000);
    // The snapshot gave no consumption, so this comes from the defaults: settings are rebuilt over
    // them.
    expect(records.settings.consumption).toBe(10);
    expect(records.copilotPreferences.targetKmCents).toBe(300);
    expect(records.copilotPreferences).not.toHaveProperty('morningReminder');
    expect(records.entries).toEqual([]);
    expect(records.obligations).toEqual([{ id: 'o1' }]);
    expect(records.fuelRecords).toEqual([{ id: 'f1' }]);
  });

  it('leaves nothing of one account after the reset', () => {
    fillRecordsFromAccountState({ settings: { vehicleName: 'Onix' }, entries: [{ id: 'e1' }], rides: [{ id: 'r1' }] });
    records.currentUser = { id: 'u1' };
    records.journeyExplicitStopAt = 99;
    // Even with clearJourney false, the journey fields held in memory go back to their starting
    // values, so the 99 set above must read 0 afterwards.
    runAccountResets({ clearJourney: false });
    expect(records.settings.vehicleName).toBe('Carro principal');
    expect([records.entries, records.rides, records.currentUser, records.journeyExplicitStopAt]).toEqual([
      [],
      [],
      null,
      0,
    ]);
    expect(records.journeyState.status).toBe('idle');
  });
});
