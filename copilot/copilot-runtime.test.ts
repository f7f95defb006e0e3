// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const dialog = vi.hoisted(() => ({ confirm: vi.fn(async (_request?: unknown) => true) }));
vi.mock('../shell/dialog', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/dialog')>()),
  confirmDrovel: dialog.confirm,
}));

import { ACCOUNT_CONTEXT_STATUS, accountContext } from '../shell/account-context';
import { nativeCopilotConfigState } from '../shell/account-binding';
import { runAccountResets } from '../shell/account-reset';
import { rejectPendingNativeRequests } from '../shell/bridge';
import { records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { session } from '../shell/session';
import { removeFakePhone } from '../shell/testing/fake-phone';
import { installCopilotHome } from './copilot-home';
import {
  COPILOT_ACCESSIBILITY_CONSENT_STORAGE_PREFIX,
  COPILOT_ACCESSIBILITY_DISCLOSURE_VERSION,
  applyCopilotRuntimeState,
  copilotAccessibilityConsentStorageKey,
  copilotRuntime,
  ensureCopilotAccessibilityConsent,
  readCurrentCopilotAccessibilityConsent,
  refreshCopilotRuntimeState,
  setCopilotModuleEnabled,
} from './copilot-runtime';
import { el, installScriptedPhone, layOutHome, settle, text, type ScriptedPhone } from './testing/home-page';

const ON = {
  enabled: true,
  operational: true,
  permissions: { overlay: true, notifications: true, accessibility: true },
};
const OFF = {
  enabled: false,
  operational: false,
  permissions: { overlay: false, notifications: false, accessibility: false },
};

function signIn(id: unknown): void {
  records.currentUser = { id: id as string };
  accountContext.status = ACCOUNT_CONTEXT_STATUS.READY;
  session.authToken = 'token';
}

function storeConsent(value: unknown, user = 'u1'): void {
  localStorage.setItem(
    `${COPILOT_ACCESSIBILITY_CONSENT_STORAGE_PREFIX}${user}`,
    typeof value === 'string' ? value : JSON.stringify(value),
  );
}

let phone: ScriptedPhone;

beforeEach(() => {
  layOutHome();
  installCopilotHome();
  localStorage.clear();
  runMode.isApiMode = true;
  signIn('u1');
  nativeCopilotConfigState.nativeCopilotConfigReadyAccountId = 'u1';
  copilotRuntime.copilotRequestInFlight = false;
  applyCopilotRuntimeState({});
  dialog.confirm.mockReset();
  dialog.confirm.mockResolvedValue(true);
  phone = installScriptedPhone();
  phone.on('copilot_enable', () => ({ ok: true, state: ON }));
  phone.on('copilot_disable', () => ({ ok: true, state: OFF }));
  phone.on('copilot_state', () => ({ ok: true, state: OFF }));
});

afterEach(() => {
  rejectPendingNativeRequests();
  removeFakePhone();
  records.currentUser = null;
  records.currentAccount = null;
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL('http://localhost:3000/');
  vi.restoreAllMocks();
});

describe('reading the state', () => {
  it.each([
    ['a full read for the confirmed account may let the phone arm', false, 'u1', true],
    ['a read-only read for the confirmed account never does', true, 'u1', false],
    ['a full read while another account is confirmed does not', false, 'u2', false],
    ['a full read before any confirmation does not', false, '', false],
  ])('%s', async (_, readOnly, confirmed, allowed) => {
    nativeCopilotConfigState.nativeCopilotConfigReadyAccountId = confirmed;
    await refreshCopilotRuntimeState({ readOnly });
    expect(phone.of('copilot_state').at(-1)?.allowArmAfterConfirmedConfig).toBe(allowed);
  });

  it('lets the phone arm on a full read in demo mode', async () => {
    runMode.isApiMode = false;
    nativeCopilotConfigState.nativeCopilotConfigReadyAccountId = '';
    await refreshCopilotRuntimeState();
    expect(phone.of('copilot_state')[0]?.allowArmAfterConfirmedConfig).toBe(true);
  });

  it.each([
    ['the text "true"', { enabled: 'true', operational: 'true', permissions: { overlay: 'true' } }],
    ['the number 1', { enabled: 1, operational: 1, permissions: { overlay: 1, notifications: 1, accessibility: 1 } }],
    ['no state at all', undefined],
  ])('counts a flag sent as %s as off', async (_, state) => {
    applyCopilotRuntimeState(ON);
    phone.on('copilot_state', () => ({ ok: true, state }));
    const mirror = await refreshCopilotRuntimeState();
    expect(mirror).toEqual(OFF);
    expect(el('copilot-home-toggle').getAttribute('aria-checked')).toBe('false');
  });

  it('drops a read-only reply that lands while a switch runs, but applies a full one', async () => {
    phone.on('copilot_state', () => 'hold');
    const readOnly = refreshCopilotRuntimeState({ readOnly: true });
    const full = refreshCopilotRuntimeState();
    await settle();
    copilotRuntime.copilotRequestInFlight = true;
    const [first, second] = phone.held('copilot_state');
    phone.release(first!, { ok: true, state: ON });
    await readOnly;
    expect(copilotRuntime.copilotRuntimeState.operational).toBe(false);
    phone.release(second!, { ok: true, state: ON });
    await full;
    expect(copilotRuntime.copilotRuntimeState.operational).toBe(true);
  });

  it('keeps the mirror and only warns when the read fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    applyCopilotRuntimeState(ON);
    phone.on('copilot_state', () => ({ ok: false, error: 'Serviço parado.' }));
    await expect(refreshCopilotRuntimeState()).resolves.toEqual(ON);
    expect(warn).toHaveBeenCalledWith('[copilot] estado nativo indisponível:', 'Serviço parado.');
  });

  it('without the phone answers the mirror unchanged and sends nothing', async () => {
    removeFakePhone();
    applyCopilotRuntimeState(ON);
    await expect(refreshCopilotRuntimeState()).resolves.toEqual(ON);
  });
});

describe('switching with the phone', () => {
  it('switches on through the phone and says so', async () => {
    storeConsent({ version: COPILOT_ACCESSIBILITY_DISCLOSURE_VERSION, acceptedAt: '2026-09-01T10:00:00.000Z' });
    const run = setCopilotModuleEnabled(true);
    expect(text('copilot-home-feedback')).toBe('Preparando os acessos do Dirudode…');
    expect(text('copilot-home-status')).toBe('Configurando');
    await expect(run).resolves.toBe(true);
    expect(phone.of('copilot_enable')[0]).toMatchObject({ allowDeferred: false });
    expect(text('copilot-home-feedback')).toBe('Dirudode ativo.');
    expect(text('copilot-home-status')).toBe('Ativo');
    expect(copilotRuntime.copilotRequestInFlight).toBe(false);
  });

  it('switches off without asking for consent: "Desligando o Dirudode…", then "Dirudode desligado."', async () => {
    applyCopilotRuntimeState(ON);
    const run = setCopilotModuleEnabled(false);
    expect(text('copilot-home-feedback')).toBe('Desligando o Dirudode…');
    await expect(run).resolves.toBe(true);
    expect(text('copilot-home-feedback')).toBe('Dirudode desligado.');
    expect(dialog.confirm).not.toHaveBeenCalled();
    expect(phone.of('copilot_accessibility_consent')).toHaveLength(0);
    expect(phone.of('copilot_disable')[0]).toMatchObject({ allowDeferred: false });
  });

  it.each([
    [
      'with its own message',
      { setupDeferred: true, message: 'Ative a Acessibilidade do Drovel.' },
      'Ative a Acessibilidade do Drovel.',
    ],
    ['without a message', { setupDeferred: true }, 'O Dirudode ainda precisa dos três acessos do Android.'],
    [
      'not deferred but not operational',
      { setupDeferred: false, state: { ...ON, operational: false } },
      'O Dirudode ainda precisa dos três acessos do Android.',
    ],
  ])('fails a deferred or incomplete setup %s, then shows what a full read finds', async (_, reply, message) => {
    const partial = {
      enabled: true,
      operational: false,
      permissions: { overlay: true, notifications: false, accessibility: false },
    };
    phone.on('copilot_enable', () => ({ ok: true, state: partial, ...reply }));
    phone.on('copilot_state', () => ({ ok: true, state: partial }));
    await expect(setCopilotModuleEnabled(true)).resolves.toBe(false);
    expect(text('copilot-home-feedback')).toBe(message);
    expect(el('copilot-home-feedback').classList.contains('is-error')).toBe(true);
    // The full read after the failure was awaited: its state is on screen when the switch answers.
    const reads = phone.of('copilot_state');
    expect(reads.at(-1)?.allowArmAfterConfirmedConfig).toBe(true);
    expect(text('copilot-home-status')).toBe('Configurar acessos');
  });

  it('shows a refusal of the phone in the error style and re-reads the truth', async () => {
    phone.on('copilot_enable', () => ({ ok: false, error: 'Permissão negada.' }));
    phone.on('copilot_state', () => ({ ok: true, state: OFF }));
    await expect(setCopilotModuleEnabled(true)).resolves.toBe(false);
    expect(text('copilot-home-feedback')).toBe('Permissão negada.');
    expect(phone.of('copilot_state')).toHaveLength(1);
  });

  it('refuses to switch on while the phone has not confirmed this account’s criteria', async () => {
    nativeCopilotConfigState.nativeCopilotConfigReadyAccountId = '';
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    await expect(setCopilotModuleEnabled(true)).resolves.toBe(false);
    expect(phone.of('copilot_enable')).toHaveLength(0);
    expect(el('copilot-home-feedback').classList.contains('is-error')).toBe(true);
  });

  it('answers false at once and changes nothing while a switch runs', async () => {
    phone.on('copilot_disable', () => 'hold');
    const first = setCopilotModuleEnabled(false);
    await settle();
    await expect(setCopilotModuleEnabled(true)).resolves.toBe(false);
    expect(phone.of('copilot_enable')).toHaveLength(0);
    const [held] = phone.held('copilot_disable');
    phone.release(held!, { ok: true, state: OFF });
    await expect(first).resolves.toBe(true);
  });

  it('takes the focus away from the switch that started it', async () => {
    const toggle = el<HTMLButtonElement>('copilot-home-toggle');
    toggle.focus();
    await setCopilotModuleEnabled(false, toggle);
    expect(document.activeElement).not.toBe(toggle);
  });

  it('leaves the next account’s running switch alone when an interrupted one ends', async () => {
    phone.on('copilot_disable', () => 'hold');
    phone.on('copilot_state', () => 'hold');
    const interrupted = setCopilotModuleEnabled(false);
    await settle();
    runAccountResets({ clearJourney: false });
    signIn('u1');
    await settle();
    // The interrupted switch now waits on its re-read; the next account's switch starts meanwhile.
    const next = setCopilotModuleEnabled(false);
    expect(copilotRuntime.copilotRequestInFlight).toBe(true);
    for (const read of phone.held('copilot_state')) phone.release(read, { ok: true, state: OFF });
    await expect(interrupted).resolves.toBe(false);
    expect(copilotRuntime.copilotRequestInFlight).toBe(true);
    await settle();
    phone.release(phone.held('copilot_disable').at(-1)!, { ok: true, state: OFF });
    await expect(next).resolves.toBe(true);
    expect(copilotRuntime.copilotRequestInFlight).toBe(false);
  });

  it('drops the mirror and the running mark at an account reset', async () => {
    applyCopilotRuntimeState(ON);
    copilotRuntime.copilotRequestInFlight = true;
    runAccountResets({ clearJourney: false });
    expect(copilotRuntime.copilotRuntimeState).toEqual(OFF);
    expect(copilotRuntime.copilotRequestInFlight).toBe(false);
    signIn('u1');
  });
});

describe('consent', () => {
  it('asks once per account, and hands the stored consent to the phone on every switching on', async () => {
    await expect(setCopilotModuleEnabled(true)).resolves.toBe(true);
    expect(dialog.confirm).toHaveBeenCalledTimes(1);
    expect(dialog.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Como o Dirudode lê as ofertas',
      icon: 'info',
      cancelLabel: 'Agora não',
      confirmLabel: 'Concordo e continuar',
    });
    const message = String((dialog.confirm.mock.calls[0]?.[0] as { message?: string }).message);
    expect(message.split('\n\n')).toHaveLength(3);
    expect(message).toContain('Pictures/Drovel');
    const stored = readCurrentCopilotAccessibilityConsent();
    expect(stored?.version).toBe(COPILOT_ACCESSIBILITY_DISCLOSURE_VERSION);
    expect(stored?.acceptedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await setCopilotModuleEnabled(true);
    expect(dialog.confirm).toHaveBeenCalledTimes(1);
    expect(phone.of('copilot_accessibility_consent').map((m) => m.acceptedAt)).toEqual([
      stored?.acceptedAt,
      stored?.acceptedAt,
    ]);

    signIn('u2');
    nativeCopilotConfigState.nativeCopilotConfigReadyAccountId = 'u2';
    await setCopilotModuleEnabled(true);
    expect(dialog.confirm).toHaveBeenCalledTimes(2);
  });

  it('keeps the copilot off when the driver declines, without the error style', async () => {
    dialog.confirm.mockResolvedValue(false);
    await expect(setCopilotModuleEnabled(true)).resolves.toBe(false);
    expect(text('copilot-home-feedback')).toBe('Dirudode não ativado. Você pode tentar novamente quando quiser.');
    expect(el('copilot-home-feedback').classList.contains('is-error')).toBe(false);
    expect(phone.of('copilot_enable')).toHaveLength(0);
    expect(readCurrentCopilotAccessibilityConsent()).toBeNull();
  });

  it.each([
    ['another version', { version: '2025-01-01-v0', acceptedAt: '2026-09-01T10:00:00.000Z' }],
    ['no acceptance instant', { version: COPILOT_ACCESSIBILITY_DISCLOSURE_VERSION, acceptedAt: '' }],
    ['unreadable text', '{"version":'],
  ])('shows the disclosure again for a stored consent with %s', async (_, stored) => {
    storeConsent(stored);
    await ensureCopilotAccessibilityConsent();
    expect(dialog.confirm).toHaveBeenCalledTimes(1);
  });

  it('still lets this switch go on when the store refuses the consent, handing nothing to the phone', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    await expect(ensureCopilotAccessibilityConsent()).resolves.toBe(true);
    expect(phone.of('copilot_accessibility_consent')).toHaveLength(0);
  });

  it('needs no disclosure without the phone', async () => {
    removeFakePhone();
    await expect(ensureCopilotAccessibilityConsent()).resolves.toBe(true);
    expect(dialog.confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['a plain id', 'u-42_a', null, 'u-42_a'],
    ['an id with other characters', 'ab/c d?ç😀', null, 'abcd'],
    ['a long id', 'x'.repeat(130), null, 'x'.repeat(96)],
    ['an id of nothing but other characters', '../..', null, 'device'],
    ['no user but an account record', null, { userId: 77 }, '77'],
    ['no one yet', null, null, 'device'],
  ])('keys the consent by %s', (_, id, account, key) => {
    records.currentUser = id === null ? null : { id };
    records.currentAccount = account;
    expect(copilotAccessibilityConsentStorageKey()).toBe(key);
  });
});

describe('switching without the phone', () => {
  beforeEach(() => removeFakePhone());

  it.each(['http://localhost:8787/', 'http://127.0.0.1:8787/', 'http://[::1]:8787/'])(
    'simulates the switch on the local machine (%s)',
    async (url) => {
      (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
      await expect(setCopilotModuleEnabled(true)).resolves.toBe(true);
      expect(copilotRuntime.copilotRuntimeState).toEqual(ON);
      await expect(setCopilotModuleEnabled(false)).resolves.toBe(true);
      expect(copilotRuntime.copilotRuntimeState).toEqual(OFF);
      expect(dialog.confirm).not.toHaveBeenCalled();
    },
  );

  it('refuses anywhere else and leaves the mirror off', async () => {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL('https://app.example.com/');
    await expect(setCopilotModuleEnabled(true)).resolves.toBe(false);
    expect(text('copilot-home-feedback')).toBe('O Dirudode precisa ser ativado pelo aplicativo Android Drovel.');
    expect(copilotRuntime.copilotRuntimeState).toEqual(OFF);
  });
});
