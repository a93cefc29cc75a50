type Env = Record<string, string | undefined>;

/** An S3-compatible bucket; the keys are secrets, so no message ever repeats them. */
export interface BucketSettings {
  kind: 's3';
  /** Absent for Amazon S3 itself, which the region locates. */
  endpoint: string | undefined;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** `bucket` as the first segment of the path rather than of the host name (MinIO and most others). */
  forcePathStyle: boolean;
}

export type MediaStoreSettings = { kind: 'local' } | BucketSettings;

function required(env: Env, name: string): string {
  const value = env[name]?.trim() ?? '';
  if (value === '') throw new Error(`${name} must be set when MEDIA_STORE is s3`);
  return value;
}

function endpointOf(env: Env): string | undefined {
  const raw = env.S3_ENDPOINT?.trim() ?? '';
  if (raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`S3_ENDPOINT is not a URL: "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('S3_ENDPOINT must be an http or https URL');
  }
  // Credentials belong in their own settings, where logs and errors never show them.
  if (url.username !== '' || url.password !== '') {
    throw new Error(
      'S3_ENDPOINT must not carry credentials: use S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY',
    );
  }
  return raw.replace(/\/+$/, '');
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim() ?? '';
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

/** Where media are kept: the data folder unless MEDIA_STORE=s3 names a bucket. */
export function mediaStoreSettings(env: Env): MediaStoreSettings {
  const kind = env.MEDIA_STORE?.trim() ?? '';
  if (kind === '' || kind === 'local') return { kind: 'local' };
  if (kind !== 's3') throw new Error(`MEDIA_STORE must be local or s3, got "${kind}"`);
  return {
    kind: 's3',
    endpoint: endpointOf(env),
    region: env.S3_REGION?.trim() || 'us-east-1',
    bucket: required(env, 'S3_BUCKET'),
    accessKeyId: required(env, 'S3_ACCESS_KEY_ID'),
    secretAccessKey: required(env, 'S3_SECRET_ACCESS_KEY'),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
  };
}
