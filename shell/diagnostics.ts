// Hands rows to the diagnostics log when that service is on the page. It is optional: absent, nothing happens.

export interface DiagnosticsRow {
  /** "api" or "native"; the log files anything else under the page-script kind. */
  kind: string;
  action: string;
  code: string;
  status?: number;
  requestId?: string;
  line?: number;
}

interface DiagnosticsService {
  record?: (row: DiagnosticsRow) => unknown;
}

/** Records one row through `DrovelSupportDiagnostics` when present; the log never disturbs the caller. */
export function recordDiagnosticsRow(row: DiagnosticsRow): void {
  const service = (globalThis as { DrovelSupportDiagnostics?: DiagnosticsService }).DrovelSupportDiagnostics;
  if (!service || typeof service.record !== 'function') return;
  try {
    service.record(row);
  } catch {}
}
