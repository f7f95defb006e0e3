// The "Dirudode Área de Risco" core: the account the module works for, the phone's state followed by polling,
// the commands and the save of the working copy, the account sync through the server, the Início card and the
// opening and closing of the risk-area dialog. The dialog's tabs (map, alerts, simulator) are areas-map.ts, which
// plugs its views into `areasViews`.
import { accountContextIsReady, currentAccountId } from '../shell/account-context';
import { api } from '../shell/api-client';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest, type NativeReply } from '../shell/bridge';
import { confirmDrovel } from '../shell/dialog';
import { bindOnce, byId } from '../shell/dom';
import { withFeature } from '../shell/feature-loader';
import { runMode } from '../shell/run-mode';
import {
  type AreaAlertConfig,
  areaEchoMatches,
  defaultAreaConfig,
  isRecord,
  normalizeAreaConfig,
  sameAreaConfig,
  selectedCountText,
} from './areas-config';

export type AreasTab = 'map' | 'settings' | 'simulation';

export const AREAS_NO_BRIDGE = 'Abra esta função no Drovel Vazuz para Android.';
const AREAS_TIMEOUT_MS = 15000;
const CLOUD_SPACING_MS = 15000;
export const POLL_MS = { notAllowed: 2500, busy: 1000, demo: 700, idle: 2200 } as const;

export const areasState = {
  owner: '',
  epoch: 0,
  state: null as Record<string, unknown> | null,
  working: defaultAreaConfig(),
  dirty: false,
  busy: false,
  pollTimer: 0 as ReturnType<typeof setTimeout> | 0,
  requestActive: false,
  tab: 'map' as AreasTab,
  cloudBusy: false,
  cloudReady: false,
  cloudLast: 0,
  dialogOpen: false,
  /** A setup message of the phone is on the status line. */
  setupMessageShown: false,
  /** The close asks its discard question: a second Escape must not ask again. */
  closing: false,
};

/** What the dialog's tabs plug in: the state module never imports them. */
export interface AreasViews {
  /** The alert settings controls refilled from the working copy. */
  refillSettings(): void;
  /** The selection drawn anew on the map (when it has its areas), then the dialog's own repaint. */
  selectionChanged(): void;
  /** The dialog's tab painted (tabs, panels, simulator) on every repaint. */
  renderDialog(): void;
  switchTab(tab: AreasTab): void;
  closeMap(): void;
  /** The reset's part: personal marks, focus and marking forgotten. */
  reset(): void;
}

export const areasViews: AreasViews = {
  refillSettings: () => undefined,
  selectionChanged: () => undefined,
  renderDialog: () => undefined,
  switchTab: (tab) => {
    areasState.tab = tab;
  },
  closeMap: () => undefined,
  reset: () => undefined,
};

export function provideAreasViews(views: Partial<AreasViews>): void {
  Object.assign(areasViews, views);
}

/** The ready account's user id; empty while none is ready and in demo mode, which has no user id. */
export function areasIdentity(): string {
  if (!runMode.isApiMode || !accountContextIsReady()) return '';
  return currentAccountId();
}

export function areasSignedIn(): boolean {
  return areasState.owner !== '' && areasState.owner === areasIdentity();
}

function stateFlag(name: string): boolean {
  return areasState.state?.[name] === true;
}

export function areasLocked(): boolean {
  return areasState.busy || !areasSignedIn() || stateFlag('setupPending');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One "community_" message with the owner's account id; without the phone's bridge it fails at once. */
export function areasRequest(type: string, payload: Record<string, unknown> = {}): Promise<NativeReply> {
  if (!hasNativeBridge()) return Promise.reject(new Error(AREAS_NO_BRIDGE));
  installNativeBridgeRouter();
  return nativeBridgeRequest(type, { ...payload, accountId: areasState.owner }, AREAS_TIMEOUT_MS);
}

/** Notes the epoch (and with `owner`, the account) a task began under. */
export function areasCapture(options: { owner?: boolean } = {}): () => boolean {
  const { epoch, owner } = areasState;
  return () => areasState.epoch === epoch && (!options.owner || (areasState.owner === owner && areasSignedIn()));
}

// --- status line, card and footer ---

export function status(text: string, isError = false): void {
  const footer = byId('areas-feedback');
  if (footer) {
    footer.textContent = text;
    footer.classList.toggle('is-error', isError && text !== '');
  }
  const home = byId('areas-home-feedback');
  if (home) {
    home.textContent = areasState.dialogOpen ? '' : text;
    home.classList.toggle('is-error', isError && text !== '' && !areasState.dialogOpen);
  }
}

function renderCard(): void {
  const locked = areasLocked();
  const enabled = stateFlag('enabled');
  const pending = stateFlag('setupPending');
  const toggle = byId<HTMLButtonElement>('areas-home-toggle');
  if (toggle) {
    toggle.disabled = locked;
    toggle.dataset.state = pending ? 'pending' : enabled ? 'on' : 'off';
    toggle.classList.toggle('is-on', enabled);
    toggle.setAttribute('aria-checked', enabled ? 'true' : 'false');
    toggle.setAttribute('aria-label', enabled ? 'Desligar Dirudode Área de Risco' : 'Ativar Dirudode Área de Risco');
  }
  const title = areasState.state?.title;
  const description = stateFlag('demo')
    ? 'Simulação em andamento'
    : typeof title === 'string' && title.trim()
      ? title
      : 'Desligado';
  const line = byId('areas-home-status');
  if (line) line.textContent = description;
  byId('areas-home-card')?.classList.toggle('is-active', enabled);
}

function renderFooter(): void {
  const count = byId('areas-selected-count');
  if (count) count.textContent = selectedCountText(areasState.working.selectedIds.length);
  const save = byId<HTMLButtonElement>('areas-save');
  if (save) {
    save.disabled = areasLocked();
    save.textContent = areasState.busy
      ? 'Salvando…'
      : areasState.tab === 'settings'
        ? 'Salvar alertas'
        : 'Salvar áreas';
  }
}

/** Every repaint: the Início card, the dialog's footer and its current tab. */
export function render(): void {
  renderCard();
  renderFooter();
  if (areasState.dialogOpen) areasViews.renderDialog();
}

// --- following the account ---

/** Compares the identity with the owner; on a change the module starts over for the new account. */
export function followAccount(): void {
  const identity = areasIdentity();
  if (identity === areasState.owner) return;
  areasState.owner = identity;
  resetAreas();
}

function resetAreas(): void {
  areasState.epoch += 1;
  areasState.state = null;
  areasState.working = defaultAreaConfig();
  areasState.dirty = false;
  areasState.cloudReady = false;
  areasState.cloudLast = 0;
  areasState.setupMessageShown = false;
  areasViews.reset();
  areasViews.closeMap();
  if (areasState.dialogOpen) hideDialog();
  render();
}

// --- poll ---

function homeShown(): boolean {
  const home = byId('copilot-modal');
  const menu = byId('copilot-menu-view');
  return Boolean(home && !home.hidden && (!menu || !menu.hidden));
}

/** Polling runs while the page is visible, no sign-in screen shows, and the dialog or the Início home is on screen. */
export function pollAllowed(): boolean {
  if (typeof document === 'undefined') return false;
  if (document.visibilityState === 'hidden') return false;
  if (document.body.classList.contains('auth-lock')) return false;
  return areasState.dialogOpen || homeShown();
}

function schedulePoll(ms: number): void {
  if (areasState.pollTimer) clearTimeout(areasState.pollTimer);
  areasState.pollTimer = setTimeout(() => {
    areasState.pollTimer = 0;
    void refresh();
  }, ms);
}

/** Takes a reply's state: the mirror, and a clean working copy follows the phone's saved configuration. */
export function takeState(state: unknown): void {
  if (!isRecord(state)) return;
  areasState.state = state;
  if (!areasState.dirty) {
    const before = areasState.working.selectedIds.join('|');
    areasState.working = normalizeAreaConfig(state.config);
    areasViews.refillSettings();
    if (areasState.working.selectedIds.join('|') !== before) areasViews.selectionChanged();
  }
  render();
}

export async function refresh(): Promise<void> {
  if (areasState.pollTimer) clearTimeout(areasState.pollTimer);
  areasState.pollTimer = 0;
  followAccount();
  if (!areasState.owner || !pollAllowed()) {
    schedulePoll(POLL_MS.notAllowed);
    return;
  }
  if (areasState.requestActive || areasState.busy) {
    schedulePoll(POLL_MS.busy);
    return;
  }
  areasState.requestActive = true;
  const current = areasCapture({ owner: true });
  const sameEpoch = areasCapture();
  try {
    const reply = await areasRequest('community_state');
    if (current()) {
      takeState(reply.state);
      const state = areasState.state;
      const tab = state?.openAreasTab;
      if (tab === 'map' || tab === 'settings' || tab === 'simulation') {
        void withFeature('areas-map', () => {
          if (!current()) return;
          openDialogAfresh();
          if (areasState.dialogOpen) areasViews.switchTab(tab);
          // The first opening waited for the dialog's script: the setup message written meanwhile is shown again.
          const shown = areasState.state?.setupMessage;
          if (areasState.setupMessageShown && typeof shown === 'string') status(shown);
        });
      }
      const message = state?.setupMessage;
      if (typeof message === 'string' && message.trim()) {
        status(message);
        areasState.setupMessageShown = true;
      } else if (areasState.setupMessageShown) {
        areasState.setupMessageShown = false;
        status('');
      }
      void syncCloud();
    }
  } catch (error) {
    if (sameEpoch()) status(errorText(error), true);
  } finally {
    areasState.requestActive = false;
    schedulePoll(stateFlag('demo') ? POLL_MS.demo : POLL_MS.idle);
  }
}

// --- commands and save ---

/**
 * One request of the dialog to the phone while nothing else runs: its reply is taken only while the same account
 * owns the dialog, its failure said only in the same epoch; the dialog is freed and a simulation left behind a
 * closed dialog stopped either way.
 */
async function busyRequest(send: () => Promise<NativeReply>, take: (reply: NativeReply) => void): Promise<boolean> {
  if (areasState.busy || !areasSignedIn()) return false;
  areasState.busy = true;
  render();
  const current = areasCapture({ owner: true });
  const sameEpoch = areasCapture();
  try {
    const reply = await send();
    if (current()) take(reply);
  } catch (error) {
    if (sameEpoch()) status(errorText(error), true);
  } finally {
    areasState.busy = false;
    render();
    stopDemoAfterClose();
  }
  return true;
}

export async function command(type: string, payload: Record<string, unknown> = {}): Promise<void> {
  const ran = await busyRequest(
    () => areasRequest(type, payload),
    (reply) => {
      takeState(reply.state);
      const message = areasState.state?.setupMessage;
      status(typeof message === 'string' ? message : '');
    },
  );
  if (ran) void refresh();
}

export async function save(): Promise<void> {
  const sent = normalizeAreaConfig(areasState.working);
  await busyRequest(
    () => areasRequest('community_config', { config: sent, cloudPending: true }),
    (reply) => {
      // A change the driver made while the phone was saving is not in this save: it stays on screen, unsaved.
      areasState.dirty = !sameAreaConfig(normalizeAreaConfig(areasState.working), sent);
      takeState(reply.state);
      areasState.cloudLast = 0;
      areasState.cloudReady = false;
      status('Salvo no aparelho. Sincronizando a conta…');
      void syncCloud();
    },
  );
}

// A dialog closed during a simulation while a command or save ran: the stop waits for that one to end, or the
// run would go on behind the closed dialog.
const demoStop = { pending: false, epoch: 0, owner: '' };

function stopDemoAfterClose(): void {
  if (!demoStop.pending) return;
  demoStop.pending = false;
  if (demoStop.epoch !== areasState.epoch || demoStop.owner !== areasState.owner || !stateFlag('demo')) return;
  void command('community_demo_stop');
}

// --- cloud sync ---

export async function syncCloud(now: number = Date.now()): Promise<void> {
  const state = areasState.state;
  if (!areasSignedIn() || areasState.cloudBusy || !state) return;
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
  const pending = state.cloudPending === true;
  if (!pending && areasState.cloudReady) return;
  if (areasState.cloudLast && now - areasState.cloudLast < CLOUD_SPACING_MS) return;
  areasState.cloudLast = now;
  areasState.cloudBusy = true;
  const current = areasCapture({ owner: true });
  const revision = state.revision;
  const copy = normalizeAreaConfig(state.config);
  try {
    if (pending) await pushCloud(copy, revision, current);
    else await pullCloud(revision, current);
  } finally {
    areasState.cloudBusy = false;
  }
}

async function pushCloud(copy: AreaAlertConfig, revision: unknown, current: () => boolean): Promise<void> {
  try {
    const reply = await api.saveAreaPreferences({ config: copy });
    if (!current()) return;
    if (!areaEchoMatches(copy, reply)) throw new Error('echo');
    await areasRequest('community_cloud_synced', { revision });
    if (!current()) return;
    areasState.cloudReady = true;
    // A save made on the phone while this push was out is not in the account yet: its own push will say so.
    if (!areasState.dirty && areasState.state?.revision === revision) status('Áreas e alertas salvos na conta.');
  } catch {
    if (current()) status('Salvo no aparelho. A conta será sincronizada quando houver conexão.');
  }
}

async function pullCloud(revision: unknown, current: () => boolean): Promise<void> {
  try {
    const reply = await api.areaPreferences();
    if (!current()) return;
    // A configuration that is not a record counts as none.
    const config = isRecord(reply) && isRecord(reply.config) ? reply.config : null;
    if (config) {
      const check = await areasRequest('community_state');
      if (!current()) return;
      const phone = isRecord(check.state) ? check.state : {};
      if (phone.cloudPending === true || phone.revision !== revision) return;
      // The table's fields normalised, the others as the server keeps them.
      const applied = await areasRequest('community_config', {
        config: normalizeAreaConfig(config),
        cloudPending: false,
      });
      if (!current()) return;
      if (!areasState.dirty) takeState(applied.state);
    }
    areasState.cloudReady = true;
  } catch {
    // Tried again at a later poll.
  }
}

// --- the dialog ---

function dialogElement(): HTMLElement | null {
  return byId('areas-dialog');
}

function hideDialog(): void {
  areasState.dialogOpen = false;
  areasState.closing = false;
  const dialog = dialogElement();
  if (dialog) dialog.hidden = true;
  document.body.classList.remove('areas-dialog-open');
  if (dialog?.contains(document.activeElement)) byId('areas-home-config')?.focus();
  areasViews.closeMap();
  const footer = byId('areas-feedback');
  status(footer?.textContent ?? '', footer?.classList.contains('is-error') ?? false);
}

/** A clean copy of the phone's saved configuration, the dialog shown on its map tab. */
export function openDialogAfresh(): void {
  if (!areasSignedIn()) {
    void refresh();
    return;
  }
  areasState.working = normalizeAreaConfig(areasState.state?.config);
  areasState.dirty = false;
  areasViews.refillSettings();
  status('');
  if (!areasState.dialogOpen) {
    areasState.dialogOpen = true;
    const dialog = dialogElement();
    if (dialog) dialog.hidden = false;
    document.body.classList.add('areas-dialog-open');
    status('');
    // Focus moves into the modal sheet, and goes back to the card's button when it closes.
    byId('areas-close')?.focus();
  }
  areasViews.switchTab('map');
  void refresh();
}

export async function open(): Promise<void> {
  if (stateFlag('mapsConfigured')) {
    try {
      await areasRequest('community_map_open');
    } catch (error) {
      status(errorText(error), true);
    }
    return;
  }
  await withFeature('areas-map', () => {
    openDialogAfresh();
    status('Este é o mapa territorial offline.');
  });
}

export async function enable(): Promise<void> {
  await command('community_enable');
}

/** The close button and Escape: a dirty copy asks first; a running simulation is stopped. */
export async function requestClose(): Promise<void> {
  if (!areasState.dialogOpen || areasState.closing) return;
  if (areasState.dirty) {
    areasState.closing = true;
    const epoch = areasState.epoch;
    const discard = await confirmDrovel({
      title: 'Descartar alterações?',
      message: 'Descartar as alterações ainda não salvas?',
      confirmLabel: 'Descartar',
      danger: true,
    });
    areasState.closing = false;
    if (!discard || epoch !== areasState.epoch || !areasState.dialogOpen) return;
  }
  if (stateFlag('demo')) {
    if (areasState.busy) Object.assign(demoStop, { pending: true, epoch: areasState.epoch, owner: areasState.owner });
    else void command('community_demo_stop');
  }
  hideDialog();
  areasState.working = normalizeAreaConfig(areasState.state?.config);
  areasState.dirty = false;
  render();
}

/** The shell hid every surface (an account load or reset): the dialog goes without asking, its copy with it. */
export function closeDialogUnasked(): void {
  if (!areasState.dialogOpen) return;
  hideDialog();
  areasState.working = normalizeAreaConfig(areasState.state?.config);
  areasState.dirty = false;
  render();
}

/** A change of the working copy from the dialog's tabs. */
export function changeWorking(config: AreaAlertConfig): void {
  areasState.working = config;
  areasState.dirty = true;
  render();
}

export async function toggleFromHome(): Promise<void> {
  if (stateFlag('enabled')) {
    await command('community_disable');
    return;
  }
  const count = areasState.state?.selectedCount;
  if (!(typeof count === 'number' && count > 0)) {
    await open();
    status('Selecione e salve suas áreas antes de ligar.');
    return;
  }
  await command('community_enable');
}

// --- start ---

let observer: MutationObserver | null = null;

export function installAreasState(): void {
  bindOnce(byId('areas-home-config'), 'click', () => void open());
  bindOnce(byId('areas-home-toggle'), 'click', () => void toggleFromHome());
  bindOnce(byId('areas-close'), 'click', () => void requestClose());
  bindOnce(byId('areas-save'), 'click', () => void save());
  if (!observer && typeof MutationObserver === 'function') {
    observer = new MutationObserver(() => {
      followAccount();
      void refresh();
    });
    observer.observe(document.body, { attributes: true, attributeFilter: ['class'] });
  }
  render();
  void refresh();
}

/** Tests only: the module back to its first load. */
export function resetAreasStateForTests(): void {
  observer?.disconnect();
  observer = null;
  if (areasState.pollTimer) clearTimeout(areasState.pollTimer);
  Object.assign(areasState, {
    owner: '',
    epoch: 0,
    state: null,
    working: defaultAreaConfig(),
    dirty: false,
    busy: false,
    pollTimer: 0,
    requestActive: false,
    tab: 'map',
    cloudBusy: false,
    cloudReady: false,
    cloudLast: 0,
    dialogOpen: false,
    setupMessageShown: false,
    closing: false,
  });
  demoStop.pending = false;
}
