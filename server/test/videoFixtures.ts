/** Tiny video containers built in code, holding headers only: enough for the duration reader. */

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
