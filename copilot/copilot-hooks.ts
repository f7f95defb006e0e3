// What the shell calls of the copilot home, its form and its save pipeline. Neutral until the copilot
// screens are built: nothing is shown, nothing is pending.

/** Shows the Início home (its menu view) instead of a section. */
export function showCopilotMenu(): void {}

/** The back step of an open Início section. */
export function requestCopilotReturn(): void {}

/** Fills the copilot preferences form from the saved preferences. */
export function fillCopilotForm(): void {}

/** Redraws the floating card's preview. */
export function renderOverflyPreview(): void {}

/** Whether a copilot preference change still waits for its save. */
export function hasPendingCopilotPreferenceSave(): boolean {
  return false;
}

/** Starts the pending copilot preference save now. */
export async function flushCopilotPreferencesSave(): Promise<void> {}
