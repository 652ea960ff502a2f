// Pictures as objects in an S3-compatible bucket, under the keys photos/<name>, thumbs/<name>, sized/<name>
// and share/<name>, so that every host behind the load balancer sees the same pictures. A PUT is all or nothing:
// a write that dies leaves no object behind, so there are no leftovers to clear. A name is checked against
// its kind on every use, as in the folder, so no outside name reaches another key. The SDK is loaded on
// first use, so a server on the folder store never loads it.
import type { Config } from '../../config';
import { NAME_OF, type PictureKind, type PictureStore } from './definitions';

type S3Sdk = typeof import('@aws-sdk/client-s3');
type S3Client = import('@aws-sdk/client-s3').S3Client;

export type S3Settings = Pick<Config, 's3Bucket' | 's3Endpoint' | 's3Region' | 's3AccessKeyId' | 's3SecretAccessKey'>;

const PREFIX: Record<PictureKind, string> = { photo: 'photos/', thumb: 'thumbs/', sized: 'sized/', share: 'share/' };
const CONTENT_TYPE: Record<PictureKind, string> = { photo: 'image/jpeg', thumb: 'image/webp', sized: 'image/webp', share: 'image/png' };

export interface S3PictureStore extends PictureStore {
  /** The bucket's versioning as the service reports it: "Enabled", "Suspended", or "off" when never turned on. */
  versioning(): Promise<string>;
}

/** True when the service answered that there is no such object (or bucket). */
function isMissing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
}

/** Why a request failed, in a few words an operator can act on. */
export function s3Reason(err: unknown): string {
  const e = err as { name?: string; message?: string; $metadata?: { httpStatusCode?: number } };
  const status = e?.$metadata?.httpStatusCode;
  if (status === 404) return 'no such bucket';
  if (status === 403) return 'access denied: check the credentials and the bucket policy';
  if (status === 301) return 'the bucket is in another region: set S3_REGION';
  return e?.message || e?.name || String(err);
}

export function createS3Store(settings: S3Settings): S3PictureStore {
  const bucket = settings.s3Bucket;
  let connecting: Promise<{ sdk: S3Sdk; client: S3Client }> | undefined;
  const connect = () =>
    (connecting ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: settings.s3Region,
        // Services other than AWS take path-style addresses, and many refuse the checksums that the SDK now adds
        // to every upload: they are sent only where an operation requires them (TLS guards the transfer).
        ...(settings.s3Endpoint
          ? { endpoint: settings.s3Endpoint, forcePathStyle: true, requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED' }
          : {}),
        ...(settings.s3AccessKeyId
          ? { credentials: { accessKeyId: settings.s3AccessKeyId, secretAccessKey: settings.s3SecretAccessKey } }
          : {}),
        // A service that stops answering fails the request (and its retries) instead of holding it forever.
        requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
      }),
    })));
  /** The key of a checked name; undefined for any other name. */
  const keyOf = (kind: PictureKind, name: string) => (NAME_OF[kind].test(name) ? PREFIX[kind] + name : undefined);

  /** Every object under a kind's prefix, a page of the listing at a time. */
  async function* objects(kind: PictureKind): AsyncGenerator<{ name: string; written: number }> {
    const { sdk, client } = await connect();
    let token: string | undefined;
    do {
      const page = await client.send(new sdk.ListObjectsV2Command({ Bucket: bucket, Prefix: PREFIX[kind], ContinuationToken: token }));
      for (const object of page.Contents ?? []) {
        if (!object.Key) continue;
        yield { name: object.Key.slice(PREFIX[kind].length), written: object.LastModified?.getTime() ?? Date.now() };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  return {
    async read(kind, name) {
      const key = keyOf(kind, name);
      if (!key) return undefined;
      const { sdk, client } = await connect();
      try {
        const object = await client.send(new sdk.GetObjectCommand({ Bucket: bucket, Key: key }));
        return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : undefined;
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw err;
      }
    },
    async write(kind, name, data) {
      const key = keyOf(kind, name);
      if (!key) throw new Error(`not a ${kind} name: ${name}`);
      const { sdk, client } = await connect();
      await client.send(new sdk.PutObjectCommand({ Bucket: bucket, Key: key, Body: data, ContentType: CONTENT_TYPE[kind] }));
    },
    async remove(kind, name) {
      const key = keyOf(kind, name);
      if (!key) return;
      const { sdk, client } = await connect();
      await client.send(new sdk.DeleteObjectCommand({ Bucket: bucket, Key: key }));
    },
    async has(kind, name) {
      const key = keyOf(kind, name);
      if (!key) return false;
      const { sdk, client } = await connect();
      try {
        await client.send(new sdk.HeadObjectCommand({ Bucket: bucket, Key: key }));
        return true;
      } catch (err) {
        if (isMissing(err)) return false;
        throw err;
      }
    },
    async writtenBefore(kind, before) {
      const old: string[] = [];
      for await (const { name, written } of objects(kind)) {
        if (written < before && NAME_OF[kind].test(name)) old.push(name);
      }
      return old;
    },
    async clearLeftovers() {
      return 0;
    },
    async check() {
      const { sdk, client } = await connect();
      try {
        await client.send(new sdk.HeadBucketCommand({ Bucket: bucket }));
      } catch (err) {
        const where = settings.s3Endpoint ? ` at ${settings.s3Endpoint}` : '';
        throw new Error(`cannot use the photo bucket ${bucket}${where} (S3_BUCKET): ${s3Reason(err)}`);
      }
    },
    describe: () => `the bucket ${bucket}${settings.s3Endpoint ? ` at ${settings.s3Endpoint}` : ''}`,
    async versioning() {
      const { sdk, client } = await connect();
      const answer = await client.send(new sdk.GetBucketVersioningCommand({ Bucket: bucket }));
      return answer.Status ?? 'off';
    },
  };
}
