// Test support for the entry and KM forms: the shipped page laid out, the forms installed, and the driver's
// gestures on them (typing an amount, choosing an origin or a category, tapping a payment button).
import { vi } from 'vitest';
import { enhanceInputs } from '../../shell/inputs';
import { provideOperations, resetOperationsForTests } from '../../shell/registries';
import { layOutPage } from '../../shell/testing/navigation-page';
import { el } from '../../shell/testing/screen-queries';
import { installEntryForms } from '../entry-forms';

/** The page's screens with both forms wired, and the two dashboard operations a save calls, recorded in order. */
export function layOutEntryForms(): { calls: string[] } {
  layOutPage();
  enhanceInputs(document.body);
  resetOperationsForTests();
  installEntryForms();
  const calls: string[] = [];
  provideOperations({
    invalidateServerMetrics: vi.fn(() => void calls.push('invalidate')),
    renderDashboard: vi.fn(() => void calls.push('render')),
  });
  return { calls };
}

/** Types an amount into a money field as the driver does: focus, the text, then leaving the field. */
export function typeMoney(field: HTMLInputElement, text: string, leave = true): void {
  field.dispatchEvent(new FocusEvent('focus'));
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
  if (leave) field.dispatchEvent(new FocusEvent('blur'));
}

/** Types into a plain field. */
export function typeText(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
}

/** Chooses an origin or a category of the entry form. */
export function choose(value: string): void {
  const radio = el('transaction-form').querySelector<HTMLInputElement>(`input[type="radio"][value="${value}"]`)!;
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Taps the payment button shown with that label. */
export function tapPayment(label: string): void {
  const button = [...el('transaction-form').querySelectorAll<HTMLButtonElement>('[data-payment-choice]')].find(
    (candidate) => candidate.textContent?.trim() === label,
  )!;
  button.click();
}

/** The payment buttons marked active, by label. */
export function activePayments(): string[] {
  return [...el('transaction-form').querySelectorAll<HTMLButtonElement>('[data-payment-choice]')]
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent?.trim() ?? '');
}

/** The income value field, or the expense line's value field. */
export function valueInput(): HTMLInputElement {
  const income = el<HTMLInputElement>('transaction-value');
  if (!income.disabled) return income;
  return el('transaction-expense-rows').querySelector<HTMLInputElement>('input[data-money-input]')!;
}
