// What the shell and the copilot call of the risk-address alerts, and the state the account reset puts back.
// Neutral until the risk-address panel is built.
import { RESET_RANK, registerAccountReset } from '../shell/account-reset';

export const riskAddressRuntime = {
  /** The last risk-address state read from the phone; null until read and after an account reset. */
  riskAddressState: null as Record<string, unknown> | null,
  riskHomeToggleInFlight: false,
  riskRuleActionInFlight: false,
  riskRuleEditorOpen: false,
};

registerAccountReset(RESET_RANK.riskAddresses, () => {
  riskAddressRuntime.riskAddressState = null;
  riskAddressRuntime.riskHomeToggleInFlight = false;
  riskAddressRuntime.riskRuleActionInFlight = false;
  riskAddressRuntime.riskRuleEditorOpen = false;
});

/** Shows or hides the risk-address entries of the Início page by the product flag. */
export function applyProductFeatureFlags(): void {}

/** Installs the reply router, resets the rule form and refreshes the panel. */
export function prepareRiskAddressPanel(): void {}

/** Reads the risk-address state from the phone and repaints the panel; never fails. */
export async function refreshRiskAddressPanel(): Promise<void> {}

/** Repaints the risk-address switches, counts and rule list. */
export function renderRiskAddressPanel(): void {}
