// The in-app dialog: confirmations, notices and one-line questions, one at a time, in call order.
import { byId } from './dom';
import { publish } from './publish';
import { repairMojibake } from './text-repair';

export type DialogIcon = 'check' | 'info' | 'warning';

export interface DialogChoice {
  value: string | number;
  label?: string | number;
}

export interface DialogInput {
  /** "textarea", "select", anything else the one-line control. */
  type?: string;
  label?: string;
  options?: readonly (string | DialogChoice)[];
  value?: string | number | null;
  placeholder?: string;
  required?: boolean;
  inputType?: string;
  maxLength?: number;
  autocomplete?: string;
}

export interface DialogOptions {
  title?: string;
  message?: string;
  icon?: string;
  danger?: boolean;
  /** A notice: one button, and Escape, a backdrop tap or the back key leave it open. */
  info?: boolean;
  cancelLabel?: string;
  confirmLabel?: string;
  input?: DialogInput;
}

export type DialogRequest = DialogOptions | string | null | undefined;

export interface DialogResult {
  confirmed: boolean;
  /** The shown control's text when the dialog closed (also when cancelled); null without an input. */
  value: string | null;
}

const ONE_LINE_MAX_LENGTH = 524288;
const MULTI_LINE_MAX_LENGTH = 500;
const CANCELLED: DialogResult = { confirmed: false, value: null };

type DialogControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

interface DialogElements {
  backdrop: HTMLElement;
  box: HTMLElement;
  icon: HTMLElement | null;
  title: HTMLElement;
  message: HTMLElement;
  field: HTMLElement;
  fieldLabel: HTMLElement | null;
  input: HTMLInputElement;
  textarea: HTMLTextAreaElement;
  select: HTMLSelectElement;
  cancel: HTMLButtonElement;
  confirm: HTMLButtonElement;
}

interface OpenDialog {
  options: DialogOptions;
  elements: DialogElements;
  control: DialogControl | null;
  close(confirmed: boolean): void;
}

export const dialogState = {
  /** `drovelDialogQueue`: settles when the last requested dialog has closed. */
  queue: Promise.resolve() as Promise<void>,
  open: null as OpenDialog | null,
  /** Answers true while something drawn over the dialog (a picker sheet) owns Escape and Enter. */
  keyGate: null as (() => boolean) | null,
};

/** Lets a surface drawn over the dialog take Escape and Enter first: while `gate` answers true the dialog leaves them alone. */
export function setDialogKeyGate(gate: (() => boolean) | null): void {
  dialogState.keyGate = gate;
}

export function isDrovelDialogOpen(): boolean {
  return dialogState.open !== null;
}

/** The back press while a dialog shows: an ordinary dialog closes as cancelled, a notice stays. True when a dialog took it. */
export function handleDialogBack(): boolean {
  const open = dialogState.open;
  if (!open) return false;
  if (!open.options.info) open.close(false);
  return true;
}

/** Closes the open dialog, a notice too, as cancelled (account reset); the queue moves on. True when one was open. */
export function forceCancelDrovelDialog(): boolean {
  const open = dialogState.open;
  if (!open) return false;
  open.close(false);
  return true;
}

/** "check", "info" or "warning" for an icon name; without a known name the request's kind decides. */
export function normalizeDialogIcon(value: unknown, options: Pick<DialogOptions, 'danger' | 'info'> = {}): DialogIcon {
  const name = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (name === 'check' || name === 'success' || name === 'ok' || name === '✓') return 'check';
  if (name === 'info' || name === 'i') return 'info';
  if (name === 'warning' || name === 'danger' || name === 'alert' || name === '!') return 'warning';
  if (options.danger) return 'warning';
  if (options.info) return 'info';
  return 'check';
}

function dialogElements(): DialogElements | null {
  const backdrop = byId('drovel-dialog');
  const box = backdrop?.querySelector<HTMLElement>('[role="dialog"]') ?? null;
  const title = byId('drovel-dialog-title');
  const message = byId('drovel-dialog-message');
  const field = byId('drovel-dialog-field');
  const input = byId<HTMLInputElement>('drovel-dialog-input');
  const textarea = byId<HTMLTextAreaElement>('drovel-dialog-textarea');
  const select = byId<HTMLSelectElement>('drovel-dialog-select');
  const cancel = byId<HTMLButtonElement>('drovel-dialog-cancel');
  const confirm = byId<HTMLButtonElement>('drovel-dialog-confirm');
  if (!backdrop || !box || !title || !message || !field || !input || !textarea || !select || !cancel || !confirm)
    return null;
  return {
    backdrop,
    box,
    icon: byId('drovel-dialog-icon'),
    title,
    message,
    field,
    fieldLabel: byId('drovel-dialog-field-label'),
    input,
    textarea,
    select,
    cancel,
    confirm,
  };
}

function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function maxLengthOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

function fillChoices(select: HTMLSelectElement, choices: DialogInput['options']): void {
  select.replaceChildren();
  for (const choice of choices ?? []) {
    const option = document.createElement('option');
    // Plain text, never markup: escaping here would make "A & B" show and answer "A &amp; B".
    const value = repairMojibake(typeof choice === 'string' ? choice : choice.value);
    option.value = value;
    option.textContent =
      typeof choice === 'string' || choice.label === undefined ? value : repairMojibake(choice.label);
    select.append(option);
  }
}

/** Resets the shared surface and fills it for one request; answers the control that shows, if any. */
function fillDialog(el: DialogElements, options: DialogOptions): DialogControl | null {
  const info = options.info === true;
  el.title.textContent = text(options.title).trim() || (info ? 'Drovel' : 'Confirmar ação');
  el.message.textContent = text(options.message);
  if (el.icon) el.icon.dataset.icon = normalizeDialogIcon(options.icon, options);
  el.box.classList.toggle('is-danger', options.danger === true);
  el.confirm.classList.toggle('btn-danger', options.danger === true);
  el.confirm.classList.toggle('btn-primary', options.danger !== true);
  el.cancel.hidden = info;
  el.cancel.textContent = text(options.cancelLabel) || 'Cancelar';
  el.confirm.textContent = text(options.confirmLabel) || (info ? 'Entendi' : 'Confirmar');

  const request = options.input;
  el.field.hidden = !request;
  if (el.fieldLabel) el.fieldLabel.textContent = text(request?.label) || 'Resposta';
  for (const control of [el.input, el.textarea, el.select]) {
    control.hidden = true;
    control.required = false;
    control.value = '';
  }
  el.select.replaceChildren();
  if (!request) return null;

  let control: DialogControl;
  if (request.type === 'select') {
    control = el.select;
    fillChoices(el.select, request.options);
    el.select.value = repairMojibake(request.value);
  } else if (request.type === 'textarea') {
    control = el.textarea;
    el.textarea.maxLength = maxLengthOr(request.maxLength, MULTI_LINE_MAX_LENGTH);
    el.textarea.placeholder = text(request.placeholder);
    el.textarea.value = text(request.value);
  } else {
    control = el.input;
    el.input.type = text(request.inputType) || 'text';
    el.input.maxLength = maxLengthOr(request.maxLength, ONE_LINE_MAX_LENGTH);
    el.input.autocomplete = (text(request.autocomplete) || 'off') as AutoFill;
    el.input.placeholder = text(request.placeholder);
    el.input.value = text(request.value);
  }
  control.hidden = false;
  control.required = request.required === true;
  el.fieldLabel?.setAttribute('for', control.id);
  return control;
}

function focusWithoutScroll(target: Element | null): void {
  if (target instanceof HTMLElement && target.isConnected) {
    try {
      target.focus({ preventScroll: true });
    } catch {}
  }
}

/** Shows one request and settles when it closes. Never fails: a broken surface answers as cancelled. */
function runDialog(options: DialogOptions): Promise<DialogResult> {
  const el = dialogElements();
  if (!el) return Promise.resolve(CANCELLED);
  return new Promise<DialogResult>((resolve) => {
    const returnFocus = document.activeElement;
    const info = options.info === true;
    let control: DialogControl | null = null;
    let pressStartedOnBackdrop = false;
    let closed = false;

    const close = (confirmed: boolean): void => {
      if (closed) return;
      closed = true;
      const value = control ? control.value : null;
      dialogState.open = null;
      hiddenWatch?.disconnect();
      el.backdrop.hidden = true;
      el.confirm.removeEventListener('click', onConfirmClick);
      el.cancel.removeEventListener('click', onCancelClick);
      el.backdrop.removeEventListener('pointerdown', onBackdropPress);
      el.backdrop.removeEventListener('click', onBackdropClick);
      window.removeEventListener('keydown', onKeyDown, true);
      focusWithoutScroll(returnFocus);
      resolve({ confirmed, value });
    };

    const confirmAction = (): void => {
      if (control && control.required && control.value.trim() === '') {
        focusWithoutScroll(control);
        return;
      }
      close(true);
    };

    const onConfirmClick = (): void => confirmAction();
    const onCancelClick = (): void => {
      if (!info) close(false);
    };
    const onBackdropPress = (event: Event): void => {
      pressStartedOnBackdrop = event.target === el.backdrop;
    };
    const onBackdropClick = (event: Event): void => {
      // A press that began inside the box and slid out is not a tap on the backdrop.
      const tapped = event.target === el.backdrop && pressStartedOnBackdrop;
      pressStartedOnBackdrop = false;
      if (tapped && !info) close(false);
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      if (dialogState.keyGate?.()) return;
      if (event.key === 'Tab') {
        keepFocusInside(event);
        return;
      }
      if (event.key !== 'Escape' && event.key !== 'Enter') return;
      if (event.isComposing) return;
      // The dialog owns these two keys: the back handling and the quick-action menu never see them.
      event.stopImmediatePropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        if (!info) close(false);
        return;
      }
      if (control === el.textarea && event.target === el.textarea) return; // a line break
      event.preventDefault();
      // A held Enter repeats: those repeats must not confirm the dialog queued behind this one.
      if (event.repeat) return;
      // Enter on a focused "Cancelar" cancels: confirming there would destroy what the driver chose to keep.
      if (event.target === el.cancel && !info) close(false);
      else confirmAction();
    };

    // The page beneath is out of reach while the dialog is modal: Tab cycles through the dialog's own controls.
    const keepFocusInside = (event: KeyboardEvent): void => {
      const stops = [control, el.cancel, el.confirm].filter(
        (item): item is DialogControl | HTMLButtonElement => !!item && !item.hidden,
      );
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) return;
      const active = document.activeElement;
      const inside = active instanceof Node && el.box.contains(active);
      if (!inside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
        event.preventDefault();
        focusWithoutScroll(event.shiftKey ? last : first);
      }
    };

    // Anything else that hides the surface (the account reset hides every surface) closes it as cancelled.
    const hiddenWatch =
      typeof MutationObserver === 'function'
        ? new MutationObserver(() => {
            if (el.backdrop.hidden) close(false);
          })
        : null;

    try {
      control = fillDialog(el, options);
      el.confirm.addEventListener('click', onConfirmClick);
      el.cancel.addEventListener('click', onCancelClick);
      el.backdrop.addEventListener('pointerdown', onBackdropPress);
      el.backdrop.addEventListener('click', onBackdropClick);
      window.addEventListener('keydown', onKeyDown, true);
      dialogState.open = { options, elements: el, control, close };
      el.backdrop.hidden = false;
      hiddenWatch?.observe(el.backdrop, { attributes: true, attributeFilter: ['hidden'] });
    } catch {
      close(false);
      return;
    }

    // After the event that opened it: a click still being handled must not steal the focus back.
    setTimeout(() => {
      if (!closed) focusWithoutScroll(control ?? el.confirm);
    }, 0);
  });
}

function asOptions(request: DialogRequest): DialogOptions {
  if (request === null || request === undefined) return {};
  if (typeof request === 'string') return { message: request };
  return { ...request };
}

/** Queues a dialog; the answer settles once, when it closes. Never fails. */
export function openDrovelDialog(request?: DialogRequest): Promise<DialogResult> {
  const options = asOptions(request);
  const run = (): Promise<DialogResult> => runDialog(options).catch(() => CANCELLED);
  const result = dialogState.queue.then(run, run);
  dialogState.queue = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

/** Yes or no. */
export async function confirmDrovel(request?: DialogRequest): Promise<boolean> {
  return (await openDrovelDialog(request)).confirmed;
}

/** A notice with a single "Entendi"; settles when it is acknowledged (or force-closed). */
export async function alertDrovel(message?: string, title?: string): Promise<void> {
  await openDrovelDialog({
    message: text(message),
    title: text(title) || 'Drovel',
    info: true,
    confirmLabel: 'Entendi',
  });
}

/** The question before unsaved edits are dropped: true when the driver chose to discard them. */
export function confirmDiscardChanges(): Promise<boolean> {
  return confirmDrovel({
    title: 'Descartar alterações?',
    message: 'Descartar as alterações que ainda não foram salvas?',
    confirmLabel: 'Descartar',
    cancelLabel: 'Cancelar',
    danger: true,
  });
}

/** The typed answer when confirmed, else null. */
export async function promptDrovel(request?: DialogRequest): Promise<string | null> {
  const options = asOptions(request);
  const result = await openDrovelDialog({ ...options, input: options.input ?? {} });
  return result.confirmed ? result.value : null;
}

/** Puts the dialog service on the window under its names, for the phone and the modules that read it there. */
export function publishDialogService(): void {
  publish('DrovelDialog', openDrovelDialog);
  publish('DrovelConfirm', confirmDrovel);
  publish('DrovelAlert', alertDrovel);
  publish('DrovelPrompt', promptDrovel);
  publish('openDrovelDialog', openDrovelDialog);
  publish('confirmDrovel', confirmDrovel);
  publish('alertDrovel', alertDrovel);
  publish('promptDrovel', promptDrovel);
}
