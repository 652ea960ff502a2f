// Over a real socket: the upload size boundary and the connection header of replies that end the connection.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from './sessions';
import { FORM_LIMIT } from '../app';
import { startServer, type RunningServer } from '../main';
import { MAX_UPLOAD_BYTES } from '../gateways/pictures';

let dir: string;
let server: RunningServer;
let cookie: string;
let car: number;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-transport-'));
  // Port 0 lets the system pick a free port, so later calls take the address from server.url. The
  // in-memory database starts anew on each run; its starting data has to hold dealer 1 with a car
  // in stock, or the query below throws and no test runs.
  server = await startServer({
    PORT: '0', HOST: '127.0.0.1', DATABASE_URL: ':memory:', UPLOADS_DIR: join(dir, 'uploads'),
    SMS_OUTBOX: join(dir, 'outbox.jsonl'), PUBLIC_DIR: join(dir, 'dist'), LOG_LEVEL: 'silent',
  });
  cookie = `qd_session=${await createSession(server.db, 1)}`;
  car = (await server.db.selectFrom('used_cars').select('id').where('dealer_id', '=', 1).where('status', '=', 'stock').orderBy('id').executeTakeFirstOrThrow()).id;
  await server.db.deleteFrom('car_photos').where('car_id', '=', car).execute();
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A JPEG of exactly `size` bytes: a small picture, padded after its end marker (decoders stop there). */
async function jpegOfSize(size: number): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#336699' } }).jpeg().toBuffer();
  // Buffer.alloc fills with zeros and throws on a negative length, so size must be at least the
  // length of the small JPEG.
  return Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length)]);
}

function upload(picture: Buffer): Promise<Response> {
  const form = new FormData();
  form.append('dealer_id', '1');
  form.append('usedid', String(car));
  form.append('FileName', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'IMG_12.jpg');
  // fetch writes the multipart Content-Type with its boundary from the form; setting that header
  // by hand would lose the boundary. The form's fields and part headers come on top of the
  // picture, so a picture of exactly the limit travels in a body larger than 10,485,760 bytes and
  // must still pass.
  return fetch(`${server.url}/dealerapp/uploads.aspx`, { method: 'POST', body: form, headers: { Cookie: cookie } });
}

describe('the upload limit', () => {
  it('takes a picture of exactly 10 MB and refuses one byte more with 413', async () => {
    expect(MAX_UPLOAD_BYTES).toBe(10_485_760);
    const exact = await upload(await jpegOfSize(MAX_UPLOAD_BYTES));
    expect(exact.status).toBe(200);
    expect(await exact.text()).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const over = await upload(await jpegOfSize(MAX_UPLOAD_BYTES + 1));
    expect(over.status).toBe(413);
    expect(await over.text()).toBe('Picture too large');
  });
});

/** Sends raw request bytes; answers the reply's head and whether the server then closed the connection. */
function exchange(request: string): Promise<{ head: string; closed: boolean }> {
  const { port } = new URL(server.url);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), '127.0.0.1');
    let data = '';
    let head: string | undefined;
    // A connection still open after 1.5 seconds counts as kept. Destroying the socket sets off
    // 'close' later, but the promise has settled by then and the second done changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      done({ head: head ?? data, closed: false });
    }, 1500);
    socket.on('data', (chunk) => {
      // latin1 gives one character per byte, so a chunk may end anywhere without spoiling the
      // text. The head is fixed at the first blank line and later chunks leave it alone.
      data += chunk.toString('latin1');
      head ??= data.includes('\r\n\r\n') ? data.slice(0, data.indexOf('\r\n\r\n')) : undefined;
    });
    socket.on('close', () => {
      clearTimeout(timer);
      done({ head: head ?? data, closed: true });
    });
    socket.on('error', fail);
    socket.write(request);
  });
}

describe('replies that end the connection', () => {
  const header = (head: string, name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1]?.trim().toLowerCase();

  // The rows are built before beforeAll has run, hence the {cookie} mark that the test fills in.
  // The first request states 20,000,000 bytes and sends none, so the reply must come from the
  // stated length; the second sends 5 of its 5000 bytes and names a foreign Origin.
  it.each([
    ['a body over the limit, not sent', `POST /dealerapp/uploads.aspx HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: {cookie}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 20000000\r\n\r\n`, '413'],
    ['a refused write whose body is still on the way', `POST /dealerapp/savenotify.ashx HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1:1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\nkind=`, '403'],
  ])('%s: says Connection: close, and closes', async (_case, request, status) => {
    const { head, closed } = await exchange(request.replace('{cookie}', cookie));
    expect(head.split(' ')[1]).toBe(status);
    expect(header(head, 'Connection')).toBe('close');
    expect(closed).toBe(true);
  });

  it('counts a form body sent in chunks, without a stated length, against the limit', async () => {
    const chunked = (bytes: number) => {
      // The prefix kind= adds five bytes, so chunked(FORM_LIMIT) is five over the limit. The chunk
      // size goes out in hexadecimal: for 100 the body is 105 characters, written 69.
      const body = `kind=${'x'.repeat(bytes)}`;
      return `POST /dealerapp/savenotify.ashx HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`;
    };
    expect((await exchange(chunked(FORM_LIMIT))).head.split(' ')[1]).toBe('413');
    expect((await exchange(chunked(100))).head.split(' ')[1]).not.toBe('413');
  });

  it('keeps a connection whose request was read in full', async () => {
    const body = 'dealerid=1&mobile=9810000001';
    const { head, closed } = await exchange(
      `POST /dealerapp/checklogin.ashx HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    expect(head.split(' ')[1]).toBe('200');
    expect(header(head, 'Connection')).toBe('keep-alive');
    // Still open when the 1.5 second timer ran out; an idle timeout shorter than that on the
    // server would fail here.
    expect(closed).toBe(false);
  });
});
