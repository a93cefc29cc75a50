import { File } from 'expo-file-system';

import type { MediaPart } from '../../api';

/** The picked file as the upload reads it, or null when it is gone. */
export async function openMediaFile(uri: string): Promise<MediaPart['blob'] | null> {
  try {
    // The app's cache, where the pickers put their files, can be cleared by the system.
    return new File(uri).exists ? { uri } : null;
  } catch {
    return null;
  }
}
