/*
 * Exercises saving and reading back copilot preferences, planning and risk-area preferences
 * through the API. Before each test a new server starts and an account signs in, so a test sees
 * only what it saved itself. Two complete, valid payloads serve as the base: tests spread them and
 * change the field under examination. Refusals are checked in pairs, first the status and then,
 * where state could have changed, a fresh read showing that it did not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../model/records';
import { signedIn, startTestServer, type ApiClient, type TestServer } from './test-support';

/**
 * Replaced before each test and closed after it; tests also use it directly to move the clock.
 */
let server: TestServer;
let client: ApiClient;

beforeEach(async () => {
  server = await startTestServer();
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ client } = await signedIn(server));
});
afterEach(async () => {
  await server.running.close();
});

/** The record the copilot form sends on every save. */
const formRecord = {
  soundAlerts: true,
  voiceAlerts: false,
  vibrationAlerts: false,
  centerNotifications: true,
  saveOfferScreenshots: false,
  overflyOpacityPercent: 72.5,
  soundProfile: 'soft',
  criteriaMode: 'both',
  overflyCardMode: 'hour-km',
  overflyTheme: 'light',
  overflyLayout: 'vertical',
  overflyProfitMode: 'percent',
  targetHourCents: 6000,
  attentionHourCents: 4500,
  targetKmCents: 300,
  attentionKmCents: 200,
  minPassengerRating: 4.7,
  attentionPassengerRating: 4.4,
  superEnabled: false,
  superMultiplierPercent: null,
  superRatingMin: null,
  fuelPriceCents: 599,
  consumption: 12.5,
};

/** A planning save as the guided editor sends it: the whole settings record and the costs. */
function planning(obligations: unknown[], extra: Record<string, unknown> = {}) {
  // The order of the spreads matters: extra overrides the defaults and the values above it, but
  // cannot replace the obligations or the replace flag, which come after. With that flag true,
  // stored costs that are not sent again are dropped.
  return {
    ...defaultSettings,
    vehicleType: 'car',
    fuelType: 'gasoline',
    batteryCapacityKwh: 0,
    electricRangeKm: 0,
    vehicleYear: null,
    consumption: 10,
    fuelPriceCents: 600,
    dailyKm: 180.5,
    dailyHours: 7.5,
    revenueGoalMode: 'daily',
    resultGoalMode: 'daily',
    workPlanningMode: 'calendar',
    plannedWorkWeekdays: [1, 2, 3, 4, 5],
    plannedWorkDates: ['2026-03-02', '2026-03-03'],
    rentalDueDay: null,
    onboardingComplete: true,
    ...extra,
    obligations,
    replaceLegacyFixedCosts: true,
  };
}

/**
 * Has neither id nor createdAt, so the server treats it as a new cost and supplies both.
 */
const rent = {
  category: 'Aluguel',
  description: 'Aluguel',
  amountCents: 200000,
  recurrence: 'monthly',
  dueDay: 5,
  dueMonth: null,
  provisionRecurrence: 'same',
  calculationMode: 'fixed',
  expenseKind: 'cash',
  includeInResults: true,
};

describe('copilot preferences and the served configuration', () => {
  it('serves the defaults with a version and no costs per km before planning', async () => {
    const { config } = (await client.get('/api/copilot/config')).body;
    expect(typeof config.criteriaVersion).toBe('string');
    expect(config.criteriaVersion.trim()).not.toBe('');
    // Targets already have default values, while both costs per km are null rather than zero until
    // planning has been configured.
    expect(config).toMatchObject({
      targetHourCents: 5000,
      attentionPassengerRating: 4.3,
      fuelCostPerKmExactCents: null,
      fixedCostPerKmExactCents: null,
    });
  });

  it('echoes what was saved, merges price and consumption into the settings, and serves it under a new version', async () => {
    // Read before the save, because the version is only compared for change; its format is left
    // open.
    const before = (await client.get('/api/copilot/config')).body.config.criteriaVersion;
    // Layout and profit mode are sent with other capitals than in the form record; the comparison
    // below expects them back in lower case.
    const reply = await client.put('/api/copilot/preferences', {
      ...formRecord,
      overflyLayout: 'Vertical',
      overflyProfitMode: 'PERCENT',
    });
    expect(reply.status).toBe(200);
    // Price and consumption are taken out because the reply is expected to carry them under
    // settings, not necessarily among the preferences. The underscore names are just discarded
    // values.
    const { fuelPriceCents: _p, consumption: _c, ...preferences } = formRecord;
    expect(reply.body.copilotPreferences).toMatchObject(preferences);
    expect(reply.body.settings).toMatchObject({ fuelPriceCents: 599, consumption: 12.5 });
    const { config } = (await client.get('/api/copilot/config')).body;
    expect(config.criteriaVersion).not.toBe(before);
    // Compared with the reply instead of the form, so the configuration has to serve the
    // normalised values that the save reported.
    for (const key of [
      'criteriaMode',
      'targetHourCents',
      'attentionHourCents',
      'targetKmCents',
      'attentionKmCents',
      'minPassengerRating',
      'attentionPassengerRating',
      'overflyTheme',
      'overflyOpacityPercent',
      'saveOfferScreenshots',
      'centerNotifications',
      'overflyLayout',
      'overflyProfitMode',
    ]) {
      expect(config[key]).toEqual(reply.body.copilotPreferences[key]);
    }
    // Still no costs while planning is not configured.
    expect(config.fuelCostPerKmExactCents).toBeNull();
    // A separate read of the state, which shows that the lower-case form was stored and not merely
    // echoed.
    const state = (await client.get('/api/state')).body;
    expect(state.copilotPreferences.overflyLayout).toBe('vertical');
  });

  // A floor must lie strictly below its target: 6000 against 6000 is refused, and so is 0 against
  // 0. For ratings, 4.8 exceeds the 4.7 in the form. Rule messages are matched word for word;
  // range and choice errors only need to contain the field name.
  it.each([
    [
      'an attention floor at the hour target',
      { attentionHourCents: 6000 },
      'O piso de atenção precisa ser menor que a meta por hora.',
    ],
    [
      'a km target of zero',
      { targetKmCents: 0, attentionKmCents: 0 },
      'O piso de atenção precisa ser menor que a meta por km.',
    ],
    [
      'a rating floor above the good rating',
      { attentionPassengerRating: 4.8 },
      'O piso de atenção da nota precisa ser menor que a nota boa.',
    ],
    ['an opacity below 50', { overflyOpacityPercent: 30 }, /overflyOpacityPercent/],
    ['a layout outside the two', { overflyLayout: 'diagonal' }, /overflyLayout/],
    ['a consumption of 120 km per litre', { consumption: 120 }, /consumption/],
  ])('refuses %s and changes nothing', async (_, change, message) => {
    const before = (await client.get('/api/copilot/config')).body.config;
    const reply = await client.put('/api/copilot/preferences', { ...formRecord, ...change });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    // The whole configuration is compared, including its version, so a refused save may not
    // produce a new version either.
    expect((await client.get('/api/copilot/config')).body.config).toEqual(before);
  });

  it('serves exact costs per km once planning is configured, and a new version after a planning save', async () => {
    const before = (await client.get('/api/copilot/config')).body.config.criteriaVersion;
    expect((await client.put('/api/planning', planning([rent]))).status).toBe(200);
    const { config } = (await client.get('/api/copilot/config')).body;
    expect(config.criteriaVersion).not.toBe(before);
    // 600 cents per litre at 10 km per litre is 60 cents per km.
    expect(config.fuelCostPerKmExactCents).toBe(60);
    // Only the sign is fixed here, not the amount, so a change in how the rent is spread over
    // distance would pass as long as the result stays positive.
    expect(typeof config.fixedCostPerKmExactCents).toBe('number');
    expect(config.fixedCostPerKmExactCents).toBeGreaterThan(0);
  });

  it('previews the fuel cost per km of the form to the nearest cent', async () => {
    // The body is spread last, so each call overrides the price and consumption of the form.
    const preview = (body: Record<string, unknown>) =>
      client.post('/api/metrics/copilot-preview', { ...formRecord, criteriaMode: 'both', ...body });
    // 599 / 10 is 59.9 exactly, and 60 once rounded to a whole cent.
    expect((await preview({ fuelPriceCents: 599, consumption: 10 })).body.result).toMatchObject({
      fuelCostPerKmCents: 60,
      fuelCostPerKmExactCents: 59.9,
    });
    // A consumption of 150 gives no figure but no error either, whereas saving a preference of 120
    // is refused. A price that is not a number is refused even in the preview.
    expect((await preview({ fuelPriceCents: 620, consumption: 150 })).body.result.fuelCostPerKmCents).toBeNull();
    expect((await preview({ fuelPriceCents: 'seis' })).status).toBe(400);
  });
});

describe('planning save', () => {
  it('keeps the ids and creation times of costs sent again, gives new ones theirs, and drops the others', async () => {
    const first = await client.put(
      '/api/planning',
      planning([
        rent,
        { ...rent, category: 'Seguro', description: 'Seguro', recurrence: 'annual', dueDay: 10, dueMonth: 3 },
      ]),
    );
    expect(first.status).toBe(200);
    // Relies on the reply listing the costs in the order they were sent.
    const [savedRent, savedInsurance] = first.body.obligations;
    expect(savedRent).toMatchObject({
      id: expect.any(String),
      createdAt: '2026-03-10T15:00:00.000Z',
      amountCents: 200000,
    });
    expect(savedInsurance.id).not.toBe(savedRent.id);
    // One minute passes between the saves, so an unchanged createdAt and a new updatedAt can be
    // told apart: 15:00 against 15:01.
    server.clock.advance(60_000);
    // Sends the rent with its id and a different createdAt, which must lose to the stored one. The
    // insurance is left out and must therefore disappear.
    const second = await client.put(
      '/api/planning',
      planning([{ ...savedRent, createdAt: 'ignored', amountCents: 210000 }]),
    );
    expect(second.body.obligations).toEqual([
      expect.objectContaining({
        id: savedRent.id,
        createdAt: savedRent.createdAt,
        amountCents: 210000,
        updatedAt: '2026-03-10T15:01:00.000Z',
      }),
    ]);
    // An empty list is a valid request that removes every cost; it does not mean "leave them as
    // they are".
    const none = await client.put('/api/planning', planning([]));
    expect(none.body.obligations).toEqual([]);
    expect(none.body.account).toMatchObject({ userId: expect.any(String) });
  });

  it('takes nulls, decimals and the energy fields the defaults lack, and answers the saved settings', async () => {
    // Combines nulls, decimals and an unknown field in one save; the unknown field must not cause
    // a refusal.
    const reply = await client.put(
      '/api/planning',
      planning([{ ...rent, dueDay: null }], { consumption: 11.3, plannedWorkWeekdays: null, experimentalNote: 'sent' }),
    );
    expect(reply.status).toBe(200);
    expect(reply.body.settings).toMatchObject({
      consumption: 11.3,
      dailyKm: 180.5,
      dailyHours: 7.5,
      vehicleYear: null,
      rentalDueDay: null,
      plannedWorkWeekdays: null,
      onboardingComplete: true,
      vehicleType: 'car',
      batteryCapacityKwh: 0,
    });
    // Both names travel in the same flat body as the settings, so they must be kept from ending up
    // among them.
    expect(reply.body.settings).not.toHaveProperty('obligations');
    expect(reply.body.settings).not.toHaveProperty('replaceLegacyFixedCosts');
    expect(reply.body.obligations[0].dueDay).toBeNull();
  });

  // Each case gives the route, a function that builds a valid body with additions, and the key
  // under which the preferences reply holds the document to inspect.
  it.each([
    ['/api/planning', (extra: Record<string, unknown>) => planning([rent], extra), 'settings'],
    [
      '/api/copilot/preferences',
      (extra: Record<string, unknown>) => ({ ...formRecord, ...extra }),
      'copilotPreferences',
    ],
  ] as const)('stores none of the fields %s does not know, however many saves send them', async (path, body, key) => {
    const padding = 'x'.repeat(1500);
    // A new field name in each round would make a stored document grow with every save, if unknown
    // fields were merged in; a single repeated name would hide that.
    for (let save = 0; save < 5; save += 1) {
      const reply = await client.put(path, body({ [`junk${save}`]: padding, obligations2: [padding] }));
      expect(reply.status).toBe(200);
    }
    const state = (await client.get('/api/state')).body;
    for (const document of [state.settings, state.copilotPreferences]) {
      expect(Object.keys(document).filter((field) => /junk|obligations2/.test(field))).toEqual([]);
    }
    // Searches the entire state as text, so the padding is found under whatever name or depth it
    // might be kept.
    expect(JSON.stringify(state)).not.toContain(padding);
    expect(Object.keys((await client.get('/api/copilot/preferences')).body[key])).not.toContain('junk4');
  });

  // The cent amount as text shows that numbers are not converted: '40000' is refused although it
  // reads as a valid amount.
  it.each([
    ['a consumption of zero', { consumption: 0 }],
    ['a weekday 8', { plannedWorkWeekdays: [1, 8] }],
    ['an unreal planned date', { plannedWorkDates: ['2026-02-30'] }],
    ['cents as text', { dailyGoalCents: '40000' }],
  ])('refuses %s and keeps the settings', async (_, change) => {
    const reply = await client.put('/api/planning', planning([rent], change));
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('INVALID_INPUT');
    // The request also carried onboardingComplete true and a valid rent. Neither may be stored,
    // since one bad field refuses the whole save.
    const state = (await client.get('/api/state')).body;
    expect(state.settings.onboardingComplete).toBe(false);
    expect(state.obligations).toEqual([]);
  });

  it('refuses a cost without a category or with two ids alike', async () => {
    expect((await client.put('/api/planning', planning([{ ...rent, category: '' }]))).status).toBe(400);
    expect(
      (
        await client.put(
          '/api/planning',
          planning([
            { ...rent, id: 'x' },
            { ...rent, id: 'x' },
          ]),
        )
      ).status,
    ).toBe(400);
  });
});

describe('risk-area preferences', () => {
  it('stores the selection once per area in code-unit order and echoes everything else', async () => {
    // An account that has saved nothing gets null, not an empty configuration.
    expect((await client.get('/api/areas/preferences')).body).toEqual({ config: null });
    // Contains a repeated id and ids out of order. Volume 0 is there because zero is a real value
    // that must survive the round trip.
    const config = {
      selectedIds: ['ibge:330455', 'h3:8a2a1072b59ffff', 'ibge:330455', 'ibge:33010'],
      distance: 200,
      sound: true,
      voice: false,
      mode: 'intense',
      volume: 0,
      areaLevels: { 'ibge:330455': 'high' },
      insideRepeatSeconds: 60,
      pauseMinutes: 2,
    };
    const reply = await client.put('/api/areas/preferences', { config });
    // "h3" sorts before "ibge", and 33010 before 330455 because the fourth digit decides, 1
    // against 4.
    expect(reply.body.config).toEqual({ ...config, selectedIds: ['h3:8a2a1072b59ffff', 'ibge:33010', 'ibge:330455'] });
    expect((await client.get('/api/areas/preferences')).body).toEqual(reply.body);
  });

  // In the last case the key goes missing from the request, as JSON cannot express undefined; a
  // body without config is refused, not read as a wish to clear it.
  it.each([
    ['an area id of another kind', { selectedIds: ['osm:1'] }],
    ['a volume above 100', { selectedIds: [], volume: 120 }],
    ['no config at all', undefined],
  ])('refuses %s', async (_, config) => {
    expect((await client.put('/api/areas/preferences', { config })).status).toBe(400);
  });
});
