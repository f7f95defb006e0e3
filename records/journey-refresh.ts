// The reconciliation of the shift between the server's rows, the phone's journey service and the page's mirror.
// The phone decides whether a shift runs whenever it answers; without its answer the server's open row does. A
// shift begun at or before the driver's last explicit stop is never reopened.
import { renderCapturedRides } from '../copilot/captured-offers';
import { copilotHome } from '../copilot/copilot-home';
import { normalizeJourneyState, type JourneyState } from '../rules/journey-rules';
import { api } from '../shell/api-client';
import { hasNativeBridge, installNativeBridgeRouter, nativeBridgeRequest } from '../shell/bridge';
import { errorMessage } from '../shell/caught-failures';
import { records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { journeyRuntime } from './journey-runtime';
import {
  JOURNEY_HISTORY_LIMIT,
  finalizeAndRecordJourney,
  isJourneyOpen,
  mergeJourneyHistoryLists,
  newJourneyId,
  persistJourneyServer,
  persistJourneyState,
  recoverRemoteOpenJourney,
  setJourneyHistory,
  syncJourneyServerNonBlocking,
} from './journey-mirror';
import { renderJourneyState } from './journey-view';

export const JOURNEY_STATE_TIMEOUT_MS = 8000;
export const JOURNEY_COMMAND_TIMEOUT_MS = 120000;
/** The phone's start and the page's within this many milliseconds are one shift. */
const SAME_SHIFT_TOLERANCE_MS = 1500;
const SERVER_UNAVAILABLE_WARNING = '[journey] histórico online indisponível:';
const PHONE_READ_ERROR = '[journey] Não foi possível consultar o estado:';

/** Whether a refresh may still change anything: no later refresh or press took the sequence since it began. */
type Fresh = () => boolean;

/** A phone reply's shift: running when `active` is true-like; its start in epoch ms (0 = unknown). */
export function phoneJourneyState(reply: Record<string, unknown>): { active: boolean; startedAt: number } {
  const state = reply.state !== null && typeof reply.state === 'object' ? (reply.state as Record<string, unknown>) : {};
  const start = Number(state.startedAt);
  return { active: Boolean(state.active), startedAt: Number.isFinite(start) && start > 0 ? start : 0 };
}

function repaintCapturedRides(): void {
  if (copilotHome.activeCopilotSection === 'rides') renderCapturedRides();
}

/** The server phase; answers false when the refresh went stale during one of its waits. */
async function reconcileWithServer(fresh: Fresh): Promise<boolean> {
  let current: Awaited<ReturnType<typeof api.currentJourney>>;
  let list: Awaited<ReturnType<typeof api.journeys>>;
  try {
    [current, list] = await Promise.all([api.currentJourney(), api.journeys(JOURNEY_HISTORY_LIMIT)]);
  } catch (error) {
    if (!fresh()) return false;
    console.warn(SERVER_UNAVAILABLE_WARNING, errorMessage(error));
    return true;
  }
  if (!fresh()) return false;
  setJourneyHistory(mergeJourneyHistoryLists(records.journeyHistory, list.journeys));
  const page = normalizeJourneyState(records.journeyState);
  const row = current.journey !== null && typeof current.journey === 'object' ? current.journey : null;
  try {
    if (row) {
      const server = normalizeJourneyState(row);
      const marker = records.journeyExplicitStopAt;
      const stopped = marker > 0 && server.startedAt > 0 && server.startedAt <= marker;
      const pageShift = page.id !== null && server.id !== null && page.id === server.id;
      if (pageShift && page.status === 'completed') {
        // The closing write may not have landed before this read: write it again, never reopen.
        await persistJourneyServer();
        if (!fresh()) return false;
      } else if (pageShift && isJourneyOpen(page) && stopped) {
        finalizeAndRecordJourney(marker);
        await syncJourneyServerNonBlocking();
        if (!fresh()) return false;
      } else if (stopped) {
        await recoverRemoteOpenJourney(row);
        if (!fresh()) return false;
        // Ended at the marker only when it began by then; otherwise the phone phase decides.
        const mine = records.journeyState;
        if (isJourneyOpen(mine) && mine.startedAt <= marker) finalizeAndRecordJourney(marker);
      } else if (
        page.status === 'completed' &&
        page.endedAt > 0 &&
        server.startedAt > 0 &&
        server.startedAt <= page.endedAt
      ) {
        await recoverRemoteOpenJourney(row);
        if (!fresh()) return false;
        persistJourneyState();
      } else {
        records.journeyState = server;
      }
    } else if (isJourneyOpen(page) && page.id === null) {
      // The shift never reached the server, so its lack there says nothing of whether it ended: its start is
      // written now, unless the press's own write is still on its way (a second one would race it).
      if (!journeyRuntime.journeyRequestInFlight) {
        await syncJourneyServerNonBlocking();
        if (!fresh()) return false;
      }
    } else if (isJourneyOpen(page)) {
      // An open shift is never rebuilt from the page's own copy: the server holds none, so it ends now.
      finalizeAndRecordJourney(Date.now());
      await syncJourneyServerNonBlocking();
      if (!fresh()) return false;
    }
  } catch (error) {
    if (!fresh()) return false;
    console.warn(SERVER_UNAVAILABLE_WARNING, errorMessage(error));
  }
  return true;
}

/** The phone phase after its reply; answers false when the refresh went stale during one of its waits. */
async function reconcileWithPhone(
  phone: { active: boolean; startedAt: number },
  full: boolean,
  fresh: Fresh,
): Promise<boolean> {
  const page = normalizeJourneyState(records.journeyState);
  const open = isJourneyOpen(page);
  const marker = records.journeyExplicitStopAt;
  const sync = async (): Promise<boolean> => {
    if (!full) return true;
    await syncJourneyServerNonBlocking();
    return fresh();
  };
  if (phone.active && marker > 0 && phone.startedAt > 0 && phone.startedAt <= marker) {
    try {
      await nativeBridgeRequest('journey_stop', {}, JOURNEY_COMMAND_TIMEOUT_MS);
    } catch {
      // The next read tells whether the stop took.
    }
    if (!fresh()) return false;
    const mine = records.journeyState;
    if (isJourneyOpen(mine) && mine.startedAt <= marker) {
      finalizeAndRecordJourney(marker);
      return sync();
    }
    return true;
  }
  if (phone.active) {
    const same = open && phone.startedAt > 0 && Math.abs(page.startedAt - phone.startedAt) <= SAME_SHIFT_TOLERANCE_MS;
    if (same) {
      const now = Date.now();
      const resumed: JourneyState = { ...page, status: 'active', active: true, paused: false, pausedAt: 0 };
      if (page.status === 'paused' && page.pausedAt > 0) {
        resumed.pausedSegments = [...page.pausedSegments, { startedAt: page.pausedAt, endedAt: now }];
        resumed.totalPausedMs = page.totalPausedMs + Math.max(0, now - page.pausedAt);
      }
      records.journeyState = normalizeJourneyState(resumed);
      return true;
    }
    if (open && page.startedAt > 0) {
      finalizeAndRecordJourney(Date.now());
      if (!(await sync())) return false;
    }
    records.journeyState = normalizeJourneyState({
      id: newJourneyId(),
      status: 'active',
      startedAt: phone.startedAt > 0 ? phone.startedAt : Date.now(),
    });
    persistJourneyState();
    return sync();
  }
  if (open) {
    finalizeAndRecordJourney(Date.now());
    return sync();
  }
  return true;
}

/**
 * Reconciles the shift with the server (a full refresh only) and the phone, and repaints it. Never fails; answers
 * the shift state as it stands when it ends. A device-only refresh never writes to the server.
 */
export async function refreshJourneyState(options: { nativeOnly?: boolean } = {}): Promise<JourneyState> {
  const nativeOnly = options.nativeOnly === true;
  if (nativeOnly && journeyRuntime.journeyRequestInFlight) return records.journeyState;
  journeyRuntime.journeyRefreshRequestId += 1;
  const sequence = journeyRuntime.journeyRefreshRequestId;
  const fresh: Fresh = () => journeyRuntime.journeyRefreshRequestId === sequence;

  if (runMode.isApiMode && !nativeOnly && !(await reconcileWithServer(fresh))) return records.journeyState;
  renderJourneyState();
  if (!hasNativeBridge()) {
    repaintCapturedRides();
    return records.journeyState;
  }

  installNativeBridgeRouter();
  let reply: Record<string, unknown> | null = null;
  try {
    reply = await nativeBridgeRequest('journey_state', {}, JOURNEY_STATE_TIMEOUT_MS);
  } catch (error) {
    if (!fresh()) return records.journeyState;
    console.error(PHONE_READ_ERROR, errorMessage(error));
  }
  if (!fresh()) return records.journeyState;
  if (reply) {
    if (nativeOnly && journeyRuntime.journeyRequestInFlight) return records.journeyState;
    if (!(await reconcileWithPhone(phoneJourneyState(reply), !nativeOnly, fresh))) return records.journeyState;
    renderJourneyState();
  }
  repaintCapturedRides();
  return records.journeyState;
}
