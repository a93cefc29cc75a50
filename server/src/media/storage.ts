import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { AppError } from '../errors.js';
import type { MediaLimits } from '../settings.js';
import { reencodePhoto } from './images.js';
import { SNIFF_BYTES, sniffMediaType, type MediaKind } from './sniff.js';
import { readVideoDuration } from './videoDuration.js';

/** A media file in place under the media folder, not yet tied to a report. */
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

const megabytes = (bytes: number) => Math.floor(bytes / (1024 * 1024));

export function fileTooLarge(limits: MediaLimits): AppError {
  return new AppError(
    'FILE_TOO_LARGE',
    413,
    `Il file allegato è troppo grande (foto max ${megabytes(limits.maxImageBytes)} MB, ` +
      `video max ${megabytes(limits.maxVideoBytes)} MB).`,
  );
}

function unsupportedMedia(): AppError {
  return new AppError(
    'UNSUPPORTED_MEDIA',
    415,
    'Formato del file non supportato: allega una foto (JPEG, PNG, WebP) o un video (MP4, MOV, WebM).',
  );
}

function videoTooLong(limits: MediaLimits): AppError {
  return new AppError(
    'VIDEO_TOO_LONG',
    422,
    `Il video supera la durata massima di ${limits.maxVideoSeconds} secondi.`,
    { maxVideoSeconds: limits.maxVideoSeconds },
  );
}

/**
 * Whole seconds, halves up, never below 1: the way the app counts a clip before sending it, so
 * what it lets through (15.4 s under a 15 s limit) is not refused here, and a stored duration
 * never exceeds the advertised maximum.
 */
const wholeSeconds = (seconds: number) => Math.max(1, Math.round(seconds));

const randomName = () => randomBytes(16).toString('hex');

/** Streams an upload to a temporary file in the media folder; the caller removes it. */
export async function receiveUpload(
  source: Readable & { truncated?: boolean },
  mediaDir: string,
  limits: MediaLimits,
): Promise<string> {
  const incoming = path.join(mediaDir, '.incoming');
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
 * Turns a received file into stored media: the type is read from the content, photos are
 * re-encoded without their metadata, videos are kept as sent once their length is within the
 * limit. The temporary file is always gone afterwards; on failure nothing is left behind.
 */
export async function storeUpload(
  tempPath: string,
  mediaDir: string,
  limits: MediaLimits,
  declared: DeclaredMedia,
): Promise<StoredMedia> {
  try {
    const type = sniffMediaType(await readHead(tempPath));
    const allowed = type?.kind === 'image' ? limits.imageMimeTypes : limits.videoMimeTypes;
    if (!type || !allowed.includes(type.mime)) throw unsupportedMedia();
    const { size } = await stat(tempPath);
    if (size > (type.kind === 'image' ? limits.maxImageBytes : limits.maxVideoBytes))
      throw fileTooLarge(limits);

    const base = randomName();
    if (type.kind === 'video') {
      // The file's own duration where it tells one; the sender's word only where it does not.
      const measured = await readVideoDuration(tempPath, type.mime);
      const durationSeconds = measured === undefined ? undefined : wholeSeconds(measured);
      if (durationSeconds !== undefined && durationSeconds > limits.maxVideoSeconds) {
        throw videoTooLong(limits);
      }
      const fileName = `${base}.${type.extension}`;
      await rename(tempPath, path.join(mediaDir, fileName));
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
    const output = path.join(mediaDir, fileName);
    const thumbnail = path.join(mediaDir, thumbnailName);
    let encoded;
    try {
      encoded = await reencodePhoto(tempPath, output, thumbnail);
    } catch {
      // Right signature, unreadable content.
      await removeMediaFiles(mediaDir, [fileName, thumbnailName]);
      throw unsupportedMedia();
    }
    const { size: storedSize } = await stat(output);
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
    await rm(tempPath, { force: true });
  }
}

export function mediaFileNames(media: Pick<StoredMedia, 'fileName' | 'thumbnailName'>): string[] {
  return media.thumbnailName ? [media.fileName, media.thumbnailName] : [media.fileName];
}

/** Removes stored files by the names the server gave them; missing ones are no failure. */
export async function removeMediaFiles(mediaDir: string, names: readonly string[]): Promise<void> {
  await Promise.all(
    names.map((name) => rm(path.join(mediaDir, path.basename(name)), { force: true })),
  );
}

export function mediaUrl(publicUrl: string, fileName: string): string {
  return `${publicUrl}/media/${encodeURIComponent(fileName)}`;
}

export async function discardUpload(tempPath: string): Promise<void> {
  await rm(tempPath, { force: true });
}
