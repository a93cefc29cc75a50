import * as Location from 'expo-location';
import type { LocationObject } from 'expo-location';

import type { GeoPoint } from '../api';
import { fixOptions } from './fixOptions';
import { LocationError } from './LocationError';

const QUIET_MAX_AGE_MS = 300000;
export const FIX_TIMEOUT_MS = 15000;

export const PERMISSION_DENIED_MESSAGE =
  'Permesso di posizione negato. Puoi indicare il punto toccando la mappa, oppure abilitare la posizione nelle impostazioni.';
export const NO_FIX_MESSAGE =
  'Impossibile ottenere la posizione GPS. Indica il punto toccando la mappa.';

function pointOf({ coords }: LocationObject): GeoPoint {
  return { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy ?? undefined };
}

/** A position without ever prompting: a recent one if known, else a fix; none on any failure. */
export async function getPositionIfAllowed(): Promise<GeoPoint | null> {
  try {
    const permission = await Location.getForegroundPermissionsAsync();
    if (!permission.granted) return null;
    const recent = await Location.getLastKnownPositionAsync({ maxAge: QUIET_MAX_AGE_MS });
    const position =
      recent ?? (await Location.getCurrentPositionAsync(fixOptions(Location.Accuracy.Balanced)));
    return pointOf(position);
  } catch {
    return null;
  }
}

/** A high-accuracy fix, or none when it fails or takes longer than the limit. */
function fixWithinLimit(): Promise<LocationObject | null> {
  return new Promise((resolve) => {
    // The fix is not cancelled when the timer wins: its late answer resolves nothing.
    const timer = setTimeout(() => resolve(null), FIX_TIMEOUT_MS);
    Location.getCurrentPositionAsync(fixOptions(Location.Accuracy.High)).then(
      (position) => {
        clearTimeout(timer);
        resolve(position);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** The device position, asking for the permission when needed; falls back to the last known one. */
export async function getCurrentPosition(): Promise<GeoPoint> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) throw new LocationError(PERMISSION_DENIED_MESSAGE);
  const fix = await fixWithinLimit();
  if (fix) return pointOf(fix);
  const last = await Location.getLastKnownPositionAsync().catch(() => null);
  if (last) return pointOf(last);
  throw new LocationError(NO_FIX_MESSAGE);
}
