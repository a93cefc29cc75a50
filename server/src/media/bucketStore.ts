/*
 * Keeps media in an S3 bucket through one client, which all the methods of a store share until
 * `close` destroys it. An upload moves a local file into the bucket, and a read hands back a
 * stream over a byte range, so neither holds a whole file in memory. Listing and removal work in
 * pages and batches, because S3 limits how many keys one request covers.
 */
import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';

import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  NotFound,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { isMediaName, type BucketMediaStore } from './store.js';
import type { BucketSettings } from './storeSettings.js';

/** Most keys one DeleteObjects request takes. */
const DELETE_BATCH = 1000;

/** Media as objects of an S3-compatible bucket, named as the files would be. */
export function bucketStore(settings: BucketSettings): BucketMediaStore {
  const client = new S3Client({
    ...(settings.endpoint === undefined ? {} : { endpoint: settings.endpoint }),
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    // Checksums only where S3 requires them: many S3-compatible servers refuse the SDK's
    // default CRC headers on every upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;

  return {
    kind: 's3',
    async put(name, filePath, contentType) {
      // A stream does not tell its length, so the size is taken from the file and sent with it.
      const { size } = await stat(filePath);
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: name,
          Body: createReadStream(filePath),
          ContentLength: size,
          ContentType: contentType,
        }),
      );
      // Reached only once the upload has succeeded; when `send` throws, the local file is still
      // there.
      await rm(filePath, { force: true });
    },
    async remove(names) {
      // 2500 names go out as 1000, 1000 and 500, and an empty list sends nothing. A batch that
      // fails stops the loop, with the earlier batches already deleted.
      for (let start = 0; start < names.length; start += DELETE_BATCH) {
        const keys = names.slice(start, start + DELETE_BATCH);
        const { Errors } = await client.send(
          new DeleteObjectsCommand({
            Bucket,
            Delete: { Objects: keys.map((Key) => ({ Key })), Quiet: true },
          }),
        );
        // S3 can answer the request with success and still list keys it did not delete; `Quiet`
        // leaves just those in the answer.
        const failed = Errors?.map((error) => `${error.Key ?? '?'}: ${error.Code ?? '?'}`) ?? [];
        if (failed.length > 0)
          throw new Error(`media not removed from the bucket: ${failed.join(', ')}`);
      }
    },
    async storedBefore(cutoff) {
      const names: string[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          const { Key, LastModified } = object;
          if (
            Key !== undefined &&
            isMediaName(Key) &&
            LastModified !== undefined &&
            LastModified < cutoff
          ) {
            names.push(Key);
          }
        }
        // Undefined on the last page, which ends the loop.
        ContinuationToken = page.IsTruncated === true ? page.NextContinuationToken : undefined;
      } while (ContinuationToken !== undefined);
      return names;
    },
    async head(name) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: name }));
        return {
          size: head.ContentLength ?? 0,
          contentType: head.ContentType ?? 'application/octet-stream',
          etag: head.ETag,
          lastModified: head.LastModified,
        };
      } catch (error) {
        // Only a missing object becomes undefined; a network or permission failure must not pass
        // for one.
        if (error instanceof NotFound) return undefined;
        throw error;
      }
    },
    async read(name, { start, end }) {
      // HTTP ranges include both ends: 0 to 99 asks for 100 bytes.
      const { Body } = await client.send(
        new GetObjectCommand({ Bucket, Key: name, Range: `bytes=${start}-${end}` }),
      );
      if (!(Body instanceof Readable)) throw new Error('the bucket answered without a body');
      return Body;
    },
    close() {
      client.destroy();
    },
  };
}
