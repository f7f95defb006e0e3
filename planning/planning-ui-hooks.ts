// What the shell calls of the planning form at load. Neutral until the planning form is built.

/** Prepares the planning form's fields once, before start-up. */
export function preparePlanningUi(): void {}
