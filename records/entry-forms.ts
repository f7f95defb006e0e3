// The launch sheet's two forms as the shell sees them: the operations it calls, and their surfaces, which prepare
// the form afresh at every showing and reset it at every close.
import { SURFACE } from '../shell/navigation';
import { BACK_RANK, provideOperations, registerScreen } from '../shell/registries';
import { openSingleTransaction, resetEntryForm, setTransactionWizardStep, wireEntryForm } from './entry-form';
import { entryFormState, prepareEntryFormSurface } from './entry-form-state';
import { submitTransactionForm } from './entry-save';
import { openWorkSessionForm, prepareWorkSessionForm, resetWorkSessionForm, wireWorkSessionForm } from './km-form';

/** Wires both forms and hands their operations and surfaces to the shell. */
export function installEntryForms(): void {
  provideOperations({ openSingleTransaction, openWorkSessionForm });
  registerScreen({
    id: SURFACE.entryForm,
    backRank: BACK_RANK.entryForm,
    // A quick action arriving while the form is open prepares it again: what was typed is dropped.
    beforeShow: () => {
      prepareEntryFormSurface();
      setTransactionWizardStep(entryFormState.transactionFlowStep, { restore: false });
    },
    closed: resetEntryForm,
  });
  registerScreen({
    id: SURFACE.kmForm,
    backRank: BACK_RANK.kmForm,
    beforeShow: () => {
      if (!entryFormState.editingWorkSessionId) prepareWorkSessionForm();
    },
    closed: resetWorkSessionForm,
  });
  wireEntryForm(() => void submitTransactionForm());
  wireWorkSessionForm();
}
