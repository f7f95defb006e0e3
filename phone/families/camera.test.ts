import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneAnswer } from '../types';
import { cameraFamily, type CameraState } from './camera';

const services = {
  signGoogleIdToken: () => Promise.reject(new Error('unused')),
  checkPdf: () => Promise.reject(new Error('unused')),
  familyState: () => undefined,
};

function send(state: CameraState, type: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const reply = cameraFamily.handlers[type]!({ type, requestId: `${type}-1`, fields }, state, services) as PhoneAnswer;
  if (!('ok' in reply) || !reply.ok) throw new Error(`refused ${type}`);
  return reply.fields;
}

const phase = (state: CameraState) => (send(state, 'camera_state').state as Record<string, unknown>).state;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2027-03-10T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the simulated camera', () => {
  it('starts, records by the clock, stops and keeps one recording whose gallery copy follows', () => {
    const state = cameraFamily.initialState();
    send(state, 'camera_start', { camera: 'front' });
    expect(phase(state)).toBe('starting');
    vi.advanceTimersByTime(800);
    expect(send(state, 'camera_state').state).toMatchObject({ state: 'active', active: true, camera: 'front' });
    vi.advanceTimersByTime(60_000);
    expect((send(state, 'camera_state').state as { elapsedMs: number }).elapsedMs).toBe(60_000);
    send(state, 'camera_stop');
    expect(phase(state)).toBe('stopping');
    vi.advanceTimersByTime(800);
    expect(phase(state)).toBe('idle');
    const [recording] = send(state, 'camera_list').recordings as Record<string, unknown>[];
    expect(recording).toMatchObject({ durationMs: 60_000, hasAudio: true, gallerySaved: false, galleryError: '' });
    expect(String(recording!.thumbnailDataUrl)).toMatch(/^data:image\/png;base64,/);
    expect(send(state, 'camera_state').state).toMatchObject({ usedBytes: recording!.sizeBytes });
    vi.advanceTimersByTime(1500);
    expect((send(state, 'camera_list').recordings as { gallerySaved: boolean }[])[0]!.gallerySaved).toBe(true);
  });

  it('ends an armed start in idle with its error, and the next start clears it', () => {
    const state = { ...cameraFamily.initialState(), error: 'Câmera ocupada.' };
    send(state, 'camera_start');
    vi.advanceTimersByTime(800);
    expect(send(state, 'camera_state').state).toMatchObject({ state: 'idle', error: 'Câmera ocupada.' });
    send(state, 'camera_start');
    expect(send(state, 'camera_state').state).not.toHaveProperty('error');
  });

  it('keeps a failed gallery copy until it is saved again, and deletes by name', () => {
    const state = { ...cameraFamily.initialState(), galleryError: 'Sem permissão.' };
    send(state, 'camera_start');
    vi.advanceTimersByTime(5000);
    send(state, 'camera_stop');
    vi.advanceTimersByTime(5000);
    const [recording] = send(state, 'camera_list').recordings as { filename: string; gallerySaved: boolean }[];
    expect(recording!.gallerySaved).toBe(false);
    expect(send(state, 'camera_gallery', { filename: recording!.filename }).message).toBeTruthy();
    expect((send(state, 'camera_list').recordings as { gallerySaved: boolean }[])[0]!.gallerySaved).toBe(true);
    send(state, 'camera_delete', { filename: recording!.filename });
    expect(send(state, 'camera_list').recordings).toEqual([]);
  });

  it('stores the choices and reports the phone’s lower limit as the effective one', () => {
    const state = { ...cameraFamily.initialState(), policyCapBytes: 6_000_000_000 };
    const reply = send(state, 'camera_set_storage_limit', { bytes: 16_000_000_000 });
    expect(reply.state).toMatchObject({ storageLimitBytes: 16e9, capBytes: 6e9, remainingBytes: 6e9 });
    expect(send(state, 'camera_set_quality', { profile: 'high' }).state).toMatchObject({ qualityProfile: 'high' });
    expect(send(state, 'camera_set_cut_duration', { minutes: 7 }).state).toMatchObject({ segmentDurationMinutes: 7 });
    expect(() => send(state, 'camera_play', { filename: 'none' })).toThrow('refused camera_play');
  });
});
