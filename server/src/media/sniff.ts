export type MediaKind = 'image' | 'video';

export type ImageMime =
  'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/heif' | 'image/avif';
export type VideoMime = 'video/mp4' | 'video/quicktime' | 'video/webm';

export type SniffedType =
  | { kind: 'image'; mime: ImageMime; extension: string }
  | { kind: 'video'; mime: VideoMime; extension: string };

/** Enough of a file's start for every signature below, an ISO file's brand list included. */
export const SNIFF_BYTES = 256;

const ascii = (bytes: Uint8Array, start: number, length: number) =>
  Buffer.from(bytes.subarray(start, start + length)).toString('latin1');

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, index) => bytes[index] === byte);
}

/** Still-image (and image-sequence) brands of HEIF with HEVC and of AVIF. */
const CODED_IMAGE_BRANDS: Readonly<Record<string, ImageMime>> = {
  heic: 'image/heic',
  heix: 'image/heic',
  heim: 'image/heic',
  heis: 'image/heic',
  hevc: 'image/heic',
  hevx: 'image/heic',
  avif: 'image/avif',
  avis: 'image/avif',
};
/** The image file format's own brands, whatever the coding. */
const GENERIC_IMAGE_BRANDS = new Set(['mif1', 'msf1']);

/** Movie brands that phones, cameras and encoders write. */
const VIDEO_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'M4VH',
  'M4VP',
  'qt  ',
  'MSNV',
  'XAVC',
  'dash',
]);
const isVideoBrand = (brand: string) =>
  VIDEO_BRANDS.has(brand) || brand.startsWith('3gp') || brand.startsWith('3g2');

/** The major brand, then the compatible ones, of the `ftyp` box that opens the file. */
function ftypBrands(head: Uint8Array): string[] | undefined {
  if (head.length < 12 || ascii(head, 4, 4) !== 'ftyp') return undefined;
  const size = Buffer.from(head.subarray(0, 4)).readUInt32BE(0);
  const end = Math.min(size, head.length);
  const brands = [ascii(head, 8, 4)];
  for (let offset = 16; offset + 4 <= end; offset += 4) brands.push(ascii(head, offset, 4));
  return brands;
}

/**
 * HEIF and AVIF photos share the ISO base media container with MP4 and QuickTime videos. An
 * image brand anywhere in the list makes it a photo, so that it is decoded and re-encoded: a
 * photo taken for a video would keep its position, while a video taken for a photo only fails
 * to decode.
 */
function isoType(brands: readonly string[]): SniffedType | undefined {
  const coded = brands.find((brand) => brand in CODED_IMAGE_BRANDS);
  const mime = coded
    ? CODED_IMAGE_BRANDS[coded]
    : brands.some((brand) => GENERIC_IMAGE_BRANDS.has(brand))
      ? 'image/heif'
      : undefined;
  if (mime !== undefined) return { kind: 'image', mime, extension: mime.slice('image/'.length) };
  if (brands[0] === 'qt  ') return { kind: 'video', mime: 'video/quicktime', extension: 'mov' };
  if (brands.some(isVideoBrand)) return { kind: 'video', mime: 'video/mp4', extension: 'mp4' };
  return undefined;
}

/**
 * Decides a file's type from its first bytes alone: the name and the declared content type
 * come from the sender and prove nothing.
 */
export function sniffMediaType(head: Uint8Array): SniffedType | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff]))
    return { kind: 'image', mime: 'image/jpeg', extension: 'jpg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { kind: 'image', mime: 'image/png', extension: 'png' };
  }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') {
    return { kind: 'image', mime: 'image/webp', extension: 'webp' };
  }
  const brands = ftypBrands(head);
  if (brands) return isoType(brands);
  // Matroska's EBML header; only its "webm" document type is accepted.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) && ascii(head, 0, head.length).includes('webm')) {
    return { kind: 'video', mime: 'video/webm', extension: 'webm' };
  }
  return undefined;
}
