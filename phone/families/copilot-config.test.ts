/*
 * Posts copilot_config_apply messages through a bridge built for each test, then checks both the
 * reply and what the handler stored in state.families.copilotConfig. A helper builds the phone and
 * returns its live state with a send function that pairs each reply to its request by requestId.
 * The cases run the full form, the quick form, the refusals and a scripted wrong echo.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPhoneBridge } from '../native-bridge';
import { createPhoneState } from '../state';
import type { PhoneSetup, ScriptRule } from '../types';

const SETUP: PhoneSetup = { bridge: true, deviceId: '6f1c2a7e-3b7d-4c11-9a51-0d2f5b8e4c10' };
const CONFIG = {
  criteriaVersion: 'v12',
  criteriaMode: 'both',
  targetHourCents: 5000,
  attentionHourCents: 4000,
  targetKmCents: 250,
  attentionKmCents: 180,
  minPassengerRating: 4.5,
  attentionPassengerRating: 4.3,
  overflyTheme: 'light',
  overflyOpacityPercent: 85,
  overflyLayout: 'Vertical',
  overflyProfitMode: 'amount',
  fuelCostPerKmExactCents: 62,
  fixedCostPerKmExactCents: null,
};

function phoneWith(scripts: Record<string, ScriptRule[]> = {}) {
  const state = createPhoneState({ ...SETUP, scripts });
  const phone = createPhoneBridge(
    state,
    { signGoogleIdToken: () => Promise.resolve('token'), checkPdf: () => Promise.reject(new Error('unused')) },
    () => undefined,
  );
  const replies: Record<string, unknown>[] = [];
  phone.bridge.onmessage = (event) => replies.push(JSON.parse(event.data) as Record<string, unknown>);
  let sequence = 0;
  const send = async (fields: Record<string, unknown>) => {
    // The count starts anew with each phone, so a test's first request is
    // copilot_config_apply-1-1, the id the echo test expects.
    sequence += 1;
    const requestId = `copilot_config_apply-1-${sequence}`;
    phone.bridge.postMessage(JSON.stringify({ type: 'copilot_config_apply', requestId, ...fields }));
    // Replies come back through onmessage, so this polls for the matching id and fails after 500
    // ms. The non-null assertion below relies on it.
    await vi.waitFor(() => expect(replies.some((reply) => reply.requestId === requestId)).toBe(true), { timeout: 500 });
    return replies.find((reply) => reply.requestId === requestId)!;
  };
  return { state, send };
}

describe('copilot_config_apply', () => {
  it('echoes a full apply exactly as received, and the card takes its look', async () => {
    const { state, send } = phoneWith();
    const reply = await send({ accountId: 'u1', config: CONFIG });
    // The two cost fields are stored but not echoed. They are taken out here because toEqual would
    // fail on a key that only one side has.
    const { fuelCostPerKmExactCents: _fuel, fixedCostPerKmExactCents: _fixed, ...echoed } = CONFIG;
    expect(reply).toEqual({ requestId: 'copilot_config_apply-1-1', ok: true, ...echoed });
    expect(state.families.copilotConfig).toMatchObject({
      accountId: 'u1',
      config: CONFIG,
      look: {
        overflyLayout: 'Vertical',
        overflyTheme: 'light',
        overflyOpacityPercent: 85,
        overflyProfitMode: 'amount',
      },
      fullApplies: 1,
    });
  });

  it('takes a quick apply of the look alone, even without an account', async () => {
    const { state, send } = phoneWith();
    // Having no config key is what makes this a quick apply. The handler branches on that before
    // it checks the account, so an empty accountId passes.
    const reply = await send({
      accountId: '',
      overflyLayout: 'horizontal',
      overflyProfitMode: 'none',
      overflyTheme: 'dark',
      overflyOpacityPercent: 60,
    });
    expect(reply.ok).toBe(true);
    expect(state.families.copilotConfig).toMatchObject({
      quickApplies: 1,
      fullApplies: 0,
      look: { overflyOpacityPercent: 60 },
    });
    expect(state.families.copilotConfig.history.map((apply) => apply.form)).toEqual(['quick']);
  });

  // A blank account counts as none. An array is also an object to typeof, so the handler has to
  // rule it out separately.
  it.each([
    ['without an account', { accountId: ' ', config: CONFIG }, 'Conta inválida para o aparelho.'],
    [
      'with a configuration that is no record',
      { accountId: 'u1', config: [CONFIG] },
      'Configuração do Semáforo inválida.',
    ],
  ])('refuses a full apply %s', async (_, fields, error) => {
    const { state, send } = phoneWith();
    expect(await send(fields)).toMatchObject({ ok: false, error });
    expect(state.families.copilotConfig.fullApplies).toBe(0);
  });

  it('gives a scripted wrong echo once, then the exact one again', async () => {
    // The rule lays 251 over the echoed 250 and is spent after one use, so the second identical
    // apply gets 250 again.
    const { send } = phoneWith({
      copilot_config_apply: [{ mode: 'answer', fields: { targetKmCents: 251 }, times: 1 }],
    });
    expect((await send({ accountId: 'u1', config: CONFIG })).targetKmCents).toBe(251);
    expect((await send({ accountId: 'u1', config: CONFIG })).targetKmCents).toBe(250);
  });
});
