// What the shell and the copilot call of the shift clock ("Jornada"), and the shift flags they read. Neutral until
// the shift clock is built: the reconciliation answers the mirror as it stands and nothing is painted.
import { records, type JourneyState } from '../shell/records';

export const journeyRuntime = {
  /** True while a shift start or stop command runs; the account reset leaves it alone. */
  journeyRequestInFlight: false,
  /** The shift clock's 1-second timer; the account reset leaves it alone. */
  journeyClockTimer: null as ReturnType<typeof setInterval> | null,
};

/**
 * Reconciles the shift mirror with the server and the phone (`nativeOnly`: the phone alone) and repaints the shift
 * views. Never fails; resolves with the shift state.
 */
export function refreshJourneyState(_options: { nativeOnly?: boolean } = {}): Promise<JourneyState> {
  return Promise.resolve(records.journeyState);
}

/** Starts or stops the shift from the Início switch. */
export async function toggleJourney(): Promise<void> {}

/** Paints the completed shifts of the chosen history period while the shift section shows. */
export function renderJourneyHistory(): void {}

/** The shift history back on its "Dia" tab. */
export function resetJourneyHistoryPeriod(): void {}
