// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showEmailConfirmationPanel, showRecovery, resendConfirmationForEmail } from './auth-hooks';
import { raiseAccountContextGeneration } from './account-context';
import { records } from './records';
import { runMode } from './run-mode';
import { DEVICE_INSTALLATION_STORAGE_KEY, STALE_ACCOUNT_CONTEXT, ApiError } from './server-client';
import { session } from './session';
import {
  installSignInControls,
  closeFeatureIntroduction,
  finishWelcome,
  INTRODUCTION_SEEN_STORAGE_KEY,
  installPasswordVisibilityToggles,
  respectWelcomeMinimum,
  setAuthTab,
  showAuth,
  showAuthLink,
  showAuthMessage,
  showWelcomeForGuest,
  signInHooks,
  signInState,
  authScreenTiming,
  type AuthReply,
  type GuestLandingOptions,
} from './sign-in';
import { AUTH_SESSION_ESTABLISHED_STORAGE_KEY, markAuthSessionEstablished } from './store';
import { deferred, installFakeFetch, settle, type FakeCall, type FakeHandler } from './testing/fake-fetch';
import { el, screenMarkup, shown } from './testing/screen-queries';
import { layOutBody } from './testing/screen-queries';

vi.mock('./auth-hooks', async (importOriginal) => {
  const original = await importOriginal<typeof import('./auth-hooks')>();
  return {
    ...original,
    showEmailConfirmationPanel: vi.fn(),
    showRecovery: vi.fn(),
    resendConfirmationForEmail: vi.fn(() => Promise.resolve()),
  };
});

const markup = screenMarkup('welcome.html', 'auth.html');

const input = (id: string): HTMLInputElement => el<HTMLInputElement>(id);
const message = (): HTMLElement => el('auth-message');
const mode = (): string | undefined => el('auth-screen').dataset.authMode;
const loginButton = (): HTMLButtonElement => el<HTMLButtonElement>('login-submit');

function submit(formId: string): void {
  el(formId).dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

function body(call: FakeCall | undefined): Record<string, unknown> {
  return JSON.parse(call?.body ?? '{}') as Record<string, unknown>;
}

function fillLogin(email: string, password = 'segredo-123'): void {
  input('login-email').value = email;
  input('login-password').value = password;
}

function fillRegister(
  fields: { name?: string; email?: string; password?: string; confirm?: string; consent?: boolean } = {},
): void {
  input('register-name').value = fields.name ?? 'Ana Motorista';
  input('register-email').value = fields.email ?? 'ana@example.com';
  input('register-password').value = fields.password ?? 'senha-forte-1';
  input('register-password-confirm').value = fields.confirm ?? fields.password ?? 'senha-forte-1';
  input('register-legal-consent').checked = fields.consent ?? true;
}

function reply(status: number, replyBody: unknown): FakeHandler {
  return () => ({ status, body: replyBody });
}

const signedIn = { token: 'tok-ana', user: { id: 'u-ana', name: 'Ana' }, account: { userId: 'u-ana' } };
const enterAccount = vi.fn<(result: AuthReply) => Promise<void>>();

beforeEach(() => {
  document.body.className = 'auth-lock startup-lock';
  layOutBody(markup);
  runMode.isApiMode = true;
  runMode.floatingLaunchMode = false;
  session.authToken = '';
  records.currentUser = null;
  localStorage.clear();
  localStorage.setItem(DEVICE_INSTALLATION_STORAGE_KEY, 'AB12CD34-0000-4AAA-8BBB-0123456789AB');
  signInState.loginRequestInFlight = false;
  signInState.registerRequestInFlight = false;
  enterAccount.mockReset();
  enterAccount.mockResolvedValue(undefined);
  signInHooks.enterAccount = enterAccount;
  installSignInControls();
  installPasswordVisibilityToggles();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(showEmailConfirmationPanel).mockClear();
  vi.mocked(showRecovery).mockClear();
  vi.mocked(resendConfirmationForEmail).mockClear();
});

describe('login form', () => {
  it('shows "Entrando…" on the button and "Entrando..." as a notice while the request runs, then enters the account', async () => {
    const held = deferred<{ status: number; body: unknown }>();
    const server = installFakeFetch(() => held.promise);
    fillLogin('Ana.Motorista@Example.COM');
    submit('login-form');

    expect(loginButton().textContent).toBe('Entrando…');
    expect(loginButton().disabled).toBe(true);
    expect(message().textContent).toBe('Entrando...');
    expect(message().classList.contains('is-notice')).toBe(true);
    expect(message().classList.contains('is-error')).toBe(false);

    held.resolve({ status: 200, body: signedIn });
    await settle();
    expect(server.callsTo('/api/auth/login')).toHaveLength(1);
    expect(body(server.calls[0])).toEqual({ email: 'Ana.Motorista@Example.COM', password: 'segredo-123' });
    expect(enterAccount).toHaveBeenCalledWith(signedIn);
    expect(loginButton().textContent).toBe('Entrar');
    expect(loginButton().disabled).toBe(false);
    expect(signInState.loginRequestInFlight).toBe(false);
  });

  it('ignores further submits until the request and the account entry that follows have ended', async () => {
    const entry = deferred<void>();
    enterAccount.mockReturnValue(entry.promise);
    const server = installFakeFetch(reply(200, signedIn));
    fillLogin('ana@example.com');
    submit('login-form');
    await settle();
    submit('login-form');
    submit('login-form');
    await settle();
    expect(server.callsTo('/api/auth/login')).toHaveLength(1);
    expect(loginButton().textContent).toBe('Entrando…');

    entry.resolve();
    await settle();
    submit('login-form');
    await settle();
    expect(server.callsTo('/api/auth/login')).toHaveLength(2);
  });

  it.each([
    [
      'too many attempts',
      429,
      { code: 'RATE_LIMITED', message: 'Slow down' },
      'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.',
    ],
    [
      'wrong password',
      401,
      { code: 'INVALID_CREDENTIALS', message: 'E-mail ou senha incorretos.' },
      'E-mail ou senha incorretos.',
    ],
    ['a server failure without a text', 500, {}, 'Não foi possível concluir a operação.'],
  ])('on %s shows the error and gives the button back', async (_, status, replyBody, text) => {
    installFakeFetch(reply(status, replyBody));
    fillLogin('ana@example.com');
    submit('login-form');
    await settle();
    expect(message().textContent).toBe(text);
    expect(message().classList.contains('is-error')).toBe(true);
    expect(shown('resend-confirmation')).toBe(false);
    expect(enterAccount).not.toHaveBeenCalled();
    expect(loginButton().textContent).toBe('Entrar');
    expect(loginButton().disabled).toBe(false);
  });

  it('on an unconfirmed e-mail shows the server text, the resend button, and copies the e-mail to the recovery field', async () => {
    installFakeFetch(reply(403, { code: 'EMAIL_NOT_VERIFIED', message: 'Confirme seu e-mail antes de entrar.' }));
    fillLogin('Ana@Example.com');
    submit('login-form');
    await settle();
    expect(message().textContent).toBe('Confirme seu e-mail antes de entrar.');
    expect(message().classList.contains('is-error')).toBe(true);
    expect(shown('resend-confirmation')).toBe(true);
    expect(input('recovery-email').value).toBe('Ana@Example.com');

    el('resend-confirmation').click();
    expect(resendConfirmationForEmail).toHaveBeenCalledWith('Ana@Example.com', {
      inline: false,
      button: el('resend-confirmation'),
    });
  });

  it('drops a login reply that arrives after the account changed, without entering it', async () => {
    const held = deferred<{ status: number; body: unknown }>();
    installFakeFetch(() => held.promise);
    fillLogin('ana@example.com');
    submit('login-form');
    await settle();
    raiseAccountContextGeneration();
    held.resolve({ status: 200, body: signedIn });
    await settle();
    expect(enterAccount).not.toHaveBeenCalled();
    expect(message().textContent).toBe('Entrando...');
    expect(loginButton().textContent).toBe('Entrar');
    expect(signInState.loginRequestInFlight).toBe(false);
  });

  it('shows the message of an account entry that failed after the reply was accepted', async () => {
    installFakeFetch(reply(200, signedIn));
    enterAccount.mockRejectedValue(new Error('Não foi possível identificar a conta atual.'));
    fillLogin('ana@example.com');
    submit('login-form');
    await settle();
    expect(message().textContent).toBe('Não foi possível identificar a conta atual.');
    expect(message().classList.contains('is-error')).toBe(true);
  });

  it.each([
    [
      'a late server reply',
      new ApiError('Resposta descartada após a troca de conta.', { code: STALE_ACCOUNT_CONTEXT }),
    ],
    [
      'a late session renewal',
      new ApiError('Resposta de sessão descartada após a troca de conta.', { code: STALE_ACCOUNT_CONTEXT }),
    ],
    ['a late phone reply', new Error('Resposta nativa descartada após a troca de conta.')],
    ['a phone request cancelled by a reset', new Error('Operação cancelada durante a troca de conta.')],
  ])('drops %s unseen, still ending the request', async (_, error) => {
    installFakeFetch(reply(200, signedIn));
    const entry = deferred<void>();
    enterAccount.mockReturnValue(entry.promise);
    fillLogin('ana@example.com');
    submit('login-form');
    await settle();
    // Meanwhile a newer flow wrote its own line; the late failure must leave it alone.
    showAuthMessage('Você saiu da conta neste aparelho.', false);
    entry.reject(error);
    await settle();
    expect(message().textContent).toBe('Você saiu da conta neste aparelho.');
    expect(message().classList.contains('is-notice')).toBe(true);
    expect(signInState.loginRequestInFlight).toBe(false);
    expect(loginButton().textContent).toBe('Entrar');
    expect(loginButton().disabled).toBe(false);
  });
});

describe('register form', () => {
  beforeEach(() => setAuthTab('register'));

  it('sends the name as typed, the e-mail trimmed and both consents, and opens an account whose reply has a token', async () => {
    const server = installFakeFetch(reply(201, signedIn));
    fillRegister({ name: ' Ana  Motorista ', email: '  ana@example.com  ' });
    submit('register-form');
    expect(message().textContent).toBe('Criando sua conta...');
    expect(message().classList.contains('is-notice')).toBe(true);
    await settle();
    expect(body(server.callsTo('/api/auth/register')[0])).toEqual({
      name: ' Ana  Motorista ',
      email: 'ana@example.com',
      password: 'senha-forte-1',
      legalConsent: { terms: true, privacy: true },
    });
    expect(enterAccount).toHaveBeenCalledWith(signedIn);
    expect(showEmailConfirmationPanel).not.toHaveBeenCalled();
  });

  it('opens the confirmation panel for a reply without a token, offering its development link', async () => {
    installFakeFetch(reply(201, { emailVerification: { required: true, devUrl: 'http://127.0.0.1/?confirm=abc' } }));
    fillRegister({ email: ' novo@example.com ' });
    submit('register-form');
    await settle();
    expect(showEmailConfirmationPanel).toHaveBeenCalledWith('novo@example.com', 'http://127.0.0.1/?confirm=abc');
    expect(enterAccount).not.toHaveBeenCalled();
  });

  it('with two different passwords shows only the mismatch, focuses the confirmation and sends nothing', async () => {
    const server = installFakeFetch(reply(201, signedIn));
    fillRegister({ password: 'senha-forte-1', confirm: 'senha-forte-2', consent: false });
    submit('register-form');
    await settle();
    expect(message().textContent).toBe('As senhas não coincidem. Confira e tente novamente.');
    expect(message().classList.contains('is-error')).toBe(true);
    expect(document.activeElement).toBe(el('register-password-confirm'));
    expect(server.calls).toHaveLength(0);
  });

  it('without the consent ticked replaces the progress notice with the consent error and sends nothing', async () => {
    const server = installFakeFetch(reply(201, signedIn));
    fillRegister({ consent: false });
    submit('register-form');
    await settle();
    expect(message().textContent).toBe(
      'Marque o aceite dos Termos de Uso e da Política de Privacidade para continuar.',
    );
    expect(message().classList.contains('is-error')).toBe(true);
    expect(server.calls).toHaveLength(0);
  });

  it.each([
    ['GOOGLE_ACCOUNT_EXISTS', 'Esta conta já foi criada com o Google. Continue com o Google.'],
    [
      'EMAIL_ACCOUNT_EXISTS',
      'Esta conta já foi criada com e-mail e senha. Use "Esqueci minha senha" para redefinir o acesso.',
    ],
  ])('on %s goes to login with the e-mail filled in, the password emptied and the notice', async (code, notice) => {
    installFakeFetch(reply(409, { code, message: 'Conta existente.' }));
    input('login-password').value = 'typed-before';
    fillRegister({ email: ' ana@example.com ' });
    submit('register-form');
    await settle();
    expect(mode()).toBe('login');
    expect(shown('login-form')).toBe(true);
    expect(shown('register-form')).toBe(false);
    expect(input('login-email').value).toBe('ana@example.com');
    expect(input('login-password').value).toBe('');
    expect(message().textContent).toBe(notice);
    expect(message().classList.contains('is-notice')).toBe(true);
  });

  it('shows any other failure as an error and stays in register mode', async () => {
    installFakeFetch(reply(400, { code: 'VALIDATION_FAILED', message: 'Informe um nome.' }));
    fillRegister();
    submit('register-form');
    await settle();
    expect(mode()).toBe('register');
    expect(message().textContent).toBe('Informe um nome.');
    expect(message().classList.contains('is-error')).toBe(true);
  });

  it('ignores a second submit while a registration runs, and accepts one after it ended', async () => {
    const held = deferred<{ status: number; body: unknown }>();
    const server = installFakeFetch(() => held.promise);
    fillRegister();
    submit('register-form');
    submit('register-form');
    await settle();
    expect(server.callsTo('/api/auth/register')).toHaveLength(1);
    held.resolve({ status: 409, body: { code: 'VALIDATION_FAILED', message: 'Informe um nome.' } });
    await settle();
    submit('register-form');
    await settle();
    expect(server.callsTo('/api/auth/register')).toHaveLength(2);
  });

  it('drops a stale account entry unseen and frees the form', async () => {
    installFakeFetch(reply(201, signedIn));
    enterAccount.mockRejectedValue(
      new ApiError('Resposta descartada após a troca de conta.', { code: STALE_ACCOUNT_CONTEXT }),
    );
    fillRegister();
    submit('register-form');
    await settle();
    expect(message().textContent).toBe('Criando sua conta...');
    expect(signInState.registerRequestInFlight).toBe(false);
  });
});

describe('card modes', () => {
  it.each([
    ['register', 'register', 'Criar sua conta', 'Seu próximo dia de trabalho começa com mais controle.'],
    ['login', 'login', 'Entrar na sua conta', 'Bom ter você de volta. Vamos para mais uma jornada?'],
    ['anything else', 'login', 'Entrar na sua conta', 'Bom ter você de volta. Vamos para mais uma jornada?'],
  ])('%s selects %s mode with its title and subtitle', (kind, want, title, subtitle) => {
    setAuthTab(kind === 'anything else' ? 'recovery' : kind);
    expect(mode()).toBe(want);
    expect(el('auth-title').textContent).toBe(title);
    expect(el('auth-subtitle').textContent).toBe(subtitle);
    expect(shown('login-form')).toBe(want === 'login');
    expect(shown('register-form')).toBe(want === 'register');
    expect(shown('forgot-password')).toBe(want === 'login');
    expect(shown('recovery-panel')).toBe(false);
  });

  it('marks as active exactly the tab buttons of the chosen kind', () => {
    const values = (): string[] =>
      [...document.querySelectorAll<HTMLElement>('[data-auth-tab].is-active')].map(
        (button) => button.dataset.authTab ?? '',
      );
    setAuthTab('register');
    expect(values()).toEqual(['register']);
    setAuthTab('login');
    expect(values()).toEqual(['login', 'login']);
  });

  it('wires the card switches, the back arrow and "Esqueci minha senha"', () => {
    el('auth-switch-register').querySelector('button')?.click();
    expect(mode()).toBe('register');
    document.querySelector<HTMLElement>('.auth-back')?.click();
    expect(mode()).toBe('login');
    el('forgot-password').click();
    expect(showRecovery).toHaveBeenCalledWith({ reset: false });
  });

  it('clears the message line and the link unless asked to keep them; always hides the resend button', () => {
    showAuthMessage('Confirme seu e-mail para continuar.');
    showAuthLink('http://127.0.0.1/?confirm=1');
    el('resend-confirmation').hidden = false;
    setAuthTab('register', { clear: false });
    expect(message().textContent).toBe('Confirme seu e-mail para continuar.');
    expect(shown('auth-link-preview')).toBe(true);
    expect(shown('resend-confirmation')).toBe(false);
    setAuthTab('login');
    expect(shown('auth-message')).toBe(false);
    expect(shown('auth-link-preview')).toBe(false);
  });

  it('shows an empty message line as not displayed, and marks only non-empty errors', () => {
    showAuthMessage('Falhou.');
    expect(message().classList.contains('is-error')).toBe(true);
    showAuthMessage('Pronto.', false);
    expect(message().classList.contains('is-error')).toBe(false);
    expect(message().classList.contains('is-notice')).toBe(true);
    showAuthMessage('', true);
    expect(message().hidden).toBe(true);
    expect(message().classList.contains('is-error')).toBe(false);
  });

  it.each([
    ['a web address', 'http://127.0.0.1:4000/?confirm=abc', 'http://127.0.0.1:4000/?confirm=abc'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
  ])('offers %s as the link only when it is a web address', (_, url, want) => {
    showAuthLink(url, 'Abrir confirmação de e-mail');
    const link = el<HTMLAnchorElement>('auth-link-preview');
    if (want === null) {
      expect(link.hidden).toBe(true);
      expect(link.getAttribute('href')).toBeNull();
    } else {
      expect(link.hidden).toBe(false);
      expect(link.href).toBe(want);
      expect(link.textContent).toBe('Abrir confirmação de e-mail');
    }
  });

  it('labels the link "Abrir link de acesso" by default and drops its target when emptied', () => {
    showAuthLink('https://example.com/x');
    expect(el('auth-link-preview').textContent).toBe('Abrir link de acesso');
    showAuthLink('');
    expect(el('auth-link-preview').hasAttribute('href')).toBe(false);
  });
});

describe('sign-in screen and splash', () => {
  it('ends the splash: hidden, not loading, no start-up lock', () => {
    finishWelcome();
    expect(shown('welcome-screen')).toBe(false);
    expect(el('welcome-screen').classList.contains('is-loading')).toBe(false);
    expect(document.body.classList.contains('startup-lock')).toBe(false);
  });

  it('showing it hides every page screen, drops page-open and sets the sign-in lock; hiding it lifts the lock', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<section id="copilot-modal" class="modal-backdrop page-screen"></section>',
    );
    document.body.classList.add('page-open');
    document.body.classList.remove('auth-lock');
    showAuth(true);
    expect(shown('auth-screen')).toBe(true);
    expect(shown('copilot-modal')).toBe(false);
    expect(document.body.classList.contains('page-open')).toBe(false);
    expect(document.body.classList.contains('auth-lock')).toBe(true);
    showAuth(false);
    expect(shown('auth-screen')).toBe(false);
    expect(document.body.classList.contains('auth-lock')).toBe(false);
  });

  it.each([
    ['without a session marker clears the old message', false, ''],
    ['with a session marker keeps it', true, 'Sua sessão expirou ou foi encerrada. Entre novamente para continuar.'],
  ])('showing it %s', (_, established, want) => {
    if (established) markAuthSessionEstablished('u-ana');
    showAuthMessage('Sua sessão expirou ou foi encerrada. Entre novamente para continuar.');
    showAuth(true);
    expect(message().textContent).toBe(want);
  });

  it('waits out the rest of the minimum splash time, and not at all once it is over', async () => {
    vi.useFakeTimers();
    vi.spyOn(performance, 'now').mockReturnValue(authScreenTiming.welcomeMinimumMs - 300);
    let done = false;
    void respectWelcomeMinimum().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);

    vi.spyOn(performance, 'now').mockReturnValue(authScreenTiming.welcomeMinimumMs + 5000);
    let late = false;
    void respectWelcomeMinimum().then(() => (late = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toBe(true);
  });
});

describe('signed-out landing and the introduction', () => {
  it('on a first visit ends the splash, shows login and opens the introduction with the focus on "Começar"', () => {
    document.body.classList.add('account-context-loading');
    showWelcomeForGuest();
    expect(shown('welcome-screen')).toBe(false);
    expect(shown('auth-screen')).toBe(true);
    expect(mode()).toBe('login');
    expect(document.body.classList.contains('account-context-loading')).toBe(false);
    expect(shown('feature-introduction')).toBe(true);
    expect(document.activeElement).toBe(el('intro-register'));
  });

  it.each([
    ['"Já tenho conta"', 'intro-login', 'login', 'login-email'],
    ['"Começar"', 'intro-register', 'register', 'register-name'],
  ])('%s closes it towards %s, stores it as seen and focuses the first field', (_, button, want, field) => {
    showWelcomeForGuest();
    el(button).click();
    expect(shown('feature-introduction')).toBe(false);
    expect(localStorage.getItem(INTRODUCTION_SEEN_STORAGE_KEY)).toBe('1');
    expect(mode()).toBe(want);
    expect(document.activeElement).toBe(el(field));
  });

  it('closes with the sign-in screen, so it never stays over an account that opened', () => {
    showWelcomeForGuest();
    showAuth(false);
    expect(shown('feature-introduction')).toBe(false);
    showAuth(true);
    expect(shown('feature-introduction')).toBe(false);
  });

  it('never opens again on the same installation once closed', () => {
    showWelcomeForGuest();
    closeFeatureIntroduction('login');
    showWelcomeForGuest();
    expect(shown('feature-introduction')).toBe(false);
  });

  it('can be opened again from the card\'s "Conheça o Drovel"', () => {
    localStorage.setItem(INTRODUCTION_SEEN_STORAGE_KEY, '1');
    showWelcomeForGuest();
    el('intro-open').click();
    expect(shown('feature-introduction')).toBe(true);
  });

  it.each([
    ['a restore message', { authMessage: 'Confirme seu e-mail para continuar.', resendConfirmation: true }, true],
    ['a message alone', { authMessage: 'Sua sessão expirou ou foi encerrada. Entre novamente para continuar.' }, false],
    ['the resend button alone', { resendConfirmation: true }, true],
  ])('with %s shows login without the introduction', (_, options: GuestLandingOptions, resend) => {
    showWelcomeForGuest(options);
    expect(mode()).toBe('login');
    expect(shown('feature-introduction')).toBe(false);
    expect(shown('resend-confirmation')).toBe(resend);
    if (options.authMessage) {
      expect(message().textContent).toBe(options.authMessage);
      expect(message().classList.contains('is-error')).toBe(true);
    }
  });

  it('counts an unreadable store, or another stored value, as not seen', () => {
    localStorage.setItem(INTRODUCTION_SEEN_STORAGE_KEY, 'true');
    showWelcomeForGuest();
    expect(shown('feature-introduction')).toBe(true);

    el('feature-introduction').hidden = true;
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    showWelcomeForGuest();
    expect(shown('feature-introduction')).toBe(true);
    expect(() => closeFeatureIntroduction('login')).not.toThrow();
    expect(mode()).toBe('login');
  });

  it('is never shown in the floating-launch window', () => {
    runMode.floatingLaunchMode = true;
    showWelcomeForGuest();
    expect(shown('feature-introduction')).toBe(false);
  });

  it('keeps the earlier message of an installation that held a session', () => {
    markAuthSessionEstablished('u-ana');
    expect(localStorage.getItem(AUTH_SESSION_ESTABLISHED_STORAGE_KEY)).not.toBeNull();
    showWelcomeForGuest({ authMessage: 'Você saiu da conta neste aparelho.' });
    expect(message().textContent).toBe('Você saiu da conta neste aparelho.');
  });
});

describe('password toggles', () => {
  const toggleOf = (field: string): HTMLButtonElement =>
    document.querySelector<HTMLButtonElement>(`[data-password-toggle="${field}"]`)!;

  it.each([
    'login-password',
    'register-password',
    'register-password-confirm',
    'reset-password',
    'reset-password-confirm',
  ])('%s starts hidden with "Mostrar senha"; a press shows it, a second hides it again', (field) => {
    const toggle = toggleOf(field);
    expect(toggle.getAttribute('aria-label')).toBe('Mostrar senha');
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(toggle.querySelector('svg')?.getAttribute('data-icon')).toBe('eye');
    toggle.click();
    expect(input(field).type).toBe('text');
    expect(toggle.getAttribute('aria-label')).toBe('Ocultar senha');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(toggle.querySelector('svg')?.getAttribute('data-icon')).toBe('eye-off');
    toggle.click();
    expect(input(field).type).toBe('password');
    expect(toggle.getAttribute('aria-label')).toBe('Mostrar senha');
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
  });

  it('wired twice still gives one action per press', () => {
    installPasswordVisibilityToggles();
    installPasswordVisibilityToggles();
    toggleOf('login-password').click();
    expect(input('login-password').type).toBe('text');
  });

  it('skips a toggle whose field is missing, and wires it once the field exists', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button id="orphan" type="button" data-password-toggle="later-password"></button>',
    );
    installPasswordVisibilityToggles();
    expect(el('orphan').dataset.passwordToggleReady).toBeUndefined();
    document.body.insertAdjacentHTML('beforeend', '<input id="later-password" type="password" />');
    installPasswordVisibilityToggles();
    el('orphan').click();
    expect(input('later-password').type).toBe('text');
  });
});
