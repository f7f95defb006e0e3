// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const hooks = vi.hoisted(() => ({
  applyOverflyCardMode: vi.fn(),
  applyOverflyTheme: vi.fn(),
  applyOverflyProfitMode: vi.fn(),
  applyOverflyRatingVisibility: vi.fn(),
  cachedCardRatingVisibility: vi.fn(() => true),
  renderCopilotHomeSummary: vi.fn(),
  renderOverflyPreview: vi.fn(),
  selectedOverflyLayout: vi.fn(() => 'horizontal'),
  syncCardAppearance: vi.fn(async () => undefined),
  updateCardOpacity: vi.fn(),
}));
vi.mock('./card/card-state', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./card/card-state')>()),
  applyOverflyCardMode: hooks.applyOverflyCardMode,
  applyOverflyTheme: hooks.applyOverflyTheme,
  applyOverflyProfitMode: hooks.applyOverflyProfitMode,
  applyOverflyRatingVisibility: hooks.applyOverflyRatingVisibility,
  cachedCardRatingVisibility: hooks.cachedCardRatingVisibility,
  selectedOverflyLayout: hooks.selectedOverflyLayout,
  updateCardOpacity: hooks.updateCardOpacity,
}));
vi.mock('./card/card-appearance', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./card/card-appearance')>()),
  syncCardAppearance: hooks.syncCardAppearance,
}));

import { CRITERIA_BOUNDS } from '../phone/families/auth';
import { provideOperations } from '../shell/registries';
import { accountContext, ACCOUNT_CONTEXT_STATUS } from '../shell/account-context';
import { nativeCopilotConfigState } from '../shell/account-binding';
import { runAccountResets } from '../shell/account-reset';
import {
  normalizeCopilotPreferenceState,
  records,
  settingsFromRecord,
  type CopilotPreferences,
} from '../shell/records';
import { runMode } from '../shell/run-mode';
import { session } from '../shell/session';
import { DEMO_STORAGE_KEYS } from '../shell/store';
import { deferred, installFakeFetch, type FakeReply } from '../shell/testing/fake-fetch';
import { installFakePhone, removeFakePhone, type FakePhone } from '../shell/testing/fake-phone';
import { ECHO_MESSAGES } from './preferences-echo';
import { fillCopilotForm, installCopilotPreferencesForm } from './preferences-form';
import {
  copilotSaveState,
  flushCopilotPreferencesSave,
  copilotSaveDebounceElapsed,
  copilotSaveFailedWithDraft,
  hasPendingCopilotPreferenceSave,
  saveCopilotPreferences,
  scheduleCopilotPreferencesSave,
  scheduleCopilotPresentationSave,
} from './preferences-save';
import { drag, layOutCriteriaSections, shown } from './testing/criteria-page';
import { provideCopilotViews } from './copilot-views';

// The card preview's and the Início summary's repaints, as their modules provide them.
provideCopilotViews({
  renderOverflyPreview: hooks.renderOverflyPreview,
  renderCopilotHomeSummary: hooks.renderCopilotHomeSummary,
});

// The Painel's two repaints, as the dashboard provides them.
const dashboard = { renderDashboard: vi.fn(), renderHomeConfigurationDashboard: vi.fn() };
provideOperations(dashboard);

type Loose = Record<string, unknown>;

/** The card's look, as the server serves it and the phone echoes it. */
const CARD_LOOK = ['overflyTheme', 'overflyOpacityPercent', 'overflyLayout', 'overflyProfitMode'] as const;

function pickFields(record: CopilotPreferences, keys: readonly (keyof CopilotPreferences)[]): Loose {
  return Object.fromEntries(keys.map((key) => [key, record[key]]));
}

/** The stand-in server: it stores what is saved and serves it back, each echo open to a scripted slip. */
function copilotServer(options: { reply?: Loose; served?: Loose; hold?: boolean } = {}) {
  let stored: CopilotPreferences = normalizeCopilotPreferenceState({});
  const held: { release(): void }[] = [];
  const server = installFakeFetch(async (call): Promise<FakeReply> => {
    if (call.path === '/api/copilot/preferences' && call.method === 'PUT') {
      if (options.hold) {
        const gate = deferred<void>();
        held.push({ release: () => gate.resolve() });
        await gate.promise;
      }
      stored = normalizeCopilotPreferenceState({ ...stored, ...(JSON.parse(call.body ?? '{}') as Loose) });
      return {
        status: 200,
        body: { copilotPreferences: { ...stored, ...options.reply }, settings: { consumption: 11 } },
      };
    }
    if (call.path === '/api/copilot/config') {
      return {
        status: 200,
        body: {
          config: {
            criteriaVersion: 'v7',
            ...pickFields(stored, [
              'criteriaMode',
              ...CRITERIA_BOUNDS,
              ...CARD_LOOK,
              'saveOfferScreenshots',
              'centerNotifications',
            ]),
            fuelCostPerKmExactCents: 62,
            fixedCostPerKmExactCents: 22.727272,
            ...options.served,
          },
        },
      };
    }
    return { status: 404, body: { message: 'Não encontrado.' } };
  });
  return {
    ...server,
    /** Every request but the fuel-cost previews that each scale move asks for. */
    calls: server.calls.filter.bind(server.calls, (call) => call.path !== '/api/metrics/copilot-preview'),
    saves: () => server.calls.filter((call) => call.path === '/api/copilot/preferences' && call.method === 'PUT'),
    sentBody: (index = 0) => JSON.parse(server.calls.filter((c) => c.method === 'PUT')[index]!.body!) as Loose,
    releaseNext: () => held.shift()?.release(),
  };
}

/** A phone that applies what it receives and echoes it, unless the test gives it other fields or holds it. */
function copilotPhone(options: { echo?: Loose; holdQuick?: boolean } = {}) {
  const phone: FakePhone = installFakePhone();
  const post = phone.bridge.postMessage.bind(phone.bridge);
  const heldQuick: (() => void)[] = [];
  phone.bridge.postMessage = (text: string) => {
    post(text);
    const message = JSON.parse(text) as Loose;
    if (message.type !== 'copilot_config_apply') return;
    const id = String(message.requestId);
    const config = message.config as Loose | undefined;
    if (!config) {
      const answer = () => phone.reply(id, { ok: true });
      if (options.holdQuick) heldQuick.push(answer);
      else queueMicrotask(answer);
      return;
    }
    const echo: Loose = { ok: true };
    for (const key of ['criteriaVersion', 'criteriaMode', ...CRITERIA_BOUNDS, ...CARD_LOOK]) echo[key] = config[key];
    queueMicrotask(() => phone.reply(id, { ...echo, ...options.echo }));
  };
  return {
    phone,
    applies: () => phone.sent.filter((m) => m.type === 'copilot_config_apply'),
    releaseQuick: () => heldQuick.shift()?.(),
  };
}

const feedback = () => document.getElementById('copilot-save-feedback')!;
const feedbackText = () => feedback().textContent;
const ERROR_TAIL = ' Altere uma opção para tentar novamente.';

async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
}

function signIn(id = 'u1'): void {
  records.currentUser = { id };
  session.authToken = `token-${id}`;
  accountContext.status = ACCOUNT_CONTEXT_STATUS.READY;
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakeFetch(() => ({ status: 404, body: {} }));
  layOutCriteriaSections();
  installCopilotPreferencesForm();
  runMode.isApiMode = true;
  runAccountResets({ clearJourney: false });
  copilotSaveState.copilotPreferencesSaveInFlight = false;
  signIn();
  records.settings = settingsFromRecord({ consumption: 10 });
  fillCopilotForm();
  for (const fn of [...Object.values(hooks), ...Object.values(dashboard)]) fn.mockClear();
});

afterEach(async () => {
  await run(1000);
  vi.useRealTimers();
  removeFakePhone();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('ordinary changes', () => {
  it('several moves within 450 ms make one save, with the final values, 450 ms after the last', async () => {
    const server = copilotServer();
    drag('copilot-target-hour-slider', 5200);
    await run(200);
    drag('copilot-target-hour-slider', 5600);
    await run(200);
    drag('copilot-target-hour-slider', 6000);
    expect(feedbackText()).toBe('Alteração pendente. Salvando automaticamente…');
    expect(hasPendingCopilotPreferenceSave()).toBe(true);
    await run(449);
    expect(server.saves()).toHaveLength(0);
    await run(1);
    expect(server.saves()).toHaveLength(1);
    expect(server.sentBody()).toMatchObject({
      targetHourCents: 6000,
      attentionHourCents: 4000,
      criteriaMode: 'both',
      consumption: 10,
    });
    await run();
    expect(feedbackText()).toBe('Salvo automaticamente.');
    expect(copilotSaveState.copilotPreferencesDraft).toBeNull();
    expect(hasPendingCopilotPreferenceSave()).toBe(false);
    expect(records.copilotPreferences.targetHourCents).toBe(6000);
    expect(records.settings.consumption).toBe(11);
    expect(dashboard.renderDashboard).toHaveBeenCalledTimes(1);
  });

  it('shows the draft at once on the Início cards', () => {
    copilotServer();
    drag('copilot-target-km-slider', 300);
    expect(copilotSaveState.copilotPreferencesDraft?.targetKmCents).toBe(300);
    expect(hooks.renderCopilotHomeSummary).toHaveBeenCalled();
    expect(dashboard.renderHomeConfigurationDashboard).toHaveBeenCalled();
  });

  it('a change while a save runs queues only the newest; only its success says "Salvo automaticamente."', async () => {
    const server = copilotServer({ hold: true });
    drag('copilot-target-hour-slider', 5200);
    await run(450);
    expect(feedbackText()).toBe('Salvando automaticamente…');
    drag('copilot-target-hour-slider', 5400);
    await run(100);
    drag('copilot-target-hour-slider', 5800);
    await run(450);
    // The running save holds the line; the newer changes wait behind it.
    expect(server.saves()).toHaveLength(1);
    server.releaseNext();
    await run();
    expect(feedbackText()).not.toBe('Salvo automaticamente.');
    await run(99);
    expect(server.saves()).toHaveLength(1);
    await run(1);
    expect(server.saves()).toHaveLength(2);
    expect(server.sentBody(1)).toMatchObject({ targetHourCents: 5800 });
    server.releaseNext();
    await run();
    expect(feedbackText()).toBe('Salvo automaticamente.');
  });

  it('a flush during the quiet period (the page hides) sends the save at once; the debounce counts as running until then', async () => {
    const server = copilotServer();
    drag('copilot-target-km-slider', 300);
    expect(copilotSaveDebounceElapsed()).toBe(false);
    await run(100);
    expect(server.saves()).toHaveLength(0);
    void flushCopilotPreferencesSave();
    expect(copilotSaveDebounceElapsed()).toBe(true);
    await run();
    expect(server.saves()).toHaveLength(1);
  });

  it('a flush with nothing pending settles at once and sends nothing', async () => {
    const server = copilotServer();
    await flushCopilotPreferencesSave();
    expect(server.calls()).toHaveLength(0);
  });
});

describe('the echo stages', () => {
  it.each([
    ['A1: the stored theme', { reply: { overflyTheme: 'light' } }, ECHO_MESSAGES.serverCardAndTools],
    ['A1: a stored tool flag', { reply: { saveOfferScreenshots: false } }, ECHO_MESSAGES.serverCardAndTools],
    ['A2: the stored profit mode', { reply: { overflyProfitMode: 'amount' } }, ECHO_MESSAGES.serverProfitMode],
    [
      'A3: a stored layout in another letter case',
      { reply: { overflyLayout: 'Horizontal' } },
      ECHO_MESSAGES.serverLayout,
    ],
    ['A4: a stored bound off by 0.00001', { reply: { minPassengerRating: 4.50001 } }, ECHO_MESSAGES.serverBounds],
    ['A4: the stored mode', { reply: { criteriaMode: 'all' } }, ECHO_MESSAGES.serverBounds],
    ['B1: the served opacity', { served: { overflyOpacityPercent: 90 } }, ECHO_MESSAGES.servedCardAndTools],
    ['B1: a served tool flag as text', { served: { centerNotifications: 'true' } }, ECHO_MESSAGES.servedCardAndTools],
    ['B2: the served profit mode', { served: { overflyProfitMode: 'percent' } }, ECHO_MESSAGES.servedLayoutAndProfit],
    ['B3: a served bound', { served: { targetKmCents: 260 } }, ECHO_MESSAGES.servedBounds],
    ['B3: a served bound missing', { served: { attentionHourCents: null } }, ECHO_MESSAGES.servedBounds],
  ])('refuses %s and keeps the account’s record', async (_, slip, message) => {
    copilotServer(slip);
    drag('copilot-target-hour-slider', 6000);
    await run(450);
    expect(feedbackText()).toBe(message + ERROR_TAIL);
    expect(feedback().classList.contains('is-error')).toBe(true);
    expect(records.copilotPreferences.targetHourCents).toBe(5000);
    expect(copilotSaveState.copilotPreferencesDraft?.targetHourCents).toBe(6000);
  });

  it.each([
    ['a bound off by 0.0000005 is accepted', { reply: { minPassengerRating: 4.5000005 } }],
    ['a served layout in another letter case is accepted', { served: { overflyLayout: 'HORIZONTAL' } }],
    ['a served mode "hour-km" matches "both"', { served: { criteriaMode: 'hour-km' } }],
  ])('%s', async (_, slip) => {
    copilotServer(slip);
    drag('copilot-target-hour-slider', 6000);
    await run(450);
    expect(feedbackText()).toBe('Salvo automaticamente.');
  });

  it.each([
    ['C1: the applied theme', { overflyTheme: 'light' }, ECHO_MESSAGES.phoneCardOptions],
    ['C1: the applied opacity', { overflyOpacityPercent: 95 }, ECHO_MESSAGES.phoneCardOptions],
    ['C2: the version as a number', { criteriaVersion: 7 }, ECHO_MESSAGES.phoneBounds],
    ['C2: an applied bound', { attentionKmCents: 170 }, ECHO_MESSAGES.phoneBounds],
    ['C2: the applied layout', { overflyLayout: 'vertical' }, ECHO_MESSAGES.phoneBounds],
    ['C2: the applied profit mode', { overflyProfitMode: 'amount' }, ECHO_MESSAGES.phoneBounds],
  ])(
    'refuses %s at the phone, yet the account keeps the confirmed record and the draft stays',
    async (_, echo, message) => {
      copilotServer();
      copilotPhone({ echo });
      drag('copilot-target-hour-slider', 6000);
      await run(450);
      expect(feedbackText()).toBe(message + ERROR_TAIL);
      expect(records.copilotPreferences.targetHourCents).toBe(6000);
      expect(copilotSaveState.copilotPreferencesDraft).not.toBeNull();
      expect(nativeCopilotConfigState.nativeCopilotConfigReadyAccountId).toBe('');
    },
  );

  it('sends the phone the served configuration exactly as received and records the confirmation', async () => {
    records.settings = settingsFromRecord({ consumption: 10, onboardingComplete: false });
    copilotServer();
    const { applies } = copilotPhone();
    drag('copilot-target-hour-slider', 6000);
    await run(450);
    expect(feedbackText()).toBe('Salvo automaticamente.');
    const full = applies()[0]!;
    expect(full.accountId).toBe('u1');
    // The exact costs stay as served, even before planning is configured.
    expect(full.config).toMatchObject({
      criteriaVersion: 'v7',
      targetHourCents: 6000,
      fuelCostPerKmExactCents: 62,
      fixedCostPerKmExactCents: 22.727272,
    });
    expect(nativeCopilotConfigState.nativeCopilotConfigReadyAccountId).toBe('u1');
  });

  it('without the phone the save ends after the server stages', async () => {
    const server = copilotServer();
    drag('copilot-target-hour-slider', 6000);
    await run(450);
    expect(server.callsTo('/api/copilot/config')).toHaveLength(1);
    expect(feedbackText()).toBe('Salvo automaticamente.');
  });
});

describe('refusals before anything is sent', () => {
  it.each([
    ['a consumption of 0', 0],
    ['no consumption', null],
    ['120 km per litre', 120],
  ])('settings with %s refuse every save, a look change included', async (_, consumption) => {
    records.settings = settingsFromRecord({ consumption });
    const server = copilotServer();
    const { applies } = copilotPhone();
    scheduleCopilotPresentationSave();
    await run();
    expect(applies()).toHaveLength(1);
    expect(applies()[0]).not.toHaveProperty('config');
    expect(server.saves()).toHaveLength(0);
    expect(feedbackText()).toBe(
      'Configure um consumo válido em Meu Veículo para aplicar as preferências.' + ERROR_TAIL,
    );
  });

  it.each([
    [
      'an hour attention equal to its target',
      { attentionHourCents: 5000, targetHourCents: 5000 },
      'O piso de atenção precisa ser menor que a meta por hora.',
    ],
    [
      'an hour target of 0',
      { attentionHourCents: 0, targetHourCents: 0 },
      'O piso de atenção precisa ser menor que a meta por hora.',
    ],
    [
      'a km attention above its target',
      { attentionKmCents: 260 },
      'O piso de atenção precisa ser menor que a meta por km.',
    ],
    [
      'a rating attention equal to the good rating',
      { attentionPassengerRating: 4.5 },
      'O piso de atenção da nota precisa ser menor que a nota boa.',
    ],
    [
      'a good rating above 5',
      { minPassengerRating: 5.5 },
      'O piso de atenção da nota precisa ser menor que a nota boa.',
    ],
    [
      'a rating that is no number',
      { minPassengerRating: 'x' },
      'O piso de atenção da nota precisa ser menor que a nota boa.',
    ],
  ])('%s', async (_, change, message) => {
    const server = copilotServer();
    const record = { ...normalizeCopilotPreferenceState({}), ...change } as CopilotPreferences;
    await expect(saveCopilotPreferences(record, 'u1')).rejects.toThrow(message);
    expect(server.calls()).toHaveLength(0);
  });

  it('refuses a save for another owner than the signed-in one', async () => {
    copilotServer();
    await expect(saveCopilotPreferences(null, 'u2')).rejects.toThrow('A conta mudou antes de salvar.');
  });

  it('refuses in server mode without a signed-in account', async () => {
    records.currentUser = null;
    copilotServer();
    await expect(saveCopilotPreferences(null)).rejects.toThrow('Entre na sua conta para salvar as preferências.');
  });
});

describe('look changes', () => {
  it('the quick apply goes at once, even while another save runs, and the full apply waits for it', async () => {
    const server = copilotServer({ hold: true });
    const { applies, releaseQuick } = copilotPhone({ holdQuick: true });
    drag('copilot-target-hour-slider', 6000);
    await run(450);
    expect(server.saves()).toHaveLength(1);
    scheduleCopilotPresentationSave();
    expect(feedbackText()).toBe('Aplicando ao card e salvando na conta…');
    expect(applies()).toHaveLength(1);
    expect(applies()[0]).toMatchObject({
      accountId: 'u1',
      overflyLayout: 'horizontal',
      overflyTheme: 'dark',
      overflyOpacityPercent: 100,
    });
    server.releaseNext();
    await run();
    // The look change's save starts at once after the running one, and waits for the quick apply before the full one.
    expect(server.saves()).toHaveLength(2);
    server.releaseNext();
    await run();
    expect(applies().filter((m) => m.config)).toHaveLength(0);
    releaseQuick();
    await run();
    expect(applies().filter((m) => m.config)).toHaveLength(1);
    expect(feedbackText()).toBe('Salvo automaticamente.');
  });

  it('a second look change while the first still waits: the first skips its full apply, the second confirms', async () => {
    const server = copilotServer({ hold: true });
    const { applies } = copilotPhone();
    scheduleCopilotPresentationSave();
    await run();
    scheduleCopilotPresentationSave();
    await run();
    expect(applies().filter((m) => !m.config)).toHaveLength(2);
    server.releaseNext();
    await run();
    expect(applies().filter((m) => m.config)).toHaveLength(0);
    expect(feedbackText()).not.toBe('Salvo automaticamente.');
    server.releaseNext();
    await run();
    expect(applies().filter((m) => m.config)).toHaveLength(1);
    expect(feedbackText()).toBe('Salvo automaticamente.');
  });
});

describe('accounts and failures', () => {
  it('a pending save of another account reaches the flush: nothing is sent, the draft goes', async () => {
    const server = copilotServer();
    drag('copilot-target-hour-slider', 6000);
    records.currentUser = { id: 'u2' };
    await run(450);
    expect(server.calls()).toHaveLength(0);
    expect(feedbackText()).toBe('A conta mudou antes de salvar. Faça a alteração novamente.');
    expect(copilotSaveState.copilotPreferencesDraft).toBeNull();
  });

  it('an account reset with a save pending sends nothing for the old account and starts clean', async () => {
    const server = copilotServer();
    drag('copilot-target-hour-slider', 6000);
    const revision = copilotSaveState.copilotPreferencesSaveRevision;
    runAccountResets({ clearJourney: false });
    expect(copilotSaveState.copilotPreferencesSavePending).toBeNull();
    expect(copilotSaveState.copilotPreferencesDraft).toBeNull();
    expect(copilotSaveState.copilotPreferencesSaveError).toBe('');
    expect(copilotSaveState.copilotPreferencesSaveRevision).toBe(revision + 1);
    expect(hasPendingCopilotPreferenceSave()).toBe(false);
    await run(1000);
    expect(server.calls()).toHaveLength(0);
  });

  it('a reset during a running save keeps the in-flight mark; the late reply is dropped and shows nothing', async () => {
    const server = copilotServer({ hold: true });
    drag('copilot-target-hour-slider', 6000);
    await run(450);
    runAccountResets({ clearJourney: false });
    signIn('u2');
    expect(copilotSaveState.copilotPreferencesSaveInFlight).toBe(true);
    feedback().textContent = 'marca';
    server.releaseNext();
    await run();
    expect(copilotSaveState.copilotPreferencesSaveInFlight).toBe(false);
    expect(feedbackText()).toBe('marca');
    expect(records.copilotPreferences.targetHourCents).toBe(5000);
  });

  it('the last account’s save still out does not hold the next account’s form back from its own values', async () => {
    const server = copilotServer({ hold: true });
    drag('copilot-target-hour-slider', 6000);
    await run(450);
    runAccountResets({ clearJourney: false });
    signIn('u2');
    expect(copilotSaveState.copilotPreferencesSaveInFlight).toBe(true);
    // Início fills its form only while nothing of this account waits: the other account's save is not this one's.
    expect(hasPendingCopilotPreferenceSave()).toBe(false);
    server.releaseNext();
    await run();
  });

  it('after a failure the draft and its values stay for the next Início opening, and coming back online saves again', async () => {
    copilotServer({ reply: { overflyTheme: 'light' } });
    drag('copilot-target-hour-slider', 6000);
    await run(450);
    expect(feedbackText()).toBe(ECHO_MESSAGES.serverCardAndTools + ERROR_TAIL);
    expect(hasPendingCopilotPreferenceSave()).toBe(true);
    fillCopilotForm();
    expect(shown('copilot-target-hour')).toBe('R$ 60,00');
    expect(feedbackText()).toBe(ECHO_MESSAGES.serverCardAndTools + ERROR_TAIL);
    const server = copilotServer();
    expect(copilotSaveFailedWithDraft()).toBe(true);
    scheduleCopilotPreferencesSave();
    await run(450);
    expect(server.sentBody()).toMatchObject({ targetHourCents: 6000 });
    expect(feedbackText()).toBe('Salvo automaticamente.');
  });

  it('without a failed save there is nothing to retry when back online', async () => {
    copilotServer();
    expect(copilotSaveFailedWithDraft()).toBe(false);
    drag('copilot-target-hour-slider', 6000);
    expect(copilotSaveFailedWithDraft()).toBe(false);
    await run(450);
    expect(copilotSaveFailedWithDraft()).toBe(false);
  });

  it('a server failure shows its own message', async () => {
    installFakeFetch(() => ({ status: 503, body: { message: 'Servidor em manutenção.' } }));
    drag('copilot-target-hour-slider', 6000);
    await run(450);
    expect(feedbackText()).toBe('Servidor em manutenção.' + ERROR_TAIL);
  });
});

describe('demo mode', () => {
  it('stores the record and the fuel figures locally and says "Salvo automaticamente."', async () => {
    runMode.isApiMode = false;
    records.currentUser = null;
    records.settings = settingsFromRecord({ consumption: 10, fuelPriceCents: 610 });
    const server = copilotServer();
    drag('copilot-target-km-slider', 320);
    await run(450);
    expect(server.calls()).toHaveLength(0);
    expect(feedbackText()).toBe('Salvo automaticamente.');
    const stored = JSON.parse(localStorage.getItem(DEMO_STORAGE_KEYS.copilotPreferences)!) as Loose;
    expect(stored).toMatchObject({ targetKmCents: 320, criteriaMode: 'both' });
    expect(JSON.parse(localStorage.getItem(DEMO_STORAGE_KEYS.settings)!)).toMatchObject({
      fuelPriceCents: 610,
      consumption: 10,
    });
  });
});
