import { describe, expect, it } from 'vitest';
import { CRITERIA_BOUNDS } from '../phone/families/auth';
import { normalizeCopilotPreferenceState } from '../shell/records';
import { boundMatches, ECHO_MESSAGES, phoneEchoMismatch, servedConfigMismatch } from './preferences-echo';

describe('boundMatches', () => {
  it.each([
    ['the same rating', 4.5, 4.5, true],
    ['a rating a hair off', 4.4999999, 4.5, true],
    ['a rating off by a hundredth', 4.49, 4.5, false],
    ['a missing echo never stands for 0', null, 0, false],
    ['an absent echo', undefined, 4000, false],
    ['the text of the number', '4000', 4000, true],
    ['blank text', ' ', 0, false],
    ['an infinite echo', Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, false],
  ])('%s', (_, echo, reference, want) => {
    expect(boundMatches(echo, reference)).toBe(want);
  });
});

describe('phoneEchoMismatch', () => {
  const saved = normalizeCopilotPreferenceState({ overflyLayout: 'vertical', overflyProfitMode: 'amount' });
  const served = { criteriaVersion: 'v3', criteriaMode: 'both', ...pick(saved) };

  function pick(record: Record<string, unknown>) {
    return Object.fromEntries(CRITERIA_BOUNDS.map((key) => [key, record[key]]));
  }

  const echo = {
    ...served,
    criteriaMode: 'hour-km',
    overflyTheme: 'dark',
    overflyOpacityPercent: 100,
    overflyLayout: 'VERTICAL',
    overflyProfitMode: 'Amount',
  };

  it('accepts the phone’s echo with the mode and the card options in their own spelling', () => {
    expect(phoneEchoMismatch(echo, served, saved)).toBeNull();
  });

  it('compares the layout with the saved record, not the served one', () => {
    expect(phoneEchoMismatch(echo, { ...served, overflyLayout: 'horizontal' }, saved)).toBeNull();
    expect(phoneEchoMismatch({ ...echo, overflyLayout: 'horizontal' }, served, saved)).toBe(ECHO_MESSAGES.phoneBounds);
  });

  it('compares the bounds with the served configuration', () => {
    expect(phoneEchoMismatch({ ...echo, targetKmCents: 260 }, { ...served, targetKmCents: 260 }, saved)).toBeNull();
  });

  it('does not normalise a served look: a theme in capitals is not the stored one', () => {
    const look = {
      overflyTheme: 'DARK',
      overflyOpacityPercent: 100,
      saveOfferScreenshots: true,
      centerNotifications: true,
    };
    expect(servedConfigMismatch({ ...served, ...look }, saved)).toBe(ECHO_MESSAGES.servedCardAndTools);
  });
});
