// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ schedule: vi.fn(), preview: vi.fn(), cardPreview: vi.fn(), cardMode: vi.fn() }));
vi.mock('./preferences-save', () => ({ scheduleCopilotPreferencesSave: calls.schedule }));
vi.mock('./fuel-preview', () => ({ renderCopilotRulePreview: calls.preview }));
vi.mock('./card/card-preview', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./card/card-preview')>()),
  renderOverflyPreview: calls.cardPreview,
}));
vi.mock('./card/card-state', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./card/card-state')>()),
  applyOverflyCardMode: calls.cardMode,
  selectedOverflyLayout: () => 'vertical',
}));

import { drag, input, layOutCriteriaSections, shown, stepButton } from './testing/criteria-page';
import {
  selectCopilotThresholdBoundary,
  setCopilotThresholdScale,
  stepCopilotThreshold,
  syncCopilotCriteriaFields,
  wireCopilotThresholdScales,
} from './semaforo-scales';

function position(metric: string, which: 'attention' | 'target'): number {
  const scale = document.querySelector<HTMLElement>(`[data-threshold-scale="${metric}"]`)!;
  return parseFloat(scale.style.getPropertyValue(`--${which}-position`));
}

beforeEach(() => {
  layOutCriteriaSections();
  wireCopilotThresholdScales();
  for (const fn of Object.values(calls)) fn.mockClear();
});

describe('loading a scale', () => {
  it.each([
    ['hour', 4000, 5000, 40, 50, 'R$ 40,00', 'R$ 50,00', 'copilot-attention-hour', 'copilot-target-hour'],
    ['km', 180, 250, 36, 50, 'R$ 1,80', 'R$ 2,50', 'copilot-attention-km', 'copilot-target-km'],
    ['rating', 4.3, 4.5, 85.714, 89.796, '4,30', '4,50', 'copilot-attention-rating', 'copilot-min-rating'],
  ] as const)('the default %s bounds', (metric, a, t, posA, posT, textA, textT, fieldA, fieldT) => {
    setCopilotThresholdScale(metric, a, t);
    expect(position(metric, 'attention')).toBeCloseTo(posA, 2);
    expect(position(metric, 'target')).toBeCloseTo(posT, 2);
    expect(shown(fieldA)).toBe(textA);
    expect(shown(fieldT)).toBe(textT);
  });

  it('writes the whole cents beside the money text', () => {
    setCopilotThresholdScale('km', 180, 250);
    expect(input('copilot-attention-km').dataset.moneyCents).toBe('180');
    expect(input('copilot-target-km').dataset.moneyCents).toBe('250');
  });

  it('moves a slider grid through a stored bound off the grid, leaving the other slider its own', () => {
    setCopilotThresholdScale('km', 120, 183);
    const target = input('copilot-target-km-slider');
    expect([target.min, target.max, target.step, target.value]).toEqual(['3', '493', '10', '183']);
    expect(input('copilot-attention-km-slider').min).toBe('0');
    // A later load of bounds on the grid brings back the laid-out reach.
    setCopilotThresholdScale('km', 180, 250);
    expect(target.max).toBe('500');
  });

  it('runs a rating on the tenths grid from 0.1 to 5', () => {
    setCopilotThresholdScale('rating', 4.3, 4.5);
    const slider = input('copilot-target-rating-slider');
    expect([Number(slider.min), Number(slider.max)]).toEqual([0.1, 5]);
  });

  it('repaints both previews on every load', () => {
    setCopilotThresholdScale('hour', 4000, 5000);
    expect(calls.preview).toHaveBeenCalledTimes(1);
    expect(calls.cardPreview).toHaveBeenCalledTimes(1);
  });
});

describe('dragging and stepping', () => {
  beforeEach(() => {
    setCopilotThresholdScale('hour', 4000, 5000);
    setCopilotThresholdScale('km', 180, 250);
    setCopilotThresholdScale('rating', 4.3, 4.5);
    for (const fn of Object.values(calls)) fn.mockClear();
  });

  it('dragging the hour target down to 4050 pushes the attention to 3950 and schedules a save', () => {
    drag('copilot-target-hour-slider', 4050);
    expect(shown('copilot-attention-hour')).toBe('R$ 39,50');
    expect(shown('copilot-target-hour')).toBe('R$ 40,50');
    expect(calls.schedule).toHaveBeenCalledTimes(1);
    expect(calls.preview).toHaveBeenCalledTimes(1);
    expect(calls.cardPreview).toHaveBeenCalledTimes(1);
  });

  it('dragging the km target onto the attention puts the attention a gap below and back on its grid', () => {
    drag('copilot-target-km-slider', 180);
    expect(input('copilot-attention-km').dataset.moneyCents).toBe('170');
  });

  it('the rating thumbs follow each other at 0.2', () => {
    drag('copilot-target-rating-slider', 4.8);
    expect(shown('copilot-attention-rating')).toBe('4,60');
    drag('copilot-attention-rating-slider', 4.9);
    expect(shown('copilot-min-rating')).toBe('5,00');
  });

  it('a dragged slider becomes the active bound', () => {
    drag('copilot-target-km-slider', 300);
    const label = document.querySelector('[data-threshold-label="target"][data-metric="km"]')!;
    expect(label.getAttribute('aria-pressed')).toBe('true');
    expect(input('copilot-target-km-slider').classList.contains('is-selected')).toBe(true);
    expect(input('copilot-attention-km-slider').classList.contains('is-selected')).toBe(false);
  });

  it('a step button moves its bound one step, pushes the other across the gap and schedules a save', () => {
    input('copilot-attention-hour-slider').value = '4900';
    stepButton('hour', 'attention', 1).click();
    expect(shown('copilot-attention-hour')).toBe('R$ 49,10');
    expect(shown('copilot-target-hour')).toBe('R$ 50,10');
    expect(calls.schedule).toHaveBeenCalledTimes(1);
  });

  it('a rating step never drags the other thumb', () => {
    stepCopilotThreshold('rating', 'attention', 1);
    expect(shown('copilot-attention-rating')).toBe('4,40');
    expect(shown('copilot-min-rating')).toBe('4,50');
    stepCopilotThreshold('rating', 'attention', 1);
    expect(shown('copilot-attention-rating')).toBe('4,45');
    expect(shown('copilot-min-rating')).toBe('4,50');
  });

  it('disables the step buttons at their limits', () => {
    setCopilotThresholdScale('hour', 9900, 10000);
    expect(stepButton('hour', 'attention', 1).disabled).toBe(true);
    expect(stepButton('hour', 'attention', -1).disabled).toBe(false);
    expect(stepButton('hour', 'target', 1).disabled).toBe(true);
    setCopilotThresholdScale('rating', 4.4, 4.5);
    expect(stepButton('rating', 'attention', 1).disabled).toBe(false);
    setCopilotThresholdScale('rating', 4.45, 4.5);
    expect(stepButton('rating', 'attention', 1).disabled).toBe(true);
  });

  it('a disabled slider does not step', () => {
    input('copilot-attention-hour-slider').disabled = true;
    stepCopilotThreshold('hour', 'attention', 1);
    expect(shown('copilot-attention-hour')).toBe('R$ 40,00');
  });
});

describe('the active bound', () => {
  it('selecting a bound names the step buttons and schedules nothing', () => {
    const label = document.querySelector<HTMLElement>('[data-threshold-label="target"][data-metric="hour"]')!;
    label.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(label.getAttribute('aria-pressed')).toBe('true');
    expect(
      document.querySelector('[data-threshold-label="attention"][data-metric="hour"]')!.getAttribute('aria-pressed'),
    ).toBe('false');
    expect(stepButton('hour', 'attention', -1).getAttribute('aria-label')).toBe('Diminuir atenção por hora');
    expect(stepButton('hour', 'target', 1).getAttribute('aria-label')).toBe('Aumentar boa por hora');
    expect(calls.schedule).not.toHaveBeenCalled();
    expect(calls.preview).not.toHaveBeenCalled();
  });

  it('ignores a bound outside the two', () => {
    selectCopilotThresholdBoundary('km', 'middle');
    expect(
      document.querySelector('[data-threshold-label="attention"][data-metric="km"]')!.getAttribute('aria-pressed'),
    ).toBe('true');
  });
});

describe('syncCopilotCriteriaFields', () => {
  it('enables every control, shows every block, writes the summary and applies the card mode', () => {
    for (const slider of document.querySelectorAll<HTMLInputElement>('[data-threshold-slider]')) slider.disabled = true;
    document.querySelector<HTMLElement>('[data-threshold-controller="rating"]')!.hidden = true;
    document.getElementById('copilot-criteria-summary-copy')!.textContent = '';
    syncCopilotCriteriaFields();
    expect([...document.querySelectorAll<HTMLInputElement>('[data-threshold-slider]')].every((s) => !s.disabled)).toBe(
      true,
    );
    expect(document.querySelector<HTMLElement>('[data-threshold-controller="rating"]')!.hidden).toBe(false);
    expect(document.getElementById('copilot-criteria-summary-copy')!.textContent).toBe(
      'Automático: hora + km · nota só colore o KPI.',
    );
    expect(calls.cardMode).toHaveBeenCalledWith('hour-km', 'vertical');
  });
});
