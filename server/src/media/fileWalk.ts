import type { FileHandle } from 'node:fs/promises';

import { HEADER_BYTES, type Header, type HeaderParser } from './containers.js';

// Walking a video file's boxes or elements to rewrite some of them in place.

/** Elements and boxes a walk reads at most: a 50 MB WebM holds some ten thousand blocks. */
const MAX_STEPS = 200_000;
const WINDOW_BYTES = 64 * 1024;

export interface Child {
  key: Header['key'];
  headerStart: number;
  bodyStart: number;
  end: number;
}

/** Reads through a window of the file, as the headers of a walk lie close together. */
export class FileWindow {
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

/** The structure cannot be walked to its end: damaged, truncated or crafted. */
export class DamagedContainer extends Error {}

/**
 * The children of a range in order. `enterUnsized` walks into a child of unknown size as if its
 * children were siblings: a live WebM's Clusters have no size, and what follows one is only
 * found by reading through it.
 */
export async function* childrenOf(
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
