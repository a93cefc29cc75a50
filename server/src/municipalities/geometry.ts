/** A ring is a closed list of [lng, lat] positions, as GeoJSON writes them. */
export type Position = readonly [number, number];
export type Ring = readonly Position[];
/** First ring is the outer boundary, the others are holes. */
export type PolygonCoordinates = readonly Ring[];

export type Boundary =
  | { type: 'Polygon'; coordinates: PolygonCoordinates }
  | { type: 'MultiPolygon'; coordinates: readonly PolygonCoordinates[] };

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** Even-odd ray casting; a point exactly on an edge may fall either way. */
function insideRing(lat: number, lng: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as Position;
    const [xj, yj] = ring[j] as Position;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

function insidePolygon(lat: number, lng: number, polygon: PolygonCoordinates): boolean {
  const [outer, ...holes] = polygon;
  if (!outer || !insideRing(lat, lng, outer)) return false;
  return !holes.some((hole) => insideRing(lat, lng, hole));
}

export function containsPoint(boundary: Boundary, lat: number, lng: number): boolean {
  switch (boundary.type) {
    case 'Polygon':
      return insidePolygon(lat, lng, boundary.coordinates);
    case 'MultiPolygon':
      return boundary.coordinates.some((polygon) => insidePolygon(lat, lng, polygon));
  }
}

export function boundingBoxOf(boundary: Boundary): BoundingBox {
  const polygons = boundary.type === 'Polygon' ? [boundary.coordinates] : boundary.coordinates;
  const box: BoundingBox = {
    minLat: Infinity,
    maxLat: -Infinity,
    minLng: Infinity,
    maxLng: -Infinity,
  };
  // Holes lie inside their outer ring, so the outer rings decide the box.
  for (const [outer] of polygons) {
    for (const [lng, lat] of outer ?? []) {
      box.minLat = Math.min(box.minLat, lat);
      box.maxLat = Math.max(box.maxLat, lat);
      box.minLng = Math.min(box.minLng, lng);
      box.maxLng = Math.max(box.maxLng, lng);
    }
  }
  return box;
}
