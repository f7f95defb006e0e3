// Plain entry fields empty themselves on focus, so the driver types over them, and get their old
// text back when left untouched. `setValue` writes a stored value into any field in its display form.
import { formatKmValue, isEmptyLike, normalizeHoursValue } from './format';
import { isHoursField, isKmField, markField } from './measure-inputs';
import { published } from './publish';

interface EntryEditState {
  /** The text the field held on focus, unless it was blank or zero-like. */
  remembered: string | null;
  edited: boolean;
}

const entryStates = new WeakMap<HTMLInputElement, EntryEditState>();

export type WritableField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function onFocus(field: HTMLInputElement, state: EntryEditState): void {
  if (field.readOnly) return;
  const text = field.value.trim();
  state.remembered = text === '' || isEmptyLike(text) ? null : text;
  state.edited = false;
  field.value = '';
  field.setCustomValidity('');
}

function onBlur(field: HTMLInputElement, state: EntryEditState): void {
  if (field.readOnly) return;
  if (field.value === '' && state.remembered !== null && !state.edited) field.value = state.remembered;
  state.remembered = null;
  state.edited = false;
}

export function enhanceEntryInput(field: Element | null | undefined): void {
  if (!(field instanceof HTMLInputElement) || entryStates.has(field)) return;
  // A field that is also marked as money, kilometres or hours belongs to that kind alone; the
  // kilometre and hours fields are known by id, even in a row a screen enhances before attaching.
  markField(field);
  if (field.hasAttribute('data-money-input') || isKmField(field) || isHoursField(field)) return;
  const state: EntryEditState = { remembered: null, edited: false };
  entryStates.set(field, state);
  if (field.type === 'number')
    field.inputMode = (field.getAttribute('step') ?? '').includes('.') ? 'decimal' : 'numeric';
  if (!field.placeholder) field.placeholder = 'Digite aqui';
  if (isEmptyLike(field.value)) field.value = '';
  field.addEventListener('focus', () => onFocus(field, state));
  field.addEventListener('input', () => {
    if (!field.readOnly) state.edited = true;
  });
  field.addEventListener('blur', () => onBlur(field, state));
}

export function enhanceAllEntryInputs(root: ParentNode | null = document.body): void {
  if (!root) return;
  if (root instanceof Element && root.hasAttribute('data-entry-input')) enhanceEntryInput(root);
  if (!('querySelectorAll' in root)) return;
  for (const field of root.querySelectorAll('input[data-entry-input]')) enhanceEntryInput(field);
}

/**
 * Writes a value into a field in its display form: nothing for a zero-like value, pt-BR kilometres
 * in a kilometre field, "HH:MM" in an hours field. Picker triggers are refreshed afterwards, so a
 * select or date field written by the same screen shows its new value.
 */
export function setValue(field: WritableField | null | undefined, value: unknown): void {
  if (!field) return;
  const text = value === null || value === undefined ? '' : String(value as string | number);
  if (isEmptyLike(text)) field.value = '';
  // A number is already kilometres: read as text, 1.234 km would become one thousand two hundred and thirty-four.
  else if (isKmField(field)) field.value = formatKmValue(typeof value === 'number' ? value : text);
  else if (isHoursField(field)) field.value = normalizeHoursValue(text);
  else field.value = text;
  if (field instanceof HTMLInputElement) {
    const state = entryStates.get(field);
    if (state) {
      state.remembered = null;
      state.edited = false;
    }
  }
  published('DrovelPickers')?.sync();
}

export const EntryInput = {
  enhance: enhanceEntryInput,
  enhanceAll: enhanceAllEntryInputs,
  setValue,
};
