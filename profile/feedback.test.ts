// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCOUNT_CONTEXT_STATUS,
  accountContext,
  paintAccountContextMarkers,
  setAccountContextStatus,
} from '../shell/account-context';
import { publish, published } from '../shell/publish';
import { records } from '../shell/records';
import { deferred, installFakeFetch, settle, type FakeCall, type FakeReply } from '../shell/testing/fake-fetch';
import { installFakePhone, removeFakePhone } from '../shell/testing/fake-phone';
import { el, layOutBody, screenMarkup, text } from '../shell/testing/screen-queries';
import { installSupportDiagnostics } from './diagnostics-log';
import { installExperience } from './experience';
import { experienceState, installExperienceAccount, provideExperienceForm } from './experience-account';
import { submitFeedback, technicalContext } from './feedback';

/**
 * Carries both the system version ("Android 14") and the app's own token, so the cases can tell
 * which part each field is read from.
 */
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) Chrome/120.0 Mobile DrovelAndroid/1.8.0';
/**
 * The install happens once, so every test here shares this log and beforeEach has to clear it. It
 * uses the real account marker on the body, which means a row is kept only while the page is
 * marked ready.
 */
const log = installSupportDiagnostics();

/**
 * The user is set before the status because accountChanged looks at the ready state and the
 * account id together.
 */
function signIn(id: string): void {
  records.currentUser = { id, name: 'Ana' };
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.READY);
}

/**
 * Sets all three fields on every call. An option left out returns to "bug" or ticked, so a test
 * that wants to keep an earlier choice must pass it again.
 */
function fill(message: string, options: { category?: string; attach?: boolean } = {}): void {
  el<HTMLSelectElement>('feedback-category').value = options.category ?? 'bug';
  el<HTMLTextAreaElement>('feedback-message').value = message;
  el<HTMLInputElement>('feedback-attach').checked = options.attach ?? true;
}

/**
 * Without a call it gives an empty object, so a missing request shows up as a failed expectation
 * instead of a parse error.
 */
function sentBody(call: FakeCall | undefined): Record<string, unknown> {
  return JSON.parse(call?.body ?? '{}') as Record<string, unknown>;
}

/**
 * The answers come in the order category, message, attach box. The submit button is not among
 * them, because it can be enabled while the fields are locked.
 */
function fieldsDisabled(): boolean[] {
  return ['feedback-category', 'feedback-message', 'feedback-attach'].map((id) => el<HTMLInputElement>(id).disabled);
}

/**
 * Call it after signing in: the log drops whatever is recorded before the page is marked ready.
 */
function recordFailure(code: string): void {
  log.record({ kind: 'api', action: '/api/planning', code, status: 500 });
}

beforeEach(() => {
  layOutBody(screenMarkup('menu.html'));
  log.clear();
  // Without this reset the id left by the previous test could equal "u1", and the sign-in below
  // would count as no change and build no fresh form.
  experienceState.accountId = '';
  experienceState.inFlight = null;
  records.currentUser = null;
  accountContext.status = ACCOUNT_CONTEXT_STATUS.LOADING;
  paintAccountContextMarkers();
  // Runs while the status is still loading, so the account id is empty on both sides and nothing
  // is rebuilt yet. The first real change is the sign-in at the end.
  installExperienceAccount();
  // Needs the Menu's markup in place. It also plugs the real rebuild back in after the test that
  // replaces it with an empty one.
  installExperience();
  signIn('u1');
});

// Undone here rather than inside the tests, so a failed expectation cannot leave fake timers or
// the phone bridge to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeFakePhone();
});

describe('the technical context', () => {
  // The platform follows the bridge and the versions follow the user agent: the same phone text
  // without the bridge gives "web" but still 1.8.0 and 14. The "Android" inside the app's own
  // token must not be read as a system version, and 0 counts as none.
  it.each([
    [
      'ticked, in the phone app',
      true,
      PHONE_UA,
      true,
      { appVersion: '1.8.0', platform: 'android', androidVersion: 14 },
    ],
    ['unticked', false, PHONE_UA, true, { appVersion: '1.8.0', platform: 'android', androidVersion: 14 }],
    ['without the bridge', true, PHONE_UA, false, { appVersion: '1.8.0', platform: 'web', androidVersion: 14 }],
    [
      'without the app token (a browser)',
      true,
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0',
      false,
      { appVersion: 'laboratorio', platform: 'web', androidVersion: null },
    ],
    ['"Android 0"', true, 'Mozilla/5.0 (Linux; Android 0) DrovelAndroid/1.0', true, { androidVersion: null }],
    ['only the app token carries "Android"', true, 'Mozilla/5.0 DrovelAndroid/1.0', true, { androidVersion: null }],
  ])('%s', (_, attach, userAgent, bridge, want) => {
    if (bridge) installFakePhone();
    recordFailure('SERVER_ERROR');
    const context = technicalContext(attach, userAgent);
    expect(context).toMatchObject({ ...want, locale: 'pt-BR' });
    // The failure is recorded in both cases, so the empty list when unticked comes from the box
    // and not from an empty log.
    expect(context.errors).toEqual(attach ? [expect.objectContaining({ code: 'SERVER_ERROR', secondsAgo: 0 })] : []);
  });

  it('sends an empty error list without the log service', () => {
    recordFailure('SERVER_ERROR');
    const service = published('DrovelSupportDiagnostics');
    publish('DrovelSupportDiagnostics', undefined);
    try {
      expect(technicalContext(true, PHONE_UA).errors).toEqual([]);
    } finally {
      // Has to be put back by hand: installSupportDiagnostics returns early once installed and
      // would not publish it again, leaving later tests without the service.
      publish('DrovelSupportDiagnostics', service);
    }
  });
});

describe('sending', () => {
  it('refuses nine characters after trimming and sends nothing', async () => {
    const server = installFakeFetch(() => ({ status: 201, body: { protocol: 'DV-1', emailStatus: 'accepted' } }));
    // Ten characters as typed but nine after trimming, so a check on the raw length would let it
    // through.
    fill(' 123456789');
    await submitFeedback();
    expect(el<HTMLTextAreaElement>('feedback-message').validationMessage).toBe('Escreva pelo menos 10 caracteres.');
    expect(server.calls).toHaveLength(0);
  });

  it('keeps the client id for an unchanged retry and draws a new one for any change', async () => {
    // Each send fails, so the form keeps its text and the next submit is a retry. The status line
    // shows the form's own wording, not the server's message.
    const server = installFakeFetch(() => ({ status: 503, body: { message: 'Fila cheia no servidor.' } }));
    const ids = async (): Promise<string> => {
      await submitFeedback();
      return String(sentBody(server.calls.at(-1)).clientId);
    };
    fill('O card não apareceu na corrida.');
    const first = await ids();
    expect(text('feedback-status')).toBe('Não foi possível confirmar o envio. Tente novamente; seu texto foi mantido.');
    expect(text('feedback-submit')).toBe('Tentar enviar novamente');
    const retry = await ids();
    fill('O card não apareceu na corrida!');
    const changedText = await ids();
    // Differs from the previous send in the category alone, and the next one in the box alone, so
    // each field is shown to matter by itself.
    fill('O card não apareceu na corrida!', { category: 'other' });
    const changedCategory = await ids();
    fill('O card não apareceu na corrida!', { category: 'other', attach: false });
    const changedBox = await ids();
    expect(retry).toBe(first);
    // A set of four means no id was used twice, not even between sends that are not neighbours.
    expect(new Set([first, changedText, changedCategory, changedBox]).size).toBe(4);
  });

  it.each([
    [
      'accepted',
      { protocol: 'DV-20270101-000123', emailStatus: 'accepted' },
      'Feedback enviado para a equipe. Protocolo: DV-20270101-000123',
    ],
    [
      'pending e-mail',
      { protocol: 'DV-20270101-000124', emailStatus: 'pending' },
      'Feedback recebido. Protocolo: DV-20270101-000124. A notificação por e-mail está pendente.',
    ],
    ['no protocol', { emailStatus: 'accepted' }, 'Feedback enviado para a equipe.'],
  ])('a sent message (%s) shows its line, empties the text, clears the log', async (_, reply, want) => {
    const server = installFakeFetch(() => ({ status: 201, body: reply }));
    recordFailure('SERVER_ERROR');
    fill('A Jornada não encerrou ontem à noite.');
    await submitFeedback();
    const body = sentBody(server.calls[0]);
    expect(body).toMatchObject({ category: 'bug', message: 'A Jornada não encerrou ontem à noite.' });
    expect((body.diagnostics as { errors: unknown[] }).errors).toEqual([
      expect.objectContaining({ kind: 'api', action: '/api/planning', code: 'SERVER_ERROR', status: 500 }),
    ]);
    expect(text('feedback-status')).toBe(want);
    expect(text('feedback-submit')).toBe('Enviar outro feedback');
    expect(el<HTMLButtonElement>('feedback-submit').disabled).toBe(false);
    expect(el<HTMLTextAreaElement>('feedback-message').value).toBe('');
    // After a success the fields stay locked while the button is enabled, because the next press
    // is meant to open a new form.
    expect(fieldsDisabled()).toEqual([true, true, true]);
    expect(log.snapshot()).toEqual([]);

    // This submit sends nothing, so the call count stays at 1. It unlocks the fields, clears the
    // status line and moves the focus to the category.
    await submitFeedback();
    expect(server.calls).toHaveLength(1);
    expect(text('feedback-submit')).toBe('Enviar feedback');
    expect(text('feedback-status')).toBe('');
    expect(fieldsDisabled()).toEqual([false, false, false]);
    expect(document.activeElement?.id).toBe('feedback-category');
  });

  it('ignores a second submit while one runs', async () => {
    const held = deferred<FakeReply>();
    const server = installFakeFetch(() => held.promise);
    fill('O painel mostrou valores errados.');
    const first = submitFeedback();
    await settle();
    expect(text('feedback-submit')).toBe('Enviando…');
    expect(fieldsDisabled()).toEqual([true, true, true]);
    // Must return by itself. The reply is released only afterwards, so a second submit that waited
    // for it would hang the test.
    await submitFeedback();
    held.resolve({ status: 201, body: { protocol: 'DV-1', emailStatus: 'accepted' } });
    await first;
    expect(server.calls).toHaveLength(1);
  });

  it('gives up after 20 seconds, keeps the text and records the unanswered request', async () => {
    // Switched on before the submit, so that the form's time limit runs on the fake clock.
    vi.useFakeTimers();
    // The reply never comes, which leaves the time limit as what ends the send: still sending at
    // 19,999 ms, given up at 20,000.
    installFakeFetch(() => new Promise<FakeReply>(() => undefined));
    fill('O mapa não carregou as áreas.');
    const sending = submitFeedback();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(text('feedback-submit')).toBe('Enviando…');
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(text('feedback-status')).toBe('Não foi possível confirmar o envio. Tente novamente; seu texto foi mantido.');
    expect(el<HTMLTextAreaElement>('feedback-message').value).toBe('O mapa não carregou as áreas.');
    expect(fieldsDisabled()).toEqual([false, false, false]);
    expect(el<HTMLButtonElement>('feedback-submit').disabled).toBe(false);
    // The age is 0 because the row is written when the send is given up, not when it starts, and
    // the fake clock has not moved since.
    expect(log.snapshot()).toEqual([
      { kind: 'api', action: '/api/feedback', code: 'NETWORK_ERROR', status: 0, secondsAgo: 0 },
    ]);
    // A finished request must be let go, or the next account change would abort a controller that
    // no longer has work.
    expect(experienceState.inFlight).toBeNull();
  });

  it('drops a reply that arrives after the account changed, and aborts the request', async () => {
    const held = deferred<FakeReply>();
    const server = installFakeFetch(() => held.promise);
    fill('Mensagem da primeira conta.');
    const sending = submitFeedback();
    await settle();
    // Leaving the ready state already counts as an account change, since the id goes from "u1" to
    // empty. The abort therefore comes before anyone else signs in.
    setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.LOADING);
    expect(server.calls[0]?.signal?.aborted).toBe(true);
    signIn('u2');
    // Released once the second account is in, so the late success meets a form that is not its
    // own. No protocol may appear there and the fields must stay unlocked.
    held.resolve({ status: 201, body: { protocol: 'DV-9', emailStatus: 'accepted' } });
    await sending;
    expect(text('feedback-status')).toBe('');
    expect(text('feedback-submit')).toBe('Enviar feedback');
    expect(el<HTMLTextAreaElement>('feedback-message').value).toBe('');
    expect(fieldsDisabled()).toEqual([false, false, false]);
  });
});

describe('account changes', () => {
  it('rebuild the form and clear the log through loading, also for the same account', () => {
    el<HTMLTextAreaElement>('feedback-message').value = 'Texto em andamento';
    recordFailure('SERVER_ERROR');
    // Ready again with the same id is no change: accountChanged returns early and the text being
    // written survives.
    setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.READY);
    expect(el<HTMLTextAreaElement>('feedback-message').value).toBe('Texto em andamento');
    setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.LOADING);
    expect(el<HTMLTextAreaElement>('feedback-message').value).toBe('');
    signIn('u1');
    recordFailure('SERVER_ERROR');
    el<HTMLTextAreaElement>('feedback-message').value = 'Outro texto';
    // Passing through loading makes two changes, "u1" to empty and empty to "u1", so even the same
    // account comes back to an empty form and log.
    setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.LOADING);
    signIn('u1');
    expect(el<HTMLTextAreaElement>('feedback-message').value).toBe('');
    expect(log.rows()).toEqual([]);
  });

  it('clear the log before the Menu ever loaded the form', () => {
    // Replaces the form's rebuild with one that does nothing, as it is before the form's script
    // loads. The log must still empty, because accountChanged clears it itself before calling the
    // rebuild.
    provideExperienceForm(() => undefined);
    recordFailure('SERVER_ERROR');
    setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.LOADING);
    signIn('u2');
    expect(log.rows()).toEqual([]);
  });
});
