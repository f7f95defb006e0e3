// The one bottom sheet that every picker (option list, calendar) shows in. It lives for the life of
// the page, directly under the body, above every page, sheet and dialog, and is only shown or hidden.

export interface PickerSheetElements {
  backdrop: HTMLElement;
  sheet: HTMLElement;
  title: HTMLElement;
  close: HTMLButtonElement;
  content: HTMLElement;
}

export interface PickerOpenRequest {
  control: HTMLElement;
  title: string;
  /** The element to focus when the sheet closes; the element focused now when absent. */
  returnFocus?: HTMLElement | null | undefined;
}

const TITLE_ID = 'dv-picker-title';

const state = {
  elements: null as PickerSheetElements | null,
  control: null as HTMLElement | null,
  returnFocus: null as HTMLElement | null,
  keysInstalled: false,
};

function buildSheet(): PickerSheetElements {
  const backdrop = document.createElement('div');
  backdrop.className = 'dv-picker-backdrop';
  backdrop.hidden = true;

  const sheet = document.createElement('section');
  sheet.className = 'dv-picker-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-labelledby', TITLE_ID);

  const header = document.createElement('header');
  header.className = 'dv-picker-header';
  const heading = document.createElement('div');
  heading.className = 'dv-picker-heading';
  const overline = document.createElement('span');
  overline.className = 'dv-picker-overline';
  overline.textContent = 'Drovel';
  const title = document.createElement('h2');
  title.className = 'dv-picker-title';
  title.id = TITLE_ID;
  title.textContent = 'Selecionar';
  heading.append(overline, title);

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'dv-picker-close';
  close.setAttribute('aria-label', 'Fechar seletor');
  close.textContent = '×';
  header.append(heading, close);

  const content = document.createElement('div');
  content.className = 'dv-picker-content';
  sheet.append(header, content);
  backdrop.append(sheet);

  close.addEventListener('click', () => closePicker());
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) closePicker();
    // The page's own sheet and dialog wiring must never see a tap meant for the picker.
    event.stopPropagation();
  });
  return { backdrop, sheet, title, close, content };
}

/** The sheet's elements, built and attached to the body on first use (and again should the page have dropped them). */
export function pickerSheet(): PickerSheetElements {
  if (!state.elements || !state.elements.backdrop.isConnected) {
    if (state.elements) forgetPicker();
    state.elements = buildSheet();
    document.body.append(state.elements.backdrop);
  }
  return state.elements;
}

function forgetPicker(): void {
  state.control = null;
  state.returnFocus = null;
}

export function isPickerOpen(): boolean {
  const elements = state.elements;
  return Boolean(elements && elements.backdrop.isConnected && !elements.backdrop.hidden);
}

/** The native control the open sheet picks for, or null. */
export function pickerControl(): HTMLElement | null {
  return isPickerOpen() ? state.control : null;
}

/**
 * Shows the sheet for a control. Opening while a picker is open replaces its control and return
 * element; the caller fills the content area.
 */
export function showPicker(request: PickerOpenRequest): PickerSheetElements {
  const elements = pickerSheet();
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  state.control = request.control;
  state.returnFocus =
    request.returnFocus ?? (focused && !elements.backdrop.contains(focused) ? focused : state.returnFocus);
  elements.title.textContent = request.title;
  elements.backdrop.hidden = false;
  document.body.classList.add('dv-picker-open');
  elements.close.focus({ preventScroll: true });
  return elements;
}

/** Closes the open sheet (nothing when none is open) and gives the focus back, if its element is still in the page. */
export function closePicker(): void {
  const elements = state.elements;
  if (!elements || elements.backdrop.hidden) return;
  const returnFocus = state.returnFocus;
  elements.backdrop.hidden = true;
  document.body.classList.remove('dv-picker-open');
  elements.content.replaceChildren();
  forgetPicker();
  if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
}

/**
 * Closes the open sheet the way every other module does, through its close button, so the one
 * closing path runs. Answers whether a sheet was open.
 */
export function closeOpenPicker(): boolean {
  if (!isPickerOpen()) return false;
  state.elements?.close.click();
  return true;
}

/**
 * The picker's keys, ahead of every other key handling of the page (a window capture listener
 * installed at load): while a sheet is open, Escape closes it and neither Escape nor Enter reaches
 * the dialog or the back handling beneath. Enter keeps its default action, so the focused choice
 * in the sheet still activates.
 */
export function installPickerKeys(): void {
  if (state.keysInstalled) return;
  state.keysInstalled = true;
  window.addEventListener(
    'keydown',
    (event) => {
      if (!isPickerOpen()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        closeOpenPicker();
      } else if (event.key === 'Enter') {
        event.stopImmediatePropagation();
      }
    },
    true,
  );
}

/** Whether an event target lies inside the picker sheet (its own content, not the page beneath). */
export function insidePicker(target: EventTarget | null): boolean {
  return target instanceof Node && Boolean(state.elements?.backdrop.contains(target));
}

/** The name of a field as the sheet title and option list use it. */
export function fieldLabel(control: Element | null | undefined, fallback: string): string {
  if (!control) return fallback;
  const aria = control.getAttribute('aria-label');
  if (aria !== null) {
    const name = aria.replace(/\s+/g, ' ').trim();
    return name || fallback;
  }
  const label = labelFor(control);
  if (!label) return fallback;
  const copy = label.cloneNode(true) as HTMLElement;
  for (const inner of copy.querySelectorAll('input, select, textarea, button, .dv-field-trigger, .optional-label'))
    inner.remove();
  const name = (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  return name || fallback;
}

/** The label that names the control by its id, else the one around it: one native search, never a walk in script
 * over every label of the page for each field. */
function labelFor(control: Element): HTMLLabelElement | null {
  const id = control.id;
  if (id) {
    const named = control.ownerDocument.querySelector<HTMLLabelElement>(`label[for="${CSS.escape(id)}"]`);
    if (named) return named;
  }
  return control.closest('label');
}
