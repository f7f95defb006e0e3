// Saving the entry form: one income as one record, one expense as a batch of its one line with the batch's payment
// split, on the server or, in demo mode, in the page's store; then the new records lead the account's entries.
import type { EntryBatchBody, EntryBody } from '../model/api';
import type { Entry } from '../model/records';
import { api } from '../shell/api-client';
import { byId } from '../shell/dom';
import { localTimeKey, money } from '../shell/format';
import { SURFACE, closeModal } from '../shell/navigation';
import { records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { entryFormOpening, readTransactionForm, transactionNote, type TransactionReading } from './entry-form';
import { formMaySubmit, newRecordId, runRecordSave, withId } from './record-save';

const INCOME_CATEGORY = 'Corridas';

/** The income request: every field sent, the note or else "Corridas · " and the origin. */
export function incomeBody(reading: TransactionReading, note: string, time: string): EntryBody {
  const origin = reading.origin ?? '';
  return {
    type: 'income',
    dateKey: reading.dateKey,
    origin,
    category: INCOME_CATEGORY,
    valueCents: reading.valueCents,
    platformBreakdown: [],
    expenseBreakdown: [],
    paymentBreakdown: reading.paymentBreakdown,
    tripCount: 0,
    distanceMeters: 0,
    workedMinutes: 0,
    description: note || `${INCOME_CATEGORY} · ${origin || 'Plataforma'}`,
    time,
    source: 'manual',
  };
}

/** The expense batch: the expense lines with the split of the whole batch; no note sends "". */
export function expenseBatchBody(reading: TransactionReading, note: string, time: string): EntryBatchBody {
  return {
    type: 'expense',
    dateKey: reading.dateKey,
    description: note,
    time,
    source: 'manual',
    paymentBreakdown: reading.paymentBreakdown,
    entries: reading.expenseBreakdown,
  };
}

/** The demo store's records of an expense batch: one per line, described by the note or else the category. */
function demoExpenseRecords(body: EntryBatchBody): Entry[] {
  return body.entries.map((line) => ({
    type: 'expense',
    category: line.category,
    valueCents: line.valueCents,
    description: body.description || line.category,
    paymentBreakdown: body.paymentBreakdown,
    tripCount: 0,
    distanceMeters: 0,
    workedMinutes: 0,
    dateKey: body.dateKey,
    transactionDate: body.dateKey,
    time: body.time,
    source: 'manual',
    id: newRecordId(() => `${Date.now()}-${line.category}`),
  }));
}

function checkSplit(reading: TransactionReading): void {
  const { paymentBreakdown: split, valueCents } = reading;
  const total = split.reduce((sum, part) => sum + part.valueCents, 0);
  if (split.length > 0 && total !== valueCents)
    throw new Error(`Os meios de pagamento precisam somar ${money(valueCents)}.`);
}

/**
 * The movement a failed save may still have stored (its reply lost on the way) and the key it went with. The
 * driver's repeat of the same movement from the same showing of the form carries that key again, so the server
 * answers the first write instead of storing a second; a changed movement or a new showing draws a new key.
 */
let unconfirmed: { shown: number; movement: string; key: string } | null = null;

function repeatKey(body: EntryBody | EntryBatchBody): string {
  // The time is the moment of the press, so a repeat differs in it alone.
  const movement = JSON.stringify({ ...body, time: undefined });
  const { shown } = entryFormOpening;
  if (unconfirmed?.shown !== shown || unconfirmed.movement !== movement)
    unconfirmed = { shown, movement, key: newRecordId() };
  return unconfirmed.key;
}

async function sendOnce<T>(
  body: EntryBody | EntryBatchBody,
  post: (headers: Record<string, string>) => Promise<T>,
): Promise<T> {
  const key = repeatKey(body);
  const reply = await post({ 'Idempotency-Key': key });
  if (unconfirmed?.key === key) unconfirmed = null;
  return reply;
}

/** The saved records as they came: the server's reply is checked record by record before any joins the list. */
async function saveMovement(reading: TransactionReading, note: string, time: string): Promise<unknown[]> {
  checkSplit(reading);
  if (reading.type === 'expense') {
    if (reading.expenseBreakdown.length === 0)
      throw new Error('Informe pelo menos uma despesa com valor maior que zero.');
    const body = expenseBatchBody(reading, note, time);
    if (!runMode.isApiMode) return demoExpenseRecords(body);
    const reply = await sendOnce(body, (headers) => api.createExpenseBatch(body, { headers }));
    return Array.isArray(reply.entries) ? (reply.entries as unknown[]) : [];
  }
  const body = incomeBody(reading, note, time);
  if (!runMode.isApiMode) return [{ ...body, id: newRecordId(), transactionDate: body.dateKey }];
  const reply = await sendOnce(body, (headers) => api.createEntry(body, { headers }));
  return [reply.entry];
}

/** The form's submit: checks the split and the expense line, saves, and closes the form on success. */
export async function submitTransactionForm(): Promise<boolean> {
  const form = byId<HTMLFormElement>('transaction-form');
  const submit = byId<HTMLButtonElement>('transaction-submit');
  if (!form || !formMaySubmit(form, submit)) return false;
  const reading = readTransactionForm();
  const note = transactionNote();
  const time = localTimeKey();
  const feedback = byId('transaction-feedback');
  // The last failure's words stay until this save has its own outcome.
  feedback?.classList.remove('is-error');
  return runRecordSave({
    opening: entryFormOpening,
    submit,
    feedback,
    save: () => saveMovement(reading, note, time),
    keep: (saved) => records.entries.unshift(...saved.filter((entry): entry is Entry => withId(entry))),
    close: () => closeModal(SURFACE.entryForm),
  });
}
