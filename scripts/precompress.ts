// A build step: every text file of the built app gets a brotli (.br) and a gzip (.gz) copy beside it,
// made once at the highest levels, which the server sends to clients that accept them. Files under
// 1 KB, pictures, and copies that would not be smaller are skipped.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILE = /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest|map)$/i;
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? filesUnder(path) : [path];
  });
}

export function precompressDir(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    for (const [copy, bytes] of [[`${file}.br`, br], [`${file}.gz`, gz]] as const) {
      if (bytes.length >= raw.length) continue;
      writeFileSync(copy, bytes);
      written++;
    }
  }
  return written;
}

/** Takes the copies away again: the phone apps carry the files themselves and never ask for them. */
export function removePrecompressed(dir: string): void {
  for (const file of filesUnder(dir)) if (/\.(br|gz)$/.test(file) && existsSync(file.slice(0, -3))) rmSync(file);
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quorvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
