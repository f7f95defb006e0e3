// The page's mirror of the shift ("Jornada"): the current shift and the completed ones, their copies in the
// page's store, and the writes that keep the server's rows in step with them.
import { normalizeJourneyState, type JourneyState } from '../rules/journey-rules';
import { api } from '../shell/api-client';
import { errorMessage } from '../shell/caught-failures';
import { JOURNEY_HISTORY_STORAGE_KEY, JOURNEY_STATE_STORAGE_KEY, journeyStorageKey, records } from '../shell/records';
import { currentAccountId } from '../shell/account-context';
import { runMode } from '../shell/run-mode';
import { readStorage, saveDemoState, writeStorage } from '../shell/store';

export const JOURNEY_HISTORY_LIMIT = 30;
const SYNC_PENDING_WARNING = '[journey] sincronização online pendente:';

/** A shift is open while it runs or is paused. */
export function isJourneyOpen(state: Pick<JourneyState, 'status'>): boolean {
  return state.status === 'active' || state.status === 'paused';
}

/** The id a new shift starts with: the server gives it one; the demo makes its own. */
export function newJourneyId(): string | null {
  if (runMode.isApiMode) return null;
  const source = globalThis.crypto as { randomUUID?: () => string } | undefined;
  return typeof source?.randomUUID === 'function' ? source.randomUUID() : String(Date.now());
}

/** One history identity per shift: its id, else its start. */
export function journeyHistoryKey(record: unknown): string {
  const state = normalizeJourneyState(record);
  return state.id !== null ? `id:${state.id}` : `start:${state.startedAt}`;
}

/**
 * The completed shifts of the lists, in order, one per identity (a later end wins, and on equal ends the later
 * list), newest start first, at most 30.
 */
export function mergeJourneyHistoryLists(...lists: unknown[]): JourneyState[] {
  const held = new Map<string, JourneyState>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const item of list as unknown[]) {
      const record = normalizeJourneyState(item);
      if (record.status !== 'completed') continue;
      const key = journeyHistoryKey(record);
      const previous = held.get(key);
      // Deleting first would move the identity to the end; replacing in place keeps its first appearance.
      if (!previous || record.endedAt >= previous.endedAt) held.set(key, record);
    }
  }
  // Array.prototype.sort is stable: equal starts keep their order of first appearance.
  return [...held.values()].sort((a, b) => b.startedAt - a.startedAt).slice(0, JOURNEY_HISTORY_LIMIT);
}

/** Replaces the page's history (the shared records keep it as loosely typed account rows). */
export function setJourneyHistory(list: readonly JourneyState[]): void {
  records.journeyHistory = list.map((record) => ({ ...record, id: record.id ?? undefined }));
}

export function rememberCompletedJourney(record: unknown): void {
  setJourneyHistory(mergeJourneyHistoryLists(records.journeyHistory, [normalizeJourneyState(record)]));
}

/** A completed copy of the current shift ending at `endAt`; an open pause is closed into a segment. */
export function finalizeJourneyState(endAt: number = Date.now()): JourneyState {
  const state = normalizeJourneyState(records.journeyState);
  const openPause = state.pausedAt > 0 ? Math.max(0, endAt - state.pausedAt) : 0;
  const pausedSegments =
    openPause > 0 ? [...state.pausedSegments, { startedAt: state.pausedAt, endedAt: endAt }] : state.pausedSegments;
  return normalizeJourneyState({
    ...state,
    status: 'completed',
    active: false,
    paused: false,
    pausedAt: 0,
    endedAt: endAt,
    totalPausedMs: state.totalPausedMs + openPause,
    pausedSegments,
  });
}

/** Normalises the current shift and writes it and the history to the store (never without a user in server mode). */
export function persistJourneyState(): void {
  records.journeyState = normalizeJourneyState(records.journeyState);
  if (runMode.isApiMode && !currentAccountId()) return;
  // What an earlier page of this account stored is about to be overwritten: keep it for the row check below.
  storedCompletedJourneys();
  writeStorage(journeyStorageKey(JOURNEY_STATE_STORAGE_KEY), records.journeyState);
  writeStorage(journeyStorageKey(JOURNEY_HISTORY_STORAGE_KEY), records.journeyHistory);
  if (!runMode.isApiMode) saveDemoState();
}

/** The current shift completed at `endAt`, kept in the history and written to the store. */
export function finalizeAndRecordJourney(endAt: number = Date.now()): JourneyState {
  records.journeyState = finalizeJourneyState(endAt);
  rememberCompletedJourney(records.journeyState);
  persistJourneyState();
  return records.journeyState;
}

function rowOf(reply: { journey?: unknown } | null | undefined): Record<string, unknown> | null {
  const row = reply?.journey;
  return row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : null;
}

function readStoredJourneys(): unknown[] {
  const state = readStorage<unknown>(journeyStorageKey(JOURNEY_STATE_STORAGE_KEY), null);
  const list = readStorage<unknown>(journeyStorageKey(JOURNEY_HISTORY_STORAGE_KEY), []);
  return [state, ...(Array.isArray(list) ? (list as unknown[]) : [])];
}

/** What this account's store held when the page first wrote to it, taken once per account key. */
const storedAtFirstWrite = { key: '', journeys: [] as unknown[] };

/** Forgets that snapshot: the next account's first write takes its own. */
export function forgetStoredJourneySnapshot(): void {
  storedAtFirstWrite.key = '';
  storedAtFirstWrite.journeys = [];
}

/** The shift records stored for this account (server mode), now and as they were before this page wrote them. */
function storedCompletedJourneys(): unknown[] {
  if (!runMode.isApiMode || !currentAccountId()) return [];
  const key = journeyStorageKey(JOURNEY_STATE_STORAGE_KEY);
  if (storedAtFirstWrite.key !== key) {
    storedAtFirstWrite.key = key;
    storedAtFirstWrite.journeys = readStoredJourneys();
  }
  return [...storedAtFirstWrite.journeys, ...readStoredJourneys()];
}

/**
 * A completed record the page holds for a row id: the current shift, the history, or (server mode, so after a
 * reload too) this account's stored mirror and history. Such a row has real times and must not be closed at zero.
 */
function heldCompletedJourney(id: string): JourneyState | null {
  for (const candidate of [records.journeyState, ...records.journeyHistory, ...storedCompletedJourneys()]) {
    if (candidate === null || typeof candidate !== 'object') continue;
    const record = normalizeJourneyState(candidate);
    if (record.id === id && record.status === 'completed' && record.endedAt > 0) return record;
  }
  return null;
}

/**
 * Closes an open server row that no running shift stands behind, without giving it worked time (its end is its
 * start). A row the page holds completed is patched with that record instead. Server failures reach the caller.
 */
export async function recoverRemoteOpenJourney(row: unknown): Promise<JourneyState | null> {
  if (!runMode.isApiMode) return null;
  const open = normalizeJourneyState(row);
  if (open.id === null) return null;
  const closed =
    heldCompletedJourney(open.id) ??
    normalizeJourneyState({
      ...open,
      status: 'completed',
      active: false,
      paused: false,
      pausedAt: 0,
      endedAt: open.startedAt > 0 ? open.startedAt : Date.now(),
      totalPausedMs: 0,
      pausedSegments: [],
    });
  const reply = await api.updateJourney(open.id, { ...closed });
  const saved = rowOf(reply);
  const record = saved ? normalizeJourneyState(saved) : closed;
  rememberCompletedJourney(record);
  return record;
}

function startBody(state: JourneyState): Record<string, unknown> {
  return { startedAt: new Date(state.startedAt).toISOString(), restartOpen: true };
}

/** Mirrors the current shift on the server: a POST gives an open shift its id, a PATCH writes one that has it. */
export async function persistJourneyServer(): Promise<void> {
  if (!runMode.isApiMode) return;
  const initial = normalizeJourneyState(records.journeyState);
  if (!isJourneyOpen(initial) && initial.status !== 'completed') return;
  if (initial.status === 'completed' && initial.id === null) return;
  if (initial.id === null) {
    const desired = initial;
    let reply = await api.startJourney(startBody(desired));
    const duplicate = rowOf(reply);
    if (reply.duplicate === true && duplicate) {
      const rowStart = normalizeJourneyState(duplicate).startedAt;
      if (rowStart > 0 && desired.startedAt > 0 && rowStart !== desired.startedAt) {
        await recoverRemoteOpenJourney(duplicate);
        reply = await api.startJourney(startBody(desired));
      }
    }
    const row = rowOf(reply);
    if (row) {
      const server = normalizeJourneyState(row);
      records.journeyState = normalizeJourneyState({ ...server, ...desired, id: server.id });
      // The stored copy carries the id from now on, so a later reload still knows this row is the page's own.
      persistJourneyState();
    }
    if (records.journeyState.status === 'active' || records.journeyState.id === null) return;
  }
  const current = normalizeJourneyState(records.journeyState);
  if (current.id === null) return;
  const reply = await api.updateJourney(current.id, { ...current });
  const row = rowOf(reply);
  if (row) {
    records.journeyState = normalizeJourneyState({ ...current, ...normalizeJourneyState(row) });
    persistJourneyState();
  }
}

/** Runs the server write; a failure only leaves a warning, and the next full refresh tries again. */
export async function syncJourneyServerNonBlocking(): Promise<void> {
  try {
    await persistJourneyServer();
  } catch (error) {
    console.warn(SYNC_PENDING_WARNING, errorMessage(error));
  }
}
