import { readFile } from 'node:fs/promises';
import sharp from 'sharp';

import { PRIVATE_TAGS } from './privateTags.js';

export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'avif';

const xmp =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/">' +
  `<dc:creator>${PRIVATE_TAGS.artist}</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta>`;

/** A photo as a phone saves it: author, device and position in EXIF, the author in XMP. */
export function aTaggedPhoto(format: PhotoFormat, width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c87828' } })
    [format]()
    .withExif({
      IFD0: {
        Artist: PRIVATE_TAGS.artist,
        Make: PRIVATE_TAGS.make,
        Model: PRIVATE_TAGS.model,
        Software: PRIVATE_TAGS.software,
      },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '45/1 41/1 42/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '9/1 40/1 12/1',
      },
    })
    .withXmp(xmp)
    .toBuffer();
}

/**
 * A 64 × 48 HEIC (HEVC) made with libheif's heif-enc, its EXIF (author, device, GPS position)
 * and XMP written with ExifTool, as an iPhone saves a photo.
 */
export const aTaggedHeic = () => readFile(new URL('./fixtures/phone-photo.heic', import.meta.url));

/** A PNG whose header claims width × height pixels over a few bytes of data. */
export function aPngClaiming(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The checksum is left at zero: the size is read, and refused, before anything is checked.
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.alloc(64)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
