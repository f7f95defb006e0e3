// The picker module: the app's own option list and month calendar in place of the platform's pop-ups
// for select and date fields. A choice writes the native field and fires the events a platform pick
// would, so every form keeps reading and listening to its own fields. Loads after the shell and
// publishes `DrovelPickers`; callers test for it and fall back to the platform's pickers without it.
import { setDialogKeyGate } from './dialog';
import { byId } from './dom';
import { afterFirstSurface } from './first-surface';
import {
  WEEKDAY_HEADINGS,
  dayWithinBounds,
  fullDateLabel,
  monthGrid,
  monthTitle,
  parseDateKey,
  phoneTodayKey,
  shiftMonth,
  type CalendarMonth,
} from './picker-calendar';
import {
  closeOpenPicker,
  closePicker,
  fieldLabel,
  insidePicker,
  installPickerKeys,
  isPickerOpen,
  pickerControl,
  pickerSheet,
  showPicker,
} from './picker-sheet';
import {
  enhancePickers,
  isDateField,
  refreshTrigger,
  syncTriggers,
  triggerOf,
  triggerOpeners,
} from './picker-triggers';
import { publish } from './publish';

export { closeOpenPicker, fieldLabel, isPickerOpen } from './picker-sheet';

export interface DateOpenOptions {
  title?: string;
  returnFocus?: HTMLElement | null;
  /** A short text under each day, such as the day's revenue; a day it gives nothing for shows "R$ 0,00". */
  dayValue?: (key: string) => string | null | undefined;
}

export interface DrovelPickersService {
  openSelect(select: HTMLSelectElement): void;
  openDate(field: HTMLInputElement, options?: DateOpenOptions): void;
  sync(): void;
  enhance(root?: ParentNode | null): void;
  isOpen(): boolean;
  close(): boolean;
}

const NO_DAY_VALUE = 'R$ 0,00';

/** Writes a choice the way a platform pick would: input, then change, both bubbling, even when unchanged. */
function commitChoice(field: HTMLSelectElement | HTMLInputElement, write: () => void): void {
  write();
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
  refreshTrigger(field);
  closePicker();
}

// ---- option list ----

export function openSelect(select: HTMLSelectElement): void {
  if (!(select instanceof HTMLSelectElement) || select.disabled) return;
  refreshTrigger(select);
  const name = fieldLabel(select, 'Selecionar opção');
  const list = document.createElement('div');
  list.className = 'dv-picker-options';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', name);
  for (const option of Array.from(select.options)) {
    if (option.hidden) continue;
    const selected = option.value === select.value;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = selected ? 'dv-picker-option is-selected' : 'dv-picker-option';
    button.setAttribute('role', 'option');
    button.setAttribute('aria-selected', selected ? 'true' : 'false');
    button.disabled = option.disabled;
    const text = document.createElement('span');
    text.className = 'dv-picker-option-text';
    text.textContent = (option.textContent ?? '').trim();
    button.append(text);
    if (selected) {
      const check = document.createElement('span');
      check.className = 'dv-picker-option-check';
      check.setAttribute('aria-hidden', 'true');
      check.textContent = '✓';
      button.append(check);
    }
    button.addEventListener('click', () => chooseOption(select, option));
    list.append(button);
  }
  const { content } = showPicker({ control: select, title: name, returnFocus: triggerOf(select) });
  content.replaceChildren(list);
}

function chooseOption(select: HTMLSelectElement, option: HTMLOptionElement): void {
  if (select.disabled) return;
  commitChoice(select, () => {
    if (option.parentElement && select.contains(option)) option.selected = true;
    else select.value = option.value;
  });
}

// ---- calendar ----

function boundOf(field: HTMLInputElement, name: 'min' | 'max'): string | null {
  const value = field.getAttribute(name);
  return value && parseDateKey(value) ? value : null;
}

function monthOfKey(key: string): CalendarMonth | null {
  const day = parseDateKey(key);
  return day ? { year: day.year, month: day.month } : null;
}

/** The text under a day, or null when the caller gives none for it (the cell then shows "R$ 0,00"). */
function dayValueText(dayValue: DateOpenOptions['dayValue'], key: string): string | null {
  let text: unknown;
  try {
    text = dayValue?.(key);
  } catch {
    text = null;
  }
  return typeof text === 'string' && text.trim() ? text : null;
}

export function openDate(field: HTMLInputElement, options: DateOpenOptions = {}): void {
  if (!isDateField(field) || field.disabled) return;
  refreshTrigger(field);
  const month = monthOfKey(field.value) ?? (monthOfKey(phoneTodayKey()) as CalendarMonth);
  const returnFocus =
    options.returnFocus ??
    triggerOf(field) ??
    (field.classList.contains('period-native-input') ? byId('period-date-trigger') : null);
  const title = options.title?.trim() ? options.title : fieldLabel(field, 'Selecionar data');
  showPicker({ control: field, title, returnFocus });
  drawCalendar(field, month, options);
}

function navButton(label: string, glyph: string, direction: 'prev' | 'next'): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `dv-calendar-nav dv-calendar-${direction}`;
  button.setAttribute('aria-label', label);
  button.textContent = glyph;
  return button;
}

function drawCalendar(
  field: HTMLInputElement,
  month: CalendarMonth,
  options: DateOpenOptions,
  focusNav?: 'prev' | 'next',
): void {
  const { content } = pickerSheet();
  const today = phoneTodayKey();
  const min = boundOf(field, 'min');
  const max = boundOf(field, 'max');
  const calendar = document.createElement('div');
  calendar.className = options.dayValue ? 'dv-calendar has-day-values' : 'dv-calendar';

  const nav = document.createElement('div');
  nav.className = 'dv-calendar-header';
  const prev = navButton('Mês anterior', '‹', 'prev');
  const next = navButton('Próximo mês', '›', 'next');
  const heading = document.createElement('div');
  heading.className = 'dv-calendar-title';
  heading.setAttribute('aria-live', 'polite');
  heading.textContent = monthTitle(month);
  const moveTo = (offset: number, direction: 'prev' | 'next') => {
    if (pickerControl() !== field) return;
    drawCalendar(field, shiftMonth(month, offset), options, direction);
  };
  prev.addEventListener('click', () => moveTo(-1, 'prev'));
  next.addEventListener('click', () => moveTo(1, 'next'));
  nav.append(prev, heading, next);

  const weekdays = document.createElement('div');
  weekdays.className = 'dv-calendar-weekdays';
  weekdays.setAttribute('aria-hidden', 'true');
  for (const name of WEEKDAY_HEADINGS) {
    const head = document.createElement('span');
    head.textContent = name;
    weekdays.append(head);
  }

  const grid = document.createElement('div');
  grid.className = 'dv-calendar-grid';
  const monthPrefix = `${String(month.year).padStart(4, '0')}-${String(month.month).padStart(2, '0')}-`;
  for (const key of monthGrid(month)) {
    const cell = document.createElement('button');
    cell.type = 'button';
    cell.className = 'dv-calendar-day';
    cell.dataset.date = key;
    if (!key.startsWith(monthPrefix)) cell.classList.add('is-outside');
    if (key === today) cell.classList.add('is-today');
    if (key === field.value) {
      cell.classList.add('is-selected');
      cell.setAttribute('aria-current', 'date');
      cell.setAttribute('aria-pressed', 'true');
    }
    cell.disabled = !dayWithinBounds(key, min, max);
    const number = document.createElement('span');
    number.className = 'dv-calendar-day-number';
    number.textContent = String(Number(key.slice(8)));
    cell.append(number);
    const fullName = fullDateLabel(key);
    if (options.dayValue) {
      const given = dayValueText(options.dayValue, key);
      const text = given ?? NO_DAY_VALUE;
      const value = document.createElement('span');
      value.className = given === null ? 'dv-calendar-day-value is-empty' : 'dv-calendar-day-value';
      // Plain spaces let a long figure break between its words; the name and tooltip keep the text as given.
      value.textContent = text.replace(/[\u00a0\u202f]/g, ' ');
      cell.append(value);
      cell.title = text;
      cell.setAttribute('aria-label', `${fullName}. Faturamento ${text}`);
    } else {
      cell.setAttribute('aria-label', fullName);
    }
    cell.addEventListener('click', () => chooseDay(field, key));
    grid.append(cell);
  }

  const actions = document.createElement('div');
  actions.className = 'dv-calendar-actions';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'dv-calendar-cancel';
  cancel.textContent = 'Cancelar';
  cancel.addEventListener('click', () => closePicker());
  const todayButton = document.createElement('button');
  todayButton.type = 'button';
  todayButton.className = 'dv-calendar-today';
  todayButton.textContent = 'Hoje';
  todayButton.disabled = !dayWithinBounds(today, min, max);
  todayButton.addEventListener('click', () => chooseDay(field, phoneTodayKey()));
  actions.append(cancel, todayButton);

  calendar.append(nav, weekdays, grid, actions);
  content.replaceChildren(calendar);
  if (focusNav) (focusNav === 'prev' ? prev : next).focus({ preventScroll: true });
}

function chooseDay(field: HTMLInputElement, key: string): void {
  if (field.disabled) return;
  commitChoice(field, () => {
    field.value = key;
  });
}

// ---- the module on the page ----

const watcher = { observer: null as MutationObserver | null };

/** Enhances what screens add and keeps each trigger in step with its field's `hidden` and `disabled`. */
function watchPage(): void {
  if (watcher.observer) return;
  watcher.observer = new MutationObserver((records) => {
    let stateChanged = false;
    for (const record of records) {
      if (record.type === 'attributes') {
        // A trigger follows its own field's flags; a surface opening or closing elsewhere changes none of them.
        if (record.target instanceof Element && record.target.classList.contains('dv-native-control'))
          stateChanged = true;
        continue;
      }
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.isConnected) enhancePickers(node);
      }
    }
    if (stateChanged) syncTriggers();
  });
  watcher.observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden', 'disabled'],
  });
}

/**
 * Keeps the key focus inside the open sheet, as a modal sheet should. Elsewhere, focus that lands on
 * an invisible native field (its label tapped, a form or dialog focusing it) moves to its trigger.
 */
function watchFocus(): void {
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (isPickerOpen()) {
      if (!insidePicker(target)) pickerSheet().close.focus({ preventScroll: true });
      return;
    }
    if (target instanceof HTMLElement && target.classList.contains('dv-native-control')) {
      const button = triggerOf(target);
      if (button && !button.disabled && !button.hidden) button.focus({ preventScroll: true });
    }
  });
}

export const DrovelPickers: DrovelPickersService = {
  openSelect,
  openDate,
  sync: syncTriggers,
  enhance: (root) => enhancePickers(root ?? document.body),
  isOpen: isPickerOpen,
  close: closeOpenPicker,
};

export function installPickers(): void {
  if (watcher.observer) return;
  triggerOpeners.select = (select) => openSelect(select);
  triggerOpeners.date = (field) => openDate(field);
  pickerSheet();
  installPickerKeys();
  // The dialog's own choice list opens a picker over it: Enter there must never confirm the dialog.
  setDialogKeyGate(isPickerOpen);
  watchFocus();
  watchPage();
  publish('DrovelPickers', DrovelPickers);
  afterFirstSurface(() => enhancePickers(document.body));
}
