// The sign-in road in Chromium against the stand-in server: the introduction once per installation, the test
// edition's card, the login form's progress, server codes and account entry, the register form's codes, the
// password toggles, and the banner over every layer. Screenshots of both themes go to screenshots/.
import type { Page } from '@playwright/test';
import { createUser } from '../../server/accounts';
import { setAccountConfirmed } from '../../server/account-admin';
import { scriptProblems, setAppTheme, skipIntroduction } from './app-steps';
import { appTest, expect, screenshotDir, test, type TestAccount } from './fixtures';
import { holdRequests } from './server-faults';

/** Opens the page signed out and waits for the signed-out landing. */
async function openSignedOut(openApp: (path?: string) => Promise<Page>): Promise<Page> {
  const page = await openApp('/');
  await expect(page.locator('#auth-screen')).toBeVisible();
  await expect(page.locator('#welcome-screen')).toBeHidden();
  return page;
}

/** Opens the page with the introduction already seen, on the login card. */
async function openLoginCard(page: Page, openApp: (path?: string) => Promise<Page>): Promise<Page> {
  await skipIntroduction(page);
  await openSignedOut(openApp);
  await expect(page.locator('#login-form')).toBeVisible();
  return page;
}

async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
}

/** Fills the register form (which the test edition never displays) and submits it the way the form would. */
async function submitRegister(page: Page, fields: { name: string; email: string; password: string }): Promise<void> {
  await page.evaluate((values) => {
    const set = (id: string, value: string): void => {
      (document.getElementById(id) as HTMLInputElement).value = value;
    };
    set('register-name', values.name);
    set('register-email', values.email);
    set('register-password', values.password);
    set('register-password-confirm', values.password);
    (document.getElementById('register-legal-consent') as HTMLInputElement).checked = true;
    (document.getElementById('register-form') as HTMLFormElement).requestSubmit();
  }, fields);
}

test.describe('introduction and the test edition card', () => {
  test('opens once per installation; "Entrar no Drovel Vazuz" leads to login even when its text is tapped', async ({
    openApp,
    page,
    problems,
  }) => {
    await openSignedOut(openApp);
    const introduction = page.locator('#feature-introduction');
    await expect(introduction).toBeVisible();
    await expect(page.locator('#intro-register')).toHaveText('Entrar no Drovel Vazuz');
    await expect(page.locator('#intro-register svg')).toHaveCount(0);
    await expect(page.locator('#intro-login')).toHaveText('Já tenho conta');
    await expect(page.locator('#intro-register')).toBeFocused();

    for (const theme of ['light', 'dark'] as const) {
      await setAppTheme(page, theme);
      await page.screenshot({ path: `${screenshotDir}/sign-in-introduction-${theme}.png`, animations: 'disabled' });
    }
    await setAppTheme(page, 'light');

    // Tap right on the words: the click's target is the text inside the button.
    const box = await page.locator('#intro-register').boundingBox();
    if (!box) throw new Error('the introduction button has no box');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(introduction).toBeHidden();
    await expect(page.locator('#auth-screen')).toHaveAttribute('data-auth-mode', 'login');
    await expect(page.locator('#login-form')).toBeVisible();
    await expect(page.locator('#login-email')).toBeFocused();
    expect(await page.evaluate(() => localStorage.getItem('drovel-introduction-seen-v1'))).toBe('1');

    await page.reload();
    await expect(page.locator('#auth-screen')).toBeVisible();
    await expect(page.locator('#login-form')).toBeVisible();
    await expect(introduction).toBeHidden();
    expect(scriptProblems(problems)).toEqual([]);
  });

  test('"Conheça o Drovel" opens the introduction again; "Já tenho conta" goes back to login', async ({
    openApp,
    page,
  }) => {
    await openLoginCard(page, openApp);
    await page.locator('#intro-open').click();
    await expect(page.locator('#feature-introduction')).toBeVisible();
    await page.locator('#intro-login').click();
    await expect(page.locator('#feature-introduction')).toBeHidden();
    await expect(page.locator('#login-email')).toBeFocused();
  });

  test('never shows registration or recovery, also after a switch to register mode', async ({ openApp, page }) => {
    await openLoginCard(page, openApp);
    const hiddenParts = ['#register-form', '#auth-switch-register', '#forgot-password'];
    for (const selector of hiddenParts) await expect(page.locator(selector)).toBeHidden();
    await expect(page.getByText('Não tem uma conta?')).toBeHidden();
    await expect(page.getByText('Cadastre-se')).toBeHidden();
    await expect(page.getByText('Esqueci minha senha')).toBeHidden();

    // The card's own switch to registration, pressed from script since the driver cannot reach it.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-auth-tab="register"]')?.click());
    await expect(page.locator('#auth-screen')).toHaveAttribute('data-auth-mode', 'register');
    expect(await page.locator('#register-form').getAttribute('hidden')).toBeNull();
    for (const selector of hiddenParts) await expect(page.locator(selector)).toBeHidden();
    await page.locator('.auth-back').click();
    await expect(page.locator('#login-form')).toBeVisible();
    await expect(page.locator('#forgot-password')).toBeHidden();
  });

  test('marks the environment, speaks pt-BR and removes the retired language setting', async ({ openApp, page }) => {
    await openSignedOut(openApp);
    expect(await page.evaluate(() => document.documentElement.dataset.drovelEnvironment)).toBe('laboratorio');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
    await expect(page).toHaveTitle('Drovel Vazuz');
    await page.evaluate(() => localStorage.setItem('drovel-laboratory-language-v1', 'en'));
    await page.reload();
    await expect(page.locator('#auth-screen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('drovel-laboratory-language-v1'))).toBeNull();
  });

  test('the banner stays above the splash, the sign-in screen, the introduction, the pages and the dialog', async ({
    openApp,
    page,
  }) => {
    await openSignedOut(openApp);
    const banner = page.locator('#laboratorio-banner');
    await expect(banner).toHaveText('Drovel Vazuz · Mobile · Dados separados');
    expect(await banner.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('none');

    /** What a touch on the banner's middle would meet if the banner took touches. */
    const topmostAtBanner = (): Promise<string> =>
      banner.evaluate((element) => {
        const bannerElement = element as HTMLElement;
        bannerElement.style.pointerEvents = 'auto';
        const box = bannerElement.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        bannerElement.style.pointerEvents = '';
        return hit?.closest('[id]')?.id ?? '';
      });

    await expect(page.locator('#feature-introduction')).toBeVisible();
    expect(await topmostAtBanner()).toBe('laboratorio-banner');
    await page.locator('#intro-login').click();
    expect(await topmostAtBanner()).toBe('laboratorio-banner');

    await page.evaluate(() => {
      document.getElementById('welcome-screen')!.hidden = false;
    });
    expect(await topmostAtBanner()).toBe('laboratorio-banner');
    await page.evaluate(() => {
      document.getElementById('welcome-screen')!.hidden = true;
      document.body.classList.remove('auth-lock');
      document.getElementById('auth-screen')!.hidden = true;
      document.getElementById('copilot-modal')!.hidden = false;
    });
    expect(await topmostAtBanner()).toBe('laboratorio-banner');
    await page.evaluate(() => void window.alertDrovel('Teste do aviso.', 'Drovel'));
    await expect(page.locator('#drovel-dialog')).toBeVisible();
    expect(await topmostAtBanner()).toBe('laboratorio-banner');
  });

  test('the sign-in card and the introduction start below the banner', async ({ openApp, page }) => {
    await openSignedOut(openApp);
    const bannerBox = await page.locator('#laboratorio-banner').boundingBox();
    const bannerBottom = (bannerBox?.y ?? 0) + (bannerBox?.height ?? 0);
    expect(bannerBottom).toBeGreaterThan(0);
    expect((await page.locator('.intro-hero').boundingBox())?.y).toBeGreaterThanOrEqual(bannerBottom - 0.5);
    await page.locator('#intro-login').click();
    expect((await page.locator('#auth-card').boundingBox())?.y).toBeGreaterThanOrEqual(bannerBottom - 0.5);
  });
});

test.describe('login form', () => {
  test('shows its progress, sends the e-mail as typed and opens the account', async ({
    openApp,
    page,
    account,
    problems,
  }) => {
    await openLoginCard(page, openApp);
    for (const theme of ['light', 'dark'] as const) {
      await setAppTheme(page, theme);
      await page.screenshot({ path: `${screenshotDir}/sign-in-login-${theme}.png`, animations: 'disabled' });
    }
    await setAppTheme(page, 'light');

    const held = await holdRequests(page, '**/api/auth/login');
    const typed = account.email.charAt(0).toUpperCase() + account.email.slice(1);
    await fillLogin(page, typed, account.password);
    const request = page.waitForRequest('**/api/auth/login');
    await page.locator('#login-submit').click();
    const sent = (await request).postDataJSON() as { email: string; password: string };
    expect(sent).toEqual({ email: typed, password: account.password });

    await expect(page.locator('#login-submit')).toHaveText('Entrando…');
    await expect(page.locator('#login-submit')).toBeDisabled();
    await expect(page.locator('#auth-message')).toHaveText('Entrando...');
    await expect(page.locator('#auth-message')).toHaveClass(/is-notice/);
    await held.open();

    await expect(page.locator('#copilot-modal')).toBeVisible();
    await expect(page.locator('#auth-screen')).toBeHidden();
    await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready');
    await expect(page.locator('#login-submit')).toHaveText('Entrar');
    await expect(page.locator('#login-submit')).toBeEnabled();
    expect(scriptProblems(problems)).toEqual([]);
  });

  appTest(
    'inside the app the login binds the signed-in account to the phone and opens Início',
    async ({ openApp, page, account, phone }) => {
      await openLoginCard(page, openApp);
      await fillLogin(page, account.email, account.password);
      await page.locator('#login-submit').click();
      await expect(page.locator('#copilot-modal')).toBeVisible();
      const [binding] = await phone.waitForSent('auth_session');
      expect(binding?.fields).toMatchObject({ accountId: account.id, deferCopilotArm: true });
      await expect(page.locator('#auth-screen')).toBeHidden();
      await expect(page.locator('#login-submit')).toHaveText('Entrar');
    },
  );

  test('a second press while the login runs sends nothing more', async ({ openApp, page, account }) => {
    await openLoginCard(page, openApp);
    // Held for good: a login sent after the first would be held too, and counted.
    const held = await holdRequests(page, '**/api/auth/login');
    await fillLogin(page, account.email, account.password);
    await page.locator('#login-submit').click();
    await expect(page.locator('#login-submit')).toHaveText('Entrando…');
    // The disabled button is not the only way in: a script or the host can submit the form again.
    await page.evaluate(() => {
      const form = document.getElementById('login-form') as HTMLFormElement;
      form.requestSubmit();
      form.requestSubmit();
    });
    await held.release();
    await expect(page.locator('#copilot-modal')).toBeVisible();
    expect(held.count()).toBe(1);
  });

  test('a wrong password shows the server text as an error and frees the button', async ({
    openApp,
    page,
    account,
  }) => {
    await openLoginCard(page, openApp);
    await fillLogin(page, account.email, 'nao-e-a-senha');
    await page.locator('#login-submit').click();
    await expect(page.locator('#auth-message')).toHaveText('E-mail ou senha incorretos.');
    await expect(page.locator('#auth-message')).toHaveClass(/is-error/);
    await expect(page.locator('#login-submit')).toHaveText('Entrar');
    await expect(page.locator('#login-submit')).toBeEnabled();
    for (const theme of ['light', 'dark'] as const) {
      await setAppTheme(page, theme);
      await page.screenshot({ path: `${screenshotDir}/sign-in-error-${theme}.png`, animations: 'disabled' });
    }
  });

  test('the form refuses to send an address that is not an e-mail', async ({ openApp, page }) => {
    await openLoginCard(page, openApp);
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/login')) sent += 1;
    });
    await fillLogin(page, 'motorista-sem-arroba', 'qualquer');
    await page.locator('#login-submit').click();
    expect(await page.locator('#login-email').evaluate((input) => (input as HTMLInputElement).validity.valid)).toBe(
      false,
    );
    await expect(page.locator('#auth-message')).toBeHidden();
    expect(sent).toBe(0);
  });

  test('an unconfirmed e-mail shows the server text, the resend button, and fills the recovery e-mail', async ({
    openApp,
    page,
    account,
    server,
  }) => {
    setAccountConfirmed(server.db, account.email, false);
    await openLoginCard(page, openApp);
    await fillLogin(page, account.email, account.password);
    await page.locator('#login-submit').click();
    await expect(page.locator('#auth-message')).toHaveText(
      'Confirme seu e-mail antes de entrar. Enviamos um link de confirmação para o endereço cadastrado.',
    );
    await expect(page.locator('#auth-message')).toHaveClass(/is-error/);
    await expect(page.locator('#resend-confirmation')).toBeVisible();
    await expect(page.locator('#resend-confirmation')).toHaveText('Reenviar confirmação de e-mail');
    await expect(page.locator('#recovery-email')).toHaveValue(account.email);
  });

  test.describe('after too many attempts', () => {
    test.use({ serverSettings: { loginLimits: { perEmail: 1, perAddress: 50, windowMs: 60_000 } } });

    test('shows the rate-limit text', async ({ openApp, page, account }) => {
      await openLoginCard(page, openApp);
      await fillLogin(page, account.email, 'errada-uma-vez');
      await page.locator('#login-submit').click();
      await expect(page.locator('#auth-message')).toHaveText('E-mail ou senha incorretos.');
      await page.locator('#login-submit').click();
      await expect(page.locator('#auth-message')).toHaveText(
        'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.',
      );
      await expect(page.locator('#auth-message')).toHaveClass(/is-error/);
    });
  });

  test('password toggles show and hide the text, with their labels', async ({ openApp, page }) => {
    await openLoginCard(page, openApp);
    const field = page.locator('#login-password');
    const toggle = page.locator('[data-password-toggle="login-password"]');
    await field.fill('segredo');
    await expect(toggle).toHaveAttribute('aria-label', 'Mostrar senha');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    const toggleBox = await toggle.boundingBox();
    expect(toggleBox?.width).toBeGreaterThanOrEqual(48);
    expect(toggleBox?.height).toBeGreaterThanOrEqual(48);
    await toggle.click();
    await expect(field).toHaveAttribute('type', 'text');
    await expect(toggle).toHaveAttribute('aria-label', 'Ocultar senha');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(toggle.locator('svg')).toHaveAttribute('data-icon', 'eye-off');
    await toggle.click();
    await expect(field).toHaveAttribute('type', 'password');
    await expect(toggle).toHaveAttribute('aria-label', 'Mostrar senha');
  });
});

test.describe('register form', () => {
  async function expectBackAtLogin(page: Page, email: string, notice: string): Promise<void> {
    await expect(page.locator('#auth-screen')).toHaveAttribute('data-auth-mode', 'login');
    await expect(page.locator('#login-form')).toBeVisible();
    await expect(page.locator('#login-email')).toHaveValue(email);
    await expect(page.locator('#login-password')).toHaveValue('');
    await expect(page.locator('#auth-message')).toHaveText(notice);
    await expect(page.locator('#auth-message')).toHaveClass(/is-notice/);
  }

  test('an address that already has a password account sends the driver to login, the e-mail trimmed', async ({
    openApp,
    page,
    account,
  }) => {
    await openLoginCard(page, openApp);
    await page.locator('#login-password').fill('digitada-antes');
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-auth-tab="register"]')?.click());
    const request = page.waitForRequest('**/api/auth/register');
    await submitRegister(page, { name: 'Outra Pessoa', email: `  ${account.email}  `, password: 'senha-nova-123' });
    expect((await request).postDataJSON()).toEqual({
      name: 'Outra Pessoa',
      email: account.email,
      password: 'senha-nova-123',
      legalConsent: { terms: true, privacy: true },
    });
    await expectBackAtLogin(
      page,
      account.email,
      'Esta conta já foi criada com e-mail e senha. Use "Esqueci minha senha" para redefinir o acesso.',
    );
  });

  test('an address that belongs to a Google account sends the driver to login with the Google notice', async ({
    openApp,
    page,
    server,
  }) => {
    const google: Pick<TestAccount, 'email' | 'name'> = { email: 'so.google@example.com', name: 'Conta Google' };
    await createUser(
      server.db,
      { ...google, googleSub: 'google-sub-1', emailVerified: true, legalConsent: true },
      Date.now(),
    );
    await openLoginCard(page, openApp);
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-auth-tab="register"]')?.click());
    await submitRegister(page, { name: 'Conta Google', email: google.email, password: 'senha-nova-123' });
    await expectBackAtLogin(page, google.email, 'Esta conta já foi criada com o Google. Continue com o Google.');
  });
});
