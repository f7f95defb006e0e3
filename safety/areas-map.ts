// The risk-area dialog's tabs: the areas map with search, focus card, selection and personal marks; the alert
// settings; the simulator drawn on a map. The vector map library loads on demand, as its own classic script, the
// first time a map view opens; only its types are imported here, so none of it lands in app.js.
import type {
  GeoJSONSource,
  LngLatBoundsLike,
  Map as MapLibreMap,
  MapLayerMouseEvent,
  MapMouseEvent,
  Marker,
  StyleSpecification,
} from 'maplibre-gl';
import { bindOnce, byId } from '../shell/dom';
import { markFeatureLoaded } from '../shell/feature-loader';
import { PAGE_EVENT_RANK, pageHiddenSteps, pageShownSteps } from '../shell/registries';
import { published } from '../shell/publish';
import {
  type LngLat,
  AREA_DISTANCES,
  chooseSimulatedArea,
  foldSearchText,
  formatAreaKm2,
  isRecord,
  searchAreas,
  simulatedPoint,
  testSoundLevel,
  withArea,
  withoutArea,
} from './areas-config';
import {
  type AreasTab,
  areasCapture,
  areasLocked,
  areasRequest,
  areasState,
  changeWorking,
  command,
  provideAreasViews,
  render,
  status,
} from './areas-state';

/**
 * Type-only reference to the module, erased at build time, so it types the global that the classic
 * script publishes without importing any code.
 */
type MapLibre = typeof import('maplibre-gl');
// The library types its GeoJSON loosely (without the GeoJSON typings); our features are checked where they are read.
type GeoJsonData = never;

/**
 * loadData refuses a communities file whose feature count differs from this, even by one, so this
 * number and the data file have to change together.
 */
export const AREA_COUNT = 1724;
export const MAP_SCRIPT = 'vendor/maplibre-gl/maplibre-gl.js';
export const MAP_STYLES = 'vendor/maplibre-gl/maplibre-gl.css';
export const COMMUNITIES_URL = 'assets/areas/rj-communities.geojson';
export const BACKGROUND_URL = 'assets/areas/rj-background.geojson';
/**
 * redrawLabels cuts its list here, in data order: with 20 areas selected, 15 get a name and the
 * other 5 are still coloured.
 */
const LABEL_LIMIT = 15;

export interface AreaFeature {
  type: 'Feature';
  id?: string | number;
  properties: Record<string, unknown>;
  geometry: unknown;
}

/**
 * One drawable area, as areaEntry builds it. Points are [longitude, latitude], the order setLngLat
 * takes, and bbox is [west, south, east, north]. The id keys selection, lookups and the map's
 * feature state, so it has to match the ids in selectedIds.
 */
export interface AreaEntry {
  id: string;
  name: string;
  city: string;
  areaKm2: number;
  bbox: [number, number, number, number];
  inside: LngLat;
  edge: LngLat;
  personal: boolean;
  /**
   * Name and city passed through foldSearchText when the entry is built, so that work is not
   * repeated for each keystroke.
   */
  folded: string;
  feature: AreaFeature;
}

/**
 * State of one opened map. Event handlers keep a reference to their own view and compare it with
 * areasMap.view, which is how they notice that their map has been closed since.
 */
interface MapView {
  map: MapLibreMap;
  tab: AreasTab;
  element: HTMLElement;
  /**
   * Turns true in the load handler. Before that, flyTo and the drawing half of updateSelection do
   * nothing.
   */
  ready: boolean;
  labels: Marker[];
  car: Marker | null;
  /**
   * Ids currently marked as selected on this map. updateSelection compares against it and sends
   * just the differences.
   */
  drawnSelected: Set<string>;
}

/**
 * State shared by the functions below. data outlives a map, so reopening does not read the files
 * again, while view is replaced with each opening. focus also survives closing, which lets a new
 * map fly back to the same area.
 */
export const areasMap = {
  data: null as { background: unknown; areas: AreaEntry[] } | null,
  focus: null as AreaEntry | null,
  marking: false,
  mineOnly: false,
  view: null as MapView | null,
  /** Raised by every opening and teardown: an opening overtaken while loading never creates its map. */
  supersede: 0,
  volumeTimer: 0 as ReturnType<typeof setTimeout> | 0,
};

// --- the library, loaded once on demand ---

let libraryLoad: Promise<MapLibre> | null = null;

/** One shared load of the map library; a failed load is forgotten so the next opening retries. */
export function loadMapLibrary(): Promise<MapLibre> {
  const loaded = published('maplibregl');
  if (loaded) return Promise.resolve(loaded);
  // Callers arriving while the script is still loading get the same promise, so the script element
  // is not added twice.
  libraryLoad ??= new Promise<MapLibre>((resolve, reject) => {
    // The stylesheet link stays in the page after a failed script load; a retry finds it here and
    // adds just the script.
    if (!document.querySelector(`link[href="${MAP_STYLES}"]`)) {
      const styles = document.createElement('link');
      styles.rel = 'stylesheet';
      styles.href = MAP_STYLES;
      document.head.append(styles);
    }
    const script = document.createElement('script');
    script.src = MAP_SCRIPT;
    script.async = true;
    // A finished download does not prove that the library registered its global, so an empty
    // lookup counts as a failure too.
    script.onload = () => {
      const library = published('maplibregl');
      if (library) resolve(library);
      else reject(new Error('O mapa não pôde ser aberto.'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('O mapa não pôde ser aberto.'));
    };
    document.head.append(script);
  }).catch((error: unknown) => {
    libraryLoad = null;
    // Rethrowing keeps the promise rejected for everyone already waiting on it; without this they
    // would receive undefined as the library.
    throw error;
  });
  return libraryLoad;
}

// --- area data ---

function position(value: unknown): LngLat | null {
  // Values after the first two are dropped, so a point with an altitude still yields a plain pair.
  return Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number'
    ? [value[0], value[1]]
    : null;
}

/** An area of the data from its feature; one without an id or points cannot be drawn and is skipped. */
export function areaEntry(feature: unknown): AreaEntry | null {
  if (!isRecord(feature) || !isRecord(feature.properties)) return null;
  const properties = feature.properties;
  const id = typeof properties.id === 'string' ? properties.id : '';
  const inside = position(properties.inside);
  const edge = position(properties.edge);
  const bbox = Array.isArray(properties.bbox) && properties.bbox.length === 4 ? properties.bbox : null;
  // An empty id is refused like a missing one, since the id is the key for everything else. The
  // box needs exactly four numbers; a six-value box with heights was already turned into null
  // above.
  if (!id || !inside || !edge || !bbox || !bbox.every((value) => typeof value === 'number')) return null;
  // A missing name falls back to the id, so the label and the search row still have text.
  const name = typeof properties.name === 'string' ? properties.name : id;
  const city = typeof properties.city === 'string' ? properties.city : '';
  // Missing size and city become 0 and an empty string instead of rejecting the area. The feature
  // is rebuilt with its properties kept whole, because the map source reads the id from there. The
  // personal flag picks the wording of the focus card; merging and dropping marks go by the 'h3:'
  // prefix.
  return {
    id,
    name,
    city,
    areaKm2: typeof properties.areaKm2 === 'number' ? properties.areaKm2 : 0,
    bbox: bbox as [number, number, number, number],
    inside,
    edge,
    personal: properties.source === 'personal-h3' || id.startsWith('h3:'),
    folded: foldSearchText(`${name} ${city}`),
    feature: { type: 'Feature', id, properties, geometry: feature.geometry },
  };
}

async function fetchJson(url: string): Promise<unknown> {
  // fetch resolves even for a 404, so the status has to be tested by hand. The error text is not
  // shown: loadData replaces it with its own message.
  const reply = await fetch(url);
  if (!reply.ok) throw new Error('missing');
  return (await reply.json()) as unknown;
}

/** Reads both files once (kept only when valid), then merges the phone's personal marks. */
export async function loadData(): Promise<NonNullable<typeof areasMap.data>> {
  if (!areasMap.data) {
    let files: [unknown, unknown];
    try {
      // One failing file fails the pair, and a broken JSON body counts the same as an absent file.
      files = await Promise.all([fetchJson(COMMUNITIES_URL), fetchJson(BACKGROUND_URL)]);
    } catch {
      throw new Error('Base cartográfica ausente no instalador.');
    }
    const [communities, background] = files;
    // A file of the wrong shape becomes an empty list, which the count check below then rejects.
    const features = isRecord(communities) && Array.isArray(communities.features) ? communities.features : [];
    // The raw features are counted, before areaEntry skips unusable ones, so the kept list may be
    // shorter than AREA_COUNT.
    if (features.length !== AREA_COUNT) throw new Error('Base territorial incompleta.');
    const areas = features.map(areaEntry).filter((area): area is AreaEntry => area !== null);
    // Two openings may be waiting on the files together. The first to finish stores its list; the
    // later one keeps that list, along with any marks already merged into it, instead of
    // overwriting it.
    areasMap.data ??= { background, areas };
  }
  const data = areasMap.data;
  // Taken before the request and asked after it, so a reply that no longer belongs to the present
  // state is not merged.
  const current = areasCapture();
  try {
    const reply = await areasRequest('community_hex_features');
    if (current()) mergePersonalMarks(Array.isArray(reply.features) ? reply.features : []);
  } catch {
    // The personal marks come back at the next opening.
  }
  // mergePersonalMarks works on this same object, and it has finished by now, so the caller builds
  // its map with the marks included.
  return data;
}

/** Drops the marks the working copy no longer holds and adds the phone's new ones. */
export function mergePersonalMarks(features: readonly unknown[]): void {
  const data = areasMap.data;
  if (!data) return;
  const selected = new Set(areasState.working.selectedIds);
  // The prefix test comes first, so base areas stay whether selected or not. With 'a', 'h3:1' and
  // 'h3:2' loaded and just 'h3:1' selected, 'h3:2' goes and 'a' remains.
  data.areas = data.areas.filter((area) => !area.id.startsWith('h3:') || selected.has(area.id));
  const known = new Set(data.areas.map((area) => area.id));
  for (const feature of features) {
    const area = areaEntry(feature);
    // For an id already present the existing entry wins, so references to it, such as the focus,
    // stay valid.
    if (area && !known.has(area.id)) {
      data.areas.push(area);
      // Recording the id at once keeps a feature repeated within the same reply from being added
      // twice.
      known.add(area.id);
    }
  }
}

function dropPersonalMarks(): void {
  // Takes out the marks and leaves the base areas, so the next opening can reuse the loaded files.
  if (areasMap.data) areasMap.data.areas = areasMap.data.areas.filter((area) => !area.id.startsWith('h3:'));
}

function areasCollection(): { type: 'FeatureCollection'; features: AreaFeature[] } {
  // Built afresh from the current list on each call, because setData replaces the whole source and
  // needs every area, not just a new one. Without data it is an empty collection.
  return { type: 'FeatureCollection', features: (areasMap.data?.areas ?? []).map((area) => area.feature) };
}

// --- tabs ---

function tabElement(tab: AreasTab): { mapId: string; messageId: string } {
  // The settings tab would fall into the second pair, but openMap returns before asking for it.
  return tab === 'simulation'
    ? { mapId: 'areas-sim-map', messageId: 'areas-sim-map-message' }
    : { mapId: 'areas-map', messageId: 'areas-map-message' };
}

export function switchTab(tab: AreasTab): void {
  // Set before anything else, since render and openMap below read the tab from the shared state.
  areasState.tab = tab;
  for (const button of document.querySelectorAll<HTMLElement>('[data-areas-tab]')) {
    const on = button.dataset.areasTab === tab;
    button.setAttribute('aria-selected', on ? 'true' : 'false');
    button.classList.toggle('is-active', on);
  }
  for (const [key, id] of [
    ['map', 'areas-panel-map'],
    ['settings', 'areas-panel-settings'],
    ['simulation', 'areas-panel-simulation'],
  ] as const) {
    const panel = byId(id);
    if (panel) panel.hidden = key !== tab;
  }
  const footer = document.querySelector<HTMLElement>('.areas-footer');
  if (footer) footer.hidden = false;
  document.querySelector('.areas-body')?.scrollTo({ top: 0 });
  render();
  // Settings has no map, so the open one is freed. The other two tabs use different elements and
  // get a new map; openMap closes the old one itself.
  if (tab === 'settings') closeMap();
  else void openMap();
}

// --- map view ---

export function closeMap(): void {
  // Raised even when no view exists: an opening that is still loading has none yet, and this is
  // what stops it.
  areasMap.supersede += 1;
  const view = areasMap.view;
  // Cleared before the map is removed, so an event fired during removal finds a different view and
  // its handler returns.
  areasMap.view = null;
  if (!view) return;
  for (const label of view.labels) label.remove();
  view.car?.remove();
  view.drawnSelected.clear();
  try {
    view.map.remove();
  } catch {
    // A map that failed half-way has nothing more to free.
  }
}

/**
 * Layers are drawn in list order, with water at the bottom and area outlines on top. The area
 * colours depend on the 'selected' feature state, which counts as false until set, so a selection
 * change needs no new style. promoteId takes the feature id from properties.id, which is what lets
 * setFeatureState address areas by their text ids.
 */
function mapStyle(background: unknown): StyleSpecification {
  return {
    version: 8,
    sources: {
      municipalities: { type: 'geojson', data: background as GeoJsonData },
      areas: { type: 'geojson', data: areasCollection() as GeoJsonData, promoteId: 'id' },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': '#dfedf1' } },
      {
        id: 'land',
        type: 'fill',
        source: 'municipalities',
        paint: { 'fill-color': '#f3f4ef', 'fill-outline-color': '#c7d5cf' },
      },
      {
        id: 'areas-fill',
        type: 'fill',
        source: 'areas',
        paint: {
          'fill-color': ['case', ['boolean', ['feature-state', 'selected'], false], '#dc293d', '#e8c9bc'],
          'fill-opacity': ['case', ['boolean', ['feature-state', 'selected'], false], 0.52, 0.18],
        },
      },
      {
        id: 'areas-line',
        type: 'line',
        source: 'areas',
        paint: {
          'line-color': ['case', ['boolean', ['feature-state', 'selected'], false], '#c62038', '#a39286'],
          'line-width': ['case', ['boolean', ['feature-state', 'selected'], false], 1.8, 0.8],
        },
      },
    ],
  };
}

/**
 * Puts a fixed explanation in place of the map and hides the loading message, which would
 * otherwise stay up. The specific cause, such as a missing data file, goes to the status line.
 */
function showFallback(element: HTMLElement, messageId: string, error: unknown): void {
  element.replaceChildren();
  const box = document.createElement('div');
  box.className = 'areas-map-fallback';
  const title = document.createElement('strong');
  title.textContent = 'Mapa não disponível neste aparelho';
  const text = document.createElement('p');
  text.textContent =
    'Seu WebView não iniciou o mapa. Você ainda pode pesquisar, selecionar e salvar áreas pela lista. Atualize o Android System WebView para tentar novamente.';
  box.append(title, text);
  element.append(box);
  const message = byId(messageId);
  if (message) message.hidden = true;
  const text2 = error instanceof Error && error.message ? error.message : 'O mapa não pôde ser aberto.';
  status(text2, true);
}

/**
 * Asked after the wait in openMap. The token catches any closeMap or newer opening; the other
 * three conditions repeat openMap's entry test, because they can change while files load.
 */
function openingCurrent(token: number): boolean {
  return (
    token === areasMap.supersede &&
    areasState.dialogOpen &&
    document.visibilityState !== 'hidden' &&
    areasState.tab !== 'settings'
  );
}

export async function openMap(): Promise<void> {
  // Runs before the tests below, so even a refused opening leaves no old map behind and two maps
  // do not live side by side.
  closeMap();
  if (document.visibilityState === 'hidden' || !areasState.dialogOpen || areasState.tab === 'settings') return;
  // Read after closeMap has raised the counter. If it stood at 4, this opening holds 5; a second
  // opening raises it to 6, and the first one stops once its loading ends.
  const token = areasMap.supersede;
  const tab = areasState.tab;
  const { mapId, messageId } = tabElement(tab);
  const element = byId(mapId);
  if (!element) return;
  // Clears what an earlier opening left in the element, such as the fallback box.
  element.replaceChildren();
  const message = byId(messageId);
  if (message) {
    message.textContent = 'Carregando mapa local…';
    message.hidden = false;
  }
  let map: MapLibreMap;
  try {
    const [data, library] = await Promise.all([loadData(), loadMapLibrary()]);
    // Nothing is awaited between this test and the assignment of areasMap.view, so no other
    // opening can slip in between.
    if (!openingCurrent(token)) return;
    map = new library.Map({
      container: element,
      center: [-43.27, -22.86],
      zoom: 10,
      attributionControl: false,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      renderWorldCopies: false,
      style: mapStyle(data.background),
    });
    // Turns off rotation by two fingers and leaves pinch zoom working.
    map.touchZoomRotate.disableRotation();
    map.addControl(new library.NavigationControl({ showCompass: false }), 'top-right');
    areasMap.view = { map, tab, element, ready: false, labels: [], car: null, drawnSelected: new Set() };
    exposeForTests(element, map);
  } catch (error) {
    // The try also covers the map's constructor, which can throw when WebGL is unavailable. An
    // overtaken opening fails silently, since its fallback could otherwise replace the contents of
    // a newer map's element.
    if (openingCurrent(token)) showFallback(element, messageId, error);
    return;
  }
  const view = areasMap.view;
  map.on('error', () => {
    // Errors after the first successful load are ignored; before it, the message points the user
    // to the search.
    if (areasMap.view !== view || view.ready) return;
    if (message) {
      message.textContent = 'Não foi possível renderizar o mapa neste WebView. Use a pesquisa para selecionar áreas.';
      message.hidden = false;
    }
  });
  // Sources and layers can be used from here on. A new map carries no feature state, so the first
  // updateSelection paints the whole selection.
  map.on('load', () => {
    if (areasMap.view !== view) return;
    view.ready = true;
    if (message) message.hidden = true;
    if (tab === 'simulation') startSimulationView(view);
    else {
      updateSelection();
      // Makes up for a focus chosen while the map was loading, when flyTo had no effect.
      if (areasMap.focus) flyTo(areasMap.focus);
    }
  });
  if (tab === 'map') {
    // A tap on an area fires this handler and the layer's handler below. Their opposite tests of
    // marking make just one of them act.
    map.on('click', (event: MapMouseEvent) => {
      if (areasMap.marking) void markAt(event.lngLat.lat, event.lngLat.lng);
    });
    map.on('click', 'areas-fill', (event: MapLayerMouseEvent) => {
      if (areasMap.marking) return;
      const id = event.features?.[0]?.properties?.id;
      // Looked up by id because the library hands back array properties of rendered features, such
      // as the box and the points, as text. The stored entry has them already parsed.
      const area = areasMap.data?.areas.find((item) => item.id === id);
      if (!area) return;
      focusFeature(area, false);
      const field = byId<HTMLInputElement>('areas-search');
      if (field) field.value = '';
      hideResults();
    });
  }
}

/** The map of a view, reachable from its element, so browser tests can ask what it rendered. */
function exposeForTests(element: HTMLElement, map: MapLibreMap): void {
  // configurable lets the next opening redefine the property on the same element; without it, the
  // second definition with a different map would throw.
  Object.defineProperty(element, '__areasMap', { value: map, configurable: true });
}

function flyTo(area: AreaEntry): void {
  const view = areasMap.view;
  if (!view?.ready) return;
  const [west, south, east, north] = area.bbox;
  // The zoom limit keeps a very small area from being enlarged until its surroundings are lost.
  view.map.fitBounds(
    [
      [west, south],
      [east, north],
    ] as LngLatBoundsLike,
    { padding: 45, duration: 350, maxZoom: 15 },
  );
}

function startSimulationView(view: MapView): void {
  const areas = areasMap.data?.areas ?? [];
  const area = chooseSimulatedArea(areas, areasState.working.selectedIds, areasMap.focus);
  if (!area) return;
  // Set before updateSelection, because the simulation tab colours the focused area and
  // renderSimulation moves the car along that area's points.
  areasMap.focus = area;
  updateSelection();
  const library = published('maplibregl');
  if (library) {
    const image = document.createElement('img');
    image.src = 'assets/icons/ui/car.svg';
    image.alt = 'Veículo simulado';
    image.className = 'areas-car';
    view.car = new library.Marker({ element: image, anchor: 'center' }).setLngLat(area.edge).addTo(view.map);
    // The simulated car only shows where the drive is: it takes no press, though the library marks a marker as a
    // button.
    image.setAttribute('role', 'img');
    image.tabIndex = -1;
  }
  // The camera box is stretched to hold the point 1500 metres out, so the approach is in view from
  // its start. If the area's west is -43.30 and that point lies at -43.32, the box begins at
  // -43.32.
  const far = simulatedPoint(area.edge, area.inside, 1500);
  const [west, south, east, north] = area.bbox;
  view.map.fitBounds(
    [
      [Math.min(west, far[0]), Math.min(south, far[1])],
      [Math.max(east, far[0]), Math.max(north, far[1])],
    ] as LngLatBoundsLike,
    { padding: 45, duration: 350, maxZoom: 15 },
  );
  // Puts the car in its proper place at once when a simulation is already running as the map
  // opens.
  renderSimulation();
}

// --- selection, labels, focus ---

function drawnIds(): Set<string> {
  const ids = new Set(areasState.working.selectedIds);
  // The simulated area is coloured as selected without entering the working copy, so viewing the
  // simulator does not change what would be saved.
  if (areasState.tab === 'simulation' && areasMap.focus) ids.add(areasMap.focus.id);
  return ids;
}

function redrawLabels(view: MapView): void {
  for (const label of view.labels) label.remove();
  view.labels = [];
  const library = published('maplibregl');
  if (!library) return;
  const wanted = drawnIds();
  // The focused area is named even when it is not selected.
  if (areasMap.focus) wanted.add(areasMap.focus.id);
  const areas = (areasMap.data?.areas ?? []).filter((area) => wanted.has(area.id)).slice(0, LABEL_LIMIT);
  for (const area of areas) {
    const element = document.createElement('span');
    element.className = 'areas-label';
    element.textContent = area.name;
    // The map library names an unnamed marker "Map marker" and makes it a button; a name on the map is neither.
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', area.name);
    view.labels.push(
      new library.Marker({ element, anchor: 'bottom', offset: [0, -8] }).setLngLat(area.inside).addTo(view.map),
    );
  }
}

export function updateSelection(): void {
  const view = areasMap.view;
  if (view?.ready) {
    const wanted = drawnIds();
    // With a and b drawn and b and c wanted, a is switched off here, c is switched on in the next
    // loop, and b is not touched.
    for (const id of view.drawnSelected) {
      if (!wanted.has(id)) view.map.setFeatureState({ source: 'areas', id }, { selected: false });
    }
    for (const id of wanted) {
      if (!view.drawnSelected.has(id)) view.map.setFeatureState({ source: 'areas', id }, { selected: true });
    }
    view.drawnSelected = wanted;
    // Applies to the fill layer alone: other areas keep their outlines but no longer react to
    // taps, because a layer click hits just the features that layer draws. A null filter shows all
    // of them again.
    const filter =
      view.tab === 'map' && areasMap.mineOnly
        ? (['in', ['get', 'id'], ['literal', areasState.working.selectedIds]] as const)
        : null;
    view.map.setFilter('areas-fill', filter as never);
    redrawLabels(view);
  }
  // Outside the test for a ready map, so the rest of the dialog follows a selection made from the
  // search list while no map is available.
  render();
}

/**
 * The card is painted with or without a map. Taps on the map pass false for fly, so the view does
 * not jump under the finger; a search result passes true.
 */
export function focusFeature(area: AreaEntry | null, fly: boolean): void {
  areasMap.focus = area;
  paintFocus();
  const view = areasMap.view;
  if (view?.ready) redrawLabels(view);
  if (area && fly) flyTo(area);
}

function paintFocus(): void {
  const area = areasMap.focus;
  const name = byId('areas-focus-name');
  const detail = byId('areas-focus-detail');
  const button = byId<HTMLButtonElement>('areas-focus-select');
  if (!area) {
    if (name) name.textContent = 'Escolha uma área no mapa';
    if (detail) detail.textContent = 'Base territorial do Rio de Janeiro';
    if (button) {
      button.textContent = 'Selecionar';
      button.disabled = true;
      button.setAttribute('aria-pressed', 'false');
    }
    return;
  }
  // Read from the working copy, so the button also reflects selections not saved yet.
  const selected = areasState.working.selectedIds.includes(area.id);
  if (name) name.textContent = area.name;
  if (detail) {
    detail.textContent = area.personal
      ? `Marcação pessoal · ${formatAreaKm2(area.areaKm2)} km²`
      : `${area.city} · ${formatAreaKm2(area.areaKm2)} km² · Base territorial 2022`;
  }
  if (button) {
    button.disabled = false;
    button.textContent = selected ? 'Selecionada' : 'Selecionar';
    button.setAttribute('aria-pressed', selected ? 'true' : 'false');
  }
}

function toggleFocusSelection(): void {
  const area = areasMap.focus;
  if (!area) return;
  const working = areasState.working;
  // The change goes in first, because focusFeature and updateSelection below read the working copy
  // for the button text and the colours.
  changeWorking(working.selectedIds.includes(area.id) ? withoutArea(working, area.id) : withArea(working, area.id));
  focusFeature(area, false);
  updateSelection();
}

async function markAt(lat: number, lng: number): Promise<void> {
  const current = areasCapture();
  try {
    const reply = await areasRequest('community_hex_preview', { lat, lng });
    const view = areasMap.view;
    // The map can be closed while the phone answers; the mark is then discarded without a message.
    if (!current() || !view) return;
    const area = areaEntry(reply.feature);
    if (!area || !areasMap.data) throw new Error('O aparelho não criou a marcação.');
    // Tapping inside a hexagon that is already loaded adds nothing and merely focuses the existing
    // entry.
    if (!areasMap.data.areas.some((item) => item.id === area.id)) {
      areasMap.data.areas.push(area);
      (view.map.getSource('areas') as GeoJSONSource | undefined)?.setData(areasCollection() as GeoJsonData);
      // Emptying the record makes updateSelection send the selected state again for all wanted
      // ids, now that the source's data has been replaced.
      view.drawnSelected.clear();
      updateSelection();
    }
    // The mark is focused, not selected. If the user does not select it, the next
    // mergePersonalMarks drops it from the list.
    focusFeature(areasMap.data.areas.find((item) => item.id === area.id) ?? area, false);
    status('Confira o hexágono e toque em Selecionar.');
  } catch (error) {
    if (current()) status(error instanceof Error ? error.message : String(error), true);
  }
}

function toggleMarking(): void {
  // Marking stays on after a mark is made, until this button is pressed again or resetView runs.
  areasMap.marking = !areasMap.marking;
  paintMapTools();
  status(
    areasMap.marking ? 'Toque no mapa para criar uma marcação pessoal.' : 'Toque em uma comunidade para selecionar.',
  );
}

function toggleMine(): void {
  areasMap.mineOnly = !areasMap.mineOnly;
  paintMapTools();
  updateSelection();
  if (areasMap.mineOnly) {
    const selected = new Set(areasState.working.selectedIds);
    // Picks the first selected area in data order, not the one selected first.
    const first = areasMap.data?.areas.find((area) => selected.has(area.id));
    if (first) flyTo(first);
  }
}

function paintMapTools(): void {
  const mark = byId('areas-mark');
  if (mark) {
    mark.textContent = areasMap.marking ? 'Marcação ativada' : 'Marcar região';
    mark.setAttribute('aria-pressed', areasMap.marking ? 'true' : 'false');
  }
  const mine = byId('areas-mine');
  if (mine) {
    // Counts the working copy, so the number includes changes not saved yet.
    mine.textContent = `Minhas áreas (${areasState.working.selectedIds.length})`;
    mine.setAttribute('aria-pressed', areasMap.mineOnly ? 'true' : 'false');
  }
}

// --- search ---

function hideResults(): void {
  const results = byId('areas-search-results');
  if (results) {
    results.hidden = true;
    results.replaceChildren();
  }
}

export function search(): void {
  const field = byId<HTMLInputElement>('areas-search');
  const results = byId('areas-search-results');
  // Typing before the data has loaded has no effect.
  if (!field || !results || !areasMap.data) return;
  const found = searchAreas(areasMap.data.areas, field.value);
  // No result list at all closes the panel, while an empty list below means a search that matched
  // nothing and gets a message.
  if (!found) {
    hideResults();
    return;
  }
  results.replaceChildren();
  results.hidden = false;
  if (found.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'areas-search-empty';
    empty.textContent = 'Nenhuma área encontrada nesta base do RJ.';
    results.append(empty);
    return;
  }
  const selected = new Set(areasState.working.selectedIds);
  for (const area of found) {
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'areas-search-result';
    row.setAttribute('role', 'option');
    const text = document.createElement('span');
    text.className = 'areas-search-text';
    const name = document.createElement('strong');
    name.textContent = area.name;
    const city = document.createElement('span');
    city.textContent = area.city;
    text.append(name, city);
    const mark = document.createElement('span');
    mark.className = 'areas-search-mark';
    mark.setAttribute('aria-hidden', 'true');
    mark.textContent = selected.has(area.id) ? '✓' : '›';
    row.append(text, mark);
    // Choosing a row focuses the area without selecting it. Writing the name into the field from
    // code fires no input event, so the list stays closed.
    row.addEventListener('click', () => {
      focusFeature(area, true);
      hideResults();
      field.value = area.name;
    });
    results.append(row);
  }
}

// --- alert settings ---

function paintChoices(selector: string, attribute: string, value: string): void {
  // selector uses the attribute's own spelling and attribute its dataset key: data-areas-distance
  // is read as areasDistance. Dataset values are text, which is why the distance is passed through
  // String.
  for (const button of document.querySelectorAll<HTMLElement>(selector)) {
    const on = button.dataset[attribute] === value;
    button.classList.toggle('is-active', on);
    button.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/**
 * Copies the working settings into the controls. Setting checked or value from code fires no
 * change or input event, so this does not loop back into changeWorking.
 */
export function refillSettings(): void {
  const working = areasState.working;
  paintChoices('[data-areas-distance]', 'areasDistance', String(working.distance));
  paintChoices('[data-areas-mode]', 'areasMode', working.mode);
  const sound = byId<HTMLInputElement>('areas-sound');
  if (sound) sound.checked = working.sound;
  const volume = byId<HTMLInputElement>('areas-volume');
  if (volume) volume.value = String(working.volume);
  const label = byId('areas-volume-value');
  if (label) label.textContent = `${working.volume}%`;
  paintMapTools();
}

function previewVolume(volume: number): void {
  // Each new value restarts the 80 ms wait: dragging quickly through 50, 55 and 60 sends just 60.
  if (areasMap.volumeTimer) clearTimeout(areasMap.volumeTimer);
  const current = areasCapture({ owner: true });
  areasMap.volumeTimer = setTimeout(() => {
    areasMap.volumeTimer = 0;
    if (!current()) return;
    // A failed preview is ignored, since the chosen volume is already in the working copy.
    void areasRequest('community_preview_volume', { volume }).catch(() => undefined);
  }, 80);
}

export async function testAlert(): Promise<void> {
  const working = areasState.working;
  if (!working.sound) {
    status('Ligue o alarme para testar.');
    return;
  }
  // Sends the volume from the working copy, so a change can be heard before it is saved. The
  // simulator's sound button uses this too.
  await command('community_test_sound', {
    level: testSoundLevel(working),
    preview: { sound: true, voice: false, volume: working.volume },
  });
}

// --- simulator ---

function demoView(): Record<string, unknown> | null {
  const view = areasState.state?.demoView;
  // A view left in the state after the demo has ended is ignored.
  return areasState.state?.demo === true && isRecord(view) ? view : null;
}

export function renderSimulation(): void {
  const demo = demoView();
  // Kept apart from demo: when the phone reports a running demo without a readable view, the idle
  // text shows but pause, restart and stop stay available.
  const running = areasState.state?.demo === true;
  const title = byId('areas-sim-title');
  const line = byId('areas-sim-line');
  const phase = typeof demo?.phase === 'string' ? demo.phase : '';
  const distance = typeof demo?.distance === 'number' ? demo.distance : 0;
  if (running && demo) {
    if (title) title.textContent = typeof demo.title === 'string' ? demo.title : 'Simulação';
    if (line) {
      line.textContent =
        phase === 'inside'
          ? 'Dentro da área monitorada'
          : demo.paused === true
            ? `${distance} metros · Pausado`
            : `${distance} metros · Posição fictícia`;
    }
  } else {
    if (title) title.textContent = 'Veja como funciona';
    if (line) line.textContent = 'Aproximação, entrada e afastamento';
  }
  const arrow = byId('areas-sim-arrow');
  if (arrow) arrow.dataset.tone = phase === 'near' || phase === 'inside' ? 'red' : 'blue';
  const progress = typeof demo?.progress === 'number' ? demo.progress : 0;
  // Progress is a fraction: 0.426 gives a 42.6% wide bar and an announced 43, while 1.2 is held at
  // 100.
  const percent = Math.max(0, Math.min(100, progress * 100));
  const fill = byId('areas-sim-progress-fill');
  if (fill) fill.style.width = `${percent}%`;
  byId('areas-sim-progress')?.setAttribute('aria-valuenow', String(Math.round(percent)));

  const locked = areasLocked();
  const setDisabled = (id: string, disabled: boolean): void => {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = disabled;
  };
  // Starting is also blocked while the state reports enabled as true.
  setDisabled('areas-sim-start', locked || running || areasState.state?.enabled === true);
  setDisabled('areas-sim-pause', locked || !running);
  setDisabled('areas-sim-restart', locked || !running);
  setDisabled('areas-sim-stop', locked || !running);
  const pause = byId('areas-sim-pause');
  if (pause) pause.textContent = demo?.paused === true ? 'Continuar' : 'Pausar';

  const view = areasMap.view;
  // Without a running demo the car is left where it last stood.
  if (running && view?.car && areasMap.focus) {
    view.car.setLngLat(simulatedPoint(areasMap.focus.edge, areasMap.focus.inside, distance, phase));
  }
}

function startSimulation(): void {
  // Unsaved edits stop the start here, before any command is sent.
  if (areasState.dirty) {
    status('Salve as alterações antes de iniciar a simulação.');
    return;
  }
  void command('community_demo_start');
}

function renderDialog(): void {
  paintMapTools();
  paintFocus();
  const detail = byId('areas-audio-detail');
  const audio = areasState.state?.audio;
  if (detail) {
    // A detail made up of blanks counts as missing and gives way to the hint below.
    const text = isRecord(audio) && typeof audio.detail === 'string' && audio.detail.trim() ? audio.detail : '';
    detail.textContent = text || 'Ative o alarme e toque em Testar.';
  }
  if (areasState.tab === 'simulation') renderSimulation();
}

/**
 * Focus and marking are cleared before the two paint calls, which read them.
 */
function resetView(): void {
  dropPersonalMarks();
  areasMap.focus = null;
  areasMap.marking = false;
  paintFocus();
  paintMapTools();
}

function bindSettings(): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-areas-distance]')) {
    bindOnce(button, 'click', () => {
      const distance = Number(button.dataset.areasDistance);
      // A missing or malformed attribute becomes NaN, which is not in the list, so the click is
      // ignored.
      if (!(AREA_DISTANCES as readonly number[]).includes(distance)) return;
      changeWorking({ ...areasState.working, distance });
      refillSettings();
    });
  }
  for (const button of document.querySelectorAll<HTMLElement>('[data-areas-mode]')) {
    bindOnce(button, 'click', () => {
      changeWorking({ ...areasState.working, mode: button.dataset.areasMode ?? 'normal' });
      refillSettings();
    });
  }
  const sound = byId<HTMLInputElement>('areas-sound');
  bindOnce(sound, 'change', () => changeWorking({ ...areasState.working, sound: sound?.checked ?? false }));
  const volume = byId<HTMLInputElement>('areas-volume');
  bindOnce(volume, 'input', () => {
    // Rounds to steps of 5 within 0 to 100: 62 becomes 12.4, then 12, then 60, while 63 becomes
    // 12.6, then 13, then 65.
    const value = Math.max(0, Math.min(100, Math.round(Number(volume?.value ?? 0) / 5) * 5));
    changeWorking({ ...areasState.working, volume: value });
    const label = byId('areas-volume-value');
    if (label) label.textContent = `${value}%`;
    previewVolume(value);
  });
  bindOnce(byId('areas-test'), 'click', () => void testAlert());
}

function bindSimulator(): void {
  bindOnce(byId('areas-sim-start'), 'click', startSimulation);
  bindOnce(byId('areas-sim-pause'), 'click', () => {
    // The choice follows the last state reported by the phone, not the button's text.
    void command(demoView()?.paused === true ? 'community_demo_resume' : 'community_demo_pause');
  });
  bindOnce(byId('areas-sim-restart'), 'click', () => void command('community_demo_restart'));
  bindOnce(byId('areas-sim-sound'), 'click', () => void testAlert());
  bindOnce(byId('areas-sim-stop'), 'click', () => void command('community_demo_stop'));
}

export function installAreasMap(): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-areas-tab]')) {
    bindOnce(button, 'click', () => {
      const tab = button.dataset.areasTab;
      // The attribute is free text, so it is narrowed to the three known tabs before use.
      if (tab === 'map' || tab === 'settings' || tab === 'simulation') switchTab(tab);
    });
  }
  bindOnce(byId('areas-search'), 'input', search);
  bindOnce(byId('areas-focus-select'), 'click', toggleFocusSelection);
  bindOnce(byId('areas-mark'), 'click', toggleMarking);
  bindOnce(byId('areas-mine'), 'click', toggleMine);
  bindSettings();
  bindSimulator();
  provideAreasViews({
    refillSettings,
    selectionChanged: updateSelection,
    renderDialog,
    switchTab,
    closeMap,
    reset: resetView,
  });
  // Hiding the page frees the map and also cancels an opening still in progress; the step below
  // builds a new one when the page returns.
  pageHiddenSteps.register(PAGE_EVENT_RANK.areasMap, closeMap);
  // The state's own refresh on return is app.js's step (safety/areas.ts), registered ahead of this one.
  pageShownSteps.register(PAGE_EVENT_RANK.areasMap, () => {
    if (areasState.dialogOpen && areasState.tab !== 'settings') void openMap();
  });
  // Comes last, once the handlers, views and page steps are all in place.
  markFeatureLoaded('areas-map');
}
