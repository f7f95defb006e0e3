// @vitest-environment happy-dom
import { markFeatureLoaded } from '../shell/feature-loader';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenFile } from '../scripts/markup';
import { ACCOUNT_CONTEXT_STATUS, setAccountContextStatus } from '../shell/account-context';
import { rejectPendingNativeRequests } from '../shell/bridge';
import { records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { installFakeFetch, type FakeServer } from '../shell/testing/fake-fetch';
import { removeFakePhone } from '../shell/testing/fake-phone';
import { layOutBody } from '../shell/testing/screen-queries';
import { el, installScriptedPhone, text, type Message, type ScriptedPhone } from '../copilot/testing/home-page';
import { defaultAreaConfig } from './areas-config';
import {
  areasState,
  changeWorking,
  closeDialogUnasked,
  command,
  installAreasState,
  open,
  refresh,
  requestClose,
  resetAreasStateForTests,
  save,
  syncCloud,
  toggleFromHome,
} from './areas-state';

/**
 * The scripted phone's own record. The handlers change it and `stateReply` sends it, so a test
 * alters what the next poll sees by writing here.
 */
interface PhoneArea {
  enabled: boolean;
  selectedCount: number;
  setupPending?: boolean;
  demo?: boolean;
  title?: string;
  cloudPending: boolean;
  revision: number;
  config: Record<string, unknown> | null;
  /**
   * A one-shot request: `stateReply` clears it as it sends it, so a single reply carries it.
   */
  openAreasTab?: string;
}

let phone: ScriptedPhone;
let area: PhoneArea;
let server: FakeServer;
/**
 * What the server holds for the account. While it is null, a pull sends no `community_config` and
 * still ends with `cloudReady` set.
 */
let serverConfig: unknown = null;
/** The stand-in server's echo: the ids de-duplicated and sorted by code units. */
function serverEcho(body: Record<string, unknown>): unknown {
  const config = body.config as Record<string, unknown>;
  // Code units put 'ibge:10' before 'ibge:2', because '1' sorts before '2'. A save of [2, 10] is
  // therefore echoed as [10, 2], and the module must accept that as a match.
  const ids = [...new Set(config.selectedIds as string[])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { config: { ...config, selectedIds: ids } };
}
let putReply: (body: Record<string, unknown>) => unknown = serverEcho;

function signIn(id: string): void {
  records.currentUser = { id } as typeof records.currentUser;
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.READY);
}

/**
 * The reply's state is a new object, so a later write to `area` such as `enabled` does not reach a
 * state the module already took; it shows at the next reply.
 */
function stateReply(): { ok: true; state: Record<string, unknown> } {
  const { openAreasTab, ...rest } = area;
  area.openAreasTab = undefined;
  return { ok: true, state: { ...rest, ...(openAreasTab ? { openAreasTab } : {}) } };
}

/**
 * Counts every `community_state` message. A pull that finds a server config sends one too, as its
 * revision check, so counts of polls hold while `serverConfig` is null.
 */
const pollsSent = () => phone.of('community_state').length;
/**
 * The async form lets promise callbacks run between timers; the chains of request, reply and next
 * request would not advance with the synchronous one.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets the phone (which answers on its own turn) and the server answer what the task asks, then awaits it. */
async function run(task: Promise<unknown>): Promise<void> {
  // The clock moves before the await: under fake timers nobody else moves it, so awaiting first
  // would wait forever on the phone's answer.
  await tick(20);
  await task;
}

beforeEach(() => {
  // The fake clock covers `Date` too, so the 15 s spacing that `syncCloud` measures with
  // `Date.now()` follows the ticks.
  vi.useFakeTimers();
  layOutBody(['home.html', 'safety/areas-dialog.html', 'dialog.html'].map(screenFile).join('\n'));
  // `pollAllowed` needs the home or the dialog on screen; with this hidden the module would send
  // no poll until a dialog opened.
  el('copilot-modal').hidden = false;
  document.body.className = '';
  runMode.isApiMode = true;
  area = { enabled: false, selectedCount: 0, cloudPending: false, revision: 1, config: null };
  phone = installScriptedPhone();
  phone.on('community_state', stateReply);
  // Each configuration taken raises the revision by one, whether it comes from a save or from a
  // pull. The first save in a test thus moves it from 1 to 2.
  phone.on('community_config', (message: Message) => {
    area.config = message.config as Record<string, unknown>;
    area.cloudPending = message.cloudPending === true;
    area.revision += 1;
    area.selectedCount = (area.config.selectedIds as unknown[]).length;
    return stateReply();
  });
  // The comma expression sets the flag before `stateReply` copies the record, so the answer
  // already shows the new value.
  phone.on('community_enable', () => ((area.enabled = true), stateReply()));
  phone.on('community_disable', () => ((area.enabled = false), stateReply()));
  phone.on('community_demo_stop', () => ((area.demo = false), stateReply()));
  serverConfig = null;
  putReply = serverEcho;
  server = installFakeFetch((call) => {
    if (call.method === 'PUT')
      return { status: 200, body: putReply(JSON.parse(call.body ?? '{}') as Record<string, unknown>) };
    return { status: 200, body: { config: serverConfig } };
  });
  // The account must be ready before `installAreasState`; otherwise the first refresh finds no
  // owner and waits 2.5 s instead of polling.
  signIn('u1');
  // The dialog's tabs are a script of their own in the page; here the state runs with its neutral views.
  markFeatureLoaded('areas-map');
});

afterEach(async () => {
  // The module goes first: with its observer disconnected and its owner emptied, the sign-out and
  // rejections below cannot start new messages to the phone.
  resetAreasStateForTests();
  rejectPendingNativeRequests();
  removeFakePhone();
  records.currentUser = null;
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.SIGNED_OUT);
  // Runs the timers already queued but not those they queue in turn. A refresh arms its successor
  // each time, so running until none is left would not end.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the poll', () => {
  it.each([
    ['idle', {}, 2200],
    ['during a simulation', { demo: true }, 700],
  ])('repeats every %s interval', async (_name, changes, interval) => {
    Object.assign(area, changes, { cloudPending: false });
    // With no server config the pull skips its own `community_state` check, which would spoil the
    // count of polls.
    serverConfig = null;
    installAreasState();
    await tick(10);
    const first = pollsSent();
    // The next poll is armed when a reply ends, not when the message goes out. For idle, 10 + 2180
    // = 2190 ms is still short of 2200; the 30 ms after that reach 2220.
    await tick(interval - 20);
    expect(pollsSent()).toBe(first);
    await tick(30);
    expect(pollsSent()).toBe(first + 1);
  });

  it('re-checks every 2.5 s while not allowed, and polls at once when the sign-in lock goes', async () => {
    document.body.classList.add('auth-lock');
    installAreasState();
    // Stops 100 ms before the 2500 ms re-check, so the poll seen 5 ms after the class goes can
    // come only from the observer on the body's class.
    await tick(2400);
    expect(pollsSent()).toBe(0);
    document.body.classList.remove('auth-lock');
    await tick(5);
    expect(pollsSent()).toBe(1);
  });

  it('waits 1 s while a command runs', async () => {
    phone.on('community_enable', () => 'hold');
    area.selectedCount = 1;
    installAreasState();
    await tick(10);
    void command('community_enable');
    await tick(10);
    const before = pollsSent();
    // The idle timer armed by the first poll fires in this span, finds the module busy and puts
    // itself off by 1000 ms without sending.
    await tick(2200);
    expect(pollsSent()).toBe(before);
    phone.release(phone.held('community_enable')[0]!, stateReply());
    // Five milliseconds are too few for the postponed timer: this poll is the refresh that
    // `command` makes itself once its request has ended.
    await tick(5);
    expect(pollsSent()).toBe(before + 1);
  });

  it('opens the dialog on the tab the phone asks for, once', async () => {
    area.openAreasTab = 'settings';
    installAreasState();
    await tick(10);
    expect(areasState.dialogOpen).toBe(true);
    // Opening the dialog first switches to the map tab; the requested tab is applied after that,
    // and the reverse order would leave 'map' here.
    expect(areasState.tab).toBe('settings');
    await requestClose();
    // Long enough for another poll. Its reply no longer carries the tab, so the closed dialog must
    // stay closed.
    await tick(2300);
    expect(areasState.dialogOpen).toBe(false);
  });

  it('drops a state that answers after the account changed, and closes the dialog unasked', async () => {
    installAreasState();
    await tick(10);
    area.selectedCount = 2;
    await open();
    changeWorking({ ...areasState.working, selectedIds: ['ibge:1'] });
    phone.on('community_state', () => 'hold');
    // Passes the 2200 ms idle interval, so a poll is out under 'u1', unanswered, when the account
    // changes.
    await tick(2300);
    signIn('u2');
    await tick(5);
    expect(areasState.owner).toBe('u2');
    expect(areasState.dialogOpen).toBe(false);
    expect(areasState.dirty).toBe(false);
    // This answer belongs to the earlier epoch and owner. The capture taken when the poll began no
    // longer holds, so the reply is not taken and the state stays as the reset left it, null.
    for (const held of phone.held('community_state')) phone.release(held, { ok: true, state: { enabled: true } });
    await tick(5);
    expect(areasState.state?.enabled).not.toBe(true);
  });
});

describe('the account sync', () => {
  it('pushes a save, and only the exact echo marks it synced', async () => {
    installAreasState();
    await tick(10);
    await open();
    changeWorking({ ...areasState.working, selectedIds: ['ibge:2', 'ibge:10'] });
    // The pull has just set `cloudLast`, yet the push goes out at once because a taken save sets
    // it back to 0; otherwise the 15 s spacing would hold it.
    await run(save());
    expect(phone.of('community_config')[0]).toMatchObject({ cloudPending: true, accountId: 'u1' });
    // The sign-in's pull found nothing; then the save's push.
    expect(server.callsTo('/api/areas/preferences').map((call) => call.method)).toEqual(['GET', 'PUT']);
    expect(JSON.parse(server.calls.at(-1)?.body ?? '{}')).toMatchObject({
      config: { selectedIds: ['ibge:2', 'ibge:10'] },
    });
    await tick(20);
    // The revision is the one read when the push began: 1 at the start, plus one for the save.
    expect(phone.of('community_cloud_synced')[0]).toMatchObject({ revision: 2 });
    expect(text('areas-feedback')).toBe('Áreas e alertas salvos na conta.');
  });

  it('a wrong echo keeps it pending and is tried again no sooner than 15 s later', async () => {
    // Returns the ids in the order they were sent. The expected echo is sorted, 'ibge:10' first,
    // so this one counts as a mismatch and takes the same path as a failed request.
    putReply = (body) => ({ config: { ...(body.config as object), selectedIds: ['ibge:2', 'ibge:10'] } });
    installAreasState();
    await tick(10);
    await open();
    changeWorking({ ...areasState.working, selectedIds: ['ibge:2', 'ibge:10'] });
    await run(save());
    expect(text('areas-feedback')).toBe('Salvo no aparelho. A conta será sincronizada quando houver conexão.');
    expect(phone.of('community_cloud_synced')).toHaveLength(0);
    putReply = (body) => ({ config: { ...(body.config as object), selectedIds: ['ibge:10', 'ibge:2'] } });
    // Polls go on every 2.2 s and each calls `syncCloud` with the save still pending, but 14 s is
    // inside the spacing, so no second PUT goes out.
    await tick(14000);
    expect(server.callsTo('/api/areas/preferences').filter((call) => call.method === 'PUT')).toHaveLength(1);
    // Now 17.5 s have passed. The retry rides on a poll, so it can come up to 2.2 s after the 15 s
    // mark, at about 17.2 s at the latest.
    await tick(3500);
    expect(server.callsTo('/api/areas/preferences').filter((call) => call.method === 'PUT')).toHaveLength(2);
    expect(phone.of('community_cloud_synced')).toHaveLength(1);
  });

  it('pulls the server config once, normalised with its other fields kept', async () => {
    // Normalising turns distance 0 into 500 and voice true into false, fills in the missing
    // fields, and leaves the unknown `extra` alone.
    serverConfig = { selectedIds: ['ibge:7'], distance: 0, voice: true, extra: 'kept' };
    installAreasState();
    await tick(20);
    const sent = phone.of('community_config');
    expect(sent).toHaveLength(1);
    // `cloudPending` is false because this configuration came from the account; marked pending, it
    // would be pushed straight back.
    expect(sent[0]).toMatchObject({
      cloudPending: false,
      config: {
        ...defaultAreaConfig(),
        selectedIds: ['ibge:7'],
        distance: 500,
        sound: true,
        voice: false,
        extra: 'kept',
      },
    });
    expect(areasState.cloudReady).toBe(true);
    // Well past the 15 s spacing, so what prevents a second GET here is `cloudReady`, not the
    // clock.
    await tick(20000);
    expect(server.callsTo('/api/areas/preferences')).toHaveLength(1);
  });

  it("does not apply the pull when the phone's revision moved meanwhile, and pulls again later", async () => {
    serverConfig = { selectedIds: ['ibge:7'] };
    let checks = 0;
    phone.on('community_state', () => {
      checks += 1;
      // The second read of the pull finds a save the driver made on the phone.
      if (checks === 2) area.revision += 1;
      return stateReply();
    });
    installAreasState();
    await tick(20);
    expect(phone.of('community_config')).toHaveLength(0);
    expect(areasState.cloudReady).toBe(false);
    // The pull is repeated by the first poll after 15 s, near 15.4 s (seven intervals of 2.2 s).
    // Poll and check then both read revision 2, so it is applied.
    await tick(16000);
    expect(phone.of('community_config')).toHaveLength(1);
    expect(areasState.cloudReady).toBe(true);
  });

  it('takes a reply that is not a record as no config', async () => {
    serverConfig = ['ibge:1'];
    installAreasState();
    await tick(20);
    expect(phone.of('community_config')).toHaveLength(0);
    expect(areasState.cloudReady).toBe(true);
    await syncCloud();
  });
});

describe('the Início card', () => {
  it.each([
    ['on: switches off', { enabled: true, selectedCount: 1 }, 'community_disable'],
    ['off with areas saved: switches on', { enabled: false, selectedCount: 2 }, 'community_enable'],
  ])('%s', async (_name, changes, type) => {
    Object.assign(area, changes);
    installAreasState();
    // The toggle chooses its command from the last state taken, so the first poll must be answered
    // before the press.
    await tick(10);
    await run(toggleFromHome());
    expect(phone.of(type)).toHaveLength(1);
  });

  it("off with no areas saved opens the dialog and asks to save first, on the dialog's line only", async () => {
    installAreasState();
    await tick(10);
    await toggleFromHome();
    expect(areasState.dialogOpen).toBe(true);
    expect(phone.of('community_enable')).toHaveLength(0);
    // `open` writes its own offline-map line first; the toggle waits for it and then writes this
    // one, which is why this text is the one left.
    expect(text('areas-feedback')).toBe('Selecione e salve suas áreas antes de ligar.');
    expect(text('areas-home-feedback')).toBe('');
    await requestClose();
    // Closing clears `dialogOpen` and then sends the footer's text through `status` again, which
    // now also writes to the card.
    expect(text('areas-home-feedback')).toBe('Selecione e salve suas áreas antes de ligar.');
  });

  // A simulation's text outranks the phone's title, while the switch still follows `enabled`,
  // hence 'off' beside 'Ligado'. A pending setup locks the button, and without a title the line
  // falls back to 'Desligado'.
  it.each([
    ['setting up', { setupPending: true, title: 'Preparando' }, 'pending', 'Preparando', true],
    ['a simulation', { demo: true, title: 'Ligado' }, 'off', 'Simulação em andamento', false],
    ['on', { enabled: true, title: 'Ligado · 2 áreas' }, 'on', 'Ligado · 2 áreas', false],
    ['no title', {}, 'off', 'Desligado', false],
  ])('paints %s', async (_name, changes, state, description, disabled) => {
    Object.assign(area, changes);
    installAreasState();
    await tick(10);
    const toggle = el<HTMLButtonElement>('areas-home-toggle');
    expect(toggle.dataset.state).toBe(state);
    expect(text('areas-home-status')).toBe(description);
    expect(toggle.disabled).toBe(disabled);
  });

  it('leaves the map to the phone when it shows its own', async () => {
    installAreasState();
    await tick(10);
    // Written straight into the mirror, which the next poll replaces as a whole; `open` reads the
    // flag before that can happen.
    areasState.state = { ...areasState.state, mapsConfigured: true };
    await run(open());
    expect(phone.of('community_map_open')).toHaveLength(1);
    expect(areasState.dialogOpen).toBe(false);
  });

  it('stays locked in demo mode, where open only polls', async () => {
    // Outside API mode the identity is empty, so opening falls back to a refresh, and with no
    // owner that refresh sends nothing to the phone.
    runMode.isApiMode = false;
    setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.DEMO);
    installAreasState();
    await tick(10);
    await open();
    expect(areasState.dialogOpen).toBe(false);
    expect(el<HTMLButtonElement>('areas-home-toggle').disabled).toBe(true);
    expect(el<HTMLButtonElement>('areas-save').disabled).toBe(true);
    expect(text('areas-home-feedback')).toBe('Este é o mapa territorial offline.');
    expect(phone.of('community_state')).toHaveLength(0);
  });
});

describe('closing', () => {
  it.each([
    ['declined, it stays open and dirty', 'drovel-dialog-cancel', true],
    ['confirmed, it closes clean', 'drovel-dialog-confirm', false],
  ])('asks before discarding a dirty copy: %s', async (_name, answer, stays) => {
    installAreasState();
    await tick(10);
    await open();
    changeWorking({ ...areasState.working, distance: 100 });
    // Not awaited yet: the promise settles only after the question is answered by the click below.
    const closing = requestClose();
    await tick(5);
    expect(el('drovel-dialog').hidden).toBe(false);
    expect(text('drovel-dialog-message')).toBe('Descartar as alterações ainda não salvas?');
    // A second Escape while it asks does not ask again.
    await requestClose();
    el(answer).click();
    await run(closing);
    expect(areasState.dialogOpen).toBe(stays);
    expect(areasState.dirty).toBe(stays);
  });

  it('stops a simulation once the save that ran while it closed has ended', async () => {
    area.demo = true;
    area.selectedCount = 1;
    installAreasState();
    await tick(10);
    await open();
    phone.on('community_config', () => 'hold');
    const saving = save();
    await tick(5);
    // The working copy is clean, so no question is asked and the dialog closes at once. The held
    // save keeps the module busy, so the stop is noted for later.
    await requestClose();
    expect(phone.of('community_demo_stop')).toHaveLength(0);
    // The reply must still say `demo: true`: the postponed stop is sent only if the epoch and
    // owner are unchanged and a simulation still runs.
    phone.release(phone.held('community_config')[0]!, stateReply());
    await saving;
    await tick(10);
    expect(phone.of('community_demo_stop')).toHaveLength(1);
  });

  it('goes without asking when the shell hides every surface, its copy with it', async () => {
    installAreasState();
    await tick(10);
    await open();
    changeWorking({ ...areasState.working, distance: 100 });
    closeDialogUnasked();
    expect(areasState.dialogOpen).toBe(false);
    expect(areasState.dirty).toBe(false);
    // The phone has no saved configuration here, so the copy returns to the default distance, 500,
    // and not to the edited 100.
    expect(areasState.working.distance).toBe(500);
    expect(el('drovel-dialog').hidden).toBe(true);
  });

  it('without the bridge every message fails with the Android notice', async () => {
    removeFakePhone();
    installAreasState();
    await tick(10);
    // The request is rejected at once, but `refresh` turns the failure into the status line, so
    // this await resolves and does not throw.
    await refresh();
    expect(text('areas-home-feedback')).toBe('Abra esta função no Drovel Vazuz para Android.');
  });
});
