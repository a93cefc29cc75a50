import sharp from 'sharp';

import { decodeQueue } from './decodeQueue.js';
import { isStorageFull } from '../errors.js';
import { imageTooLarge, imageUnreadable } from './errors.js';
import { convertHeic } from './heic.js';

/** Longest side kept for a stored photo; the app already sends at most 1600 pixels. */
const MAX_SIDE = 2560;
const THUMBNAIL_SIDE = 320;
const PHOTO_QUALITY = 85;

/** Photos this process decodes at once; one until the settings say otherwise. */
let decodeSlots = 1;
const decodes = decodeQueue(() => decodeSlots);

/**
 * Sets how this process decodes photos. libvips keeps a cache of recent operations for
 * pipelines that repeat; every upload is a different file, so the cache would only hold memory.
 */
export function configureImageDecoding(concurrency: number): void {
  decodeSlots = concurrency;
  sharp.cache(false);
}

export interface EncodedImage {
  width: number;
  height: number;
}

/** The stored photo: upright, at most MAX_SIDE a side, as JPEG. */
async function encodePhoto(
  inputPath: string,
  outputPath: string,
  maxPixels: number,
): Promise<EncodedImage> {
  let header;
  try {
    header = await sharp(inputPath).metadata();
  } catch {
    throw imageUnreadable();
  }
  // Header sizes only: a small file can claim a huge picture, refused before any pixel is made.
  if (header.width * header.height > maxPixels) throw imageTooLarge(maxPixels);
  if (header.format === 'heif' && header.compression === 'hevc') {
    const job = {
      input: inputPath,
      output: outputPath,
      maxPixels,
      maxSide: MAX_SIDE,
      quality: PHOTO_QUALITY,
    };
    const result = await convertHeic(job);
    if (result.ok) return { width: result.width, height: result.height };
    throw result.reason === 'too-large' ? imageTooLarge(maxPixels) : imageUnreadable();
  }
  try {
    const info = await sharp(inputPath, { failOn: 'error', limitInputPixels: maxPixels })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: PHOTO_QUALITY, mozjpeg: true })
      .toFile(outputPath);
    return { width: info.width, height: info.height };
  } catch (error) {
    // A full disk is not the photo's fault: it keeps its own answer.
    throw isStorageFull(error) ? error : imageUnreadable();
  }
}

async function encode(
  inputPath: string,
  outputPath: string,
  thumbnailPath: string,
  maxPixels: number,
): Promise<EncodedImage> {
  const encoded = await encodePhoto(inputPath, outputPath, maxPixels);
  // From the stored photo, so that the original is decoded once.
  await sharp(outputPath)
    .resize({
      width: THUMBNAIL_SIDE,
      height: THUMBNAIL_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .jpeg({ quality: 75 })
    .toFile(thumbnailPath);
  return encoded;
}

/**
 * Re-encodes a photo as JPEG, turned upright by its orientation and with every metadata block
 * (EXIF with GPS, XMP, IPTC) left behind, plus a small thumbnail. Refuses with IMAGE_TOO_LARGE a
 * picture of more than `maxPixels` and with IMAGE_UNREADABLE one that does not decode.
 */
export function reencodePhoto(
  inputPath: string,
  outputPath: string,
  thumbnailPath: string,
  maxPixels: number,
): Promise<EncodedImage> {
  return decodes.run(() => encode(inputPath, outputPath, thumbnailPath, maxPixels));
}
