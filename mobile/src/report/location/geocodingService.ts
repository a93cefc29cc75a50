import type { ApiClient } from '../../api';

/** The backend's geocoder, which the web build uses in place of the phone's. */
export interface GeocodingService {
  api: ApiClient;
  /** The backend said it has one (`geocodingEnabled` of its configuration). */
  enabled: boolean;
}
