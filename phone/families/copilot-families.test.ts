import { describe, expect, it, vi } from 'vitest';
import { createPhoneBridge } from '../native-bridge';
import { createPhoneState } from '../state';
import type { PhoneSetup } from '../types';

const SETUP: PhoneSetup = { bridge: true, deviceId: '2b0f6a1e-8c44-4f0e-9d1a-6a7c3e5b9f21' };

function phoneWith(families: PhoneSetup['families'] = {}) {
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
    await vi.waitFor(() => expect(replies.some((reply) => reply.requestId === requestId)).toBe(true), { timeout: 500 });
    return replies.find((reply) => reply.requestId === requestId)!;
  };
  return { state, send };
}

describe('the copilot service', () => {
  it('is operational only once switched on with all three permissions, and arms only when the page allows it', async () => {
    const { state, send } = phoneWith({ copilot: { grantOnEnable: false } });
    expect(await send('copilot_enable', { allowDeferred: false })).toMatchObject({
      ok: true,
      state: { enabled: true, operational: false },
    });
    state.families.copilot.permissions = { overlay: true, notifications: true, accessibility: true };
    await send('copilot_state', { allowArmAfterConfirmedConfig: false });
    expect(state.families.copilot.armed).toBe(false);
    expect(await send('copilot_state', { allowArmAfterConfirmedConfig: true })).toMatchObject({
      state: { operational: true },
    });
    expect(state.families.copilot.armed).toBe(true);
    expect(await send('copilot_disable', { allowDeferred: false })).toMatchObject({
      state: { enabled: false, operational: false },
    });
  });

  it.each([
    ['with a message', 'Ative a Acessibilidade.', { setupDeferred: true, message: 'Ative a Acessibilidade.' }],
    ['without one', '', { setupDeferred: true }],
  ])('defers the setup %s', async (_, message, expected) => {
    const { send } = phoneWith({ copilot: { deferSetupMessage: message } });
    const reply = await send('copilot_enable', { allowDeferred: false });
    expect(reply).toMatchObject(expected);
    if (!message) expect(reply).not.toHaveProperty('message');
  });

  it('refuses a sound it does not have and keeps the consent it was given', async () => {
    const { state, send } = phoneWith();
    expect(await send('copilot_sound_preview', { profile: 'siren' })).toMatchObject({ ok: false });
    expect(await send('copilot_sound_preview', { profile: 'pulse' })).toMatchObject({ ok: true });
    expect(
      await send('copilot_accessibility_consent', { version: 'v1', acceptedAt: '2026-09-01T00:00:00.000Z' }),
    ).toMatchObject({ ok: true });
    expect(state.families.copilot.soundPreviews).toEqual(['pulse']);
    expect(state.families.copilot.consent).toEqual({ version: 'v1', acceptedAt: '2026-09-01T00:00:00.000Z' });
  });
});

describe('the module switches', () => {
  it('keeps each account apart, refuses the tools under a master that is off and switches them off with it', async () => {
    const { send } = phoneWith();
    expect(await send('copilot_modules_tools', { accountId: 'a', enabled: true })).toMatchObject({
      ok: false,
      error: 'Ligue o Dirudode (bolinha DV) primeiro.',
    });
    await send('copilot_modules_master', { accountId: 'a', enabled: true });
    expect(await send('copilot_modules_tools', { accountId: 'a', enabled: true })).toMatchObject({
      modules: { master: true, tools: true },
    });
    expect(await send('copilot_modules_state', { accountId: 'b' })).toMatchObject({
      modules: { master: false, tools: false },
    });
    expect(await send('copilot_modules_master', { accountId: 'a', enabled: false })).toMatchObject({
      modules: { master: false, tools: false },
    });
  });

  it.each([
    [{ color: 'black', opacityPercent: 65 }, true],
    [{ color: 'black', opacityPercent: 25 }, false],
    [{ color: 'red', opacityPercent: 80 }, false],
    [{ color: 'white', opacityPercent: 72.5 }, false],
  ])('takes the bubble look %j: %s', async (look, taken) => {
    const { send } = phoneWith();
    const reply = await send('copilot_modules_bubble_appearance', { accountId: 'a', ...look });
    expect(reply.ok).toBe(taken);
    if (taken) expect(reply).toMatchObject({ modules: { bubbleAppearance: look } });
  });

  it('refuses a request without an account', async () => {
    const { send } = phoneWith();
    expect(await send('copilot_modules_state')).toMatchObject({ ok: false, error: 'Conta não vinculada ao aparelho.' });
  });
});
