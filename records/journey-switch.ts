// The shift switch of the Início card: asks the phone's journey service to start or stop, takes the answer into
// the mirror, marks an explicit stop so no late reply reopens the shift, and mirrors the result on the server.
// Without the phone the switch is simulated on a page opened from a file or from this machine.
import { writeHomeFeedback } from '../copilot/copilot-modules';
import { normalizeJourneyState } from '../rules/journey-rules';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from '../shell/bridge';
import { failureMessage } from '../shell/caught-failures';
import { byId } from '../shell/dom';
import { clearJourneyExplicitStopMarker, markJourneyExplicitlyStopped } from '../shell/journey-marker';
import { records } from '../shell/records';
import { operations } from '../shell/registries';
import { journeyRuntime } from './journey-runtime';
import {
  finalizeAndRecordJourney,
  isJourneyOpen,
  newJourneyId,
  persistJourneyState,
  syncJourneyServerNonBlocking,
} from './journey-mirror';
import { JOURNEY_COMMAND_TIMEOUT_MS, phoneJourneyState } from './journey-refresh';
import { masterRefused, renderJourneyState } from './journey-view';

export const MASTER_FIRST_TEXT = 'Ligue o Dirudode (bolinha DV) primeiro.';
const ANDROID_ONLY_TEXT = 'A Jornada precisa ser ligada pelo aplicativo Android do Drovel.';
const STILL_RUNNING_TEXT = 'O Android ainda mantém a Jornada ligada. Tente novamente.';

/** Where the page was opened from; tests put a remote host here. */
export const journeySwitchHost = {
  location: (): Pick<Location, 'protocol' | 'hostname'> => globalThis.location,
};

/** The simulation runs only on a page opened from a file or from this machine's loopback name or address. */
export function journeySimulationAllowed(): boolean {
  const { protocol, hostname } = journeySwitchHost.location();
  if (protocol === 'file:') return true;
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function writeJourneyFeedback(text: string, error: boolean): void {
  const line = byId('copilot-journey-feedback');
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('is-error', error);
  if (error) line.setAttribute('role', 'alert');
  else line.removeAttribute('role');
}

async function askPhone(type: 'journey_start' | 'journey_stop'): Promise<{ active: boolean; startedAt: number }> {
  installNativeBridgeRouter();
  return phoneJourneyState(await nativeBridgeRequest(type, {}, JOURNEY_COMMAND_TIMEOUT_MS));
}

async function stopJourney(bridge: boolean): Promise<void> {
  const phone = bridge ? await askPhone('journey_stop') : { active: false, startedAt: 0 };
  if (phone.active) throw new Error(STILL_RUNNING_TEXT);
  // Taken after the answer: no phone state read before it may reopen the shift.
  const stoppedAt = Date.now();
  markJourneyExplicitlyStopped(stoppedAt);
  finalizeAndRecordJourney(stoppedAt);
  renderJourneyState();
  await syncJourneyServerNonBlocking();
  writeJourneyFeedback('Jornada desligada. O resumo foi salvo no histórico.', false);
}

async function startJourney(bridge: boolean): Promise<void> {
  const phone = bridge ? await askPhone('journey_start') : { active: true, startedAt: 0 };
  records.journeyState = normalizeJourneyState({
    id: newJourneyId(),
    status: 'active',
    startedAt: phone.startedAt > 0 ? phone.startedAt : Date.now(),
  });
  clearJourneyExplicitStopMarker();
  persistJourneyState();
  renderJourneyState();
  await syncJourneyServerNonBlocking();
  writeJourneyFeedback(
    bridge ? 'Jornada ligada. O tempo de trabalho começou a contar.' : 'Jornada ligada em modo de teste.',
    false,
  );
}

/** A press on the shift switch: starts or stops the shift. Never fails; every failure ends in the feedback text. */
export async function toggleJourney(): Promise<void> {
  if (!records.journeyState.active && masterRefused()) {
    writeHomeFeedback(MASTER_FIRST_TEXT);
    return;
  }
  if (journeyRuntime.journeyRequestInFlight) return;
  journeyRuntime.journeyRefreshRequestId += 1;
  const stopping = isJourneyOpen(records.journeyState);
  journeyRuntime.journeyRequestInFlight = true;
  writeJourneyFeedback(stopping ? 'Desligando Jornada…' : 'Iniciando Jornada…', false);
  renderJourneyState();
  try {
    const bridge = hasNativeBridge();
    if (!bridge && !journeySimulationAllowed()) throw new Error(ANDROID_ONLY_TEXT);
    if (stopping) await stopJourney(bridge);
    else await startJourney(bridge);
  } catch (error) {
    const message = failureMessage(error);
    writeJourneyFeedback(message, true);
    // Pressed from Início's list, the Jornada section and its line are not on screen: say it where the driver is.
    if (byId('copilot-journey-feedback')?.closest<HTMLElement>('.copilot-section')?.hidden) writeHomeFeedback(message);
  } finally {
    journeyRuntime.journeyRequestInFlight = false;
    renderJourneyState();
    operations.invalidateServerMetrics();
    operations.renderDashboard();
  }
}
