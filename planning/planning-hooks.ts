// What the shell calls of the planning form. Neutral until the planning editor is built.

/** Moves the planning form's sections into the Menu's section hosts, once. */
export function mountPlanningEditor(): void {}
