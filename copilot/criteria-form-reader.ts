// Reads the copilot preferences form as it stands on screen into one preferences record: what the save pipeline
// saves and the card preview evaluates. Reads only; the form's filling and wiring live with the form.
import { hasNativeBridge } from '../shell/bridge';
import { byId } from '../shell/dom';
import { parseCents } from '../shell/format';
import { published } from '../shell/publish';
import { normalizeCardOpacity, normalizeOverflyTheme, records, type CopilotPreferences } from '../shell/records';
import { normalizeOverflyLayout, normalizeOverflyProfitMode } from './card/card-status';
import { settingsConsumption, settingsFuelPriceCents } from './fuel-preview';
import { copilotThresholdScales } from './semaforo-criteria';

type Loose = Record<string, unknown>;

export type SoundProfile = 'bell' | 'soft' | 'pulse';

export function isSoundProfile(value: unknown): value is SoundProfile {
  return value === 'bell' || value === 'soft' || value === 'pulse';
}

/** The checked sound profile; "bell" when none is checked. */
export function selectedCopilotSound(): SoundProfile {
  const checked = document.querySelector<HTMLInputElement>('input[name="copilot-sound-profile"]:checked');
  return isSoundProfile(checked?.value) ? checked.value : 'bell';
}

export function reorganization(): DrovelReorganizationService | undefined {
  return published('DrovelReorganization');
}

/** The phone's tool flags for the current account; empty while the modules service is missing. */
export function reportedToolPreferences(): Loose {
  const service = reorganization();
  if (typeof service?.toolPreferences !== 'function') return {};
  const reported = service.toolPreferences();
  return typeof reported === 'object' && reported !== null ? reported : {};
}

export function toolsAllowed(): boolean {
  const service = reorganization();
  return typeof service?.toolsAllowed === 'function' && service.toolsAllowed() === true;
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
