// Turns one HEVC-coded HEIF photo into a JPEG, in a process of its own (see heic.ts). Plain
// JavaScript, so that it starts without the TypeScript loader.
import { readFile } from 'node:fs/promises';

import decode from 'heic-decode';
import sharp from 'sharp';

/**
 * @param {{ input: string, output: string, maxPixels: number, maxSide: number, quality: number }} job
 */
async function convert({ input, output, maxPixels, maxSide, quality }) {
  const images = await decode.all({ buffer: await readFile(input) });
  try {
    const [primary] = images;
    if (!primary) return { ok: false, reason: 'unreadable' };
    // The size is known before any pixel is decoded.
    if (primary.width * primary.height > maxPixels) return { ok: false, reason: 'too-large' };
    // libheif turns the picture by the file's own rotation and mirroring boxes as it decodes.
    const { width, height, data } = await primary.decode();
    const info = await sharp(data, { raw: { width, height, channels: 4 } })
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality, mozjpeg: true })
      .toFile(output);
    return { ok: true, width: info.width, height: info.height };
  } finally {
    images.dispose();
  }
}

convert(JSON.parse(process.argv[2] ?? '{}')).then(
  (result) => process.send?.(result),
  () => process.send?.({ ok: false, reason: 'unreadable' }),
);
