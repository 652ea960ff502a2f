// The browser tests drive Chromium: CHROMIUM_PATH, else the first one on PATH. `npm test` runs this first: on a
// machine without one it installs Debian's chromium package where it may (as root, or with sudo that asks no
// password), and otherwise stops with one line saying what to install.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Chromium from CHROMIUM_PATH or PATH; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of NAMES) {
    const file = onPath(name, env);
    if (file) return file;
  }
  return undefined;
}

/** Makes sure there is a Chromium to drive, and gives its path; throws with one line when there cannot be. */
export function ensureChromium(env: NodeJS.ProcessEnv = process.env, say = (line: string) => console.log(line)): string {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not a program: point it at Chromium, or unset it`);
  }
  const found = findChromium(env);
  if (found) return found;

  const aptGet = onPath('apt-get', env);
  if (!aptGet) throw new Error('Chromium not found: install Chromium (or Chrome), or set CHROMIUM_PATH to its program');
  const asRoot = asRootPrefix(env);
  if (!asRoot) {
    throw new Error('Chromium not found: install it with "sudo apt-get install chromium", or set CHROMIUM_PATH to its program');
  }
  say("Chromium not found: installing Debian's chromium package (apt-get install chromium) for the browser tests");
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'chromium']]) {
    const [program, ...rest] = [...asRoot, aptGet, ...args];
    const run = spawnSync(program, rest, {
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (run.status !== 0) {
      const why = lastLine(run.stderr) || lastLine(run.stdout) || run.error?.message || `exit code ${run.status}`;
      throw new Error(`Could not install chromium (apt-get ${args[0]}): ${why}`);
    }
  }
  const installed = findChromium(env);
  if (!installed) throw new Error('apt-get installed chromium, but there is still no chromium on PATH');
  return installed;
}

/** How to run apt-get as root: as we are ([]), through sudo without a password, or not at all (undefined). */
function asRootPrefix(env: NodeJS.ProcessEnv): string[] | undefined {
  if (process.getuid?.() === 0) return [];
  const sudo = onPath('sudo', env);
  if (sudo && spawnSync(sudo, ['-n', 'true'], { env, stdio: 'ignore' }).status === 0) return [sudo, '-n'];
  return undefined;
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const file = dir ? join(dir, name) : '';
    if (file && isExecutable(file)) return file;
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function lastLine(text: string | null): string {
  return (text ?? '').trim().split('\n').pop()?.trim() ?? '';
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    ensureChromium();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}
