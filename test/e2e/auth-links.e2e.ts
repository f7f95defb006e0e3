// Auth links and the e-mail flows in Chromium against the stand-in server: a confirmation and a password-reset
// link arriving from outside (the server's development links), the resend buttons, the new-password form, the
// result panel, and what start-up does with an address that holds a link. This edition's card hides
// registration and "Esqueci minha senha", but their forms and code stay; the tests reach them the way the
// hidden controls would. Screenshots of the panels in both themes go to screenshots/.
import type { Page } from '@playwright/test';
import { setAccountConfirmed } from '../../server/account-admin';
import type { RunningServer } from '../../server/app';
import { skipIntroduction, submitLogin } from './app-steps';
import { appTest, expect, screenshotDir, test, type TestAccount } from './fixtures';
import { holdRequests } from './server-faults';

/**
 * The two values a screenshot run writes to data-app-theme on the root element.
 */
type Theme = 'light' | 'dark';

/**
 * Takes one picture per app theme, so name "new-password" gives auth-new-password-light.png and
 * auth-new-password-dark.png. The welcome screen must be gone first, or it would cover the panel
 * in the picture.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('#welcome-screen')).toBeHidden();
  for (const theme of ['light', 'dark'] as Theme[]) {
    await page.evaluate((value) => (document.documentElement.dataset.appTheme = value), theme);
    await page.screenshot({ path: `${screenshotDir}/auth-${name}-${theme}.png`, animations: 'disabled' });
  }
  // Back to light, so the steps after a screenshot run under the same theme whichever picture was
  // taken last.
  await page.evaluate(() => (document.documentElement.dataset.appTheme = 'light'));
}

/**
 * The introduction has to be skipped before goto, because an init script only acts on documents
 * loaded after it was added. The path may carry a query or a fragment, as in
 * '/?confirm=link-vencido'; it is resolved against the address of this test's server.
 */
async function openLoginCard(page: Page, server: RunningServer, path = '/'): Promise<void> {
  await skipIntroduction(page);
  await page.goto(new URL(path, server.url).href);
}

/**
 * Both helpers return locators, which look the element up again at each use, so they stay valid
 * across the reloads and navigations in these tests.
 */
const context = (page: Page) => page.locator('body');
const message = (page: Page) => page.locator('#auth-message');

test.describe("e-mail flows with the server's development links", () => {
  // With development links on, the page shows the link in #auth-link-preview, and the tests read
  // its href there instead of opening a mailbox.
  test.use({ serverSettings: { devLinks: true } });

  // One pass through the whole reset: request, link, two differing passwords, two equal ones, and
  // a sign-in. Only that last sign-in proves that the server stored the new password for this
  // account.
  test('a password-reset link from outside sets a new password, refusing two that differ', async ({
    page,
    server,
    account,
  }) => {
    await openLoginCard(page, server);
    await expect(page.locator('#login-form')).toBeVisible();
    // "Esqueci minha senha" is hidden in this edition; its click handler still opens the request form.
    await page.evaluate(() => document.getElementById('forgot-password')?.click());
    await expect(page.locator('#auth-screen')).toHaveAttribute('data-auth-mode', 'recovery');
    await expect(page.locator('#recovery-email')).toBeFocused();
    await expect(page.locator('#google-auth-block')).toBeHidden();
    // The blanks around the address are deliberate: they must not keep the request from reaching
    // the account.
    await page.locator('#recovery-email').fill(` ${account.email} `);
    await page.getByRole('button', { name: 'Enviar instruções' }).click();
    const link = page.locator('#auth-link-preview');
    await expect(link).toHaveText('Abrir link de recuperação');
    await shoot(page, 'recovery-request');
    const resetUrl = await link.getAttribute('href');
    // This check also fails when the href is null, which is what allows the non-null assertion in
    // the goto below.
    expect(resetUrl).toContain('?reset=');

    await page.goto(resetUrl!);
    await expect(page.locator('#reset-password-form')).toBeVisible();
    await expect(page.locator('#recovery-request-form')).toBeHidden();
    await expect(page.locator('#auth-title')).toHaveText('Criar nova senha');
    // The token must be out of the address by the time the form shows. The URL is read once,
    // without retrying, so the visibility checks above have to come first.
    expect(new URL(page.url()).search).toBe('');
    await expect(context(page)).toHaveAttribute('data-account-context', 'signed-out');

    await page.locator('#reset-password').fill('nova-senha-123');
    // Differs from the first field in its last digit only, 124 against 123, so the refusal comes
    // from the comparison and not from the length.
    await page.locator('#reset-password-confirm').fill('nova-senha-124');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect(message(page)).toHaveText('As senhas não conferem.');
    await shoot(page, 'new-password');

    // Only the second field is typed again; the first must have kept its value through the
    // refusal, or this save would be refused too.
    await page.locator('#reset-password-confirm').fill('nova-senha-123');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect(page.locator('#auth-screen')).toHaveAttribute('data-auth-mode', 'login');
    await expect(message(page)).toHaveText('Senha alterada. Agora entre com a nova senha.');
    // The class tells a notice from an error, which the text alone would not show.
    await expect(message(page)).toHaveClass(/is-notice/);

    await submitLogin(page, account.email, 'nova-senha-123');
    await expect(context(page)).toHaveAttribute('data-account-context', 'ready');
  });

  test('an unconfirmed login resends in lower case, and the confirmation link from outside confirms', async ({
    page,
    server,
    account,
  }) => {
    // Written straight to the server's database before the sign-in, so that a correct password
    // still ends at the resend button.
    setAccountConfirmed(server.db, account.email, false);
    await openLoginCard(page, server);
    // Upper case on purpose: the resend request below must carry the same address in lower case.
    await submitLogin(page, account.email.toUpperCase(), account.password);
    const resend = page.locator('#resend-confirmation');
    await expect(resend).toBeVisible();

    // Holding the request keeps the button in its busy state long enough to check; otherwise a
    // quick answer could restore the label before the test looks.
    const held = await holdRequests(page, '**/api/auth/resend-confirmation');
    // Started before the click and awaited after it, since a wait begun later could miss the
    // request. It resolves once the request is issued, even while the answer is held back.
    const request = page.waitForRequest('**/api/auth/resend-confirmation');
    await resend.click();
    expect((await request).postDataJSON()).toEqual({ email: account.email.toLowerCase() });
    await expect(resend).toHaveText('Enviando…');
    await expect(resend).toBeDisabled();
    // From here the server's answer can arrive, and the button must return to its normal label and
    // be enabled again.
    await held.open();
    await expect(message(page)).toHaveText('Se a conta ainda não estiver confirmada, enviaremos um novo e-mail.');
    await expect(resend).toHaveText('Reenviar confirmação de e-mail');
    await expect(resend).toBeEnabled();
    const link = page.locator('#auth-link-preview');
    await expect(link).toHaveText('Abrir confirmação de e-mail');

    await page.goto((await link.getAttribute('href'))!);
    const result = page.locator('#email-confirmation-result');
    await expect(result).toBeVisible();
    await expect(result).toHaveAttribute('data-state', 'success');
    await expect(page.locator('#auth-title')).toHaveText('E-mail confirmado');
    // Only the attribute is compared; the link has the app's own scheme and is not followed in the
    // browser.
    await expect(page.locator('#email-confirmation-open-app')).toHaveAttribute('href', 'drovel://email-confirmed');
    await shoot(page, 'confirmation-success');

    await page.getByRole('button', { name: 'Continuar no navegador' }).click();
    await expect(page.locator('#auth-screen')).toHaveAttribute('data-auth-mode', 'login');
    await expect(message(page)).toHaveText('Sua conta foi confirmada. Entre quando quiser para continuar.');
    await submitLogin(page, account.email, account.password);
    await expect(context(page)).toHaveAttribute('data-account-context', 'ready');
  });

  test('a refused confirmation link shows the failure form, which leads back to login', async ({ page, server }) => {
    // The token is made up, so the server refuses it and start-up has to end in the error state.
    await openLoginCard(page, server, '/?confirm=link-vencido');
    const result = page.locator('#email-confirmation-result');
    await expect(result).toHaveAttribute('data-state', 'error');
    await expect(page.locator('#auth-title')).toHaveText('Confirmação não concluída');
    await expect(page.locator('#email-confirmation-result-text')).toContainText(
      'Solicite um novo e-mail de confirmação e tente novamente.',
    );
    await expect(page.locator('#email-confirmation-open-app')).toBeHidden();
    await shoot(page, 'confirmation-error');
    await page.getByRole('button', { name: 'Voltar para entrar' }).click();
    await expect(page.locator('#auth-screen')).toHaveAttribute('data-auth-mode', 'login');
    // The failure belongs to the result panel and must not follow the user to the login card as a
    // message.
    await expect(message(page)).toBeHidden();
  });

  test('a registration waiting for confirmation: the panel, its inline resend and "Alterar e-mail"', async ({
    page,
    server,
  }) => {
    await openLoginCard(page, server);
    await expect(page.locator('#login-form')).toBeVisible();
    // The register form is hidden in this edition; it is submitted the way the form would be.
    await page.evaluate(() => {
      // Values are set directly because Playwright's fill waits for a visible field, and these are
      // hidden. No input events fire, so the form has to read its fields when it is submitted.
      const set = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
      set('register-name', 'Nova Motorista');
      set('register-email', ' Nova.Motorista@Example.com ');
      set('register-password', 'senha-forte-123');
      set('register-password-confirm', 'senha-forte-123');
      (document.getElementById('register-legal-consent') as HTMLInputElement).checked = true;
      // Unlike submit(), requestSubmit() runs the form's validation and its submit handler, so
      // every field and the consent box must be filled in before it.
      (document.getElementById('register-form') as HTMLFormElement).requestSubmit();
    });
    const panel = page.locator('#email-confirmation-panel');
    await expect(panel).toBeVisible();
    await expect(page.locator('#email-confirmation-address')).toHaveText('nova.motorista@example.com');
    await expect(page.locator('#auth-link-preview')).toHaveText('Abrir confirmação de e-mail');
    await shoot(page, 'confirmation-pending');

    const inline = page.locator('#resend-confirmation-inline');
    const held = await holdRequests(page, '**/api/auth/resend-confirmation');
    await inline.click();
    await expect(inline).toHaveText('Enviando…');
    await held.open();
    // The inline button reports in the panel's own feedback line, not in #auth-message, and its
    // resting label differs from that of the login card's resend button.
    await expect(page.locator('#email-confirmation-feedback')).toHaveText(
      'Se a conta ainda não estiver confirmada, enviamos um novo e-mail. Confira também a pasta de spam.',
    );
    await expect(inline).toHaveText('Reenviar e-mail');
    await expect(inline).toBeEnabled();
    await shoot(page, 'confirmation-resent');

    await page.getByRole('button', { name: 'Alterar e-mail' }).click();
    await expect(page.locator('#auth-screen')).toHaveAttribute('data-auth-mode', 'register');
    // The form gets the cleaned address back, not the text that was typed, ready to be edited.
    await expect(page.locator('#register-email')).toHaveValue('nova.motorista@example.com');
    await expect(message(page)).toHaveText(
      'Você voltou ao cadastro para informar outro endereço. O cadastro atual continua pendente até ser confirmado.',
    );
    await expect(panel).toBeHidden();
  });
});

test.describe('start-up with a link in the address', () => {
  // Leaves a stored session in this browser, so the tests below can tell a start-up that restores
  // it from one that puts it aside.
  async function signedInBrowser(page: Page, server: RunningServer, account: TestAccount): Promise<void> {
    await openLoginCard(page, server);
    await submitLogin(page, account.email, account.password);
    await expect(context(page)).toHaveAttribute('data-account-context', 'ready');
  }

  test('an access token in the fragment opens the new-password form instead of the session; a reload restores it', async ({
    page,
    server,
    account,
  }) => {
    await signedInBrowser(page, server, account);
    // Recording starts after the sign-in, so the requests of the sign-in itself do not count in
    // the check below.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    // From another document: a change of the fragment alone would not load the page again.
    await page.goto('about:blank');
    await page.goto(new URL('/#access_token=tok-da-recuperacao', server.url).href);
    await expect(page.locator('#reset-password-form')).toBeVisible();
    await expect(context(page)).toHaveAttribute('data-account-context', 'signed-out');
    expect(new URL(page.url()).hash).toBe('');
    // Checked once the signed-out state has settled: start-up must have opened the form without
    // asking the server who is signed in.
    expect(asked).not.toContain('/api/me');

    // The fragment is gone from the address, so this reload is an ordinary start-up. Reaching
    // "ready" shows that the link had set the session aside without deleting it.
    await page.reload();
    await expect(context(page)).toHaveAttribute('data-account-context', 'ready');
  });

  test('a confirmed sign-up in the fragment shows the success without asking the server', async ({ page, server }) => {
    // Attached before the first load, since the request that must not happen would belong to
    // start-up.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await openLoginCard(page, server, '/#type=signup&access_token=prova');
    await expect(page.locator('#email-confirmation-result')).toHaveAttribute('data-state', 'success');
    expect(asked).not.toContain('/api/auth/confirm-email');
  });

  // Each address mixes parameters that appear in real links elsewhere in these tests, but in a
  // pairing that is not a link: confirm with type=recovery in the query, and reset with code in
  // the fragment.
  for (const address of ['/?confirm=c1&type=recovery', '/#reset=r1&code=c1']) {
    test(`"${address}" is no auth link: the address stays and the session is restored`, async ({
      page,
      server,
      account,
    }) => {
      await signedInBrowser(page, server, account);
      await page.goto(new URL(address, server.url).href);
      await expect(context(page)).toHaveAttribute('data-account-context', 'ready');
      const here = new URL(page.url());
      // Path, query and fragment are joined again because one address carries its parameters in
      // the query and the other in the fragment.
      expect(here.pathname + here.search + here.hash).toBe(address);
    });
  }
});

appTest.describe('on the phone', () => {
  // The phone takes "auth_clear" but holds back its answer until the test releases it, which
  // freezes start-up between sending the message and showing the card.
  appTest.use({ phoneSetup: { scripts: { auth_clear: [{ mode: 'hold' }] } } });

  appTest(
    'the address is replaced without a history entry, then "auth_clear" is sent, then the card shows',
    async ({ page, server, phone }) => {
      await page.goto(new URL('/?code=codigo-1&type=recovery', server.url).href);
      const lengthAtLoad = await page.evaluate(() => history.length);
      // Once the message is held, whatever the page did before sending it is done, so the address
      // can be checked at exactly this point.
      await phone.waitForHeld(1, 'auth_clear');
      expect(await page.evaluate(() => location.pathname + location.search + location.hash)).toBe('/');
      // Replacing an entry leaves the length as it was, while pushing one after the load would
      // raise it by one.
      expect(await page.evaluate(() => history.length)).toBe(lengthAtLoad);
      // With the answer still held the card must stay hidden; the release below is what lets it
      // appear.
      await expect(page.locator('#auth-screen')).toBeHidden();
      await phone.release((await phone.held('auth_clear')).map((item) => item.handle));
      await expect(page.locator('#reset-password-form')).toBeVisible();
    },
  );
});
