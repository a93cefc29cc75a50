import type { LocationAccuracy, LocationOptions } from 'expo-location';

/** The browser's own option: how old a position it may answer with from its cache. */
type BrowserFixOptions = LocationOptions & Pick<PositionOptions, 'maximumAge'>;

/**
 * The browser module hands its options to the browser as they are, and unless told otherwise
 * lets it answer with the first position it ever got: a current fix must be a new one.
 */
export function fixOptions(accuracy: LocationAccuracy): BrowserFixOptions {
  return { accuracy, maximumAge: 0 };
}
