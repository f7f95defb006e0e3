// The ZE Zodi editor's service object and its places in the shell: `DrovelPlanningFlow` on the page, the
// editor's surface in the back order (first, ahead of pickers and dialogs), the form's submit bound to the save,
// and the watch on the account-context marker.
import { publish } from '../shell/publish';
import { BACK_RANK, registerScreen } from '../shell/registries';
import {
  EDITOR_ID,
  back,
  close,
  failed,
  followAccountContext,
  handles,
  isOpen,
  open,
  readEnergy,
  watchAccountContext,
} from './planning-editor';
import { scopeSettings } from './planning-request';
import { afterSave, bindPlanningSave, prepareSave } from './planning-save';

export const DrovelPlanningFlow = Object.freeze({
  open: (route?: string) => open(route),
  close,
  back,
  isOpen,
  handles,
  readEnergy,
  scopeSettings,
  prepareSave,
  afterSave,
  failed,
});

const installed = { done: false };

export function installPlanningFlow(): void {
  bindPlanningSave();
  if (installed.done) return;
  installed.done = true;
  publish('DrovelPlanningFlow', DrovelPlanningFlow);
  registerScreen({
    id: EDITOR_ID,
    backRank: BACK_RANK.planningEditor,
    isOpen,
    back: () => {
      back();
      return true;
    },
    close: () => {
      if (!isOpen()) return false;
      close();
      return true;
    },
    // The account reset hides the sheet itself; the borrowed sections still go home.
    closed: followAccountContext,
    selfClosing: true,
  });
  watchAccountContext();
}
