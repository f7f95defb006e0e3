// What the entry form and the KM form share when they save: the opening a save belongs to, the record ids the
// page makes itself, and the one road from a submit to the account's lists, the figures and the closed form.
import { STALE_ACCOUNT_CONTEXT } from '../shell/server-client';
import { failureCode, failureMessage } from '../shell/caught-failures';
import { operations } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { saveDemoState } from '../shell/store';
import type { AccountListRecord } from '../model/records';

/**
 * Counts a form's openings and closes. A save that outlives its opening (the form was closed, or closed and shown
 * again) still keeps its records, but writes nothing into the form the driver now sees; once the form was shown
 * again, the submit button is that new opening's too.
 */
export class FormOpening {
  /** Raised by every showing and every close. */
  current = 0;
  /** Raised by every showing only. */
  shown = 0;

  open(): void {
    this.current += 1;
    this.shown += 1;
  }

  close(): void {
    this.current += 1;
  }
}

/** A fresh id from the random UUID source; `fallback` where the host has none. */
export function newRecordId(fallback: () => string = () => String(Date.now())): string {
  const source = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof source?.randomUUID === 'function') {
    try {
      return source.randomUUID();
    } catch {
      // A host without a secure context refuses it; the fallback still gives a unique enough text.
    }
  }
  return fallback();
}

/** Only a record that carries an id may join a list: a reply that lacks its record adds nothing. */
export function withId(value: unknown): value is AccountListRecord & { id: string | number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
}

export interface RecordSave {
  opening: FormOpening;
  submit: HTMLButtonElement | null;
  feedback: HTMLElement | null;
  /** Checks, then posts (or builds, in demo mode) the records; throws to report a failure. */
  save(): Promise<unknown[]>;
  /** Puts the saved records that carry an id into the account's list. */
  keep(saved: unknown[]): void;
  /** Closes the form the save came from. */
  close(): void;
}

/**
 * Runs one save to its end: on success the records join their list, the figures are marked stale and asked for
 * again, the demo store is written and the form closes; on failure its message shows in the error style. The
 * button is enabled again either way. Once the form was closed or opened again, only the records and the figures
 * are still taken: the new opening's feedback line, button and open state are not this save's.
 */
export async function runRecordSave(steps: RecordSave): Promise<boolean> {
  const { current: opening, shown } = steps.opening;
  const ownOpening = (): boolean => steps.opening.current === opening;
  if (steps.submit) steps.submit.disabled = true;
  try {
    const saved = await steps.save();
    steps.keep(saved);
    operations.invalidateServerMetrics();
    saveDemoState();
    operations.renderDashboard();
    if (runMode.floatingLaunchMode) runMode.floatingLaunchSaved = true;
    if (ownOpening()) steps.close();
    return true;
  } catch (error) {
    // A reply dropped after an account switch belongs to no form the driver can see.
    if (ownOpening() && failureCode(error) !== STALE_ACCOUNT_CONTEXT) showFormError(steps.feedback, error);
    return false;
  } finally {
    if (steps.opening.shown === shown && steps.submit) steps.submit.disabled = false;
  }
}

function showFormError(feedback: HTMLElement | null, error: unknown): void {
  if (!feedback) return;
  feedback.textContent = failureMessage(error);
  feedback.classList.add('is-error');
}

/** Stops a submit that the host should not have let through: invalid fields get the host's prompt. */
export function formMaySubmit(form: HTMLFormElement, submit: HTMLButtonElement | null): boolean {
  if (!form.checkValidity()) {
    form.reportValidity();
    return false;
  }
  // A save of this opening is running: the same record is never posted twice.
  return !submit?.disabled;
}
