// Share pictures on disk: UPLOADS_DIR/share/<32 hex>.png. Names are random and checked on every read, so
// a request can never reach another file. Pictures older than a day are swept when a new one is made.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Deps } from '../deps';

export const SHARE_NAME = /^[a-f0-9]{32}\.png$/;
export const SHARE_KEEP_MS = 24 * 60 * 60 * 1000;

export function shareDir(deps: Pick<Deps, 'config'>): string {
  return resolve(deps.config.uploadsDir, 'share');
}

export async function storeSharePicture(deps: Pick<Deps, 'config' | 'log'>, png: Buffer): Promise<string> {
  const dir = shareDir(deps);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.png`;
  await writeFile(join(dir, name), png);
  sweepOld(dir).catch((err: unknown) => deps.log.warn({ err }, 'share sweep failed'));
  return name;
}

export async function readSharePicture(deps: Pick<Deps, 'config'>, name: string): Promise<Buffer | undefined> {
  if (!SHARE_NAME.test(name)) return undefined;
  try {
    return await readFile(join(shareDir(deps), name));
  } catch {
    return undefined;
  }
}

async function sweepOld(dir: string, now = Date.now()): Promise<void> {
  for (const name of await readdir(dir)) {
    if (!SHARE_NAME.test(name)) continue;
    const file = join(dir, name);
    const info = await stat(file).catch(() => undefined);
    if (info && now - info.mtimeMs > SHARE_KEEP_MS) await rm(file, { force: true });
  }
}
