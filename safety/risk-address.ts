// The "Área de Atenção": pickup, destination and market texts the phone matches against the offers it reads, its
// address and market switches and the tools section's "Corrida com paradas". The phone owns the rules and the
// three flags; the page mirrors the last state it answered and sends every change as one "risk_" command.
import { captureAccountContext } from '../shell/account-context';
import { installNativeBridgeRouter, nativeBridgeRequest, type NativeReply } from '../shell/bridge';
import { confirmDrovel } from '../shell/dialog';
import { bindOnce, byId } from '../shell/dom';
import { afterFirstSurface } from '../shell/first-surface';
import { published } from '../shell/publish';
import { PRODUCT_FEATURES } from '../shell/records';
import { PRODUCT_FLAG_RANK, productFlagSteps, provideOperations } from '../shell/registries';
import { riskAddressRuntime } from './risk-address-state';

export type RiskCategory = 'pickup' | 'destination' | 'market';

export interface RiskRule {
  id: string;
  category: string;
  text: string;
  builtIn: boolean;
}

export interface RiskAddressState {
  rules: RiskRule[];
  addressAlertsEnabled: boolean;
  marketAlertsEnabled: boolean;
  stopAlertsEnabled: boolean;
  toolsEnabled: boolean;
}

export const riskAddressCategoryLabels: Readonly<Record<RiskCategory, string>> = {
  pickup: 'Embarque',
  destination: 'Destino',
  market: 'Mercados',
};

export const RISK_RULE_MAX_LENGTH = 80;
const RISK_REQUEST_TIMEOUT_MS = 15000;
const LOAD_FAILED = 'Não foi possível carregar a Área de Atenção neste aparelho.';
const BLANK_RULE = 'Digite o endereço ou o nome do mercado antes de salvar.';

export const riskAddressView = {
  /** The tab shown; kept across openings and account changes. */
  activeRiskAddressCategory: 'pickup' as RiskCategory,
};

function isCategory(value: unknown): value is RiskCategory {
  return value === 'pickup' || value === 'destination' || value === 'market';
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The mirror's rules: anything but a list counts as none, entries that are not records are skipped. */
export function riskRules(state: Record<string, unknown> | null = riskAddressRuntime.riskAddressState): RiskRule[] {
  const list = state?.rules;
  if (!Array.isArray(list)) return [];
  const rules: RiskRule[] = [];
  for (const item of list) {
    const rule = record(item);
    if (!rule) continue;
    rules.push({
      id: typeof rule.id === 'string' ? rule.id : typeof rule.id === 'number' ? String(rule.id) : '',
      category: typeof rule.category === 'string' ? rule.category : '',
      text: typeof rule.text === 'string' ? rule.text : '',
      builtIn: rule.builtIn === true,
    });
  }
  return rules;
}

/** The copilot modules' tools switch when that module is there, else the phone's own `toolsEnabled` (absent: on). */
function toolsSwitchOn(state: Record<string, unknown>): boolean {
  const modules = published('DrovelReorganization');
  if (modules && typeof modules.toolsAllowed === 'function') return modules.toolsAllowed();
  return state.toolsEnabled !== false;
}

/** What is shown: each alert flag is on only when it is exactly true and the tools switch is on. */
export function effectiveRiskAddressState(
  state: Record<string, unknown> | null = riskAddressRuntime.riskAddressState,
): RiskAddressState | null {
  if (!state) return null;
  const tools = toolsSwitchOn(state);
  return {
    rules: riskRules(state),
    addressAlertsEnabled: tools && state.addressAlertsEnabled === true,
    marketAlertsEnabled: tools && state.marketAlertsEnabled === true,
    stopAlertsEnabled: tools && state.stopAlertsEnabled === true,
    toolsEnabled: tools,
  };
}

/** Sends one "risk_" message to the phone (installing the reply router when missing). */
export function riskRequest(type: string, payload: Record<string, unknown> = {}): Promise<NativeReply> {
  installNativeBridgeRouter();
  return nativeBridgeRequest(type, payload, RISK_REQUEST_TIMEOUT_MS);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function setFeedback(id: string, text: string, isError = false): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('is-error', isError && text !== '');
}

function replyState(reply: NativeReply): Record<string, unknown> | null {
  return record(reply.state);
}

export async function refreshRiskAddressPanel(): Promise<void> {
  const context = captureAccountContext();
  try {
    const reply = await riskRequest('risk_state');
    if (!context.stillCurrent()) return;
    riskAddressRuntime.riskAddressState = replyState(reply);
    setFeedback('risk-feedback', '');
  } catch (error) {
    if (!context.stillCurrent()) return;
    riskAddressRuntime.riskAddressState = null;
    setFeedback('risk-feedback', errorText(error), true);
  }
  renderRiskAddressPanel();
}

/** One command to the phone; resolves whether it succeeded. A second one while one runs resolves false unsent. */
export async function performRiskAddressAction(
  type: string,
  payload: Record<string, unknown> = {},
  successText = '',
): Promise<boolean> {
  if (riskAddressRuntime.riskRuleActionInFlight) return false;
  const context = captureAccountContext();
  riskAddressRuntime.riskRuleActionInFlight = true;
  renderRiskAddressPanel();
  try {
    const reply = await riskRequest(type, payload);
    if (!context.stillCurrent()) return false;
    const state = replyState(reply);
    if (state) riskAddressRuntime.riskAddressState = state;
    setFeedback('risk-feedback', successText);
    renderRiskAddressPanel();
    return true;
  } catch (error) {
    if (!context.stillCurrent()) return false;
    setFeedback('risk-feedback', errorText(error), true);
    return false;
  } finally {
    if (context.stillCurrent()) {
      riskAddressRuntime.riskRuleActionInFlight = false;
      renderRiskAddressPanel();
    }
  }
}

function setDisabled(id: string, disabled: boolean): void {
  const element = byId<HTMLButtonElement | HTMLInputElement>(id);
  if (element) element.disabled = disabled;
}

function tabRuleLabel(category: RiskCategory): { empty: string; add: string; field: string; hint: string } {
  return category === 'market'
    ? {
        empty: 'Nenhum mercado cadastrado',
        add: 'Adicionar mercado',
        field: 'Nome do mercado',
        hint: 'Nome do mercado',
      }
    : {
        empty: 'Nenhum endereço cadastrado',
        add: 'Adicionar endereço',
        field: 'Endereço',
        hint: 'Rua, bairro ou ponto de referência',
      };
}

function paintSwitches(state: RiskAddressState | null, controlsBusy: boolean): void {
  const toolsOff = state ? !state.toolsEnabled : false;
  const switchDisabled = !state || controlsBusy || toolsOff;
  const stop = byId<HTMLInputElement>('tools-stop-alerts');
  if (stop) {
    stop.checked = state?.stopAlertsEnabled ?? false;
    stop.disabled = switchDisabled;
  }
  const market = byId<HTMLInputElement>('risk-market-alerts-enabled');
  if (market) {
    market.checked = state?.marketAlertsEnabled ?? false;
    market.disabled = switchDisabled;
  }
  const address = byId<HTMLButtonElement>('risk-address-home-toggle');
  if (address) {
    const on = state?.addressAlertsEnabled ?? false;
    address.disabled = switchDisabled;
    address.setAttribute('aria-checked', on ? 'true' : 'false');
    address.classList.toggle('is-on', on);
    address.dataset.state = on ? 'on' : 'off';
    address.setAttribute('aria-label', on ? 'Desligar alerta de Área de Atenção' : 'Ligar alerta de Área de Atenção');
  }
  const status = byId('risk-address-home-status');
  if (status) status.textContent = !state ? 'Indisponível' : state.addressAlertsEnabled ? 'Ligado' : 'Desligado';
}

function ruleButton(label: string, title: string, icon: string, disabled: boolean, run: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `icon-button risk-rule-${icon}`;
  button.setAttribute('aria-label', label);
  button.title = title;
  button.textContent = icon === 'edit' ? '✎' : '×';
  button.disabled = disabled;
  button.addEventListener('click', run);
  return button;
}

function paintList(state: RiskAddressState | null, category: RiskCategory, listBusy: boolean): void {
  const list = byId('risk-rules-list');
  if (!list) return;
  list.replaceChildren();
  const empty = (text: string): void => {
    const line = document.createElement('p');
    line.className = 'risk-rules-empty';
    line.textContent = text;
    list.append(line);
  };
  if (!state) {
    empty('Cadastros indisponíveis');
    return;
  }
  const rules = state.rules.filter((rule) => rule.category === category);
  if (rules.length === 0) {
    empty(tabRuleLabel(category).empty);
    return;
  }
  for (const rule of rules) {
    const card = document.createElement('div');
    card.className = 'card risk-rule';
    card.dataset.ruleId = rule.id;
    const text = document.createElement('span');
    text.className = 'risk-rule-text';
    text.textContent = rule.text;
    card.append(text);
    if (rule.builtIn) {
      const badge = document.createElement('span');
      badge.className = 'risk-rule-badge';
      badge.textContent = 'Padrão';
      card.append(badge);
    }
    card.append(
      ruleButton(`Editar ${rule.text}`, 'Editar', 'edit', listBusy, () => beginRiskRuleEdit(rule)),
      ruleButton(`Apagar ${rule.text}`, 'Apagar', 'delete', listBusy, () => void deleteRiskRule(rule)),
    );
    list.append(card);
  }
}

/** A switch or a rule action is on its way to the phone: the controls wait for it. */
function riskControlsBusy(): boolean {
  return riskAddressRuntime.riskHomeToggleInFlight || riskAddressRuntime.riskRuleActionInFlight;
}

export function renderRiskAddressPanel(): void {
  paintSwitches(effectiveRiskAddressState(), riskControlsBusy());
  // The rules panel lies in Início's hidden detail: the switch on Início is all its first frame shows.
  afterFirstSurface(paintRulesPanel);
}

function paintRulesPanel(): void {
  const runtime = riskAddressRuntime;
  const state = effectiveRiskAddressState();
  const category = riskAddressView.activeRiskAddressCategory;
  const controlsBusy = riskControlsBusy();
  const rules = state?.rules ?? [];
  for (const tab of document.querySelectorAll<HTMLButtonElement>('[data-risk-category]')) {
    const selected = tab.dataset.riskCategory === category;
    tab.setAttribute('aria-selected', selected ? 'true' : 'false');
    tab.classList.toggle('is-active', selected);
    tab.disabled = runtime.riskRuleEditorOpen || runtime.riskRuleActionInFlight;
  }
  for (const count of document.querySelectorAll<HTMLElement>('[data-risk-count]')) {
    count.textContent = String(rules.filter((rule) => rule.category === count.dataset.riskCount).length);
  }

  const formDisabled = !state || controlsBusy;
  for (const id of ['risk-rule-text', 'risk-rule-submit', 'risk-rule-cancel', 'risk-add-rule']) {
    setDisabled(id, formDisabled);
  }
  setDisabled('risk-restore-defaults', formDisabled);
  setDisabled('risk-clear-rules', formDisabled);

  const labels = tabRuleLabel(category);
  const add = byId('risk-add-rule');
  if (add) {
    add.hidden = runtime.riskRuleEditorOpen;
    add.textContent = labels.add;
  }
  const form = byId('risk-rule-form');
  if (form) form.hidden = !runtime.riskRuleEditorOpen;
  const fieldLabel = byId('risk-rule-text-label');
  if (fieldLabel) fieldLabel.textContent = labels.field;
  const restore = byId('risk-restore-defaults');
  if (restore) restore.hidden = category !== 'market';

  paintList(state, category, runtime.riskRuleEditorOpen || controlsBusy);
}

export function setRiskAddressCategory(category: string): void {
  if (!isCategory(category)) return;
  riskAddressView.activeRiskAddressCategory = category;
  const field = byId<HTMLInputElement>('risk-rule-text');
  if (field && !riskAddressRuntime.riskRuleEditorOpen) field.placeholder = tabRuleLabel(category).hint;
  renderRiskAddressPanel();
}

export function resetRiskRuleForm(): void {
  riskAddressRuntime.riskRuleEditorOpen = false;
  const id = byId<HTMLInputElement>('risk-rule-id');
  if (id) id.value = '';
  const text = byId<HTMLInputElement>('risk-rule-text');
  if (text) text.value = '';
  const submit = byId('risk-rule-submit');
  if (submit) submit.textContent = 'Salvar';
  renderRiskAddressPanel();
}

function openRuleForm(id: string, text: string): void {
  riskAddressRuntime.riskRuleEditorOpen = true;
  const idField = byId<HTMLInputElement>('risk-rule-id');
  if (idField) idField.value = id;
  const textField = byId<HTMLInputElement>('risk-rule-text');
  if (textField) textField.value = text;
  const submit = byId('risk-rule-submit');
  if (submit) submit.textContent = 'Salvar';
  renderRiskAddressPanel();
  textField?.focus();
}

export function beginRiskRuleEdit(rule: RiskRule): void {
  if (isCategory(rule.category)) setRiskAddressCategory(rule.category);
  openRuleForm(rule.id, rule.text);
}

/** Saves the form's rule; a text that is empty once trimmed is refused here, as `required` lets blanks through. */
export async function submitRiskRule(): Promise<void> {
  if (!riskAddressRuntime.riskAddressState) return;
  const id = (byId<HTMLInputElement>('risk-rule-id')?.value ?? '').trim();
  const text = (byId<HTMLInputElement>('risk-rule-text')?.value ?? '').trim().slice(0, RISK_RULE_MAX_LENGTH);
  if (!text) {
    setFeedback('risk-feedback', BLANK_RULE, true);
    byId('risk-rule-text')?.focus();
    return;
  }
  const saved = await performRiskAddressAction(
    'risk_save_rule',
    { id, category: riskAddressView.activeRiskAddressCategory, text },
    'Salvo',
  );
  if (saved) resetRiskRuleForm();
}

async function deleteRiskRule(rule: RiskRule): Promise<void> {
  const confirmed = await confirmDrovel({
    title: 'Apagar cadastro?',
    message: 'Este nome deixará de gerar alertas.',
    confirmLabel: 'Apagar',
    danger: true,
  });
  if (!confirmed) return;
  await performRiskAddressAction('risk_delete_rule', { id: rule.id }, 'Apagado');
}

async function clearRiskRules(): Promise<void> {
  const confirmed = await confirmDrovel({
    title: 'Excluir todas as regras?',
    message: 'Isso inclui os termos padrão de mercado armazenados neste aparelho.',
    confirmLabel: 'Excluir tudo',
    danger: true,
  });
  if (!confirmed) return;
  await performRiskAddressAction('risk_clear_rules', {}, 'Todas as regras foram removidas deste aparelho.');
}

function phoneFlag(name: string): boolean {
  return riskAddressRuntime.riskAddressState?.[name] === true;
}

export async function toggleRiskAddressAlerts(): Promise<void> {
  const runtime = riskAddressRuntime;
  if (runtime.riskHomeToggleInFlight) return;
  if (!runtime.riskAddressState) {
    await refreshRiskAddressPanel();
    if (!runtime.riskAddressState) {
      renderRiskAddressPanel();
      setFeedback('risk-feedback', LOAD_FAILED, true);
      return;
    }
  }
  const enable = !phoneFlag('addressAlertsEnabled');
  runtime.riskHomeToggleInFlight = true;
  renderRiskAddressPanel();
  const ok = await performRiskAddressAction('risk_set_alerts', {
    addressEnabled: enable,
    marketEnabled: phoneFlag('marketAlertsEnabled'),
  });
  runtime.riskHomeToggleInFlight = false;
  renderRiskAddressPanel();
  if (ok) setFeedback('risk-feedback', enable ? 'Alerta de endereços ligado.' : 'Alerta de endereços desligado.');
  else setFeedback('risk-feedback', 'Não foi possível salvar essa alteração.', true);
}

export async function toggleRiskMarketAlerts(enabled: boolean): Promise<void> {
  const runtime = riskAddressRuntime;
  if (!runtime.riskAddressState || runtime.riskHomeToggleInFlight) {
    renderRiskAddressPanel();
    return;
  }
  runtime.riskHomeToggleInFlight = true;
  renderRiskAddressPanel();
  await performRiskAddressAction(
    'risk_set_alerts',
    { addressEnabled: phoneFlag('addressAlertsEnabled'), marketEnabled: enabled },
    enabled ? 'Alerta de mercados ligado.' : 'Alerta de mercados desligado.',
  );
  runtime.riskHomeToggleInFlight = false;
  renderRiskAddressPanel();
}

export async function toggleStopAlerts(enabled: boolean): Promise<void> {
  const runtime = riskAddressRuntime;
  if (!runtime.riskAddressState || runtime.riskRuleActionInFlight) {
    renderRiskAddressPanel();
    return;
  }
  const context = captureAccountContext();
  setFeedback('tools-stop-feedback', 'Salvando…');
  const ok = await performRiskAddressAction('risk_set_stop_alerts', { enabled });
  if (!context.stillCurrent()) return;
  if (ok) setFeedback('tools-stop-feedback', enabled ? 'Alerta de paradas ligado.' : 'Alerta de paradas desligado.');
  else setFeedback('tools-stop-feedback', 'Não foi possível salvar. Tente novamente.', true);
}

export function prepareRiskAddressPanel(): void {
  installNativeBridgeRouter();
  resetRiskRuleForm();
  setRiskAddressCategory(riskAddressView.activeRiskAddressCategory);
  void refreshRiskAddressPanel();
}

/** Shows or hides what opens the "risk" section by the product flag; with it off the section hides too. */
export function applyProductFeatureFlags(): void {
  const on = PRODUCT_FEATURES.riskAddresses;
  for (const opener of document.querySelectorAll<HTMLElement>('[data-copilot-open="risk"]')) {
    opener.hidden = !on;
    if (on) opener.removeAttribute('aria-hidden');
    else opener.setAttribute('aria-hidden', 'true');
  }
  if (!on) {
    const section = byId('copilot-section-risk');
    if (section) section.hidden = true;
  }
}

export function installRiskAddressControls(): void {
  for (const tab of document.querySelectorAll<HTMLButtonElement>('[data-risk-category]')) {
    bindOnce(tab, 'click', () => setRiskAddressCategory(tab.dataset.riskCategory ?? ''));
  }
  bindOnce(byId('risk-add-rule'), 'click', () => openRuleForm('', ''));
  bindOnce(byId('risk-rule-cancel'), 'click', () => resetRiskRuleForm());
  bindOnce(byId('risk-rule-form'), 'submit', (event) => {
    event.preventDefault();
    void submitRiskRule();
  });
  bindOnce(byId('risk-address-home-toggle'), 'click', () => void toggleRiskAddressAlerts());
  const market = byId<HTMLInputElement>('risk-market-alerts-enabled');
  bindOnce(market, 'change', () => void toggleRiskMarketAlerts(market?.checked ?? false));
  const stop = byId<HTMLInputElement>('tools-stop-alerts');
  bindOnce(stop, 'change', () => void toggleStopAlerts(stop?.checked ?? false));
  bindOnce(byId('risk-clear-rules'), 'click', () => void clearRiskRules());
  bindOnce(
    byId('risk-restore-defaults'),
    'click',
    () => void performRiskAddressAction('risk_restore_market_defaults', {}, 'Termos padrão de mercado restaurados.'),
  );
}

export function installRiskAddress(): void {
  installRiskAddressControls();
  provideOperations({
    prepareRiskAddressPanel,
    refreshRiskAddressPanel,
    renderRiskAddressPanel,
    riskAddressStateKnown: () => riskAddressRuntime.riskAddressState !== null,
  });
  productFlagSteps.register(PRODUCT_FLAG_RANK.riskAddresses, applyProductFeatureFlags);
  applyProductFeatureFlags();
  renderRiskAddressPanel();
}
