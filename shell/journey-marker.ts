// The shell's side of the explicit-stop marker: setting and clearing it, and reading it back for an account.
import { currentAccountId } from './account-context';
import {
  JOURNEY_EXPLICIT_STOP_STORAGE_KEY,
  journeyStorageKey,
  journeyStorageKeyForUser,
  records,
  type AccountUser,
} from './records';
import { runMode } from './run-mode';
import { readStoredPositiveNumber, writeStorage } from './store';

/** Sets the marker (epoch ms, at least 0; anything unreadable is 0) and stores it for the demo or the signed-in account. */
export function persistJourneyExplicitStopAt(instant: unknown = records.journeyExplicitStopAt): number {
  const number = Number(instant);
  const value = Number.isFinite(number) ? Math.max(0, number) : 0;
  records.journeyExplicitStopAt = value;
  // Without an account the marker would land under the shared key, where the next account would find it.
  if (!runMode.isApiMode || currentAccountId()) {
    writeStorage(journeyStorageKey(JOURNEY_EXPLICIT_STOP_STORAGE_KEY), value);
  }
  return value;
}

/** Notes an explicit shift stop at the instant (default now). */
export function markJourneyExplicitlyStopped(instant: number = Date.now()): number {
  return persistJourneyExplicitStopAt(instant);
}

export function clearJourneyExplicitStopMarker(): number {
  return persistJourneyExplicitStopAt(0);
}

/** The marker stored for a user (0 when nothing or no number is stored), as an account entry re-reads it. */
export function readJourneyExplicitStopAt(user: AccountUser | null): number {
  return readStoredPositiveNumber(journeyStorageKeyForUser(JOURNEY_EXPLICIT_STOP_STORAGE_KEY, user));
}
