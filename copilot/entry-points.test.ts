// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const nav = vi.hoisted(() => ({ openPage: vi.fn((_page: string) => true) }));
vi.mock('../shell/navigation', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/navigation')>();
  return { ...real, openPage: nav.openPage };
});
// The entry form's and the camera's operations, as their modules provide them.
const forms = { openSingleTransaction: vi.fn() };
const camera = { toggleCameraFromHome: vi.fn(async () => undefined) };
provideOperations({ ...forms, ...camera });

import { cameraState } from '../shell/camera-bridge';
import { markFeatureLoaded } from '../shell/feature-loader';
import { provideOperations } from '../shell/registries';
import { rejectPendingNativeRequests } from '../shell/bridge';
import { runMode } from '../shell/run-mode';
import { removeFakePhone } from '../shell/testing/fake-phone';
import { copilotHome, installCopilotHome, showCopilotSection } from './copilot-home';
import { applyCopilotRuntimeState, copilotRuntime } from './copilot-runtime';
import {
  DrovelOpenCopilot,
  DrovelOpenJourney,
  DrovelOpenQuickAction,
  DrovelRequestCopilotToggleFromQuickPanel,
  DrovelStartCameraFromQuickAction,
  publishCopilotEntryPoints,
} from './entry-points';
import { installScriptedPhone, layOutHome, settle, text } from './testing/home-page';

beforeEach(() => {
  // The camera panel's script stands in here as the faked camera operations.
  markFeatureLoaded('camera-panel');
  layOutHome();
  installCopilotHome();
  nav.openPage.mockReset();
  nav.openPage.mockReturnValue(true);
  forms.openSingleTransaction.mockReset();
  camera.toggleCameraFromHome.mockReset();
  cameraState.securityCameraState = null;
  cameraState.cameraToggleInFlight = false;
  cameraState.cameraStopInFlight = false;
  copilotRuntime.copilotRequestInFlight = false;
  applyCopilotRuntimeState({});
  showCopilotSection('rules');
});

afterEach(() => {
  runMode.isApiMode = true;
  rejectPendingNativeRequests();
  removeFakePhone();
  delete (globalThis as { DrovelAreas?: unknown }).DrovelAreas;
});

describe('quick actions', () => {
  it.each([
    ['tools', 'tools'],
    ['camera', 'camera'],
    ['journey', 'journey'],
    ['something new', 'journey'],
    [undefined, 'journey'],
  ])('routes %s to the Início section "%s"', (action, section) => {
    expect(DrovelOpenQuickAction(action)).toBe(true);
    expect(nav.openPage).toHaveBeenCalledWith('copilot');
    expect(copilotHome.activeCopilotSection).toBe(section);
  });

  it('opens the camera section without starting the camera', () => {
    DrovelOpenQuickAction('camera');
    expect(camera.toggleCameraFromHome).not.toHaveBeenCalled();
  });

  it.each(['income', 'expense'] as const)('opens the single %s form', (action) => {
    expect(DrovelOpenQuickAction(action)).toBe(true);
    expect(forms.openSingleTransaction).toHaveBeenCalledWith(action);
    expect(nav.openPage).not.toHaveBeenCalled();
  });

  it.each([
    ['areas', 'open'],
    ['areas_enable', 'enable'],
  ] as const)('hands "%s" to the risk-area module without waiting for it', (action, operation) => {
    let finish: () => void = () => undefined;
    const areas = { open: vi.fn(), enable: vi.fn() };
    areas[operation].mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    (globalThis as { DrovelAreas?: unknown }).DrovelAreas = areas;
    expect(DrovelOpenQuickAction(action)).toBe(true);
    expect(areas[operation]).toHaveBeenCalledTimes(1);
    finish();
  });

  it.each(['areas', 'areas_enable'])('answers true for "%s" also without the risk-area module', (action) => {
    expect(DrovelOpenQuickAction(action)).toBe(true);
  });

  it.each([
    ['camera', () => DrovelOpenQuickAction('camera')],
    ['the shift', () => DrovelOpenJourney()],
    ['Início', () => DrovelOpenCopilot()],
    ['an unknown action', () => DrovelOpenQuickAction('x')],
  ])('answers false for %s only when Início cannot open', (_, call) => {
    nav.openPage.mockReturnValue(false);
    expect(call()).toBe(false);
    expect(copilotHome.activeCopilotSection).toBe('rules');
  });

  it('still answers true for "tools" when Início cannot open', () => {
    nav.openPage.mockReturnValue(false);
    expect(DrovelOpenQuickAction('tools')).toBe(true);
  });

  it('publishes the five functions on the page', () => {
    publishCopilotEntryPoints();
    const scope = globalThis as unknown as Record<string, unknown>;
    expect(scope.DrovelOpenQuickAction).toBe(DrovelOpenQuickAction);
    expect(scope.DrovelRequestCopilotToggleFromQuickPanel).toBe(DrovelRequestCopilotToggleFromQuickPanel);
    expect(scope.DrovelStartCameraFromQuickAction).toBe(DrovelStartCameraFromQuickAction);
    expect(scope.DrovelOpenJourney).toBe(DrovelOpenJourney);
    expect(scope.DrovelOpenCopilot).toBe(DrovelOpenCopilot);
  });
});

describe('starting the camera', () => {
  it('answers true and sends nothing while the camera records', async () => {
    cameraState.securityCameraState = { state: 'active', active: true };
    await expect(DrovelStartCameraFromQuickAction()).resolves.toBe(true);
    expect(camera.toggleCameraFromHome).not.toHaveBeenCalled();
    expect(copilotHome.activeCopilotSection).toBe('camera');
  });

  it('answers false while the camera stops', async () => {
    cameraState.cameraStopInFlight = true;
    await expect(DrovelStartCameraFromQuickAction()).resolves.toBe(false);
    expect(camera.toggleCameraFromHome).not.toHaveBeenCalled();
  });

  it.each([
    ['starting', true],
    ['paused', true],
    ['idle', false],
    ['stopping', false],
  ])('starts it and answers whether it then counts as running (%s: %s)', async (state, running) => {
    camera.toggleCameraFromHome.mockImplementation(async () => {
      cameraState.securityCameraState = { state };
    });
    await expect(DrovelStartCameraFromQuickAction()).resolves.toBe(running);
    expect(camera.toggleCameraFromHome).toHaveBeenCalledTimes(1);
  });

  it('answers false when Início cannot open', async () => {
    nav.openPage.mockReturnValue(false);
    await expect(DrovelStartCameraFromQuickAction()).resolves.toBe(false);
  });
});

describe('the quick-panel copilot switch', () => {
  it.each([
    ['the text "false"', 'false', 'copilot_enable'],
    ['true', true, 'copilot_enable'],
    ['the boolean false', false, 'copilot_disable'],
    ['nothing', undefined, 'copilot_disable'],
  ])('takes %s as a truth value', async (_, wanted, type) => {
    // A page opened from a file: no criteria confirmation is needed before switching on.
    runMode.isApiMode = false;
    const phone = installScriptedPhone();
    const on = {
      enabled: true,
      operational: true,
      permissions: { overlay: true, notifications: true, accessibility: true },
    };
    phone.on('copilot_enable', () => ({ ok: true, state: on }));
    phone.on('copilot_disable', () => ({ ok: true, state: {} }));
    localStorage.setItem(
      'drovel-copilot-accessibility-consent:device',
      JSON.stringify({ version: '2026-08-31-v1', acceptedAt: '2026-09-01T00:00:00.000Z' }),
    );
    await expect(DrovelRequestCopilotToggleFromQuickPanel(wanted)).resolves.toBe(true);
    expect(phone.of(type)).toHaveLength(1);
    expect(copilotHome.activeCopilotSection).toBe('menu');
    expect(text('copilot-home-feedback')).toBe(type === 'copilot_enable' ? 'Dirudode ativo.' : 'Dirudode desligado.');
  });

  it('answers false and changes nothing while another switch runs', async () => {
    const phone = installScriptedPhone();
    copilotRuntime.copilotRequestInFlight = true;
    await expect(DrovelRequestCopilotToggleFromQuickPanel(true)).resolves.toBe(false);
    await settle();
    expect(phone.sent.filter((m) => m.type === 'copilot_enable' || m.type === 'copilot_disable')).toHaveLength(0);
  });

  it('answers false when Início cannot open', async () => {
    nav.openPage.mockReturnValue(false);
    await expect(DrovelRequestCopilotToggleFromQuickPanel(true)).resolves.toBe(false);
    expect(copilotHome.activeCopilotSection).toBe('rules');
  });
});
