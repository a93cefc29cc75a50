import { open, type FileHandle } from 'node:fs/promises';

import {
  HEADER_BYTES,
  MAX_CHILDREN,
  parseBox,
  parseElement,
  readAt,
  type Header,
  type HeaderParser,
  type Range,
} from './containers.js';

import type { SniffedType } from './sniff.js';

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
