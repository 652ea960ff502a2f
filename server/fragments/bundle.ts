// Turns a fragment script written as a module in client/ into the plain script a fragment carries. Each
// part is bundled once, when the server loads the views, with only the code it reaches.
import { buildSync } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLIENT_DIR = join(dirname(fileURLToPath(import.meta.url)), 'client');
const NAME = /^[a-z][\w-]*$/i;

/** The script that runs `part()` of client/<family>.ts. */
export function clientScript(family: string, part: string): string {
  if (!NAME.test(family) || !NAME.test(part)) throw new Error(`bad fragment script ${family}/${part}`);
  const out = buildSync({
    stdin: { contents: `import { ${part} } from './${family}';\n${part}();\n`, resolveDir: CLIENT_DIR, loader: 'ts', sourcefile: `${family}.${part}.ts` },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text.trim();
}
