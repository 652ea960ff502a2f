// Runs before `npm start` and `npm run admin`: builds the app (dist/) and the server (build/server/) when they
// are missing or older than their sources, so that a fresh clone starts with `npm install && npm start`. A
// production install (no development dependencies) cannot build: it runs what was built, and says so when
// nothing was. Plain JavaScript, because it runs before anything is built.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

const PARTS = {
  app: { output: 'dist/index.html', sources: ['app', 'common', 'vite.config.ts', 'scripts/installable.ts', 'scripts/precompress.ts'], script: 'build:app' },
  server: { output: 'build/server/main.js', sources: ['server', 'common', 'scripts/build-server.ts'], script: 'build:server' },
};

/** The latest change among the files under these paths (tests aside); 0 when there are none. */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) if (name !== 'node_modules') visit(join(path, name));
    } else if (!/\.(test|e2e)\.tsx?$/.test(path)) {
      latest = Math.max(latest, info.mtimeMs);
    }
  };
  for (const p of paths) visit(join(root, p));
  return latest;
}

// The build needs the development dependencies, which a production install leaves out.
const canBuild = existsSync(join(root, 'node_modules', 'vite')) && existsSync(join(root, 'node_modules', 'tsx'));

for (const name of process.argv.slice(2)) {
  const part = PARTS[name];
  const output = join(root, part.output);
  const built = existsSync(output) ? statSync(output).mtimeMs : 0;
  if (built > 0 && built >= newest(part.sources)) continue;
  if (!canBuild) {
    if (built > 0) continue;
    console.error(`error: there is no built ${name} (${part.output}): run "npm run build" where the development dependencies are installed`);
    process.exit(1);
  }
  console.error(`building the ${name} (${built > 0 ? 'its sources changed' : 'not built yet'})`);
  const run = spawnSync('npm', ['run', '--silent', part.script], { cwd: root, stdio: ['ignore', process.stderr, 'inherit'] });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
