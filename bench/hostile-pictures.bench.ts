// Hostile pictures against a started server: four uploads at once from one session (the pictures that cost a
// server the most memory per byte sent: a 2 KB AVIF and a 55 KB GIF that claim 100 and 81 megapixels, a
// 10000 x 10000 PNG and a 1600 x 62500 one). Reports the server process's peak memory (VmHWM) before and
// after the four, how long they took, and what each got back. The pictures are made once and kept in the
// system's temporary folder (making them takes a while and about 2 GB, in a process of its own).
//
//   npm run bench -- hostile-pictures -- [--rounds 3]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import sharp, { type Sharp } from 'sharp';
import { openDatabase } from '../server/data/db';
import { createSession } from '../server/http/sessions';
import { startServerProcess } from '../server/server-process';
import { median } from './median';

const { values: opts } = parseArgs({ options: { rounds: { type: 'string', default: '3' }, make: { type: 'boolean', default: false } } });

const HOSTILE = [
  { name: 'avif-10000x10000.avif', width: 10000, height: 10000, encode: (s: Sharp) => s.avif({ effort: 0, quality: 20 }) },
  { name: 'gif-9000x9000.gif', width: 9000, height: 9000, encode: (s: Sharp) => s.gif() },
  { name: 'png-10000x10000.png', width: 10000, height: 10000, encode: (s: Sharp) => s.png({ compressionLevel: 9 }) },
  { name: 'png-1600x62500.png', width: 1600, height: 62500, encode: (s: Sharp) => s.png({ compressionLevel: 9 }) },
  // The largest that pass the header checks: what the decode slots bound.
  { name: 'avif-4032x3024.avif', width: 4032, height: 3024, encode: (s: Sharp) => s.avif({ effort: 0, quality: 20 }) },
  { name: 'png-6300x6300.png', width: 6300, height: 6300, encode: (s: Sharp) => s.png({ compressionLevel: 9 }) },
];
const folder = join(tmpdir(), 'quorvane-hostile-pictures');

if (opts.make) {
  mkdirSync(folder, { recursive: true });
  for (const p of HOSTILE) {
    const file = join(folder, p.name);
    if (existsSync(file)) continue;
    const blank = sharp({ create: { width: p.width, height: p.height, channels: 3, background: '#808080' }, limitInputPixels: false });
    writeFileSync(file, await p.encode(blank).toBuffer());
  }
  process.exit(0);
}

if (HOSTILE.some((p) => !existsSync(join(folder, p.name)))) {
  console.log('making the hostile pictures (once) ...');
  const made = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename, '--make'], { stdio: 'inherit' });
  if (made.status !== 0) process.exit(1);
}
const pictures = HOSTILE.map((p) => ({ name: p.name, bytes: readFileSync(join(folder, p.name)) }));

/** The process's resident memory, now and at its peak, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
}

async function round(set: typeof pictures) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-hostile-'));
  mkdirSync(join(dir, 'public'));
  writeFileSync(join(dir, 'public', 'index.html'), '<!doctype html><title>Quorvane Dealer</title>');
  const dbFile = join(dir, 'db.sqlite');
  const server = await startServerProcess({
    DATABASE_URL: dbFile, UPLOADS_DIR: join(dir, 'uploads'), SMS_OUTBOX: join(dir, 'sms.jsonl'), PUBLIC_DIR: join(dir, 'public'),
  });
  const db = openDatabase(dbFile);
  try {
    // A car of the first demo dealer with room for four more photos.
    const dealerId = 1;
    const car = await db
      .selectFrom('used_cars as u')
      .select('u.id')
      .where('u.dealer_id', '=', dealerId)
      .where((eb) => eb(eb.selectFrom('car_photos as p').select((e) => e.fn.countAll<number>().as('n')).whereRef('p.car_id', '=', 'u.id'), '<=', 5))
      .executeTakeFirstOrThrow();
    const cookie = `qd_session=${await createSession(db, dealerId)}`;
    const before = memoryOf(server.child.pid!);
    const started = performance.now();
    const replies = await Promise.all(
      set.map(async (p) => {
        const form = new FormData();
        form.set('dealer_id', String(dealerId));
        form.set('usedid', String(car.id));
        form.set('FileName', new Blob([p.bytes], { type: 'image/jpeg' }), p.name);
        const t = performance.now();
        const res = await fetch(`${server.url}/dealerapp/uploads.aspx`, { method: 'POST', body: form, headers: { Cookie: cookie } });
        const text = (await res.text()).slice(0, 60);
        return { name: p.name, status: res.status, text, ms: Math.round(performance.now() - t) };
      }),
    );
    const ms = Math.round(performance.now() - started);
    const after = memoryOf(server.child.pid!);
    const kept = await db.selectFrom('car_photos').select('file_name').where('car_id', '=', car.id).orderBy('id', 'desc').limit(4).execute();
    const sizes: string[] = [];
    for (const k of kept) {
      const file = join(dir, 'uploads', 'photos', k.file_name);
      if (!existsSync(file)) continue;
      const m = await sharp(readFileSync(file)).metadata();
      sizes.push(`${m.width}x${m.height}`);
    }
    return { before, after, ms, replies, sizes };
  } finally {
    await db.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const four = (i: number) => [0, 1, 2, 3].map(() => pictures[i]);
const cases = {
  'one of each': pictures.slice(0, 4),
  'four AVIFs of 100 MP': four(0),
  'four AVIFs of 12.2 MP (a phone HEIC)': four(4),
  'four PNGs of 39.7 MP': four(5),
};
const results = new Map<string, Awaited<ReturnType<typeof round>>[]>(Object.keys(cases).map((k) => [k, []]));
// Interleaved, so that whatever else the machine does weighs on both alike.
for (let i = 0; i < Number(opts.rounds); i++) for (const [name, set] of Object.entries(cases)) results.get(name)!.push(await round(set));
for (const [name, rounds] of results) {
  console.log(`${name}:`);
  for (const r of rounds[0].replies) console.log(`  ${r.name.padEnd(24)} ${r.status} ${r.ms} ms  ${r.text}`);
  console.log(`  newest kept photos: ${rounds[0].sizes.join(', ') || 'none'}`);
  const peaks = rounds.map((r) => r.after.peak);
  console.log(`  peak memory: ${median(rounds.map((r) => r.before.peak))} MB before, ${median(peaks)} MB after the four at once (${peaks.join(', ')})`);
  console.log(`  time for the four: median ${median(rounds.map((r) => r.ms))} ms (${rounds.map((r) => r.ms).join(', ')})`);
}
