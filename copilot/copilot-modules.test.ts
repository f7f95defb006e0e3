// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const form = vi.hoisted(() => ({ fillCopilotForm: vi.fn() }));
vi.mock('./preferences-form', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./preferences-form')>()),
  fillCopilotForm: form.fillCopilotForm,
}));
const risk = {
  riskAddressRuntime: { riskAddressState: null },
  applyProductFeatureFlags: vi.fn(),
  prepareRiskAddressPanel: vi.fn(),
  refreshRiskAddressPanel: vi.fn(async () => undefined),
  renderRiskAddressPanel: vi.fn(),
};
// The risk-address operations, as their module provides them.
provideOperations(risk);

import { installNavigationWiring } from '../shell/navigation';
import { provideOperations } from '../shell/registries';
import {
  ACCOUNT_CONTEXT_STATUS,
  raiseAccountContextGeneration,
  setAccountContextStatus,
} from '../shell/account-context';
import { applyAccountState } from '../shell/account-lifecycle';
import { rejectPendingNativeRequests } from '../shell/bridge';
import { readJourneyExplicitStopAt } from '../shell/journey-marker';
import { normalizeCopilotPreferenceState, records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { session } from '../shell/session';
import { removeFakePhone } from '../shell/testing/fake-phone';
import {
  bubbleDialog,
  installBubbleDialog,
  isBubbleDialogOpen,
  openBubbleAppearance,
  saveBubbleAppearance,
} from './bubble-dialog';
import { installCopilotHome } from './copilot-home';
import {
  copilotModules,
  installCopilotModules,
  masterAllowed,
  mirroredToolPreferences,
  refreshCopilotModules,
  renderCopilotModules,
  toggleCopilotModule,
  toolsAllowed,
} from './copilot-modules';
import { copilotRuntime } from './copilot-runtime';
import { copilotSaveState } from './preferences-save';
import {
  el,
  installScriptedPhone,
  layOutHome,
  settle,
  text,
  type Message,
  type ScriptedPhone,
} from './testing/home-page';

type Modules = {
  master: boolean;
  tools: boolean;
  toolPreferences?: Record<string, boolean>;
  bubbleAppearance?: Record<string, unknown>;
};

/** The phone's module switches for one account, answering as the real service does. */
function modulesPhone(start: Partial<Modules> = {}): { phone: ScriptedPhone; modules: Modules } {
  const modules: Modules = {
    master: false,
    tools: false,
    toolPreferences: { saveOfferScreenshots: true, centerNotifications: true },
    ...start,
  };
  const phone = installScriptedPhone();
  const reply = () => ({ ok: true, modules: JSON.parse(JSON.stringify(modules)) as Modules });
  phone.on('copilot_modules_state', reply);
  phone.on('copilot_modules_master', (m) => {
    modules.master = m.enabled === true;
    return reply();
  });
  phone.on('copilot_modules_tools', (m) => {
    modules.tools = m.enabled === true;
    return reply();
  });
  phone.on('copilot_modules_tool_preferences', (m) => {
    modules.toolPreferences = {
      saveOfferScreenshots: m.saveOfferScreenshots === true,
      centerNotifications: m.centerNotifications === true,
    };
    return reply();
  });
  phone.on('copilot_modules_bubble_appearance', (m) => {
    modules.bubbleAppearance = { color: m.color, opacityPercent: m.opacityPercent };
    return reply();
  });
  phone.on('copilot_state', () => ({ ok: true, state: {} }));
  return { phone, modules };
}

function signIn(id: string): void {
  records.currentUser = { id };
  session.authToken = `token-${id}`;
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.READY);
}

const GATED = ['copilot-home-toggle', 'copilot-journey-toggle', 'camera-home-toggle', 'areas-home-toggle'];
const types = (phone: ScriptedPhone) => (phone.sent as Message[]).map((message) => message.type);

beforeEach(() => {
  layOutHome();
  localStorage.clear();
  runMode.isApiMode = true;
  records.copilotPreferences = normalizeCopilotPreferenceState({});
  copilotSaveState.copilotPreferencesDraft = null;
  copilotModules.reading = false;
  copilotModules.busy = false;
  bubbleDialog.bubbleBusy = false;
  signIn('u1');
  installCopilotHome();
  vi.clearAllMocks();
});

afterEach(async () => {
  // The card picture a repaint booked is answered before the phone goes, not sent to no phone.
  await settle();
  rejectPendingNativeRequests();
  removeFakePhone();
  await settle();
  records.currentUser = null;
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.SIGNED_OUT);
  renderCopilotModules();
  vi.restoreAllMocks();
});

async function ready(start: Partial<Modules> = {}) {
  const setup = modulesPhone(start);
  installCopilotModules();
  installBubbleDialog();
  // Escape and the phone's back key reach the dialog through the page's one back step.
  installNavigationWiring();
  await settle();
  setup.phone.sent.length = 0;
  vi.clearAllMocks();
  return setup;
}

describe('the master and tools switches', () => {
  it('binds the account again, switches, re-reads the copilot and the risk state, refills the form and tells every mirror', async () => {
    const { phone } = await ready();
    const events: string[] = [];
    window.addEventListener('drovel:native-runtime-updated', () => events.push(types(phone).join(',')), { once: true });
    const run = toggleCopilotModule('master', true);
    expect(text('dv-master-status')).toBe('Atualizando…');
    expect(el('dv-master-toggle').dataset.state).toBe('pending');
    await run;
    await settle();
    expect(types(phone).slice(0, 4)).toEqual([
      'auth_session',
      'copilot_modules_master',
      'copilot_state',
      'copilot_modules_state',
    ]);
    expect(phone.of('copilot_modules_master')[0]).toMatchObject({ accountId: 'u1', enabled: true });
    expect(phone.of('auth_session')[0]).toMatchObject({ accountId: 'u1', token: 'token-u1' });
    // The copilot read after a module switch never lets the phone arm.
    expect(phone.of('copilot_state')[0]?.allowArmAfterConfirmedConfig).toBe(false);
    expect(events).toEqual(['auth_session,copilot_modules_master,copilot_state']);
    expect(risk.refreshRiskAddressPanel).toHaveBeenCalled();
    expect(form.fillCopilotForm).toHaveBeenCalled();
    expect(text('dv-master-status')).toBe('Bolinha DV ligada');
    expect(el('dv-master-toggle').getAttribute('aria-label')).toBe('Desligar Dirudode e seus recursos');
    expect(masterAllowed()).toBe(true);
  });

  it('switches the tools on under a master that is on', async () => {
    const { phone } = await ready({ master: true });
    el('dv-tools-toggle').click();
    await settle(10);
    expect(phone.of('copilot_modules_tools')[0]).toMatchObject({ accountId: 'u1', enabled: true });
    expect(toolsAllowed()).toBe(true);
    expect(el('dv-tools-toggle').getAttribute('aria-checked')).toBe('true');
  });

  it('refuses the tools while the master is off, sending nothing', async () => {
    const { phone } = await ready();
    await toggleCopilotModule('tools', true);
    expect(text('copilot-home-feedback')).toBe('Ligue o Dirudode (bolinha DV) primeiro.');
    expect(phone.sent).toHaveLength(0);
  });

  it('records the explicit stop before the phone is asked, and keeps it for this account once the phone confirmed', async () => {
    const { phone } = await ready({ master: true });
    records.journeyExplicitStopAt = 0;
    phone.on('copilot_modules_master', () => 'hold');
    const run = toggleCopilotModule('master', false);
    await settle();
    const [held] = phone.held('copilot_modules_master');
    expect(held).toBeDefined();
    const stopAt = records.journeyExplicitStopAt;
    expect(stopAt).toBeGreaterThan(0);
    expect(readJourneyExplicitStopAt({ id: 'u1' })).toBe(0);
    phone.release(held!, { ok: true, modules: { master: false, tools: false } });
    await run;
    expect(readJourneyExplicitStopAt({ id: 'u1' })).toBe(stopAt);
    expect(readJourneyExplicitStopAt({ id: 'u2' })).toBe(0);
    // A re-read of the account's records (and so a reload) finds it again.
    records.journeyExplicitStopAt = 0;
    applyAccountState({ id: 'u1' }, {});
    expect(records.journeyExplicitStopAt).toBe(stopAt);
  });

  it('keeps the explicit stop in memory only when the phone refuses the master off', async () => {
    const { phone } = await ready({ master: true });
    phone.on('copilot_modules_master', () => ({ ok: false, error: 'Serviço ocupado.' }));
    await toggleCopilotModule('master', false);
    expect(records.journeyExplicitStopAt).toBeGreaterThan(0);
    expect(readJourneyExplicitStopAt({ id: 'u1' })).toBe(0);
    expect(text('copilot-home-feedback')).toBe('Serviço ocupado.');
    expect(masterAllowed()).toBe(true);
  });

  it('shows the binding’s failure and asks the phone nothing else', async () => {
    const { phone } = await ready();
    session.authToken = '';
    await toggleCopilotModule('master', true);
    expect(text('copilot-home-feedback')).toBe('A conta autenticada não pôde ser vinculada aos dados do aparelho.');
    expect(phone.of('copilot_modules_master')).toHaveLength(0);
    expect(copilotModules.busy).toBe(false);
  });

  it('changes nothing with a switch reply that lands after an account switch', async () => {
    const { phone } = await ready();
    phone.on('copilot_modules_master', () => 'hold');
    const run = toggleCopilotModule('master', true);
    await settle();
    raiseAccountContextGeneration();
    phone.release(phone.held('copilot_modules_master')[0]!, { ok: true, modules: { master: true, tools: true } });
    await run;
    expect(copilotModules.mirror.master).toBe(false);
    expect(phone.of('copilot_state')).toHaveLength(0);
  });

  it('does nothing while another module operation runs', async () => {
    const { phone } = await ready();
    phone.on('copilot_modules_master', () => 'hold');
    void toggleCopilotModule('master', true);
    await settle();
    await toggleCopilotModule('master', true);
    expect(phone.of('copilot_modules_master')).toHaveLength(1);
  });
});

describe('reading the mirror', () => {
  it('drops a read that began before a change and reads again', async () => {
    const { phone } = await ready({ master: true });
    phone.on('copilot_modules_state', () => 'hold');
    const read = refreshCopilotModules();
    await settle();
    copilotModules.revision += 1;
    phone.release(phone.held('copilot_modules_state')[0]!, { ok: true, modules: { master: false, tools: false } });
    await read;
    await settle();
    expect(copilotModules.mirror.master).toBe(true);
    expect(phone.of('copilot_modules_state')).toHaveLength(2);
  });

  it('leaves the mirror alone for a reply without modules', async () => {
    const { phone } = await ready({ master: true, tools: true });
    phone.on('copilot_modules_state', () => ({ ok: true }));
    await refreshCopilotModules();
    expect(copilotModules.mirror).toMatchObject({ master: true, tools: true });
  });

  it('refills the form and the risk switches when the phone reports the tools changed', async () => {
    const { modules } = await ready({ master: true });
    await refreshCopilotModules();
    expect(form.fillCopilotForm).not.toHaveBeenCalled();
    modules.tools = true;
    await refreshCopilotModules();
    expect(form.fillCopilotForm).toHaveBeenCalledTimes(1);
    expect(risk.renderRiskAddressPanel).toHaveBeenCalled();
  });

  it('starts the mirror off for a new account and closes its bubble dialog', async () => {
    const { phone } = await ready({ master: true, tools: true });
    await openBubbleAppearance();
    expect(isBubbleDialogOpen()).toBe(true);
    phone.on('copilot_modules_state', () => 'hold');
    records.currentUser = null;
    setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.SIGNED_OUT);
    await settle();
    expect(isBubbleDialogOpen()).toBe(false);
    records.currentUser = { id: 'u2' };
    setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.READY);
    await settle();
    expect(copilotModules.mirror).toEqual({ master: false, tools: false });
    expect(mirroredToolPreferences()).toEqual({});
    expect(masterAllowed()).toBe(false);
    const read = phone.held('copilot_modules_state').at(-1);
    expect(read).toMatchObject({ accountId: 'u2' });
    phone.release(read!, { ok: true, modules: { master: true, tools: false } });
    await settle();
    expect(copilotModules.owner).toBe('u2');
    expect(masterAllowed()).toBe(true);
  });
});

describe('the other Início switches', () => {
  /** Clicks a switch its own paint has enabled again (the shift's does), and counts the runs of its own handler. */
  function clickThrough(id: string): number {
    const control = el<HTMLButtonElement>(id);
    control.disabled = false;
    const own = vi.fn();
    control.addEventListener('click', own);
    control.click();
    return own.mock.calls.length;
  }

  it.each(GATED)('refuses %s while the master is off, ahead of its own handler', async (id) => {
    await ready();
    expect(clickThrough(id)).toBe(0);
    expect(text('copilot-home-feedback')).toBe('Ligue o Dirudode (bolinha DV) primeiro.');
    expect(copilotRuntime.copilotRequestInFlight).toBe(false);
  });

  it('lets the switches through once the master is on', async () => {
    await ready({ master: true });
    expect(clickThrough('copilot-journey-toggle')).toBe(1);
  });

  it('disables them whenever it paints with the master off, and never enables them again', async () => {
    await ready();
    for (const id of GATED) expect(el<HTMLButtonElement>(id).disabled).toBe(true);
    copilotModules.mirror = { master: true, tools: false };
    renderCopilotModules();
    for (const id of GATED) expect(el<HTMLButtonElement>(id).disabled).toBe(true);
  });

  it('leaves the shift switch enabled while a shift is open, so it can still be stopped', async () => {
    records.journeyState = { ...records.journeyState, status: 'active', active: true, startedAt: Date.now() };
    el<HTMLButtonElement>('copilot-journey-toggle').disabled = false;
    try {
      await ready();
      expect(el<HTMLButtonElement>('copilot-journey-toggle').disabled).toBe(false);
      for (const id of GATED.filter((gated) => gated !== 'copilot-journey-toggle'))
        expect(el<HTMLButtonElement>(id).disabled).toBe(true);
    } finally {
      records.journeyState = { ...records.journeyState, status: 'idle', active: false, startedAt: 0 };
    }
  });

  it('in demo mode keeps its own switches disabled, its guard off and the others disabled', async () => {
    runMode.isApiMode = false;
    records.currentUser = null;
    setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.DEMO);
    const { phone } = modulesPhone({ master: true });
    installCopilotModules();
    installBubbleDialog();
    await settle();
    expect(phone.of('copilot_modules_state')).toHaveLength(0);
    expect(el<HTMLButtonElement>('dv-master-toggle').disabled).toBe(true);
    expect(el<HTMLButtonElement>('dv-tools-toggle').disabled).toBe(true);
    expect(el<HTMLButtonElement>('dv-bubble-config').disabled).toBe(true);
    expect(masterAllowed()).toBe(false);
    expect(toolsAllowed()).toBe(false);
    for (const id of GATED) expect(el<HTMLButtonElement>(id).disabled).toBe(true);
    expect(clickThrough('copilot-journey-toggle')).toBe(1);
  });
});

describe('the tool flags', () => {
  function flip(id: string): void {
    const input = el<HTMLInputElement>(id);
    input.checked = !input.checked;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  it('go to the phone alone, ahead of the preferences save, and land in the saved preferences and the draft', async () => {
    const { phone } = await ready({ master: true, tools: true });
    const fetch = vi.spyOn(globalThis, 'fetch');
    const own = vi.fn();
    el('tools-save-screenshots').addEventListener('change', own);
    copilotSaveState.copilotPreferencesDraft = normalizeCopilotPreferenceState({ soundProfile: 'soft' });
    flip('tools-save-screenshots');
    expect(own).not.toHaveBeenCalled();
    // The switches show the phone's flags until it answers.
    expect(el<HTMLInputElement>('tools-save-screenshots').checked).toBe(true);
    expect(el<HTMLInputElement>('tools-save-screenshots').disabled).toBe(true);
    await settle();
    expect(phone.of('copilot_modules_tool_preferences')[0]).toMatchObject({
      accountId: 'u1',
      saveOfferScreenshots: false,
      centerNotifications: true,
    });
    expect(records.copilotPreferences.saveOfferScreenshots).toBe(false);
    expect(copilotSaveState.copilotPreferencesDraft).toMatchObject({
      saveOfferScreenshots: false,
      soundProfile: 'soft',
    });
    expect(el<HTMLInputElement>('tools-save-screenshots').checked).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(copilotSaveState.copilotPreferencesSavePending).toBeNull();
  });

  it.each([
    ['the tools are off', { master: true, tools: false }, false],
    ['another module operation runs', { master: true, tools: true }, true],
  ])('put the switches back to the mirror while %s', async (_, start, busy) => {
    const { phone } = await ready(start);
    const before = el<HTMLInputElement>('tools-center-notifications').checked;
    copilotModules.busy = busy;
    flip('tools-center-notifications');
    expect(el<HTMLInputElement>('tools-center-notifications').checked).toBe(before);
    await settle();
    expect(phone.of('copilot_modules_tool_preferences')).toHaveLength(0);
    copilotModules.busy = false;
  });

  it('without the phone are left to the preferences save', async () => {
    installCopilotModules();
    installBubbleDialog();
    const own = vi.fn();
    el('tools-center-notifications').addEventListener('change', own);
    flip('tools-center-notifications');
    expect(own).toHaveBeenCalledTimes(1);
  });
});

describe('the bubble dialog', () => {
  it.each([
    ['an opacity of 10 (taken as 30)', { color: 'black', opacityPercent: 10 }, 'black', '70', '70%'],
    ['no look at all', undefined, 'white', '0', '0%'],
    ['an opacity of 55', { color: 'white', opacityPercent: 55 }, 'white', '45', '45%'],
  ])('opens on the phone’s look: %s', async (_, look, color, slider, percent) => {
    const { phone } = await ready({ master: true, bubbleAppearance: look });
    await openBubbleAppearance();
    expect(types(phone).slice(0, 2)).toEqual(['auth_session', 'copilot_modules_state']);
    expect(isBubbleDialogOpen()).toBe(true);
    expect(document.querySelector<HTMLInputElement>('input[name="dv-bubble-color"]:checked')?.value).toBe(color);
    expect(el<HTMLInputElement>('dv-bubble-transparency').value).toBe(slider);
    expect(text('dv-bubble-percent')).toBe(percent);
    const floating = document.querySelector<HTMLElement>('[data-bubble-preview="floating"]');
    expect(floating?.querySelector('img')?.getAttribute('src')).toBe(
      color === 'black' ? 'assets/brand/oficial-dv-v8/dv-escuro.svg' : 'assets/brand/oficial-dv-v8/dv-claro.svg',
    );
    expect(Number(floating?.style.opacity)).toBeCloseTo((100 - Number(slider)) / 100);
    expect(document.querySelector<HTMLElement>('[data-bubble-preview="shortcut"]')?.style.opacity).toBe('1');
  });

  it('saves 100 minus the transparency and takes the look the phone answers', async () => {
    const { phone } = await ready({ master: true });
    await openBubbleAppearance();
    el<HTMLInputElement>('dv-bubble-transparency').value = '35';
    document.querySelector<HTMLInputElement>('input[name="dv-bubble-color"][value="black"]')!.checked = true;
    phone.on('copilot_modules_bubble_appearance', () => ({
      ok: true,
      modules: { master: true, tools: false, bubbleAppearance: { color: 'black', opacityPercent: 60 } },
    }));
    const save = saveBubbleAppearance();
    expect(text('dv-bubble-feedback')).toBe('Salvando…');
    expect(el<HTMLButtonElement>('dv-bubble-save').disabled).toBe(true);
    await save;
    expect(phone.of('copilot_modules_bubble_appearance')[0]).toMatchObject({
      accountId: 'u1',
      color: 'black',
      opacityPercent: 65,
    });
    expect(copilotModules.mirror.bubbleAppearance).toEqual({ color: 'black', opacityPercent: 60 });
    expect(isBubbleDialogOpen()).toBe(false);
    expect(text('copilot-home-feedback')).toBe('Bolinha do Dirudode atualizada.');
    expect(el<HTMLButtonElement>('dv-bubble-save').disabled).toBe(false);
  });

  it('keeps the dialog open with the failure in its own line', async () => {
    const { phone } = await ready({ master: true });
    await openBubbleAppearance();
    phone.on('copilot_modules_bubble_appearance', () => ({ ok: false, error: 'Cor indisponível.' }));
    await saveBubbleAppearance();
    expect(isBubbleDialogOpen()).toBe(true);
    expect(text('dv-bubble-feedback')).toBe('Cor indisponível.');
  });

  it('cannot be closed while a save runs', async () => {
    const { phone } = await ready({ master: true });
    await openBubbleAppearance();
    phone.on('copilot_modules_bubble_appearance', () => 'hold');
    const save = saveBubbleAppearance();
    await settle();
    el('dv-bubble-close').click();
    el('dv-bubble-dialog').click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isBubbleDialogOpen()).toBe(true);
    phone.release(phone.held('copilot_modules_bubble_appearance')[0]!, {
      ok: true,
      modules: { master: true, tools: false },
    });
    await save;
    el('dv-bubble-config').click();
    await settle();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isBubbleDialogOpen()).toBe(false);
  });

  it('ignores a submit prepared before an account switch', async () => {
    const { phone } = await ready({ master: true });
    await openBubbleAppearance();
    raiseAccountContextGeneration();
    await saveBubbleAppearance();
    expect(phone.of('copilot_modules_bubble_appearance')).toHaveLength(0);
  });
});

describe('the tool switches without the phone', () => {
  it('load checked and usable, since the preferences save serves them', () => {
    removeFakePhone();
    renderCopilotModules();
    for (const id of ['tools-save-screenshots', 'tools-center-notifications']) {
      expect(el<HTMLInputElement>(id).checked).toBe(true);
      expect(el<HTMLInputElement>(id).disabled).toBe(false);
    }
  });
});
