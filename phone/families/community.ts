// "community_": the risk-area alerts, one record per account: the saved configuration with its revision and the
// account-sync mark, the alerts' switch with an optional setup time, the phone's own map, the request to open a tab
// of the page's dialog, a fictitious run ("near" → "inside" → away) that follows the clock, the alarm tests and
// volume previews it logged, and the personal marks (hexagons) whose geometry it rebuilds from their ids.
import { answer, defineFamily, fieldText, refuse, type PhoneMessage } from '../types';

export interface CommunityDemo {
  /**
   * The instant of the last start or resume. While the run is paused this value is not used.
   */
  startedAt: number;
  /** Time already run before the last resume. */
  elapsedMs: number;
  paused: boolean;
}

export interface CommunityAccount {
  config: Record<string, unknown> | null;
  /**
   * Goes up by one with each accepted configuration; a sync confirmation has to name the current
   * value to count.
   */
  revision: number;
  cloudPending: boolean;
  enabled: boolean;
  /** While set, "community_enable" is still setting the alerts up; until then `setupPending`. */
  setupUntil: number;
  mapsConfigured: boolean;
  /** Reported once in the next state, then forgotten. */
  openAreasTab: string;
  demo: CommunityDemo | null;
  audioDetail: string;
}

export interface CommunityPhoneState {
  accounts: Record<string, CommunityAccount>;
  /** How long "community_enable" keeps `setupPending` (0: at once). */
  setupMs: number;
  /** How long a whole fictitious run lasts. */
  demoDurationMs: number;
  /**
   * The handlers only append to this list and the ones below; none of them reads the entries back.
   */
  tests: { accountId: string; level: unknown; preview: unknown }[];
  previews: { accountId: string; volume: unknown }[];
  mapOpens: string[];
  cloudSynced: { accountId: string; revision: unknown }[];
  configs: { accountId: string; config: unknown; cloudPending: unknown }[];
}

const NO_ACCOUNT = 'Conta não vinculada ao aparelho.';
/**
 * Grid step for both latitude and longitude. `cellId` divides by it and `cellCentre` multiplies by
 * it, so changing it moves every mark whose id is already saved.
 */
const CELL_DEGREES = 0.004;

function freshAccount(): CommunityAccount {
  return {
    config: null,
    revision: 0,
    cloudPending: false,
    enabled: false,
    setupUntil: 0,
    mapsConfigured: false,
    openAreasTab: '',
    demo: null,
    audioDetail: 'Alarme pronto. Volume de alarmes do Android em 70%.',
  };
}

/**
 * Creates the record on the first message that names an account, so even a plain state request
 * adds one. An empty id gives null and creates nothing.
 */
function accountOf(message: PhoneMessage, state: CommunityPhoneState): CommunityAccount | null {
  const id = fieldText(message.fields.accountId);
  if (!id) return null;
  state.accounts[id] ??= freshAccount();
  return state.accounts[id];
}

/**
 * The configuration is stored as it was sent, so its shape is checked here: no configuration or no
 * array counts as no areas, and entries that are not text are dropped.
 */
function selectedIds(account: CommunityAccount): string[] {
  const ids = account.config?.selectedIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * A run paused after 5000 ms stays at 5000; resumed, it reads 7000 two seconds later, because
 * resuming moves `startedAt` to that moment.
 */
function demoElapsed(demo: CommunityDemo, now: number): number {
  return demo.paused ? demo.elapsedMs : demo.elapsedMs + (now - demo.startedAt);
}

function demoView(demo: CommunityDemo, durationMs: number, now: number) {
  const progress = Math.min(1, demoElapsed(demo, now) / durationMs);
  // Near counts down from 400 to 0, so progress 0.25 gives 150; away counts up again, so 0.85 also
  // gives 150. With a 30000 ms run, inside begins at 12 s and away at 21 s.
  if (progress < 0.4) {
    return {
      title: 'Aproximando da área',
      phase: 'near',
      distance: Math.round(400 - progress * 1000),
      paused: demo.paused,
      progress,
    };
  }
  if (progress < 0.7) return { title: 'Dentro da área', phase: 'inside', distance: 0, paused: demo.paused, progress };
  return {
    title: 'Saindo da área',
    phase: 'away',
    distance: Math.round((progress - 0.7) * 1000),
    paused: demo.paused,
    progress,
  };
}

/**
 * No timer ends a setup or a run: both take effect when a later message gets here. It must
 * therefore run before `enabled` or `demo` is read, or the caller acts on an outdated state.
 */
function settle(account: CommunityAccount, state: CommunityPhoneState, now: number): void {
  if (account.setupUntil && now >= account.setupUntil) {
    account.setupUntil = 0;
    account.enabled = true;
  }
  if (account.demo && demoElapsed(account.demo, now) >= state.demoDurationMs) account.demo = null;
}

function runtime(account: CommunityAccount, state: CommunityPhoneState) {
  const now = Date.now();
  settle(account, state, now);
  const setupPending = account.setupUntil > 0;
  // Cleared as it is read, so whichever reply reports the state next uses it up, including the
  // reply to a command.
  const tab = account.openAreasTab;
  account.openAreasTab = '';
  const ids = selectedIds(account);
  return {
    enabled: account.enabled,
    selectedCount: ids.length,
    setupPending,
    ...(setupPending ? { setupMessage: 'Preparando os alertas de área neste aparelho…' } : {}),
    title: account.enabled ? `Ligado · ${ids.length === 1 ? '1 área' : `${ids.length} áreas`}` : 'Desligado',
    demo: account.demo !== null,
    ...(account.demo ? { demoView: demoView(account.demo, state.demoDurationMs, now) } : {}),
    audio: { detail: account.audioDetail },
    mapsConfigured: account.mapsConfigured,
    ...(tab ? { openAreasTab: tab } : {}),
    cloudPending: account.cloudPending,
    revision: account.revision,
    config: account.config ? structuredClone(account.config) : null,
  };
}

/**
 * A string returned by `run` becomes the refusal text; any other result is answered with the
 * state, built afterwards so that it shows the change. Nothing is rolled back on a refusal, so
 * `run` should refuse before it changes anything.
 */
function withAccount(run: (account: CommunityAccount, message: PhoneMessage, state: CommunityPhoneState) => unknown) {
  return (message: PhoneMessage, state: CommunityPhoneState) => {
    const account = accountOf(message, state);
    if (!account) return refuse(NO_ACCOUNT);
    const refusal = run(account, message, state);
    if (typeof refusal === 'string') return refuse(refusal);
    return answer({ state: runtime(account, state) });
  };
}

// --- personal marks: a hexagon per grid cell, its id encoding the cell ---

function cellId(lat: number, lng: number): string {
  // Snaps the position to the nearest grid point, so nearby positions share an id. Latitude -23.5
  // and longitude -46.6 give row -5875 and column -11650, written as h3:hxS5875W11650 with the
  // signs as letters.
  const row = Math.round(lat / CELL_DEGREES);
  const column = Math.round(lng / CELL_DEGREES);
  return `h3:hx${row < 0 ? 'S' : 'N'}${Math.abs(row)}${column < 0 ? 'W' : 'E'}${Math.abs(column)}`;
}

/**
 * Undoes `cellId`, but returns longitude first, as GeoJSON expects: h3:hxS5875W11650 becomes about
 * [-46.6, -23.5]. An id in any other form gives null.
 */
function cellCentre(id: string): [number, number] | null {
  const match = /^h3:hx([SN])(\d+)([WE])(\d+)$/.exec(id);
  if (!match) return null;
  const row = Number(match[2]) * (match[1] === 'S' ? -1 : 1);
  const column = Number(match[4]) * (match[3] === 'W' ? -1 : 1);
  return [column * CELL_DEGREES, row * CELL_DEGREES];
}

export function hexFeature(id: string) {
  const centre = cellCentre(id);
  if (!centre) return null;
  const radius = CELL_DEGREES * 0.55;
  const ring: [number, number][] = [];
  // Seven points for six corners: `i % 6` makes the last one exactly equal to the first, which a
  // GeoJSON ring needs to be closed. An angle of a full turn could differ by a rounding error.
  for (let i = 0; i <= 6; i += 1) {
    const angle = ((i % 6) / 6) * Math.PI * 2 + Math.PI / 6;
    ring.push([centre[0] + radius * Math.cos(angle), centre[1] + radius * Math.sin(angle) * 0.92]);
  }
  const lngs = ring.map((point) => point[0]);
  const lats = ring.map((point) => point[1]);
  const first = ring[0] ?? centre;
  const second = ring[1] ?? centre;
  // Area of a regular hexagon, 3√3/2 · r², with one r shortened by the same 0.92 that flattens the
  // ring, and 111.32 km to a degree. It comes to about 0.143 km² for every mark.
  const areaKm2 = ((3 * Math.sqrt(3)) / 2) * (radius * 111.32) * (radius * 0.92 * 111.32);
  return {
    type: 'Feature',
    id,
    properties: {
      id,
      name: 'Marcação pessoal',
      city: '',
      areaKm2,
      bbox: [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)],
      inside: centre,
      edge: [(first[0] + second[0]) / 2, (first[1] + second[1]) / 2],
      source: 'personal-h3',
    },
    geometry: { type: 'Polygon', coordinates: [ring] },
  };
}

/**
 * Settles before the change, so a command never acts on a run that is already over (a restart
 * would revive it) and a start sees alerts whose setup has just finished as enabled.
 */
function demoCommand(change: (account: CommunityAccount, now: number) => string | void) {
  return withAccount((account, _message, state) => {
    const now = Date.now();
    settle(account, state, now);
    return change(account, now);
  });
}

export const communityFamily = defineFamily({
  name: 'community',
  initialState: (): CommunityPhoneState => ({
    accounts: {},
    setupMs: 0,
    demoDurationMs: 30000,
    tests: [],
    previews: [],
    mapOpens: [],
    cloudSynced: [],
    configs: [],
  }),
  handlers: {
    community_state: withAccount(() => undefined),
    community_config: withAccount((account, message, state) => {
      const config = message.fields.config;
      if (typeof config !== 'object' || config === null || Array.isArray(config)) return 'Configuração inválida.';
      // The log and the account each get their own clone, so a later change to one, or to the
      // message, does not show up in the other.
      state.configs.push({
        accountId: fieldText(message.fields.accountId),
        config: structuredClone(config),
        cloudPending: message.fields.cloudPending,
      });
      account.config = structuredClone(config) as Record<string, unknown>;
      account.revision += 1;
      account.cloudPending = message.fields.cloudPending === true;
    }),
    // Answers without a state report, so a pending `openAreasTab` is not used up here.
    community_cloud_synced: (message, state) => {
      const account = accountOf(message, state);
      if (!account) return refuse(NO_ACCOUNT);
      state.cloudSynced.push({ accountId: fieldText(message.fields.accountId), revision: message.fields.revision });
      // A confirmation for an older revision is logged but clears nothing: after two saves the
      // revision is 2, and a message for 1 leaves the newer save pending.
      if (message.fields.revision === account.revision) account.cloudPending = false;
      return answer({});
    },
    community_enable: withAccount((account, _message, state) => {
      if (selectedIds(account).length === 0) return 'Selecione e salve suas áreas antes de ligar.';
      if (state.setupMs > 0) account.setupUntil = Date.now() + state.setupMs;
      else account.enabled = true;
    }),
    community_disable: withAccount((account) => {
      account.enabled = false;
      // Also cancels a setup under way; otherwise `settle` would switch the alerts back on when it
      // ends.
      account.setupUntil = 0;
    }),
    community_map_open: (message, state) => {
      const account = accountOf(message, state);
      if (!account) return refuse(NO_ACCOUNT);
      state.mapOpens.push(fieldText(message.fields.accountId));
      return answer({});
    },
    community_test_sound: withAccount((_account, message, state) => {
      state.tests.push({
        accountId: fieldText(message.fields.accountId),
        level: message.fields.level,
        preview: message.fields.preview,
      });
    }),
    community_preview_volume: (message, state) => {
      // Logged before the account is checked, so a refused preview is recorded too.
      state.previews.push({ accountId: fieldText(message.fields.accountId), volume: message.fields.volume });
      return accountOf(message, state) ? answer({}) : refuse(NO_ACCOUNT);
    },
    community_hex_features: (message, state) => {
      const account = accountOf(message, state);
      if (!account) return refuse(NO_ACCOUNT);
      // Keeps only ids with the personal prefix, then drops those `cellCentre` cannot decode, so
      // there can be fewer features than selected areas.
      const features = selectedIds(account)
        .filter((id) => id.startsWith('h3:'))
        .map(hexFeature)
        .filter((feature) => feature !== null);
      return answer({ features });
    },
    community_hex_preview: (message, state) => {
      if (!accountOf(message, state)) return refuse(NO_ACCOUNT);
      const { lat, lng } = message.fields;
      if (typeof lat !== 'number' || typeof lng !== 'number') return refuse('Posição inválida.');
      return answer({ feature: hexFeature(cellId(lat, lng)) });
    },
    community_demo_start: demoCommand((account, now) => {
      if (account.enabled) return 'Desligue os alertas antes de simular.';
      account.demo = { startedAt: now, elapsedMs: 0, paused: false };
    }),
    community_demo_pause: demoCommand((account, now) => {
      // With no run, or one already paused, nothing changes and the reply is the current state,
      // not a refusal.
      if (!account.demo || account.demo.paused) return;
      account.demo = { startedAt: now, elapsedMs: demoElapsed(account.demo, now), paused: true };
    }),
    community_demo_resume: demoCommand((account, now) => {
      // Carries the elapsed time over and counts again from now, so the time spent paused is not
      // added to the run.
      if (account.demo?.paused) account.demo = { startedAt: now, elapsedMs: account.demo.elapsedMs, paused: false };
    }),
    community_demo_restart: demoCommand((account, now) => {
      if (account.demo) account.demo = { startedAt: now, elapsedMs: 0, paused: false };
    }),
    community_demo_stop: demoCommand((account) => {
      account.demo = null;
    }),
  },
});
