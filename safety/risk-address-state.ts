// The risk-address alerts' state the account reset puts back.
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
