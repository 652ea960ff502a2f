// Bundles the marketplace server and the operator's tool into plain JavaScript under build/server/, so that a
// deployment runs them with Node and the production dependencies alone. The fragments' scripts are bundled
// here, once, and carried in the output as texts; packages stay imports from node_modules (the native
// addons and pino's transports must be loaded from there anyway).
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';

const ROOT = join(import.meta.dirname, '..');
const SERVER_OUT = join(ROOT, 'build', 'server');
const BUNDLER = join(ROOT, 'server', 'fragments', 'bundle.ts');

/** Loads every module that makes fragment scripts, and returns the scripts they asked for. */
async function fragmentScripts(): Promise<Record<string, string>> {
  await import('../server/app');
  await import('../server/admin/run');
  const { builtScripts } = await import('../server/fragments/bundle');
  return Object.fromEntries([...builtScripts()].sort(([a], [b]) => a.localeCompare(b)));
}

/** Puts the scripts made ahead of time in place of the bundler. */
function prebuiltFragments(scripts: Record<string, string>): Plugin {
  return {
    name: 'prebuilt-fragment-scripts',
    setup(b) {
      b.onLoad({ filter: /[\\/]fragments[\\/]bundle\.ts$/ }, (args) => {
        if (args.path !== BUNDLER) return undefined;
        return {
          loader: 'js',
          contents: [
            `const SCRIPTS = ${JSON.stringify(scripts)};`,
            'export function clientScripts() {',
            '  return (family, part) => {',
            '    const script = SCRIPTS[family + "/" + part];',
            '    if (script === undefined) throw new Error("fragment script " + family + "/" + part + " was not built");',
            '    return script;',
            '  };',
            '}',
            'export function builtScripts() { return new Map(Object.entries(SCRIPTS)); }',
          ].join('\n'),
        };
      });
    },
  };
}

async function buildServer(): Promise<void> {
  const scripts = await fragmentScripts();
  rmSync(SERVER_OUT, { recursive: true, force: true });
  await build({
    absWorkingDir: ROOT,
    entryPoints: { main: 'server/main.ts', admin: 'server/admin/main.ts' },
    outdir: SERVER_OUT,
    bundle: true,
    splitting: true,
    chunkNames: 'shared-[hash]',
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    tsconfig: 'server/tsconfig.json',
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
    plugins: [prebuiltFragments(scripts)],
  });
  // The output is ES modules whatever the folder's package.json would say.
  writeFileSync(join(SERVER_OUT, 'package.json'), '{ "type": "module" }\n');
  console.log(`server: build/server/main.js, build/server/admin.js (${Object.keys(scripts).length} fragment scripts)`);
}

await buildServer();
