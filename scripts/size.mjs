// Prints the gzipped size of the built app: every script and style sheet the first screen loads, and
// everything. The start-up set is the entry with all it imports, plus the modules that start-up itself fetches
// at every start (the readiness steps of the push code), with all they import. The build fails when that set
// is over its budget; a browser test checks that nothing else loads at start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET = { js: 10 * 1024, css: 6 * 1024 };

// Fetched by start-up on every start, whichever the first screen: the push code, for the readiness steps.
const LOADED_AT_START = ['session/push.ts', 'platform/push/web.ts'];

const gz = (dist, file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** A module's key in the manifest: its own path when the module heads its chunk, else the key of the chunk
 * that holds it, which the bundler names after it ("_push-<hash>.js" for session/push.ts). */
function keyOf(manifest, module) {
  if (manifest[module]) return module;
  const name = module.slice(module.lastIndexOf('/') + 1, module.lastIndexOf('.'));
  const keys = Object.keys(manifest).filter((key) => key.startsWith('_') && manifest[key].name === name);
  if (keys.length !== 1) throw new Error(`the build has no module ${module}`);
  return keys[0];
}

/** The files (paths under dist/) that a start loads: scripts and style sheets. */
export function startupFiles(dist = 'dist') {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set();
  const visit = (key) => {
    const item = manifest[key];
    if (files.has(item.file)) return;
    files.add(item.file);
    for (const css of item.css ?? []) files.add(css);
    for (const next of item.imports ?? []) visit(next);
  };
  for (const [key, item] of Object.entries(manifest)) if (item.isEntry) visit(key);
  for (const module of LOADED_AT_START) visit(keyOf(manifest, module));
  return [...files].sort();
}

/** Gzipped bytes of the start-up scripts and style sheets, and of all scripts. */
export function sizes(dist = 'dist') {
  const startup = startupFiles(dist);
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const every = new Set(Object.values(manifest).map((item) => item.file));
  const sum = (files, ext) => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(dist, f), 0);
  return {
    startup,
    js: sum(startup, '.js'),
    css: sum(startup, '.css'),
    allJs: sum(every, '.js'),
    page: gz(dist, 'index.html'),
    worker: gz(dist, 'sw.js'),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const s = sizes();
  console.log(`\nApp size, gzipped:`);
  console.log(`  start-up JavaScript ${kb(s.js)} (budget ${kb(BUDGET.js)})   CSS ${kb(s.css)} (budget ${kb(BUDGET.css)})`);
  console.log(`    ${s.startup.join(' ')}`);
  console.log(`  all JavaScript      ${kb(s.allJs)}   shell page ${kb(s.page)}   service worker ${kb(s.worker)}`);
  const over = [s.js > BUDGET.js && 'JavaScript', s.css > BUDGET.css && 'CSS'].filter(Boolean);
  if (over.length) {
    console.error(`Start-up ${over.join(' and ')} over budget`);
    process.exit(1);
  }
}
