// Test support: a simulated phone with its families, driven by posting messages and awaiting their replies.
import { expect, vi } from 'vitest';
import { createPhoneBridge } from '../native-bridge';
import { createPhoneState } from '../state';
import type { PhoneSetup } from '../types';

/**
 * The bridge is on and the device id is fixed; phoneWith lays only the families a test passes over
 * these values.
 */
const SETUP: PhoneSetup = { bridge: true, deviceId: '2b0f6a1e-8c44-4f0e-9d1a-6a7c3e5b9f21' };

/**
 * The counter in the request id keeps two messages of one type apart: the first camera_state waits
 * for camera_state-1-1, the second for camera_state-1-2.
 */
export function phoneWith(families: PhoneSetup['families'] = {}) {
  const state = createPhoneState({ ...SETUP, families });
  const phone = createPhoneBridge(
    state,
    { signGoogleIdToken: () => Promise.resolve('token'), checkPdf: () => Promise.reject(new Error('unused')) },
    () => undefined,
  );
  const replies: Record<string, unknown>[] = [];
  phone.bridge.onmessage = (event) => replies.push(JSON.parse(event.data) as Record<string, unknown>);
  let sequence = 0;
  const send = async (type: string, fields: Record<string, unknown> = {}) => {
    sequence += 1;
    const requestId = `${type}-1-${sequence}`;
    phone.bridge.postMessage(JSON.stringify({ type, requestId, ...fields }));
    // The bridge answers on a later timer turn, so this polls for up to 500 ms. A handler that
    // gives no reply makes send reject here.
    await vi.waitFor(() => expect(replies.some((reply) => reply.requestId === requestId)).toBe(true), { timeout: 500 });
    return replies.find((reply) => reply.requestId === requestId)!;
  };
  return { state, send };
}
