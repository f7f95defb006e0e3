// The KM form "Registrar KM": the kilometres driven on the day, saved under an id the page draws for each showing,
// so a retry after a failure updates the same record instead of adding a second one.
import type { WorkSessionBody } from '../model/api';
import { api } from '../shell/api-client';
import { byId } from '../shell/dom';
import { kmToMeters, refreshTodayKey, shellDate } from '../shell/format';
import { SURFACE, closeModal, isShown, openModal } from '../shell/navigation';
import { records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { entryFormState, resetKmFormSurface } from './entry-form-state';
import { FormOpening, formMaySubmit, newRecordId, runRecordSave, withId } from './record-save';

/** The KM form's openings: a save compares its own with the current one before it touches the form. */
export const kmFormOpening = new FormOpening();

function kmField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('work-session-km');
}

function clearFeedback(): void {
  const feedback = byId('work-session-feedback');
  if (!feedback) return;
  feedback.textContent = '';
  feedback.classList.remove('is-error');
}

/** A new record: a fresh id, today's day, the kilometres empty, the feedback line empty and the button free. */
export function prepareWorkSessionForm(): void {
  entryFormState.pendingKmEntryId = newRecordId();
  kmFormOpening.open();
  byId<HTMLFormElement>('work-session-form')?.reset();
  const date = byId<HTMLInputElement>('work-session-date');
  if (date) date.value = refreshTodayKey();
  const km = kmField();
  if (km) {
    km.value = '';
    km.setCustomValidity('');
  }
  // "Registrar KM" and "Salvar registro": a new record, as every close leaves the form.
  resetKmFormSurface();
  clearFeedback();
  const submit = byId<HTMLButtonElement>('work-session-submit');
  if (submit) submit.disabled = false;
}

/** The record the form holds; the kilometres are read once from the text as typed. */
export function readWorkSessionForm(): WorkSessionBody {
  if (!entryFormState.pendingKmEntryId) entryFormState.pendingKmEntryId = newRecordId();
  return {
    id: entryFormState.pendingKmEntryId,
    dateKey: byId<HTMLInputElement>('work-session-date')?.value || shellDate.todayKey,
    revenueCents: 0,
    expensesCents: 0,
    workedMinutes: 0,
    distanceMeters: kmToMeters(kmField()?.value ?? ''),
    acceptedRides: 0,
    rejectedRides: 0,
    completedRides: 0,
    platformBreakdown: [],
    source: 'manual',
  };
}

/** A saved record replaces the listed one of its id, else leads the list. */
function keepWorkSession(saved: unknown[]): void {
  for (const record of saved) {
    if (!withId(record)) continue;
    const index = records.workSessions.findIndex((listed) => String(listed.id) === String(record.id));
    if (index >= 0) records.workSessions[index] = record;
    else records.workSessions.unshift(record);
  }
}

async function postWorkSession(body: WorkSessionBody): Promise<unknown[]> {
  if (!runMode.isApiMode) {
    const now = new Date().toISOString();
    return [{ ...body, createdAt: now, updatedAt: now }];
  }
  const reply = await api.saveWorkSession(body);
  return [reply.workSession];
}

/** The form's submit ("Salvar registro" or Enter in the kilometres field). */
export async function saveWorkSession(): Promise<boolean> {
  const form = byId<HTMLFormElement>('work-session-form');
  const submit = byId<HTMLButtonElement>('work-session-submit');
  if (!form || !formMaySubmit(form, submit)) return false;
  const body = readWorkSessionForm();
  clearFeedback();
  return runRecordSave({
    opening: kmFormOpening,
    submit,
    feedback: byId('work-session-feedback'),
    save: () => postWorkSession(body),
    keep: keepWorkSession,
    close: () => closeModal(SURFACE.kmForm),
  });
}

/** Hands off from the launch sheet and opens the form for a new record. */
export function openWorkSessionForm(): void {
  const launch = byId(SURFACE.launch);
  if (isShown(launch)) closeModal(launch, { handoff: true });
  prepareWorkSessionForm();
  openModal(SURFACE.kmForm);
}

/** The form as every close leaves it; a save still running no longer owns it. */
export function resetWorkSessionForm(): void {
  resetKmFormSurface();
  kmFormOpening.close();
}

/** The form's submit, once per form element. */
export function wireWorkSessionForm(): void {
  const form = byId<HTMLFormElement>('work-session-form');
  if (!form || form.dataset.wired === 'true') return;
  form.dataset.wired = 'true';
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void saveWorkSession();
  });
}
