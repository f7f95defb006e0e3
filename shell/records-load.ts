// The shell's shared state at load: a local-file page takes its records from the demo store, and the account
// context is marked on the page body before any later module starts watching it.
import { paintAccountContextMarkers } from './account-context';
import './dashboard-period';
import { shellDate } from './format';
import { runMode } from './run-mode';
import { loadDemoRecords } from './store';

export function loadShellRecords(): void {
  if (!runMode.isApiMode) loadDemoRecords(shellDate.todayKey);
  paintAccountContextMarkers();
}
