// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const journey = {
  journeyRuntime: { journeyRequestInFlight: false, journeyClockTimer: null },
  refreshJourneyState: vi.fn(() => Promise.resolve(null)),
  toggleJourney: vi.fn(async () => undefined),
  renderJourneyHistory: vi.fn(),
  resetJourneyHistoryPeriod: vi.fn(),
};
const camera = {
  cameraPanelState: {},
  refreshSecurityCameraRuntimeState: vi.fn(async () => undefined),
  refreshSecurityCameraPanel: vi.fn(async () => undefined),
  isSecurityCameraPanelVisible: vi.fn(() => false),
  prepareSecurityCameraPanel: vi.fn(),
  stopSecurityCameraPolling: vi.fn(),
  mountSecurityCameraPanel: vi.fn(),
  toggleCameraFromHome: vi.fn(async () => undefined),
};
const risk = {
  riskAddressRuntime: { riskAddressState: null as Record<string, unknown> | null },
  applyProductFeatureFlags: vi.fn(),
  prepareRiskAddressPanel: vi.fn(),
  refreshRiskAddressPanel: vi.fn(async () => undefined),
  renderRiskAddressPanel: vi.fn(),
};
// The later screens' operations Início calls, as their modules provide them.
provideOperations({
  ...journey,
  ...camera,
  ...risk,
  riskAddressStateKnown: () => risk.riskAddressRuntime.riskAddressState !== null,
});

import { raiseAccountContextGeneration } from '../shell/account-context';
import { markFeatureLoaded } from '../shell/feature-loader';
import { provideOperations } from '../shell/registries';
import { cameraState } from '../shell/camera-bridge';
import { rejectPendingNativeRequests } from '../shell/bridge';
import { removeFakePhone } from '../shell/testing/fake-phone';
import {
  copilotHome,
  installCopilotHome,
  openPrintLab,
  requestCopilotReturn,
  showCopilotMenu,
  showCopilotSection,
  renderCopilotHomeSummary,
  syncCopilotModuleControls,
} from './copilot-home';
import { applyCopilotRuntimeState, copilotRuntime } from './copilot-runtime';
import { copilotSaveState } from './preferences-save';
import { el, installScriptedPhone, layOutHome, settle, text } from './testing/home-page';

function visibleTabs(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#copilot-config-tabs [data-copilot-config-target]')]
    .filter((tab) => !tab.hidden)
    .map((tab) => `${(tab.textContent ?? '').trim()}${tab.getAttribute('aria-selected') === 'true' ? '*' : ''}`);
}

function shownPanels(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#copilot-section-panels > .copilot-section')]
    .filter((panel) => !panel.hidden)
    .map((panel) => panel.id);
}

const backLabel = () => el('copilot-back').querySelector('[data-icon-label]')?.textContent;

beforeEach(() => {
  // The camera panel's script stands in here as the faked camera operations.
  markFeatureLoaded('camera-panel');
  layOutHome();
  installCopilotHome();
  risk.riskAddressRuntime.riskAddressState = null;
  copilotRuntime.copilotRequestInFlight = false;
  applyCopilotRuntimeState({});
  showCopilotMenu();
  vi.clearAllMocks();
});

afterEach(() => {
  rejectPendingNativeRequests();
  removeFakePhone();
  delete (globalThis as { DrovelPlanningFlow?: unknown }).DrovelPlanningFlow;
  copilotSaveState.copilotPreferencesSaveError = '';
});

describe('sections', () => {
  it('shows a key the table lacks with the alerts panel, while remembering the key itself', () => {
    showCopilotSection('surpresa');
    expect(copilotHome.activeCopilotSection).toBe('surpresa');
    expect(text('copilot-detail-title')).toBe('Alertas');
    expect(shownPanels()).toEqual(['copilot-section-alerts']);
    expect(el('copilot-menu-view').hidden).toBe(true);
  });

  it.each([
    ['alerts', ['Critérios', 'Card', 'ZE Zodi'], 'Navegação do Dirudode'],
    ['rules', ['Critérios*', 'Card', 'ZE Zodi'], 'Navegação do Dirudode'],
    ['overfly', ['Critérios', 'Card*', 'ZE Zodi'], 'Navegação do Dirudode'],
    ['journey', ['Jornada*', 'Histórico de corridas'], 'Navegação da Jornada'],
    ['rides', ['Jornada', 'Histórico de corridas*'], 'Navegação da Jornada'],
  ])('paints the tab row of "%s"', (key, tabs, label) => {
    showCopilotSection(key);
    expect(el('copilot-config-tabs').hidden).toBe(false);
    expect(visibleTabs()).toEqual(tabs);
    expect(el('copilot-config-tabs').getAttribute('aria-label')).toBe(label);
  });

  it.each(['tools', 'risk', 'camera'])('shows no tabs on "%s"', (key) => {
    showCopilotSection(key);
    expect(el('copilot-config-tabs').hidden).toBe(true);
  });

  it.each([
    ['tools', true],
    ['alerts', true],
    ['rules', true],
    ['overfly', true],
    ['journey', false],
    ['risk', false],
    ['camera', false],
    ['rides', false],
  ])('shows the save line under "%s": %s', (key, shown) => {
    showCopilotSection(key);
    expect(el('copilot-settings-actions').hidden).toBe(!shown);
  });

  it('restates a held save failure in the error style when an autosaving section opens', () => {
    copilotSaveState.copilotPreferencesSaveError =
      'Configure um consumo válido em Meu Veículo para aplicar as preferências.';
    showCopilotSection('rules');
    expect(text('copilot-save-feedback')).toBe(
      'Configure um consumo válido em Meu Veículo para aplicar as preferências.',
    );
    expect(el('copilot-save-feedback').classList.contains('is-error')).toBe(true);
  });

  it('opens the guided planning editor for "earnings" and leaves the open section as it was', () => {
    const open = vi.fn();
    (globalThis as { DrovelPlanningFlow?: unknown }).DrovelPlanningFlow = { open };
    showCopilotSection('tools');
    el('copilot-home-feedback').textContent = 'Dirudode ativo.';
    for (const opener of [
      document.querySelector<HTMLElement>('#copilot-config-tabs [data-copilot-config-target="earnings"]'),
      document.querySelector<HTMLElement>('#copilot-section-tools [data-copilot-open="earnings"]'),
    ]) {
      opener?.click();
    }
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledWith('planning');
    expect(copilotHome.activeCopilotSection).toBe('tools');
    expect(text('copilot-detail-title')).toBe('Ferramentas');
    expect(shownPanels()).toEqual(['copilot-section-tools']);
    expect(text('copilot-home-feedback')).toBe('Dirudode ativo.');
  });

  it('does nothing for "earnings" while the planning editor is absent', () => {
    showCopilotSection('rides');
    showCopilotSection('earnings');
    expect(copilotHome.activeCopilotSection).toBe('rides');
  });

  it('leads back from a section opened in Ferramentas to Ferramentas, and from there to the menu', () => {
    el('copilot-menu-view').querySelector<HTMLElement>('[data-copilot-open="tools"]')?.click();
    expect(backLabel()).toBe('Início');
    document.querySelector<HTMLElement>('#copilot-section-tools [data-copilot-open="risk"]')?.click();
    expect(text('copilot-detail-title')).toBe('Área de Atenção');
    expect(backLabel()).toBe('Ferramentas');
    el('copilot-back').click();
    expect(copilotHome.activeCopilotSection).toBe('tools');
    expect(backLabel()).toBe('Início');
    expect(requestCopilotReturn()).toBe(true);
    expect(copilotHome.activeCopilotSection).toBe('menu');
    expect(el('copilot-menu-view').hidden).toBe(false);
    expect(el('copilot-detail-view').hidden).toBe(true);
  });

  it('keeps the first section’s return target across a switch of tabs', () => {
    showCopilotSection('journey', 'tools');
    document.querySelector<HTMLElement>('#copilot-config-tabs [data-copilot-config-target="rides"]')?.click();
    expect(copilotHome.activeCopilotSection).toBe('rides');
    expect(copilotHome.copilotReturnTarget).toBe('tools');
    expect(backLabel()).toBe('Ferramentas');
  });

  it('empties the home feedback line and its error style when a section or the menu shows', () => {
    const line = el('copilot-home-feedback');
    line.textContent = 'Tempo esgotado na integração com o aparelho.';
    line.classList.add('is-error');
    showCopilotSection('rules');
    expect(line.textContent).toBe('');
    expect(line.classList.contains('is-error')).toBe(false);
    line.textContent = 'x';
    showCopilotMenu();
    expect(line.textContent).toBe('');
  });

  it('stops the camera poll for every section but the camera’s, and for the menu', () => {
    showCopilotSection('camera');
    expect(camera.mountSecurityCameraPanel).toHaveBeenCalledWith('copilot-section-camera', 'Câmera Secreta');
    expect(camera.prepareSecurityCameraPanel).toHaveBeenCalledTimes(1);
    expect(camera.stopSecurityCameraPolling).not.toHaveBeenCalled();
    showCopilotSection('rules');
    expect(camera.stopSecurityCameraPolling).toHaveBeenCalledTimes(1);
    showCopilotMenu();
    expect(camera.stopSecurityCameraPolling).toHaveBeenCalledTimes(2);
  });

  it('opens the camera from its card’s settings on the configuration tab', () => {
    cameraState.cameraActiveTab = 'recordings';
    el('camera-home-card').querySelector<HTMLElement>('[data-copilot-open="camera"]')?.click();
    expect(cameraState.cameraActiveTab).toBe('config');
    expect(copilotHome.activeCopilotSection).toBe('camera');
  });

  it('reads the risk-address state from the menu only while none is held, and from Ferramentas every time', () => {
    showCopilotMenu();
    expect(risk.refreshRiskAddressPanel).toHaveBeenCalledTimes(1);
    risk.riskAddressRuntime.riskAddressState = { rules: [] };
    showCopilotMenu();
    expect(risk.refreshRiskAddressPanel).toHaveBeenCalledTimes(1);
    showCopilotSection('tools');
    showCopilotSection('tools');
    expect(risk.refreshRiskAddressPanel).toHaveBeenCalledTimes(3);
  });

  it('puts the shift history back on its day period when the shift section opens', () => {
    showCopilotSection('journey');
    expect(journey.resetJourneyHistoryPeriod).toHaveBeenCalledTimes(1);
    expect(journey.renderJourneyHistory).toHaveBeenCalledTimes(1);
    expect(journey.refreshJourneyState).toHaveBeenCalled();
  });
});

describe('the Semáforo switch', () => {
  it.each([
    [
      'operational',
      { enabled: true, operational: true, permissions: { overlay: true, notifications: true, accessibility: true } },
      'Ativo',
      'true',
      'Desligar Semáforo de Valores',
    ],
    [
      'enabled, one permission granted',
      { enabled: true, operational: false, permissions: { overlay: true } },
      'Configurar acessos',
      'false',
      'Ligar Semáforo de Valores',
    ],
    [
      'enabled without permissions',
      { enabled: true, operational: false, permissions: {} },
      'Desligado',
      'false',
      'Ligar Semáforo de Valores',
    ],
    [
      'operational sent as text',
      { enabled: true, operational: 'true', permissions: {} },
      'Desligado',
      'false',
      'Ligar Semáforo de Valores',
    ],
  ])('shows the operational flag: %s', (_, state, status, checked, label) => {
    applyCopilotRuntimeState(state);
    const toggle = el<HTMLButtonElement>('copilot-home-toggle');
    expect(text('copilot-home-status')).toBe(status);
    expect(toggle.getAttribute('aria-checked')).toBe(checked);
    expect(toggle.getAttribute('aria-label')).toBe(label);
    expect(toggle.disabled).toBe(false);
    expect(el('copilot-module-card').classList.contains('is-active')).toBe(checked === 'true');
  });

  it('shows a running switch as pending and disabled, "Configurando"', () => {
    copilotRuntime.copilotRequestInFlight = true;
    syncCopilotModuleControls();
    const toggle = el<HTMLButtonElement>('copilot-home-toggle');
    expect(toggle.dataset.state).toBe('pending');
    expect(toggle.disabled).toBe(true);
    expect(text('copilot-home-status')).toBe('Configurando');
    expect(el('copilot-module-card').classList.contains('is-pending')).toBe(true);
  });

  it('keeps the switch disabled on a repaint while the modules service reports the master off', () => {
    const host = globalThis as { DrovelReorganization?: { masterAllowed(): boolean } };
    let master = false;
    host.DrovelReorganization = { masterAllowed: () => master };
    try {
      renderCopilotHomeSummary();
      expect(el<HTMLButtonElement>('copilot-home-toggle').disabled).toBe(true);
      master = true;
      renderCopilotHomeSummary();
      expect(el<HTMLButtonElement>('copilot-home-toggle').disabled).toBe(false);
    } finally {
      delete host.DrovelReorganization;
    }
  });
});

describe('"Analisar print"', () => {
  const FAILED = 'Abra esta função no aplicativo Drovel Vazuz atualizado.';

  it('fails at once without the phone, and gives the entry back', async () => {
    await openPrintLab();
    expect(text('tools-print-feedback')).toBe(FAILED);
    expect(el<HTMLButtonElement>('tools-print-lab').disabled).toBe(false);
  });

  it.each([
    ['the phone opens its screen', { ok: true }, ''],
    ['the phone refuses', { ok: false, error: 'Tela indisponível.' }, FAILED],
  ])('%s', async (_, reply, shown) => {
    const phone = installScriptedPhone();
    phone.on('copilot_print_lab', () => reply);
    const run = openPrintLab();
    expect(text('tools-print-feedback')).toBe('Abrindo análise de print…');
    expect(el<HTMLButtonElement>('tools-print-lab').disabled).toBe(true);
    await run;
    expect(phone.of('copilot_print_lab')).toHaveLength(1);
    expect(text('tools-print-feedback')).toBe(shown);
    expect(el<HTMLButtonElement>('tools-print-lab').disabled).toBe(false);
  });

  it('leaves the line alone when the account changed while the phone answered', async () => {
    const phone = installScriptedPhone();
    phone.on('copilot_print_lab', () => 'hold');
    const run = openPrintLab();
    await settle();
    raiseAccountContextGeneration();
    const [held] = phone.held('copilot_print_lab');
    phone.release(held!, { ok: true });
    await run;
    expect(text('tools-print-feedback')).toBe('Abrindo análise de print…');
    expect(el<HTMLButtonElement>('tools-print-lab').disabled).toBe(false);
  });
});
