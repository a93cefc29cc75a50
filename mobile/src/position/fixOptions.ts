import type { LocationAccuracy, LocationOptions } from 'expo-location';

/** What a request for a current fix asks of the phone's location service. */
export function fixOptions(accuracy: LocationAccuracy): LocationOptions {
  return { accuracy };
}
