// The copilot's places in the shell's life: Início as a page (its list view on every showing, its criteria form
// and card preview filled once it is on screen, its own back step, a pending criteria save sent when it closes),
// the phone's runtime and quick-action re-reads, and the criteria save across page visibility and connection.
import { closeModal, homeDetailShown, SURFACE } from '../shell/navigation';
import {
  ACCOUNT_READY_RANK,
  BACK_RANK,
  PAGE_EVENT_RANK,
  PHONE_RUNTIME_RANK,
  PREPARE_RANK,
  QUICK_ACTION_RANK,
  accountReadySteps,
  onlineSteps,
  pageHiddenSteps,
  pageHideSteps,
  pageShownSteps,
  phoneRuntimeSteps,
  provideOperations,
  quickActionSteps,
  registerScreen,
  registerScreenPreparation,
} from '../shell/registries';
import { renderOverflyPreview } from './card/card-preview';
import { requestCopilotReturn, showCopilotMenu, showCopilotSection } from './copilot-home';
import { copilotSwitchRequestRunning, refreshCopilotRuntimeState } from './copilot-runtime';
import { fillCopilotForm } from './preferences-form';
import {
  copilotSaveDebounceElapsed,
  copilotSaveFailedWithDraft,
  flushCopilotPreferencesSave,
  hasPendingCopilotPreferenceSave,
  scheduleCopilotPreferencesSave,
} from './preferences-save';

function flushInBackground(): void {
  // The save reports its own outcome on screen; a stray rejection must still not surface as unhandled.
  void flushCopilotPreferencesSave().catch(() => undefined);
}

function flushPendingSave(): void {
  if (hasPendingCopilotPreferenceSave()) flushInBackground();
}

function refreshRuntimeInBackground(options: { readOnly?: boolean } = {}): void {
  // The runtime read logs its own failures; a stray rejection must still not surface as unhandled.
  void refreshCopilotRuntimeState(options).catch(() => undefined);
}

let installed = false;

export function installCopilotLifecycle(): void {
  if (installed) return;
  installed = true;
  provideOperations({
    showCopilotSection: (section) => showCopilotSection(section),
    refreshCopilotRuntimeState,
    copilotSwitchRequestRunning,
  });

  registerScreen({
    id: SURFACE.home,
    backRank: BACK_RANK.home,
    beforeShow: showCopilotMenu,
    back: () => {
      if (homeDetailShown()) requestCopilotReturn();
      else closeModal(SURFACE.home);
      return true;
    },
    // Leaving Início is closing it: a copilot change still waiting for its debounce is saved now.
    closed: flushPendingSave,
  });
  registerScreenPreparation(SURFACE.home, PREPARE_RANK.copilotForm, () => {
    if (!hasPendingCopilotPreferenceSave()) fillCopilotForm();
  });
  registerScreenPreparation(SURFACE.home, PREPARE_RANK.cardPreview, () => renderOverflyPreview());

  accountReadySteps.register(ACCOUNT_READY_RANK.copilotRuntime, () => refreshRuntimeInBackground());
  phoneRuntimeSteps.register(PHONE_RUNTIME_RANK.copilot, () => {
    if (!copilotSwitchRequestRunning()) refreshRuntimeInBackground({ readOnly: true });
  });
  quickActionSteps.register(QUICK_ACTION_RANK.copilot, () => refreshRuntimeInBackground());

  pageHiddenSteps.register(PAGE_EVENT_RANK.copilotSave, flushPendingSave);
  pageShownSteps.register(PAGE_EVENT_RANK.copilotSave, () => {
    if (hasPendingCopilotPreferenceSave() && copilotSaveDebounceElapsed()) flushInBackground();
  });
  pageHideSteps.register(PAGE_EVENT_RANK.copilotSave, flushInBackground);
  onlineSteps.register(PAGE_EVENT_RANK.copilotSave, () => {
    if (copilotSaveFailedWithDraft()) scheduleCopilotPreferencesSave();
  });
}
