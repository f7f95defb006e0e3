// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { raiseAccountContextGeneration } from '../shell/account-context';
import { rejectPendingNativeRequests } from '../shell/bridge';
import { removeFakePhone } from '../shell/testing/fake-phone';
import { el, installScriptedPhone, layOutHome, settle, text, type ScriptedPhone } from '../copilot/testing/home-page';
import {
  effectiveRiskAddressState,
  installRiskAddressControls,
  performRiskAddressAction,
  refreshRiskAddressPanel,
  renderRiskAddressPanel,
  riskAddressView,
  setRiskAddressCategory,
  submitRiskRule,
  toggleRiskAddressAlerts,
  toggleStopAlerts,
} from './risk-address';
import { riskAddressRuntime } from './risk-address-state';

const RULES = [
  { id: 'a1', category: 'pickup', text: 'Rua das Flores', builtIn: false },
  { id: 'a2', category: 'destination', text: 'Praça Central', builtIn: false },
  { id: 'm1', category: 'market', text: 'Mercado Central', builtIn: true },
  { id: 'm2', category: 'market', text: 'Feira', builtIn: false },
];

function phoneState(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    rules: RULES,
    addressAlertsEnabled: true,
    marketAlertsEnabled: true,
    stopAlertsEnabled: true,
    toolsEnabled: true,
    ...changes,
  };
}

let phone: ScriptedPhone;

function withModules(tools: boolean | null): void {
  const scope = globalThis as { DrovelReorganization?: DrovelReorganizationService };
  if (tools === null) delete scope.DrovelReorganization;
  else scope.DrovelReorganization = { toolsAllowed: () => tools };
}

beforeEach(async () => {
  layOutHome();
  phone = installScriptedPhone();
  phone.on('risk_state', () => ({ ok: true, state: phoneState() }));
  withModules(null);
  riskAddressView.activeRiskAddressCategory = 'pickup';
  Object.assign(riskAddressRuntime, {
    riskAddressState: null,
    riskHomeToggleInFlight: false,
    riskRuleActionInFlight: false,
    riskRuleEditorOpen: false,
  });
  installRiskAddressControls();
  await refreshRiskAddressPanel();
});

afterEach(async () => {
  rejectPendingNativeRequests();
  removeFakePhone();
  withModules(null);
  await settle();
});

const input = (id: string) => el<HTMLInputElement>(id);
const button = (id: string) => el<HTMLButtonElement>(id);
const listTexts = () =>
  [...document.querySelectorAll('#risk-rules-list .risk-rule-text')].map((item) => item.textContent);

describe('the effective flags', () => {
  it.each([
    ['the copilot modules report the tools off', false, {}],
    ['without the modules the phone reports its tools off', null, { toolsEnabled: false }],
  ])(
    'with %s, all three switches show off and are disabled, while the counts show every rule',
    async (_n, tools, extra) => {
      withModules(tools);
      phone.on('risk_state', () => ({ ok: true, state: phoneState(extra) }));
      await refreshRiskAddressPanel();
      for (const id of ['tools-stop-alerts', 'risk-market-alerts-enabled']) {
        expect(input(id).checked).toBe(false);
        expect(input(id).disabled).toBe(true);
      }
      expect(button('risk-address-home-toggle').getAttribute('aria-checked')).toBe('false');
      expect(button('risk-address-home-toggle').disabled).toBe(true);
      expect(text('risk-address-home-status')).toBe('Desligado');
      expect([...document.querySelectorAll('[data-risk-count]')].map((item) => item.textContent)).toEqual([
        '1',
        '1',
        '2',
      ]);
      // Rules can still be changed with the tools off.
      expect(button('risk-add-rule').disabled).toBe(false);
      expect(button('risk-clear-rules').disabled).toBe(false);
    },
  );

  it('counts a flag on only when it is exactly true', () => {
    expect(
      effectiveRiskAddressState(phoneState({ addressAlertsEnabled: 'true', marketAlertsEnabled: 1 })),
    ).toMatchObject({
      addressAlertsEnabled: false,
      marketAlertsEnabled: false,
      stopAlertsEnabled: true,
    });
    expect(effectiveRiskAddressState(null)).toBeNull();
  });
});

describe('commands', () => {
  it('locks every rule control while one runs, and a second resolves false unsent', async () => {
    phone.on('risk_clear_rules', () => 'hold');
    const first = performRiskAddressAction('risk_clear_rules');
    await settle();
    for (const id of ['risk-add-rule', 'risk-clear-rules', 'risk-rule-text', 'tools-stop-alerts']) {
      expect(el<HTMLButtonElement>(id).disabled).toBe(true);
    }
    expect([...document.querySelectorAll<HTMLButtonElement>('#risk-rules-list button')].every((b) => b.disabled)).toBe(
      true,
    );
    await toggleStopAlerts(false);
    expect(await performRiskAddressAction('risk_restore_market_defaults')).toBe(false);
    expect(phone.of('risk_set_stop_alerts')).toHaveLength(0);
    expect(phone.of('risk_restore_market_defaults')).toHaveLength(0);
    phone.release(phone.held('risk_clear_rules')[0]!, { ok: true, state: phoneState({ rules: [] }) });
    expect(await first).toBe(true);
    expect(button('risk-add-rule').disabled).toBe(false);
  });

  it('keeps the list when a reply carries no state', async () => {
    phone.on('risk_restore_market_defaults', () => ({ ok: true }));
    expect(
      await performRiskAddressAction('risk_restore_market_defaults', {}, 'Termos padrão de mercado restaurados.'),
    ).toBe(true);
    expect(listTexts()).toEqual(['Rua das Flores']);
    expect(text('risk-feedback')).toBe('Termos padrão de mercado restaurados.');
  });

  it('drops a reply that comes after an account change', async () => {
    phone.on('risk_clear_rules', () => 'hold');
    const pending = performRiskAddressAction('risk_clear_rules', {}, 'Todas as regras foram removidas deste aparelho.');
    await settle();
    raiseAccountContextGeneration();
    phone.release(phone.held('risk_clear_rules')[0]!, { ok: true, state: phoneState({ rules: [] }) });
    expect(await pending).toBe(false);
    expect(riskAddressRuntime.riskAddressState?.rules).toEqual(RULES);
  });

  it('a failed command keeps the state and writes the failure in error style', async () => {
    phone.on('risk_clear_rules', () => ({ ok: false, error: 'Armazenamento cheio.' }));
    expect(await performRiskAddressAction('risk_clear_rules')).toBe(false);
    expect(el('risk-feedback').textContent).toBe('Armazenamento cheio.');
    expect(el('risk-feedback').classList.contains('is-error')).toBe(true);
    expect(listTexts()).toEqual(['Rua das Flores']);
  });
});

describe('the rule form', () => {
  it('sends a new rule with an empty id and an edited one with its own, trimmed', async () => {
    phone.on('risk_save_rule', () => ({ ok: true, state: phoneState() }));
    button('risk-add-rule').click();
    input('risk-rule-text').value = '  Rua Nova, 10  ';
    await submitRiskRule();
    expect(phone.of('risk_save_rule')[0]).toMatchObject({ id: '', category: 'pickup', text: 'Rua Nova, 10' });
    expect(el('risk-rule-form').hidden).toBe(true);

    setRiskAddressCategory('market');
    (document.querySelector('#risk-rules-list [aria-label="Editar Feira"]') as HTMLButtonElement).click();
    expect(input('risk-rule-text').value).toBe('Feira');
    input('risk-rule-text').value = 'Feira Livre';
    await submitRiskRule();
    expect(phone.of('risk_save_rule')[1]).toMatchObject({ id: 'm2', category: 'market', text: 'Feira Livre' });
  });

  it.each(['', '    '])('refuses a text of %j: nothing sent, the form stays open', async (value) => {
    button('risk-add-rule').click();
    input('risk-rule-text').value = value;
    await submitRiskRule();
    expect(phone.of('risk_save_rule')).toHaveLength(0);
    expect(text('risk-feedback')).toBe('Digite o endereço ou o nome do mercado antes de salvar.');
    expect(el('risk-feedback').classList.contains('is-error')).toBe(true);
    expect(el('risk-rule-form').hidden).toBe(false);
  });

  it('shows "Restaurar mercados padrão" and the market labels only on the market tab', () => {
    expect(el('risk-restore-defaults').hidden).toBe(true);
    expect(text('risk-add-rule')).toBe('Adicionar endereço');
    setRiskAddressCategory('market');
    expect(el('risk-restore-defaults').hidden).toBe(false);
    expect(text('risk-add-rule')).toBe('Adicionar mercado');
    expect(text('risk-rule-text-label')).toBe('Nome do mercado');
    setRiskAddressCategory('elsewhere');
    expect(riskAddressView.activeRiskAddressCategory).toBe('market');
  });

  it('shows the rule text as plain text', async () => {
    phone.on('risk_state', () => ({
      ok: true,
      state: phoneState({ rules: [{ id: 'x', category: 'pickup', text: '<img src=x onerror=alert(1)>' }] }),
    }));
    await refreshRiskAddressPanel();
    expect(listTexts()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(document.querySelector('#risk-rules-list img')).toBeNull();
  });
});

describe('the switches', () => {
  it('"Endereços" without a state reads first, then tells it could not load', async () => {
    riskAddressRuntime.riskAddressState = null;
    phone.on('risk_state', () => ({ ok: false, error: 'Sem resposta.' }));
    await toggleRiskAddressAlerts();
    expect(phone.of('risk_state')).toHaveLength(2);
    expect(phone.of('risk_set_alerts')).toHaveLength(0);
    expect(text('risk-feedback')).toBe('Não foi possível carregar a Área de Atenção neste aparelho.');
    expect(text('risk-rules-list')).toBe('Cadastros indisponíveis');
  });

  it('"Endereços" sends the opposite of the phone\'s address flag and its own market flag', async () => {
    withModules(false);
    phone.on('risk_set_alerts', () => ({ ok: true, state: phoneState({ addressAlertsEnabled: false }) }));
    await toggleRiskAddressAlerts();
    expect(phone.of('risk_set_alerts')[0]).toMatchObject({ addressEnabled: false, marketEnabled: true });
    expect(text('risk-feedback')).toBe('Alerta de endereços desligado.');
  });

  it.each([
    [true, { ok: true, state: phoneState() }, 'Alerta de paradas ligado.'],
    [false, { ok: true, state: phoneState() }, 'Alerta de paradas desligado.'],
    [true, { ok: false, error: 'Falhou.' }, 'Não foi possível salvar. Tente novamente.'],
  ])('"Corrida com paradas" to %s ends on its own line', async (enabled, reply, line) => {
    phone.on('risk_set_stop_alerts', () => reply);
    await toggleStopAlerts(enabled);
    expect(phone.of('risk_set_stop_alerts')[0]).toMatchObject({ enabled });
    expect(text('tools-stop-feedback')).toBe(line);
  });

  it('a paint with no state at all leaves every switch disabled', () => {
    riskAddressRuntime.riskAddressState = null;
    renderRiskAddressPanel();
    expect(text('risk-address-home-status')).toBe('Indisponível');
    expect(input('risk-market-alerts-enabled').disabled).toBe(true);
    expect(button('risk-add-rule').disabled).toBe(true);
  });
});
