// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const hooks = vi.hoisted(() => ({
  applyOverflyCardMode: vi.fn(),
  applyOverflyTheme: vi.fn(),
  applyOverflyProfitMode: vi.fn(),
  applyOverflyRatingVisibility: vi.fn(),
  cachedCardRatingVisibility: vi.fn(() => false),
  renderCopilotHomeSummary: vi.fn(),
  renderOverflyPreview: vi.fn(),
  selectedOverflyLayout: vi.fn(() => 'horizontal'),
  syncCardAppearance: vi.fn(async () => undefined),
  updateCardOpacity: vi.fn(),
}));
vi.mock('./card/card-state', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./card/card-state')>()),
  applyOverflyCardMode: hooks.applyOverflyCardMode,
  applyOverflyTheme: hooks.applyOverflyTheme,
  applyOverflyProfitMode: hooks.applyOverflyProfitMode,
  applyOverflyRatingVisibility: hooks.applyOverflyRatingVisibility,
  cachedCardRatingVisibility: hooks.cachedCardRatingVisibility,
  selectedOverflyLayout: hooks.selectedOverflyLayout,
  updateCardOpacity: hooks.updateCardOpacity,
}));
vi.mock('./card/card-appearance', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./card/card-appearance')>()),
  syncCardAppearance: hooks.syncCardAppearance,
}));

import { deferred, installFakeFetch, settle } from '../shell/testing/fake-fetch';
import { normalizeCopilotPreferenceState, records, settingsFromRecord } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { installFakePhone, removeFakePhone } from '../shell/testing/fake-phone';
import { session } from '../shell/session';
import { renderCopilotRulePreview } from './fuel-preview';
import { readCopilotForm } from './criteria-form-reader';
import { fillCopilotForm, installCopilotPreferencesForm } from './preferences-form';
import { copilotSaveState } from './preferences-save';
import { input, layOutCriteriaSections, shown } from './testing/criteria-page';
import { provideCopilotViews } from './copilot-views';

// The card preview's and the Início summary's repaints, as their modules provide them.
provideCopilotViews({
  renderOverflyPreview: hooks.renderOverflyPreview,
  renderCopilotHomeSummary: hooks.renderCopilotHomeSummary,
});

function checkedSound(): string | undefined {
  return document.querySelector<HTMLInputElement>('input[name="copilot-sound-profile"]:checked')?.value;
}

beforeEach(() => {
  layOutCriteriaSections();
  installCopilotPreferencesForm();
  runMode.isApiMode = false;
  records.settings = settingsFromRecord({});
  records.copilotPreferences = normalizeCopilotPreferenceState({});
  copilotSaveState.copilotPreferencesDraft = null;
  for (const fn of Object.values(hooks)) fn.mockClear();
});

afterEach(() => {
  delete (globalThis as { DrovelReorganization?: unknown }).DrovelReorganization;
  vi.unstubAllGlobals();
});

describe('fillCopilotForm', () => {
  it('fills an hour target of 0 as 5000 while an hour attention of 0 stays 0', () => {
    records.copilotPreferences = normalizeCopilotPreferenceState({ targetHourCents: 0, attentionHourCents: 0 });
    fillCopilotForm();
    expect(shown('copilot-target-hour')).toBe('R$ 50,00');
    expect(shown('copilot-attention-hour')).toBe('R$ 0,00');
  });

  it('fills a saved opacity of 30 as 50 and a sound profile outside the three as "bell"', () => {
    records.copilotPreferences = normalizeCopilotPreferenceState({ overflyOpacityPercent: 30, soundProfile: 'siren' });
    fillCopilotForm();
    expect(input('overfly-opacity').value).toBe('50');
    expect(checkedSound()).toBe('bell');
  });

  it('shows the switches and the chosen sound, and the panels of the channels that are on', () => {
    records.copilotPreferences = normalizeCopilotPreferenceState({
      soundAlerts: false,
      voiceAlerts: true,
      soundProfile: 'pulse',
    });
    fillCopilotForm();
    expect(input('copilot-alert-sound').checked).toBe(false);
    expect(input('copilot-alert-voice').checked).toBe(true);
    expect(checkedSound()).toBe('pulse');
    expect(document.getElementById('copilot-sound-settings')!.hidden).toBe(true);
    expect(document.getElementById('copilot-voice-settings')!.hidden).toBe(false);
  });

  it('shows the unsaved draft rather than the saved record', () => {
    records.copilotPreferences = normalizeCopilotPreferenceState({ targetKmCents: 250 });
    copilotSaveState.copilotPreferencesDraft = normalizeCopilotPreferenceState({
      targetKmCents: 310,
      attentionKmCents: 200,
    });
    fillCopilotForm();
    expect(shown('copilot-target-km')).toBe('R$ 3,10');
    expect(shown('copilot-attention-km')).toBe('R$ 2,00');
  });

  it('lays the phone’s tool flags over the record and lets the modules repaint', () => {
    const render = vi.fn();
    (globalThis as { DrovelReorganization?: unknown }).DrovelReorganization = {
      render,
      toolsAllowed: () => true,
      toolPreferences: () => ({ saveOfferScreenshots: false }),
    };
    fillCopilotForm();
    expect(input('tools-save-screenshots').checked).toBe(false);
    expect(input('tools-center-notifications').checked).toBe(true);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('shows the settings’ fuel price even before planning, and the consumption only once planning is configured', () => {
    records.settings = settingsFromRecord({ fuelPriceCents: 599, consumption: 0, onboardingComplete: false });
    fillCopilotForm();
    expect(input('copilot-fuel-price').value).toBe('R$ 5,99');
    expect(input('copilot-consumption').value).toBe('');
    records.settings = settingsFromRecord({ fuelPriceCents: 599, consumption: 0, onboardingComplete: true });
    fillCopilotForm();
    expect(input('copilot-consumption').value).toBe('10.0');
  });

  it('hands the card its mode, theme, profit mode and the stored rating visibility, and reads the card look from the phone', () => {
    records.copilotPreferences = normalizeCopilotPreferenceState({
      overflyLayout: 'vertical',
      overflyTheme: 'light',
      overflyProfitMode: 'amount',
    });
    fillCopilotForm();
    expect(hooks.applyOverflyCardMode).toHaveBeenCalledWith('both', 'vertical');
    expect(hooks.applyOverflyTheme).toHaveBeenCalledWith('light');
    expect(hooks.applyOverflyProfitMode).toHaveBeenCalledWith('amount');
    expect(hooks.applyOverflyRatingVisibility).toHaveBeenCalledWith(false);
    expect(hooks.syncCardAppearance).toHaveBeenCalledTimes(1);
    expect(hooks.renderCopilotHomeSummary).toHaveBeenCalled();
  });

  it('restates a save failure in the feedback line', () => {
    copilotSaveState.copilotPreferencesSaveError = 'Falhou. Altere uma opção para tentar novamente.';
    fillCopilotForm();
    const line = document.getElementById('copilot-save-feedback')!;
    expect(line.textContent).toBe('Falhou. Altere uma opção para tentar novamente.');
    expect(line.classList.contains('is-error')).toBe(true);
    copilotSaveState.copilotPreferencesSaveError = '';
    fillCopilotForm();
    expect(line.textContent).toBe('As alterações são salvas automaticamente.');
    expect(line.classList.contains('is-error')).toBe(false);
  });
});

describe('readCopilotForm', () => {
  it('always carries the constant fields, whatever the saved record holds', () => {
    records.copilotPreferences = normalizeCopilotPreferenceState({
      criteriaMode: 'all',
      overflyCardMode: 'rating',
      vibrationAlerts: true,
      superEnabled: true,
      superMultiplierPercent: 150,
      superRatingMin: 4.9,
    });
    fillCopilotForm();
    expect(readCopilotForm()).toMatchObject({
      criteriaMode: 'both',
      overflyCardMode: 'hour-km',
      vibrationAlerts: false,
      superEnabled: false,
      superMultiplierPercent: null,
      superRatingMin: null,
    });
  });

  it('reads the money bounds from the value fields and the ratings from the sliders', () => {
    records.copilotPreferences = normalizeCopilotPreferenceState({
      targetHourCents: 6230,
      attentionHourCents: 4510,
      minPassengerRating: 4.8,
      attentionPassengerRating: 4.6,
    });
    fillCopilotForm();
    expect(readCopilotForm()).toMatchObject({
      targetHourCents: 6230,
      attentionHourCents: 4510,
      targetKmCents: 250,
      attentionKmCents: 180,
      minPassengerRating: 4.8,
      attentionPassengerRating: 4.6,
    });
  });

  it('keeps the saved tool flags while the phone’s tools module is off, whatever its switches show', () => {
    installFakePhone();
    try {
      records.copilotPreferences = normalizeCopilotPreferenceState({ saveOfferScreenshots: false });
      input('tools-save-screenshots').checked = true;
      input('tools-center-notifications').checked = false;
      expect(readCopilotForm()).toMatchObject({ saveOfferScreenshots: false, centerNotifications: true });
    } finally {
      removeFakePhone();
    }
  });

  it('reads the tool switches without the phone, where the preferences save serves them', () => {
    records.copilotPreferences = normalizeCopilotPreferenceState({ saveOfferScreenshots: true });
    input('tools-save-screenshots').checked = false;
    input('tools-center-notifications').checked = true;
    expect(readCopilotForm()).toMatchObject({ saveOfferScreenshots: false, centerNotifications: true });
  });

  it('reads the tool switches while the tools module is on', () => {
    (globalThis as { DrovelReorganization?: unknown }).DrovelReorganization = { toolsAllowed: () => true };
    input('tools-save-screenshots').checked = false;
    input('tools-center-notifications').checked = false;
    expect(readCopilotForm()).toMatchObject({ saveOfferScreenshots: false, centerNotifications: false });
  });

  it('takes the card look from the choice marked active, else the saved one, normalised', () => {
    records.copilotPreferences = normalizeCopilotPreferenceState({
      overflyTheme: 'light',
      overflyLayout: 'Vertical',
      overflyProfitMode: 'PERCENT',
    });
    expect(readCopilotForm()).toMatchObject({
      overflyTheme: 'light',
      overflyLayout: 'vertical',
      overflyProfitMode: 'percent',
    });
    document.querySelector('[data-overfly-theme="dark"]')!.setAttribute('aria-pressed', 'true');
    document.querySelector('[data-overfly-layout="horizontal"]')!.classList.add('is-active');
    expect(readCopilotForm()).toMatchObject({ overflyTheme: 'dark', overflyLayout: 'horizontal' });
  });

  it('reads the opacity slider normalised and the checked sound', () => {
    input('overfly-opacity').value = '75';
    document.querySelector<HTMLInputElement>('input[value="soft"]')!.checked = true;
    expect(readCopilotForm()).toMatchObject({ overflyOpacityPercent: 75, soundProfile: 'soft' });
  });

  it('copies the fuel price and consumption from the settings, 10 km per litre for a consumption of 0', () => {
    records.settings = settingsFromRecord({ fuelPriceCents: 589, consumption: 0 });
    expect(readCopilotForm()).toMatchObject({ fuelPriceCents: 589, consumption: 10 });
  });
});

describe('renderCopilotRulePreview', () => {
  const estimate = () => document.getElementById('copilot-fuel-cost-km')!.textContent?.replace(/\u00a0/g, ' ');

  it.each([
    ['599 cents at 10 km per litre', 599, 10, 'R$ 0,60/km'],
    ['a consumption of 0 counts 10', 620, 0, 'R$ 0,62/km'],
    ['150 km per litre is beyond the ceiling', 620, 150, '—'],
  ])('demo mode computes the estimate: %s', (_, price, consumption, want) => {
    records.settings = settingsFromRecord({ fuelPriceCents: price, consumption });
    renderCopilotRulePreview();
    expect(estimate()).toBe(want);
  });

  describe('server mode', () => {
    beforeEach(() => {
      runMode.isApiMode = true;
      session.authToken = 'token';
    });
    afterEach(() => {
      session.authToken = '';
    });

    it('sends the scales’ bounds and the settings’ fuel figures', async () => {
      records.settings = settingsFromRecord({ fuelPriceCents: 640, consumption: 12.5 });
      const server = installFakeFetch(() => ({ status: 200, body: { result: { fuelCostPerKmCents: 51 } } }));
      renderCopilotRulePreview();
      await settle();
      const body = JSON.parse(server.callsTo('/api/metrics/copilot-preview')[0]!.body!) as Record<string, unknown>;
      expect(body).toEqual({
        fuelPriceCents: 640,
        consumption: 12.5,
        targetHourCents: 5000,
        attentionHourCents: 4000,
        targetKmCents: 250,
        attentionKmCents: 180,
        minPassengerRating: 4.5,
        attentionPassengerRating: 4.3,
        criteriaMode: 'both',
        superEnabled: false,
        superMultiplierPercent: null,
        superRatingMin: null,
      });
      expect(estimate()).toBe('R$ 0,51/km');
    });

    it('shows only the newest reply when an older one arrives last', async () => {
      const first = deferred<{ status: number; body: unknown }>();
      const replies = [first.promise, Promise.resolve({ status: 200, body: { result: { fuelCostPerKmCents: 70 } } })];
      installFakeFetch(() => replies.shift()!);
      renderCopilotRulePreview();
      renderCopilotRulePreview();
      await settle();
      expect(estimate()).toBe('R$ 0,70/km');
      first.resolve({ status: 200, body: { result: { fuelCostPerKmCents: 55 } } });
      await settle();
      expect(estimate()).toBe('R$ 0,70/km');
    });

    it('keeps the previous estimate silently when the preview fails, and shows "—" for no figure', async () => {
      installFakeFetch(() => ({ status: 200, body: { result: { fuelCostPerKmCents: 66 } } }));
      renderCopilotRulePreview();
      await settle();
      installFakeFetch(() => ({ status: 500, body: { message: 'Falhou' } }));
      renderCopilotRulePreview();
      await settle();
      expect(estimate()).toBe('R$ 0,66/km');
      installFakeFetch(() => ({ status: 200, body: { result: { fuelCostPerKmCents: null } } }));
      renderCopilotRulePreview();
      await settle();
      expect(estimate()).toBe('—');
    });
  });
});
