// Hands rows to the diagnostics log when that service is on the page. It is optional: absent, nothing happens.
import { published } from './publish';

export interface DiagnosticsRow {
  /** "api" or "native"; the log files anything else under the page-script kind. */
  kind: string;
  action: string;
  code: string;
  status?: number;
  requestId?: string;
  line?: number;
}

/** Records one row through `DrovelSupportDiagnostics` when present; the log never disturbs the caller. */
export function recordDiagnosticsRow(row: DiagnosticsRow): void {
  const service = published('DrovelSupportDiagnostics');
  if (!service || typeof service.record !== 'function') return;
  try {
    service.record(row);
  } catch {}
}
