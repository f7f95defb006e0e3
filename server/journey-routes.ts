// Shifts ("Jornada"): one open row per account at most, the completed list, start and update.
import type * as Api from '../model/api';
import { randomUUID } from 'node:crypto';
import { parseIsoInstant } from '../rules/date-keys';
import { emptyJourneyState } from '../model/records';
import { requireAccount } from './auth-guard';
import { requestStamp, type RequestContext, type Route } from './context';
import type { Db } from './database';
import { badInput, HttpError, notFound, type Reply } from './http';
import { checkFreeJson, Fields, type JsonObject } from './validation';

const STATUSES = ['active', 'paused', 'completed'] as const;
type Status = (typeof STATUSES)[number];
/**
 * The statuses that count as an account's one open shift. `openRow` spells the same two out in its
 * SQL, so both places must change together.
 */
const OPEN: readonly string[] = ['active', 'paused'];
// Year 2286 in epoch milliseconds: no shift starts or ends later.
const MAX_INSTANT = 10_000_000_000_000;
const MAX_LIMIT = 100;
// How far ahead of the server's clock a phone's clock may run; a time later than that is not one
// the shift can have reached yet.
const CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;

interface JourneyRow {
  id: string;
  data: string;
}

/**
 * A shift time as epoch milliseconds; the page sends numbers, the start as ISO text. Read by the
 * finance rules' own reader: a text without an offset is São Paulo time, whatever the machine's zone.
 */
function instant(fields: Fields, key: string, fallback: number): number {
  const raw = fields.source[key];
  // Absent and null are treated alike. Most callers pass 0 as the fallback and let a later check
  // refuse it; `start` passes the current time, so a shift may be opened without a start.
  if (raw === undefined || raw === null) return fallback;
  if (typeof raw === 'string') {
    const parsed = parseIsoInstant(raw);
    // Text never reaches the range check of `fields.int` below, so the same bounds are applied
    // here.
    if (raw.length > 40 || !Number.isFinite(parsed) || parsed < 0 || parsed > MAX_INSTANT) {
      throw badInput(`O campo ${fields.name(key)} precisa ser um instante válido.`);
    }
    return parsed;
  }
  return fields.int(key, { min: 0, max: MAX_INSTANT });
}

/**
 * The part of a shift that `checkTimes` needs, all times in epoch milliseconds, with 0 standing
 * for a time that does not apply.
 */
interface CheckedJourney {
  status: Status;
  startedAt: number;
  pausedAt: number;
  endedAt: number;
  totalPausedMs: number;
  pausedSegments: { startedAt: number; endedAt: number }[];
}

/**
 * Builds the record from named fields only, so a new field must be added here to survive an
 * update. `active` and `paused` are derived from `status`, never read from the body, and so cannot
 * contradict it. `pausedAt` is kept only for a paused shift and `endedAt` only for a completed
 * one; otherwise they are 0.
 */
function readJourney(fields: Fields): JsonObject & CheckedJourney {
  const status = fields.oneOf('status', STATUSES);
  const count = (key: string) => fields.int(key, { min: 0, max: 1_000_000, fallback: 0 });
  const startedAt = instant(fields, 'startedAt', 0);
  // Catches both a missing start and an explicit 0. The comparisons in `checkTimes` then rely on a
  // start above 0.
  if (startedAt <= 0) throw badInput('Informe o início da Jornada.');
  const pausedSegments = fields.objects('pausedSegments', { max: 500, fallback: [] }).map((segment) => ({
    startedAt: instant(segment, 'startedAt', 0),
    endedAt: instant(segment, 'endedAt', 0),
  }));
  const platformBreakdown = fields.list('platformBreakdown', { max: 20, fallback: [] });
  checkFreeJson(platformBreakdown, 'platformBreakdown');
  return {
    status,
    active: status === 'active',
    paused: status === 'paused',
    startedAt,
    pausedAt: status === 'paused' ? instant(fields, 'pausedAt', 0) : 0,
    endedAt: status === 'completed' ? instant(fields, 'endedAt', 0) : 0,
    totalPausedMs: fields.int('totalPausedMs', { min: 0, max: MAX_INSTANT, fallback: 0 }),
    pausedSegments,
    offersDetected: count('offersDetected'),
    acceptedRides: count('acceptedRides'),
    completedRides: count('completedRides'),
    distanceMeters: fields.int('distanceMeters', { min: 0, max: 100_000_000, fallback: 0 }),
    revenueCents: fields.int('revenueCents', { min: 0, max: 10_000_000_000, fallback: 0 }),
    platformBreakdown,
  };
}

/**
 * Refuses a shift no driver can have had: the rules would read it as running until now or as a
 * pause longer than the shift itself.
 */
function checkTimes(journey: CheckedJourney, now: number): void {
  const latest = now + CLOCK_AHEAD_MS;
  const { startedAt, status } = journey;
  if (startedAt > latest) throw badInput('O início da Jornada não pode estar no futuro.');
  if (status === 'completed') {
    // An end of 0 would also fail the next comparison, but the message there would speak of an
    // early end rather than a missing one.
    if (journey.endedAt <= 0) throw badInput('Informe o fim da Jornada encerrada.');
    if (journey.endedAt < startedAt) throw badInput('O fim da Jornada não pode ser anterior ao início.');
    if (journey.endedAt > latest) throw badInput('O fim da Jornada não pode estar no futuro.');
  }
  if (status === 'paused') {
    // A paused shift sent without `pausedAt` carries 0 and is refused here as well, since the
    // start is above 0.
    if (journey.pausedAt < startedAt) throw badInput('A pausa não pode começar antes do início da Jornada.');
    if (journey.pausedAt > latest) throw badInput('A pausa não pode começar no futuro.');
  }
  // The latest moment a finished pause may reach: the end of a completed shift, the start of the
  // current pause, or the clock allowance for a shift still running.
  const end = status === 'completed' ? journey.endedAt : status === 'paused' ? journey.pausedAt : latest;
  for (const segment of journey.pausedSegments) {
    // For a shift from 12:00 to 13:00, a pause from 12:10 to 12:15 passes and one from 14:00 to
    // 15:00 fails on the end. A segment without a start reads as 0 and fails the first comparison;
    // one of zero length is accepted.
    if (segment.startedAt < startedAt || segment.endedAt < segment.startedAt || segment.endedAt > end) {
      throw badInput('Cada pausa precisa começar e terminar dentro da Jornada.');
    }
  }
  // A one-hour shift allows up to 3,600,000 ms of pause, that value included. A running shift is
  // measured up to the clock allowance, so its bound is looser.
  if (journey.totalPausedMs > end - startedAt) {
    throw badInput('O tempo de pausa não pode passar da duração da Jornada.');
  }
}

/**
 * The `data` column holds the whole shift as JSON. The `status` and `started_at` columns repeat
 * two of its fields so that SQL can filter and sort, and every write must keep them equal.
 */
function parseRow(row: JourneyRow | undefined): JsonObject | null {
  return row ? (JSON.parse(row.data) as JsonObject) : null;
}

/**
 * Reads a single row because `start` and `update` both look here before they leave a shift open.
 */
function openRow(db: Db, userId: string): JsonObject | null {
  return parseRow(
    db.prepare(`SELECT id, data FROM journeys WHERE user_id = ? AND status IN ('active', 'paused')`).get(userId) as
      JourneyRow | undefined,
  );
}

function alreadyOpen(): HttpError {
  return new HttpError(409, 'JOURNEY_ALREADY_OPEN', 'Já existe uma Jornada em andamento nesta conta.');
}

function current(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  return { body: { journey: openRow(ctx.app.db, user.id) } satisfies Api.JourneyReply };
}

function history(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const text = ctx.url.searchParams.get('limit');
  // An empty `limit=` becomes 0 and is refused below, unlike an absent one, which means 30.
  const limit = text === null ? 30 : Number(text);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
    throw badInput(`O limite precisa ser um número inteiro entre 1 e ${MAX_LIMIT}.`);
  // The id breaks ties between shifts with the same start, so the order is the same on every call.
  const rows = ctx.app.db
    .prepare(
      `SELECT id, data FROM journeys WHERE user_id = ? AND status = 'completed' ORDER BY started_at DESC, id LIMIT ?`,
    )
    .all(user.id, limit) as JourneyRow[];
  return { body: { journeys: rows.map((row) => parseRow(row)) } satisfies Api.JourneyListReply };
}

/** A start while a shift is open answers that shift, marked as a duplicate, and opens nothing. */
function start(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const fields = Fields.of(ctx.body);
  const startedAt = instant(fields, 'startedAt', ctx.app.now());
  if (startedAt <= 0) throw badInput('Informe o início da Jornada.');
  if (startedAt > ctx.app.now() + CLOCK_AHEAD_MS) throw badInput('O início da Jornada não pode estar no futuro.');
  fields.bool('restartOpen', { fallback: false });
  const { db } = ctx.app;
  // The search for an open shift and the insert share one transaction, so two starts cannot both
  // find none and open two rows. The call at the end of the block runs it.
  return db.transaction((): Reply => {
    const open = openRow(db, user.id);
    if (open) return { body: { journey: open, duplicate: true } satisfies Api.JourneyReply };
    const at = requestStamp(ctx);
    // Built on the page's own idle record, so a field the page's shift gains is never missing from a new one.
    const journey = {
      ...emptyJourneyState(),
      id: randomUUID(),
      status: 'active' as const,
      active: true,
      startedAt,
      createdAt: at,
      updatedAt: at,
    };
    db.prepare(
      'INSERT INTO journeys (id, user_id, status, started_at, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(journey.id, user.id, journey.status, startedAt, JSON.stringify(journey), at, at);
    return { status: 201, body: { journey, duplicate: false } satisfies Api.JourneyReply };
  })();
}

function update(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const id = ctx.params.id ?? '';
  // The body replaces the stored shift instead of being merged into it: a counter left out becomes
  // 0, so the page has to send the full record.
  const next = readJourney(Fields.of(ctx.body));
  const { db } = ctx.app;
  return db.transaction((): Reply => {
    // The account is part of the lookup, so another account's shift gets the same 404 as an id
    // that does not exist.
    const stored = parseRow(
      db.prepare('SELECT id, data FROM journeys WHERE id = ? AND user_id = ?').get(id, user.id) as
        JourneyRow | undefined,
    );
    if (!stored) throw notFound('Jornada não encontrada.');
    checkTimes(next, ctx.app.now());
    // A completed shift may be reopened as long as no other is open. Finding the very row being
    // updated is fine, as when an active shift is paused.
    if (OPEN.includes(next.status)) {
      const open = openRow(db, user.id);
      if (open && open.id !== id) throw alreadyOpen();
    }
    const at = requestStamp(ctx);
    // These come after the spread so that the id and creation time stay those of the stored row.
    const journey = { ...next, id, createdAt: stored.createdAt, updatedAt: at };
    db.prepare(
      'UPDATE journeys SET status = ?, started_at = ?, data = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    ).run(journey.status, journey.startedAt, JSON.stringify(journey), at, id, user.id);
    return { body: { journey } satisfies Api.JourneyReply };
  })();
}

export const journeyRoutes: Route[] = [
  { method: 'GET', path: '/api/journeys/current', handler: current },
  { method: 'GET', path: '/api/journeys', handler: history },
  { method: 'POST', path: '/api/journeys', handler: start },
  { method: 'PATCH', path: '/api/journeys/:id', handler: update },
];
