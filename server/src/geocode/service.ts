import type { Db } from '../db/database.js';
import { AppError, validationError } from '../errors.js';
import { municipalityInCharge } from '../municipalities/coverage.js';
import { findMunicipalityAt, type Municipality } from '../municipalities/repository.js';
import { LruCache } from './cache.js';
import {
  GeocoderFailure,
  addressLine,
  nominatimClient,
  positionOf,
  type GeocoderClient,
  type NominatimPlace,
  type ViewBox,
} from './nominatim.js';
import { geocoderThrottle } from './throttle.js';

export interface GeocoderSettings {
  /** Base URL of a Nominatim-compatible service, without a trailing slash. */
  url: string;
  userAgent: string;
  minIntervalMs: number;
  cacheEntries: number;
  cacheTtlSeconds: number;
}

export interface FoundPlace {
  lat: number;
  lng: number;
  address: string;
  municipality: Municipality;
}

/** Places asked of the service per search; those outside the covered area are dropped after. */
const SEARCH_LIMIT = 5;
const TIMEOUT_MS = 8000;
/** Longest a request waits for its turn at the service before it is turned away. */
const MAX_WAIT_MS = 5000;

const notConfigured = () =>
  new AppError(
    'GEOCODER_NOT_CONFIGURED',
    503,
    'La ricerca degli indirizzi non è attiva su questo server.',
  );
const busy = () =>
  new AppError(
    'GEOCODER_BUSY',
    503,
    'Troppe ricerche di indirizzi in corso: riprova tra qualche secondo.',
  );
const unavailable = () =>
  new AppError(
    'GEOCODER_UNAVAILABLE',
    503,
    'Ricerca indirizzo non disponibile in questo momento. Indica il punto toccando la mappa.',
  );

/** The smallest box around every covered municipality; null while none is. */
async function coveredArea(db: Db): Promise<ViewBox | null> {
  const row = await db
    .selectFrom('municipalities')
    .select((eb) => [
      eb.fn.min('min_lng').as('west'),
      eb.fn.min('min_lat').as('south'),
      eb.fn.max('max_lng').as('east'),
      eb.fn.max('max_lat').as('north'),
    ])
    .executeTakeFirst();
  if (row?.west == null || row.south == null || row.east == null || row.north == null) return null;
  return { west: row.west, south: row.south, east: row.east, north: row.north };
}

const searchKey = (query: string) => `q:${query.toLocaleLowerCase('it').replace(/\s+/g, ' ')}`;
const round5 = (degrees: number) => Math.round(degrees * 1e5) / 1e5;

export interface Geocoder {
  search(query: string): Promise<FoundPlace[]>;
  reverse(lat: number, lng: number): Promise<{ address: string; municipality: Municipality }>;
}

/**
 * Address search and reverse geocoding through the configured service, limited to the covered
 * municipalities. Answers are cached in this process; equal questions in flight share one request;
 * the requests themselves are spaced across all processes by the database.
 */
export function createGeocoder(db: Db, settings: GeocoderSettings | undefined): Geocoder {
  const client =
    settings &&
    nominatimClient({ url: settings.url, userAgent: settings.userAgent, timeoutMs: TIMEOUT_MS });
  const cache = new LruCache<NominatimPlace[]>(
    settings?.cacheEntries ?? 0,
    (settings?.cacheTtlSeconds ?? 0) * 1000,
    Date.now,
  );
  const inFlight = new Map<string, Promise<NominatimPlace[]>>();
  const takeTurn = geocoderThrottle(db, settings?.minIntervalMs ?? 0, MAX_WAIT_MS);

  async function ask(key: string, request: (c: GeocoderClient) => Promise<NominatimPlace[]>) {
    if (client === undefined) throw notConfigured();
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    const pending = inFlight.get(key);
    if (pending !== undefined) return pending;
    const asked = (async () => {
      if (!(await takeTurn())) throw busy();
      try {
        const places = await request(client);
        cache.set(key, places);
        return places;
      } catch (error) {
        throw error instanceof GeocoderFailure ? unavailable() : error;
      }
    })();
    inFlight.set(key, asked);
    try {
      return await asked;
    } finally {
      inFlight.delete(key);
    }
  }

  return {
    async search(text) {
      if (client === undefined) throw notConfigured();
      const query = text.trim();
      if (query.length < 3) {
        throw validationError({
          q: 'Scrivi un indirizzo più completo (via, numero civico, comune).',
        });
      }
      const box = await coveredArea(db);
      if (box === null) return [];
      const places = await ask(searchKey(query), (c) => c.search(query, box, SEARCH_LIMIT));
      const found: FoundPlace[] = [];
      for (const place of places) {
        const position = positionOf(place);
        if (position === null) continue;
        // The box holds more than the municipalities; only a point inside one is of use.
        const municipality = await findMunicipalityAt(db, position.lat, position.lng);
        if (municipality) found.push({ ...position, address: addressLine(place), municipality });
      }
      return found;
    },

    async reverse(lat, lng) {
      if (client === undefined) throw notConfigured();
      const municipality = await municipalityInCharge(db, lat, lng);
      const [rLat, rLng] = [round5(lat), round5(lng)];
      const places = await ask(`r:${rLat},${rLng}`, async (c) => {
        const place = await c.reverse(rLat, rLng);
        return place ? [place] : [];
      });
      const [place] = places;
      return { address: place ? addressLine(place) : '', municipality };
    },
  };
}
