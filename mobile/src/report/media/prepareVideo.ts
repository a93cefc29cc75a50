import type { MediaConfig } from '../../api';
import { DEFAULT_CONFIG } from '../../config';
import type { MediaDescriptor } from '../../draft';
import { MediaError } from './MediaError';
import { knownSize, mediaName } from './pickedAsset';
import type { PickedAsset } from './pickedAsset';

/** Whole seconds, halves up, never below 1; none when the picker gave no duration. */
function wholeSeconds(durationMillis: number | null | undefined): number | undefined {
  if (!durationMillis) return undefined;
  return Math.max(1, Math.round(durationMillis / 1000));
}

function inferredMimeType(asset: PickedAsset): string {
  const name = (asset.fileName || asset.uri).toLowerCase();
  if (name.endsWith('.mov')) return 'video/quicktime';
  if (name.endsWith('.webm')) return 'video/webm';
  return 'video/mp4';
}

function extensionOf(mimeType: string): string {
  switch (mimeType) {
    case 'video/quicktime':
      return 'mov';
    case 'video/webm':
      return 'webm';
    default:
      return 'mp4';
  }
}

/** Videos are measured against the limits and sent as recorded. */
export function prepareVideo(
  asset: PickedAsset,
  media: MediaConfig = DEFAULT_CONFIG.media,
): MediaDescriptor {
  const durationSeconds = wholeSeconds(asset.duration);
  if (durationSeconds !== undefined && durationSeconds > media.maxVideoSeconds) {
    throw new MediaError(
      `Il video dura ${durationSeconds} s: il massimo è ${media.maxVideoSeconds} secondi.`,
    );
  }
  if (asset.fileSize !== undefined && asset.fileSize > media.maxVideoBytes) {
    throw new MediaError('Video troppo grande (max 50 MB).');
  }
  const mimeType =
    asset.mimeType && media.videoMimeTypes.includes(asset.mimeType)
      ? asset.mimeType
      : inferredMimeType(asset);
  return {
    type: 'video',
    uri: asset.uri,
    mimeType,
    name: mediaName('video', extensionOf(mimeType)),
    width: knownSize(asset.width),
    height: knownSize(asset.height),
    durationSeconds,
  };
}
