// The phone's location services, played in memory. Test files install them with
// jest.mock('expo-location', () => jest.requireActual('.../phoneLocation').locationModule).
import type { GeoPoint } from '../../api';
import type { NativeAddress } from '../location';

interface PhoneLocation {
  granted: boolean;
  /** The GPS fix; null when the phone finds none. */
  fix: GeoPoint | null;
  /** Addresses of points, keyed by "lat,lng". */
  addresses: Map<string, NativeAddress>;
  /** Points of typed addresses, keyed by the trimmed text. */
  places: Map<string, GeoPoint>;
}

export const phoneLocation: PhoneLocation = {
  granted: true,
  fix: null,
  addresses: new Map(),
  places: new Map(),
};

export function resetPhoneLocation(): void {
  Object.assign(phoneLocation, {
    granted: true,
    fix: null,
    addresses: new Map(),
    places: new Map(),
  });
}

export const pointKey = (lat: number, lng: number) => `${lat},${lng}`;

const coordsOf = ({ lat, lng, accuracy }: GeoPoint) => ({
  coords: { latitude: lat, longitude: lng, accuracy: accuracy ?? 10 },
  timestamp: 0,
});

export const locationModule = {
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: async () => ({ granted: phoneLocation.granted }),
  requestForegroundPermissionsAsync: async () => ({ granted: phoneLocation.granted }),
  getLastKnownPositionAsync: async () => null,
  getCurrentPositionAsync: async () => {
    if (!phoneLocation.fix) throw new Error('no fix');
    return coordsOf(phoneLocation.fix);
  },
  reverseGeocodeAsync: async ({ latitude, longitude }: { latitude: number; longitude: number }) => {
    const address = phoneLocation.addresses.get(pointKey(latitude, longitude));
    return address ? [address] : [];
  },
  geocodeAsync: async (text: string) => {
    const place = phoneLocation.places.get(text);
    return place ? [{ latitude: place.lat, longitude: place.lng }] : [];
  },
};
