// @vitest-environment happy-dom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Period } from '../rules/date-keys';
import { publishDialogService } from '../shell/dialog';
import { records, type AccountListRecord, type Entry } from '../shell/records';
import { DEMO_STORAGE_KEYS } from '../shell/store';
import { appendToBody, el, screenMarkup } from '../shell/testing/screen-queries';
import { deferred, installFakeFetch } from '../shell/testing/fake-fetch';
import { raiseAccountContextGeneration } from '../shell/account-context';
import {
  activityRows,
  clearDayMovements,
  deleteActivityEntry,
  deleteWorkSessionActivity,
  entryActivity,
  installActivityList,
  renderActivity,
  workSessionActivity,
} from './activity-list';
import { activityState } from './metrics-state';
import { closePainel, openPainel, shownText, TODAY } from './testing/painel-page';

/**
 * The pt-BR currency format puts a no-break space after "R$". Turning it into a plain space lets
 * the expected amounts below be typed normally.
 */
const NBSP = /\u00a0/g;

/**
 * The overrides are spread last, so a test states only what matters to it. The defaults put the
 * entry on TODAY with 1000 cents, shown as "R$ 10,00", and without a time, which the list shows as
 * 00:00.
 */
function income(id: string, fields: Partial<Entry> = {}): Entry {
  return {
    id,
    type: 'income',
    dateKey: TODAY,
    valueCents: 1000,
    description: `Corrida ${id}`,
    origin: 'Uber',
    ...fields,
  };
}

function expense(id: string, fields: Partial<Entry> = {}): Entry {
  return {
    id,
    type: 'expense',
    dateKey: TODAY,
    valueCents: 500,
    description: `Gasto ${id}`,
    category: 'Combustível',
    ...fields,
  };
}

/**
 * Without `createdAt` or `updatedAt` the row's time falls back to 00:00, and zero worked minutes
 * keep the hours out of the amount. Tests about either one pass their own fields.
 */
function session(id: string, fields: AccountListRecord = {}): AccountListRecord {
  return { id, dateKey: TODAY, distanceMeters: 10000, workedMinutes: 0, ...fields };
}

/**
 * The page comes first and the dialog markup is appended to it, because the deletions ask through
 * the in-app dialog that `answerDialog` reads and clicks. Demo is the default mode; tests about
 * requests must ask for "server".
 */
function open(mode: 'server' | 'demo' = 'demo'): void {
  openPainel({ mode });
  appendToBody(screenMarkup('dialog.html'));
  publishDialogService();
  installActivityList();
}

// Demo deletions write the remaining lists to `localStorage`, so without the clearing one test's
// records could reach the next.
afterEach(() => {
  closePainel();
  localStorage.clear();
});

/**
 * Changes the period through the page's own navigation button, so the wiring behind it runs too. A
 * period without a button throws here, at the click.
 */
const tab = (period: Period) =>
  document.querySelector<HTMLElement>(`#period-navigation [data-period="${period}"]`)!.click();
const titles = () => [...document.querySelectorAll('#activity-list .activity-title-text')].map((n) => n.textContent);
const headings = () => [...document.querySelectorAll('#activity-list .activity-day-heading')].map((n) => n.textContent);
const detailOf = (row: { detail: string }) => row.detail;

/** Waits for the in-app dialog, reads it, and answers it. */
async function answerDialog(confirm: boolean): Promise<{ title: string; message: string; verb: string }> {
  // Polls every 5 ms for at most 50 rounds, roughly a quarter of a second. If the dialog never
  // opens, the loop just ends and the caller's check on the texts fails, so the test does not
  // hang. The texts are read before the click because answering closes the dialog.
  for (let i = 0; i < 50 && el('drovel-dialog').hidden; i += 1) await new Promise((r) => setTimeout(r, 5));
  const seen = {
    title: shownText('drovel-dialog-title'),
    message: shownText('drovel-dialog-message'),
    verb: shownText('drovel-dialog-confirm'),
  };
  el(confirm ? 'drovel-dialog-confirm' : 'drovel-dialog-cancel').click();
  return seen;
}

describe('the rows', () => {
  it('lists "Hoje" flat and newest first: the KM record updated at 18:05, then 17:42, then 12:18', () => {
    open();
    records.entries = [income('a', { time: '12:18' }), expense('b', { time: '17:42' })];
    // The two timestamps differ so that the order proves which one counts. By its creation at
    // 17:00 the KM record would fall between 17:42 and 12:18; by its update at 18:05 it comes
    // first.
    records.workSessions = [
      session('k', { createdAt: `${TODAY}T17:00:00-03:00`, updatedAt: `${TODAY}T18:05:00-03:00` }),
    ];
    renderActivity();
    expect(titles()).toEqual(['Registro KM', 'Gasto b', 'Corrida a']);
    expect(shownText('activity-count')).toBe('3 lançamentos');
    expect(headings()).toEqual([]);
    expect(el('expand-activity').hidden).toBe(true);
    // The time at the end is added when the row is drawn. The `detail` that `workSessionActivity`
    // returns, checked further down, ends at the trip count.
    expect(document.querySelector('#activity-list .activity-row .activity-detail')?.textContent).toBe(
      'Jornada · 0 viagens · 18:05',
    );
  });

  it('keeps records of the same day and time in their order, entries before KM records', () => {
    // Calls the row builder directly with a one-day range, so no page is needed. Entries 1 and 2
    // tie at 10:00 and must keep their input order; the KM record has no timestamp and gets 00:00,
    // which also places it last.
    const rows = activityRows([income('1', { time: '10:00' }), income('2', { time: '10:00' })], [session('k')], {
      start: TODAY,
      end: TODAY,
    });
    expect(rows.map((row) => row.id)).toEqual(['1', '2', 'k']);
    expect(rows[2]?.time).toBe('00:00');
  });

  // "Jornada" stands in only when no platform name is left after trimming. The count comes from
  // `completedRides` or, without it, from `tripCount`; a negative count shows as 0, and exactly
  // one trip takes the singular "viagem".
  it.each([
    ['no trips and no platforms', {}, 'Jornada · 0 viagens'],
    [
      'trimmed platforms, an empty one dropped, one completed ride',
      { platformBreakdown: [{ platform: ' Uber ' }, { platform: '' }, { platform: '99' }], completedRides: 1 },
      'Uber + 99 · 1 viagem',
    ],
    ['a negative trip count', { tripCount: -2 }, 'Jornada · 0 viagens'],
    ['trips counted without completed rides', { tripCount: 4 }, 'Jornada · 4 viagens'],
  ])('a KM record with %s', (_, fields, detail) => {
    expect(detailOf(workSessionActivity(session('k', fields)))).toBe(detail);
  });

  // Metres are divided by 1000 and minutes by 60, with a decimal comma: 12500 m gives "12,5 km"
  // and 90 minutes give "1,5 h". Zero minutes drop the hours part entirely, while zero distance
  // still shows "0 km".
  it.each([
    ['12 500 m without minutes', { distanceMeters: 12500 }, '12,5 km'],
    ['no distance', { distanceMeters: 0 }, '0 km'],
    ['distance and 90 minutes', { distanceMeters: 8000, workedMinutes: 90 }, '8 km · 1,5 h'],
  ])('a KM amount of %s', (_, fields, amount) => {
    expect(workSessionActivity(session('k', fields)).amount).toBe(amount);
  });

  // The limit is strict: a gap of 1000 ms still counts as the original save, and 1001 ms counts as
  // an edit. `toISOString` keeps milliseconds, so the one-millisecond difference survives, and
  // both kinds of row must follow the same limit.
  it.each([
    ['exactly 1 000 ms after', 1000, false],
    ['1 001 ms after', 1001, true],
  ])('"Editado" when updated %s', (_, gap, edited) => {
    const created = Date.parse(`${TODAY}T10:00:00-03:00`);
    const fields = { createdAt: new Date(created).toISOString(), updatedAt: new Date(created + gap).toISOString() };
    expect([entryActivity(income('a', fields)).edited, workSessionActivity(session('k', fields)).edited]).toEqual([
      edited,
      edited,
    ]);
  });

  // The sign comes from the entry type, and an amount of zero carries none, even for income. The
  // expense sign is the true minus U+2212, not a hyphen, so a search for "-" would not find it.
  it.each([
    ['income with its origin', income('a', { origin: '99' }), '99', '+ R$ 10,00'],
    ['income without origin', income('a', { origin: '' }), 'Entrada', '+ R$ 10,00'],
    ['an expense', expense('b'), 'Combustível', '\u2212 R$ 5,00'],
    ['an entry of zero', income('z', { valueCents: 0 }), 'Uber', 'R$ 0,00'],
  ])('an entry row for %s', (_, entry, detail, amount) => {
    const row = entryActivity(entry);
    expect([row.detail, row.amount.replace(NBSP, ' ')]).toEqual([detail, amount]);
  });

  it('shows markup and mis-decoded text from a record as plain, repaired text', () => {
    open();
    // "CafÃ©" is what the UTF-8 bytes of "Café" look like when read as Latin-1. The description
    // checks two things: no `img` element appears, so the text was not parsed as HTML, and the
    // title still holds every character, so nothing was stripped.
    records.entries = [income('x', { description: '<img src=x onerror=alert(1)>', origin: 'CafÃ©' })];
    renderActivity();
    expect(document.querySelector('#activity-list img')).toBeNull();
    expect(titles()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(document.querySelector('.activity-detail')?.textContent).toBe('Café · 00:00');
  });

  it('leaves deleted records and records outside the range out; with none the count is empty', () => {
    open();
    // Each record is left out for one reason only: the first is dated TODAY but marked deleted,
    // the second is live but one day before the range of "Hoje".
    records.entries = [income('gone', { deletedAt: '2026-06-10T10:00:00Z' }), income('old', { dateKey: '2026-06-09' })];
    renderActivity();
    expect(shownText('activity-count')).toBe('');
    expect(shownText('activity-list')).toBe('Nenhuma movimentação neste período.');
    expect([el('expand-activity').hidden, el('activity-note').hidden, shownText('activity-note')]).toEqual([
      true,
      true,
      '',
    ]);
  });

  it('counts one row as "1 lançamento"', () => {
    open();
    records.entries = [income('a')];
    renderActivity();
    expect(shownText('activity-count')).toBe('1 lançamento');
  });
});

describe('the day groups', () => {
  it('shows the newest of three days of "Semana" until "Ver mais", then all three without the button', () => {
    open();
    records.entries = [income('a', { dateKey: '2026-06-08' }), income('b', { dateKey: '2026-06-09' }), income('c')];
    tab('Semana');
    expect(headings()).toEqual(['Quarta-feira, 10/06']);
    // The same element is checked again after the click, so the button has to survive the repaint:
    // it is hidden, not replaced.
    const expand = el('expand-activity');
    expect([expand.hidden, shownText('expand-activity'), expand.getAttribute('aria-expanded')]).toEqual([
      false,
      'Ver mais',
      'false',
    ]);
    expand.click();
    expect(headings()).toEqual(['Quarta-feira, 10/06', 'Terça-feira, 09/06', 'Segunda-feira, 08/06']);
    expect(expand.hidden).toBe(true);
  });

  it('shows ten of twelve days of "Ano" and offers every row of the year', () => {
    open();
    // Two days in each of six months: i = 0 gives 2026-01-10 and i = 11 gives 2026-06-11. That
    // makes twelve distinct days, the newest being the day after TODAY, so "Ano" does not stop at
    // the current day.
    records.entries = Array.from({ length: 12 }, (_, i) =>
      income(`d${i}`, { dateKey: `2026-0${1 + Math.floor(i / 2)}-${String(10 + (i % 2)).padStart(2, '0')}` }),
    );
    // Shares its day with `d0`, which makes 13 rows on 12 days. The 13 in the button's text
    // therefore shows that it counts rows, not days and not just the hidden ones.
    records.entries.push(income('extra', { dateKey: '2026-01-10' }));
    tab('Ano');
    expect(headings()).toHaveLength(10);
    expect(headings()[0]).toBe('Quinta-feira, 11/06');
    expect(shownText('expand-activity')).toBe('Ver todos os 13 lançamentos do ano');
  });

  it('groups a custom range inside "Semana", and a period change collapses it again', () => {
    open();
    records.entries = [income('a', { dateKey: '2026-06-08' }), income('b', { dateKey: '2026-06-09' }), income('c')];
    tab('Semana');
    // The range is set straight on the shared state, so `renderActivity` has to be called by hand.
    // It ends on 9 June and leaves out entry c of the 10th; the expanded flag is what lets both
    // remaining days show.
    activityState.activityRangeStart = '2026-06-08';
    activityState.activityRangeEnd = '2026-06-09';
    activityState.activityExpanded = true;
    renderActivity();
    expect(headings()).toEqual(['Terça-feira, 09/06', 'Segunda-feira, 08/06']);
    tab('Hoje');
    expect([headings(), titles(), activityState.activityExpanded]).toEqual([[], ['Corrida c'], false]);
  });
});

describe('the list tap', () => {
  it('deletes only from the delete button, and a row whose record is gone does nothing', async () => {
    open();
    records.entries = [income('7'), income('8')];
    renderActivity();
    document.querySelector<HTMLElement>('[data-activity-id="7"] .activity-title')!.click();
    // Nothing signals that a dialog will not open, so the test gives it 20 ms to appear before
    // checking that it is still hidden.
    await new Promise((r) => setTimeout(r, 20));
    expect(el('drovel-dialog').hidden).toBe(true);
    // The list is replaced without a repaint, so row 7 is still on the page while its record is
    // gone. The tap must look the record up at that moment. The later tap on row 8 proves that the
    // handler itself still works.
    records.entries = [income('8')];
    document.querySelector<HTMLElement>('[data-activity-id="7"] [data-activity-delete]')!.click();
    await new Promise((r) => setTimeout(r, 20));
    expect(el('drovel-dialog').hidden).toBe(true);
    document.querySelector<HTMLElement>('[data-activity-id="8"] [data-activity-delete]')!.click();
    expect(await answerDialog(false)).toMatchObject({ title: 'Apagar movimentação?' });
  });

  it('finds a KM record by its id as text', async () => {
    open();
    // The cast puts a number where the type says string. The row's data attribute can only hold
    // the text "42", so a strict comparison with the raw id would never match.
    records.workSessions = [session(42 as unknown as string)];
    renderActivity();
    document.querySelector<HTMLElement>('[data-activity-id="42"] [data-activity-delete]')!.click();
    expect((await answerDialog(false)).title).toBe('Apagar Registro KM?');
  });
});

describe('deletions in demo mode', () => {
  // An entry without a description is named by its type, "esta entrada" or "esta saída", so the
  // question never quotes an empty name.
  it.each([
    [
      'income',
      income('a', { description: '' }),
      '“esta entrada” será removida do painel e deixará de participar dos cálculos.',
    ],
    [
      'expense',
      expense('b', { description: '' }),
      '“esta saída” será removida do painel e deixará de participar dos cálculos.',
    ],
    ['named', income('c'), '“Corrida c” será removida do painel e deixará de participar dos cálculos.'],
  ])(
    'asks before deleting an entry (%s), then deletes it without a request and stores the lists',
    async (_, entry, message) => {
      open('demo');
      // This fake refuses whatever is sent, so the deletion can only succeed if demo mode sends no
      // request.
      const server = installFakeFetch(() => ({ status: 500 }));
      records.entries = [entry, income('keep')];
      renderActivity();
      // The promise is kept and awaited only after the dialog is answered. The deletion waits for
      // that answer, so awaiting it here would block the test. The other deletion tests follow the
      // same order.
      const deleted = deleteActivityEntry(entry);
      expect(await answerDialog(true)).toEqual({ title: 'Apagar movimentação?', message, verb: 'Apagar' });
      expect(await deleted).toBe(true);
      expect(records.entries.map((item) => item.id)).toEqual(['keep']);
      expect(server.calls).toHaveLength(0);
      expect((JSON.parse(localStorage.getItem(DEMO_STORAGE_KEYS.entries) ?? '[]') as Entry[]).map((e) => e.id)).toEqual(
        ['keep'],
      );
      expect(titles()).toEqual(['Corrida keep']);
    },
  );

  it('cancelled: nothing changes and the answer is false', async () => {
    open('demo');
    records.entries = [income('a')];
    const deleted = deleteActivityEntry(records.entries[0]!);
    await answerDialog(false);
    expect([await deleted, records.entries.length]).toEqual([false, 1]);
  });

  it('names the KM record by its day heading', async () => {
    open('demo');
    // The record's day is well outside the default period, so the deletion works from the record
    // it is given and not from a visible row.
    records.workSessions = [session('k', { dateKey: '2026-03-15' })];
    const deleted = deleteWorkSessionActivity(records.workSessions[0]!);
    expect(await answerDialog(true)).toEqual({
      title: 'Apagar Registro KM?',
      message: 'Os quilômetros e os dados deste registro de Domingo, 15/03 serão removidos.',
      verb: 'Apagar',
    });
    expect([await deleted, records.workSessions]).toEqual([true, []]);
  });

  it('clears the day: entries of the day and KM records whose day begins with it', async () => {
    open('demo');
    records.entries = [income('a'), expense('b'), income('y', { dateKey: '2026-06-09' })];
    // This `dateKey` carries a time after the day, so comparing it for equality with TODAY would
    // leave the record behind; matching the beginning catches it. The two records of 9 June must
    // stay.
    records.workSessions = [session('k', { dateKey: `${TODAY}T08:00` }), session('old', { dateKey: '2026-06-09' })];
    const cleared = clearDayMovements();
    expect(await answerDialog(true)).toEqual({
      title: 'Limpar o dia?',
      message: 'Entradas, saídas e registros de KM de Quarta-feira, 10/06 serão apagados.',
      verb: 'Limpar dia',
    });
    expect(await cleared).toBe(true);
    expect([records.entries.map((e) => e.id), records.workSessions.map((s) => s.id)]).toEqual([['y'], ['old']]);
  });

  it('on a day without records only says so, without asking', async () => {
    open('demo');
    records.entries = [income('y', { dateKey: '2026-06-09' })];
    const cleared = clearDayMovements();
    // This dialog is a notice, not a question, so even pressing its confirm button must yield
    // false and leave the other day's entry alone.
    const seen = await answerDialog(true);
    expect(seen).toEqual({ title: 'Drovel', message: 'Não há movimentações para limpar neste dia.', verb: 'Entendi' });
    expect([await cleared, records.entries.length]).toEqual([false, 1]);
  });
});

describe('deletions against the server', () => {
  it('sends the id percent-encoded and keeps the row when the server refuses', async () => {
    open('server');
    const server = installFakeFetch(() => ({ status: 500, body: { message: 'Falhou X' } }));
    // The slash in the id would split the path into one more segment if sent as it is; encoded, it
    // travels as "a%2Fb".
    records.entries = [income('a/b')];
    const deleted = deleteActivityEntry(records.entries[0]!);
    await answerDialog(true);
    // The deletion resolves before the failure notice is answered, so the notice is still open for
    // the second `answerDialog` call.
    expect(await deleted).toBe(false);
    expect(server.calls.map((call) => `${call.method} ${call.path}`)).toEqual(['DELETE /api/entries/a%2Fb']);
    expect(await answerDialog(true)).toMatchObject({
      title: 'Falha ao apagar',
      message: 'Não foi possível apagar a movimentação: Falhou X',
    });
    expect(records.entries).toHaveLength(1);
  });

  it('takes a record the server no longer has as deleted: the row leaves, no failure shows', async () => {
    open('server');
    // The record is already gone on the server, which is the result the user wanted, so this
    // refusal counts as success, unlike the 500 above.
    installFakeFetch(() => ({ status: 404, body: { message: 'Movimentação não encontrada.', code: 'NOT_FOUND' } }));
    records.entries = [income('a'), income('b')];
    const deleted = deleteActivityEntry(records.entries[0]!);
    await answerDialog(true);
    expect(await deleted).toBe(true);
    expect(records.entries.map((entry) => entry.id)).toEqual(['b']);
  });

  it('keeps the lists when the reply comes back after an account switch, and says so', async () => {
    open('server');
    const held = deferred<{ status: number; body: unknown }>();
    const server = installFakeFetch(() => held.promise);
    records.entries = [income('a')];
    const deleted = deleteActivityEntry(records.entries[0]!);
    await answerDialog(true);
    // The request must be out before the account context changes; only then does its reply belong
    // to the earlier account.
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    raiseAccountContextGeneration();
    const kept = records.entries;
    held.resolve({ status: 200, body: { ok: true } });
    expect(await deleted).toBe(false);
    // `toBe` compares the array itself, so even replacing it with an equal copy would fail.
    expect(records.entries).toBe(kept);
    expect(await answerDialog(true)).toMatchObject({
      title: 'Falha ao apagar',
      message: 'Não foi possível apagar a movimentação: Resposta descartada após a troca de conta.',
    });
  });

  it('clears the day with one request carrying the day', async () => {
    // The figures' refresh after the clearing finds no figures on this fake: its failure is logged, and only it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The check runs once the test is over, so it also covers errors logged late in the test. Any
    // other message fails it, and the spy is then removed so that later tests log normally.
    onTestFinished(() => {
      for (const call of logged.mock.calls)
        expect(call[0]).toBe('[metrics] Não foi possível atualizar os indicadores:');
      logged.mockRestore();
    });
    open('server');
    const server = installFakeFetch((call) =>
      call.method === 'DELETE' ? { status: 200, body: { ok: true } } : { status: 404 },
    );
    records.entries = [income('a')];
    records.workSessions = [session('k')];
    const cleared = clearDayMovements();
    await answerDialog(true);
    expect(await cleared).toBe(true);
    // Only the DELETE calls are compared, because the refresh sends requests of its own. One call
    // for the day must empty both lists, not one call per record.
    expect(
      server.calls.filter((call) => call.method === 'DELETE').map((call) => `${call.method} ${call.path}`),
    ).toEqual([`DELETE /api/activity?dateKey=${TODAY}`]);
    expect([records.entries, records.workSessions]).toEqual([[], []]);
  });
});
