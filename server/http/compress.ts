// Text replies travel compressed: brotli when the client offers it, else gzip. Fragments are made per
// request and compressed as they go out, at a level that costs about a millisecond for the largest of
// them; the built app's files were compressed once at build time and are served as such (serveStatic
// picks the .br / .gz file), so they pass here untouched. Tiny replies, replies without a body (304) and
// pictures are sent as they are; a push stream is never held back.
//
// Many replies come out byte for byte as one before them (a dealer going back to the same results, a list
// nobody has changed), so the compressed form of each recent text is kept by its content's digest and sent
// again for the same bytes: the reply is still made fresh each time, only its compression is not repeated.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';
import { addReplyHeader } from './reply-headers';

/** Below this a reply fits one packet anyway, and compression would only cost time. */
export const COMPRESS_MIN_BYTES = 1024;
const TEXT_TYPE = /^(text\/(?!event-stream)|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The client's preferred encoding we can make: br, gzip, or none (q=0 refuses one). */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (!acceptEncoding) return undefined;
  const offered = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** A text compressed as replies are: brotli at quality 5, gzip at level 6. */
export function compressText(raw: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    : gzipAsync(raw, { level: 6 });
}

/** Compressed texts kept, by encoding and the SHA-256 of the text, up to this many bytes in all. */
const PACKED_KEEP_BYTES = 4 * 1024 * 1024;

class PackedTexts {
  private readonly kept = new Map<string, Buffer>();
  private bytes = 0;

  async get(raw: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const key = `${encoding}:${createHash('sha256').update(raw).digest('base64')}`;
    const found = this.kept.get(key);
    if (found) {
      // Map order is the order of use: move it to the newest end.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found;
    }
    const packed = await compressText(raw, encoding);
    if (!this.kept.has(key)) {
      // A copy of its own: zlib's result may be a view into a far larger chunk of memory.
      const own = Buffer.allocUnsafeSlow(packed.length);
      packed.copy(own);
      this.kept.set(key, own);
      this.bytes += packed.length + key.length;
      for (const [oldKey, old] of this.kept) {
        if (this.bytes <= PACKED_KEEP_BYTES) break;
        this.kept.delete(oldKey);
        this.bytes -= old.length + oldKey.length;
      }
    }
    return packed;
  }
}

/** The bytes of a buffer as a reply body, without copying them. */
const viewOf = (bytes: Buffer) => new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length);

/**
 * A reply text that many requests get alike (a thread as it stands): compressed once for each encoding
 * asked for and then sent as it is, which the compression middleware passes untouched.
 */
export class SharedText {
  private readonly raw: Buffer;
  private readonly packed = new Map<'br' | 'gzip', Promise<Buffer>>();

  constructor(readonly text: string) {
    this.raw = Buffer.from(text);
  }

  /** The text's size in memory, near enough: the text, its bytes, and a compressed copy or two. */
  get bytes(): number {
    return this.text.length * 2 + this.raw.length * 2;
  }

  /** The reply for this request: compressed when the client takes it and it is worth it (its ETag then weak). */
  async reply(c: Context, type: string, etag?: string): Promise<Response> {
    const encoding = this.raw.length >= COMPRESS_MIN_BYTES ? pickEncoding(c.req.header('Accept-Encoding')) : undefined;
    if (etag !== undefined) c.header('ETag', encoding && !etag.startsWith('W/') ? `W/${etag}` : etag);
    // Its bytes as they are: sending the text would encode it again for every reply.
    if (!encoding) return c.body(viewOf(this.raw), 200, { 'Content-Type': type });
    let body = this.packed.get(encoding);
    if (!body) this.packed.set(encoding, (body = compressText(this.raw, encoding)));
    c.header('Content-Encoding', encoding);
    return c.body(viewOf(await body), 200, { 'Content-Type': type });
  }
}

export function compression(): MiddlewareHandler {
  const packedTexts = new PackedTexts();
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('Content-Type') ?? '';
    if (!TEXT_TYPE.test(type)) return;
    if (!res.headers.get('Vary')?.toLowerCase().includes('accept-encoding')) addReplyHeader(c, 'Vary', 'Accept-Encoding', { append: true });
    // Already encoded (a shared text, a precompressed file) or not to be: asked first, as looking at the body
    // turns the reply the route made into a stream, which costs a copy and a slower way out.
    if (res.headers.has('Content-Encoding')) return;
    if (res.status === 204 || res.status === 206 || res.status === 304 || c.req.method === 'HEAD') return;
    if (/(^|,)\s*no-transform\s*(,|$)/i.test(res.headers.get('Cache-Control') ?? '')) return;
    const length = res.headers.get('Content-Length');
    if (length !== null && Number(length) < COMPRESS_MIN_BYTES) return;
    const encoding = pickEncoding(c.req.header('Accept-Encoding'));
    if (!encoding || !res.body) return;

    const raw = Buffer.from(await res.arrayBuffer());
    let body: Buffer = raw;
    if (raw.length >= COMPRESS_MIN_BYTES) body = await packedTexts.get(raw, encoding);
    const packed = body !== raw;
    c.res = new Response(new Uint8Array(body), { status: res.status, statusText: res.statusText, headers: { 'Content-Type': type } });
    // Hono carries the old reply's headers over to the new one; these describe the new body.
    if (packed) {
      c.res.headers.set('Content-Encoding', encoding);
      const etag = c.res.headers.get('ETag');
      if (etag && !etag.startsWith('W/')) c.res.headers.set('ETag', `W/${etag}`);
    }
    c.res.headers.set('Content-Length', String(body.length));
  };
}
