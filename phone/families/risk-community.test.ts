/*
 * Drives the risk and community families through their handlers, with no bridge and no page
 * between. Each case makes its own initial state, and send passes it to the handler, returns the
 * accepted fields and throws on a refusal. Later steps rely on what earlier ones left in that
 * state, so the order of the calls within a case matters. The simulation case also replaces the
 * clock, which is put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhoneAnswer, PhoneMessage } from '../types';
import { communityFamily, hexFeature, type CommunityPhoneState } from './community';
import { riskFamily, type RiskPhoneState } from './risk';

/**
 * Neither family should need a signature or a PDF check here, so both reject when called.
 */
const services = {
  signGoogleIdToken: () => Promise.reject(new Error('unused')),
  checkPdf: () => Promise.reject(new Error('unused')),
  familyState: () => undefined,
};

/**
 * The answer is read without awaiting, so this suits only handlers that reply synchronously: a
 * promise has no "ok" field and would end in the "no reply" error.
 */
function send<S extends object>(
  family: { handlers: Readonly<Record<string, (m: PhoneMessage, s: S, p: typeof services) => unknown>> },
  state: S,
  type: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  const answer = family.handlers[type]!({ type, requestId: `${type}-1`, fields }, state, services) as PhoneAnswer;
  if (!('ok' in answer) || !answer.ok) throw new Error('error' in answer ? String(answer.error) : 'no reply');
  return answer.fields;
}

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the risk family', () => {
  it('appends a rule for an empty id, replaces one in place for its id, and refuses over 80 characters', () => {
    const state: RiskPhoneState = riskFamily.initialState();
    const before = state.rules.length;
    send(riskFamily, state, 'risk_save_rule', { id: '', category: 'pickup', text: 'Rua A' });
    // The phone assigns the id, so the test reads it back from the last rule, where new ones are
    // appended, and sends it again to edit that rule.
    const id = state.rules.at(-1)!.id;
    send(riskFamily, state, 'risk_save_rule', { id, category: 'pickup', text: 'Rua B' });
    expect(state.rules).toHaveLength(before + 1);
    expect(state.rules.at(-1)).toMatchObject({ id, text: 'Rua B' });
    // 81 characters is one over the limit. The handler itself returns a refusal; it is send that
    // turns it into the exception expected here.
    expect(() =>
      send(riskFamily, state, 'risk_save_rule', { id: '', category: 'market', text: 'x'.repeat(81) }),
    ).toThrow();
    expect(send(riskFamily, state, 'risk_clear_rules').state).toMatchObject({ rules: [] });
  });
});

describe('the community family', () => {
  const account = { accountId: 'u1' };

  // Two stored configs bring the revision to 2. A confirmation for revision 1 is then out of date:
  // clearing the mark for it would hide that the second config has not reached the cloud.
  it('raises the revision on each stored config, and clears the pending mark only for the current one', () => {
    const state: CommunityPhoneState = communityFamily.initialState();
    send(communityFamily, state, 'community_config', {
      ...account,
      config: { selectedIds: ['ibge:1'] },
      cloudPending: true,
    });
    send(communityFamily, state, 'community_config', {
      ...account,
      config: { selectedIds: ['ibge:2'] },
      cloudPending: true,
    });
    send(communityFamily, state, 'community_cloud_synced', { ...account, revision: 1 });
    expect(state.accounts.u1).toMatchObject({ revision: 2, cloudPending: true });
    send(communityFamily, state, 'community_cloud_synced', { ...account, revision: 2 });
    expect(state.accounts.u1?.cloudPending).toBe(false);
  });

  it('reports openAreasTab once', () => {
    const state: CommunityPhoneState = communityFamily.initialState();
    // The account's entry has to exist before a tab can be set on it, hence this first read.
    send(communityFamily, state, 'community_state', account);
    state.accounts.u1!.openAreasTab = 'simulation';
    expect(send(communityFamily, state, 'community_state', account).state).toMatchObject({
      openAreasTab: 'simulation',
    });
    // The key itself must be gone on the second read; a null left in its place would fail this
    // check.
    expect(send(communityFamily, state, 'community_state', account).state).not.toHaveProperty('openAreasTab');
  });

  it('runs the simulation near, inside and away by the clock, and holds it while paused', () => {
    // Fake timers also control Date.now, so progress can be worked out exactly. With 10000 ms in
    // all, 5000 ms gives 0.5, the 60000 ms pause adds nothing, 3000 ms more gives 0.8, and the
    // last 3000 ms pass the end, so the demo is off.
    vi.useFakeTimers({ now: 1_000_000 });
    const state: CommunityPhoneState = { ...communityFamily.initialState(), demoDurationMs: 10000 };
    const view = () =>
      (send(communityFamily, state, 'community_state', account).state as { demoView?: { phase: string } }).demoView;
    send(communityFamily, state, 'community_demo_start', account);
    expect(view()?.phase).toBe('near');
    vi.advanceTimersByTime(5000);
    expect(view()?.phase).toBe('inside');
    send(communityFamily, state, 'community_demo_pause', account);
    vi.advanceTimersByTime(60000);
    expect(view()).toMatchObject({ phase: 'inside', paused: true, progress: 0.5 });
    send(communityFamily, state, 'community_demo_resume', account);
    vi.advanceTimersByTime(3000);
    expect(view()?.phase).toBe('away');
    vi.advanceTimersByTime(3000);
    expect(send(communityFamily, state, 'community_state', account).state).toMatchObject({ demo: false });
  });

  it('answers a hexagon whose id fits the server pattern and rebuilds the same one from the id', () => {
    const state: CommunityPhoneState = communityFamily.initialState();
    const preview = send(communityFamily, state, 'community_hex_preview', { ...account, lat: -22.9, lng: -43.2 })
      .feature as {
      id: string;
      properties: Record<string, unknown>;
    };
    expect(preview.id).toMatch(/^h3:[A-Za-z0-9]{1,40}$/);
    expect(preview.properties.source).toBe('personal-h3');
    send(communityFamily, state, 'community_config', {
      ...account,
      config: { selectedIds: [preview.id, 'ibge:1'] },
      cloudPending: false,
    });
    // The selection also holds "ibge:1", yet only the hexagon comes back, and it equals the one
    // built from the id alone.
    expect(send(communityFamily, state, 'community_hex_features', account).features).toEqual([hexFeature(preview.id)]);
  });
});
