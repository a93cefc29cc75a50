/** What the picker answers about one chosen file, as far as the preparation reads it. */
export interface PickedAsset {
  uri: string;
  type?: string | null;
  mimeType?: string;
  fileName?: string | null;
  width?: number;
  height?: number;
  /** Bytes. */
  fileSize?: number;
  /** Milliseconds. */
  duration?: number | null;
}

/** A size the picker did not know (0 or missing) is left out of the descriptor. */
export function knownSize(value: number | undefined): number | undefined {
  return value ? value : undefined;
}

/** Names tell attachments apart by the moment they were made. */
export function mediaName(stem: 'foto' | 'video', extension: string): string {
  return `${stem}-${Date.now()}.${extension}`;
}
