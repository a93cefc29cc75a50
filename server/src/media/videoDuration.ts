import { open, type FileHandle } from 'node:fs/promises';

import type { SniffedType } from './sniff.js';

/**
 * Real files hold a handful of boxes or elements at each level before the one looked for; a
 * crafted file of countless tiny ones must not keep the server reading.
 */
const MAX_CHILDREN = 1000;
/** The longest header of either format: an ISO box with a 64-bit size, 16 bytes. */
const HEADER_BYTES = 16;

interface Range {
  start: number;
  end: number;
}

interface Header {
  key: string | number;
  headerLength: number;
  /** Undefined when the child runs to the end of its container. */
  bodyLength?: number;
}

type HeaderParser = (bytes: Buffer) => Header | undefined;

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/**
 * The body of the first child with the given key, reading headers only. A child that claims to
 * run past its container means a damaged or truncated file: nothing is found.
 */
async function findChild(
  handle: FileHandle,
  parent: Range,
  key: Header['key'],
  parse: HeaderParser,
): Promise<Range | undefined> {
  let position = parent.start;
  for (let count = 0; count < MAX_CHILDREN && position < parent.end; count++) {
    const header = parse(await readAt(handle, position, HEADER_BYTES));
    if (!header) return undefined;
    const start = position + header.headerLength;
    const end = header.bodyLength === undefined ? parent.end : start + header.bodyLength;
    if (end > parent.end) return undefined;
    if (header.key === key) return { start, end };
    // Every header takes at least one byte, so the walk always moves on.
    position = end;
  }
  return undefined;
}

async function findPath(
  handle: FileHandle,
  root: Range,
  keys: readonly Header['key'][],
  parse: HeaderParser,
): Promise<Range | undefined> {
  let range: Range | undefined = root;
  for (const key of keys) {
    range = await findChild(handle, range, key, parse);
    if (!range) return undefined;
  }
  return range;
}

/** An ISO base media box header: 32-bit size (1: a 64-bit size follows, 0: to the end), type. */
function parseBox(bytes: Buffer): Header | undefined {
  if (bytes.length < 8) return undefined;
  const size = bytes.readUInt32BE(0);
  const key = bytes.toString('latin1', 4, 8);
  if (size === 0) return { key, headerLength: 8 };
  if (size !== 1) return size < 8 ? undefined : { key, headerLength: 8, bodyLength: size - 8 };
  if (bytes.length < 16) return undefined;
  const largeSize = bytes.readBigUInt64BE(8);
  if (largeSize < 16n || largeSize > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  return { key, headerLength: 16, bodyLength: Number(largeSize) - 16 };
}

/** Duration over timescale from the movie header; 0 or all ones means the writer did not know. */
async function isoDuration(handle: FileHandle, size: number): Promise<number | undefined> {
  const mvhd = await findPath(handle, { start: 0, end: size }, ['moov', 'mvhd'], parseBox);
  if (!mvhd) return undefined;
  const body = await readAt(handle, mvhd.start, Math.min(32, mvhd.end - mvhd.start));
  let timescale: number;
  let duration: number;
  if (body[0] === 0 && body.length >= 20) {
    timescale = body.readUInt32BE(12);
    const units = body.readUInt32BE(16);
    duration = units === 0xffffffff ? 0 : units;
  } else if (body[0] === 1 && body.length >= 32) {
    timescale = body.readUInt32BE(20);
    const units = body.readBigUInt64BE(24);
    duration = units === 0xffffffffffffffffn ? 0 : Number(units);
  } else {
    return undefined;
  }
  return timescale > 0 && duration > 0 ? duration / timescale : undefined;
}

interface Vint {
  value: number;
  length: number;
  /** All value bits set: a size the writer did not know, as live recordings leave the Segment. */
  unknown: boolean;
}

/** An EBML variable-length integer; IDs keep their length marker, sizes drop it. */
function readVint(bytes: Buffer, offset: number, keepMarker: boolean): Vint | undefined {
  const first = bytes[offset];
  if (first === undefined || first === 0) return undefined;
  const length = Math.clz32(first) - 23;
  if (offset + length > bytes.length) return undefined;
  const mask = 0xff >> length;
  let value = keepMarker ? first : first & mask;
  let unknown = (first & mask) === mask;
  for (let i = 1; i < length; i++) {
    const byte = bytes[offset + i] ?? 0;
    value = value * 256 + byte;
    unknown &&= byte === 0xff;
  }
  return { value, length, unknown };
}

function parseElement(bytes: Buffer): Header | undefined {
  const id = readVint(bytes, 0, true);
  if (!id || id.length > 4) return undefined;
  const size = readVint(bytes, id.length, false);
  if (!size) return undefined;
  const headerLength = id.length + size.length;
  return size.unknown
    ? { key: id.value, headerLength }
    : { key: id.value, headerLength, bodyLength: size.value };
}

const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const DEFAULT_TIMECODE_SCALE_NS = 1_000_000;

/** An element's value bytes, when its length is one the format allows for it. */
async function readValue(
  handle: FileHandle,
  range: Range,
  lengths: readonly number[],
): Promise<Buffer | undefined> {
  const length = range.end - range.start;
  if (!lengths.includes(length)) return undefined;
  const bytes = await readAt(handle, range.start, length);
  return bytes.length === length ? bytes : undefined;
}

async function webmDuration(handle: FileHandle, size: number): Promise<number | undefined> {
  const info = await findPath(handle, { start: 0, end: size }, [SEGMENT, INFO], parseElement);
  if (!info) return undefined;
  const durationElement = await findChild(handle, info, DURATION, parseElement);
  if (!durationElement) return undefined;
  const durationBytes = await readValue(handle, durationElement, [4, 8]);
  const duration =
    durationBytes?.length === 4 ? durationBytes.readFloatBE(0) : durationBytes?.readDoubleBE(0);

  const scaleElement = await findChild(handle, info, TIMECODE_SCALE, parseElement);
  let scale = DEFAULT_TIMECODE_SCALE_NS;
  if (scaleElement) {
    const scaleBytes = await readValue(handle, scaleElement, [1, 2, 3, 4, 5, 6, 7, 8]);
    scale = scaleBytes ? scaleBytes.reduce((value, byte) => value * 256 + byte, 0) : 0;
  }
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0 || scale <= 0) {
    return undefined;
  }
  return (duration * scale) / 1e9;
}

/**
 * A stored video's duration in seconds, read from its container (the movie header of MP4 and
 * QuickTime, the Info of WebM); undefined when the file does not say or cannot be read. Only
 * headers are read, so a large file costs a few small reads.
 */
export async function readVideoDuration(
  filePath: string,
  mime: SniffedType['mime'],
): Promise<number | undefined> {
  const handle = await open(filePath, 'r');
  try {
    const { size } = await handle.stat();
    return await (mime === 'video/webm' ? webmDuration : isoDuration)(handle, size);
  } finally {
    await handle.close();
  }
}
