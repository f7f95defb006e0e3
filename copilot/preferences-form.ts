// The copilot preferences form: every control of the criteria, alerts, card and tools sections filled from one
// preferences record, and read back into the one record the save pipeline saves and the card preview evaluates.
import { operations } from '../shell/registries';
import { hasNativeBridge } from '../shell/bridge';
import { bindOnce, byId } from '../shell/dom';
import { setEntryInput, setMoneyInput } from '../shell/input-setters';
import { defaultCopilotPreferences, normalizeCardOpacity, records, type CopilotPreferences } from '../shell/records';
import { checkCopilotSound, syncCopilotAlertDetails, wireCopilotAlertControls } from './alert-sounds-controls';
import {
  applyOverflyCardMode,
  applyOverflyProfitMode,
  applyOverflyRatingVisibility,
  applyOverflyTheme,
  cachedCardRatingVisibility,
  updateCardOpacity,
} from './card/card-state';
import { copilotViews } from './copilot-views';
import { syncCardAppearance } from './card/card-appearance';
import { renderCopilotRulePreview, settingsConsumption, settingsFuelPriceCents } from './fuel-preview';
import { copilotSaveState, scheduleCopilotPreferencesSave, syncCopilotSaveFeedback } from './preferences-save';
import { reorganization, reportedToolPreferences } from './criteria-form-reader';
import { setCopilotThresholdScale, syncCopilotCriteriaFields, wireCopilotThresholdScales } from './semaforo-scales';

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
  copilotViews.renderCopilotHomeSummary();
  reorganization()?.render?.();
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
