/** What a phone writes about its owner into a photo or a video, planted by the fixtures. */
export const PRIVATE_TAGS = {
  artist: 'Maria Rossi',
  make: 'TestCam',
  model: 'Phone 1',
  software: 'CamOS 17.2',
  /** ISO 6709, as QuickTime's ©xyz and com.apple.quicktime.location.ISO6709 write it. */
  location: '+45.6950+009.6700/',
} as const;

/** Markers of metadata blocks: EXIF, its GPS sub-directory tag, XMP, QuickTime's keys. */
const METADATA_MARKERS = [
  'Exif\0\0',
  'http://ns.adobe.com/xap/1.0/',
  'com.apple.quicktime',
  '\xa9xyz',
  '\xa9ART',
];

/** The planted values and metadata markers found in the bytes of a file. */
export function privateTagsIn(bytes: Buffer): string[] {
  return [...Object.values(PRIVATE_TAGS), ...METADATA_MARKERS].filter((value) =>
    bytes.includes(Buffer.from(value, 'latin1')),
  );
}
