// A local S3-compatible server for tests (s3rver, in a child process on a loopback port, keeping its objects
// in a temporary folder), with one empty bucket and the settings that point the server at it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Settings } from '../../config';

/** The one key s3rver knows: it refuses any other key id (it does not check a request's V4 signature). */
const KEY = 'S3RVER';
const SERVER = join(import.meta.dirname, 's3-local-server.mjs');

export interface LocalBucket {
  /** The settings that keep pictures in the bucket. */
  settings: Settings;
  close(): Promise<void>;
}

export async function localBucket(bucket = 'quorvane-photos'): Promise<LocalBucket> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-s3-'));
  const child = spawn(process.execPath, ['--openssl-legacy-provider', SERVER, dir, bucket], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = once(child, 'exit');
  const [port] = (await Promise.race([
    once(createInterface({ input: child.stdout }), 'line'),
    exited.then(([code]) => Promise.reject(new Error(`the local S3 server stopped (exit ${String(code)})`))),
  ])) as string[];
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
      child.stdin.end();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
