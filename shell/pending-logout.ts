// The pending-logout marker: written before the sign-out's request to the server and removed once the server
// confirmed it. While it stands, the refresh cookie may still be alive on the server, so the page must not renew
// a session through it; the next start-up repeats the sign-out first.
import { readStorageText, removeStorage, writeStorageText } from './store';

export const PENDING_LOGOUT_STORAGE_KEY = 'drovel-pending-logout-v1';

export function hasPendingLogout(): boolean {
  return readStorageText(PENDING_LOGOUT_STORAGE_KEY) !== null;
}

export function markPendingLogout(): void {
  writeStorageText(PENDING_LOGOUT_STORAGE_KEY, String(Date.now()));
}

export function clearPendingLogout(): void {
  removeStorage(PENDING_LOGOUT_STORAGE_KEY);
}
