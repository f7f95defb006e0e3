// Trigger buttons that stand in on screen for select and date fields. The native field stays in the
// form, invisible, holding the value the form reads and listens to; its trigger shows that value.
import { triggerDateLabel } from './picker-calendar';
import { createIcon } from './icon-parts';
import { fieldLabel } from './picker-sheet';

export type PickableField = HTMLSelectElement | HTMLInputElement;

interface TriggerEntry {
  button: HTMLButtonElement;
  value: HTMLElement;
}

/** Opens the sheet for a field; set by the picker module so this file does not depend on the sheets. */
export const triggerOpeners = {
  select: null as ((select: HTMLSelectElement) => void) | null,
  date: null as ((field: HTMLInputElement) => void) | null,
};

const selectTriggers = new WeakMap<HTMLSelectElement, TriggerEntry>();
const dateTriggers = new WeakMap<HTMLInputElement, TriggerEntry>();

export function isDateField(element: unknown): element is HTMLInputElement {
  return element instanceof HTMLInputElement && element.type === 'date';
}

/** Dates the dashboard opens itself with triggers of its own. */
function takesDateTrigger(field: HTMLInputElement): boolean {
  return !field.classList.contains('period-native-input');
}

export function triggerOf(field: Element): HTMLButtonElement | null {
  if (field instanceof HTMLSelectElement) return selectTriggers.get(field)?.button ?? null;
  if (isDateField(field)) return dateTriggers.get(field)?.button ?? null;
  return null;
}

/** The text a select's trigger shows: the chosen option, else the option at the selected index, else the first. */
export function selectTriggerText(select: HTMLSelectElement): string {
  const options = Array.from(select.options);
  const option =
    options.find((candidate) => candidate.value === select.value) ?? options[select.selectedIndex] ?? options[0];
  return option ? (option.textContent ?? '').trim() : 'Selecionar';
}

export function dateTriggerText(field: HTMLInputElement): string {
  return triggerDateLabel(field.value) ?? 'Selecionar data';
}

function buildTrigger(kind: 'select' | 'date'): TriggerEntry {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `dv-field-trigger ${kind === 'select' ? 'dv-select-trigger' : 'dv-date-trigger'}`;
  button.setAttribute('aria-haspopup', kind === 'select' ? 'listbox' : 'dialog');
  const value = document.createElement('span');
  value.className = 'dv-field-trigger-value';
  button.append(value, kind === 'select' ? selectCaret() : calendarIcon());
  return { button, value };
}

function selectCaret(): HTMLElement {
  const icon = document.createElement('span');
  icon.className = 'dv-field-trigger-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.dataset.icon = 'caret-down';
  icon.textContent = '⌄';
  return icon;
}

/** The calendar drawn with the shared line icons, like every other icon of the app. */
function calendarIcon(): SVGSVGElement {
  const icon = createIcon('calendar-blank');
  icon.classList.add('dv-field-trigger-icon', 'dv-calendar-icon');
  return icon;
}

/**
 * Brings a trigger in step with its field. Every state is written only when it differs: the page's
 * watcher reacts to `disabled` and `hidden` changes, and the trigger's own writes are such changes,
 * so an unconditional write would refresh forever.
 */
function refreshEntry(field: PickableField, entry: TriggerEntry): void {
  const text = field instanceof HTMLSelectElement ? selectTriggerText(field) : dateTriggerText(field);
  if (entry.value.textContent !== text) entry.value.textContent = text;
  const { button } = entry;
  // The field's label names the native field, which is hidden from assistive technology: the trigger carries both.
  const name = fieldLabel(field, '');
  const accessibleName = name ? `${name}: ${text}` : text;
  if (button.getAttribute('aria-label') !== accessibleName) button.setAttribute('aria-label', accessibleName);
  if (button.disabled !== field.disabled) button.disabled = field.disabled;
  const ariaDisabled = field.disabled ? 'true' : 'false';
  if (button.getAttribute('aria-disabled') !== ariaDisabled) button.setAttribute('aria-disabled', ariaDisabled);
  // A form that hides its field (the dialog shows one of its three answer controls) hides the trigger with it.
  if (button.hidden !== field.hidden) button.hidden = field.hidden;
}

export function refreshTrigger(field: Element): void {
  if (field instanceof HTMLSelectElement) {
    const entry = selectTriggers.get(field);
    if (entry) refreshEntry(field, entry);
  } else if (isDateField(field)) {
    const entry = dateTriggers.get(field);
    if (entry) refreshEntry(field, entry);
  }
}

/** Refreshes the trigger of every enhanced select, then every enhanced date field, of the page. */
export function syncTriggers(): void {
  for (const select of document.querySelectorAll<HTMLSelectElement>('select.dv-native-control')) refreshTrigger(select);
  for (const field of document.querySelectorAll<HTMLInputElement>('input.dv-native-control')) refreshTrigger(field);
}

function enhanceField(field: PickableField, kind: 'select' | 'date'): void {
  const table = kind === 'select' ? selectTriggers : dateTriggers;
  // The trigger goes right after its field; a field without a parent waits until it has one.
  if ((table as WeakMap<PickableField, TriggerEntry>).has(field) || !field.parentNode) return;
  const entry = buildTrigger(kind);
  (table as WeakMap<PickableField, TriggerEntry>).set(field, entry);
  field.classList.add('dv-native-control');
  field.setAttribute('aria-hidden', 'true');
  field.tabIndex = -1;
  field.after(entry.button);
  entry.button.addEventListener('click', () => {
    if (field.disabled) return;
    if (field instanceof HTMLSelectElement) triggerOpeners.select?.(field);
    else triggerOpeners.date?.(field);
  });
  field.addEventListener('change', () => refreshEntry(field, entry));
  refreshEntry(field, entry);
}

/** Enhances the root itself when it is a select or date field, and every such field inside it. */
export function enhancePickers(root: ParentNode | null = document.body): void {
  if (!root) return;
  if (root instanceof HTMLSelectElement) enhanceField(root, 'select');
  else if (isDateField(root) && takesDateTrigger(root)) enhanceField(root, 'date');
  if (!('querySelectorAll' in root)) return;
  // One search: the screens add rows and icons far more often than fields.
  for (const field of root.querySelectorAll<PickableField>('select, input')) {
    if (field instanceof HTMLSelectElement) enhanceField(field, 'select');
    else if (isDateField(field) && takesDateTrigger(field)) enhanceField(field, 'date');
  }
}
