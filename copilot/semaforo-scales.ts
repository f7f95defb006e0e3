// The controller of the three two-thumb Semáforo scales: loading stored bounds onto the sliders, keeping the two
// thumbs apart while one moves, the step buttons and their limits, the active bound, and the wiring of it all.
import { byId, setText } from '../shell/dom';
import { afterFirstSurface } from '../shell/first-surface';
import { money } from '../shell/format';
import { renderOverflyPreview } from './card/card-preview';
import { applyOverflyCardMode, selectedOverflyLayout } from './card/card-state';
import { renderCopilotRulePreview } from './fuel-preview';
import { scheduleCopilotPreferencesSave } from './preferences-save';
import {
  computeThresholdState,
  copilotThresholdScales,
  criteriaMetricOrder,
  criteriaSelectionSummary,
  isCriteriaMetric,
  isThresholdBound,
  stepButtonDisabled,
  stepButtonLabel,
  steppedThresholdValue,
  thresholdSliderRange,
  thresholdStepLimits,
  type CriteriaMetric,
  type ThresholdBound,
} from './semaforo-criteria';

export interface ThresholdControls {
  attentionSlider: HTMLInputElement;
  targetSlider: HTMLInputElement;
  attentionField: HTMLInputElement;
  targetField: HTMLInputElement;
}

export interface ThresholdSyncOptions {
  preserveOther?: boolean;
  stepButtons?: Iterable<HTMLButtonElement>;
  onChange?: () => void;
}

const ratingText = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The metric's two sliders and two value fields; null for a metric outside the table or a missing control. */
export function resolveCopilotThresholdElements(metric: unknown): ThresholdControls | null {
  if (!isCriteriaMetric(metric)) return null;
  const scale = copilotThresholdScales[metric];
  const attentionSlider = byId<HTMLInputElement>(scale.attentionSliderId);
  const targetSlider = byId<HTMLInputElement>(scale.targetSliderId);
  const attentionField = byId<HTMLInputElement>(scale.attentionFieldId);
  const targetField = byId<HTMLInputElement>(scale.targetFieldId);
  if (!attentionSlider || !targetSlider || !attentionField || !targetField) return null;
  return { attentionSlider, targetSlider, attentionField, targetField };
}

function controllerOf(metric: CriteriaMetric): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-threshold-controller="${metric}"]`);
}

function scaleOf(metric: CriteriaMetric): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-threshold-scale="${metric}"]`);
}

function stepButtonsOf(metric: CriteriaMetric): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>(`button[data-threshold-step][data-metric="${metric}"]`)];
}

function valueLabelsOf(metric: CriteriaMetric): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[data-threshold-label][data-metric="${metric}"]`)];
}

function sliderOf(controls: ThresholdControls, bound: ThresholdBound): HTMLInputElement {
  return bound === 'attention' ? controls.attentionSlider : controls.targetSlider;
}

function numberOf(text: string, fallback = 0): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

function gridOf(slider: HTMLInputElement) {
  return { min: numberOf(slider.min), max: numberOf(slider.max, 100), step: numberOf(slider.step, 1) || 1 };
}

// The laid-out maximum is kept from the first load: later loads move the grid, never the reach of the scale.
function rememberedMaximum(slider: HTMLInputElement): number {
  const kept = slider.dataset.rememberedMax;
  if (kept !== undefined) return numberOf(kept);
  slider.dataset.rememberedMax = slider.max;
  return numberOf(slider.max, 100);
}

function loadSlider(slider: HTMLInputElement, value: number, step: number): void {
  const range = thresholdSliderRange(value, step, rememberedMaximum(slider));
  slider.min = String(range.min);
  slider.max = String(range.max);
  slider.value = String(value);
}

function numericBound(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Loads a metric's stored bounds onto its sliders, moving each slider's grid through its bound. */
export function setCopilotThresholdScale(metric: CriteriaMetric, attention: unknown, target: unknown): void {
  const controls = resolveCopilotThresholdElements(metric);
  if (!controls) return;
  const step = copilotThresholdScales[metric].step;
  loadSlider(controls.attentionSlider, numericBound(attention), step);
  loadSlider(controls.targetSlider, numericBound(target), step);
  syncCopilotThresholdScale(metric, null, false);
}

function writeValueField(field: HTMLInputElement, metric: CriteriaMetric, value: number): void {
  if (copilotThresholdScales[metric].kind === 'rating') {
    field.value = ratingText.format(value);
    return;
  }
  field.value = money(value);
  field.dataset.moneyCents = String(Math.max(0, Math.round(value)) + 0);
}

/** The scale state after a change: both thumbs, the value fields, the track colours and the step buttons. */
export function syncCopilotThresholdScaleState(
  metric: CriteriaMetric,
  controls: ThresholdControls,
  changed: ThresholdBound | null,
  options: ThresholdSyncOptions = {},
): void {
  const state = computeThresholdState({
    metric,
    attention: numberOf(controls.attentionSlider.value),
    target: numberOf(controls.targetSlider.value),
    attentionSlider: gridOf(controls.attentionSlider),
    targetSlider: gridOf(controls.targetSlider),
    changed,
    preserveOther: options.preserveOther === true,
  });
  controls.attentionSlider.value = String(state.attention);
  controls.targetSlider.value = String(state.target);
  writeValueField(controls.attentionField, metric, state.attention);
  writeValueField(controls.targetField, metric, state.target);
  for (const element of [scaleOf(metric), controllerOf(metric)]) {
    element?.style.setProperty('--attention-position', `${state.attentionPosition}%`);
    element?.style.setProperty('--target-position', `${state.targetPosition}%`);
  }
  syncCopilotThresholdButtonsForElements(metric, controls, options.stepButtons ?? stepButtonsOf(metric));
  options.onChange?.();
}

/** Syncs a scale after a change and repaints the fuel-cost and card previews. */
export function syncCopilotThresholdScale(
  metric: CriteriaMetric,
  changed: ThresholdBound | null,
  preserveOther = false,
): void {
  const controls = resolveCopilotThresholdElements(metric);
  if (!controls) return;
  syncCopilotThresholdScaleState(metric, controls, changed, { preserveOther, stepButtons: stepButtonsOf(metric) });
  renderCopilotRulePreview();
  renderOverflyPreview();
}

/** One press of a step button; a rating step never drags the other thumb, an hour or km step pushes it. */
export function stepCopilotThreshold(metric: CriteriaMetric, bound: unknown, direction: number): void {
  if (!isThresholdBound(bound)) return;
  const controls = resolveCopilotThresholdElements(metric);
  if (!controls) return;
  const slider = sliderOf(controls, bound);
  if (slider.disabled) return;
  slider.value = String(steppedThresholdValue(metric, numberOf(slider.value), direction, gridOf(slider)));
  syncCopilotThresholdScale(metric, bound, metric === 'rating');
}

/** Makes a bound the active one: highlighted, pressed, and named on the step buttons. */
export function selectCopilotThresholdBoundary(metric: CriteriaMetric, bound: unknown): void {
  if (!isThresholdBound(bound)) return;
  const controller = controllerOf(metric);
  const controls = resolveCopilotThresholdElements(metric);
  if (!controller || !controls) return;
  controller.dataset.activeBound = bound;
  for (const which of ['attention', 'target'] as const) {
    sliderOf(controls, which).classList.toggle('is-selected', which === bound);
  }
  for (const label of valueLabelsOf(metric)) {
    const selected = label.dataset.thresholdLabel === bound;
    label.classList.toggle('is-selected', selected);
    label.setAttribute('aria-pressed', selected ? 'true' : 'false');
  }
  for (const button of stepButtonsOf(metric)) {
    const own = button.dataset.bound;
    if (!isThresholdBound(own)) continue;
    const label = stepButtonLabel(metric, own, numberOf(button.dataset.thresholdDirection ?? '1'));
    button.setAttribute('aria-label', label);
    button.title = label;
  }
  syncCopilotThresholdButtons(metric);
}

/** Enables or disables step buttons by how far their bound may still move. */
export function syncCopilotThresholdButtonsForElements(
  metric: CriteriaMetric,
  controls: ThresholdControls,
  buttons: Iterable<HTMLButtonElement>,
): void {
  const attentionRange = gridOf(controls.attentionSlider);
  const targetRange = gridOf(controls.targetSlider);
  const attention = numberOf(controls.attentionSlider.value);
  const target = numberOf(controls.targetSlider.value);
  for (const button of buttons) {
    const bound = button.dataset.bound;
    if (!isThresholdBound(bound)) continue;
    const slider = sliderOf(controls, bound);
    const limits = thresholdStepLimits(metric, bound, attentionRange, targetRange, attention, target);
    const direction = numberOf(button.dataset.thresholdDirection ?? '1');
    button.disabled = stepButtonDisabled(numberOf(slider.value), direction, limits, slider.disabled);
  }
}

export function syncCopilotThresholdButtons(metric: CriteriaMetric): void {
  const controls = resolveCopilotThresholdElements(metric);
  if (controls) syncCopilotThresholdButtonsForElements(metric, controls, stepButtonsOf(metric));
}

/** The criteria section's fixed state: every scale usable and shown, the automatic summary, the card's metrics. */
export function syncCopilotCriteriaFields(): void {
  for (const metric of criteriaMetricOrder) {
    const controls = resolveCopilotThresholdElements(metric);
    if (controls) {
      // The value fields stay disabled: each is shown inside its box, which is the control.
      controls.attentionSlider.disabled = false;
      controls.targetSlider.disabled = false;
      syncCopilotThresholdButtonsForElements(metric, controls, stepButtonsOf(metric));
    }
    const controller = controllerOf(metric);
    if (controller) controller.hidden = false;
  }
  setText('copilot-criteria-summary-copy', criteriaSelectionSummary('both'));
  applyOverflyCardMode('hour-km', selectedOverflyLayout());
}

function boundOfSlider(slider: HTMLInputElement): { metric: CriteriaMetric; bound: ThresholdBound } | null {
  const metric = slider.dataset.metric;
  const bound = slider.dataset.bound;
  return isCriteriaMetric(metric) && isThresholdBound(bound) ? { metric, bound } : null;
}

const wiredControls = new WeakSet<Element>();

/** True the first time a control is seen: each control gets its listeners once. */
function firstWiring(control: Element): boolean {
  if (wiredControls.has(control)) return false;
  wiredControls.add(control);
  return true;
}

/** Wires the sliders, value labels and step buttons (each once), and paints the scales as laid out. */
export function wireCopilotThresholdScales(): void {
  for (const slider of document.querySelectorAll<HTMLInputElement>('input[type="range"][data-threshold-slider]')) {
    const which = boundOfSlider(slider);
    if (!which || !firstWiring(slider)) continue;
    const select = () => selectCopilotThresholdBoundary(which.metric, which.bound);
    slider.addEventListener('pointerdown', select);
    slider.addEventListener('focus', select);
    slider.addEventListener('input', () => {
      select();
      syncCopilotThresholdScale(which.metric, which.bound, false);
      scheduleCopilotPreferencesSave();
    });
    slider.addEventListener('change', () => scheduleCopilotPreferencesSave());
  }
  for (const label of document.querySelectorAll<HTMLElement>('[data-threshold-label][data-metric]')) {
    const metric = label.dataset.metric;
    if (!isCriteriaMetric(metric) || !firstWiring(label)) continue;
    label.addEventListener('click', (event) => {
      event.preventDefault();
      selectCopilotThresholdBoundary(metric, label.dataset.thresholdLabel);
    });
    label.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      selectCopilotThresholdBoundary(metric, label.dataset.thresholdLabel);
    });
  }
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-threshold-step][data-metric]')) {
    const metric = button.dataset.metric;
    if (!isCriteriaMetric(metric) || !firstWiring(button)) continue;
    button.addEventListener('click', () => {
      stepCopilotThreshold(metric, button.dataset.bound, numberOf(button.dataset.thresholdDirection ?? '1'));
      scheduleCopilotPreferencesSave();
    });
  }
  afterFirstSurface(drawCopilotThresholdScales);
}

/** The scales' first drawing from their sliders, with the attention boundary chosen. */
function drawCopilotThresholdScales(): void {
  for (const metric of criteriaMetricOrder) {
    const controls = resolveCopilotThresholdElements(metric);
    if (!controls) continue;
    rememberedMaximum(controls.attentionSlider);
    rememberedMaximum(controls.targetSlider);
    syncCopilotThresholdScaleState(metric, controls, null);
    selectCopilotThresholdBoundary(metric, 'attention');
  }
}
