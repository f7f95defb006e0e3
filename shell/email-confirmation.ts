// The sign-in card's e-mail confirmation mode: the panel that waits for a new registration to be confirmed (with
// resend and change of address) and the panel that tells the result of a confirmation link.
import { authHooks } from './auth-hooks';
import { failureMessage, isStaleAccountResult } from './caught-failures';
import { bindOnce, byId, setHidden, setText } from './dom';
import { setAuthSocialVisibility } from './google-sign-in';
import { api } from './api-client';
import { devLinkOf, setAuthMode, setAuthTab, showAuthLink, showAuthMessage, showMessageLine } from './sign-in';

export const emailConfirmationState = {
  /** The address of the registration that awaits confirmation, trimmed and lower-cased. */
  pendingConfirmationEmail: '',
};

const CONFIRMATION_LINK_LABEL = 'Abrir confirmação de e-mail';

const RESULT_TEXTS = {
  success: {
    cardTitle: 'E-mail confirmado',
    eyebrow: 'Tudo certo',
    heading: 'Sua conta foi confirmada com sucesso.',
    text: 'Você já pode voltar ao Drovel. Se estiver no celular, abra o aplicativo para continuar.',
    continueLabel: 'Continuar no navegador',
    note: 'Se o aplicativo não abrir, volte a ele manualmente. A confirmação já foi concluída.',
  },
  error: {
    cardTitle: 'Confirmação não concluída',
    eyebrow: 'Link inválido ou expirado',
    heading: 'Não foi possível confirmar seu e-mail.',
    text: 'Solicite um novo e-mail de confirmação e tente novamente.',
    continueLabel: 'Voltar para entrar',
    note: 'Se o link expirou, volte para entrar e solicite uma nova confirmação.',
  },
} as const;

export function normalizeEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/** Hides what the confirmation panels replace on the card: the subtitle, both forms and the lines around them. */
function hideSignInContent(): void {
  for (const id of [
    'auth-subtitle',
    'login-form',
    'register-form',
    'auth-switch-register',
    'auth-switch-login',
    'auth-actions',
    'recovery-panel',
  ]) {
    setHidden(id, true);
  }
}

/** The pending panel's own message line: an error when `isError` and the text is not empty, else a notice. */
export function showEmailConfirmationFeedback(message = '', isError = false): void {
  showMessageLine(byId('email-confirmation-feedback'), message, isError);
}

/** The panel that waits for the driver to confirm a new registration. */
export function showEmailConfirmationPanel(email = '', devUrl = ''): void {
  setAuthMode('confirmation');
  emailConfirmationState.pendingConfirmationEmail = normalizeEmail(email);
  setText('email-confirmation-address', emailConfirmationState.pendingConfirmationEmail || 'seu e-mail');
  setText('auth-title', 'Ative sua conta');
  hideSignInContent();
  setAuthSocialVisibility(false);
  setHidden('email-confirmation-result', true);
  setHidden('email-confirmation-panel', false);
  showAuthMessage('');
  showEmailConfirmationFeedback('');
  showAuthLink(devUrl, CONFIRMATION_LINK_LABEL);
}

/** The result of a confirmation link: a success, or a failure when `errorMessage` is not empty. */
export function showEmailConfirmationSuccess(options: { errorMessage?: string } = {}): void {
  const errorMessage = options.errorMessage ?? '';
  const failed = errorMessage !== '';
  const texts = failed ? RESULT_TEXTS.error : RESULT_TEXTS.success;
  setAuthMode('confirmation');
  setHidden('email-confirmation-panel', true);
  hideSignInContent();
  setAuthSocialVisibility(false);
  setText('auth-title', texts.cardTitle);
  setText('email-confirmation-result-eyebrow', texts.eyebrow);
  setText('email-confirmation-result-title', texts.heading);
  setText('email-confirmation-result-text', failed ? `${errorMessage} ${texts.text}` : texts.text);
  setHidden('email-confirmation-open-app', failed);
  setText('email-confirmation-continue-web', texts.continueLabel);
  setText('email-confirmation-result-note', texts.note);
  const result = byId('email-confirmation-result');
  if (result) {
    result.dataset.state = failed ? 'error' : 'success';
    result.hidden = false;
  }
  showAuthMessage('');
  showAuthLink('');
}

/** The result panel's continue button: back to login, with a notice after a confirmed e-mail. */
export function continueAfterEmailConfirmation(): void {
  const failed = byId('email-confirmation-result')?.dataset.state === 'error';
  if (failed) {
    setAuthTab('login');
    return;
  }
  setAuthTab('login', { clear: false });
  showAuthMessage('Sua conta foi confirmada. Entre quando quiser para continuar.', false);
}

/** Asks the server to send the confirmation e-mail again, to the pending panel (`inline`) or the card's message line. */
export async function resendConfirmationForEmail(
  email: string,
  options: { inline?: boolean; button?: HTMLButtonElement | null } = {},
): Promise<void> {
  const inline = options.inline ?? false;
  const button = options.button ?? null;
  const address = normalizeEmail(email);
  const showError = (message: string) =>
    inline ? showEmailConfirmationFeedback(message, true) : showAuthMessage(message, true);
  if (!address) {
    showError(inline ? 'Informe o e-mail usado no cadastro.' : 'Informe seu e-mail para reenviar a confirmação.');
    return;
  }
  const formerText = button?.textContent ?? '';
  if (button) {
    button.disabled = true;
    button.textContent = 'Enviando…';
  }
  try {
    const reply = await api.resendConfirmation({ email: address });
    if (inline) {
      showEmailConfirmationFeedback(
        'Se a conta ainda não estiver confirmada, enviamos um novo e-mail. Confira também a pasta de spam.',
      );
    } else {
      const message =
        typeof reply.message === 'string' && reply.message
          ? reply.message
          : 'Se a conta ainda não estiver confirmada, enviaremos um novo e-mail.';
      showAuthMessage(message, false);
    }
    showAuthLink(devLinkOf(reply, 'emailVerification'), CONFIRMATION_LINK_LABEL);
  } catch (error) {
    if (!isStaleAccountResult(error)) showError(failureMessage(error));
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = formerText;
    }
  }
}

/** Back to the register form with the pending address in it, selected, to type another one. */
export function editConfirmationEmail(): void {
  setAuthTab('register', { clear: false });
  const field = byId<HTMLInputElement>('register-email');
  if (field) field.value = emailConfirmationState.pendingConfirmationEmail;
  showAuthMessage(
    'Você voltou ao cadastro para informar outro endereço. O cadastro atual continua pendente até ser confirmado.',
    false,
  );
  if (field) {
    field.focus();
    field.select();
  }
}

/** Wires the two panels' buttons. */
export function bindEmailConfirmationControls(): void {
  const inline = byId<HTMLButtonElement>('resend-confirmation-inline');
  bindOnce(inline, 'click', () => {
    void resendConfirmationForEmail(emailConfirmationState.pendingConfirmationEmail, { inline: true, button: inline });
  });
  bindOnce(byId('edit-confirmation-email'), 'click', () => editConfirmationEmail());
  bindOnce(byId('email-confirmation-continue-web'), 'click', () => continueAfterEmailConfirmation());
}

authHooks.showEmailConfirmationPanel = showEmailConfirmationPanel;
authHooks.resendConfirmationForEmail = resendConfirmationForEmail;
