import { addressOfPoint, searchAddress } from '../../api';
import type { GeoPoint } from '../../api';
import {
  ADDRESS_NOT_FOUND_MESSAGE,
  SEARCH_UNAVAILABLE_MESSAGE,
  searchableAddress,
} from './addressText';
import type { GeocodingService } from './geocodingService';
import { failureText } from '../../format';
import { LocationError } from '../../position';

// A browser has no geocoder of its own: the backend's is used, when it has one.

/** The one-line address of a point; "" when there is none or no geocoder. */
export async function reverseGeocode(
  lat: number,
  lng: number,
  service?: GeocodingService,
): Promise<string> {
  if (!service?.enabled) return '';
  try {
    return (await addressOfPoint(service.api, lat, lng)).address ?? '';
  } catch {
    return '';
  }
}

export function canGeocodeAddress(service?: GeocodingService): boolean {
  return service?.enabled === true;
}

/** The point of a typed address through the backend's geocoder. */
export async function geocodeAddress(
  text: string | null | undefined,
  service?: GeocodingService,
): Promise<GeoPoint> {
  const address = searchableAddress(text);
  if (!service?.enabled) throw new LocationError(SEARCH_UNAVAILABLE_MESSAGE);
  let first;
  try {
    [first] = (await searchAddress(service.api, address)).items ?? [];
  } catch (error) {
    // The backend's refusals (busy, unavailable, offline) say what happened, in Italian.
    throw new LocationError(failureText(error, SEARCH_UNAVAILABLE_MESSAGE));
  }
  if (!first || !Number.isFinite(first.lat) || !Number.isFinite(first.lng)) {
    throw new LocationError(ADDRESS_NOT_FOUND_MESSAGE);
  }
  return { lat: first.lat, lng: first.lng };
}
