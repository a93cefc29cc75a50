import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { MediaLimits } from '../settings.js';
import { fileTooLarge, unsupportedMedia, videoTooLong, videoUnreadable } from './errors.js';
import { reencodePhoto } from './images.js';
import { SNIFF_BYTES, sniffMediaType, type MediaKind, type VideoMime } from './sniff.js';
import type { MediaStore } from './store.js';
import { readVideoDuration } from './videoDuration.js';
import { stripVideoMetadata } from './videoMetadata.js';

/** A media file in place in the store, not yet tied to a report. */
export interface StoredMedia {
  kind: MediaKind;
  mime: string;
  fileName: string;
  thumbnailName: string | null;
  sizeBytes: number;
  width: number | null;
  height: number | null;
  durationSeconds: number | null;
}

/** What the sender says about the file; trusted only where the server cannot tell. */
export interface DeclaredMedia {
  width?: number;
  height?: number;
  durationSeconds?: number;
}

/**
 * Whole seconds, halves up, never below 1: the way the app counts a clip before sending it, so
 * what it lets through (15.4 s under a 15 s limit) is not refused here, and a stored duration
 * never exceeds the advertised maximum.
 */
const wholeSeconds = (seconds: number) => Math.max(1, Math.round(seconds));

const randomName = () => randomBytes(16).toString('hex');

/** Where uploads are received before they are checked and stored. */
export const incomingDir = (mediaDir: string) => path.join(mediaDir, '.incoming');

/** Streams an upload to a temporary file in the media folder; the caller removes it. */
export async function receiveUpload(
  source: Readable & { truncated?: boolean },
  mediaDir: string,
  limits: MediaLimits,
): Promise<string> {
  const incoming = incomingDir(mediaDir);
  await mkdir(incoming, { recursive: true });
  const tempPath = path.join(incoming, randomName());
  try {
    await pipeline(source, createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }));
  } catch (error) {
    await rm(tempPath, { force: true });
    throw error;
  }
  if (source.truncated) {
    await rm(tempPath, { force: true });
    throw fileTooLarge(limits);
  }
  return tempPath;
}

async function readHead(filePath: string): Promise<Uint8Array> {
  const handle = await open(filePath, 'r');
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * A video's length in whole seconds, once its tags are gone; refused when it is over the limit
 * or when the cleaning cannot be done or would change what the file says of its length.
 */
async function cleanVideo(
  tempPath: string,
  mime: VideoMime,
  limits: MediaLimits,
): Promise<number | undefined> {
  // The file's own duration where it tells one; the sender's word only where it does not.
  const measured = await readVideoDuration(tempPath, mime);
  const durationSeconds = measured === undefined ? undefined : wholeSeconds(measured);
  if (durationSeconds !== undefined && durationSeconds > limits.maxVideoSeconds) {
    throw videoTooLong(limits);
  }
  if (!(await stripVideoMetadata(tempPath, mime))) throw videoUnreadable();
  if ((await readVideoDuration(tempPath, mime)) !== measured) throw videoUnreadable();
  return durationSeconds;
}

/** Puts finished files of the incoming folder into the store; none stays there if one fails. */
async function putAll(
  store: MediaStore,
  files: readonly { name: string; path: string; mime: string }[],
): Promise<void> {
  try {
    for (const file of files) await store.put(file.name, file.path, file.mime);
  } catch (error) {
    await store.remove(files.map((file) => file.name));
    throw error;
  }
}

/**
 * Turns a received file into stored media: the type is read from the content, photos are
 * re-encoded without their metadata, videos are kept as recorded once their length is within
 * the limit and their location and personal tags are blanked. The work is done in the incoming
 * folder and only finished files go to the store. The temporary files are always gone
 * afterwards; on failure nothing is left behind.
 */
export async function storeUpload(
  tempPath: string,
  store: MediaStore,
  limits: MediaLimits,
  declared: DeclaredMedia,
): Promise<StoredMedia> {
  const work = path.dirname(tempPath);
  const outputs: string[] = [];
  try {
    const type = sniffMediaType(await readHead(tempPath));
    const allowed = type?.kind === 'image' ? limits.imageMimeTypes : limits.videoMimeTypes;
    if (!type || !allowed.includes(type.mime)) throw unsupportedMedia();
    const { size } = await stat(tempPath);
    if (size > (type.kind === 'image' ? limits.maxImageBytes : limits.maxVideoBytes))
      throw fileTooLarge(limits);

    const base = randomName();
    if (type.kind === 'video') {
      const durationSeconds = await cleanVideo(tempPath, type.mime, limits);
      const fileName = `${base}.${type.extension}`;
      await putAll(store, [{ name: fileName, path: tempPath, mime: type.mime }]);
      return {
        kind: 'video',
        mime: type.mime,
        fileName,
        thumbnailName: null,
        sizeBytes: size,
        width: declared.width ?? null,
        height: declared.height ?? null,
        durationSeconds: durationSeconds ?? declared.durationSeconds ?? null,
      };
    }

    const fileName = `${base}.jpg`;
    const thumbnailName = `${base}_thumb.jpg`;
    const output = path.join(work, fileName);
    const thumbnail = path.join(work, thumbnailName);
    outputs.push(output, thumbnail);
    const encoded = await reencodePhoto(tempPath, output, thumbnail, limits.maxImagePixels);
    const { size: storedSize } = await stat(output);
    await putAll(store, [
      { name: fileName, path: output, mime: 'image/jpeg' },
      { name: thumbnailName, path: thumbnail, mime: 'image/jpeg' },
    ]);
    return {
      kind: 'image',
      mime: 'image/jpeg',
      fileName,
      thumbnailName,
      sizeBytes: storedSize,
      width: encoded.width,
      height: encoded.height,
      durationSeconds: null,
    };
  } finally {
    await Promise.all([tempPath, ...outputs].map((file) => rm(file, { force: true })));
  }
}

export function mediaFileNames(media: Pick<StoredMedia, 'fileName' | 'thumbnailName'>): string[] {
  return media.thumbnailName ? [media.fileName, media.thumbnailName] : [media.fileName];
}

export function mediaUrl(publicUrl: string, fileName: string): string {
  return `${publicUrl}/media/${encodeURIComponent(fileName)}`;
}

export async function discardUpload(tempPath: string): Promise<void> {
  await rm(tempPath, { force: true });
}
