// Pictures as files under UPLOADS_DIR: photos/, thumbs/, sized/ and share/. A file is written beside its final name
// and renamed into place, so a reader never sees half a picture; a name is checked against its kind on every
// use, so it can never point outside its folder.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Config } from '../../config';
import { NAME_OF, type PictureKind, type PictureStore } from './definitions';

const FOLDER: Record<PictureKind, string> = { photo: 'photos', thumb: 'thumbs', sized: 'sized', share: 'share' };
const TEMP_FILE = /\.tmp$/;

export function pictureFolder(uploadsDir: string, kind: PictureKind): string {
  return resolve(uploadsDir, FOLDER[kind]);
}

type WithUploads = { config: Pick<Config, 'uploadsDir'> };
export const photosDir = (deps: WithUploads) => pictureFolder(deps.config.uploadsDir, 'photo');
export const thumbsDir = (deps: WithUploads) => pictureFolder(deps.config.uploadsDir, 'thumb');
export const sizedDir = (deps: WithUploads) => pictureFolder(deps.config.uploadsDir, 'sized');
export const shareDir = (deps: WithUploads) => pictureFolder(deps.config.uploadsDir, 'share');

/** Files of a folder older than `before`; none when the folder is missing. */
async function filesBefore(dir: string, before: number): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const old: string[] = [];
  for (const name of names) {
    const info = await stat(join(dir, name)).catch(() => undefined);
    if (info?.isFile() && info.mtimeMs < before) old.push(name);
  }
  return old;
}

export function createFolderStore(uploadsDir: string): PictureStore {
  /** The file of a checked name; undefined for any other name. */
  const fileOf = (kind: PictureKind, name: string) =>
    NAME_OF[kind].test(name) ? join(pictureFolder(uploadsDir, kind), name) : undefined;

  return {
    async read(kind, name) {
      const file = fileOf(kind, name);
      if (!file) return undefined;
      try {
        return await readFile(file);
      } catch {
        return undefined;
      }
    },
    async write(kind, name, data) {
      const file = fileOf(kind, name);
      if (!file) throw new Error(`not a ${kind} name: ${name}`);
      await mkdir(pictureFolder(uploadsDir, kind), { recursive: true });
      const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      await writeFile(temp, data);
      await rename(temp, file);
    },
    async remove(kind, name) {
      const file = fileOf(kind, name);
      if (file) await rm(file, { force: true });
    },
    async has(kind, name) {
      const file = fileOf(kind, name);
      return file !== undefined && (await stat(file).then((info) => info.isFile(), () => false));
    },
    async writtenBefore(kind, before) {
      return (await filesBefore(pictureFolder(uploadsDir, kind), before)).filter((name) => NAME_OF[kind].test(name));
    },
    async clearLeftovers(kind, before) {
      const dir = pictureFolder(uploadsDir, kind);
      const doomed = (await filesBefore(dir, before)).filter((name) => TEMP_FILE.test(name));
      for (const name of doomed) await rm(join(dir, name), { force: true });
      return doomed.length;
    },
    async check() {
      await mkdir(uploadsDir, { recursive: true });
    },
    describe: () => `the folder ${uploadsDir}`,
  };
}
