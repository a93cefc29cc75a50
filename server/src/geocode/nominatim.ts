/** The members of a Nominatim `jsonv2` place that are read here. */
export interface NominatimPlace {
  lat?: string;
  lon?: string;
  name?: string;
  display_name?: string;
  address?: Partial<Record<string, string>>;
}

export interface ViewBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface GeocoderClient {
  search(query: string, box: ViewBox, limit: number): Promise<NominatimPlace[]>;
  /** The place at a point; null when the service knows none there. */
  reverse(lat: number, lng: number): Promise<NominatimPlace | null>;
}

export class GeocoderFailure extends Error {
  override name = 'GeocoderFailure';
}

export interface GeocoderService {
  /** Base URL of a Nominatim-compatible service, without a trailing slash. */
  url: string;
  userAgent: string;
  timeoutMs: number;
}

/** A client of a Nominatim-compatible service, asking for Italian addresses. */
export function nominatimClient(service: GeocoderService): GeocoderClient {
  async function ask(path: string, params: Record<string, string>): Promise<unknown> {
    const url = new URL(`${service.url}/${path}`);
    for (const [name, value] of Object.entries({
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'it',
      ...params,
    })) {
      url.searchParams.set(name, value);
    }
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { 'User-Agent': service.userAgent, Accept: 'application/json' },
        signal: AbortSignal.timeout(service.timeoutMs),
      });
    } catch (error) {
      throw new GeocoderFailure(`geocoder unreachable: ${String(error)}`);
    }
    if (!response.ok) throw new GeocoderFailure(`geocoder answered ${response.status}`);
    try {
      return await response.json();
    } catch {
      throw new GeocoderFailure('geocoder answered no JSON');
    }
  }

  return {
    async search(query, box, limit) {
      const answer = await ask('search', {
        q: query,
        limit: String(limit),
        viewbox: [box.west, box.north, box.east, box.south].join(','),
        bounded: '1',
      });
      return Array.isArray(answer) ? (answer as NominatimPlace[]) : [];
    },
    async reverse(lat, lng) {
      const answer = await ask('reverse', { lat: String(lat), lon: String(lng), zoom: '18' });
      // Nominatim answers a point it cannot place with {"error": "Unable to geocode"}.
      if (typeof answer !== 'object' || answer === null || 'error' in answer) return null;
      return answer as NominatimPlace;
    },
  };
}

const first = (address: Partial<Record<string, string>>, names: readonly string[]) =>
  names.map((name) => address[name]?.trim()).find((value) => value !== undefined && value !== '');

/**
 * One line like the phone's: "Via Roma 12, Bergamo" — street and number, then the town (or, for
 * want of one, the county). The place's own name stands in when it has no street.
 */
export function addressLine(place: NominatimPlace): string {
  const address = place.address ?? {};
  const street = first(address, ['road', 'pedestrian', 'footway', 'path', 'square']);
  const number = first(address, ['house_number']);
  const streetPart = [street ?? place.name?.trim(), number].filter(Boolean).join(' ');
  const town = first(address, ['city', 'town', 'village', 'municipality', 'hamlet', 'county']);
  return [streetPart, town].filter(Boolean).join(', ');
}

/** The place's position, or null when it carries none a number can be read from. */
export function positionOf(place: NominatimPlace): { lat: number; lng: number } | null {
  const lat = Number(place.lat);
  const lng = Number(place.lon);
  if (place.lat === undefined || place.lon === undefined) return null;
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}
