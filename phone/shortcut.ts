// The floating-launch window's host object. `authorize` answers a plain boolean at once: the page awaits it,
// and a promise would always count as true there.
import type { PhoneState } from './state';
import type { ShortcutOperation } from './types';

export function shortcutAllows(state: PhoneState, accountId: unknown): boolean {
  const rule = state.shortcut?.authorize ?? 'none';
  const id = typeof accountId === 'string' ? accountId : '';
  if (rule === 'none') return false;
  if (rule === 'any') return id !== '';
  return id !== '' && id === rule.accountId;
}

export function createShortcutHost(state: PhoneState, changed: () => void): DrovelShortcutHost {
  const record = (operation: ShortcutOperation, argument: unknown, answered?: boolean) => {
    state.shortcutCalls.push({ at: Date.now(), operation, argument, ...(answered === undefined ? {} : { answered }) });
    changed();
  };
  return {
    authorize(accountId: string): boolean {
      const allowed = shortcutAllows(state, accountId);
      record('authorize', accountId, allowed);
      return allowed;
    },
    fail(reason: string) {
      record('fail', reason);
    },
    ready(accountId: string) {
      record('ready', accountId);
    },
    close(saved: boolean) {
      record('close', saved);
    },
  };
}
