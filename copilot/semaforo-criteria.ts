// The Semáforo criteria: the fixed automatic mode and its labels, the three threshold scales, and the arithmetic
// of their two-thumb sliders (grid offsets, the minimum gap, the linked rating thumbs, the step-button limits).
// Pure: the screen controller in semaforo-scales.ts reads the sliders and writes what these rules give.
import { normalizeCriteriaMode, type CriteriaMode } from '../shell/records';

export type CriteriaMetric = 'hour' | 'km' | 'rating';
export type ThresholdBound = 'attention' | 'target';

/** The order in which metrics are always listed and combined. */
export const criteriaMetricOrder: readonly CriteriaMetric[] = Object.freeze(['hour', 'km', 'rating']);

const AUTOMATIC_MODE = 'both';

/** True for the automatic mode "both" (surrounding blanks ignored). */
export function isAutomaticCriteriaMode(mode: unknown): boolean {
  return typeof mode === 'string' && mode.trim() === AUTOMATIC_MODE;
}

/** The screens always judge with the automatic mode. */
export function selectedCopilotCriteriaMode(): CriteriaMode {
  return AUTOMATIC_MODE;
}

/** The metrics that decide under a mode, in the order hour, km, rating. */
export function criteriaMetricsForMode(mode: unknown): CriteriaMetric[] {
  const normalized = normalizeCriteriaMode(mode);
  if (normalized === 'none') return [];
  if (normalized === 'all') return [...criteriaMetricOrder];
  const parts = normalized.split('-');
  return criteriaMetricOrder.filter((metric) => parts.includes(metric));
}

const METRIC_WORDS: Readonly<Record<CriteriaMetric, string>> = { hour: 'hora', km: 'km', rating: 'nota' };

/** The short name of a mode; the screens only ever ask for the automatic one ("Automático"). */
export function criteriaModeShortLabel(mode: unknown = selectedCopilotCriteriaMode()): string {
  if (isAutomaticCriteriaMode(mode)) return 'Automático';
  const metrics = criteriaMetricsForMode(mode);
  return metrics.length ? metrics.map((metric) => METRIC_WORDS[metric]).join(' + ') : '—';
}

/** The summary line under the criteria legend. */
export function criteriaSelectionSummary(mode: unknown = selectedCopilotCriteriaMode()): string {
  if (isAutomaticCriteriaMode(mode)) return 'Automático: hora + km · nota só colore o KPI.';
  return criteriaModeShortLabel(mode);
}

export interface ThresholdScaleDefinition {
  metric: CriteriaMetric;
  attentionSliderId: string;
  targetSliderId: string;
  attentionFieldId: string;
  targetFieldId: string;
  /** The least distance kept between the two bounds. */
  minimumGap: number;
  /** One press of a step button. */
  step: number;
  /** Money bounds in whole cents, or a rating shown with two decimals. */
  kind: 'money' | 'rating';
  /** The end of the step buttons' spoken labels. */
  spokenUnit: string;
}

export const copilotThresholdScales: Readonly<Record<CriteriaMetric, ThresholdScaleDefinition>> = Object.freeze({
  hour: {
    metric: 'hour',
    attentionSliderId: 'copilot-attention-hour-slider',
    targetSliderId: 'copilot-target-hour-slider',
    attentionFieldId: 'copilot-attention-hour',
    targetFieldId: 'copilot-target-hour',
    minimumGap: 100,
    step: 10,
    kind: 'money',
    spokenUnit: 'por hora',
  },
  km: {
    metric: 'km',
    attentionSliderId: 'copilot-attention-km-slider',
    targetSliderId: 'copilot-target-km-slider',
    attentionFieldId: 'copilot-attention-km',
    targetFieldId: 'copilot-target-km',
    minimumGap: 5,
    step: 10,
    kind: 'money',
    spokenUnit: 'por quilômetro',
  },
  rating: {
    metric: 'rating',
    attentionSliderId: 'copilot-attention-rating-slider',
    targetSliderId: 'copilot-target-rating-slider',
    attentionFieldId: 'copilot-attention-rating',
    targetFieldId: 'copilot-min-rating',
    minimumGap: 0.05,
    step: 0.1,
    kind: 'rating',
    spokenUnit: 'da nota',
  },
});

export function isCriteriaMetric(value: unknown): value is CriteriaMetric {
  return typeof value === 'string' && (criteriaMetricOrder as readonly string[]).includes(value);
}

export function isThresholdBound(value: unknown): value is ThresholdBound {
  return value === 'attention' || value === 'target';
}

const GRID_TOLERANCE = 1e-8;

/** A slider number written with six decimals and read back, so grid arithmetic does not drift. */
export function sixDecimals(value: number): number {
  return Number(value.toFixed(6)) + 0;
}

/** Nearest hundredth, a half going up. */
export function nearestHundredth(value: number): number {
  return Math.round(value * 100) / 100 + 0;
}

export interface SliderRange {
  min: number;
  max: number;
}

/**
 * The range a slider takes so that its grid passes through a stored bound: the bound's remainder on the step
 * grid becomes the minimum, and the remembered maximum is lowered onto that grid.
 */
export function thresholdSliderRange(value: number, step: number, rememberedMax: number): SliderRange {
  let remainder = value % step;
  if (remainder < 0) remainder += step;
  const offset = sixDecimals(remainder);
  const steps = Math.floor((rememberedMax - offset) / step + GRID_TOLERANCE);
  return { min: offset, max: sixDecimals(offset + steps * step) };
}

export interface SliderGrid {
  min: number;
  max: number;
  step: number;
}

export interface ThresholdStateInput {
  metric: CriteriaMetric;
  attention: number;
  target: number;
  attentionSlider: SliderGrid;
  targetSlider: SliderGrid;
  changed: ThresholdBound | null;
  /** Set by the rating's step buttons: the moved thumb stops at the gap, the other stays. */
  preserveOther: boolean;
}

export interface ThresholdState {
  attention: number;
  target: number;
  /** Percent along the track. */
  attentionPosition: number;
  targetPosition: number;
}

const RATING_LINK_DISTANCE = 0.2;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The two bounds after one change, kept apart by the minimum gap, and their places along the track. */
export function computeThresholdState(input: ThresholdStateInput): ThresholdState {
  const { metric, changed, preserveOther } = input;
  const gap = copilotThresholdScales[metric].minimumGap;
  // Both thumbs share the attention slider's extent.
  const { min, max } = input.attentionSlider;
  let a = input.attention;
  let t = input.target;

  if (metric === 'rating' && changed && !preserveOther) {
    if (changed === 'attention') t = nearestHundredth(Math.min(max, a + RATING_LINK_DISTANCE));
    else a = nearestHundredth(Math.max(min, t - RATING_LINK_DISTANCE));
  }

  if (t - a < gap) {
    if (preserveOther) {
      if (changed === 'target') t = Math.max(t, a + gap);
      else a = Math.min(a, t - gap);
    } else if (changed === 'target') {
      t = Math.max(min + gap, t);
      a = Math.min(a, t - gap);
    } else {
      a = Math.min(max - gap, a);
      t = Math.max(t, a + gap);
    }
  }

  if (changed === 'target') {
    const grid = input.attentionSlider;
    const onGrid = grid.min + Math.floor((a - grid.min) / grid.step + GRID_TOLERANCE) * grid.step;
    a = clamp(sixDecimals(onGrid), grid.min, grid.max);
  } else if (changed === 'attention') {
    const grid = input.targetSlider;
    const onGrid = grid.min + Math.ceil((t - grid.min) / grid.step - GRID_TOLERANCE) * grid.step;
    t = clamp(sixDecimals(onGrid), grid.min, grid.max);
  }

  const span = Math.max(1, max - min);
  return {
    attention: a,
    target: t,
    attentionPosition: ((a - min) / span) * 100,
    targetPosition: ((t - min) / span) * 100,
  };
}

export interface StepLimits {
  lower: number;
  upper: number;
}

/** How far a step button may move its bound. */
export function thresholdStepLimits(
  metric: CriteriaMetric,
  bound: ThresholdBound,
  attentionSlider: SliderRange,
  targetSlider: SliderRange,
  attention: number,
  target: number,
): StepLimits {
  const gap = copilotThresholdScales[metric].minimumGap;
  if (metric === 'rating') {
    return bound === 'attention'
      ? { lower: attentionSlider.min, upper: Math.min(attentionSlider.max - gap, target - gap) }
      : { lower: Math.max(targetSlider.min + gap, attention + gap), upper: targetSlider.max };
  }
  return bound === 'attention'
    ? { lower: attentionSlider.min, upper: attentionSlider.max - gap }
    : { lower: targetSlider.min + gap, upper: targetSlider.max };
}

/** Whether a step button in a direction is disabled at the slider's value. */
export function stepButtonDisabled(
  value: number,
  direction: number,
  limits: StepLimits,
  sliderDisabled = false,
): boolean {
  if (sliderDisabled) return true;
  const limit = direction < 0 ? limits.lower : limits.upper;
  if (!Number.isFinite(limit)) return true;
  return direction < 0 ? value <= limit : value >= limit;
}

/** One step of a bound from its slider's value: whole cents or hundredths, kept within the slider. */
export function steppedThresholdValue(
  metric: CriteriaMetric,
  value: number,
  direction: number,
  slider: SliderRange,
): number {
  const scale = copilotThresholdScales[metric];
  const moved = value + direction * scale.step;
  const rounded = scale.kind === 'rating' ? nearestHundredth(moved) : Math.round(moved) + 0;
  return clamp(rounded, slider.min, slider.max);
}

/** The spoken label of a step button, for example "Diminuir atenção por hora". */
export function stepButtonLabel(metric: CriteriaMetric, bound: ThresholdBound, direction: number): string {
  const verb = direction < 0 ? 'Diminuir' : 'Aumentar';
  const which = bound === 'target' ? 'boa' : 'atenção';
  return `${verb} ${which} ${copilotThresholdScales[metric].spokenUnit}`;
}
