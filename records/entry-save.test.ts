// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAccountResets } from '../shell/account-reset';
import { money } from '../shell/format';
import { closeModal } from '../shell/navigation';
import { records, type Entry } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { DEMO_STORAGE_KEYS } from '../shell/store';
import { deferred, installFakeFetch, settle, type FakeReply, type FakeServer } from '../shell/testing/fake-fetch';
import { el, shown } from '../shell/testing/screen-queries';
import { openSingleTransaction } from './entry-form';
import { submitTransactionForm } from './entry-save';
import { choose, layOutEntryForms, tapPayment, typeMoney, typeText, valueInput } from './testing/entry-forms-page';

type Loose = Record<string, unknown>;

/**
 * Filled by the page layout: a successful save leaves 'invalidate' then 'render' here, and a
 * refused, failed or dropped one leaves it empty. Every test starts with a new list, so exact
 * comparisons hold.
 */
let calls: string[];

/**
 * The id and timestamps come after the spread, so they win over anything of the same name in the
 * body. Tests that need to tell records apart pass their own id.
 */
function savedEntry(body: Loose, id = 'srv-1'): Entry {
  return { ...body, id, createdAt: '2026-12-20T15:00:00.000Z', updatedAt: '2026-12-20T15:00:00.000Z' };
}

/** The stand-in server: it saves what it receives, unless the test answers for it. */
function entryServer(answer?: (call: { path: string; body: Loose }) => FakeReply | Promise<FakeReply>): FakeServer {
  return installFakeFetch((call) => {
    const body = JSON.parse(call.body ?? '{}') as Loose;
    // A test's own answer replaces both routes below, so it must shape its reply for the path
    // being called: `entry` for an income, `entries` for a batch.
    if (answer) return answer({ path: call.path, body });
    if (call.path === '/api/entries') return { status: 201, body: { entry: savedEntry(body) } };
    // Any path other than the single-entry one is treated as a batch. Each line is laid over the
    // batch's shared fields, `entries` is blanked so that a record does not carry the whole list,
    // and ids follow line order: b-0, b-1 and so on.
    const lines = body.entries as Loose[];
    return {
      status: 201,
      body: { entries: lines.map((line, index) => savedEntry({ ...body, ...line, entries: undefined }, `b-${index}`)) },
    };
  });
}

/**
 * Needs a request at that index; if nothing was sent, it throws instead of returning an empty
 * body.
 */
function sentBody(server: FakeServer, index = 0): Loose {
  return JSON.parse(server.calls[index]!.body!) as Loose;
}

/**
 * The digits are cents, as the money field reads them: '2500' shows as R$ 25,00 and is sent as
 * 2500. No payment method is tapped here, because a new form already has Pix chosen and it takes
 * the whole value.
 */
function income(origin: string, digits: string): void {
  openSingleTransaction('income');
  choose(origin);
  typeMoney(valueInput(), digits);
}

function expense(category: string, digits: string): void {
  openSingleTransaction('expense');
  choose(category);
  typeMoney(valueInput(), digits);
}

/**
 * Looked up on each call, because the page is laid out before every test and no element exists yet
 * when this module loads.
 */
const feedback = () => el('transaction-feedback');
const submit = () => el<HTMLButtonElement>('transaction-submit');

// The run mode, the records and localStorage are shared by all tests in the module, so each is put
// back to a known state here. The one 'older' entry lets a test see whether new records land in
// front of the existing ones.
beforeEach(() => {
  ({ calls } = layOutEntryForms());
  runMode.isApiMode = true;
  runMode.floatingLaunchMode = false;
  runMode.floatingLaunchSaved = false;
  records.entries = [{ id: 'older', type: 'income', valueCents: 100 }];
  localStorage.clear();
});

// Undoes the faked clock and stubbed globals even when a test fails midway; otherwise a frozen
// date or an emptied crypto would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  runMode.floatingLaunchMode = false;
});

describe('an income saved on the server', () => {
  it('posts every field once, puts the entry first at once and marks the figures stale, then closes', async () => {
    const server = entryServer();
    income('Uber', '2500');
    const saved = await submitTransactionForm();

    expect(saved).toBe(true);
    // Comparing the whole list also proves the count: a second request would fail here as well as
    // a wrong path.
    expect(server.calls.map((call) => `${call.method} ${call.path}`)).toEqual(['POST /api/entries']);
    expect(sentBody(server)).toEqual({
      type: 'income',
      dateKey: el<HTMLInputElement>('transaction-date').value,
      origin: 'Uber',
      category: 'Corridas',
      valueCents: 2500,
      platformBreakdown: [],
      expenseBreakdown: [],
      paymentBreakdown: [{ method: 'Pix', valueCents: 2500 }],
      tripCount: 0,
      distanceMeters: 0,
      workedMinutes: 0,
      description: 'Corridas · Uber',
      time: expect.stringMatching(/^\d{2}:\d{2}$/) as unknown,
      source: 'manual',
    });
    // The server's id, not one made in the page, heads the list, since the record kept is the one
    // from the reply.
    expect(records.entries.map((entry) => entry.id)).toEqual(['srv-1', 'older']);
    expect(calls).toEqual(['invalidate', 'render']);
    expect(shown('transactions-modal')).toBe(false);
    expect(submit().disabled).toBe(false);
  });

  it.each([
    ['a note, trimmed', '  Corridas da manhã  ', 'Uber', 'Corridas da manhã'],
    ['no note and no origin', '', '', 'Corridas · Plataforma'],
    ['a note of markup, kept as text', '<b>oi</b>', '99', '<b>oi</b>'],
  ])('describes an income with %s', async (_, note, origin, description) => {
    const server = entryServer();
    openSingleTransaction('income');
    // An empty origin leaves every radio unchosen, so the body's origin is '' and the description
    // falls back to "Plataforma".
    if (origin) choose(origin);
    typeMoney(valueInput(), '1000');
    typeText(el<HTMLInputElement>('transaction-note'), note);
    // The host's prompt stops a missing origin; the reading itself must still word it.
    el('transaction-form')
      .querySelectorAll('input[type="radio"]')
      .forEach((radio) => radio.removeAttribute('required'));
    await submitTransactionForm();
    expect(sentBody(server).description).toBe(description);
  });

  // Unlike an expense, an income has no zero check in the page. Its split is empty, so the sum
  // check is skipped and the request goes out; the refusal shown is the server's.
  it('posts an income typed as zero and shows what the server answers', async () => {
    const server = entryServer(() => ({ status: 400, body: { message: 'Informe um valor maior que zero.' } }));
    income('Particular', '0');
    await submitTransactionForm();
    expect(sentBody(server)).toMatchObject({ valueCents: 0, paymentBreakdown: [] });
    expect(feedback().textContent).toBe('Informe um valor maior que zero.');
  });

  it('posts an income without a method with an empty split', async () => {
    const server = entryServer();
    income('Uber', '4000');
    // Tapping the preselected Pix takes it off. The empty split adds up to 0 rather than 4000, yet
    // it passes, because the sum is compared only when at least one method is present.
    tapPayment('Pix');
    await submitTransactionForm();
    expect(sentBody(server).paymentBreakdown).toEqual([]);
  });
});

describe('an expense saved on the server', () => {
  it('sends the one line as a batch with an empty description and keeps the reply in its order', async () => {
    const server = entryServer();
    expense('Combustível', '3000');
    await submitTransactionForm();
    expect(server.calls.map((call) => call.path)).toEqual(['/api/entries/batch']);
    // The payment split belongs to the batch and not to its line. The empty description is sent as
    // it is; only demo mode puts the category in its place.
    expect(sentBody(server)).toEqual({
      type: 'expense',
      dateKey: el<HTMLInputElement>('transaction-date').value,
      description: '',
      time: expect.stringMatching(/^\d{2}:\d{2}$/) as unknown,
      source: 'manual',
      paymentBreakdown: [{ method: 'Pix', valueCents: 3000 }],
      entries: [{ category: 'Combustível', valueCents: 3000 }],
    });
    expect(records.entries.map((entry) => entry.id)).toEqual(['b-0', 'older']);
  });
});

describe('refused before anything is sent', () => {
  // Each case throws inside the save step, before any request is made, and the thrown message
  // becomes the feedback text.
  it.each([
    [
      'an expense typed as zero',
      () => expense('Outros', '0'),
      'Informe pelo menos uma despesa com valor maior que zero.',
    ],
    [
      'an income paid by "Pix" and "Dinheiro" at once',
      () => {
        income('Uber', '5000');
        // Pix already holds the full 5000, so a second method makes the split differ from the
        // value typed.
        tapPayment('Dinheiro');
      },
      `Os meios de pagamento precisam somar ${money(5000)}.`,
    ],
    [
      'an expense whose split does not add up, before its line is looked at',
      () => {
        expense('Manutenção', '3000');
        // The split is checked first for both types, so this expense gets the payment message
        // although its own line of 3000 is valid.
        tapPayment('Cartão');
      },
      `Os meios de pagamento precisam somar ${money(3000)}.`,
    ],
  ])('%s', async (_, fill, message) => {
    const server = entryServer();
    fill();
    expect(await submitTransactionForm()).toBe(false);
    expect(server.calls).toHaveLength(0);
    expect(feedback().textContent).toBe(message);
    expect(feedback().classList.contains('is-error')).toBe(true);
    expect(shown('transactions-modal')).toBe(true);
    expect(submit().disabled).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('a failed save keeps the form as typed', () => {
  // The three sources of the message: the server's own words, the connection text when fetch
  // itself rejects, and a general text when the reply carries no message.
  it.each([
    [
      'the server refuses',
      () => Promise.resolve({ status: 422, body: { message: 'Valor inválido' } }),
      'Valor inválido',
    ],
    [
      'the server is unreachable',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    ],
    [
      'the server refuses without words',
      () => Promise.resolve({ status: 500, body: {} }),
      'Não foi possível concluir a operação.',
    ],
  ])('when %s', async (_, answer, message) => {
    entryServer(answer);
    income('99', '2500');
    await submitTransactionForm();
    expect(feedback().textContent).toBe(message);
    expect(feedback().classList.contains('is-error')).toBe(true);
    expect(shown('transactions-modal')).toBe(true);
    expect(valueInput().value).toBe('R$ 25,00');
    expect(submit().disabled).toBe(false);
    expect(records.entries.map((entry) => entry.id)).toEqual(['older']);
    expect(calls).toEqual([]);
  });

  // The key is kept while no reply has confirmed the movement, and it is tied to both the movement
  // and the showing of the form. Requests 0 and 1 agree in both; request 2 changes the value from
  // 2500 to 2600; request 3 repeats 2600 but from a new showing.
  it('repeats an unanswered movement under its first key, and a changed one or a new opening under a new key', async () => {
    let cut = true;
    const server = entryServer(({ body }) => {
      if (cut) return Promise.reject(new TypeError('Failed to fetch'));
      return { status: 201, body: { entry: savedEntry(body) } };
    });
    const key = (index: number) => server.calls[index]!.headers.get('Idempotency-Key');
    income('99', '2500');
    await submitTransactionForm();
    await submitTransactionForm();
    typeMoney(valueInput(), '2600');
    await submitTransactionForm();
    closeModal('transactions-modal');
    income('99', '2600');
    // Only the fourth request gets a reply; the first three are rejected, which is what leaves
    // their key unconfirmed.
    cut = false;
    await submitTransactionForm();
    expect(key(0)).toMatch(/\S{8,}/);
    expect(key(1)).toBe(key(0));
    // Three different keys among requests 0, 2 and 3 means that neither the changed value nor the
    // reopened form reused an earlier one.
    expect(new Set([key(0), key(2), key(3)]).size).toBe(3);
  });

  it('shows a server message of markup as text', async () => {
    entryServer(() => ({ status: 422, body: { message: '<img src=x onerror=alert(1)>' } }));
    income('Uber', '100');
    await submitTransactionForm();
    expect(feedback().textContent).toBe('<img src=x onerror=alert(1)>');
    expect(feedback().querySelector('img')).toBeNull();
  });

  it('keeps the last failure in view, without its error style, until the next save has its outcome', async () => {
    const gate = deferred<FakeReply>();
    let count = 0;
    // The first request is refused at once, and the second hangs on the gate, which gives the test
    // time to look at the form in mid-save.
    entryServer(() => (count++ === 0 ? { status: 422, body: { message: 'Valor inválido' } } : gate.promise));
    income('Uber', '100');
    await submitTransactionForm();
    const second = submitTransactionForm();
    // Lets the second save run up to its pending request; the checks below describe that waiting
    // state.
    await settle();
    expect(feedback().textContent).toBe('Valor inválido');
    expect(feedback().classList.contains('is-error')).toBe(false);
    expect(submit().disabled).toBe(true);
    gate.resolve({ status: 422, body: { message: 'Origem inválida' } });
    await second;
    expect(feedback().textContent).toBe('Origem inválida');
  });

  it('adds nothing for a success reply without its record, but counts it as saved', async () => {
    // The record in this reply has no id, so it is filtered out before the list is extended. The
    // save still succeeds: the figures are refreshed and the form closes.
    entryServer(() => ({ status: 201, body: { entry: { valueCents: 2500 } } }));
    income('Uber', '2500');
    expect(await submitTransactionForm()).toBe(true);
    expect(records.entries.map((entry) => entry.id)).toEqual(['older']);
    expect(calls).toEqual(['invalidate', 'render']);
    expect(shown('transactions-modal')).toBe(false);
  });
});

describe('a reply that comes late', () => {
  it('is dropped after an account switch and shows nothing', async () => {
    const gate = deferred<FakeReply>();
    entryServer(() => gate.promise);
    income('Uber', '2500');
    const saving = submitTransactionForm();
    await settle();
    // The switch happens while the request is pending. The emptied list below plays the next
    // account's records, which a reply meant for the previous account must not enter.
    runAccountResets({ clearJourney: false });
    records.entries = [];
    gate.resolve({ status: 201, body: { entry: { id: 'other-account', type: 'income' } } });
    expect(await saving).toBe(false);
    expect(records.entries).toEqual([]);
    expect(feedback().textContent).toBe('');
    expect(calls).toEqual([]);
  });

  it('still adds its record after the form was closed and opened again, leaving the new opening alone', async () => {
    const gate = deferred<FakeReply>();
    entryServer(() => gate.promise);
    income('Uber', '2500');
    const saving = submitTransactionForm();
    await settle();
    closeModal('transactions-modal');
    openSingleTransaction('expense');
    // The first save is still pending, but its disabled button must not carry over to the new
    // opening.
    expect(submit().disabled).toBe(false);
    choose('Combustível');
    typeMoney(valueInput(), '1500');

    gate.resolve({ status: 201, body: { entry: savedEntry({ type: 'income' }, 'late') } });
    await saving;
    // The record belongs to the account and not to the form, so it joins the list whichever
    // opening is showing. Closing the form and releasing the button concern only the opening that
    // sent it.
    expect(records.entries.map((entry) => entry.id)).toEqual(['late', 'older']);
    expect(calls).toEqual(['invalidate', 'render']);
    expect(shown('transactions-modal')).toBe(true);
    expect(valueInput().value).toBe('R$ 15,00');
    expect(submit().disabled).toBe(false);
  });

  it('does not write its failure into a new opening', async () => {
    const gate = deferred<FakeReply>();
    entryServer(() => gate.promise);
    income('Uber', '2500');
    const saving = submitTransactionForm();
    await settle();
    // Opened again without closing first: a new showing alone is enough to cut the pending save
    // off from the form.
    openSingleTransaction('income');
    gate.resolve({ status: 422, body: { message: 'Valor inválido' } });
    await saving;
    expect(feedback().textContent).toBe('');
    expect(submit().disabled).toBe(false);
  });
});

describe('the day and time of a save', () => {
  // Fixes the instant by its -03:00 offset. At 23:59 there, UTC is already on the 21st, so a day
  // taken from UTC would fail the first case.
  const SP = (time: string) => new Date(`${time}-03:00`);

  it.each([
    ['opened at 23:59 and saved at 00:01 keeps the day it was opened', '2026-12-20T23:59:00', '2026-12-20'],
    ['opened at 00:00:30 takes the new day', '2026-12-21T00:00:30', '2026-12-21'],
  ])('a form %s', async (_, openedAt, day) => {
    // Only Date is faked. Real timers keep running, so the awaited steps of a save can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(SP(openedAt));
    const server = entryServer();
    income('Uber', '1000');
    vi.setSystemTime(SP('2026-12-21T00:01:00'));
    await submitTransactionForm();
    // The day comes from the form as it was opened, the time from the moment of the press. A save
    // across midnight therefore carries the 20th together with 00:01.
    expect(sentBody(server)).toMatchObject({ dateKey: day, time: '00:01' });
  });
});

describe('in the floating-launch window', () => {
  it('refuses to post when the host no longer accepts the account', async () => {
    const server = entryServer();
    runMode.floatingLaunchMode = true;
    // The host's refusal must stop the save before the request, and the saved mark must stay
    // false.
    vi.stubGlobal('DrovelShortcut', { authorize: () => false, close: vi.fn() });
    income('Uber', '1000');
    await submitTransactionForm();
    expect(server.calls).toHaveLength(0);
    expect(feedback().textContent).toBe('A conta do atalho mudou. Abra o Drovel novamente.');
    expect(runMode.floatingLaunchSaved).toBe(false);
  });

  it('marks the window as having saved before the form closes it', async () => {
    entryServer();
    runMode.floatingLaunchMode = true;
    runMode.floatingLaunchFormOpened = true;
    const close = vi.fn();
    vi.stubGlobal('DrovelShortcut', { authorize: () => true, close });
    income('Uber', '1000');
    await submitTransactionForm();
    // One call with true: the host is told that something was saved. The form stays shown in the
    // page, as closing is left to the host's window.
    expect(close.mock.calls).toEqual([[true]]);
    expect(shown('transactions-modal')).toBe(true);
  });
});

describe('in demo mode', () => {
  // Runs after the outer hook, which turns API mode on, so this setting is the one in force during
  // these tests.
  beforeEach(() => {
    runMode.isApiMode = false;
  });
  afterEach(() => {
    runMode.isApiMode = true;
  });

  it('keeps an expense without a note under its category, dated and stored, without a request', async () => {
    const server = entryServer();
    expense('Alimentação', '4360');
    await submitTransactionForm();
    expect(server.calls).toHaveLength(0);
    const [first] = records.entries;
    const day = el<HTMLInputElement>('transaction-date').value;
    expect(first).toMatchObject({
      type: 'expense',
      category: 'Alimentação',
      description: 'Alimentação',
      valueCents: 4360,
      paymentBreakdown: [{ method: 'Pix', valueCents: 4360 }],
      dateKey: day,
      transactionDate: day,
      source: 'manual',
      tripCount: 0,
    });
    expect(first!.id).toMatch(/^[0-9a-f-]{36}$/);
    // The stored list holds the earlier entry too, in the same order as in memory, so a demo save
    // writes the whole list and not just the new record.
    const stored = JSON.parse(localStorage.getItem(DEMO_STORAGE_KEYS.entries)!) as Entry[];
    expect(stored.map((entry) => entry.id)).toEqual([first!.id, 'older']);
    expect(calls).toEqual(['invalidate', 'render']);
  });

  it('takes the epoch milliseconds for ids where the host has no UUID source', async () => {
    // Without a UUID source the id falls back to the clock. The expense batch adds its category to
    // it, while the income uses the bare milliseconds; with the clock frozen, that suffix alone
    // keeps the two ids apart.
    vi.stubGlobal('crypto', {});
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1766250000000);
    expense('Combustível', '3000');
    await submitTransactionForm();
    income('Uber', '1000');
    await submitTransactionForm();
    // The income was saved last, so it comes first.
    expect(records.entries.slice(0, 2).map((entry) => entry.id)).toEqual([
      '1766250000000',
      '1766250000000-Combustível',
    ]);
    expect(records.entries[0]).toMatchObject({
      description: 'Corridas · Uber',
      transactionDate: expect.any(String) as unknown,
    });
  });
});
