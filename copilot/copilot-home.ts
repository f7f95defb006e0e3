// The Início page as the driver's control panel: the menu view with one card per phone service, the detail view
// with one section at a time (its tabs, title, back target and save line), the Semáforo switch painted from the
// phone's copilot state, and the "Analisar print" tool of the Ferramentas section.
import { featureLoaded, withFeature } from '../shell/feature-loader';
import { operations } from '../shell/registries';
import { published } from '../shell/publish';
import { cameraState } from '../shell/camera-bridge';
import { captureAccountContext } from '../shell/account-context';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from '../shell/bridge';
import { byId, setHidden, setText } from '../shell/dom';
import { afterFirstSurface } from '../shell/first-surface';
import { scrollSurfaceToTop, setIconButtonLabel } from '../shell/navigation';
import { PRODUCT_FEATURES } from '../shell/records';
import { renderCapturedRides, refreshLocalOfferEvidence } from './captured-offers';
import { renderOverflyPreview } from './card/card-preview';
import {
  copilotPermissionCount,
  copilotRuntime,
  refreshCopilotRuntimeState,
  setCopilotModuleEnabled,
} from './copilot-runtime';
import { syncCopilotSaveFeedback } from './preferences-save';
import { provideCopilotViews } from './copilot-views';

export type CopilotReturnTarget = 'menu' | 'tools';

export interface CopilotSectionDefinition {
  title: string;
  panel: string;
  /** Whether the section's changes save automatically, so the save line shows under it. */
  saveStatus: boolean;
}

export const copilotSectionDefinitions: Readonly<Record<string, CopilotSectionDefinition>> = Object.freeze({
  tools: { title: 'Ferramentas', panel: 'copilot-section-tools', saveStatus: true },
  earnings: { title: 'Cálculo de ganhos', panel: 'copilot-section-earnings', saveStatus: false },
  journey: { title: 'Jornada', panel: 'copilot-section-journey', saveStatus: false },
  alerts: { title: 'Alertas', panel: 'copilot-section-alerts', saveStatus: true },
  rules: { title: 'Critérios', panel: 'copilot-section-rules', saveStatus: true },
  risk: { title: 'Área de Atenção', panel: 'copilot-section-risk', saveStatus: false },
  overfly: { title: 'Card', panel: 'copilot-section-overfly', saveStatus: true },
  camera: { title: 'Câmera Secreta', panel: 'copilot-section-camera', saveStatus: false },
  rides: { title: 'Histórico de corridas', panel: 'copilot-section-rides', saveStatus: false },
});

export const copilotConfigTabGroups: Readonly<Record<string, string>> = Object.freeze({
  overfly: 'overfly',
  rules: 'overfly',
  earnings: 'overfly',
  alerts: 'overfly',
  journey: 'journey',
  rides: 'journey',
});

/** Which Início section is open, and where its back button leads. Kept across account resets. */
export const copilotHome = {
  activeCopilotSection: 'menu',
  copilotReturnTarget: 'menu' as CopilotReturnTarget,
};

const PRINT_LAB_TIMEOUT_MS = 10000;
const PRINT_LAB_FAILED = 'Abra esta função no aplicativo Drovel Vazuz atualizado.';

function sectionDefinition(key: string): CopilotSectionDefinition {
  return copilotSectionDefinitions[key] ?? (copilotSectionDefinitions.alerts as CopilotSectionDefinition);
}

function everySectionPanel(): HTMLElement[] {
  const ids = new Set(Object.values(copilotSectionDefinitions).map((row) => row.panel));
  return [...ids].map((id) => byId(id)).filter((panel): panel is HTMLElement => panel !== null);
}

function scrollHomeToTop(): void {
  scrollSurfaceToTop(byId('copilot-modal'));
}

export function clearCopilotHomeFeedback(): void {
  const line = byId('copilot-home-feedback');
  if (!line) return;
  line.textContent = '';
  line.classList.remove('is-error');
}

function openPlanningEditor(): void {
  const flow = published('DrovelPlanningFlow');
  if (!flow || typeof flow.open !== 'function') return;
  try {
    void Promise.resolve(flow.open('planning')).catch(() => undefined);
  } catch {
    // The editor reports its own failures.
  }
}

/** Raised by every change of Início's view: a section whose script arrives late shows only if still asked for. */
let viewRequest = 0;

/** Shows the menu view, and refreshes in the background what its cards show. */
export function showCopilotMenu(): void {
  viewRequest += 1;
  operations.stopSecurityCameraPolling();
  clearCopilotHomeFeedback();
  copilotHome.activeCopilotSection = 'menu';
  copilotHome.copilotReturnTarget = 'menu';
  setHidden('copilot-menu-view', false);
  setHidden('copilot-detail-view', true);
  for (const panel of everySectionPanel()) panel.hidden = true;
  syncCopilotConfigTabs('menu');
  setHidden('copilot-settings-actions', true);
  setIconButtonLabel(byId('copilot-back'), 'Início');
  scrollHomeToTop();
  // As the first surface, Início's first frame shows what the page already holds; the reads follow that frame.
  afterFirstSurface(refreshHomeStates);
}

/** The server's and the phone's word on what Início's cards show: the shift, the copilot, the alerts, the camera. */
function refreshHomeStates(): void {
  void operations.refreshJourneyState().catch(() => undefined);
  void refreshCopilotRuntimeState();
  if (!operations.riskAddressStateKnown()) void operations.refreshRiskAddressPanel().catch(() => undefined);
  if (hasNativeBridge()) void operations.refreshSecurityCameraPanel().catch(() => undefined);
}

async function openCapturedRides(): Promise<void> {
  renderCapturedRides();
  await refreshLocalOfferEvidence();
  renderCapturedRides();
}

/** Opens one section; "tools" as return target makes its back button lead to Ferramentas. */
export function showCopilotSection(key = 'alerts', returnTarget: string = 'menu'): void {
  if (key === 'earnings') {
    openPlanningEditor();
    return;
  }
  clearCopilotHomeFeedback();
  if (key === 'risk' && !PRODUCT_FEATURES.riskAddresses) {
    showCopilotMenu();
    return;
  }
  const request = ++viewRequest;
  // The camera panel is a script of its own: the section shows once it is there, never empty before.
  if (key === 'camera' && !featureLoaded('camera-panel')) {
    void withFeature('camera-panel', () => {
      if (request === viewRequest && byId('copilot-modal')?.hidden === false) showCopilotSection(key, returnTarget);
    });
    return;
  }
  const row = sectionDefinition(key);
  if (key === 'camera') {
    operations.mountSecurityCameraPanel('copilot-section-camera', 'Câmera Secreta');
    operations.prepareSecurityCameraPanel();
  } else {
    operations.stopSecurityCameraPolling();
  }
  if (key === 'risk') operations.prepareRiskAddressPanel();
  if (key === 'tools') void operations.refreshRiskAddressPanel().catch(() => undefined);

  copilotHome.activeCopilotSection = key;
  copilotHome.copilotReturnTarget = returnTarget === 'tools' ? 'tools' : 'menu';

  setHidden('copilot-menu-view', true);
  setHidden('copilot-detail-view', false);
  setIconButtonLabel(byId('copilot-back'), copilotHome.copilotReturnTarget === 'tools' ? 'Ferramentas' : 'Início');
  setText('copilot-detail-title', row.title);
  for (const panel of everySectionPanel()) panel.hidden = panel.id !== row.panel;
  syncCopilotConfigTabs(key);

  setHidden('copilot-settings-actions', !row.saveStatus);
  // Restates the save pipeline's situation: its error, a save pending or running, or the line at rest.
  if (row.saveStatus) syncCopilotSaveFeedback();

  if (key === 'overfly') renderOverflyPreview();
  if (key === 'rides') {
    void openCapturedRides();
    void operations.refreshJourneyState().catch(() => undefined);
  }
  if (key === 'journey') {
    operations.resetJourneyHistoryPeriod();
    operations.renderJourneyHistory();
    void operations.refreshJourneyState().catch(() => undefined);
  }
  scrollHomeToTop();
}

/** The back action of the detail view: a section opened from Ferramentas goes back there, anything else to the menu. */
export function requestCopilotReturn(): boolean {
  if (copilotHome.copilotReturnTarget === 'tools') showCopilotSection('tools');
  else showCopilotMenu();
  return true;
}

/** Paints the tab row for a section: hidden without a group, else only the group's tabs, the open one marked. */
export function syncCopilotConfigTabs(key: string = copilotHome.activeCopilotSection): void {
  const row = byId('copilot-config-tabs');
  if (!row) return;
  const group = copilotConfigTabGroups[key] ?? '';
  if (!group) {
    row.hidden = true;
    row.removeAttribute('data-group');
    return;
  }
  row.hidden = false;
  row.dataset.group = group;
  row.setAttribute('aria-label', group === 'journey' ? 'Navegação da Jornada' : 'Navegação do Dirudode');
  for (const tab of row.querySelectorAll<HTMLElement>('[data-copilot-config-target]')) {
    const target = tab.dataset.copilotConfigTarget ?? '';
    const tabGroup = tab.dataset.copilotConfigGroup || copilotConfigTabGroups[target] || '';
    const visible = tabGroup === group;
    const active = visible && target === key;
    tab.hidden = !visible;
    tab.classList.toggle('is-active', active);
    tab.setAttribute('aria-selected', active ? 'true' : 'false');
  }
}

/** Paints every copilot switch (the Semáforo) and its card from the mirrored state and the running request. */
export function syncCopilotModuleControls(): void {
  const { copilotRuntimeState: state, copilotRequestInFlight: pending } = copilotRuntime;
  const operational = state.operational === true;
  // The modules' paint disables the switch while the master is off; a repaint of the summaries keeps it so.
  const modules = published('DrovelReorganization');
  const masterOff = typeof modules?.masterAllowed === 'function' && !modules.masterAllowed();
  for (const toggle of document.querySelectorAll<HTMLElement>('[data-copilot-toggle]')) {
    toggle.setAttribute('aria-checked', operational ? 'true' : 'false');
    toggle.classList.toggle('is-on', operational);
    toggle.dataset.state = pending ? 'pending' : operational ? 'on' : 'off';
    if (toggle instanceof HTMLButtonElement || toggle instanceof HTMLInputElement)
      toggle.disabled = pending || masterOff;
    if (toggle instanceof HTMLInputElement) toggle.checked = operational;
    toggle.setAttribute('aria-label', operational ? 'Desligar Semáforo de Valores' : 'Ligar Semáforo de Valores');
    const card = toggle.closest<HTMLElement>('.service-card');
    if (!card) continue;
    card.classList.toggle('is-active', operational);
    card.classList.toggle('is-pending', pending);
    const status = card.querySelector<HTMLElement>('[data-module-status]');
    if (status) {
      status.textContent = pending
        ? 'Configurando'
        : operational
          ? 'Ativo'
          : copilotPermissionCount(state) > 0
            ? 'Configurar acessos'
            : 'Desligado';
    }
  }
}

/** The repaint other screens ask for after a change: the same as the switch's own paint. */
export function renderCopilotHomeSummary(): void {
  syncCopilotModuleControls();
}

/** "Analisar print": asks the phone to open its own screenshot-analysis screen. */
export async function openPrintLab(): Promise<void> {
  const entry = byId<HTMLButtonElement>('tools-print-lab');
  const feedback = byId('tools-print-feedback');
  if (entry) entry.disabled = true;
  if (feedback) feedback.textContent = 'Abrindo análise de print…';
  const context = captureAccountContext();
  try {
    let opened = false;
    if (hasNativeBridge()) {
      installNativeBridgeRouter();
      try {
        const reply = await nativeBridgeRequest('copilot_print_lab', {}, PRINT_LAB_TIMEOUT_MS);
        opened = reply.ok === true;
      } catch {
        opened = false;
      }
    }
    if (!context.stillCurrent()) return;
    if (feedback) feedback.textContent = opened ? '' : PRINT_LAB_FAILED;
  } finally {
    if (entry) entry.disabled = false;
  }
}

// --- wiring ---

function onHomeClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  if (!target.closest('#copilot-modal')) return;

  const tab = target.closest<HTMLElement>('[data-copilot-config-target]');
  if (tab) {
    showCopilotSection(tab.dataset.copilotConfigTarget ?? 'alerts', copilotHome.copilotReturnTarget);
    return;
  }
  const opener = target.closest<HTMLElement>('[data-copilot-open]');
  if (opener) {
    const key = opener.dataset.copilotOpen ?? 'alerts';
    if (key === 'camera') cameraState.cameraActiveTab = 'config';
    showCopilotSection(key, opener.dataset.copilotReturn ?? 'menu');
    return;
  }
  if (target.closest('#copilot-back')) {
    requestCopilotReturn();
    return;
  }
  const semaforo = target.closest<HTMLElement>('[data-copilot-toggle]');
  if (semaforo) {
    void setCopilotModuleEnabled(!copilotRuntime.copilotRuntimeState.operational, semaforo);
    return;
  }
  if (target.closest('#copilot-journey-toggle')) {
    void operations.toggleJourney();
    return;
  }
  if (target.closest('[data-camera-toggle]')) {
    void operations.toggleCameraFromHome();
    return;
  }
  if (target.closest('#tools-print-lab')) void openPrintLab();
}

/** Gathers every section panel into the detail view, ahead of the save bar, in the section table's order. */
function gatherSectionPanels(): void {
  const host = byId('copilot-section-panels');
  if (!host) return;
  for (const panel of everySectionPanel()) {
    if (panel.parentElement !== host) host.append(panel);
  }
  const actions = byId('copilot-settings-actions');
  if (actions && actions.previousElementSibling !== host) host.after(actions);
  const entries = byId('copilot-tools-entries');
  const tools = byId('copilot-section-tools');
  if (entries && tools && entries.parentElement !== tools) tools.prepend(entries);
  const emptied = byId('copilot-sections');
  if (emptied && emptied.children.length === 0) emptied.hidden = true;
}

let wired = false;

/** Wires the Início controls once and puts the page in its menu view. */
export function installCopilotHome(): void {
  provideCopilotViews({ renderCopilotHomeSummary, syncCopilotModuleControls });
  gatherSectionPanels();
  syncCopilotModuleControls();
  if (wired) return;
  wired = true;
  document.addEventListener('click', onHomeClick);
}
