// Plane and sphere geometry the area-file scripts share: point in polygon (holes count), area on the sphere,
// the boundary point nearest a point, and the properties every area feature carries.

export type Position = [number, number];
export type Ring = Position[];

export interface AreaProperties {
  id: string;
  name: string;
  city: string;
  areaKm2: number;
  bbox: [number, number, number, number];
  inside: Position;
  edge: Position;
}

export interface AreaFeature {
  type: 'Feature';
  id: string;
  properties: AreaProperties;
  geometry: { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] };
}

const EARTH_RADIUS_KM = 6371.0088;

export function roundPosition([lng, lat]: Position, digits = 6): Position {
  const factor = 10 ** digits;
  return [Math.round(lng * factor) / factor, Math.round(lat * factor) / factor];
}

/** "SÃO JOÃO DE MERITI" → "São João de Meriti": the joining words stay in lower case. */
export function titleCaseMunicipality(name: string): string {
  const small = new Set(['de', 'da', 'do', 'das', 'dos', 'e']);
  return name
    .toLocaleLowerCase('pt-BR')
    .split(/\s+/)
    .filter(Boolean)
    .map((word, index) =>
      index > 0 && small.has(word) ? word : word.charAt(0).toLocaleUpperCase('pt-BR') + word.slice(1),
    )
    .join(' ');
}

function pointInRing([x, y]: Position, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i] ?? [0, 0];
    const [xj, yj] = ring[j] ?? [0, 0];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Inside the outer ring and in none of its holes. */
export function pointInRings(point: Position, rings: readonly Ring[]): boolean {
  const [outer, ...holes] = rings;
  if (!outer || !pointInRing(point, outer)) return false;
  return !holes.some((hole) => pointInRing(point, hole));
}

export function pointInPolygons(point: Position, polygons: readonly (readonly Ring[])[]): boolean {
  return polygons.some((rings) => pointInRings(point, rings));
}

function ringAreaKm2(ring: Ring): number {
  // The spherical excess of the ring (the formula of Chamberlain and Duquette), in km².
  let total = 0;
  for (let i = 0; i < ring.length; i += 1) {
    const [lng1, lat1] = ring[i] ?? [0, 0];
    const [lng2, lat2] = ring[(i + 1) % ring.length] ?? [0, 0];
    total +=
      (((lng2 - lng1) * Math.PI) / 180) * (2 + Math.sin((lat1 * Math.PI) / 180) + Math.sin((lat2 * Math.PI) / 180));
  }
  return Math.abs((total * EARTH_RADIUS_KM * EARTH_RADIUS_KM) / 2);
}

/** Outer rings minus their holes, on the sphere. */
export function polygonsAreaKm2(polygons: readonly (readonly Ring[])[]): number {
  let area = 0;
  for (const [outer, ...holes] of polygons) {
    if (!outer) continue;
    area += ringAreaKm2(outer) - holes.reduce((sum, hole) => sum + ringAreaKm2(hole), 0);
  }
  return area;
}

/** The point of a segment nearest p, in plain degrees (a small area's distortion does not move the choice much). */
function nearestOnSegment(p: Position, a: Position, b: Position): Position {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length));
  return [a[0] + t * dx, a[1] + t * dy];
}

/** The point of any ring (holes too: they are boundary) nearest p. */
export function nearestBoundaryPoint(p: Position, polygons: readonly (readonly Ring[])[]): Position {
  let best: Position = p;
  let bestDistance = Infinity;
  for (const rings of polygons) {
    for (const ring of rings) {
      for (let i = 0; i + 1 < ring.length; i += 1) {
        const candidate = nearestOnSegment(p, ring[i] ?? p, ring[i + 1] ?? p);
        const distance = (candidate[0] - p[0]) ** 2 + (candidate[1] - p[1]) ** 2;
        if (distance < bestDistance) {
          bestDistance = distance;
          best = candidate;
        }
      }
    }
  }
  return best;
}

export function polygonsBbox(polygons: readonly (readonly Ring[])[]): [number, number, number, number] {
  const points = polygons.flat(2);
  const lngs = points.map((point) => point[0]);
  const lats = points.map((point) => point[1]);
  return [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)];
}

/** True when p lies on a segment of a ring, within a tolerance in degrees. */
export function pointOnBoundary(p: Position, polygons: readonly (readonly Ring[])[], tolerance = 2e-6): boolean {
  const nearest = nearestBoundaryPoint(p, polygons);
  return Math.hypot(nearest[0] - p[0], nearest[1] - p[1]) <= tolerance;
}

/**
 * A point truly inside the polygons (never in a hole): the centroid of the outer ring when it is inside, else the
 * middle of the widest inside run of a horizontal scan through the largest polygon.
 */
export function insidePoint(polygons: readonly (readonly Ring[])[]): Position {
  const largest = [...polygons].sort((a, b) => polygonsAreaKm2([b]) - polygonsAreaKm2([a]))[0] ?? [];
  const outer = largest[0] ?? [];
  const points = outer.slice(0, -1);
  const centroid: Position = [
    points.reduce((sum, point) => sum + point[0], 0) / Math.max(points.length, 1),
    points.reduce((sum, point) => sum + point[1], 0) / Math.max(points.length, 1),
  ];
  if (pointInRings(centroid, largest)) return centroid;
  const [west, south, east, north] = polygonsBbox([largest]);
  let best: { point: Position; width: number } | null = null;
  for (let step = 1; step < 16; step += 1) {
    const y = south + ((north - south) * step) / 16;
    const crossings: number[] = [];
    for (const ring of largest) {
      for (let i = 0; i + 1 < ring.length; i += 1) {
        const [x1, y1] = ring[i] ?? [0, 0];
        const [x2, y2] = ring[i + 1] ?? [0, 0];
        if (y1 > y !== y2 > y) crossings.push(x1 + ((y - y1) * (x2 - x1)) / (y2 - y1));
      }
    }
    crossings.sort((a, b) => a - b);
    for (let i = 0; i + 1 < crossings.length; i += 2) {
      const left = crossings[i] ?? west;
      const right = crossings[i + 1] ?? east;
      const point: Position = [(left + right) / 2, y];
      if (right - left > (best?.width ?? 0) && pointInRings(point, largest)) best = { point, width: right - left };
    }
  }
  if (!best) throw new Error('no inside point');
  return best.point;
}

export function buildAreaProperties(input: {
  id: string;
  name: string;
  city: string;
  polygons: readonly (readonly Ring[])[];
  inside?: Position;
}): AreaProperties {
  const inside = roundPosition(input.inside ?? insidePoint(input.polygons));
  return {
    id: input.id,
    name: input.name,
    city: input.city,
    areaKm2: polygonsAreaKm2(input.polygons),
    bbox: polygonsBbox(input.polygons),
    inside,
    edge: nearestBoundaryPoint(inside, input.polygons),
  };
}
