/*
 * Tests the bridge from the page's side: JSON text goes in through postMessage and replies are
 * collected from onmessage. Scripts placed in the phone's state change how single messages are
 * answered, and the cases check both the replies and the records the state keeps. Replies arrive
 * on a later timer turn, so the cases wait for them, and messages meant to use up rules in order
 * are awaited one after another.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPhoneBridge, unhandledTypeError } from './native-bridge';
import { createPhoneState } from './state';
import type { PhoneSetup, ScriptRule } from './types';

const SETUP: PhoneSetup = { bridge: true, deviceId: '6f1c2a7e-3b7d-4c11-9a51-0d2f5b8e4c10' };

/**
 * Builds a phone with the given scripts and a send that waits for the outcome of its own message.
 */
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
  const send = async (type: string, fields: Record<string, unknown> = {}) => {
    sequence += 1;
    const requestId = `${type}-1-${sequence}`;
    phone.bridge.postMessage(JSON.stringify({ type, requestId, ...fields }));
    // A held reply never reaches onmessage, so a non-empty held list also ends the wait, and reply
    // is then undefined. Comparing the start of the id lets a misaddressed reply, whose id has a
    // suffix, count as the outcome too.
    await vi.waitFor(
      () =>
        expect(replies.some((reply) => String(reply.requestId).startsWith(requestId)) || state.held.length > 0).toBe(
          true,
        ),
      {
        timeout: 500,
      },
    );
    return { requestId, reply: replies.find((reply) => String(reply.requestId).startsWith(requestId)) };
  };
  return { state, phone, replies, send };
}

describe('the phone bridge', () => {
  it('answers through the handler current at delivery, not the one present when the message came', async () => {
    const { phone, replies } = phoneWith();
    phone.bridge.postMessage(JSON.stringify({ type: 'camera_state', requestId: 'camera_state-1-1' }));
    const later: string[] = [];
    // This swap happens in the same turn as the post, before the bridge's zero-delay timer can
    // run, so the first handler must receive nothing.
    phone.bridge.onmessage = (event) => later.push(event.data);
    await vi.waitFor(() => expect(later).toHaveLength(1));
    expect(replies).toEqual([]);
    expect(JSON.parse(later[0]!)).toMatchObject({
      requestId: 'camera_state-1-1',
      ok: true,
      state: { state: 'idle', active: false },
    });
  });

  it('applies a limited rule to that many messages, then answers normally', async () => {
    // The count goes from 2 to 1 to 0 and the rule is then removed, which leaves the third message
    // to the journey family.
    const { send } = phoneWith({ journey_state: [{ mode: 'refuse', error: 'Serviço de jornada parado.', times: 2 }] });
    const outcomes = [await send('journey_state'), await send('journey_state'), await send('journey_state')];
    expect(outcomes.map(({ reply }) => reply?.ok)).toEqual([false, false, true]);
    expect(outcomes[0]!.reply?.error).toBe('Serviço de jornada parado.');
  });

  // Only the first rule in the list applies to a message. Its single use removes it, so the second
  // message meets the refusal.
  it('runs queued rules in order', async () => {
    const { send } = phoneWith({
      camera_state: [
        { mode: 'answer', fields: { state: { state: 'stopping', active: false } }, times: 1 },
        { mode: 'refuse', times: 1 },
      ],
    });
    const first = await send('camera_state');
    const second = await send('camera_state');
    expect(first.reply).toMatchObject({ ok: true, state: { state: 'stopping' } });
    // A refusal scripted without an error text has no error field at all, just the id and ok.
    expect(second.reply).toEqual({ requestId: second.requestId, ok: false });
  });

  it('lets a script answer a type no family handles yet, and refuses it by name otherwise', async () => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { send, state } = phoneWith({
      drovel_unknown_probe: [{ mode: 'answer', fields: { enabled: true }, times: 1 }],
    });
    expect((await send('drovel_unknown_probe')).reply).toMatchObject({ ok: true, enabled: true });
    expect((await send('drovel_unknown_probe')).reply).toMatchObject({
      ok: false,
      error: unhandledTypeError('drovel_unknown_probe'),
    });
    // The first message is marked as well, although a script answered it: the mark is set on
    // posting, before a rule is looked up.
    expect(state.sent.map((record) => record.unhandled)).toEqual([true, true]);
    expect(warn).toHaveBeenCalledWith(`[phone] ${unhandledTypeError('drovel_unknown_probe')}`);
    warn.mockRestore();
  });

  it('keeps the criteria echo exactly as sent, so a test can lay a wrong bound over it', async () => {
    const config = {
      criteriaVersion: 'v2',
      criteriaMode: 'all',
      targetHourCents: 4000,
      attentionHourCents: 2500,
      targetKmCents: 200,
      attentionKmCents: 120,
      minPassengerRating: 4.7,
      attentionPassengerRating: 4.5,
    };
    // The rule's fields are spread over the family's answer, so 4.49 replaces the echoed 4.7 while
    // the other criteria stay as sent. Its one use is then spent, and the second reply carries 4.7
    // again.
    const { send } = phoneWith({ auth_session: [{ mode: 'answer', fields: { minPassengerRating: 4.49 }, times: 1 }] });
    const fields = {
      token: 't',
      accountId: 'a',
      planningConfigured: false,
      deferCopilotArm: false,
      copilotConfig: config,
    };
    expect((await send('auth_session', fields)).reply).toMatchObject({ ...config, minPassengerRating: 4.49 });
    expect((await send('auth_session', fields)).reply).toMatchObject(config);
  });

  // An account id of blanks counts as none, and the refusal must leave the stored account empty
  // instead of half bound.
  it('refuses a binding that names no account', async () => {
    const { send, state } = phoneWith();
    expect((await send('auth_session', { token: 't', accountId: '  ' })).reply).toMatchObject({ ok: false });
    expect(state.families.auth.accountId).toBe('');
  });
});
