// The news and feedback module's part that start-up runs: `DrovelExperience` for the shell, whose account change
// aborts a feedback send in flight and clears the diagnostics log, even before the Menu ever loaded the form. The
// form itself (profile/feedback, loaded on demand with the news) plugs in its fresh build for the next account.
import { accountContextIsReady, currentAccountId } from '../shell/account-context';
import { publish, published } from '../shell/publish';

/** The module's state: whose form shows, the generation raised at each account change, the request in flight. */
export const experienceState = {
  accountId: '',
  generation: 0,
  inFlight: null as AbortController | null,
};

const form = { rebuild: (): void => undefined };

/** The loaded feedback form's rebuild, run at each change of the ready account. */
export function provideExperienceForm(rebuild: () => void): void {
  form.rebuild = rebuild;
}

/** The ready account's id, or "" while no account is ready. */
function readyAccountId(): string {
  return accountContextIsReady() ? currentAccountId() : '';
}

/** On a change of the ready account: the request in flight aborted, the log cleared, a fresh form built. */
export function accountChanged(): void {
  const accountId = readyAccountId();
  if (accountId === experienceState.accountId) return;
  experienceState.accountId = accountId;
  experienceState.generation += 1;
  const inFlight = experienceState.inFlight;
  experienceState.inFlight = null;
  inFlight?.abort();
  published('DrovelSupportDiagnostics')?.clear?.();
  form.rebuild();
}

export const DrovelExperience = {
  /** Resets the feedback form and the log when the ready account changed. */
  accountChanged,
  /** Which Menu section (or "menu", "navigation") shows; nothing depends on it yet. */
  sectionChanged: (_section: string): void => undefined,
} satisfies DrovelExperienceService;

/** Publishes the service and reads the account context once. */
export function installExperienceAccount(): void {
  publish('DrovelExperience', DrovelExperience);
  accountChanged();
}
