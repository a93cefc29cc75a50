import { open } from 'node:fs/promises';

import { parseElement, type Header } from './containers.js';
import { childrenOf, DamagedContainer, FileWindow } from './fileWalk.js';
import { stripIsoMetadata } from './isoMetadata.js';
import type { VideoMime } from './sniff.js';

/**
 * Removes a video's location and personal tags without touching its pictures or sound: each
 * box or element that holds them becomes padding of exactly its own size, zeroed, and the samples
 * of timed metadata tracks are zeroed where they lie, so that every offset into the file (MP4's
 * chunk offsets, Matroska's seek and cue positions) stays right.
 */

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
    else await stripIsoMetadata(file);
    return true;
  } catch (error) {
    if (error instanceof DamagedContainer) return false;
    throw error;
  } finally {
    await handle.close();
  }
}
