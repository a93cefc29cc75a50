import type { GeoPoint } from '../../api';
import { SEARCH_UNAVAILABLE_MESSAGE, searchableAddress } from './addressText';
import { LocationError } from './LocationError';

// A browser has no geocoder of its own.

export async function reverseGeocode(_lat: number, _lng: number): Promise<string> {
  return '';
}

export function canGeocodeAddress(): boolean {
  return true;
}

export async function geocodeAddress(text: string | null | undefined): Promise<GeoPoint> {
  searchableAddress(text);
  throw new LocationError(SEARCH_UNAVAILABLE_MESSAGE);
}
