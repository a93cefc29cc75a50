import sharp from 'sharp';

/** Longest side kept for a stored photo; the app already sends at most 1600 pixels. */
const MAX_SIDE = 2560;
const THUMBNAIL_SIDE = 320;

export interface EncodedImage {
  width: number;
  height: number;
}

/**
 * Re-encodes a photo as JPEG, turned upright by its orientation tag and with every metadata
 * block (EXIF with GPS, XMP, IPTC) left behind, plus a small thumbnail.
 */
export async function reencodePhoto(
  inputPath: string,
  outputPath: string,
  thumbnailPath: string,
): Promise<EncodedImage> {
  const upright = sharp(inputPath, { failOn: 'error' }).rotate();
  const info = await upright
    .clone()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85, mozjpeg: true })
    .toFile(outputPath);
  await upright
    .clone()
    .resize({
      width: THUMBNAIL_SIDE,
      height: THUMBNAIL_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .jpeg({ quality: 75 })
    .toFile(thumbnailPath);
  return { width: info.width, height: info.height };
}
