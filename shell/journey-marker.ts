// The shell's side of the explicit-stop marker: setting and clearing it, and reading it back for an account.
import { persistJourneyExplicitStopAt } from '../records/journey-stop-marker';
import { JOURNEY_EXPLICIT_STOP_STORAGE_KEY, journeyStorageKeyForUser, type AccountUser } from './records';
import { readStoredPositiveNumber } from './store';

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
