// The entry and KM forms' shared flow state: which type is prepared, which records are being edited, the KM
// record's pending client id, and the flow every close puts back.
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { byId, setHidden, setText } from '../shell/dom';
import { shellDate } from '../shell/format';

export type TransactionType = 'income' | 'expense';

export interface TransactionFlowDraft {
  income: unknown;
  expense: unknown;
  note: string;
}

function emptyTransactionFlowDraft(): TransactionFlowDraft {
  return { income: null, expense: null, note: '' };
}

export const entryFormState = {
  transactionType: 'income' as TransactionType,
  editingEntryId: null as string | null,
  editingWorkSessionId: null as string | null,
  pendingKmEntryId: null as string | null,
  transactionFlowMode: 'new' as string,
  transactionFlowStep: 'income' as TransactionType,
  transactionFlowDraft: emptyTransactionFlowDraft(),
};

/** The entry form's flow back to its start, as every close leaves it. */
export function resetTransactionFlow(): void {
  entryFormState.editingEntryId = null;
  entryFormState.transactionFlowMode = 'new';
  entryFormState.transactionFlowStep = 'income';
  entryFormState.transactionFlowDraft = emptyTransactionFlowDraft();
}

registerAccountReset(RESET_RANK.entryForm, () => {
  resetTransactionFlow();
  entryFormState.transactionType = 'income';
  entryFormState.editingWorkSessionId = null;
  entryFormState.pendingKmEntryId = null;
});

/** The entry form before it shows: today's day when none is set, no message left from an earlier opening. */
export function prepareEntryFormSurface(): void {
  const date = byId<HTMLInputElement>('transaction-date');
  if (date && !date.value) date.value = shellDate.todayKey;
  setText('transaction-feedback', '');
}

/** The entry form as every close leaves it: a new movement next time, both types selectable. */
export function resetEntryFormSurface(): void {
  resetTransactionFlow();
  setHidden('add-expense-row', false);
  setHidden('transaction-delete', true);
}

/** The KM form back to recording a new record. */
export function resetKmFormSurface(): void {
  entryFormState.editingWorkSessionId = null;
  setText('work-session-title', 'Registrar KM');
  setText('work-session-submit', 'Salvar registro');
}
