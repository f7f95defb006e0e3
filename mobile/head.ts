// Runs in <head> before the first paint: applies the stored theme so the page never flashes the other one,
// then starts the diagnostics log, so it exists before anything else can fail.
import './head-theme';
import { installSupportDiagnostics } from '../profile/diagnostics-log';
installSupportDiagnostics();
