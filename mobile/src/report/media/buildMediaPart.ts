import type { MediaPart } from '../../api';
import type { MediaDescriptor } from '../../draft';
import { openMediaFile } from './mediaFile';
import { MediaError } from './MediaError';

const VANISHED_FILE_MESSAGE = 'Il file allegato non è più disponibile: sceglilo di nuovo.';

/** The attachment's file part for the upload; null without an attachment. */
export async function buildMediaPart(media: MediaDescriptor | null): Promise<MediaPart | null> {
  if (!media) return null;
  const blob = await openMediaFile(media.uri);
  if (!blob) throw new MediaError(VANISHED_FILE_MESSAGE);
  return {
    name: media.name,
    type: media.mimeType,
    width: media.width,
    height: media.height,
    durationSeconds: media.durationSeconds,
    blob,
  };
}
