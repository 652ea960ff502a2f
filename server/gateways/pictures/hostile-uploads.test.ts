// Hostile pictures against a started server: four at once from one session, each small in bytes and huge in
// what decoding it would take. All are refused from their headers, and the process's peak memory (VmHWM,
// Linux) hardly moves.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../data/db';
import { createSession } from '../../http/sessions';
import { startServerProcess, type ServerProcess } from '../../server-process';

/**
 * Still a pipeline: pixels are made once the caller picks a format and asks for the buffer. One
 * flat colour compresses to very few bytes at any size.
 */
const blank = (width: number, height: number, background = '#808080') =>
  sharp({ create: { width, height, channels: 3, background }, limitInputPixels: false });

/**
 * Each entry is a label, the encoded bytes and the status the server must answer.
 */
async function hostilePictures(): Promise<Array<[string, Buffer, number]>> {
  const frames = await Promise.all(['#808080', '#c0262d'].map((colour) => blank(2100, 2100, colour).png().toBuffer()));
  // Each picture breaks a different limit of the header check. The AVIF has 12,960,000 pixels
  // against 12,500,000, the PNG 42,000,000 against 40,000,000, and a GIF frame 4,410,000 against
  // the 4,000,000 allowed when there are several. The strip's 8,000,000 pixels pass, but 8000 is
  // more than 4 times 1000, hence 422.
  return [
    ['an AVIF of 3600 x 3600', await blank(3600, 3600).avif({ effort: 0, quality: 20 }).toBuffer(), 413],
    ['a PNG of 7000 x 6000', await blank(7000, 6000).png({ compressionLevel: 1 }).toBuffer(), 413],
    ['an animated GIF of two 2100 x 2100 frames', await sharp(frames, { join: { animated: true } }).gif().toBuffer(), 413],
    ['a PNG strip of 1000 x 8000', await blank(1000, 8000).png({ compressionLevel: 1 }).toBuffer(), 422],
  ];
}

/** Peak resident memory of a process, in MB. */
const peakMb = (pid: number) => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

describe.skipIf(process.platform !== 'linux')('hostile pictures, four at once', () => {
  let dir: string;
  let server: ServerProcess;
  let db: Db;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-hostile-'));
    mkdirSync(join(dir, 'public'));
    writeFileSync(join(dir, 'public', 'index.html'), '<!doctype html><title>Quorvane Dealer</title>');
    server = await startServerProcess({
      DATABASE_URL: join(dir, 'db.sqlite'), UPLOADS_DIR: join(dir, 'uploads'), SMS_OUTBOX: join(dir, 'sms.jsonl'),
      PUBLIC_DIR: join(dir, 'public'),
    });
    // A second connection to the server's own database file, opened once the server has started;
    // the test needs a car of dealer 1 to be there already.
    db = openDatabase(join(dir, 'db.sqlite'));
  }, 60_000);
  // The optional calls cover a setup that failed halfway. The folder goes last, after the
  // connection and the process that use it.
  afterAll(async () => {
    await db?.destroy();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses them all without decoding any', async () => {
    const pictures = await hostilePictures();
    const car = await db.selectFrom('used_cars').select('id').where('dealer_id', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // Starts the car with no photos, so that the empty result expected at the end speaks for these
    // uploads alone.
    await db.deleteFrom('car_photos').where('car_id', '=', car.id).execute();
    const cookie = `qd_session=${await createSession(db, 1)}`;
    // The peak does not fall when memory is freed, so it is read just before the posts and only
    // later growth counts.
    const before = peakMb(server.child.pid!);
    const replies = await Promise.all(
      pictures.map(async ([, bytes]) => {
        const form = new FormData();
        form.set('dealer_id', '1');
        form.set('usedid', String(car.id));
        // Every part is declared a JPEG, though none is one.
        form.set('FileName', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'IMG_1.jpg');
        return (await fetch(`${server.url}/dealerapp/uploads.aspx`, { method: 'POST', body: form, headers: { Cookie: cookie } })).status;
      }),
    );
    // Promise.all keeps the order of the pictures, so each status is compared with its own
    // picture's.
    expect(replies).toEqual(pictures.map(([, , status]) => status));
    // Decoding any one of them takes 100 MB or more (the AVIF about 300 MB).
    expect(peakMb(server.child.pid!) - before).toBeLessThan(60);
    expect(await db.selectFrom('car_photos').select('id').where('car_id', '=', car.id).execute()).toEqual([]);
  }, 30_000);
});
