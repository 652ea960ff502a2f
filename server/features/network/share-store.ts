// Share pictures on disk: UPLOADS_DIR/share/<32 hex>.png. Names are random and checked on every read, so
// a request can never reach another file. The hourly sweep removes pictures older than a day.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Deps } from '../../deps';

export const SHARE_NAME = /^[a-f0-9]{32}\.png$/;
export const SHARE_KEEP_MS = 24 * 60 * 60 * 1000;

export function shareDir(deps: Pick<Deps, 'config'>): string {
  return resolve(deps.config.uploadsDir, 'share');
}

export async function storeSharePicture(deps: Pick<Deps, 'config'>, png: Buffer): Promise<string> {
  const dir = shareDir(deps);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.png`;
  await writeFile(join(dir, name), png);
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
