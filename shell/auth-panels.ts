// The sign-in card's confirmation and recovery panels and its Google block. Loading this module installs them
// on the card; their controls are wired once at load with the card's own.
import { bindEmailConfirmationControls } from './email-confirmation';
import { bindPasswordRecoveryControls } from './password-recovery';
import './google-sign-in';

export function bindAuthPanelControls(): void {
  bindEmailConfirmationControls();
  bindPasswordRecoveryControls();
}
