// The shell's writers of stored values into form fields, by element or by id; a missing field is ignored.
import { byId } from './dom';
import { setValue, type WritableField } from './entry-input';
import { formatPercentageValue, percentageInputPrecision } from './format';
import { setCents } from './money-input';

type FieldRef<T extends HTMLElement> = T | string | null | undefined;

function resolve<T extends HTMLElement>(field: FieldRef<T>): T | null {
  if (typeof field === 'string') return byId<T>(field);
  return field ?? null;
}

/** Shows cents in a money field in the currency form, or empties it for 0 or less; fires no event. */
export function setMoneyInput(field: FieldRef<HTMLInputElement>, cents: unknown): void {
  const element = resolve(field);
  if (element instanceof HTMLInputElement) setCents(element, cents);
}

export function clearMoneyInput(field: FieldRef<HTMLInputElement>): void {
  setMoneyInput(field, 0);
}

/** Writes a plain field in its display form; a zero-like value empties it. */
export function setEntryInput(field: FieldRef<WritableField>, value: unknown): void {
  const element = resolve(field);
  if (element) setValue(element, value);
}

/** Sizes a percentage field to its text (or its placeholder): 3 to 7 character widths. */
export function syncPercentageInputWidth(field: FieldRef<HTMLInputElement>): void {
  const element = resolve(field);
  if (!(element instanceof HTMLInputElement)) return;
  const shown = element.value || element.placeholder || '';
  const characters = shown.replace(/\s/g, '').length;
  const width = Math.min(7, Math.max(3, characters + 0.6));
  element.style.width = `${Math.round(width * 10) / 10}ch`;
}

/** Shows basis points as a pt-BR percentage (empty for 0) and records the precision it is shown with. */
export function setPercentageInput(field: FieldRef<HTMLInputElement>, basisPoints: unknown): void {
  const element = resolve(field);
  if (!(element instanceof HTMLInputElement)) return;
  const n = typeof basisPoints === 'number' ? basisPoints : Number(basisPoints ?? 0);
  const percent = Number.isFinite(n) ? n / 100 : 0;
  const text = percent > 0 ? formatPercentageValue(percent) : '';
  element.dataset.percentagePrecision = String(percentageInputPrecision(text, 2));
  setValue(element, text);
  syncPercentageInputWidth(element);
}
