export { createAddressSync } from './addressSync';
export type { AddressSync, AddressSyncOperations } from './addressSync';
export { formatNativeAddress } from './formatNativeAddress';
export type { NativeAddress } from './formatNativeAddress';
export { canGeocodeAddress, geocodeAddress, reverseGeocode } from './geocoding';
export type { GeocodingService } from './geocodingService';
