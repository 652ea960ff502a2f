// The floor of a search: the very statements the server ran for some searches (captured by the bench), prepared
// once on the same SQLite file and run back to back, one search after another, for the given time. Prints
// one JSON line: searches per second.
//
//   node --import tsx bench/search-floor.ts <sqlite file> <seconds> <json file of Captured[][]>
import { readFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import type { Captured } from './capture-queries';

const [file, secondsText, capturedFile] = process.argv.slice(2);
const handle = new BetterSqlite3(file);
handle.pragma('foreign_keys = ON');
const searches = (JSON.parse(readFileSync(capturedFile, 'utf8')) as Captured[][]).map((queries) =>
  queries.map((q) => ({ stmt: handle.prepare(q.sql), parameters: q.parameters })),
);
const end = performance.now() + Number(secondsText) * 1000;
const started = performance.now();
let done = 0;
while (performance.now() < end) {
  for (const { stmt, parameters } of searches[done % searches.length]) {
    if (stmt.reader) stmt.all(...parameters);
    else stmt.run(...parameters);
  }
  done++;
}
process.stdout.write(`${JSON.stringify({ perSecond: Math.round(done / ((performance.now() - started) / 1000)), total: done })}\n`);
