import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

import type { Settings } from '../src/settings.js';

const BUCKET = 'velnora-media';
const KEYS = { S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' };

export interface TestMediaStore {
  name: 'local' | 's3';
  /** The settings that select it. */
  env: Record<string, string>;
  /** Every stored name and every file left in the media folder (temporary uploads included). */
  storedNames(settings: Settings): Promise<string[]>;
}

const filesUnder = async (dir: string) =>
  (await readdir(dir, { recursive: true }).catch(() => [])).filter((name) => name !== '.incoming');

export interface BucketServer {
  /** The settings that select the bucket. */
  env: Record<string, string>;
  client: S3Client;
  /** Stops answering, as an unreachable bucket; `start` serves the same objects again. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** A bucket server on loopback for the tests of one file, stopped after them. */
export async function startBucketServer(): Promise<BucketServer> {
  const directory = await mkdtemp(path.join(tmpdir(), 'velnora-s3-'));
  const serve = (port: number) =>
    new S3rver({
      address: '127.0.0.1',
      port,
      directory,
      silent: true,
      configureBuckets: [{ name: BUCKET }],
    });
  let server: S3rver | undefined = serve(0);
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: KEYS.S3_ACCESS_KEY_ID, secretAccessKey: KEYS.S3_SECRET_ACCESS_KEY },
  });
  const stop = async () => {
    await server?.close();
    server = undefined;
  };
  after(async () => {
    client.destroy();
    await stop();
    await rm(directory, { recursive: true, force: true });
  });
  return {
    env: {
      MEDIA_STORE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: BUCKET,
      S3_FORCE_PATH_STYLE: 'true',
      ...KEYS,
    },
    client,
    stop,
    async start() {
      server = serve(port);
      await server.run();
    },
  };
}

export async function bucketKeys(client: S3Client): Promise<string[]> {
  const { Contents = [] } = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }));
  return Contents.flatMap((object) => (object.Key === undefined ? [] : [object.Key]));
}

/** The media folder and a bucket, for the tests that must hold on both. */
export async function mediaStores(): Promise<TestMediaStore[]> {
  const bucket = await startBucketServer();
  return [
    {
      name: 'local',
      env: {},
      storedNames: async (settings) => (await filesUnder(settings.mediaDir)).sort(),
    },
    {
      name: 's3',
      env: bucket.env,
      storedNames: async (settings) =>
        [...(await bucketKeys(bucket.client)), ...(await filesUnder(settings.mediaDir))].sort(),
    },
  ];
}

export { BUCKET };
