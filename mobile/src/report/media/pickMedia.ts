import * as ImagePicker from 'expo-image-picker';

import type { MediaConfig } from '../../api';
import { DEFAULT_CONFIG } from '../../config';
import type { MediaDescriptor } from '../../draft';
import { MediaError } from './MediaError';
import type { PickedAsset } from './pickedAsset';
import { prepareImage } from './prepareImage';
import { prepareVideo } from './prepareVideo';

export type MediaSource = 'camera' | 'library';
export type MediaKind = 'image' | 'video' | 'any';

export interface PickMediaRequest {
  source: MediaSource;
  kind: MediaKind;
  mediaConfig?: MediaConfig;
}

export const CAMERA_PERMISSION_MESSAGE =
  'Permesso fotocamera negato. Puoi abilitarlo dalle impostazioni del telefono oppure scegliere un file dalla galleria.';

function mediaTypesFor(kind: MediaKind): ImagePicker.MediaType[] {
  switch (kind) {
    case 'video':
      return ['videos'];
    case 'any':
      return ['images', 'videos'];
    case 'image':
      return ['images'];
  }
}

/** The picker hands over the original; the preparation is the only compression step. */
function pickerOptions(kind: MediaKind, media: MediaConfig): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: mediaTypesFor(kind),
    quality: 1,
    allowsEditing: false,
    videoMaxDuration: media.maxVideoSeconds,
    exif: false,
  };
}

async function openPicker(
  source: MediaSource,
  options: ImagePicker.ImagePickerOptions,
): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'library') return ImagePicker.launchImageLibraryAsync(options);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new MediaError(CAMERA_PERMISSION_MESSAGE);
  return ImagePicker.launchCameraAsync(options);
}

const isVideo = (asset: PickedAsset) =>
  asset.type === 'video' || Boolean(asset.mimeType?.startsWith('video/'));

/** The asset the person picked, or null when they cancelled. */
export async function pickAsset({
  source,
  kind,
  mediaConfig = DEFAULT_CONFIG.media,
}: PickMediaRequest): Promise<PickedAsset | null> {
  // Typed as always answering, but an answer that holds nothing is taken as a cancel too.
  const answer: ImagePicker.ImagePickerResult | undefined = await openPicker(
    source,
    pickerOptions(kind, mediaConfig),
  );
  return (answer && !answer.canceled ? answer.assets?.[0] : undefined) ?? null;
}

/** A picked asset made ready for the upload: a photo re-encoded, a video checked. */
export async function prepareAsset(
  asset: PickedAsset,
  mediaConfig: MediaConfig = DEFAULT_CONFIG.media,
): Promise<MediaDescriptor> {
  return isVideo(asset) ? prepareVideo(asset, mediaConfig) : prepareImage(asset, mediaConfig);
}
