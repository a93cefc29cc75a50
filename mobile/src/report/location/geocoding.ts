import * as Location from 'expo-location';

import type { GeoPoint } from '../../api';
import {
  ADDRESS_NOT_FOUND_MESSAGE,
  SEARCH_UNAVAILABLE_MESSAGE,
  searchableAddress,
} from './addressText';
import { formatNativeAddress } from './formatNativeAddress';
import type { GeocodingService } from './geocodingService';
import { LocationError } from '../../position';

export const SEARCH_PERMISSION_MESSAGE =
  'Per cercare un indirizzo serve il permesso di posizione. In alternativa tocca la mappa nel punto del problema.';

// The phone has a geocoder of its own: the backend's service is for the web build.

/** The one-line address of a point through the phone's geocoder; "" when there is none. */
export async function reverseGeocode(
  lat: number,
  lng: number,
  _service?: GeocodingService,
): Promise<string> {
  try {
    const [first] = await Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
    return formatNativeAddress(first);
  } catch {
    return '';
  }
}

export function canGeocodeAddress(_service?: GeocodingService): boolean {
  return true;
}

/** The point of a typed address through the phone's geocoder. */
export async function geocodeAddress(
  text: string | null | undefined,
  _service?: GeocodingService,
): Promise<GeoPoint> {
  const address = searchableAddress(text);
  let first: Location.LocationGeocodedLocation | undefined;
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) throw new LocationError(SEARCH_PERMISSION_MESSAGE);
    [first] = await Location.geocodeAsync(address);
  } catch (error) {
    throw error instanceof LocationError ? error : new LocationError(SEARCH_UNAVAILABLE_MESSAGE);
  }
  if (!first || !Number.isFinite(first.latitude) || !Number.isFinite(first.longitude)) {
    throw new LocationError(ADDRESS_NOT_FOUND_MESSAGE);
  }
  return { lat: first.latitude, lng: first.longitude };
}
