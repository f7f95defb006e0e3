/*
 * Checks the import of community polygons on small hand-made shapes whose awkward spots are known
 * in advance. One import of three accepted areas and one from another state runs while the suite
 * is being set up, and the tests on ids, points and area read its result. The refusal tests run
 * imports of their own with the same municipality and options and match the error text.
 */
import { describe, expect, it } from 'vitest';
import { type Position, type Ring, pointInPolygons, pointOnBoundary } from './areas-geometry';
import { DEFAULT_IMPORT_OPTIONS, importAreas } from './areas-import';

/**
 * A closed ring, counterclockwise from the south-west corner, with that corner repeated at the end
 * as GeoJSON requires; size is in degrees.
 */
const square = (west: number, south: number, size: number): Ring => [
  [west, south],
  [west + size, south],
  [west + size, south + size],
  [west, south + size],
  [west, south],
];

const feature = (properties: Record<string, unknown>, geometry: unknown) => ({ type: 'Feature', properties, geometry });

// A ring with a hole where its centroid lies, a two-part area, and a U whose centroid falls in its notch.
const withHole = feature(
  { CD_FCU: '330455001', NM_FCU: 'Morro do Anel', CD_UF: '33' },
  { type: 'Polygon', coordinates: [square(-43.3, -22.9, 0.02), square(-43.295, -22.895, 0.01)] },
);
/**
 * The state code is a number here and a string in the other features, so both forms have to pass
 * the state check.
 */
const twoParts = feature(
  { CD_FCU: '330455002', NM_FCU: 'Ilhas', CD_UF: 33 },
  { type: 'MultiPolygon', coordinates: [[square(-43.25, -22.9, 0.005)], [square(-43.24, -22.9, 0.01)]] },
);
/**
 * The corners average to about (-43.185, -22.884), between the legs and above the floor that ends
 * at -22.895, so insidePoint has to fall back to its scan.
 */
const uShape: Ring = [
  [-43.2, -22.9],
  [-43.17, -22.9],
  [-43.17, -22.87],
  [-43.175, -22.87],
  [-43.175, -22.895],
  [-43.195, -22.895],
  [-43.195, -22.87],
  [-43.2, -22.87],
  [-43.2, -22.9],
];
const concave = feature(
  { CD_FCU: '330455003', NM_FCU: 'Vale', CD_UF: '33' },
  { type: 'Polygon', coordinates: [uShape] },
);
/**
 * State 35 is skipped before the other checks, so this area is neither refused nor counted toward
 * the expected three.
 */
const otherState = feature(
  { CD_FCU: '350000001', NM_FCU: 'Fora', CD_UF: '35' },
  { type: 'Polygon', coordinates: [square(-46, -23, 0.01)] },
);
/**
 * The square spans -43.5 to -43 and -23 to -22.5, which covers the three kept areas; the capitals
 * trigger the title case.
 */
const municipalities = {
  type: 'FeatureCollection',
  features: [feature({ NM_MUN: 'SÃO JOÃO DE MERITI' }, { type: 'Polygon', coordinates: [square(-43.5, -23, 0.5)] })],
};
const collection = (...items: unknown[]) => ({ type: 'FeatureCollection', features: items });
const options = { ...DEFAULT_IMPORT_OPTIONS, expected: 3 };

describe('importAreas', () => {
  const { communities } = importAreas(collection(withHole, twoParts, concave, otherState), municipalities, options);

  it('keeps the RJ areas, ids from their codes, the municipality in title case', () => {
    expect(communities.features.map((item) => item.id)).toEqual(['ibge:330455001', 'ibge:330455002', 'ibge:330455003']);
    for (const item of communities.features) {
      expect(item.properties.id).toBe(item.id);
      expect(item.properties.city).toBe('São João de Meriti');
    }
    expect(communities.features[1]?.geometry.type).toBe('MultiPolygon');
  });

  it('puts the inside point truly inside (never in the hole, never in the notch) and the edge on a ring', () => {
    for (const item of communities.features) {
      const polygons = item.geometry.type === 'Polygon' ? [item.geometry.coordinates] : item.geometry.coordinates;
      expect(pointInPolygons(item.properties.inside as Position, polygons), item.id).toBe(true);
      expect(pointOnBoundary(item.properties.edge, polygons), item.id).toBe(true);
    }
  });

  it('measures the area on the sphere, holes taken out', () => {
    // 0.02° squared minus 0.01° squared near 22.9° S: about 4.67 km².
    expect(communities.features[0]?.properties.areaKm2).toBeCloseTo(
      3 * 0.01 * 0.01 * 111.2 * 111.2 * Math.cos((22.9 * Math.PI) / 180),
      1,
    );
  });

  it('refuses another count than expected', () => {
    expect(() => importAreas(collection(withHole, twoParts), municipalities, options)).toThrow(
      '2 áreas do RJ; esperadas 3.',
    );
  });

  it('refuses features without a name or a geometry, naming them', () => {
    // With a code but no name, the message falls back to the code; the shapeless feature has both
    // and is listed by its name.
    const nameless = feature({ CD_FCU: '330455009', CD_UF: '33' }, withHole.geometry);
    const shapeless = feature({ CD_FCU: '330455010', NM_FCU: 'Sem Forma', CD_UF: '33' }, null);
    expect(() => importAreas(collection(withHole, nameless, shapeless), municipalities, options)).toThrow(
      'Feições recusadas: 330455009: sem nome; Sem Forma: sem geometria',
    );
  });
});
