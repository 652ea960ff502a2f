// Turns a fragment script written as a module in a client/ folder into the plain script a fragment carries.
// Each part is bundled once, when the server loads the views, with only the code it reaches. The production
// build runs this ahead of time and puts the scripts it made in place of this module (scripts/build-server.ts),
// so that the built server needs no bundler.
import { buildSync } from 'esbuild';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAME = /^[a-z][\w-]*$/i;

/** Every script made so far, by "family/part", with the folder it came from. */
const built = new Map<string, { folder: string; script: string }>();

/**
 * The bundler of one client folder, named from the calling module (its `import.meta.url`):
 * `script(family, part)` is the plain script that runs `part()` of <folder>/<family>.ts.
 */
export function clientScripts(moduleUrl: string, folder: string): (family: string, part: string) => string {
  const resolveDir = resolve(dirname(fileURLToPath(moduleUrl)), folder);
  return (family, part) => {
    if (!NAME.test(family) || !NAME.test(part)) throw new Error(`bad fragment script ${family}/${part}`);
    const key = `${family}/${part}`;
    const known = built.get(key);
    if (known !== undefined) {
      // the production build finds a script by family and part alone
      if (known.folder !== resolveDir) throw new Error(`fragment script ${key} is made in two folders`);
      return known.script;
    }
    const out = buildSync({
      stdin: { contents: `import { ${part} } from './${family}';\n${part}();\n`, resolveDir, loader: 'ts', sourcefile: `${family}.${part}.ts` },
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
    built.set(key, { folder: resolveDir, script });
    return script;
  };
}

/** Every script made so far, by "family/part": what the production build carries. */
export function builtScripts(): ReadonlyMap<string, string> {
  return new Map([...built].map(([key, { script }]) => [key, script]));
}
