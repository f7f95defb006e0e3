// The phone's floating-launch window: a small host window of its own (`DrovelShortcut`) that loads the same page
// to show only the launch sheet or one entry form for the account signed in on the phone. The host must accept
// that account before the form opens; the page tells it when the form is ready and when it cannot go on.
import { operations } from './registries';
import { currentAccountId } from './account-context';
import { setHidden } from './dom';
import { refreshTodayKey } from './format';
import { SURFACE } from './navigation';
import { published } from './publish';
import { runMode } from './run-mode';
import { finishWelcome, showAuth } from './sign-in';

export const FLOATING_LAUNCH_ACTIONS = ['menu', 'income', 'expense', 'work'] as const;
export type FloatingLaunchAction = (typeof FLOATING_LAUNCH_ACTIONS)[number];

export type FloatingLaunchFailure = 'session' | 'account' | 'access';

export const floatingLaunchState = {
  /** The address's "floating-launch" value, read once at load and only inside the host; null otherwise. */
  floatingLaunchAction: null as string | null,
};

export function isFloatingLaunchAction(value: unknown): value is FloatingLaunchAction {
  return typeof value === 'string' && (FLOATING_LAUNCH_ACTIONS as readonly string[]).includes(value);
}

/** The "floating-launch" value of an address's query when the host object exists; null otherwise. */
export function floatingLaunchActionOf(search: string, hostPresent: boolean): string | null {
  if (!hostPresent) return null;
  return new URLSearchParams(search).get('floating-launch');
}

/**
 * Reads the address once at load: only the host together with one of the four actions makes the window, and
 * only in server mode (the window is a variant of it).
 */
export function detectFloatingLaunch(): void {
  const here = (globalThis as { location?: { search?: string } }).location;
  const action = floatingLaunchActionOf(here?.search ?? '', Boolean(published('DrovelShortcut')));
  floatingLaunchState.floatingLaunchAction = action;
  runMode.floatingLaunchMode = runMode.isApiMode && isFloatingLaunchAction(action);
  // The head script marked the root for any value; with none of the four the page runs as the ordinary app,
  // which that mark would keep hidden behind an empty window.
  if (!runMode.floatingLaunchMode && typeof document !== 'undefined')
    document.documentElement.classList.remove('floating-launch-host');
}

detectFloatingLaunch();

function host(): DrovelShortcutHost | undefined {
  return published('DrovelShortcut');
}

/** Whether the host lets the window act for the signed-in account; a host that throws refuses. */
export function floatingLaunchHostAuthorizes(): boolean {
  try {
    return host()?.authorize?.(currentAccountId()) === true;
  } catch {
    return false;
  }
}

/** Tells the host the window cannot go on. */
export function failFloatingLaunch(reason: FloatingLaunchFailure): void {
  try {
    host()?.fail?.(reason);
  } catch {}
}

const SURFACE_OPENERS: Record<FloatingLaunchAction, () => void> = {
  menu: () => operations.openLaunchPicker(),
  income: () => operations.openSingleTransaction('income'),
  expense: () => operations.openSingleTransaction('expense'),
  work: () => operations.openWorkSessionForm(),
};

/** Opens the window's sheet or form for `action`; true when it opened. */
export function openFloatingLaunchForm(action: unknown): boolean {
  if (!runMode.floatingLaunchMode || !isFloatingLaunchAction(action)) return false;
  if (!floatingLaunchHostAuthorizes()) {
    failFloatingLaunch('access');
    return false;
  }
  // The window may be opened long after the page loaded, past midnight: new records take the new day.
  refreshTodayKey();
  // Not open while the surfaces change hands, so that clearing them does not end the window.
  runMode.floatingLaunchFormOpened = false;
  for (const id of [SURFACE.launch, SURFACE.entryForm, SURFACE.kmForm]) setHidden(id, true);
  SURFACE_OPENERS[action]();
  runMode.floatingLaunchFormOpened = true;
  return true;
}

/** The window's entry after the account is ready: the host's consent, the requested form, then `ready`. */
export function revealFloatingLaunchSurface(): void {
  if (!floatingLaunchHostAuthorizes()) {
    failFloatingLaunch('account');
    return;
  }
  document.body.classList.add('floating-launch-session');
  document.documentElement.classList.add('floating-launch-host');
  showAuth(false);
  finishWelcome();
  void operations.refreshServerMetrics({ render: false }).catch(() => undefined);
  void operations.refreshJourneyState().catch(() => undefined);
  if (!openFloatingLaunchForm(floatingLaunchState.floatingLaunchAction)) return;
  // At once, in this same step: the host keeps the window invisible until `ready`, and an invisible window
  // runs no drawing frames, so a signal that waited for one would never come.
  try {
    host()?.ready?.(currentAccountId());
  } catch {}
}
