// The two area files the dialog ships with: the count the dialog insists on, ids it can draw by, and the points the
// labels and the simulator stand on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MOBILE_DIR } from './markup';
import { type Position, type Ring, pointInPolygons, pointOnBoundary } from './areas-geometry';

/**
 * Holds just the fields these tests touch. The parsed JSON is not validated, so property values
 * stay unknown until a test casts or compares them.
 */
interface Feature {
  id: string;
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown };
}

/**
 * Runs while the module loads, so a missing or malformed file stops the whole test file before any
 * test starts.
 */
function read(name: string): Feature[] {
  return (JSON.parse(readFileSync(join(MOBILE_DIR, 'assets', 'areas', name), 'utf8')) as { features: Feature[] })
    .features;
}

/**
 * Brings both geometry kinds to one shape, a list of polygons that each hold an outer ring and its
 * holes. Any type other than Polygon is taken to be a MultiPolygon.
 */
function polygonsOf(feature: Feature): Ring[][] {
  return feature.geometry.type === 'Polygon'
    ? [feature.geometry.coordinates as Ring[]]
    : (feature.geometry.coordinates as Ring[][]);
}

const communities = read('rj-communities.geojson');
const background = read('rj-background.geojson');

describe('the shipped area files', () => {
  it('hold 1,724 areas with unique ids equal to their feature ids', () => {
    expect(communities).toHaveLength(1724);
    const ids = communities.map((feature) => feature.properties.id);
    // A set drops duplicates, so its size reaches 1724 only when no id repeats.
    expect(new Set(ids).size).toBe(1724);
    for (const feature of communities) {
      expect(feature.id).toBe(feature.properties.id);
      expect(feature.properties.id).toMatch(/^ibge:[A-Za-z0-9]{1,40}$/);
    }
    // File order matters here: scripts/areas-sample.ts numbers its cells from 1, nearest the
    // centre first, while an import builds ids from source codes.
    expect(ids.slice(0, 2)).toEqual(['ibge:AMOSTRA1', 'ibge:AMOSTRA2']);
  });

  it('put every inside point inside its polygon and every edge point on its ring, both within the bbox', () => {
    for (const feature of communities) {
      const polygons = polygonsOf(feature);
      const inside = feature.properties.inside as Position;
      const edge = feature.properties.edge as Position;
      const [west, south, east, north] = feature.properties.bbox as number[];
      expect(pointInPolygons(inside, polygons), String(feature.id)).toBe(true);
      // The stored edge point is not rounded, unlike the inside point; pointOnBoundary still
      // allows 2e-6 degrees of difference.
      expect(pointOnBoundary(edge, polygons), String(feature.id)).toBe(true);
      for (const [lng, lat] of [inside, edge]) {
        expect(lng).toBeGreaterThanOrEqual(west!);
        expect(lng).toBeLessThanOrEqual(east!);
        expect(lat).toBeGreaterThanOrEqual(south!);
        expect(lat).toBeLessThanOrEqual(north!);
      }
    }
  });

  it('name each area after a background municipality, the accented ones among them', () => {
    const municipalities = new Set(background.map((feature) => feature.properties.name));
    expect(background).toHaveLength(92);
    const cities = new Set(communities.map((feature) => feature.properties.city));
    for (const city of cities) expect(municipalities.has(city)).toBe(true);
    for (const city of ['São João de Meriti', 'Niterói', 'São Gonçalo']) expect(cities.has(city)).toBe(true);
    for (const feature of communities) {
      expect(String(feature.properties.name)).toContain('Amostra');
      expect(typeof feature.properties.areaKm2).toBe('number');
    }
  });

  it('draws the background in the RJ extent, a multi-part municipality as a MultiPolygon', () => {
    // flat(2) removes the polygon and ring levels and leaves whole [lng, lat] pairs.
    const points = background.flatMap((feature) => polygonsOf(feature).flat(2));
    // Three digits allow a difference below 0.0005 degrees. The expected values are the west and
    // north sides to which scripts/areas-sample.ts scales its outline.
    expect(Math.min(...points.map((point) => point[0]))).toBeCloseTo(-44.889, 3);
    expect(Math.max(...points.map((point) => point[1]))).toBeCloseTo(-20.763, 3);
    expect(background.some((feature) => feature.geometry.type === 'MultiPolygon')).toBe(true);
  });
});
