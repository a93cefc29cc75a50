import Constants from 'expo-constants';

import { developmentApiUrl } from './developmentApiUrl';

/** Used when the build sets no backend address. */
export function defaultApiUrl(): string {
  return developmentApiUrl(Constants.expoConfig?.hostUri);
}
