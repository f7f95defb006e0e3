/*
 * Drives the copilot service and the per-account module switches by message, checking replies and,
 * for the service, the state behind them. Overrides given to phoneWith set a family's starting
 * state, and later sends in a test build on what earlier ones left, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { phoneWith } from './phone-under-test';

describe('the copilot service', () => {
  it('is operational only once switched on with all three permissions, and arms only when the page allows it', async () => {
    // Without the automatic grant, enabling leaves all three permissions false: the service is
    // enabled but not operational.
    const { state, send } = phoneWith({ copilot: { grantOnEnable: false } });
    expect(await send('copilot_enable', { allowDeferred: false })).toMatchObject({
      ok: true,
      state: { enabled: true, operational: false },
    });
    // Writes to the live state, as if the driver had granted the permissions after enabling. The
    // next state read works out operational from it.
    state.families.copilot.permissions = { overlay: true, notifications: true, accessibility: true };
    // The service is operational by now, so only the page's false keeps it unarmed. Arming needs
    // both.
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

  // Only null turns deferring off. An empty string still defers, but the reply then leaves out the
  // message key.
  it.each([
    ['with a message', 'Ative a Acessibilidade.', { setupDeferred: true, message: 'Ative a Acessibilidade.' }],
    ['without one', '', { setupDeferred: true }],
  ])('defers the setup %s', async (_, message, expected) => {
    const { send } = phoneWith({ copilot: { deferSetupMessage: message } });
    const reply = await send('copilot_enable', { allowDeferred: false });
    expect(reply).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the missing message needs its own check.
    if (!message) expect(reply).not.toHaveProperty('message');
  });

  it('refuses a sound it does not have and keeps the consent it was given', async () => {
    const { state, send } = phoneWith();
    // The profile is checked before it is recorded, so the refused siren never reaches
    // soundPreviews and the list ends as just pulse.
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
    // Account b is first seen here and gets a fresh record with both switches off, whatever
    // account a has turned on.
    expect(await send('copilot_modules_state', { accountId: 'b' })).toMatchObject({
      modules: { master: false, tools: false },
    });
    // The request names only the master, yet tools comes back false too, because switching the
    // master off clears it.
    expect(await send('copilot_modules_master', { accountId: 'a', enabled: false })).toMatchObject({
      modules: { master: false, tools: false },
    });
  });

  // Opacity must be a whole number from 30 to 100 and the color white or black: 25 is too low,
  // 72.5 is not whole and red is not a choice.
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
