/*
 * Builds the errors that refuse an uploaded file, each with a stable code, an HTTP status and an
 * Italian message for the user. The functions return the error and leave the throwing to the
 * caller. Size and length limits are written into the messages from the values passed in, so the
 * text follows the configured limits.
 */
import { AppError } from '../errors.js';
import type { MediaLimits } from '../settings.js';

/**
 * Rounds down, so the message never promises more than the limit: 1.5 MB is shown as 1.
 */
const megabytes = (bytes: number) => Math.floor(bytes / (1024 * 1024));

export function fileTooLarge(limits: MediaLimits): AppError {
  return new AppError(
    'FILE_TOO_LARGE',
    413,
    `Il file allegato è troppo grande (foto max ${megabytes(limits.maxImageBytes)} MB, ` +
      `video max ${megabytes(limits.maxVideoBytes)} MB).`,
  );
}

export function unsupportedMedia(): AppError {
  return new AppError(
    'UNSUPPORTED_MEDIA',
    415,
    'Formato del file non supportato: allega una foto (JPEG, PNG, WebP, HEIC, AVIF) o un video ' +
      '(MP4, MOV, WebM).',
  );
}

/** The signature of a photo, content that no decoder reads. */
export function imageUnreadable(): AppError {
  return new AppError(
    'IMAGE_UNREADABLE',
    415,
    'Non è stato possibile leggere la foto: il file è danneggiato o in un formato non supportato. ' +
      'Allega la foto in JPEG.',
  );
}

/** The signature of a video, a container too damaged to be cleaned of its metadata. */
export function videoUnreadable(): AppError {
  return new AppError(
    'VIDEO_UNREADABLE',
    415,
    'Non è stato possibile leggere il video: il file è danneggiato o incompleto.',
  );
}

export function imageTooLarge(maxImagePixels: number): AppError {
  // Millions of pixels, also rounded down: 50,000,000 reads as 50, while the exact limit travels
  // in the error's last argument.
  const megapixels = Math.floor(maxImagePixels / 1_000_000);
  return new AppError(
    'IMAGE_TOO_LARGE',
    422,
    `La foto supera la risoluzione massima di ${megapixels} megapixel: riducila e riprova.`,
    { maxImagePixels },
  );
}

export function videoTooLong(limits: MediaLimits): AppError {
  return new AppError(
    'VIDEO_TOO_LONG',
    422,
    `Il video supera la durata massima di ${limits.maxVideoSeconds} secondi.`,
    { maxVideoSeconds: limits.maxVideoSeconds },
  );
}
