// Turns a fragment script written as a module in client/ into the plain script a fragment carries. Each
// part is bundled once, when the server loads the views, with only the code it reaches. The production
// build runs this ahead of time and puts the scripts it made in place of this module (scripts/build-server.ts),
// so that the built server needs no bundler.
import { buildSync } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLIENT_DIR = join(dirname(fileURLToPath(import.meta.url)), 'client');
const NAME = /^[a-z][\w-]*$/i;

const built = new Map<string, string>();

/** The script that runs `part()` of client/<family>.ts. */
export function clientScript(family: string, part: string): string {
  if (!NAME.test(family) || !NAME.test(part)) throw new Error(`bad fragment script ${family}/${part}`);
  const key = `${family}/${part}`;
  const known = built.get(key);
  if (known !== undefined) return known;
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
  const script = out.outputFiles[0].text.trim();
  built.set(key, script);
  return script;
}

/** Every script made so far, by "family/part": what the production build carries. */
export function builtScripts(): ReadonlyMap<string, string> {
  return built;
}
