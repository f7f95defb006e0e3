// @vitest-environment happy-dom
import { screenFile } from '../../scripts/markup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountContext, raiseAccountContextGeneration } from '../../shell/account-context';
import { rejectPendingNativeRequests } from '../../shell/bridge';
import { records } from '../../shell/records';
import { installFakePhone, removeFakePhone, type FakePhone } from '../../shell/testing/fake-phone';
import {
  cardAppearanceIdle,
  cardAppearanceState,
  defaultCardAppearance,
  loadCardAppearance,
  syncCardAppearance,
  toggleCardIndicator,
  chooseCardModel,
  validCardAppearance,
} from './card-appearance';
import { CARD_PREVIEW_TEXTS } from './card-image-queue';
import { copilotSaveState } from '../preferences-save';
import { installCardPreview } from './card-preview';
import { layOutBody } from '../../shell/testing/screen-queries';

// The card preview repaints the switches after each change.
installCardPreview();

const markup = screenFile('card-preview.html');

function layOut(): void {
  layOutBody(markup);
}

/**
 * `bit` is the mask value itself (1, 2, 4, 8 or 16), not a position, because the markup labels
 * each switch with its value.
 */
function metricSwitch(bit: number): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`input[data-card-metric="${bit}"]`)!;
}

/** Flips a switch the way a tap does, then tells the appearance about it. */
function tap(bit: number): void {
  const input = metricSwitch(bit);
  // The flip comes first because `toggleCardIndicator` reads `checked` as the state the driver has
  // just asked for, and flips it back itself when it refuses.
  input.checked = !input.checked;
  toggleCardIndicator(input);
}

function feedback(): HTMLElement {
  return document.getElementById('card-appearance-feedback')!;
}

/**
 * Only changes who is signed in. The appearance of the earlier user stays current until something
 * calls `loadCardAppearance`, and the account generation is not raised.
 */
function signIn(id: string): void {
  records.currentUser = { id, email: `${id}@example.com`, name: id } as typeof records.currentUser;
}

/**
 * A zero timer fires after the promise callbacks already queued, so replies and queue steps have
 * run by then. It needs real timers to resolve.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads and writes share this message type: a write carries `appearance`, a read only `accountId`.
 * Filtering by type also keeps the card picture requests out of the counts.
 */
function appearanceRequests(phone: FakePhone): Record<string, unknown>[] {
  return phone.sent.filter((message) => message.type === 'copilot_card_appearance');
}

// These phones never answer the card picture a repaint asks for: its failure is logged, and only it.
let warnings: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  localStorage.clear();
  layOut();
  // With no profit mode, an account with a visible rating starts from 1 + 2 + 4 = 7, the mask that
  // most sums below build on. The draft is cleared next because it would win over these
  // preferences.
  records.copilotPreferences = { ...records.copilotPreferences, overflyProfitMode: 'none' };
  copilotSaveState.copilotPreferencesDraft = null;
  // Module state outlives a test. Many tests sign in as `u1`, and a matching owner would make
  // `loadCardAppearance` return early and keep the mask left by the previous test.
  cardAppearanceState.cardAppearanceOwner = '';
});

afterEach(async () => {
  // Requests left unanswered on purpose are rejected here so that no save or read stays pending
  // into the next test. The code awaiting them resumes only at the flush below, when the user is
  // already null.
  rejectPendingNativeRequests();
  removeFakePhone();
  records.currentUser = null;
  await flush();
  // Turns the silenced console into a check: a warning that does not start with the card preview's
  // prefix fails the test that caused it.
  for (const call of warnings.mock.calls) expect(call[0]).toBe(CARD_PREVIEW_TEXTS.logPrefix);
  warnings.mockRestore();
});

describe('validCardAppearance', () => {
  // The mask is a sum of bits: 30 is 2 + 4 + 8 + 16, four indicators, while 31 has five. The
  // wrapping case needs the plain `>` comparison: bitwise operators keep 32 bits, so 2 ** 32 + 1
  // looks like 1 to them and would pass as R$/km alone.
  it.each([
    ['no indicator', { model: 'classic', metrics: 0 }, false],
    ['an unknown bit', { model: 'classic', metrics: 32 }, false],
    ['all five indicators', { model: 'integrated', metrics: 31 }, false],
    ['a mask given as text', { model: 'classic', metrics: '3' }, false],
    ['a fractional mask', { model: 'classic', metrics: 3.5 }, false],
    ['a mask past 32 bits that wraps to 1', { model: 'classic', metrics: 2 ** 32 + 1 }, false],
    ['an unknown model', { model: 'modern', metrics: 3 }, false],
    ['R$/km alone', { model: 'classic', metrics: 1 }, true],
    ['hour and km', { model: 'integrated', metrics: 3 }, true],
    ['hour, km and rating', { model: 'classic', metrics: 7 }, true],
    ['four indicators', { model: 'classic', metrics: 15 }, true],
    ['both profits', { model: 'classic', metrics: 24 }, true],
    ['four without R$/km', { model: 'classic', metrics: 30 }, true],
  ])('%s', (_, value, valid) => {
    expect(validCardAppearance(value)).toBe(valid);
  });
});

describe('loading an account', () => {
  it('gives a new account with the rating shown and percent profit mask 23 until the phone answers', () => {
    signIn('u-new');
    // Must be set before the load, since the default mask is computed there and not again: 1 + 2 +
    // 4 + 16 = 23.
    records.copilotPreferences = { ...records.copilotPreferences, overflyProfitMode: 'percent' };
    loadCardAppearance();
    expect(cardAppearanceState.cardAppearance).toEqual({ model: 'classic', metrics: 23 });
  });

  it('takes the profit mode from the unsaved draft over the saved preferences', () => {
    copilotSaveState.copilotPreferencesDraft = { ...records.copilotPreferences, overflyProfitMode: 'amount' };
    // The saved mode is 'none', so ignoring the draft would give 3; the draft's 'amount' adds 8
    // for 11. The rating is passed as hidden, which keeps stored visibility out of the result.
    expect(defaultCardAppearance(false).metrics).toBe(1 | 2 | 8);
  });

  it('leaves the rating out when the account stored it hidden', () => {
    signIn('u-hidden');
    localStorage.setItem('drovel-card-rating:u-hidden', 'false');
    loadCardAppearance();
    expect(cardAppearanceState.cardAppearance.metrics).toBe(3);
  });

  it.each([
    ['not JSON', '{model:'],
    ['five indicators', JSON.stringify({ model: 'classic', metrics: 31 })],
    ['a text mask', JSON.stringify({ model: 'integrated', metrics: '3' })],
  ])('ignores a stored copy that is %s and shows no message', (_, stored) => {
    signIn('u-bad');
    localStorage.setItem('drovel-card-appearance:u-bad', stored);
    loadCardAppearance();
    expect(cardAppearanceState.cardAppearance).toEqual({ model: 'classic', metrics: 7 });
    // Loading never writes the status line, so this is the text the markup starts with. A rejected
    // copy counts as no copy, and the default 7 takes its place.
    expect(feedback().textContent).toBe('Ligue até quatro indicadores.');
  });

  it("keeps each account's copy under its own key", () => {
    localStorage.setItem('drovel-card-appearance:a', JSON.stringify({ model: 'integrated', metrics: 24 }));
    localStorage.setItem('drovel-card-appearance:b', JSON.stringify({ model: 'classic', metrics: 1 }));
    signIn('a');
    loadCardAppearance();
    expect(cardAppearanceState.cardAppearance).toEqual({ model: 'integrated', metrics: 24 });
    // A different owner id is enough to make the second load go through, without any reset in
    // between.
    signIn('b');
    loadCardAppearance();
    expect(cardAppearanceState.cardAppearance).toEqual({ model: 'classic', metrics: 1 });
  });
});

describe('editing the indicators', () => {
  // Traced through the toggle: 15 | 16 = 31 has five bits and is refused with the limit text; 1 &
  // ~1 = 0 is refused with the keep-one text.
  it.each([
    [
      'a fifth indicator: the switch goes back',
      15,
      16,
      false,
      'Limite de quatro. Desligue um indicador para ligar outro.',
    ],
    ['turning off the last indicator', 1, 1, true, 'Mantenha pelo menos um indicador ligado.'],
  ])('refuses %s and sends nothing', async (_, stored, tapped, staysOn, message) => {
    const phone = installFakePhone();
    signIn('u1');
    localStorage.setItem('drovel-card-appearance:u1', JSON.stringify({ model: 'classic', metrics: stored }));
    loadCardAppearance();
    tap(tapped);
    // Gives a wrongly queued save time to reach the phone, so that the zero count below means
    // something.
    await flush();
    expect(metricSwitch(tapped).checked).toBe(staysOn);
    expect(feedback().textContent).toBe(message);
    expect(appearanceRequests(phone)).toHaveLength(0);
    expect(cardAppearanceState.cardAppearance.metrics).toBe(stored);
  });

  it('sends the first and the last of three fast changes and stores only the last', async () => {
    const phone = installFakePhone();
    signIn('u1');
    loadCardAppearance();
    // Starting from the default 7: 7 | 8 = 15, then 15 & ~4 = 11, then 11 & ~1 = 10. The queue is
    // busy with 15 while 11 waits, and 10 replaces 11 before it is sent.
    tap(8); // 15
    tap(4); // 11
    tap(1); // 10
    await flush();
    const sent = appearanceRequests(phone);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.appearance).toEqual({ model: 'classic', metrics: 15 });
    expect(feedback().textContent).toBe('Salvando visual…');
    // The echo matches what was sent, yet the two later taps raised the revision, so this save
    // returns before it writes the store or the status line.
    phone.reply(String(sent[0]!.requestId), { ok: true, appearance: { model: 'classic', metrics: 15 } });
    await flush();
    // The first write's success is outdated: nothing of it is stored.
    expect(localStorage.getItem('drovel-card-appearance:u1')).toBeNull();
    const after = appearanceRequests(phone);
    expect(after).toHaveLength(2);
    expect(after[1]!.appearance).toEqual({ model: 'classic', metrics: 10 });
    phone.reply(String(after[1]!.requestId), { ok: true, appearance: { model: 'classic', metrics: 10 } });
    await cardAppearanceIdle();
    expect(JSON.parse(localStorage.getItem('drovel-card-appearance:u1')!)).toEqual({ model: 'classic', metrics: 10 });
    expect(feedback().textContent).toBe('Ligue até quatro indicadores.');
    // The closing text is set without touching the error class; it was the 'saving' step that
    // cleared it.
    expect(feedback().classList.contains('is-error')).toBe(false);
  });

  it('a wrong echo shows the failure and then the switches show what the phone holds', async () => {
    const phone = installFakePhone();
    signIn('u1');
    loadCardAppearance();
    tap(16);
    await flush();
    const write = appearanceRequests(phone)[0]!;
    // The tap asked for 7 | 16 = 23. An echo of 3 is a valid appearance but not the requested one,
    // which counts as a failure.
    phone.reply(String(write.requestId), { ok: true, appearance: { model: 'classic', metrics: 3 } });
    await flush();
    expect(feedback().textContent).toBe('O aparelho não confirmou a alteração.');
    expect(feedback().classList.contains('is-error')).toBe(true);
    expect(localStorage.getItem('drovel-card-appearance:u1')).toBeNull();
    // The failed save starts this read itself. A failure does not raise the revision, so the
    // answer is still accepted and replaces the unconfirmed 23 on screen.
    const read = appearanceRequests(phone)[1]!;
    expect(read.appearance).toBeUndefined();
    expect(read.accountId).toBe('u1');
    phone.reply(String(read.requestId), { ok: true, appearance: { model: 'integrated', metrics: 3 } });
    await flush();
    expect(metricSwitch(16).checked).toBe(false);
    expect(metricSwitch(4).checked).toBe(false);
    expect(document.querySelector('[data-card-model-choice="integrated"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById('card-indicator-count')!.textContent).toBe('2 de 4 ativos');
    // A later successful read leaves the failure text in place.
    expect(feedback().textContent).toBe('O aparelho não confirmou a alteração.');
  });

  it('shows the phone refusal text, or the standing failure when the phone gives none', async () => {
    const phone = installFakePhone();
    signIn('u1');
    loadCardAppearance();
    chooseCardModel('integrated');
    await flush();
    phone.reply(String(appearanceRequests(phone)[0]!.requestId), { ok: false });
    await flush();
    // This text arrives as the message of the rejected request, so the module's own `writeFailed`
    // fallback is not used.
    expect(feedback().textContent).toBe('Não foi possível concluir no aparelho.');
    expect(feedback().classList.contains('is-error')).toBe(true);
  });

  it('in demo mode the switches snap back at once and nothing is stored or sent', async () => {
    const phone = installFakePhone();
    // Nobody is signed in, so the owner id is empty. `loadCardAppearance` never returns early for
    // an empty owner, and the next load after the tap puts the default 7 back. The queued save
    // ends at once for the same reason.
    tap(8);
    await flush();
    expect(metricSwitch(8).checked).toBe(false);
    expect(cardAppearanceState.cardAppearance).toEqual({ model: 'classic', metrics: 7 });
    expect(appearanceRequests(phone)).toHaveLength(0);
    expect(localStorage.length).toBe(0);
  });
});

describe('reading the phone', () => {
  it('adopts and stores a valid reply and paints it', async () => {
    const phone = installFakePhone();
    signIn('u1');
    const reading = syncCardAppearance();
    // No flush is needed: `syncCardAppearance` runs up to its request before it first waits, so
    // the message is already in `sent`.
    phone.reply(String(appearanceRequests(phone)[0]!.requestId), {
      ok: true,
      appearance: { model: 'integrated', metrics: 24 },
    });
    await reading;
    expect(cardAppearanceState.cardAppearance).toEqual({ model: 'integrated', metrics: 24 });
    expect(JSON.parse(localStorage.getItem('drovel-card-appearance:u1')!)).toEqual({
      model: 'integrated',
      metrics: 24,
    });
    expect(document.getElementById('overfly-preview-card')!.dataset.cardModel).toBe('integrated');
  });

  it('drops a read that started before a local change', async () => {
    const phone = installFakePhone();
    signIn('u1');
    const reading = syncCardAppearance();
    const read = appearanceRequests(phone)[0]!;
    // Queuing the save raises the revision that the read captured when it started, so the late
    // answer of 1 cannot undo 7 | 8 = 15.
    tap(8);
    phone.reply(String(read.requestId), { ok: true, appearance: { model: 'integrated', metrics: 1 } });
    await reading;
    expect(cardAppearanceState.cardAppearance).toEqual({ model: 'classic', metrics: 15 });
    expect(metricSwitch(8).checked).toBe(true);
  });

  it.each([
    [
      'an invalid appearance',
      { ok: true, appearance: { model: 'classic', metrics: '3' } },
      'O aparelho não confirmou o modelo do card.',
    ],
    ['the phone refusal', { ok: false, error: 'Serviço do card indisponível.' }, 'Serviço do card indisponível.'],
  ])('shows %s as an error and keeps the stored copy', async (_, reply, text) => {
    const phone = installFakePhone();
    signIn('u1');
    localStorage.setItem('drovel-card-appearance:u1', JSON.stringify({ model: 'classic', metrics: 24 }));
    const reading = syncCardAppearance();
    phone.reply(String(appearanceRequests(phone)[0]!.requestId), reply);
    await reading;
    expect(feedback().textContent).toBe(text);
    expect(feedback().classList.contains('is-error')).toBe(true);
    // The reply is checked before anything is adopted, so both failures leave the 24 loaded from
    // the store.
    expect(cardAppearanceState.cardAppearance).toEqual({ model: 'classic', metrics: 24 });
  });

  it('times out after five seconds with the bridge text', async () => {
    // Has to come before the read starts, or its timeout would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers();
    try {
      installFakePhone();
      signIn('u1');
      const reading = syncCardAppearance();
      await vi.advanceTimersByTimeAsync(5000);
      await reading;
      expect(feedback().textContent).toBe('Tempo esgotado na integração com o aparelho.');
    } finally {
      // Restored even on failure, because `afterEach` awaits a `setTimeout` that would never fire
      // on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('drops a reply that arrives after the account changed', async () => {
    const phone = installFakePhone();
    signIn('u1');
    const reading = syncCardAppearance();
    const read = appearanceRequests(phone)[0]!;
    raiseAccountContextGeneration();
    signIn('u2');
    phone.reply(String(read.requestId), { ok: true, appearance: { model: 'integrated', metrics: 1 } });
    await reading;
    expect(localStorage.getItem('drovel-card-appearance:u1')).toBeNull();
    // The confirmed copy is stored under whoever is signed in at that moment, so without the
    // account check the reply meant for `u1` would end up under `u2`.
    expect(localStorage.getItem('drovel-card-appearance:u2')).toBeNull();
    expect(feedback().textContent).toBe('Ligue até quatro indicadores.');
    expect(accountContext.generation).toBeGreaterThan(0);
  });
});
