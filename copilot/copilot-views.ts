// The copilot's repaints that a lower module asks of a higher one: the criteria save repaints the Início
// summary, the card's look repaints the card preview, the runtime state repaints the modules' switches. Each
// owner provides its view when it installs; until then the request does nothing.
export interface CopilotViews {
  /** Repaints the card preview (the card section's sample ride). */
  renderOverflyPreview(): void;
  /** Repaints the Início cards' summary of the copilot state. */
  renderCopilotHomeSummary(): void;
  /** Repaints the Semáforo and module switches from the runtime state. */
  syncCopilotModuleControls(): void;
}

const neutralViews: CopilotViews = {
  renderOverflyPreview: () => undefined,
  renderCopilotHomeSummary: () => undefined,
  syncCopilotModuleControls: () => undefined,
};

const providedViews: CopilotViews = { ...neutralViews };

export const copilotViews: Readonly<CopilotViews> = providedViews;

export function provideCopilotViews(views: Partial<CopilotViews>): void {
  Object.assign(providedViews, views);
}
