// Income and expense entries, KM records, and the deletions of the activity list.
import type * as Api from '../model/api';
import { randomUUID } from 'node:crypto';
import { requireAccount } from './auth-guard';
import { requestStamp, type RequestContext, type Route } from './context';
import { badInput, notFound, type Reply } from './http';
import { idempotentWrite } from './idempotency';
import {
  deleteDay,
  deleteEntry,
  deleteWorkSession,
  findWorkSession,
  insertEntry,
  upsertWorkSession,
} from './record-store';
import { Fields, isDateKey, TIME_KEY, type JsonObject } from './validation';

const MAX_CENTS = 100_000_000_00; // R$ 100 million: far above any one movement
const MAX_METERS = 100_000_000;
const MAX_MINUTES = 1_000_000;
const MAX_COUNT = 100_000;
/**
 * Has no slash, so an id fits the single path segment of the delete route.
 */
const KM_ID = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * Used by entries and KM records alike. Each item is rebuilt from its two named fields, so other
 * keys a client sends are not stored, and a missing list gives an empty one.
 */
function platformTrips(fields: Fields): JsonObject[] {
  return fields.objects('platformBreakdown', { max: 20, fallback: [] }).map((item) => ({
    platform: item.text('platform', { max: 60, trim: true, fallback: '' }),
    trips: item.int('trips', { min: 0, max: MAX_COUNT, fallback: 0 }),
  }));
}

/** The payment split: empty, or parts above zero that add up to the movement's value. */
function paymentSplit(fields: Fields, totalCents: number): JsonObject[] {
  const parts = fields.objects('paymentBreakdown', { max: 10, fallback: [] }).map((item) => ({
    method: item.text('method', { min: 1, max: 40, trim: true }),
    valueCents: item.int('valueCents', { min: 1, max: MAX_CENTS }),
  }));
  // Whole cents add up exactly, so the comparison below needs no tolerance: parts of 10000 and
  // 8000 match a value of 18000, and 17999 is refused.
  const sum = parts.reduce((total, part) => total + part.valueCents, 0);
  if (parts.length > 0 && sum !== totalCents)
    throw badInput('Os meios de pagamento precisam somar o valor do lançamento.');
  // An empty list skips the sum check and is stored as it is, meaning that no split was given.
  return parts;
}

/**
 * The account comes first because a key counts per account. Validation runs inside the callback,
 * so a refused body throws there and leaves no key behind, and a repeat under a known key is
 * answered with the first reply.
 */
function createEntry(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  return idempotentWrite(ctx, user.id, () => insertNewEntry(ctx, user.id));
}

function insertNewEntry(ctx: RequestContext, userId: string): Reply {
  const fields = Fields.of(ctx.body);
  const type = fields.oneOf('type', ['income', 'expense'] as const);
  const valueCents = fields.int('valueCents', { min: 0, max: MAX_CENTS });
  // The range above lets zero through so that it gets this message.
  if (valueCents === 0) throw badInput('Informe um valor maior que zero.');
  // One stamp serves both times, so a new entry has equal `createdAt` and `updatedAt`.
  const at = requestStamp(ctx);
  // Only the fields named here are copied, so an id or creation time sent by the client never
  // reaches the row. All checks run while this object is built, before the insert.
  const entry = {
    id: randomUUID(),
    type,
    dateKey: fields.dateKey('dateKey'),
    time: fields.text('time', { max: 5, pattern: TIME_KEY, fallback: '' }),
    origin: fields.text('origin', { max: 60, trim: true, fallback: '' }),
    category: fields.text('category', { max: 60, trim: true, fallback: '' }),
    description: fields.text('description', { max: 240, trim: true, fallback: '' }),
    valueCents,
    platformBreakdown: platformTrips(fields),
    expenseBreakdown: fields.objects('expenseBreakdown', { max: 50, fallback: [] }).map((item) => ({
      category: item.text('category', { max: 60, trim: true, fallback: '' }),
      valueCents: item.int('valueCents', { min: 0, max: MAX_CENTS }),
    })),
    paymentBreakdown: paymentSplit(fields, valueCents),
    tripCount: fields.int('tripCount', { min: 0, max: MAX_COUNT, fallback: 0 }),
    distanceMeters: fields.int('distanceMeters', { min: 0, max: MAX_METERS, fallback: 0 }),
    workedMinutes: fields.int('workedMinutes', { min: 0, max: MAX_MINUTES, fallback: 0 }),
    source: fields.text('source', { max: 40, trim: true, fallback: 'manual' }),
    createdAt: at,
    updatedAt: at,
  };
  insertEntry(ctx.app.db, userId, entry);
  return { status: 201, body: { entry } satisfies Api.EntryReply };
}

function createExpenseBatch(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  return idempotentWrite(ctx, user.id, () => insertExpenseBatch(ctx, user.id));
}

/**
 * Stores one entry per expense line. Date, time, note, source and payment split are given once for
 * the batch and copied to each entry.
 */
function insertExpenseBatch(ctx: RequestContext, userId: string): Reply {
  const fields = Fields.of(ctx.body);
  // The result is dropped on purpose: the call is there to refuse a batch that names another type.
  // A batch without a type passes.
  fields.oneOf('type', ['expense'] as const, { fallback: 'expense' });
  // Lines of zero are dropped without an error after the list has been checked, so they still
  // count towards the 50. Lines of 18000 and 0 give one entry.
  const lines = fields
    .objects('entries', { max: 50 })
    .map((item) => ({
      category: item.text('category', { min: 1, max: 60, trim: true }),
      valueCents: item.int('valueCents', { min: 0, max: MAX_CENTS }),
    }))
    .filter((line) => line.valueCents > 0);
  if (lines.length === 0) throw badInput('Informe pelo menos uma despesa com valor maior que zero.');
  // The split must match the lines that were kept. Fifty lines at the highest value stay far below
  // the largest exact integer.
  const total = lines.reduce((sum, line) => sum + line.valueCents, 0);
  const payments = paymentSplit(fields, total);
  const dateKey = fields.dateKey('dateKey');
  const time = fields.text('time', { max: 5, pattern: TIME_KEY, fallback: '' });
  const note = fields.text('description', { max: 240, trim: true, fallback: '' });
  const source = fields.text('source', { max: 40, trim: true, fallback: 'manual' });
  const at = requestStamp(ctx);
  // Each entry carries the split of the whole batch, not a share of it: lines of 10000 and 8000
  // paid with 18000 in Pix both hold that 18000. Adding up payments over a batch would count it
  // twice. An empty note falls back to the line's category.
  const entries = lines.map((line) => ({
    id: randomUUID(),
    type: 'expense',
    dateKey,
    time,
    origin: '',
    category: line.category,
    description: note || line.category,
    valueCents: line.valueCents,
    platformBreakdown: [],
    expenseBreakdown: [{ category: line.category, valueCents: line.valueCents }],
    paymentBreakdown: payments,
    tripCount: 0,
    distanceMeters: 0,
    workedMinutes: 0,
    source,
    createdAt: at,
    updatedAt: at,
  }));
  // One transaction, so a failing insert leaves none of the batch behind. `transaction` returns a
  // function, and the last pair of parentheses runs it.
  ctx.app.db.transaction(() => entries.forEach((entry) => insertEntry(ctx.app.db, userId, entry)))();
  return { status: 201, body: { entries } satisfies Api.EntryBatchReply };
}

/** A KM record keeps the id its client chose; sending the same id again updates that record. */
function saveWorkSession(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const fields = Fields.of(ctx.body);
  const id = fields.text('id', { min: 1, max: 100, trim: true, pattern: KM_ID });
  // A count that was not sent is stored as zero.
  const count = (key: string) => fields.int(key, { min: 0, max: MAX_COUNT, fallback: 0 });
  // `createdAt` stays empty until the transaction below knows whether the record exists, and must
  // be filled before the record is written.
  const record: JsonObject & { id: string; dateKey: string; createdAt: string } = {
    id,
    dateKey: fields.dateKey('dateKey'),
    distanceMeters: fields.int('distanceMeters', { min: 0, max: MAX_METERS }),
    workedMinutes: fields.int('workedMinutes', { min: 0, max: MAX_MINUTES, fallback: 0 }),
    revenueCents: fields.int('revenueCents', { min: 0, max: MAX_CENTS, fallback: 0 }),
    expensesCents: fields.int('expensesCents', { min: 0, max: MAX_CENTS, fallback: 0 }),
    acceptedRides: count('acceptedRides'),
    rejectedRides: count('rejectedRides'),
    completedRides: count('completedRides'),
    platformBreakdown: platformTrips(fields),
    source: fields.text('source', { max: 40, trim: true, fallback: 'manual' }),
    createdAt: '',
    updatedAt: requestStamp(ctx),
  };
  // Set only when sent, so a record without it differs from one with zero trips. The stored record
  // is replaced whole, so a repeat that leaves the field out also removes an earlier count.
  if (fields.has('tripCount')) record.tripCount = count('tripCount');
  const { db } = ctx.app;
  // The lookup and the write share a transaction, so the status and the creation time describe the
  // row that is actually written.
  const status = db.transaction(() => {
    const earlier = findWorkSession(db, user.id, id);
    // A repeat keeps the first creation time and moves only `updatedAt`. A new record takes its
    // own update stamp.
    record.createdAt = typeof earlier?.createdAt === 'string' ? earlier.createdAt : String(record.updatedAt);
    upsertWorkSession(db, user.id, record);
    return earlier ? 200 : 201;
  })();
  return { status, body: { workSession: record } satisfies Api.WorkSessionReply };
}

/**
 * The delete names the account, so an unknown id and another account's id get the same 404.
 * Deleting twice answers 404 the second time.
 */
function removeEntry(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  if (!deleteEntry(ctx.app.db, user.id, ctx.params.id ?? '')) throw notFound('Movimentação não encontrada.');
  return { body: { deleted: true, id: ctx.params.id } satisfies Api.DeleteReply };
}

function removeWorkSession(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  if (!deleteWorkSession(ctx.app.db, user.id, ctx.params.id ?? '')) throw notFound('Registro KM não encontrado.');
  return { body: { deleted: true, id: ctx.params.id } satisfies Api.DeleteReply };
}

/**
 * Removes the entries and KM records of one day, leaving shifts and obligations alone. A day with
 * no records is no error: the reply then has zero counts.
 */
function clearDay(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const dateKey = ctx.url.searchParams.get('dateKey') ?? '';
  if (!isDateKey(dateKey)) throw badInput('Informe o dia no formato AAAA-MM-DD.');
  const removed = deleteDay(ctx.app.db, user.id, dateKey);
  return {
    body: {
      dateKey,
      deletedEntries: removed.entries,
      deletedWorkSessions: removed.workSessions,
    } satisfies Api.ClearDayReply,
  };
}

/**
 * The batch path and the `:id` path have the same shape, but one takes POST and the other DELETE,
 * so "batch" is not read as an id.
 */
export const recordRoutes: Route[] = [
  { method: 'POST', path: '/api/entries', handler: createEntry },
  { method: 'POST', path: '/api/entries/batch', handler: createExpenseBatch },
  { method: 'DELETE', path: '/api/entries/:id', handler: removeEntry },
  { method: 'POST', path: '/api/km-entries', handler: saveWorkSession },
  { method: 'DELETE', path: '/api/work-sessions/:id', handler: removeWorkSession },
  { method: 'DELETE', path: '/api/activity', handler: clearDay },
];
