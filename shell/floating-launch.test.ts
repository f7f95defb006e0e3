// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLaunchSheet } from '../records/launch-sheet';
import { provideOperations } from './registries';
import {
  detectFloatingLaunch,
  floatingLaunchActionOf,
  floatingLaunchState,
  openFloatingLaunchForm,
  revealFloatingLaunchSurface,
} from './floating-launch';
import { shellDate } from './format';
import { closeModal } from './navigation';
import { layOutPage } from './testing/navigation-page';
import { records } from './records';
import { runMode } from './run-mode';
import { el } from './testing/screen-queries';

// The figures' and the shift's re-reads, as their modules provide them.
const refreshServerMetrics = vi.fn(() => Promise.resolve());
/**
 * Both mocks return promises because the reveal chains `.catch` on each result; a bare `vi.fn()`
 * would return undefined and break the reveal partway.
 */
const refreshJourneyState = vi.fn(() => Promise.resolve(null));
provideOperations({ refreshServerMetrics, refreshJourneyState });
installLaunchSheet();

interface HostCall {
  operation: string;
  argument: unknown;
}

let calls: HostCall[];
/**
 * Answers the fake host gives to `authorize`, used up from the front, one for each call.
 */
let allowed: boolean[];

/**
 * Builds a fake host whose operations all write to the one `calls` array, so a test can check the
 * order between different operations as well as their arguments.
 */
function installHost(): void {
  const record = (operation: string) => (argument: unknown) => {
    calls.push({ operation, argument });
    // An empty queue means consent, so a test lists answers only up to the refusal it needs. `??`
    // replaces undefined alone, so a queued `false` stays a refusal.
    return operation === 'authorize' ? (allowed.shift() ?? true) : undefined;
  };
  (globalThis as { DrovelShortcut?: unknown }).DrovelShortcut = {
    authorize: record('authorize'),
    fail: record('fail'),
    ready: record('ready'),
    close: record('close'),
  };
}

const operations = (): string[] => calls.map((call) => `${call.operation}:${String(call.argument)}`);

// Sets the window mode directly instead of going through the address, so the reveal and form tests
// do not depend on `detectFloatingLaunch`. The two run flags start false because opening a form
// changes them.
beforeEach(() => {
  layOutPage('<section id="auth-screen"></section><div id="welcome-screen"></div>');
  document.documentElement.className = '';
  calls = [];
  allowed = [];
  installHost();
  records.currentUser = { id: 'u-7' } as typeof records.currentUser;
  Object.assign(runMode, { floatingLaunchMode: true, floatingLaunchFormOpened: false, floatingLaunchSaved: false });
  floatingLaunchState.floatingLaunchAction = 'menu';
  // `mockClear` drops the recorded calls but keeps the implementation, so the mocks still return
  // promises in the next test.
  refreshServerMetrics.mockClear();
  refreshJourneyState.mockClear();
});

// The address, the global host and `runMode` outlive a single test, so each is put back here; the
// clock matters only after the test that fakes the date.
afterEach(() => {
  vi.useRealTimers();
  history.replaceState(null, '', '/');
  delete (globalThis as { DrovelShortcut?: unknown }).DrovelShortcut;
  Object.assign(runMode, { floatingLaunchMode: false, floatingLaunchFormOpened: false, floatingLaunchSaved: false });
  records.currentUser = null;
});

describe('recognising the window', () => {
  // Columns after the title: query, host present, expected action, expected mode. The "report" row
  // shows that the two results differ: the raw value is kept as the action while the mode stays
  // off.
  it.each([
    ['the host with "menu"', '?floating-launch=menu', true, 'menu', true],
    ['the host with "work" among other parameters', '?x=1&floating-launch=work', true, 'work', true],
    ['the host with another value', '?floating-launch=report', true, 'report', false],
    ['the host without the parameter', '?x=1', true, null, false],
    ['an ordinary browser page with the parameter', '?floating-launch=income', false, null, false],
  ])('%s', (_, search, hostPresent, action, mode) => {
    expect(floatingLaunchActionOf(search, hostPresent)).toBe(action);
    if (!hostPresent) delete (globalThis as { DrovelShortcut?: unknown }).DrovelShortcut;
    // Changes the address without loading a page, so `detectFloatingLaunch` can be called again on
    // the new query.
    history.replaceState(null, '', `/${search}`);
    detectFloatingLaunch();
    expect(floatingLaunchState.floatingLaunchAction).toBe(action);
    expect(runMode.floatingLaunchMode).toBe(mode);
  });

  it('lets a value that is none of the four run the ordinary app, visible despite the early mark', () => {
    // Puts the mark on by hand, in place of the head script, so that its removal can be observed.
    document.documentElement.classList.add('floating-launch-host');
    history.replaceState(null, '', '/?floating-launch=report');
    detectFloatingLaunch();
    expect(runMode.floatingLaunchMode).toBe(false);
    expect(document.documentElement.classList.contains('floating-launch-host')).toBe(false);
  });

  it('is never the window in demo mode', () => {
    runMode.isApiMode = false;
    history.replaceState(null, '', '/?floating-launch=menu');
    detectFloatingLaunch();
    expect(runMode.floatingLaunchMode).toBe(false);
    // Neither hook touches `isApiMode`, so the test puts it back itself.
    runMode.isApiMode = true;
  });
});

describe('the reveal', () => {
  it('asks the host, marks the page, opens the sheet and tells `ready` in the same step', () => {
    revealFloatingLaunchSurface();
    // Consent is asked twice: once by the reveal before it touches the page, and again by
    // `openFloatingLaunchForm` before it opens anything. The list is checked with no await in
    // between, so a `ready` sent from a later task or frame would fail here.
    expect(operations()).toEqual(['authorize:u-7', 'authorize:u-7', 'ready:u-7']);
    expect(document.body.classList.contains('floating-launch-session')).toBe(true);
    expect(document.documentElement.classList.contains('floating-launch-host')).toBe(true);
    expect(el('launch-modal').hidden).toBe(false);
    expect(el('auth-screen').hidden).toBe(true);
    expect(el('welcome-screen').hidden).toBe(true);
    expect(runMode.floatingLaunchFormOpened).toBe(true);
    // The re-reads are started and not awaited, so the form does not wait for them; `render:
    // false` is part of the expected call.
    expect(refreshServerMetrics).toHaveBeenCalledWith({ render: false });
    expect(refreshJourneyState).toHaveBeenCalled();
  });

  it('ends with `fail` "account" alone when the host refuses the account', () => {
    // The only queued answer goes to the reveal's own question. It returns before adding the page
    // classes or starting the re-reads, which the assertions below confirm.
    allowed = [false];
    revealFloatingLaunchSurface();
    expect(operations()).toEqual(['authorize:u-7', 'fail:account']);
    expect(document.body.classList.contains('floating-launch-session')).toBe(false);
    expect(el('launch-modal').hidden).toBe(true);
    expect(refreshServerMetrics).not.toHaveBeenCalled();
  });

  it('ends with `fail` "access" and no `ready` when the host refuses as the form opens', () => {
    // The first answer lets the reveal through and the second reaches `openFloatingLaunchForm`,
    // which reports "access" itself. The reveal then returns on the `false` result, so "account"
    // and `ready` are not sent.
    allowed = [true, false];
    revealFloatingLaunchSurface();
    expect(operations()).toEqual(['authorize:u-7', 'authorize:u-7', 'fail:access']);
    expect(el('launch-modal').hidden).toBe(true);
    expect(runMode.floatingLaunchFormOpened).toBe(false);
  });

  it('counts a host that throws as a refusal', () => {
    // This `authorize` throws without recording, so the list holds just the `fail`. That entry
    // also shows the host is still told after one of its operations has thrown.
    (globalThis as { DrovelShortcut?: unknown }).DrovelShortcut = {
      authorize() {
        throw new Error('gone');
      },
      fail: (reason: string) => calls.push({ operation: 'fail', argument: reason }),
    };
    revealFloatingLaunchSurface();
    expect(operations()).toEqual(['fail:account']);
  });
});

describe('openFloatingLaunchForm', () => {
  it.each([
    ['outside the window', false, 'menu'],
    ['for an action that is not one of the four', true, 'report'],
  ])('opens nothing %s', (_, mode, action) => {
    runMode.floatingLaunchMode = mode;
    expect(openFloatingLaunchForm(action)).toBe(false);
    // Both cases return before the host is asked, so neither an `authorize` nor a `fail` is
    // recorded.
    expect(calls).toHaveLength(0);
  });

  it('dates the form with the day it opens, not the day the page loaded', () => {
    // Only `Date` is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 02:50 UTC on 9 March is 23:50 on 8 March in São Paulo. The expected day therefore differs
    // both from the stale key set below and from the UTC date.
    vi.setSystemTime(new Date('2026-03-09T02:50:00Z'));
    shellDate.todayKey = '2026-03-07';
    expect(openFloatingLaunchForm('income')).toBe(true);
    expect(shellDate.todayKey).toBe('2026-03-08');
  });

  it('hides whatever sheet or form was up before opening the one asked for', () => {
    // Unhides the two forms directly, as if an earlier launch had left them up.
    el('transactions-modal').hidden = false;
    el('work-session-modal').hidden = false;
    expect(openFloatingLaunchForm('menu')).toBe(true);
    expect(el('transactions-modal').hidden).toBe(true);
    expect(el('work-session-modal').hidden).toBe(true);
    // Clearing old surfaces must not look like the user closing the window, which is why the
    // opened flag is off while they are swapped.
    expect(calls.filter((call) => call.operation === 'close')).toHaveLength(0);
  });

  it('closing the sheet without a save reports `close(false)` once and leaves it on screen for the host', () => {
    expect(openFloatingLaunchForm('menu')).toBe(true);
    closeModal('launch-modal');
    expect(el('launch-modal').hidden).toBe(false);
    closeModal('launch-modal');
    // `calls` also holds the `authorize` from opening the form, so only the `close` entries are
    // compared; the second `closeModal` must add none.
    expect(calls.filter((call) => call.operation === 'close')).toEqual([{ operation: 'close', argument: false }]);
  });
});
