// The estimated fuel cost per km of the criteria section: asked of the server for every scale change (several
// may run at once, only the newest reply shows, failures stay silent), computed on the page in demo mode.
import { ratio } from '../rules/whole-numbers';
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { requestSequence } from '../shell/async';
import { byId } from '../shell/dom';
import { money, parseCents } from '../shell/format';
import { MAX_CONSUMPTION_KM_PER_LITRE, records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { api } from '../shell/api-client';
import { copilotThresholdScales } from './semaforo-criteria';

const DEFAULT_FUEL_PRICE_CENTS = 620;
const DEFAULT_CONSUMPTION = 10;

/** The fuel-cost previews asked for; raised by each request and by every account reset. */
const previewRequests = requestSequence();

export function copilotPreviewRequestId(): number {
  return previewRequests.current;
}

registerAccountReset(RESET_RANK.figures, () => {
  previewRequests.invalidate();
});

/** The account's fuel price per litre in cents; 620 when the settings have none. */
export function settingsFuelPriceCents(): number {
  const value = records.settings.fuelPriceCents as unknown;
  if (value === null || value === undefined || value === '') return DEFAULT_FUEL_PRICE_CENTS;
  const n = Number(value);
  return Number.isFinite(n) ? n : DEFAULT_FUEL_PRICE_CENTS;
}

/** The account's consumption in km per litre; 10 when it is 0 or missing. */
export function settingsConsumption(): number {
  const value = records.settings.consumption as unknown;
  if (value === null || value === undefined || value === '') return DEFAULT_CONSUMPTION;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_CONSUMPTION;
}

function moneyField(id: string): number {
  return parseCents(byId<HTMLInputElement>(id)?.value ?? '');
}

function sliderNumber(id: string, fallback: number): number {
  const text = byId<HTMLInputElement>(id)?.value ?? '';
  if (text === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

function showFuelCost(cents: unknown): void {
  const target = byId('copilot-fuel-cost-km');
  if (!target) return;
  target.textContent = typeof cents === 'number' && Number.isFinite(cents) ? `${money(cents)}/km` : '—';
}

/** The request body: the account's fuel figures and the bounds the scales show now. */
export function copilotRulePreviewBody(): Record<string, unknown> {
  return {
    fuelPriceCents: settingsFuelPriceCents(),
    consumption: settingsConsumption(),
    targetHourCents: moneyField(copilotThresholdScales.hour.targetFieldId),
    attentionHourCents: moneyField(copilotThresholdScales.hour.attentionFieldId),
    targetKmCents: moneyField(copilotThresholdScales.km.targetFieldId),
    attentionKmCents: moneyField(copilotThresholdScales.km.attentionFieldId),
    minPassengerRating: sliderNumber(copilotThresholdScales.rating.targetSliderId, 4.5),
    attentionPassengerRating: sliderNumber(copilotThresholdScales.rating.attentionSliderId, 4.3),
    criteriaMode: 'both',
    superEnabled: false,
    superMultiplierPercent: null,
    superRatingMin: null,
  };
}

/** The demo's own estimate: price ÷ consumption to the nearest cent, none outside 0 < consumption ≤ 100. */
export function localFuelCostPerKmCents(priceCents: number, consumption: number): number | null {
  if (!(consumption > 0 && consumption <= MAX_CONSUMPTION_KM_PER_LITRE)) return null;
  return ratio(priceCents, consumption);
}

/** Refreshes the estimated fuel cost per km; nothing waits for it. */
export function renderCopilotRulePreview(): void {
  const body = copilotRulePreviewBody();
  if (!runMode.isApiMode) {
    showFuelCost(localFuelCostPerKmCents(Number(body.fuelPriceCents), Number(body.consumption)));
    return;
  }
  const id = previewRequests.next();
  api.copilotPreview(body).then(
    (reply) => {
      if (!previewRequests.isLatest(id)) return;
      const result = reply.result;
      showFuelCost(typeof result === 'object' && result !== null ? result.fuelCostPerKmCents : null);
    },
    // A failed estimate keeps the previous text; the next scale move asks again.
    () => undefined,
  );
}
