// The entry and KM forms as the shell sees them: their shared flow state, which the shell puts back when a
// form closes, and the operations the launch sheet and the shell call. The operations do nothing until the
// forms themselves are built.
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';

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

/** Hands off from the launch sheet to the single income or expense form. */
export function openSingleTransaction(_type: TransactionType): void {}

/** Hands off from the launch sheet to the KM form. */
export function openWorkSessionForm(): void {}

/** Prepares the KM form for a new record, or for the one given. */
export function prepareWorkSessionForm(_record?: unknown): void {}

/** Shows the entry form's step; with `restore` false the type's fields start fresh. */
export function setTransactionWizardStep(_step: TransactionType, _options: { restore?: boolean } = {}): void {}

/** Shows the weekday of the entry form's date. */
export function updateTransactionDateMeta(): void {}

/** Refreshes the entry form's preview of the figures being entered. */
export function renderTransactionPreview(): void {}

/** Disables or enables the entry form's income and expense switch. */
export function setTransactionTabsDisabled(_disabled: boolean): void {}
