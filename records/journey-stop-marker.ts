// The explicit-stop marker of the shift mirror: the instant of the driver's last explicit stop, so a late phone
// or server read never reopens a shift that began at or before it. Kept per account in the page's store.
import { currentAccountId } from '../shell/account-context';
import { JOURNEY_EXPLICIT_STOP_STORAGE_KEY, journeyStorageKey, records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { writeStorage } from '../shell/store';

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
