export type MediaKind = 'image' | 'video';

export interface SniffedType {
  kind: MediaKind;
  mime: 'image/jpeg' | 'image/png' | 'image/webp' | 'video/mp4' | 'video/quicktime' | 'video/webm';
  extension: string;
}

/** Enough of a file's start for every signature below. */
export const SNIFF_BYTES = 64;

const ascii = (bytes: Uint8Array, start: number, length: number) =>
  Buffer.from(bytes.subarray(start, start + length)).toString('latin1');

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, index) => bytes[index] === byte);
}

/**
 * Decides a file's type from its first bytes alone: the name and the declared content type
 * come from the sender and prove nothing.
 */
export function sniffMediaType(head: Uint8Array): SniffedType | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff]))
    return { kind: 'image', mime: 'image/jpeg', extension: 'jpg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { kind: 'image', mime: 'image/png', extension: 'png' };
  }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') {
    return { kind: 'image', mime: 'image/webp', extension: 'webp' };
  }
  // ISO base media files open with a box whose type is "ftyp"; its major brand tells QuickTime apart.
  if (ascii(head, 4, 4) === 'ftyp') {
    return ascii(head, 8, 4) === 'qt  '
      ? { kind: 'video', mime: 'video/quicktime', extension: 'mov' }
      : { kind: 'video', mime: 'video/mp4', extension: 'mp4' };
  }
  // Matroska's EBML header; only its "webm" document type is accepted.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) && ascii(head, 0, head.length).includes('webm')) {
    return { kind: 'video', mime: 'video/webm', extension: 'webm' };
  }
  return undefined;
}
