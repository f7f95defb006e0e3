/*
 * Checks that the registry orders steps by rank, hands them the options and survives a failing
 * step. The registry is shared by the whole file, so steps from the first test run again in the
 * second.
 */
import { describe, expect, it } from 'vitest';
import { registerAccountReset, RESET_RANK, runAccountResets } from './account-reset';

describe('the account reset registry', () => {
  it('runs steps by rank whatever order they were registered in, and passes the journey option on', () => {
    const ran: string[] = [];
    registerAccountReset(RESET_RANK.currentUser, () => ran.push('user'));
    registerAccountReset(RESET_RANK.report, () => ran.push('report'));
    registerAccountReset(RESET_RANK.period, ({ clearJourney }) => ran.push(`period ${clearJourney}`));
    registerAccountReset(RESET_RANK.report, () => ran.push('report, second'));
    runAccountResets({ clearJourney: false });
    expect(ran).toEqual(['report', 'report, second', 'period false', 'user']);
    // Emptied in place, because the registered steps hold on to this very array.
    ran.length = 0;
    runAccountResets();
    expect(ran).toContain('period true');
  });

  it('runs every step even when one fails, then reports the failure', () => {
    const ran: string[] = [];
    registerAccountReset(RESET_RANK.camera, () => {
      throw new Error('camera reset fault');
    });
    registerAccountReset(RESET_RANK.surfaces, () => ran.push('surfaces'));
    expect(() => runAccountResets()).toThrow('camera reset fault');
    // Steps left from the first test push into their own array, so only this test's step appears.
    expect(ran).toEqual(['surfaces']);
  });
});
