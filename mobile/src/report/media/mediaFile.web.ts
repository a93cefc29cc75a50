import type { MediaPart } from '../../api';

/** A browser holds a picked file only as a blob: or data: address while the page lives. */
export async function openMediaFile(uri: string): Promise<MediaPart['blob'] | null> {
  try {
    const response = await fetch(uri);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}
