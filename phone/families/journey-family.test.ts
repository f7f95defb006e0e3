/*
 * Starts, reads and stops the phone's shift by message, and checks that the copilot master switch
 * can end it as well. Each test gets its own phone, some with a shift already running.
 */
import { describe, expect, it } from 'vitest';
import { phoneWith } from './phone-under-test';

describe('the shift service', () => {
  it('starts at its own clock, answers the running shift to a second start, and stops', async () => {
    const { send } = phoneWith();
    // Read before the start is sent, so the phone's Date.now() cannot be earlier unless the clock
    // is set back.
    const before = Date.now();
    const started = (await send('journey_start')) as { state: { active: boolean; startedAt: number } };
    expect(started.state.active).toBe(true);
    expect(started.state.startedAt).toBeGreaterThanOrEqual(before);
    expect(await send('journey_start')).toMatchObject({ state: { startedAt: started.state.startedAt } });
    expect(await send('journey_stop')).toMatchObject({ ok: true, state: { active: false, startedAt: 0 } });
    expect(await send('journey_state')).toMatchObject({ state: { active: false } });
  });

  it('with stopIgnored answers a stop but keeps the shift', async () => {
    const { send } = phoneWith({ journey: { active: 1, startedAt: 1000, stopIgnored: true } });
    // The stop is answered as inactive without touching the state, so the next read still shows
    // active 1 and startedAt 1000.
    expect(await send('journey_stop')).toMatchObject({ ok: true, state: { active: false } });
    expect(await send('journey_state')).toMatchObject({ state: { active: 1, startedAt: 1000 } });
  });

  it('ends when the copilot master switch goes off', async () => {
    const { send, state } = phoneWith({ journey: { active: true, startedAt: 1000 } });
    // Switching the master on must leave the shift alone; only switching it off ends it.
    await send('copilot_modules_master', { accountId: 'a', enabled: true });
    expect(state.families.journey.active).toBe(true);
    await send('copilot_modules_master', { accountId: 'a', enabled: false });
    expect(state.families.journey).toMatchObject({ active: false, startedAt: 0 });
  });
});
