// The "Dirudode Área de Risco" module: its state and dialog wired, its back step, and `DrovelAreas` published for
// the quick actions and the Início card. The dialog's tabs and map (safety/areas-map) load on demand, the first
// time the dialog opens.
import { bindOnce, byId } from '../shell/dom';
import { publish } from '../shell/publish';
import { BACK_RANK, PAGE_EVENT_RANK, pageShownSteps, registerScreen } from '../shell/registries';
import { areasState, closeDialogUnasked, enable, installAreasState, open, refresh, requestClose } from './areas-state';

export function installAreas(): void {
  // Back in the foreground the area state is read again, whether or not the dialog ever loaded.
  pageShownSteps.register(PAGE_EVENT_RANK.areasMap, () => void refresh());
  // Escape and the back key inside the dialog are its close, with its discard question, and nothing beneath it.
  registerScreen({
    id: 'areas-dialog',
    backRank: BACK_RANK.areasDialog,
    isOpen: () => areasState.dialogOpen,
    back: () => {
      void requestClose();
      return true;
    },
    closed: closeDialogUnasked,
    selfClosing: true,
  });
  // The Área de Atenção section's own way to the map (the copilot modules hide it while they are present).
  bindOnce(byId('areas-risk-open'), 'click', () => void open());
  publish('DrovelAreas', { open, enable, refresh });
  installAreasState();
}
