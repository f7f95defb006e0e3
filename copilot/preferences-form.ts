// The copilot preferences form: every control of the criteria, alerts, card and tools sections filled from one
// preferences record, and read back into the one record the save pipeline saves and the card preview evaluates.
import { operations } from '../shell/registries';
import { hasNativeBridge } from '../shell/bridge';
import { bindOnce, byId } from '../shell/dom';
import { parseCents } from '../shell/format';
import { setEntryInput, setMoneyInput } from '../shell/input-setters';
import { published } from '../shell/publish';
import {
  defaultCopilotPreferences,
  normalizeCardOpacity,
  normalizeOverflyTheme,
  records,
  type CopilotPreferences,
} from '../shell/records';
import {
  checkCopilotSound,
  selectedCopilotSound,
  syncCopilotAlertDetails,
  wireCopilotAlertControls,
} from './alert-sounds-controls';
import { normalizeOverflyLayout, normalizeOverflyProfitMode } from './card-status';
import {
  applyOverflyCardMode,
  applyOverflyProfitMode,
  applyOverflyRatingVisibility,
  applyOverflyTheme,
  cachedCardRatingVisibility,
  updateCardOpacity,
} from './card-preview';
import { renderCopilotHomeSummary } from './copilot-home';
import { syncCardAppearance } from './card-appearance';
import { renderCopilotRulePreview, settingsConsumption, settingsFuelPriceCents } from './fuel-preview';
import { copilotSaveState, scheduleCopilotPreferencesSave, syncCopilotSaveFeedback } from './preferences-save';
import { copilotThresholdScales } from './semaforo-criteria';
import { setCopilotThresholdScale, syncCopilotCriteriaFields, wireCopilotThresholdScales } from './semaforo-scales';

type Loose = Record<string, unknown>;

function reorganization(): DrovelReorganizationService | undefined {
  return published('DrovelReorganization');
}

/** The phone's tool flags for the current account; empty while the modules service is missing. */
function reportedToolPreferences(): Loose {
  const service = reorganization();
  if (typeof service?.toolPreferences !== 'function') return {};
  const reported = service.toolPreferences();
  return typeof reported === 'object' && reported !== null ? reported : {};
}

function toolsAllowed(): boolean {
  const service = reorganization();
  return typeof service?.toolsAllowed === 'function' && service.toolsAllowed() === true;
}

/** What a fill shows: the defaults, the unsaved draft or else the saved record, then the phone's tool flags. */
export function copilotFormSource(): CopilotPreferences {
  return {
    ...defaultCopilotPreferences,
    ...(copilotSaveState.copilotPreferencesDraft ?? records.copilotPreferences),
    ...reportedToolPreferences(),
  } as CopilotPreferences;
}

function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

function boundOr(value: unknown, fallback: number, zeroIsAbsent = false): number {
  if (absent(value)) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) return fallback;
  return zeroIsAbsent && n === 0 ? fallback : n;
}

function setChecked(id: string, checked: boolean): void {
  const control = byId<HTMLInputElement>(id);
  if (control) control.checked = checked;
}

/** Fills every control of the copilot sections from the draft, else the saved preferences. */
export function fillCopilotForm(): void {
  const source = copilotFormSource();

  setChecked('copilot-alert-sound', Boolean(source.soundAlerts));
  setChecked('copilot-alert-voice', Boolean(source.voiceAlerts));
  checkCopilotSound(source.soundProfile);

  applyOverflyCardMode('both', source.overflyLayout);
  applyOverflyTheme(source.overflyTheme);
  const opacity = byId<HTMLInputElement>('overfly-opacity');
  if (opacity) opacity.value = String(normalizeCardOpacity(source.overflyOpacityPercent));
  setChecked('tools-save-screenshots', source.saveOfferScreenshots !== false);
  setChecked('tools-center-notifications', source.centerNotifications !== false);
  updateCardOpacity();
  applyOverflyProfitMode(source.overflyProfitMode);
  applyOverflyRatingVisibility(cachedCardRatingVisibility());
  void syncCardAppearance();

  setMoneyInput('copilot-fuel-price', settingsFuelPriceCents());
  // Before planning is configured the consumption is only an assumption: the field stays empty.
  setEntryInput(
    'copilot-consumption',
    records.settings.onboardingComplete === true ? settingsConsumption().toFixed(1) : '',
  );

  setCopilotThresholdScale(
    'hour',
    boundOr(source.attentionHourCents, 4000),
    boundOr(source.targetHourCents, 5000, true),
  );
  setCopilotThresholdScale('km', boundOr(source.attentionKmCents, 180), boundOr(source.targetKmCents, 250, true));
  setCopilotThresholdScale(
    'rating',
    boundOr(source.attentionPassengerRating, 4.3),
    boundOr(source.minPassengerRating, 4.5),
  );

  syncCopilotSaveFeedback();

  syncCopilotAlertDetails();
  syncCopilotCriteriaFields();
  renderCopilotRulePreview();
  renderCopilotHomeSummary();
  reorganization()?.render?.();
}

function switchOr(id: string, fallback: boolean): boolean {
  const control = byId<HTMLInputElement>(id);
  return control ? control.checked : fallback;
}

function activeChoice(attribute: string): string | null {
  const chosen = document.querySelector<HTMLElement>(
    `[${attribute}].is-active, [${attribute}].active, [${attribute}][aria-pressed="true"], [${attribute}][aria-checked="true"]`,
  );
  return chosen?.getAttribute(attribute) ?? null;
}

function moneyBound(id: string): number {
  return parseCents(byId<HTMLInputElement>(id)?.value ?? '');
}

function ratingBound(id: string, fallback: number): number {
  const slider = byId<HTMLInputElement>(id);
  return slider ? Number(slider.value) : fallback;
}

/** The record the form shows now; reads only, changes nothing. */
export function readCopilotForm(): CopilotPreferences {
  const saved = records.copilotPreferences;
  // Without the phone the tool switches are the driver's own, saved with the rest.
  const toolsOn = !hasNativeBridge() || toolsAllowed();
  const opacity = byId<HTMLInputElement>('overfly-opacity');
  return {
    soundAlerts: switchOr('copilot-alert-sound', saved.soundAlerts),
    vibrationAlerts: false,
    voiceAlerts: switchOr('copilot-alert-voice', saved.voiceAlerts),
    // While the phone's tools module is off its switches say nothing: the saved flags are kept.
    centerNotifications: toolsOn
      ? switchOr('tools-center-notifications', saved.centerNotifications !== false)
      : saved.centerNotifications !== false,
    saveOfferScreenshots: toolsOn
      ? switchOr('tools-save-screenshots', saved.saveOfferScreenshots !== false)
      : saved.saveOfferScreenshots !== false,
    overflyOpacityPercent: normalizeCardOpacity(opacity ? opacity.value : saved.overflyOpacityPercent),
    soundProfile: selectedCopilotSound(),
    criteriaMode: 'both',
    overflyCardMode: 'hour-km',
    overflyTheme: normalizeOverflyTheme(activeChoice('data-overfly-theme') ?? saved.overflyTheme),
    overflyLayout: normalizeOverflyLayout(activeChoice('data-overfly-layout') ?? saved.overflyLayout),
    overflyProfitMode: normalizeOverflyProfitMode(activeChoice('data-overfly-profit-mode') ?? saved.overflyProfitMode),
    targetHourCents: moneyBound(copilotThresholdScales.hour.targetFieldId),
    attentionHourCents: moneyBound(copilotThresholdScales.hour.attentionFieldId),
    targetKmCents: moneyBound(copilotThresholdScales.km.targetFieldId),
    attentionKmCents: moneyBound(copilotThresholdScales.km.attentionFieldId),
    minPassengerRating: ratingBound(copilotThresholdScales.rating.targetSliderId, saved.minPassengerRating),
    attentionPassengerRating: ratingBound(
      copilotThresholdScales.rating.attentionSliderId,
      saved.attentionPassengerRating,
    ),
    superEnabled: false,
    superMultiplierPercent: null,
    superRatingMin: null,
    fuelPriceCents: settingsFuelPriceCents(),
    consumption: settingsConsumption(),
  };
}

/** Wires the criteria, alerts, vehicle and tool controls (each once); the Início opening fills the form. */
export function installCopilotPreferencesForm(): void {
  if (typeof document === 'undefined') return;
  wireCopilotThresholdScales();
  wireCopilotAlertControls();
  bindOnce(byId('copilot-edit-vehicle'), 'click', () => operations.openProfileSection('vehicle'));
  // With the phone the modules service takes the tool flags to the phone; without it they travel with the save.
  for (const id of ['tools-save-screenshots', 'tools-center-notifications']) {
    bindOnce(byId(id), 'change', () => {
      if (!hasNativeBridge()) scheduleCopilotPreferencesSave();
    });
  }
}
