import type { Readable } from 'node:stream';

/** The names the server gives stored media: random hex, a thumbnail's suffix, an extension. */
const MEDIA_NAME = /^[0-9a-f]+(?:_thumb)?\.[a-z0-9]{1,5}$/;

/** Whether a name is one the server could have given; nothing else is served or swept. */
export const isMediaName = (name: string): boolean => MEDIA_NAME.test(name);

/** A stored object's description, as a bucket gives it before its bytes. */
export interface MediaHead {
  size: number;
  contentType: string;
  etag: string | undefined;
  lastModified: Date | undefined;
}

interface StoreOperations {
  /** Moves a finished file of the incoming folder into the store under `name`. */
  put(name: string, filePath: string, contentType: string): Promise<void>;
  /** Removes stored media by name; missing ones are no failure. */
  remove(names: readonly string[]): Promise<void>;
  /** Names of the server's own form last written before `cutoff`. */
  storedBefore(cutoff: Date): Promise<string[]>;
  close(): void;
}

/** The media folder in the data folder, served as static files. */
export interface LocalMediaStore extends StoreOperations {
  kind: 'local';
  dir: string;
}

/** An S3-compatible bucket, whose objects the server streams at the same paths. */
export interface BucketMediaStore extends StoreOperations {
  kind: 's3';
  head(name: string): Promise<MediaHead | undefined>;
  /** The bytes from `start` to `end` included. */
  read(name: string, range: { start: number; end: number }): Promise<Readable>;
}

export type MediaStore = LocalMediaStore | BucketMediaStore;
