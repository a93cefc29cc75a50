/*
 * Picks where media are kept: the local folder, or the bucket that the rest of the settings
 * describe.
 */
import { bucketStore } from './bucketStore.js';
import { localStore } from './localStore.js';
import type { MediaStore } from './store.js';
import type { MediaStoreSettings } from './storeSettings.js';

export function openMediaStore(settings: MediaStoreSettings, mediaDir: string): MediaStore {
  return settings.kind === 'local' ? localStore(mediaDir) : bucketStore(settings);
}
