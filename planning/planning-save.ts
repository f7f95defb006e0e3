// The planning save: the submit of `planning-form` while the ZE Zodi editor is open. One request carries the
// whole settings and the canonical costs; its reply replaces the account's records; the first save tells the
// phone planning is configured; the hand-back then waits for the copilot's own saves, applies the suggested
// bands when asked and pushes the criteria to the phone again. Every wait is checked against the account.
import { normalizePlannedWorkWeekdays } from '../rules/planning-calendar';
import { copilotSaveState, flushCopilotPreferencesSave, saveCopilotPreferences } from '../copilot/preferences-save';
import { fillCopilotForm } from '../copilot/preferences-form';
import { accountContext, currentAccountId } from '../shell/account-context';
import {
  nativeCopilotConfigState,
  syncNativeAccountContext,
  syncNativeCopilotConfiguration,
} from '../shell/account-binding';
import { api } from '../shell/api-client';
import { hasNativeBridge } from '../shell/bridge';
import { failureMessage, isStaleAccountResult } from '../shell/caught-failures';
import { delay } from '../shell/async';
import { bindOnce, byId } from '../shell/dom';
import { shellDate } from '../shell/format';
import { isRecord, records, settingsFromRecord, type Obligation } from '../shell/records';
import { operations } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { saveDemoState } from '../shell/store';
import {
  createObligationRow,
  readObligations,
  replaceObligationRows,
  syncObligationRows,
  updateObligationTotal,
} from './obligation-rows';
import { planningCalendarMonth, planningWeekdaysForUi } from './planning-calendar-ui';
import { planningContext } from './planning-context';
import {
  applyRequested,
  candidate,
  checkEditor,
  editorState,
  failed,
  finishClose,
  isOpen,
  markBusy,
  markSaved,
  editorFields,
  writeFormLine,
} from './planning-editor';
import { PLANNING_FORM_ID } from './planning-form';
import { demoObligations, planningRequestBody, planningSettingsForSave } from './planning-request';
import { canonicalDraftCosts } from './quick-costs';
import { readVehiclePlanningConfig } from './vehicle-fields';

export const SAVED_TEXT = 'Alterações salvas.';
export const SAVED_PREFIX = 'Planejamento salvo. ';
export const COPILOT_WAIT_TEXT =
  'Planejamento salvo. Aguarde o semáforo terminar de salvar e tente aplicar a sugestão novamente.';
export const COPILOT_POLL_MS = 80;
export const COPILOT_WAIT_LIMIT_MS = 6000;

/** A failure the hand-back has already reported in the editor's line. */
class HandBackFailure extends Error {
  constructor(
    message: string,
    readonly shown: string,
  ) {
    super(message);
  }
}

/** "Planejamento salvo. " before a hand-back failure, once. */
export function savedPrefixed(message: string): string {
  return message.startsWith(SAVED_PREFIX) ? message : `${SAVED_PREFIX}${message}`;
}

/** The checks again, the working set in canonical form, the editor busy; false when the save must not start. */
export function prepareSave(): boolean {
  if (editorState.busy || accountContext.generation !== editorState.ownerGeneration) return false;
  if (!checkEditor()) return false;
  const costs = canonicalDraftCosts(candidate());
  replaceObligationRows(costs.map((cost) => createObligationRow(cost)));
  syncObligationRows();
  updateObligationTotal();
  markBusy();
  return true;
}

function applyReply(reply: { settings?: unknown; obligations?: unknown; account?: unknown }): void {
  records.settings = settingsFromRecord(isRecord(reply.settings) ? reply.settings : {});
  records.obligations = Array.isArray(reply.obligations) ? (reply.obligations as typeof records.obligations) : [];
  if (isRecord(reply.account)) records.currentAccount = reply.account as typeof records.currentAccount;
}

/** A cost's id in demo mode: a random UUID where the host has one, else the epoch milliseconds as text. */
function demoCostId(): string {
  const source = globalThis.crypto as Crypto | undefined;
  return typeof source?.randomUUID === 'function' ? source.randomUUID() : String(Date.now());
}

function storeDemo(settings: typeof records.settings, costs: readonly Obligation[]): void {
  records.settings = settings;
  records.obligations = demoObligations(costs, new Date(), demoCostId) as unknown as typeof records.obligations;
  saveDemoState();
}

/** Waits while a copilot preference save runs, checking every 80 ms; fails after more than 6 s. */
async function waitForCopilotSaves(): Promise<void> {
  await flushCopilotPreferencesSave();
  const started = Date.now();
  while (copilotSaveState.copilotPreferencesSaveInFlight) {
    if (Date.now() - started > COPILOT_WAIT_LIMIT_MS) throw new Error(COPILOT_WAIT_TEXT);
    await delay(COPILOT_POLL_MS);
  }
}

/**
 * The hand-back: saved first (closing asks nothing from here on), the copilot's own saves awaited, the
 * bands applied when asked, the criteria pushed to the phone, the editor closed.
 */
export async function afterSave(): Promise<void> {
  const generation = editorState.ownerGeneration;
  const moved = () => accountContext.generation !== generation;
  if (moved()) {
    finishClose();
    return;
  }
  markSaved();
  try {
    await waitForCopilotSaves();
    if (moved()) return;
    const preview = applyRequested();
    if (preview) {
      const s = preview.suggestions;
      await saveCopilotPreferences(
        {
          ...records.copilotPreferences,
          targetHourCents: s.targetHourCents,
          attentionHourCents: s.attentionHourCents,
          targetKmCents: s.targetKmCents,
          attentionKmCents: s.attentionKmCents,
          fuelPriceCents: records.settings.fuelPriceCents,
          consumption: records.settings.consumption,
        } as typeof records.copilotPreferences,
        currentAccountId(),
      );
      if (moved()) return;
      fillCopilotForm();
    }
    const running = nativeCopilotConfigState.nativeCopilotConfigSyncPromise;
    if (running) await running.catch(() => undefined);
    if (moved()) return;
    if (hasNativeBridge()) await syncNativeCopilotConfiguration({ force: true });
    if (moved()) return;
    finishClose();
  } catch (error) {
    if (moved() || isStaleAccountResult(error)) throw error;
    const message = failureMessage(error);
    const shown = savedPrefixed(message);
    failed(shown);
    throw new HandBackFailure(message, shown);
  }
}

/** Whether the save's failure belongs to an account the page has left: then nothing shows. */
function silent(error: unknown, generation: number): boolean {
  return accountContext.generation !== generation || isStaleAccountResult(error);
}

/** The planning form's submit: the save and its hand-back while the editor is open. */
export async function submitPlanningForm(event?: Event): Promise<void> {
  event?.preventDefault();
  if (!isOpen()) return;
  if (!prepareSave()) return;
  const firstSave = runMode.isApiMode && records.settings.onboardingComplete === false;
  const costs = readObligations();
  const generation = accountContext.generation;
  let applied = false;
  try {
    const settings = planningSettingsForSave({
      settings: records.settings,
      fields: editorFields(),
      vehicle: readVehiclePlanningConfig(),
      weekdays: normalizePlannedWorkWeekdays(planningWeekdaysForUi()),
      month: planningCalendarMonth(),
      costs,
      context: planningContext(),
      today: shellDate.todayKey,
    });
    if (runMode.isApiMode) {
      const reply = await api.savePlanning(planningRequestBody(settings, costs));
      if (accountContext.generation !== generation) return;
      applyReply(reply);
      applied = true;
      if (firstSave) {
        await syncNativeAccountContext();
        if (accountContext.generation !== generation) return;
      }
    } else {
      storeDemo(settings, costs);
      applied = true;
    }
    writeFormLine(SAVED_TEXT, false);
    if (isOpen()) await afterSave();
    if (accountContext.generation !== generation) return;
    if (firstSave) await operations.refreshServerMetrics({ render: false });
    if (accountContext.generation !== generation) return;
    refreshAfterSave();
  } catch (error) {
    // Once the reply is applied the Painel must not keep the old goals, whatever failed after it.
    if (applied && accountContext.generation === generation) refreshAfterSave();
    if (silent(error, generation)) return;
    if (error instanceof HandBackFailure) {
      writeFormLine(error.message, true);
      return;
    }
    const message = failureMessage(error);
    writeFormLine(message, true);
    failed(message);
  }
}

function refreshAfterSave(): void {
  operations.setProfilePlanningDirty(false);
  operations.invalidateServerMetrics();
  operations.renderDashboard();
}

/** The form's submit goes to the save (bound once). */
export function bindPlanningSave(): void {
  bindOnce(byId(PLANNING_FORM_ID), 'submit', (event) => {
    void submitPlanningForm(event);
  });
}
