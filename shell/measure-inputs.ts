// Kilometre and hours fields: Brazilian notation accepted while typing, the text tidied when the
// field is left ("1234" becomes "1.234" km, "7,5" becomes "07:30").
import { formatKmValue, normalizeHoursValue, parseHoursMinutes, parseLocalizedNumber } from './format';

/**
 * Works in two steps: marking puts a data attribute on fields known by id, and enhancing finds the
 * attribute, prepares the field and attaches its listeners. Marking therefore has to run before a
 * bulk enhancement that should include those fields. From then on typing only validates, while
 * leaving the field rewrites its text and validates again. The result is reported through the
 * browser's custom validity, where an empty message means valid.
 */
export const KM_INVALID_MESSAGE = 'Informe uma quilometragem válida.';
export const HOURS_INVALID_MESSAGE = 'Informe um horário válido.';

/** Fields that the markup also marks as plain entries but that hold kilometres or hours. */
const KM_FIELD_IDS = new Set(['work-session-km', 'transaction-km', 'planning-daily-km']);
const HOURS_FIELD_IDS = new Set(['transaction-hours']);

export function markField(field: HTMLInputElement): void {
  if (KM_FIELD_IDS.has(field.id)) field.setAttribute('data-km-input', '');
  if (HOURS_FIELD_IDS.has(field.id)) field.setAttribute('data-hours-input', '');
}

/** Marks the kilometre and hours fields by id: the root itself when it is an input, else every input with an id in it. */
export function markFieldsById(root: ParentNode | null): void {
  if (!root) return;
  if (root instanceof HTMLInputElement) {
    markField(root);
    return;
  }
  if (!('querySelectorAll' in root)) return;
  for (const field of root.querySelectorAll<HTMLInputElement>('input[id]')) markField(field);
}

/**
 * Remember which fields already have listeners, so enhancing twice does no harm. The weak sets do
 * not keep removed fields in memory.
 */
const kmFields = new WeakSet<HTMLInputElement>();
const hoursFields = new WeakSet<HTMLInputElement>();

/**
 * Bounds are read with Number, so they need a decimal point: "1.5" is one and a half, while "1,5"
 * is no number and counts as no bound. A blank attribute is caught first because Number would turn
 * it into 0.
 */
function numericBound(field: HTMLInputElement, name: 'min' | 'max'): number | null {
  const value = field.getAttribute(name);
  if (value === null || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * An empty field is valid, and both bounds are inclusive. With max="1000", the text "1.234" is
 * read as 1234 and refused.
 */
export function validateKm(field: HTMLInputElement): boolean {
  let valid = true;
  if (field.value.trim() !== '') {
    const km = parseLocalizedNumber(field.value);
    const min = numericBound(field, 'min');
    const max = numericBound(field, 'max');
    valid = km !== null && (min === null || km >= min) && (max === null || km <= max);
  }
  field.setCustomValidity(valid ? '' : KM_INVALID_MESSAGE);
  return valid;
}

export function validateHours(field: HTMLInputElement): boolean {
  const valid = field.value.trim() === '' || parseHoursMinutes(field.value) !== null;
  field.setCustomValidity(valid ? '' : HOURS_INVALID_MESSAGE);
  return valid;
}

function tidyKm(field: HTMLInputElement): void {
  if (field.value.trim() !== '') field.value = formatKmValue(field.value);
  // Setting the value from code fires no input event, so the rewritten text must be validated
  // here.
  validateKm(field);
}

function tidyHours(field: HTMLInputElement): void {
  if (field.value.trim() !== '') field.value = normalizeHoursValue(field.value);
  validateHours(field);
}

export function isKmField(field: Element): boolean {
  // A field enhanced directly may lack the attribute, so either sign is enough.
  return field instanceof HTMLInputElement && (kmFields.has(field) || field.hasAttribute('data-km-input'));
}

export function isHoursField(field: Element): boolean {
  return field instanceof HTMLInputElement && (hoursFields.has(field) || field.hasAttribute('data-hours-input'));
}

export function enhanceKmInput(field: Element | null | undefined): void {
  if (!(field instanceof HTMLInputElement) || kmFields.has(field)) return;
  kmFields.add(field);
  // A number input would discard text such as "1.234,5", so the field must become a text input
  // before it is formatted.
  field.type = 'text';
  field.inputMode = 'decimal';
  field.autocomplete = 'off';
  field.spellcheck = false;
  field.classList.add('km-input');
  if (!field.placeholder) field.placeholder = '0,0';
  field.addEventListener('input', () => validateKm(field));
  field.addEventListener('blur', () => tidyKm(field));
  // Formats and validates a value already present, before the driver touches the field.
  tidyKm(field);
}

export function enhanceHoursInput(field: Element | null | undefined): void {
  if (!(field instanceof HTMLInputElement) || hoursFields.has(field)) return;
  hoursFields.add(field);
  field.type = 'text';
  field.inputMode = 'numeric';
  field.autocomplete = 'off';
  field.classList.add('hours-input');
  if (!field.placeholder) field.placeholder = '07:30';
  field.addEventListener('input', () => validateHours(field));
  // A change can be committed without leaving the field, for instance with Enter, so blur alone
  // would come too late.
  field.addEventListener('change', () => tidyHours(field));
  field.addEventListener('blur', () => tidyHours(field));
  tidyHours(field);
}

function enhanceAllMarked(root: ParentNode | null, mark: string, enhance: (field: Element) => void): void {
  if (!root) return;
  // querySelectorAll searches descendants only, so the root is checked separately. A marked root
  // that is no input is turned away by the enhancer itself.
  if (root instanceof Element && root.hasAttribute(mark)) enhance(root);
  if (!('querySelectorAll' in root)) return;
  for (const field of root.querySelectorAll(`input[${mark}]`)) enhance(field);
}

/**
 * Leaving the root out means the whole body; passing null does nothing.
 */
export function enhanceAllKmInputs(root: ParentNode | null = document.body): void {
  enhanceAllMarked(root, 'data-km-input', enhanceKmInput);
}

export function enhanceAllHoursInputs(root: ParentNode | null = document.body): void {
  enhanceAllMarked(root, 'data-hours-input', enhanceHoursInput);
}

export const KmInput = {
  enhance: enhanceKmInput,
  enhanceAll: enhanceAllKmInputs,
  format: (value: string | number | null | undefined) => formatKmValue(value),
  parse: (text: string) => parseLocalizedNumber(text),
};

export const HoursInput = {
  enhance: enhanceHoursInput,
  enhanceAll: enhanceAllHoursInputs,
  normalize: (value: string | number | null | undefined) => normalizeHoursValue(value),
  parseMinutes: (text: string) => parseHoursMinutes(text),
};
