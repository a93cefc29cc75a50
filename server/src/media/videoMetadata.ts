import { open, type FileHandle } from 'node:fs/promises';

import {
  HEADER_BYTES,
  parseBox,
  parseElement,
  type Header,
  type HeaderParser,
} from './containers.js';
import type { VideoMime } from './sniff.js';

/**
 * Removes a video's location and personal tags without touching its pictures or sound: each
 * box or element that holds them becomes padding of exactly its own size, zeroed, so that every
 * offset into the file (MP4's chunk offsets, Matroska's seek and cue positions) stays right.
 */

/** Elements and boxes a walk reads at most: a 50 MB WebM holds some ten thousand blocks. */
const MAX_STEPS = 200_000;
const WINDOW_BYTES = 64 * 1024;

interface Child {
  key: Header['key'];
  headerStart: number;
  bodyStart: number;
  end: number;
}

/** Reads through a window of the file, as the headers of a walk lie close together. */
class FileWindow {
  private start = 0;
  private bytes = Buffer.alloc(0);
  steps = 0;

  constructor(
    private readonly handle: FileHandle,
    readonly size: number,
  ) {}

  async read(position: number, length: number): Promise<Buffer> {
    if (position < this.start || position + length > this.start + this.bytes.length) {
      const buffer = Buffer.alloc(Math.max(length, WINDOW_BYTES));
      const { bytesRead } = await this.handle.read(buffer, 0, buffer.length, position);
      this.start = position;
      this.bytes = buffer.subarray(0, bytesRead);
    }
    const offset = position - this.start;
    return this.bytes.subarray(offset, offset + length);
  }

  async write(position: number, bytes: Buffer): Promise<void> {
    this.bytes = Buffer.alloc(0);
    await this.handle.write(bytes, 0, bytes.length, position);
  }

  async zero(start: number, end: number): Promise<void> {
    const zeros = Buffer.alloc(Math.min(WINDOW_BYTES, end - start));
    for (let position = start; position < end; position += zeros.length) {
      await this.write(position, zeros.subarray(0, Math.min(zeros.length, end - position)));
    }
  }
}

class DamagedContainer extends Error {}

/**
 * The children of a range in order. `enterUnsized` walks into a child of unknown size as if its
 * children were siblings: a live WebM's Clusters have no size, and what follows one is only
 * found by reading through it.
 */
async function* childrenOf(
  file: FileWindow,
  start: number,
  end: number,
  parse: HeaderParser,
  enterUnsized = false,
): AsyncGenerator<Child> {
  let position = start;
  while (position < end) {
    if (++file.steps > MAX_STEPS) throw new DamagedContainer();
    const header = parse(await file.read(position, Math.min(HEADER_BYTES, end - position)));
    if (!header) throw new DamagedContainer();
    const bodyStart = position + header.headerLength;
    const childEnd = header.bodyLength === undefined ? end : bodyStart + header.bodyLength;
    if (childEnd > end) throw new DamagedContainer();
    yield { key: header.key, headerStart: position, bodyStart, end: childEnd };
    position = header.bodyLength === undefined && enterUnsized ? bodyStart : childEnd;
  }
}

// ---- MP4 and QuickTime -----------------------------------------------------------------------

/**
 * User data (©xyz position, ©ART, ©mak, ©mod, ©swr), metadata (QuickTime's keys such as
 * com.apple.quicktime.location.ISO6709 and .make/.model/.software, iTunes-style ilst) and uuid
 * boxes (XMP, camera makers' own) at file, movie and track level; padding is zeroed too, as an
 * editor may leave old tags inside it.
 */
const ISO_BLANKED = new Set<Header['key']>(['udta', 'meta', 'uuid', 'free', 'skip']);
/** The movie and its tracks, whose children are looked at in turn. */
const ISO_ENTERED = new Set<Header['key']>(['moov', 'trak']);

async function blankBox(file: FileWindow, box: Child): Promise<void> {
  if (box.key !== 'free') await file.write(box.headerStart + 4, Buffer.from('free', 'latin1'));
  await file.zero(box.bodyStart, box.end);
}

async function stripIsoLevel(file: FileWindow, start: number, end: number): Promise<void> {
  for await (const box of childrenOf(file, start, end, parseBox)) {
    if (ISO_BLANKED.has(box.key)) await blankBox(file, box);
    else if (ISO_ENTERED.has(box.key)) await stripIsoLevel(file, box.bodyStart, box.end);
  }
}

// ---- Matroska and WebM -----------------------------------------------------------------------

const SEGMENT = 0x18538067;
/** Tags (titles, artists, dates, places) and Attachments (files such as cover pictures). */
const MATROSKA_BLANKED = new Set<Header['key']>([0x1254c367, 0x1941a469]);
const VOID_ID = 0xec;

/** A Void element of exactly the given total length: ID, an 8-byte-at-most size, zeros. */
function voidHeader(totalLength: number): Buffer {
  const sizeLength = Math.min(8, totalLength - 1);
  const bodyLength = totalLength - 1 - sizeLength;
  const header = Buffer.alloc(1 + sizeLength);
  header[0] = VOID_ID;
  let rest = bodyLength;
  for (let index = sizeLength; index >= 1; index--) {
    header[index] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  header[1] = (header[1] ?? 0) | (0x80 >> (sizeLength - 1));
  return header;
}

async function stripMatroska(file: FileWindow): Promise<void> {
  for await (const top of childrenOf(file, 0, file.size, parseElement)) {
    if (top.key !== SEGMENT) continue;
    for await (const child of childrenOf(file, top.bodyStart, top.end, parseElement, true)) {
      if (!MATROSKA_BLANKED.has(child.key)) continue;
      const header = voidHeader(child.end - child.headerStart);
      await file.zero(child.headerStart, child.end);
      await file.write(child.headerStart, header);
    }
  }
}

/**
 * Cleans a video file in place. False when its structure cannot be walked to the end (damaged,
 * truncated or crafted), as then nothing says where its tags are.
 */
export async function stripVideoMetadata(filePath: string, mime: VideoMime): Promise<boolean> {
  const handle = await open(filePath, 'r+');
  try {
    const file = new FileWindow(handle, (await handle.stat()).size);
    if (mime === 'video/webm') await stripMatroska(file);
    else await stripIsoLevel(file, 0, file.size);
    return true;
  } catch (error) {
    if (error instanceof DamagedContainer) return false;
    throw error;
  } finally {
    await handle.close();
  }
}
