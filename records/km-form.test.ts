// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal } from '../shell/navigation';
import { records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { DEMO_STORAGE_KEYS } from '../shell/store';
import { deferred, installFakeFetch, settle, type FakeReply, type FakeServer } from '../shell/testing/fake-fetch';
import { el, shown } from '../shell/testing/screen-queries';
import { entryFormState } from './entry-form-state';
import { openWorkSessionForm, saveWorkSession } from './km-form';
import { layOutEntryForms, typeText } from './testing/entry-forms-page';

/**
 * A JSON object whose fields are read without a fixed shape, for request bodies in these tests.
 */
type Loose = Record<string, unknown>;

let calls: string[];

/** The stand-in server: it keeps a KM record under the id it was sent, unless the test answers for it. */
function kmServer(answer?: (body: Loose) => FakeReply | Promise<FakeReply>): FakeServer {
  // A request without a body reads as an empty object. A test's own answer may be a promise, which
  // lets it hold the reply back while it looks at the form.
  return installFakeFetch((call) => {
    const body = JSON.parse(call.body ?? '{}') as Loose;
    if (answer) return answer(body);
    return { status: 201, body: { workSession: { ...body, createdAt: 'c', updatedAt: 'u' } } };
  });
}

/**
 * Bodies come in sending order, so index 0 is the first request. Every recorded call must have
 * carried a JSON body, or the parse throws.
 */
const bodies = (server: FakeServer) => server.calls.map((call) => JSON.parse(call.body!) as Loose);
const km = () => el<HTMLInputElement>('work-session-km');
const feedback = () => el('work-session-feedback');
const submit = () => el<HTMLButtonElement>('work-session-submit');

function typeKm(text: string): void {
  typeText(km(), text);
}

beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to the existing variable.
  ({ calls } = layOutEntryForms());
  runMode.isApiMode = true;
  records.workSessions = [];
  localStorage.clear();
});

afterEach(() => {
  // The run mode is one shared object, and the demo test switches it off, so it is put back
  // whatever the test's outcome.
  runMode.isApiMode = true;
  vi.unstubAllGlobals();
});

describe('the kilometres read once from the text as typed', () => {
  // Metres are the kilometres times 1000: "12,5" is 12.5 km, so 12500, while "1.250" is 1250 km,
  // so 1250000. "12,345" keeps its three decimals because the comma is the decimal mark.
  it.each([
    ['a decimal comma', '12,5', 12500],
    ['a point before three digits, a thousands mark', '1.250', 1250000],
    ['three decimals saved with Enter before leaving the field', '12,345', 12345],
    ['a zero', '0', 0],
  ])('%s: "%s" is %i metres', async (_, text, meters) => {
    const server = kmServer();
    openWorkSessionForm();
    typeKm(text);
    await saveWorkSession();
    // Comparing the whole list also proves that a single request went out. The id is read after
    // the save, so it has to outlast a successful one.
    expect(bodies(server)).toEqual([
      {
        id: entryFormState.pendingKmEntryId,
        dateKey: el<HTMLInputElement>('work-session-date').value,
        revenueCents: 0,
        expensesCents: 0,
        workedMinutes: 0,
        distanceMeters: meters,
        acceptedRides: 0,
        rejectedRides: 0,
        completedRides: 0,
        platformBreakdown: [],
        source: 'manual',
      },
    ]);
    expect(records.workSessions).toHaveLength(1);
    // The invalidation has to come before the repaint, and each happens once per save.
    expect(calls).toEqual(['invalidate', 'render']);
    expect(shown('work-session-modal')).toBe(false);
  });

  it.each([
    ['a negative distance', '-3'],
    ['no number at all', 'muito'],
    ['nothing', ''],
  ])('refuses %s before anything is sent', async (_, text) => {
    const server = kmServer();
    openWorkSessionForm();
    typeKm(text);
    expect(await saveWorkSession()).toBe(false);
    expect(server.calls).toHaveLength(0);
    // An empty field is refused as well, but its message is left unchecked here.
    if (text) expect(km().validationMessage).toBe('Informe uma quilometragem válida.');
  });
});

describe('the record id', () => {
  it('is the same on a retry after a failure, which keeps the form open with its message', async () => {
    let count = 0;
    // The counter is compared before it rises, so the first request alone fails and the retry gets
    // its own body back as the saved record.
    const server = kmServer((body) =>
      count++ === 0
        ? { status: 500, body: { message: 'Falha temporária.' } }
        : { status: 201, body: { workSession: body } },
    );
    openWorkSessionForm();
    typeKm('40');
    await saveWorkSession();
    expect(feedback().textContent).toBe('Falha temporária.');
    expect(feedback().classList.contains('is-error')).toBe(true);
    expect(shown('work-session-modal')).toBe(true);
    expect(submit().disabled).toBe(false);
    expect(records.workSessions).toEqual([]);
    expect(calls).toEqual([]);

    // The form is not reopened between the two saves; a new opening would draw a new id and the
    // retry could store a second record.
    await saveWorkSession();
    const [first, second] = bodies(server);
    expect(second!.id).toBe(first!.id);
    expect(records.workSessions.map((record) => record.id)).toEqual([first!.id]);
  });

  it('is new at every opening', () => {
    openWorkSessionForm();
    const first = entryFormState.pendingKmEntryId;
    closeModal('work-session-modal');
    openWorkSessionForm();
    expect(entryFormState.pendingKmEntryId).not.toBe(first);
    // This checks the length and the lower-case hex alphabet of a UUID, not where its hyphens
    // stand.
    expect(entryFormState.pendingKmEntryId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('replaces a listed record of the same id and keeps two records of one day', async () => {
    records.workSessions = [
      { id: 'same', dateKey: '2026-12-20', distanceMeters: 1000 },
      { id: 'other', dateKey: '2026-12-20', distanceMeters: 2000 },
    ];
    // The id after the spread overrides the one sent, so the match in the list has to go by the
    // reply's id.
    kmServer((body) => ({ status: 200, body: { workSession: { ...body, id: 'same' } } }));
    openWorkSessionForm();
    typeKm('7');
    await saveWorkSession();
    // From here the reply echoes the sent id, which matches no listed record, so the 9 km entry is
    // added and not swapped in.
    kmServer();
    openWorkSessionForm();
    typeKm('9');
    await saveWorkSession();
    // Generated ids differ on each run, so they are reduced to "new" before comparing. The added
    // record is expected ahead of the older ones.
    expect(
      records.workSessions.map((record) => [
        record.id === 'same' || record.id === 'other' ? record.id : 'new',
        record.distanceMeters,
      ]),
    ).toEqual([
      ['new', 9000],
      ['same', 7000],
      ['other', 2000],
    ]);
  });

  it('adds nothing for a success reply without its record', async () => {
    // The save still counts as done and the page is still refreshed; just the list stays as it
    // was.
    kmServer(() => ({ status: 201, body: {} }));
    openWorkSessionForm();
    typeKm('5');
    expect(await saveWorkSession()).toBe(true);
    expect(records.workSessions).toEqual([]);
    expect(calls).toEqual(['invalidate', 'render']);
  });
});

describe('the feedback line', () => {
  it('empties at the next submit, before its outcome', async () => {
    const gate = deferred<FakeReply>();
    let count = 0;
    // The first reply is an error with markup in its message; the second waits on the gate, which
    // leaves time to look at the form in between.
    kmServer(() => (count++ === 0 ? { status: 422, body: { message: '<b>Distância</b> inválida' } } : gate.promise));
    openWorkSessionForm();
    typeKm('5');
    await saveWorkSession();
    expect(feedback().textContent).toBe('<b>Distância</b> inválida');
    // The tags showed as plain characters and no element was built from them, so a server message
    // cannot add markup to the page.
    expect(feedback().querySelector('b')).toBeNull();
    // Left unawaited on purpose, since it cannot finish until the gate opens below.
    const second = saveWorkSession();
    await settle();
    expect(feedback().textContent).toBe('');
    expect(feedback().classList.contains('is-error')).toBe(false);
    // A second press while the first runs sends nothing more.
    expect(await saveWorkSession()).toBe(false);
    gate.resolve({ status: 201, body: { workSession: { id: 'x' } } });
    // Waiting here ends the save before the clean-up removes the stubbed globals.
    await second;
  });
});

describe('a save that outlives its opening', () => {
  it('keeps its record but neither closes, locks nor writes into the next opening', async () => {
    const gate = deferred<FakeReply>();
    const server = kmServer(() => gate.promise);
    openWorkSessionForm();
    typeKm('30');
    const saving = saveWorkSession();
    // The request must have gone out before the form closes, as the reply below is built from its
    // recorded body.
    await settle();
    closeModal('work-session-modal');
    openWorkSessionForm();
    expect(submit().disabled).toBe(false);
    typeKm('12');

    // The late reply belongs to the first opening, with 30 km, while the form now shows the 12
    // typed in the second.
    gate.resolve({ status: 201, body: { workSession: { ...bodies(server)[0], createdAt: 'c' } } });
    await saving;
    expect(records.workSessions).toHaveLength(1);
    expect(calls).toEqual(['invalidate', 'render']);
    expect(shown('work-session-modal')).toBe(true);
    expect(km().value).toBe('12');
    expect(feedback().textContent).toBe('');
    expect(submit().disabled).toBe(false);
  });
});

describe('in demo mode', () => {
  it('stamps the record with the moment of saving and stores it', async () => {
    runMode.isApiMode = false;
    // The server is installed just to show that demo mode sends it nothing.
    const server = kmServer();
    openWorkSessionForm();
    typeKm('12,5');
    await saveWorkSession();
    expect(server.calls).toHaveLength(0);
    const [record] = records.workSessions;
    expect(record).toMatchObject({ distanceMeters: 12500, source: 'manual' });
    expect(record!.createdAt).toBe(record!.updatedAt);
    // The round trip gives back the same text only for a full UTC ISO timestamp with milliseconds.
    expect(new Date(String(record!.createdAt)).toISOString()).toBe(record!.createdAt);
    expect(JSON.parse(localStorage.getItem(DEMO_STORAGE_KEYS.workSessions)!)).toEqual(records.workSessions);
  });
});
