// Prints the gzipped size of the built app: what the first screen loads, and everything.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const startup = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const all = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`);
const sum = (files, ext) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0);

const startJs = sum(startup, '.js');
const startCss = sum(startup, '.css');
console.log(`\nApp size, gzipped:`);
console.log(`  start-up JavaScript ${kb(startJs)} (budget 15 KB)   CSS ${kb(startCss)} (budget 8 KB)`);
console.log(`  all JavaScript      ${kb(sum(all, '.js'))}   shell page ${kb(gz('index.html'))}`);
