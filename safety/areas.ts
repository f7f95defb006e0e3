// The "Dirudode Área de Risco" module: its state and dialog wired, its back step, and `DrovelAreas` published for
// the quick actions and the Início card.
import { bindOnce, byId } from '../shell/dom';
import { publish } from '../shell/publish';
import { BACK_RANK, registerScreen } from '../shell/registries';
import { installAreasMap } from './areas-map';
import { areasState, closeDialogUnasked, enable, installAreasState, open, refresh, requestClose } from './areas-state';

export function installAreas(): void {
  installAreasMap();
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
