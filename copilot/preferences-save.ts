// The copilot preferences save: every change of the copilot sections saves itself, held meanwhile as an unsaved
// draft, one save at a time with the newest form state winning, and trusted only once the server's reply, the
// configuration it then serves and, with the phone, the phone's own apply have each echoed what was sent.
import { readNumber } from '../rules/whole-numbers';
import { operations } from '../shell/registries';
import { currentAccountId } from '../shell/account-context';
import { nativeCopilotConfigState } from '../shell/account-binding';
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { requestSequence } from '../shell/async';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from '../shell/bridge';
import { failureMessage } from '../shell/caught-failures';
import { byId } from '../shell/dom';
import {
  defaultCopilotPreferences,
  MAX_CONSUMPTION_KM_PER_LITRE,
  normalizeCopilotPreferenceState,
  records,
  settingsFromRecord,
  type CopilotPreferences,
} from '../shell/records';
import { runMode } from '../shell/run-mode';
import { api } from '../shell/api-client';
import { saveDemoState } from '../shell/store';
import { phoneEchoMismatch, servedConfigMismatch, serverEchoMismatch } from './preferences-echo';
import { readCopilotForm } from './criteria-form-reader';
import { copilotViews } from './copilot-views';

type Loose = Record<string, unknown>;

/** The outcome of the quick apply sent to the phone for a look change; it never fails itself. */
export type QuickApplyOutcome = Promise<{ ok: boolean }>;

export interface PendingCopilotPreferenceSave {
  preferences: CopilotPreferences;
  ownerId: string | null;
  revision: number;
  immediate: boolean;
  nativeApplyPromise: QuickApplyOutcome | null;
}

export interface SaveCopilotPreferencesOptions {
  /** Null: treated as the newest. */
  revision?: number | null;
  nativeApplyPromise?: QuickApplyOutcome | null;
}

export const SAVE_DEBOUNCE_MS = 450;
export const SAVE_REFLUSH_MS = 100;
const CONFIG_APPLY_TIMEOUT_MS = 5000;

const revisions = requestSequence();

/** The pipeline's state, read by the page lifecycle (hide, show, online) and the planning editor. */
export const copilotSaveState = {
  copilotPreferencesDraft: null as CopilotPreferences | null,
  copilotPreferencesSavePending: null as PendingCopilotPreferenceSave | null,
  /** The debounce or re-flush timer; 0 when none runs. */
  copilotPreferencesSaveTimer: 0 as ReturnType<typeof setTimeout> | 0,
  /** True while a save started by the pipeline runs; survives account resets. */
  copilotPreferencesSaveInFlight: false,
  /** The account the running save belongs to: after a switch it says nothing about the account now shown. */
  copilotPreferencesSaveInFlightOwner: '',
  copilotPreferencesSaveError: '',
  /** Raised by every schedule and every account reset; a save is the newest while its revision equals it. */
  get copilotPreferencesSaveRevision(): number {
    return revisions.current;
  },
};

/**
 * The preferences the screens show: the ones being edited while a save is pending or after it failed, else the
 * saved ones, over the defaults, so a re-render during a save never jumps back to the old values.
 */
export function copilotPreferencesShown(): CopilotPreferences {
  return { ...defaultCopilotPreferences, ...(copilotSaveState.copilotPreferencesDraft ?? records.copilotPreferences) };
}

const TEXTS = Object.freeze({
  idle: 'As alterações são salvas automaticamente.',
  queued: 'Alteração pendente. Salvando automaticamente…',
  lookQueued: 'Aplicando ao card e salvando na conta…',
  saving: 'Salvando automaticamente…',
  saved: 'Salvo automaticamente.',
  retryHint: 'Altere uma opção para tentar novamente.',
  ownerChangedBeforeFlush: 'A conta mudou antes de salvar. Faça a alteração novamente.',
  ownerChanged: 'A conta mudou antes de salvar.',
  consumption: 'Configure um consumo válido em Meu Veículo para aplicar as preferências.',
  hourBounds: 'O piso de atenção precisa ser menor que a meta por hora.',
  kmBounds: 'O piso de atenção precisa ser menor que a meta por km.',
  ratingBounds: 'O piso de atenção da nota precisa ser menor que a nota boa.',
  signedOut: 'Entre na sua conta para salvar as preferências.',
});

function showSaveFeedback(text: string, error = false): void {
  const line = byId('copilot-save-feedback');
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('is-error', error);
}

function inFlightForCurrentAccount(): boolean {
  const state = copilotSaveState;
  return state.copilotPreferencesSaveInFlight && state.copilotPreferencesSaveInFlightOwner === currentAccountId();
}

/** Restates the save's situation in the feedback line (a section opens, the form is filled). */
export function syncCopilotSaveFeedback(): void {
  const state = copilotSaveState;
  if (state.copilotPreferencesSaveError) showSaveFeedback(state.copilotPreferencesSaveError, true);
  else if (state.copilotPreferencesSavePending || inFlightForCurrentAccount() || state.copilotPreferencesSaveTimer)
    showSaveFeedback(TEXTS.saving);
  else showSaveFeedback(TEXTS.idle);
}

function cancelSaveTimer(): void {
  if (copilotSaveState.copilotPreferencesSaveTimer) clearTimeout(copilotSaveState.copilotPreferencesSaveTimer);
  copilotSaveState.copilotPreferencesSaveTimer = 0;
}

function startSaveTimer(ms: number): void {
  cancelSaveTimer();
  copilotSaveState.copilotPreferencesSaveTimer = setTimeout(() => {
    copilotSaveState.copilotPreferencesSaveTimer = 0;
    void flushCopilotPreferencesSave();
  }, ms);
}

function currentOwner(): string | null {
  return currentAccountId() || null;
}

function queueFromForm(immediate: boolean): PendingCopilotPreferenceSave {
  const revision = revisions.next();
  const preferences = readCopilotForm();
  copilotSaveState.copilotPreferencesDraft = preferences;
  const pending: PendingCopilotPreferenceSave = {
    preferences,
    ownerId: currentOwner(),
    revision,
    immediate,
    nativeApplyPromise: null,
  };
  copilotSaveState.copilotPreferencesSavePending = pending;
  copilotSaveState.copilotPreferencesSaveError = '';
  return pending;
}

/** Queues an ordinary change: the save runs 450 ms after the last one. */
export function scheduleCopilotPreferencesSave(): void {
  queueFromForm(false);
  copilotViews.renderCopilotHomeSummary();
  operations.renderHomeConfigurationDashboard();
  showSaveFeedback(TEXTS.queued);
  startSaveTimer(SAVE_DEBOUNCE_MS);
}

/** Queues a change of the card's look: the phone gets the look at once, and the save starts without delay. */
export function scheduleCopilotPresentationSave(): void {
  const pending = queueFromForm(true);
  showSaveFeedback(TEXTS.lookQueued);
  cancelSaveTimer();
  if (runMode.isApiMode && hasNativeBridge()) {
    installNativeBridgeRouter();
    const look = pending.preferences;
    pending.nativeApplyPromise = nativeBridgeRequest(
      'copilot_config_apply',
      {
        accountId: pending.ownerId ?? '',
        overflyLayout: look.overflyLayout,
        overflyProfitMode: look.overflyProfitMode,
        overflyTheme: look.overflyTheme,
        overflyOpacityPercent: look.overflyOpacityPercent,
      },
      CONFIG_APPLY_TIMEOUT_MS,
    ).then(
      () => ({ ok: true }),
      () => ({ ok: false }),
    );
  }
  void flushCopilotPreferencesSave();
}

function pendingSave(): PendingCopilotPreferenceSave | null {
  return copilotSaveState.copilotPreferencesSavePending;
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.hidden;
}

/** Runs the pending save now; settles when this attempt has ended (at once when nothing can start). Never fails. */
export async function flushCopilotPreferencesSave(): Promise<void> {
  const state = copilotSaveState;
  cancelSaveTimer();
  if (state.copilotPreferencesSaveInFlight || !state.copilotPreferencesSavePending) return;
  const job = state.copilotPreferencesSavePending;
  state.copilotPreferencesSavePending = null;
  const newest = () => revisions.isLatest(job.revision);

  if ((job.ownerId ?? '') !== currentAccountId()) {
    // Nothing is ever sent under another account.
    if (newest()) {
      state.copilotPreferencesDraft = null;
      state.copilotPreferencesSaveError = TEXTS.ownerChangedBeforeFlush;
      showSaveFeedback(TEXTS.ownerChangedBeforeFlush, true);
    }
    return;
  }

  state.copilotPreferencesSaveInFlight = true;
  state.copilotPreferencesSaveInFlightOwner = job.ownerId ?? '';
  if (newest()) showSaveFeedback(TEXTS.saving);
  try {
    await saveCopilotPreferences(job.preferences, job.ownerId, {
      revision: job.revision,
      nativeApplyPromise: job.nativeApplyPromise,
    });
    if (newest() && !pendingSave()) {
      state.copilotPreferencesDraft = null;
      state.copilotPreferencesSaveError = '';
      showSaveFeedback(TEXTS.saved);
    }
  } catch (error) {
    if (newest() && !pendingSave()) {
      state.copilotPreferencesSaveError = `${failureMessage(error)} ${TEXTS.retryHint}`;
      showSaveFeedback(state.copilotPreferencesSaveError, true);
    }
  } finally {
    state.copilotPreferencesSaveInFlight = false;
    // Read afresh: a change made while this save ran may have queued a newer one.
    const next = pendingSave();
    if (next && !state.copilotPreferencesSaveTimer) {
      if (pageHidden() || next.immediate) void flushCopilotPreferencesSave();
      else startSaveTimer(SAVE_REFLUSH_MS);
    }
  }
}

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The checks made before anything is sent; each refusal names what to fix. */
function refusalOf(record: Loose): string | null {
  const consumption = readNumber(records.settings.consumption);
  if (!(Number.isFinite(consumption) && consumption > 0 && consumption <= MAX_CONSUMPTION_KM_PER_LITRE))
    return TEXTS.consumption;
  const hourTarget = readNumber(record.targetHourCents);
  if (!(hourTarget > 0 && readNumber(record.attentionHourCents) < hourTarget)) return TEXTS.hourBounds;
  const kmTarget = readNumber(record.targetKmCents);
  if (!(kmTarget > 0 && readNumber(record.attentionKmCents) < kmTarget)) return TEXTS.kmBounds;
  const ratingTarget = readNumber(record.minPassengerRating);
  const ratingAttention = readNumber(record.attentionPassengerRating);
  const ratingsUsable =
    Number.isFinite(ratingTarget) && Number.isFinite(ratingAttention) && ratingAttention >= 0 && ratingTarget <= 5;
  if (!ratingsUsable || ratingAttention >= ratingTarget) return TEXTS.ratingBounds;
  return null;
}

function repaintAfterSave(): void {
  copilotViews.renderCopilotHomeSummary();
  operations.renderDashboard();
}

/**
 * Saves a preference record (the form's, by default) for an owner (the current user when none is passed at all)
 * and confirms it by echo: the server's reply, the served configuration and, with the phone, its apply.
 */
export async function saveCopilotPreferences(
  preferences?: CopilotPreferences | null,
  ownerId?: string | null,
  options: SaveCopilotPreferencesOptions = {},
): Promise<void> {
  const record: Loose = preferences ?? readCopilotForm();
  const expectedOwner = ownerId === undefined ? currentOwner() : ownerId;
  if ((expectedOwner ?? '') !== currentAccountId()) throw new Error(TEXTS.ownerChanged);
  const refusal = refusalOf(record);
  if (refusal) throw new Error(refusal);

  if (!runMode.isApiMode) {
    const fuel: Loose = {};
    if (record.fuelPriceCents !== undefined) fuel.fuelPriceCents = record.fuelPriceCents;
    if (record.consumption !== undefined) fuel.consumption = record.consumption;
    records.settings = settingsFromRecord({ ...records.settings, ...fuel });
    records.copilotPreferences = normalizeCopilotPreferenceState(record);
    saveDemoState();
    repaintAfterSave();
    return;
  }

  if (!expectedOwner) throw new Error(TEXTS.signedOut);
  const owner = expectedOwner;
  const reply = await api.saveCopilotPreferences(record);
  if (currentAccountId() !== owner) return;

  const saved = normalizeCopilotPreferenceState(isRecord(reply.copilotPreferences) ? reply.copilotPreferences : {});
  const serverMismatch = serverEchoMismatch(saved, record);
  if (serverMismatch) throw new Error(serverMismatch);

  const configReply = await api.copilotConfig();
  const served: Loose = isRecord(configReply.config) ? configReply.config : {};
  const servedMismatch = servedConfigMismatch(served, saved);
  if (servedMismatch) throw new Error(servedMismatch);

  records.settings = settingsFromRecord({ ...records.settings, ...(isRecord(reply.settings) ? reply.settings : {}) });
  records.copilotPreferences = saved;
  copilotViews.renderCopilotHomeSummary();
  operations.renderHomeConfigurationDashboard();

  // The phone gets the quick and the full apply in this order.
  if (options.nativeApplyPromise) await options.nativeApplyPromise;

  const revision = options.revision ?? null;
  const isNewest = () => revision === null || revisions.isLatest(revision);
  if (hasNativeBridge() && isNewest()) {
    installNativeBridgeRouter();
    // The served configuration goes exactly as received: the phone compares its own exact costs.
    const echo = await nativeBridgeRequest(
      'copilot_config_apply',
      { accountId: owner, config: served },
      CONFIG_APPLY_TIMEOUT_MS,
    );
    const phoneMismatch = phoneEchoMismatch(echo, served, saved);
    if (phoneMismatch) throw new Error(phoneMismatch);
    // Switching the copilot on now needs no new criteria sync for this account.
    nativeCopilotConfigState.nativeCopilotConfigReadyAccountId = owner;
  }
  if (!isNewest()) return;
  repaintAfterSave();
}

/** True while a change waits, runs or is not yet confirmed; the Início opening then keeps the form as it is. */
export function hasPendingCopilotPreferenceSave(): boolean {
  const state = copilotSaveState;
  return (
    state.copilotPreferencesSaveTimer !== 0 ||
    state.copilotPreferencesSavePending !== null ||
    inFlightForCurrentAccount() ||
    state.copilotPreferencesDraft !== null
  );
}

/** True when no debounce or re-flush timer runs: a save still pending then waits for nothing but a flush. */
export function copilotSaveDebounceElapsed(): boolean {
  return copilotSaveState.copilotPreferencesSaveTimer === 0;
}

/** True when the last save failed and its unsaved values still wait (coming back online saves them again). */
export function copilotSaveFailedWithDraft(): boolean {
  return copilotSaveState.copilotPreferencesSaveError !== '' && copilotSaveState.copilotPreferencesDraft !== null;
}

registerAccountReset(RESET_RANK.copilotSave, () => {
  cancelSaveTimer();
  copilotSaveState.copilotPreferencesSavePending = null;
  copilotSaveState.copilotPreferencesDraft = null;
  copilotSaveState.copilotPreferencesSaveError = '';
  revisions.invalidate();
});
