import { parseBox, type Header } from './containers.js';
import { childrenOf, DamagedContainer, type Child, type FileWindow } from './fileWalk.js';

// MP4 and QuickTime: the boxes of tags, and the samples of timed metadata tracks.

/**
 * User data (©xyz position, ©ART, ©mak, ©mod, ©swr), metadata (QuickTime's keys such as
 * com.apple.quicktime.location.ISO6709 and .make/.model/.software, iTunes-style ilst) and uuid
 * boxes (XMP, camera makers' own) at file, movie and track level; padding is zeroed too, as an
 * editor may leave old tags inside it.
 */
const BLANKED = new Set<Header['key']>(['udta', 'meta', 'uuid', 'free', 'skip']);
/**
 * Tracks whose samples are metadata over time: the ISO `meta` handler (an action camera's GPS
 * stream, an iPhone's mebx items) and Google's camera motion metadata, which carries positions.
 */
const TIMED_METADATA_HANDLERS = new Set(['meta', 'camm']);
/** A sample table of a 50 MB file is far smaller; a larger one is crafted. */
const MAX_TABLE_BYTES = 8 * 1024 * 1024;

async function blankBox(file: FileWindow, box: Child): Promise<void> {
  if (box.key !== 'free') await file.write(box.headerStart + 4, Buffer.from('free', 'latin1'));
  await file.zero(box.bodyStart, box.end);
}

async function childBox(file: FileWindow, parent: Child, key: string): Promise<Child | undefined> {
  for await (const child of childrenOf(file, parent.bodyStart, parent.end, parseBox)) {
    if (child.key === key) return child;
  }
  return undefined;
}

async function boxPath(file: FileWindow, root: Child, keys: readonly string[]) {
  let box: Child | undefined = root;
  for (const key of keys) {
    box = await childBox(file, box, key);
    if (!box) return undefined;
  }
  return box;
}

async function bodyOf(file: FileWindow, box: Child): Promise<Buffer> {
  const length = box.end - box.bodyStart;
  if (length > MAX_TABLE_BYTES) throw new DamagedContainer();
  return Buffer.from(await file.read(box.bodyStart, length));
}

/** A full box's entry count and entries of `entryBytes` each, after version and flags. */
function entries(body: Buffer, countAt: number, entryBytes: number): Buffer[] {
  if (body.length < countAt + 4) throw new DamagedContainer();
  const count = body.readUInt32BE(countAt);
  const start = countAt + 4;
  if (body.length < start + count * entryBytes) throw new DamagedContainer();
  return Array.from({ length: count }, (_, index) =>
    body.subarray(start + index * entryBytes, start + (index + 1) * entryBytes),
  );
}

/**
 * Where a track's samples lie, chunk by chunk, from its sample table: the chunk offsets (stco or
 * co64), how many samples each chunk holds (stsc) and each sample's size (stsz).
 */
async function chunkRanges(file: FileWindow, stbl: Child): Promise<[number, number][]> {
  const [stsz, stsc] = [await childBox(file, stbl, 'stsz'), await childBox(file, stbl, 'stsc')];
  const stco = await childBox(file, stbl, 'stco');
  const offsetsBox = stco ?? (await childBox(file, stbl, 'co64'));
  // A table in another form (stz2, say) leaves the samples unknown: not cleanable.
  if (!stsz || !stsc || !offsetsBox) throw new DamagedContainer();

  const sizesBody = await bodyOf(file, stsz);
  if (sizesBody.length < 12) throw new DamagedContainer();
  const fixedSize = sizesBody.readUInt32BE(4);
  const sampleCount = sizesBody.readUInt32BE(8);
  const sizes =
    fixedSize === 0 ? entries(sizesBody, 8, 4).map((entry) => entry.readUInt32BE(0)) : undefined;
  const sizeOf = (sample: number) => sizes?.[sample] ?? fixedSize;

  const runs = entries(await bodyOf(file, stsc), 4, 12).map((entry) => ({
    firstChunk: entry.readUInt32BE(0),
    samplesPerChunk: entry.readUInt32BE(4),
  }));
  const offsets = stco
    ? entries(await bodyOf(file, offsetsBox), 4, 4).map((entry) => entry.readUInt32BE(0))
    : entries(await bodyOf(file, offsetsBox), 4, 8).map((entry) =>
        Number(entry.readBigUInt64BE(0)),
      );

  const ranges: [number, number][] = [];
  let sample = 0;
  let run = 0;
  for (let chunk = 0; chunk < offsets.length && sample < sampleCount; chunk++) {
    while (run + 1 < runs.length && (runs[run + 1]?.firstChunk ?? 0) <= chunk + 1) run++;
    const start = offsets[chunk] ?? 0;
    let end = start;
    const perChunk = runs[run]?.samplesPerChunk ?? 0;
    for (let index = 0; index < perChunk && sample < sampleCount; index++) end += sizeOf(sample++);
    if (end > file.size) throw new DamagedContainer();
    ranges.push([start, end]);
  }
  // Samples that no chunk holds are somewhere unknown.
  if (sample < sampleCount) throw new DamagedContainer();
  return ranges;
}

async function handlerOf(file: FileWindow, trak: Child): Promise<string | undefined> {
  const hdlr = await boxPath(file, trak, ['mdia', 'hdlr']);
  if (!hdlr || hdlr.end - hdlr.bodyStart < 12) return undefined;
  return (await file.read(hdlr.bodyStart + 8, 4)).toString('latin1');
}

/**
 * Whether the track's samples are in this file: its data reference says so with flag 1, and
 * a track without one is read from this file by every player.
 */
async function selfContained(file: FileWindow, trak: Child): Promise<boolean> {
  const dref = await boxPath(file, trak, ['mdia', 'minf', 'dinf', 'dref']);
  if (!dref) return true;
  const first = await childrenOf(file, dref.bodyStart + 8, dref.end, parseBox).next();
  if (first.done === true) return true;
  const flags = await file.read(first.value.bodyStart, 4);
  return flags.length === 4 && (flags.readUInt32BE(0) & 1) === 1;
}

/** A timed metadata track's samples are zeroed; its boxes stay, so the movie still reads. */
async function stripTrack(file: FileWindow, trak: Child): Promise<void> {
  await stripLevel(file, trak);
  const handler = await handlerOf(file, trak);
  if (handler === undefined || !TIMED_METADATA_HANDLERS.has(handler)) return;
  // Samples in another file are not there to be zeroed, and their offsets are not this file's.
  if (!(await selfContained(file, trak))) return;
  const stbl = await boxPath(file, trak, ['mdia', 'minf', 'stbl']);
  if (!stbl) return;
  for (const [start, end] of await chunkRanges(file, stbl)) await file.zero(start, end);
}

async function stripLevel(file: FileWindow, parent: Child): Promise<void> {
  for await (const box of childrenOf(file, parent.bodyStart, parent.end, parseBox)) {
    if (BLANKED.has(box.key)) await blankBox(file, box);
    else if (box.key === 'moov') await stripLevel(file, box);
    else if (box.key === 'trak') await stripTrack(file, box);
  }
}

/** Cleans an MP4 or QuickTime file in place; throws DamagedContainer when it cannot. */
export function stripIsoMetadata(file: FileWindow): Promise<void> {
  return stripLevel(file, { key: 'file', headerStart: 0, bodyStart: 0, end: file.size });
}
