// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const dialog = vi.hoisted(() => ({ answer: true, asked: [] as unknown[] }));
vi.mock('../shell/dialog', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/dialog')>()),
  confirmDrovel: (options: unknown) => {
    dialog.asked.push(options);
    return Promise.resolve(dialog.answer);
  },
}));

import { installScriptedPhone, type ScriptedPhone } from '../copilot/testing/home-page';
import { cameraState } from '../shell/camera-bridge';
import { operations, phoneRuntimeSteps } from '../shell/registries';
import { removeFakePhone } from '../shell/testing/fake-phone';
import { el, text } from '../shell/testing/screen-queries';
import { stopSecurityCameraPolling } from './camera-commands';
import { installSecurityCameraControls, mountSecurityCameraPanel } from './camera-controls';
import { installSecurityCamera } from './camera-install';
import { renderSecurityCameraPanel } from './camera-panel-paint';
import { layOutCameraSection, resetCameraPage } from './testing/camera-page';

let phone: ScriptedPhone;
let recordings: Record<string, unknown>[];

beforeEach(() => {
  vi.useFakeTimers();
  resetCameraPage();
  layOutCameraSection();
  installSecurityCamera();
  installSecurityCameraControls();
  phone = installScriptedPhone();
  recordings = [];
  dialog.asked = [];
  dialog.answer = true;
  phone.on('camera_state', () => ({ ok: true, state: { state: 'idle', active: false } }));
  phone.on('camera_list', () => ({ ok: true, recordings }));
});

afterEach(() => {
  stopSecurityCameraPolling();
  resetCameraPage();
  removeFakePhone();
  vi.useRealTimers();
});

function choose(name: string, value: string): void {
  const input = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`)!;
  input.checked = true;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

async function read(): Promise<void> {
  const done = operations.refreshSecurityCameraPanel();
  await vi.advanceTimersByTimeAsync(10);
  await done;
}

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const checked = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;

describe('mount', () => {
  it('moves the panel into the section once, recordings block last, and sets the heading', () => {
    mountSecurityCameraPanel('copilot-section-camera', 'Câmera Secreta');
    const panel = el('security-camera-panel');
    expect(panel.parentElement?.id).toBe('copilot-section-camera');
    expect(panel.lastElementChild?.id).toBe('camera-recordings');
    expect(text('camera-panel-title')).toBe('Câmera Secreta');
    expect(text('camera-nav-storage')).toBe('Calculando');
  });

  it('provides the camera operations to the shell', () => {
    expect(operations.mountSecurityCameraPanel).toBe(mountSecurityCameraPanel);
  });
});

describe('choices', () => {
  it('sends a lens choice and keeps it whatever lens the phone reports', async () => {
    choose('camera-facing', 'front');
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.of('camera_set_facing').map((message) => message.camera)).toEqual(['front']);
    cameraState.securityCameraState = { camera: 'back' };
    renderSecurityCameraPanel();
    expect(checked('camera-facing')).toBe('front');
    expect(text('camera-nav-facing')).toBe('Frontal');
  });

  it('while the camera records paints a quality choice back and sends nothing', async () => {
    cameraState.securityCameraState = { state: 'active', active: true, qualityProfile: 'economy' };
    renderSecurityCameraPanel();
    expect(document.querySelector<HTMLInputElement>('input[name="camera-quality"]')!.disabled).toBe(true);
    choose('camera-quality', 'maximum');
    await vi.advanceTimersByTimeAsync(10);
    expect(checked('camera-quality')).toBe('economy');
    expect(phone.of('camera_set_quality')).toHaveLength(0);
  });

  it('without the bridge keeps a storage choice as a preview and sends nothing', () => {
    removeFakePhone();
    choose('camera-storage', '16000000000');
    expect(checked('camera-storage')).toBe('16000000000');
    expect(text('camera-feedback')).toBe(
      'Prévia selecionada. No APK Android, a preferência é aplicada automaticamente ao aparelho.',
    );
    expect(phone.sent).toHaveLength(0);
  });

  it('sends the file length on release only, snapped to the phone’s grid', async () => {
    cameraState.securityCameraState = { segmentDurationMinMinutes: 2, segmentDurationStepMinutes: 3 };
    renderSecurityCameraPanel();
    const slider = el<HTMLInputElement>('camera-cut-duration');
    slider.value = '7';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(text('camera-cut-output')).toBe('8 min');
    expect(phone.sent).toHaveLength(0);
    slider.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.of('camera_set_cut_duration').map((message) => message.minutes)).toEqual([8]);
  });
});

describe('tabs and steps', () => {
  it('shows only the recordings block on "Gravações" and reads the phone', async () => {
    click('[data-camera-tab="recordings"]');
    expect(el('camera-config-view').hidden).toBe(true);
    expect(el('camera-recordings').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.of('camera_list')).toHaveLength(1);
    click('[data-camera-tab="config"]');
    expect(el('camera-config-view').hidden).toBe(false);
    expect(el('camera-recordings').hidden).toBe(true);
  });

  it('marks the step chosen and its button as the current step', () => {
    click('[data-camera-step-target="camera-step-storage"]');
    const button = document.querySelector('[data-camera-step-target="camera-step-storage"]')!;
    expect(button.getAttribute('aria-current')).toBe('step');
    expect(el('camera-step-storage').classList.contains('is-current')).toBe(true);
    expect(document.querySelectorAll('[aria-current="step"]')).toHaveLength(1);
  });
});

describe('recordings', () => {
  const recent = () => ({
    filename: 'drovel-1.mp4',
    startedAt: Date.now() - 60_000,
    durationMs: 30_000,
    sizeBytes: 5_000_000,
    galleryError: 'Sem permissão <b>da galeria</b>.',
    thumbnailDataUrl: 'data:image/png;base64,iVBORw0KGgo=',
  });

  it('leaves the list’s nodes alone when a poll brings the same recordings', async () => {
    recordings = [recent()];
    await read();
    const row = document.querySelector('.camera-recording');
    expect(row).not.toBeNull();
    await read();
    expect(document.querySelector('.camera-recording')).toBe(row);
    recordings = [{ ...recordings[0], gallerySaved: true }];
    await read();
    expect(document.querySelector('.camera-recording')).not.toBe(row);
  });

  it('offers the gallery retry for a failed copy, and shows its frame as an image only', async () => {
    recordings = [recent()];
    await read();
    const image = document.querySelector<HTMLImageElement>('.camera-recording img')!;
    expect(image.alt).toBe('Frame da gravação');
    expect(image.getAttribute('loading')).toBe('lazy');
    expect(document.querySelector('.camera-recording b')).toBeNull();
    click('[data-camera-action="gallery"]');
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.of('camera_gallery').map((message) => message.filename)).toEqual(['drovel-1.mp4']);
  });

  it('deletes only after the dangerous confirmation', async () => {
    recordings = [recent()];
    await read();
    dialog.answer = false;
    click('[data-camera-action="delete"]');
    await vi.advanceTimersByTimeAsync(10);
    expect(dialog.asked[0]).toMatchObject({ title: 'Apagar gravação?', confirmLabel: 'Apagar arquivo', danger: true });
    expect(phone.of('camera_delete')).toHaveLength(0);
    dialog.answer = true;
    click('[data-camera-action="delete"]');
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.of('camera_delete').map((message) => message.filename)).toEqual(['drovel-1.mp4']);
  });

  it('filters by day and shows the period fields only for "Período"', async () => {
    recordings = [recent(), { ...recent(), filename: 'old.mp4', startedAt: Date.now() - 10 * 86_400_000 }];
    await read();
    expect(document.querySelectorAll('.camera-recording')).toHaveLength(2);
    click('[data-camera-filter="week"]');
    expect(document.querySelectorAll('.camera-recording')).toHaveLength(1);
    expect(el('camera-period-fields').hidden).toBe(true);
    click('[data-camera-filter="period"]');
    expect(el('camera-period-fields').hidden).toBe(false);
    const from = el<HTMLInputElement>('camera-filter-from');
    from.value = '2999-01-01';
    from.dispatchEvent(new Event('change', { bubbles: true }));
    expect(text('camera-recordings-list')).toBe('Nenhuma gravação neste período.');
  });
});

describe('the Início card', () => {
  it.each([
    ['idle', { state: 'idle' }, 'Desligada', 'Ligar Câmera Secreta', 'false', false],
    ['starting on the phone', { state: 'starting' }, 'Preparando', 'Cancelar início da Câmera Secreta', 'true', false],
    ['recording', { state: 'active', active: true }, 'Gravando', 'Desligar Câmera Secreta', 'true', false],
    ['paused', { state: 'paused' }, 'Gravando', 'Desligar Câmera Secreta', 'true', false],
    [
      'stopping, though still flagged active',
      { state: 'stopping', active: true },
      'Desligada',
      'Ligar Câmera Secreta',
      'false',
      true,
    ],
  ])('%s', (_, state, status, label, checkedState, disabled) => {
    cameraState.securityCameraState = state;
    renderSecurityCameraPanel();
    const toggle = el<HTMLButtonElement>('camera-home-toggle');
    expect(text('camera-home-status')).toBe(status);
    expect(toggle.getAttribute('aria-label')).toBe(label);
    expect(toggle.getAttribute('aria-checked')).toBe(checkedState);
    expect(toggle.disabled).toBe(disabled);
    expect(el('camera-home-card').classList.contains('is-active')).toBe(checkedState === 'true');
  });

  it('shows the banner while recording, after the phone’s lens and time', () => {
    cameraState.securityCameraState = {
      state: 'active',
      active: true,
      camera: 'front',
      elapsedMs: 65_400,
      usedBytes: 7_456_000_000,
    };
    renderSecurityCameraPanel();
    expect(el('camera-recording-banner').hidden).toBe(false);
    expect(text('camera-banner-title')).toBe('Gravando pela câmera frontal');
    expect(text('camera-banner-detail')).toBe('01:05 · 7,46 GB usados');
    expect(checked('camera-facing')).toBe('back');
    cameraState.securityCameraState = { state: 'idle' };
    renderSecurityCameraPanel();
    expect(el('camera-recording-banner').hidden).toBe(true);
  });
});

describe('phone runtime step', () => {
  it('reads the state unless a start or stop runs', async () => {
    cameraState.cameraToggleInFlight = true;
    phoneRuntimeSteps.run();
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.of('camera_state')).toHaveLength(0);
    cameraState.cameraToggleInFlight = false;
    phoneRuntimeSteps.run();
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.of('camera_state')).toHaveLength(1);
  });
});
