import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { MediaConfig } from '../../api';
import { DEFAULT_CONFIG, IMAGE_MAX_SIDE, IMAGE_QUALITY } from '../../config';
import type { MediaDescriptor } from '../../draft';
import { MediaError } from './MediaError';
import { knownSize, mediaName } from './pickedAsset';
import type { PickedAsset } from './pickedAsset';

type Resize = { width: number } | { height: number };

/** The longer side down to the limit, the other following; a square sets its width. */
function resizeFor(width: number, height: number): Resize | null {
  if (width <= IMAGE_MAX_SIDE && height <= IMAGE_MAX_SIDE) return null;
  return width >= height ? { width: IMAGE_MAX_SIDE } : { height: IMAGE_MAX_SIDE };
}

interface Encoded {
  uri: string;
  width: number;
  height: number;
}

async function reencode(asset: PickedAsset, resize: Resize | null): Promise<Encoded> {
  const context = ImageManipulator.manipulate(asset.uri);
  if (resize) context.resize(resize);
  const image = await context.renderAsync();
  return image.saveAsync({ compress: IMAGE_QUALITY, format: SaveFormat.JPEG });
}

/** Every photo leaves as a JPEG of bounded size; the picked file goes only when that fails. */
export async function prepareImage(
  asset: PickedAsset,
  media: MediaConfig = DEFAULT_CONFIG.media,
): Promise<MediaDescriptor> {
  const width = asset.width ?? 0;
  const height = asset.height ?? 0;
  let encoded: Encoded;
  try {
    encoded = await reencode(asset, resizeFor(width, height));
  } catch {
    if (asset.fileSize !== undefined && asset.fileSize > media.maxImageBytes) {
      throw new MediaError('Immagine troppo grande (max 10 MB).');
    }
    encoded = { uri: asset.uri, width, height };
  }
  return {
    type: 'image',
    uri: encoded.uri,
    mimeType: 'image/jpeg',
    name: mediaName('foto', 'jpg'),
    width: knownSize(encoded.width),
    height: knownSize(encoded.height),
  };
}
