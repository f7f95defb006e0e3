// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recoveryState, showRecovery } from './password-recovery';
import { deferred, installFakeFetch, settle, type FakeReply } from './testing/fake-fetch';
import { clearAuthCard, layOutAuthCard } from './testing/auth-card';
import { el, shown, text } from './testing/screen-queries';

/**
 * The event is cancelable so that the handler's preventDefault takes effect. The handlers are
 * asynchronous and their promises are discarded, so tests call settle before reading the result.
 */
function submit(formId: string): void {
  el(formId).dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * With one argument both fields match; a second argument makes them differ.
 */
function fillNewPassword(password: string, confirm = password): void {
  el<HTMLInputElement>('reset-password').value = password;
  el<HTMLInputElement>('reset-password-confirm').value = confirm;
}

beforeEach(() => {
  // The state lives in the module and outlasts a test. A flag left true would make the next submit
  // return at once without sending anything.
  recoveryState.passwordResetInFlight = false;
  layOutAuthCard();
});

afterEach(clearAuthCard);

describe('showRecovery', () => {
  it.each([
    [
      'the request form',
      false,
      'Recuperar senha',
      'Recuperar senha',
      'Informe seu e-mail para gerar um link de recuperação.',
      'recovery-email',
    ],
    [
      'the new-password form',
      true,
      'Criar nova senha',
      'Defina sua nova senha',
      'Escolha uma senha nova para voltar a acessar seu painel.',
      'reset-password',
    ],
  ])(
    'opens %s alone, focused, with the Google block hidden',
    (_, reset, cardTitle, panelTitle, panelText, firstField) => {
      // Puts a known text in the subtitle, so the later check can show that recovery mode changes
      // the titles but leaves this line alone.
      el('auth-subtitle').textContent = 'Organize ganhos, custos e o que realmente sobra.';
      showRecovery({ reset, token: reset ? 'tok-1' : '' });
      expect(el('auth-screen').dataset.authMode).toBe('recovery');
      expect(text('auth-title')).toBe(cardTitle);
      expect(text('recovery-title')).toBe(panelTitle);
      expect(text('recovery-text')).toBe(panelText);
      expect(text('auth-subtitle')).toBe('Organize ganhos, custos e o que realmente sobra.');
      expect(shown('reset-password-form')).toBe(reset);
      expect(shown('recovery-request-form')).toBe(!reset);
      // showRecovery hides the first five by id itself; the Google block and the divider depend on
      // its call to setAuthSocialVisibility(false).
      for (const id of [
        'login-form',
        'register-form',
        'auth-switch-register',
        'auth-switch-login',
        'auth-actions',
        'google-auth-block',
        'auth-divider',
      ]) {
        expect(shown(id), id).toBe(false);
      }
      // Focus goes to the first input inside the visible form, so the order of the fields in the
      // markup decides this result.
      expect(document.activeElement?.id).toBe(firstField);
    },
  );

  it('empties the token when the request form opens after a link', () => {
    showRecovery({ reset: true, token: 'tok-1' });
    // Without a token option the stored one becomes an empty string, so the token of an earlier
    // link cannot linger behind the request form.
    showRecovery({ reset: false });
    expect(recoveryState.recoveryToken).toBe('');
  });

  it('"Esqueci minha senha" opens the request form and "Voltar para entrar" goes back to login', () => {
    el('forgot-password').click();
    expect(el('auth-screen').dataset.authMode).toBe('recovery');
    // Going back through setAuthTab must undo what showRecovery hid, so both the panel and the
    // login form are checked.
    el('back-to-login').click();
    expect(el('auth-screen').dataset.authMode).toBe('login');
    expect(shown('recovery-panel')).toBe(false);
    expect(shown('login-form')).toBe(true);
  });
});

describe('the recovery request', () => {
  it('sends the trimmed address, shows "Preparando recuperação..." meanwhile, then the reply and its link', async () => {
    // The reply is held back so that the progress text can be read while the request is still
    // running.
    const held = deferred<FakeReply>();
    const server = installFakeFetch(() => held.promise);
    showRecovery();
    el<HTMLInputElement>('recovery-email').value = '  ana@example.com ';
    submit('recovery-request-form');
    await settle(1);
    expect(text('auth-message')).toBe('Preparando recuperação...');
    // The fallback to an empty object turns a missing request into a plain mismatch instead of a
    // parse error.
    expect(JSON.parse(server.calls[0]?.body ?? '{}')).toEqual({ email: 'ana@example.com' });
    held.resolve({
      status: 200,
      body: {
        message: 'Se houver uma conta, enviamos as instruções.',
        passwordReset: { devUrl: 'http://127.0.0.1/?reset=r9' },
      },
    });
    await settle();
    expect(text('auth-message')).toBe('Se houver uma conta, enviamos as instruções.');
    expect(el('auth-message').classList.contains('is-notice')).toBe(true);
    expect(text('auth-link-preview')).toBe('Abrir link de recuperação');
    expect(el<HTMLAnchorElement>('auth-link-preview').href).toBe('http://127.0.0.1/?reset=r9');
  });

  it('leaves the line empty for a reply without a message', async () => {
    installFakeFetch(() => ({ status: 200, body: {} }));
    showRecovery();
    el<HTMLInputElement>('recovery-email').value = 'ana@example.com';
    submit('recovery-request-form');
    await settle();
    // The empty message has to replace the progress text too, or "Preparando recuperação..." would
    // stay on screen after the request ended.
    expect(shown('auth-message')).toBe(false);
    expect(shown('auth-link-preview')).toBe(false);
  });
});

describe('the new password', () => {
  it("refuses two different passwords with this form's own text and sends nothing", async () => {
    const server = installFakeFetch(() => ({ status: 200, body: {} }));
    showRecovery({ reset: true, token: 'tok-1' });
    // The comparison comes before the in-flight flag is set, so a refusal sends nothing and leaves
    // the form ready for another try.
    fillNewPassword('nova-senha-1', 'nova-senha-2');
    submit('reset-password-form');
    await settle();
    expect(text('auth-message')).toBe('As senhas não conferem.');
    expect(el('auth-message').classList.contains('is-error')).toBe(true);
    expect(server.calls).toHaveLength(0);
  });

  it('sends the token with the password once, ignoring a second submit, and ends in login with the notice', async () => {
    const held = deferred<FakeReply>();
    const server = installFakeFetch(() => held.promise);
    showRecovery({ reset: true, token: 'tok-1' });
    fillNewPassword('nova-senha-1');
    submit('reset-password-form');
    // The first submit sets the in-flight flag before its first await, so this one, dispatched
    // right after it, already finds the flag set and returns.
    submit('reset-password-form');
    await settle(1);
    expect(server.calls).toHaveLength(1);
    expect(JSON.parse(server.calls[0]?.body ?? '{}')).toEqual({ token: 'tok-1', password: 'nova-senha-1' });
    held.resolve({ status: 200, body: { message: 'Senha alterada.' } });
    await settle();
    expect(el('auth-screen').dataset.authMode).toBe('login');
    // The server's own message is not used here. The fixed text appears after the switch to the
    // login tab, which is what tells the user to sign in with the new password.
    expect(text('auth-message')).toBe('Senha alterada. Agora entre com a nova senha.');
    expect(el('auth-message').classList.contains('is-notice')).toBe(true);
  });

  it("gives the client's text for a spent link without a server message, and takes a new submit afterwards", async () => {
    const server = installFakeFetch(() => ({ status: 400, body: { error: 'PASSWORD_RESET_FAILED' } }));
    showRecovery({ reset: true, token: 'old' });
    fillNewPassword('nova-senha-1');
    submit('reset-password-form');
    await settle();
    expect(text('auth-message')).toBe('Não foi possível atualizar a senha. Solicite um novo link de recuperação.');
    // The request failed before setAuthTab was reached, so the card stays in recovery mode and the
    // user can act on the error.
    expect(el('auth-screen').dataset.authMode).toBe('recovery');
    // The finally block clears the flag after a failure as well, so this submit goes through. The
    // fields still hold the matching passwords, which brings the count to two.
    submit('reset-password-form');
    await settle();
    expect(server.calls).toHaveLength(2);
  });
});
