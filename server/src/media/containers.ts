import type { FileHandle } from 'node:fs/promises';

/**
 * Reading the boxes of ISO base media files (MP4, QuickTime) and the elements of Matroska
 * (WebM) by their headers, without loading the file.
 */

/**
 * Real files hold a handful of boxes or elements at each level before the one looked for; a
 * crafted file of countless tiny ones must not keep the server reading.
 */
export const MAX_CHILDREN = 1000;
/** The longest header of either format: an ISO box with a 64-bit size, 16 bytes. */
export const HEADER_BYTES = 16;

export interface Range {
  start: number;
  end: number;
}

export interface Header {
  key: string | number;
  headerLength: number;
  /** Undefined when the child runs to the end of its container. */
  bodyLength?: number;
}

export type HeaderParser = (bytes: Buffer) => Header | undefined;

export async function readAt(
  handle: FileHandle,
  position: number,
  length: number,
): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** An ISO base media box header: 32-bit size (1: a 64-bit size follows, 0: to the end), type. */
export function parseBox(bytes: Buffer): Header | undefined {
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

/** A Matroska element header: its ID (with the length marker) and its size. */
export function parseElement(bytes: Buffer): Header | undefined {
  const id = readVint(bytes, 0, true);
  if (!id || id.length > 4) return undefined;
  const size = readVint(bytes, id.length, false);
  if (!size) return undefined;
  const headerLength = id.length + size.length;
  return size.unknown
    ? { key: id.value, headerLength }
    : { key: id.value, headerLength, bodyLength: size.value };
}
