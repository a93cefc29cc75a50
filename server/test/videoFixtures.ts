/** Tiny video containers built in code, holding headers only: enough for the duration reader. */

import { PRIVATE_TAGS } from './privateTags.js';

const latin1 = (text: string) => Buffer.from(text, 'latin1');

const uint32 = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
};

const uint64 = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value));
  return bytes;
};

/** An ISO base media box with a 32-bit size. */
export const box = (type: string, ...body: Buffer[]) => {
  const content = Buffer.concat(body);
  return Buffer.concat([uint32(8 + content.length), latin1(type), content]);
};

export interface MovieHeader {
  timescale: number;
  duration: number;
}

/**
 * An MP4 whose movie header says timescale and duration. Version 0: moov first, then an mdat
 * running to the end of the file (size 0). Version 1: an mdat with a 64-bit size first and moov
 * at the end, as cameras write long recordings.
 */
export function anMp4({ timescale, duration }: MovieHeader, version: 0 | 1 = 0): Buffer {
  const times =
    version === 0
      ? [uint32(0), uint32(0), uint32(timescale), uint32(duration)]
      : [uint64(0), uint64(0), uint32(timescale), uint64(duration)];
  const mvhd = box('mvhd', Buffer.from([version, 0, 0, 0]), ...times, Buffer.alloc(80));
  const moov = box('moov', box('trak'), mvhd);
  const ftyp = box('ftyp', latin1('isom'), uint32(0x200), latin1('isommp42'));
  const samples = Buffer.alloc(1000, 0xaa);
  if (version === 0) {
    return Buffer.concat([ftyp, moov, uint32(0), latin1('mdat'), samples]);
  }
  const mdat = Buffer.concat([uint32(1), latin1('mdat'), uint64(16 + samples.length), samples]);
  return Buffer.concat([ftyp, mdat, moov]);
}

/** An EBML size on the fewest bytes that hold it. */
function ebmlSize(size: number): Buffer {
  let length = 1;
  while (size >= 2 ** (7 * length) - 1) length += 1;
  const bytes = Buffer.alloc(length);
  bytes.writeUIntBE(size, 0, length);
  bytes[0] = (bytes[0] ?? 0) | (0x80 >> (length - 1));
  return bytes;
}

const element = (id: number[], ...body: Buffer[]) => {
  const content = Buffer.concat(body);
  return Buffer.concat([Buffer.from(id), ebmlSize(content.length), content]);
};

const float64 = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes;
};

/**
 * A WebM laid out as a browser records one: a Segment of unknown size, Info before an open
 * Cluster; a Duration (in milliseconds) only when given, as recorders usually leave it out.
 */
export function aWebm(durationMs?: number): Buffer {
  const header = element([0x1a, 0x45, 0xdf, 0xa3], element([0x42, 0x82], latin1('webm')));
  const info = element(
    [0x15, 0x49, 0xa9, 0x66],
    element([0x2a, 0xd7, 0xb1], Buffer.from([0x0f, 0x42, 0x40])),
    element([0x4d, 0x80], latin1('Chrome')),
    ...(durationMs === undefined ? [] : [element([0x44, 0x89], float64(durationMs))]),
  );
  const unknownSize = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  const voidElement = element([0xec], Buffer.alloc(20));
  const openCluster = Buffer.concat([
    Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0xff]),
    Buffer.alloc(500),
  ]);
  return Buffer.concat([
    header,
    Buffer.from([0x18, 0x53, 0x80, 0x67]),
    unknownSize,
    voidElement,
    info,
    openCluster,
  ]);
}

// ---- videos as phones write them, with their owner's tags ------------------------------------

/** A box whose type is a number, as QuickTime's ilst names its items by key index. */
const indexedBox = (index: number, ...body: Buffer[]) => {
  const content = Buffer.concat(body);
  return Buffer.concat([uint32(8 + content.length), uint32(index), content]);
};

/** A QuickTime text item of user data: 16-bit length, 16-bit language, the text. */
const userText = (type: string, text: string) => {
  const header = Buffer.alloc(4);
  header.writeUInt16BE(text.length, 0);
  header.writeUInt16BE(0x15c7, 2);
  return box(type, header, latin1(text));
};

/** XMP in its uuid box, as cameras and editors add it. */
const xmpBox = () =>
  box(
    'uuid',
    Buffer.from('be7acfcb97a942e89c71999491e3afac', 'hex'),
    latin1(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/" xmlns:xmp="http://ns.adobe.com/xap/1.0/">' +
        `<dc:creator>${PRIVATE_TAGS.artist}</dc:creator></x:xmpmeta>`,
    ),
  );

/** An Android phone's user data: the position and the device. */
const androidUserData = () =>
  box(
    'udta',
    userText('\xa9xyz', PRIVATE_TAGS.location),
    userText('\xa9mak', PRIVATE_TAGS.make),
    userText('\xa9mod', PRIVATE_TAGS.model),
    userText('\xa9ART', PRIVATE_TAGS.artist),
  );

/** An iPhone's movie metadata: QuickTime keys, and their UTF-8 values in ilst by index from 1. */
function appleMetadata(): Buffer {
  const items: [string, string][] = [
    ['com.apple.quicktime.location.ISO6709', PRIVATE_TAGS.location],
    ['com.apple.quicktime.make', PRIVATE_TAGS.make],
    ['com.apple.quicktime.model', PRIVATE_TAGS.model],
    ['com.apple.quicktime.software', PRIVATE_TAGS.software],
  ];
  const hdlr = box('hdlr', uint32(0), uint32(0), latin1('mdta'), Buffer.alloc(13));
  const keys = box(
    'keys',
    uint32(0),
    uint32(items.length),
    ...items.map(([key]) => box('mdta', latin1(key))),
  );
  const values = items.map(([, value], index) =>
    indexedBox(index + 1, box('data', uint32(1), uint32(0), Buffer.from(value, 'utf8'))),
  );
  return box('meta', hdlr, keys, box('ilst', ...values));
}

/** What the one track's samples are; the chunk offset of the fixture points at them. */
export const SAMPLES = Buffer.from('SAMPLE-DATA-OF-THE-VIDEO-TRACK'.repeat(20), 'latin1');

/** A track whose single chunk starts at `chunkOffset`. */
const track = (chunkOffset: number, ...extra: Buffer[]) =>
  box(
    'trak',
    box('tkhd', Buffer.alloc(84)),
    box('mdia', box('minf', box('stbl', box('stco', uint32(0), uint32(1), uint32(chunkOffset))))),
    ...extra,
  );

/**
 * A 12 s clip as a phone records it. Android (MP4): the movie first, its user data holding
 * position and device, then the samples. iPhone (QuickTime): the samples first, then the movie
 * with its keyed metadata (also on the track), and XMP at the end of the file.
 */
export function aPhoneVideo(phone: 'android' | 'iphone'): Buffer {
  const mvhd = box(
    'mvhd',
    uint32(0),
    uint32(0),
    uint32(0),
    uint32(600),
    uint32(7200),
    Buffer.alloc(80),
  );
  const mdat = box('mdat', SAMPLES);
  if (phone === 'android') {
    const ftyp = box('ftyp', latin1('mp42'), uint32(0), latin1('isommp42'));
    const moovWith = (offset: number) => box('moov', mvhd, androidUserData(), track(offset));
    const offset = ftyp.length + moovWith(0).length + 8;
    return Buffer.concat([ftyp, moovWith(offset), mdat]);
  }
  const ftyp = box('ftyp', latin1('qt  '), uint32(0), latin1('qt  '));
  const wide = box('wide');
  const offset = ftyp.length + wide.length + 8;
  const moov = box('moov', mvhd, track(offset, appleMetadata()), appleMetadata(), box('udta'));
  return Buffer.concat([ftyp, wide, mdat, moov, xmpBox()]);
}

const simpleTag = (name: string, value: string) =>
  element([0x67, 0xc8], element([0x45, 0xa3], latin1(name)), element([0x44, 0x87], latin1(value)));

/**
 * A 12 s WebM as a recorder that tags its files writes it: Info, an open Cluster of blocks, then
 * Tags with the author, the place and the device, found only by reading through the Cluster.
 */
export function aTaggedWebm(): Buffer {
  const header = element([0x1a, 0x45, 0xdf, 0xa3], element([0x42, 0x82], latin1('webm')));
  const info = element(
    [0x15, 0x49, 0xa9, 0x66],
    element([0x2a, 0xd7, 0xb1], Buffer.from([0x0f, 0x42, 0x40])),
    element([0x44, 0x89], float64(12000)),
  );
  const cluster = Buffer.concat([
    Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0xff]),
    element([0xe7], Buffer.from([0])),
    ...Array<Buffer>(3).fill(element([0xa3], SAMPLES)),
  ]);
  const tags = element(
    [0x12, 0x54, 0xc3, 0x67],
    element(
      [0x73, 0x73],
      element([0x63, 0xc0]),
      simpleTag('ARTIST', PRIVATE_TAGS.artist),
      simpleTag('LOCATION', PRIVATE_TAGS.location),
      simpleTag('MAKE', PRIVATE_TAGS.make),
      simpleTag('MODEL', PRIVATE_TAGS.model),
    ),
  );
  const unknownSize = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  return Buffer.concat([
    header,
    Buffer.from([0x18, 0x53, 0x80, 0x67]),
    unknownSize,
    info,
    cluster,
    tags,
  ]);
}

const uint64Box = (type: string, values: number[]) =>
  box(type, uint32(0), uint32(values.length), ...values.map(uint64));

/** A track of the given handler whose samples the table places: sizes, samples a chunk, chunks. */
const sampleTrack = (handler: string, sizes: number[], perChunk: number, chunks: number[]) =>
  box(
    'trak',
    box('tkhd', Buffer.alloc(84)),
    box(
      'mdia',
      box('hdlr', uint32(0), uint32(0), latin1(handler), Buffer.alloc(13)),
      box(
        'minf',
        // The samples are in this file (flag 1 of its one data reference).
        box('dinf', box('dref', uint32(0), uint32(1), box('url ', uint32(1)))),
        box(
          'stbl',
          box('stsz', uint32(0), uint32(0), uint32(sizes.length), ...sizes.map(uint32)),
          box('stsc', uint32(0), uint32(1), uint32(1), uint32(perChunk), uint32(1)),
          handler === 'meta'
            ? uint64Box('co64', chunks)
            : box('stco', uint32(0), uint32(chunks.length), ...chunks.map(uint32)),
        ),
      ),
    ),
  );

/** A GPS sample of an action camera's metadata stream: the position, padded to 40 bytes. */
export const GPS_SAMPLE = Buffer.concat([latin1(`GPS5${PRIVATE_TAGS.location}`), Buffer.alloc(18)]);
export const VIDEO_SAMPLE = Buffer.alloc(100, 0x56);

/**
 * A 12 s MP4 of an action camera: a video track and a timed metadata track of GPS samples,
 * their chunks interleaved in one mdat (video, two GPS samples, video, two GPS samples), the
 * metadata track's chunk offsets 64-bit.
 */
export function anActionCameraMp4(): Buffer {
  const ftyp = box('ftyp', latin1('isom'), uint32(0), latin1('isomiso2mp41'));
  const gpsChunk = Buffer.concat([GPS_SAMPLE, GPS_SAMPLE]);
  const mdat = box('mdat', VIDEO_SAMPLE, gpsChunk, VIDEO_SAMPLE, gpsChunk);
  const base = ftyp.length + 8;
  const [v1, g1] = [base, base + VIDEO_SAMPLE.length];
  const [v2, g2] = [g1 + gpsChunk.length, g1 + gpsChunk.length + VIDEO_SAMPLE.length];
  const mvhd = box(
    'mvhd',
    uint32(0),
    uint32(0),
    uint32(0),
    uint32(600),
    uint32(7200),
    Buffer.alloc(80),
  );
  const moov = box(
    'moov',
    mvhd,
    sampleTrack('vide', [VIDEO_SAMPLE.length, VIDEO_SAMPLE.length], 1, [v1, v2]),
    sampleTrack('meta', Array<number>(4).fill(GPS_SAMPLE.length), 2, [g1, g2]),
  );
  return Buffer.concat([ftyp, mdat, moov]);
}
