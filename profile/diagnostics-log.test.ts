// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  SCRIPT_ERROR_CODE,
  SCRIPT_KIND,
  createDiagnosticsLog,
  diagnosticsAction,
  listenForPageFailures,
  scriptNameOf,
  type DiagnosticsInput,
} from './diagnostics-log';

/**
 * Builds a log whose time and account marker the test controls. The clock is one mutable object,
 * so a test moves time or changes the account by assigning to it after the log exists.
 */
function readyLog(start = Date.UTC(2027, 0, 1, 15, 0, 0)) {
  const clock = { now: start, marker: 'ready' as string | null };
  // Both options are functions that read the object at each call. Passing the values themselves
  // would freeze the log at its starting time and marker.
  const log = createDiagnosticsLog({ now: () => clock.now, accountContext: () => clock.marker });
  return { log, clock };
}

/**
 * Puts one input through a new log and returns the reduced row, or undefined when record refused
 * the input and stored nothing.
 */
function recorded(input: DiagnosticsInput): Record<string, unknown> | undefined {
  const { log } = readyLog();
  log.record(input);
  const row = log.rows()[0];
  if (!row) return undefined;
  // The time is dropped because it comes from the clock rather than the input. The snapshot tests
  // cover it through the ages.
  const { at: _at, ...fields } = row;
  return fields;
}

describe('the action rule', () => {
  // The order of the steps decides these cases: the query is cut first, then the "/api/" prefix is
  // tested, then the message pattern. "app" already passes as a message type, being lower-case
  // letters; "operational-planning" has a hyphen, which the pattern refuses, so it gets through by
  // the list of script names alone.
  it.each([
    ['a batch of expenses (a path outside the known areas)', '/api/entries/batch', '/api/other'],
    ['the shift list with its query', '/api/journeys?limit=30', '/api/journeys'],
    ['the current shift', '/api/journeys/current', '/api/journeys'],
    ['a KM record', '/api/km-entries', '/api/km-entries'],
    ['the personal fixed expenses', '/api/personal-fixed-expenses/7', '/api/personal-fixed-expenses'],
    ['the profile', '/api/me', '/api/me'],
    ['the bare prefix', '/api/', '/api/other'],
    ['a phone message type', 'copilot_state', 'copilot_state'],
    ['a message type with upper case', 'Copilot_State', 'unknown'],
    ['a message type with digits', 'camera2_state', 'unknown'],
    ['one letter', 'a', 'unknown'],
    ['the shell script', 'app', 'app'],
    ['the planning editor script', 'operational-planning', 'operational-planning'],
    ['a hyphenated name that is no script', 'risk-areas', 'unknown'],
    ['no text at all', 42, 'unknown'],
  ])('%s', (_, action, want) => {
    expect(diagnosticsAction(action)).toBe(want);
  });
});

describe('recording a row', () => {
  it.each<[string, DiagnosticsInput, Record<string, unknown>]>([
    [
      'a refused save with its request id',
      {
        kind: 'api',
        action: '/api/me',
        code: 'VALIDATION_ERROR',
        status: 400,
        requestId: '0f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a',
      },
      {
        kind: 'api',
        action: '/api/me',
        code: 'VALIDATION_ERROR',
        status: 400,
        requestId: '0f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a',
      },
    ],
    [
      'an unanswered request',
      { kind: 'api', action: '/api/feedback', code: 'NETWORK_ERROR', status: 0 },
      { kind: 'api', action: '/api/feedback', code: 'NETWORK_ERROR', status: 0 },
    ],
    [
      'a status past the HTTP range and a 35-character request id',
      {
        kind: 'api',
        action: '/api/planning',
        code: 'SERVER_ERROR',
        status: 600,
        requestId: '0f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1',
      },
      { kind: 'api', action: '/api/planning', code: 'SERVER_ERROR' },
    ],
    [
      'a request id with a letter outside hexadecimal',
      { kind: 'api', action: '/api/me', code: 'X_FAILED', requestId: 'zf8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a' },
      { kind: 'api', action: '/api/me', code: 'X_FAILED' },
    ],
    [
      'a failed phone reply',
      { kind: 'native', action: 'copilot_state', code: 'NATIVE_OPERATION_FAILED' },
      { kind: 'native', action: 'copilot_state', code: 'NATIVE_OPERATION_FAILED' },
    ],
    [
      'a code in lower case and an unknown kind',
      { kind: 'weird', action: 'app', code: 'failed', line: 0 },
      { kind: SCRIPT_KIND, action: 'app', code: 'OPERATION_FAILED' },
    ],
    [
      'a one-letter code and a line far past the limit',
      { kind: SCRIPT_KIND, action: 'runtime', code: 'E', line: 2_000_000 },
      { kind: SCRIPT_KIND, action: 'runtime', code: 'OPERATION_FAILED', line: 1_000_000 },
    ],
    [
      'a code of 62 characters and a fractional status',
      { kind: 'api', action: '/api/me', code: `A${'B'.repeat(61)}`, status: 404.5 },
      { kind: 'api', action: '/api/me', code: 'OPERATION_FAILED' },
    ],
  ])('%s', (_, input, want) => {
    expect(recorded(input)).toEqual(want);
  });

  it('keeps nothing while the account is not ready (loading, signed out, demo)', () => {
    const { log, clock } = readyLog();
    for (const marker of ['loading', 'signed-out', 'demo', null]) {
      clock.marker = marker;
      // This input would be stored under "ready", so the marker is the sole reason it is refused.
      log.record({ kind: 'api', action: '/api/me', code: 'NETWORK_ERROR', status: 0 });
    }
    expect(log.rows()).toEqual([]);
  });

  it('never keeps a sign-in or session failure', () => {
    const { log } = readyLog();
    log.record({ kind: 'api', action: '/api/auth/login', code: 'INVALID_CREDENTIALS', status: 401 });
    // The check reads the raw action before it is reduced. Afterwards this path would be
    // "/api/other" and could no longer be told from an ordinary request; the query does not matter
    // because only the prefix is compared.
    log.record({ kind: 'api', action: '/api/auth/refresh?x=1', code: 'NETWORK_ERROR', status: 0 });
    expect(log.rows()).toEqual([]);
  });

  it('holds the last 30 rows: a 31st pushes out the oldest', () => {
    const { log } = readyLog();
    for (let n = 1; n <= 31; n += 1) log.record({ kind: SCRIPT_KIND, action: 'app', code: 'TYPE_ERROR', line: n });
    expect(log.rows()).toHaveLength(30);
    expect(log.rows()[0]?.line).toBe(2);
    expect(log.rows()[29]?.line).toBe(31);
  });
});

describe('the snapshot', () => {
  it('keeps a failure of 14:59 ago and drops one of exactly 15:00, with whole seconds', () => {
    const { log, clock } = readyLog();
    const start = clock.now;
    log.record({ kind: 'api', action: '/api/me', code: 'OLD_ONE' });
    clock.now = start + 1;
    log.record({ kind: 'api', action: '/api/me', code: 'NEWER_ONE' });
    // The age limit is strict. The first row is 900,000 ms old, which is not below 900,000, so it
    // is dropped; the second is 899,999 ms old and its 899.999 seconds are rounded down to 899.
    clock.now = start + 15 * 60 * 1000; // the first is now exactly 15 minutes old, the second 14:59.999
    const snapshot = log.snapshot();
    expect(snapshot.map((row) => row.code)).toEqual(['NEWER_ONE']);
    expect(snapshot[0]).toEqual({ kind: 'api', action: '/api/me', code: 'NEWER_ONE', secondsAgo: 899 });
    // Asked separately because toEqual would also pass a row holding the key with an undefined
    // value.
    expect(snapshot[0]).not.toHaveProperty('at');
    // Taking a snapshot filters a copy, so the row that is too old stays in the log until newer
    // ones push it out or it is cleared.
    expect(log.rows()).toHaveLength(2);
  });

  it('returns the last 20 rows in recording order, never a negative age', () => {
    const { log, clock } = readyLog();
    for (let n = 1; n <= 25; n += 1) log.record({ kind: SCRIPT_KIND, action: 'app', code: 'TYPE_ERROR', line: n });
    // The ages become -5 seconds, which pass the age filter and are then raised to 0.
    clock.now -= 5000; // the phone's clock stepped back
    const snapshot = log.snapshot();
    expect(snapshot.map((row) => row.line)).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
    expect(snapshot.every((row) => row.secondsAgo === 0)).toBe(true);
  });

  it('is empty after clear', () => {
    const { log } = readyLog();
    log.record({ kind: 'api', action: '/api/me', code: 'NETWORK_ERROR' });
    log.clear();
    expect(log.snapshot()).toEqual([]);
  });
});

describe('page failures', () => {
  // The query or fragment is cut before the last path segment is taken, so "app.js?v=2" becomes
  // "app.js" and then "app". The host plays no part in the result.
  it.each([
    ['https://app.example/app.js?v=2', 'app'],
    ['https://app.example/dist/experience.js', 'experience'],
    ['https://app.example/operational-planning.js#x', 'operational-planning'],
    ['https://cdn.example/maplibre-gl.js', 'runtime'],
    ['', 'runtime'],
  ])('a script at %s is filed as %s', (source, want) => {
    expect(scriptNameOf(source)).toBe(want);
  });

  it('files an uncaught error by script, kind and line, and an unhandled rejection as "promise"', () => {
    const { log } = readyLog();
    // The listener needs nothing but addEventListener, so a bare event target can stand for the
    // window and the test's errors stay away from the page's own handlers.
    const target = new EventTarget() as unknown as Window;
    listenForPageFailures(target, log);
    const error = (init: ErrorEventInit) => target.dispatchEvent(new ErrorEvent('error', init));
    error({ filename: 'https://app.example/app.js?v=2', lineno: 120, error: new TypeError('x is undefined') });
    error({ filename: 'https://app.example/app.js', lineno: 7, error: new RangeError('bad') });
    error({ filename: 'https://other.example/lib.js', lineno: 0, error: new Error('custom') });
    // A plain event is enough, since the handler reads nothing from it and files a fixed code.
    target.dispatchEvent(new Event('unhandledrejection'));
    expect(log.rows().map(({ at: _at, ...row }) => row)).toEqual([
      { kind: SCRIPT_KIND, action: 'app', code: 'TYPE_ERROR', line: 120 },
      { kind: SCRIPT_KIND, action: 'app', code: 'RANGE_ERROR', line: 7 },
      { kind: SCRIPT_KIND, action: 'runtime', code: SCRIPT_ERROR_CODE },
      { kind: SCRIPT_KIND, action: 'promise', code: 'UNHANDLED_REJECTION' },
    ]);
  });
});
