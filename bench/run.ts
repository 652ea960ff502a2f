// Runs every benchmark in this folder (each a *.bench.ts file, in its own process), or only those whose names
// contain one of the words given: `npm run bench -- chat-poll search`. Options after `--` reach each of them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const split = args.indexOf('--');
const words = split < 0 ? args : args.slice(0, split);
const passOn = split < 0 ? [] : args.slice(split + 1);

const cases = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();
if (cases.length === 0) {
  console.error(`No benchmark matches ${words.join(', ')}`);
  process.exit(1);
}
let failed = 0;
for (const name of cases) {
  console.log(`\n== ${name.replace('.bench.ts', '')}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, name), ...passOn], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
