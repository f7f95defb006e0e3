// Turns the official community polygons ("Favelas e Comunidades Urbanas", GeoJSON in WGS 84) and the municipality
// polygons into the two files the risk-area dialog reads. Only the state of Rio de Janeiro (code 33) is kept; a
// feature without a code, a name or a geometry is refused by name, and so is any other count than expected.
//
//   ogr2ogr -f GeoJSON -t_srs EPSG:4326 favelas.geojson favelas.shp      (Debian's gdal-bin, for the shapefile)
//   npx tsx scripts/areas-import.ts --communities favelas.geojson --municipalities rj-municipios.geojson \
//     [--code-field CD_FCU] [--name-field NM_FCU] [--state-field CD_UF] [--municipality-name-field NM_MUN] \
//     [--expected 1724] [--out mobile/assets/areas]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type AreaFeature,
  type Ring,
  buildAreaProperties,
  pointInPolygons,
  roundPosition,
  titleCaseMunicipality,
} from './areas-geometry';

/**
 * The field options name the properties to read from the source files; expected is the exact
 * number of areas, not a minimum.
 */
export interface ImportOptions {
  codeField: string;
  nameField: string;
  stateField: string;
  municipalityNameField: string;
  expected: number;
}

export const DEFAULT_IMPORT_OPTIONS: ImportOptions = {
  codeField: 'CD_FCU',
  nameField: 'NM_FCU',
  stateField: 'CD_UF',
  municipalityNameField: 'NM_MUN',
  expected: 1724,
};

const RJ_STATE_CODE = '33';

/**
 * Every level may be absent or null, because the parsed input has not been checked yet.
 */
interface SourceFeature {
  properties?: Record<string, unknown> | null;
  geometry?: { type?: string; coordinates?: unknown } | null;
}

/**
 * A null input and a missing list give the same error; an empty list passes here.
 */
function features(collection: unknown): SourceFeature[] {
  const list = (collection as { features?: unknown })?.features;
  if (!Array.isArray(list)) throw new Error('O arquivo não é uma coleção GeoJSON.');
  return list as SourceFeature[];
}

/**
 * Gives null for a missing geometry or another type, which callers treat as no geometry. Only the
 * outermost array is checked; the nesting below it is assumed.
 */
function polygonsOf(geometry: SourceFeature['geometry']): Ring[][] | null {
  if (geometry?.type === 'Polygon' && Array.isArray(geometry.coordinates)) return [geometry.coordinates as Ring[]];
  if (geometry?.type === 'MultiPolygon' && Array.isArray(geometry.coordinates)) return geometry.coordinates as Ring[][];
  return null;
}

function roundPolygons(polygons: Ring[][]): Ring[][] {
  return polygons.map((rings) => rings.map((ring) => ring.map((point) => roundPosition(point))));
}

/**
 * A MultiPolygon with a single part comes out as a plain Polygon.
 */
function geometryOf(polygons: Ring[][]): AreaFeature['geometry'] {
  return polygons.length === 1
    ? { type: 'Polygon', coordinates: polygons[0] ?? [] }
    : { type: 'MultiPolygon', coordinates: polygons };
}

/**
 * Numbers become strings so that a code stored as 33 equals '33'; other kinds of value become
 * empty and count as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * Municipalities are prepared first because each area's city is looked up in them. Communities are
 * then filtered by state, checked, rounded and measured in source order. Refusals are gathered so
 * that one error lists them all, and nothing is returned unless the count matches exactly.
 */
export function importAreas(
  communitiesSource: unknown,
  municipalitiesSource: unknown,
  options: ImportOptions = DEFAULT_IMPORT_OPTIONS,
): { communities: { type: 'FeatureCollection'; features: AreaFeature[] }; background: object } {
  const municipalities = features(municipalitiesSource).map((feature, index) => {
    const polygons = polygonsOf(feature.geometry);
    const name = text(feature.properties?.[options.municipalityNameField]);
    if (!polygons || !name) throw new Error(`Município ${index + 1} sem nome ou geometria.`);
    const rounded = roundPolygons(polygons);
    // A name wholly in capitals is recased; one with a lower-case letter in it is kept as written.
    return { name: name === name.toUpperCase() ? titleCaseMunicipality(name) : name, polygons: rounded };
  });

  const refused: string[] = [];
  const areas: AreaFeature[] = [];
  features(communitiesSource).forEach((feature, index) => {
    const properties = feature.properties ?? {};
    const state = text(properties[options.stateField]);
    const code = text(properties[options.codeField]);
    // A given state decides alone, and the code prefix counts only when the state is empty: code
    // 330455001 without a state is kept.
    if (state ? state !== RJ_STATE_CODE : !code.startsWith(RJ_STATE_CODE)) return;
    const name = text(properties[options.nameField]);
    const polygons = polygonsOf(feature.geometry);
    const missing = [!code && 'código', !name && 'nome', !polygons && 'geometria'].filter(Boolean);
    // The list already covers absent polygons; the second test lets the compiler narrow the type
    // for the code below.
    if (missing.length > 0 || !polygons) {
      refused.push(`${name || code || `feição ${index + 1}`}: sem ${missing.join(', ')}`);
      return;
    }
    if (!/^[A-Za-z0-9]{1,40}$/.test(code)) {
      refused.push(`${name}: código inválido "${code}"`);
      return;
    }
    // Rounding comes before measuring, so the area, bbox and points describe the coordinates that
    // are written out.
    const rounded = roundPolygons(polygons);
    const id = `ibge:${code}`;
    // Finding the city takes the inside point, which this call computes, so the city starts empty
    // and is filled in afterwards.
    const base = buildAreaProperties({ id, name, city: '', polygons: rounded });
    // The first match wins, and an area whose inside point lies in no municipality keeps an empty
    // city.
    const city = municipalities.find((municipality) => pointInPolygons(base.inside, municipality.polygons))?.name ?? '';
    areas.push({ type: 'Feature', id, properties: { ...base, city }, geometry: geometryOf(rounded) });
  });
  // Reported before the count, since each refusal also lowers the count and the count error would
  // hide the cause.
  if (refused.length > 0) throw new Error(`Feições recusadas: ${refused.join('; ')}`);
  if (areas.length !== options.expected) {
    throw new Error(`${areas.length} áreas do RJ; esperadas ${options.expected}.`);
  }
  return {
    communities: { type: 'FeatureCollection', features: areas },
    background: {
      type: 'FeatureCollection',
      features: municipalities.map((municipality) => ({
        type: 'Feature',
        properties: { name: municipality.name },
        geometry: geometryOf(municipality.polygons),
      })),
    },
  };
}

/**
 * Returns the word after the flag, or undefined when the flag is absent or comes last, so the
 * caller's default or usage error applies.
 */
function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

// True when the file is run directly, so importing it from a test neither reads arguments nor
// writes files.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const communities = argument('communities');
  const municipalities = argument('municipalities');
  if (!communities || !municipalities) throw new Error('usage: --communities FILE --municipalities FILE [options]');
  const options: ImportOptions = {
    codeField: argument('code-field') ?? DEFAULT_IMPORT_OPTIONS.codeField,
    nameField: argument('name-field') ?? DEFAULT_IMPORT_OPTIONS.nameField,
    stateField: argument('state-field') ?? DEFAULT_IMPORT_OPTIONS.stateField,
    municipalityNameField: argument('municipality-name-field') ?? DEFAULT_IMPORT_OPTIONS.municipalityNameField,
    expected: Number(argument('expected') ?? DEFAULT_IMPORT_OPTIONS.expected),
  };
  const out = argument('out') ?? join('mobile', 'assets', 'areas');
  const result = importAreas(
    JSON.parse(readFileSync(communities, 'utf8')),
    JSON.parse(readFileSync(municipalities, 'utf8')),
    options,
  );
  // Reached only after importAreas has returned, so a refused import leaves existing output
  // untouched.
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'rj-communities.geojson'), JSON.stringify(result.communities));
  writeFileSync(join(out, 'rj-background.geojson'), JSON.stringify(result.background));
  console.log(`wrote ${result.communities.features.length} areas`);
}
