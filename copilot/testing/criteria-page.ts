// Test support: lays the copilot sections' real markup into a DOM test's document.
import { screenFile } from '../../scripts/markup';
import { layOutBody } from '../../shell/testing/screen-queries';

const markup = screenFile('copilot-criteria.html');

/** Replaces the body with the copilot sections as the page ships them. */
export function layOutCriteriaSections(): void {
  layOutBody(markup);
}

export function input(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`no input #${id}`);
  return element;
}

/** Moves a slider the way a drag does: a new value, then its input event. */
export function drag(id: string, value: number): void {
  const slider = input(id);
  slider.value = String(value);
  slider.dispatchEvent(new Event('input', { bubbles: true }));
}

export function stepButton(metric: string, bound: string, direction: 1 | -1): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>(
    `button[data-threshold-step][data-metric="${metric}"][data-bound="${bound}"][data-threshold-direction="${direction}"]`,
  );
  if (!button) throw new Error(`no step button ${metric} ${bound} ${direction}`);
  return button;
}

/** The field text without the no-break space of the currency format. */
export function shown(id: string): string {
  return input(id).value.replace(/\u00a0/g, ' ');
}
