// The sign-in card's recovery mode: asking for a reset e-mail, and setting the new password from a link.
import { authHooks, hideEmailConfirmationPanels } from './auth-hooks';
import { failureMessage, isStaleAccountResult } from './caught-failures';
import { bindOnce, byId, inputValue, setHidden, setText } from './dom';
import { setAuthSocialVisibility } from './google-sign-in';
import { api } from './api-client';
import { devLinkOf, setAuthMode, setAuthTab, showAuthLink, showAuthMessage } from './sign-in';

export const recoveryState = {
  /** The reset token taken from an auth link, sent with the new password. */
  recoveryToken: '',
  /** A new password is being saved: the token is spent by the first request, so a second would only fail. */
  passwordResetInFlight: false,
};

const TEXTS = {
  reset: {
    cardTitle: 'Criar nova senha',
    panelTitle: 'Defina sua nova senha',
    panelText: 'Escolha uma senha nova para voltar a acessar seu painel.',
  },
  request: {
    cardTitle: 'Recuperar senha',
    panelTitle: 'Recuperar senha',
    panelText: 'Informe seu e-mail para gerar um link de recuperação.',
  },
} as const;

/** Recovery mode: the e-mail request form, or with `reset` the new-password form for `token`. */
export function showRecovery(options: { reset?: boolean; token?: string } = {}): void {
  const reset = options.reset ?? false;
  const texts = reset ? TEXTS.reset : TEXTS.request;
  setAuthMode('recovery');
  recoveryState.recoveryToken = options.token ?? '';
  hideEmailConfirmationPanels();
  for (const id of ['login-form', 'register-form', 'auth-switch-register', 'auth-switch-login', 'auth-actions'])
    setHidden(id, true);
  setHidden('recovery-panel', false);
  setAuthSocialVisibility(false);
  setText('auth-title', texts.cardTitle);
  setText('recovery-title', texts.panelTitle);
  setText('recovery-text', texts.panelText);
  setHidden('reset-password-form', !reset);
  setHidden('recovery-request-form', reset);
  showAuthMessage('');
  showAuthLink('');
  byId<HTMLFormElement>(reset ? 'reset-password-form' : 'recovery-request-form')
    ?.querySelector<HTMLInputElement>('input')
    ?.focus();
}

/** Asks the server for a reset e-mail. */
export async function submitRecoveryRequestForm(event: Event): Promise<void> {
  event.preventDefault();
  const email = inputValue('recovery-email').trim();
  showAuthMessage('Preparando recuperação...', false);
  try {
    const reply = await api.requestPasswordReset({ email });
    showAuthMessage(typeof reply.message === 'string' ? reply.message : '', false);
    showAuthLink(devLinkOf(reply, 'passwordReset'), 'Abrir link de recuperação');
  } catch (error) {
    if (!isStaleAccountResult(error)) showAuthMessage(failureMessage(error), true);
  }
}

/** Saves the new password for the link's token; a second submit while one runs is ignored. */
export async function submitPasswordResetForm(event: Event): Promise<void> {
  event.preventDefault();
  if (recoveryState.passwordResetInFlight) return;
  const password = inputValue('reset-password');
  if (password !== inputValue('reset-password-confirm')) {
    showAuthMessage('As senhas não conferem.', true);
    return;
  }
  recoveryState.passwordResetInFlight = true;
  try {
    await api.resetPassword({ token: recoveryState.recoveryToken, password });
    setAuthTab('login', { clear: false });
    showAuthMessage('Senha alterada. Agora entre com a nova senha.', false);
  } catch (error) {
    if (!isStaleAccountResult(error)) showAuthMessage(failureMessage(error), true);
  } finally {
    recoveryState.passwordResetInFlight = false;
  }
}

/** Wires the recovery panel's forms and its way back to login. */
export function bindPasswordRecoveryControls(): void {
  bindOnce(byId('back-to-login'), 'click', () => setAuthTab('login'));
  bindOnce(byId('recovery-request-form'), 'submit', (event) => void submitRecoveryRequestForm(event));
  bindOnce(byId('reset-password-form'), 'submit', (event) => void submitPasswordResetForm(event));
}

authHooks.showRecovery = showRecovery;
