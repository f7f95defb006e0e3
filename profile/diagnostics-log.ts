// The diagnostics log: a short, in-memory list of the ready account's recent failures (server requests, phone
// replies, the page's own script errors), reduced so that no row carries personal data. The driver may attach
// its recent part to a feedback message. It starts in the page head, before anything can fail, so it imports
// nothing heavier than the publishing helper.
import { publish } from '../shell/publish';

/** The kind of a page-script row (an uncaught error or unhandled failure of the page's own scripts). */
export const SCRIPT_KIND = 'script';
/** The code of a page-script error of any kind other than the four standard ones. */
export const SCRIPT_ERROR_CODE = 'SCRIPT_ERROR';
export const FALLBACK_CODE = 'OPERATION_FAILED';

export const DIAGNOSTICS_MAX_ROWS = 30;
export const SNAPSHOT_MAX_ROWS = 20;
export const SNAPSHOT_MAX_AGE_MS = 15 * 60 * 1000;
const MAX_LINE = 1_000_000;

/** The first segments of server paths a row may name; any other path is filed as "/api/other". */
const KNOWN_API_SEGMENTS: ReadonlySet<string> = new Set([
  'transactions',
  'planning',
  'vehicle',
  'journeys',
  'km-entries',
  'fuel-records',
  'work-sessions',
  'obligations',
  'copilot',
  'preferences',
  'me',
  'feedback',
  'reports',
  'personal-expenses',
  'personal-fixed-expenses',
]);

/** The page's own scripts by the last segment of their address; any other source is "runtime". */
const SCRIPT_NAMES: ReadonlySet<string> = new Set(['app', 'experience', 'operational-planning']);
const OTHER_SCRIPT = 'runtime';

const STANDARD_ERROR_CODES: Readonly<Record<string, string>> = Object.freeze({
  TypeError: 'TYPE_ERROR',
  ReferenceError: 'REFERENCE_ERROR',
  SyntaxError: 'SYNTAX_ERROR',
  RangeError: 'RANGE_ERROR',
});

const CODE_PATTERN = /^[A-Z][A-Z0-9_]{1,60}$/;
const MESSAGE_TYPE_PATTERN = /^[a-z_]{2,45}$/;
const REQUEST_ID_PATTERN = /^[0-9A-Fa-f-]{36}$/;

/** What a writer hands in; every field is checked before it enters the log. */
export interface DiagnosticsInput {
  kind?: unknown;
  action?: unknown;
  code?: unknown;
  status?: unknown;
  requestId?: unknown;
  line?: unknown;
}

interface RowFields {
  kind: string;
  action: string;
  code: string;
  status?: number;
  requestId?: string;
  line?: number;
}

export interface DiagnosticsLogRow extends RowFields {
  /** Epoch milliseconds; never leaves the page. */
  at: number;
}

export interface DiagnosticsSnapshotRow extends RowFields {
  secondsAgo: number;
}

export interface SupportDiagnosticsService {
  record: (row: DiagnosticsInput) => void;
  clear: () => void;
  snapshot: () => DiagnosticsSnapshotRow[];
}

/** The action rule: a server path cut to its known first segment, a message type or script name, else "unknown". */
export function diagnosticsAction(action: unknown): string {
  if (typeof action !== 'string') return 'unknown';
  const text = action.split('?')[0] ?? '';
  if (text.startsWith('/api/')) {
    const segment = text.slice('/api/'.length).split('/')[0] ?? '';
    return KNOWN_API_SEGMENTS.has(segment) ? `/api/${segment}` : '/api/other';
  }
  if (MESSAGE_TYPE_PATTERN.test(text) || SCRIPT_NAMES.has(text)) return text;
  return 'unknown';
}

export function diagnosticsCode(code: unknown): string {
  return typeof code === 'string' && CODE_PATTERN.test(code) ? code : FALLBACK_CODE;
}

function diagnosticsKind(kind: unknown): string {
  return kind === 'api' || kind === 'native' ? kind : SCRIPT_KIND;
}

/** The name a page error is filed under: the failing script's last path segment, without query and ".js". */
export function scriptNameOf(source: unknown): string {
  if (typeof source !== 'string') return OTHER_SCRIPT;
  const path = source.split(/[?#]/)[0] ?? '';
  const name = (path.split('/').pop() ?? '').replace(/\.js$/, '');
  return SCRIPT_NAMES.has(name) ? name : OTHER_SCRIPT;
}

/** The code of an uncaught error: one of the four standard kinds, else the generic page-script code. */
export function scriptErrorCode(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  return STANDARD_ERROR_CODES[name] ?? SCRIPT_ERROR_CODE;
}

function reduceRow(input: DiagnosticsInput, at: number): DiagnosticsLogRow {
  const row: DiagnosticsLogRow = {
    kind: diagnosticsKind(input.kind),
    action: diagnosticsAction(input.action),
    code: diagnosticsCode(input.code),
    at,
  };
  const { status, requestId, line } = input;
  if (typeof status === 'number' && Number.isInteger(status) && status >= 0 && status <= 599) row.status = status;
  if (typeof requestId === 'string' && REQUEST_ID_PATTERN.test(requestId)) row.requestId = requestId;
  if (typeof line === 'number' && Number.isInteger(line) && line > 0) row.line = Math.min(line, MAX_LINE);
  return row;
}

function pageAccountContext(): string | null {
  return typeof document === 'undefined' ? null : (document.body?.getAttribute('data-account-context') ?? null);
}

export interface DiagnosticsLogOptions {
  now?: () => number;
  /** The page's account-context marker; rows are kept only while it reads "ready". */
  accountContext?: () => string | null;
}

export interface DiagnosticsLog extends SupportDiagnosticsService {
  /** The rows held, oldest first. */
  rows: () => readonly DiagnosticsLogRow[];
}

export function createDiagnosticsLog(options: DiagnosticsLogOptions = {}): DiagnosticsLog {
  const now = options.now ?? (() => Date.now());
  const contextMarker = options.accountContext ?? pageAccountContext;
  const rows: DiagnosticsLogRow[] = [];
  return {
    record: (input) => {
      if (!input || typeof input !== 'object') return;
      // Loading, signed out or in demo mode nothing is kept: the rows would belong to no account.
      if (contextMarker() !== 'ready') return;
      // Sign-in, recovery and session failures are about access, not about what the account did: never kept.
      if (input.kind === 'api' && typeof input.action === 'string' && input.action.startsWith('/api/auth/')) return;
      rows.push(reduceRow(input, now()));
      while (rows.length > DIAGNOSTICS_MAX_ROWS) rows.shift();
    },
    clear: () => {
      rows.length = 0;
    },
    snapshot: () => {
      const at = now();
      return rows
        .filter((row) => at - row.at < SNAPSHOT_MAX_AGE_MS)
        .slice(-SNAPSHOT_MAX_ROWS)
        .map(({ at: recorded, ...fields }) => ({
          ...fields,
          secondsAgo: Math.max(0, Math.floor((at - recorded) / 1000)),
        }));
    },
    rows: () => rows,
  };
}

/** Files the page's uncaught script errors and unhandled asynchronous failures into the log. */
export function listenForPageFailures(target: Window, log: SupportDiagnosticsService): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    // A resource that failed to load reaches window listeners only in the capture phase; this is a script error.
    log.record({
      kind: SCRIPT_KIND,
      action: scriptNameOf(event.filename),
      code: scriptErrorCode(event.error),
      line: event.lineno,
    });
  });
  target.addEventListener('unhandledrejection', () => {
    log.record({ kind: SCRIPT_KIND, action: 'promise', code: 'UNHANDLED_REJECTION' });
  });
}

let installed: DiagnosticsLog | null = null;

/** Creates the log, listens for page failures and publishes `DrovelSupportDiagnostics`, once. */
export function installSupportDiagnostics(): DiagnosticsLog {
  if (installed) return installed;
  installed = createDiagnosticsLog();
  if (typeof window !== 'undefined') listenForPageFailures(window, installed);
  const { record, clear, snapshot } = installed;
  publish('DrovelSupportDiagnostics', { record, clear, snapshot });
  return installed;
}
