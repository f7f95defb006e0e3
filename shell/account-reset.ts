// The account reset's registry: each module registers what it clears when the account changes, at the rank of
// its step in the reset. Import order is load order, not reset order, so the rank is always explicit. Pure.

/** The reset's steps in the order they must run; a module registers under the step that names its state. */
export const RESET_RANK = Object.freeze({
  /** Report request numbers raised, payload and export state dropped, the report sheet hidden. */
  report: 1,
  /** The account-context generation raised: every late result of the old account is refused from here on. */
  accountContextGeneration: 2,
  /** The criteria sync forgets which account's criteria the phone confirmed. */
  criteriaSync: 3,
  /** Every request still waiting on the phone fails. */
  nativeRequests: 4,
  /** The copilot save's debounce, pending record, draft and error dropped; its revision raised. */
  copilotSave: 5,
  /** With `clearJourney`: the shift keys without an account suffix removed. */
  legacyJourneyStorage: 6,
  /** Settings and copilot preferences back to their defaults. */
  settings: 7,
  /** The card preview shows the passenger rating again. */
  cardRatingVisibility: 8,
  /** The account's record lists emptied. */
  recordLists: 9,
  /** The shift mirror idle, its history empty, the explicit-stop marker 0. */
  shiftMirror: 10,
  /** Captured offers dropped. */
  capturedOffers: 11,
  /** Camera state, recordings and overrides dropped, its sequences raised, its poll stopped. */
  camera: 12,
  /** The copilot runtime state off. */
  copilotRuntime: 13,
  /** Camera switch commands no longer running. */
  cameraCommands: 14,
  /** Risk-address state and flags dropped. */
  riskAddresses: 15,
  /** The activity list collapsed, its range cleared. */
  activityList: 16,
  /** The period back to "Hoje" on a recomputed today, no manual anchors, chart period "Mês". */
  period: 17,
  /** The entry form's type, mode, step, draft and edited ids back to new. */
  entryForm: 18,
  /** The Menu back on its list. */
  profileMenu: 19,
  /** The metrics cache dropped, its numbers raised. */
  figures: 20,
  /** The user and account forgotten, the Menu's pending photo dropped. */
  currentUser: 21,
  /** Every sheet, page surface and open dialog closed, their forms reset. */
  surfaces: 22,
});

export interface AccountResetOptions {
  /** Also remove the shift keys without an account suffix (the sign-out passes true). */
  clearJourney: boolean;
}

export type AccountResetStep = (options: AccountResetOptions) => void;

interface Registration {
  rank: number;
  order: number;
  step: AccountResetStep;
}

const registrations: Registration[] = [];
let registrationCount = 0;

/** Adds a step to every account reset at the given rank; steps of one rank run in registration order. */
export function registerAccountReset(rank: number, step: AccountResetStep): void {
  registrations.push({ rank, order: registrationCount++, step });
  registrations.sort((a, b) => a.rank - b.rank || a.order - b.order);
}

/**
 * Runs every registered step in rank order. A step that throws does not stop the others: a half-done reset would
 * leave one account's data visible under the next. The first failure is rethrown once all steps ran.
 */
export function runAccountResets(options: Partial<AccountResetOptions> = {}): void {
  const full: AccountResetOptions = { clearJourney: options.clearJourney ?? true };
  let failure: { error: unknown } | null = null;
  for (const registration of [...registrations]) {
    try {
      registration.step(full);
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
