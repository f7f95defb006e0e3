// The risk-area alert configuration as the phone stores it and the account keeps it, and the small pure rules
// the dialog leans on: normalising, the echo a push must get back, the simulated point, search folding.

export type AreaAlertMode = 'discreet' | 'normal' | 'intense';

export interface AreaAlertConfig {
  selectedIds: string[];
  distance: number;
  sound: boolean;
  voice: boolean;
  mode: string;
  volume: number;
  areaLevels: Record<string, unknown>;
  insideRepeatSeconds: number;
  pauseMinutes: number;
  [field: string]: unknown;
}

export const AREA_DISTANCES = [50, 100, 200, 500, 1000] as const;
export const AREA_MODES: readonly { value: AreaAlertMode; label: string }[] = [
  { value: 'discreet', label: 'Discreto' },
  { value: 'normal', label: 'Normal' },
  { value: 'intense', label: 'Intenso' },
];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function defaultAreaConfig(): AreaAlertConfig {
  return {
    selectedIds: [],
    distance: 500,
    sound: false,
    voice: false,
    mode: 'normal',
    volume: 85,
    areaLevels: {},
    insideRepeatSeconds: 60,
    pauseMinutes: 2,
  };
}

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * A normalised copy: the table's fields take their defaults, every other field is kept as received (the phone may
 * rely on fields the page does not know). Anything but a record reads as the defaults.
 */
export function normalizeAreaConfig(value: unknown): AreaAlertConfig {
  const source = isRecord(value) ? value : {};
  const ids = Array.isArray(source.selectedIds) ? source.selectedIds.filter((id) => typeof id === 'string') : [];
  const distance = whole(source.distance);
  const volume = whole(source.volume);
  const mode = typeof source.mode === 'string' && source.mode.trim() ? source.mode : 'normal';
  return {
    ...source,
    selectedIds: [...ids],
    distance: distance === null || distance === 0 ? 500 : distance,
    sound: source.sound === true || source.voice === true,
    voice: false,
    mode,
    volume: volume === null ? 85 : volume,
    areaLevels: isRecord(source.areaLevels) ? { ...source.areaLevels } : {},
    insideRepeatSeconds: whole(source.insideRepeatSeconds) ?? 60,
    pauseMinutes: whole(source.pauseMinutes) ?? 2,
  };
}

/** The ids as the server stores them: without duplicates, sorted by code units, joined with "|". */
export function canonicalAreaIds(ids: readonly string[]): string {
  return [...new Set(ids)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('|');
}

/** True when the server's reply holds exactly the configuration the push sent. */
export function areaEchoMatches(sent: AreaAlertConfig, reply: unknown): boolean {
  if (!isRecord(reply) || !isRecord(reply.config)) return false;
  const echo = reply.config;
  if (!Array.isArray(echo.selectedIds) || !echo.selectedIds.every((id) => typeof id === 'string')) return false;
  if ((echo.selectedIds as string[]).join('|') !== canonicalAreaIds(sent.selectedIds)) return false;
  for (const field of ['distance', 'sound', 'voice', 'mode', 'volume'] as const) {
    if (echo[field] !== sent[field]) return false;
  }
  const levels = isRecord(echo.areaLevels) ? echo.areaLevels : {};
  const sentKeys = Object.keys(sent.areaLevels);
  if (Object.keys(levels).length !== sentKeys.length) return false;
  return sentKeys.every((key) => Object.hasOwn(levels, key) && Object.is(levels[key], sent.areaLevels[key]));
}

/** Two working copies the dialog would save alike. */
export function sameAreaConfig(a: AreaAlertConfig, b: AreaAlertConfig): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export type LngLat = [number, number];

/**
 * Where the simulated car is for a distance d (metres beyond the boundary, away from the inside point), or in the
 * phase "inside" at most 40 m within it.
 */
export function simulatedPoint(edge: LngLat, inside: LngLat, distance: number, phase = ''): LngLat {
  const dx = edge[0] - inside[0];
  const dy = edge[1] - inside[1];
  const metres = Math.sqrt((dx * 102000) ** 2 + (dy * 111320) ** 2) || 1;
  if (phase === 'inside') {
    const within = Math.min(metres / 2, 40);
    return [edge[0] - (dx * within) / metres, edge[1] - (dy * within) / metres];
  }
  const d = Math.max(0, distance);
  return [edge[0] + (dx * d) / metres, edge[1] + (dy * d) / metres];
}

/** The alarm test's level: the distance (500 when none), never above 500. */
export function testSoundLevel(config: Pick<AreaAlertConfig, 'distance'>): number {
  const distance = config.distance > 0 ? config.distance : 500;
  return Math.min(distance, 500);
}

/** Decomposed, without the combining accents, trimmed and in lower case: "São" and "sao" meet. */
export function foldSearchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
}

export interface SearchableArea {
  id: string;
  name: string;
  city: string;
  /** Name, a space and the municipality, folded once when the data is read. */
  folded: string;
}

export const SEARCH_LIMIT = 12;

/** The areas whose folded name and municipality contain the query, at most 12 in data order; null when blank. */
export function searchAreas<T extends SearchableArea>(areas: readonly T[], query: string): T[] | null {
  const folded = foldSearchText(query);
  if (!folded) return null;
  const found: T[] = [];
  for (const area of areas) {
    if (area.folded.includes(folded)) {
      found.push(area);
      if (found.length === SEARCH_LIMIT) break;
    }
  }
  return found;
}

/** The simulated area: the focus when selected, else the first selected in data order, a "rocinha", the first. */
export function chooseSimulatedArea<T extends { id: string; name: string }>(
  areas: readonly T[],
  selectedIds: readonly string[],
  focus: T | null,
): T | null {
  const selected = new Set(selectedIds);
  if (focus && selected.has(focus.id)) return focus;
  return (
    areas.find((area) => selected.has(area.id)) ??
    areas.find((area) => area.name.toLowerCase().includes('rocinha')) ??
    areas[0] ??
    null
  );
}

/** The working copy without one area: its level goes with it. */
export function withoutArea(config: AreaAlertConfig, id: string): AreaAlertConfig {
  const { [id]: _dropped, ...levels } = config.areaLevels;
  return { ...config, selectedIds: config.selectedIds.filter((item) => item !== id), areaLevels: levels };
}

export function withArea(config: AreaAlertConfig, id: string): AreaAlertConfig {
  if (config.selectedIds.includes(id)) return config;
  return { ...config, selectedIds: [...config.selectedIds, id] };
}

/** "1,234" with at most three decimals, in pt-BR digits. */
export function formatAreaKm2(value: number): string {
  return new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3 }).format(value);
}

export function selectedCountText(count: number): string {
  return count === 1 ? '1 área selecionada' : `${count} áreas selecionadas`;
}
