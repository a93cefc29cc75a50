import {
  CATEGORY_VALUES,
  OPEN_STATUSES,
  STATUS_VALUES,
  type Category,
  type Status,
} from '../src/catalogue.js';
import type { BoundingBox } from '../src/municipalities/geometry.js';

// The same seeded random requests for the server and for the bare queries, so both do the
// same work.

/** The mainland and the islands, roughly; one bench municipality covers all of it. */
export const ITALY: BoundingBox = { minLat: 36.6, maxLat: 47.1, minLng: 6.6, maxLng: 18.5 };

const CITIES = [
  [45.464, 9.19],
  [41.893, 12.483],
  [40.852, 14.268],
  [45.07, 7.686],
  [44.494, 11.343],
  [43.769, 11.256],
  [38.116, 13.361],
  [45.438, 12.327],
  [41.117, 16.872],
  [44.405, 8.946],
] as const;

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Random = () => number;

/** Half the points crowd around the large cities, the rest spread over the whole country. */
export function randomPoint(random: Random): { lat: number; lng: number } {
  if (random() < 0.5) {
    const [lat, lng] = CITIES[Math.floor(random() * CITIES.length)] ?? CITIES[0];
    return { lat: lat + (random() - 0.5) * 0.3, lng: lng + (random() - 0.5) * 0.3 };
  }
  return {
    lat: 37 + random() * 9.5,
    lng: 7 + random() * 11.5,
  };
}

export function pick<T>(random: Random, values: readonly T[]): T {
  return values[Math.floor(random() * values.length)] as T;
}

export const randomCategory = (random: Random) => pick(random, CATEGORY_VALUES);
export const randomStatus = (random: Random) => pick(random, STATUS_VALUES);

/** A 0.5° box whose south-west corner is a random point, as a map view of a region. */
export function randomBox(random: Random): BoundingBox {
  const { lat, lng } = randomPoint(random);
  return { minLat: lat - 0.25, maxLat: lat + 0.25, minLng: lng - 0.25, maxLng: lng + 0.25 };
}

export function randomNewReport(random: Random) {
  return {
    ...randomPoint(random),
    category: randomCategory(random),
    description: 'Segnalazione di prova del banco di misura',
    confirmNotDuplicate: true,
  };
}

export interface MapFilterChoice {
  statuses?: readonly Status[];
  categories?: readonly Category[];
}

/**
 * The map's filters, each its own line of the table: the app's default (the open reports), none,
 * one category, both, and a rare pair (one report in 45), which reads the most of each cell.
 */
export const MAP_FILTERS: Record<string, MapFilterChoice> = {
  'GET /public/map': { statuses: OPEN_STATUSES },
  'GET /public/map, every status': {},
  'GET /public/map, potholes': { categories: ['pothole'] },
  'GET /public/map, open street lights': { statuses: OPEN_STATUSES, categories: ['street_light'] },
  'GET /public/map, resolved potholes': { statuses: ['resolved'], categories: ['pothole'] },
};

/** The query of a map request for the filter over the box. */
export function mapQuery(filter: MapFilterChoice, box: BoundingBox): string {
  const bbox = [box.minLng, box.minLat, box.maxLng, box.maxLat].map((n) => n.toFixed(5));
  return [
    `bbox=${bbox.join(',')}`,
    ...(filter.statuses === undefined ? [] : [`status=${filter.statuses.join(',')}`]),
    ...(filter.categories === undefined ? [] : [`category=${filter.categories.join(',')}`]),
  ].join('&');
}
