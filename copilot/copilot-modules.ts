// The phone's module switches as the page mirrors them, per account: the copilot master ("bolinha DV"), under
// which every copilot service hangs, the tools module with its two flags, and the bubble's look. The module
// shows the master card and the tools switch, refuses the other Início switches while the master is off and
// answers other screens through `DrovelReorganization`.
import { operations } from '../shell/registries';
import { persistJourneyExplicitStopAt } from '../shell/journey-marker';
import {
  ACCOUNT_CONTEXT_STATUS,
  accountContext,
  captureAccountContext,
  currentAccountId,
} from '../shell/account-context';
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';
import { syncNativeAccountContext } from '../shell/account-binding';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from '../shell/bridge';
import { errorMessage } from '../shell/caught-failures';
import { byId, setHidden, setText } from '../shell/dom';
import { publish } from '../shell/publish';
import { records } from '../shell/records';
import { fillCopilotForm } from './preferences-form';
import { refreshCopilotRuntimeState } from './copilot-runtime';
import { copilotPreferencesShown, copilotSaveState } from './preferences-save';

export interface ToolPreferences {
  saveOfferScreenshots: boolean;
  centerNotifications: boolean;
}

export interface BubbleAppearance {
  color: 'white' | 'black';
  opacityPercent: number;
}

export interface CopilotModulesState {
  master: boolean;
  tools: boolean;
  toolPreferences?: ToolPreferences;
  bubbleAppearance?: BubbleAppearance;
}

export type ModuleKind = 'master' | 'tools' | 'options';

export const MASTER_FIRST = 'Ligue o Dirudode (bolinha DV) primeiro.';
export const RUNTIME_UPDATED_EVENT = 'drovel:native-runtime-updated';

const READ_TIMEOUT_MS = 10000;
const SWITCH_TIMEOUT_MS = 15000;

/** The services the master switch gates on the Início menu. */
const GATED_SWITCHES = '[data-copilot-toggle], #copilot-journey-toggle, [data-camera-toggle], #areas-home-toggle';
const TOOL_SWITCH_IDS: ReadonlySet<string> = new Set(['tools-save-screenshots', 'tools-center-notifications']);

function offMirror(): CopilotModulesState {
  return { master: false, tools: false };
}

export const copilotModules = {
  mirror: offMirror(),
  /** The identity the mirror belongs to. */
  owner: '',
  busy: false,
  pendingKind: null as ModuleKind | null,
  reading: false,
  /** Raised by every change this page asks for, so a read started before it is dropped and made again. */
  revision: 0,
};

/** The signed-in user's id while the account is ready; empty otherwise (the demo has no user). */
export function moduleIdentity(): string {
  return accountContext.status === ACCOUNT_CONTEXT_STATUS.READY ? currentAccountId() : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The bubble's opacity as a whole percentage from 30 to 100. */
export function clampBubbleOpacity(value: unknown): number {
  const number = Number(value);
  if (!Number.isFinite(number)) return 100;
  return Math.min(100, Math.max(30, Math.round(number)));
}

export function normalizeBubbleAppearance(value: unknown): BubbleAppearance | undefined {
  if (!isRecord(value)) return undefined;
  return {
    color: value.color === 'black' ? 'black' : 'white',
    opacityPercent: clampBubbleOpacity(value.opacityPercent),
  };
}

/** The phone's `modules` record as the mirror holds it: flags on only when exactly true. */
export function normalizeModulesState(value: Record<string, unknown>): CopilotModulesState {
  const state: CopilotModulesState = { master: value.master === true, tools: value.tools === true };
  if (isRecord(value.toolPreferences)) {
    state.toolPreferences = {
      saveOfferScreenshots: value.toolPreferences.saveOfferScreenshots !== false,
      centerNotifications: value.toolPreferences.centerNotifications !== false,
    };
  }
  const bubble = normalizeBubbleAppearance(value.bubbleAppearance);
  if (bubble) state.bubbleAppearance = bubble;
  return state;
}

/** Replaces the mirror with a reply's `modules`; a reply without it leaves the mirror as it was. */
function adoptReplyModules(reply: Record<string, unknown>): void {
  if (isRecord(reply.modules)) copilotModules.mirror = normalizeModulesState(reply.modules);
}

/** Writes a text into the Início feedback line without touching its style. */
export function writeHomeFeedback(text: string): void {
  setText('copilot-home-feedback', text);
}

function mirrorIsCurrent(): boolean {
  const identity = moduleIdentity();
  return identity !== '' && copilotModules.owner === identity;
}

export function masterAllowed(): boolean {
  return mirrorIsCurrent() && copilotModules.mirror.master;
}

export function toolsAllowed(): boolean {
  return mirrorIsCurrent() && copilotModules.mirror.tools;
}

export function mirroredToolPreferences(): Partial<ToolPreferences> {
  const prefs = copilotModules.mirror.toolPreferences;
  return mirrorIsCurrent() && prefs ? { ...prefs } : {};
}

const mirrorResetListeners: (() => void)[] = [];

/** Calls `listener` whenever the mirror starts over: a new phone identity or an account reset. */
export function onCopilotMirrorReset(listener: () => void): void {
  mirrorResetListeners.push(listener);
}

function announceMirrorReset(): void {
  for (const listener of mirrorResetListeners) listener();
}

function resetMirrorFor(identity: string): void {
  copilotModules.owner = identity;
  copilotModules.mirror = offMirror();
  copilotModules.busy = false;
  copilotModules.pendingKind = null;
  announceMirrorReset();
}

registerAccountReset(RESET_RANK.copilotRuntime, () => {
  copilotModules.busy = false;
  copilotModules.pendingKind = null;
  announceMirrorReset();
});

function paintSwitch(id: string, on: boolean, pending: boolean, disabled: boolean): void {
  const toggle = byId<HTMLButtonElement>(id);
  if (!toggle) return;
  toggle.setAttribute('aria-checked', on ? 'true' : 'false');
  toggle.classList.toggle('is-on', on);
  toggle.dataset.state = pending ? 'pending' : on ? 'on' : 'off';
  toggle.disabled = disabled;
}

function paintToolSwitches(identity: string): void {
  const { mirror, busy } = copilotModules;
  const flags: readonly [string, keyof ToolPreferences][] = [
    ['tools-save-screenshots', 'saveOfferScreenshots'],
    ['tools-center-notifications', 'centerNotifications'],
  ];
  for (const [id, flag] of flags) {
    const input = byId<HTMLInputElement>(id);
    if (!input) continue;
    // Without the phone there is no tools module to mirror: the switches show the saved flags (the
    // form fills them) and go with the preferences save.
    if (!hasNativeBridge()) {
      input.disabled = false;
      continue;
    }
    if (!mirror.tools) {
      input.checked = false;
      input.disabled = true;
      continue;
    }
    input.disabled = busy || !identity;
    if (mirror.toolPreferences) input.checked = mirror.toolPreferences[flag] !== false;
  }
}

/** Repaints the module controls from the mirror; an identity other than the mirror's owner starts it off. */
export function renderCopilotModules(): void {
  const identity = moduleIdentity();
  if (identity !== copilotModules.owner) resetMirrorFor(identity);
  const { mirror, busy, pendingKind } = copilotModules;

  const bubbleButton = byId<HTMLButtonElement>('dv-bubble-config');
  if (bubbleButton) bubbleButton.disabled = !identity;

  const masterPending = busy && pendingKind === 'master';
  const toolsPending = busy && pendingKind === 'tools';
  paintSwitch('dv-master-toggle', mirror.master, masterPending, masterPending || !identity);
  paintSwitch('dv-tools-toggle', mirror.tools, toolsPending, toolsPending || !identity);
  byId('dv-master-toggle')?.setAttribute(
    'aria-label',
    mirror.master ? 'Desligar Dirudode e seus recursos' : 'Ligar Dirudode (bolinha DV)',
  );

  setText('dv-master-status', masterPending ? 'Atualizando…' : mirror.master ? 'Bolinha DV ligada' : 'Desligado');
  byId('dv-master-card')?.classList.toggle('is-active', mirror.master);

  // Each service enables its own switch again when it repaints; this paint only ever disables. An open shift
  // keeps its switch: stopping it needs no master.
  if (!mirror.master) {
    const shiftOpen = records.journeyState.status === 'active' || records.journeyState.status === 'paused';
    for (const control of document.querySelectorAll<HTMLElement>(GATED_SWITCHES)) {
      if (shiftOpen && control.id === 'copilot-journey-toggle') continue;
      if (control instanceof HTMLButtonElement || control instanceof HTMLInputElement) control.disabled = true;
    }
  }
  paintToolSwitches(identity);
  operations.renderHomeCriteriaReference(copilotPreferencesShown());
  operations.renderRiskAddressPanel();
}

/** Reads the mirror from the phone, then repaints. A read that saw the context or a change move is made again. */
export async function refreshCopilotModules(): Promise<void> {
  const identity = moduleIdentity();
  if (copilotModules.reading || copilotModules.busy || !identity || !hasNativeBridge()) {
    renderCopilotModules();
    return;
  }
  const reader = captureAccountContext({ values: () => [moduleIdentity(), copilotModules.revision] });
  const unchanged = captureAccountContext({ values: () => [copilotModules.revision] });
  copilotModules.reading = true;
  try {
    installNativeBridgeRouter();
    const reply = await nativeBridgeRequest('copilot_modules_state', { accountId: identity }, READ_TIMEOUT_MS);
    if (reader.stillCurrent()) {
      copilotModules.owner = identity;
      const toolsBefore = copilotModules.mirror.tools;
      adoptReplyModules(reply);
      if (copilotModules.mirror.tools !== toolsBefore) {
        fillCopilotForm();
        operations.renderRiskAddressPanel();
      }
      renderCopilotModules();
    }
  } catch {
    // A failed read keeps the mirror and shows nothing.
  } finally {
    copilotModules.reading = false;
    // The account moved on, or a switch raised the revision meanwhile: the mirror needs a fresh read.
    const moved = !unchanged.stillCurrent();
    if (moved && moduleIdentity()) void refreshCopilotModules();
  }
}

/** Switches the master or the tools module on the phone, after binding the account to it again. */
export async function toggleCopilotModule(kind: 'master' | 'tools', enabled: boolean): Promise<void> {
  const identity = moduleIdentity();
  if (copilotModules.busy || !identity) return;
  if (kind === 'tools' && enabled && !copilotModules.mirror.master) {
    writeHomeFeedback(MASTER_FIRST);
    return;
  }
  const account = captureAccountContext();
  const owner = captureAccountContext({ values: () => [moduleIdentity()] });
  copilotModules.revision += 1;
  copilotModules.busy = true;
  copilotModules.pendingKind = kind;
  renderCopilotModules();
  const stopping = kind === 'master' && !enabled;
  // Recorded before the phone is asked: no read that lands meanwhile may reopen a shift begun before now.
  const stopAt = Date.now();
  if (stopping) records.journeyExplicitStopAt = stopAt;
  try {
    await syncNativeAccountContext();
    installNativeBridgeRouter();
    const reply = await nativeBridgeRequest(
      `copilot_modules_${kind}`,
      { accountId: identity, enabled },
      SWITCH_TIMEOUT_MS,
    );
    if (!owner.stillCurrent()) return;
    adoptReplyModules(reply);
    // Once the phone confirmed the stop it is kept for this account, as the shift switch's own stop is, so a
    // re-read of the account's records or a reload cannot bring the stopped shift back.
    if (stopping) persistJourneyExplicitStopAt(Math.max(stopAt, records.journeyExplicitStopAt));
    writeHomeFeedback('');
    await refreshCopilotRuntimeState({ readOnly: true });
    await operations.refreshRiskAddressPanel();
    fillCopilotForm();
    window.dispatchEvent(new Event(RUNTIME_UPDATED_EVENT));
  } catch (error) {
    if (account.stillCurrent()) writeHomeFeedback(errorMessage(error));
  } finally {
    if (account.stillCurrent()) {
      copilotModules.busy = false;
      copilotModules.pendingKind = null;
      renderCopilotModules();
      void refreshCopilotModules();
    }
  }
}

/** Sends both tool switches to the phone and copies the phone's flags into the preferences; nothing to the server. */
export async function saveToolPreferences(): Promise<void> {
  const identity = moduleIdentity();
  if (copilotModules.busy || !copilotModules.mirror.tools || !identity) {
    renderCopilotModules();
    return;
  }
  const saveOfferScreenshots = byId<HTMLInputElement>('tools-save-screenshots')?.checked === true;
  const centerNotifications = byId<HTMLInputElement>('tools-center-notifications')?.checked === true;
  const account = captureAccountContext();
  const owner = captureAccountContext({ values: () => [moduleIdentity()] });
  copilotModules.revision += 1;
  copilotModules.busy = true;
  copilotModules.pendingKind = 'options';
  renderCopilotModules();
  try {
    installNativeBridgeRouter();
    const reply = await nativeBridgeRequest(
      'copilot_modules_tool_preferences',
      { accountId: identity, saveOfferScreenshots, centerNotifications },
      READ_TIMEOUT_MS,
    );
    if (!owner.stillCurrent()) return;
    adoptReplyModules(reply);
    const flags = copilotModules.mirror.toolPreferences;
    if (flags) {
      records.copilotPreferences = { ...records.copilotPreferences, ...flags };
      const draft = copilotSaveState.copilotPreferencesDraft;
      if (draft) copilotSaveState.copilotPreferencesDraft = { ...draft, ...flags };
    }
  } catch (error) {
    if (account.stillCurrent()) writeHomeFeedback(errorMessage(error));
  } finally {
    if (account.stillCurrent()) {
      copilotModules.busy = false;
      copilotModules.pendingKind = null;
      renderCopilotModules();
    }
  }
}

// --- listeners seen before every other handler of the page ---

function onGuardedClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  if (!moduleIdentity() || masterAllowed()) return;
  if (!target.closest(GATED_SWITCHES)) return;
  event.stopImmediatePropagation();
  event.preventDefault();
  writeHomeFeedback(MASTER_FIRST);
}

function onToolSwitchChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || !TOOL_SWITCH_IDS.has(target.id)) return;
  // Without the phone the preferences save carries the flags.
  if (!hasNativeBridge()) return;
  event.stopImmediatePropagation();
  void saveToolPreferences();
}

function onModulesClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  if (target.closest('#dv-master-toggle')) void toggleCopilotModule('master', !copilotModules.mirror.master);
  else if (target.closest('#dv-tools-toggle')) void toggleCopilotModule('tools', !copilotModules.mirror.tools);
}

// --- the Início arrangement, once at load ---

const SVG_NS = 'http://www.w3.org/2000/svg';

function bellIcon(): SVGSVGElement {
  const icon = document.createElementNS(SVG_NS, 'svg');
  icon.setAttribute('class', 'icon');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute('focusable', 'false');
  for (const d of ['M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z', 'M10 20.5a2 2 0 0 0 4 0']) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    icon.append(path);
  }
  return icon;
}

function arrangeCriteriaCard(after: Element): Element {
  const card = byId('home-criteria-card');
  if (!card) return after;
  after.after(card);
  card.hidden = false;
  const adjust = card.querySelector<HTMLElement>('[data-copilot-open="rules"]');
  const heading = card.querySelector('.card-heading');
  if (adjust) {
    if (heading && adjust.parentElement !== heading) heading.append(adjust);
    adjust.textContent = 'Ajustar';
  }
  const good = card.querySelector('[data-criteria-column="good"]');
  if (good) good.textContent = 'Boa';
  const alertCount = card.querySelector<HTMLElement>('[data-criteria-alert-count]');
  if (alertCount) alertCount.hidden = true;
  return card;
}

function arrangeCostsCard(after: Element): void {
  const card = byId('home-costs-card');
  if (!card) return;
  after.after(card);
  const detail = card.querySelector<HTMLElement>('[data-home-costs-detail]');
  if (!detail) return;
  for (const name of [...detail.getAttributeNames()]) {
    if (name.startsWith('data-') && name !== 'data-home-costs-detail') detail.removeAttribute(name);
  }
  detail.textContent = 'ZE Zodi';
  detail.setAttribute('aria-label', 'Configurar ZE Zodi');
  // "earnings" is the guided planning editor on its "planning" route.
  detail.dataset.copilotOpen = 'earnings';
}

function addAlertsButtonToCriteria(): void {
  const section = byId('copilot-section-rules');
  if (!section || section.querySelector('[data-copilot-alerts-entry]')) return;
  const block = section.firstElementChild;
  if (!block) return;
  const group = document.createElement('div');
  group.className = 'criteria-intro-group';
  group.append(...block.childNodes);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-secondary criteria-alerts-button';
  button.dataset.copilotOpen = 'alerts';
  button.dataset.copilotAlertsEntry = '';
  const label = document.createElement('span');
  label.textContent = 'Alertas';
  button.append(bellIcon(), label);
  block.append(group, button);
}

/** Puts the Início menu into its arrangement; tolerant of any card another area has not added yet. */
export function arrangeCopilotHome(): void {
  const stack = byId('copilot-control-stack');
  const master = byId('dv-master-card');
  if (stack && master && stack.firstElementChild !== master) stack.prepend(master);
  const toolsRow = byId('copilot-tools-row');
  if (toolsRow) arrangeCostsCard(arrangeCriteriaCard(toolsRow));
  addAlertsButtonToCriteria();
  setHidden('areas-risk-open', true);
}

let wired = false;
let arranged = false;

/** The one load-time step: arrange Início, wire the listeners, publish the service, read the mirror. */
export function installCopilotModules(): void {
  if (!arranged) {
    arranged = true;
    arrangeCopilotHome();
  }
  if (!wired) {
    wired = true;
    window.addEventListener('click', onGuardedClick, true);
    window.addEventListener('change', onToolSwitchChange, true);
    document.addEventListener('click', onModulesClick);
    window.addEventListener(RUNTIME_UPDATED_EVENT, () => void refreshCopilotModules());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void refreshCopilotModules();
    });
    new MutationObserver(() => {
      if (moduleIdentity() !== copilotModules.owner) void refreshCopilotModules();
    }).observe(document.body, { attributes: true, attributeFilter: ['data-account-context'] });
  }
  publish('DrovelReorganization', {
    render: renderCopilotModules,
    refresh: refreshCopilotModules,
    toolPreferences: mirroredToolPreferences,
    masterAllowed,
    toolsAllowed,
  });
  void refreshCopilotModules();
}
