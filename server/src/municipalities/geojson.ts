import type { Boundary, PolygonCoordinates, Position, Ring } from './geometry.js';

export interface MunicipalityFeature {
  name: string;
  code?: string;
  boundary: Boundary;
}

/** Thrown for a file that cannot be imported; `problems` name each bad feature. */
export class GeoJsonImportError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid municipality file:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'GeoJsonImportError';
  }
}

const MAX_PROBLEMS_LISTED = 20;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toPosition(value: unknown): Position | string {
  if (!Array.isArray(value) || value.length < 2) return 'a position is not a [lng, lat] pair';
  const [lng, lat] = value as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number' || !isFinite(lng) || !isFinite(lat)) {
    return 'a position holds something other than finite numbers';
  }
  if (lng < -180 || lng > 180 || lat < -90 || lat > 90) {
    return `position [${lng}, ${lat}] is outside the valid range (longitude first)`;
  }
  return [lng, lat];
}

function toRing(value: unknown): Ring | string {
  if (!Array.isArray(value)) return 'a ring is not a list of positions';
  const ring: Position[] = [];
  for (const item of value) {
    const position = toPosition(item);
    if (typeof position === 'string') return position;
    ring.push(position);
  }
  if (ring.length < 4) return 'a ring has fewer than 4 positions';
  const first = ring[0] as Position;
  const last = ring[ring.length - 1] as Position;
  if (first[0] !== last[0] || first[1] !== last[1]) return 'a ring is not closed';
  return ring;
}

function toPolygon(value: unknown): PolygonCoordinates | string {
  if (!Array.isArray(value) || value.length === 0) return 'a polygon has no rings';
  const rings: Ring[] = [];
  for (const item of value) {
    const ring = toRing(item);
    if (typeof ring === 'string') return ring;
    rings.push(ring);
  }
  return rings;
}

function toBoundary(geometry: unknown): Boundary | string {
  if (!isRecord(geometry)) return 'it has no geometry';
  if (geometry.type === 'Polygon') {
    const polygon = toPolygon(geometry.coordinates);
    return typeof polygon === 'string' ? polygon : { type: 'Polygon', coordinates: polygon };
  }
  if (geometry.type === 'MultiPolygon') {
    if (!Array.isArray(geometry.coordinates) || geometry.coordinates.length === 0) {
      return 'a multipolygon has no polygons';
    }
    const polygons: PolygonCoordinates[] = [];
    for (const item of geometry.coordinates as unknown[]) {
      const polygon = toPolygon(item);
      if (typeof polygon === 'string') return polygon;
      polygons.push(polygon);
    }
    return { type: 'MultiPolygon', coordinates: polygons };
  }
  return `its geometry type ${JSON.stringify(geometry.type)} is not Polygon or MultiPolygon`;
}

function toFeature(value: unknown): MunicipalityFeature | string {
  if (!isRecord(value) || value.type !== 'Feature') return 'it is not a GeoJSON Feature';
  const properties = isRecord(value.properties) ? value.properties : {};
  const name = typeof properties.name === 'string' ? properties.name.trim() : '';
  if (!name) return 'its "name" property is missing or empty';
  const rawCode = properties.code;
  if (
    rawCode !== undefined &&
    rawCode !== null &&
    typeof rawCode !== 'string' &&
    typeof rawCode !== 'number'
  ) {
    return `"${name}": its "code" property is neither text nor a number`;
  }
  const code = rawCode === undefined || rawCode === null ? '' : String(rawCode).trim();
  const boundary = toBoundary(value.geometry);
  if (typeof boundary === 'string') return `"${name}": ${boundary}`;
  return code ? { name, code, boundary } : { name, boundary };
}

/** Reads a FeatureCollection of municipality boundaries; refuses the whole file if any feature is bad. */
export function parseMunicipalityCollection(input: unknown): MunicipalityFeature[] {
  if (!isRecord(input) || input.type !== 'FeatureCollection' || !Array.isArray(input.features)) {
    throw new GeoJsonImportError(['the file is not a GeoJSON FeatureCollection']);
  }
  const features: MunicipalityFeature[] = [];
  const problems: string[] = [];
  (input.features as unknown[]).forEach((item, index) => {
    const feature = toFeature(item);
    if (typeof feature === 'string') problems.push(`feature ${index + 1}: ${feature}`);
    else features.push(feature);
  });
  if (problems.length > 0) {
    const listed = problems.slice(0, MAX_PROBLEMS_LISTED);
    if (problems.length > listed.length)
      listed.push(`…and ${problems.length - listed.length} more`);
    throw new GeoJsonImportError(listed);
  }
  return features;
}
