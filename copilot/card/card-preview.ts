// The Card section of the Início page: a fixed sample ride in the example state the driver picks, evaluated under
// the criteria and card options on screen (unsaved ones included) and drawn twice — by the page, and by the phone
// as an image. Samples are illustrations: they never reach criteria, offers, history or the server.
import { defaultCopilotPreferences, records } from '../../shell/records';
import type { ObligationInput } from '../../rules/obligations';
import { overflyFixedCostPerKmForSettings } from '../../rules/period-costs';
import { chooseCardModel, loadCardAppearance, toggleCardIndicator } from './card-appearance';
import { applyOverflyEvaluation } from './card-figures';
import { DECISION_LABELS, evaluateOfferWithCriteria } from '../offer-evaluation';
import { readCopilotForm } from '../criteria-form-reader';
import { scheduleCopilotPresentationSave } from '../preferences-save';
import {
  applyOverflyLayout,
  applyOverflyTheme,
  type CardExampleStatus,
  cardPreviewState,
  markChoice,
  overflyCard,
  updateCardOpacity,
} from './card-state';
import { provideCopilotViews } from '../copilot-views';
import { operations } from '../../shell/registries';

/** The illustrative rides of the three example states. */
export const CARD_SAMPLES: Readonly<Record<CardExampleStatus, Readonly<Record<string, number | string>>>> =
  Object.freeze({
    good: { platform: 'Uber', valueCents: 2400, distanceKm: 8, durationMinutes: 30, rating: 4.95 },
    attention: { platform: 'Uber', valueCents: 1800, distanceKm: 10, durationMinutes: 35, rating: 4.5 },
    bad: { platform: 'Uber', valueCents: 1000, distanceKm: 12, durationMinutes: 40, rating: 4.1 },
  });

// --- render ---

/** The criteria the sample is judged by: defaults, the saved record, the form now, the platform and fixed cost. */
export function cardExampleCriteria(): Record<string, unknown> {
  return {
    ...defaultCopilotPreferences,
    ...records.copilotPreferences,
    ...readCopilotForm(),
    platform: 'Uber',
    fixedCostPerKmExactCents: overflyFixedCostPerKmForSettings(
      records.settings,
      records.obligations as readonly ObligationInput[],
      undefined,
      operations.planningContext(),
    ),
  };
}

/** Evaluates the sample of the example state and paints it on both cards. */
export function renderFixedCardExample(): void {
  loadCardAppearance();
  const status = cardPreviewState.cardExampleStatus;
  const criteria = cardExampleCriteria();
  const evaluation = evaluateOfferWithCriteria(CARD_SAMPLES[status], criteria);
  // The example shows what each state looks like: the figures stay the sample's, the verdict is the example's.
  evaluation.statuses = { hour: status, km: status, rating: status };
  evaluation.decisionStatus = status;
  evaluation.decisionLabel = DECISION_LABELS[status];
  applyOverflyEvaluation(evaluation, criteria);
}

/**
 * Whether the Card section is on screen. Elsewhere (start-up, Início's menu, another section) the preview is not
 * painted, nor asked of the phone: opening the section paints it.
 */
function cardSectionShown(): boolean {
  const section = document.getElementById('copilot-section-overfly');
  if (!section) return true;
  return !section.hidden && document.getElementById('copilot-detail-view')?.hidden !== true;
}

/** Repaints the card preview while its section is on screen; an options argument is ignored. */
export function renderOverflyPreview(_options?: unknown): void {
  if (typeof document === 'undefined' || !overflyCard() || !cardSectionShown()) return;
  renderFixedCardExample();
}

// --- controls ---

function chooseExample(status: unknown): void {
  if (status !== 'good' && status !== 'attention' && status !== 'bad') return;
  cardPreviewState.cardExampleStatus = status;
  markChoice('data-card-example', status);
  renderOverflyPreview();
}

function onClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const example = target.closest<HTMLElement>('[data-card-example]');
  if (example) {
    chooseExample(example.dataset.cardExample);
    return;
  }
  const model = target.closest<HTMLElement>('[data-card-model-choice]');
  if (model) {
    chooseCardModel(model.dataset.cardModelChoice);
    return;
  }
  const theme = target.closest<HTMLElement>('button[data-overfly-theme]');
  if (theme) {
    applyOverflyTheme(theme.dataset.overflyTheme);
    renderOverflyPreview();
    scheduleCopilotPresentationSave();
    return;
  }
  const layout = target.closest<HTMLElement>('button[data-overfly-layout]');
  if (layout) {
    applyOverflyLayout(layout.dataset.overflyLayout);
    renderOverflyPreview();
    scheduleCopilotPresentationSave();
  }
}

function onInput(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  if (target.id === 'overfly-opacity') {
    updateCardOpacity();
    renderOverflyPreview();
  }
}

function onChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  if (target.id === 'overfly-opacity') {
    renderOverflyPreview();
    scheduleCopilotPresentationSave();
  } else if (target.dataset.cardMetric !== undefined) {
    toggleCardIndicator(target);
  }
}

let installed = false;

/** Wires the Card section's controls once, through the document so markup laid out later is covered too. */
export function installCardPreview(): void {
  provideCopilotViews({ renderOverflyPreview: () => renderOverflyPreview() });
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('click', onClick);
  document.addEventListener('input', onInput);
  document.addEventListener('change', onChange);
  markChoice('data-card-example', cardPreviewState.cardExampleStatus);
}
