// What the shell and the copilot's own modules call of the copilot home, the card and the criteria form and its
// save pipeline, in one place: each name is re-exported from the module that owns it.
export {
  applyOverflyCardMode,
  applyOverflyProfitMode,
  applyOverflyRatingVisibility,
  applyOverflyTheme,
  cachedCardRatingVisibility,
  renderOverflyPreview,
  selectedOverflyLayout,
  updateCardOpacity,
} from './card-preview';
export { syncCardAppearance } from './card-appearance';
export { fillCopilotForm } from './preferences-form';
export { flushCopilotPreferencesSave, hasPendingCopilotPreferenceSave } from './preferences-save';
export { renderCopilotHomeSummary, requestCopilotReturn, showCopilotMenu } from './copilot-home';
