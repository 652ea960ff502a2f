// A local S3-compatible server for tests (s3rver, in this process, on a loopback port, keeping its objects
// in a temporary folder), with one empty bucket and the settings that point the server at it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { Settings } from '../../config';

/** The one key s3rver knows: it refuses any other key id (it does not check a request's V4 signature). */
const KEY = 'S3RVER';

export interface LocalBucket {
  /** The settings that keep pictures in the bucket. */
  settings: Settings;
  close(): Promise<void>;
}

export async function localBucket(bucket = 'quorvane-photos'): Promise<LocalBucket> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: bucket, configs: [] }] });
  const { port } = await server.run();
  return {
    settings: {
      PHOTO_STORE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
