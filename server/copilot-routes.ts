// The copilot preferences, the versioned criteria configuration the phone must confirm, and the
// fuel-cost preview of the criteria form.
import type * as Api from '../model/api';
import { localDateKey } from '../rules/zoned-time';
import {
  criteriaModeValues,
  defaultCopilotPreferences,
  normalizeCopilotPreferenceState,
  type CopilotPreferences,
  type Settings,
} from '../model/records';
import { energyPerKm } from '../rules/operating-costs';
import { overflyFixedCostPerKmForSettings } from '../rules/period-costs';
import { roundHalfUp } from '../rules/whole-numbers';
import { loadAccountData, saveAccountDocuments, type AccountData } from './account-data';
import { requireAccount } from './auth-guard';
import type { RequestContext, Route } from './context';
import { badInput, type Reply } from './http';
import { listObligations } from './record-store';
import { storedSettings } from './settings-fields';
import { Fields, requireObject, type JsonObject } from './validation';

/**
 * Ceiling for every money bound in cents, shared by the save and the preview: 10,000,000 cents is
 * 100,000.00 in whole currency units.
 */
const MAX_RATE_CENTS = 10_000_000;

/** The bound pairs must keep the attention floor below the good bound, as the page's own checks do. */
function checkBounds(p: CopilotPreferences): void {
  // Equality fails too: with a target of 3000 cents, a floor of 3000 is refused and 2999 passes. A
  // target of 0 is refused whatever the floor is, so an hourly goal cannot be switched off by
  // sending zero.
  if (p.targetHourCents <= 0 || p.attentionHourCents >= p.targetHourCents)
    throw badInput('O piso de atenção precisa ser menor que a meta por hora.');
  // The same rule for the rate per km, tested apart from the hourly pair so that the message names
  // the pair that failed. The first failing pair throws, and later ones are not reported.
  if (p.targetKmCents <= 0 || p.attentionKmCents >= p.targetKmCents)
    throw badInput('O piso de atenção precisa ser menor que a meta por km.');
  // No separate test for zero is needed here: a sent floor is at least 0, so a good rating of 0
  // already fails this comparison.
  if (p.attentionPassengerRating >= p.minPassengerRating)
    throw badInput('O piso de atenção da nota precisa ser menor que a nota boa.');
}

/**
 * Reads a choice without regard to case or surrounding spaces. An absent field returns the
 * fallback as it stands, without testing it against the list, so a saved value is not checked
 * again here.
 */
function lowerChoice(fields: Fields, key: string, values: readonly string[], fallback: string): string {
  if (!fields.has(key)) return fallback;
  const raw = fields.source[key];
  // A value that is not text becomes an empty string, which neither caller's list contains, so it
  // ends in the same error as an unknown word. " Vertical " becomes "vertical" and is accepted.
  const value = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!values.includes(value)) throw badInput(`O campo ${key} precisa ser um destes valores: ${values.join(', ')}.`);
  return value;
}

/**
 * Only the fields the preferences record has: a field sent beside them would be stored and sent
 * back on every later read and save.
 */
function knownPreferences(saved: CopilotPreferences): JsonObject {
  const kept: JsonObject = {};
  // The keys come from the defaults, not from the saved record, so a new preference must have a
  // default to survive a save. A key the saved record lacks is left out here rather than set to
  // undefined.
  for (const key of Object.keys(defaultCopilotPreferences)) if (key in saved) kept[key] = saved[key];
  return kept;
}

/** The preferences of a save request over the saved ones, checked; `fuelPriceCents` and `consumption` belong to the settings. */
function readPreferences(
  body: unknown,
  saved: CopilotPreferences,
): { preferences: CopilotPreferences; settingsPatch: Partial<Settings> } {
  // A body that is not an object is refused before any field is read. Fields missing from an
  // object fall back to the saved values, so a request may carry just the preferences it changes.
  const fields = new Fields(requireObject(body));
  // These three helpers use one key for both the request field and the saved fallback, so the two
  // cannot drift apart. The casts are there because a plain string key tells the compiler nothing
  // about the field's type; pass each helper only keys of its own kind.
  const bool = (key: string) => fields.bool(key, { fallback: saved[key] as boolean });
  const cents = (key: string) => fields.int(key, { min: 0, max: MAX_RATE_CENTS, fallback: saved[key] as number });
  const rating = (key: string) => fields.number(key, { min: 0, max: 5, fallback: saved[key] as number });
  // The saved values are spread first so that the fields read below replace them. Moved to the
  // end, the spread would undo every change in the request. A preference without its own line
  // below keeps its saved value even when the request sends it.
  const sent = {
    ...knownPreferences(saved),
    soundAlerts: bool('soundAlerts'),
    vibrationAlerts: bool('vibrationAlerts'),
    voiceAlerts: bool('voiceAlerts'),
    centerNotifications: bool('centerNotifications'),
    saveOfferScreenshots: bool('saveOfferScreenshots'),
    overflyOpacityPercent: fields.number('overflyOpacityPercent', {
      min: 50,
      max: 100,
      fallback: saved.overflyOpacityPercent,
    }),
    soundProfile: fields.oneOf('soundProfile', ['bell', 'soft', 'pulse'] as const, {
      fallback: saved.soundProfile as 'bell',
    }),
    criteriaMode: fields.oneOf('criteriaMode', criteriaModeValues, { fallback: saved.criteriaMode as 'both' }),
    overflyCardMode: fields.oneOf('overflyCardMode', criteriaModeValues, { fallback: saved.overflyCardMode as 'both' }),
    overflyTheme: fields.oneOf('overflyTheme', ['dark', 'light'] as const, { fallback: saved.overflyTheme }),
    // Stored in lower case: the page compares the saved layout as the reply gives it.
    overflyLayout: lowerChoice(fields, 'overflyLayout', ['horizontal', 'vertical'], saved.overflyLayout),
    overflyProfitMode: lowerChoice(fields, 'overflyProfitMode', ['none', 'percent', 'amount'], saved.overflyProfitMode),
    targetHourCents: cents('targetHourCents'),
    attentionHourCents: cents('attentionHourCents'),
    targetKmCents: cents('targetKmCents'),
    attentionKmCents: cents('attentionKmCents'),
    minPassengerRating: rating('minPassengerRating'),
    attentionPassengerRating: rating('attentionPassengerRating'),
    superEnabled: bool('superEnabled'),
    superMultiplierPercent: fields.nullableNumber('superMultiplierPercent', {
      min: 0,
      max: 1000,
      fallback: saved.superMultiplierPercent,
    }),
    superRatingMin: fields.nullableNumber('superRatingMin', { min: 0, max: 5, fallback: saved.superRatingMin }),
  };
  // Checked as sent: the normaliser would quietly move a rating floor that is not below the good rating.
  checkBounds(sent as unknown as CopilotPreferences);
  const preferences = normalizeCopilotPreferenceState(sent);
  // Holds a key only when the request sent it. The caller spreads this over the current settings,
  // where a key present with the value undefined would overwrite the stored price or consumption.
  const settingsPatch: Partial<Settings> = {};
  if (fields.has('fuelPriceCents'))
    settingsPatch.fuelPriceCents = fields.int('fuelPriceCents', { min: 0, max: 1_000_000 });
  if (fields.has('consumption'))
    settingsPatch.consumption = fields.number('consumption', { min: 0, above: 0, max: 100 });
  return { preferences, settingsPatch };
}

/** The configuration the phone applies and echoes. The costs per km stay unknown until planning is configured. */
function servedConfig(data: AccountData, obligations: unknown[], today: string): Record<string, unknown> {
  const p = data.copilotPreferences;
  // Only a stored true counts as configured; a missing or merely truthy value leaves both costs
  // null.
  const configured = data.settings.onboardingComplete === true;
  // The same day serves as today and as the dashboard anchor, so the fixed cost is worked out as
  // seen from the current date.
  const fixed = configured
    ? overflyFixedCostPerKmForSettings(data.settings, obligations as object[], undefined, {
        today,
        dashboardAnchor: today,
      })
    : null;
  const fuel = configured ? energyPerKm(data.settings) : null;
  // Preferences are copied one by one, so a new one does not reach the phone until it is added
  // here; the super fields, for example, are saved but not sent. The two costs go out unrounded,
  // and a missing or non-finite cost is sent as null, which stays distinct from a real cost of 0.
  return {
    criteriaVersion: data.criteriaVersion,
    criteriaMode: p.criteriaMode,
    targetHourCents: p.targetHourCents,
    attentionHourCents: p.attentionHourCents,
    targetKmCents: p.targetKmCents,
    attentionKmCents: p.attentionKmCents,
    minPassengerRating: p.minPassengerRating,
    attentionPassengerRating: p.attentionPassengerRating,
    overflyTheme: p.overflyTheme,
    overflyOpacityPercent: p.overflyOpacityPercent,
    overflyLayout: p.overflyLayout,
    overflyProfitMode: p.overflyProfitMode,
    overflyCardMode: p.overflyCardMode,
    saveOfferScreenshots: p.saveOfferScreenshots,
    centerNotifications: p.centerNotifications,
    soundAlerts: p.soundAlerts,
    voiceAlerts: p.voiceAlerts,
    vibrationAlerts: p.vibrationAlerts,
    soundProfile: p.soundProfile,
    planningConfigured: configured,
    fuelCostPerKmExactCents: fuel !== null && Number.isFinite(fuel) ? fuel : null,
    fixedCostPerKmExactCents: fixed !== null && Number.isFinite(fixed) ? fixed : null,
  };
}

function config(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  // The clock is read once, so the account load and the day key describe the same moment even when
  // the request runs across midnight.
  const now = ctx.app.now();
  const data = loadAccountData(ctx.app.db, user.id, now);
  return {
    body: {
      config: servedConfig(data, listObligations(ctx.app.db, user.id), localDateKey(now)),
    } satisfies Api.CopilotConfigReply,
  };
}

/**
 * Returns the settings beside the preferences because the fuel price and consumption edited with
 * them are stored there. The save replies in the same shape.
 */
function getPreferences(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const data = loadAccountData(ctx.app.db, user.id, ctx.app.now());
  return {
    body: {
      copilotPreferences: data.copilotPreferences,
      settings: data.settings,
    } satisfies Api.CopilotPreferencesReply,
  };
}

/**
 * Loads the current record, lays the request over it, checks the result and stores both documents,
 * all in one transaction.
 */
function savePreferences(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const { db } = ctx.app;
  const now = ctx.app.now();
  // The transaction call only wraps the function; the trailing parentheses run it. An error thrown
  // inside, such as a refused bound, rolls back and reaches the caller, so neither document is
  // half saved. The wrapped function must stay synchronous, because better-sqlite3 does not
  // support promises in a transaction.
  const saved = db.transaction(() => {
    const current = loadAccountData(db, user.id, now);
    // The fallbacks come from the record read in this same transaction, so a partial request
    // cannot bring back values from an older read.
    const { preferences, settingsPatch } = readPreferences(ctx.body, current.copilotPreferences);
    return saveAccountDocuments(
      db,
      user.id,
      { copilotPreferences: preferences, settings: storedSettings({ ...current.settings, ...settingsPatch }) },
      now,
    );
  })();
  // Answers with what the save returned, not with the request, so the page sees the values after
  // normalising.
  return {
    body: {
      copilotPreferences: saved.copilotPreferences,
      settings: saved.settings,
    } satisfies Api.CopilotPreferencesReply,
  };
}

/**
 * Works out the fuel cost per km for values not yet saved. It makes no save call, so the price and
 * consumption it receives last only for this reply.
 */
function preview(ctx: RequestContext): Reply {
  const { user } = requireAccount(ctx);
  const fields = Fields.of(ctx.body);
  const price = fields.int('fuelPriceCents', { min: 0, max: 1_000_000 });
  const consumption = fields.number('consumption', { min: 0, max: 1000 });
  // The results are dropped: these calls run only for the checks on each field. The pairs are not
  // compared with each other here, so a floor above its target stops a save but not a preview.
  for (const key of ['targetHourCents', 'attentionHourCents', 'targetKmCents', 'attentionKmCents'])
    fields.int(key, { min: 0, max: MAX_RATE_CENTS, fallback: 0 });
  for (const key of ['minPassengerRating', 'attentionPassengerRating'])
    fields.number(key, { min: 0, max: 5, fallback: 0 });
  const settings = loadAccountData(ctx.app.db, user.id, ctx.app.now()).settings;
  // The preview prices the form as typed, before it is saved: the stored price and consumption give way to it.
  const exact = energyPerKm({ ...settings, fuelPriceCents: price, consumption });
  // One test decides both figures, so the rounded and the exact cost are either both present or
  // both null.
  const known = exact !== null && Number.isFinite(exact);
  return {
    body: {
      result: {
        fuelCostPerKmCents: known ? roundHalfUp(exact) : null,
        fuelCostPerKmExactCents: known ? exact : null,
      },
    } satisfies Api.CopilotPreviewReply,
  };
}

/**
 * The two preference routes share a path and differ by method. Each handler calls requireAccount
 * itself as its first step; a handler added here must do the same, since the table carries no
 * access rule.
 */
export const copilotRoutes: Route[] = [
  { method: 'GET', path: '/api/copilot/config', handler: config },
  { method: 'GET', path: '/api/copilot/preferences', handler: getPreferences },
  { method: 'PUT', path: '/api/copilot/preferences', handler: savePreferences },
  { method: 'POST', path: '/api/metrics/copilot-preview', handler: preview },
];
