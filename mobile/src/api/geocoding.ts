import { answerOf } from './answer';
import type { ApiClient } from './client';
import type { GeocodedPlace, Municipality } from './records';

/** Places found for a typed address, inside the covered municipalities, best first. */
export async function searchAddress(
  api: ApiClient,
  q: string,
): Promise<{ items?: GeocodedPlace[] }> {
  return answerOf<'searchAddress'>(await api.get('/geocode', { query: { q } }));
}

/** The one-line address of a covered point; "" when the geocoder knows none. */
export async function addressOfPoint(
  api: ApiClient,
  lat: number,
  lng: number,
): Promise<{ address?: string; municipality?: Municipality }> {
  const answer = await api.get('/geocode/reverse', { query: { lat, lng } });
  return answerOf<'addressOfPoint'>(answer);
}
