// Money fields typed like a cash register: every digit typed is a cent, the amount shows in the
// typing form while the driver types and in the currency form once the field is left. The field
// publishes its amount as integer cents in `data-money-cents` for the screens that read it.
import { editableCents, formatCents, parseCents, parseEditableCents } from './format';

export const MONEY_INVALID_MESSAGE = 'Informe um valor monetário válido.';

interface MoneyEditState {
  /** The positive amount the field held when it gained focus, or null. */
  remembered: number | null;
  edited: boolean;
  /** The text as this field's own handlers last left it, to tell a paste into an empty field. */
  lastText: string;
}

const moneyStates = new WeakMap<HTMLInputElement, MoneyEditState>();

const HAS_DIGIT = /\d/;
const PASTED = new Set(['insertFromPaste', 'insertFromDrop', 'insertReplacementText']);

function publishCents(field: HTMLInputElement, cents: number): void {
  field.dataset.moneyCents = String(Math.max(0, cents));
}

function boundCents(field: HTMLInputElement, name: 'min' | 'max'): number | null {
  const value = field.getAttribute(name);
  return value === null || value.trim() === '' ? null : parseCents(value);
}

/** Sets the field's validity message: an empty field is valid; otherwise it needs a digit and an amount within min and max. */
export function validateMoney(field: HTMLInputElement): boolean {
  const text = field.value;
  let valid = true;
  if (text.trim() !== '') {
    const cents = parseCents(text);
    const min = boundCents(field, 'min');
    const max = boundCents(field, 'max');
    valid = HAS_DIGIT.test(text) && (min === null || cents >= min) && (max === null || cents <= max);
  }
  field.setCustomValidity(valid ? '' : MONEY_INVALID_MESSAGE);
  return valid;
}

function editState(field: HTMLInputElement): MoneyEditState {
  let state = moneyStates.get(field);
  if (!state) {
    state = { remembered: null, edited: false, lastText: field.value };
    moneyStates.set(field, state);
  }
  return state;
}

function onFocus(field: HTMLInputElement): void {
  if (field.readOnly) return;
  const state = editState(field);
  const cents = parseCents(field.value);
  state.remembered = field.value.trim() !== '' && cents > 0 ? cents : null;
  state.edited = false;
  field.value = '';
  state.lastText = '';
  publishCents(field, 0);
  field.setCustomValidity('');
}

function onInput(field: HTMLInputElement, event: Event): void {
  if (field.readOnly) return;
  const state = editState(field);
  const before = state.lastText;
  state.edited = true;
  const text = field.value;
  if (HAS_DIGIT.test(text)) {
    // A whole amount pasted into the empty field is an amount, not keystrokes: "12,5" is twelve
    // reais and fifty cents, not one real and twenty-five.
    const pasted = event instanceof InputEvent && PASTED.has(event.inputType) && before.trim() === '';
    const cents = pasted ? Math.abs(parseCents(text)) : parseEditableCents(text);
    // Deleting back to nothing but zeros empties the field: with the zeros kept ("0,0" becomes
    // "0,00" again) backspace could never clear it, and leaving it would show a typed zero.
    const erased = cents === 0 && event instanceof InputEvent && event.inputType.startsWith('delete');
    field.value = erased ? '' : editableCents(cents);
    const end = field.value.length;
    try {
      field.setSelectionRange(end, end);
    } catch {
      // Some field kinds have no caret to move.
    }
    publishCents(field, cents);
  } else {
    publishCents(field, 0);
  }
  state.lastText = field.value;
  validateMoney(field);
}

function onBlur(field: HTMLInputElement): void {
  if (field.readOnly) return;
  const state = editState(field);
  const text = field.value;
  if (text.trim() === '') {
    if (state.remembered !== null && !state.edited) {
      field.value = formatCents(state.remembered);
      publishCents(field, state.remembered);
    } else {
      publishCents(field, 0);
    }
  } else if (HAS_DIGIT.test(text)) {
    const cents = parseCents(text);
    field.value = formatCents(cents);
    publishCents(field, cents);
  } else {
    publishCents(field, 0);
  }
  state.remembered = null;
  state.edited = false;
  state.lastText = field.value;
  validateMoney(field);
}

/** Makes one field a money field (once). A zero default never shows: an amount not above 0 empties the field. */
export function enhanceMoneyInput(field: Element | null | undefined): void {
  if (!(field instanceof HTMLInputElement) || moneyStates.has(field)) return;
  field.type = 'text';
  field.inputMode = 'decimal';
  field.autocomplete = 'off';
  field.spellcheck = false;
  field.classList.add('money-input');
  if (!field.hasAttribute('min')) field.setAttribute('min', '0');
  if (!field.placeholder) field.placeholder = '50,00';
  const cents = parseCents(field.value);
  field.value = cents > 0 ? formatCents(cents) : '';
  publishCents(field, cents);
  moneyStates.set(field, { remembered: null, edited: false, lastText: field.value });
  field.addEventListener('focus', () => onFocus(field));
  field.addEventListener('input', (event) => onInput(field, event));
  field.addEventListener('blur', () => onBlur(field));
  validateMoney(field);
}

/** Enhances the root itself when it is marked `data-money-input`, and every marked field inside it. */
export function enhanceAllMoneyInputs(root: ParentNode | null = document.body): void {
  if (!root) return;
  if (root instanceof Element && root.hasAttribute('data-money-input')) enhanceMoneyInput(root);
  if (!('querySelectorAll' in root)) return;
  for (const field of root.querySelectorAll('input[data-money-input]')) enhanceMoneyInput(field);
}

/** Writes an amount into any input field: the field form above 0, else the empty text. */
export function setCents(field: HTMLInputElement, cents: unknown): void {
  const n = typeof cents === 'number' ? cents : Number(cents);
  const rounded = Number.isFinite(n) ? Math.round(n) : 0;
  field.value = rounded > 0 ? formatCents(rounded) : '';
  publishCents(field, rounded);
  const state = moneyStates.get(field);
  if (state) {
    state.remembered = null;
    state.edited = false;
    state.lastText = field.value;
  }
  validateMoney(field);
}

/** Re-reads a field's text as money and writes it back in the field form. */
export function syncMoneyInput(field: HTMLInputElement): void {
  setCents(field, parseCents(field.value));
}

export const MoneyInput = {
  enhance: enhanceMoneyInput,
  enhanceAll: enhanceAllMoneyInputs,
  formatCents,
  parseCents: (text: string) => parseCents(text),
  parseEditableCents,
  editableCents,
  setCents,
  sync: syncMoneyInput,
};
