// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  emailConfirmationState,
  resendConfirmationForEmail,
  showEmailConfirmationPanel,
  showEmailConfirmationSuccess,
} from './email-confirmation';
import { deferred, installFakeFetch, settle, type FakeReply } from './testing/fake-fetch';
import { clearAuthCard, layOutAuthCard } from './testing/auth-card';
import { el, shown, text } from './testing/screen-queries';

// `emailConfirmationState` is a module object shared by every test in the file, so tests that
// depend on the pending address show the panel first to set it.
beforeEach(layOutAuthCard);

afterEach(clearAuthCard);

describe('the pending panel', () => {
  it('shows only itself, with the address lower-cased and the development link', () => {
    // Checked before the call, so the later `false` for this block is known to come from opening
    // the panel.
    expect(shown('google-auth-block')).toBe(true);
    showEmailConfirmationPanel('  Ana@Example.COM ', 'http://127.0.0.1/?confirm=abc');
    expect(el('auth-screen').dataset.authMode).toBe('confirmation');
    expect(text('email-confirmation-address')).toBe('ana@example.com');
    expect(text('auth-title')).toBe('Ative sua conta');
    // The first seven ids are those `hideSignInContent` hides; the result panel is hidden by its
    // own call, since both panels share the card and the "confirmation" mode.
    for (const id of [
      'auth-subtitle',
      'login-form',
      'register-form',
      'auth-switch-register',
      'auth-switch-login',
      'auth-actions',
      'recovery-panel',
      'google-auth-block',
      'auth-divider',
      'email-confirmation-result',
    ]) {
      // The second argument to `expect` labels the assertion, so a failure inside the loop names
      // the element.
      expect(shown(id), id).toBe(false);
    }
    expect(shown('email-confirmation-panel')).toBe(true);
    expect(el<HTMLAnchorElement>('auth-link-preview').href).toBe('http://127.0.0.1/?confirm=abc');
    expect(text('auth-link-preview')).toBe('Abrir confirmação de e-mail');
  });

  it('reads "seu e-mail" without an address and offers no link without one', () => {
    // With no argument the address normalizes to an empty string, which is falsy, so the `||`
    // fallback supplies the wording while the stored pending address stays empty.
    showEmailConfirmationPanel();
    expect(text('email-confirmation-address')).toBe('seu e-mail');
    expect(shown('auth-link-preview')).toBe(false);
  });

  it('"Alterar e-mail" goes back to register mode with the pending address selected and the notice', () => {
    showEmailConfirmationPanel('ana@example.com');
    const field = el<HTMLInputElement>('register-email');
    // An e-mail field has no selection offsets to read; its text is selected whole.
    const select = vi.spyOn(field, 'select');
    // `editConfirmationEmail` runs synchronously inside the click, so the assertions can follow
    // without waiting.
    el('edit-confirmation-email').click();
    expect(el('auth-screen').dataset.authMode).toBe('register');
    expect(field.value).toBe('ana@example.com');
    // Focus has to come after the switch to register mode, because a browser does not focus a
    // field inside a hidden form.
    expect(document.activeElement).toBe(field);
    expect(select).toHaveBeenCalled();
    expect(text('auth-message')).toBe(
      'Você voltou ao cadastro para informar outro endereço. O cadastro atual continua pendente até ser confirmado.',
    );
    expect(el('auth-message').classList.contains('is-notice')).toBe(true);
    expect(shown('email-confirmation-panel')).toBe(false);
    expect(shown('auth-subtitle')).toBe(true);
  });
});

describe('the result panel', () => {
  // Only `errorMessage` decides the form: an empty string gives the success texts, any other
  // string the error texts, and the open-app button shows only on success.
  it.each([
    ['success', '', 'E-mail confirmado', 'Tudo certo', 'Continuar no navegador', true],
    ['error', 'Link expirado.', 'Confirmação não concluída', 'Link inválido ou expirado', 'Voltar para entrar', false],
  ])('in its %s form', (state, errorMessage, title, eyebrow, continueLabel, openAppShown) => {
    showEmailConfirmationSuccess({ errorMessage });
    // This attribute is more than styling: `continueAfterEmailConfirmation` takes no argument and
    // reads it back to choose its branch.
    expect(el('email-confirmation-result').dataset.state).toBe(state);
    expect(text('auth-title')).toBe(title);
    expect(text('email-confirmation-result-eyebrow')).toBe(eyebrow);
    expect(text('email-confirmation-continue-web')).toBe(continueLabel);
    expect(shown('email-confirmation-open-app')).toBe(openAppShown);
    expect(shown('google-auth-block')).toBe(false);
    expect(shown('login-form')).toBe(false);
  });

  it('continues to login with the confirmed notice after a success', () => {
    showEmailConfirmationSuccess();
    el('email-confirmation-continue-web').click();
    expect(el('auth-screen').dataset.authMode).toBe('login');
    // The notice is written after `setAuthTab`, which is called with `clear: false` on this path.
    expect(text('auth-message')).toBe('Sua conta foi confirmada. Entre quando quiser para continuar.');
    expect(el('auth-message').classList.contains('is-notice')).toBe(true);
    expect(shown('email-confirmation-result')).toBe(false);
    expect(shown('google-auth-block')).toBe(true);
  });

  it('continues to login with an empty message line after a failure', () => {
    showEmailConfirmationSuccess({ errorMessage: 'Link expirado.' });
    el('email-confirmation-continue-web').click();
    expect(el('auth-screen').dataset.authMode).toBe('login');
    // The failure text went into the result panel, not the card's message line, and the error
    // branch returns after the tab switch without writing a notice.
    expect(shown('auth-message')).toBe(false);
  });
});

describe('resendConfirmationForEmail', () => {
  // The `inline` flag selects both the wording and the line that receives it.
  it.each([
    [true, 'Informe o e-mail usado no cadastro.', 'email-confirmation-feedback'],
    [false, 'Informe seu e-mail para reenviar a confirmação.', 'auth-message'],
  ])('without an address (inline %s) shows its own error and sends nothing', async (inline, message, line) => {
    const server = installFakeFetch(() => ({ status: 200, body: {} }));
    // Three spaces normalize to an empty address, so the function returns before it touches a
    // button or calls the API.
    await resendConfirmationForEmail('   ', { inline });
    expect(server.calls).toHaveLength(0);
    expect(text(line)).toBe(message);
    expect(el(line).classList.contains('is-error')).toBe(true);
  });

  it('inline: sends the pending address, shows "Enviando…" meanwhile, then the inline notice and the link', async () => {
    // Holding the reply back keeps the request in flight, so the disabled button and its temporary
    // label can be observed before `finally` restores them.
    const held = deferred<FakeReply>();
    const server = installFakeFetch(() => held.promise);
    showEmailConfirmationPanel('Ana@Example.com');
    const button = el<HTMLButtonElement>('resend-confirmation-inline');
    button.click();
    // The click handler discards the promise with `void`, leaving the test nothing to await
    // directly.
    await settle(1);
    expect(button.disabled).toBe(true);
    expect(text('resend-confirmation-inline')).toBe('Enviando…');
    // The address comes from the stored state, not from an input. The `'{}'` fallback turns a
    // missing request into a failed comparison instead of a parse error.
    expect(JSON.parse(server.calls[0]?.body ?? '{}')).toEqual({ email: 'ana@example.com' });
    // The message differs from the expected notice on purpose: the inline path shows its fixed
    // text and ignores `reply.message`. The panel was opened without a link, so the one asserted
    // below must come from this reply.
    held.resolve({
      status: 200,
      body: { message: 'Outro texto.', emailVerification: { devUrl: 'http://127.0.0.1/?confirm=new' } },
    });
    await settle();
    expect(text('email-confirmation-feedback')).toBe(
      'Se a conta ainda não estiver confirmada, enviamos um novo e-mail. Confira também a pasta de spam.',
    );
    expect(el('email-confirmation-feedback').classList.contains('is-error')).toBe(false);
    expect(el<HTMLAnchorElement>('auth-link-preview').href).toBe('http://127.0.0.1/?confirm=new');
    expect(button.disabled).toBe(false);
    // The label is the text read from the button before "Enviando…" replaced it, not a constant in
    // the module.
    expect(text('resend-confirmation-inline')).toBe('Reenviar e-mail');
  });

  it('from the card: the login address lower-cased, the reply message in the message line, the button restored', async () => {
    const server = installFakeFetch(() => ({
      status: 200,
      body: { message: 'Se a conta ainda não estiver confirmada, enviaremos um novo e-mail.' },
    }));
    el<HTMLInputElement>('login-email').value = ' Ana@EXAMPLE.com ';
    const button = el<HTMLButtonElement>('resend-confirmation');
    button.hidden = false;
    button.click();
    await settle();
    expect(JSON.parse(server.calls[0]?.body ?? '{}')).toEqual({ email: 'ana@example.com' });
    expect(text('auth-message')).toBe('Se a conta ainda não estiver confirmada, enviaremos um novo e-mail.');
    expect(el('auth-message').classList.contains('is-notice')).toBe(true);
    // The reply carries no `emailVerification`, so there is no development link to offer.
    expect(shown('auth-link-preview')).toBe(false);
    expect(text('resend-confirmation')).toBe('Reenviar confirmação de e-mail');
  });

  it('shows a failure as an error where the request came from and restores the button', async () => {
    installFakeFetch(() => ({ status: 429, body: { code: 'RATE_LIMITED', message: 'Aguarde um pouco.' } }));
    showEmailConfirmationPanel('ana@example.com');
    const button = el<HTMLButtonElement>('resend-confirmation-inline');
    // Calling the function directly gives a promise to await; it resolves only after `finally`, so
    // the restored button can be checked at once.
    await resendConfirmationForEmail(emailConfirmationState.pendingConfirmationEmail, { inline: true, button });
    // The API call rejects, and the `catch` block routes the server's message through the same
    // `showError` that handles a missing address.
    expect(text('email-confirmation-feedback')).toBe('Aguarde um pouco.');
    expect(el('email-confirmation-feedback').classList.contains('is-error')).toBe(true);
    expect(button.disabled).toBe(false);
  });
});
