// Turns a fragment script written as a module in a client/ folder into the plain script a fragment carries.
// Each part is bundled once, when the server loads the views, with only the code it reaches.
import { buildSync } from 'esbuild';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAME = /^[a-z][\w-]*$/i;

/**
 * The bundler of one client folder, named from the calling module (its `import.meta.url`):
 * `script(family, part)` is the plain script that runs `part()` of <folder>/<family>.ts.
 */
export function clientScripts(moduleUrl: string, folder: string): (family: string, part: string) => string {
  const resolveDir = resolve(dirname(fileURLToPath(moduleUrl)), folder);
  return (family, part) => {
    if (!NAME.test(family) || !NAME.test(part)) throw new Error(`bad fragment script ${family}/${part}`);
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
    return out.outputFiles[0].text.trim();
  };
}
