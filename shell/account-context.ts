// The account context: the barrier every render and write passes, and the generation against which every late
// result is compared. Its status is mirrored on the page body so modules loaded later can watch it.
import { published } from './publish';
import { RESET_RANK, registerAccountReset } from './account-reset';
import { records, type AccountUser } from './records';
import { runMode } from './run-mode';

export const ACCOUNT_CONTEXT_STATUS = Object.freeze({
  LOADING: 'loading',
  READY: 'ready',
  SIGNED_OUT: 'signed-out',
  DEMO: 'demo',
} as const);

export type AccountContextStatus = (typeof ACCOUNT_CONTEXT_STATUS)[keyof typeof ACCOUNT_CONTEXT_STATUS];

export const accountContext = {
  status: (runMode.isApiMode ? ACCOUNT_CONTEXT_STATUS.LOADING : ACCOUNT_CONTEXT_STATUS.DEMO) as AccountContextStatus,
  /** Raised by every reset of the account state; never lowered. */
  generation: 0,
};

/** The signed-in user's id as text; empty without one. */
export function currentAccountId(user: AccountUser | null = records.currentUser): string {
  const id = user?.id;
  return id === undefined || id === null ? '' : String(id).trim();
}

/** True in demo mode; in server mode only with the status "ready" and a signed-in user who has an id. */
export function accountContextIsReady(): boolean {
  if (!runMode.isApiMode) return true;
  return accountContext.status === ACCOUNT_CONTEXT_STATUS.READY && currentAccountId() !== '';
}

function tellExperienceAccountChanged(): void {
  const experience = published('DrovelExperience');
  if (!experience || typeof experience.accountChanged !== 'function') return;
  try {
    const result = experience.accountChanged();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {}
}

/** Writes the status onto the page: the body marker, the loading class, the loading screen and the busy flag. */
export function paintAccountContextMarkers(): void {
  if (typeof document === 'undefined' || !document.body) return;
  const loading = accountContext.status === ACCOUNT_CONTEXT_STATUS.LOADING;
  document.body.setAttribute('data-account-context', accountContext.status);
  document.body.classList.toggle('account-context-loading', loading);
  const screen = document.getElementById('account-loading-screen');
  if (screen) screen.hidden = !loading;
  document.getElementById('app-shell')?.setAttribute('aria-busy', loading ? 'true' : 'false');
}

/** Stores the status and repaints its markers (also when it stays the same), then lets the feedback screen know. */
export function setAccountContextStatus(status: AccountContextStatus): void {
  accountContext.status = status;
  paintAccountContextMarkers();
  tellExperienceAccountChanged();
}

/** Marks the account ready; a user without an id is no account. */
export function markAccountContextReady(user: AccountUser | null | undefined): void {
  if (!currentAccountId(user ?? null)) throw new Error('A sessão retornou sem uma conta válida.');
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.READY);
}

export function raiseAccountContextGeneration(): number {
  accountContext.generation += 1;
  return accountContext.generation;
}

registerAccountReset(RESET_RANK.accountContextGeneration, () => {
  raiseAccountContextGeneration();
});

/** The sign-in lock on the page body, present while the sign-in screen shows. */
export function setAuthLock(locked: boolean): void {
  if (typeof document === 'undefined' || !document.body) return;
  document.body.classList.toggle('auth-lock', locked);
}

/** What a late result is compared on; each caller names what its results depend on. */
export interface AccountContextCompare {
  /** The account-context generation (default true). */
  generation?: boolean;
  /** The signed-in account's id. */
  accountId?: boolean;
  /** Also require the account to be ready on arrival. */
  ready?: boolean;
  /** The caller's own values (request numbers, data versions, owners), read at capture and again on arrival. */
  values?: () => readonly unknown[];
}

export interface AccountContextCapture {
  readonly generation: number;
  readonly accountId: string;
  /** True while nothing the capture compares has moved on. */
  stillCurrent(): boolean;
}

/** Notes the context an asynchronous task starts under, so its result can be dropped if that moved on. */
export function captureAccountContext(compare: AccountContextCompare = {}): AccountContextCapture {
  const generation = accountContext.generation;
  const accountId = currentAccountId();
  const values = compare.values ? [...compare.values()] : [];
  return {
    generation,
    accountId,
    stillCurrent(): boolean {
      if (compare.generation !== false && accountContext.generation !== generation) return false;
      if (compare.accountId && currentAccountId() !== accountId) return false;
      if (compare.ready && !accountContextIsReady()) return false;
      if (compare.values) {
        const now = compare.values();
        if (now.length !== values.length || now.some((value, index) => !Object.is(value, values[index]))) return false;
      }
      return true;
    },
  };
}
