// @vitest-environment happy-dom
// The dialog's map logic against a stand-in of the map library: what it draws as selected, how many labels, the
// personal marks it keeps, and an opening overtaken while it loads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenFile } from '../scripts/markup';
import { ACCOUNT_CONTEXT_STATUS, setAccountContextStatus } from '../shell/account-context';
import { rejectPendingNativeRequests } from '../shell/bridge';
import { records } from '../shell/records';
import { runMode } from '../shell/run-mode';
import { installFakeFetch } from '../shell/testing/fake-fetch';
import { removeFakePhone } from '../shell/testing/fake-phone';
import { layOutBody } from '../shell/testing/screen-queries';
import { el, installScriptedPhone, settle, type ScriptedPhone } from '../copilot/testing/home-page';
import {
  areasMap,
  closeMap,
  focusFeature,
  installAreasMap,
  mergePersonalMarks,
  openMap,
  search,
  updateSelection,
} from './areas-map';
import { areasState, changeWorking, installAreasState, openDialogAfresh, resetAreasStateForTests } from './areas-state';

/**
 * What the tests read back from a map: the recorded calls in order, and a way to fire its events
 * by hand.
 */
interface FakeMap {
  featureStates: { id: string; selected: boolean }[];
  filters: unknown[];
  removed: boolean;
  fire(event: string): void;
}

const maps: FakeMap[] = [];
const markers: { element: HTMLElement; removed: boolean }[] = [];

/**
 * Each instance adds itself to maps when constructed, so the length of that list counts the maps
 * created and its last entry is the current one. Calls are recorded rather than drawn.
 */
class StubMap implements FakeMap {
  featureStates: { id: string; selected: boolean }[] = [];
  filters: unknown[] = [];
  removed = false;
  touchZoomRotate = { disableRotation: () => undefined };
  private handlers = new Map<string, (() => void)[]>();
  constructor() {
    maps.push(this);
  }
  addControl(): this {
    return this;
  }
  on(event: string, ...rest: unknown[]): this {
    // The handler is the last argument whether or not a layer id comes before it. The layer is
    // dropped, so firing an event runs the handlers of every layer registered for it.
    const handler = rest.at(-1) as () => void;
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  fire(event: string): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
  setFeatureState(feature: { id: string }, state: { selected: boolean }): void {
    // Each call is appended, even one that repeats a state, so a redundant redraw shows up as an
    // extra entry.
    this.featureStates.push({ id: feature.id, selected: state.selected });
  }
  setFilter(_layer: string, filter: unknown): void {
    this.filters.push(filter);
  }
  fitBounds(): void {}
  getSource(): undefined {
    return undefined;
  }
  remove(): void {
    this.removed = true;
  }
}

class StubMarker {
  private entry: { element: HTMLElement; removed: boolean };
  constructor(options: { element: HTMLElement }) {
    // The entry is shared with the markers list. Removal flips its flag instead of deleting it, so
    // tests can tell live markers from removed ones.
    this.entry = { element: options.element, removed: false };
    markers.push(this.entry);
  }
  setLngLat(): this {
    return this;
  }
  addTo(): this {
    return this;
  }
  remove(): void {
    this.entry.removed = true;
  }
}

/**
 * Builds a small box whose west side moves 0.001° per index and whose width is 0.0005°, so
 * neighbours never overlap. The inside point is the centre of the box and the edge point is the
 * middle of its west side. Only index 3 lies in São Gonçalo, which gives the search test a single
 * match for "sao".
 */
function area(index: number): Record<string, unknown> {
  const lng = -43.3 + index * 0.001;
  return {
    type: 'Feature',
    id: `ibge:AMOSTRA${index}`,
    properties: {
      id: `ibge:AMOSTRA${index}`,
      name: `Comunidade Amostra ${index}`,
      city: index === 3 ? 'São Gonçalo' : 'Rio de Janeiro',
      areaKm2: 0.1234,
      bbox: [lng, -22.9, lng + 0.0005, -22.8995],
      inside: [lng + 0.00025, -22.89975],
      edge: [lng, -22.89975],
    },
    geometry: { type: 'Polygon', coordinates: [] },
  };
}

const communities = {
  type: 'FeatureCollection',
  features: Array.from({ length: 1724 }, (_, index) => area(index + 1)),
};
let phone: ScriptedPhone;
const activeLabels = () => markers.filter((marker) => !marker.removed && marker.element.className === 'areas-label');
const lastMap = () => maps.at(-1)!;

beforeEach(async () => {
  maps.length = 0;
  markers.length = 0;
  // This state lives in the module and outlasts a test, so the data, focus and filter left by the
  // previous one are cleared first.
  areasMap.data = null;
  areasMap.focus = null;
  areasMap.mineOnly = false;
  // The markup has to be in the document before the install calls below and before any test looks
  // up an element by id.
  layOutBody(['home.html', 'safety/areas-dialog.html'].map(screenFile).join('\n'));
  el('copilot-modal').hidden = false;
  runMode.isApiMode = true;
  records.currentUser = { id: 'u1' } as typeof records.currentUser;
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.READY);
  (globalThis as { maplibregl?: unknown }).maplibregl = {
    Map: StubMap,
    Marker: StubMarker,
    NavigationControl: class {},
  };
  // Any path without "communities" gets an empty collection, so no other request adds areas.
  installFakeFetch((call) =>
    call.path.includes('communities')
      ? { status: 200, body: communities }
      : { status: 200, body: { type: 'FeatureCollection', features: [] } },
  );
  phone = installScriptedPhone();
  phone.on('community_state', () => ({ ok: true, state: { enabled: false, cloudPending: false, revision: 1 } }));
  phone.on('community_hex_features', () => ({ ok: true, features: [] }));
  installAreasMap();
  installAreasState();
  await settle();
});

afterEach(async () => {
  closeMap();
  resetAreasStateForTests();
  rejectPendingNativeRequests();
  removeFakePhone();
  delete (globalThis as { maplibregl?: unknown }).maplibregl;
  records.currentUser = null;
  setAccountContextStatus(ACCOUNT_CONTEXT_STATUS.SIGNED_OUT);
  vi.unstubAllGlobals();
  await settle();
});

/** The dialog open on its map, loaded, with the working copy holding these areas. */
async function openedMap(selectedIds: string[] = []): Promise<FakeMap> {
  openDialogAfresh();
  await settle(12);
  const map = lastMap();
  // The stub never fires events by itself, so the load that a real map would announce is fired
  // here.
  map.fire('load');
  // The selection is set after the load, so the recorded feature states come from this change.
  changeWorking({ ...areasState.working, selectedIds });
  updateSelection();
  return map;
}

describe('the areas map', () => {
  it('draws only the areas whose selected state changed', async () => {
    const map = await openedMap(['ibge:AMOSTRA1', 'ibge:AMOSTRA2']);
    expect(map.featureStates).toEqual([
      { id: 'ibge:AMOSTRA1', selected: true },
      { id: 'ibge:AMOSTRA2', selected: true },
    ]);
    // Clearing the record leaves only what the click below causes. Area 1 stays selected and must
    // not be drawn again.
    map.featureStates.length = 0;
    const second = areasMap.data!.areas[1]!;
    focusFeature(second, false);
    el('areas-focus-select').click();
    expect(map.featureStates).toEqual([{ id: 'ibge:AMOSTRA2', selected: false }]);
    expect(areasState.working.selectedIds).toEqual(['ibge:AMOSTRA1']);
  });

  it('labels at most 15 areas', async () => {
    // Twenty selected areas exceed the label limit by five, and the first label shows that the
    // selection's start is kept.
    await openedMap(Array.from({ length: 20 }, (_, index) => `ibge:AMOSTRA${index + 1}`));
    expect(activeLabels()).toHaveLength(15);
    expect(activeLabels()[0]?.element.textContent).toBe('Comunidade Amostra 1');
  });

  it('filters the fill to the selection with "Minhas áreas" and lifts the filter again', async () => {
    const map = await openedMap(['ibge:AMOSTRA9']);
    el('areas-mine').click();
    // The filter keeps features whose id property is in the literal list. Passing null to
    // setFilter removes a filter, which is what the second click must end with.
    expect(map.filters.at(-1)).toEqual(['in', ['get', 'id'], ['literal', ['ibge:AMOSTRA9']]]);
    expect(el('areas-mine').getAttribute('aria-pressed')).toBe('true');
    el('areas-mine').click();
    expect(map.filters.at(-1)).toBeNull();
  });

  it('never creates the map of an opening a teardown overtook while loading', async () => {
    openDialogAfresh();
    // Nothing is awaited between the opening and the teardown, so closeMap runs while the opening
    // is still loading.
    const before = maps.length;
    closeMap();
    await settle(12);
    expect(maps.length).toBe(before);
    // A fresh opening must still create exactly one map, which shows that the teardown cancels
    // only the opening it overtook.
    void openMap();
    await settle(12);
    expect(maps.length).toBe(before + 1);
  });

  it("keeps the personal marks the selection holds and adds the phone's new ones", async () => {
    await openedMap();
    // The id is replaced both on the feature and in its properties, since area(1) sets it in both
    // places.
    const mark = (id: string) => ({
      ...area(1),
      id,
      properties: { ...(area(1).properties as object), id, source: 'personal-h3' },
    });
    mergePersonalMarks([mark('h3:a'), mark('h3:b')]);
    changeWorking({ ...areasState.working, selectedIds: ['h3:b'] });
    // The second merge lists only h3:c. The unselected h3:a disappears, while h3:b stays because
    // the working selection still holds it.
    mergePersonalMarks([mark('h3:c')]);
    const ids = areasMap.data!.areas.filter((item) => item.id.startsWith('h3:')).map((item) => item.id);
    expect(ids).toEqual(['h3:b', 'h3:c']);
  });

  it('searches only once the data was read, over folded names and municipalities', async () => {
    const field = el<HTMLInputElement>('areas-search');
    // No map has been opened yet and the data is null, so even a query with a match leaves the
    // results hidden.
    field.value = 'sao';
    search();
    expect(el('areas-search-results').hidden).toBe(true);
    await openedMap();
    search();
    const rows = [...document.querySelectorAll('.areas-search-result')].map((row) => row.textContent);
    // The text of a row runs together because textContent puts no space between its elements.
    expect(rows).toEqual(['Comunidade Amostra 3São Gonçalo›']);
    // This query matches the name of every community, so the count of 12 comes from the search
    // limit.
    field.value = 'amostra';
    search();
    expect(document.querySelectorAll('.areas-search-result')).toHaveLength(12);
  });
});
