// Writes the two map files the risk-area dialog ships with: the RJ municipalities drawn under the areas
// (rj-background.geojson, from the coarse municipal outline of the mapa-brasil package) and a sample of 1,724
// invented community cells on a regular grid around the map's centre (rj-communities.geojson). The official
// polygons are not reachable here; scripts/areas-import.ts turns them into the same two files.
//
//   npx tsx scripts/areas-sample.ts /path/to/unpacked/mapa-brasil   (its package/ folder)
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type AreaFeature,
  type Position,
  type Ring,
  buildAreaProperties,
  pointInRings,
  roundPosition,
  titleCaseMunicipality,
} from './areas-geometry';

/**
 * Taken from this file's own location, so the output folder does not depend on the working
 * directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'mobile', 'assets', 'areas');
export const SAMPLE_COUNT = 1724;

// The outline is an 800 x 530 drawing, linear in longitude and latitude, y growing southward.
const EXTENT = { west: -44.889, south: -23.369, east: -40.957, north: -20.763 };
const CENTRE: Position = [-43.27, -22.86];
/**
 * Degrees between neighbouring cell centres in both directions. Cell corners lie less than 0.40 of
 * this from their centre, under half a step, so neighbours do not touch.
 */
const SPACING = 0.0105;

interface Municipality {
  code: string;
  name: string;
  polygons: Ring[][];
}

/**
 * Names are matched to outlines by position alone, so the SVG paths and the JSON entries must be
 * in the same order. The count check catches a difference in length, not in order.
 */
function readOutline(packageDir: string): Municipality[] {
  const svg = readFileSync(join(packageDir, 'data/svg/low/municipios/rj_municipios.svg'), 'utf8');
  const names = JSON.parse(readFileSync(join(packageDir, 'data/json/municipios/rj_municipios.json'), 'utf8')) as {
    NM_MUNICIP: string;
    CD_GEOCMU: string;
  }[];
  const paths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((match) => match[1] ?? '');
  if (paths.length !== names.length) throw new Error(`${paths.length} paths for ${names.length} municipalities`);
  const drawn = paths.map((d) =>
    d
      .split('M')
      .map((part) => part.replace(/Z/g, '').trim())
      .filter(Boolean)
      .map((part) => {
        // "10,20 30,40" gives [10, 20, 30, 40] and then two points. Each part must hold plain
        // absolute coordinates, since another command letter would turn into NaN.
        const numbers = part.split(/[\s,]+/).map(Number);
        const ring: Position[] = [];
        for (let i = 0; i + 1 < numbers.length; i += 2) ring.push([numbers[i] ?? 0, numbers[i + 1] ?? 0]);
        return ring;
      }),
  );
  const xs = drawn.flat(2).map((point) => point[0]);
  const ys = drawn.flat(2).map((point) => point[1]);
  // The bounds come from all the outlines together, so the municipalities share one scale and the
  // outermost points land on the sides of EXTENT.
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // Because y grows southward, minY maps to the north side and maxY to the south side.
  const toLngLat = ([x, y]: Position): Position =>
    roundPosition([
      EXTENT.west + ((x - minX) * (EXTENT.east - EXTENT.west)) / (maxX - minX),
      EXTENT.north - ((y - minY) * (EXTENT.north - EXTENT.south)) / (maxY - minY),
    ]);
  return drawn.map((rings, index) => {
    const entry = names[index];
    if (!entry) throw new Error(`no name for path ${index}`);
    // Each subpath becomes a polygon of its own, without holes.
    return {
      code: entry.CD_GEOCMU,
      name: titleCaseMunicipality(entry.NM_MUNICIP),
      polygons: rings.map((ring) => [ring.map(toLngLat)]),
    };
  });
}

/**
 * Undefined when the point is outside every outline; if outlines overlap, the first one listed
 * wins.
 */
function municipalityAt(point: Position, municipalities: readonly Municipality[]): Municipality | undefined {
  return municipalities.find((municipality) => municipality.polygons.some((rings) => pointInRings(point, rings)));
}

/** A small deterministic generator: the sample is the same file on every run. */
function seeded(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = value;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the 32nd gives a value from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function cellRing(centre: Position, random: () => number): Ring {
  const corners = 7;
  const ring: Position[] = [];
  for (let i = 0; i < corners; i += 1) {
    // Corners are about 0.898 radians apart and the random shift stays under 0.3, so the angles
    // keep rising and the ring does not cross itself.
    const angle = (i / corners) * Math.PI * 2 + random() * 0.3;
    const radius = SPACING * (0.26 + random() * 0.14);
    ring.push(roundPosition([centre[0] + radius * Math.cos(angle), centre[1] + radius * Math.sin(angle) * 0.92]));
  }
  // Repeating the first corner closes the ring, which the boundary search relies on because it
  // does not join the last point to the first.
  ring.push(ring[0] ?? centre);
  return ring;
}

/**
 * Walks grid cells from the centre outward and keeps those whose centre lies in a municipality,
 * until the sample count is reached. The same outline gives the same files.
 */
export function sampleFiles(packageDir: string): { background: { features: unknown[] }; communities: object } {
  const municipalities = readOutline(packageDir);
  const cells: { centre: Position; distance: number }[] = [];
  // 81 by 81 positions give 6,561 candidates, which leaves room for those that fall outside every
  // municipality.
  const reach = 40;
  for (let row = -reach; row <= reach; row += 1) {
    for (let column = -reach; column <= reach; column += 1) {
      const centre: Position = [CENTRE[0] + column * SPACING, CENTRE[1] + row * SPACING];
      cells.push({ centre, distance: Math.hypot(column, row) });
    }
  }
  // Equal distances are ordered south to north, then west to east, so the numbering of the cells
  // is fixed.
  cells.sort((a, b) => a.distance - b.distance || a.centre[1] - b.centre[1] || a.centre[0] - b.centre[0]);
  const random = seeded(2022);
  const features: AreaFeature[] = [];
  for (const cell of cells) {
    if (features.length === SAMPLE_COUNT) break;
    const municipality = municipalityAt(cell.centre, municipalities);
    if (!municipality) continue;
    const number = features.length + 1;
    // Random numbers are drawn only for accepted cells, so accepting one more or one fewer changes
    // the shapes that follow.
    const ring = cellRing(cell.centre, random);
    const id = `ibge:AMOSTRA${number}`;
    // Passing the centre as the inside point spares the search for one. The corners surround it
    // with gaps under half a turn, so it lies within the ring.
    features.push({
      type: 'Feature',
      id,
      properties: buildAreaProperties({
        id,
        name: `Comunidade Amostra ${number}`,
        city: municipality.name,
        polygons: [[ring]],
        inside: cell.centre,
      }),
      geometry: { type: 'Polygon', coordinates: [ring] },
    });
  }
  // Running out of candidates is an error, so a short sample does not reach the output files.
  if (features.length !== SAMPLE_COUNT) throw new Error(`only ${features.length} cells fell in a municipality`);
  const background = {
    type: 'FeatureCollection',
    features: municipalities.map((municipality) => ({
      type: 'Feature',
      id: municipality.code,
      properties: { code: municipality.code, name: municipality.name },
      geometry:
        municipality.polygons.length === 1
          ? { type: 'Polygon', coordinates: municipality.polygons[0] }
          : { type: 'MultiPolygon', coordinates: municipality.polygons },
    })),
  };
  return { background, communities: { type: 'FeatureCollection', features } };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const packageDir = process.argv[2];
  if (!packageDir) throw new Error('usage: tsx scripts/areas-sample.ts <unpacked mapa-brasil package folder>');
  const { background, communities } = sampleFiles(packageDir);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'rj-background.geojson'), JSON.stringify(background));
  writeFileSync(join(OUT, 'rj-communities.geojson'), JSON.stringify(communities));
  console.log(`wrote ${SAMPLE_COUNT} sample areas and ${background.features.length} municipalities`);
}
