// The planning save (settings and the recurring costs in one request) and the risk-area preferences.
import type * as Api from '../model/api';
import { randomUUID } from 'node:crypto';
import { accountRecord } from './accounts';
import { loadAccountData, saveAccountDocuments, saveAreaPreferences } from './account-data';
import { requireAccount } from './auth-guard';
import type { RequestContext, Route } from './context';
import { badInput, type Reply } from './http';
import { listObligations, replaceObligations } from './record-store';
import { readSettingsPatch, storedSettings } from './settings-fields';
import { Fields, requireObject, unknownFields, type JsonObject } from './validation';

/**
 * Used for recurrence and, with 'same' added, for provisionRecurrence, so a value added here is
 * accepted in both.
 */
const RECURRENCES = ['daily', 'weekly', 'monthly', 'annual'] as const;
const CALCULATION_MODES = [
  'fixed',
  'vehicle_financing',
  'vehicle_rental',
  'vehicle_ipva',
  'vehicle_insurance',
  'vehicle_depreciation',
] as const;
const OBLIGATION_ID = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * Turns one sent cost into a full record, filling optional fields with defaults. A missing or null
 * id comes back as null, the mark by which savePlanning recognises a new cost.
 */
function readObligation(item: Fields): JsonObject & { id: string | null } {
  const id =
    item.has('id') && item.source.id !== null
      ? item.text('id', { min: 1, max: 100, trim: true, pattern: OBLIGATION_ID })
      : null;
  // Required, and also the fallback for the description: a cost sent with category "Aluguel" and a
  // blank description gets "Aluguel" for both.
  const category = item.text('category', { min: 1, max: 40, trim: true });
  return {
    id,
    createdAt:
      item.has('createdAt') && item.source.createdAt !== null ? item.text('createdAt', { max: 40, trim: true }) : null,
    category,
    description: item.text('description', { max: 120, trim: true, fallback: '' }) || category,
    amountCents: item.int('amountCents', { min: 0, max: 10_000_000_000 }),
    recurrence: item.oneOf('recurrence', RECURRENCES, { fallback: 'monthly' }),
    dueDay: item.nullableInt('dueDay', { min: 1, max: 31, fallback: null }),
    dueMonth: item.nullableInt('dueMonth', { min: 1, max: 12, fallback: null }),
    provisionRecurrence: item.oneOf('provisionRecurrence', ['same', ...RECURRENCES] as const, { fallback: 'same' }),
    calculationMode: item.oneOf('calculationMode', CALCULATION_MODES, { fallback: 'fixed' }),
    expenseKind: item.oneOf('expenseKind', ['cash', 'non_cash'] as const, { fallback: 'cash' }),
    includeInResults: item.bool('includeInResults', { fallback: true }),
    active: item.bool('active', { fallback: true }),
  };
}

/**
 * Reads and checks the entire request before the transaction opens, so a bad cost or setting is
 * refused while nothing has been written. The settings fields and the cost list share one flat
 * body.
 */
function savePlanning(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const body = requireObject(ctx.body);
  const fields = new Fields(body);
  const replace = fields.bool('replaceLegacyFixedCosts', { fallback: false });
  const sent = fields.objects('obligations', { max: 200, fallback: [] }).map(readObligation);
  // New costs have no id yet and are left out, so several of them in one request do not count as
  // duplicates.
  const ids = sent.map((item) => item.id).filter((id): id is string => id !== null);
  if (new Set(ids).size !== ids.length) throw badInput('A lista de custos repete o mesmo identificador.');
  const patch = readSettingsPatch(body);
  const { db } = ctx.app;
  // Read once, so every cost and the settings of one save carry the same moment.
  const now = ctx.app.now();
  const at = new Date(now).toISOString();
  // Reading the stored costs, replacing them and saving the settings run as one transaction,
  // started by the call at the end, so that costs and settings change together.
  const saved = db.transaction(() => {
    const current = loadAccountData(db, user.id, now);
    const earlier = new Map(listObligations(db, user.id).map((item) => [String(item.id), item]));
    // A cost sent again keeps its identity and creation time; a new one gets both here.
    const merged = sent.map((item) => {
      const id = item.id ?? randomUUID();
      const before = earlier.get(id);
      // The stored creation time wins, then the one sent, then the time of this save. A client
      // therefore cannot change the creation time of a cost that is already stored.
      const createdAt = typeof before?.createdAt === 'string' ? before.createdAt : (item.createdAt ?? at);
      return { ...item, id, createdAt, updatedAt: at };
    });
    const sentIds = new Set(merged.map((item) => item.id));
    // The store is given the full list, so costs to keep must be added back. With A and B stored
    // and A and a new C sent, the result is A, C, B without the replace flag and A, C with it.
    const kept = replace
      ? []
      : ([...earlier.values()].filter((item) => !sentIds.has(String(item.id))) as (JsonObject & { id: string })[]);
    replaceObligations(db, user.id, [...merged, ...kept]);
    // The patch is laid over the current settings, so fields the request leaves out keep their
    // stored values.
    return saveAccountDocuments(db, user.id, { settings: storedSettings({ ...current.settings, ...patch }) }, now);
  })();
  return {
    body: {
      settings: saved.settings,
      obligations: listObligations(db, user.id),
      account: accountRecord(user),
    } satisfies Api.PlanningReply,
  };
}

const AREA_ID = /^(ibge|h3):[A-Za-z0-9]{1,40}$/;

/**
 * Returns undefined when the field is absent, which lets the caller leave it out of the record
 * instead of storing an empty map.
 */
function readAreaLevels(fields: Fields): JsonObject | undefined {
  if (!fields.has('areaLevels')) return undefined;
  const levels = fields.object('areaLevels').source;
  // A level is text of at most 40 characters or a finite number; null, booleans and nested objects
  // are refused.
  const plain = (level: unknown) =>
    (typeof level === 'string' && level.length <= 40) || (typeof level === 'number' && Number.isFinite(level));
  const entries = Object.entries(levels);
  if (entries.length > 5000 || !entries.every(([id, level]) => id.length <= 60 && id !== '__proto__' && plain(level))) {
    throw badInput('O campo config.areaLevels precisa ligar cada área a um nível.');
  }
  return Object.fromEntries(entries);
}

/**
 * Checks the configuration and returns the record to store. The list of areas may be missing,
 * which counts as an empty selection, but a single malformed id refuses everything.
 */
function readAreaConfig(value: unknown): JsonObject {
  const fields = Fields.of(value, 'O campo config');
  const ids = fields.list('selectedIds', { max: 5000, fallback: [] });
  if (!ids.every((id) => typeof id === 'string' && AREA_ID.test(id))) {
    throw badInput('O campo config.selectedIds precisa listar áreas no formato "ibge:" ou "h3:" seguido do código.');
  }
  // Kept once each, in code-unit order, the order the page compares in.
  const selectedIds = [...new Set(ids as string[])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // Reads the same source again with the field prefix 'config.'. Each setting is optional, so its
  // limits apply only when it was sent, and the values returned by these checks are not used.
  const checked = new Fields(fields.source, 'config.');
  if (checked.has('distance')) checked.int('distance', { min: 0, max: 100_000 });
  if (checked.has('sound')) checked.bool('sound');
  if (checked.has('voice')) checked.bool('voice');
  if (checked.has('mode')) checked.text('mode', { max: 20 });
  if (checked.has('volume')) checked.int('volume', { min: 0, max: 100 });
  if (checked.has('insideRepeatSeconds')) checked.int('insideRepeatSeconds', { min: 0, max: 86_400 });
  if (checked.has('pauseMinutes')) checked.int('pauseMinutes', { min: 0, max: 1440 });
  const areaLevels = readAreaLevels(checked);
  // The checks above only refuse bad values; every other field goes back as sent, so the page reads its own record.
  const rest = unknownFields(fields.source, new Set(['selectedIds', 'areaLevels']), 'config.');
  // The two rebuilt fields are excluded from the rest and added afterwards, so the sorted
  // selection is what gets stored, never the list as sent.
  return { ...rest, selectedIds, ...(areaLevels !== undefined ? { areaLevels } : {}) };
}

function getAreas(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  return {
    body: { config: loadAccountData(ctx.app.db, user.id, ctx.app.now()).areaPreferences } satisfies Api.AreasReply,
  };
}

/**
 * Answers with what the save returns, so the page receives the selection in its sorted form
 * without a second request.
 */
function putAreas(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const config = readAreaConfig(Fields.of(ctx.body).source.config);
  return { body: { config: saveAreaPreferences(ctx.app.db, user.id, config, ctx.app.now()) } satisfies Api.AreasReply };
}

/**
 * Each of these handlers begins with requireAccount, and a new one needs the same call, as nothing
 * in this table asks for an account.
 */
export const planningRoutes: Route[] = [
  { method: 'PUT', path: '/api/planning', handler: savePlanning },
  { method: 'GET', path: '/api/areas/preferences', handler: getAreas },
  { method: 'PUT', path: '/api/areas/preferences', handler: putAreas },
];
